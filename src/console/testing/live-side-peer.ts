// A live-side phone for tests: its HTTP side of the link on 127.0.0.1, a free port.
//
//   const peer = await startLiveSidePeer({ windowWidth: 1080, windowHeight: 1920, devicePixelRatio: 3 });
//   storage.set('livepath', peer.livepath);
//   ...
//   await peer.close();
//
// It answers the connect ops with its screen, applies sticker posts to its three layers and answers
// the product question. Every request is kept in arrival order. Answers can be held until the test
// releases them, delayed on a clock the test drives, or never given (a dead phone).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRealClock, type Clock, type TimerId } from '../../platform/clock';

export const CONNECT_OPS = ['connect', 'connect2', 'connect_shuziren', 'connect_shuziren2'];
/** The digital-human stage's commands. */
export const STAGE_OPS = ['start', 'pause', 'stop'];

/** The main-voice layer shows a new sticker this long after it was emptied. */
export const MAIN_LAYER_SHOW_MS = 500;

export interface LiveSidePeerOptions {
  windowWidth: number;
  windowHeight: number;
  devicePixelRatio: number;
  /** Each request is handled this long after it arrives, on `clock`. */
  delayMs?: number;
  /** Takes requests and never handles them. */
  dead?: boolean;
  /** Holds every request until the test releases it. */
  hold?: boolean;
  /** Answers every connect with this op instead of the one asked (a phone on another stage). */
  answerOp?: string;
  /** Echoes any op, also one it does not know, as the entry page does. */
  echoAnyOp?: boolean;
  /** Answers every "/get" with this JSON value instead of its record (a broken phone). */
  getAnswer?: unknown;
  /** The answer to stage commands ({status: 1} when absent). */
  stageAnswer?: unknown;
  /** The product the digital-human stage shows. */
  productid?: string | number;
  /** Time of arrivals, delays and the main layer's show; the real clock when absent. */
  clock?: Clock;
}

export interface PeerRequest {
  /** Arrival order, from 1. */
  seq: number;
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  body: any;
  answered: boolean;
}

export type LayerName = 'background' | 'main' | 'reply';

export interface LayerChange {
  at: number;
  /** The request that caused it. */
  seq: number;
  layer: LayerName;
  pic: unknown;
}

export interface LiveSidePeer {
  readonly port: number;
  /** "http://127.0.0.1:PORT", what a console keeps as `livepath`. */
  readonly livepath: string;
  readonly ip: string;
  readonly requests: PeerRequest[];
  /** What each layer shows now. */
  readonly layers: Record<LayerName, unknown>;
  /** Every layer change in order, the main layer's emptying and later show both included. */
  readonly layerChanges: LayerChange[];
  /** The sticker posts' bodies in arrival order. */
  stickerPosts(): Array<{ pic: unknown; type: unknown }>;
  /** The stage commands in arrival order. */
  stageOps(): string[];
  /** From now on, hold (true) or handle (false) new requests. Turning holding off releases what is held. */
  setHold(on: boolean): void;
  /** Handles up to `count` held requests in arrival order (all by default); answers how many. */
  release(count?: number): number;
  held(): number;
  /** Resolves once at least `count` requests have arrived. */
  waitForRequests(count: number): Promise<void>;
  close(): Promise<void>;
}

function emptyPic(pic: unknown): boolean {
  return pic === 0 || pic === '' || pic == null;
}

export async function startLiveSidePeer(o: LiveSidePeerOptions): Promise<LiveSidePeer> {
  const clock = o.clock ?? createRealClock();
  const requests: PeerRequest[] = [];
  const layers: Record<LayerName, unknown> = { background: '', main: '', reply: '' };
  const layerChanges: LayerChange[] = [];
  const timers = new Set<TimerId>();
  let held: Array<() => void> = [];
  let holding = !!o.hold;
  let mainShow: TimerId | null = null;
  let waiters: Array<{ count: number; resolve: () => void }> = [];

  const later = (fn: () => void, ms: number): TimerId => {
    const id = clock.setTimeout(() => {
      timers.delete(id);
      fn();
    }, ms);
    timers.add(id);
    return id;
  };

  const setLayer = (layer: LayerName, pic: unknown, seq: number) => {
    layers[layer] = pic;
    layerChanges.push({ at: clock.now(), seq, layer, pic });
  };

  const cancelMainShow = () => {
    if (mainShow === null) return;
    clock.clear(mainShow);
    timers.delete(mainShow);
    mainShow = null;
  };

  function applySticker(pic: unknown, type: number, seq: number): void {
    if (type === -1) setLayer('background', emptyPic(pic) ? '' : pic, seq);
    else if (type === 1) setLayer('reply', emptyPic(pic) ? '' : pic, seq);
    else if (type === 0) {
      cancelMainShow();
      setLayer('main', '', seq);
      if (!emptyPic(pic))
        mainShow = later(() => {
          mainShow = null;
          setLayer('main', pic, seq);
        }, MAIN_LAYER_SHOW_MS);
    } else if (type === -2) {
      cancelMainShow();
      setLayer('main', '', seq);
      setLayer('reply', '', seq);
    }
  }

  /** The phone's answer: status code and JSON record. */
  function handle(r: PeerRequest): [number, unknown] {
    if (r.method === 'GET' && r.path === '/get') {
      const op = r.query.op ?? '';
      if (o.getAnswer !== undefined) return [200, o.getAnswer];
      if (!CONNECT_OPS.includes(op) && !o.echoAnyOp) return [400, { msg: 'unknown op' }];
      return [
        200,
        {
          op: o.answerOp ?? op,
          windowWidth: o.windowWidth,
          windowHeight: o.windowHeight,
          devicePixelRatio: o.devicePixelRatio,
        },
      ];
    }
    if (r.method === 'POST' && r.path === '/post') {
      const b = r.body;
      if (!b || typeof b !== 'object') return [400, { msg: 'body is not a JSON record' }];
      if (b.op === 'getproductid') return [200, { op: 'getproductid', productid: o.productid ?? '' }];
      if (STAGE_OPS.includes(b.op)) return [200, o.stageAnswer ?? { status: 1 }];
      const type = Number(b.type);
      if (b.type === undefined || !Number.isFinite(type)) return [400, { msg: 'no sticker type' }];
      applySticker(b.pic, type, r.seq);
      return [200, { status: 1 }];
    }
    return [404, { msg: 'not found' }];
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const text = Buffer.concat(chunks).toString('utf8');
      let body: any = text;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        // kept as text: answered as a bad body
      }
      const r: PeerRequest = {
        seq: requests.length + 1,
        at: clock.now(),
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body,
        answered: false,
      };
      requests.push(r);
      waiters = waiters.filter((w) => (requests.length >= w.count ? (w.resolve(), false) : true));
      const answer = () => {
        const [status, record] = handle(r);
        r.answered = true;
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(record));
      };
      if (o.dead) return;
      if (holding) held.push(answer);
      else if (o.delayMs) later(answer, o.delayMs);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  const release = (count = Infinity): number => {
    const now = held.slice(0, count);
    held = held.slice(now.length);
    for (const a of now) a();
    return now.length;
  };

  return {
    port,
    livepath: `http://127.0.0.1:${port}`,
    ip: '127.0.0.1',
    requests,
    layers,
    layerChanges,
    stickerPosts: () =>
      requests
        .filter((r) => r.path === '/post' && r.body && typeof r.body === 'object' && 'type' in r.body)
        .map((r) => ({ pic: r.body.pic, type: r.body.type })),
    stageOps: () =>
      requests
        .filter((r) => r.path === '/post' && STAGE_OPS.includes(r.body?.op))
        .map((r) => String(r.body.op)),
    setHold(on) {
      holding = on;
      if (!on) release();
    },
    release,
    held: () => held.length,
    waitForRequests(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    async close() {
      for (const t of timers) clock.clear(t);
      timers.clear();
      held = [];
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
