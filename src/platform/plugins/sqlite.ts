// SQLite databases (`Ba-Sqlite`) in the app's data folder. A page opens a database by name and works
// on that handle; calls are served in the order they were made, so a page need not wait for the open.
// Every reply is a record with `ok` (and `msg` when not ok): a failed store call never throws.
import type { PluginTransport } from '../transport';
import { errorText } from '../error-text';

export const SQLITE = 'Ba-Sqlite';

export interface SqliteReply {
  ok: boolean;
  msg?: string;
}

/** A column of createTable. */
export interface SqliteColumn {
  name: string;
  /** "int" or "text" (also "real", "blob"). */
  type: string;
  isId?: boolean;
  isAuto?: boolean;
  notNull?: boolean;
  desc?: string;
}

export type SqliteRow = Record<string, unknown>;
/** Rows whose columns equal these values (all of them). */
export type SqliteWhere = Record<string, string | number | null>;

export interface SqliteDb {
  readonly dbName: string;
  /** The reply of the open itself. */
  readonly opened: Promise<SqliteReply>;
  isHasTable(o: { tableName: string }): Promise<SqliteReply & { isHasTable?: boolean }>;
  /** `columnNames`: the columns in order, or their JSON text. Creates nothing when the table exists. */
  createTable(o: { tableName: string; columnNames: string | SqliteColumn[] }): Promise<SqliteReply>;
  /** `values`: JSON text of a list of row records keyed by column name. */
  insert(o: { tableName: string; values: string }): Promise<SqliteReply & { count?: number }>;
  /** `orderBy` such as "_id desc". */
  query(o: {
    tableName: string;
    orderBy?: string;
    where?: SqliteWhere;
  }): Promise<SqliteReply & { data?: SqliteRow[] }>;
  /** Page `pageNum` (from 1) of `pageSize` rows. */
  queryPage(o: {
    tableName: string;
    pageNum: number;
    pageSize: number;
    orderBy?: string;
    where?: SqliteWhere;
  }): Promise<SqliteReply & { data?: SqliteRow[] }>;
  /** One read-only statement; every value goes in `args` (bound to its "?"). `data` is JSON text of the rows. */
  rawQuery(o: {
    sql: string;
    args?: Array<string | number | null>;
  }): Promise<SqliteReply & { data?: string }>;
  delete(o: {
    tableName: string;
    idKey: string;
    idValue: string | number;
  }): Promise<SqliteReply & { count?: number }>;
  /** Removes every row and keeps the table. */
  clear(o: { tableName: string }): Promise<SqliteReply>;
  deleteTable(o: { tableName: string }): Promise<SqliteReply>;
  closeDb(): Promise<SqliteReply>;
}

export interface Sqlite {
  /** `dbName` is a plain file name ending ".db"; the database is created when missing. */
  openOrCreate(o: { dbName: string }): SqliteDb;
}

/** Native operations take the contract's request record plus `dbName`, and answer reply records. */
export function createSqlite(t: PluginTransport): Sqlite {
  return {
    openOrCreate({ dbName }) {
      const op = (method: string, args?: object): Promise<any> =>
        t.call(SQLITE, method, { ...args, dbName }).then(
          (r) => ({ ok: true, ...r }),
          (e) => ({ ok: false, msg: errorText(e) }),
        );
      return {
        dbName,
        opened: op('openOrCreate'),
        isHasTable: (o) => op('isHasTable', o),
        createTable: (o) => op('createTable', o),
        insert: (o) => op('insert', o),
        query: (o) => op('query', o),
        queryPage: (o) => op('queryPage', o),
        rawQuery: (o) => op('rawQuery', o),
        delete: (o) => op('delete', o),
        clear: (o) => op('clear', o),
        deleteTable: (o) => op('deleteTable', o),
        closeDb: () => op('closeDb'),
      };
    },
  };
}
