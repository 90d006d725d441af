// The local HTTP server plugin on node:http: static package folders, and GET/POST routes whose
// requests the app answers with sendResponse, oldest first per path.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { NativeContext, NativePlugin } from '../src/platform/transport';
import { STATIC_WEB_FOLDER } from '../src/shell/local-routes';
import { contentType } from './content-type';
import { openFile } from './file-stream';

export interface LocalHttpServerOptions {
  /** Package root the static folders are relative to. */
  packageRoot: string;
  /** Interface to listen on. */
  listenHost?: string;
  /** How long a request waits for the app's answer before it gets an error record. */
  answerTimeoutMs?: number;
  maxBodyBytes?: number;
}

interface Pending {
  res: http.ServerResponse;
  timer: NodeJS.Timeout;
}

export function createLocalHttpServerPlugin(ctx: NativeContext, opts: LocalHttpServerOptions): NativePlugin {
  const statics = new Map<string, string>();
  const routes = new Set<string>();
  const pending = new Map<string, Pending[]>();
  const answerTimeout = opts.answerTimeoutMs ?? 15000;
  const maxBody = opts.maxBodyBytes ?? 10 * 1024 * 1024;
  let server: http.Server | null = null;

  function json(res: http.ServerResponse, code: number, value: unknown) {
    if (res.headersSent) return;
    const body = JSON.stringify(value);
    res.writeHead(code, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  }

  function hold(p: string, res: http.ServerResponse) {
    const list = pending.get(p) ?? [];
    pending.set(p, list);
    const item: Pending = {
      res,
      timer: setTimeout(() => {
        const i = list.indexOf(item);
        if (i >= 0) list.splice(i, 1);
        json(res, 504, { status: 0, msg: 'no answer from the app' });
      }, answerTimeout),
    };
    list.push(item);
    res.on('close', () => {
      const i = list.indexOf(item);
      if (i >= 0) {
        list.splice(i, 1);
        clearTimeout(item.timer);
      }
    });
  }

  // Static folders lie inside the app's own web folder, by real path: no "../", no look-alike
  // sibling ("web2" beside "web"), no symlink out of it.
  const webRoot = path.resolve(opts.packageRoot, STATIC_WEB_FOLDER);
  const realOrSelf = (p: string) => {
    try {
      return fs.realpathSync(p);
    } catch {
      return p;
    }
  };
  const inside = (root: string, p: string) => p === root || p.startsWith(root + path.sep);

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
    if (decoded.split(/[\\/]/).includes('..') || decoded.includes('\0'))
      return json(res, 403, { status: 0, msg: 'forbidden' });
    const route = staticRoute(decoded);
    if (route === undefined) return json(res, 404, { status: 0, msg: 'not found' });
    const root = statics.get(route)!;
    let file = path.resolve(root, '.' + path.posix.normalize('/' + decoded.slice(route.length)));
    if (!inside(root, file)) return json(res, 403, { status: 0, msg: 'forbidden' });
    const st = await fs.promises.stat(file).catch(() => null);
    if (st?.isDirectory()) file = path.join(file, 'index.html');
    const real = await fs.promises.realpath(file).catch(() => null);
    if (!real) return json(res, 404, { status: 0, msg: 'not found' });
    if (!inside(realOrSelf(webRoot), real)) return json(res, 403, { status: 0, msg: 'forbidden' });
    const opened = await openFile(real);
    if (!opened) return json(res, 404, { status: 0, msg: 'not found' });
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
    if (req.method === 'GET' && routes.has('get ' + p)) {
      const urlParams = Object.fromEntries(new URLSearchParams(q >= 0 ? raw.slice(q + 1) : ''));
      hold(p, res);
      ctx.emit('request', { kind: 'get', path: p, urlParams });
      return;
    }
    if (req.method === 'POST' && routes.has('post ' + p)) {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (c: Buffer) => {
        size += c.length;
        if (size > maxBody) {
          json(res, 413, { status: 0, msg: 'body too large' });
          req.destroy();
        } else chunks.push(c);
      });
      req.on('end', () => {
        if (res.headersSent) return;
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = text ? JSON.parse(text) : {};
        } catch {}
        hold(p, res);
        ctx.emit('request', { kind: 'post', path: p, body });
      });
      return;
    }
    if (req.method === 'GET' || req.method === 'HEAD')
      return void serveStatic(p, req, res).catch(() => json(res, 500, { status: 0, msg: 'read failed' }));
    json(res, 405, { status: 0, msg: 'method not allowed' });
  }

  async function stop() {
    for (const list of pending.values())
      for (const item of list.splice(0)) {
        clearTimeout(item.timer);
        json(item.res, 503, { status: 0, msg: 'server stopped' });
      }
    const s = server;
    server = null;
    if (s)
      await new Promise<void>((r) => {
        s.close(() => r());
        s.closeAllConnections();
      });
  }

  return {
    async call(method, args) {
      switch (method) {
        case 'start': {
          if (server) return { port: (server.address() as any).port };
          const s = http.createServer(onRequest);
          await new Promise<void>((resolve, reject) => {
            s.once('error', reject);
            s.listen(Number(args.port) || 0, opts.listenHost ?? '127.0.0.1', () => resolve());
          });
          server = s;
          return { port: (s.address() as any).port };
        }
        case 'stop':
          return stop();
        case 'isRunning':
          return server !== null;
        case 'register':
          if (args.kind === 'static') statics.set(String(args.path), staticFolder(args.folder));
          else routes.add(`${args.kind} ${args.path}`);
          return;
        case 'sendResponse': {
          const item = pending.get(String(args.path))?.shift();
          if (!item) return false;
          clearTimeout(item.timer);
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
