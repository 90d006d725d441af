/*
 * Drives the digital-human player on a test clock, so that hours of playing would cost no real
 * time and group changes can be checked to the millisecond. `rig` builds a player, loads the
 * groups and records when each one begins and what is logged. The tests then start, pause and stop
 * it or report a video as ended or failed, and compare the recorded beginnings. The platform is
 * kept in `p` so it can be closed after a test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../native/env/test';
import { productIdAnswer, type VideoGroup } from '../protocol/digital-human';
import { ALL_FAILED, DigitalHumanPlayer } from './digital-human-player';

/**
 * The lengths of 4, 5 and 3 seconds make one round last 12 seconds, with groups beginning at 0, 4
 * and 9. With a single video per group, no random pick affects these times.
 */
const groups: VideoGroup[] = [
  {
    id: 1,
    name: '一号',
    product_id2: 1,
    canbreak: 0,
    pic: [{ id: 'p1' }],
    audio: [{ audio_name: 'a', audio_url: 'http://x/a.webm', audiotime: 4 }],
  },
  {
    id: 2,
    name: '二号',
    product_id2: 2,
    canbreak: 0,
    pic: [],
    audio: [{ audio_name: 'b', audio_url: 'http://x/b.webm', audiotime: 5 }],
  },
  {
    id: 3,
    name: '互动',
    product_id2: 0,
    canbreak: 0,
    pic: [],
    audio: [{ audio_name: 'c', audio_url: 'http://x/c.webm', audiotime: 3 }],
  },
];

let p: TestPlatform;
afterEach(() => p?.close());

function rig(list = groups) {
  p = createTestPlatform();
  const begun: Array<[number, string]> = [];
  const logs: string[] = [];
  const player = new DigitalHumanPlayer({
    clock: p.clock,
    log: (l) => logs.push(l),
    groupBegins: (g) => begun.push([p.clock.now(), g.name]),
  });
  player.load(list);
  // `product` is a function because the playing group changes: it must be asked at the moment of
  // the check.
  return { player, begun, logs, product: () => productIdAnswer(player.playingGroup).productid };
}

describe('digital-human player', () => {
  test('plays the groups in order over two rounds, each for its audiotime', async () => {
    const { player, begun } = rig();
    const t0 = p.clock.now();
    player.start();
    // Stops at 23 s, inside the third group of round two (21 to 24 s), so a third round has not
    // begun.
    await p.clock.advance(23000);
    expect(begun.map(([at, n]) => [at - t0, n])).toEqual([
      [0, '一号'],
      [4000, '二号'],
      [9000, '互动'],
      [12000, '一号'],
      [16000, '二号'],
      [21000, '互动'],
    ]);
    expect(player.current?.round).toBe(2);
  });

  // 4.5 s falls in the second group (4 to 9 s) and 9.5 s in the third, whose product id of 0 is
  // answered as an empty text. A pause keeps the current product, while a stop clears it.
  test.each([
    ['while playing', async (r: ReturnType<typeof rig>) => (r.player.start(), p.clock.advance(4500)), '2'],
    ['while paused', async (r: ReturnType<typeof rig>) => (r.player.start(), r.player.pause()), '1'],
    ['when stopped', async (r: ReturnType<typeof rig>) => (r.player.start(), r.player.stop()), ''],
    ['for product_id2 0', async (r: ReturnType<typeof rig>) => (r.player.start(), p.clock.advance(9500)), ''],
    ['before any start', async () => undefined, ''],
  ])('productid %s', async (_what, act, productid) => {
    const r = rig();
    await act(r);
    expect(r.product()).toBe(productid);
  });

  test('pause holds, start resumes from there, stop goes back to the first group', async () => {
    const { player, begun } = rig();
    player.start();
    await p.clock.advance(2000);
    player.pause();
    await p.clock.advance(10000);
    expect(begun).toHaveLength(1);
    player.start();
    // Two of the four seconds were used before the pause, so 1999 ms more must not change the
    // group and the next millisecond must.
    await p.clock.advance(1999);
    expect(begun).toHaveLength(1);
    await p.clock.advance(1);
    expect(begun.at(-1)![1]).toBe('二号');
    player.stop();
    expect(player.current).toBeNull();
    player.start();
    expect(begun.at(-1)![1]).toBe('一号');
  });

  test('a failing video is logged and skipped; when all fail the stage idles with a message', async () => {
    const { player, begun, logs } = rig();
    player.start();
    player.videoFailed('no such file');
    expect(begun.at(-1)![1]).toBe('二号');
    expect(logs[0]).toMatch(/video "a" of group "一号" failed \(no such file\), skipped/);
    // With the first video already failed, these two failures use up the remaining groups, which
    // is what turns skipping into idling.
    player.videoFailed('x');
    player.videoFailed('x');
    expect(player.state).toBe('idle');
    expect(player.message).toBe(ALL_FAILED);
    // Idling, nothing spins and the commands change nothing.
    expect(p.clock.pending()).toBe(0);
    player.start();
    expect(player.state).toBe('idle');
  });

  test('the video loaded ahead is the one that plays next, whichever the random pick', async () => {
    p = createTestPlatform();
    const many = (n: string) =>
      ['1', '2', '3'].map((k) => ({ audio_name: n + k, audio_url: `http://x/${n}${k}.webm`, audiotime: 2 }));
    const list = groups.map((g) => ({ ...g, audio: many(g.name) }));
    let seed = 7;
    const player = new DigitalHumanPlayer({
      clock: p.clock,
      log: () => undefined,
      // A seeded generator, so a run can be repeated exactly. The seed stays between 1 and
      // 2147483646, which keeps the result above 0 and below 1; the first step gives 7 * 48271 =
      // 337897, about 0.00016.
      random: () => (seed = (seed * 48271) % 2147483647) / 2147483647,
    });
    player.load(list);
    player.start();
    const played: string[] = [];
    for (let i = 0; i < 8; i++) {
      const ahead = player.upcoming!.audio_name;
      // Holding does not pick again.
      player.pause();
      expect(player.upcoming!.audio_name).toBe(ahead);
      player.start();
      await p.clock.advance(2000);
      expect(player.current!.video.audio_name).toBe(ahead);
      played.push(ahead);
    }
    // Taking the same video of each group every time would yield just three names, so more than
    // three proves that the pick varies.
    expect(new Set(played).size).toBeGreaterThan(3);
    player.stop();
    expect(player.upcoming).toBeNull();
  });

  test('a video that ends before its audiotime hands over at once; one ended while held does not', async () => {
    const { player, begun } = rig();
    player.start();
    await p.clock.advance(1000);
    // Ends the 4-second video after 1 second; the next group must begin at that moment and not
    // wait for the remaining 3.
    player.videoEnded();
    expect(begun.map(([at, n]) => [at, n])).toEqual([
      [begun[0]![0], '一号'],
      [begun[0]![0] + 1000, '二号'],
    ]);
    // The next one still runs its own audiotime from there.
    await p.clock.advance(4999);
    expect(begun).toHaveLength(2);
    player.pause();
    // An end reported during a pause must not move on. The second video has 1 ms left at this
    // point, and still needs it after the resume.
    player.videoEnded();
    expect(begun).toHaveLength(2);
    player.start();
    await p.clock.advance(1);
    expect(begun.at(-1)![1]).toBe('互动');
  });

  test('a scene without groups idles at once', () => {
    const { player } = rig([]);
    player.start();
    expect(player.state).toBe('idle');
    expect(p.clock.pending()).toBe(0);
  });
});
