// The console's web views: created, placed and loaded here, given the page SDK, the bridge library and
// the console script, told the page commands, and driven by the window events of the popup panels.
//
// Three generations share this host, each adding its parts (generation-1.ts, -2.ts, -3.ts). 1: the
// keyword console "/pages/browser/browser". 2: the AI console (every window event, a window limit,
// downloads and casting). 3: the newest AI console with its two web views (console page and live
// room), whose scripts come from storage. Here: mounting, the window events and the end.
import type { Listener } from '../../platform/events';
import { webViewOf } from '../../shell/bridge-events';
import { isRecord } from '../../shell/ids';
import { adClassLists, convertTemp } from './address';
import { Generation1Parts } from './generation-1';
import { Generation2Parts } from './generation-2';
import { Generation3Parts } from './generation-3';
import {
  consoleHomeUrl,
  E,
  GENERATION_EVENTS,
  HostWindow,
  indexOf,
  isOn,
  text,
  TITLE_BAR_HEIGHT,
  urlOf,
  type GenerationParts,
  type HostCore,
  type HostGeneration,
  type HostOptions,
  type WindowEvent,
} from './host-core';
import { HostWindows } from './host-windows';
import { clearCacheScript, readModeScript, removeDomScript } from './page-actions';
import { errorText } from '../../platform/error-text';

const AD_DELAY_MS = 2000;

const PARTS: Record<HostGeneration, new (host: HostCore) => GenerationParts> = {
  1: Generation1Parts,
  2: Generation2Parts,
  3: Generation3Parts,
};

export class ConsoleWebViewHost extends HostWindows implements HostCore {
  protected readonly parts: GenerationParts;
  private registered = false;
  private mounted = false;

  constructor(o: HostOptions) {
    super(o);
    this.parts = new PARTS[o.generation](this);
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
      this.log.warn('web views: the screen size is not known:', errorText(e));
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
    if (this.parts.restoresWindows && isOn(this.settingConfig.lastPage) && saved.length) {
      g.lastPage = [];
      for (const w of saved) this.createWebView(text(w?.historyUrl), w?.id);
    } else {
      this.createWebView(this.homeUrl);
      this.parts.mounted();
    }
    this.onWebview();
  }

  /** Generation 3, on the operator's confirmation: the page files into its console page and live room. */
  injectLiveScripts(): Promise<void> {
    return this.parts.injectLiveScripts();
  }

  /** Generation 1: reload the console page and inject again by the clock, then check and start. */
  webview_reload(): void {
    this.parts.reload();
  }

  // ---- window events ----

  /** Registers the window events of this generation. */
  onWebview(): void {
    if (this.registered || this.ended) return;
    this.registered = true;
    const rows = new Set<string>(GENERATION_EVENTS[this.generation]);
    const row = (name: WindowEvent, fn: Listener) => rows.has(name) && this.on(name, fn);
    row(E.reload, () => this.reloadActive());
    row(E.openNewWindow, (url?: unknown) => this.openNewWindow(url));
    row(E.closeWindow, (index: unknown) => this.closeWindow(index));
    row(E.closeWindowAll, () => this.closeWindowAll());
    row(E.createShortcut, () => this.createShortcut());
    row(E.openShortcut, (p: unknown) => this.loadInto(urlOf(p)));
    row(E.historyMake, (p: unknown) => this.historyMake(p));
    row(E.bookMark, (p: unknown) => this.loadInto(urlOf(p)));
    row(E.switchWebview, (p: unknown) => this.switchWebview(isRecord(p) ? p.index : p));
    row(E.full, (flag: unknown) => this.fullState(isOn(flag)));
    row(E.loadUrl, (p: unknown) => this.loadInto(urlOf(p)));
    row(E.ad, () => this.removeDomActive());
    row(E.webMessage, (r: unknown) => this.onWebMessage(r));
    row(E.readMode, () => {
      this.app.globalData.read = !this.app.globalData.read;
      const w = this.shown();
      if (w) this.readMode(w);
    });
    row(E.clearCache, () => this.evalInActive(clearCacheScript()));
    this.parts.register();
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

  private atLimit(): boolean {
    return this.parts.atLimit();
  }

  private openNewWindow(payload: unknown): void {
    if (this.atLimit()) return;
    this.homeUrl = this.newWebview;
    const asked = urlOf(payload);
    this.openWindow(asked.trim() ? this.link(asked) : this.homeUrl);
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
    if (type === -1) return this.loadInto(url, this.shown() ?? this.webviewList.at(-1));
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

  ownView(id: unknown): boolean {
    return typeof id === 'string' && this.webviewList.some((w) => w.handle?.id === id);
  }

  private onWebMessage(r: unknown): void {
    if (!isRecord(r) || !this.ownView(webViewOf(r))) return;
    if (r.action === 'statistics') this.app.globalData.statiData = r.data;
    else this.parts.webMessage(r);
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

  /** Unload and refusal: every web view closes and no timer of the host runs on. */
  closeAll(): void {
    this.ended = true;
    const clock = this.platform.clock;
    for (const t of this.timers) clock.clear(t);
    this.timers.clear();
    this.parts.close();
    for (const w of this.webviewList.splice(0)) this.closeOne(w);
    this.current = null;
    this.WVindex = 0;
    if (this.app.globalData.webviewList === this.webviewList) this.app.globalData.webviewList = [];
    Object.assign(this.view, { shownId: null, swipe: false, pull: null, refreshing: false });
  }
}
