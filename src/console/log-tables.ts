// The consoles' two local logs of a scene, and everything their writers and readers share: the
// comment log `replys_<scene id>` in "replys.db" (every console writes it there, the comment-log pages
// read it there and a scene's deletion drops it there) and the AI log `message_<scene id>` in
// "message.db". Only an all-digit scene id names a table, so nothing outside can shape a statement.
//
//   const log = openSceneLog(platform, 'comment', sceneId);  // at load: open, check, create
//   log.write(commentLogRow(text, answered, platform.clock.now()));
//   await log.close();                                        // at unload: what is pending goes first
//
// The rows written in one run (a poll, a tick) go to the store together, one insert and so one
// transaction: a busy room writes thousands of rows a second. A writer's results are only logged and
// nothing throws or rejects: a console runs on without its log.
import type { Platform } from '../platform/types';
import {
  SQLITE,
  type Sqlite,
  type SqliteColumn,
  type SqliteDb,
  type SqliteReply,
} from '../platform/plugins/sqlite';
import { dateFormat } from '../shell/page';
import { errorText } from '../platform/error-text';

export type LogKind = 'comment' | 'ai';

export const COMMENT_LOG_DB = 'replys.db';
export const AI_LOG_DB = 'message.db';

const ID_COLUMN: SqliteColumn = { name: '_id', type: 'int', isId: true, isAuto: true };

/** The local date and time of writing, and the two flags, ending both lists. */
const STAMP_AND_FLAGS: SqliteColumn[] = [
  { name: 'year', type: 'int', desc: '年' },
  { name: 'month', type: 'int', desc: '月' },
  { name: 'day', type: 'int', desc: '日' },
  { name: 'times', type: 'text', notNull: true, desc: '时间' },
  { name: 'ishuifu', type: 'int', desc: '是否回复，0未回复1已回复' },
  { name: 'isshoulu', type: 'int', desc: '是否收录，0未收录1收录' },
];

export const COMMENT_LOG_COLUMNS: SqliteColumn[] = [
  ID_COLUMN,
  { name: 'reply_text', type: 'text', notNull: true, desc: '回复文本' },
  ...STAMP_AND_FLAGS,
];

export const AI_LOG_COLUMNS: SqliteColumn[] = [
  ID_COLUMN,
  { name: 'question', type: 'text', notNull: true, desc: '发送内容' },
  { name: 'answer', type: 'text', notNull: true, desc: '响应内容' },
  { name: 'url', type: 'text', notNull: true, desc: '音频文件' },
  ...STAMP_AND_FLAGS,
];

export interface LogTableKind {
  dbName: string;
  prefix: 'replys_' | 'message_';
  columns: SqliteColumn[];
  /** How log lines name it. */
  what: string;
}

export const LOG_TABLES: Record<LogKind, LogTableKind> = {
  comment: { dbName: COMMENT_LOG_DB, prefix: 'replys_', columns: COMMENT_LOG_COLUMNS, what: 'comment log' },
  ai: { dbName: AI_LOG_DB, prefix: 'message_', columns: AI_LOG_COLUMNS, what: 'AI log' },
};

/** The scene's table of that log; null unless the scene id is all digits (at most 18). */
export function logTableName(kind: LogKind, id: unknown): string | null {
  const text = typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? String(id) : id;
  return typeof text === 'string' && /^[0-9]{1,18}$/.test(text) ? LOG_TABLES[kind].prefix + text : null;
}

export const commentLogTable = (id: unknown) => logTableName('comment', id);
export const aiLogTable = (id: unknown) => logTableName('ai', id);

/** A scene id as log lines show it: quoted and cut short. */
export const shownSceneId = (id: unknown) => JSON.stringify(String(id ?? '')).slice(0, 40);

/** The local date and time of a row: year a number, month and day "01" to "09", then numbers. */
export interface LogStamp {
  year: number;
  month: string | number;
  day: string | number;
  times: string;
}

const dayPart = (n: number): string | number => (n < 10 ? '0' + n : n);

export function logStamp(now: number): LogStamp {
  const d = new Date(now);
  return {
    year: d.getFullYear(),
    month: dayPart(d.getMonth() + 1),
    day: dayPart(d.getDate()),
    times: dateFormat(d, 'H:i:s'),
  };
}

/** A row of the comment log, keys in column order. */
export interface CommentLogRow extends LogStamp {
  reply_text: string;
  ishuifu: 0 | 1;
  isshoulu: 0;
}

/** A row of the AI log, keys in column order. */
export interface AiLogRow extends LogStamp {
  question: string;
  answer: string;
  /** Absolute path of the voiced file, under the data folder's "Download/LiveApp/<scene id>/". */
  url: string;
  ishuifu: 1;
  isshoulu: 0;
}

export function commentLogRow(text: string, answered: boolean, now: number): CommentLogRow {
  const { year, month, day, times } = logStamp(now);
  return { reply_text: text, year, month, day, times, ishuifu: answered ? 1 : 0, isshoulu: 0 };
}

export function aiLogRow(question: string, answer: string, url: string, now: number): AiLogRow {
  const { year, month, day, times } = logStamp(now);
  return { question, answer, url, year, month, day, times, ishuifu: 1, isshoulu: 0 };
}

/** What the store's insert takes: JSON text of a list of rows. */
export function logInsertData(rows: CommentLogRow | AiLogRow | Array<CommentLogRow | AiLogRow>): string {
  return JSON.stringify(Array.isArray(rows) ? rows : [rows]);
}

/** The folder of a scene's voiced AI files, below the data folder. */
export const aiAudioFolder = (sceneId: string | number) => `Download/LiveApp/${sceneId}`;

const toText = (v: unknown) => String(v ?? '');
const stampPart = (v: unknown) => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? dayPart(n) : toText(v);
};

/** A handed-over row in the table's form: every column, in order, with the written flags. */
function tableRow(kind: LogKind, row: any): CommentLogRow | AiLogRow {
  const stamp = {
    year: Number.isInteger(Number(row?.year)) ? Number(row.year) : toText(row?.year),
    month: stampPart(row?.month),
    day: stampPart(row?.day),
    times: toText(row?.times),
  } as LogStamp;
  if (kind === 'ai')
    return {
      question: toText(row?.question),
      answer: toText(row?.answer),
      url: toText(row?.url),
      ...stamp,
      ishuifu: 1,
      isshoulu: 0,
    };
  return {
    reply_text: toText(row?.reply_text),
    ...stamp,
    ishuifu: Number(row?.ishuifu) === 1 ? 1 : 0,
    isshoulu: 0,
  };
}

export interface SceneLog {
  /** The table written to; null when the scene id was refused. */
  readonly table: string | null;
  /** Settles once the open, the table check and any creation have run. */
  readonly ready: Promise<void>;
  /** Settles once the row's insert (with the others of its run) has answered. */
  write(row: CommentLogRow | AiLogRow): Promise<void>;
  /** Writes what is pending, then closes. */
  close(): Promise<void>;
}

type LogPlatform = Pick<Platform, 'plugins' | 'log'>;

/** Opens a scene's log for writing: the database, the table check and, when it is missing, the table. */
export function openSceneLog(p: LogPlatform, kind: LogKind, sceneId: unknown): SceneLog {
  const { dbName, columns, what } = LOG_TABLES[kind];
  const table = logTableName(kind, sceneId);
  const note = (step: string, r: SqliteReply) =>
    r.ok ? p.log.info(`${what}: ${step}`) : p.log.warn(`${what}: ${step} failed: ${r.msg}`);

  if (!table) {
    p.log.warn(`${what}: scene id ${shownSceneId(sceneId)} refused (digits only), nothing will be logged`);
    return {
      table,
      ready: Promise.resolve(),
      async write() {
        p.log.warn(`${what}: row dropped, this scene has no ${what}`);
      },
      async close() {},
    };
  }

  let db: SqliteDb | null = null;
  let ready: Promise<void>;
  try {
    const opened = p.plugins.get<Sqlite>(SQLITE).openOrCreate({ dbName });
    db = opened;
    ready = (async () => {
      note(`open ${dbName}`, await opened.opened);
      const has = await opened.isHasTable({ tableName: table });
      note(`table ${table} ${has.ok ? (has.isHasTable ? 'present' : 'missing') : 'check'}`, has);
      if (has.ok && !has.isHasTable)
        note(`create table ${table}`, await opened.createTable({ tableName: table, columnNames: columns }));
    })();
  } catch (e: any) {
    p.log.warn(`${what}: open ${dbName} failed: ${errorText(e)}`);
    ready = Promise.resolve();
  }

  let pending: Array<CommentLogRow | AiLogRow> = [];
  let batch: Promise<void> | null = null;
  let closed = false;

  /**
   * The insert of the rows pending: it waits for the table (rows written during the load) and for
   * the end of the run that wrote them. The store serves calls in order, so rows keep theirs.
   */
  function flush(open: SqliteDb, tableName: string): Promise<void> {
    if (batch) return batch;
    const next = (async () => {
      await ready;
      batch = null;
      const rows = pending;
      pending = [];
      const r = await open.insert({ tableName, values: logInsertData(rows) });
      if (!r.ok) p.log.warn(`${what}: insert into ${tableName} failed: ${r.msg} (${rows.length} row(s))`);
    })();
    batch = next;
    return next;
  }

  return {
    table,
    ready,
    write(row) {
      if (!db || closed) return Promise.resolve(p.log.warn(`${what}: row dropped, the log is not open`));
      pending.push(tableRow(kind, row));
      return flush(db, table);
    },
    async close() {
      if (!db || closed) return;
      closed = true;
      const closing = db;
      await ready;
      if (batch) await batch;
      note(`close ${dbName}`, await closing.closeDb());
    },
  };
}

/** The keyword consoles' comment log. */
export interface CommentLog {
  readonly table: string | null;
  readonly ready: Promise<void>;
  writeCommentLog(row: CommentLogRow): Promise<void>;
  close(): Promise<void>;
}

export function openCommentLog(p: LogPlatform, sceneId: unknown): CommentLog {
  const log = openSceneLog(p, 'comment', sceneId);
  return {
    table: log.table,
    ready: log.ready,
    writeCommentLog: (row) => log.write(row),
    close: () => log.close(),
  };
}
