// The requests the AI uses make: the backend's "ApiAi/" endpoints, the scene's own AI app (plain, or a
// conversation with its "/runs"), and phone speech through `HdTts`. Each has a time-out on the
// console's clock that counts as a transport failure, and nothing settles after the console unloaded.
import type { TimerId } from '../../platform/clock';
import { SPEECH, ttsParam, type Speech, type TtsParam } from '../../platform/plugins/speech';
import { HttpError, type HttpRequest, type HttpResponse } from '../../platform/http';
import type { Logger } from '../../platform/log';
import type { Platform } from '../../platform/types';
import { isRecord } from '../../shell/ids';
import { failureKind } from '../../shell/request-client';
import type { ConsoleAiHost } from '../engine/ai-seam';
import type { AiSettings } from '../engine/session-state';
import { AiOutage } from './ai-outage';
import { cleanAnswer, headerSafe, isOn, redact, textOf, tokenSum } from './answer';
import { errorText } from '../../platform/error-text';

export type AiUse = 'comment' | 'main' | 'text';

/** One use's AI role settings. */
export interface UseSettings {
  appId: string;
  appSec: string;
  appUrl: string;
  /** Own-app answers are spoken by the server (else on the phone). */
  serverSpeech: boolean;
  /** The phone-speech parameter record as configured (any shape). */
  param: unknown;
  forbidden: unknown;
}

export function useSettings(ai: AiSettings, use: AiUse): UseSettings {
  const t = (v: unknown) => textOf(v).trim();
  if (use === 'comment')
    return {
      appId: t(ai.ai_app_id),
      appSec: t(ai.ai_app_sec),
      appUrl: t(ai.ai_app_url),
      serverSpeech: isOn(ai.ai_voice_pt),
      param: ai.param,
      forbidden: ai.ai_keywords,
    };
  if (use === 'main')
    return {
      appId: t(ai.ai_main_app_id),
      appSec: t(ai.ai_main_app_sec),
      appUrl: t(ai.ai_main_app_url),
      serverSpeech: isOn(ai.ai_main_voice_pt),
      param: ai.param_main,
      forbidden: ai.ai_main_keywords,
    };
  return {
    appId: t(ai.ai_text_app_id),
    appSec: t(ai.ai_text_app_sec),
    appUrl: t(ai.ai_text_app_url),
    serverSpeech: isOn(ai.ai_text_voice_pt),
    param: ai.param_text,
    forbidden: ai.ai_text_keywords,
  };
}

export type OwnAnswer =
  | { ok: true; answer: string; tokens: number; via: 'plain' | 'runs' }
  | { ok: false; refused: boolean; timeout?: boolean; message?: string };

/** Why a request gave no answer: it ran out of time, or it failed (refused, unreachable, garbled). */
export type AiFailure = 'timeout' | 'failed';

export type Reply = Record<string, any>;

/** One AI request waits at most this long when the settings name no time. */
export const DEFAULT_AI_TIMEOUT_MS = 30000;

const TOAST_MS = 3000;

export class AiCalls {
  private readonly p: Platform;
  private readonly guard: RequestGuard;
  private readonly speechReady: Promise<unknown>;
  readonly conversation: Record<AiUse, string> = { comment: '', main: '', text: '' };
  /** Every AI request of the console says here whether it was answered. */
  readonly outage: AiOutage;

  constructor(private readonly host: ConsoleAiHost) {
    this.p = host.app.platform;
    this.outage = new AiOutage((text) => host.notice(this.hide(text)));
    this.guard = new RequestGuard(this.p, host.log, (t) => this.hide(t));
    // Speech of earlier sessions goes before this console speaks its first answer.
    this.speechReady = this.speech()
      .cleanup()
      .then(
        (r) =>
          r.removed && host.log.info(`console AI: ${r.removed} speech files of earlier sessions removed`),
        (e) => host.log.warn('console AI: old speech files not removed:', this.hide(errorText(e))),
      );
  }

  get timeoutMs(): number {
    return this.guard.timeoutMs;
  }

  /** Requests whose transport has not answered yet (time-outs included). */
  inTransit(): number {
    return this.guard.inTransit();
  }

  dispose(): void {
    this.guard.dispose();
  }

  get isAlive(): boolean {
    return this.guard.isAlive;
  }

  later(fn: () => void, ms: number): TimerId {
    return this.guard.later(fn, ms);
  }

  cancel(id: TimerId | null): void {
    this.guard.cancel(id);
  }

  /** Every own-app secret of the scene, masked wherever a text of ours could show it. */
  hide(text: string): string {
    const ai = this.host.state.ai;
    return redact(
      text,
      [ai.ai_app_sec, ai.ai_main_app_sec, ai.ai_text_app_sec].map((s) => textOf(s)),
    );
  }

  /** A refusal's text as a toast without icon (nothing for an empty text). */
  toast(msg: unknown): void {
    const text = this.hide(textOf(msg));
    if (!text) return;
    this.p.dialogs.toast({ title: text, icon: 'none', duration: TOAST_MS });
  }

  /** An "ApiAi/" endpoint; null on a transport failure, a time-out or a status the shell handled. */
  async backend(endpoint: string, body: Record<string, unknown>): Promise<Reply | null> {
    const r = await this.backendCall(endpoint, body);
    return typeof r === 'string' ? null : r;
  }

  /** An "ApiAi/" endpoint, or why it gave no answer. */
  async backendCall(endpoint: string, body: Record<string, unknown>): Promise<Reply | AiFailure> {
    let failure: AiFailure = 'timeout';
    const reply = await this.guard.guarded<Reply>((settle) =>
      this.host.app.post(
        endpoint,
        body,
        (r) => settle(isRecord(r) ? r : {}),
        (e) => {
          failure = e?.timeout ? 'timeout' : 'failed';
          settle(null);
        },
      ),
    );
    if (!reply) this.outage.failed();
    else if (Number(reply.status) === 1) this.outage.answered();
    else this.outage.failed(textOf(reply.msg));
    return reply ?? failure;
  }

  private async post(
    url: string,
    headers: Record<string, string>,
    body: Record<string, unknown>,
    onTimeout?: () => void,
  ) {
    const req = { method: 'POST' as const, url, headers, data: body };
    const res = await this.guard.request(req, 'console AI', onTimeout);
    if (!res) return null;
    if (isRecord(res.data)) return res.data as Reply;
    // No record to read a refusal from (an error page, a proxy's 502): the request failed.
    this.host.log.warn(
      `console AI: ${addressForLog(url)} answered HTTP ${res.statusCode} without a JSON record`,
    );
    return null;
  }

  /** The app URL is on the conversation service (an empty domain setting matches no URL). */
  isConversationApp(url: string): boolean {
    const domain = textOf(this.p.config.aiAppBuilderDomain).trim();
    return domain !== '' && url.includes(domain);
  }

  /**
   * Asks the use's own app. On the conversation service the conversation is created first when the
   * use holds none; `completed` runs after every request that completes, whatever its outcome.
   */
  async own(use: AiUse, question: string, completed: () => void = () => {}): Promise<OwnAnswer> {
    const got = await this.askOwn(use, question, completed);
    if (got.ok) this.outage.answered();
    else this.outage.failed(got.message ?? '');
    return got;
  }

  private async askOwn(use: AiUse, question: string, completed: () => void): Promise<OwnAnswer> {
    const set = useSettings(this.host.state.ai, use);
    let timeout = false;
    const timedOut = () => (timeout = true);
    const failed: OwnAnswer = { ok: false, refused: false };
    if (!/^https?:\/\/[^/\s]+/i.test(set.appUrl)) {
      this.host.log.warn(`console AI: the ${use} app has no usable address, nothing asked`);
      completed();
      return failed;
    }
    if (!headerSafe(set.appSec)) {
      this.host.log.warn(`console AI: the ${use} app secret cannot be sent in a header, nothing asked`);
      completed();
      return failed;
    }
    const bearer = 'Bearer ' + set.appSec;
    const full = {
      'Content-Type': 'application/json',
      'X-Appbuilder-Authorization': bearer,
      Authorization: bearer,
    };
    const conversationApp = this.isConversationApp(set.appUrl);
    let reply: Reply | null;
    if (conversationApp) {
      let id = this.conversation[use];
      if (!id) {
        const made = await this.post(set.appUrl, full, { app_id: set.appId, app_sec: set.appSec }, timedOut);
        completed();
        if (!made) return { ...failed, timeout };
        id = textOf(made.conversation_id);
        if (!id) {
          this.toast(made.message);
          return { ok: false, refused: true, message: textOf(made.message) };
        }
        // Questions asked before the first creation answered each make one; the last one stays.
        this.conversation[use] = id;
      }
      reply = await this.post(
        set.appUrl.replace(/\/+$/, '') + '/runs',
        { 'Content-Type': 'application/json', 'X-Appbuilder-Authorization': bearer },
        { app_id: set.appId, query: question, stream: false, conversation_id: id },
        timedOut,
      );
    } else {
      const body: Record<string, unknown> = { app_id: set.appId, query: question, stream: false };
      if (this.conversation[use]) body.conversation_id = this.conversation[use];
      body.app_sec = set.appSec;
      reply = await this.post(set.appUrl, full, body, timedOut);
    }
    completed();
    if (!reply) return { ...failed, timeout };
    const raw = textOf(reply.answer);
    if (!raw) {
      this.toast(reply.message);
      return { ok: false, refused: true, message: textOf(reply.message) };
    }
    const order = use === 'comment' && !conversationApp ? 'newline-first' : 'stars-first';
    return {
      ok: true,
      answer: this.hide(cleanAnswer(raw, order)),
      tokens: tokenSum(reply.content),
      via: conversationApp ? 'runs' : 'plain',
    };
  }

  private speech(): Speech {
    return this.p.plugins.get<Speech>(SPEECH);
  }

  /** Phone speech of `param`; the audio file's path, or '' when nothing was made. */
  async phoneSpeech(param: TtsParam): Promise<string> {
    await this.speechReady;
    const path = await this.guard.guarded<string>((settle) => {
      if (!this.guard.isAlive) return settle(null);
      this.speech().tts(param, (r) => {
        if (!r.outFilePath) this.host.log.warn('console AI: no speech made:', this.hide(r.errMsg ?? ''));
        settle(r.outFilePath);
      });
    });
    return path ? localAudioPath(path) : '';
  }

  /** Phone speech of `text` with a record of its own copied from the use's `param`. */
  speak(base: unknown, text: string): Promise<string> {
    return this.phoneSpeech(ttsParam(base, text));
  }
}

/** A speech file as the player takes it: a file: URL becomes its path. */
export function localAudioPath(p: string): string {
  const t = p.trim();
  if (!/^file:\/\//i.test(t)) return t;
  try {
    return decodeURIComponent(new URL(t).pathname);
  } catch {
    return t;
  }
}

/** Origin and path of an address: what a log line may show of it. */
export function addressForLog(url: string): string {
  try {
    const u = new URL(url);
    return u.origin + u.pathname;
  } catch {
    return '(no address)';
  }
}

/**
 * The guarded request every AI call goes through: a time-out on the console's clock that counts as a
 * transport failure, only the failure's kind logged, and nothing settles after the console unloaded.
 */
export class RequestGuard {
  private alive = true;
  private readonly timers = new Set<TimerId>();
  private open = 0;

  constructor(
    private readonly p: Platform,
    private readonly log: Logger,
    private readonly hide: (text: string) => string,
    /** Downloads longer than this fail; none when not given. */
    private readonly maxDownloadBytes?: number,
  ) {}

  get timeoutMs(): number {
    const n = Number(this.p.config.aiTimeoutMs);
    return n > 0 ? n : DEFAULT_AI_TIMEOUT_MS;
  }

  get isAlive(): boolean {
    return this.alive;
  }

  inTransit(): number {
    return this.open;
  }

  dispose(): void {
    this.alive = false;
    for (const t of this.timers) this.p.clock.clear(t);
    this.timers.clear();
  }

  /** Runs `fn` on the console's clock after `ms`, unless the console unloads first. */
  later(fn: () => void, ms: number): TimerId {
    const id = this.p.clock.setTimeout(() => {
      this.timers.delete(id);
      if (this.alive) fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  cancel(id: TimerId | null): void {
    if (id == null) return;
    this.p.clock.clear(id);
    this.timers.delete(id);
  }

  /**
   * Settles with the transport's value, or null after the time-out. Never settles once the console
   * unloaded: an answer that arrives then is dropped.
   */
  guarded<T>(start: (settle: (v: T | null) => void) => void, onTimeout?: () => void): Promise<T | null> {
    return new Promise((resolve) => {
      let done = false;
      let answered = false;
      this.open++;
      const finish = (v: T | null) => {
        if (done) return;
        done = true;
        this.cancel(timer);
        if (this.alive) resolve(v);
      };
      const timer = this.later(() => {
        onTimeout?.();
        finish(null);
      }, this.timeoutMs);
      start((v) => {
        if (!answered) {
          answered = true;
          this.open--;
        }
        finish(v);
      });
    });
  }

  private failed(who: string, url: string, e: any): null {
    // The error may quote the request: only its kind is told.
    this.log.warn(this.hide(`${who}: request to ${addressForLog(url)} failed: ${failureKind(errorText(e))}`));
    return null;
  }

  /** One HTTP request; null on a transport failure or a time-out. */
  request(req: HttpRequest, who = 'AI', onTimeout?: () => void): Promise<HttpResponse | null> {
    return this.guarded<HttpResponse>((settle) => {
      this.p.http.request({ ...req, timeout: this.timeoutMs }).then(settle, (e) => {
        if (e instanceof HttpError && e.timeout) onTimeout?.();
        settle(this.failed(who, req.url, e));
      });
    }, onTimeout);
  }

  /** A download into the saved files; null on a transport failure or a time-out. */
  download(url: string, who = 'AI'): Promise<{ statusCode: number; filePath: string } | null> {
    return this.guarded<{ statusCode: number; filePath: string }>((settle) => {
      const req = this.maxDownloadBytes ? { url, maxBytes: this.maxDownloadBytes } : { url };
      this.p.http.download(req).then(settle, (e) => settle(this.failed(who, url, e)));
    });
  }
}
