// The AI script console's local logs in "message.db": `replys_<id>` (rewrites and answers, "plruku")
// and `message_<id>` (voiced files, "airuku"). Written only for a scene whose `pltype` is 1. The
// tables are made at load when missing; a failed write is logged and the run goes on.
import { SQLITE, type Sqlite, type SqliteColumn, type SqliteDb } from '../platform/plugins/sqlite';
import type { Platform } from '../platform/types';
import { commentLogRow } from '../console/engine/comment-pipeline';

export const AI_LOG_DB = 'message.db';

const stamp = [
  { name: 'year', type: 'int', desc: '年' },
  { name: 'month', type: 'int', desc: '月' },
  { name: 'day', type: 'int', desc: '日' },
  { name: 'times', type: 'text', notNull: true, desc: '时间' },
  { name: 'ishuifu', type: 'int', desc: '是否回复，0未回复1已回复' },
  { name: 'isshoulu', type: 'int', desc: '是否收录，0未收录1收录' },
];
const key: SqliteColumn = { name: '_id', type: 'int', isId: true, isAuto: true };

export const REPLYS_COLUMNS: SqliteColumn[] = [
  key,
  { name: 'reply_text', type: 'text', notNull: true, desc: '回复文本' },
  ...stamp,
];
export const MESSAGE_COLUMNS: SqliteColumn[] = [
  key,
  { name: 'question', type: 'text', notNull: true, desc: '发送内容' },
  { name: 'answer', type: 'text', notNull: true, desc: '响应内容' },
  { name: 'url', type: 'text', notNull: true, desc: '音频文件' },
  ...stamp,
];

export interface AiLogs {
  plruku(text: string): void;
  airuku(question: string, answer: string, url: string): void;
  /** Settles once every write asked for so far has run. */
  flushed(): Promise<void>;
  close(): Promise<void>;
}

/** "内容：" text, a line break, then the label and the answer (a rewrite or an AI answer). */
export const rewriteLogText = (written: string, rewrite: string) => `内容：${written}\nAi改写：${rewrite}`;
export const answerLogText = (asked: string, answer: string) => `内容：${asked}\nAi回复：${answer}`;

export function openAiLogs(
  p: Pick<Platform, 'plugins' | 'log' | 'clock'>,
  sceneId: string,
  on: boolean,
): AiLogs {
  let db: SqliteDb | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  const tables = { replys: 'replys_' + sceneId, message: 'message_' + sceneId };
  const ok = /^\d{1,18}$/.test(sceneId);
  if (ok) {
    try {
      const open = p.plugins.get<Sqlite>(SQLITE).openOrCreate({ dbName: AI_LOG_DB });
      db = open;
      chain = (async () => {
        for (const [t, columns] of [
          [tables.replys, REPLYS_COLUMNS],
          [tables.message, MESSAGE_COLUMNS],
        ] as const) {
          const has = await open.isHasTable({ tableName: t });
          if (has.ok && !has.isHasTable) {
            const made = await open.createTable({ tableName: t, columnNames: columns });
            if (!made.ok) p.log.warn(`AI log: table ${t} not made: ${made.msg}`);
          }
        }
      })().catch((e) => p.log.warn('AI log: the tables cannot be checked:', String(e?.message ?? e)));
    } catch (e: any) {
      p.log.warn(`AI log: ${AI_LOG_DB} cannot be opened:`, String(e?.message ?? e));
    }
  } else p.log.warn('AI log: the scene id is not all digits, nothing will be logged');

  const write = (table: string, row: Record<string, unknown>) => {
    if (!on || !db) return;
    const open = db;
    chain = chain.then(async () => {
      const r = await open.insert({ tableName: table, values: JSON.stringify([row]) });
      if (!r.ok) p.log.warn(`AI log: insert into ${table} failed: ${r.msg}`);
    });
  };
  const when = () => {
    const { year, month, day, times } = commentLogRow('', true, p.clock.now());
    return { year, month, day, times, ishuifu: 1, isshoulu: 0 };
  };
  return {
    plruku: (text) => write(tables.replys, { reply_text: text, ...when() }),
    airuku: (question, answer, url) => write(tables.message, { question, answer, url, ...when() }),
    flushed: () => chain.then(() => undefined),
    async close() {
      const open = db;
      db = null;
      await chain;
      if (open) await open.closeDb();
    },
  };
}
