// Where a console's comments come from and how the comment pipeline treats each source.

/** `web-page`: a comment the script injected into the console's own web view reported. */
export type CommentSource = 'pc-reply' | 'test-form' | 'accessibility-read' | 'web-page';

export interface IntakeRow {
  source: CommentSource;
  /** Console routes that take comments this way. */
  consoles: readonly string[];
  /** full: word filters, head, reply window, matching, AI hand-off. reduced: matching and comment log. */
  form: 'full' | 'reduced';
  /**
   * When the "获取评论" entry is made: after the word filters with the text as received, after the head
   * is taken off with the bare comment, or (reduced form) right after the drops with the text as received.
   */
  logEntryAt: 'after-word-filters' | 'after-head' | 'reduced';
  /** The test form's text field is emptied just before its entry is made. */
  clearsInput: boolean;
  /**
   * Texts equal to an entry of `allkeywords_replys` are dropped: not at all, by the pipeline, or already
   * while the accessibility read collects the nodes (the pipeline checks again; the outcome is the same).
   */
  allkeywordsDrop: 'no' | 'pipeline' | 'while-reading';
  writesCommentLog: boolean;
  /**
   * Comments that come while no run is under way (before the start, after a stop) are logged and not
   * answered: a room's earlier comments must not be answered once the show starts. A pause holds its
   * comments' answers until the resume.
   */
  answersOnlyWhileUnderWay: boolean;
}

export const CONSOLE_ROUTES = {
  webview: '/pages/browser/browser',
  webviewDigitalHuman: '/pages/browser/browser_shuziren',
  accessibility: '/pages/browser_app/browser',
  accessibilityDigitalHuman: '/pages/browser_app/browser_shuziren',
  pc: '/pages/browser_pc/browser',
  pcDigitalHuman: '/pages/browser_pc/browser_shuziren',
  preview: '/pages/index/livepreview',
  previewDigitalHuman: '/pages/index/livepreview_shuziren',
  testForm: '/pages/browser/live',
  testFormDigitalHuman: '/pages/browser/live_shuziren',
} as const;

const R = CONSOLE_ROUTES;

export const INTAKES = {
  accessibilityPcReply: {
    source: 'pc-reply',
    consoles: [R.accessibility],
    form: 'full',
    logEntryAt: 'after-word-filters',
    clearsInput: false,
    allkeywordsDrop: 'no',
    writesCommentLog: true,
    answersOnlyWhileUnderWay: true,
  },
  testForm: {
    source: 'test-form',
    consoles: [
      R.accessibility,
      R.accessibilityDigitalHuman,
      R.pc,
      R.pcDigitalHuman,
      R.preview,
      R.previewDigitalHuman,
      R.testForm,
      R.testFormDigitalHuman,
    ],
    form: 'full',
    logEntryAt: 'after-head',
    clearsInput: true,
    allkeywordsDrop: 'no',
    writesCommentLog: false,
    answersOnlyWhileUnderWay: false,
  },
  pcReply: {
    source: 'pc-reply',
    consoles: [R.pc, R.pcDigitalHuman],
    form: 'reduced',
    logEntryAt: 'reduced',
    clearsInput: false,
    allkeywordsDrop: 'pipeline',
    writesCommentLog: true,
    answersOnlyWhileUnderWay: true,
  },
  accessibilityDigitalHumanPcReply: {
    source: 'pc-reply',
    consoles: [R.accessibilityDigitalHuman],
    form: 'reduced',
    logEntryAt: 'reduced',
    clearsInput: false,
    allkeywordsDrop: 'no',
    writesCommentLog: true,
    answersOnlyWhileUnderWay: true,
  },
  accessibilityRead: {
    source: 'accessibility-read',
    consoles: [R.accessibility, R.accessibilityDigitalHuman],
    form: 'reduced',
    logEntryAt: 'reduced',
    clearsInput: false,
    allkeywordsDrop: 'while-reading',
    writesCommentLog: true,
    answersOnlyWhileUnderWay: true,
  },
  // The page's own typed lines and the scene's reply texts come back as comments; the console drops
  // those (trimmed) before the pipeline, so `allkeywords_replys` is not looked at again here.
  webPage: {
    source: 'web-page',
    consoles: [R.webview, R.webviewDigitalHuman],
    form: 'full',
    logEntryAt: 'after-head',
    clearsInput: false,
    allkeywordsDrop: 'no',
    writesCommentLog: true,
    answersOnlyWhileUnderWay: true,
  },
} as const satisfies Record<string, IntakeRow>;

export type IntakeName = keyof typeof INTAKES;

/** The row for a console route and a comment source, or undefined where that console has no such intake. */
export function findIntake(route: string, source: CommentSource): IntakeRow | undefined {
  return Object.values(INTAKES).find(
    (row) => row.source === source && (row.consoles as readonly string[]).includes(route),
  );
}
