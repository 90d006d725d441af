import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { createTestPlatform, type TestPlatform } from './env/test';
import {
  CLIP_NO_SOURCE,
  CLIP_PLAYER,
  CLIP_UNPLAYABLE,
  type ClipPlayer,
  type ClipPlayers,
} from '../src/platform/plugins/clip-player';
import { silentWav } from './clip-duration';

let dir: string;
let long: string; // 1.5 s
let short: string; // 0.5 s
let broken: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clip-player-'));
  const write = (name: string, bytes: Buffer) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, bytes);
    return file;
  };
  long = write('long.wav', silentWav(1500));
  short = write('short.wav', silentWav(500));
  broken = write('broken.mp3', Buffer.from('not audio at all'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

let p: TestPlatform;
afterEach(() => p?.close());

function makePlayer(): { player: ClipPlayer; heard: string[] } {
  p = createTestPlatform();
  const player = p.plugins.get<ClipPlayers>(CLIP_PLAYER).create();
  const heard: string[] = [];
  const at = () => p.clock.now() - Date.UTC(2027, 0, 1);
  player.onDuration((s) => heard.push(`${at()} duration ${s}`));
  player.onEnded(() => heard.push(`${at()} ended`));
  player.onError((m) => heard.push(`${at()} error ${m}`));
  return { player, heard };
}

describe('single-clip player on the clock', () => {
  test('reports the length without playing, plays to the end, and plays again from the start', async () => {
    const { player, heard } = makePlayer();
    const times: number[] = [];
    player.onTime((s) => times.push(s));
    player.setSource(long);
    await p.clock.advance(0);
    expect(heard).toEqual(['0 duration 1.5']);
    await p.clock.advance(5000);
    expect(times).toEqual([]);
    player.play();
    await p.clock.advance(1500);
    expect(heard).toEqual(['0 duration 1.5', '6500 ended']);
    expect(times.length).toBeGreaterThan(3);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    player.play();
    await p.clock.advance(1499);
    expect(heard).toHaveLength(2);
    await p.clock.advance(1);
    expect(heard.at(-1)).toBe('8000 ended');
  });

  test('pause holds the position, stop goes back to the start', async () => {
    const { player, heard } = makePlayer();
    player.setSource(long);
    player.play();
    await p.clock.advance(1000);
    player.pause();
    await p.clock.advance(10000);
    player.play();
    await p.clock.advance(500);
    expect(heard.at(-1)).toBe('11500 ended');
    player.play();
    await p.clock.advance(1000);
    player.stop();
    player.play();
    await p.clock.advance(1000);
    expect(heard.filter((h) => h.endsWith('ended'))).toHaveLength(1);
    await p.clock.advance(500);
    expect(heard.at(-1)).toBe('14000 ended');
  });

  test('a replaced source reports nothing more; the new one plays alone', async () => {
    const { player, heard } = makePlayer();
    player.setSource(long);
    player.play();
    player.setSource(short);
    player.play();
    await p.clock.advance(3000);
    expect(heard).toEqual(['0 duration 0.5', '500 ended']);
  });

  test.each([
    ['an unreadable file', () => broken, CLIP_UNPLAYABLE, true],
    ['a missing file', () => path.join(dir, 'gone.wav'), CLIP_UNPLAYABLE, true],
    ['no source', () => '', CLIP_NO_SOURCE, false],
  ])('%s answers an error, also when played', async (_what, url, msg, logged) => {
    const { player, heard } = makePlayer();
    player.setSource(url());
    await p.clock.advance(0);
    player.play();
    await p.clock.advance(1000);
    expect(heard).toEqual([`0 error ${msg}`, `0 error ${msg}`]);
    expect(/clip player: cannot play/.test(p.log.all())).toBe(logged);
  });

  test('two players play apart; a destroyed one is silent', async () => {
    const { player: a, heard } = makePlayer();
    const b = p.plugins.get<ClipPlayers>(CLIP_PLAYER).create();
    const bHeard: string[] = [];
    b.onEnded(() => bHeard.push('ended'));
    a.setSource(short);
    b.setSource(short);
    a.play();
    b.play();
    a.destroy();
    await p.clock.advance(1000);
    expect(heard).toEqual([]);
    expect(bHeard).toEqual(['ended']);
  });
});
