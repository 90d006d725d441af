// Addresses the console web views load, and the stored word and class lists that are matched against
// a page's address.
import { builtinPath, BUILTIN_SCHEME } from '../../platform/web-views';

export interface LinkOptions {
  /** Search address that ends where the query goes, e.g. "https://www.example.com/s?q=". */
  searchEngine: string;
  /** Server root that a typed "/path" is taken on. */
  backendRoot: string;
}

const HTTP_ADDRESS = /^https?:\/\//i;
// Labels of letters, digits and hyphens, a last label that starts with a letter, an optional port and
// an optional path. No "@" or other ":" before the path, so "a.com@b.com" or "mailto:x@y.cn" never
// turn into an address on another host.
const HOST_NAME =
  /^(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+\p{L}[\p{L}\p{N}-]*(?::\d{1,5})?(?:[/?#]\S*)?$/u;
const IPV4_HOST = /^\d{1,3}(?:\.\d{1,3}){3}(?::\d{1,5})?(?:[/?#]\S*)?$/;

/**
 * Typed text as an address a web view can load. Only http, https and the app's built-in pages come
 * out: any other scheme (javascript:, data:, file:, …) is searched for as text.
 */
export function toLink(text: string, o: LinkOptions): string {
  const t = String(text ?? '').trim();
  if (HTTP_ADDRESS.test(t)) return t;
  const builtin = builtinPath(t);
  if (builtin) return BUILTIN_SCHEME + t.slice(BUILTIN_SCHEME.length);
  if (/^\/\/[^/\s]/.test(t)) return 'https:' + t;
  if (/^\/(?!\/)/.test(t)) return String(o.backendRoot ?? '').replace(/\/+$/, '') + t;
  if (HOST_NAME.test(t) || IPV4_HOST.test(t)) return 'http://' + t;
  return String(o.searchEngine ?? '') + encodeURIComponent(t);
}

/** Scheme, "//" and host (with its port) of an address; '' when it has no host. */
export function convertTemp(url: string): string {
  try {
    const u = new URL(String(url ?? ''));
    return u.host ? `${u.protocol}//${u.host}` : '';
  } catch {
    return '';
  }
}

/** Whether `word` occurs in `url` somewhere after its first character. */
const occursAfterFirst = (url: string, word: string) => word !== '' && url.includes(word, 1);

/**
 * Whether a page address is blocked by storage `overrideurl` (comma-separated words). The menu that
 * writes it starts the text with a comma, so empty entries are common and block nothing.
 */
export function overrideUrlBlocks(words: string, url: string): boolean {
  if (typeof words !== 'string' || typeof url !== 'string') return false;
  return words.split(',').some((w) => occursAfterFirst(url, w.trim()));
}

/** A stored list, or its JSON text; anything else is empty. */
export function storedList(v: unknown): unknown[] {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return [];
    }
  }
  return Array.isArray(v) ? v : [];
}

/**
 * The class lists (class names separated by blanks) to hide on a page, from storage `adList`
 * [{hostname, classList}]: those of every entry whose hostname occurs in the address after its first
 * character. `classList` is a list of such texts; a single text is taken as a list of one.
 */
export function adClassLists(adList: unknown, url: string): string[] {
  if (typeof url !== 'string') return [];
  const out: string[] = [];
  for (const entry of storedList(adList)) {
    if (!entry || typeof entry !== 'object') continue;
    const { hostname, classList } = entry as { hostname?: unknown; classList?: unknown };
    if (typeof hostname !== 'string' || !occursAfterFirst(url, hostname)) continue;
    const lists = typeof classList === 'string' ? [classList] : Array.isArray(classList) ? classList : [];
    for (const c of lists) if (typeof c === 'string' && c.trim()) out.push(c);
  }
  return out;
}
