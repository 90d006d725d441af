// The scene's comment log: table "replys_" + scene id in "replys.db".
//
//   const log = openCommentLog(platform, sceneId);  // at load: open, check the table, create it
//   log.writeCommentLog(commentLogRow(text, answered, platform.clock.now()));
//   await log.close();                              // at unload
//
// Every result is only logged and nothing throws or rejects: a console runs on without its log. A
// scene id that is not all digits names no table, so the log is refused once and every later write
// is a logged no-op. Values reach SQLite as bound parameters, never as statement text.
import type { Platform } from '../../platform/types';
import { SQLITE, type Sqlite, type SqliteDb, type SqliteReply } from '../../platform/plugins/sqlite';
import { commentLogInsertData, type CommentLogRow } from './comment-pipeline';
import { COMMENT_LOG_COLUMNS, COMMENT_LOG_DB, commentLogTable } from './live-config';

export interface CommentLog {
  /** The table written to; null when the scene id was refused. */
  readonly table: string | null;
  /** Settles once the open, the table check and any creation have run. */
  readonly ready: Promise<void>;
  writeCommentLog(row: CommentLogRow): Promise<void>;
  close(): Promise<void>;
}

const two = (v: unknown) => String(v ?? '').padStart(2, '0');

export function openCommentLog(p: Pick<Platform, 'plugins' | 'log'>, sceneId: unknown): CommentLog {
  const table = commentLogTable(sceneId);
  const note = (what: string, r: SqliteReply) =>
    r.ok ? p.log.info(`comment log: ${what}`) : p.log.warn(`comment log: ${what} failed: ${r.msg}`);

  if (!table) {
    const shown = JSON.stringify(String(sceneId ?? '')).slice(0, 40);
    p.log.warn(`comment log: scene id ${shown} refused (digits only), nothing will be logged`);
    return {
      table,
      ready: Promise.resolve(),
      async writeCommentLog() {
        p.log.warn('comment log: row dropped, this scene has no comment log');
      },
      async close() {},
    };
  }

  let db: SqliteDb | null = null;
  let ready: Promise<void>;
  try {
    const opened = p.plugins.get<Sqlite>(SQLITE).openOrCreate({ dbName: COMMENT_LOG_DB });
    db = opened;
    ready = (async () => {
      note(`open ${COMMENT_LOG_DB}`, await opened.opened);
      const has = await opened.isHasTable({ tableName: table });
      note(`table ${table} ${has.ok ? (has.isHasTable ? 'present' : 'missing') : 'check'}`, has);
      if (has.ok && !has.isHasTable)
        note(
          `create table ${table}`,
          await opened.createTable({ tableName: table, columnNames: COMMENT_LOG_COLUMNS }),
        );
    })();
  } catch (e: any) {
    p.log.warn(`comment log: open ${COMMENT_LOG_DB} failed: ${String(e?.message ?? e)}`);
    ready = Promise.resolve();
  }

  return {
    table,
    ready,
    async writeCommentLog(row) {
      if (!db) return void p.log.warn('comment log: row dropped, the log is not open');
      const open = db;
      const record: CommentLogRow = {
        reply_text: String(row?.reply_text ?? ''),
        year: String(row?.year ?? ''),
        month: two(row?.month),
        day: two(row?.day),
        times: String(row?.times ?? ''),
        ishuifu: Number(row?.ishuifu) === 1 ? 1 : 0,
        isshoulu: 0,
      };
      // A row written during the load waits for the table; rows keep the order they were written in.
      await ready;
      const r = await open.insert({ tableName: table, values: commentLogInsertData(record) });
      if (!r.ok) p.log.warn(`comment log: insert into ${table} failed: ${r.msg}`);
    },
    async close() {
      if (!db) return;
      const closing = db;
      db = null;
      await ready;
      note(`close ${COMMENT_LOG_DB}`, await closing.closeDb());
    },
  };
}
