// The AI script console's local logs, through the consoles' log tables: `replys_<id>` (rewrites and
// answers, "plruku") and `message_<id>` (voiced files, "airuku"). Rows are written only for a scene
// whose `pltype` is 1; the tables are made at load either way.
import type { Platform } from '../platform/types';
import { aiLogRow, commentLogRow, openSceneLog, type SceneLog } from '../console/log-tables';

export interface AiLogs {
  /** Rows are written only while on (the scene's `pltype` 1). */
  on: boolean;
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
  const comment: SceneLog = openSceneLog(p, 'comment', sceneId);
  const ai: SceneLog = openSceneLog(p, 'ai', sceneId);
  let chain: Promise<unknown> = Promise.all([comment.ready, ai.ready]);
  const later = (fn: () => Promise<void>) => {
    if (logs.on) chain = chain.then(fn);
  };
  const logs: AiLogs = {
    on,
    plruku: (text) => later(() => comment.write(commentLogRow(text, true, p.clock.now()))),
    airuku: (q, a, url) => later(() => ai.write(aiLogRow(q, a, url, p.clock.now()))),
    flushed: () => chain.then(() => undefined),
    async close() {
      await chain;
      await Promise.all([comment.close(), ai.close()]);
    },
  };
  return logs;
}
