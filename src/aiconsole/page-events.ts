// The newest AI console's page events: comments, arrivals, likes, follows and gifts from the live
// room, each logged, then answered by the scene's reply app (typed, spoken or both by `reply_type`).
import { containsAny, insideReplyWindow, words } from '../console/engine/comment-pipeline';
import { ConsoleLog, danmakuList_datetimes } from '../console/engine/console-log';
import type { SessionState } from '../console/engine/session-state';
import { textOf } from '../console/ai/answer';
import { isRecord } from '../shell/ids';
import { GIFT_FIELD } from '../console/page-scripts/webview-link';
import type { AiRecord, TextResult } from './providers';
import { answerLogText } from './ai-logs';
import { ChatLines, chatLine } from './chat-lines';
import {
  BUILT_IN_ARRIVAL,
  BUILT_IN_COMMENT_PROMPT,
  BUILT_IN_FOLLOW,
  BUILT_IN_GIFT,
  BUILT_IN_LIKE,
} from './wordings';

/** The on-screen event log keeps the newest lines only. */
export const EVENT_LOG_LIMIT = 100;
/** A nickname or a text longer than this is not a viewer's. */
export const EVENT_TEXT_MAX = 2000;
/** How many characters of a nickname stand for [name]. */
export const NAME_CHARS = 8;
export { GIFT_FIELD };

export type EventKind = 'member' | 'like' | 'social' | 'gift';

const KINDS: Record<
  EventKind,
  { interval: keyof EventIntervals; template: string; builtIn: string; label: string; did: string }
> = {
  member: {
    interval: 'replyjg4',
    template: 'app_huanying_word',
    builtIn: BUILT_IN_ARRIVAL,
    label: '进入',
    did: '来了',
  },
  like: {
    interval: 'replyjg5',
    template: 'app_dianzan_word',
    builtIn: BUILT_IN_LIKE,
    label: '点赞',
    did: '点赞了',
  },
  social: {
    interval: 'replyjg6',
    template: 'app_guanzhu_word',
    builtIn: BUILT_IN_FOLLOW,
    label: '关注',
    did: '关注了主播',
  },
  gift: {
    interval: 'replyjg7',
    template: 'app_liwu_word',
    builtIn: BUILT_IN_GIFT,
    label: '礼物',
    did: '送出',
  },
};

export interface EventIntervals {
  replyjg4?: unknown;
  replyjg5?: unknown;
  replyjg6?: unknown;
  replyjg7?: unknown;
}

export interface PageEventDeps {
  now(): number;
  /** The script runs (started and not paused). */
  running(): boolean;
  replyApp(): AiRecord | null;
  intervals(): EventIntervals;
  /** The session state whose reply window (`replynum` per `replyjg` seconds) comments pass. */
  windowState(): SessionState;
  /** A line this console typed lately, or one of the scene's reply texts. */
  ownLine(message: string): boolean;
  ask(app: AiRecord, question: string): Promise<TextResult>;
  /** Voices a text and queues it behind the engine's voice gate. */
  speak(text: string, label: string): void;
  /** Types a text into the room at once. */
  type(text: string): void;
  plruku(text: string): void;
  warn(line: string): void;
}

/** Fills each placeholder at its first occurrence only. */
export function fillTemplate(template: string, values: Record<string, string>): string {
  let out = template;
  for (const [k, v] of Object.entries(values)) out = out.replace(`[${k}]`, () => v);
  return out;
}

/** A template with "<<<" is a question for the app; one without is spoken as it stands. */
export const isPrompt = (template: string) => template.includes('<<<');

export const nameOf = (nickname: string) => Array.from(nickname).slice(0, NAME_CHARS).join('');

/** A page event checked as data: its action, nickname and text, or why it is refused. */
export function readEvent(
  r: unknown,
): { action: string; nickname: string; message: string; gift: string } | { bad: string } {
  if (!isRecord(r)) return { bad: 'a page event that is not a record' };
  const action = typeof r.action === 'string' ? r.action : '';
  if (action !== 'message' && action !== 'anchor' && !(action in KINDS))
    return { bad: `a page event of unknown action "${action.slice(0, 40)}"` };
  if (typeof r.nickname !== 'string' || r.nickname === '')
    return { bad: `a "${action}" page event without a nickname text` };
  const message = r.message === undefined ? '' : r.message;
  const gift = r[GIFT_FIELD] === undefined ? '' : r[GIFT_FIELD];
  if (typeof message !== 'string' || typeof gift !== 'string')
    return { bad: `a "${action}" page event whose text is not a text` };
  if ([r.nickname, message, gift].some((t) => t.length > EVENT_TEXT_MAX))
    return { bad: `a "${action}" page event longer than ${EVENT_TEXT_MAX} characters` };
  if (action === 'message' && message === '') return { bad: 'a comment without a text' };
  return { action, nickname: r.nickname, message, gift };
}

export class PageEvents {
  /** Newest first, at most EVENT_LOG_LIMIT. */
  readonly log: ConsoleLog;
  hostNickname = '';
  readonly chats = new ChatLines();
  private readonly lastAnswered = new Map<EventKind, number>();

  constructor(
    private readonly d: PageEventDeps,
    log = new ConsoleLog(EVENT_LOG_LIMIT),
  ) {
    this.log = log;
  }

  /** Forgets the answer times (a new session). */
  reset(): void {
    this.lastAnswered.clear();
  }

  /** A page event the host let through (chats folded, push-brought ones dropped). */
  fromPage(r: unknown): void {
    if (
      isRecord(r) &&
      r.action === 'message' &&
      typeof r.nickname === 'string' &&
      typeof r.message === 'string'
    )
      this.chats.pageBrought(chatLine(r.nickname, r.message), this.d.now());
    this.domessage(r);
  }

  /** A chat decoded from the push channel. */
  fromPush(nickname: string, message: string): void {
    if (this.chats.pushBrought(chatLine(nickname, message), this.d.now()))
      this.domessage({ action: 'message', nickname, message });
  }

  domessage(r: unknown): void {
    const e = readEvent(r);
    if ('bad' in e) return this.d.warn(`AI console: ${e.bad} is ignored`);
    if (e.action === 'anchor') {
      this.hostNickname = e.nickname;
      return;
    }
    const now = this.d.now();
    const kind = e.action === 'message' ? null : (e.action as EventKind);
    const shown = kind
      ? `${e.nickname} ${KINDS[kind].did}${e.gift ? ' ' + e.gift : ''}`
      : `${e.nickname}：${e.message}`;
    this.log.add({ type: kind ? KINDS[kind].label : '评论', times: danmakuList_datetimes(now), text: shown });
    if (e.nickname === this.hostNickname || !this.d.running()) return;
    const app = this.d.replyApp();
    if (!app) return;
    if (containsAny(e.nickname, words(app.keywords_in))) return;
    if (kind) return this.onEvent(kind, e.nickname, e.gift, app, now);
    this.onComment(e.nickname, e.message, app, now);
  }

  private onComment(nickname: string, message: string, app: AiRecord, now: number): void {
    if (containsAny(message, words(app.keywords_in))) return;
    const white = words(app.keywords_in_white);
    if (white.length && !containsAny(message, white) && !containsAny(nickname, white)) return;
    if (this.d.ownLine(message)) return;
    if (!insideReplyWindow(this.d.windowState(), now)) return;
    this.d.windowState().replynum_now2 += 1;
    const template = textOf(app.app_reply_word).trim() || BUILT_IN_COMMENT_PROMPT;
    void this.askAndDeliver(
      app,
      fillTemplate(template, { name: nameOf(nickname), message }),
      message,
      '评论回复',
    );
  }

  private onEvent(kind: EventKind, nickname: string, gift: string, app: AiRecord, now: number): void {
    const k = KINDS[kind];
    const gap = Math.max(0, Number(this.d.intervals()[k.interval]) || 0) * 1000;
    const last = this.lastAnswered.get(kind);
    if (last !== undefined && now - last < gap) return;
    this.lastAnswered.set(kind, now);
    const template = textOf(app[k.template]).trim() || k.builtIn;
    const filled = fillTemplate(template, { name: nameOf(nickname), gift });
    if (isPrompt(template)) void this.askAndDeliver(app, filled, filled, k.label);
    else this.deliver(app, filled, k.label);
  }

  private async askAndDeliver(app: AiRecord, question: string, shown: string, label: string): Promise<void> {
    const answer = await this.d.ask(app, question);
    if (!answer.ok) return;
    this.d.plruku(answerLogText(shown, answer.text));
    if (this.d.running()) this.deliver(app, answer.text, label);
  }

  /** `reply_type` 0 speaks, 1 speaks and types, 2 types. */
  private deliver(app: AiRecord, text: string, label: string): void {
    const how = Number(app.reply_type) || 0;
    if (how === 1 || how === 2) this.d.type(text);
    if (how === 0 || how === 1) this.d.speak(text, label);
  }
}
