// The SQLite plugin on better-sqlite3: databases are plain ".db" files in <dataDir>/db. Names of
// tables and columns are taken only when they are plain identifiers, and every value is bound, so
// nothing a page hands over can change a statement.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { NativePlugin } from '../src/platform/transport';
import { privateDbFile, privateDir } from './private-files';

export interface SqlitePluginOptions {
  dataDir: string;
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * A first character other than a dot rules out ".db" and "..", and no slash or backslash is
 * allowed, so a match names one file in one folder.
 */
const DB_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*\.db$/;
/**
 * The accepted column types and their SQLite names. A type not listed here is refused, so the text
 * of a type never enters a statement.
 */
const TYPES: Record<string, string> = {
  int: 'INTEGER',
  integer: 'INTEGER',
  text: 'TEXT',
  real: 'REAL',
  blob: 'BLOB',
};
const MAX_PAGE_SIZE = 1000;
/** Inserts of this many column lists stay prepared per database; more start the cache again. */
const KEPT_INSERTS = 64;

/**
 * A value shortened for an error message: text over 40 characters is cut and marked with "…".
 * JSON.stringify gives undefined for undefined or a function, which is why String steps in.
 */
function shown(v: unknown): string {
  const s = typeof v === 'string' ? v : JSON.stringify(v);
  return s === undefined ? String(v) : s.length > 40 ? s.slice(0, 40) + '…' : s;
}

/** A table or column name as an SQL identifier; anything but letters, digits and "_" is refused. */
function ident(v: unknown, what: string): string {
  if (typeof v !== 'string' || !NAME.test(v))
    throw new Error(`${what} refused: ${shown(v)} (letters, digits and _ only)`);
  // The quotes let an SQL keyword such as "order" serve as a name. The pattern admits no quote, so
  // nothing has to be escaped.
  return `"${v}"`;
}

/**
 * Builds the ORDER BY clause from column names with an optional direction: "year, _id desc"
 * becomes ORDER BY "year", "_id" DESC. Nothing given means no clause; a part of any other form
 * refuses the whole order.
 */
function orderBy(v: unknown): string {
  if (v == null || v === '') return '';
  const parts = String(v)
    .split(',')
    .map((p) => {
      const m = p.trim().match(/^([A-Za-z_][A-Za-z0-9_]*)(?:\s+(asc|desc))?$/i);
      if (!m) throw new Error(`orderBy refused: ${shown(v)}`);
      return `"${m[1]}"${m[2] ? ' ' + m[2].toUpperCase() : ''}`;
    });
  return ' ORDER BY ' + parts.join(', ');
}

/**
 * Builds a filter of equalities joined by AND: { year: 2027, day: 6 } gives WHERE "year" = ? AND
 * "day" = ? with the values 2027 and 6. Both lists come from the same keys, so placeholders and
 * values stay in step. No record or an empty one selects all rows.
 */
function where(w: unknown): { sql: string; args: unknown[] } {
  if (w == null) return { sql: '', args: [] };
  if (typeof w !== 'object' || Array.isArray(w)) throw new Error('where must be a record of column values');
  const keys = Object.keys(w);
  if (!keys.length) return { sql: '', args: [] };
  return {
    sql: ' WHERE ' + keys.map((k) => `${ident(k, 'column name')} = ?`).join(' AND '),
    args: keys.map((k) => value((w as any)[k], k)),
  };
}

/**
 * Checks a value before it is bound. Booleans become 1 or 0 because better-sqlite3 does not bind
 * them; undefined, lists and records are refused, with the column named in the message.
 */
function value(v: unknown, column: string): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  throw new Error(`value of ${column} must be text, a number or null`);
}

function parseJson(v: unknown, what: string): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    throw new Error(`${what} is not JSON text`);
  }
}

/**
 * One column definition: an _id of type int with isId and isAuto becomes "_id" INTEGER PRIMARY KEY
 * AUTOINCREMENT.
 */
function columnSql(c: any): string {
  if (!c || typeof c !== 'object') throw new Error('a column must be a record');
  const type = TYPES[String(c.type ?? '').toLowerCase()];
  if (!type) throw new Error(`column type refused: ${shown(c.type)}`);
  let sql = `${ident(c.name, 'column name')} ${type}`;
  // SQLite allows AUTOINCREMENT only on an INTEGER primary key, so isAuto has no effect with other
  // types.
  if (c.isId) sql += ' PRIMARY KEY' + (c.isAuto && type === 'INTEGER' ? ' AUTOINCREMENT' : '');
  if (c.notNull) sql += ' NOT NULL';
  return sql;
}

interface OpenDb {
  db: Database.Database;
  /**
   * How many opens have not been closed yet; the connection closes when this reaches 0.
   */
  opens: number;
  /** Prepared inserts by table and column list. */
  inserts: Map<string, Database.Statement>;
}

/**
 * A database as the logs want it: write-ahead, so a commit appends to the log file instead of
 * rewriting pages through a journal, and synced at checkpoints, so a commit does not wait for the
 * disk. A crash of the app loses nothing committed; a power cut can lose the last commits, never the
 * file's consistency.
 */
function openDb(file: string): OpenDb {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  return { db, opens: 1, inserts: new Map() };
}

/**
 * The prepared insert for a table and an ordered column list, made on first use. The table must
 * come already quoted by ident, since it goes into the statement as it is.
 */
function insertStatement(d: OpenDb, table: string, keys: string[]): Database.Statement {
  // The separator keeps lists apart that would join to the same text, such as "ab", "c" and "a",
  // "bc".
  const key = table + '\u0000' + keys.join('\u0000');
  let stmt = d.inserts.get(key);
  if (!stmt) {
    const cols = keys.map((k) => ident(k, 'column name'));
    stmt = d.db.prepare(
      `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    );
    // Clearing only forgets the statements. An insert in progress holds its own references and can
    // still run them.
    if (d.inserts.size >= KEPT_INSERTS) d.inserts.clear();
    d.inserts.set(key, stmt);
  }
  return stmt;
}

export function createSqlitePlugin(o: SqlitePluginOptions): NativePlugin {
  const dir = path.join(o.dataDir, 'db');
  // The open databases by name. Every operation finds its connection here, so one name has one
  // connection however many pages opened it.
  const open = new Map<string, OpenDb>();

  function dbFile(name: unknown): string {
    if (typeof name !== 'string' || !DB_NAME.test(name) || path.basename(name) !== name)
      throw new Error(`database name refused: ${shown(name)} (a plain file name ending .db)`);
    return path.join(dir, name);
  }

  function openEntry(args: any): OpenDb {
    const d = open.get(args?.dbName);
    if (!d) throw new Error(`database ${shown(args?.dbName)} is not open`);
    return d;
  }

  const db = (args: any): Database.Database => openEntry(args).db;

  // Shared by query and queryPage; without a page it returns all matching rows.
  function rows(args: any, page?: { num: unknown; size: unknown }) {
    const w = where(args.where);
    let sql = `SELECT * FROM ${ident(args.tableName, 'table name')}${w.sql}${orderBy(args.orderBy)}`;
    const params = [...w.args];
    if (page) {
      const num = Number(page.num);
      const size = Number(page.size);
      if (!Number.isSafeInteger(num) || num < 1) throw new Error('pageNum must be a whole number from 1');
      if (!Number.isSafeInteger(size) || size < 1 || size > MAX_PAGE_SIZE)
        throw new Error(`pageSize must be a whole number from 1 to ${MAX_PAGE_SIZE}`);
      sql += ' LIMIT ? OFFSET ?';
      // The order follows the placeholders: filter values first, then limit and offset. Page 3 of
      // size 20 gives LIMIT 20 OFFSET 40.
      params.push(size, size * (num - 1));
    }
    return {
      data: db(args)
        .prepare(sql)
        .all(...params),
    };
  }

  const ops: Record<string, (args: any) => unknown> = {
    openOrCreate(args) {
      const file = dbFile(args.dbName);
      const d = open.get(args.dbName);
      if (d) d.opens++;
      else {
        privateDir(dir);
        privateDbFile(file);
        // The entry is stored only after openDb has returned, so a failed open leaves the name
        // unopened and can be tried again.
        open.set(args.dbName, openDb(file));
      }
      return {};
    },
    isHasTable(args) {
      ident(args.tableName, 'table name');
      const hit = db(args)
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
        .get(args.tableName);
      return { isHasTable: !!hit };
    },
    createTable(args) {
      const cols = parseJson(args.columnNames, 'columnNames');
      if (!Array.isArray(cols) || !cols.length) throw new Error('columnNames must list the columns');
      // A table that already exists is left as it is, even if the columns given here differ.
      const sql = `CREATE TABLE IF NOT EXISTS ${ident(args.tableName, 'table name')} (${cols.map(columnSql).join(', ')})`;
      db(args).exec(sql);
      return {};
    },
    insert(args) {
      const table = ident(args.tableName, 'table name');
      let list = parseJson(args.values, 'values');
      if (list && typeof list === 'object' && !Array.isArray(list)) list = [list];
      if (!Array.isArray(list)) throw new Error('values must be a list of row records');
      const d = openEntry(args);
      // All rows are checked and their statements prepared before the transaction starts, so a
      // malformed row or an unknown column fails before anything is written.
      const statements = list.map((row) => {
        if (!row || typeof row !== 'object' || Array.isArray(row)) throw new Error('a row must be a record');
        const keys = Object.keys(row);
        if (!keys.length) throw new Error('a row must name at least one column');
        return { stmt: insertStatement(d, table, keys), args: keys.map((k) => value(row[k], k)) };
      });
      // All rows are written in one transaction: if one breaks a constraint, the earlier ones are
      // rolled back. transaction() returns a function, hence the call at the end.
      d.db.transaction(() => {
        for (const s of statements) s.stmt.run(...s.args);
      })();
      return { count: statements.length };
    },
    query: (args) => rows(args),
    queryPage: (args) => rows(args, { num: args.pageNum, size: args.pageSize }),
    rawQuery(args) {
      if (typeof args.sql !== 'string') throw new Error('sql must be text');
      const params = args.args == null ? [] : args.args;
      if (!Array.isArray(params)) throw new Error('args must be a list');
      const stmt = db(args).prepare(args.sql);
      // reader means the statement returns rows and readonly that it does not write; both must
      // hold before it runs. Text with more than one statement already fails in prepare.
      if (!stmt.reader || !stmt.readonly) throw new Error('rawQuery takes one read-only statement');
      return {
        data: JSON.stringify(
          stmt.all(...params.map((v: unknown, i: number) => value(v, `argument ${i + 1}`))),
        ),
      };
    },
    delete(args) {
      const sql = `DELETE FROM ${ident(args.tableName, 'table name')} WHERE ${ident(args.idKey, 'idKey')} = ?`;
      return { count: db(args).prepare(sql).run(value(args.idValue, 'idValue')).changes };
    },
    clear(args) {
      db(args)
        .prepare(`DELETE FROM ${ident(args.tableName, 'table name')}`)
        .run();
      return {};
    },
    deleteTable(args) {
      db(args).exec(`DROP TABLE IF EXISTS ${ident(args.tableName, 'table name')}`);
      return {};
    },
    closeDb(args) {
      const d = open.get(args.dbName);
      // Only the last close ends the connection; with two opens the first close just lowers the
      // count to 1. A name that is not open is passed over without an error.
      if (d && --d.opens <= 0) {
        open.delete(args.dbName);
        d.db.close();
      }
      return {};
    },
  };

  return {
    call(method, args) {
      // Only the table's own operations count; a plain lookup would also find inherited names such
      // as "toString".
      const op = Object.hasOwn(ops, method) ? ops[method] : undefined;
      if (!op) throw new Error(`unknown operation ${method}`);
      return op(args ?? {});
    },
    // Closes each connection whatever its open count, then empties the map so that later calls
    // report the database as not open.
    dispose() {
      for (const d of open.values()) d.db.close();
      open.clear();
    },
  };
}
