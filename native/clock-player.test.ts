import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { VirtualClock } from '../src/platform/clock';
import { InProcessTransport } from '../src/platform/transport';
import {
  TWO_TRACK_PLAYER,
  createTwoTrackPlayer,
  wholeTenths,
  type InsertStatus,
  type PlayerConfig,
  type PlayerEntry,
} from '../src/platform/plugins/two-track-player';
import { ERROR_SKIP_MS } from '../src/platform/plugins/two-track-player-engine';
import { createTestPlatform } from './env/test';
import { createClockPlayerPlugin, type ClockPlayerPlugin, type PlayerTimelineEntry } from './clock-player';
import { silentWav } from './clip-duration';

let dir: string;
let long: PlayerEntry; // 1.5 s
let short: PlayerEntry; // 0.5 s
let broken: PlayerEntry;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clock-player-'));
  const write = (name: string, bytes: Buffer) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, bytes);
    return { name, url: file };
  };
  long = write('long.wav', silentWav(1500));
  short = write('short.wav', silentWav(500));
  broken = write('broken.wav', Buffer.from('RIFF but not really a wave file at all'));
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function setup() {
  const clock = new VirtualClock(0);
  const timeline: PlayerTimelineEntry[] = [];
  const logs: string[] = [];
  let plugin: ClockPlayerPlugin | undefined;
  const transport = new InProcessTransport({
    [TWO_TRACK_PLAYER]: (ctx) =>
      (plugin = createClockPlayerPlugin(ctx, { clock, timeline, log: (l) => logs.push(l) })),
  });
  const player = createTwoTrackPlayer(transport);
  const main: Array<{ at: number; type: string; playIndex: number }> = [];
  const bg: Array<{ at: number; type: string; playIndex: number }> = [];
  player.mainListen((s) => main.push({ at: clock.now(), ...s }));
  player.bgListen((s) => bg.push({ at: clock.now(), ...s }));
  const inserts: Array<{ at: number; type: string }> = [];
  const onInsert = (s: InsertStatus) => inserts.push({ at: clock.now(), ...s });
  const heard = (track: string) =>
    timeline.filter((t) => t.track === track).map((t) => `${t.at} ${t.event} ${t.name}`.trim());
  return {
    clock,
    timeline,
    logs,
    player,
    main,
    bg,
    inserts,
    onInsert,
    heard,
    transport,
    plugin: () => plugin!,
  };
}

const music = (mainAudio: PlayerEntry[], bgAudio: PlayerEntry[] = []): PlayerConfig => ({
  bgType: 'asc',
  bgVol: 0.1,
  bgAudio,
  mainType: 'asc',
  mainVol: 1,
  mainAudio,
});

describe('clock player: main list', () => {
  it('plays the list in order for each clip’s real length and says "allEnd" at its natural end', async () => {
    const s = setup();
    s.player.initMusic(music([long, short]));
    await s.clock.advance(1000);
    expect(s.main).toEqual([]); // the main list waits for "play"
    s.player.mainHandle('play');
    await s.clock.advance(5000);
    expect(s.heard('main')).toEqual([
      '1000 begin long.wav',
      '2500 end long.wav',
      '2500 begin short.wav',
      '3000 end short.wav',
      '3000 allEnd',
    ]);
    expect(s.main).toEqual([
      { at: 1000, type: 'ready', playIndex: 0 },
      { at: 2500, type: 'ready', playIndex: 1 },
      { at: 3000, type: 'allEnd', playIndex: 1 },
    ]);
  });

  it('initMainData plays the new list at once, counting playIndex in it', async () => {
    const s = setup();
    s.player.initMusic(music([long]));
    s.player.initMainData({ mainType: 'asc', mainVol: 0.8, mainAudio: [short, short] });
    await s.clock.advance(2000);
    expect(s.main.map((e) => `${e.at} ${e.type} ${e.playIndex}`)).toEqual([
      '0 ready 0',
      '500 ready 1',
      '1000 allEnd 1',
    ]);
    expect(s.plugin().volumes().main).toBe(0.8);
  });

  it.each([
    ['mainHandle "stop"', (s: ReturnType<typeof setup>) => s.player.mainHandle('stop')],
    ['stop of both tracks', (s: ReturnType<typeof setup>) => s.player.stop()],
  ])('%s ends the list without "allEnd"; "play" then starts it from the top', async (_, stop) => {
    const s = setup();
    s.player.initMusic(music([long, short]));
    s.player.mainHandle('play');
    await s.clock.advance(700);
    stop(s);
    await s.clock.advance(10000);
    expect(s.main.map((e) => e.type)).toEqual(['ready', 'stop']);
    s.player.mainHandle('play');
    await s.clock.advance(100);
    expect(s.main.at(-1)).toEqual({ at: 10700, type: 'ready', playIndex: 0 });
  });

  it('pause holds the clip where it stood and resume plays the rest', async () => {
    const s = setup();
    s.player.initMusic(music([long]));
    s.player.mainHandle('play');
    await s.clock.advance(1000);
    s.player.mainHandle('pause');
    await s.clock.advance(5000);
    s.player.mainHandle('resume');
    await s.clock.advance(1000);
    expect(s.heard('main')).toEqual([
      '0 begin long.wav',
      '1000 pause long.wav',
      '6000 resume long.wav',
      '6500 end long.wav',
      '6500 allEnd',
    ]);
    expect(s.main.map((e) => `${e.at} ${e.type}`)).toEqual([
      '0 ready',
      '1000 pause',
      '6000 playing',
      '6500 allEnd',
    ]);
  });

  it('an empty list says nothing, so a console rebuilding on "allEnd" cannot spin', async () => {
    const s = setup();
    s.player.initMainData({ mainType: 'asc', mainVol: 1, mainAudio: [] });
    await s.clock.advance(1000);
    expect(s.main).toEqual([]);
    expect(s.logs.join('\n')).toMatch(/list is empty/);
  });
});

describe('clock player: inserts', () => {
  it('an insert holds the main track from its begin, begins once, and "play" resumes the main clip', async () => {
    const s = setup();
    s.player.initMusic(music([long, short]));
    s.player.mainHandle('play');
    await s.clock.advance(1000);
    s.player.addAudio(short, s.onInsert);
    await s.clock.advance(200);
    s.player.mainHandle('play'); // an insert is heard: "play" does not bring the main track over it
    await s.clock.advance(2800);
    expect(s.inserts).toEqual([
      { at: 1000, type: 'playing' },
      { at: 1500, type: 'allEnd' },
    ]);
    expect(s.main.map((e) => e.type)).toEqual(['ready']); // held until "play"
    s.player.mainHandle('play');
    await s.clock.advance(2000);
    expect(s.heard('main')).toEqual([
      '0 begin long.wav',
      '1000 pause long.wav',
      '4000 resume long.wav',
      '4500 end long.wav',
      '4500 begin short.wav',
      '5000 end short.wav',
      '5000 allEnd',
    ]);
    expect(s.heard('insert')).toEqual(['1000 begin short.wav', '1500 end short.wav']);
  });

  it('a second insert while one is under way is answered "insetPlaying" and not played', async () => {
    const s = setup();
    s.player.initMusic(music([long]));
    s.player.mainHandle('play');
    s.player.addAudio(short, s.onInsert);
    const second: string[] = [];
    s.player.addAudio(long, (st) => second.push(st.type));
    await s.clock.advance(3000);
    expect(second).toEqual(['insetPlaying']);
    expect(s.inserts.map((e) => e.type)).toEqual(['playing', 'allEnd']);
    expect(s.heard('insert')).toEqual(['0 begin short.wav', '500 end short.wav']);
  });

  it('pause and resume of the main track act on the insert that is heard', async () => {
    const s = setup();
    s.player.initMusic(music([long]));
    s.player.mainHandle('play');
    s.player.addAudio(short, s.onInsert);
    await s.clock.advance(200);
    s.player.mainHandle('pause');
    await s.clock.advance(1000);
    s.player.mainHandle('resume');
    await s.clock.advance(1000);
    expect(s.inserts).toEqual([
      { at: 0, type: 'playing' },
      { at: 1500, type: 'allEnd' },
    ]);
  });

  it('a stop silences the insert without "allEnd" to it', async () => {
    const s = setup();
    s.player.initMusic(music([long]));
    s.player.mainHandle('play');
    s.player.addAudio(long, s.onInsert);
    await s.clock.advance(500);
    s.player.stop();
    await s.clock.advance(5000);
    expect(s.inserts.map((e) => e.type)).toEqual(['playing']);
    expect(s.main.map((e) => e.type)).toEqual(['ready', 'stop']);
    expect(s.heard('insert')).toEqual(['0 begin long.wav', '500 stop long.wav']);
  });

  it('a new main list given during an insert waits for "play"', async () => {
    const s = setup();
    s.player.initMusic(music([long]));
    s.player.mainHandle('play');
    s.player.addAudio(short, s.onInsert);
    await s.clock.advance(100);
    s.player.initMainData({ mainType: 'asc', mainVol: 1, mainAudio: [short] });
    await s.clock.advance(2000);
    expect(s.main.map((e) => e.type)).toEqual(['ready']);
    s.player.mainHandle('play');
    await s.clock.advance(1000);
    expect(s.main.map((e) => `${e.at} ${e.type}`)).toEqual([
      '0 ready',
      '2100 playing',
      '2100 ready',
      '2600 allEnd',
    ]);
  });
});

describe('clock player: unreadable clips', () => {
  const missing = () => ({ name: 'gone.wav', url: path.join(dir, 'gone.wav') });
  const folder = () => ({ name: 'folder', url: dir });

  it.each([
    ['a file that is not audio', () => broken],
    ['a missing file', missing],
    ['a folder', folder],
  ])('an insert of %s reports "error" with a log line, and the slot is free again', async (_, entry) => {
    const s = setup();
    s.player.initMusic(music([long]));
    s.player.mainHandle('play');
    s.player.addAudio(entry(), s.onInsert);
    await s.clock.advance(100);
    expect(s.inserts).toEqual([{ at: 0, type: 'error' }]);
    expect(s.logs.join('\n')).toContain(entry().url);
    s.player.addAudio(short, s.onInsert);
    await s.clock.advance(100);
    expect(s.inserts.map((e) => e.type)).toEqual(['error', 'playing']);
    expect(s.heard('main')).toEqual(['0 begin long.wav', '100 pause long.wav']); // not held by the failed one
  });

  it('an unplayable clip of the main list is logged and skipped after a short silence', async () => {
    const s = setup();
    s.player.initMainData({ mainType: 'asc', mainVol: 1, mainAudio: [broken, short] });
    await s.clock.advance(3000);
    expect(s.heard('main')).toEqual([
      '0 error broken.wav',
      `${ERROR_SKIP_MS} begin short.wav`,
      `${ERROR_SKIP_MS + 500} end short.wav`,
      `${ERROR_SKIP_MS + 500} allEnd`,
    ]);
    expect(s.main.map((e) => `${e.type} ${e.playIndex}`)).toEqual(['ready 1', 'allEnd 1']);
    expect(s.logs).toHaveLength(1);
  });

  it('an insert from a web address begins when its audio has come, and a dead address is an error', async () => {
    const server = http.createServer((req, res) => {
      if (req.url === '/short.wav') res.writeHead(200, { 'content-type': 'audio/wav' }).end(silentWav(500));
      else res.writeHead(404).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    try {
      const base = `http://127.0.0.1:${(server.address() as any).port}`;
      const s = setup();
      s.player.addAudio({ name: 'remote', url: `${base}/short.wav` }, s.onInsert);
      await vi.waitFor(() => expect(s.inserts).toHaveLength(1));
      await s.clock.advance(500);
      expect(s.inserts.map((e) => `${e.at} ${e.type}`)).toEqual(['0 playing', '500 allEnd']);
      s.player.addAudio({ name: 'dead', url: `${base}/none.wav` }, s.onInsert);
      await vi.waitFor(() => expect(s.inserts).toHaveLength(3));
      expect(s.inserts[2].type).toBe('error');
      expect(s.logs.join('\n')).toMatch(/HTTP 404/);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });
});

describe('clock player: background track', () => {
  it('repeats its list; a list with nothing playable stops after one round', async () => {
    const s = setup();
    s.player.initMusic(music([], [short]));
    await s.clock.advance(1200);
    expect(s.heard('bg').filter((h) => h.includes('begin'))).toEqual([
      '0 begin short.wav',
      '500 begin short.wav',
      '1000 begin short.wav',
    ]);
    s.player.initBgData({ bgType: 'asc', bgVol: 0.3, bgAudio: [broken] });
    await s.clock.advance(60000);
    expect(s.heard('bg').filter((h) => h.includes('error'))).toHaveLength(1);
    expect(s.plugin().volumes().bg).toBe(0.3);
  });

  it('bgHandle stops and plays the background without touching the main track', async () => {
    const s = setup();
    s.player.initMusic(music([long], [long]));
    s.player.mainHandle('play');
    await s.clock.advance(300);
    s.player.bgHandle('stop');
    await s.clock.advance(300);
    s.player.bgHandle('play');
    await s.clock.advance(100);
    expect(s.bg.map((e) => `${e.at} ${e.type}`)).toEqual(['0 ready', '300 stop', '600 ready']);
    expect(s.main.map((e) => e.type)).toEqual(['ready']);
  });
});

describe('two-track player contract', () => {
  it('holds one listener per track: a second replaces the first', async () => {
    const s = setup();
    const first: string[] = [];
    const second: string[] = [];
    s.player.mainListen((e) => first.push(e.type));
    s.player.mainListen((e) => second.push(e.type));
    s.player.initMainData({ mainType: 'asc', mainVol: 1, mainAudio: [short] });
    await s.clock.advance(1000);
    expect(first).toEqual([]);
    expect(second).toEqual(['ready', 'allEnd']);
  });

  it('destroyMusic silences the player and drops the listeners and pending insert callbacks', async () => {
    const s = setup();
    s.player.initMusic(music([long], [long]));
    s.player.mainHandle('play');
    s.player.addAudio(short, s.onInsert);
    s.player.destroyMusic();
    await s.clock.advance(5000);
    expect(s.main).toEqual([]);
    expect(s.bg).toEqual([]);
    expect(s.inserts).toEqual([]);
    expect(s.clock.pending()).toBe(0);
    s.player.initMainData({ mainType: 'asc', mainVol: 1, mainAudio: [short] });
    await s.clock.advance(1000);
    expect(s.main).toEqual([]); // the old listener stays dropped
    expect(s.heard('main').at(-1)).toBe('5500 allEnd');
  });

  it('events arrive in a later task, never inside the call', async () => {
    const s = setup();
    let after = false;
    const seen: string[] = [];
    s.player.mainListen((e) => seen.push(`${e.type} after=${after}`));
    s.player.initMainData({ mainType: 'asc', mainVol: 1, mainAudio: [short] });
    s.player.addAudio(long, () => undefined);
    s.player.addAudio(short, (e) => seen.push(`${e.type} after=${after}`)); // refused at once, told later
    after = true;
    await s.clock.advance(0);
    expect(seen.sort()).toEqual(['insetPlaying after=true', 'ready after=true']);
  });

  it('a call that cannot reach the player is an insert "error" and throws nowhere', async () => {
    const s = setup();
    const got: string[] = [];
    await s.transport.close();
    await s.player.addAudio(short, (e) => got.push(e.type));
    await expect(s.player.mainHandle('play')).resolves.toBeUndefined();
    expect(got).toEqual(['error']);
  });

  it.each([
    [0.30000000000000004, 0.3],
    [0.7000000000000001, 0.7],
    [0.05, 0.1],
    [1.26, 1],
    [-0.2, 0],
    ['0.4', 0.4],
  ])('volume %s reaches the player as %s', async (given, kept) => {
    const s = setup();
    s.player.setMainVolume(given as number);
    s.player.setBgVolume(given as number);
    await s.clock.settle();
    expect(s.plugin().volumes()).toEqual({ main: kept, bg: kept });
  });

  it('a volume that is not a number keeps the one before', () => {
    expect(wholeTenths(NaN, 0.6)).toBe(0.6);
    expect(wholeTenths(undefined, 0.2)).toBe(0.2);
  });

  it('is wired into the test platform on its virtual clock, timeline and log', async () => {
    const p = createTestPlatform();
    try {
      const player = p.plugins.get<ReturnType<typeof createTwoTrackPlayer>>(TWO_TRACK_PLAYER);
      const start = p.clock.now();
      player.initMainData({ mainType: 'asc', mainVol: 1, mainAudio: [short, broken] });
      await p.clock.advance(500);
      expect(p.playerTimeline.slice(0, 3).map((t) => [t.at - start, t.event, t.name])).toEqual([
        [0, 'begin', 'short.wav'],
        [500, 'end', 'short.wav'],
        [500, 'error', 'broken.wav'],
      ]);
      expect(p.log.all()).toContain('broken.wav');
    } finally {
      await p.close();
    }
  });
});
