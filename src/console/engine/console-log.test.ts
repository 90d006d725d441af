import { expect, test } from 'vitest';
import { addLogEntry, DANMAKU_LIST_LIMIT, danmakuList_datetimes } from './console-log';
import type { ConsoleLogEntry } from './session-state';

test.each([
  [[2025, 0, 5, 9, 3, 7, 0], '2025-01-05 09:03:07'],
  [[2025, 11, 31, 23, 59, 59, 999], '2025-12-31 23:59:59'],
  [[2026, 9, 10, 0, 0, 0, 1], '2026-10-10 00:00:00'],
])('local time %j reads %s', (parts, expected) => {
  const [y, mo, d, h, mi, s, ms] = parts;
  expect(danmakuList_datetimes(new Date(y, mo, d, h, mi, s, ms).getTime())).toBe(expected);
});

test('consecutive readings in different seconds each get their own text', () => {
  const t = new Date(2025, 0, 5, 9, 3, 7, 500).getTime();
  expect(danmakuList_datetimes(t)).toBe('2025-01-05 09:03:07');
  expect(danmakuList_datetimes(t + 500)).toBe('2025-01-05 09:03:08');
  expect(danmakuList_datetimes(t)).toBe('2025-01-05 09:03:07');
});

test('the log keeps the newest entries first, up to its bound', () => {
  const list: ConsoleLogEntry[] = [];
  const total = DANMAKU_LIST_LIMIT + 250;
  for (let i = 0; i < total; i++) addLogEntry(list, { type: '获取评论', times: '', text: String(i) });
  expect(list).toHaveLength(DANMAKU_LIST_LIMIT);
  expect(list[0].text).toBe(String(total - 1));
  expect(list[DANMAKU_LIST_LIMIT - 1].text).toBe(String(total - DANMAKU_LIST_LIMIT));
});
