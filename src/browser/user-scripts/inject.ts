// What the engine hands its windows of the user scripts: every enabled extension with its metadata
// record, its moment and its required scripts, fetched when the extension is saved or switched on
// and kept, so a page never waits for them and never runs a script whose requirements are missing.
import type { Http } from '../../platform/http';
import type { Storage } from '../../platform/storage';
import type { UserScriptSpec } from '../../platform/web-views';
import type { ExtensionRecord } from '../engine/stores';
import { matchPieces, metadataRecord, parseMetadata } from './metadata';

/** Where the texts of required scripts are kept, by address. */
export const REQUIRES_KEY = 'userScriptRequires';
/** A required script longer than this is not kept. */
export const REQUIRE_CAP = 2 * 1024 * 1024;

const MOMENTS = new Set([0, 1, 2]);

/** The moment an extension asked for; anything else is "when the page has loaded". */
export function momentOf(v: unknown): 0 | 1 | 2 {
  const n = Number(v);
  return MOMENTS.has(n) && v !== '' && v !== null ? (n as 0 | 1 | 2) : 2;
}

/** Each piece that is no regular expression, told once per extension. */
function checkPieces(ext: ExtensionRecord, log: (line: string) => void) {
  for (const piece of matchPieces(ext.match))
    try {
      new RegExp(piece);
    } catch {
      log(
        `user script ${String(ext.name).slice(0, 60)}: the address pattern ${JSON.stringify(piece.slice(0, 80))} is not valid, skipped`,
      );
    }
}

export class RequireTexts {
  /** Addresses being fetched now: a second change does not fetch them again. */
  private readonly inFlight = new Set<string>();

  constructor(
    private readonly storage: Storage,
    private readonly http: Pick<Http, 'request'>,
    private readonly log: (line: string) => void,
  ) {}

  private all(): Record<string, string> {
    const v = this.storage.get(REQUIRES_KEY);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
  }

  text(url: string): string | undefined {
    const t = this.all()[url];
    return typeof t === 'string' ? t : undefined;
  }

  /**
   * Fetches the addresses not kept yet; one that fails is told and tried again next time. Whether
   * any new one is kept.
   */
  async fetchMissing(urls: string[]): Promise<boolean> {
    const missing = [...new Set(urls)].filter((u) => this.text(u) === undefined && !this.inFlight.has(u));
    for (const u of missing) this.inFlight.add(u);
    const got = await Promise.all(
      missing.map(async (url): Promise<[string, string] | null> => {
        try {
          const r = await this.http.request({ url, method: 'GET', timeout: 30000 });
          if (r.statusCode !== 200) throw new Error(`status ${r.statusCode}`);
          const t = typeof r.data === 'string' ? r.data : JSON.stringify(r.data ?? '');
          if (t.length > REQUIRE_CAP) throw new Error('too large');
          return [url, t];
        } catch (e) {
          this.log(
            `user script: the required script ${url.slice(0, 120)} did not load: ${(e as Error)?.message ?? e}`,
          );
          return null;
        }
      }),
    );
    for (const u of missing) this.inFlight.delete(u);
    const fetched = got.filter((g) => g !== null);
    if (fetched.length) this.storage.set(REQUIRES_KEY, { ...this.all(), ...Object.fromEntries(fetched) });
    return fetched.length > 0;
  }
}

/** The addresses every extension requires (enabled or not: saving fetches them). */
export function requiredUrls(exts: ExtensionRecord[]): string[] {
  return exts.flatMap((e) => parseMetadata(String(e.codeText ?? '')).require);
}

/** The names of the script files an extension runs, in the order picked. */
export function scriptFiles(ext: ExtensionRecord): string[] {
  const list: unknown[] = Array.isArray(ext.scriptPath) ? ext.scriptPath : [];
  return list
    .map((f) => (f && typeof f === 'object' ? (f as { filename?: unknown }).filename : undefined))
    .filter((n): n is string => typeof n === 'string' && n !== '');
}

/**
 * The scripts the windows run: enabled extensions with a name, each with every required script and
 * script file it names in hand (they run before its code, in that order); one missing starts
 * nothing of that extension, with a log line.
 */
export function userScriptSpecs(
  exts: ExtensionRecord[],
  text: (url: string) => string | undefined,
  log: (line: string) => void,
  file: (name: string) => string | undefined = () => undefined,
): UserScriptSpec[] {
  const out: UserScriptSpec[] = [];
  for (const ext of exts) {
    if (ext.enable !== true || typeof ext.name !== 'string' || !ext.name) continue;
    const code = String(ext.codeText ?? '');
    const meta = parseMetadata(code, log);
    const requires = meta.require.map(text);
    const missing = meta.require.filter((_, i) => requires[i] === undefined);
    if (missing.length) {
      log(
        `user script ${ext.name.slice(0, 60)} not started: ${missing.length} required scripts did not load`,
      );
      continue;
    }
    const names = scriptFiles(ext);
    const files = names.map(file);
    const unread = names.filter((_, i) => files[i] === undefined);
    if (unread.length) {
      log(
        `user script ${ext.name.slice(0, 60)} not started: its file ${unread[0]!.slice(0, 60)} could not be read`,
      );
      continue;
    }
    checkPieces(ext, log);
    out.push({
      name: ext.name,
      metadata: metadataRecord(ext, meta, ''),
      match: matchPieces(ext.match),
      at: momentOf(ext.execution),
      requires: [...requires, ...files] as string[],
      code,
      connect: meta.connect,
    });
  }
  return out;
}
