// The ten first-generation consoles run one engine; this table is everything they do differently.
import { CTRL_COMMANDS, type CtrlCommand } from './ctrl-commands';
import type { CommentSource, IntakeName } from './intake';
import { DIGITAL_HUMAN_COMMANDS, PREVIEW_COMMANDS } from '../panel/ctrl-handlers';

/** The engine class a console runs: the base engine (preview), or one of its three subclasses. */
export type ConsoleKind = 'webview' | 'accessibility' | 'pc' | 'preview';

/** keyword: the main list plays on this phone. digital-human: the live-side stage plays the scene. */
export type SessionCore = 'keyword' | 'digital-human';

export interface ConsoleVariant {
  kind: ConsoleKind;
  route: string;
  /** The intake row each comment source of this console takes. */
  intakes: Partial<Record<CommentSource, IntakeName>>;
  /**
   * A typed reply: a page command (into the web view or over the PC link), an accessibility action, or
   * (consoles without a platform page) only the console log.
   */
  typing: { via: 'page-command' | 'accessibility' | 'log'; logType: '' | '发送评论' | '回复评论' };
  /** The product step: on its own 3000 ms tick on the listed platforms, inside every reply tick, or none. */
  product: {
    tick: 'own' | 'reply' | 'none';
    platforms: readonly number[] | 'all';
    via: 'page-command' | 'accessibility';
    /** The PC console sends an empty script on a tick with no product. */
    sendsEmpty: boolean;
    /** Where the product comes from: this session's track, or the digital-human stage's answer. */
    from: 'session' | 'stage';
  };
  /** "start();" into the page at start and resume, the platform app launched instead, or nothing. */
  start: 'page-command' | 'launch-app' | 'none';
  /** Once the reply window is full, the reply tick empties `replys`. */
  fullWindowEmptiesReplys: boolean;
  /** The screen shows the playing clip and both lists. */
  playbackView: boolean;
  /** The data server's live-configuration op ("getlive" when not given). */
  liveConfigOp?: string;
  /** The live-side link opens the phone's digital-human stages. */
  digitalHumanLink: boolean;
  /** The control panel's page (`showgoods` the launch value, or fixed) and the commands it reaches. */
  panel: { route: string; showgoods: 'launch' | 0; commands: readonly CtrlCommand[] };
  /** Start needs both checks asked for, or the script check alone. */
  startGate: 'both-checks' | 'script-check';
  core: SessionCore;
  /** A fresh start stops the stage first ("stop" then "start"). */
  stageStopFirst: boolean;
  /** The digital-human rebuild loads its list into the main player (else only into `mainmusiclist`). */
  rebuildPlays: boolean;
  /** The console's row of AI differences (ai/options.ts). */
  aiRoute: string;
  /** The page opens the live-side address popup at load. */
  ipPopupAtLoad: boolean;
}

const POPUP = '/pages/popup/popup';
const POPUP_PREVIEW = '/pages/popup/popuppreview';

const webview: ConsoleVariant = {
  kind: 'webview',
  route: '/pages/browser/browser',
  intakes: { 'test-form': 'testForm', 'web-page': 'webPage' },
  typing: { via: 'page-command', logType: '' },
  product: {
    tick: 'own',
    platforms: [0, 1, 2, 4, 6],
    via: 'page-command',
    sendsEmpty: false,
    from: 'session',
  },
  start: 'page-command',
  fullWindowEmptiesReplys: false,
  playbackView: false,
  digitalHumanLink: false,
  panel: { route: POPUP, showgoods: 'launch', commands: CTRL_COMMANDS },
  startGate: 'both-checks',
  core: 'keyword',
  stageStopFirst: false,
  rebuildPlays: true,
  aiRoute: '/pages/browser/browser',
  ipPopupAtLoad: false,
};

const accessibility: ConsoleVariant = {
  ...webview,
  kind: 'accessibility',
  route: '/pages/browser_app/browser',
  intakes: {
    'pc-reply': 'accessibilityPcReply',
    'test-form': 'testForm',
    'accessibility-read': 'accessibilityRead',
  },
  typing: { via: 'accessibility', logType: '发送评论' },
  product: { tick: 'reply', platforms: 'all', via: 'accessibility', sendsEmpty: false, from: 'session' },
  start: 'launch-app',
  fullWindowEmptiesReplys: true,
  playbackView: true,
  aiRoute: '/pages/browser_app/browser',
};

const pc: ConsoleVariant = {
  ...webview,
  kind: 'pc',
  route: '/pages/browser_pc/browser',
  intakes: { 'pc-reply': 'pcReply', 'test-form': 'testForm' },
  typing: { via: 'page-command', logType: '回复评论' },
  product: { tick: 'own', platforms: 'all', via: 'page-command', sendsEmpty: true, from: 'session' },
  start: 'page-command',
  fullWindowEmptiesReplys: true,
  playbackView: true,
  aiRoute: '/pages/browser_pc/browser',
};

/** What a digital-human console changes of its keyword console. */
const digitalHuman = (base: ConsoleVariant, route: string): ConsoleVariant => ({
  ...base,
  route,
  digitalHumanLink: true,
  core: 'digital-human',
  rebuildPlays: false,
  aiRoute: route,
});

const preview: ConsoleVariant = {
  ...webview,
  kind: 'preview',
  route: '/pages/index/livepreview',
  intakes: { 'test-form': 'testForm' },
  typing: { via: 'log', logType: '回复评论' },
  product: { ...webview.product, tick: 'none', platforms: [] },
  start: 'none',
  playbackView: true,
  panel: { route: POPUP_PREVIEW, showgoods: 0, commands: PREVIEW_COMMANDS },
  startGate: 'script-check',
  aiRoute: '/pages/index/livepreview',
  ipPopupAtLoad: true,
};

const previewDigitalHuman = digitalHuman(preview, '/pages/index/livepreview_shuziren');

export type VariantName =
  | 'webview'
  | 'accessibility'
  | 'pc'
  | 'preview'
  | 'webviewDigitalHuman'
  | 'accessibilityDigitalHuman'
  | 'pcDigitalHuman'
  | 'previewDigitalHuman'
  | 'testForm'
  | 'testFormDigitalHuman';

export const VARIANTS: Record<VariantName, ConsoleVariant> = {
  webview,
  accessibility,
  pc,
  preview,
  webviewDigitalHuman: {
    ...digitalHuman(webview, '/pages/browser/browser_shuziren'),
    // Its product is the stage's, as on the PC digital-human console, on its own tick and platforms.
    product: { ...webview.product, from: 'stage' },
    stageStopFirst: true,
    rebuildPlays: true,
  },
  accessibilityDigitalHuman: {
    ...digitalHuman(accessibility, '/pages/browser_app/browser_shuziren'),
    intakes: {
      'pc-reply': 'accessibilityDigitalHumanPcReply',
      'test-form': 'testForm',
      'accessibility-read': 'accessibilityRead',
    },
    product: { ...accessibility.product, from: 'stage' },
    panel: { route: POPUP, showgoods: 'launch', commands: DIGITAL_HUMAN_COMMANDS },
  },
  pcDigitalHuman: {
    ...digitalHuman(pc, '/pages/browser_pc/browser_shuziren'),
    product: { ...pc.product, sendsEmpty: false, from: 'stage' },
    panel: { route: POPUP, showgoods: 'launch', commands: DIGITAL_HUMAN_COMMANDS },
  },
  previewDigitalHuman,
  // The test-form consoles are the preview consoles under another route.
  testForm: { ...preview, route: '/pages/browser/live' },
  testFormDigitalHuman: { ...previewDigitalHuman, route: '/pages/browser/live_shuziren' },
};

/** The row of a console route. */
export function variantOf(route: string): ConsoleVariant | undefined {
  return Object.values(VARIANTS).find((v) => v.route === route);
}

export function productTickRuns(v: ConsoleVariant, pt: unknown): boolean {
  if (v.product.tick !== 'own') return false;
  if (v.product.platforms === 'all') return true;
  const n = Number(pt);
  return pt !== '' && pt !== null && pt !== undefined && v.product.platforms.includes(n);
}
