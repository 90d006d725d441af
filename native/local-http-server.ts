// The local HTTP server plugin on node:http: static package folders, and GET/POST routes whose
// requests the app answers with sendResponse, each answer naming its request by id.
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { JsonTooDeep, parseBoundedJson } from '../src/platform/bounded-json';
import type { NativeContext, NativePlugin } from '../src/platform/transport';
import { STATIC_WEB_FOLDER } from '../src/protocol/local-routes';
import { contentType } from './content-type';
import { openFile } from './file-stream';

export interface LocalHttpServerOptions {
  /** Package root the static folders are relative to. */
  packageRoot: string;
  /** Interface to listen on (127.0.0.1 unless a setting names another). */
  listenHost?: string;
  /** How long a request waits for the app's answer before it gets an error record. */
  answerTimeoutMs?: number;
  /**
   * Largest POST body in bytes; a body of exactly this size still passes.
   */
  maxBodyBytes?: number;
}

/**
 * A request handed to the app and not yet answered. It leaves `pending` through an answer, the
 * time-out, a closed connection or a stop.
 */
interface Pending {
  path: string;
  res: http.ServerResponse;
  timer: NodeJS.Timeout;
}

export const MAX_LOCAL_BODY_BYTES = 1024 * 1024;

/** A peer's address as one form: IPv4-mapped IPv6 unmapped. */
export function peerAddress(raw: string | undefined): string {
  const a = raw ?? '';
  return a.toLowerCase().startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a;
}

/**
 * Hosts that mean "listen everywhere"; a peer cannot dial them, so `reachableAddress` replaces
 * them.
 */
const ANY_INTERFACE = new Set(['0.0.0.0', '::', '']);

/** The first non-internal IPv4 address of this machine, else loopback. */
export function firstLanIpv4(): string {
  for (const list of Object.values(os.networkInterfaces()))
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  return '127.0.0.1';
}

/** The address the control phone reaches: the listening one, or on all interfaces the LAN one. */
export function reachableAddress(listenHost: string): string {
  return ANY_INTERFACE.has(listenHost) ? firstLanIpv4() : listenHost;
}

/**
 * All state lives in this closure. Routes and static folders outlast a stop, so they can be
 * registered before the start and still hold after a restart; only the pending requests are
 * cleared.
 */
export function createLocalHttpServerPlugin(ctx: NativeContext, opts: LocalHttpServerOptions): NativePlugin {
  const statics = new Map<string, string>();
  const routes = new Set<string>();
  const pending = new Map<number, Pending>();
  const answerTimeout = opts.answerTimeoutMs ?? 15000;
  const maxBody = opts.maxBodyBytes ?? MAX_LOCAL_BODY_BYTES;
  const listenHost = opts.listenHost ?? '127.0.0.1';
  let server: http.Server | null = null;
  // Never set back, not even by a stop, so a late answer to an old request cannot hit a new one.
  let nextId = 1;

  function json(res: http.ServerResponse, code: number, value: unknown) {
    // The first answer wins. A time-out, an oversized body or a failed read may come after the
    // headers went out, and writing them twice would throw.
    if (res.headersSent) return;
    // The length is counted in bytes: the JSON text of "é" with its quotes is 3 characters but 4
    // bytes in UTF-8.
    const body = JSON.stringify(value);
    res.writeHead(code, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  }

  // Parks the response under a new id until `sendResponse` names it. Callers do this before they
  // emit, so an app that answers at once already finds the entry.
  function hold(p: string, res: http.ServerResponse): number {
    const id = nextId++;
    const item: Pending = {
      path: p,
      res,
      timer: setTimeout(() => {
        pending.delete(id);
        json(res, 504, { status: 0, msg: 'no answer from the app' });
      }, answerTimeout),
    };
    pending.set(id, item);
    // This also fires after a normal answer, when the entry is already gone and nothing happens.
    // If the client hangs up first, the entry and its timer go, and a later answer returns false.
    res.on('close', () => {
      if (pending.get(id) === item) {
        pending.delete(id);
        clearTimeout(item.timer);
      }
    });
    return id;
  }

  // Static folders lie inside the app's own web folder, by real path: no "../", no look-alike
  // sibling ("web2" beside "web"), no symlink out of it.
  const webRoot = path.resolve(opts.packageRoot, STATIC_WEB_FOLDER);
  // `realpathSync` throws for a path that does not exist; such a path is compared as spelled.
  const realOrSelf = (p: string) => {
    try {
      return fs.realpathSync(p);
    } catch {
      return p;
    }
  };
  // The added separator keeps `/pkg/web2` from counting as inside `/pkg/web`.
  const inside = (root: string, p: string) => p === root || p.startsWith(root + path.sep);

  // Throws for a folder outside the web folder. The path is returned unresolved, and `serveStatic`
  // compares real paths again at each request, since links can change after registration.
  function staticFolder(folder: unknown): string {
    const dir = path.resolve(opts.packageRoot, String(folder ?? ''));
    if (!inside(realOrSelf(webRoot), realOrSelf(dir)))
      throw new Error(`static folder refused: only ${STATIC_WEB_FOLDER} and folders inside it are served`);
    return dir;
  }

  /** The route of a path: the longest registered one it equals or lies below. */
  const staticRoute = (p: string) =>
    [...statics.keys()]
      .sort((a, b) => b.length - a.length)
      .find((r) => p === r || p.startsWith(r.endsWith('/') ? r : r + '/'));

  async function serveStatic(rawPath: string, req: http.IncomingMessage, res: http.ServerResponse) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return json(res, 400, { status: 0, msg: 'bad path' });
    }
    // Checked after decoding, so `%2e%2e` is caught as well. Whole segments are compared, so a
    // name such as `a..b` is allowed.
    if (decoded.split(/[\\/]/).includes('..') || decoded.includes('\0'))
      return json(res, 403, { status: 0, msg: 'forbidden' });
    const route = staticRoute(decoded);
    if (route === undefined) return json(res, 404, { status: 0, msg: 'not found' });
    const root = statics.get(route)!;
    // With route `/abs`, the path `/abs/a.txt` leaves `/a.txt`, which becomes `./a.txt` below the
    // root. Without the leading dot `path.resolve` would take it as an absolute path and drop the
    // root.
    let file = path.resolve(root, '.' + path.posix.normalize('/' + decoded.slice(route.length)));
    if (!inside(root, file)) return json(res, 403, { status: 0, msg: 'forbidden' });
    const st = await fs.promises.stat(file).catch(() => null);
    // Done before the real path is taken, so that an `index.html` which is itself a link is
    // checked too.
    if (st?.isDirectory()) file = path.join(file, 'index.html');
    const real = await fs.promises.realpath(file).catch(() => null);
    if (!real) return json(res, 404, { status: 0, msg: 'not found' });
    if (!inside(realOrSelf(webRoot), real)) return json(res, 403, { status: 0, msg: 'forbidden' });
    // Opened before the headers are written, so a file that vanished since the checks can still be
    // answered with 404.
    const opened = await openFile(real);
    if (!opened) return json(res, 404, { status: 0, msg: 'not found' });
    // The type follows the name asked for, not the name of a link's target.
    res.writeHead(200, { 'content-type': contentType(file), 'content-length': opened.size });
    if (req.method === 'HEAD') {
      opened.close();
      return void res.end();
    }
    opened.pipe(res);
  }

  function onRequest(req: http.IncomingMessage, res: http.ServerResponse) {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const p = q >= 0 ? raw.slice(0, q) : raw;
    const peer = peerAddress(req.socket.remoteAddress);
    // App routes come before static folders and match the raw path exactly, without decoding. HEAD
    // never reaches them and falls through to the static files.
    if (req.method === 'GET' && routes.has('get ' + p)) {
      const urlParams = Object.fromEntries(new URLSearchParams(q >= 0 ? raw.slice(q + 1) : ''));
      const id = hold(p, res);
      ctx.emit('request', { kind: 'get', id, peer, path: p, urlParams });
      return;
    }
    if (req.method === 'POST' && routes.has('post ' + p)) {
      // A missing length counts as 0 here; such a body is measured while it arrives.
      if (Number(req.headers['content-length'] ?? 0) > maxBody) {
        json(res, 413, { status: 0, msg: 'body too large' });
        return void req.resume();
      }
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (c: Buffer) => {
        if (res.headersSent) return;
        size += c.length;
        // The rest is read and dropped, so the peer sees the answer rather than a reset.
        if (size > maxBody) json(res, 413, { status: 0, msg: 'body too large' });
        else chunks.push(c);
      });
      req.on('end', () => {
        // Set when the body grew too large on the way: the 413 has gone out and the app must not
        // see the request.
        if (res.headersSent) return;
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          // An empty body becomes an empty record. Text that fails to parse for a reason other
          // than its depth reaches the app as the plain string.
          body = text ? parseBoundedJson(text) : {};
        } catch (e) {
          // Such a body could not even be handed to the app.
          if (e instanceof JsonTooDeep) return json(res, 400, { status: 0, msg: 'body nested too deep' });
        }
        const id = hold(p, res);
        ctx.emit('request', { kind: 'post', id, peer, path: p, body });
      });
      return;
    }
    if (req.method === 'GET' || req.method === 'HEAD')
      return void serveStatic(p, req, res).catch(() => json(res, 500, { status: 0, msg: 'read failed' }));
    json(res, 405, { status: 0, msg: 'method not allowed' });
  }

  // Timers are cleared first, so none fires for a request already answered with 503. `server` is
  // emptied before the wait, so `isRunning` is false at once.
  async function stop() {
    for (const item of pending.values()) {
      clearTimeout(item.timer);
      json(item.res, 503, { status: 0, msg: 'server stopped' });
    }
    pending.clear();
    const s = server;
    server = null;
    if (s)
      await new Promise<void>((r) => {
        s.close(() => r());
        // `close` alone would wait for connections that are still active.
        s.closeAllConnections();
      });
  }

  return {
    async call(method, args) {
      switch (method) {
        case 'start': {
          const address = reachableAddress(listenHost);
          // A second start keeps the running server and returns its port, whatever port was asked
          // for.
          if (server) return { address, port: (server.address() as any).port };
          const s = http.createServer(onRequest);
          // A missing or non-numeric port becomes 0, which lets the system choose; that is why the
          // port is read back below.
          const wanted = Number(args.port) || 0;
          await new Promise<void>((resolve, reject) => {
            s.once('error', (e: NodeJS.ErrnoException) =>
              reject(
                e.code === 'EADDRINUSE'
                  ? new Error(`port ${wanted} is in use: the live-side server did not start`)
                  : e,
              ),
            );
            s.listen(wanted, listenHost, () => resolve());
          });
          // Set only once listening has succeeded, so a failed start leaves the plugin stopped.
          server = s;
          return { address, port: (s.address() as any).port };
        }
        case 'stop':
          return stop();
        case 'isRunning':
          return server !== null;
        case 'address':
          return { address: reachableAddress(listenHost) };
        case 'register':
          // `staticFolder` throws before the map changes, so a refused folder leaves an earlier
          // registration of the path in place.
          if (args.kind === 'static') statics.set(String(args.path), staticFolder(args.folder));
          else routes.add(`${args.kind} ${args.path}`);
          return;
        case 'sendResponse': {
          // Only the request named: an answer never goes to another request of the same path.
          const id = Number(args.id);
          const item = pending.get(id);
          // A wrong path leaves the request pending, and the right answer can still come.
          if (!item || (args.path !== undefined && String(args.path) !== item.path)) return false;
          pending.delete(id);
          clearTimeout(item.timer);
          // A missing value is sent as `null`, because `JSON.stringify(undefined)` gives no text
          // to measure or send.
          json(item.res, 200, args.response?.value ?? null);
          return true;
        }
        default:
          throw new Error(`unknown operation ${method}`);
      }
    },
    dispose: stop,
  };
}
