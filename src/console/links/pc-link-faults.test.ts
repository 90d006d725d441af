// The PC console under companion faults, against peers on 127.0.0.1: a companion killed mid-run, one
// restarted without its page, one refusing with 409 or failing with 500, one answering slowly. The
// screen says what holds, nothing is logged as delivered that the companion did not take, and after a
// reconnect the next matching comment is answered. The last test does it with our real companion.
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
import { countInFlight } from '../../shell/testing';
import { decodeBase64Utf8 } from '../engine/script-service';
import { consoleRig, timeOnTheClockOnly, until, type ConsoleRig } from '../testing/console-rig';
import { NOT_DELIVERED, PC_LINK_NOTES, PcConsoleEngine, type PcLinkFault } from './pc-link';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ demoAudio: 'tones', demoRoomViewers: false });
}, 60000);
afterAll(() => backend.close());

const closing: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const c of closing.splice(0).reverse()) await c();
});

const DEMO_ROOM = '/demo-room/?room=1';

/** A PC console on the demo scene with the companion at `port`; `made` sees the rig before it loads. */
async function pcConsole(port: number, made?: (rig: ConsoleRig) => void): Promise<ConsoleRig> {
  const rig = await consoleRig({
    kind: 'pc',
    backend: backend.server.url,
    query: {
      id: String(backend.server.demoScenes!.professional),
      pt: '1',
      url: encodeURIComponent(DEMO_ROOM),
    },
    app: { config: { pcPort: port } },
    make: (opts) => new PcConsoleEngine(opts),
  });
  closing.push(() => rig.close());
  made?.(rig);
  await rig.loaded();
  return rig;
}

/** The log oldest first, as [type, text]. */
const entries = (rig: ConsoleRig) =>
  [...rig.engine.view.danmakuList.rows()].reverse().map((d) => [d.type, d.text]);

/**
 * A companion that can die, come back on its port without a page (it refuses page commands with our
 * companion's 409 until a connect), refuse with 409 or fail with 500, or answer after a delay.
 */
interface FaultPeer {
  port: number;
  /** Page commands the peer took (2xx), decoded. */
  taken: string[];
  pageOpen: boolean;
  /** The status of page commands while a page is open (a connect always works). */
  status: 200 | 409 | 500;
  /** Answers wait this long in virtual ms. */
  delayMs: number;
  /** Requests whose answer waits now. */
  holding(): number;
  release(now: number): void;
  kill(): Promise<void>;
  restart(): Promise<void>;
}

async function startFaultPeer(now: () => number): Promise<FaultPeer> {
  const held: Array<{ due: number; answer: () => void }> = [];
  let server: http.Server | null = null;
  const peer: FaultPeer = {
    port: 0,
    taken: [],
    pageOpen: false,
    status: 200,
    delayMs: 0,
    holding: () => held.length,
    release(t) {
      for (const h of held.filter((x) => x.due <= t)) {
        held.splice(held.indexOf(h), 1);
        h.answer();
      }
    },
    async kill() {
      held.splice(0);
      const s = server!;
      server = null;
      s.closeAllConnections();
      await new Promise((r) => s.close(r));
    },
    async restart() {
      peer.pageOpen = false;
      await listen(peer.port);
    },
  };
  const handle = (req: http.IncomingMessage, res: http.ServerResponse, body: any) => {
    const send = (status: number, text: string) => res.writeHead(status).end(text);
    if (req.url === '/post') return send(200, '');
    if ('url' in body) {
      peer.pageOpen = true;
      return send(200, '执行成功');
    }
    if (!peer.pageOpen || peer.status === 409)
      return send(409, 'refused: no page is open: the console must connect again');
    if (peer.status === 500) return send(500, 'error: the page script failed');
    peer.taken.push(decodeBase64Utf8(body.script));
    send(200, '执行成功');
  };
  const listen = async (port: number) => {
    const s = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        const answer = () => handle(req, res, body);
        if (peer.delayMs) held.push({ due: now() + peer.delayMs, answer });
        else answer();
      });
    });
    await new Promise<void>((r) => s.listen(port, '127.0.0.1', () => r()));
    server = s;
    peer.port = (s.address() as AddressInfo).port;
  };
  await listen(0);
  closing.push(async () => {
    if (server) await peer.kill();
  });
  return peer;
}

describe('the link under faults', () => {
  type Fault = 'killed' | 'restarted without a page' | '409' | '500' | 'slow';
  const rows: Array<[Fault, PcLinkFault | null]> = [
    ['killed', 'unreachable'],
    ['restarted without a page', 'no-page'],
    ['409', 'no-page'],
    ['500', 'error'],
    ['slow', null],
  ];
  const PRICE = ['亲，价格看购物车一号链接哦', '今天直播间有专属优惠价'];
  const SIZE = ['身高体重发给客服，帮您推荐尺码'];

  test.each(rows)(
    '%s: the screen says what holds, and a reconnect answers the next comment',
    async (fault, down) => {
      let clock: () => number = () => 0;
      const peer = await startFaultPeer(() => clock());
      const rig = await pcConsole(peer.port, (r) => (clock = () => r.t.platform.clock.now()));
      const engine = rig.engine as PcConsoleEngine;
      const p = rig.t.platform;
      const connects = () => p.dialogs.toasts().filter((t) => t === '连接成功').length;
      const inFlight = countInFlight(p.http);
      /**
       * Advances in steps, answering held requests as their time comes; before the next step every
       * request is answered but those the peer holds, so no time-out runs ahead of an answer.
       */
      const run = async (ms: number) => {
        for (let t = 0; t < ms; t += 250) {
          await rig.advance(250);
          peer.release(p.clock.now());
          await until(() => inFlight() <= peer.holding(), 'the answers');
        }
      };
      /** The log entry of the answer to a comment of the rule whose texts are `texts`. */
      const answer = (texts: string[]) =>
        entries(rig).find(([type, text]) => type.startsWith('回复评论') && texts.includes(text.trim()));
      const delivered = () => entries(rig).filter(([type]) => type === '回复评论' || type === '商品弹窗');
      /** Every reply logged as delivered was taken by the companion. */
      const honest = () => {
        const typed = peer.taken.filter((c) => c.startsWith('reply_keywords_text('));
        for (const [type, text] of entries(rig))
          if (type === '回复评论') expect(typed.some((c) => c.includes(JSON.stringify(text)))).toBe(true);
      };
      engine.pc.pc_ip = '127.0.0.1';
      engine.dopc();
      await until(() => connects() === 1, 'the connect');
      engine.ctrlWindow();
      await until(() => engine.pc.isevaljs === 1, 'the page script');
      engine.scriptstart();
      await run(3000);

      if (fault === 'killed' || fault === 'restarted without a page') await peer.kill();
      if (fault === 'restarted without a page') await peer.restart();
      if (fault === '409') peer.status = 409;
      if (fault === '500') peer.status = 500;
      if (fault === 'slow') peer.delayMs = 2500;
      const deliveredBefore = delivered().length;
      engine.subform({ content: '多少钱' });
      await run(6000);
      await until(() => !!answer(PRICE), 'the answer logged');
      honest();
      expect(answer(PRICE)![0]).toBe(down ? '回复评论' + NOT_DELIVERED : '回复评论');
      expect(engine.pc.pcLinkNote).toBe(down ? PC_LINK_NOTES[down] : '');
      if (down) expect(delivered()).toHaveLength(deliveredBefore);

      // The companion is back; the header's PC button connects again where the link is down.
      if (fault === 'killed') await peer.restart();
      peer.status = 200;
      peer.delayMs = 0;
      engine.linkButton();
      if (down) await until(() => connects() === 2, 'the reconnect');
      else expect(engine.pc.showPcPopup).toBe(true);
      expect(engine.pc.pcLinkNote).toBe('');
      engine.subform({ content: '尺码' });
      await run(6000);
      await until(() => !!answer(SIZE), 'the next answer logged');
      expect(answer(SIZE)![0]).toBe('回复评论');
      honest();
    },
    30000,
  );
});

describe.runIf(runChromiumTests('the PC link with a restarted companion'))('with our companion', () => {
  test('restarted without its page, it refuses with a 409 the screen tells; the PC button connects again', async () => {
    const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'pc-link-restart-')));
    const start = (port: number, dir: string) =>
      startCompanion({ port, log: new RecordingLogger(), chromium: { headless: true, profileDir: dir } });
    let companion = await start(0, dirs[0]);
    const port = companion.port;
    closing.push(async () => {
      await companion.close();
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    });
    const rig = await pcConsole(port);
    timeOnTheClockOnly(rig.t.platform.http);
    const engine = rig.engine as PcConsoleEngine;
    const p = rig.t.platform;
    const connects = () => p.dialogs.toasts().filter((t) => t === '连接成功').length;
    engine.pc.pc_ip = '127.0.0.1';
    engine.dopc();
    await until(() => connects() === 1, 'the connect', 30000);

    await companion.close();
    companion = await start(port, dirs[1]);
    engine.scriptstart();
    await until(() => engine.pc.pcLinkNote !== '', 'the refused page command', 10000);
    expect(engine.pc.pcLinkNote).toBe(PC_LINK_NOTES['no-page']);
    const refused = p.log.lines.filter((l) => l.text.includes('page commands are refused'));
    expect(refused.map((l) => l.text)).toEqual([expect.stringContaining('HTTP 409')]);
    expect(refused[0].text).toContain('the console must connect again');

    engine.linkButton();
    await until(() => connects() === 2, 'the reconnect', 30000);
    expect(engine.pc.pcLinkNote).toBe('');
  }, 90000);
});
