// What the engine does with each message a browser window's document sends: the page SDK's records
// through the page bridge, and a user script's actions from its own world.
import type { Platform } from '../../platform/types';
import type { WebViewEvents } from '../../platform/web-views';
import type { HostWindow } from '../../console/webview-host/host-core';
import { text } from '../../console/webview-host/host-core';
import type { CastingSession } from '../../console/webview-host/casting-session';
import { handleDownload } from '../../console/webview-host/downloads';
import { isRecord } from '../../shell/ids';
import { GM_ID, type HistoryEntry } from './stores';

/** A page's toast is shown at most this long. */
const TOAST_MAX = 60;
/** A GM caption is shown as text, at most this long. */
const CAPTION_MAX = 200;

export const WEB_OR_BUILTIN = /^(https?:\/\/|veskaro:\/\/)/i;

export interface GmEntry {
  id: string;
  title: string;
}

/** What the engine keeps of each window's current document. */
export interface Doc {
  n: number;
  gm: GmEntry[];
  /** The title the page gave ("" until it gives one). */
  title: string;
  statistics?: Record<string, any>;
  history: HistoryEntry | null;
}

/** What the messages reach of the engine. */
export interface PageMessageSide {
  platform: Platform;
  /** The window shown now. */
  shown(): HostWindow | undefined;
  settingConfig(): Record<string, unknown>;
  openNewWindow(url: string): void;
  openBGWindow(url: string): void;
  cast(): CastingSession;
  emit(event: string, data: unknown): void;
}

/** A percent-encoded address as text; null when its encoding is broken. */
export function decodedUrl(v: unknown): string | null {
  if (typeof v !== 'string' || !v) return null;
  try {
    return decodeURIComponent(v);
  } catch {
    return null;
  }
}

/**
 * A page asked for a new window: only web and built-in addresses open. An address the page gave
 * relative to itself is taken from the page's own address.
 */
export function openFromPage(side: PageMessageSide, url: unknown, encoded: boolean, from?: HostWindow): void {
  let t = encoded ? decodedUrl(url) : typeof url === 'string' ? url : null;
  if (t !== null && from && /^https?:\/\//i.test(from.url)) {
    try {
      t = new URL(t.trim(), from.url).href;
    } catch {}
  }
  if (t === null || !WEB_OR_BUILTIN.test(t.trim())) {
    side.platform.log.warn(`browser: a page's new window refused: ${String(url).slice(0, 80)}`);
    return;
  }
  side.openNewWindow(t.trim());
}

/** A record the page sent through its bridge ("webdata"). */
export function pageMessage(side: PageMessageSide, w: HostWindow, d: Doc, r: Record<string, any>): void {
  const p = side.platform;
  switch (r.action) {
    case 'statistics':
      if (isRecord(r.data)) d.statistics = r.data;
      return;
    case '_blank':
      return openFromPage(side, r.url, true, w);
    case 'GM_openInTab':
    case 'GM_registerMenuCommand':
    case 'GM_unregisterMenuCommand':
      // Only a user script's own world speaks for it; a page sending these is not one.
      p.log.warn(`browser: a page's ${r.action} ignored (user scripts only)`);
      return;
    case 'download':
      void handleDownload(p, side.settingConfig(), text(r.url));
      return;
    case 'Dlan-search':
      return side.cast().search();
    case 'Dlan-play': {
      // Fewer than 5 characters is no address a device could play.
      const url = decodedUrl(r.url);
      if (url === null || url.length < 5) {
        p.log.warn(`browser: a cast without an address refused: ${text(r.url).slice(0, 40)}`);
        return;
      }
      void side.cast().play(r);
      return;
    }
    case 'historyState':
      side.emit('e2', { id: w.id, data: r.data });
      return;
    case 'toast': {
      // A page's notice, shown as text; only the active window's reach the user.
      const t = text(r.text).trim().slice(0, TOAST_MAX);
      if (t && w === side.shown()) p.dialogs.toast({ title: t, icon: 'none', duration: 2000 });
      return;
    }
    case 'openVideo': {
      const url = text(r.url).trim();
      if (!/^https?:\/\//i.test(url)) {
        p.log.warn(`browser: the system player refused ${url.slice(0, 60)}`);
        return;
      }
      void p.system
        .openVideo(url)
        .catch((e) => p.log.warn(`browser: the system player failed: ${e?.message ?? e}`));
      return;
    }
  }
}

/** What a user script asked for, from its own world. */
export function userScriptMessage(side: PageMessageSide, d: Doc, e: WebViewEvents['userscript']): void {
  const p = side.platform;
  const data = isRecord(e?.data) ? e.data : {};
  switch (e?.action) {
    case 'GM_registerMenuCommand': {
      const id = text(data.id);
      if (!GM_ID.test(id)) {
        p.log.warn(`browser: a menu entry with a bad id refused: ${id.slice(0, 60)}`);
        return;
      }
      if (!d.gm.some((x) => x.id === id)) d.gm.push({ id, title: text(data.caption).slice(0, CAPTION_MAX) });
      return;
    }
    case 'GM_unregisterMenuCommand': {
      const caption = text(data.caption).slice(0, CAPTION_MAX);
      d.gm = d.gm.filter((x) => x.title !== caption);
      return;
    }
    case 'GM_openInTab': {
      // Opened behind only when the script says so.
      const behind = isRecord(data.options) && data.options.active === false;
      const url = text(data.url).trim();
      if (behind && WEB_OR_BUILTIN.test(url)) side.openBGWindow(url);
      else openFromPage(side, url, false);
      return;
    }
    case 'GM_setClipboard':
      void p.system
        .setClipboard(text(data.text))
        .catch((err) => p.log.warn(`browser: a user script's copy failed: ${err?.message ?? err}`));
      return;
  }
}
