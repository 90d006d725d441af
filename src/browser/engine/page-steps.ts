// The engine's steps for each document of its windows that come after the page SDK is in: the page
// SDK itself, and the site's rules (blocked classes hidden; blocked links, resource lists and site headers given to
// the window's request handler).
import { BROWSER_READABLE_KEYS, PAGE_FILES } from '../../platform/web-views';
import type { Storage } from '../../platform/storage';
import { isRecord } from '../../shell/ids';
import type { BrowserWindow } from '../../console/webview-host/browser-object';
import type { HostWindow } from '../../console/webview-host/host-core';
import { RESOURCE_HOST_KEY, RESOURCE_KEY } from '../../protocol/request-rules';
import { SETTING_KEY, WEBSITE_SETTING_KEY, type AdStore, type StateStore } from './stores';
import { errorText } from '../../platform/error-text';

export interface PageStepsDeps {
  storage: Storage;
  state: StateStore;
  AD: AdStore;
  /** The settings as the app reads them (the stored record over the defaults). */
  settings(): Record<string, unknown>;
  warn(line: string): void;
}

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && t !== '') : [];

/** A window's request rules as they stand: blocked links, the resource lists, the per-site records. */
export function requestLists(storage: Storage, state: StateStore) {
  const sites = storage.get(WEBSITE_SETTING_KEY);
  return {
    blackUrls: texts(state.data.blackUrls),
    blackClassList: texts(state.data.blackClassList),
    resources: texts(storage.get(RESOURCE_KEY)),
    resourceHosts: texts(storage.get(RESOURCE_HOST_KEY)),
    sites:
      sites && typeof sites === 'object' && !Array.isArray(sites) ? (sites as Record<string, unknown>) : {},
  };
}

/**
 * The app's storage, with the keys the browser's pages read (the settings and the per-site map)
 * copied into app storage on every write, where the pages' bridge reads them; the values standing
 * now are copied at once.
 */
/** The settings record (or its JSON text) naming the host's developer console. */
function withConsole(v: unknown, devConsoleUrl: string): unknown {
  if (isRecord(v)) return { ...v, devConsoleUrl };
  if (typeof v !== 'string') return v;
  try {
    const r: unknown = JSON.parse(v);
    return isRecord(r) ? JSON.stringify({ ...r, devConsoleUrl }) : v;
  } catch {
    return v;
  }
}

/** The per-site map as pages read it: each site's switches, never its extra headers (a page of one site could read another's). */
function withoutHeaders(map: unknown): unknown {
  if (!isRecord(map)) return map;
  const out: Record<string, unknown> = {};
  for (const [host, rec] of Object.entries(map)) {
    if (!isRecord(rec)) out[host] = rec;
    else out[host] = Object.fromEntries(Object.entries(rec).filter(([k]) => k !== 'additionalHttpHeaders'));
  }
  return out;
}

export function pageReadableStorage(
  storage: Storage,
  appStorage: Storage,
  /** One of those keys was written. */
  written: (key: string) => void = () => undefined,
  /** The host's developer console address; set, it is the one the pages' settings name. */
  devConsoleUrl = '',
): Storage {
  const readable = (key: string) => (BROWSER_READABLE_KEYS as readonly string[]).includes(key);
  const copy = (key: string) => {
    const v = storage.get(key);
    if (v === '' || v == null) appStorage.remove(key);
    else if (key === WEBSITE_SETTING_KEY) appStorage.set(key, withoutHeaders(v));
    else appStorage.set(key, key === SETTING_KEY && devConsoleUrl ? withConsole(v, devConsoleUrl) : v);
  };
  const changed = (key: string) => {
    copy(key);
    written(key);
  };
  for (const k of BROWSER_READABLE_KEYS) if (storage.get(k) !== '' || appStorage.get(k) !== '') copy(k);
  return {
    get: (key) => storage.get(key),
    keys: () => storage.keys(),
    set(key, value) {
      storage.set(key, value);
      if (readable(key)) changed(key);
    },
    remove(key) {
      storage.remove(key);
      if (readable(key)) changed(key);
    },
    clear() {
      storage.clear();
      for (const k of BROWSER_READABLE_KEYS) copy(k);
    },
  };
}

export function pageSteps(d: PageStepsDeps) {
  // Pages read the stored record only: with none stored yet they would find every switch off, while
  // the app shows the defaults. The defaults are stored once, so both read the same.
  const seedSettings = () => {
    // Storage answers "" for a key it does not hold.
    const stored = d.storage.get(SETTING_KEY);
    if (stored == null || stored === '') d.storage.set(SETTING_KEY, d.settings());
  };
  // The resource lists are read once per window, before its first document goes out; later entries
  // reach windows opened after them.
  const frozen = new WeakMap<HostWindow, ReturnType<typeof requestLists>>();
  const failed = (what: string) => (e: unknown) => d.warn(`browser: ${what}: ${errorText(e)}`);

  return {
    /** Runs first on each loaded document: the page SDK. */
    async sdk(w: BrowserWindow): Promise<void> {
      seedSettings();
      const h = await w.window.ready;
      if (h && !w.window.closing)
        await h.appendJsFile(PAGE_FILES.browserSdk).catch(failed('page SDK not in the page'));
    },
    /** The window's request rules; settles once its handler has them. */
    async windowRules(w: HostWindow): Promise<void> {
      if (frozen.has(w)) return;
      const lists = requestLists(d.storage, d.state);
      frozen.set(w, lists);
      await w.ready.then((h) => h?.setRequestRules(lists)).catch(failed('request rules not applied'));
    },
    /**
     * The blocked links and classes or the per-site records changed: each window keeps the resource
     * lists it opened with and takes the rest, so they act from its next request and document.
     */
    rulesChanged(windows: readonly HostWindow[]): void {
      const { blackUrls, blackClassList, sites } = requestLists(d.storage, d.state);
      for (const w of windows) {
        const lists = frozen.get(w);
        if (!lists || w.closing) continue;
        Object.assign(lists, { blackUrls, blackClassList, sites });
        void w.ready.then((h) => h?.setRequestRules(lists)).catch(failed('request rules not applied'));
      }
    },
    siteRules(w: BrowserWindow): void {
      // A window the opening step did not reach gets its rules now.
      void this.windowRules(w.window);
      if (d.state.data.blackClassList.length)
        void w.evalJS(d.AD.injectClearADCode()).catch(failed('blocked classes'));
    },
  };
}
