// The browser object of the newest AI console, published as `globalData.webview`: the host's own
// windows as the browser pages see them, and its events. There is one set of windows, the host's;
// the browser's stores (settings, history, bookmarks, extensions) come with a subclass, which the
// host's options make (`BrowserFactory`), and which hears of each window and document by the hooks.
import type { BrowserHostSide, HostWindow } from './host-core';
import { errorText } from '../../platform/error-text';

/** Engine event keys: page records of its windows, a window starting a load, a link into another app. */
export const ENGINE_EVENTS = {
  postMessage: 'e3',
  loading: 'e8',
  overrideUrlLoading: 'overrideUrlLoading',
} as const;

/** A window to open. */
export interface WindowRecord {
  title: string;
  url: string;
  uuid: string;
  visible: boolean;
  active: boolean;
  parent: unknown;
}

/** One browser window: its id, its page's script and reload, its title. */
export class BrowserWindow {
  constructor(
    readonly window: HostWindow,
    private readonly host: BrowserHostSide,
  ) {}

  get id(): string {
    return this.window.id;
  }

  get url(): string {
    return this.window.url;
  }

  getTitle(): string {
    return this.window.getTitle();
  }

  evalJS(js: string): Promise<void> {
    return this.host.evalIn(this.window, js);
  }

  async reload(noCache = false): Promise<void> {
    const h = await this.window.ready;
    if (h && !this.window.closing) await h.reload(noCache);
  }
}

type Callback = (payload?: unknown) => void;

/** The record of the host page's first window; its `parent`, the live page, is never written out. */
export function firstWindowRecord(url: string, uuid = '', parent: object | null = null): WindowRecord {
  const r = { title: 'Home Tab', url, uuid, visible: true, active: true } as WindowRecord;
  Object.defineProperty(r, 'parent', { value: parent, enumerable: false });
  return r;
}

export class HostBrowser {
  /** `homePage` is the first window's record until the browser's settings are there. */
  readonly Setting: { homePage: WindowRecord };
  private readonly listeners = new Map<string, Set<Callback>>();
  private readonly wrapped = new WeakMap<HostWindow, BrowserWindow>();

  constructor(
    private readonly host: BrowserHostSide,
    private readonly warn: (line: string) => void = () => undefined,
  ) {
    this.Setting = { homePage: firstWindowRecord('') };
  }

  protected wrap(w: HostWindow): BrowserWindow {
    let b = this.wrapped.get(w);
    if (!b) this.wrapped.set(w, (b = this.makeWindow(w)));
    return b;
  }

  protected makeWindow(w: HostWindow): BrowserWindow {
    return new BrowserWindow(w, this.host);
  }

  protected byId(id: unknown): HostWindow | undefined {
    return this.host.webviewList.find((w) => w.id === String(id));
  }

  /** The open windows in the order they were opened. */
  get webviews(): BrowserWindow[] {
    return [...this.host.webviewList].sort((a, b) => a.index - b.index).map((w) => this.wrap(w));
  }

  get activeWebview(): BrowserWindow | undefined {
    return this.checkedActiveWebview();
  }

  checkedActiveWebview(): BrowserWindow | undefined {
    const w = this.host.shown();
    return w ? this.wrap(w) : undefined;
  }

  /** A new window in front, on the address or on the home page. */
  openNewWindow(url?: string): BrowserWindow | undefined {
    const asked = typeof url === 'string' && url.trim() ? url : this.Setting.homePage.url;
    return this.wrap(this.host.openWindow(this.host.link(asked)));
  }

  closeWindow(id: string): void {
    const w = this.byId(id);
    if (w) this.host.closeWindowOf(w);
  }

  switchingWindow(id: string): void {
    const w = this.byId(id);
    if (w) this.host.switchWebview(this.host.webviewList.indexOf(w));
  }

  loadURL(url: string): void {
    this.host.loadInto(String(url ?? ''));
  }

  /** True when the active window went back a page; false when it had none (nothing happens then). */
  async back(): Promise<boolean> {
    const w = this.host.shown();
    const h = await w?.ready;
    if (!w || !h || w.closing || !(await h.canGoBack().catch(() => false))) return false;
    try {
      await h.back();
      return true;
    } catch (e: any) {
      this.warn(`browser: back failed: ${errorText(e)}`);
      return false;
    }
  }

  forward(): void {
    const w = this.host.shown();
    void w?.ready
      .then((h) => (h && !w.closing ? h.forward() : undefined))
      .catch((e) => this.warn(`browser: forward failed: ${errorText(e)}`));
  }

  setStyle(style: Record<string, unknown> | null): void {
    this.host.setWindowStyle(style);
  }

  /** Returns a function that removes the callback. */
  on(event: string, callback: Callback): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(callback);
    return () => set.delete(callback);
  }

  emit(event: string, payload?: unknown): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        fn(payload);
      } catch (e: any) {
        this.warn(`browser: a listener of ${event} failed: ${errorText(e)}`);
      }
    }
  }

  // Hooks of the host's windows, for the engine.

  /** A window's web view is open, before its first load (which waits for it). */
  windowOpened(_w: HostWindow): void | Promise<void> {}

  /** A window's document began to load (after `loading` was raised). */
  documentStarted(_w: HostWindow): void {}

  /** A window's document has loaded. */
  documentLoaded(_w: HostWindow): void {}

  /** A "webdata" record one of the host's own windows posted. */
  pageData(_w: HostWindow, _r: Record<string, any>): void {}

  /** The host page is gone: no listener hears anything after this. */
  end(): void {
    this.listeners.clear();
  }
}
