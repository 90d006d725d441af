// What the console's web-view host and its generations share: the window events, a window and what
// the host knows of its page, the host's options, and the host's side that the generations drive.
import { isRecord, isSet } from '../../shell/ids';
import type { Listener } from '../../platform/events';
import type { Platform } from '../../platform/types';
import type { BridgeKind, WebViewHandle, WebViewPlacement } from '../../platform/web-views';
import type { AppApi } from '../../shell/app-types';
import { launchUrl } from '../engine/engine';
import { storedList, toLink } from './address';

export type HostGeneration = 1 | 2 | 3;

/** The global events the host answers. */
export const WINDOW_EVENTS = {
  reload: 'RELOAD',
  openNewWindow: 'OPEN-NEW-WINDOW',
  closeWindow: 'CLOSE-WINDOW',
  closeWindowAll: 'CLOSE-WINDOW-ALL',
  createShortcut: 'CREATE-SHORTCUT',
  openShortcut: 'OPEN-Shortcut',
  historyMake: 'HISTORY-MAKE',
  bookMark: 'BOOK-MARK',
  switchWebview: 'SWITCH-WEBVIEW',
  full: 'FULL',
  loadUrl: 'LOAD-URL',
  ad: 'AD',
  webMessage: 'WEB-MESSAGE',
  readMode: 'READ-MODE',
  clearCache: 'CLEAR-CACHE',
  postMessage: 'POST-MESSAGE',
} as const;
export type WindowEvent = (typeof WINDOW_EVENTS)[keyof typeof WINDOW_EVENTS];

export const E = WINDOW_EVENTS;

/** The window events each generation answers (generation 2: all but the page events). */
export const GENERATION_EVENTS: Record<HostGeneration, readonly WindowEvent[]> = {
  1: [E.reload, E.openNewWindow, E.switchWebview, E.loadUrl, E.webMessage],
  2: Object.values(E).filter((e) => e !== E.postMessage),
  3: [E.reload, E.openNewWindow, E.switchWebview, E.loadUrl, E.postMessage],
};

export const TITLE_BAR_HEIGHT = 44;
export const MAX_WEBVIEW = 50;
export const WAIT_MASK_10 = '请等待10秒';
export const WAIT_MASK_5 = '请等待5秒';
export const NOTICE_TITLE = '操作提示';
export const NOTICE_TEXT =
  '请确认网页加载完之后，再点击最上面的【摄像机】按钮打开直播控制台，如需登陆，请登录后再打开直播控制台。';
/** The AI console's title bar has no camera: its floating-window button puts up the icon that opens it. */
export const AI_NOTICE_TEXT =
  '请确认网页加载完之后，再点击右上角的【悬浮窗】按钮，然后点悬浮图标打开直播控制台，如需登陆，请登录后再打开直播控制台。';
export const READ_FAILED = '读取失败';
/** `webview_reload`: the injection after the reload, then the comment check, the script check, the start. */
export const RELOAD_STEPS_MS = { inject: 20000, pinglun: 5000, check: 10000, start: 15000 } as const;
/** The platform number of Douyin, whose live room gets no scripts and keeps out of the front. */
export const DOUYIN_PT = 0;

/** What the console screen draws from the host. */
export interface HostView {
  /** Native id of the shown web view (the surface draws it); null while none. */
  shownId: string | null;
  /** Swiping between windows: `switchWindow` on and two or more windows open. */
  swipe: boolean;
  full: boolean;
  /** Title of the shown page. */
  title: string;
  /** Pull-to-refresh as the settings ask for it (captions pull, release, refreshing), null when off. */
  pull: { texts: [string, string, string]; height: string; range: string } | null;
  refreshing: boolean;
}

export function createHostView(): HostView {
  return { shownId: null, swipe: false, full: false, title: '', pull: null, refreshing: false };
}

/** A script for the page: from storage `script_list`, or the script service's answer. */
export interface PageScript {
  script: string;
  active: boolean;
}

/** One window of the host: the native web view and what the host knows of its page. */
export class HostWindow {
  handle: WebViewHandle | null = null;
  title = '';
  scripts: PageScript[] = [];
  jquery = 0;
  /** The script service has answered (or failed). */
  scriptDone = false;
  /** The current document has loaded, and it got its scripts. */
  docLoaded = false;
  injected = false;
  /** A new document began (page operations in flight stop there). */
  doc = 0;
  /** `webview_reload` reloads: that document is injected by its own timer. */
  reloading = false;
  reloadDoc = false;
  /** The open windows are saved on its loads and its close. */
  saving = false;
  closing = false;
  placement: WebViewPlacement | null = null;
  paused: boolean | null = null;
  /** What its pages' bridge reaches: set when it is made. */
  bridge: BridgeKind = 'console';
  readonly ready: Promise<WebViewHandle | null>;
  resolve!: (h: WebViewHandle | null) => void;
  readonly offs: Array<() => void> = [];

  constructor(
    /** The id the saved windows name it by. */
    readonly id: string,
    /** Its number among the web views this host created (`currentWV` at creation). */
    readonly index: number,
    public url: string,
  ) {
    this.ready = new Promise((r) => (this.resolve = r));
  }

  /** The open-windows panel reads this. */
  getTitle(): string {
    return this.title || this.url;
  }
}

export interface HostOptions {
  app: AppApi;
  generation: HostGeneration;
  /** The launch query (`id`, `pt`, `url`, `urllive`); read at mount. */
  opt: Record<string, any>;
  view?: HostView;
  /** The session steps of `webview_reload` (generation 1). */
  session?: { stop(): void; check(): void; start(): void };
  /**
   * Page events. Generation 1: the records of the current console web view (comments); generation 3:
   * every record of its web views that the chat-line test lets through.
   */
  domessage?: (record: Record<string, any>) => void;
  /** The latest chat lines of the live room's push channel, each "nickname=>text" (generation 3). */
  chatLines?: () => readonly string[];
  /** The back step stops the AI console's timers (generation 2). */
  stopTimers?: () => void;
  /** The last window was closed: the user leaves the console. */
  leave?: () => void;
  /** Whether the live room is on Douyin (generation 3); by default the launch `pt` says so. */
  liveRoomOnDouyin?: boolean;
  /** The page that holds the windows (the first window's `parent`, generation 3). */
  page?: object;
  /** Generation 3: makes the browser object over the windows (the plain one without it). */
  browser?: BrowserFactory;
  /** Generation 3 without a scene: the browser alone, no live room and no notices. */
  browserOnly?: boolean;
}

export const isOn = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
export const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export const textList = (v: unknown) =>
  storedList(v).filter((x): x is string => typeof x === 'string' && x !== '');

/** A whole-number index from an event payload, or -1. */
export function indexOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : -1;
}

/** The `url` of a record payload, or of a bare text payload. */
export function urlOf(v: unknown): string {
  if (typeof v === 'string') return v;
  return isRecord(v) ? text(v.url) : '';
}

/** The console's first address: the launch `url` decoded and made loadable, else storage `typeurl`. */
export function consoleHomeUrl(app: AppApi, opt: Record<string, any>): string {
  if (isSet(opt.url)) return linkFor(app, launchUrl(opt));
  return String(app.platform.storage.get('typeurl') ?? '');
}

export function linkFor(app: AppApi, t: string): string {
  return toLink(t, {
    searchEngine: String(app.platform.config.searchEngine ?? ''),
    backendRoot: String(app.globalData.pre_url ?? ''),
  });
}

/** Makes the browser object (browser-object.ts) over a host's windows: the full engine. */
export type BrowserFactory = (host: BrowserHostSide, warn: (line: string) => void) => object;

/** What the browser object (browser-object.ts) calls on the host's windows. */
export interface BrowserHostSide {
  readonly platform: Platform;
  readonly webviewList: HostWindow[];
  readonly maxWebview: number;
  msg(key: string): string;
  /** A new window behind the shown one; its bridge is the generation's unless given. */
  createWebView(url: string, id?: unknown, bridge?: BridgeKind): HostWindow;
  ownView(id: unknown): boolean;
  shown(): HostWindow | undefined;
  link(text: string): string;
  openWindow(url: string, bridge?: BridgeKind): HostWindow;
  closeWindowOf(w: HostWindow): void;
  switchWebview(index: number): void;
  loadInto(url: string, w?: HostWindow): void;
  evalIn(w: HostWindow, js: string): Promise<void>;
  setWindowStyle(style: Record<string, unknown> | null): void;
}

/** The host's side that its generation's parts drive. */
export interface HostCore extends BrowserHostSide {
  readonly app: AppApi;
  /** The first window's address. */
  readonly homeUrl: string;
  readonly platform: Platform;
  readonly o: HostOptions;
  readonly view: HostView;
  readonly webviewList: HostWindow[];
  current: HostWindow | null;
  settingConfig: Record<string, any>;
  jquery: number;
  list: PageScript[];
  installOnlineScript: unknown;
  script_dir_file: unknown;
  allRes: string[];
  alertCount: number;
  /** Settles once the opening's wait masks are over (a dialog shown earlier would sit under them). */
  openingNotices: Promise<unknown>;
  /** Settles once the first window is open and the wait masks of the opening are over. */
  afterOpening(): Promise<unknown>;
  maxWebview: number;
  /** The host was closed: nothing may start after this. */
  readonly isEnded: boolean;
  readSettings(): Record<string, any>;
  msg(key: string): string;
  later(ms: number, fn: () => void): void;
  on(name: string, fn: Listener): void;
  shown(): HostWindow | undefined;
  byIndex(index: number): HostWindow | undefined;
  firstOpen(): HostWindow | undefined;
  ownView(id: unknown): boolean;
  front(w: HostWindow): void;
  evalIn(w: HostWindow, js: string): Promise<void>;
  evalInActive(js: string): void;
  blocked(url: string): boolean;
  setPull(on: boolean): void;
  saveLastPageInfo(w: HostWindow): void;
  saveWindows(): void;
  createWebView(url: string, id?: unknown, bridge?: BridgeKind): HostWindow;
}

/** What one web-view generation adds to the host. */
export interface GenerationParts {
  /** The saved windows of the last visit open again at mount. */
  readonly restoresWindows: boolean;
  /** Windows not in front are paused. */
  readonly pauses: boolean;
  /** The first window was created at mount. */
  mounted(): void;
  /** A window was made, before it joins the list. */
  created(w: HostWindow): void;
  /** What the pages of a new window's bridge reach. */
  bridge(): BridgeKind;
  /** A window joined the list and is opening. */
  opening(): void;
  /** A window's web view is open, before its first load (which waits for it). */
  opened(w: HostWindow): void | Promise<void>;
  loadStart(w: HostWindow, h: WebViewHandle): void;
  loaded(w: HostWindow): void;
  /** A page command. */
  send(command: string): Promise<void>;
  /** The window events beyond the shared ones. */
  register(): void;
  /** One more window would pass the limit (told to the user). */
  atLimit(): boolean;
  /** A "WEB-MESSAGE" record of one of the host's own web views, beyond the statistics. */
  webMessage(r: Record<string, any>): void;
  injectLiveScripts(): Promise<void>;
  reload(): void;
  close(): void;
}

/** The parts a generation leaves as they are. */
export class NoGenerationParts implements GenerationParts {
  readonly restoresWindows: boolean = true;
  readonly pauses: boolean = true;
  constructor(protected readonly host: HostCore) {}
  mounted(): void {}
  created(_w: HostWindow): void {}
  bridge(): BridgeKind {
    return 'console';
  }
  opening(): void {}
  opened(_w: HostWindow): void | Promise<void> {}
  loadStart(_w: HostWindow, _h: WebViewHandle): void {}
  loaded(_w: HostWindow): void {}
  send(command: string): Promise<void> {
    const w = this.host.current;
    if (!w) {
      this.host.platform.log.info('page command not sent: no console web view');
      return Promise.resolve();
    }
    return this.host.evalIn(w, command);
  }
  register(): void {}
  atLimit(): boolean {
    return false;
  }
  webMessage(_r: Record<string, any>): void {}
  async injectLiveScripts(): Promise<void> {}
  reload(): void {}
  close(): void {}
}
