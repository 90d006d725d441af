// The web-view host's windows: each made, opened, watched and laid out, the open ones saved for the
// next visit, and page commands taken into them. The generation's parts add what differs.
import type { TimerId } from '../../platform/clock';
import type { Listener } from '../../platform/events';
import type { Platform } from '../../platform/types';
import {
  PAGE_FILES,
  type BridgeKind,
  type WebViewHandle,
  type WebViewPlacement,
} from '../../platform/web-views';
import type { AppApi } from '../../shell/app-types';
import { isRecord, isSet } from '../../shell/ids';
import { createTranslator, localeFromSettings, type Translator } from '../../shell/messages';
import { answerPagePrompts } from '../../shell/web-view-prompts';
import { overrideUrlBlocks } from './address';
import {
  createHostView,
  E,
  HostWindow,
  indexOf,
  isOn,
  linkFor,
  MAX_WEBVIEW,
  text,
  TITLE_BAR_HEIGHT,
  type GenerationParts,
  type HostGeneration,
  type HostOptions,
  type HostView,
  type PageScript,
} from './host-core';
import { errorText } from '../../platform/error-text';

const PULL = { height: '50px', range: '200px' } as const;

let seq = 0;

/** The host's windows: made, opened, watched, laid out, saved, and given page commands. */
export abstract class HostWindows {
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
  openingNotices: Promise<unknown> = Promise.resolve();
  private firstOpened: (() => void) | null = null;
  /** Settles a moment after the first window began opening, once its generation set up its masks. */
  private readonly firstOpening = new Promise<void>((r) => (this.firstOpened = r));
  jquery = 0;
  top = TITLE_BAR_HEIGHT;
  /** The page-script list of the web view created last. */
  list: PageScript[] = [];
  installOnlineScript: unknown = '';
  script_dir_file: unknown = '';
  /** The current console web view: the one created last. */
  current: HostWindow | null = null;

  readonly app: AppApi;
  readonly platform: Platform;
  readonly o: HostOptions;
  protected readonly listeners: Array<[string, Listener]> = [];
  protected readonly timers = new Set<TimerId>();
  protected savingRegistered = false;
  protected ended = false;
  private pullTold = false;
  protected screen = { width: 0, height: 0 };
  /** The rect the console screen's surface reported. */
  private surface: WebViewPlacement | null = null;
  /** The browser's window style over that rect (shrunk to 1×1 while the console's own view shows). */
  private style: Partial<WebViewPlacement> = {};
  private translator: Translator | null = null;
  protected abstract readonly parts: GenerationParts;

  constructor(o: HostOptions) {
    this.o = o;
    this.app = o.app;
    this.platform = o.app.platform;
    this.generation = o.generation;
    this.view = o.view ?? createHostView();
    this.searchEngine = String(this.platform.config.searchEngine ?? '');
  }

  get isEnded(): boolean {
    return this.ended;
  }

  protected get log() {
    return this.platform.log;
  }

  readSettings(): Record<string, any> {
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
  createWebView(url: string, id?: unknown, bridge?: BridgeKind): HostWindow {
    const w = new HostWindow(isSet(id) ? String(id) : this.uuid(), this.currentWV, url);
    w.bridge = bridge ?? this.parts.bridge();
    this.parts.created(w);
    const position = this.webviewList.length;
    this.current = w;
    this.currentWV++;
    this.webviewList.push(w);
    this.syncGlobal();
    void this.open(w, position);
    this.dragWebview();
    this.parts.opening();
    // The mount's own steps right after this call may still set the opening's masks.
    const opened = this.firstOpened;
    this.firstOpened = null;
    if (opened) void Promise.resolve().then(opened);
    return w;
  }

  /** Settles once the first window is open and the wait masks of the opening are over. */
  afterOpening(): Promise<unknown> {
    return this.firstOpening.then(() => this.openingNotices);
  }

  private uuid(): string {
    return `wv-${this.platform.clock.now().toString(36)}-${(++seq).toString(36)}`;
  }

  private async open(w: HostWindow, position: number): Promise<void> {
    const r = this.rect();
    const placement = { ...r, left: r.left + r.width * position };
    let h: WebViewHandle;
    try {
      // A browser window's pages get the browser's page SDK before their own scripts.
      h = await this.platform.webViews.create({
        placement,
        bridge: w.bridge,
        startFiles: w.bridge === 'browser' ? [PAGE_FILES.browserSdk] : [],
      });
    } catch (e: any) {
      this.log.warn('web views: a web view could not be created:', errorText(e));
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
    await this.parts.opened(w);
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
    this.parts.loadStart(w, h);
  }

  private onLoaded(w: HostWindow, url: string): void {
    if (url) w.url = url;
    this.parts.loaded(w);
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

  blocked(url: string): boolean {
    return overrideUrlBlocks(text(this.platform.storage.get('overrideurl')), url);
  }

  setPull(on: boolean): void {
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

  // ---- window operations ----

  /** A typed or linked address as a loadable one; only http(s) or a search comes out. */
  link(t: string): string {
    return linkFor(this.app, t);
  }

  loadInto(url: string, w = this.shown()): void {
    if (!w || !url.trim()) return;
    const target = this.link(url);
    void w.ready.then((h) => h?.load(target)).catch((e) => this.log.warn('load failed:', e?.message ?? e));
  }

  /** A new window on a loadable address, in front. */
  openWindow(url: string, bridge?: BridgeKind): HostWindow {
    const w = this.createWebView(url, undefined, bridge);
    this.WVindex = this.webviewList.length - 1;
    this.resetWebview();
    if (this.pauses()) this.wvPause();
    return w;
  }

  /** Closes a window; the last of the list comes to front. */
  closeWindowOf(w: HostWindow): void {
    this.remove(w);
    this.WVindex = Math.max(0, this.webviewList.length - 1);
    this.resetWebview();
    if (this.pauses()) this.wvPause();
  }

  /** The window at the index changes places with the last one and shows. */
  switchWebview(index: unknown): void {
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

  protected remove(w: HostWindow): void {
    const i = this.webviewList.indexOf(w);
    if (i >= 0) this.webviewList.splice(i, 1);
    if (this.current === w) this.current = this.webviewList.at(-1) ?? null;
    this.syncGlobal();
    this.closeOne(w);
  }

  protected closeOne(w: HostWindow): void {
    w.closing = true;
    void w.ready
      .then((h) => h?.close())
      .catch((e) => this.log.warn('web views: close failed:', errorText(e)));
  }

  // ---- page commands ----

  /** A page command: into the current console web view; generation 3 into web view 0, brought to front. */
  send(command: string): Promise<void> {
    return this.parts.send(command);
  }

  /** Evaluates a script in the web view created as number `index` (generation 3's session scripts). */
  evaluate(index: number, js: string): Promise<void> {
    const w = this.byIndex(index);
    return w ? this.evalIn(w, js) : Promise.resolve();
  }

  async evalIn(w: HostWindow, js: string): Promise<void> {
    const h = await w.ready;
    if (!h || w.closing) {
      this.log.info('page command not sent: the web view is gone');
      return;
    }
    await h.evalJS(js);
  }

  evalInActive(js: string): void {
    const w = this.shown();
    if (w) void this.evalIn(w, js).catch((e) => this.log.warn('page script failed:', e?.message ?? e));
  }

  byIndex(index: number): HostWindow | undefined {
    return this.webviewList.find((w) => w.index === index);
  }

  /** The earliest-opened window still open: window 0, or the one opened after every window had closed. */
  firstOpen(): HostWindow | undefined {
    let first: HostWindow | undefined;
    for (const w of this.webviewList) if (!w.closing && (!first || w.index < first.index)) first = w;
    return first;
  }

  // ---- layout ----

  /** The surface's rect, from the console screen. */
  placed(p: WebViewPlacement): void {
    if (!(p?.width > 0 && p?.height > 0)) return;
    this.surface = { left: p.left, top: p.top, width: p.width, height: p.height };
    this.resetWebview();
  }

  /** The windows' style: numbers of `left`, `top`, `width` and `height` over the surface's rect; null: none. */
  setWindowStyle(style: Record<string, unknown> | null): void {
    const kept: Partial<WebViewPlacement> = {};
    for (const k of ['left', 'top', 'width', 'height'] as const) {
      const v = style?.[k];
      if (typeof v === 'number' && Number.isFinite(v) && v >= 0) kept[k] = v;
    }
    this.style = kept;
    this.resetWebview();
  }

  private rect(): WebViewPlacement {
    const { width, height } = this.screen;
    const base = this.surface ?? {
      left: 0,
      top: this.top,
      width: width || 375,
      height: Math.max(0, (height || 667) - this.top),
    };
    return { ...base, ...this.style };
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

  protected pauses(): boolean {
    return this.parts.pauses;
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
  front(w: HostWindow): void {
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
    // Full height again, whatever style shrank them.
    this.style = {};
    const list = this.webviewList;
    if (!list.length) return this.resetWebview();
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

  protected syncGlobal(): void {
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

  saveWindows(): void {
    if (this.ended) return;
    const s = this.platform.storage;
    if (!this.webviewList.length) return s.remove('lastPage');
    s.set(
      'lastPage',
      this.webviewList.map((w) => ({ id: w.id, historyUrl: w.url })),
    );
  }

  protected forgetSaved(): void {
    this.platform.storage.remove('lastPage');
    this.app.globalData.lastPage = [];
  }

  // ---- the end ----

  on(name: string, fn: Listener): void {
    this.platform.events.on(name, fn);
    this.listeners.push([name, fn]);
  }

  later(ms: number, fn: () => void): void {
    const clock = this.platform.clock;
    const id = clock.setTimeout(() => {
      this.timers.delete(id);
      if (!this.ended) fn();
    }, ms);
    this.timers.add(id);
  }
}
