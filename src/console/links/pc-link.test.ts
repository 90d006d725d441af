// The PC console against the reference backend and a companion peer on 127.0.0.1: the connect, the
// page script push, the poll and its records, on the virtual clock. The peer answers late or never under
// the test's control; one test runs our real companion.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startCompanion } from '../../../companion/server';
import { runChromiumTests } from '../../../scripts/chromium';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { RecordingLogger } from '../../platform/log';
import { countInFlight, createTestApp, testRoutes, type TestApp } from '../../shell/testing';
import { danmakuList_datetimes } from '../engine/console-log';
import {
  MAX_POLL_BODY_CHARS,
  MAX_POLL_RECORDS,
  PC_CONNECT_TIMEOUT_MS,
  PcConsoleEngine,
  pcLinkAddress,
} from './pc-link';
import type PcConsolePage from '../pages/browser-pc-page';
import { decodeBase64Utf8, encodeBase64Utf8 as b64 } from '../engine/script-service';
import { consoleRig, timeOnTheClockOnly, until, type ConsoleRig } from '../testing/console-rig';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ demoAudio: 'tones', demoRoomViewers: false });
}, 60000);
afterAll(() => backend.close());

const closing: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const c of closing.splice(0).reverse()) await c();
});

interface PeerRequest {
  path: string;
  body: any;
  /** Virtual time of arrival. */
  at: number;
}

/** A companion peer whose answers the test decides, and holds as long as it likes. */
interface Peer {
  address: string;
  port: number;
  requests: PeerRequest[];
  /** The answer to "/js" with a `url` (the connect). */
  connect: 'done' | 'wrong' | 'hang';
  /** Records for the next poll, taken when a poll arrives. */
  queue: string[];
  /** Raw bodies for the next polls, before the queue. */
  bodies: string[];
  /** Polls wait this long in virtual ms before they are answered; null answers at once, Infinity never. */
  delayMs: number | null;
  outstanding: number;
  maxOutstanding: number;
  /** Requests at the peer, of any path, not yet answered. */
  unanswered: number;
  /** Answers the held polls whose time has come. */
  release(now: number): void;
  polls(): PeerRequest[];
  scripts(): string[];
}

async function startPeer(now: () => number): Promise<Peer> {
  const held: Array<{ due: number; answer: () => void }> = [];
  const peer = {
    requests: [] as PeerRequest[],
    connect: 'done',
    queue: [] as string[],
    bodies: [] as string[],
    delayMs: null as number | null,
    outstanding: 0,
    maxOutstanding: 0,
    unanswered: 0,
    release(t: number) {
      for (const h of held.filter((x) => x.due <= t)) {
        held.splice(held.indexOf(h), 1);
        h.answer();
      }
    },
    polls: () => peer.requests.filter((r) => r.path === '/post'),
    scripts: () => peer.requests.filter((r) => r.path === '/js').map((r) => decodeBase64Utf8(r.body.script)),
  } as Peer;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const at = now();
      peer.unanswered++;
      res.on('close', () => peer.unanswered--);
      const r = { path: req.url ?? '', body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}'), at };
      peer.requests.push(r);
      const send = (text: string) => res.writeHead(200, { 'content-type': 'text/plain' }).end(text);
      if (r.path === '/js') {
        if (!('url' in r.body)) return send('执行成功');
        if (peer.connect === 'hang') return;
        return send(peer.connect === 'done' ? '执行成功' : 'error: no page');
      }
      const body = peer.bodies.length ? peer.bodies.shift()! : b64(peer.queue.splice(0).join('|||'));
      peer.outstanding++;
      peer.maxOutstanding = Math.max(peer.maxOutstanding, peer.outstanding);
      const answer = () => {
        peer.outstanding--;
        send(body);
      };
      if (peer.delayMs === null) answer();
      else if (peer.delayMs !== Infinity) held.push({ due: at + peer.delayMs, answer });
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  closing.push(
    () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  );
  return Object.assign(peer, { port, address: `127.0.0.1:${port}` });
}

/**
 * A port nobody listens on: port 1, never one a server of ours was given and closed, which port 0
 * hands straight to the next server that asks (maybe another test's, that would get the request).
 */
const CLOSED_PORT = 1;

const DEMO_ROOM = '/demo-room/?room=1';

interface PcRig extends ConsoleRig {
  engine: PcConsoleEngine;
  companion: Peer;
}

/** A PC console on the demo scene, its companion address typed in. */
async function pcRig(o: { config?: Record<string, unknown>; pt?: string; typed?: (p: Peer) => string } = {}) {
  let clock: () => number = () => 0;
  const peer = await startPeer(() => clock());
  const rig = await consoleRig({
    kind: 'pc',
    backend: backend.server.url,
    query: {
      id: String(backend.server.demoScenes!.professional),
      pt: o.pt ?? '1',
      url: encodeURIComponent(DEMO_ROOM),
    },
    app: { config: { pcPort: peer.port, pcSuggestedAddress: '127.0.0.1', ...o.config } },
    make: (opts) => new PcConsoleEngine(opts),
  });
  closing.push(() => rig.close());
  clock = () => rig.t.platform.clock.now();
  await rig.loaded();
  const engine = rig.engine as PcConsoleEngine;
  engine.pc.pc_ip = o.typed ? o.typed(peer) : peer.address;
  // Time moves in steps; before the next, each request out has reached the companion (which notes its
  // time) or been answered, so a late delivery is never taken for a late send.
  const inFlight = countInFlight(rig.t.platform.http);
  const advance = rig.advance;
  rig.advance = async (ms) => {
    for (let done = 0; done < ms; done += 100) {
      await advance(Math.min(100, ms - done));
      await until(() => inFlight() <= peer.unanswered, 'the requests at the companion');
    }
  };
  return Object.assign(rig, { engine, companion: peer }) as PcRig;
}

/** Opens the control panel: the page script is pushed and the poll runs. */
async function linked(rig: PcRig): Promise<void> {
  rig.engine.ctrlWindow();
  await until(() => rig.engine.pc.isevaljs === 1 && rig.companion.scripts().length > 0, 'the page script');
}

/** One poll tick, answered and handled. */
async function pollOnce(rig: PcRig): Promise<void> {
  const before = rig.companion.polls().length;
  await rig.advance(2000);
  await until(() => rig.companion.polls().length > before && !rig.engine.pollOut, 'a handled poll');
  await rig.t.platform.clock.settle();
}

/** The log oldest first, as [type, text]. */
const entries = (rig: ConsoleRig) =>
  [...rig.engine.view.danmakuList.rows()].reverse().map((d) => [d.type, d.text]);
const warnings = (rig: ConsoleRig) =>
  rig.t.platform.log.lines.filter((r) => r.level === 'warn').map((r) => r.text);

describe('the address', () => {
  test.each([
    ['127.0.0.1', '127.0.0.1:9456'],
    [' 192.168.1.20 ', '192.168.1.20:9456'],
    ['pc.local:8000', 'pc.local:8000'],
    ['[::1]', '[::1]:9456'],
    ['[::1]:9500', '[::1]:9500'],
    ['http://127.0.0.1', null],
    ['127.0.0.1/js', null],
    ['me@127.0.0.1', null],
    ['127.0.0.1:0', null],
    ['127.0.0.1:70000', null],
    ['127.0.0.1 9456', null],
    ['::1', null],
    ['', null],
  ])('%j is reached at %j', (typed, address) => {
    expect(pcLinkAddress(typed, 9456)).toBe(address);
  });

  test('the popup first opens once the scene is in, with the suggested address; a bad one sends nothing', async () => {
    const rig = await pcRig({ typed: () => '127.0.0.1/evil' });
    expect(rig.engine.pc.showPcPopup).toBe(true);
    rig.engine.pc.showPcPopup = false;
    rig.engine.openPcPopup();
    expect(rig.engine.pc.pc_ip).toBe('127.0.0.1/evil');
    rig.engine.dopc();
    await rig.advance(PC_CONNECT_TIMEOUT_MS);
    expect(rig.t.platform.dialogs.toasts()).toEqual(['请输入正确的PC服务端IP地址']);
    expect(rig.engine.pc.showPcPopup).toBe(true);
    expect(rig.companion.requests).toEqual([]);
  });

  test('the suggestion fills only an empty field', async () => {
    const peer = await startPeer(() => 0);
    const rig = await consoleRig({
      kind: 'pc',
      backend: backend.server.url,
      query: { id: String(backend.server.demoScenes!.professional), pt: '1' },
      app: { config: { pcPort: peer.port, pcSuggestedAddress: '127.0.0.1' } },
      make: (opts) => new PcConsoleEngine(opts),
    });
    closing.push(() => rig.close());
    await rig.loaded();
    expect((rig.engine as PcConsoleEngine).pc).toMatchObject({ pc_ip: '127.0.0.1', showPcPopup: true });
  });
});

describe('the connect', () => {
  type Row = {
    toast: string;
    /** Popup shown and header bar shown after the outcome. */
    after: { showPcPopup: boolean; showsticky: boolean };
    config?: (closed: number) => Record<string, unknown>;
    pt?: string;
    typed?: (p: Peer, closed: number) => string;
    connect?: Peer['connect'];
    /** Virtual ms to wait; the outcome is not there before. */
    wait?: number;
  };
  const failed = { showPcPopup: true, showsticky: false };
  const rows: Array<[string, Row]> = [
    [
      'the script service is unreachable',
      {
        toast: '获取信息失败',
        after: { showPcPopup: false, showsticky: true },
        config: (closed) => ({ scriptServer: `http://127.0.0.1:${closed}` }),
      },
    ],
    ['the script service refuses', { toast: 'PC服务端未连接成功', after: failed, pt: '' }],
    [
      'the PC refuses the connection',
      { toast: 'PC服务端未连接成功', after: failed, typed: (_p, closed) => `127.0.0.1:${closed}` },
    ],
    ['the PC answers another body', { toast: 'PC服务端未连接成功', after: failed, connect: 'wrong' }],
    [
      'the PC does not answer within 5000 ms',
      { toast: 'PC服务端未连接成功', after: failed, connect: 'hang', wait: PC_CONNECT_TIMEOUT_MS },
    ],
    [
      'a host alone goes to the PC port',
      { toast: '连接成功', after: { showPcPopup: false, showsticky: true }, typed: () => '127.0.0.1' },
    ],
    [
      'a typed host:port is used as typed',
      {
        toast: '连接成功',
        after: { showPcPopup: false, showsticky: true },
        config: (closed) => ({ pcPort: closed }),
        typed: (p) => p.address,
      },
    ],
  ];

  test.each(rows)('%s', async (_name, row) => {
    const closed = CLOSED_PORT;
    const rig = await pcRig({
      config: row.config?.(closed),
      pt: row.pt,
      typed: row.typed && ((p) => row.typed!(p, closed)),
    });
    rig.companion.connect = row.connect ?? 'done';
    const p = rig.t.platform;
    rig.engine.pc.showsticky = false;
    rig.engine.dopc();
    expect(rig.engine.pc.showPcPopup).toBe(false);
    expect(rig.engine.pc.showsticky).toBe(true);
    expect(p.dialogs.loadingTitle).toBe('连接中...');
    if (row.wait) {
      await until(() => rig.companion.requests.length === 1, 'the connect');
      await rig.advance(row.wait - 1);
      expect(p.dialogs.loadingTitle).toBe('连接中...');
      await rig.advance(1);
    }
    await until(() => p.dialogs.loadingTitle === null, 'the outcome');
    expect(p.dialogs.toasts()).toEqual([row.toast]);
    expect(p.dialogs.log.filter((r) => r.kind === 'toast')[0]).toMatchObject({ duration: 3000 });
    expect(rig.engine.pc).toMatchObject(row.after);
    if (row.toast === '连接成功') {
      const [connect] = rig.companion.requests;
      expect(connect.path).toBe('/js');
      expect(connect.body.url).toBe(backend.server.url + DEMO_ROOM);
      expect(decodeBase64Utf8(connect.body.script)).toMatch(/^var LIVE_SCRIPT_CONTEXT = \{[^\n]*"pre":1/);
    }
  });
});

describe('the poll', () => {
  const many = (n: number, record: string) => Array.from({ length: n }, () => record);
  const rows: Array<[string, string, Array<[string, string]>, string | null]> = [
    [
      'two records, in order',
      b64('reply^^^多少钱|||showmessage^^^稍等'),
      [
        ['获取评论', '多少钱'],
        ['系统信息', '稍等'],
      ],
      null,
    ],
    [
      'an unknown command among good ones',
      b64('showmessage^^^一|||eval^^^alert(1)|||constructor|||showmessage^^^二'),
      [
        ['系统信息', '一'],
        ['系统信息', '二'],
      ],
      'unknown record command "eval"',
    ],
    ['"reply" without a comment', b64('reply|||reply^^^|||showmessage^^^完'), [['系统信息', '完']], null],
    ['a body that is not Base64', 'reply^^^多少钱', [], 'not Base64 of UTF-8 text'],
    [
      'Base64 of bytes that are not UTF-8',
      Buffer.from([0xff, 0xfe, 0x41]).toString('base64'),
      [],
      'not Base64',
    ],
    [
      'an empty and an over-long record',
      b64(`showmessage^^^一||||||reply^^^${'长'.repeat(5000)}|||showmessage^^^二`),
      [
        ['系统信息', '一'],
        ['系统信息', '二'],
      ],
      'a record that is empty, skipped',
    ],
    ['a body over the bound', b64('showmessage^^^'.padEnd(MAX_POLL_BODY_CHARS, 'x')), [], 'longer than'],
    [
      'records over the bound',
      b64([...many(MAX_POLL_RECORDS - 1, 'hideLoading'), 'showmessage^^^末', 'showmessage^^^多'].join('|||')),
      [['系统信息', '末']],
      `more than ${MAX_POLL_RECORDS} records; 1 dropped`,
    ],
    ['an empty answer', '', [], null],
  ];

  test.each(rows)('%s', async (_name, body, logged, warning) => {
    const rig = await pcRig();
    await linked(rig);
    rig.companion.bodies.push(body);
    await pollOnce(rig);
    expect(entries(rig)).toEqual(logged);
    const shown = logged.filter(([type]) => type === '系统信息').map(([, text]) => text);
    expect(rig.t.platform.dialogs.modals().map((m) => [m.title, m.content])).toEqual(
      shown.map((t) => ['提示信息', t]),
    );
    if (warning) expect(warnings(rig).join('\n')).toContain(warning);
    else expect(warnings(rig).filter((w) => w.includes('PC link'))).toEqual([]);
    // A "reply" before the start is logged and not answered.
    expect(rig.engine.s.reply_texts).toEqual([]);
    // The poll goes on.
    await pollOnce(rig);
    expect(rig.companion.polls()).toHaveLength(2);
  });

  test('nothing is polled while the page script is not in; three panel openings start one poll', async () => {
    const rig = await pcRig();
    rig.engine.startPoll();
    await rig.advance(10000);
    expect(rig.companion.polls()).toEqual([]);
    for (let i = 0; i < 3; i++) rig.engine.ctrlWindow();
    await until(() => rig.companion.scripts().length === 3, 'three page scripts');
    expect(rig.companion.scripts().every((s) => s.includes('"pre":0'))).toBe(true);
    // Tick by tick: a poll still out at the next tick would be skipped, as it should be.
    for (let i = 0; i < 3; i++) await pollOnce(rig);
    expect(rig.companion.polls()).toHaveLength(3);
    const at = rig.companion.polls().map((r) => r.at - rig.companion.polls()[0].at);
    expect(at).toEqual([0, 2000, 4000]);
    expect(rig.companion.polls()[0].body).toEqual({ act: 1 });
  });

  test('a check pressed as the panel opens reaches the page after the page script it calls', async () => {
    const rig = await pcRig();
    rig.engine.ctrlWindow();
    rig.engine.ctrl('pinglun');
    await until(() => rig.companion.scripts().includes('pinglun();'), 'the check at the companion');
    const scripts = rig.companion.scripts();
    expect(scripts.findIndex((s) => s.includes('"pre":0'))).toBe(0);
    expect(scripts.indexOf('pinglun();')).toBe(1);
  });

  test('a peer that answers after 2500 ms gets no second poll while one is out, and order holds', async () => {
    const rig = await pcRig();
    await linked(rig);
    const p = rig.t.platform;
    const start = p.clock.now();
    rig.companion.delayMs = 2500;
    rig.companion.queue.push('showmessage^^^一', 'startscript');
    const polled = () => rig.companion.polls().length;
    for (let t = 0; t < 12000; t += 100) {
      if (polled() === 1 && !rig.companion.queue.length && rig.companion.outstanding === 1)
        rig.companion.queue.push('stopscript');
      await rig.advance(100);
      const out = rig.companion.outstanding;
      rig.companion.release(p.clock.now());
      if (out > rig.companion.outstanding) await until(() => !rig.engine.pollOut, 'the answer');
    }
    expect(rig.companion.maxOutstanding).toBe(1);
    expect(rig.companion.polls().map((r) => r.at - start)).toEqual([2000, 6000, 10000]);
    expect(entries(rig).filter(([t]) => t === '系统信息')).toEqual([
      ['系统信息', '一'],
      ['系统信息', '开始直播'],
      ['系统信息', '停止直播'],
    ]);
    // The entries carry the time the poll went out, not the time its answer came.
    expect(rig.engine.view.danmakuList.rows().at(-1)!.times).toBe(danmakuList_datetimes(start + 2000));
    expect(rig.engine.replytimer).toBeNull();
  });

  test('a poll that is never answered frees the link after 3000 ms', async () => {
    const rig = await pcRig();
    await linked(rig);
    const start = rig.t.platform.clock.now();
    rig.companion.delayMs = Infinity;
    await rig.advance(4999);
    expect(rig.companion.polls()).toHaveLength(1);
    expect(rig.engine.pollOut).toBe(true);
    await rig.advance(1);
    expect(rig.engine.pollOut).toBe(false);
    rig.companion.delayMs = null;
    rig.companion.queue.push('showmessage^^^回来了');
    await pollOnce(rig);
    expect(rig.companion.polls().map((r) => r.at - start)).toEqual([2000, 6000]);
    expect(entries(rig)).toEqual([['系统信息', '回来了']]);
    expect(warnings(rig).filter((w) => w.includes('the poll failed'))).toHaveLength(1);
  });
});

describe('comments and the run', () => {
  // A comment the companion reports before the start is logged and never answered later; one during
  // a pause waits for the resume; each is typed into the room once. The figure is the typed keyword
  // answers since the step began.
  const steps: Array<[string, string | null, string, number]> = [
    ['before the start', null, '多少钱', 0],
    ['after the start', 'startscript', '多少钱呀', 1],
    ['during a pause', 'pause', '到底多少钱', 0],
    ['after the resume', 'resume', '现在多少钱', 2],
    ['after a stop', 'stopscript', '还是多少钱', 0],
    ['after a fresh start', 'startscript', '最后多少钱', 1],
  ];

  test('before the start, during a pause and after the resume', async () => {
    const rig = await pcRig();
    await linked(rig);
    await rig.engine.filesSynced();
    // The scene's keyword answers, as typed into the room (its field-control lines are typed too).
    const answers = new Set(
      rig.engine.s.keywords.flatMap((g) => (Array.isArray(g.reply_text) ? g.reply_text : [])),
    );
    const typed = () =>
      rig.companion
        .scripts()
        .filter((s) => s.startsWith('reply_keywords_text(') && answers.has(JSON.parse(s.slice(20, -2))));
    const seen: Array<[string, string[], number]> = [];
    for (const [name, action, comment, answers] of steps) {
      const before = typed().length;
      if (action === 'startscript' || action === 'stopscript') rig.companion.queue.push(action);
      if (action === 'pause') rig.engine.scriptpause();
      if (action === 'resume') rig.engine.scriptstart();
      rig.companion.queue.push('reply^^^' + comment);
      await pollOnce(rig);
      // Long enough for every queued line to be typed several times over.
      for (let i = 0; i < 6; i++) await pollOnce(rig);
      const logged = entries(rig)
        .filter(([t, x]) => t === '获取评论' && x === comment)
        .map(([t]) => t);
      seen.push([name, logged, typed().length - before]);
      expect(seen.at(-1), name).toEqual([name, ['获取评论'], answers]);
    }
  });
});

describe('stop and leave', () => {
  const ROUTES = {
    ...testRoutes(['/pages/index/index']),
    '/pages/browser_pc/browser': { page: () => import('../pages/browser-pc-page') },
  };

  async function openConsole(): Promise<{ t: TestApp; page: PcConsolePage; peer: Peer }> {
    let t: TestApp | null = null;
    const peer = await startPeer(() => t!.platform.clock.now());
    const url = backend.server.url;
    t = await createTestApp({
      routes: ROUTES,
      config: { siteroot: url, defaultSiteroot: url, dataServer: url, scriptServer: url, pcPort: peer.port },
    });
    closing.push(() => t!.close());
    let done = false;
    t.app.get('ApiIndex/index', {}, () => (done = true));
    await until(() => done, 'a session');
    await t.platform.router.navigateTo('/pages/index/index');
    await t.platform.router.navigateTo(
      `/pages/browser_pc/browser?id=${backend.server.demoScenes!.professional}&pt=1&url=${encodeURIComponent(DEMO_ROOM)}`,
    );
    const page = t.platform.router.top()!.instance as PcConsolePage;
    await until(() => t!.platform.dialogs.loadingTitle === null && page.state.showPcPopup, 'the console');
    page.state.pc_ip = '127.0.0.1';
    page.dopc();
    await until(() => t!.platform.dialogs.toasts().includes('连接成功'), 'the connect');
    page.ctrlWindow();
    await until(() => page.state.isevaljs === 1, 'the page script');
    return { t, page, peer };
  }

  test.each([
    ['stopscript', '停止直播'],
    ['goback', null],
  ])('"%s" clears the reply and product ticks', async (command, entry) => {
    const { t, page, peer } = await openConsole();
    const engine = page.pcEngine!;
    const clock = t.platform.clock;
    const products = () => peer.scripts().filter((s) => /^(showproduct2?\(\d*\);)?$/.test(s));
    /** The next poll tick, once the last poll is answered: a tick while one is out sends none. */
    const tick = async () => {
      await until(() => !engine.pollOut, 'the last poll answered');
      await clock.advance(2000);
    };
    await engine.filesSynced();
    engine.scriptstart();
    await clock.advance(3100);
    expect(engine.replytimer).not.toBeNull();
    expect(engine.protimer).not.toBeNull();
    // The product step went over the link every 3000 ms.
    await until(() => products().length > 0, 'the product step');
    expect(products()).toHaveLength(1);
    t.platform.appStorage.set('action', 'running');
    peer.queue.push(command);
    await tick();
    await until(() => t.platform.appStorage.get('action') === '', 'the record');
    await t.platform.router.idle();
    expect([engine.replytimer, engine.protimer]).toEqual([null, null]);
    const polls = peer.polls().length;
    if (entry) {
      expect(page.state.danmakuList.rows()[0]).toMatchObject({ type: '系统信息', text: entry });
      expect(t.platform.router.top()!.instance).toBe(page);
      // The poll goes on, and a later "startscript" starts the run afresh.
      peer.queue.push('startscript');
      await tick();
      await until(() => engine.replytimer !== null, 'the start');
      expect(page.state.danmakuList.rows()[0]).toMatchObject({ type: '系统信息', text: '开始直播' });
      expect(engine.s.zhibostatus).toBe(1);
      await until(() => peer.scripts().at(-1) === 'start();', 'start();');
      expect(peer.polls().length).toBe(polls + 1);
    } else {
      expect(t.platform.router.pages()).toHaveLength(1);
      expect(engine.getwebmsg_Interval).toBeNull();
      await clock.advance(10000);
      expect(peer.polls().length).toBe(polls);
      expect(clock.pending()).toBe(0);
    }
  });
});

describe.runIf(runChromiumTests('the PC link with the real companion'))('with our companion', () => {
  test('connects, pushes the page script, and takes a control record from the next poll', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pc-link-companion-'));
    const companion = await startCompanion({
      port: 0,
      log: new RecordingLogger(),
      chromium: { headless: true, profileDir: dir },
    });
    closing.push(async () => {
      await companion.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    const rig = await pcRig({ config: { pcPort: companion.port }, typed: () => '127.0.0.1' });
    timeOnTheClockOnly(rig.t.platform.http);
    rig.engine.dopc();
    await until(() => rig.t.platform.dialogs.toasts().length > 0, 'the connect', 30000);
    expect(rig.t.platform.dialogs.toasts()).toEqual(['连接成功']);
    rig.engine.ctrlWindow();
    await until(() => rig.engine.pc.isevaljs === 1, 'the page script');
    await fetch(`${companion.url}/control/stopscript`, { method: 'POST' });
    await rig.advance(2000);
    await until(
      () => rig.engine.view.danmakuList.rows().some((d) => d.text === '停止直播'),
      'the record',
      10000,
    );
  }, 60000);
});
