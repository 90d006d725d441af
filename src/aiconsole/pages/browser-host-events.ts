// The newest AI console as the browser's host page: the browser page events it answers (back, home,
// bookmarks, forward, the data view, start and pause) and the engine's events of its windows (a
// load beginning, a link into another app).
import type { Listener } from '../../platform/events';
import type { Platform } from '../../platform/types';
import type { WebViewHandle } from '../../platform/web-views';
import { isRecord } from '../../shell/ids';
import { ENGINE_EVENTS, type HostBrowser } from '../../console/webview-host/browser-object';

export const BROWSER_PAGE_EVENTS = {
  back: 'back',
  openBookmark: 'open-bookmark',
  toHome: 'to-home',
  forward: 'forward',
  showdata: 'showdata',
  scriptstart: 'scriptstart',
  scriptpause: 'scriptpause',
  search: 'search',
} as const;

export const EXIT_TITLE = '退出';
export const EXIT_TEXT = '是否退出应用？';
export const JUMP_TITLE = '提示';
export const JUMP_TEXT = '该网页想跳转其他应用是否允许？';
/** An address raised more often than this in the page's life is not asked about again. */
export const JUMP_RAISINGS_ASKED = 3;
/** The windows' style while the console's own view shows. */
export const SHRUNK_STYLE = { height: 1, width: 1 } as const;

/** What the events reach of the page. */
export interface BrowserHostPage {
  readonly platform: Platform;
  browser(): HostBrowser | null;
  /** The page's own view comes up over the shrunk windows. */
  showdata(): void;
  scriptstart(): void;
  scriptpause(): void;
  /** The user confirmed leaving on the last window. */
  quit(): void;
  /** Hides the browser's popup, when one is shown. */
  closePopup(): void;
}

/**
 * A script that clicks a link to `url`: the address goes in as a string literal, escaped so that no
 * quote, line break or "</script>" in it ends the literal or the script around it.
 */
export function linkClickScript(url: string): string {
  const literal = JSON.stringify(String(url))
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return (
    '(function () { var a = document.createElement("a"); a.href = ' +
    literal +
    '; a.rel = "noreferrer"; (document.body || document.documentElement).appendChild(a); a.click(); a.remove(); })();'
  );
}

export class BrowserHostEvents {
  private readonly offs: Array<() => void> = [];
  /** The user refused a jump since the last load began. */
  private refused = false;
  private asking = false;
  private backing = false;
  private readonly raisings = new Map<string, number>();
  /** The hidden web view that follows the allowed jumps, made at the first one. */
  private jumpView: Promise<WebViewHandle | null> | null = null;
  private ended = false;

  constructor(private readonly page: BrowserHostPage) {}

  private get platform() {
    return this.page.platform;
  }

  /** Registers the page events and, on the browser object, its engine events. */
  start(): void {
    const ev = this.platform.events;
    const on = (name: string, fn: Listener) => {
      ev.on(name, fn);
      this.offs.push(() => ev.off(name, fn));
    };
    const E = BROWSER_PAGE_EVENTS;
    on(E.back, () => void this.back());
    on(E.openBookmark, (r: unknown) => {
      if (isRecord(r) && typeof r.url === 'string') this.page.browser()?.loadURL(r.url);
    });
    on(E.toHome, () => {
      const b = this.page.browser();
      b?.loadURL(b.Setting.homePage.url);
    });
    on(E.forward, () => this.page.browser()?.forward());
    // An address, an encrypted link or words: the browser's loading tells them apart.
    on(E.search, (t: unknown) => {
      if (typeof t === 'string' && t.trim()) this.page.browser()?.loadURL(t);
    });
    on(E.showdata, () => {
      this.page.browser()?.setStyle({ ...SHRUNK_STYLE });
      this.page.showdata();
    });
    on(E.scriptstart, () => this.page.scriptstart());
    on(E.scriptpause, () => this.page.scriptpause());
    const b = this.page.browser();
    if (b) {
      this.offs.push(b.on(ENGINE_EVENTS.loading, () => (this.refused = false)));
      this.offs.push(b.on(ENGINE_EVENTS.overrideUrlLoading, (url) => void this.jump(url)));
    }
  }

  /** The page unloads: no listener stays, the hidden web view closes. */
  stop(): void {
    this.ended = true;
    for (const off of this.offs.splice(0)) off();
    const v = this.jumpView;
    this.jumpView = null;
    void v?.then((h) => h?.close()).catch(() => undefined);
  }

  /** Back in the active window; with no page to go back to it closes, and the last one asks to leave. */
  async back(): Promise<void> {
    const b = this.page.browser();
    if (!b || this.backing) return;
    this.backing = true;
    try {
      if (await b.back()) return;
      const active = b.checkedActiveWebview();
      if (active) b.closeWindow(active.id);
      const left = b.webviews;
      if (left.length) return b.switchingWindow(left.at(-1)!.id);
      const r = await this.platform.dialogs.modal({ title: EXIT_TITLE, content: EXIT_TEXT });
      if (this.ended) return;
      if (r.confirm) return this.page.quit();
      b.openNewWindow();
      this.page.closePopup();
    } finally {
      this.backing = false;
    }
  }

  /** A page asked to open another app's address. */
  async jump(payload: unknown): Promise<void> {
    const url = typeof payload === 'string' ? payload : '';
    if (!url) return;
    const n = (this.raisings.get(url) ?? 0) + 1;
    this.raisings.set(url, n);
    if (this.refused || this.asking || n > JUMP_RAISINGS_ASKED) return;
    if (url.includes('javascript') || url.includes('#/')) return;
    this.asking = true;
    let r;
    try {
      r = await this.platform.dialogs.modal({ title: JUMP_TITLE, content: JUMP_TEXT });
    } finally {
      this.asking = false;
    }
    if (this.ended) return;
    if (!r.confirm) {
      this.refused = true;
      return;
    }
    const view = await this.hiddenView();
    if (!view || this.ended) return;
    await view
      .evalJS(linkClickScript(url))
      .catch((e: any) => this.platform.log.warn('the link into another app did not go:', e?.message ?? e));
  }

  private hiddenView(): Promise<WebViewHandle | null> {
    this.jumpView ??= (async () => {
      const p = this.platform;
      try {
        const h = await p.webViews.create({ placement: { left: 0, top: 0, width: 1, height: 1 } });
        await h.hide().catch(() => undefined);
        // On a phone another app takes the address; on a desktop none does, so it is told here.
        h.on('external', ({ url }) => p.log.info(`to another app: ${String(url).slice(0, 200)}`));
        return h;
      } catch (e: any) {
        p.log.warn('the web view for links into other apps could not be made:', e?.message ?? e);
        this.jumpView = null;
        return null;
      }
    })();
    return this.jumpView;
  }
}
