// Helpers for tests that talk to a real backend on a free port with a temporary data folder.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { RecordingLogger } from '../src/platform/log';
import { startServer, type RunningServer } from './app';
import type { Database } from './db';
import { SHOWCASE_PAGE } from './seed-pages';
import { seededIds } from './seed-scene-lists';
import { SEED_UPGRADES } from './seed-upgrades';
import type { ServerSettings } from './settings';
import { hashPassword } from './passwords';

export interface TestBackend {
  server: RunningServer;
  dir: string;
  logger: RecordingLogger;
  /** Stops the server; `keepData` leaves the folder for another start. */
  close(keepData?: boolean): Promise<void>;
}

export async function startTestBackend(
  settings: Partial<ServerSettings> = {},
  dir = mkdtempSync(join(tmpdir(), 'backend-test-')),
): Promise<TestBackend> {
  const logger = new RecordingLogger();
  const server = await startServer({ port: 0, dataDir: dir, settings, logger });
  return {
    server,
    dir,
    logger,
    async close(keepData = false) {
      await server.close();
      if (!keepData) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface CallOptions {
  method?: 'GET' | 'POST';
  /** Query values after the endpoint; aid 1 and platform "app" unless given. */
  query?: Record<string, string | number>;
  /** A record goes as JSON; FormData, URLSearchParams and text as they are. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Path parameters after the action, as the app writes them ("/type/1//sizeS/N"). */
  pathParams?: string;
}

export interface CallResult {
  http: number;
  json: any;
}

export function apiUrl(base: string, endpoint: string, opts: CallOptions = {}): string {
  const query = { aid: 1, platform: 'app', ...opts.query };
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `${base}/?s=/${endpoint}${opts.pathParams ?? ''}&${q}`;
}

export async function call(base: string, endpoint: string, opts: CallOptions = {}): Promise<CallResult> {
  const headers: Record<string, string> = { ...opts.headers };
  let body: BodyInit | undefined;
  if (opts.body instanceof FormData || opts.body instanceof URLSearchParams || typeof opts.body === 'string')
    body = opts.body;
  else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['content-type'] ??= 'application/json';
  }
  const res = await fetch(apiUrl(base, endpoint, opts), {
    method: opts.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { http: res.status, json };
}

/** A fresh guest session, as the app's first request gets one. */
export async function guestSession(base: string): Promise<string> {
  const r = await call(base, 'ApiIndex/baselogin', { method: 'POST', body: {} });
  return r.json.session_id;
}

export async function memberSession(base: string, tel = 'demo', pwd = 'demo1234'): Promise<string> {
  const r = await call(base, 'ApiIndex/loginsub', { body: { tel, pwd } });
  if (r.json.status !== 1) throw new Error('sign-in failed: ' + r.json.msg);
  return r.json.session_id;
}

/** A further member of tenant 1, signed in: the session of someone whose records are not the demo's. */
export async function otherMemberSession(b: TestBackend, tel: string, pwd = 'other-pass'): Promise<string> {
  b.server.db
    .prepare('INSERT INTO members (aid, tel, password_hash, created_at) VALUES (1, ?, ?, 0)')
    .run(tel, await hashPassword(pwd));
  return memberSession(b.server.url, tel, pwd);
}

/**
 * An endpoint called as the app calls it, with the convention's values for session `as`: a GET's data
 * in the query, a POST's as the JSON body. Answers the reply body; a transfer that is not HTTP 200 throws.
 */
export async function appCall(
  base: string,
  as: string,
  endpoint: string,
  data: Record<string, unknown> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<any> {
  const conv = { aid: 1, platform: 'app', session_id: as, pid: 0 };
  const r = await call(
    base,
    endpoint,
    method === 'GET'
      ? { method, query: { ...conv, ...(data as Record<string, string>) } }
      : { method, query: conv, body: data },
  );
  if (r.http !== 200) throw new Error(`${endpoint}: HTTP ${r.http}`);
  return r.json;
}

/** A request sent byte for byte as given: fetch would tidy "/../" away. */
export function rawRequest(
  port: number,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<{ http: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path, method: opts.method ?? 'GET', headers: opts.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ http: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** A Blob of these bytes, as a picked file is. */
export function fileBlob(bytes: Buffer | string, type = ''): Blob {
  return new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)], { type });
}

/**
 * Posts a multipart body with one file part of `size` bytes, made as it is sent, and answers the
 * reply text with the peak growth of this process's live buffer memory while it went (in MB).
 */
export async function postLargeFile(o: {
  port: number;
  path: string;
  size: number;
  fields?: Record<string, string>;
  headers?: Record<string, string>;
  /** Watch the memory (a collection at every look, which slows the exchange). */
  measure?: boolean;
}): Promise<{ text: string; peakMb: number }> {
  const boundary = 'x-boundary-7d3f';
  const fields = Object.entries(o.fields ?? {})
    .map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const head = Buffer.from(
    fields +
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="big.mp4"\r\n` +
      'content-type: video/mp4\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // Live buffers only: a collection before each look, or garbage chunks would count too.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const memory = () => {
    gc();
    return process.memoryUsage().arrayBuffers;
  };
  const before = o.measure ? memory() : 0;
  let peak = before;
  // Each look waits its gap after the last one ended: on a loaded machine a collection of a large
  // heap outlasts any fixed interval, and looks back to back would starve the exchange.
  let sampler: ReturnType<typeof setTimeout> | undefined;
  const look = () => {
    peak = Math.max(peak, memory());
    sampler = setTimeout(look, 100);
  };
  if (o.measure) sampler = setTimeout(look, 100);
  try {
    const text = await new Promise<string>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: o.port,
          method: 'POST',
          path: o.path,
          headers: {
            ...o.headers,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': head.length + o.size + tail.length,
          },
        },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve(body));
        },
      );
      req.on('error', reject);
      const chunk = Buffer.alloc(256 * 1024, 7);
      let sent = 0;
      const pump = () => {
        while (sent < o.size) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end(tail);
      };
      req.write(head);
      pump();
    });
    return { text, peakMb: (peak - before) / 1024 / 1024 };
  } finally {
    clearTimeout(sampler);
  }
}

/** The demo tenant's home page blocks, as stored. */
export function storedHome(db: Database): any[] {
  const row = db.prepare('SELECT pagecontent FROM designer_pages WHERE aid = 1 AND ishome = 1').get() as {
    pagecontent: string;
  };
  return JSON.parse(row.pagecontent) as any[];
}

/** The home page's icon entries, each with the key of its group. */
export function homeEntries(db: Database): Array<Record<string, any> & { group: string }> {
  return storedHome(db)
    .filter((b) => b?.temp === 'menu' && typeof b.id === 'string' && b.id.startsWith('home-'))
    .flatMap((b) => (b.data as any[]).map((e) => ({ ...e, group: b.id.slice('home-'.length) })));
}

/**
 * The home page as the seed stored it while it was a column of buttons (with the AI settings on),
 * its links to seeded scenes made with those scenes' numbers in `db`.
 */
export const homeBeforeGroups = (db: Database): any[] =>
  JSON.parse(
    seededIds(db, readFileSync(new URL('./testdata/home-before-groups.json', import.meta.url), 'utf8')),
  ) as any[];

/**
 * Turns a data folder seeded now back into one seeded while the home page was a column of buttons:
 * that home page, no showcase page, and the step that groups the home page and those after it not yet run.
 */
export function seedBeforeGroups(db: Database, home: unknown[] = homeBeforeGroups(db)): void {
  db.transaction(() => {
    db.prepare('UPDATE designer_pages SET pagecontent = ? WHERE aid = 1 AND ishome = 1').run(
      JSON.stringify(home),
    );
    db.prepare('DELETE FROM designer_pages WHERE aid = 1 AND name = ?').run(SHOWCASE_PAGE.name);
    // Such a folder had run no step from the grouping on, so none of the entries later steps add.
    const names = SEED_UPGRADES.map((st) => st.name);
    const del = db.prepare('DELETE FROM seed_upgrades WHERE aid = 1 AND name = ?');
    for (const n of names.slice(names.indexOf('grouped-home'))) del.run(n);
  })();
}

/** Calls as one session: a body makes it a POST, else a GET with `query`; answers the reply body. */
export const sessionCaller =
  (b: TestBackend) =>
  (session: string, endpoint: string, body?: Record<string, unknown>, query: Record<string, unknown> = {}) =>
    call(b.server.url, endpoint, {
      method: body ? 'POST' : 'GET',
      query: { session_id: session, ...query },
      body,
    }).then((r) => r.json as any);

/** Every account of every member equals its log's sum (each row's `after`) and never went below 0. */
export function accountsHold(db: Database): Array<{ mid: number; account: string; s: number }> {
  const rows = db
    .prepare('SELECT mid, account, SUM(money) AS s, MIN(after) AS low FROM balance_log GROUP BY mid, account')
    .all() as Array<{ mid: number; account: string; s: number; low: number }>;
  for (const r of rows) {
    if (r.low < 0) throw new Error(`account ${r.account} of member ${r.mid} went below 0`);
    const last = db
      .prepare('SELECT after FROM balance_log WHERE mid = ? AND account = ? ORDER BY id DESC LIMIT 1')
      .get(r.mid, r.account) as { after: number };
    if (last.after !== r.s)
      throw new Error(`account ${r.account} of member ${r.mid}: ${last.after} ≠ ${r.s}`);
  }
  return rows;
}
