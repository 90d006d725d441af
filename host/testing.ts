// Fixtures of the host's tests: a tiny built app, hosts on free ports, raw loopback requests, peers.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WS from 'ws';
import { BRIDGE_PATH, HOST_ROUTES } from '../src/platform/bridge-protocol';
import { BridgeClient } from '../src/platform/bridge-client';
import { defaultAppConfig } from '../src/platform/config';
import { RecordingLogger } from '../src/platform/log';
import { startHost, type HostOptions, type RunningHost } from './host';

/**
 * Holds no `window.__HOST__` script of its own, so a token found by tokenOf must have been put in
 * by the host that served the page.
 */
export const INDEX =
  '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/assets/app.js"></script></head><body></body></html>';

/**
 * One temporary folder plus everything started on it. The test that makes a fixture must call
 * close; pushing onto `cleanup` adds further work to that.
 */
export interface Fixture {
  dir: string;
  distDir: string;
  appDataDir: string;
  cleanup: Array<() => unknown>;
  launch(over?: Partial<HostOptions>): Promise<LaunchedHost>;
  peer(handler: http.RequestListener): Promise<string>;
  close(): Promise<void>;
}

/**
 * The running host together with what a client needs to connect as the page does: its token and
 * origin.
 */
export interface LaunchedHost extends RunningHost {
  token: string;
  origin: string;
  log: RecordingLogger;
}

/**
 * Reads the launch record from the served page. The dot does not match line breaks, so the record
 * has to stand on one line.
 */
export function tokenOf(html: string): string {
  const m = /<script>window\.__HOST__=(\{.*?\})<\/script>/.exec(html);
  if (!m) throw new Error('no launch token in the page');
  return JSON.parse(m[1]).token;
}

export function fixture(): Fixture {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'host-test-'));
  const distDir = path.join(dir, 'dist');
  fs.mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(distDir, 'assets', 'app.js'), 'console.log(1)');
  fs.mkdirSync(path.join(dir, 'static', 'web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'static', 'web', 'page.html'), '<p>web</p>');
  // A file that exists yet lies outside dist and static, so a request for it is refused for its
  // place and not because it is missing.
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
  const appDataDir = path.join(dir, 'data', 'app');
  const cleanup: Array<() => unknown> = [];
  return {
    dir,
    distDir,
    appDataDir,
    cleanup,
    // Port 0 lets the system pick a free one, so hosts can run side by side. `over` is spread last
    // and wins; a log passed there replaces the recording one in the host, but not in the returned
    // object.
    async launch(over = {}) {
      const log = new RecordingLogger();
      const host = await startHost({
        port: 0,
        distDir,
        packageRoot: dir,
        appDataDir,
        config: defaultAppConfig({ siteroot: 'http://127.0.0.1:1' }),
        log,
        ...over,
      });
      // Registered before the page is fetched, so the host is still closed when reading the token
      // fails.
      cleanup.push(() => host.close());
      const token = tokenOf(await (await fetch(host.url)).text());
      // Extends the host object itself instead of copying it, which keeps its methods and live
      // state intact.
      return Object.assign(host, { token, origin: `http://127.0.0.1:${host.port}`, log });
    },
    // Starts a loopback server that stands for some other machine and gives its address without a
    // trailing slash.
    async peer(handler) {
      const server = http.createServer(handler);
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
      cleanup.push(
        () =>
          new Promise<void>((r) => {
            // close only calls back once the open connections have ended, and a kept-alive one
            // could hold it up; closeAllConnections right after it ends them.
            server.close(() => r());
            server.closeAllConnections();
          }),
      );
      return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    },
    async close() {
      // Runs in reverse, so what was started last stops first, one at a time. The splice empties
      // the list, so a second close has nothing to repeat.
      for (const f of cleanup.splice(0).reverse()) await f();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A raw bridge socket: resolves when open, rejects with the refusal's status. */
export function rawSocket(port: number, o: { token?: string; origin?: string }): Promise<WS> {
  // An undefined token leaves the parameter out, while an empty one is sent as empty: two
  // different cases to test.
  const q = o.token === undefined ? '' : `?token=${encodeURIComponent(o.token)}`;
  return opened(new WS(`ws://127.0.0.1:${port}${BRIDGE_PATH}${q}`, o.origin ? { origin: o.origin } : {}));
}

/**
 * A web view's picture socket as the app's page opens it (its token and Origin unless told otherwise),
 * with every frame it gets from the start (the first may come with the handshake).
 */
export async function screenSocket(
  host: LaunchedHost,
  viewId: string,
  o: { token?: string; origin?: string } = {},
): Promise<WS & { frames: Buffer[] }> {
  const q = `?view=${encodeURIComponent(viewId)}&token=${encodeURIComponent(o.token ?? host.token)}`;
  const ws = new WS(`ws://127.0.0.1:${host.port}${HOST_ROUTES.screen}${q}`, {
    origin: o.origin ?? host.origin,
  });
  const frames: Buffer[] = [];
  ws.on('message', (d, binary) => {
    // Text messages are dropped; just the binary ones count as frames.
    if (binary) frames.push(d as Buffer);
  });
  // The returned array is the one the listener fills, so it keeps growing after this resolves.
  return Object.assign(await opened(ws), { frames });
}

/**
 * Whichever event comes first settles the promise. An HTTP answer instead of an upgrade rejects
 * with its status, such as "refused 403"; a failed connection rejects with the socket's own error.
 */
function opened(ws: WS): Promise<WS> {
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/** The app's own bridge client, connected as the app's page would connect. */
export async function appBridge(host: LaunchedHost): Promise<BridgeClient> {
  const client = new BridgeClient(`ws://127.0.0.1:${host.port}${BRIDGE_PATH}?token=${host.token}`);
  await client.connect();
  return client;
}

/** Node has no WebSocket of its own before 22: the app's client gets the ws one, sending the page's Origin. */
export class PageWebSocket extends WS {
  constructor(url: string) {
    super(url, { origin: `http://${new URL(url).host}` });
  }
}

/**
 * Sends the path exactly as written, where fetch would first resolve parts such as `..`, and lets
 * a test set headers that fetch reserves. An error status still resolves; only a failed exchange
 * rejects.
 */
export function rawRequest(
  port: number,
  o: { path: string; method?: string; headers?: Record<string, string>; body?: string | Buffer },
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: o.path, method: o.method ?? 'GET', headers: o.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(o.body);
  });
}
