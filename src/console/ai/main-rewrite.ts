// The rewrite of AI script items for the main track: one item at a time, its speech heading the next
// main list. Requests are paced, a reusable item serves its stored rewrite inside the reuse window,
// and a request that ends without a track never leaves the room silent: the waiting start or rebuild
// goes on with the recorded items and the AI is asked again on a paced timer.
import type { TimerId } from '../../platform/clock';
import type { AiFollowUp } from '../engine/ai-seam';
import type { ScriptItem } from '../engine/session-state';
import { hasForbiddenWord, requestKey, textOf } from './answer';
import { useSettings } from './calls';
import { firstAudio, now, plainRecord, sceneId, type AiContext } from './context';

/** Rewrite requests go out no faster than one per reply tick. */
export const REWRITE_PACE_MS = 2000;
/** The paced re-ask after failures doubles up to this. */
export const RETRY_MAX_MS = 32000;

/** A main-track entry of `ai_main_audio_queue`. */
export interface MainTrack {
  name: unknown;
  canbreak: unknown;
  url: string;
  pic: unknown;
  product_id2: unknown;
}

export function mainTrack(item: ScriptItem, url: string): MainTrack {
  return { name: item.name, canbreak: item.canbreak, url, pic: item.pic, product_id2: item.product_id2 };
}

/** A time the backend gives; one in seconds is taken as such. 0 when there is none. */
export function stampMs(v: unknown): number {
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return n < 1e11 ? n * 1000 : n;
}

/** The stored rewrite may serve: a reusable item rewritten inside the reuse window. */
export function storedServes(item: ScriptItem, at: number, intervalMinutes: number): boolean {
  const stamp = stampMs(item.ai_main_gaixie_time);
  if (Number(item.ai_main_gaixie) !== 1 || stamp === 0) return false;
  return at - stamp <= intervalMinutes * 60 * 1000;
}

type Outcome = 'track' | 'none';

interface Ask {
  item: ScriptItem;
  mode: AiFollowUp;
}

/** Of two waiting callers the start or the rebuild wins over a "ready" event. */
const stronger = (a: AiFollowUp, b: AiFollowUp): AiFollowUp => (b !== 3 ? b : a);

export class MainRewrites {
  private lastSent = -Infinity;
  private held: Ask | null = null;
  private heldTimer: TimerId | null = null;
  private retryMode: AiFollowUp | null = null;
  private retryTimer: TimerId | null = null;
  private failures = 0;

  constructor(private readonly c: AiContext) {}

  private get s() {
    return this.c.host.state;
  }

  /** Asks for a rewrite of `item`; the follow-up `mode` resumes the caller once a track is there. */
  rewrite(asked: ScriptItem, mode: AiFollowUp): void {
    const item = this.s.ai_main_items.find((i) => i?.id === asked?.id) ?? asked;
    if (!item || typeof item !== 'object') return this.settle(mode, 'none', true);
    if (storedServes(item, now(this.c), Number(this.s.ai.ai_main_gaixiejg) || 0)) {
      const url = textOf(item.ai_main_url);
      if (url) this.s.ai_main_audio_queue.push(mainTrack(item, url));
      return this.settle(mode, url ? 'track' : 'none', true);
    }
    if (this.held) {
      // One request waits for its turn; this item goes back to the head of the rotation.
      this.held.mode = stronger(this.held.mode, mode);
      this.s.ai_main_rotation.unshift(asked);
      return;
    }
    const wait = this.lastSent + REWRITE_PACE_MS - now(this.c);
    if (wait > 0) {
      this.held = { item, mode };
      this.heldTimer = this.c.calls.later(() => this.release(), wait);
      return;
    }
    this.send(item, mode);
  }

  private release(): void {
    const h = this.held;
    this.held = null;
    this.heldTimer = null;
    if (!h) return;
    const waiting = h.mode !== 3;
    if (!this.c.host.mainWanted() || (waiting && this.s.ai_main_audio_queue.length)) {
      // Nobody needs it any more, or a track came meanwhile: the item keeps its turn.
      this.s.ai_main_rotation.unshift(h.item);
      return this.settle(h.mode, this.s.ai_main_audio_queue.length ? 'track' : 'none', false);
    }
    this.send(h.item, h.mode);
  }

  private send(item: ScriptItem, mode: AiFollowUp): void {
    this.lastSent = now(this.c);
    const run = useSettings(this.s.ai, 'main').appSec ? this.ownRewrite(item) : this.backendRewrite(item);
    run.then(
      (outcome) => this.settle(mode, outcome, false),
      (e) => {
        this.c.host.log.error('console AI: a rewrite failed:', this.c.calls.hide(String(e?.stack ?? e)));
        this.settle(mode, 'none', false);
      },
    );
  }

  /**
   * A rewrite is over: the caller resumes when a track is there; without one the caller goes on
   * with the recorded items (or keeps waiting when it has none) and the AI is asked again later.
   */
  private settle(mode: AiFollowUp, outcome: Outcome, deferred: boolean): void {
    if (deferred) {
      this.c.calls.later(() => this.settle(mode, outcome, false), 0);
      return;
    }
    const host = this.c.host;
    this.s.ai_main_busy = 0;
    if (outcome === 'track') {
      this.failures = 0;
      if (mode === 1) host.scriptstart();
      else if (mode === 2) host.reloadaudiolist();
      return;
    }
    const goesOn = mode === 3 || host.goOnWithoutTrack(mode);
    this.retry(goesOn ? 3 : mode);
  }

  private retry(mode: AiFollowUp): void {
    if (this.retryTimer != null) {
      this.retryMode = stronger(this.retryMode ?? 3, mode);
      return;
    }
    this.retryMode = mode;
    const delay = Math.min(RETRY_MAX_MS, REWRITE_PACE_MS * 2 ** this.failures);
    this.failures = Math.min(this.failures + 1, 16);
    this.retryTimer = this.c.calls.later(() => {
      const m = this.retryMode ?? 3;
      this.retryTimer = null;
      this.retryMode = null;
      const host = this.c.host;
      if (!host.mainWanted()) return;
      if (m === 1) host.scriptstart();
      else if (m === 2) host.reloadaudiolist();
      else if (!this.s.ai_main_audio_queue.length) host.askRewrite(3);
    }, delay);
  }

  /** Writes the stored rewrite onto the item. */
  private store(item: ScriptItem, time: number, text: string, url: string): void {
    item.ai_main_gaixie_time = time;
    item.ai_main_jianjie = text;
    item.ai_main_url = url;
  }

  private queue(item: ScriptItem, url: string): Outcome {
    if (!url) return 'none';
    this.s.ai_main_audio_queue.push(mainTrack(item, url));
    return 'track';
  }

  /** `ai_main_reply`: the backend rewrites, and speaks the text itself or has the phone speak it. */
  private async backendRewrite(item: ScriptItem): Promise<Outcome> {
    const c = this.c;
    const r = await c.calls.backend('ApiAi/ai_main_reply', { id: sceneId(c), text: textOf(item.jianjie) });
    if (!r) return 'none';
    if (Number(r.status) !== 1) {
      this.store(item, now(c), '', '');
      c.calls.toast(r.msg);
      return 'none';
    }
    if (Number(r.reply_type) !== 1 && !c.options.backendRewriteVoicesAll) return 'none';
    const info = plainRecord(r.info);
    const text = c.calls.hide(textOf(info.ai_main_jianjie));
    const time = stampMs(info.ai_main_gaixie_time) || now(c);
    if (Number(r.voice_pt) === 0) {
      this.s.ai_main_busy = 0;
      const path = await c.calls.phoneSpeech(plainRecord(r.param));
      if (!path) return 'none';
      this.store(item, time, text, path);
      return this.queue(item, path);
    }
    const audio = firstAudio(info);
    if (!audio) return 'none';
    const url = textOf(audio.audio_url);
    this.store(item, time, text, url);
    return this.queue(item, url);
  }

  /** `ai_main_reply_self`: the scene's own app rewrites; the phone or the server speaks it. */
  private async ownRewrite(item: ScriptItem): Promise<Outcome> {
    const c = this.c;
    const question = textOf(item.jianjie);
    const key = requestKey(question, now(c));
    const got = await c.calls.own('main', question, () => (this.s.ai_main_busy = 0));
    if (!got.ok) return 'none';
    const { answer, tokens } = got;
    c.usage({ report: 'ai_main_back', first: textOf(item.name), key, answer, tokens });
    if (!answer || hasForbiddenWord(answer, this.s.ai.ai_main_keywords)) {
      this.store(item, now(c), '', '');
      return 'none';
    }
    if (!c.options.ownRewriteSpoken) return 'none';
    return this.speakRewrite(item, answer, key);
  }

  /** `ai_main_voice`: speech of an own-app rewrite. */
  private async speakRewrite(item: ScriptItem, answer: string, key: string): Promise<Outcome> {
    const c = this.c;
    const set = useSettings(this.s.ai, 'main');
    this.s.ai_main_busy = 0;
    if (set.serverSpeech) {
      const r = await c.calls.backend('ApiAi/ai_main_voice', {
        id: sceneId(c),
        text: answer,
        ai_rpkeyword: key,
      });
      if (!r) return 'none';
      if (Number(r.status) !== 1) {
        c.calls.toast(r.msg);
        return 'none';
      }
      const info = plainRecord(r.info);
      const audio = firstAudio(info);
      if (!audio) return 'none';
      const url = textOf(audio.audio_url);
      this.store(item, stampMs(info.ai_main_gaixie_time) || now(c), answer, url);
      return this.queue(item, url);
    }
    const path = await c.calls.speak(set.param, answer);
    if (!path) return 'none';
    this.store(item, now(c), answer, path);
    return this.queue(item, path);
  }

  dispose(): void {
    this.c.calls.cancel(this.heldTimer);
    this.c.calls.cancel(this.retryTimer);
    this.heldTimer = this.retryTimer = null;
    this.held = null;
  }
}
