// What the three AI uses share on one console page.
import { isRecord } from '../../shell/ids';
import type { ConsoleAiHost } from '../engine/ai-seam';
import { commentLogRow } from '../log-tables';
import type { AiCalls } from './calls';
import type { ConsoleAiOptions } from './options';

export type UsageReport = 'ai_back' | 'ai_main_back' | 'ai_text_back' | 'ai_main_back_text';

export interface UsageEntry {
  report: UsageReport;
  /** The question (comment answers) or the item's `name`. */
  first: string;
  key: string;
  answer: string;
  tokens: number;
}

export interface AiContext {
  host: ConsoleAiHost;
  calls: AiCalls;
  options: ConsoleAiOptions;
  /** Usage of every own-app answer, before the forbidden-word test. */
  usage(entry: UsageEntry): void;
}

export const now = (c: AiContext) => c.host.app.platform.clock.now();

/** The scene id every backend request names. */
export const sceneId = (c: AiContext) => String(c.host.opt.id ?? '');

/** One AI row of the comment log, on consoles that write them and with `pltype` 1. */
export function logAnswer(c: AiContext, text: unknown, answered = true): void {
  if (!c.options.commentLogRows || Number(c.host.state.pltype) !== 1) return;
  if (text === undefined || text === null) return;
  c.host.writeCommentLog(commentLogRow(c.calls.hide(String(text)), answered, now(c)));
}

/** A copy of a record (a list or anything else reads as an empty one). */
export function plainRecord(v: unknown): Record<string, any> {
  return isRecord(v) ? { ...v } : {};
}

export function firstAudio(info: Record<string, any>): Record<string, any> | undefined {
  const audio = info.audio;
  return Array.isArray(audio) && audio.length ? plainRecord(audio[0]) : undefined;
}
