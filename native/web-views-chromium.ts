// Web views for real: one headless Chromium for the whole host, each web view a page of it, drawn by
// the app from the page's picture stream and driven by the input the app hands back. The profile
// lives in the app's data folder, so a login in a web view outlives a restart. Each app process gets
// its own plugin; its views close with it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { consoleLogger, type Logger } from '../src/platform/log';
import { MemoryStorage, type StorageWrite } from '../src/platform/storage';
import type { NativeContext, NativePlugin } from '../src/platform/transport';
import type { PageFile, WebViewPlacement } from '../src/platform/web-views';
import { CHROMIUM_MISSING, chromiumArgs, findChromium } from '../scripts/chromium';
import { webAddress } from './web-views/addresses';
import { holdNewWindows } from './web-views/new-windows';
import { ScriptValues, type ValueStorage } from '../src/protocol/user-script-values';
import { SiteStorage, type SiteStorageBackend } from './web-views/site-storage';
import { WebView } from './web-views/view';
import { DEFAULT_PLACEMENT, startFilesOf, type ViewHost, type ViewSink } from './web-views/view-host';

export interface ChromiumWebViewsOptions {
  /** The Chromium to run; default: found on PATH. */
  executablePath?: string;
  /** The web views' profile (cookies, caches, site storage); default: a temporary one. */
  profileDir?: string;
  log?: Logger;
  /** The text of a script file of the app package (PAGE_FILES) that appendJsFile puts into a page. */
  pageFile?: (name: PageFile) => Promise<string>;
  /** A new JPEG frame of a view's picture. */
  onFrame?: (viewId: string, jpeg: Buffer) => void;
  onViewClosed?: (viewId: string) => void;
  /** The app storage pages read and write; default: one of its own, in memory. */
  appStorage?: { snapshot(): Record<string, unknown>; write(w: StorageWrite): void };
  /** Where user scripts' values are kept; default: in memory. */
  scriptValues?: ValueStorage;
  /** Where the browser pages' per-site storage is kept; default: in memory. */
  siteStorage?: SiteStorageBackend;
  /** Saves an address into the downloads folder under a plain file name; the saved path. */
  download?: (url: string, filename: string) => Promise<string>;
  /** Where a browser page's own downloads go; without it they are not kept. */
  downloadsDir?: string;
  /** The only position a page is ever told. */
  fixedLocation?: { latitude: number; longitude: number } | null;
  /** Device pixels per CSS pixel of the pages (and of their pictures). */
  deviceScaleFactor?: number;
  /** Default true; false shows the pages in windows of their own, for looking at them while debugging. */
  headless?: boolean;
  /** Origins no page may load, like the host's own (e.g. "http://127.0.0.1:8080"). */
  forbiddenOrigins?: () => string[];
  /** The package's folder of built-in pages ("Veskaro://" addresses); none without it. */
  builtinFolder?: string;
  /** The search address the built-in start page sends its words to. */
  searchEngine?: () => string;
  /** Tests: each view's page as it opens. */
  onPage?: (viewId: string, page: Page) => void;
}

export interface ChromiumWebViews {
  /** The plugin of one app process. */
  plugin(ctx: NativeContext): NativePlugin;
  /** Whether a web view of any app process is open. */
  has(viewId: string): boolean;
  /** App storage changed outside the web views: their pages hear of it. */
  storageChanged(w: StorageWrite): void;
  close(): Promise<void>;
}

const noop = () => undefined;
const BUILTIN_FILE_CAP = 4 * 1024 * 1024;
const BUILTIN_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * A file of the built-in page folder: a path without an extension is its ".html" page. The real path
 * must stay inside the folder (no link out of it). The start page gets the search address.
 */
export async function builtinPage(
  o: Pick<ChromiumWebViewsOptions, 'builtinFolder' | 'searchEngine'>,
  within: string,
): Promise<{ body: Buffer; type: string } | null> {
  if (!o.builtinFolder) return null;
  const root = await fs.promises.realpath(o.builtinFolder).catch(() => null);
  if (!root) return null;
  const asked = path.extname(within) ? within : within + '.html';
  const real = await fs.promises.realpath(path.resolve(root, asked)).catch(() => null);
  if (!real || !real.startsWith(root + path.sep)) return null;
  const st = await fs.promises.stat(real).catch(() => null);
  if (!st?.isFile() || st.size > BUILTIN_FILE_CAP) return null;
  const type = BUILTIN_TYPES[path.extname(real)] ?? 'application/octet-stream';
  let body = await fs.promises.readFile(real);
  if (type.startsWith('text/html'))
    body = Buffer.from(
      body
        .toString('utf8')
        .replace('"%SEARCH_ENGINE%"', () =>
          JSON.stringify(o.searchEngine?.() ?? '').replace(/</g, '\\u003c'),
        ),
    );
  return { body, type };
}

function placementOf(p: any, what: string): WebViewPlacement {
  const out = { left: p?.left, top: p?.top, width: p?.width, height: p?.height };
  for (const v of Object.values(out))
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${what}: bad placement`);
  return out;
}

export function createChromiumWebViews(o: ChromiumWebViewsOptions = {}): ChromiumWebViews {
  const log = o.log ?? consoleLogger;
  const views = new Map<string, WebView>();
  const memory = new MemoryStorage();
  const appStorage = o.appStorage ?? {
    snapshot: () => memory.snapshot(),
    write: (w) => memory.applyRemote(w),
  };
  let seq = 0;
  let valuesSeq = 0;
  const kept = new Map<string, unknown>();
  const scriptValues = new ScriptValues(
    o.scriptValues ?? { get: (k) => kept.get(k), set: (k, v) => void kept.set(k, v) },
    (line) => log.warn(line),
  );
  const sites = new Map<string, unknown>();
  const siteStorage = new SiteStorage(
    o.siteStorage ?? { get: (k) => sites.get(k), set: (k, v) => void sites.set(k, v) },
    (line) => log.warn(line),
  );
  let version = '';
  let started: Promise<BrowserContext> | undefined;
  let closing: Promise<void> | undefined;
  let tempProfile: string | undefined;

  const host: ViewHost<WebView> = {
    log,
    pageFile: o.pageFile ?? ((name) => Promise.reject(new Error(`page file ${name} is not available`))),
    onFrame: o.onFrame ?? noop,
    fixedLocation: o.fixedLocation ?? null,
    deviceScaleFactor: o.deviceScaleFactor ?? 1,
    defaultUserAgent: '',
    forbiddenOrigins: () => o.forbiddenOrigins?.() ?? [],
    storage: () => ({ all: appStorage.snapshot(), seq }),
    pageWrite(from, w) {
      appStorage.write(w);
      seq++;
      // The writer hears its own write too, so its mirror ends where the store ends.
      for (const v of views.values()) v.push(v === from ? { seq, write: w, own: true } : { seq, write: w });
      for (const v of views.values()) void v.refreshScript();
    },
    builtinPage: (p) => builtinPage(o, p),
    scriptValues,
    siteStorage,
    valuesSeq: () => valuesSeq,
    valuesWritten(name) {
      valuesSeq++;
      for (const v of views.values()) v.scriptValuesChanged(name);
    },
    download: o.download,
    downloadsDir: o.downloadsDir,
    closed(view) {
      views.delete(view.id);
      o.onViewClosed?.(view.id);
    },
  };

  function start(): Promise<BrowserContext> {
    if (closing) return Promise.reject(new Error('web views are closed'));
    if (started) return started;
    const run: Promise<BrowserContext> = (async () => {
      const executablePath = o.executablePath ?? findChromium();
      if (!executablePath) throw new Error(CHROMIUM_MISSING);
      let profileDir = o.profileDir;
      if (!profileDir) profileDir = tempProfile ??= fs.mkdtempSync(path.join(os.tmpdir(), 'web-views-'));
      fs.mkdirSync(profileDir, { recursive: true, mode: 0o700 });
      // The driver is loaded with the first web view, not at start.
      const { chromium } = await import('playwright-core');
      const context = await chromium.launchPersistentContext(profileDir, {
        headless: o.headless ?? true,
        executablePath,
        // Pages from anywhere run here: sandboxed, unless Chromium cannot be (as root).
        chromiumSandbox: process.getuid?.() !== 0,
        // A page sees a browser, not an automated one; its sound plays unless the view is paused.
        args: [...chromiumArgs(), '--disable-blink-features=AutomationControlled'],
        ignoreDefaultArgs: ['--mute-audio'],
        viewport: { width: DEFAULT_PLACEMENT.width, height: DEFAULT_PLACEMENT.height },
        deviceScaleFactor: host.deviceScaleFactor,
        // Granted to the browser; each view's pages are let through or refused by the view itself.
        permissions: ['geolocation'],
      });
      try {
        const first = context.pages()[0] ?? (await context.newPage());
        const cdp = await context.newCDPSession(first);
        const { userAgent, product } = await cdp.send('Browser.getVersion');
        version = product.replace(/^(Headless)?Chrome\//, 'Chromium/');
        host.defaultUserAgent = userAgent.replace('HeadlessChrome/', 'Chrome/');
        await cdp.detach().catch(noop);
        for (const p of context.pages()) await p.close();
        await holdNewWindows(context, log, (opener) =>
          [...views.values()].some((v) => v.holdsNewWindows(opener)),
        );
      } catch (e) {
        await context.close().catch(noop);
        throw e;
      }
      context.on('close', () => {
        if (started === run) started = undefined;
      });
      return context;
    })();
    started = run;
    run.catch((e) => {
      if (started === run) started = undefined;
      log.error('web views: Chromium did not start:', (e as Error).message);
    });
    return run;
  }

  function plugin(ctx: NativeContext): NativePlugin {
    const mine = new Map<string, WebView>();
    let appUa = '';
    let disposed = false;
    const sink: ViewSink = (event, data) => {
      if (event === 'closed') mine.delete(data.id);
      if (!disposed) ctx.emit(event, data);
    };
    const find = (id: unknown) => {
      const v = mine.get(String(id));
      if (!v || v.closed) throw new Error(`no web view ${id}`);
      return v;
    };

    async function create(args: any) {
      if (disposed) throw new Error('web views are closed');
      const url = args.url ? webAddress(args.url, 'create', host.forbiddenOrigins()) : '';
      const placement = args.placement == null ? undefined : placementOf(args.placement, 'create');
      const context = await start();
      const view = await WebView.open(context, host, sink, {
        userAgent: (typeof args.userAgent === 'string' && args.userAgent) || appUa,
        placement,
        bridge: args.bridge === 'browser' ? 'browser' : 'console',
        startFiles: startFilesOf(args.startFiles),
      });
      if (disposed) {
        await view.close().catch(noop);
        throw new Error('web views are closed');
      }
      views.set(view.id, view);
      mine.set(view.id, view);
      o.onPage?.(view.id, view.page);
      if (url) view.load(url);
      return { id: view.id };
    }

    return {
      async call(method, args) {
        args ??= {};
        switch (method) {
          case 'create':
            return create(args);
          case 'setUserAgent':
            appUa = String(args.ua ?? '');
            return;
          case 'version':
            await start();
            return version;
        }
        const v = find(args.id);
        switch (method) {
          case 'load':
            return v.load(args.url);
          case 'reload':
            return v.reload(Boolean(args.noCache));
          case 'stop':
            return v.stop();
          case 'back':
            return v.back();
          case 'canGoBack':
            return v.canGoBack();
          case 'forward':
            return v.forward();
          case 'canGoForward':
            return v.canGoForward();
          case 'snapshot':
            return v.snapshot();
          case 'handOffPopups':
            return v.handOffPopups(Boolean(args.on));
          case 'info':
            return v.info();
          case 'appendJsFile':
            return v.appendJsFile(args.file);
          case 'evalJS':
            return v.evalJS(args.js);
          case 'setViewUserAgent':
            return v.setUserAgent(args.ua);
          case 'setRequestRules':
            return v.setRequestRules(args.lists);
          case 'setResourceLog':
            return v.setResourceLog(Boolean(args.on));
          case 'setUserScripts':
            return v.setUserScripts(args.scripts);
          case 'runMenuCommand':
            return v.runMenuCommand(args.entry);
          case 'allowGeolocation':
            return v.allowGeolocation(Boolean(args.allow));
          case 'setTraceless':
            return v.setTraceless(Boolean(args.on));
          case 'pause':
            return v.pause(true);
          case 'resume':
            return v.pause(false);
          case 'place':
            return v.place(placementOf(args, 'place'));
          case 'show':
            return v.show(true);
          case 'hide':
            return v.show(false);
          case 'close':
            return v.close();
          case 'input':
            return v.dispatchInput(args.event);
          case 'answerDialog':
            return v.answerDialog(args.dialogId, Boolean(args.accept), args.text);
          case 'answerSelect':
            return v.answerSelect(args.selectId, args.indexes);
          case 'answerFileChooser':
            return v.answerFileChooser(args.chooserId, args.files);
          default:
            throw new Error(`unknown operation ${method}`);
        }
      },
      async dispose() {
        disposed = true;
        const open = [...mine.values()];
        mine.clear();
        await Promise.all(open.map((v) => v.close().catch(noop)));
      },
    };
  }

  return {
    plugin,
    has: (viewId) => views.has(viewId),
    storageChanged(w) {
      seq++;
      for (const v of views.values()) v.push({ seq, write: w });
      for (const v of views.values()) void v.refreshScript();
    },
    close: () =>
      (closing ??= (async () => {
        const s = started;
        started = undefined;
        const context = s && (await s.catch(() => null));
        if (context) {
          await Promise.all([...views.values()].map((v) => v.close().catch(noop)));
          await context.close().catch(noop);
        }
        if (tempProfile) fs.rmSync(tempProfile, { recursive: true, force: true });
      })()),
  };
}
