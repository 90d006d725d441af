import { expect, test } from 'vitest';
import { effect } from 'vue';
import { ConsoleLog, DANMAKU_LIST_LIMIT, danmakuList_datetimes } from './console-log';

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

test('readings second by second across minutes, hours, days and back read as the date does', () => {
  const from = new Date(2025, 11, 31, 23, 58, 30).getTime();
  const seconds = [...Array(200).keys(), 150, 3, 199, 0];
  for (const s of seconds) {
    const d = new Date(from + s * 1000 + 250);
    const p = (n: number) => String(n).padStart(2, '0');
    const text = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    expect(danmakuList_datetimes(d.getTime())).toBe(text);
  }
});

const entry = (i: number) => ({ type: '获取评论', times: '', text: String(i) });

test.each([
  ['empty', 0, 5],
  ['filling', 3, 5],
  ['just full', 5, 5],
  ['wrapped once, part way', 7, 5],
  ['wrapped many times', 23, 5],
  ['the console bound, passed', DANMAKU_LIST_LIMIT + 250, DANMAKU_LIST_LIMIT],
])('%s: the newest entries first, each keyed by its sequence number', (_name, added, limit) => {
  const log = new ConsoleLog(limit);
  for (let i = 1; i <= added; i++) log.add(entry(i));
  const shown = Math.min(added, limit);
  const newest = Array.from({ length: shown }, (_, i) => String(added - i));
  expect([log.length, log.rows().map((e) => e.text)]).toEqual([shown, newest]);
  // The key of a row is the number of its entry, so it stays with the entry as newer ones come.
  expect(log.rows().map((_, i) => log.seq(i))).toEqual(newest.map(Number));
  expect(JSON.parse(JSON.stringify(log))).toEqual(newest.map((t) => ({ ...entry(0), text: t })));
});

test('the screen hears of one run of adds once, after it, and sees every entry of it', async () => {
  const log = new ConsoleLog(3);
  const seen: string[][] = [];
  const stop = effect(() => void seen.push(log.rows().map((e) => e.text)));
  for (let i = 1; i <= 4; i++) log.add(entry(i));
  expect(seen).toEqual([[]]);
  await Promise.resolve();
  log.add(entry(5));
  await Promise.resolve();
  expect(seen).toEqual([[], ['4', '3', '2'], ['5', '4', '3']]);
  stop.effect.stop();
});
