// The native host: serves the built app on 127.0.0.1, gives each app process its native plugins over
// the bridge, and carries large bodies over plain HTTP routes. A launch token, new at each start, is
// written into the served page and required of the bridge and the routes; it is never printed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { WebSocketServer, WebSocket } from 'ws';
import { BRIDGE_PATH, HOST_PLUGIN, HOST_ROUTES } from '../src/platform/bridge-protocol';
import type { AppConfig } from '../src/platform/config';
import type { BootRecord } from '../src/platform/env/browser';
import { createFetchHttp, HttpError, type FileRef, type HttpRequest } from '../src/platform/http';
import { consoleLogger, type Logger } from '../src/platform/log';
import type { StorageWrite } from '../src/platform/storage';
import type { NativePlugin, NativePluginFactory } from '../src/platform/transport';
import { WEB_VIEWS } from '../src/platform/web-views';
import { nativeFactories } from '../native';
import { contentType } from '../native/content-type';
import { privateDir } from '../native/private-files';
import {
  clearParts,
  MultipartError,
  readMultipart,
  removeParts,
  type DiskPart,
} from '../native/multipart-to-disk';
import { linkAddresses } from '../native/link-addresses';
import { streamUpload } from '../native/stream-upload';
import { trustedCa, trustedFetch } from '../native/trusted-fetch';
import { desktopAlbum, insideFolder, OutsideDataFolder, savedFiles } from '../native/saved-files';
import type { AccessibilityPluginOptions } from '../native/accessibility/plugin';
import type { ScreenPushOptions } from '../native/screen-push';

import { createChromiumWebViews, type ChromiumWebViewsOptions } from '../native/web-views-chromium';
import { ScreenHub } from '../native/web-views/screen-hub';
import { pageFileText } from '../native/page-files';
import { createClipboard, type Clipboard } from './clipboard';
import { PluginConnection } from './connection';
import { requestUrl } from './request-url';
import { createVideoOpener, type VideoOpener } from './video-player';
import { isStorageWrite, JsonStore } from './json-store';
import { downloadInto } from '../native/user-downloads';
import { HttpFailure, readBody, sendFile, sendJson } from './http-replies';

type ScreenPushSettings = Pick<ScreenPushOptions, 'ffmpegPath' | 'screenSource'>;

export interface HostOptions {
  /** 0: any free port. */
  port: number;
  /** The built app (index.html and its assets). */
  distDir: string;
  /** Package root: the local HTTP server's folders are relative to it. */
  packageRoot: string;
  /** The app's data folder: storage, saved files, databases. */
  appDataDir: string;
  config: AppConfig;
  /** The launch intent's text. */
  launchArguments?: string;
  /** Replaces or adds native plugins of every app process. */
  plugins?: Record<string, NativePluginFactory>;
  /**
   * The web views' Chromium. The host fills in the profile (in the data folder), the page files,
   * the fixed location and app storage; `pageFile` and the rest may be replaced here.
   */
  chromium?: Omit<ChromiumWebViewsOptions, 'appStorage' | 'onFrame' | 'onViewClosed'>;
  /** The app asked to quit. */
  onQuit?: () => void;
  /** PEM files of certificates the app's requests trust beside the system's roots. */
  trustedCertificates?: string[];
  log?: Logger;
  maxBodyBytes?: number;
  maxUploadBytes?: number;
  /** Opens video addresses in the machine's player (the desktop opener or Chromium by default). */
  videoOpener?: VideoOpener;
  /** The accessibility service: the adb to reach a phone with, or the scripted device. */
  accessibility?: AccessibilityPluginOptions;
  /** Where spreadsheet exports go (default: <appDataDir>/Documents). */
  documentsDir?: string;
  /** The clipboard the app reads and writes (default: the machine's, or one kept by the host). */
  clipboard?: Clipboard;
  /** The screen push's ffmpeg and frames. */
  screenPush?: ScreenPushSettings;
  /** The interface the live-side server listens on (127.0.0.1 by default). */
  liveSideHost?: string;
}

export interface RunningHost {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** What the host leaves in the data folder for `scripts/intent.ts`. */
export interface HostFile {
  port: number;
  intentToken: string;
  pid: number;
}

export const HOST_FILE = 'host.json';

function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export async function startHost(o: HostOptions): Promise<RunningHost> {
  const log = o.log ?? consoleLogger;
  const token = crypto.randomBytes(32).toString('base64url');
  const intentToken = crypto.randomBytes(32).toString('base64url');
  const maxBody = o.maxBodyBytes ?? 32 * 1024 * 1024;
  const maxUpload = o.maxUploadBytes ?? 512 * 1024 * 1024;
  const appDataDir = path.resolve(o.appDataDir);
  privateDir(appDataDir);
  const liveSideHost = o.liveSideHost || '127.0.0.1';
  if (!/^(127\.|::1$|localhost$)/.test(liveSideHost))
    log.warn(
      `live-side server on ${liveSideHost}: the stage is open to the network; only the console that links first drives it`,
    );
  // Upload parts wait here while they are sent on; a killed host leaves them for the next start.
  const partsDir = path.join(appDataDir, 'upload-parts');
  clearParts(partsDir);
  const hostFile = path.join(appDataDir, HOST_FILE);
  const stores = {
    storage: new JsonStore(path.join(appDataDir, 'storage.json'), log),
    appStorage: new JsonStore(path.join(appDataDir, 'app-storage.json'), log),
    // User scripts' values, apart from what the app and its pages store.
    scriptValues: new JsonStore(path.join(appDataDir, 'user-script-values.json'), log),
    // The browser pages' per-site storage, by the host Chromium reports for each document.
    siteStorage: new JsonStore(path.join(appDataDir, 'site-storage.json'), log),
  };
  const saved = savedFiles(appDataDir);
  // What the browser's pages and user scripts download.
  const downloadsDir = path.join(appDataDir, 'Download');
  const album = desktopAlbum(appDataDir, saved.resolveInside);
  // The live-side stage's local videos: the file route serves this folder beside the data folder.
  const mediaDir = path.resolve(o.config.liveSideMediaDir || path.join(appDataDir, 'media'));
  const media = savedFiles(mediaDir);
  const config: AppConfig = { ...o.config, liveSideMediaDir: mediaDir };
  const trusted = o.trustedCertificates?.length ? o.trustedCertificates : null;
  const net = {
    ...createFetchHttp({
      fetch: trusted ? trustedFetch(trusted) : undefined,
      saveDownload: saved.saveDownload,
    }),
    // Read from disk as it is sent, not held in memory.
    upload: streamUpload({ ca: trusted ? trustedCa(trusted) : undefined }),
  };
  const clipboard = o.clipboard ?? createClipboard();
  const videoOpener =
    o.videoOpener ?? createVideoOpener({ profileDir: path.join(appDataDir, 'video-player-profile') });
  const connections = new Set<PluginConnection>();
  const releasing = new Set<Promise<void>>();
  // One Chromium for the web views of every app process, started when the first one opens.
  const screens = new ScreenHub();
  const webViews = createChromiumWebViews({
    log,
    profileDir: path.join(appDataDir, 'web-views-profile'),
    pageFile: pageFileText,
    fixedLocation: o.config.fixedLocation,
    forbiddenOrigins: () => origins(),
    builtinFolder: path.join(o.packageRoot, 'builtin-pages'),
    searchEngine: () => o.config.searchEngine,
    ...o.chromium,
    appStorage: {
      snapshot: () => stores.appStorage.snapshot(),
      write(w) {
        stores.appStorage.apply(w);
        shareAppStorageWrite(w, null);
      },
    },
    scriptValues: {
      get: (key) => stores.scriptValues.get(key),
      set: (key, value) => stores.scriptValues.apply({ op: 'set', key, value }),
    },
    siteStorage: {
      get: (key) => stores.siteStorage.get(key),
      set: (key, value) => stores.siteStorage.apply({ op: 'set', key, value }),
    },
    download: (url, filename) =>
      downloadInto(downloadsDir, url, filename, trusted ? trustedFetch(trusted) : fetch),
    downloadsDir,
    onFrame: screens.frame,
    onViewClosed: screens.closed,
  });
  const factories: Record<string, NativePluginFactory> = {
    ...nativeFactories({
      packageRoot: o.packageRoot,
      dataDir: appDataDir,
      log,
      accessibility: o.accessibility,
      documentsDir: o.documentsDir,
      screenPush: o.screenPush,
      localHttp: { listenHost: liveSideHost },
    }),
    [WEB_VIEWS]: (ctx) => webViews.plugin(ctx),
    ...o.plugins,
  };
  // An intent that came while no app was connected goes to the next one that boots.
  let pendingIntent: string | null = null;
  let port = 0;
  let closing: Promise<void> | undefined;
  const origins = () => [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  // Checking Host keeps pages of other sites, resolved to 127.0.0.1 by their own DNS, away from the token.
  const ownHost = (h: string | undefined) => origins().includes(`http://${h ?? ''}`);

  /**
   * Where a write to app storage fans out: the other app processes, and the web views' pages unless
   * one of them made it (they have heard of it already).
   */
  function shareAppStorageWrite(w: StorageWrite, from: PluginConnection | null) {
    for (const c of connections) if (c !== from) c.emit(HOST_PLUGIN, 'appStorageChanged', w);
    if (from) webViews.storageChanged(w);
  }

  function hostPlugin(conn: PluginConnection): NativePlugin {
    return {
      async call(method, args) {
        switch (method) {
          case 'boot': {
            const launchArguments = pendingIntent ?? o.launchArguments ?? '';
            pendingIntent = null;
            const boot: BootRecord = {
              config,
              storage: stores.storage.snapshot(),
              appStorage: stores.appStorage.snapshot(),
              launchArguments,
              launchQuery: {},
              osPlatform: process.platform,
            };
            return boot;
          }
          case 'storageWrite': {
            const store = args?.store;
            if (store !== 'storage' && store !== 'appStorage')
              throw new Error(`storageWrite: no store ${store}`);
            if (!isStorageWrite(args.write)) throw new Error('storageWrite: not a write');
            stores[store as 'storage' | 'appStorage'].apply(args.write);
            if (store === 'appStorage') shareAppStorageWrite(args.write, conn);
            return;
          }
          case 'download': {
            if (typeof args?.url !== 'string' || !/^https?:\/\//i.test(args.url))
              throw new HttpError('downloadFile:fail bad url');
            const maxBytes = Number(args.maxBytes) > 0 ? Number(args.maxBytes) : undefined;
            const timeout = Number(args.timeout) > 0 ? Number(args.timeout) : undefined;
            return net.download({ url: args.url, headers: args.headers, maxBytes, timeout });
          }
          case 'getClipboard':
            return clipboard.get();
          case 'setClipboard':
            return clipboard.set(String(args?.text ?? ''));
          case 'saveToAlbum':
            return album.save(args?.filePath);
          case 'openVideo':
            return videoOpener.open(args?.url);
          case 'linkAddresses':
            return linkAddresses(liveSideHost);
          case 'quit':
            o.onQuit?.();
            return;
          default:
            throw new Error(`unknown operation ${method}`);
        }
      },
    };
  }

  function indexHtml(): string | null {
    let html: string;
    try {
      html = fs.readFileSync(path.join(o.distDir, 'index.html'), 'utf8');
    } catch {
      return null;
    }
    const tag = `<script>window.__HOST__=${JSON.stringify({ token }).replace(/</g, '\\u003c')}</script>`;
    const head = /<head[^>]*>/i.exec(html);
    return head
      ? html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length)
      : tag + html;
  }

  function serveApp(req: http.IncomingMessage, res: http.ServerResponse, pathname: string) {
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return sendJson(res, 400, { ok: false, error: 'bad path' });
    }
    const file = insideFolder(o.distDir, rel);
    if (!file) return sendJson(res, 403, { ok: false, error: 'forbidden' });
    const isIndex = rel === '/' || rel === '/index.html';
    const st = isIndex ? null : fs.statSync(file, { throwIfNoEntry: false });
    if (st?.isFile()) return sendFile(req, res, file);
    // A page route of the single-page app (no extension) gets the app's page.
    if (!isIndex && path.posix.extname(rel)) return sendJson(res, 404, { ok: false, error: 'not found' });
    // The page holds the token: no other site's page gets it by opening or framing it (a web view's
    // page opening a window, say). The app's own loads are the user's (none) or its own (same-origin).
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'none' && site !== 'same-origin')
      return sendJson(res, 403, { ok: false, error: 'forbidden' });
    const html = indexHtml();
    if (html === null)
      return sendJson(res, 503, { ok: false, error: 'the app is not built: run npm run build' });
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': Buffer.byteLength(html),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : html);
  }

  async function proxyRequest(body: Buffer) {
    let req: HttpRequest;
    try {
      req = JSON.parse(body.toString('utf8'));
    } catch {
      throw new HttpFailure(400, 'request:fail unreadable request');
    }
    if (!req || typeof req.url !== 'string' || !/^https?:\/\//i.test(req.url))
      return { ok: false, error: 'request:fail bad url' };
    try {
      const r = await net.request({
        method: req.method,
        url: req.url,
        data: req.data,
        headers: req.headers && typeof req.headers === 'object' ? req.headers : undefined,
        timeout: Number(req.timeout) > 0 ? Number(req.timeout) : undefined,
      });
      return { ok: true, ...r };
    } catch (e) {
      const failed = e instanceof HttpError ? e : null;
      return {
        ok: false,
        error: (e as Error).message,
        timeout: !!failed?.timeout,
        kind: failed?.kind ?? 'other',
      };
    }
  }

  /** The app's upload form (meta and, for a picked file, its bytes), streamed to disk on the way. */
  async function proxyUpload(req: http.IncomingMessage) {
    let form: Awaited<ReturnType<typeof readMultipart>>;
    try {
      form = await readMultipart(req, maxUpload, partsDir);
    } catch (e) {
      if (!(e instanceof MultipartError)) throw e;
      if (e.fault === 'too-large') throw new HttpFailure(413, 'body too large');
      throw new HttpFailure(400, 'uploadFile:fail unreadable form');
    }
    try {
      return await sendUpload(form);
    } finally {
      removeParts(form.files);
    }
  }

  async function sendUpload(form: { fields: Record<string, string>; files: DiskPart[] }) {
    let meta: any;
    try {
      meta = JSON.parse(form.fields.meta ?? '');
    } catch {
      throw new HttpFailure(400, 'uploadFile:fail no meta');
    }
    if (!meta || typeof meta.url !== 'string' || !/^https?:\/\//i.test(meta.url))
      return { ok: false, error: 'uploadFile:fail bad url' };
    const part = form.files.find((f) => f.field === 'file');
    let file: FileRef;
    if (part) {
      const name = part.name || 'file';
      file = { path: part.path, name, size: part.size, type: part.type };
    } else {
      let real: string;
      try {
        real = await saved.resolveInside(String(meta.path ?? ''));
      } catch {
        return { ok: false, error: 'uploadFile:fail file not found' };
      }
      file = { path: real, name: path.basename(real), size: fs.statSync(real).size, type: contentType(real) };
    }
    const formData: Record<string, string> = {};
    for (const [k, v] of Object.entries(
      meta.formData && typeof meta.formData === 'object' ? meta.formData : {},
    ))
      formData[k] = typeof v === 'string' ? v : JSON.stringify(v);
    try {
      const r = await net.upload({ url: meta.url, name: String(meta.name || 'file'), file, formData });
      return { ok: true, ...r };
    } catch (e) {
      return { ok: false, error: (e as Error).message, timeout: e instanceof HttpError && e.timeout };
    }
  }

  async function serveSaved(req: http.IncomingMessage, res: http.ServerResponse, p: string) {
    let real: string;
    try {
      const inMedia = path.isAbsolute(p) && (p === mediaDir || p.startsWith(mediaDir + path.sep));
      real = await (inMedia ? media.resolveInside(p) : saved.resolveInside(p));
      if (
        path.dirname(real) === (await fs.promises.realpath(appDataDir)) &&
        path.basename(real) === HOST_FILE
      )
        throw new OutsideDataFolder('not served');
    } catch (e) {
      const missing = (e as NodeJS.ErrnoException).code === 'ENOENT';
      return sendJson(res, missing ? 404 : 403, { ok: false, error: missing ? 'not found' : 'forbidden' });
    }
    await sendFile(req, res, real);
  }

  function deliverIntent(text: string): number {
    const open = [...connections].filter((c) => !c.closed);
    for (const c of open) c.emit(HOST_PLUGIN, 'newIntent', { arguments: text });
    if (!open.length) pendingIntent = text;
    return open.length;
  }

  async function hostRoute(req: http.IncomingMessage, res: http.ServerResponse, url: URL) {
    const route = url.pathname;
    const post = req.method === 'POST';
    if (route === HOST_ROUTES.intent && post) {
      if (!sameSecret(req.headers['x-intent-token'], intentToken))
        return sendJson(res, 403, { ok: false, error: 'forbidden' });
      const text = (await readBody(req, 64 * 1024)).toString('utf8');
      return sendJson(res, 200, { ok: true, delivered: deliverIntent(text) });
    }
    const given =
      route === HOST_ROUTES.file
        ? (req.headers['x-host-token'] ?? url.searchParams.get('token'))
        : req.headers['x-host-token'];
    const origin = req.headers.origin;
    if (!sameSecret(given, token) || (origin !== undefined && !origins().includes(origin)))
      return sendJson(res, 403, { ok: false, error: 'forbidden' });
    if (route === HOST_ROUTES.http && post)
      return sendJson(res, 200, await proxyRequest(await readBody(req, maxBody)));
    if (route === HOST_ROUTES.upload && post) return sendJson(res, 200, await proxyUpload(req));
    // A picked file kept for the app: the page has its bytes but no path on this machine. A video goes
    // to the live-side media folder, the one place the stage and the layout editor play local videos
    // from; anything else among the saved files.
    if (route === HOST_ROUTES.keep && post) {
      const bytes = await readBody(req, maxUpload);
      const into = url.searchParams.get('kind') === 'video' ? media : saved;
      return sendJson(res, 200, {
        ok: true,
        path: await into.savePicked(bytes, url.searchParams.get('name') ?? ''),
      });
    }
    if (route === HOST_ROUTES.file && (req.method === 'GET' || req.method === 'HEAD'))
      return serveSaved(req, res, url.searchParams.get('path') ?? '');
    sendJson(res, 404, { ok: false, error: 'not found' });
  }

  const server = http.createServer((req, res) => {
    if (!ownHost(req.headers.host)) return sendJson(res, 403, { ok: false, error: 'forbidden' });
    const url = requestUrl(req);
    if (!url) return sendJson(res, 400, { ok: false, error: 'bad request' });
    const run = url.pathname.startsWith('/__host/')
      ? hostRoute(req, res, url)
      : req.method === 'GET' || req.method === 'HEAD'
        ? Promise.resolve(serveApp(req, res, url.pathname))
        : Promise.resolve(sendJson(res, 405, { ok: false, error: 'method not allowed' }));
    run.catch((e) => {
      if (e instanceof HttpFailure) return sendJson(res, e.status, { ok: false, error: e.message });
      log.error(`host: ${req.method} ${url.pathname} failed:`, (e as Error).message);
      sendJson(res, 500, { ok: false, error: 'host failure' });
    });
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: maxBody });
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => undefined);
    const url = requestUrl(req) ?? new URL('http://127.0.0.1/');
    // A web view's picture: the same checks as the bridge, for a view that is open.
    const screen = url.pathname === HOST_ROUTES.screen;
    const viewId = url.searchParams.get('view') ?? '';
    const why = closing
      ? 'host closing'
      : url.pathname !== BRIDGE_PATH && !screen
        ? 'not the bridge'
        : !ownHost(req.headers.host) || !origins().includes(String(req.headers.origin))
          ? 'foreign origin'
          : !sameSecret(url.searchParams.get('token'), token)
            ? 'wrong token'
            : screen && !webViews.has(viewId)
              ? 'no such web view'
              : '';
    if (why) {
      log.warn(`${screen ? 'web-view screen' : 'bridge'}: refused a connection (${why})`);
      const status = why === 'no such web view' ? '404 Not Found' : '403 Forbidden';
      return void socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
    wss.handleUpgrade(req, socket, head, (ws) => (screen ? screens.watch(viewId, ws) : accept(ws)));
  });

  function accept(ws: WebSocket) {
    const conn: PluginConnection = new PluginConnection(
      { ...factories, [HOST_PLUGIN]: () => hostPlugin(conn) },
      (text) => {
        if (ws.readyState === WebSocket.OPEN) ws.send(text);
      },
      log,
    );
    connections.add(conn);
    ws.on('message', (data, isBinary) => {
      if (isBinary) log.warn('bridge: binary frame ignored');
      else conn.receive(data.toString());
    });
    ws.on('error', (e) => log.warn('bridge: socket error:', e.message));
    ws.on('close', () => {
      connections.delete(conn);
      const p = conn.close();
      releasing.add(p);
      void p.finally(() => releasing.delete(p));
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as { port: number }).port;
  server.on('error', (e) => log.error('host: server error:', e.message));

  const record: HostFile = { port, intentToken, pid: process.pid };
  const tmp = `${hostFile}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(record), { mode: 0o600 });
  fs.renameSync(tmp, hostFile);

  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    close: () =>
      (closing ??= (async () => {
        for (const ws of wss.clients) ws.terminate();
        await Promise.all([...connections].map((c) => c.close()));
        connections.clear();
        await Promise.all([...releasing]);
        await webViews.close();
        await new Promise<void>((r) => {
          server.close(() => r());
          server.closeAllConnections();
        });
        await Promise.all(Object.values(stores).map((s) => s.flush()));
        try {
          const now = JSON.parse(fs.readFileSync(hostFile, 'utf8')) as HostFile;
          if (now.intentToken === intentToken) fs.rmSync(hostFile);
        } catch {}
      })()),
  };
}
