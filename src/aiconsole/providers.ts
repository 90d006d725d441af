// The provider protocol: how an AI app or a voice model of the user becomes one request to an outside
// AI platform, chosen by the record's `aipt`. Everything that asks an outside AI platform goes through
// here. Requests run through the console's guarded request (time-out on the console clock, nothing
// after unload, only the failure's kind logged); secrets never reach a log line.
import type { HttpRequest, HttpResponse } from '../platform/http';
import type { Logger } from '../platform/log';
import type { Platform } from '../platform/types';
import { RequestGuard } from '../console/ai/calls';
import { isRecord } from '../shell/ids';
import { cleanAnswer, hasForbiddenWord, headerSafe, redact, textOf } from '../console/ai/answer';

/** The console's guarded transport (src/console/ai/calls.ts). */
export interface GuardedRequests {
  /** The answer; null after a transport failure or a time-out (logged by kind), never after unload. */
  request(req: HttpRequest): Promise<HttpResponse | null>;
  /** A download into the saved files; null as for `request`. */
  download(url: string): Promise<{ statusCode: number; filePath: string } | null>;
  /** Runs `fn` after `ms` on the console clock unless the console unloaded first. */
  later(fn: () => void, ms: number): void;
  readonly isAlive: boolean;
}

/** An AI app (type 0) or a voice model (type 1) as the live configuration hands it over. */
export interface AiRecord {
  id?: unknown;
  name?: unknown;
  aipt?: unknown;
  app_url?: unknown;
  app_id?: unknown;
  app_sec?: unknown;
  app_system_word?: unknown;
  keywords?: unknown;
  reply_type?: unknown;
  [k: string]: unknown;
}

/** Why a request gave nothing usable. */
export type Refusal =
  | 'no-address'
  | 'bad-secret'
  | 'failed'
  | 'http-status'
  | 'refused'
  | 'no-text'
  | 'bad-json'
  | 'forbidden'
  | 'bad-audio-address'
  | 'no-model';

/** A refusal carries the service's own message when its answer gave one (masked, at most 200 characters). */
export type TextResult = { ok: true; text: string } | { ok: false; why: Refusal; message?: string };
export type VoiceResult = { ok: true; filePath: string } | { ok: false; why: Refusal };

/** What one answer of a text shape gives: the text, a bad JSON text, or neither; and a held id. */
interface Reading {
  text?: string;
  badJson?: boolean;
  held?: string;
}

interface TextShape {
  name: string;
  /** The first step that opens a conversation, when the shape needs one before its question. */
  open?: {
    url(a: Fields): string;
    body(a: Fields): Record<string, unknown>;
    id(r: Record<string, any>): string;
  };
  url(a: Fields): string;
  body(a: Fields, question: string, held: string): Record<string, unknown>;
  read(r: Record<string, any>): Reading;
  /** Keeps only the part after the first "</think>". */
  afterThink?: boolean;
}

const THINK = '</think>';

/** The part after the first "</think>" up to a second one; the text itself without one. */
export function afterThink(text: string): string {
  const at = text.indexOf(THINK);
  if (at < 0) return text;
  const rest = text.slice(at + THINK.length);
  const end = rest.indexOf(THINK);
  return end < 0 ? rest : rest.slice(0, end);
}

interface VoiceShape {
  name: string;
  /** The plain GET: the answer is the audio itself. */
  plain?: boolean;
  url(a: Fields, text: string): string;
  body(a: Fields, text: string): Record<string, unknown>;
  /** The audio address in the answer (undefined: none; badJson: a JSON text that is not JSON). */
  address(r: Record<string, any>): { url?: string; badJson?: boolean };
}

interface Fields {
  url: string;
  id: string;
  sec: string;
  system: string;
}

const USER = 'abc-123';

/** A workflow id and a bot id joined by the first "|"; the bot id is absent without one. */
export function splitWorkflowId(appId: string): { workflow_id: string; bot_id?: string } {
  const at = appId.indexOf('|');
  if (at < 0) return { workflow_id: appId };
  return { workflow_id: appId.slice(0, at), bot_id: appId.slice(at + 1) };
}

/** A JSON text of a record, parsed; undefined when it is not one. */
function jsonRecord(v: unknown): Record<string, any> | undefined {
  if (isRecord(v)) return v;
  if (typeof v !== 'string') return undefined;
  try {
    const r = JSON.parse(v);
    return isRecord(r) ? r : undefined;
  } catch {
    return undefined;
  }
}

const trimSlash = (u: string) => u.replace(/\/+$/, '');
const dashScopeUrl = (a: Fields) => a.url + 'apps/' + a.id + '/completion';
const difyUrl = (a: Fields) => trimSlash(a.url) + '/workflows/run';
const difyBody = (text: string) => ({ inputs: { input: text }, response_mode: 'blocking', user: USER });

/** The text shapes, by the AI app's `aipt`. */
export const TEXT_SHAPES: Record<number, TextShape> = {
  0: {
    name: 'AppBuilder',
    open: {
      url: (a) => a.url,
      body: (a) => ({ app_id: a.id, app_sec: a.sec }),
      id: (r) => textOf(r.conversation_id),
    },
    url: (a) => trimSlash(a.url) + '/runs',
    body: (a, q, held) => ({ app_id: a.id, query: q, stream: false, conversation_id: held }),
    read: (r) => ({ text: textOf(r.answer) }),
  },
  1: {
    name: 'DashScope',
    url: dashScopeUrl,
    body: (_a, q, held) => ({ input: held ? { prompt: q, session_id: held } : { prompt: q } }),
    read: (r) =>
      isRecord(r.output) ? { text: textOf(r.output.text), held: textOf(r.output.session_id) } : {},
  },
  2: {
    name: 'Coze',
    url: (a) => a.url,
    body: (a, q) => ({ ...splitWorkflowId(a.id), parameters: { input: q } }),
    read: (r) => {
      if (Number(r.code) !== 0 || r.code === '' || r.code == null) return {};
      const data = jsonRecord(r.data);
      return data ? { text: textOf(data.output) } : { badJson: true };
    },
  },
  3: {
    name: 'workflow server',
    url: difyUrl,
    body: (_a, q) => difyBody(q),
    read: (r) => (isRecord(r.data) ? { text: textOf(r.data.outputs?.output) } : {}),
    afterThink: true,
  },
  4: {
    name: 'chat completions',
    url: (a) => a.url,
    body: (a, q) => ({
      model: a.id,
      messages: [
        { role: 'system', content: a.system },
        { role: 'user', content: q },
      ],
      stream: false,
    }),
    read: (r) => {
      const first = Array.isArray(r.choices) ? r.choices[0] : undefined;
      const message: unknown = isRecord(first) ? first.message : undefined;
      // Some services put the answer itself in `message`.
      const content = isRecord(message) ? textOf(message.content) : '';
      return { text: content || (typeof message === 'string' ? message : '') };
    },
  },
};

/** The voice shapes, by the voice model's `aipt`. */
export const VOICE_SHAPES: Record<number, VoiceShape> = {
  0: {
    name: 'Coze',
    url: (a) => a.url,
    body: (a, t) => ({ ...splitWorkflowId(a.id), parameters: { input: t } }),
    address: (r) => {
      const data = jsonRecord(r.data);
      return data ? { url: textOf(data.output) } : { badJson: r.data !== undefined };
    },
  },
  1: {
    name: 'workflow server',
    url: difyUrl,
    body: (_a, t) => difyBody(t),
    // A reasoning part closed by "</think>" comes before the address.
    address: (r) => ({ url: isRecord(r.data) ? afterThink(textOf(r.data.outputs?.output)) : undefined }),
  },
  2: {
    name: 'plain GET',
    plain: true,
    url: (a, t) => a.url + encodeURIComponent(t),
    body: () => ({}),
    address: () => ({}),
  },
  3: {
    name: 'DashScope',
    url: dashScopeUrl,
    body: (_a, t) => ({ input: { prompt: t, biz_params: { input: t } } }),
    address: (r) => {
      if (!isRecord(r.output)) return {};
      const out = jsonRecord(r.output.text);
      return out ? { url: textOf(out.output) } : { badJson: true };
    },
  },
};

/** The message an error answer carries: `error.message`, `message` or `msg`; '' when none. */
function serviceText(data: unknown): string {
  const r = jsonRecord(data);
  if (!r) return '';
  const error = isRecord(r.error) ? r.error.message : r.error;
  for (const v of [error, r.message, r.msg]) if (typeof v === 'string' && v.trim()) return v.trim();
  return '';
}

const HTTP_ADDRESS = /^https?:\/\/[^/\s]+/i;

/** How long a text waits before it asks a one-at-a-time model again. */
export const BUSY_RETRY_MS = 1000;

/** A service's text as a page may show it. */
const SHOWN_MAX = 200;

/** How one question is asked. */
export interface AskOptions {
  /**
   * Conversation and session ids the caller holds, by `aipt`: shared by every app of one platform the
   * caller asks (the writing page). Without it the ids are held per slot and app.
   */
  held?: Map<number, string>;
  /**
   * The answer as it comes (no cleaning, no trimming, no forbidden-word drop), and a refusal with the
   * service's own message when its answer carried one.
   */
  asIs?: boolean;
}

/** How one text is voiced. */
export interface VoiceOptions {
  /** Asks at once even when the model takes one request at a time (an audition). */
  noWait?: boolean;
}

export interface ProviderOptions {
  guard: GuardedRequests;
  log: Logger;
  /** Uniform in [0, 1). */
  random: () => number;
  /** Removes a saved download that is not kept. */
  removeFile(filePath: string): Promise<void>;
  /** Secrets beyond the records' own (the OBS password). */
  extraSecrets?: () => readonly string[];
  /** Hears whether each question to an AI app was answered, and the service's own text when not. */
  outcome?: (answered: boolean, text: string) => void;
}

/**
 * The protocol for one console: its apps and voice models, the ids held per app slot, and the
 * one-at-a-time models' busy marks.
 */
export class Providers {
  private readonly held = new Map<string, string>();
  private readonly busy = new Set<unknown>();
  private readonly records: AiRecord[] = [];
  /** The service's own text of the last failed answer, when it gave one. */
  private failureText = '';

  constructor(private readonly o: ProviderOptions) {}

  /** Records whose secrets are masked wherever a text of ours could show them. */
  know(...records: Array<AiRecord | null | undefined>): void {
    for (const r of records) if (r) this.records.push(r);
  }

  hide(text: string): string {
    const secrets = this.records.map((r) => textOf(r.app_sec));
    return redact(text, [...secrets, ...(this.o.extraSecrets?.() ?? [])]);
  }

  private warn(what: string): void {
    this.o.log.warn(this.hide(what));
  }

  private fields(r: AiRecord): Fields {
    const t = (v: unknown) => textOf(v).trim();
    return { url: t(r.app_url), id: t(r.app_id), sec: t(r.app_sec), system: textOf(r.app_system_word) };
  }

  private label(kind: string, r: AiRecord): string {
    return `${kind} "${textOf(r.name) || textOf(r.id)}"`;
  }

  private headers(sec: string): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: 'Bearer ' + sec };
  }

  /** A POST of the shape; the answer's record, or the refusal. */
  private async post(
    label: string,
    url: string,
    sec: string,
    body: Record<string, unknown>,
  ): Promise<Record<string, any> | Refusal> {
    const res = await this.o.guard.request({ method: 'POST', url, headers: this.headers(sec), data: body });
    if (!res) {
      this.warn(`${label}: no answer (the request failed or timed out)`);
      return 'failed';
    }
    if (res.statusCode < 200 || res.statusCode > 299) {
      this.warn(`${label}: HTTP ${res.statusCode}`);
      this.failureText = serviceText(res.data);
      return 'http-status';
    }
    if (!isRecord(res.data)) {
      this.warn(`${label}: the answer is not a JSON record`);
      return 'refused';
    }
    return res.data;
  }

  /** Checks that hold for every request: an http(s) address and a secret that fits a header. */
  private usable(label: string, f: Fields, needsSecret: boolean): Refusal | null {
    if (!HTTP_ADDRESS.test(f.url)) {
      this.warn(`${label}: no http(s) address, nothing asked`);
      return 'no-address';
    }
    if (needsSecret && !headerSafe(f.sec)) {
      this.warn(`${label}: the key cannot be sent in a header, nothing asked`);
      return 'bad-secret';
    }
    return null;
  }

  /**
   * Asks the app in `slot` (its conversation or session id is held per slot). The answer counts only
   * with a text, cleaned, and without a word of the app's `keywords`.
   */
  async ask(slot: string, app: AiRecord, question: string, o: AskOptions = {}): Promise<TextResult> {
    this.failureText = '';
    const got = await this.askOnce(slot, app, question, o);
    // A filtered answer is the app's content, not a failure of the service.
    if (got.ok) this.o.outcome?.(true, '');
    else if (got.why !== 'forbidden') this.o.outcome?.(false, this.hide(this.failureText));
    if (!got.ok && o.asIs && this.failureText)
      return { ...got, message: this.hide(this.failureText).slice(0, SHOWN_MAX) };
    return got;
  }

  private async askOnce(slot: string, app: AiRecord, question: string, o: AskOptions): Promise<TextResult> {
    this.know(app);
    const label = this.label('AI app', app);
    const shape = TEXT_SHAPES[Number(app.aipt)];
    if (!shape || textOf(app.aipt).trim() === '') {
      this.warn(`${label}: unknown platform ${textOf(app.aipt) || '(none)'}, nothing asked`);
      return { ok: false, why: 'refused' };
    }
    const f = this.fields(app);
    const bad = this.usable(label, f, true);
    if (bad) return { ok: false, why: bad };
    // The service's own message of a refusing answer, for a page that shows it.
    const tell = (r: Record<string, any>) => o.asIs && (this.failureText = serviceText(r));
    const aipt = Number(app.aipt);
    const store: Map<string | number, string> = o.held ?? this.held;
    const key = o.held ? aipt : `${slot}:${textOf(app.aipt)}:${textOf(app.id)}`;
    let held = store.get(key) ?? '';
    if (shape.open && !held) {
      const opened = await this.post(label, shape.open.url(f), f.sec, shape.open.body(f));
      if (typeof opened === 'string') return { ok: false, why: opened };
      held = shape.open.id(opened);
      if (!held) {
        tell(opened);
        this.warn(`${label}: no conversation was opened`);
        return { ok: false, why: 'refused' };
      }
      store.set(key, held);
    }
    const answer = await this.post(label, shape.url(f), f.sec, shape.body(f, question, held));
    if (typeof answer === 'string') {
      // A conversation the service refuses to go on with is opened afresh next time.
      if (o.held && shape.open) store.delete(key);
      return { ok: false, why: answer };
    }
    const reading = shape.read(answer);
    if (reading.held) store.set(key, reading.held);
    if (reading.badJson) {
      tell(answer);
      this.warn(`${label}: the answer's data is not a JSON text`);
      return { ok: false, why: 'bad-json' };
    }
    let text = reading.text ?? '';
    if (shape.afterThink) text = afterThink(text);
    text = o.asIs ? this.hide(text) : this.hide(cleanAnswer(text, 'stars-first')).trim();
    if (!text.trim()) {
      tell(answer);
      this.warn(`${label}: the answer holds no text`);
      return { ok: false, why: 'no-text' };
    }
    if (o.asIs) return { ok: true, text };
    if (hasForbiddenWord(text, app.keywords)) {
      this.warn(`${label}: the answer holds a filtered word, not used`);
      return { ok: false, why: 'forbidden' };
    }
    return { ok: true, text };
  }

  /** The model that voices a text: the one the item names when it is bound, else a random one. */
  pick(models: readonly AiRecord[], named?: unknown): AiRecord | null {
    if (!models.length) return null;
    if (named !== undefined && named !== null && named !== '' && String(named) !== '0') {
      const own = models.find((m) => String(m.id) === String(named));
      if (own) return own;
    }
    return models[Math.min(models.length - 1, Math.floor(this.o.random() * models.length))] ?? null;
  }

  /**
   * Voices `text` with `model` into a saved file. A one-at-a-time model (`reply_type` 1) has at most
   * one request out; a text that finds it busy asks again every second.
   */
  async voice(model: AiRecord, text: string, o: VoiceOptions = {}): Promise<VoiceResult> {
    this.know(model);
    const label = this.label('voice model', model);
    const shape = VOICE_SHAPES[Number(model.aipt)];
    if (!shape || textOf(model.aipt).trim() === '') {
      this.warn(`${label}: unknown platform ${textOf(model.aipt) || '(none)'}, nothing asked`);
      return { ok: false, why: 'refused' };
    }
    const f = this.fields(model);
    const bad = this.usable(label, f, !shape.plain);
    if (bad) return { ok: false, why: bad };
    const single = Number(model.reply_type) === 1 && !o.noWait;
    if (single) {
      while (this.busy.has(model)) {
        await new Promise<void>((resolve) => this.o.guard.later(resolve, BUSY_RETRY_MS));
        if (!this.o.guard.isAlive) return { ok: false, why: 'failed' };
      }
      this.busy.add(model);
    }
    try {
      if (shape.plain) return await this.keep(label, shape.url(f, text));
      const answer = await this.post(label, shape.url(f, text), f.sec, shape.body(f, text));
      if (typeof answer === 'string') return { ok: false, why: answer };
      const at = shape.address(answer);
      if (at.badJson) {
        this.warn(`${label}: the answer's audio record is not a JSON text`);
        return { ok: false, why: 'bad-json' };
      }
      const url = (at.url ?? '').trim();
      if (!HTTP_ADDRESS.test(url)) {
        this.warn(`${label}: the answer holds no http(s) audio address`);
        return { ok: false, why: url ? 'bad-audio-address' : 'no-text' };
      }
      return await this.keep(label, url);
    } finally {
      if (single) this.busy.delete(model);
    }
  }

  /** Downloads the audio; the file is kept on HTTP 200 only. */
  private async keep(label: string, url: string): Promise<VoiceResult> {
    const got = await this.o.guard.download(url);
    if (!got) {
      this.warn(`${label}: no audio (the download failed or timed out)`);
      return { ok: false, why: 'failed' };
    }
    if (got.statusCode !== 200 || !got.filePath) {
      this.warn(`${label}: the audio answered HTTP ${got.statusCode}`);
      if (got.filePath) await this.o.removeFile(got.filePath).catch(() => undefined);
      return { ok: false, why: 'http-status' };
    }
    return { ok: true, filePath: got.filePath };
  }
}

/** Longest audio file a page downloads. */
export const PAGE_AUDIO_MAX_BYTES = 20 * 1024 * 1024;

/**
 * The protocol for a page that asks the user's AI platforms itself (the writing page, the voice-model
 * audition): the guarded request on the page's clock, with the page's keys masked. `dispose` when the
 * page unloads: nothing is applied after it.
 */
export function pageProviders(
  p: Platform,
  o: { removeFile: (filePath: string) => Promise<void> },
): { providers: Providers; dispose(): void } {
  const box: { providers?: Providers } = {};
  const guard = new RequestGuard(p, p.log, (t) => box.providers?.hide(t) ?? t, PAGE_AUDIO_MAX_BYTES);
  box.providers = new Providers({ guard, log: p.log, random: Math.random, removeFile: o.removeFile });
  return { providers: box.providers, dispose: () => guard.dispose() };
}
