import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CHROMIUM_MISSING, chromiumArgs, findChromium, runChromiumTests } from '../scripts/chromium';
import { RecordingLogger } from '../src/platform/log';
import { runCompanion, UsageError } from './main';
import { CONTROL_RECORDS, decodeBase64Text, encodeBase64Text as b64 } from './records';
import { DONE, startCompanion, type RunningCompanion } from './server';

interface Answer {
  status: number;
  text: string;
}

function call(
  port: number,
  route: string,
  o: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: route, method: o.method ?? 'POST', headers: o.headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(o.body ?? '');
  });
}

const js = (port: number, body: unknown) =>
  call(port, '/js', { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

/** One poll as the console sends it; the answer's records, decoded. */
async function poll(port: number): Promise<string[]> {
  const r = await call(port, '/post', { body: JSON.stringify({ act: 1 }) });
  expect(r.status).toBe(200);
  const text = decodeBase64Text(r.text);
  expect(text, `"/post" answered ${r.text}`).not.toBeNull();
  return text ? text.split('|||') : [];
}

const dirs: string[] = [];
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'companion-test-'));
  dirs.push(d);
  return d;
}
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

const start = (log = new RecordingLogger()) =>
  startCompanion({ port: 0, log, chromium: { headless: true, profileDir: tempDir() } });

describe('the companion before any connect', () => {
  let c: RunningCompanion;
  beforeAll(async () => (c = await start()));
  afterAll(() => c?.close());

  it('queues every control, and a poll hands them over as one Base64 text joined by "|||", then nothing', async () => {
    for (const name of CONTROL_RECORDS)
      expect(await call(c.port, `/control/${name}`)).toEqual({ status: 200, text: `queued ${name}` });
    const first = await call(c.port, '/post', { body: '{"act":1}' });
    expect(first.text).toBe(b64(CONTROL_RECORDS.join('|||')));
    expect(await call(c.port, '/post', { body: '{"act":1}' })).toEqual({ status: 200, text: '' });
  });

  it('keeps the queue when a poll is not one', async () => {
    await call(c.port, '/control/stopscript');
    expect((await call(c.port, '/post', { body: '{"act":2}' })).status).toBe(400);
    expect((await call(c.port, '/post', { method: 'GET' })).status).toBe(405);
    expect(await poll(c.port)).toEqual(['stopscript']);
  });

  it.each([
    ['an unknown control', '/control/reply', {}, 404],
    ['a control from a page of another site', '/control/goback', { origin: 'http://evil.example' }, 403],
    ['a poll under a name rebound to this machine', '/post', { host: 'evil.example:9456' }, 403],
    ['a page command before the phone connected', '/js', {}, 409],
    ['an unknown route', '/status', {}, 404],
  ])('refuses %s and queues nothing', async (_, route, headers, status) => {
    const body = route === '/js' ? JSON.stringify({ script: b64('1') }) : '{"act":1}';
    const r = await call(c.port, route, { body, headers });
    expect(r.status).toBe(status);
    expect(r.text).not.toBe(DONE);
    expect(await poll(c.port)).toEqual([]);
  });

  it('tells a console whose page is gone that it must connect again', async () => {
    const r = await call(c.port, '/js', { body: JSON.stringify({ script: b64('start();') }) });
    expect(r).toEqual({ status: 409, text: expect.stringContaining('the console must connect again') });
  });

  it('serves the control page to this machine', async () => {
    const r = await call(c.port, '/', { method: 'GET' });
    expect(r.status).toBe(200);
    for (const name of CONTROL_RECORDS) expect(r.text).toContain(`data-name="${name}"`);
  });
});

describe('the command line', () => {
  it('answers on loopback quietly, and warns that the link is unauthenticated when --host opens it', async () => {
    const quiet = new RecordingLogger();
    const local = await runCompanion(['--port', '0', '--profile', tempDir(), '--headless'], quiet);
    await local?.close();
    expect(local?.loopback).toBe(true);
    expect(quiet.all()).not.toMatch(/unauthenticated/);

    const log = new RecordingLogger();
    const open = await runCompanion(
      ['--host', '0.0.0.0', '--port', '0', '--profile', tempDir(), '--headless'],
      log,
    );
    try {
      expect(log.lines.find((l) => l.level === 'warn')?.text).toMatch(
        /^warning: the link is unauthenticated/,
      );
      // The controls still answer this machine.
      expect((await call(open!.port, '/control/startscript')).status).toBe(200);
      expect(await poll(open!.port)).toEqual(['startscript']);
    } finally {
      await open?.close();
    }
  });

  it.each([
    [['--port', 'x']],
    [['--port', '70000']],
    [['--host', '']],
    [['--bogus']],
    [['--chromium', '/nowhere/chromium']],
  ])('refuses %j', async (argv) => {
    await expect(runCompanion(argv, new RecordingLogger())).rejects.toBeInstanceOf(UsageError);
  });
});

describe.runIf(runChromiumTests('the companion tests'))('the companion with Chromium', () => {
  let room: http.Server;
  let base = '';
  let c: RunningCompanion;
  const log = new RecordingLogger();

  beforeAll(async () => {
    expect(findChromium(), CHROMIUM_MISSING).toBeTruthy();
    room = http.createServer((req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      // As strict as live platforms' pages: no eval, no inline script.
      res.setHeader('content-security-policy', "script-src 'self'");
      res.end('<!doctype html><title>room</title><div id="out"></div>');
    });
    await new Promise<void>((r) => room.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(room.address() as AddressInfo).port}`;
    c = await start(log);
    await c.page.open();
  });

  afterAll(async () => {
    await c?.close();
    await new Promise<void>((r) => (room ? room.close(() => r()) : r()));
  });

  /** Connects to a fresh room page; its address. */
  async function connect(n: string): Promise<string> {
    const url = `${base}/room?n=${n}`;
    expect(await js(c.port, { url, script: '' })).toEqual({ status: 200, text: DONE });
    return url;
  }

  /** Polls until `count` records came; what came. */
  async function records(count: number): Promise<string[]> {
    const got: string[] = [];
    await vi.waitFor(
      async () => {
        got.push(...(await poll(c.port)));
        expect(got.length).toBeGreaterThanOrEqual(count);
      },
      { timeout: 10000, interval: 50 },
    );
    return got;
  }

  it('connects: opens the url, runs the connect script there and answers exactly "执行成功"', async () => {
    const url = `${base}/room?n=connect&token=secret`;
    const script = 'document.title = "已连接"; __pcPost("hideLoading");';
    expect(await js(c.port, { url, script: b64(script) })).toEqual({ status: 200, text: DONE });
    expect(
      await js(c.port, { script: b64('__pcPost("reply^^^" + location.href + " " + document.title)') }),
    ).toEqual({
      status: 200,
      text: DONE,
    });
    expect(await records(2)).toEqual(['hideLoading', `reply^^^${url} 已连接`]);
    expect(await poll(c.port)).toEqual([]);
    expect(log.all()).toContain(`page ${base}/room open`);
    expect(log.all()).not.toContain('secret');
  });

  it('runs a page script pushed again and again, and the page commands that call it', async () => {
    await connect('commands');
    const pageScript = `
      const seen = [];
      function reply_keywords_text(t) {
        seen.push(t);
        document.getElementById('out').textContent = t;
        __pcPost('reply^^^' + seen.length + ':' + document.getElementById('out').textContent);
      }`;
    for (let i = 0; i < 2; i++)
      expect(await js(c.port, { script: b64(pageScript) })).toEqual({ status: 200, text: DONE });
    // A command's result is not waited for: the phone does not read it.
    expect(await js(c.port, { script: b64('new Promise(() => {})') })).toEqual({ status: 200, text: DONE });
    for (const cmd of ['reply_keywords_text("他说\\"好\\"\\n第二行");', 'reply_keywords_text("二");'])
      expect(await js(c.port, { script: b64(cmd) })).toEqual({ status: 200, text: DONE });
    expect(await records(2)).toEqual(['reply^^^1:他说"好"\n第二行', 'reply^^^2:二']);
  });

  it('hands over the records the page posted, in order, refusing those that would break the framing', async () => {
    await connect('records');
    const cmd = `(async () => {
      const ok = [];
      for (const t of ['reply^^^一条评论', 'showmessage^^^检测完成', 'reply^^^a|||stopscript', 'reply^^^b|', 42, 'hideLoading'])
        ok.push(await __pcPost(t));
      __pcPost('reply^^^' + ok.join());
    })();`;
    expect(await js(c.port, { script: b64(cmd) })).toEqual({ status: 200, text: DONE });
    expect(await records(4)).toEqual([
      'reply^^^一条评论',
      'showmessage^^^检测完成',
      'hideLoading',
      'reply^^^true,true,false,false,false,true',
    ]);
    expect(await poll(c.port)).toEqual([]);
  });

  it('takes no records from frames inside the page', async () => {
    await connect('frames');
    const cmd = `const f = document.createElement('iframe');
      f.srcdoc = '<p>ad</p>';
      f.onload = async () => __pcPost('reply^^^frame:' + (await f.contentWindow.__pcPost('reply^^^from the frame')));
      document.body.append(f);`;
    expect(await js(c.port, { script: b64(cmd) })).toEqual({ status: 200, text: DONE });
    expect(await records(1)).toEqual(['reply^^^frame:false']);
  });

  it('refuses a body that does not decode, and runs none of it', async () => {
    const url = await connect('refusals');
    const ran = '__pcPost("reply^^^ran")';
    const cases: Array<[string, string, Record<string, string>?]> = [
      ['not JSON', 'script=' + b64(ran)],
      ['a list', JSON.stringify([b64(ran)])],
      ['no script', JSON.stringify({ url })],
      ['a script that is not text', JSON.stringify({ script: 5 })],
      ['a bad character after good Base64', JSON.stringify({ script: b64(ran) + '*' })],
      [
        'bytes that are not UTF-8',
        JSON.stringify({ script: Buffer.concat([Buffer.from(ran), Buffer.from([0xff])]).toString('base64') }),
      ],
      ['a connect to a file', JSON.stringify({ url: 'file:///etc/hostname', script: b64(ran) })],
      ['a connect to a script address', JSON.stringify({ url: `javascript:${ran}`, script: '' })],
      ['a page of another site', JSON.stringify({ script: b64(ran) }), { origin: 'http://evil.example' }],
    ];
    for (const [what, body, headers] of cases) {
      const r = await call(c.port, '/js', { body, headers });
      expect(r.status, what).toBeGreaterThanOrEqual(400);
      expect(r.text, what).toMatch(/^refused: /);
    }
    expect(await js(c.port, { script: b64('__pcPost("reply^^^" + location.href)') })).toEqual({
      status: 200,
      text: DONE,
    });
    expect(await records(1)).toEqual([`reply^^^${url}`]);
  });

  it('queues the control a person presses on the control page', async () => {
    const browser = await chromium.launch({
      executablePath: findChromium()!,
      headless: true,
      args: chromiumArgs(),
    });
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${c.port}/`);
      for (const name of ['xfshowIcon', 'goback']) {
        await page.click(`button[data-name="${name}"]`);
        const label = await page.getAttribute(`button[data-name="${name}"]`, 'data-label');
        await page.waitForFunction(
          (l) => document.getElementById('status')?.textContent === `已发送「${l}」，等待控制台接收`,
          label,
        );
      }
    } finally {
      await browser.close();
    }
    expect(await poll(c.port)).toEqual(['xfshowIcon', 'goback']);
  });

  it('answers a failure with anything but "执行成功"', async () => {
    // A server that drops every connection: a closed port could be taken by another test's server.
    const closed = http.createServer();
    closed.on('connection', (socket) => socket.destroy());
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const deadPort = (closed.address() as AddressInfo).port;
    await connect('failures');
    const cases: Array<[string, unknown, RegExp]> = [
      ['a script that throws', { script: b64('throw new Error("脚本出错")') }, /脚本出错/],
      ['a script that does not parse', { script: b64('function (') }, /SyntaxError/],
      [
        'a page that cannot be loaded',
        { url: `http://127.0.0.1:${deadPort}/?token=secret`, script: '' },
        /net::ERR_[A-Z_]+/,
      ],
    ];
    for (const [what, body, why] of cases) {
      const r = await js(c.port, body);
      expect(r.status, what).toBe(500);
      expect(r.text, what).toMatch(why);
    }
    expect(log.all()).not.toContain('secret');
    await new Promise<void>((r) => closed.close(() => r()));
  });
});
