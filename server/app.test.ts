/*
 * Checks how the backend opens and migrates its database, and how the server starts, answers,
 * fails and closes. Tests mostly get a running backend from `backend`, which notes it in `open` so
 * that afterEach can close it even when an assertion threw. Those that need a folder in a known
 * state make a temporary one and remove it in a finally block.
 */
import { createServer } from 'node:net';
import BetterSqlite3 from 'better-sqlite3';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { RecordingLogger } from '../src/platform/log';
import { startServer } from './app';
import { migrate, openDatabase } from './db';
import { SHOWCASE_PAGE } from './seed-pages';
import { call, guestSession, startTestBackend, type TestBackend } from './testing';

const open: TestBackend[] = [];
const backend = async (...a: Parameters<typeof startTestBackend>) => {
  const b = await startTestBackend(...a);
  open.push(b);
  return b;
};
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no backend is carried into the next test.
  // One that a test has closed itself is closed a second time here.
  for (const b of open.splice(0)) await b.close();
});

describe('database', () => {
  test('data folders are owner-only, the database and its journal too, also in a folder made earlier', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'backend-perm-'));
    try {
      // A folder and database from before: readable by everyone.
      chmodSync(dir, 0o755);
      writeFileSync(join(dir, 'backend.sqlite'), '', { mode: 0o644 });
      // The mode given at creation is narrowed by the umask; chmod sets it exactly.
      chmodSync(join(dir, 'backend.sqlite'), 0o644);
      const b = await backend({ demoAudio: 'tones' }, dir);
      const fresh = join(dir, 'inner', 'backend');
      const db = openDatabase(fresh);
      // The write brings the -wal file into being. Closing the last connection deletes it, so the
      // modes are read while both databases are open.
      db.prepare('CREATE TABLE t (x)').run();
      const mode = (p: string) => (statSync(p).mode & 0o777).toString(8);
      expect([mode(dir), mode(join(dir, 'inner')), mode(fresh)]).toEqual(['700', '700', '700']);
      for (const f of ['backend.sqlite', 'backend.sqlite-wal'])
        expect([mode(join(dir, f)), mode(join(fresh, f))]).toEqual(['600', '600']);
      db.close();
      await b.close(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('WAL journal, and a failing migration leaves nothing behind', () => {
    const dir = mkdtempSync(join(tmpdir(), 'backend-db-'));
    const db = openDatabase(dir);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // The first statement succeeds and the second fails, so table half survives unless the whole
      // migration is rolled back.
      const bad = [
        { version: 99, name: 'broken', sql: 'CREATE TABLE half (x); INSERT INTO nowhere VALUES (1);' },
      ];
      expect(() => migrate(db, bad)).toThrow();
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
      expect(db.prepare('SELECT 1 FROM migrations WHERE version = 99').get()).toBeUndefined();
      // Version 99 can be used again because the failed run was not recorded; the next call
      // returns [] since it is applied by then.
      expect(migrate(db, [{ version: 99, name: 'fixed', sql: 'CREATE TABLE half (x)' }])).toEqual([99]);
      expect(migrate(db, [{ version: 99, name: 'fixed', sql: 'CREATE TABLE half (x)' }])).toEqual([]);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the database file is the one in the data folder', async () => {
    const b = await backend();
    const outside = new BetterSqlite3(join(b.dir, 'backend.sqlite'), { readonly: true });
    try {
      expect(outside.prepare('SELECT COUNT(*) AS n FROM tenants').get()).toEqual({ n: 1 });
    } finally {
      outside.close();
    }
  });
});

describe('server', () => {
  // The TLS case passes port 0, so the plain server gets a free port and only the TLS one clashes.
  test.each([
    ['its port', (busy: number) => ({ port: busy })],
    ['its TLS port', (busy: number) => ({ port: 0, tlsPort: busy })],
  ])('%s in use gives a clear error before anything is seeded', async (_n, ports) => {
    const blocker = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as { port: number }).port;
    const dir = mkdtempSync(join(tmpdir(), 'backend-port-'));
    try {
      await expect(
        startServer({ ...ports(port), dataDir: dir, logger: new RecordingLogger() }),
      ).rejects.toThrow(`port ${port} on 127.0.0.1 is already in use`);
      // startServer opens the database before it takes the ports, so the file exists even after a
      // failed start.
      const db = new BetterSqlite3(join(dir, 'backend.sqlite'), { readonly: true });
      try {
        const tenants = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'tenants'").get()
          ? db.prepare('SELECT COUNT(*) AS n FROM tenants').get()
          : { n: 0 };
        expect(tenants).toEqual({ n: 0 });
      } finally {
        db.close();
      }
    } finally {
      blocker.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('absolute addresses in replies start with publicUrl', async () => {
    // The trailing slash is dropped at start; otherwise addresses would read 9000//static.
    const b = await backend({ publicUrl: 'http://shop.example.test:9000/' });
    const { id } = b.server.db
      .prepare('SELECT id FROM designer_pages WHERE name = ?')
      .get(SHOWCASE_PAGE.name) as {
      id: number;
    };
    const r = await call(b.server.url, 'ApiIndex/index', { query: { id } });
    const text = JSON.stringify(r.json.pagecontent);
    expect(text).toContain('"pic":"http://shop.example.test:9000/static/img/goods-1.png"');
    // Markup inside a string has its quotes escaped by JSON.stringify, hence the backslash.
    expect(text).toContain('src=\\"http://shop.example.test:9000/static/');
    expect(text).not.toMatch(/"\/static\//);
  });

  test('the offered version is a setting', async () => {
    const b = await backend({ appVersion: '1.0.10' });
    expect((await call(b.server.url, 'ApiIndex/index')).json.version).toBe('1.0.10');
  });

  test('a failing handler answers 500 and logs the endpoint without the session id', async () => {
    const b = await backend();
    const sid = await guestSession(b.server.url);
    b.server.db.exec('DROP TABLE designer_pages');
    // The session id travels in the address, so logging the raw URL would give it away.
    const r = await call(b.server.url, 'ApiIndex/index', { query: { session_id: sid } });
    expect(r.http).toBe(500);
    expect(r.json).toEqual({ status: 0, msg: expect.any(String) });
    expect(b.logger.all()).toContain('ApiIndex/index');
    expect(b.logger.all()).not.toContain(sid);
  });

  test('close can be called twice', async () => {
    const b = await startTestBackend();
    // startServer keeps the promise of the first close and hands it back later, so the database is
    // closed once.
    await b.server.close();
    await b.close();
  });
});
