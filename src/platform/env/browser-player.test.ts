// The in-page player on real media elements, in the system Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChromiumTests, launchTestChromium } from '../../../scripts/chromium';
import { silentWav } from '../../../native/clip-duration';
import { playableAddress } from './browser-address';
import { startInPageBench, type InPageBench } from './in-page-bench';

describe('playableAddress', () => {
  // Rows pair an input with its expected address: the http and https ones return unchanged, the
  // paths go through the callback below, which encodes '/' as %2F and a space as %20.
  it.each([
    ['https://cdn.example/a.mp3', 'https://cdn.example/a.mp3'],
    ['http://127.0.0.1:9/a.mp3', 'http://127.0.0.1:9/a.mp3'],
    ['/data/saved/ab12.mp3', '/f?p=%2Fdata%2Fsaved%2Fab12.mp3'],
    ['saved/a b.mp3', '/f?p=saved%2Fa%20b.mp3'],
  ])('%s plays from %s', (url, address) => {
    expect(playableAddress(url, (p) => '/f?p=' + encodeURIComponent(p))).toBe(address);
  });
});

describe.skipIf(!runChromiumTests('the in-page player test'))('in-page player', () => {
  let dir: string;
  let bench: InPageBench;
  let base: string;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'browser-player-'));
    fs.writeFileSync(path.join(dir, 'long.wav'), silentWav(600));
    fs.writeFileSync(path.join(dir, 'short.wav'), silentWav(300));
    // The two strings are source text for the page. The second puts a factory on `window`, where
    // the tests' evaluate callbacks pick it up, since a live player object cannot be passed from
    // Node into the page.
    bench = await startInPageBench(
      dir,
      "import { createTwoTrackPlayer } from '../plugins/two-track-player';",
      'window.makePlayer = () => createTwoTrackPlayer(t);',
    );
    base = bench.base;
    browser = await launchTestChromium(['--mute-audio']);
    page = await browser.newPage();
    await page.goto(base + '/');
  });

  afterAll(async () => {
    // Optional calls, because afterAll still runs when beforeAll failed before the browser or the
    // bench existed.
    await browser?.close();
    await bench?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('plays a saved file and a web address in order and ends the list once', async () => {
    // The callback is serialised and run in the page, so it cannot see `dir` or `base`; the clips
    // come in as the argument after it.
    const events = await page.evaluate(
      async ({ saved, web }) => {
        const p = (window as any).makePlayer();
        const seen: string[] = [];
        // Buffering reports depend on load timing, so they are left out to keep the exact
        // comparison below stable.
        p.mainListen((s: any) => s.type !== 'buffering' && seen.push(`${s.type} ${s.playIndex}`));
        p.initMusic({
          bgType: 'asc',
          bgVol: 0.1,
          bgAudio: [],
          mainType: 'asc',
          mainVol: 1,
          mainAudio: [saved, web],
        });
        p.mainHandle('play');
        await new Promise<void>((r) => {
          const t = setInterval(
            () => seen.some((e) => e.startsWith('allEnd')) && (clearInterval(t), r()),
            20,
          );
        });
        // Waits on after the first allEnd so that a second one would still land in `seen` and
        // break the comparison.
        await new Promise((r) => setTimeout(r, 300));
        return seen;
      },
      {
        saved: { name: 'saved', url: path.join(dir, 'short.wav') },
        web: { name: 'web', url: `${base}/short.wav` },
      },
    );
    // The number is playIndex: the clips report ready as 0 and 1, and the end carries the last
    // clip's index.
    expect(events).toEqual(['ready 0', 'ready 1', 'allEnd 1']);
  });

  it('an insert holds the main clip until "play", begins once, and a dead clip is an "error"', async () => {
    const r = await page.evaluate(
      async ({ long, short }) => {
        const wait = (ms: number) => new Promise((res) => setTimeout(res, ms));
        // Polls every 20 ms with no limit of its own; a condition that never holds ends with the
        // test's timeout.
        const until = (f: () => boolean) =>
          new Promise<void>((res) => {
            const t = setInterval(() => f() && (clearInterval(t), res()), 20);
          });
        const p = (window as any).makePlayer();
        const main: string[] = [];
        const insert: string[] = [];
        p.mainListen((s: any) => s.type !== 'buffering' && main.push(s.type));
        p.initMainData({ mainType: 'asc', mainVol: 1, mainAudio: [long] });
        await until(() => main.includes('ready'));
        p.addAudio(short, (s: any) => insert.push(s.type));
        await until(() => insert.includes('allEnd'));
        await wait(900); // longer than what was left of the main clip
        // Copied because `main` keeps growing once play is called below.
        const heldMain = [...main];
        p.mainHandle('play');
        await until(() => main.includes('allEnd'));
        const failed: string[] = [];
        p.addAudio({ name: 'gone', url: '/nowhere/gone.wav' }, (s: any) => failed.push(s.type));
        await until(() => failed.length > 0);
        return { heldMain, main, insert, failed };
      },
      {
        long: { name: 'long', url: path.join(dir, 'long.wav') },
        short: { name: 'short', url: path.join(dir, 'short.wav') },
      },
    );
    // The list is compared whole, so a second start of the insert would show as another 'playing'.
    expect(r.insert).toEqual(['playing', 'allEnd']);
    // Had the main clip run on during the insert or the wait after it, its 'allEnd' would already
    // be here.
    expect(r.heldMain).toEqual(['ready']);
    expect(r.main).toEqual(['ready', 'playing', 'allEnd']);
    expect(r.failed).toEqual(['error']);
  });
});
