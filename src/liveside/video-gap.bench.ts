// The digital-human stage's switch in Chromium: the time from one group's video ending to the next
// one's first frame on screen, the next one loaded ahead by the video view, its clips served slowly.
// Each op is one short clip played to its end and the switch; the gaps' p95 is printed after the run
// (the goal: under 100 ms).
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import ts from 'typescript';
import { bench, describe } from 'vitest';
import { makeCachedClip } from '../../server/ffmpeg-clip';
import { clipArgs } from '../../server/seed-digital-human';
import { chromiumArgs, findChromium } from '../../scripts/chromium';

const CLIP_SECONDS = 1;
const GOAL_MS = 100;
const SWITCHES = 40;
/** Each answer for a clip waits this long, as the backend's does over a network. */
const LATENCY_MS = 150;
let dir = '';
let clips: string[] = [];

function makeClips(): string[] {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'video-gap-'));
  return ['a', 'b'].map((k, i) => {
    const file = path.join(dir, `${k}.webm`);
    if (!makeCachedClip(file, clipArgs(k, CLIP_SECONDS, 440 + 110 * i, false), { name: 'demo-video' }))
      throw new Error('ffmpeg could not make the clips (apt-get install ffmpeg)');
    return file;
  });
}
const viewModule = ts.transpileModule(
  fs.readFileSync(new URL('../platform/env/browser-video-view.ts', import.meta.url), 'utf8'),
  { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } },
).outputText;

/** The page, the view's module, and the clips with byte ranges, as the backend serves its media. */
function serve(req: http.IncomingMessage, res: http.ServerResponse) {
  const name = (req.url ?? '/').slice(1);
  if (name === '')
    return res.end(
      '<!doctype html><body style="margin:0;position:relative;height:100vh"><script type="module">' +
        "import { createBrowserVideoView } from '/view.js'; window.createBrowserVideoView = createBrowserVideoView;" +
        '</script>',
    );
  if (name === 'view.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(viewModule);
  const file = clips.find((c) => path.basename(c) === name);
  if (!file) return res.writeHead(404).end();
  setTimeout(() => sendClip(req, res, file), LATENCY_MS);
}

function sendClip(req: http.IncomingMessage, res: http.ServerResponse, file: string) {
  const body = fs.readFileSync(file);
  const range = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
  const head = { 'content-type': 'video/webm', 'accept-ranges': 'bytes' };
  if (!range) return res.writeHead(200, { ...head, 'content-length': body.length }).end(body);
  const start = Number(range[1]);
  const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
  res
    .writeHead(206, {
      ...head,
      'content-range': `bytes ${start}-${end}/${body.length}`,
      'content-length': end - start + 1,
    })
    .end(body.subarray(start, end + 1));
}

let server: http.Server;
let browser: Browser;
let page: Page;
const gaps: number[] = [];

async function close(): Promise<void> {
  await browser?.close();
  await new Promise((r) => server?.close(r));
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}

function report(): void {
  const sorted = [...gaps].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
  console.log(
    `video switch gap over ${gaps.length} switches: p50 ${sorted[Math.floor(sorted.length / 2)]?.toFixed(1)} ms, ` +
      `p95 ${p95.toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms (goal: p95 under ${GOAL_MS} ms)` +
      (p95 < GOAL_MS ? '' : '  OVER THE GOAL'),
  );
}

async function open(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found (apt-get install chromium)');
  clips = makeClips();
  server = http.createServer(serve);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(base + '/');
  await page.waitForFunction(() => 'createBrowserVideoView' in window);
  await page.evaluate(
    (urls) => {
      const view = (window as any).createBrowserVideoView();
      document.body.appendChild(view.element);
      let turn = 0;
      view.show(urls[0]);
      // One switch per call: the clip on screen plays to its end, the next one (loaded ahead) shows.
      (window as any).nextGap = () =>
        new Promise<number>((resolve, reject) => {
          view.onError(reject);
          view.onEnded(() => {
            const ended = performance.now();
            turn++;
            view.show(urls[turn % 2]);
            view.play();
            const front = view.element.querySelector('[data-testid=dh-video]') as HTMLVideoElement;
            // On screen at the paint after the one where it shows with a decoded frame.
            const painted = () =>
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - ended)));
            if (front.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) painted();
            else front.addEventListener('loadeddata', painted, { once: true });
            view.prepare(urls[(turn + 1) % 2]);
          });
          view.prepare(urls[(turn + 1) % 2]);
          view.play();
        });
    },
    clips.map((c) => `${base}/${path.basename(c)}`),
  );
}

describe('digital-human stage in Chromium', () => {
  bench(
    `a ${CLIP_SECONDS} s clip to its end, then the next one's first frame`,
    async () => {
      try {
        if (!page) await open();
        gaps.push(await page.evaluate(() => (window as any).nextGap() as Promise<number>));
        if (gaps.length === SWITCHES) report();
      } catch (e) {
        // The bench runner keeps failures to itself.
        console.error('video switch bench failed:', e);
        throw e;
      }
    },
    {
      iterations: SWITCHES,
      time: 0,
      warmupIterations: 0,
      teardown: async (_task, mode) => {
        if (mode === 'run') await close();
      },
    },
  );
});
