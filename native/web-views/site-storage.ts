// The page SDK's per-site storage of the built-in browser's pages: kept by the host, one record of
// texts per host as Chromium reports it for the document, never under a host a page names itself.

/** Where the records live: a key-value store of the host's. */
export interface SiteStorageBackend {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export const SITE_PREFIX = 'site:';
/** What one host may keep: this many keys, each text at most this long. */
export const SITE_MAX_KEYS = 1000;
export const SITE_MAX_TEXT = 1024 * 1024;

export class SiteStorage {
  constructor(
    private readonly store: SiteStorageBackend,
    private readonly warn: (line: string) => void = () => undefined,
  ) {}

  /** The host's items; a host that is none ("" for about: and data: documents) keeps nothing. */
  items(host: string): Record<string, string> {
    if (!host) return {};
    const v = this.store.get(SITE_PREFIX + host);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    const out: Record<string, string> = {};
    for (const [k, t] of Object.entries(v)) if (typeof t === 'string') out[k] = t;
    return out;
  }

  set(host: string, key: string, value: string): boolean {
    if (!host) return false;
    const items = this.items(host);
    if (value.length > SITE_MAX_TEXT || (!(key in items) && Object.keys(items).length >= SITE_MAX_KEYS)) {
      this.warn(`site storage of ${host.slice(0, 60)}: ${key.slice(0, 40)} not kept (too large)`);
      return false;
    }
    items[key] = value;
    this.store.set(SITE_PREFIX + host, items);
    return true;
  }

  remove(host: string, key: string): void {
    const items = this.items(host);
    if (!(key in items)) return;
    delete items[key];
    this.store.set(SITE_PREFIX + host, items);
  }
}
