// The console's web views: created, placed and loaded here, given the page SDK, the bridge library and
// the console script, told the page commands, and driven by the window events of the popup panels.
//
// Three generations share this host. 1: the keyword console "/pages/browser/browser". 2: the AI
// console (every window event, a window limit, downloads and casting). 3: the newest AI console with
// its two web views (console page and live room), whose scripts come from storage.
//
// When the scripts go in (generations 1 and 2): once both the script service's answer (a reply, a
// refusal or a transport failure) and the "loaded" of the web view's document are in, whichever comes
// last, and again after every later "loaded" of that web view, since a new document has lost what the
// last one was given. The one exception is the reload of `webview_reload`, which injects 20 s later
// on its own. Generation 3 injects only when its console asks (`injectLiveScripts`).
import { decodeQueryValue } from '../../shell/pages/decode';
import { answerPagePrompts } from '../../shell/web-view-prompts';
import type { TimerId } from '../../platform/clock';
import type { Listener } from '../../platform/events';
import type { Platform } from '../../platform/types';
import { PAGE_FILES, type WebViewHandle, type WebViewPlacement } from '../../platform/web-views';
import type { AppApi } from '../../shell/app-types';
import { WEBVIEW_FIELD, webViewOf } from '../../shell/bridge-events';
import { isRecord, isSet } from '../../shell/ids';
import { createTranslator, localeFromSettings, type Translator } from '../../shell/messages';
import { pageCommand } from '../engine/page-commands';
import { decodeBase64Utf8, requestScript, type ScriptOp } from '../engine/script-service';
import { launchUrl } from '../engine/engine';
import { adClassLists, convertTemp, overrideUrlBlocks, storedList, toLink } from './address';
import { createCastingSession, type CastingSession } from './casting-session';
import { handleDownload, type DownloadSettings } from './downloads';
import { clearCacheScript, readModeScript, removeDomScript } from './page-actions';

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

const E = WINDOW_EVENTS;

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
export const READ_FAILED = '读取失败';
/** `webview_reload`: the injection after the reload, then the comment check, the script check, the start. */
export const RELOAD_STEPS_MS = { inject: 20000, pinglun: 5000, check: 10000, start: 15000 } as const;
/** The platform number of Douyin, whose live room gets no scripts and keeps out of the front. */
export const DOUYIN_PT = 0;
const REFUSAL_TOAST_MS = 3000;
const AD_DELAY_MS = 2000;
const LIVE_ROOM_OPEN_MS = 1000;
const LIVE_ROOM_BACK_MS = 500;
/** The resource log keeps the newest addresses of one document; a page that never stops loading is cut. */
const MAX_RES = 2000;
const PULL = { height: '50px', range: '200px' } as const;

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

let seq = 0;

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
}

const isOn = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

const textList = (v: unknown) => storedList(v).filter((x): x is string => typeof x === 'string' && x !== '');

/** A whole-number index from an event payload, or -1. */
function indexOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : -1;
}

/** The `url` of a record payload, or of a bare text payload. */
function urlOf(v: unknown): string {
  if (typeof v === 'string') return v;
  return isRecord(v) ? text(v.url) : '';
}

/** The console's first address: the launch `url` decoded and made loadable, else storage `typeurl`. */
export function consoleHomeUrl(app: AppApi, opt: Record<string, any>): string {
  if (isSet(opt.url)) return linkFor(app, launchUrl(opt));
  return String(app.platform.storage.get('typeurl') ?? '');
}

function linkFor(app: AppApi, t: string): string {
  return toLink(t, {
    searchEngine: String(app.platform.config.searchEngine ?? ''),
    backendRoot: String(app.globalData.pre_url ?? ''),
  });
}

export class ConsoleWebViewHost {
  readonly generation: HostGeneration;
  readonly view: HostView;
  // The page's fields.
  readonly webviewList: HostWindow[] = [];
  currentWV = 0;
  WVindex = 0;
  maxWebview = MAX_WEBVIEW;
  newWebview = '';
  homeUrl = '';
  readonly searchEngine: string;
  allRes: string[] = [];
  initResArr: Record<'js' | 'css' | 'img' | 'iframe' | 'video', string[]> = {
    js: [],
    css: [],
    img: [],
    iframe: [],
    video: [],
  };
  settingConfig: Record<string, any> = {};
  alertCount = 0;
  jquery = 0;
  top = TITLE_BAR_HEIGHT;
  /** The page-script list of the web view created last. */
  list: PageScript[] = [];
  installOnlineScript: unknown = '';
  script_dir_file: unknown = '';
  /** The current console web view: the one created last. */
  current: HostWindow | null = null;

  private readonly app: AppApi;
  private readonly platform: Platform;
  private readonly o: HostOptions;
  private readonly listeners: Array<[string, Listener]> = [];
  private readonly timers = new Set<TimerId>();
  private registered = false;
  private savingRegistered = false;
  private mounted = false;
  private ended = false;
  private pullTold = false;
  private screen = { width: 0, height: 0 };
  /** The rect the console screen's surface reported. */
  private surface: WebViewPlacement | null = null;
  private translator: Translator | null = null;
  private casting: CastingSession | null = null;
  private downloadSettings: DownloadSettings = {};

  constructor(o: HostOptions) {
    this.o = o;
    this.app = o.app;
    this.platform = o.app.platform;
    this.generation = o.generation;
    this.view = o.view ?? createHostView();
    this.searchEngine = String(this.platform.config.searchEngine ?? '');
  }

  private get log() {
    return this.platform.log;
  }

  // ---- mounting ----

  /** Mounting the console page: settings, the first web views, the window events. */
  async mount(): Promise<void> {
    if (this.mounted || this.ended) return;
    this.mounted = true;
    const p = this.platform;
    const g = this.app.globalData;
    this.settingConfig = this.readSettings();
    const info = await p.system.getSystemInfo().catch((e) => {
      this.log.warn('web views: the screen size is not known:', e?.message ?? String(e));
      return null;
    });
    if (this.ended) return;
    this.top = (Number(info?.statusBarHeight) || 0) + TITLE_BAR_HEIGHT;
    this.screen = {
      width: Number(info?.windowWidth) || Number(g.screenWidth) || 375,
      height: Number(info?.windowHeight) || Number(g.screenHeight) || 667,
    };
    this.homeUrl = consoleHomeUrl(this.app, this.o.opt);
    p.storage.remove('lastPage');
    const saved = Array.isArray(g.lastPage) ? g.lastPage : [];
    if (this.generation !== 3 && isOn(this.settingConfig.lastPage) && saved.length) {
      g.lastPage = [];
      for (const w of saved) this.createWebView(text(w?.historyUrl), w?.id);
    } else {
      this.createWebView(this.homeUrl);
      const live = this.o.opt.urllive;
      if (this.generation === 3 && isSet(live))
        this.later(LIVE_ROOM_OPEN_MS, () => this.createWebView(linkFor(this.app, decodeQueryValue(live))));
    }
    this.onWebview();
  }

  private readSettings(): Record<string, any> {
    const v = this.platform.storage.get('settingConfig');
    if (isRecord(v)) return v;
    if (typeof v === 'string') {
      try {
        const parsed = JSON.parse(v);
        if (isRecord(parsed)) return parsed;
      } catch {
        // Unreadable settings are no settings.
      }
    }
    return {};
  }

  msg(key: string): string {
    this.translator ??= createTranslator(localeFromSettings(this.settingConfig));
    return this.translator.t(key);
  }

  // ---- creating a web view ----

  /** Creates, places and loads a web view; the window is in the list at once, its page follows. */
  createWebView(url: string, id?: unknown): HostWindow {
    const gen = this.generation;
    const w = new HostWindow(isSet(id) ? String(id) : this.uuid(), this.currentWV, url);
    if (gen !== 3) {
      w.scripts = this.loadPageScripts();
      this.list = w.scripts;
      this.askScript(w);
    }
    const position = this.webviewList.length;
    this.current = w;
    this.currentWV++;
    this.webviewList.push(w);
    this.syncGlobal();
    void this.open(w, position);
    this.dragWebview();
    if (gen !== 3) this.waitNotices();
    return w;
  }

  private uuid(): string {
    return `wv-${this.platform.clock.now().toString(36)}-${(++seq).toString(36)}`;
  }

  /** Storage `script_list` (and the two keys read with it). */
  private loadPageScripts(): PageScript[] {
    const s = this.platform.storage;
    this.script_dir_file = s.get('script_dir_file');
    this.installOnlineScript = s.get('installOnlineScript');
    const out: PageScript[] = [];
    for (const e of storedList(s.get('script_list'))) {
      if (!isRecord(e) || typeof e.script !== 'string') continue;
      out.push({ script: e.script, active: isOn(e.active) || e.active === 'on' });
    }
    return out;
  }

  private askScript(w: HostWindow): void {
    const op: ScriptOp = this.generation === 1 ? 'getscript' : 'getscriptnew';
    const opt = this.o.opt;
    const fields: Record<string, unknown> = {
      id: opt.id ?? '',
      pt: opt.pt ?? '',
      pre: 0,
      url: opt.url ?? '',
      domain: this.app.globalData.pre_url,
    };
    if (this.generation === 2) fields.liveurl = opt.urllive ?? '';
    const done = () => {
      w.scriptDone = true;
      this.maybeInject(w);
    };
    requestScript(
      this.app,
      op,
      fields,
      (reply) => {
        if (this.ended || w.closing) return;
        if (Number(reply.status) === 1) {
          w.jquery = Number(reply.jquery) === 1 ? 1 : 0;
          this.jquery = w.jquery;
          let script = '';
          try {
            script = decodeBase64Utf8(String(reply.script ?? ''));
          } catch {
            this.log.warn('script service: the console script is not Base64 of UTF-8 text, left out');
          }
          if (script) w.scripts.push({ script, active: true });
        } else {
          const m = text(reply.msg);
          if (m) this.platform.dialogs.toast({ title: m, icon: 'none', duration: REFUSAL_TOAST_MS });
        }
        done();
      },
      () => {
        if (this.ended || w.closing) return;
        this.log.warn(READ_FAILED);
        done();
      },
    );
  }

  private async open(w: HostWindow, position: number): Promise<void> {
    const r = this.rect();
    const placement = { ...r, left: r.left + r.width * position };
    let h: WebViewHandle;
    try {
      h = await this.platform.webViews.create({ placement });
    } catch (e: any) {
      this.log.warn('web views: a web view could not be created:', e?.message ?? String(e));
      w.resolve(null);
      return;
    }
    if (this.ended || w.closing) {
      w.resolve(null);
      await h.close().catch(() => undefined);
      return;
    }
    w.handle = h;
    w.placement = placement;
    this.watch(w, h);
    w.resolve(h);
    if (this.generation !== 3) {
      if (isOn(this.settingConfig.lastPage)) this.saveLastPageInfo(w);
      this.overrideResourceRequest(w);
    }
    this.setWebviewClient(w);
    if (w.url) await h.load(w.url).catch((e) => this.log.warn('web views: load failed:', e?.message ?? e));
    this.resetWebview();
  }

  private watch(w: HostWindow, h: WebViewHandle): void {
    w.offs.push(
      h.on('loadstart', ({ url }) => this.onLoadStart(w, h, url)),
      h.on('loaded', ({ url }) => this.onLoaded(w, url)),
      h.on('title', ({ title }) => {
        w.title = text(title);
        if (w === this.shown()) this.view.title = w.title;
      }),
      h.on('closed', () => this.onClosed(w)),
      // The page's dialogs, select lists and file pickers become the app's.
      answerPagePrompts(this.platform, h),
    );
  }

  /** The page and chrome clients: they only tell the log. */
  setWebviewClient(w: HostWindow): void {
    const h = w.handle;
    if (!h) return;
    w.offs.push(
      h.on('loadstart', ({ url }) => this.log.info(`web view ${h.id}: loading ${String(url).slice(0, 120)}`)),
    );
  }

  private onLoadStart(w: HostWindow, h: WebViewHandle, url: string): void {
    if (url) w.url = url;
    w.doc++;
    w.docLoaded = false;
    w.injected = false;
    w.reloadDoc = w.reloading;
    w.reloading = false;
    if (this.generation === 3) return;
    this.allRes = [];
    this.app.globalData.allRes = this.allRes;
    this.settingConfig = this.readSettings();
    const s = this.settingConfig;
    void h.allowGeolocation(isOn(s.location)).catch(() => undefined);
    this.setPull(isOn(s.pullLoad));
    this.alertCount = 0;
    if (this.blocked(w.url)) {
      this.log.info(`web view ${h.id}: the address is blocked, back`);
      void h
        .stop()
        .then(() => h.back())
        .catch(() => undefined);
      return;
    }
    void h.setTraceless(isOn(s.traceless)).catch(() => undefined);
  }

  private onLoaded(w: HostWindow, url: string): void {
    if (url) w.url = url;
    if (this.generation !== 3) {
      this.view.refreshing = false;
      if (!this.blocked(w.url)) {
        w.docLoaded = true;
        if (w.reloadDoc) w.injected = true;
        this.maybeInject(w);
      }
      if (w.saving) this.saveWindows();
    }
    if (w === this.shown()) this.setTitltData();
  }

  private onClosed(w: HostWindow): void {
    for (const off of w.offs.splice(0)) off();
    if (!w.closing) {
      // Closed from the page's side: it is no window any more.
      w.closing = true;
      const i = this.webviewList.indexOf(w);
      if (i >= 0) {
        this.webviewList.splice(i, 1);
        if (this.current === w) this.current = this.webviewList.at(-1) ?? null;
        this.syncGlobal();
        this.resetWebview();
      }
    }
    if (w.saving && !this.ended) this.saveWindows();
  }

  private blocked(url: string): boolean {
    return overrideUrlBlocks(text(this.platform.storage.get('overrideurl')), url);
  }

  private setPull(on: boolean): void {
    if (!on) {
      this.view.pull = null;
      return;
    }
    this.view.pull = {
      texts: [this.msg('browser.tips.2'), this.msg('browser.tips.3'), this.msg('browser.tips.4')],
      ...PULL,
    };
    if (!this.pullTold) {
      this.pullTold = true;
      this.log.info('web views: pull to refresh is on; the picture takes no pull, a reload does it');
    }
  }

  /** A pull: the shown page reloads, and the refresh ends with its load. */
  pullRefresh(): void {
    const w = this.shown();
    if (!w || !this.view.pull) return;
    this.view.refreshing = true;
    void w.ready.then((h) => h?.reload()).catch(() => undefined);
  }

  /** The resource blocking of the browser's resource log. */
  private overrideResourceRequest(w: HostWindow): void {
    const s = this.platform.storage;
    const urls = textList(s.get('overrideResourceRequest'));
    const hosts = textList(s.get('overrideResourceRequestHost'));
    if (!urls.length && !hosts.length) return;
    void w.handle?.setInterception({ urls, hosts }).catch(() => undefined);
  }

  private waitNotices(): void {
    const d = this.platform.dialogs;
    this.later(1000, () => d.showLoading({ title: WAIT_MASK_10, mask: true }));
    this.later(5000, () => d.showLoading({ title: WAIT_MASK_5, mask: true }));
    this.later(10000, () => {
      d.hideLoading();
      void d
        .modal({ title: NOTICE_TITLE, content: NOTICE_TEXT, showCancel: false, confirmText: '确定' })
        .catch(() => undefined);
    });
  }

  // ---- injection ----

  private maybeInject(w: HostWindow): void {
    if (this.generation === 3 || w.injected || !w.scriptDone || !w.docLoaded) return;
    w.injected = true;
    void this.inject(w);
  }

  /** SDK, jQuery when the script service asks for it, the bridge, then every active page script. */
  private async inject(w: HostWindow): Promise<void> {
    const h = await w.ready;
    if (!h || w.closing || this.ended) return;
    const doc = w.doc;
    const still = () => !w.closing && !this.ended && w.doc === doc;
    try {
      await h.appendJsFile(PAGE_FILES.sdk);
      if (still() && w.jquery === 1) await h.appendJsFile(PAGE_FILES.jquery);
      if (still()) await h.appendJsFile(PAGE_FILES.bridge);
      for (const s of [...w.scripts]) if (still() && s.active && s.script) await h.evalJS(s.script);
    } catch (e: any) {
      this.log.warn(`web view ${h.id}: the page scripts did not all go in:`, e?.message ?? String(e));
    }
  }

  /** Generation 3, on the operator's confirmation: bridge, SDK and jQuery into the console page and a non-Douyin live room. */
  async injectLiveScripts(): Promise<void> {
    if (this.generation !== 3) return;
    const s = this.platform.storage;
    const put = async (w: HostWindow | undefined, jquery: boolean) => {
      const h = await w?.ready;
      if (!h || w!.closing) return;
      try {
        await h.appendJsFile(PAGE_FILES.bridge);
        await h.appendJsFile(PAGE_FILES.sdk);
        if (jquery) await h.appendJsFile(PAGE_FILES.jquery);
      } catch (e: any) {
        this.log.warn(`web view ${h.id}: the page files did not all go in:`, e?.message ?? String(e));
      }
    };
    await put(this.byIndex(0), isOn(s.get('jquery')));
    if (!this.liveRoomOnDouyin()) await put(this.byIndex(1), isOn(s.get('jquery2')));
  }

  /** Generation 1: reload the console page and inject again by the clock, then check and start. */
  webview_reload(): void {
    const w = this.current;
    if (this.generation !== 1 || !w) return;
    this.o.session?.stop();
    w.reloading = true;
    void w.ready.then((h) => h?.reload(true)).catch((e) => this.log.warn('reload failed:', e?.message ?? e));
    this.later(RELOAD_STEPS_MS.inject, () => {
      void this.inject(w);
      this.later(RELOAD_STEPS_MS.pinglun, () =>
        this.evalIn(w, pageCommand.pinglun()).catch((e) =>
          this.log.warn('page command failed:', e?.message ?? String(e)),
        ),
      );
      this.later(RELOAD_STEPS_MS.check, () => this.o.session?.check());
      this.later(RELOAD_STEPS_MS.start, () => this.o.session?.start());
    });
  }

  // ---- page commands ----

  /** A page command: into the current console web view; generation 3 into web view 0, brought to front. */
  send(command: string): Promise<void> {
    if (this.generation !== 3) {
      const w = this.current;
      if (!w) {
        this.log.info('page command not sent: no console web view');
        return Promise.resolve();
      }
      return this.evalIn(w, command);
    }
    const first = this.byIndex(0);
    if (!first) return Promise.resolve();
    this.front(first);
    const sent = this.evalIn(first, command);
    const room = this.byIndex(1);
    if (room && !this.liveRoomOnDouyin()) this.later(LIVE_ROOM_BACK_MS, () => this.front(room));
    return sent;
  }

  /** Evaluates a script in the web view created as number `index` (generation 3's session scripts). */
  evaluate(index: number, js: string): Promise<void> {
    const w = this.byIndex(index);
    return w ? this.evalIn(w, js) : Promise.resolve();
  }

  private async evalIn(w: HostWindow, js: string): Promise<void> {
    const h = await w.ready;
    if (!h || w.closing) {
      this.log.info('page command not sent: the web view is gone');
      return;
    }
    await h.evalJS(js);
  }

  private evalInActive(js: string): void {
    const w = this.shown();
    if (w) void this.evalIn(w, js).catch((e) => this.log.warn('page script failed:', e?.message ?? e));
  }

  private byIndex(index: number): HostWindow | undefined {
    return this.webviewList.find((w) => w.index === index);
  }

  private liveRoomOnDouyin(): boolean {
    if (this.o.liveRoomOnDouyin !== undefined) return this.o.liveRoomOnDouyin;
    const pt = this.o.opt.pt;
    return isSet(pt) && Number(pt) === DOUYIN_PT;
  }

  // ---- layout ----

  /** The surface's rect, from the console screen. */
  placed(p: WebViewPlacement): void {
    if (!(p?.width > 0 && p?.height > 0)) return;
    this.surface = { left: p.left, top: p.top, width: p.width, height: p.height };
    this.resetWebview();
  }

  private rect(): WebViewPlacement {
    if (this.surface) return this.surface;
    const { width, height } = this.screen;
    return { left: 0, top: this.top, width: width || 375, height: Math.max(0, (height || 667) - this.top) };
  }

  /** The shown window: the one at `WVindex`. */
  shown(): HostWindow | undefined {
    const list = this.webviewList;
    if (!list.length) return undefined;
    if (this.WVindex >= list.length) this.WVindex = list.length - 1;
    if (this.WVindex < 0) this.WVindex = 0;
    return list[this.WVindex];
  }

  /** Lays the list out: the shown one at the surface, the others beside it off to the right. */
  resetWebview(): void {
    const shown = this.shown();
    const r = this.rect();
    let k = 0;
    for (const w of this.webviewList) {
      const left = w === shown ? r.left : r.left + r.width * ++k;
      this.place(w, { left, top: r.top, width: r.width, height: r.height });
    }
    this.view.shownId = shown?.handle?.id ?? null;
    this.view.title = shown?.title ?? '';
    this.dragWebview();
  }

  private place(w: HostWindow, p: WebViewPlacement): void {
    const h = w.handle;
    const q = w.placement;
    if (!h || (q && q.left === p.left && q.top === p.top && q.width === p.width && q.height === p.height))
      return;
    w.placement = p;
    void h.place(p).catch(() => undefined);
  }

  /** Pauses the web views not in front and resumes the one in front. */
  wvPause(): void {
    const shown = this.shown();
    for (const w of this.webviewList) {
      const pause = w !== shown;
      if (!w.handle || w.paused === pause) continue;
      w.paused = pause;
      void (pause ? w.handle.pause() : w.handle.resume()).catch(() => undefined);
    }
  }

  private pauses(): boolean {
    return this.generation !== 3;
  }

  /** Swiping between windows: on while `switchWindow` is on and two or more windows are open. */
  dragWebview(): void {
    this.view.swipe = isOn(this.settingConfig.switchWindow) && this.webviewList.length >= 2;
  }

  /** A finished swipe on the surface: 1 the next window, -1 the previous one. */
  swipe(dir: 1 | -1): void {
    if (!this.view.swipe) return;
    const to = this.WVindex + (dir === 1 ? 1 : -1);
    if (to < 0 || to >= this.webviewList.length) return;
    this.WVindex = to;
    this.resetWebview();
    // A paused view would come to front without a picture.
    if (this.pauses()) this.wvPause();
    this.setTitltData();
  }

  /** Brings a window to the shown position (generation 3's command steps). */
  private front(w: HostWindow): void {
    const list = this.webviewList;
    const i = list.indexOf(w);
    const at = this.shown() ? this.WVindex : 0;
    if (i < 0 || i === at) return;
    [list[i], list[at]] = [list[at], list[i]];
    this.syncGlobal();
    this.resetWebview();
  }

  /** Generation 3's window swap: the other of its two web views comes to front. */
  bgWindow(): void {
    const list = this.webviewList;
    if (!list.length) return;
    this.WVindex = 0;
    if (list.length >= 2) {
      [list[0], list[1]] = [list[1], list[0]];
      this.syncGlobal();
    }
    this.resetWebview();
  }

  /** The title bar follows the shown page. */
  setTitltData(): void {
    const w = this.shown();
    if (!w) return;
    void w.ready
      .then((h) => h?.info())
      .then((i) => {
        if (!i) return;
        if (i.title) w.title = i.title;
        if (w === this.shown()) this.view.title = w.title;
      })
      .catch(() => undefined);
  }

  fullState(flag: boolean): void {
    this.view.full = !!flag;
  }

  private syncGlobal(): void {
    this.app.globalData.webviewList = this.webviewList;
  }

  // ---- saved windows ----

  /** The open windows are saved on this one's loads and close, and on CLOSE-WINDOW. */
  saveLastPageInfo(w: HostWindow): void {
    w.saving = true;
    if (this.savingRegistered) return;
    this.savingRegistered = true;
    // After the other listeners, so that a closed window is no longer in the list.
    this.on(E.closeWindow, () => void Promise.resolve().then(() => this.saveWindows()));
    this.on(E.closeWindowAll, () => this.forgetSaved());
  }

  private saveWindows(): void {
    if (this.ended) return;
    const s = this.platform.storage;
    if (!this.webviewList.length) return s.remove('lastPage');
    s.set(
      'lastPage',
      this.webviewList.map((w) => ({ id: w.id, historyUrl: w.url })),
    );
  }

  private forgetSaved(): void {
    this.platform.storage.remove('lastPage');
    this.app.globalData.lastPage = [];
  }

  // ---- window events ----

  private on(name: string, fn: Listener): void {
    this.platform.events.on(name, fn);
    this.listeners.push([name, fn]);
  }

  /** Registers the window events of this generation. */
  onWebview(): void {
    if (this.registered || this.ended) return;
    this.registered = true;
    const gen = this.generation;
    const rows = new Set<string>(GENERATION_EVENTS[gen]);
    const row = (name: WindowEvent, fn: Listener) => rows.has(name) && this.on(name, fn);
    row(E.reload, () => this.reloadActive());
    row(E.openNewWindow, (url?: unknown) => this.openNewWindow(url));
    row(E.closeWindow, (index: unknown) => this.closeWindow(index));
    row(E.closeWindowAll, () => this.closeWindowAll());
    row(E.createShortcut, () => this.createShortcut());
    row(E.openShortcut, (p: unknown) => this.loadIntoActive(urlOf(p)));
    row(E.historyMake, (p: unknown) => this.historyMake(p));
    row(E.bookMark, (p: unknown) => this.loadIntoActive(urlOf(p)));
    row(E.switchWebview, (p: unknown) => this.switchWebview(isRecord(p) ? p.index : p));
    row(E.full, (flag: unknown) => this.fullState(isOn(flag)));
    row(E.loadUrl, (p: unknown) => this.loadIntoActive(urlOf(p)));
    row(E.ad, () => this.removeDomActive());
    row(E.webMessage, (r: unknown) => this.onWebMessage(r));
    row(E.readMode, () => {
      this.app.globalData.read = !this.app.globalData.read;
      const w = this.shown();
      if (w) this.readMode(w);
    });
    row(E.clearCache, () => this.evalInActive(clearCacheScript()));
    if (gen === 3) this.on(E.postMessage, (r: unknown) => this.onPageEvent3(r));
    else if (gen === 1 && this.o.domessage) this.on(E.postMessage, (r: unknown) => this.onPageEvent1(r));
    if (gen === 2) {
      this.downloadSettings = { ...this.settingConfig };
      this.casting = createCastingSession(this.platform, (js) => this.evalInActive(js));
      this.resourceListener();
    }
  }

  /** Removes every global listener this host registered. */
  offListener(): void {
    const events = this.platform.events;
    for (const [name, fn] of this.listeners.splice(0)) events.off(name, fn);
    this.registered = false;
    this.savingRegistered = false;
  }

  private reloadActive(): void {
    const w = this.shown();
    if (w) void w.ready.then((h) => h?.reload()).catch(() => undefined);
  }

  /** A typed or linked address as a loadable one; only http(s) or a search comes out. */
  private link(t: string): string {
    return linkFor(this.app, t);
  }

  private loadIntoActive(url: string, w = this.shown()): void {
    if (!w || !url.trim()) return;
    const target = this.link(url);
    void w.ready.then((h) => h?.load(target)).catch((e) => this.log.warn('load failed:', e?.message ?? e));
  }

  private atLimit(): boolean {
    if (this.generation !== 2 || this.webviewList.length <= this.maxWebview) return false;
    this.platform.dialogs.toast({ title: this.msg('browser.tips.5'), icon: 'none', duration: 2000 });
    return true;
  }

  private openNewWindow(payload: unknown): void {
    if (this.atLimit()) return;
    this.homeUrl = this.newWebview;
    const asked = urlOf(payload);
    this.createWebView(asked.trim() ? this.link(asked) : this.homeUrl);
    this.WVindex = this.webviewList.length - 1;
    this.resetWebview();
    if (this.pauses()) this.wvPause();
  }

  private closeWindow(index: unknown): void {
    const w = this.webviewList[indexOf(index)];
    if (!w) return;
    this.remove(w);
    if (!this.webviewList.length) {
      this.forgetSaved();
      this.leave();
      return;
    }
    this.WVindex = this.webviewList.length - 1;
    this.resetWebview();
    this.wvPause();
  }

  private closeWindowAll(): void {
    this.forgetSaved();
    for (const w of [...this.webviewList]) this.remove(w);
    this.leave();
  }

  private remove(w: HostWindow): void {
    const i = this.webviewList.indexOf(w);
    if (i >= 0) this.webviewList.splice(i, 1);
    if (this.current === w) this.current = this.webviewList.at(-1) ?? null;
    this.syncGlobal();
    this.closeOne(w);
  }

  private closeOne(w: HostWindow): void {
    w.closing = true;
    void w.ready
      .then((h) => h?.close())
      .catch((e) => this.log.warn('web views: close failed:', e?.message ?? String(e)));
  }

  private leave(): void {
    if (this.o.leave) this.o.leave();
    else this.app.goback();
  }

  private createShortcut(): void {
    const w = this.shown();
    if (!w) return;
    // The platform has no desktop shortcuts to confirm one with.
    const icon = convertTemp(w.url) + '/favicon.ico';
    this.log.info(`shortcut for "${w.getTitle()}" (${icon}): no shortcut on this device`);
    this.platform.dialogs.toast({ title: this.msg('browser.tips.8'), icon: 'none', duration: 2000 });
  }

  private historyMake(p: unknown): void {
    if (!isRecord(p)) return;
    const type = Number(p.type);
    const url = text(p.url);
    if (type === -1) return this.loadIntoActive(url, this.shown() ?? this.webviewList.at(-1));
    if (type !== 0 && type !== 1) return;
    if (this.atLimit()) return;
    const shown = this.shown();
    const w = this.createWebView(url.trim() ? this.link(url) : this.newWebview);
    if (type === 0) {
      this.WVindex = this.webviewList.length - 1;
    } else {
      // A background window waits behind the shown one, which stays last.
      const list = this.webviewList;
      if (shown && list.at(-2) === shown) {
        list.splice(list.length - 1, 1);
        list.splice(list.length - 1, 0, w);
      }
      this.WVindex = shown ? list.indexOf(shown) : 0;
      this.platform.dialogs.toast({ title: this.msg('browser.tips.6'), icon: 'none', duration: 2000 });
    }
    this.resetWebview();
  }

  private switchWebview(index: unknown): void {
    const list = this.webviewList;
    const i = indexOf(index);
    if (i < 0 || i >= list.length) return;
    const last = list.length - 1;
    [list[i], list[last]] = [list[last], list[i]];
    this.WVindex = last;
    this.syncGlobal();
    this.resetWebview();
    if (this.pauses()) this.wvPause();
  }

  /** Reader mode in a page, on or off by `globalData.read`. */
  readMode(w: HostWindow): void {
    void this.evalIn(w, readModeScript(!!this.app.globalData.read)).catch(() => undefined);
  }

  /** Hides the elements marked for the page's host, 2000 ms later. */
  removeDom(w: HostWindow): void {
    this.later(AD_DELAY_MS, () => {
      const lists = adClassLists(this.platform.storage.get('adList'), w.url);
      if (lists.length) void this.evalIn(w, removeDomScript(lists)).catch(() => undefined);
    });
  }

  private removeDomActive(): void {
    const w = this.shown();
    if (w) this.removeDom(w);
  }

  private ownView(id: unknown): boolean {
    return typeof id === 'string' && this.webviewList.some((w) => w.handle?.id === id);
  }

  private onWebMessage(r: unknown): void {
    if (!isRecord(r) || !this.ownView(webViewOf(r))) return;
    const gen2 = this.generation === 2;
    switch (r.action) {
      case 'statistics':
        this.app.globalData.statiData = r.data;
        return;
      case 'download':
        if (gen2) void handleDownload(this.platform, this.downloadSettings, text(r.url));
        return;
      case 'Dlan-search':
        if (gen2) this.casting?.search();
        return;
      case 'Dlan-play':
        if (gen2) void this.casting?.play(r);
        return;
    }
  }

  /** The resource log of the active web view, while `resLog` is on. */
  private resourceListener(): void {
    const w = this.shown();
    if (!w || !isOn(this.settingConfig.resLog)) return;
    void w.ready.then((h) => {
      if (!h || this.ended) return;
      void h.setResourceLog(true).catch(() => undefined);
      w.offs.push(
        h.on('resource', ({ url }) => {
          this.allRes.unshift(text(url));
          if (this.allRes.length > MAX_RES) this.allRes.length = MAX_RES;
          this.app.globalData.allRes = this.allRes;
        }),
      );
    });
  }

  /** Generation 1: what the current console web view reports. */
  private onPageEvent1(r: unknown): void {
    if (!isRecord(r)) return;
    const id = webViewOf(r);
    if (!id || id !== this.current?.handle?.id) return;
    this.o.domessage?.(r);
  }

  /** Generation 3: chats fold into "message"; one the push channel already brought is dropped. */
  private onPageEvent3(r: unknown): void {
    if (!isRecord(r)) return;
    const id = webViewOf(r);
    if (!this.ownView(id)) return;
    let record: Record<string, any> = r;
    if (r.action === 'message' || r.action === 'message1') {
      record = { ...r, action: 'message' };
      Object.defineProperty(record, WEBVIEW_FIELD, { value: id, enumerable: false });
      const line = `${text(r.nickname)}=>${text(r.message)}`;
      if ((this.o.chatLines?.() ?? []).includes(line)) return;
    }
    this.o.domessage?.(record);
  }

  /** Generation 2's back step: back in the shown page, or close it. True when it was closed. */
  async canback(): Promise<boolean> {
    this.o.stopTimers?.();
    const w = this.shown();
    if (!w) return true;
    const h = await w.ready;
    if (h && !w.closing && (await h.canGoBack().catch(() => false))) {
      await h.back().catch(() => undefined);
      return false;
    }
    this.remove(w);
    this.resetWebview();
    if (!this.webviewList.length) this.leave();
    return true;
  }

  // ---- the end ----

  private later(ms: number, fn: () => void): void {
    const clock = this.platform.clock;
    const id = clock.setTimeout(() => {
      this.timers.delete(id);
      if (!this.ended) fn();
    }, ms);
    this.timers.add(id);
  }

  /** Unload and refusal: every web view closes and no timer of the host runs on. */
  closeAll(): void {
    this.ended = true;
    const clock = this.platform.clock;
    for (const t of this.timers) clock.clear(t);
    this.timers.clear();
    this.casting?.close();
    this.casting = null;
    for (const w of this.webviewList.splice(0)) this.closeOne(w);
    this.current = null;
    this.WVindex = 0;
    if (this.app.globalData.webviewList === this.webviewList) this.app.globalData.webviewList = [];
    Object.assign(this.view, { shownId: null, swipe: false, pull: null, refreshing: false });
  }
}
