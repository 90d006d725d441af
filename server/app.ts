// The reference backend: the site server the app talks to, on node:http and SQLite.
//
// Run it alone:  tsx server/main.ts --port 8700 --data ./data/backend
// (`npm start` embeds it through `startServer`.) Data lives in <data>/backend.sqlite, uploads in
// <data>/uploads, generated pictures and area.json in <data>/static.
//
// Requests:  "/?s=/Controller/action[/key/value...]&aid=1&platform=app&session_id=...&needinit=1..."
//   - path parameters after the action come in key/value pairs; an empty segment in a key's place is
//     skipped ("/type/1//sizeS/N/size/M"), an empty value is kept ("/session_id//sortnum/0").
//   - the data server's requests ("ApiLiveData2/…", "ApiLiveScript2/…") come by absolute URL without
//     query values: they name `aid`, `platform` and `session_id` in the body, which is read for any
//     convention value that the path and query lack.
//   - bodies: JSON, form-urlencoded, or multipart (upload endpoints only get the large limit).
//   - replies: JSON, HTTP 200 for every handled reply (status 1 success, 0 refusal with `msg`,
//     -1 sign-in needed with `authlogin` 0); 404 for an unknown endpoint, 400 for a broken body,
//     413 for a body over the limit; always {status: 0, msg} then.
//   - every reply of a known session carries `mid` and `session_id` (and `socket_token` for members);
//     `_initdata` only while the request says needinit=1, with a fresh guest session when the request
//     has none. The init record offers `logintype` ["account"]: account and password through
//     "ApiIndex/loginsub" {tel, pwd}; the demo member is seeded from the settings.
//
// Demo audio is generated at first start into <data>/audio and served at "/audio/<name>".
// The demo live room's page is "/demo-room/?room=N" (controllers/demo-room.ts).
//
// Adding endpoints: write a Controller (a record of Endpoints) under controllers/, list it in
// controllers/index.ts, add its tables as a migration under migrations/, and add a request/reply sample to fixtures/
// (fixtures.test.ts checks every sample against the running server).
import { replyJson } from './json-text';
import { serveSuggestions, SUGGEST_PATH } from './demo-suggest';
import { CONSENT_PATH, serveConsent } from './tandian-consent';
import { adminOf, CAPTCHA_PATH, newCaptcha } from './member/back-office';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { consoleLogger, type Logger } from '../src/platform/log';
import { ensureStaticAssets } from './assets';
import {
  CONVENTION_KEYS,
  type Convention,
  type Endpoint,
  type Reply,
  type RequestContext,
  type ServerCore,
  type Tenant,
} from './context';
import { controllers } from './controllers';
import { STORED_NAME } from './controllers/api-imageupload';
import { isDemoRoomPath, serveDemoRoomPage } from './controllers/demo-room';
import { attachDemoPush } from './controllers/demo-push';
import { cached, openDatabase, type Database } from './db';
import { BadRequest, intValue, parseBody, parseRoute, readBody, textValue, type Route } from './request';
import { seed } from './seed';
import { moveJsonStickers } from './seed-libraries';
import { audioDir, seedDemoScenes, type DemoScenes } from './seed-scene';
import { isAinewPath, serveAinew } from './ainew-routes';
import { runSeedUpgrades } from './seed-upgrades';
import { Sessions, type Session } from './sessions';
import { clearIncoming, readUploadBody, removeParts } from './upload-body';
import { SignInThrottle } from './sign-in-throttle';
import { RateThrottle } from './rate-throttle';
import { defaultServerSettings, type ServerSettings } from './settings';
import { contentTypeOf, realInside, resolveInside, sendFile } from './static-files';
import { ensureCertificate } from './tls';
import { scriptSigner } from './script-signing';

export type { ServerSettings } from './settings';

export interface RunningServer {
  /** The server's own address (replies use `settings.publicUrl`). */
  url: string;
  port: number;
  db: Database;
  settings: ServerSettings;
  /** The demo member's sign-in, for `npm start` to print. */
  demo: {
    account: string;
    password: string;
    payPassword: string;
    adminAccount: string;
    adminPassword: string;
    merchantAccount: string;
    merchantPassword: string;
  };
  /** The demo keyword scenes (null when the tenant has no demo member). */
  demoScenes: DemoScenes | null;
  /** The same endpoints over TLS, with the certificate made in the data folder; null when not asked for. */
  tls: { url: string; port: number; certFile: string } | null;
  /** The key the delivered automation scripts are signed with (Base64 of the raw 32 bytes). */
  scriptPublicKey: string;
  close(): Promise<void>;
}

export async function startServer(opts: {
  port?: number;
  host?: string;
  dataDir: string;
  settings?: Partial<ServerSettings>;
  logger?: Logger;
  /** Also listen over TLS on this port (0: any free one). */
  tlsPort?: number;
}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const dataDir = resolve(opts.dataDir);
  const settings = defaultServerSettings(opts.settings);
  const logger = opts.logger ?? consoleLogger;
  const db = openDatabase(dataDir);
  let server: Server | undefined;
  let tlsServer: Server | undefined;
  try {
    // The ports are taken before the seeding, so that one in use is told at once; what arrives meanwhile
    // waits for the seeding.
    let seeded!: () => void;
    const ready = new Promise<void>((r) => (seeded = r));
    const early = (req: IncomingMessage, res: ServerResponse) => void ready.then(() => handle(req, res));
    const srv = createServer(early);
    server = srv;
    await listen(srv, opts.port ?? 8700, host);
    let certFile = '';
    if (opts.tlsPort !== undefined) {
      const files = await ensureCertificate(dataDir);
      const secure = createHttpsServer({ key: files.key, cert: files.cert }, early);
      tlsServer = secure;
      await listen(secure, opts.tlsPort, host);
      certFile = files.certFile;
    }
    if (await seed(db, settings)) logger.info('backend: seeded the demo tenant in', dataDir);
    const demoScenes = await seedDemoScenes(db, dataDir, settings, logger);
    await runSeedUpgrades({ db, dataDir, settings, logger });
    moveJsonStickers(db);
    const staticDir = join(dataDir, 'static');
    clearIncoming(join(dataDir, 'uploads'));
    ensureStaticAssets(staticDir);
    const core: ServerCore = {
      db,
      settings,
      sessions: new Sessions(db, settings),
      signIns: new SignInThrottle(settings),
      aiCalls: new RateThrottle(() => settings.aiCallWindowMs),
      logger,
      dataDir,
      staticDir,
      uploadsDir: join(dataDir, 'uploads'),
      absolute: (value) => absolutize(value, settings.publicUrl),
    };
    const handle = (req: IncomingMessage, res: ServerResponse) => {
      route(core, req, res).catch((e: unknown) => {
        logger.error('backend: request failed:', endpointName(req), e);
        if (!res.headersSent) sendJson(res, 500, { status: 0, msg: '服务器内部错误' });
        else res.destroy();
      });
    };
    const stopDemoPush = attachDemoPush(srv, db, logger);
    let tls: RunningServer['tls'] = null;
    if (tlsServer) {
      const tlsPort = (tlsServer.address() as AddressInfo).port;
      tls = { url: `https://${urlHost(host)}:${tlsPort}`, port: tlsPort, certFile };
    }
    const port = (srv.address() as AddressInfo).port;
    const ownUrl = `http://${urlHost(host)}:${port}`;
    settings.publicUrl = (settings.publicUrl || ownUrl).replace(/\/+$/, '');
    seeded();
    if (settings.demoPassword === defaultServerSettings().demoPassword && !isLoopback(host))
      logger.warn('backend: listening beyond this machine with the default demo password');
    let closed: Promise<void> | undefined;
    return {
      url: ownUrl,
      port,
      db,
      settings,
      demo: {
        account: settings.demoAccount,
        password: settings.demoPassword,
        payPassword: settings.demoPayPassword,
        adminAccount: settings.adminAccount,
        adminPassword: settings.adminPassword,
        merchantAccount: settings.demoMerchantAccount,
        merchantPassword: settings.demoMerchantPassword,
      },
      demoScenes,
      tls,
      get scriptPublicKey() {
        return scriptSigner(dataDir).publicKey;
      },
      close: () =>
        (closed ??= Promise.all(
          (stopDemoPush(), [srv, tlsServer]).map(
            (x) =>
              x &&
              new Promise<void>((done) => {
                x.close(() => done());
                x.closeAllConnections();
              }),
          ),
        ).then(() => void db.close())),
    };
  } catch (e) {
    for (const s of [server, tlsServer]) {
      s?.close();
      s?.closeAllConnections();
    }
    db.close();
    throw e;
  }
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((ok, fail) => {
    server.once('error', (e: NodeJS.ErrnoException) => {
      fail(
        e.code === 'EADDRINUSE'
          ? Object.assign(new Error(`port ${port} on ${host} is already in use`), { code: e.code })
          : e,
      );
    });
    server.listen(port, host, () => ok());
  });
}

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || host.startsWith('127.');

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** For log lines: the endpoint without its query or path values, which carry the session id. */
function endpointName(req: IncomingMessage): string {
  const raw = req.url ?? '';
  const s = /[?&]s=([^&]*)/.exec(raw)?.[1];
  // Only controller and action: upload paths carry the session id in their segments.
  return s ? (safeDecode(s) ?? s).split('/', 3).join('/') : raw.split('?')[0]!;
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function absolutize<T>(value: T, base: string): T {
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      if (/^\/(static|uploads|audio)\//.test(v)) return base + v;
      return v.replace(/(src|href)="\/(static|uploads)\//g, (_m, attr: string, dir: string) => {
        return `${attr}="${base}/${dir}/`;
      });
    }
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  return walk(value) as T;
}

function sendJson(res: ServerResponse, httpStatus: number, body: unknown): void {
  const text = replyJson(body);
  res.writeHead(httpStatus, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

async function route(core: ServerCore, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const raw = req.url ?? '/';
  const q = raw.indexOf('?');
  const path = q < 0 ? raw : raw.slice(0, q);
  if (path === '/') return api(core, req, res, new URLSearchParams(q < 0 ? '' : raw.slice(q + 1)));
  if (isDemoRoomPath(path)) return serveDemoRoomPage(req, res, path, q < 0 ? '' : raw.slice(q));
  if (isAinewPath(path)) return serveAinew(core, req, res, path, q < 0 ? '' : raw.slice(q));
  if (path === SUGGEST_PATH) return serveSuggestions(req, res, q < 0 ? '' : raw.slice(q));
  if (path === CONSENT_PATH) return serveConsent(core, req, res, q < 0 ? '' : raw.slice(q));
  if (path === CAPTCHA_PATH)
    return serveCaptcha(core, res, new URLSearchParams(q < 0 ? '' : raw.slice(q + 1)));
  return files(core, req, res, path);
}

const MOUNTS = [
  { prefix: '/static/', dir: (c: ServerCore) => c.staticDir, name: null },
  { prefix: '/uploads/', dir: (c: ServerCore) => c.uploadsDir, name: STORED_NAME },
  { prefix: '/audio/', dir: (c: ServerCore) => audioDir(c.dataDir), name: /^[\w-]+\.wav$/ },
];

async function files(core: ServerCore, req: IncomingMessage, res: ServerResponse, rawPath: string) {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return sendJson(res, 405, { status: 0, msg: '不支持的请求方法' });
  const path = safeDecode(rawPath);
  if (path === null) return sendJson(res, 400, { status: 0, msg: '路径编码有误' });
  const mount = MOUNTS.find((m) => path.startsWith(m.prefix));
  if (!mount) return sendJson(res, 404, { status: 0, msg: '文件不存在' });
  const rel = path.slice(mount.prefix.length);
  const file = resolveInside(mount.dir(core), rel);
  if (!file) return sendJson(res, 403, { status: 0, msg: '禁止访问' });
  const allowed = !mount.name || mount.name.test(rel);
  if (!allowed) return sendJson(res, 404, { status: 0, msg: '文件不存在' });
  // By real path: a symlink inside the folder that leads out of it is refused.
  const real = await realInside(mount.dir(core), file);
  if (real === 'outside') return sendJson(res, 403, { status: 0, msg: '禁止访问' });
  if (!real) return sendJson(res, 404, { status: 0, msg: '文件不存在' });
  if (!(await sendFile(res, real, req.method === 'HEAD', contentTypeOf(file))))
    sendJson(res, 404, { status: 0, msg: '文件不存在' });
}

const NO_TENANT: Tenant = { aid: 0, name: '', color1: '' };

function findEndpoint(controller: string, action: string): Endpoint | undefined {
  const c = Object.hasOwn(controllers, controller) ? controllers[controller] : undefined;
  return c && Object.hasOwn(c, action) ? c[action] : undefined;
}

async function api(core: ServerCore, req: IncomingMessage, res: ServerResponse, search: URLSearchParams) {
  const s = search.get('s');
  const r = s ? parseRoute(s) : null;
  const endpoint = r ? findEndpoint(r.controller, r.action) : undefined;
  if (!r || !endpoint) {
    req.resume();
    return sendJson(res, 404, {
      status: 0,
      msg: s ? `接口不存在：${s.split('/', 3).join('/')}` : '缺少接口参数 s',
    });
  }

  let body: Record<string, unknown>;
  let uploaded: RequestContext['files'];
  try {
    const multipart = /^multipart\/form-data\b/i.test(req.headers['content-type'] ?? '');
    // Only a multipart body carries files: any other body of an upload endpoint is a plain one.
    const parsed =
      endpoint.upload && multipart
        ? await readUploadBody(req, uploadLimit(core, r, search), core.uploadsDir)
        : await parseBody(await readBody(req, core.settings.bodyMaxBytes), req.headers['content-type']);
    body = parsed.fields;
    uploaded = parsed.files;
  } catch (e) {
    if (!(e instanceof BadRequest)) throw e;
    res.setHeader('connection', 'close');
    if (!req.complete) lingerAfterAnswer(req);
    return sendJson(res, e.httpStatus, { status: 0, msg: e.message });
  }

  const query = Object.fromEntries([...search].filter(([k]) => k !== 's'));
  const conv = Object.fromEntries(
    CONVENTION_KEYS.map((k) => [k, r.params[k] ?? query[k] ?? textValue(body[k])]),
  ) as Convention;
  const aid = intValue(conv.aid, -1);
  let tenant = cached(core.db, 'SELECT aid, name, color1 FROM tenants WHERE aid = ?').get(aid ?? -1) as
    Tenant | undefined;
  if (!tenant && endpoint.access === 'open') tenant = NO_TENANT;
  if (!tenant) return sendJson(res, 200, { status: 0, msg: '站点不存在' });

  const client = req.socket.remoteAddress ?? '';
  let session = core.sessions.find(tenant.aid, conv.session_id);
  if (!session && conv.needinit === '1') session = core.sessions.createGuest(tenant.aid, client);
  const ctx: RequestContext = {
    server: core,
    method: req.method ?? 'GET',
    controller: r.controller,
    action: r.action,
    params: r.params,
    segments: r.segments,
    query,
    body,
    files: uploaded,
    conv,
    tenant,
    client,
    session,
    input: (name) =>
      Object.hasOwn(body, name) ? body[name] : Object.hasOwn(query, name) ? query[name] : r.params[name],
  };

  let reply: Reply;
  try {
    if (endpoint.access === 'member' && !ctx.session?.mid)
      reply = { status: -1, msg: '请先登录', authlogin: 0 };
    else if (endpoint.access === 'admin' && !adminOf(ctx)) reply = { status: -10, msg: '请先登录后台' };
    else if (endpoint.access === 'session' && !ctx.session)
      reply = { status: 0, msg: '会话已失效，请重新打开应用后再试' };
    else reply = await endpoint.handle(ctx);
  } finally {
    // What the handler did not store goes.
    removeParts(uploaded);
  }
  sendJson(res, 200, { ...reply, ...sessionFields(core, ctx) });
}

/** The back-office captcha of the session the address names; a fresh one at every fetch. */
function serveCaptcha(core: ServerCore, res: ServerResponse, search: URLSearchParams): void {
  const aid = intValue(search.get('aid') ?? '', -1) ?? -1;
  const session = core.sessions.find(aid, search.get('session_id') ?? '');
  if (!session) return sendJson(res, 403, { status: 0, msg: '会话已失效' });
  const svg = newCaptcha(core, aid, session.session_id);
  res.writeHead(200, {
    'content-type': 'image/svg+xml',
    'content-length': Buffer.byteLength(svg),
    'cache-control': 'no-store',
  });
  res.end(svg);
}

/** How long a refused body may go on coming after its answer, for the client to read that answer. */
const REFUSED_BODY_GRACE_MS = 2000;

/**
 * A refusal while the body still comes: the connection closes once the answer is out, but a close
 * with the body unread resets it and the client sees the reset rather than the answer. So the answer
 * goes, the sending side is shut, and what still comes is read and dropped for a short while.
 */
function lingerAfterAnswer(req: IncomingMessage): void {
  const socket = req.socket;
  const timer = setTimeout(() => socket.destroy(), REFUSED_BODY_GRACE_MS);
  socket.once('close', () => clearTimeout(timer));
  socket.destroySoon = function (this: typeof socket) {
    if (this.writable) this.end();
  };
  req.resume();
}

/**
 * An upload's limit, known before its body is read: a signed-in member's session (named by the path
 * or the query, as uploads name it) gets the member limit, anything else the guest limit.
 */
function uploadLimit(core: ServerCore, r: Route, search: URLSearchParams): number {
  const aid = intValue(r.params.aid ?? search.get('aid'), -1) ?? -1;
  const id = r.params.session_id ?? search.get('session_id') ?? '';
  const row = id
    ? (core.db.prepare('SELECT mid FROM sessions WHERE session_id = ? AND aid = ?').get(id, aid) as
        { mid: number } | undefined)
    : undefined;
  return row?.mid ? core.settings.uploadMaxBytes : core.settings.uploadMaxBytesGuest;
}

/** The tenant's tab bar, when it has one. */
function tenantMenu(core: ServerCore, aid: number): Reply {
  const row = core.db.prepare('SELECT menudata FROM tenants WHERE aid = ?').get(aid) as
    { menudata: string } | undefined;
  if (!row?.menudata) return {};
  try {
    return { menudata: core.absolute(JSON.parse(row.menudata)) };
  } catch {
    return {};
  }
}

/** What every reply tells the app about its session. */
function sessionFields(core: ServerCore, ctx: RequestContext): Reply {
  const s: Session | null = ctx.session;
  if (!s) return {};
  const out: Reply = { mid: s.mid, session_id: s.session_id };
  if (s.mid) out.socket_token = s.socket_token;
  if (ctx.conv.needinit === '1') {
    out._initdata = {
      mid: s.mid,
      session_id: s.session_id,
      isdouyin: ctx.conv.isdouyin === '1' ? 1 : 0,
      logintype: ['account'],
      color1: ctx.tenant.color1,
      ...tenantMenu(core, ctx.tenant.aid),
      sharelist: [
        {
          indexurl: '/pages/index/index',
          title: ctx.tenant.name,
          desc: '欢迎光临' + ctx.tenant.name,
          pic: core.absolute('/static/img/goods-1.png'),
          url: '/pages/index/index',
        },
      ],
    };
  }
  return out;
}
