/*
 * Runs the page-side SQLite wrapper against the real plugin over an in-process transport, with
 * database files in a temporary folder made for each test. Most tests start from commentLog, which
 * opens replys.db and creates the comment table, and then work through the handle it returns. A
 * failing operation is expected as a reply with ok false and a msg, not as a rejected promise, so
 * refusals are asserted on the reply. Where the stored form matters, the same file is also opened
 * directly with better-sqlite3.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InProcessTransport } from '../src/platform/transport';
import { SQLITE, createSqlite, type Sqlite, type SqliteColumn } from '../src/platform/plugins/sqlite';
import { createSqlitePlugin } from './sqlite';

// The comment log as the consoles create it.
const COMMENT_LOG: SqliteColumn[] = [
  { name: '_id', type: 'int', isId: true, isAuto: true, notNull: false, desc: '' },
  { name: 'reply_text', type: 'text', isId: false, isAuto: false, notNull: true, desc: '回复文本' },
  { name: 'year', type: 'int', isId: false, isAuto: false, notNull: false, desc: '年' },
  { name: 'month', type: 'int', isId: false, isAuto: false, notNull: false, desc: '月' },
  { name: 'day', type: 'int', isId: false, isAuto: false, notNull: false, desc: '日' },
  { name: 'times', type: 'text', isId: false, isAuto: false, notNull: true, desc: '时间' },
  {
    name: 'ishuifu',
    type: 'int',
    isId: false,
    isAuto: false,
    notNull: false,
    desc: '是否回复，0未回复1已回复',
  },
  {
    name: 'isshoulu',
    type: 'int',
    isId: false,
    isAuto: false,
    notNull: false,
    desc: '是否收录，0未收录1收录',
  },
];
const TABLE = 'replys_1024';

/**
 * One row without _id, so the store numbers it. Month and day are zero-padded text on purpose: the
 * INTEGER columns turn '01' into 1 and '05' into 5, and the tests expect those numbers back.
 */
const row = (reply_text: string, day = '05', times = '09:03:07', ishuifu = 1) => ({
  reply_text,
  year: 2027,
  month: '01',
  day,
  times,
  ishuifu,
  isshoulu: 0,
});

let dataDir: string;
let transport: InProcessTransport;
let sqlite: Sqlite;

// A new folder and a new transport for each test, so row ids start at 1 and no database stays open
// from an earlier test.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-plugin-'));
  transport = new InProcessTransport({ [SQLITE]: () => createSqlitePlugin({ dataDir }) });
  sqlite = createSqlite(transport);
});

afterEach(async () => {
  // Closing comes first, so the database files are no longer held open when their folder is
  // removed.
  await transport.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens the database and creates the comment table, checking on the way that a new database does
 * not have it yet. A test can call it once; a second call would find the table and fail the first
 * check.
 */
async function commentLog() {
  const db = sqlite.openOrCreate({ dbName: 'replys.db' });
  // As a console does it: no wait for the open before the check.
  const check = await db.isHasTable({ tableName: TABLE });
  expect(check).toEqual({ ok: true, isHasTable: false });
  // The columns go over as JSON text here, while other tests pass the array itself; the plugin
  // takes both.
  expect(await db.createTable({ tableName: TABLE, columnNames: JSON.stringify(COMMENT_LOG) })).toEqual({
    ok: true,
  });
  return db;
}

describe('Ba-Sqlite: the comment log', () => {
  it('creates the table with its columns in order and reads rows back keyed by column, newest first', async () => {
    const db = await commentLog();
    expect(await db.isHasTable({ tableName: TABLE })).toEqual({ ok: true, isHasTable: true });
    await db.insert({ tableName: TABLE, values: JSON.stringify([row('多少钱')]) });
    await db.insert({ tableName: TABLE, values: JSON.stringify([row('怎么买', '12', '23:59:00', 0)]) });
    const { ok, data } = await db.query({ tableName: TABLE, orderBy: '_id desc' });
    expect(ok).toBe(true);
    // The key order of a row is the column order of the table, because the query selects every
    // column with *.
    expect(data!.map((r) => Object.keys(r))).toEqual([
      COMMENT_LOG.map((c) => c.name),
      COMMENT_LOG.map((c) => c.name),
    ]);
    // The second insert has the higher _id and so comes first; its day '12' is read back as the
    // number 12.
    expect(data).toEqual([
      {
        _id: 2,
        reply_text: '怎么买',
        year: 2027,
        month: 1,
        day: 12,
        times: '23:59:00',
        ishuifu: 0,
        isshoulu: 0,
      },
      {
        _id: 1,
        reply_text: '多少钱',
        year: 2027,
        month: 1,
        day: 5,
        times: '09:03:07',
        ishuifu: 1,
        isshoulu: 0,
      },
    ]);
    await db.closeDb();
    // A second, read-only connection looks at the schema in the file itself, independent of the
    // plugin.
    const raw = new Database(path.join(dataDir, 'db', 'replys.db'), { readonly: true });
    try {
      const info = raw.prepare(`PRAGMA table_info(${TABLE})`).all() as any[];
      // The declared type int is stored as INTEGER, which SQLite needs for an AUTOINCREMENT key;
      // the last number of an entry marks the primary key.
      expect(info.map((c) => [c.name, c.type, c.notnull, c.pk])).toEqual([
        ['_id', 'INTEGER', 0, 1],
        ['reply_text', 'TEXT', 1, 0],
        ['year', 'INTEGER', 0, 0],
        ['month', 'INTEGER', 0, 0],
        ['day', 'INTEGER', 0, 0],
        ['times', 'TEXT', 1, 0],
        ['ishuifu', 'INTEGER', 0, 0],
        ['isshoulu', 'INTEGER', 0, 0],
      ]);
    } finally {
      raw.close();
    }
  });

  it('stores text with quotes, backslashes and SQL in it exactly as given', async () => {
    const db = await commentLog();
    // Pasted into a statement, the second text would end its string and drop the table. As a bound
    // value it is only text, and all four come back unchanged.
    const texts = [`it's "quoted"`, `x'); DROP TABLE ${TABLE}; --`, 'back\\slash\nline 😀', "''"];
    await db.insert({ tableName: TABLE, values: JSON.stringify(texts.map((t) => row(t))) });
    const { data } = await db.query({ tableName: TABLE, orderBy: '_id asc' });
    expect(data!.map((r) => r.reply_text)).toEqual(texts);
  });

  it('pages newest first and filters by day with bound values', async () => {
    const db = await commentLog();
    // c1 to c30 fall on day 5 and c31 to c45 on day 6, so a day filter has 30 or 15 rows to find.
    const rows = Array.from({ length: 45 }, (_, i) => row(`c${i + 1}`, i < 30 ? '05' : '06'));
    await db.insert({ tableName: TABLE, values: JSON.stringify(rows) });
    const page = async (n: number, where?: any) =>
      (
        await db.queryPage({ tableName: TABLE, pageNum: n, pageSize: 20, orderBy: '_id desc', where })
      ).data!.map((r) => r.reply_text);
    expect((await page(1)).slice(0, 2)).toEqual(['c45', 'c44']);
    // Page 3 of 20 skips 40 of the 45 rows, which leaves the five oldest.
    expect(await page(3)).toEqual(['c5', 'c4', 'c3', 'c2', 'c1']);
    // The rows were inserted with the day as '06'; the number 6 finds them because the column
    // stored it as an integer.
    expect(await page(1, { year: 2027, month: 1, day: 6 })).toHaveLength(15);
    expect(await page(1, { year: 2027, month: 1, day: 7 })).toEqual([]);
    // Day 5 has 30 rows. Newest first and after skipping 20, the ten rows c10 to c1 remain.
    const raw = await db.rawQuery({
      sql: `SELECT * FROM ${TABLE} WHERE year = ? AND month = ? AND day = ? ORDER BY _id DESC LIMIT 20 OFFSET ?`,
      args: [2027, 1, 5, 20],
    });
    // rawQuery hands its rows over as JSON text, unlike query and queryPage, which return records.
    expect(JSON.parse(raw.data!).map((r: any) => r.reply_text)).toEqual([
      'c10',
      'c9',
      'c8',
      'c7',
      'c6',
      'c5',
      'c4',
      'c3',
      'c2',
      'c1',
    ]);
  });

  it('deletes one row, clears keeping the table, and drops it', async () => {
    const db = await commentLog();
    await db.insert({ tableName: TABLE, values: JSON.stringify([row('a'), row('b'), row('c')]) });
    expect(await db.delete({ tableName: TABLE, idKey: '_id', idValue: 2 })).toEqual({ ok: true, count: 1 });
    expect((await db.query({ tableName: TABLE, orderBy: '_id desc' })).data!.map((r) => r._id)).toEqual([
      3, 1,
    ]);
    // Clearing deletes the rows but not the counter of the AUTOINCREMENT key. Ids 1 to 3 are used
    // up, so the next row gets 4 and not 1.
    await db.clear({ tableName: TABLE });
    await db.insert({ tableName: TABLE, values: JSON.stringify([row('after')]) });
    const after = (await db.query({ tableName: TABLE, orderBy: '_id desc' })).data!;
    expect(after.map((r) => [r._id, r.reply_text])).toEqual([[4, 'after']]); // the newest id is still the highest
    await db.deleteTable({ tableName: TABLE });
    expect(await db.isHasTable({ tableName: TABLE })).toEqual({ ok: true, isHasTable: false });
  });

  it('writes ahead of its file, and an insert made again after the table was dropped and made anew', async () => {
    const db = await commentLog();
    const rows = async () =>
      (await db.query({ tableName: TABLE, orderBy: '_id asc' })).data!.map((r) => r.reply_text);
    await db.insert({ tableName: TABLE, values: JSON.stringify([row('a')]) });
    // The plugin still has the database open here. The journal mode is recorded in the file, so
    // another connection reports it too.
    const raw = new Database(path.join(dataDir, 'db', 'replys.db'), { readonly: true });
    try {
      expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      raw.close();
    }
    // Other columns, then the same ones again, as rows from other writers come.
    await db.insert({ tableName: TABLE, values: JSON.stringify([{ reply_text: 'b', times: '1' }]) });
    // This row has the same column list as the first insert, so its prepared statement is used
    // again after one with other columns came between.
    await db.insert({ tableName: TABLE, values: JSON.stringify([row('c')]) });
    expect(await rows()).toEqual(['a', 'b', 'c']);
    await db.deleteTable({ tableName: TABLE });
    // The insert for this column list was prepared while the table existed. With the table
    // dropped, it must fail with an error and not report a row as written.
    const gone = await db.insert({ tableName: TABLE, values: JSON.stringify([row('lost')]) });
    expect([gone.ok, gone.msg]).toEqual([false, expect.stringMatching(/no such table/)]);
    await db.createTable({ tableName: TABLE, columnNames: COMMENT_LOG });
    // The same column list works again once the table is back, and 'lost' must not appear in it.
    await db.insert({ tableName: TABLE, values: JSON.stringify([row('d')]) });
    expect(await rows()).toEqual(['d']);
  });

  it('a row the store cannot write comes back as not ok and nothing of it is kept', async () => {
    const db = await commentLog();
    // The first row is valid, but the second lacks reply_text and times, which may not be null.
    // Both belong to one transaction, so the valid row has to disappear too.
    const bad = await db.insert({ tableName: TABLE, values: JSON.stringify([row('ok'), { year: 2027 }]) });
    expect(bad.ok).toBe(false);
    expect(bad.msg).toMatch(/NOT NULL/i);
    expect((await db.query({ tableName: TABLE })).data).toEqual([]);
    expect((await db.insert({ tableName: TABLE, values: 'not json' })).msg).toMatch(/not JSON/);
  });
});

describe('Ba-Sqlite: safe forms', () => {
  const hostile = [`${TABLE}; DROP TABLE x`, 'a"b', '1abc', '', 'two words', '../t', 'sqlite_master--'];

  it.each(hostile)('refuses the table name %j everywhere with a clear message', async (name) => {
    const db = await commentLog();
    // One call for each of five operations that take a table name, since each has to check it for
    // itself.
    const replies = await Promise.all([
      db.createTable({ tableName: name, columnNames: COMMENT_LOG }),
      db.isHasTable({ tableName: name }),
      db.insert({ tableName: name, values: JSON.stringify([row('x')]) }),
      db.query({ tableName: name }),
      db.deleteTable({ tableName: name }),
    ]);
    for (const r of replies)
      expect(r).toMatchObject({ ok: false, msg: expect.stringMatching(/table name refused/) });
    // The real table is still there after the refused calls.
    expect(await db.isHasTable({ tableName: TABLE })).toEqual({ ok: true, isHasTable: true });
  });

  // Each case puts something other than a plain name, type or read into a different part of a
  // call. The row inserted beforehand shows whether any of it reached the database.
  it.each([
    [
      'a column of a row',
      (db: any) => db.insert({ tableName: TABLE, values: JSON.stringify([{ 'reply_text) --': 'x' }]) }),
    ],
    [
      'a column of the table',
      (db: any) => db.createTable({ tableName: 't2', columnNames: [{ name: 'a b', type: 'int' }] }),
    ],
    [
      'a column type',
      (db: any) => db.createTable({ tableName: 't2', columnNames: [{ name: 'a', type: 'int); DROP' }] }),
    ],
    ['an order', (db: any) => db.query({ tableName: TABLE, orderBy: '_id; DROP TABLE x' })],
    ['a filter column', (db: any) => db.query({ tableName: TABLE, where: { '1=1 OR day': 5 } })],
    ['an id key', (db: any) => db.delete({ tableName: TABLE, idKey: '_id OR 1=1', idValue: 1 })],
    ['a writing raw query', (db: any) => db.rawQuery({ sql: `DELETE FROM ${TABLE}` })],
    ['two statements', (db: any) => db.rawQuery({ sql: `SELECT 1; DELETE FROM ${TABLE}` })],
  ])('refuses %s that is not a plain name or read', async (_, call) => {
    const db = await commentLog();
    await db.insert({ tableName: TABLE, values: JSON.stringify([row('kept')]) });
    expect((await call(db)).ok).toBe(false);
    expect((await db.query({ tableName: TABLE })).data).toHaveLength(1);
  });

  it('keeps databases as plain .db files under <dataDir>/db and refuses any other name', async () => {
    const ok = sqlite.openOrCreate({ dbName: 'message.db' });
    // The open can be awaited through opened; calls made without waiting for it are covered by
    // commentLog.
    expect(await ok.opened).toEqual({ ok: true });
    expect(fs.existsSync(path.join(dataDir, 'db', 'message.db'))).toBe(true);
    for (const dbName of [
      '../escape.db',
      path.join(dataDir, 'abs.db'),
      'nodb',
      'a/b.db',
      '.db',
      '..',
      'x.db\0',
    ]) {
      const db = sqlite.openOrCreate({ dbName });
      // A refused name is reported on the open itself, and later calls on that handle say the
      // database is not open.
      expect(await db.opened).toMatchObject({
        ok: false,
        msg: expect.stringMatching(/database name refused/),
      });
      expect(await db.isHasTable({ tableName: TABLE })).toMatchObject({
        ok: false,
        msg: expect.stringMatching(/not open/),
      });
    }
    // Only the db folder and the one accepted file exist, so none of the refused names created a
    // file in either place.
    expect(fs.readdirSync(dataDir)).toEqual(['db']);
    expect(fs.readdirSync(path.join(dataDir, 'db'))).toEqual(['message.db']);
  });

  it('a page can open and close its database while another page keeps the same one open', async () => {
    const list = await commentLog();
    // The same database is now opened twice. Closing it once here takes the count from 2 to 1, so
    // the first handle keeps working.
    const logPage = sqlite.openOrCreate({ dbName: 'replys.db' });
    const aiPage = sqlite.openOrCreate({ dbName: 'message.db' });
    await logPage.closeDb();
    await aiPage.closeDb();
    expect(await list.isHasTable({ tableName: TABLE })).toEqual({ ok: true, isHasTable: true });
    // message.db was opened once, so its single close really closed it and a later call is
    // refused.
    expect((await aiPage.isHasTable({ tableName: TABLE })).ok).toBe(false);
  });
});
