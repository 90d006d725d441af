// The long-press menu of a web page: which entries a pressed element gets, what each does, and its
// two storage edits (`overrideurl` words the web-view host blocks, `adList` classes it hides).
import type { Storage } from '../../platform/storage';
import type { Platform } from '../../platform/types';
import { POPUP_EVENTS } from './popup-host';
import { savePicture } from './save-picture';
import { errorText } from '../../platform/error-text';

/** The pressed element as the page script reports it. */
export interface PressedElement {
  tag: string;
  src: string;
  text: string;
  href: string;
  className: string;
  hostname: string;
}

export type LinkEntry =
  | 'menu.background.open'
  | 'menu.new.open'
  | 'menu.copy.link'
  | 'menu.inter.link'
  | 'menu.inter.website'
  | 'menu.copy.link.text'
  | 'menu.save.img'
  | 'menu.preivew.img'
  | 'menu.copy.img'
  | 'menu.open.play'
  | 'menu.copy.text'
  | 'menu.ad'
  | 'menu.installwebapp'
  | 'menu.open.iframe';

export interface AdEntry {
  hostname: string;
  classList: string[];
}

/** The page script sends "undefined" for an attribute the element lacks. */
export function present(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && v !== 'undefined';
}

/** The entries for the pressed element, in display order; the browser's windows have two more. */
export function linkMenuEntries(el: PressedElement, o: { browser?: boolean } = {}): LinkEntry[] {
  const out: LinkEntry[] = [];
  if (present(el.href))
    out.push(
      'menu.background.open',
      'menu.new.open',
      'menu.copy.link',
      'menu.inter.link',
      'menu.inter.website',
      'menu.copy.link.text',
    );
  if (present(el.src)) {
    out.push('menu.save.img', 'menu.preivew.img', 'menu.copy.img');
    if (el.tag.toUpperCase() === 'VIDEO') out.push('menu.open.play');
    if (o.browser && el.tag.toUpperCase() === 'IFRAME') out.push('menu.open.iframe');
  }
  if (present(el.text)) out.push('menu.copy.text');
  out.push('menu.ad');
  if (o.browser) out.push('menu.installwebapp');
  return out;
}

/**
 * Appends a word to `overrideurl` after a comma. The reader splits at commas, so a word is cut at
 * its first one: its tail would otherwise become a word of its own and block unrelated pages.
 */
function appendBlockWord(storage: Storage, word: string): boolean {
  const w = word.split(',')[0];
  if (!w) return false;
  const now = storage.get('overrideurl');
  storage.set('overrideurl', (typeof now === 'string' ? now : '') + ',' + w);
  return true;
}

export function interceptLink(storage: Storage, href: string): boolean {
  return appendBlockWord(storage, href);
}

/** Blocks the piece of the link between its first and second dot ("https://www.site.com" → "site"). */
export function interceptWebsite(storage: Storage, href: string): boolean {
  const piece = href.split('.')[1];
  return piece !== undefined && appendBlockWord(storage, piece);
}

export function readAdList(storage: Storage): unknown[] {
  let v = storage.get('adList');
  if (typeof v === 'string' && v) {
    try {
      v = JSON.parse(v);
    } catch {
      v = [];
    }
  }
  return Array.isArray(v) ? v : [];
}

/**
 * Puts the class at the front of every entry of the host, or a new entry for the host at the front of
 * the list. An element without a class or a page without a host marks nothing: the web-view host
 * would read an empty class as "hide everything" and an empty host as "on every site".
 */
export function markAd(storage: Storage, hostname: string, className: string): boolean {
  if (!present(hostname) || !present(className)) return false;
  const list = readAdList(storage);
  let found = false;
  for (const e of list as Array<Partial<AdEntry>>) {
    if (!e || typeof e !== 'object' || e.hostname !== hostname) continue;
    found = true;
    e.classList = [className, ...(Array.isArray(e.classList) ? e.classList : [])];
  }
  if (!found) list.unshift({ hostname, classList: [className] } satisfies AdEntry);
  storage.set('adList', list);
  return true;
}

export interface LinkMenuContext {
  platform: Pick<Platform, 'events' | 'storage' | 'system' | 'media' | 'http' | 'log'>;
  msg(key: string): string;
  toast(text: string): void;
}

/** Runs one entry. Only the outside steps (clipboard, download, player) are left pending. */
export function runLinkEntry(c: LinkMenuContext, key: LinkEntry, el: PressedElement): Promise<void> {
  const p = c.platform;
  const copy = (text: string) =>
    p.system.setClipboard(text).then(
      () => c.toast(c.msg('menu.copy.clip')),
      (e) => p.log.warn('link menu: copying failed:', errorText(e)),
    );
  switch (key) {
    case 'menu.background.open':
      p.events.emit(POPUP_EVENTS.openBg, { url: el.href });
      break;
    case 'menu.new.open':
      p.events.emit(POPUP_EVENTS.openNewWindow, el.href);
      break;
    case 'menu.copy.link':
      return copy(el.href);
    case 'menu.inter.link':
      interceptLink(p.storage, el.href);
      break;
    case 'menu.inter.website':
      interceptWebsite(p.storage, el.href);
      break;
    case 'menu.copy.link.text':
      return copy(present(el.text) ? el.text : '');
    case 'menu.save.img':
      return savePicture(p, el.src, c).then(() => undefined);
    case 'menu.preivew.img':
      p.media.previewImage({ urls: [el.src], current: el.src });
      break;
    case 'menu.copy.img':
      return copy(el.src);
    case 'menu.open.play':
      return p.system
        .openVideo(el.src)
        .catch((e) => p.log.warn('link menu: no player took the video:', errorText(e)));
    case 'menu.copy.text':
      return copy(el.text);
    case 'menu.ad':
      if (markAd(p.storage, el.hostname, el.className))
        p.events.emit(POPUP_EVENTS.ad, { className: el.className });
      else p.log.warn('link menu: the element has no class or no host; nothing marked');
      break;
  }
  return Promise.resolve();
}
