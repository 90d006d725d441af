// What the host installs into every document of a web view before the page's own scripts: in every
// frame the helper (select takeover, muting while paused, geolocation switch, traceless storage), and
// in the top frame the page bridge `__appNative` over app storage. It runs in the page, so the
// function below must not reach anything outside itself: it is sent as its source text.

/** The state a document starts from; the host registers the script anew when any of it changes. */
export interface PageScriptState {
  /** Global under which the host's binding appears (random; taken away before the page runs). */
  binding: string;
  /** Global of the host's per-frame hook (random, not enumerable). */
  hook: string;
  /** Opens the hook's global; without it the global gives nothing (a page finds its name, never this). */
  hookKey: string;
  viewId: string;
  nativeGlobal: string;
  readyEvent: string;
  readOnlyKeys: string[];
  /** The page writes no app storage at all (a "browser" bridge). */
  readOnly?: boolean;
  /** The app-storage snapshot as JSON text (parsed only in the top frame). */
  storage: string;
  /** Number of the last app-storage change the snapshot holds. */
  seq: number;
  traceless: boolean;
  paused: boolean;
  geolocation: boolean;
  /** A browser page's site storage for the host its document was going to, read at once. */
  site?: { host: string; items: Record<string, string> };
}

/** Messages from the page to the host, sent as JSON text through the binding. */
export type PageMessage =
  | { k: 'hello'; seq: number }
  | { k: 'post'; data?: string }
  | { k: 'navigate'; url: unknown }
  | { k: 'set'; key: string; value: string; n: number }
  | { k: 'remove'; key: string; n: number }
  | { k: 'title'; title: string }
  | { k: 'siteSet'; key: string; value: string }
  | { k: 'siteRemove'; key: string }
  | { k: 'guard' }
  | { k: 'select'; local: number; multiple: boolean; options: unknown[] };

/** App-storage news from the host: one write (with `own` when the page made it), or all of it. */
export type StoragePush =
  | {
      seq: number;
      write: { op: 'set'; key: string; value: unknown } | { op: 'remove'; key: string } | { op: 'clear' };
      own?: boolean;
    }
  | { seq: number; all: Record<string, unknown> };

/** The hook the host calls in a frame, as `window[hook](hookKey)`. */
export interface PageHook {
  pause(on: boolean): void;
  geolocation(allow: boolean): void;
  answerSelect(local: number, indexes: number[] | null): void;
  storage?(push: StoragePush): void;
  /** The document's own site storage, as the host keeps it for the document's host. */
  site?(items: Record<string, string>): void;
  /** The host refused a navigation the document's script asked for: the SDK tells the user. */
  redirectRefused?(): void;
}

export function pageScript(s: PageScriptState): void {
  const w = window as any;
  const send = w[s.binding];
  try {
    delete w[s.binding];
  } catch {}
  // A second copy in the same document (while the script is being replaced) finds the binding gone.
  if (typeof send !== 'function') return;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const define = Object.defineProperty;
  const freeze = Object.freeze;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const listen = EventTarget.prototype.addEventListener;
  const isTop = w === w.top;
  const tell = (m: PageMessage) => {
    try {
      const p = send(stringify(m));
      if (p && typeof p.catch === 'function') p.catch(() => undefined);
    } catch {}
  };
  const on = (target: EventTarget, type: string, fn: (e: any) => void, capture = true) =>
    listen.call(target, type, fn, capture);

  // Traceless: nothing the page keeps outlives the document.
  if (s.traceless) {
    const data = new Map<string, string>();
    const memory = {
      get length() {
        return data.size;
      },
      key: (i: number) => [...data.keys()][i] ?? null,
      getItem: (k: string) => (data.has(String(k)) ? data.get(String(k))! : null),
      setItem: (k: string, v: string) => void data.set(String(k), String(v)),
      removeItem: (k: string) => void data.delete(String(k)),
      clear: () => data.clear(),
    };
    try {
      define(w, 'localStorage', { get: () => memory, configurable: true });
      define(w, 'indexedDB', { get: () => undefined, configurable: true });
      if ('openDatabase' in w) define(w, 'openDatabase', { value: undefined, configurable: true });
    } catch {}
  }

  // Geolocation: denied unless the host allows it, checked at each call.
  let geolocation = s.geolocation;
  const Geo = w.Geolocation?.prototype;
  if (Geo) {
    const denied = (fail: unknown) => {
      if (typeof fail === 'function')
        setTimeout(() =>
          fail({
            code: 1,
            message: 'User denied Geolocation',
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          }),
        );
    };
    const current = Geo.getCurrentPosition;
    const watch = Geo.watchPosition;
    let watchIds = 1e6;
    define(Geo, 'getCurrentPosition', {
      value(this: unknown, ok: unknown, fail: unknown, o: unknown) {
        if (geolocation) return current.call(this, ok, fail, o);
        denied(fail);
      },
      configurable: true,
      writable: true,
    });
    define(Geo, 'watchPosition', {
      value(this: unknown, ok: unknown, fail: unknown, o: unknown) {
        if (geolocation) return watch.call(this, ok, fail, o);
        denied(fail);
        return watchIds++;
      },
      configurable: true,
      writable: true,
    });
    const Perm = w.Permissions?.prototype;
    const query = Perm?.query;
    if (query)
      define(Perm, 'query', {
        value(this: unknown, d: any) {
          const asked = query.call(this, d);
          if (d?.name !== 'geolocation') return asked;
          return asked.then((st: any) =>
            geolocation ? st : { name: 'geolocation', state: 'denied', onchange: null },
          );
        },
        configurable: true,
        writable: true,
      });
  }

  // Paused: every media element silent, those that start later too; the page's scripts run on.
  let paused = false;
  const silenced = new Set<HTMLMediaElement>();
  const Media = w.HTMLMediaElement?.prototype;
  const mutedOf = Media && Object.getOwnPropertyDescriptor(Media, 'muted');
  const setMuted = (el: HTMLMediaElement, v: boolean) => mutedOf?.set?.call(el, v);
  const silence = (el: unknown) => {
    if (!paused || !(el instanceof w.HTMLMediaElement)) return;
    const m = el as HTMLMediaElement;
    if (!mutedOf?.get?.call(m)) {
      silenced.add(m);
      setMuted(m, true);
    }
  };
  if (Media) {
    const play = Media.play;
    define(Media, 'play', {
      value(this: HTMLMediaElement) {
        silence(this);
        return play.call(this);
      },
      configurable: true,
      writable: true,
    });
    for (const type of ['play', 'playing', 'volumechange', 'loadstart'])
      on(w, type, (e: Event) => silence(e.target));
  }
  const pause = (on: boolean) => {
    paused = on;
    if (on) document.querySelectorAll('audio, video').forEach(silence);
    else {
      for (const el of silenced) setMuted(el, false);
      silenced.clear();
    }
  };
  if (s.paused) {
    pause(true);
    on(document, 'DOMContentLoaded', () => pause(paused));
  }

  // A <select> opens the app's own picker: the page's popup never shows.
  let nextSelect = 1;
  const selects = new Map<number, HTMLSelectElement>();
  const takeOver = (sel: HTMLSelectElement, e: Event) => {
    e.preventDefault();
    if (sel.disabled) return;
    try {
      sel.focus();
    } catch {}
    const local = nextSelect++;
    selects.set(local, sel);
    const options = Array.from(sel.options).map((o) => ({
      label: o.label || o.text,
      value: o.value,
      selected: o.selected,
      disabled: o.disabled || (o.parentElement instanceof HTMLOptGroupElement && o.parentElement.disabled),
    }));
    tell({ k: 'select', local, multiple: sel.multiple, options });
  };
  const selectOf = (t: unknown): HTMLSelectElement | null =>
    t instanceof Element ? (t.closest('select') as HTMLSelectElement | null) : null;
  on(w, 'mousedown', (e: MouseEvent) => {
    const sel = e.button === 0 ? selectOf(e.target) : null;
    if (sel) takeOver(sel, e);
  });
  on(w, 'keydown', (e: KeyboardEvent) => {
    const sel = selectOf(e.target);
    const opens =
      e.key === ' ' || e.key === 'Enter' || e.key === 'F4' || (e.altKey && /^Arrow(Up|Down)$/.test(e.key));
    if (sel && opens) takeOver(sel, e);
  });
  const answerSelect = (local: number, indexes: number[] | null) => {
    const sel = selects.get(local);
    selects.delete(local);
    if (!sel || !Array.isArray(indexes)) return;
    const before = Array.from(sel.options).map((o) => o.selected);
    const chosen = indexes.filter((i) => sel.options[i] && !sel.options[i]!.disabled);
    if (sel.multiple) Array.from(sel.options).forEach((o, i) => (o.selected = chosen.includes(i)));
    else if (chosen.length) sel.selectedIndex = chosen[0]!;
    const changed = Array.from(sel.options).some((o, i) => o.selected !== before[i]);
    if (!changed) return;
    dispatch.call(sel, new Event('input', { bubbles: true, composed: true }));
    dispatch.call(sel, new Event('change', { bubbles: true }));
  };

  const hook: PageHook = {
    pause,
    geolocation: (allow) => void (geolocation = allow),
    answerSelect,
  };

  if (isTop) {
    // The page bridge: app storage read from a mirror kept here, written through the host.
    const mirror = new Map<string, unknown>(Object.entries(parse(s.storage)));
    let seq = s.seq;
    let writes = 0;
    // Keys with writes of this page the host has not echoed yet: news of them would be older.
    const pending = new Map<string, number>();
    const writable = (k: string) => !s.readOnly && k !== '' && !s.readOnlyKeys.includes(k);
    const text = (v: unknown): string | null => {
      if (v === undefined || v === null) return null;
      return typeof v === 'string' ? v : stringify(v);
    };
    const settle = (key: string) => {
      const n = (pending.get(key) ?? 1) - 1;
      if (n > 0) pending.set(key, n);
      else pending.delete(key);
      return n > 0;
    };
    hook.storage = (p) => {
      // The echo of an own write settles it even when later news came first; the echo of a write of
      // an earlier document is news like any other, and older than what this document holds.
      const settles = 'write' in p && p.own && p.write.op !== 'clear' && pending.has(p.write.key);
      if (p.seq <= seq && !settles) return;
      seq = Math.max(seq, p.seq);
      if ('all' in p) {
        for (const k of [...mirror.keys()]) if (!pending.has(k)) mirror.delete(k);
        for (const [k, v] of Object.entries(p.all)) if (!pending.has(k)) mirror.set(k, v);
        return;
      }
      const wr = p.write;
      if (wr.op === 'clear') {
        for (const k of [...mirror.keys()]) if (!pending.has(k)) mirror.delete(k);
        return;
      }
      if (p.own ? settle(wr.key) : pending.has(wr.key)) return;
      if (wr.op === 'set') mirror.set(wr.key, wr.value);
      else mirror.delete(wr.key);
    };
    const write = (key: string, value: string | null) => {
      if (writable(key)) {
        pending.set(key, (pending.get(key) ?? 0) + 1);
        if (value === null) mirror.delete(key);
        else mirror.set(key, value);
      }
      const n = ++writes;
      tell(value === null ? { k: 'remove', key, n } : { k: 'set', key, value, n });
    };
    // A browser page's per-site storage: the host's record for this document's host, filled in
    // once the host hears the document start, written through.
    const site = new Map<string, string>();
    const siteWritten = new Set<string>();
    // Only if the document came where the host expected it (not redirected elsewhere).
    if (s.site && s.site.host === w.location.host)
      for (const [k, v] of Object.entries(s.site.items)) site.set(k, v);
    hook.site = (items) => {
      for (const [k, v] of Object.entries(items)) if (!siteWritten.has(k)) site.set(k, String(v));
    };
    const siteStorage = freeze({
      getItem: (key: unknown) => site.get(String(key)) ?? null,
      setItem: (key: unknown, value: unknown) => {
        const k = String(key);
        siteWritten.add(k);
        site.set(k, String(value));
        tell({ k: 'siteSet', key: k, value: String(value) });
      },
      removeItem: (key: unknown) => {
        const k = String(key);
        siteWritten.add(k);
        site.delete(k);
        tell({ k: 'siteRemove', key: k });
      },
    });
    // A browser page's SDK has the host refuse its document's own navigations; the host tells it
    // of each it refused.
    let redirectRefused: (() => unknown) | null = null;
    const guardRedirect = (refused: unknown) => {
      if (typeof refused !== 'function' || redirectRefused) return;
      redirectRefused = refused as () => unknown;
      tell({ k: 'guard' });
    };
    hook.redirectRefused = () => {
      try {
        redirectRefused?.();
      } catch {}
    };
    const api = freeze({
      ...(s.readOnly ? { siteStorage, guardRedirect } : {}),
      webview: freeze({ id: s.viewId }),
      postMessage(data: unknown) {
        let t: string | undefined;
        try {
          t = stringify(data);
        } catch {
          return;
        }
        tell(t === undefined ? { k: 'post' } : { k: 'post', data: t });
      },
      navigateTo(url: unknown) {
        tell({ k: 'navigate', url: typeof url === 'string' ? url : null });
      },
      storage: freeze({
        getItem: (key: unknown) => {
          const k = String(key);
          return mirror.has(k) ? text(mirror.get(k)) : null;
        },
        setItem: (key: unknown, value: unknown) => write(String(key), String(value)),
        removeItem: (key: unknown) => write(String(key), null),
      }),
    });
    define(w, s.nativeGlobal, { value: api, writable: false, configurable: false, enumerable: false });
    tell({ k: 'hello', seq });

    let title: string | null = null;
    const reportTitle = () => {
      const t = document.title;
      if (t !== title) tell({ k: 'title', title: (title = t) });
    };
    const ready = () => {
      dispatch.call(document, new Event(s.readyEvent));
      reportTitle();
      if (document.head)
        new MutationObserver(reportTitle).observe(document.head, {
          subtree: true,
          childList: true,
          characterData: true,
        });
    };
    if (document.readyState === 'loading') on(document, 'DOMContentLoaded', ready, false);
    else setTimeout(ready);
    on(w, 'load', reportTitle, false);
  }

  // Only the host opens the hook: a page finds its name among the globals, and with the hook itself
  // could switch its own geolocation on, or its sound back on while paused.
  const opened = freeze(hook);
  const open = (key: unknown) => (key === s.hookKey ? opened : undefined);
  define(w, s.hook, { value: open, writable: false, configurable: false, enumerable: false });
}

/** The script text for a document: the function's source called with its state. */
export function pageScriptText(s: PageScriptState): string {
  // Transpilers may wrap named functions in a helper of their own; the page has none.
  return `(() => { const __name = (f) => f; (${pageScript.toString()})(${JSON.stringify(s)}); })();`;
}
