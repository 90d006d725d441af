// Web views as native sub-windows: each one a page the host runs out of sight, whose picture the app
// draws where the web view is placed and whose input the app hands back.
import type { PluginTransport } from './transport';

export const WEB_VIEWS = 'web-views';

/** The one app route a page may open through its bridge (the long-press menu). */
export const PAGE_ROUTE_ALLOWED = '/pages/popup/popup';

/**
 * What a page's bridge reaches: "console" (the consoles' pages: app storage, read and write) or
 * "browser" (the built-in browser's pages: posting, its view's id, and only the settings the page SDK
 * reads, read-only).
 */
export type BridgeKind = 'console' | 'browser';
/** App-storage keys a "browser" page may read; it writes none. */
export const BROWSER_READABLE_KEYS = ['settingConfig', 'websiteSetting'] as const;

/** App storage as a page of this kind sees it. */
export function storageFor(kind: BridgeKind, all: Record<string, unknown>): Record<string, unknown> {
  if (kind === 'console') return all;
  const out: Record<string, unknown> = {};
  for (const k of BROWSER_READABLE_KEYS) if (Object.hasOwn(all, k)) out[k] = all[k];
  return out;
}

/** App-storage keys a page may read but never write (the backend's address). */
export const PAGE_READ_ONLY_KEYS = ['siteroot'] as const;

/** Script files of the app package that may be appended into a page. */
export const PAGE_FILES = {
  sdk: 'page-sdk.js',
  /** The built-in browser's page SDK. */
  browserSdk: 'web-sdk.js',
  jquery: 'jquery-3.6.0.min.js',
  bridge: 'web-view-bridge.js',
  /** The interface user scripts get in their worlds (its metadata placeholder still in). */
  userScripts: 'user-script-api.js',
  /** The script of the extension editor's code-editor page. */
  codeEditor: 'code-editor.js',
} as const;
export type PageFile = (typeof PAGE_FILES)[keyof typeof PAGE_FILES];

/**
 * What the host puts into every top-level page of a web view before the page's own scripts run, as
 * the page global `__appNative` (fixed, not writable): the page's whole reach into the app.
 * After installing it the host dispatches the event "appnativeready" on the document.
 */
export interface PageNativeApi {
  /** The page's own web view. */
  readonly webview: { readonly id: string };
  /** Posts a record to the app; it arrives as the web view's "message" event with `arg` = data. */
  postMessage(data: unknown): void;
  /** Opens an app route; only PAGE_ROUTE_ALLOWED (with any query) is let through. */
  navigateTo(url: string): void;
  /** App storage, as texts: a stored record reads as its JSON text; a missing key reads null. */
  readonly storage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
    removeItem(key: string): void;
  };
}

export const PAGE_NATIVE_GLOBAL = '__appNative';
export const PAGE_NATIVE_READY_EVENT = 'appnativeready';

/** Whether a page may open this app route: the popup route, with or without a query. */
export function pageRouteAllowed(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  const path = url.split(/[?#]/, 1)[0]!;
  return path === PAGE_ROUTE_ALLOWED;
}

/** Schemes a web view handles itself; a page's navigation to any other is an address for another app. */
const OWN_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:', 'file:']);

/** Whether an address names another app (a scheme such as "snssdk1128:" or "weixin:"). */
export function otherAppAddress(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return !!m && !OWN_SCHEMES.has(m[1]!.toLowerCase());
}

/** Built-in pages of the app: this scheme, then a path inside the package's page folder. */
export const BUILTIN_SCHEME = 'Veskaro://';
/** The origin a web view serves its built-in pages under; pages and history show BUILTIN_SCHEME. */
export const BUILTIN_ORIGIN = 'http://builtin.invalid';

/**
 * The path inside the page folder that a built-in address names ("html/home/index"), with its query
 * and fragment kept apart; null for any other address, or a path that would leave the folder.
 */
export function builtinPath(url: unknown): { path: string; rest: string } | null {
  if (typeof url !== 'string') return null;
  const t = url.trim();
  if (t.slice(0, BUILTIN_SCHEME.length).toLowerCase() !== BUILTIN_SCHEME.toLowerCase()) return null;
  const body = t.slice(BUILTIN_SCHEME.length);
  const cut = body.search(/[?#]/);
  const raw = cut < 0 ? body : body.slice(0, cut);
  const rest = cut < 0 ? '' : body.slice(cut);
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  const parts = path.split('/');
  if (!path || parts.some((p) => !/^[\w.-]+$/.test(p) || p === '.' || p === '..')) return null;
  return { path, rest };
}

/** A built-in address as the web view loads it, or null. */
export function builtinToServed(url: unknown): string | null {
  const b = builtinPath(url);
  return b ? `${BUILTIN_ORIGIN}/${b.path}${b.rest}` : null;
}

/** A served address of a built-in page shown as its built-in address; any other stays as it is. */
export function servedToBuiltin(url: string): string {
  return typeof url === 'string' && url.startsWith(BUILTIN_ORIGIN + '/')
    ? BUILTIN_SCHEME + url.slice(BUILTIN_ORIGIN.length + 1)
    : url;
}

/** Whether a page may write (set or remove) this app-storage key. */
export function pageStorageWritable(key: unknown): boolean {
  return typeof key === 'string' && key !== '' && !(PAGE_READ_ONLY_KEYS as readonly string[]).includes(key);
}

/** App-storage value as a page reads it. */
export function pageStorageText(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return value === '' ? '' : null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Where a web view lies in the app's page, in CSS pixels of the app; its page's viewport is this size. */
export interface WebViewPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface WebViewDialog {
  dialogId: string;
  type: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  message: string;
  defaultValue: string;
}

export interface WebViewSelectOption {
  label: string;
  value: string;
  selected: boolean;
  disabled: boolean;
}

export interface WebViewSelect {
  selectId: string;
  multiple: boolean;
  options: WebViewSelectOption[];
}

export interface WebViewFileChooser {
  chooserId: string;
  multiple: boolean;
  /** The input's accept attribute, "" for any file. */
  accept: string;
}

export interface WebViewResource {
  url: string;
  /** document, script, stylesheet, image, media, font, xhr, fetch, websocket, other */
  type: string;
  blocked: boolean;
}

/**
 * One user script as a web view runs it: in an isolated world of its own, in the top documents whose
 * address one of `match` finds, after the interface and the required scripts.
 */
export interface UserScriptSpec {
  /** The script's name: its value store. */
  name: string;
  /** The interface's metadata record (each document gives it a new `uuid`). */
  metadata: Record<string, unknown>;
  /** Regular expressions, each searched in the address. */
  match: string[];
  /** 0 at document start, 1 when the document is parsed, 2 when it has loaded. */
  at: 0 | 1 | 2;
  /** The required scripts' texts, run before the code in this order. */
  requires: string[];
  code: string;
  /** The hosts its requests may reach ("self": the page's); none: any http(s) host. */
  connect: string[];
}

export interface WebViewEvents {
  /** A load of the top document begins. */
  loadstart: { url: string };
  /** The top document has loaded. */
  loaded: { url: string };
  /** The page posted through its bridge: `arg` is what it posted ({data} unwrapped to data). */
  message: { name: 'postMessage'; arg: any };
  /** The page asked for an app route (only the allowed one gets this far). */
  navigate: { url: string };
  /** The page asked to go to another app's address (`otherAppAddress`); the view stays where it was. */
  external: { url: string };
  title: { title: string };
  dialog: WebViewDialog;
  select: WebViewSelect;
  filechooser: WebViewFileChooser;
  /** A resource the page loaded or that was blocked (only while the resource log is on). */
  resource: WebViewResource;
  /** The page opened a window (window.open, a target link) while popups are handed off. */
  popup: { url: string };
  /** A browser page's download was saved into the downloads folder. */
  download: { url: string; path: string };
  /** A user script asked for something the app does (from its world's binding only). */
  userscript: { name: string; action: string; data: Record<string, unknown> };
  closed: Record<string, never>;
}

/** Input for the page, in CSS pixels of the web view. */
export type WebViewInput =
  | {
      kind: 'mouse';
      type: 'down' | 'up' | 'move';
      x: number;
      y: number;
      button?: 'left' | 'right' | 'middle' | 'none';
      clickCount?: number;
    }
  | { kind: 'wheel'; x: number; y: number; dx: number; dy: number }
  | {
      kind: 'touch';
      type: 'start' | 'move' | 'end' | 'cancel';
      points: Array<{ x: number; y: number; id: number }>;
    }
  /** Finished text (after composition), Chinese included. */
  | { kind: 'text'; text: string }
  | { kind: 'key'; type: 'down' | 'up'; key: string; code: string }
  /** A long press: the page gets its context-menu event at the point. */
  | { kind: 'longpress'; x: number; y: number };

export interface PickedPageFile {
  name: string;
  type: string;
  /** The file's bytes, Base64. */
  base64: string;
}

export interface WebViewOptions {
  url?: string;
  /** Per-view user agent; the app-wide one otherwise. */
  userAgent?: string;
  placement?: WebViewPlacement;
  /** "console" when not given. */
  bridge?: BridgeKind;
  /** Page files run at the start of every document (frames too), before the page's own scripts. */
  startFiles?: PageFile[];
}

export interface WebViewHandle {
  readonly id: string;
  load(url: string): Promise<void>;
  reload(noCache?: boolean): Promise<void>;
  stop(): Promise<void>;
  back(): Promise<void>;
  canGoBack(): Promise<boolean>;
  /** One page forward, when there is one. */
  forward(): Promise<void>;
  canGoForward(): Promise<boolean>;
  /** A small JPEG of the page as it shows, Base64; "" when there is none. */
  snapshot(): Promise<string>;
  /** On: a window the page opens comes as the "popup" event; off: it loads in this view. */
  handOffPopups(on: boolean): Promise<void>;
  /** The current address and title. */
  info(): Promise<{ url: string; title: string }>;
  /** Evaluates a script file of the app package in the page (resolves once it has run). */
  appendJsFile(file: PageFile): Promise<void>;
  /** Evaluates script text in the page; no result comes back. */
  evalJS(js: string): Promise<void>;
  setUserAgent(ua: string): Promise<void>;
  /**
   * The window's request rules, replacing the last: documents (frames too) whose address holds a
   * blocked word fail, resources equal to an entry (hash ignored) or under a scheme-host-port entry
   * do not load, and a site's `additionalHttpHeaders` (a JSON record) go to that host only; the
   * elements of the blocked classes are hidden as soon as each document is parsed.
   */
  setRequestRules(o: {
    blackUrls: string[];
    resources: string[];
    resourceHosts: string[];
    sites?: Record<string, unknown>;
    blackClassList?: string[];
  }): Promise<void>;
  setResourceLog(on: boolean): Promise<void>;
  /** The user scripts of the documents from now on, replacing the last ones. */
  setUserScripts(scripts: UserScriptSpec[]): Promise<void>;
  /** Runs a menu command a user script of the current document registered. */
  runMenuCommand(entry: { id: string; title: string }): Promise<void>;
  allowGeolocation(allow: boolean): Promise<void>;
  /** On: session cookies removed now, page storage off for the documents that follow. */
  setTraceless(on: boolean): Promise<void>;
  /** No picture and no sound; the page's scripts run on. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  place(p: WebViewPlacement): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  close(): Promise<void>;
  input(e: WebViewInput): Promise<void>;
  answerDialog(dialogId: string, accept: boolean, text?: string): Promise<void>;
  /** Indexes of the chosen options; null leaves the list as it was. */
  answerSelect(selectId: string, indexes: number[] | null): Promise<void>;
  /** No files: the picker was cancelled. */
  answerFileChooser(chooserId: string, files: PickedPageFile[]): Promise<void>;
  on<E extends keyof WebViewEvents>(event: E, fn: (data: WebViewEvents[E]) => void): () => void;
}

export interface WebViews {
  create(o?: WebViewOptions): Promise<WebViewHandle>;
  /** Sets the user agent every web view opened from then on sends. */
  setAppUserAgent(ua: string): Promise<void>;
  appUserAgent(): string;
  /** The engine's version, e.g. "Chromium/120.0.6099.0". */
  version(): Promise<string>;
  list(): WebViewHandle[];
  get(id: string): WebViewHandle | undefined;
  /** The address of the web view's picture stream (binary WebSocket of JPEG frames), null without one. */
  screenAddress(id: string): string | null;
}

export const WEB_VIEW_EVENTS = [
  'loadstart',
  'loaded',
  'message',
  'navigate',
  'external',
  'title',
  'dialog',
  'select',
  'filechooser',
  'resource',
  'popup',
  'userscript',
  'download',
  'closed',
] as const satisfies ReadonlyArray<keyof WebViewEvents>;

/**
 * Native operations, each with the web view's `id` but create and setUserAgent:
 * create {url, userAgent, placement, bridge, startFiles} -> {id}; load {url}; reload {noCache}; stop; back; canGoBack -> boolean; forward;
 * canGoForward -> boolean; snapshot -> Base64 JPEG; handOffPopups {on}; version -> text (app-wide);
 * info -> {url, title}; appendJsFile {file}; evalJS {js}; setViewUserAgent {ua};
 * setRequestRules {lists}; setUserScripts {scripts}; runMenuCommand {entry};
 * setResourceLog {on}; allowGeolocation {allow}; setTraceless {on}; pause; resume; place {left, top, width,
 * height}; show; hide; close; input {event}; answerDialog {dialogId, accept, text}; answerSelect {selectId,
 * indexes}; answerFileChooser {chooserId, files}; setUserAgent {ua} (app-wide).
 * Events: those of WEB_VIEW_EVENTS, each with the web view's `id`.
 */
export function createWebViews(
  t: PluginTransport,
  screenAddress: (id: string) => string | null = () => null,
): WebViews {
  const open = new Map<string, WebViewHandle>();
  const listeners = new Map<string, Map<string, Set<(d: any) => void>>>();
  let ua = '';
  for (const ev of WEB_VIEW_EVENTS) {
    t.on(WEB_VIEWS, ev, (d: { id: string }) => {
      const set = listeners.get(d.id)?.get(ev);
      if (set) for (const fn of [...set]) fn(d);
      if (ev === 'closed') {
        open.delete(d.id);
        listeners.delete(d.id);
      }
    });
  }
  return {
    async create(o = {}) {
      const { id } = await t.call(WEB_VIEWS, 'create', {
        url: o.url ?? '',
        userAgent: o.userAgent ?? '',
        placement: o.placement,
        bridge: o.bridge ?? 'console',
        startFiles: o.startFiles ?? [],
      });
      if (!listeners.has(id)) listeners.set(id, new Map());
      const op = (method: string, args: Record<string, unknown> = {}) =>
        t.call(WEB_VIEWS, method, { ...args, id });
      const handle: WebViewHandle = {
        id,
        load: (url) => op('load', { url }),
        reload: (noCache = false) => op('reload', { noCache }),
        stop: () => op('stop'),
        back: () => op('back'),
        canGoBack: async () => Boolean(await op('canGoBack')),
        forward: () => op('forward'),
        canGoForward: async () => Boolean(await op('canGoForward')),
        snapshot: async () => String((await op('snapshot')) ?? ''),
        handOffPopups: (on) => op('handOffPopups', { on }),
        info: async () => {
          const r = await op('info');
          return { url: String(r?.url ?? ''), title: String(r?.title ?? '') };
        },
        appendJsFile: (file) => op('appendJsFile', { file }),
        evalJS: (js) => op('evalJS', { js }),
        setUserAgent: (value) => op('setViewUserAgent', { ua: value }),
        setRequestRules: (lists) => op('setRequestRules', { lists }),
        setResourceLog: (on) => op('setResourceLog', { on }),
        setUserScripts: (scripts) => op('setUserScripts', { scripts }),
        runMenuCommand: (entry) => op('runMenuCommand', { entry }),
        allowGeolocation: (allow) => op('allowGeolocation', { allow }),
        setTraceless: (on) => op('setTraceless', { on }),
        pause: () => op('pause'),
        resume: () => op('resume'),
        place: (p) => op('place', { ...p }),
        show: () => op('show'),
        hide: () => op('hide'),
        async close() {
          try {
            await op('close');
          } finally {
            open.delete(id);
          }
        },
        input: (event) => op('input', { event }),
        answerDialog: (dialogId, accept, text = '') => op('answerDialog', { dialogId, accept, text }),
        answerSelect: (selectId, indexes) => op('answerSelect', { selectId, indexes }),
        answerFileChooser: (chooserId, files) => op('answerFileChooser', { chooserId, files }),
        on(event, fn) {
          const m = listeners.get(id) ?? new Map();
          listeners.set(id, m);
          const set = m.get(event) ?? new Set();
          m.set(event, set);
          set.add(fn as any);
          return () => set.delete(fn as any);
        },
      };
      open.set(id, handle);
      return handle;
    },
    async setAppUserAgent(value) {
      ua = value;
      await t.call(WEB_VIEWS, 'setUserAgent', { ua: value });
    },
    appUserAgent: () => ua,
    version: async () => String((await t.call(WEB_VIEWS, 'version', {})) ?? ''),
    list: () => [...open.values()],
    get: (id) => open.get(id),
    screenAddress,
  };
}
