// Where a user script runs and what it is told about itself: its address patterns, the metadata
// block at the head of its code, and the metadata record put into the shim for each injection.
import type { ExtensionRecord } from '../engine/stores';

export { fillShim, METADATA_PLACEHOLDER } from '../../protocol/user-script-shim';

/** What the metadata record takes of an extension. */
export type Extension = Pick<ExtensionRecord, 'name' | 'description' | 'match'>;

/** At most this many `@require` lines are kept of one script. */
export const MAX_REQUIRES = 20;

/** The pieces of `match`, each a regular expression; an empty `match` is one empty piece. */
export function matchPieces(match: unknown): string[] {
  return String(match ?? '').split('@@');
}

/** Whether a page address is one the script runs on; an invalid piece is skipped with a log line. */
export function pageMatches(
  match: unknown,
  url: string,
  log: (line: string) => void = () => undefined,
): boolean {
  for (const piece of matchPieces(match)) {
    let re: RegExp;
    try {
      re = new RegExp(piece);
    } catch {
      log(`user script: the address pattern ${JSON.stringify(piece.slice(0, 80))} is not valid, skipped`);
      continue;
    }
    if (re.test(url)) return true;
  }
  return false;
}

export interface ScriptMeta {
  author: string;
  version: string;
  copyright: string;
  includes: string[];
  matches: string[];
  excludes: string[];
  resource: Array<[string, string]>;
  require: string[];
  connect: string[];
}

const BLOCK_START = /^\s*\/\/\s*==UserScript==\s*$/;
const BLOCK_END = /^\s*\/\/\s*==\/UserScript==\s*$/;
const LINE = /^\s*\/\/\s*@([\w-]+)(?:\s+(.*?))?\s*$/;

/** Only web addresses may be required or named as resources. */
export function webAddress(t: string): boolean {
  try {
    const u = new URL(t);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The block `// ==UserScript==` … `// ==/UserScript==` at the head of the code (blank lines and
 * comments before it allowed). Requires of other schemes, and those past the cap, are left out with
 * a log line.
 */
export function parseMetadata(code: string, log: (line: string) => void = () => undefined): ScriptMeta {
  const meta: ScriptMeta = {
    author: '',
    version: '',
    copyright: '',
    includes: [],
    matches: [],
    excludes: [],
    resource: [],
    require: [],
    connect: [],
  };
  const lines = String(code ?? '').split(/\r?\n/);
  let i = 0;
  while (i < lines.length && !BLOCK_START.test(lines[i]!)) {
    const t = lines[i]!.trim();
    if (t && !t.startsWith('//')) return meta;
    i++;
  }
  let refused = 0;
  for (i++; i < lines.length && !BLOCK_END.test(lines[i]!); i++) {
    const m = LINE.exec(lines[i]!);
    if (!m) continue;
    const key = m[1]!.toLowerCase();
    const value = m[2] ?? '';
    switch (key) {
      case 'author':
      case 'version':
      case 'copyright':
        meta[key] = value;
        break;
      case 'include':
        meta.includes.push(value);
        break;
      case 'match':
        meta.matches.push(value);
        break;
      case 'exclude':
        meta.excludes.push(value);
        break;
      case 'connect':
        if (value) meta.connect.push(value.toLowerCase());
        break;
      case 'resource': {
        const [name, address] = value.split(/\s+/, 2);
        if (name && address && webAddress(address)) meta.resource.push([name, address]);
        else refused++;
        break;
      }
      case 'require':
        if (webAddress(value) && meta.require.length < MAX_REQUIRES) meta.require.push(value);
        else refused++;
        break;
    }
  }
  if (refused)
    log(
      `user script: ${refused} @require or @resource lines left out (web addresses only, at most ${MAX_REQUIRES})`,
    );
  return meta;
}

export type MetadataRecord = Omit<ScriptMeta, 'connect'> & {
  uuid: string;
  name: string;
  description: string;
  match: string[];
  resources: Array<[string, string]>;
};

/** The record one injection of the shim gets; a new `uuid` each time. */
export function metadataRecord(ext: Extension, meta: ScriptMeta, uuid: string): MetadataRecord {
  return {
    uuid,
    name: String(ext.name ?? ''),
    description: String(ext.description ?? ''),
    match: matchPieces(ext.match),
    author: meta.author,
    version: meta.version,
    copyright: meta.copyright,
    includes: meta.includes,
    matches: meta.matches,
    excludes: meta.excludes,
    resources: meta.resource,
    resource: meta.resource,
    require: meta.require,
  };
}

/** A version-4 UUID from the platform's random source. */
export function uuid4(random: (a: Uint8Array) => Uint8Array = (a) => crypto.getRandomValues(a)): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
