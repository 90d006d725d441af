/*
 * Checks how a group's voices are described, edited and played. The detail line and the editor
 * route are tested as plain functions; the list page runs in a harness whose backend is a small
 * function answering with three voices. The harness is shared through `h`, so that it is closed
 * even when a test fails midway.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { LibraryListPage } from '../shell/shapes/library-list';
import { startShapes, type ShapeHarness } from '../shell/shapes/test-kit';
import { voiceDetail, voiceEditor } from './voices';

let h: ShapeHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe("a group's voices", () => {
  // An empty `audiotime` counts as unknown and falls through to the size; the first row shows that
  // a known length wins over the other two fields.
  test.each([
    [{ audiotime: 3.2, size: '1KB', content: '甲' }, '时长：3.2″'],
    [{ audiotime: '', size: '12KB', content: '甲' }, '大小：12KB'],
    [{ content: '欢迎' }, '内容：欢迎'],
    [{}, ''],
  ])('detail line of %j', (voice, line) => {
    expect(voiceDetail(voice)).toBe(line);
  });

  test.each([
    [0, 'editaudio?id=4&type=2&scene_id=9'],
    [1, 'editaudiofile?id=4&type=2&scene_id=9'],
    [2, 'addtext?id=4&type=2&scene_id=9'],
  ])('upload_type %s is edited in %s', (kind, route) => {
    expect(voiceEditor({ id: 4, type: 2, upload_type: kind }, 'scene_id=9')).toBe(route);
  });

  test('one voice plays at a time; a voice without an address only says so; leaving stops it', async () => {
    // Only the voice list gets a scripted answer; returning undefined leaves other endpoints to
    // the harness.
    h = await startShapes((req) =>
      req.endpoint === 'ApiLiveAdmin2/audios_audio'
        ? {
            status: 1,
            data: [
              { id: 1, name: '甲', url: 'http://files.test/1.mp3' },
              { id: 2, name: '乙', url: 'http://files.test/2.mp3' },
              { id: 3, name: '丙', url: '' },
            ],
            showaudio: 1,
          }
        : undefined,
    );
    await h.open('/live/audios_audio?id=5&type=0&cid=0');
    const page = h.top<LibraryListPage>();
    const [a, b, c] = page.state.datalist;
    page.play(a);
    page.play(b);
    expect(page.state.playid).toBe(2);
    expect([a, b].map((r) => page.isPlaying(r))).toEqual([false, true]);
    page.play(c);
    expect(h.platform.dialogs.log.at(-1)).toMatchObject({
      kind: 'toast',
      title: '已不支持播放',
      duration: 3000,
    });
    // The voice without an address was refused before it could take over, so 乙 is still the one
    // playing.
    expect(page.state.playid).toBe(2);
    (page as any).daochu(a);
    await h.quiet();
    expect((h.platform.system as any).clipboard).toBe('http://files.test/1.mp3');
    await h.open('/pages/index/set');
    // Opening another page on top is enough to reset the player; the list page itself is not
    // closed.
    expect(page.state.playid).toBe(0);
    expect(h.bodies('ApiLiveAdmin2/audios_audio')[0]).toEqual({ id: '5', pagenum: 1 });
  });
});
