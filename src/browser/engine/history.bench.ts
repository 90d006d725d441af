// The browser history through the SQLite plugin, on a database file of a real folder: loading 50,000
// entries as start-up does (it waits for them), and recording visits as windows load pages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { createSqlitePlugin } from '../../../native/sqlite';
import { PluginRegistry } from '../../platform/plugins/registry';
import { SQLITE, type Sqlite } from '../../platform/plugins/sqlite';
import { MemoryStorage } from '../../platform/storage';
import { InProcessTransport } from '../../platform/transport';
import { Rates } from '../../console/engine/bench-corpus';
import { BROWSER_DB, HistoryStore } from './stores';

/**
 * Fills a database in a temporary folder with 50,000 visits before the benchmarks are declared,
 * then times two uses of it: a new store loading everything, and one long-lived store recording
 * batches. All stores share the database, the in-memory storage and the id counter, so no two
 * entries of a run get the same id. What the second benchmark records stays in the same database.
 */
const ENTRIES = 50_000;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'browser-history-bench-'));
const transport = new InProcessTransport({ [SQLITE]: () => createSqlitePlugin({ dataDir: dir }) });
const db = new PluginRegistry(transport).get<Sqlite>(SQLITE).openOrCreate({ dbName: BROWSER_DB });
const storage = new MemoryStorage();
let ids = 0;
const newId = () => `bench-${++ids}`;
/**
 * A warning from a store becomes an exception, so it cannot pass as a mere log line.
 */
const warn = (l: string) => {
  throw new Error(l);
};

// The stored history: 50,000 visits, written as the engine writes them.
{
  const h = new HistoryStore(db, storage, newId, warn);
  await h.load();
  // Spreads the visits over 500 hosts with 100 pages each; the running number in the path keeps
  // every address distinct.
  for (let i = 0; i < ENTRIES; i++)
    h.add(`第${i}页 · 直播话术大全`, `https://site${i % 500}.example/page/${i}?from=bench`);
  await h.written();
}
// The folder goes last, once the database and the transport using it are closed.
afterAll(async () => {
  await db.closeDb();
  await transport.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const rates = new Rates();
const VISITS = 200;

describe('browser history through the SQLite plugin', () => {
  bench(
    `loading ${ENTRIES} entries`,
    async () => {
      const t = performance.now();
      const h = new HistoryStore(db, storage, newId, warn);
      await h.load();
      // Without this check an incomplete load would count as a fast one.
      if (h.get().length < ENTRIES) throw new Error('entries missing');
      rates.count('loads', 1, performance.now() - t);
    },
    rates.report('loads', 'loads', 2000),
  );

  // Created once outside the timed function, so its construction is not measured.
  const live = new HistoryStore(db, storage, newId, warn);
  bench(
    `recording ${VISITS} visits`,
    async () => {
      const t = performance.now();
      for (let i = 0; i < VISITS; i++) live.add('一页', `https://visit.example/${i}`);
      // Adding is not awaited, so the time must run until the writes are done.
      await live.written();
      rates.count('visits', VISITS, performance.now() - t);
    },
    rates.report('visits', 'visits', 2000),
  );
});
