// What the newest console's title bar shows of the room, from what the scene list left in storage.
import { describe, expect, test } from 'vitest';
import { MemoryStorage } from '../../platform/storage';
import { roomTitle } from './room-title';

const ROOT = 'https://site.example';

describe('the room in the title bar', () => {
  test.each([
    [
      { livename: '新AI场景', liveavatar: 'https://cdn.example/a.png' },
      '新AI场景',
      'https://cdn.example/a.png',
    ],
    [{ livename: ' 场景 ', liveavatar: '/static/img/a.png' }, '场景', ROOT + '/static/img/a.png'],
    [{ liveroomurldata: '  https://live.example/123  ' }, 'https://live.example/123', ''],
    [
      { liveroomurldata: '8@3.com 复制此链接，打开抖音搜索，直接观看直播！' },
      '8@3.com 复制此链接，打开抖音搜索，直接观…',
      '',
    ],
    [{ livename: '房间', liveavatar: 'javascript:alert(1)' }, '房间', ''],
    [{ livename: '房间', liveavatar: '//evil.example/a.png' }, '房间', ''],
    [{ livename: 3, liveavatar: null }, '', ''],
    [{}, '', ''],
  ])('%j', (stored, name, avatar) => {
    expect(roomTitle(new MemoryStorage(stored as Record<string, unknown>), ROOT)).toEqual({ name, avatar });
  });
});
