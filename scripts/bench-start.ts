// npm run bench:start: how long `npm start` takes until the home page is drawn, and what the start
// route loads. A cold start gets a new data folder; a warm one starts again on the folder the cold
// run left. Every run has free ports of its own and no window; a headless Chromium, started
// beforehand and not counted, opens the app address as soon as npm start prints it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Request } from 'playwright-core';
import { freePort } from '../e2e/ports';
import { launchTestChromium } from './chromium';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const START_TIMEOUT_MS = 120_000;
/** The home page with its first designed block drawn. */
const HOME_DRAWN = '.page-top [data-testid=home-page] .dp > *';
/** No script, stylesheet or font asked for this long after the first block: the page is in. */
const QUIET_MS = 300;

interface Loaded {
  kind: 'js' | 'css' | 'font';
  url: string;
  gzip: number;
}

const KINDS: Record<string, Loaded['kind']> = { script: 'js', stylesheet: 'css', font: 'font' };

interface Run {
  ms: number;
  /** When npm start printed the app's address. */
  upMs: number;
  loaded: Loaded[];
}

/** One `npm start` on `dataDir`, until the home page is drawn; then Ctrl-C and its end awaited. */
async function startOnce(browser: Browser, dataDir: string): Promise<Run> {
  const [port, backendPort, tlsPort, sideApp, sidePort, pcPort] = await Promise.all(
    Array.from({ length: 6 }, freePort),
  );
  const args = [
    'start',
    '--',
    '--no-open',
    ...['--data', dataDir, '--port', String(port), '--backend-port', String(backendPort)],
    ...['--backend-tls-port', String(tlsPort), '--liveside-app-port', String(sideApp)],
    ...['--live-side-port', String(sidePort), '--pc-port', String(pcPort)],
  ];
  // The browser's part made ready beforehand, as a window would be.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const bodies: Array<Promise<Loaded | null>> = [];
  let inFlight = 0;
  let lastDone = 0;
  const counted = (r: Request) => Boolean(KINDS[r.resourceType()]);
  page.on('request', (r) => void (counted(r) && inFlight++));
  const done = (r: Request) => {
    if (!counted(r)) return;
    inFlight--;
    lastDone = performance.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  page.on('response', (r) => {
    const kind = KINDS[r.request().resourceType()];
    if (!kind) return;
    bodies.push(
      r.body().then(
        (b) => ({ kind, url: r.url(), gzip: gzipSync(b).length }),
        () => null,
      ),
    );
  });
  const started = performance.now();
  const child = spawn('npm', args, { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let out = '';
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no app address within ${START_TIMEOUT_MS} ms`)),
        START_TIMEOUT_MS,
      );
      const read = (c: Buffer) => {
        out += c.toString();
        const m = /^app:\s+(\S+)/m.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.once('exit', (code) => reject(new Error(`npm start ended (${code}) before the app was up`)));
    });
    const upMs = performance.now() - started;
    await page.goto(url);
    await page.locator(HOME_DRAWN).first().waitFor({ timeout: START_TIMEOUT_MS });
    const drawn = performance.now();
    // Blocks beyond the start route's own come in chunks of their own: drawn once those are in too.
    while (inFlight > 0 || performance.now() - lastDone < QUIET_MS) await sleep(20);
    const ms = Math.max(drawn, lastDone) - started;
    const loaded = (await Promise.all(bodies)).filter((l): l is Loaded => l !== null);
    return { ms, upMs, loaded };
  } catch (e) {
    throw new Error(`${(e as Error).message}\n${out.trim()}`, { cause: e });
  } finally {
    await context.close();
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGINT');
    await ended;
  }
}

// Kilobytes of 1,000 bytes, as the build reports them.
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '3' }, files: { type: 'boolean', default: false } },
  });
  const runs = Math.max(1, Number(values.runs) || 3);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lha-bench-start-'));
  const browser = await launchTestChromium();
  try {
    // The first start may build the app; it is not counted.
    await startOnce(browser, path.join(tmp, 'first'));
    const cold: Run[] = [];
    const warm: Run[] = [];
    for (let i = 0; i < runs; i++) {
      const dir = path.join(tmp, `run-${i}`);
      cold.push(await startOnce(browser, dir));
      warm.push(await startOnce(browser, dir));
    }
    const last = warm[warm.length - 1]!;
    const sum = (k: Loaded['kind']) =>
      last.loaded.filter((l) => l.kind === k).reduce((n, l) => n + l.gzip, 0);
    const count = (k: Loaded['kind']) => last.loaded.filter((l) => l.kind === k).length;
    console.log(
      `start route (home drawn), gzipped: ${kb(sum('js'))} JS in ${count('js')} files + ${kb(sum('css'))} CSS in ${count('css')} files` +
        (count('font') ? ` (and fonts: ${kb(sum('font'))} in ${count('font')} files)` : ''),
    );
    if (values.files)
      for (const l of [...last.loaded].sort((a, b) => b.gzip - a.gzip))
        console.log(`  ${l.kind.padEnd(3)} ${kb(l.gzip).padStart(9)}  ${new URL(l.url).pathname}`);
    const report = (what: string, r: Run[]) =>
      console.log(
        `${what}: ${seconds(median(r.map((x) => x.ms)))}, the app's address printed at ${seconds(median(r.map((x) => x.upMs)))}` +
          ` (median of ${runs}: ${r.map((x) => `${seconds(x.ms)} / ${seconds(x.upMs)}`).join(', ')})`,
      );
    report('cold start to home drawn (new data folder)', cold);
    report('warm start to home drawn', warm);
  } finally {
    await browser.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
