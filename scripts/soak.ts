// npm run soak -- --minutes N: a long run of the whole stack to see whether its memory grows. Starts
// `npm start` (backend, host; no companion, no window) on free ports with a fresh data folder, opens
// the web-view console on the demo room in a headless Chromium, runs both checks and starts the script;
// the demo viewers comment all along. Prints the memory of the stack's process (host and backend in
// one) every minute, and at the end the first, 5-minute and last figures. Linux only (reads /proc).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { closePanel, confirmDialog, panel, toast, until } from '../e2e/console-helpers';
import { launchTestChromium } from './chromium';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const ROUTE = 'pages/browser/browser';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Resident memory of a process in MB, from /proc; 0 when it is gone. */
function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** Every process below `pid` (its Chromium web views, for one). */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (comm) state ppid ...": comm may hold spaces and brackets.
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (p: number) =>
    (parents.get(p) ?? []).forEach((c) => {
      out.push(c);
      walk(c);
    });
  walk(pid);
  return out;
}

function startStack(
  dataDir: string,
  port: number,
  backendPort: number,
): Promise<{ child: ChildProcess; url: string; backend: string }> {
  const child = spawn(
    process.execPath,
    [
      path.join(root, 'scripts/launch.mjs'),
      '--no-open',
      '--no-companion',
      '--port',
      String(port),
      '--backend-port',
      String(backendPort),
      '--data',
      dataDir,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const seen = (c: Buffer) => {
      out += c.toString();
      const app = /app:\s+(http:\/\/\S+)/.exec(out);
      const backend = /backend:\s+(http:\/\/\S+)/.exec(out);
      if (app && backend) {
        child.stdout!.off('data', seen);
        resolve({ child, url: app[1]!, backend: backend[1]! });
      }
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', (c: Buffer) => process.stderr.write('stack: ' + c.toString()));
    child.once('exit', (code) => reject(new Error(`the stack ended (${code}) before it started:\n${out}`)));
  });
}

async function startConsole(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-testid=home-page] .dp-button button', { hasText: '网页直播控制台' }).click();
  await page.locator(`.page-top[data-route="${ROUTE}"]`).waitFor();
  await confirmDialog(page, '请确认网页加载完之后');
  await panel(page, 'console-camera', 'pinglun');
  // The room's page script answers the check with a message.
  await confirmDialog(page, '评论获取检测');
  await panel(page, 'console-camera', 'jbtest');
  await confirmDialog(page, '直播脚本检测完成');
  await panel(page, 'console-camera', 'start');
  await toast(page, '脚本已开始运行');
  await closePanel(page, ROUTE);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { minutes: { type: 'string', default: '60' } } });
  const minutes = Number(values.minutes);
  if (!(minutes >= 1)) throw new Error(`--minutes: not a number of minutes: ${values.minutes}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'soak-'));
  const { child, url, backend } = await startStack(dataDir, await freePort(), await freePort());
  const browser = await launchTestChromium();
  const stop = async () => {
    await browser.close().catch(() => undefined);
    child.kill('SIGINT');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('SIGINT', () => void stop().then(() => process.exit(130)));
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 900 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await startConsole(page, url);
    console.log(`soak: the web-view console runs on the demo room (${url}), ${minutes} minutes`);
    const figures: number[] = [];
    const started = Date.now();
    for (let minute = 0; minute <= minutes; minute++) {
      await until(async () => Date.now() >= started + minute * 60000, 'the next minute', 70000);
      if (child.exitCode !== null) throw new Error(`the stack ended with ${child.exitCode}`);
      const stack = rssMb(child.pid!);
      const views = descendants(child.pid!).reduce((n, p) => n + rssMb(p), 0);
      figures.push(stack);
      const shown = await page.locator('.page-top').getAttribute('data-route');
      const room = await fetch(`${backend}/?s=/DemoRoom/comments&room=1&since=0`)
        .then((r) => r.json() as Promise<{ comments: Array<{ id: number }> }>)
        .then((j) => j.comments.at(-1)?.id ?? 0)
        .catch(() => -1);
      console.log(
        `minute ${String(minute).padStart(3)}: host+backend ${stack.toFixed(1)} MB` +
          ` (its web views' Chromium ${views.toFixed(0)} MB); page ${shown}; room comments so far ${room}; page errors ${errors.length}`,
      );
    }
    const at5 = figures[Math.min(5, figures.length - 1)]!;
    const last = figures[figures.length - 1]!;
    const growth = ((last - at5) / at5) * 100;
    console.log(
      `soak: first ${figures[0]!.toFixed(1)} MB, 5-minute ${at5.toFixed(1)} MB, last ${last.toFixed(1)} MB` +
        ` (${growth >= 0 ? '+' : ''}${growth.toFixed(1)}% since minute 5)`,
    );
    if (errors.length) console.log('soak: page errors:\n  ' + [...new Set(errors)].join('\n  '));
  } finally {
    await stop();
  }
}

main().catch((e) => {
  console.error('soak:', (e as Error).message);
  process.exit(1);
});
