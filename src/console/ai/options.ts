// How the console pages differ in their AI work. Every first-generation console runs the same AI module;
// a page only picks its row here by its route.

export interface ConsoleAiOptions {
  /** Own-app comment answers are typed whatever the reply mode, and never spoken. */
  ownAnswersTypedOnly: boolean;
  /** An own-app rewrite of a script item is spoken (off: no track, nothing stored). */
  ownRewriteSpoken: boolean;
  /** The backend rewrite path voices every `status` 1 reply, whatever its `reply_type`. */
  backendRewriteVoicesAll: boolean;
  /** The backend field-control path voices every `status` 1 reply, whatever its `reply_type`. */
  backendTextVoicesAll: boolean;
  /** AI answers write comment-log rows (with `pltype` 1). */
  commentLogRows: boolean;
}

const KEYWORD_CONSOLE: ConsoleAiOptions = {
  ownAnswersTypedOnly: false,
  ownRewriteSpoken: true,
  backendRewriteVoicesAll: false,
  backendTextVoicesAll: false,
  commentLogRows: true,
};

const DIGITAL_HUMAN: ConsoleAiOptions = {
  ...KEYWORD_CONSOLE,
  ownAnswersTypedOnly: true,
  ownRewriteSpoken: false,
};

export const CONSOLE_AI_OPTIONS: Readonly<Record<string, ConsoleAiOptions>> = {
  '/pages/browser/browser': KEYWORD_CONSOLE,
  '/pages/browser_app/browser': KEYWORD_CONSOLE,
  '/pages/browser_pc/browser': KEYWORD_CONSOLE,
  '/pages/browser/browser_shuziren': { ...DIGITAL_HUMAN, backendTextVoicesAll: true },
  '/pages/browser_app/browser_shuziren': DIGITAL_HUMAN,
  '/pages/browser_pc/browser_shuziren': DIGITAL_HUMAN,
  '/pages/index/livepreview': {
    ...KEYWORD_CONSOLE,
    backendRewriteVoicesAll: true,
    backendTextVoicesAll: true,
    commentLogRows: false,
  },
  '/pages/index/livepreview_shuziren': { ...KEYWORD_CONSOLE, commentLogRows: false },
};

/** The row of a console route; a route not in the table behaves as the keyword consoles. */
export function consoleAiOptions(route: string): { options: ConsoleAiOptions; known: boolean } {
  const row = CONSOLE_AI_OPTIONS[route];
  return row ? { options: row, known: true } : { options: KEYWORD_CONSOLE, known: false };
}
