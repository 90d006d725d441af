// Messages that pages in the app's web views post, turned into global events by their `from`.
import { pageRouteAllowed, WEB_VIEWS } from '../platform/web-views';
import type { Platform } from '../platform/types';
import { isRecord } from './ids';

/** Names of the browser engine's events and the short codes it emits them under. */
export const EVENT_TYPE = {
  'WEB-MESSAGE': 'e1',
  'HISTORY-STATE': 'e2',
  'POST-MESSAGE': 'e3',
  'WEB-ACTION': 'e4',
  'CREATE-WEBVIEW': 'e5',
  'CLOSE-WINDOW': 'e6',
  'CLOSE-WINDOW-ALL': 'e7',
  loading: 'e8',
  'ACTIVE-WEBVIEW': 'e9',
  'VIDEO-RES': 'e10',
  'WEBVIEW-RESOURCE': 'e11',
  rendering: 'e12',
  loaded: 'e13',
} as const;

/** The `action` values of page-data messages. */
export const ACTION_TYPR = {
  historyState: 'historyState',
  statistics: 'statistics',
  _blank: '_blank',
} as const;

/**
 * Every emitted record carries the id of the web view that posted it under this name, as a
 * non-enumerable field: consoles accept only their own web views' messages, while the record
 * itself (keys, JSON text, equality) stays exactly what the page posted.
 */
export const WEBVIEW_FIELD = '__webview';

export function webViewOf(record: unknown): string | undefined {
  return isRecord(record) ? (record as any)[WEBVIEW_FIELD] : undefined;
}

export interface PageMessage {
  from: unknown;
  /** A fresh copy of the posted `jsonback`, sender attached. */
  jsonback: Record<string, any>;
}

function parseIfText(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return v;
  }
}

/** The page message inside a web-view message event, or null when it is none. */
export function readPageMessage(data: unknown, log?: Platform['log']): PageMessage | null {
  if (!isRecord(data) || data.name !== 'postMessage') return null;
  const arg = parseIfText(data.arg);
  if (!isRecord(arg)) {
    log?.warn(`page message of web view ${String(data.id ?? '?')} is not a record: ignored`);
    return null;
  }
  const posted = parseIfText(arg.jsonback);
  const jsonback: Record<string, any> = isRecord(posted) ? { ...posted } : {};
  Object.defineProperty(jsonback, WEBVIEW_FIELD, { value: String(data.id ?? ''), enumerable: false });
  return { from: arg.from, jsonback };
}

// One registration of each listener per process: a process is one platform.
const bridged = new WeakSet<Platform>();
const webListened = new WeakSet<Platform>();
const navigating = new WeakSet<Platform>();

// Only the start-up listener reports a broken message, so each one is logged once.
function listen(platform: Platform, report: boolean, fn: (m: PageMessage) => void): void {
  platform.transport.on(WEB_VIEWS, 'message', (data) => {
    const m = readPageMessage(data, report ? platform.log : undefined);
    if (m) fn(m);
  });
}

/** "web" messages become `POST-MESSAGE`. Returns false when it was already registered. */
export function registerPageMessageBridge(platform: Platform): boolean {
  if (bridged.has(platform)) return false;
  bridged.add(platform);
  listen(platform, false, (m) => {
    if (m.from === 'web') platform.events.emit('POST-MESSAGE', m.jsonback);
  });
  return true;
}

/** "webdata" messages become `WEB-MESSAGE`, "web" messages `WEB-ACTION`. */
export function registerWebMessageListener(platform: Platform): boolean {
  if (webListened.has(platform)) return false;
  webListened.add(platform);
  listen(platform, true, (m) => {
    if (m.from === 'webdata') platform.events.emit('WEB-MESSAGE', m.jsonback);
    else if (m.from === 'web') platform.events.emit('WEB-ACTION', m.jsonback);
  });
  return true;
}

const ownPopups = new WeakMap<Platform, Set<string>>();

/** The popup route of this web view is its host's to show (the browser's own layer): the shell leaves it. */
export function claimPopupRoute(platform: Platform, viewId: string): () => void {
  let set = ownPopups.get(platform);
  if (!set) ownPopups.set(platform, (set = new Set()));
  set.add(viewId);
  return () => set.delete(viewId);
}

/**
 * A page's request for an app route opens it with `open`, when it is the one route pages may open.
 * The host refuses every other route already; this second check keeps it so whatever the host is.
 * Returns false when it was already registered.
 */
export function registerPageNavigation(platform: Platform, open: (url: string) => void): boolean {
  if (navigating.has(platform)) return false;
  navigating.add(platform);
  platform.transport.on(WEB_VIEWS, 'navigate', (data) => {
    const url = isRecord(data) ? data.url : undefined;
    const from = isRecord(data) ? String(data.id ?? '?') : '?';
    if (ownPopups.get(platform)?.has(from)) return;
    if (typeof url === 'string' && pageRouteAllowed(url)) return open(url);
    platform.log.warn(
      `web view ${from} may not open ${JSON.stringify(String(url ?? '')).slice(0, 80)}: refused`,
    );
  });
  return true;
}
