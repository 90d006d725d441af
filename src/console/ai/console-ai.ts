// The console AI module: the three AI uses of one console page, with that page's differences.
//
//   const ai = createConsoleAi(host);          // host: the engine's session, outlets and follow-ups
//   ai.answerComment(question, comment, key);  // answers join `replys` and `reply_texts`
//   ai.rewriteMain(item, 1);                   // its track joins `ai_main_audio_queue`, then scriptstart
//   ai.fieldControl(item);                     // a typed line or a voiced track
//   ai.dispose();                              // at unload: later answers are dropped
import type { ConsoleAi, ConsoleAiFactory, ConsoleAiHost } from '../engine/ai-seam';
import { AiCalls } from './calls';
import { answerComment } from './comment-answers';
import type { AiContext, UsageEntry } from './context';
import { fieldControl } from './field-control';
import { MainRewrites } from './main-rewrite';
import { consoleAiOptions, type ConsoleAiOptions } from './options';

export interface ConsoleAiModule extends ConsoleAi {
  /** Requests still out on the network. */
  inTransit(): number;
}

export interface ConsoleAiSetup {
  /** In place of the route's row. */
  options?: ConsoleAiOptions;
  /** Sees every usage report. */
  onUsage?: (entry: UsageEntry) => void;
}

export function createConsoleAi(host: ConsoleAiHost, setup: ConsoleAiSetup = {}): ConsoleAiModule {
  const row = consoleAiOptions(host.route);
  if (!setup.options && !row.known)
    host.log.warn(`console AI: no AI row for ${host.route}, the keyword consoles' rules apply`);
  const options = setup.options ?? row.options;
  const calls = new AiCalls(host);
  const c: AiContext = {
    host,
    calls,
    options,
    usage(entry) {
      host.log.info(`console AI: ${entry.report} ${entry.tokens} tokens`);
      setup.onUsage?.(entry);
    },
  };
  const main = new MainRewrites(c);
  const live = () => calls.isAlive;
  return {
    inTransit: () => calls.inTransit(),
    answerComment(question, comment, key, productId) {
      if (live())
        answerComment(c, String(question ?? ''), String(comment ?? ''), String(key ?? ''), productId);
    },
    rewriteMain(item, mode) {
      if (live()) main.rewrite(item, mode);
    },
    fieldControl(item) {
      if (live()) fieldControl(c, item);
    },
    dispose() {
      main.dispose();
      calls.dispose();
    },
  };
}

/** The console AI module, with the differences of the host's console page. */
export const consoleAi: ConsoleAiFactory = (host) => createConsoleAi(host);
