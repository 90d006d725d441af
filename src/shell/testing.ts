// createTestApp(): an App on a test platform, launched and shown, for page and shell tests.
//
//   const { app, platform, close, webMessage } = await createTestApp({ routes, storage: { session_id: 's1' } });
//   ...
//   await close();
//
// The platform is createTestPlatform()'s (virtual clock, memory storage, recorded dialogs and log,
// in-process plugins with a real loopback local HTTP server). Pages come from `routes` (the same record
// shape as src/routes.ts, controllers only). `webMessage` lets a test post a message as a web view would.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AppConfig } from '../platform/config';
import type { Http } from '../platform/http';
import { createTestPlatform, type TestPlatform } from '../../native/env/test';
import { ScriptedSystem } from '../platform/env/scripted-system';
import { LOCAL_HTTP_SERVER } from '../platform/plugins/local-http-server';
import { WEB_VIEWS } from '../platform/web-views';
import { MemoryStorage } from '../platform/storage';
import { createLocalHttpServerPlugin } from '../../native/local-http-server';
import { createRecordingWebViewsPlugin } from '../../native/recording-web-views';
import type { NativeContext, NativePlugin } from '../platform/transport';
import { App } from './app';
import { BasePage, type PageClass } from './page';
import { createResolver, type RouteDef } from './page-resolver';

export interface TestAppOptions {
  routes?: Record<string, RouteDef>;
  config?: Partial<AppConfig>;
  storage?: Record<string, any>;
  appStorage?: Record<string, any>;
  /** Launch query and the argument text another app handed over. */
  launch?: { query?: Record<string, string>; arguments?: string };
  /** Overrides of the scripted system (providers, authorize, permissions, info ...). */
  system?: Partial<ScriptedSystem>;
  /** Package root of the local HTTP server's static folder (default: the working folder). */
  packageRoot?: string;
  /** How long a local HTTP request waits for the app's answer (default 15000 ms, real time). */
  localAnswerMs?: number;
  /** Replaces the real loopback HTTP client (for failures a real peer cannot give quickly, such as timeouts). */
  http?: Http;
  /** Shows the scene number at the first show. */
  scene?: number | string;
  /** Web-view loads begin but finish only on the recorded view's `finishLoad()`. */
  holdWebViewLoads?: boolean;
  /** Videos the stage's video view cannot play. */
  unplayableVideos?: (url: string) => boolean;
  /** The native data folder (databases), kept after close; a temporary one by default. */
  dataDir?: string;
  /** Further in-process plugins, or replacements of the default ones (a scripted casting device). */
  plugins?: Record<string, (ctx: NativeContext) => NativePlugin>;
}

export interface TestApp {
  app: App;
  platform: TestPlatform;
  /** A web view posts a platform message {name, arg}; resolves once listeners have run. */
  webMessage(message: { name: string; arg?: unknown }, webviewId?: string): Promise<void>;
  close(): Promise<void>;
}

export async function createTestApp(o: TestAppOptions = {}): Promise<TestApp> {
  const packageRoot = o.packageRoot ?? process.cwd();
  // The resolver and the web-view plugin run only after both consts below exist.
  const platform: TestPlatform = createTestPlatform({
    resolver: (route) => createResolver(app, o.routes ?? {}, false)(route),
    system: new ScriptedSystem(o.system),
    config: o.config,
    storage: new MemoryStorage(o.storage),
    appStorage: new MemoryStorage(o.appStorage),
    packageRoot,
    dataDir: o.dataDir,
    http: o.http,
    unplayableVideos: o.unplayableVideos,
    plugins: {
      [LOCAL_HTTP_SERVER]: (ctx) =>
        createLocalHttpServerPlugin(ctx, {
          packageRoot,
          listenHost: '127.0.0.1',
          answerTimeoutMs: o.localAnswerMs,
        }),
      // The recording web views, plus "postMessage" for a test to speak as a page.
      [WEB_VIEWS]: (ctx): NativePlugin => {
        const inner = createRecordingWebViewsPlugin(ctx, platform.webViewRecord, {
          holdLoads: o.holdWebViewLoads,
        });
        return {
          call(method, args) {
            if (method !== 'postMessage') return inner.call(method, args);
            ctx.emit('message', { id: args.id, name: args.name, arg: args.arg });
          },
        };
      },
      ...o.plugins,
    },
  });
  if (o.launch?.query) platform.system.query = { ...o.launch.query };
  if (o.launch?.arguments !== undefined) platform.system.args = o.launch.arguments;
  const app = new App(platform);
  app.onLaunch({ query: platform.system.launchQuery() });
  app.onShow(o.scene === undefined ? {} : { scene: o.scene });
  await platform.clock.settle();
  await platform.router.idle();
  return {
    app,
    platform,
    async webMessage(message, webviewId = 'wv-test') {
      await platform.transport.call(WEB_VIEWS, 'postMessage', { id: webviewId, ...message });
      await platform.clock.settle();
    },
    close: () => platform.close(),
  };
}

/**
 * Counts the exchanges of `http` in flight (requests, downloads, uploads), wrapping its methods in place,
 * for a test to wait until every one has answered.
 */
export function countInFlight(http: Http): () => number {
  let pending = 0;
  const counted =
    <A, R>(f: (a: A) => Promise<R>) =>
    (a: A) => {
      pending++;
      return f(a).finally(() => pending--);
    };
  http.request = counted(http.request.bind(http));
  http.download = counted(http.download.bind(http));
  http.upload = counted(http.upload.bind(http));
  return () => pending;
}

/** A copy of `inner` whose exchanges in flight are counted. */
export function countedHttp(inner: Http): { http: Http; inFlight(): number } {
  const http = { ...inner };
  return { http, inFlight: countInFlight(http) };
}

/**
 * Runs `round` until `calm()` holds after two rounds in a row: the replies are all in, and the round
 * after lets what the last of them started run (a navigation, a timer due now). Bounded by time, not
 * rounds: on a loaded machine a round is short next to a request.
 */
export async function untilCalm(
  round: () => Promise<void>,
  calm: () => boolean,
  what: string,
): Promise<void> {
  const end = Date.now() + 20000;
  let once = false;
  while (Date.now() < end) {
    await round();
    if (calm()) {
      if (once) return;
      once = true;
      continue;
    }
    once = false;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(what);
}

/** A page that only counts what the shell asks of it. */
export class TestPage extends BasePage {
  getdataCalls = 0;
  getdata(): void {
    this.getdataCalls++;
  }
}

/** Routes that all open `page` (a TestPage by default). */
export function testRoutes(routes: string[], page: PageClass = TestPage): Record<string, RouteDef> {
  return Object.fromEntries(routes.map((r) => [r, { page: async () => ({ default: page }) }]));
}

export interface PeerRequest {
  method: string;
  /** The raw request target, query included. */
  url: string;
  /** The endpoint named by the `s` query value, without its path parameters. */
  endpoint: string;
  query: Record<string, string>;
  body: any;
}

export interface PeerAnswer {
  httpStatus?: number;
  /** A record goes as JSON, text as it is. */
  body: unknown;
  /** Never answer (the request stays open until the peer closes). */
  hang?: boolean;
  /** Drop the connection without an answer. */
  drop?: boolean;
}

export interface TestPeer {
  url: string;
  requests: PeerRequest[];
  close(): Promise<void>;
}

/** A small backend peer on 127.0.0.1 (free port) that answers each request as the test says. */
export async function startPeer(
  answer: (req: PeerRequest) => PeerAnswer | Promise<PeerAnswer>,
): Promise<TestPeer> {
  const requests: PeerRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: any = text;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {}
      const u = new URL(req.url ?? '/', 'http://peer');
      const query = Object.fromEntries(u.searchParams);
      const s = query.s ?? '';
      const r: PeerRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        endpoint: s.replace(/^\//, '').split('/').slice(0, 2).join('/'),
        query,
        body,
      };
      requests.push(r);
      const a = await answer(r);
      if (a.hang) return;
      if (a.drop) return void req.socket.destroy();
      const out = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
      res.writeHead(a.httpStatus ?? 200, {
        'content-type': typeof a.body === 'string' ? 'text/plain' : 'application/json',
      });
      res.end(out);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
