import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../native/env/test';
import { SQLITE } from '../platform/plugins/sqlite';
import {
  AI_LOG_COLUMNS,
  COMMENT_LOG_COLUMNS,
  aiLogRow,
  commentLogRow,
  openCommentLog,
  openSceneLog,
} from './log-tables';

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
});
afterEach(() => p.close());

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

  it('inserts the rows of one run as one list, month and day padded, every value bound', async () => {
    const calls = vi.spyOn(p.transport, 'call');
    const log = openCommentLog(p, '7');
    const at = new Date(2027, 2, 5, 9, 4, 7).getTime();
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
          year: 2027,
          month: '03',
          day: '05',
          times: '09:04:07',
          ishuifu: 1,
          isshoulu: 0,
        },
        {
          reply_text: '怎么买',
          year: 2027,
          month: '03',
          day: '05',
          times: '09:04:07',
          ishuifu: 0,
          isshoulu: 0,
        },
      ],
    ]);
    const rows = readDb((db) => db.prepare('SELECT * FROM replys_7 ORDER BY _id').all());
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

  it('gives each run its own insert, in the order written, and loses no row written during one', async () => {
    const calls = vi.spyOn(p.transport, 'call');
    const log = openCommentLog(p, '8');
    const at = new Date(2027, 2, 5, 9, 4, 7).getTime();
    const write = (text: string) => log.writeCommentLog(commentLogRow(text, false, at));
    await log.ready;
    const firstRun = [write('一'), write('二')];
    await new Promise((r) => setImmediate(r));
    // The first run's insert may still be under way: these go after it.
    const secondRun = [write('三'), write('四'), write('五')];
    await new Promise((r) => setImmediate(r));
    write('六');
    await Promise.all([...firstRun, ...secondRun, log.close()]);
    const inserts = calls.mock.calls.filter(([plugin, op]) => plugin === SQLITE && op === 'insert');
    expect(inserts.map(([, , a]) => JSON.parse((a as any).values).map((r: any) => r.reply_text))).toEqual([
      ['一', '二'],
      ['三', '四', '五'],
      ['六'],
    ]);
    const rows = readDb((db) => db.prepare('SELECT _id, reply_text FROM replys_8 ORDER BY _id').all());
    expect(rows.map((r: any) => r.reply_text)).toEqual(['一', '二', '三', '四', '五', '六']);
    expect(warnings()).toEqual([]);
  });

  test.each(['12a', '1; DROP TABLE replys_1', '', ' 12', '../1', '１２', null, 1.5])(
    'refuses the scene id %j: no table, and every write is a logged no-op',
    async (id) => {
      const log = openCommentLog(p, id);
      expect(log.table).toBeNull();
      await log.ready;
      await log.writeCommentLog(commentLogRow('多少钱', false, Date.now()));
      await log.close();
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
    await log.close();
    expect(warnings()).toEqual(['comment log: row dropped, the log is not open']);
  });

  it('logs a failing database without throwing into the console', async () => {
    fs.mkdirSync(path.join(p.dataDir, 'db'), { recursive: true });
    fs.mkdirSync(dbFile());
    const log = openCommentLog(p, '5');
    await log.ready;
    await log.writeCommentLog(commentLogRow('a', false, Date.now()));
    await log.close();
    const w = warnings();
    expect(w[0]).toMatch(/^comment log: open replys\.db failed: /);
    expect(w.some((t) => t.startsWith('comment log: insert into replys_5 failed: '))).toBe(true);
  });
});

describe('the two logs', () => {
  it('are created with their described columns, the AI log in its own database', async () => {
    const calls = vi.spyOn(p.transport, 'call');
    const ai = openSceneLog(p, 'ai', 7);
    const comments = openSceneLog(p, 'comment', 7);
    await ai.write(
      aiLogRow('原句', '改写', '/d/Download/LiveApp/7/a.mp3', new Date(2027, 11, 25, 20, 1, 2).getTime()),
    );
    await Promise.all([ai.close(), comments.close()]);
    const created = calls.mock.calls
      .filter(([plugin, op]) => plugin === SQLITE && op === 'createTable')
      .map(([, , a]) => a as any);
    expect(created.map((a) => [a.dbName, a.tableName])).toEqual([
      ['message.db', 'message_7'],
      ['replys.db', 'replys_7'],
    ]);
    expect(created[0].columnNames).toBe(AI_LOG_COLUMNS);
    expect(COMMENT_LOG_COLUMNS.map((c) => c.desc)).toEqual([
      undefined,
      '回复文本',
      '年',
      '月',
      '日',
      '时间',
      '是否回复，0未回复1已回复',
      '是否收录，0未收录1收录',
    ]);
    expect(AI_LOG_COLUMNS.slice(1, 4).map((c) => [c.name, c.desc, c.notNull])).toEqual([
      ['question', '发送内容', true],
      ['answer', '响应内容', true],
      ['url', '音频文件', true],
    ]);
    const db = new Database(path.join(p.dataDir, 'db', 'message.db'), { readonly: true });
    try {
      expect(db.prepare('SELECT * FROM message_7').all()).toEqual([
        {
          _id: 1,
          question: '原句',
          answer: '改写',
          url: '/d/Download/LiveApp/7/a.mp3',
          year: 2027,
          month: 12,
          day: 25,
          times: '20:01:02',
          ishuifu: 1,
          isshoulu: 0,
        },
      ]);
    } finally {
      db.close();
    }
  });
});
