// The three keyword consoles run one engine; this table is everything they do differently.
import type { CommentSource, IntakeName } from './intake';

export type ConsoleKind = 'webview' | 'accessibility' | 'pc';

export interface ConsoleVariant {
  kind: ConsoleKind;
  route: string;
  /** The intake row each comment source of this console takes. */
  intakes: Partial<Record<CommentSource, IntakeName>>;
  /** A typed reply: a page command (into the web view or over the PC link) or an accessibility action. */
  typing: { via: 'page-command' | 'accessibility'; logType: '' | '发送评论' | '回复评论' };
  /** The product step: on its own 3000 ms tick on the listed platforms, or inside every reply tick. */
  product: {
    tick: 'own' | 'reply';
    platforms: readonly number[] | 'all';
    via: 'page-command' | 'accessibility';
    /** The PC console sends an empty script on a tick with no product. */
    sendsEmpty: boolean;
  };
  /** "start();" into the page at start and resume, or the platform app launched instead. */
  start: 'page-command' | 'launch-app';
  /** Once the reply window is full, the reply tick empties `replys`. */
  fullWindowEmptiesReplys: boolean;
  /** The screen shows the playing clip and both lists. */
  playbackView: boolean;
  /** The data server's live-configuration op ("getlive" when not given). */
  liveConfigOp?: string;
}

export const VARIANTS: Record<ConsoleKind, ConsoleVariant> = {
  webview: {
    kind: 'webview',
    route: '/pages/browser/browser',
    intakes: { 'test-form': 'testForm', 'web-page': 'webPage' },
    typing: { via: 'page-command', logType: '' },
    product: { tick: 'own', platforms: [0, 1, 2, 4, 6], via: 'page-command', sendsEmpty: false },
    start: 'page-command',
    fullWindowEmptiesReplys: false,
    playbackView: false,
  },
  accessibility: {
    kind: 'accessibility',
    route: '/pages/browser_app/browser',
    intakes: {
      'pc-reply': 'accessibilityPcReply',
      'test-form': 'testForm',
      'accessibility-read': 'accessibilityRead',
    },
    typing: { via: 'accessibility', logType: '发送评论' },
    product: { tick: 'reply', platforms: 'all', via: 'accessibility', sendsEmpty: false },
    start: 'launch-app',
    fullWindowEmptiesReplys: true,
    playbackView: true,
  },
  pc: {
    kind: 'pc',
    route: '/pages/browser_pc/browser',
    intakes: { 'pc-reply': 'pcReply', 'test-form': 'testForm' },
    typing: { via: 'page-command', logType: '回复评论' },
    product: { tick: 'own', platforms: 'all', via: 'page-command', sendsEmpty: true },
    start: 'page-command',
    fullWindowEmptiesReplys: true,
    playbackView: true,
  },
};

export function productTickRuns(v: ConsoleVariant, pt: unknown): boolean {
  if (v.product.tick !== 'own') return false;
  if (v.product.platforms === 'all') return true;
  const n = Number(pt);
  return pt !== '' && pt !== null && pt !== undefined && v.product.platforms.includes(n);
}
