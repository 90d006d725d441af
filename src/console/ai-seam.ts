// The one place where a keyword console hands work to the AI: answers to unmatched comments, rewrites
// of AI script items for the main list, and AI field-control texts. The console AI replies fill it;
// until then a console runs with `noConsoleAi`, which answers nothing.
import type { Logger } from '../platform/log';
import type { ScriptItem, SessionState } from './session-state';

/** What the AI work may touch of the console: the session and the two follow-up calls. */
export interface ConsoleAiHost {
  readonly state: SessionState;
  /** The launch query (`id` is the scene). */
  readonly opt: Record<string, any>;
  scriptstart(): void;
  reloadaudiolist(): void;
  readonly log: Logger;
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
    rewriteMain() {
      // The request is handled at once, and with nothing: the flag must not hold the rebuild for ever.
      host.state.ai_main_busy = 0;
      tell('script rewrites');
    },
    fieldControl: () => tell('field-control texts'),
    dispose() {},
  };
};
