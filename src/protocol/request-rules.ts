// What a browser window's request comes to: blocked links stop document loads (frames too), the
// resource lists keep subresources out, and a site's extra headers go to that site's own host only.
import { WordFinder } from './word-finder';
import { cleanHeaders } from './http-headers';

export const RESOURCE_KEY = 'overrideResourceRequest';
export const RESOURCE_HOST_KEY = 'overrideResourceRequestHost';

export interface RuleLists {
  /** Words or whole addresses; a document whose address holds one does not load. */
  blackUrls: readonly unknown[];
  /** Whole resource addresses. */
  resources: readonly unknown[];
  /** Scheme, "//" and host (port included) of resources. */
  resourceHosts: readonly unknown[];
  /** Per-site records by host; only their `additionalHttpHeaders` (a JSON record) is read. */
  sites?: Record<string, unknown>;
}

export type Decision = { block: true } | { block: false; headers?: Array<[string, string]> };

const PASS: Decision = { block: false };
const BLOCK: Decision = { block: true };

const texts = (l: readonly unknown[]) => l.filter((t): t is string => typeof t === 'string' && t !== '');

function withoutHash(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

/** "scheme://host[:port]" of an address, as the host list keeps it. */
export function originPart(url: string): string {
  const s = url.indexOf('//');
  if (s < 0) return '';
  let end = url.length;
  for (let i = s + 2; i < url.length; i++) {
    const c = url.charCodeAt(i);
    // "/", "?", "#"
    if (c === 47 || c === 63 || c === 35) {
      end = i;
      break;
    }
  }
  return url.slice(0, end).toLowerCase();
}

function hostOf(url: string): string {
  const o = originPart(url);
  const at = o.indexOf('//');
  const hostPort = o.slice(at + 2);
  const auth = hostPort.lastIndexOf('@');
  const hp = auth < 0 ? hostPort : hostPort.slice(auth + 1);
  if (hp.startsWith('[')) return hp.slice(0, hp.indexOf(']') + 1);
  const colon = hp.indexOf(':');
  return colon < 0 ? hp : hp.slice(0, colon);
}

export class RequestRules {
  private readonly words: WordFinder;
  private readonly anyWord: boolean;
  private readonly resources: Set<string>;
  private readonly hosts: Set<string>;
  private readonly headers = new Map<string, Array<[string, string]>>();

  constructor(l: RuleLists, warn: (line: string) => void = () => undefined) {
    const words = texts(l.blackUrls);
    this.anyWord = words.length > 0;
    this.words = new WordFinder(words);
    this.resources = new Set(texts(l.resources).map(withoutHash));
    this.hosts = new Set(texts(l.resourceHosts).map((h) => h.toLowerCase().replace(/\/+$/, '')));
    for (const [host, rec] of Object.entries(l.sites ?? {})) {
      const t = (rec as Record<string, unknown> | null)?.additionalHttpHeaders;
      if (typeof t !== 'string' || !t.trim()) continue;
      let v: unknown;
      try {
        v = JSON.parse(t);
      } catch {
        v = null;
      }
      if (!v || typeof v !== 'object' || Array.isArray(v)) {
        warn(`browser: extra headers of ${host.slice(0, 60)} are no JSON record, none sent`);
        continue;
      }
      const { headers, refused } = cleanHeaders(v);
      if (refused.length)
        warn(`browser: extra headers of ${host.slice(0, 60)} left out: ${refused.join(', ')}`);
      if (headers.length) this.headers.set(host.toLowerCase(), headers);
    }
  }

  /** Whether any rule exists: without one, the window's requests need not stop at all. */
  get active(): boolean {
    return this.anyWord || this.resources.size > 0 || this.hosts.size > 0 || this.headers.size > 0;
  }

  /** `document`: a top document or a frame's; anything else is a subresource. */
  decide(url: string, document: boolean): Decision {
    if (document) {
      if (this.anyWord && this.words.foundIn(url)) return BLOCK;
    } else if (this.resources.has(withoutHash(url)) || (this.hosts.size && this.hosts.has(originPart(url)))) {
      return BLOCK;
    }
    if (!this.headers.size) return PASS;
    const headers = this.headers.get(hostOf(url));
    return headers ? { block: false, headers } : PASS;
  }
}
