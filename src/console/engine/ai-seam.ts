// The one place where a keyword console hands work to the AI: answers to unmatched comments, rewrites
// of AI script items for the main list, and AI field-control texts. Only the contract lives here: the
// console page hands its engine the console AI module (src/console/ai/); `noConsoleAi` answers
// nothing, for consoles and tests without AI.
import type { Logger } from '../../platform/log';
import type { AppApi } from '../../shell/app-types';
import type { CommentLogRow } from '../log-tables';
import type { ScriptItem, SessionState } from './session-state';

/** What the AI work may touch of the console: the session, its follow-ups and its outlets. */
export interface ConsoleAiHost {
  readonly state: SessionState;
  /** The launch query (`id` is the scene). */
  readonly opt: Record<string, any>;
  /** The console page's route: it picks the page's AI differences. */
  readonly route: string;
  readonly app: AppApi;
  readonly log: Logger;
  /** Uniform in [0, 1). */
  random(): number;
  /** Follow-up 1: the start again (does nothing unless a start still waits for its AI track). */
  scriptstart(): void;
  /** Follow-up 2: the rebuild again (does nothing unless the session runs). */
  reloadaudiolist(): void;
  /**
   * A rewrite asked for by the start (1) or the rebuild (2) ended without a track: the caller goes on
   * with the recorded items. False when it has none and keeps waiting for a track.
   */
  goOnWithoutTrack(mode: 1 | 2): boolean;
  /** Asks for the rotation's next item as the start (1), the rebuild (2) or a "ready" event (3) does. */
  askRewrite(mode: AiFollowUp): void;
  /** A session runs or a start waits: AI tracks are still wanted. */
  mainWanted(): boolean;
  /** Tracks put on `ai_main_audio_queue` are ever played by this console. */
  mainQueuePlayed(): boolean;
  /** One row of the scene's comment log. */
  writeCommentLog(row: CommentLogRow): void;
  /** A line for the host on the console screen (the AI service stopped or came back). */
  notice(text: string): void;
}

/** 1: call `scriptstart` when handled; 2: call `reloadaudiolist`; 3: nothing. */
export type AiFollowUp = 1 | 2 | 3;

export interface ConsoleAi {
  /** An unmatched comment: question, comment to log, comment key, product number of a product rule. */
  answerComment(question: string, comment: string, key: string, productId?: unknown): void;
  /** A rewrite of one AI script item; its track joins `ai_main_audio_queue`. */
  rewriteMain(item: ScriptItem, followUp: AiFollowUp): void;
  /** One AI field-control item (mode 0): a typed line or a voiced main track. */
  fieldControl(item: unknown): void;
  /** The console unloads: nothing may call back after this. */
  dispose(): void;
}

export type ConsoleAiFactory = (host: ConsoleAiHost) => ConsoleAi;

/** No AI service: each hand-off is logged once per kind and answered with nothing. */
export const noConsoleAi: ConsoleAiFactory = (host) => {
  const told = new Set<string>();
  const tell = (what: string) => {
    if (told.has(what)) return;
    told.add(what);
    host.log.info(`console AI: no AI service in this build, ${what} not answered`);
  };
  return {
    answerComment: () => tell('comment answers'),
    rewriteMain(_item, mode) {
      // The request is handled at once, and with nothing: the start or rebuild goes on without it.
      host.state.ai_main_busy = 0;
      tell('script rewrites');
      if (mode !== 3) host.goOnWithoutTrack(mode);
    },
    fieldControl: () => tell('field-control texts'),
    dispose() {},
  };
};
