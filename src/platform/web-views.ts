// Web views as native sub-windows.
import type { PluginTransport } from './transport';

export const WEB_VIEWS = 'web-views';

export interface WebViewEvents {
  loadstart: { url: string };
  loaded: { url: string };
  message: { name: string; arg: any };
  closed: Record<string, never>;
}

export interface WebViewHandle {
  readonly id: string;
  load(url: string): Promise<void>;
  close(): Promise<void>;
  on<E extends keyof WebViewEvents>(event: E, fn: (data: WebViewEvents[E]) => void): () => void;
}

export interface WebViewOptions {
  url?: string;
  /** Per-view user agent; the app-wide one otherwise. */
  userAgent?: string;
}

export interface WebViews {
  create(o?: WebViewOptions): Promise<WebViewHandle>;
  /** Sets the user agent every web view opened from then on sends. */
  setAppUserAgent(ua: string): Promise<void>;
  appUserAgent(): string;
  list(): WebViewHandle[];
}

/** Native operations: create {url, userAgent} -> {id}, load {id, url}, close {id}, setUserAgent {ua};
 * events "loadstart", "loaded", "message", "closed", each with the web view's `id`. */
export function createWebViews(t: PluginTransport): WebViews {
  const open = new Map<string, WebViewHandle>();
  const listeners = new Map<string, Map<string, Set<(d: any) => void>>>();
  let ua = '';
  for (const ev of ['loadstart', 'loaded', 'message', 'closed'] as const) {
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
      const { id } = await t.call(WEB_VIEWS, 'create', { url: o.url ?? '', userAgent: o.userAgent ?? '' });
      listeners.set(id, new Map());
      const handle: WebViewHandle = {
        id,
        load: (url) => t.call(WEB_VIEWS, 'load', { id, url }),
        async close() {
          await t.call(WEB_VIEWS, 'close', { id });
          open.delete(id);
        },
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
    list: () => [...open.values()],
  };
}
