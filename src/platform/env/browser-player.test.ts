// The in-page player on real media elements, in the system Chromium.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChromiumTests, launchTestChromium } from '../../../scripts/chromium';
import { silentWav } from '../../../native/clip-duration';
import { playableAddress } from './browser-player';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('playableAddress', () => {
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
  let server: http.Server;
  let base: string;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'browser-player-'));
    fs.writeFileSync(path.join(dir, 'long.wav'), silentWav(600));
    fs.writeFileSync(path.join(dir, 'short.wav'), silentWav(300));
    const bundle = await build({
      stdin: {
        contents: `
          import { createBrowserPlayerTransport } from './browser-player';
          import { createTwoTrackPlayer } from '../plugins/two-track-player';
          const bridge = { call: () => Promise.reject(new Error('no bridge here')), on: () => () => undefined };
          window.makePlayer = () =>
            createTwoTrackPlayer(createBrowserPlayerTransport(bridge, (p) => '/file?path=' + encodeURIComponent(p)));`,
        resolveDir: here,
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      write: false,
      logLevel: 'silent',
    });
    const script = bundle.outputFiles[0].text;
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/')
        return res.writeHead(200, { 'content-type': 'text/html' }).end('<script src="/app.js"></script>');
      if (url.pathname === '/app.js')
        return res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      const file =
        url.pathname === '/file' ? (url.searchParams.get('path') ?? '') : path.join(dir, url.pathname);
      if (path.dirname(file) !== dir || !fs.existsSync(file)) return res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'audio/wav' }).end(fs.readFileSync(file));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as any).port}`;
    browser = await launchTestChromium(['--mute-audio']);
    page = await browser.newPage();
    await page.goto(base + '/');
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise((r) => server?.close(r));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('plays a saved file and a web address in order and ends the list once', async () => {
    const events = await page.evaluate(
      async ({ saved, web }) => {
        const p = (window as any).makePlayer();
        const seen: string[] = [];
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
        await new Promise((r) => setTimeout(r, 300));
        return seen;
      },
      {
        saved: { name: 'saved', url: path.join(dir, 'short.wav') },
        web: { name: 'web', url: `${base}/short.wav` },
      },
    );
    expect(events).toEqual(['ready 0', 'ready 1', 'allEnd 1']);
  });

  it('an insert holds the main clip until "play", begins once, and a dead clip is an "error"', async () => {
    const r = await page.evaluate(
      async ({ long, short }) => {
        const wait = (ms: number) => new Promise((res) => setTimeout(res, ms));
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
    expect(r.insert).toEqual(['playing', 'allEnd']);
    expect(r.heldMain).toEqual(['ready']);
    expect(r.main).toEqual(['ready', 'playing', 'allEnd']);
    expect(r.failed).toEqual(['error']);
  });
});
