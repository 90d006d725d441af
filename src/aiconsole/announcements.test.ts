import { expect, test } from 'vitest';
import { VirtualClock } from '../platform/clock';
import { announcementAt, Announcer } from './announcements';

const at = (h: number, m: number, s = 0) => new Date(2027, 0, 1, h, m, s).getTime();
const hms = (t: number) => new Date(t).toTimeString().slice(0, 8);

test.each([
  [300, at(9, 55), 11 * 60_000, ['10:00:00', '10:05:00']],
  [0, at(9, 55), 64 * 60_000, ['10:00:00']],
])('replyjg3 %i', async (every, start, runMs, heard) => {
  const clock = new VirtualClock(start);
  const times: number[] = [];
  const a = new Announcer(clock, (now) => times.push(now));
  a.start(every);
  await clock.advance(runMs);
  a.stop();
  expect(times.map(hms)).toEqual(heard);
});

test('none while paused: a stopped announcer says nothing until started again', async () => {
  const clock = new VirtualClock(at(9, 0));
  const times: number[] = [];
  const a = new Announcer(clock, (now) => times.push(now));
  a.start(300);
  await clock.advance(299_000);
  a.stop();
  await clock.advance(3600_000);
  expect(times).toEqual([]);
  a.start(300);
  await clock.advance(300_000);
  expect(times.map(hms)).toEqual(['10:09:59']);
  a.stop();
});

test('templates: placeholders once, "<<<" makes a prompt, empty takes the built-in text', () => {
  expect(announcementAt('现在[hour]点[minute]分，[hour]', at(14, 5))).toEqual({
    text: '现在14点5分，[hour]',
    prompt: false,
  });
  expect(announcementAt('<<<用一句话报时：[hour]:[minute]', at(8, 30)).prompt).toBe(true);
  expect(announcementAt('', at(8, 30)).text).toContain('8点30分');
});
