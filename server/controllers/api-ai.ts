// The consoles' backend AI path: answers to comments ("ai_reply"), rewrites of AI script items
// ("ai_main_reply") and AI field-control texts ("ai_text_reply"), each from the chat service of the
// settings, and the matching "*_voice" endpoints that only speak a text the console already has.
//
// Speech is made here with espeak-ng when it can be (`voice_pt` 1 and an address under /audio/);
// otherwise the reply has `voice_pt` 0 and `param` {text}, and the phone speaks. A use answers only
// for a scene the session may read and that has the use switched on, so a scene with its AI off never
// reaches the chat service.
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { parseFile } from 'music-metadata';
import { aiProvider, AiFailure, NO_PROVIDER, type AiProvider } from '../ai-provider';
import { speak } from '../audio-gen';
import type { Controller, Endpoint, Reply, RequestContext, ServerCore } from '../context';
import { audioDir } from '../seed-scene';
import type { ServerSettings } from '../settings';
import { TOO_MANY_AI_CALLS } from '../rate-throttle';
import { productNumber } from '../../src/protocol/product-link';
import { intValue, textValue } from '../request';
import { findScene, linkedAiSettings, settingsRecord, type SceneRow } from './live-data';
import { logAnswer } from './ai-apps';

/** Longest text taken from a console, and longest answer passed on. */
const MAX_TEXT = 2000;
const MAX_ANSWER = 1000;

const AUDIO_NAME = 'Ai智能回复';
const AI_CLIP = /^ai-[0-9a-f]{16}\.wav$/;

type Use = 'comment' | 'main' | 'text';

const nonEmpty = (v: unknown) => (typeof v === 'string' ? v.trim() !== '' : typeof v === 'number');
const setNotZero = (v: unknown) => nonEmpty(v) && String(v).trim() !== '0';

const USES: Record<Use, { on(ai: Record<string, unknown>): boolean; off: string; prompt: string }> = {
  comment: {
    on: (ai) => intValue(ai.ai_reply_type, 0) === 1,
    off: '该直播场景未开启AI回复',
    prompt:
      '你是直播间的主播，正在回答观众在评论区的提问。请用亲切、口语化的中文直接回答，一两句话，' +
      '不超过60个字，不要使用任何格式符号。',
  },
  main: {
    on: (ai) => nonEmpty(ai.ai_main_app_id),
    off: '该直播场景未开启AI改写',
    prompt:
      '你是直播间的主播。请把用户给出的讲解内容改写成一段意思不变、说法不同的口播讲解词，语气自然，' +
      '只输出改写后的讲解词，不要使用任何格式符号。',
  },
  text: {
    on: (ai) => nonEmpty(ai.ai_text_app_id),
    off: '该直播场景未开启AI场控',
    prompt:
      '你是直播间的场控。请按用户给出的要求写一条发在直播间评论区的短句，不超过30个字，' +
      '只输出这句话，不要使用任何格式符号。',
  },
};

/** The scene's stored AI settings; anything unreadable reads as none. */
function sceneAi(scene: SceneRow): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(scene.ai);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The comment reply mode: 1 typed only, 2 spoken only, 0 (and anything else) both. */
function replyMode(ai: Record<string, unknown>): number {
  const mode = intValue(ai.ai_voice, 0);
  return mode === 1 || mode === 2 ? mode : 0;
}

interface Asked {
  scene: SceneRow;
  ai: Record<string, unknown>;
  text: string;
}

function asked(ctx: RequestContext, use: Use): Asked | { refusal: Reply } {
  const found = findScene(ctx, ctx.input('id'));
  if ('refusal' in found) return found;
  // What the editor linked wins, as in the live configuration the console was given.
  const ai = {
    ...sceneAi(found.scene),
    ...linkedAiSettings(ctx.server.db, ctx.server.settings.publicUrl, found.scene),
  };
  if (!USES[use].on(ai)) return { refusal: { status: 0, msg: USES[use].off } };
  const text = textValue(ctx.input('text')).trim();
  if (!text) return { refusal: { status: 0, msg: '缺少文本内容' } };
  if (text.length > MAX_TEXT) return { refusal: { status: 0, msg: '文本内容过长' } };
  return { scene: found.scene, ai, text };
}

const providers = new WeakMap<ServerSettings, AiProvider | null>();

/** The chat service's answer, or the refusal to send. */
async function answer(
  core: ServerCore,
  use: Use,
  a: Asked,
): Promise<{ text: string; tokens: number } | { refusal: Reply }> {
  if (!providers.has(core.settings)) providers.set(core.settings, aiProvider(core.settings, core.logger));
  const provider = providers.get(core.settings);
  if (!provider) return { refusal: { status: 0, msg: NO_PROVIDER } };
  try {
    const usage = { tokens: 0 };
    const text = await provider.chat(
      [
        { role: 'system', content: `${USES[use].prompt}\n直播间：${a.scene.name}` },
        { role: 'user', content: a.text },
      ],
      usage,
    );
    return { text: text.slice(0, MAX_ANSWER), tokens: usage.tokens };
  } catch (e) {
    if (e instanceof AiFailure) return { refusal: { status: 0, msg: e.message } };
    throw e;
  }
}

interface Speech {
  url: string;
  seconds: number;
}

const toldNoEspeak = new WeakSet<ServerCore>();

/** Speaks `text` into the audio folder; null when server speech is off or fails (the phone speaks then). */
async function serverSpeech(core: ServerCore, text: string): Promise<Speech | null> {
  if (!core.settings.aiServerSpeech) return null;
  const dir = audioDir(core.dataDir);
  const name = `ai-${randomBytes(8).toString('hex')}.wav`;
  const tmp = join(dir, name + '.tmp');
  try {
    mkdirSync(dir, { recursive: true });
    if (!(await speak(text, tmp))) {
      if (!toldNoEspeak.has(core))
        core.logger.warn('backend: espeak-ng is not installed; AI answers are spoken on the phone');
      toldNoEspeak.add(core);
      return null;
    }
    const seconds = (await parseFile(tmp, { duration: true })).format.duration ?? 0;
    renameSync(tmp, join(dir, name));
    void pruneClips(dir, core.settings.aiAudioKeepMs);
    return { url: `${core.settings.publicUrl}/audio/${name}`, seconds: Math.round(seconds * 100) / 100 };
  } catch (e) {
    core.logger.warn('backend: AI speech failed, the phone speaks instead:', (e as Error).message);
    return null;
  } finally {
    rmSync(tmp, { force: true });
  }
}

/** Removes spoken answers older than the keep time; the demo clips are never touched. */
async function pruneClips(dir: string, keepMs: number): Promise<void> {
  const before = Date.now() - keepMs;
  for (const name of (await readdir(dir).catch(() => [])).filter((n) => AI_CLIP.test(n))) {
    const st = await stat(join(dir, name)).catch(() => null);
    if (st && st.mtimeMs < before) await unlink(join(dir, name)).catch(() => {});
  }
}

/** The AI app in the scene's slot for the use: its generation log takes the answer. */
function slotApp(scene: SceneRow, use: Use): number {
  if (use === 'comment') return scene.ai_reply_id;
  if (use === 'text') return scene.ai_text_id;
  return settingsRecord(scene.ainew ?? '{}', { ai_main_id: 0 }).ai_main_id;
}

/** The one audio entry of an answer: the server's clip, or an empty address for the phone to fill. */
const audioEntry = (s: Speech | null) => ({
  type: 0,
  canbreak: 1,
  audio_name: AUDIO_NAME,
  audio_url: s?.url ?? '',
  audiotime: s?.seconds ?? 0,
  audio_filename: '',
});

/** One call of the session and of its client address, or false past either's count. */
function takeAiCall(ctx: RequestContext): boolean {
  const { aiCalls, settings } = ctx.server;
  return aiCalls.take([
    [`s:${ctx.session?.session_id ?? ''}`, settings.aiMaxCallsPerSession],
    [`c:${ctx.client}`, settings.aiMaxCallsPerClient],
  ]);
}

/**
 * An answer endpoint: the chat service's answer, spoken here when `shape` says it is to be spoken and
 * the server can, else left to the phone (`voice_pt` 0 with `param`).
 */
function answerEndpoint(
  use: Use,
  shape: (a: Asked, text: string) => { reply_type: number; spoken: boolean; info: Reply },
): Endpoint {
  return {
    access: 'session',
    async handle(ctx) {
      if (!takeAiCall(ctx)) return { status: 0, msg: TOO_MANY_AI_CALLS };
      const a = asked(ctx, use);
      if ('refusal' in a) return a.refusal;
      const got = await answer(ctx.server, use, a);
      if ('refusal' in got) return got.refusal;
      const { reply_type, spoken, info } = shape(a, got.text);
      const speech = spoken ? await serverSpeech(ctx.server, got.text) : null;
      logAnswer(ctx, a.scene, slotApp(a.scene, use), {
        question: a.text,
        answer: got.text,
        token: got.tokens,
        url: speech?.url ?? '',
      });
      return {
        status: 1,
        msg: '',
        reply_type,
        voice_pt: speech ? 1 : 0,
        param: { text: got.text },
        info: { ...info, audio: [audioEntry(speech)] },
      };
    },
  };
}

/** A "*_voice" endpoint: speech of a text the console already has, on the server or not at all. */
function voiceEndpoint(
  use: Use,
  reply: (a: Asked, speech: Speech) => Reply,
  skip?: (a: Asked) => Reply | null,
): Endpoint {
  return {
    access: 'session',
    async handle(ctx) {
      if (!takeAiCall(ctx)) return { status: 0, msg: TOO_MANY_AI_CALLS };
      const a = asked(ctx, use);
      if ('refusal' in a) return a.refusal;
      const skipped = skip?.(a);
      if (skipped) return skipped;
      const speech = await serverSpeech(ctx.server, a.text);
      if (!speech) return { status: 0, msg: '服务器语音合成不可用' };
      return { status: 1, msg: '', ...reply(a, speech) };
    },
  };
}

const textInfo = (text: string) => ({ ai_main_jianjie: text, product_id2: productNumber(text) });

const rewriteInfo = (text: string) => ({ ...textInfo(text), ai_main_gaixie_time: Date.now() });

const commentInfo = (text: string) => ({ reply_text: [text], reply_product_id2: productNumber(text) });

export const apiAi: Controller = {
  ai_reply: answerEndpoint('comment', (a, text) => {
    const reply_type = replyMode(a.ai);
    return { reply_type, spoken: reply_type !== 1, info: commentInfo(text) };
  }),
  ai_voice: voiceEndpoint(
    'comment',
    (a, speech) => ({
      reply_type: replyMode(a.ai),
      info: { ...commentInfo(a.text), audio: [audioEntry(speech)] },
    }),
    // Typed only: nothing to speak.
    (a) =>
      replyMode(a.ai) === 1
        ? { status: 1, msg: '', reply_type: 1, info: { ...commentInfo(a.text), audio: [] } }
        : null,
  ),
  ai_main_reply: answerEndpoint('main', (_a, text) => ({
    reply_type: 1,
    spoken: true,
    info: rewriteInfo(text),
  })),
  ai_main_voice: voiceEndpoint('main', (a, speech) => ({
    info: { ...rewriteInfo(a.text), audio: [audioEntry(speech)] },
  })),
  ai_text_reply: answerEndpoint('text', (a, text) => {
    const spoken = setNotZero(a.ai.ai_text_voice);
    return { reply_type: spoken ? 1 : 0, spoken, info: textInfo(text) };
  }),
  ai_text_voice: voiceEndpoint('text', (a, speech) => ({
    info: { ...textInfo(a.text), audio: [audioEntry(speech)] },
  })),
};
