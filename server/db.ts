// The backend's SQLite database: one file in the data folder, WAL journal, numbered migrations.
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { privateDbFile, privateDir } from '../native/private-files';
import { migrations as allMigrations, type Migration } from './migrations/index';

export type Database = BetterSqlite3.Database;

export function openDatabase(dataDir: string, migrations: Migration[] = allMigrations): Database {
  privateDir(dataDir);
  const file = join(dataDir, 'backend.sqlite');
  privateDbFile(file);
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db, migrations);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** Runs, each in its own transaction, the migrations newer than the database. Returns the versions run. */
export function migrate(db: Database, migrations: Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const done = new Set(
    (db.prepare('SELECT version FROM migrations').all() as Array<{ version: number }>).map((r) => r.version),
  );
  const ran: number[] = [];
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        Date.now(),
      );
    })();
    ran.push(m.version);
  }
  return ran;
}

const statements = new WeakMap<Database, Map<string, BetterSqlite3.Statement>>();

/** A statement prepared once per database: hot reads would otherwise compile their SQL on every call. */
export function cached(db: Database, sql: string): BetterSqlite3.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let stmt = byText.get(sql);
  if (!stmt) byText.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}
