/*
 * Runs the comment log against a fresh test platform per test and checks it from three sides: the
 * rows in the SQLite file, the calls sent to the plugin and the log lines. Failures are read from
 * the log lines, because the log's methods resolve even when the database fails. Tests that read
 * the file close the log first.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/env/test';
import { SQLITE } from '../../platform/plugins/sqlite';
import { openCommentLog } from './comment-log';
import { commentLogRow } from './comment-pipeline';

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
});
afterEach(() => p.close());

/**
 * A function rather than a constant, since each test gets a new platform and so a new data folder.
 */
const dbFile = () => path.join(p.dataDir, 'db', 'replys.db');
function readDb<T>(read: (db: Database.Database) => T): T {
  const db = new Database(dbFile(), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}
const warnings = () => p.log.lines.filter((l) => l.level !== 'info').map((l) => l.text);

describe('comment log', () => {
  it('creates the scene table with its columns in order, once', async () => {
    const first = openCommentLog(p, '1024');
    await first.ready;
    await first.close();
    // The number 1024 and the string '1024' must name the same table, so this second opening finds
    // it and creates nothing.
    const again = openCommentLog(p, 1024);
    await again.ready;
    await again.close();
    const info = readDb((db) => db.prepare('PRAGMA table_info(replys_1024)').all() as any[]);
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
    const texts = p.log.lines.map((l) => l.text);
    expect(texts.filter((t) => t.includes('create table replys_1024'))).toHaveLength(1);
    expect(texts).toContain('comment log: table replys_1024 present');
    expect(warnings()).toEqual([]);
  });

  it('inserts a list of one record with month and day padded, every value bound', async () => {
    const calls = vi.spyOn(p.transport, 'call');
    // Nothing waits for `ready` here. Each write takes hold of the open database before `close`
    // clears it, and queues on `ready` ahead of `close`, so both inserts go out before the
    // database closes.
    const log = openCommentLog(p, '7');
    // Months count from zero in `Date`, so 2 is March and the row must hold '03'.
    const at = new Date(2027, 2, 5, 9, 4, 7).getTime();
    // The quote would end an SQL string literal if the text were pasted into a statement; reading
    // it back unchanged shows it travelled as a value.
    const text = `x'); DROP TABLE replys_7; -- 😀`;
    // Written while the load still opens the table, and closed at once: nothing is lost.
    await Promise.all([
      log.writeCommentLog(commentLogRow(text, true, at)),
      log.writeCommentLog({ ...commentLogRow('怎么买', false, at), month: '3', day: '5' }),
      log.close(),
    ]);
    const inserts = calls.mock.calls.filter(([plugin, op]) => plugin === SQLITE && op === 'insert');
    expect(inserts.map(([, , a]) => JSON.parse((a as any).values))).toEqual([
      [
        {
          reply_text: text,
          year: '2027',
          month: '03',
          day: '05',
          times: '09:04:07',
          ishuifu: 1,
          isshoulu: 0,
        },
      ],
      [
        {
          reply_text: '怎么买',
          year: '2027',
          month: '03',
          day: '05',
          times: '09:04:07',
          ishuifu: 0,
          isshoulu: 0,
        },
      ],
    ]);
    const rows = readDb((db) => db.prepare('SELECT * FROM replys_7 ORDER BY _id').all());
    // INTEGER columns turn the padded '03' into 3, while `times` is TEXT and keeps its leading
    // zero.
    expect(rows).toEqual([
      { _id: 1, reply_text: text, year: 2027, month: 3, day: 5, times: '09:04:07', ishuifu: 1, isshoulu: 0 },
      {
        _id: 2,
        reply_text: '怎么买',
        year: 2027,
        month: 3,
        day: 5,
        times: '09:04:07',
        ishuifu: 0,
        isshoulu: 0,
      },
    ]);
  });

  test.each(['12a', '1; DROP TABLE replys_1', '', ' 12', '../1', '１２', null, 1.5])(
    'refuses the scene id %j: no table, and every write is a logged no-op',
    async (id) => {
      const log = openCommentLog(p, id);
      expect(log.table).toBeNull();
      await log.ready;
      await log.writeCommentLog(commentLogRow('多少钱', false, Date.now()));
      await log.close();
      // A refused id returns before the plugin is asked for, so not even an empty database file
      // appears.
      expect(fs.existsSync(dbFile())).toBe(false);
      const w = warnings();
      expect(w[0]).toMatch(/^comment log: scene id .* refused/);
      expect(w[1]).toBe('comment log: row dropped, this scene has no comment log');
    },
  );

  it('logs a write after close and never throws', async () => {
    const log = openCommentLog(p, '9');
    await log.close();
    await expect(log.writeCommentLog(commentLogRow('a', false, Date.now()))).resolves.toBeUndefined();
    // A second close finds no open database and returns silently, which leaves exactly one
    // warning.
    await log.close();
    expect(warnings()).toEqual(['comment log: row dropped, the log is not open']);
  });

  it('logs a failing database without throwing into the console', async () => {
    fs.mkdirSync(path.join(p.dataDir, 'db'), { recursive: true });
    // A folder in the place of the database file makes the open fail.
    fs.mkdirSync(dbFile());
    const log = openCommentLog(p, '5');
    await log.ready;
    await log.writeCommentLog(commentLogRow('a', false, Date.now()));
    await log.close();
    const w = warnings();
    expect(w[0]).toMatch(/^comment log: open replys\.db failed: /);
    // A failed open still leaves the handle set, so the insert is tried and logs its own failure;
    // other warnings may come between.
    expect(w.some((t) => t.startsWith('comment log: insert into replys_5 failed: '))).toBe(true);
  });
});
