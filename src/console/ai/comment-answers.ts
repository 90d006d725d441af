// Answers to comments that no keyword reply matched: asked of the backend or of the scene's own app,
// given back as a typed line, as speech inserted into the main track, or both.
import { pushVoiceReply } from '../engine/comment-pipeline';
import { pickOne } from '../engine/playback';
import type { VoiceReplyItem } from '../engine/session-state';
import { hasForbiddenWord, textOf } from './answer';
import { productNumber } from '../../protocol/product-link';
import { useSettings, type AiFailure } from './calls';
import { firstAudio, logAnswer, plainRecord, sceneId, type AiContext } from './context';

const AI_VOICE_NAME = 'Ai智能回复';
/** How long a phone-spoken answer is taken to last. */
const SPOKEN_SECONDS = 25;

const given = (productId: unknown) => productId !== undefined;

/** What the host is told when a comment's AI answer did not come. */
export const NOT_ANSWERED: Record<AiFailure, string> = {
  timeout: 'AI回复超时，评论未回复',
  failed: 'AI服务连接失败，评论未回复',
};

/**
 * A comment the AI left unanswered: a toast (the service's own text when it gave one), a log line that
 * names a time-out as one, and, on the backend path, the comment's row as not answered.
 */
function notAnswered(c: AiContext, why: AiFailure | 'refused', comment: string | null, msg?: unknown): void {
  if (why === 'refused') c.calls.toast(msg);
  else c.calls.toast(NOT_ANSWERED[why]);
  const what =
    why === 'timeout'
      ? `time-out after ${c.calls.timeoutMs} ms`
      : why === 'failed'
        ? 'the request failed'
        : 'the service refused';
  c.host.log.warn(`console AI: a comment was not answered (${what})`);
  if (comment !== null) logAnswer(c, comment, false);
}

function pushVoice(c: AiContext, item: VoiceReplyItem): void {
  pushVoiceReply(c.host.state, item);
}

function pushTyped(c: AiContext, text: string): void {
  if (text) c.host.state.reply_texts.push(text);
}

/** The voice reply item of an answer spoken on the phone. */
export function phoneVoiceItem(path: string, productId: unknown): VoiceReplyItem {
  return {
    reply_product_id2: productId,
    audio: [
      {
        type: 0,
        canbreak: 1,
        audio_name: AI_VOICE_NAME,
        audio_url: path,
        audiotime: SPOKEN_SECONDS,
        audio_filename: '',
      },
    ],
  };
}

/** A backend answer carries a clip to play. */
const playable = (info: Record<string, any>) => textOf(firstAudio(info)?.audio_url) !== '';

export function answerComment(
  c: AiContext,
  question: string,
  comment: string,
  key: string,
  productId?: unknown,
): void {
  if (useSettings(c.host.state.ai, 'comment').appSec) void ownAnswer(c, question, key, productId);
  else void backendAnswer(c, question, comment, productId);
}

/** `ai_reply`: the backend answers, and says by `reply_type` whether to type, speak or both. */
async function backendAnswer(c: AiContext, question: string, comment: string, productId: unknown) {
  const r = await c.calls.backendCall('ApiAi/ai_reply', { id: sceneId(c), text: question });
  if (typeof r === 'string') return notAnswered(c, r, comment);
  if (Number(r.status) !== 1) return notAnswered(c, 'refused', comment, r.msg);
  const info = plainRecord(r.info);
  if (given(productId)) info.reply_product_id2 = productId;
  const replyType = Number(r.reply_type);
  let speech: Promise<void> | null = null;
  if (replyType !== 1) {
    if (Number(r.voice_pt) === 0) {
      speech = c.calls.phoneSpeech(plainRecord(r.param)).then((path) => {
        if (!path) return;
        const audio = Array.isArray(info.audio) && info.audio.length ? [...info.audio] : [];
        audio[0] = { ...phoneVoiceItem(path, 0).audio![0], ...plainRecord(audio[0]), audio_url: path };
        pushVoice(c, { ...info, audio });
      });
    } else if (playable(info)) pushVoice(c, info);
  }
  const lines = Array.isArray(info.reply_text) ? info.reply_text.map(textOf).filter(Boolean) : [];
  if (replyType !== 2 && lines.length) {
    pushTyped(c, c.calls.hide(pickOne(lines, () => c.host.random())!));
  }
  logAnswer(c, comment);
  await speech;
}

/** `ai_reply_self`: the scene's own app answers; the reply mode says what becomes of the answer. */
async function ownAnswer(c: AiContext, question: string, key: string, productId: unknown) {
  const got = await c.calls.own('comment', question);
  // A refusal was told already, with the app's own text.
  if (!got.ok) return got.refused ? undefined : notAnswered(c, got.timeout ? 'timeout' : 'failed', null);
  const { answer, tokens } = got;
  c.usage({ report: 'ai_back', first: question, key, answer, tokens });
  if (!answer) return;
  if (hasForbiddenWord(answer, c.host.state.ai.ai_keywords)) {
    c.host.log.info('console AI: an answer with a forbidden word was dropped, the comment is not answered');
    return;
  }
  if (c.options.ownAnswersTypedOnly) return pushTyped(c, answer);
  const mode = textOf(c.host.state.ai.ai_voice).trim();
  if (mode === '0' || mode === '1') pushTyped(c, answer);
  if (mode === '0' || mode === '2') await speakAnswer(c, answer, question, key, productId);
}

/** `ai_voice`: speech of an own-app answer, by the server or on the phone. */
async function speakAnswer(c: AiContext, answer: string, question: string, key: string, productId: unknown) {
  const set = useSettings(c.host.state.ai, 'comment');
  if (set.serverSpeech) {
    const r = await c.calls.backend('ApiAi/ai_voice', {
      id: sceneId(c),
      text: answer,
      ai_text: question,
      ai_rpkeyword: key,
    });
    if (!r) return;
    if (Number(r.status) !== 1) return c.calls.toast(r.msg);
    const info = plainRecord(r.info);
    if (Number(r.reply_type) === 1 || !playable(info)) return;
    if (given(productId)) info.reply_product_id2 = productId;
    return pushVoice(c, info);
  }
  const path = await c.calls.speak(set.param, answer);
  if (path) pushVoice(c, phoneVoiceItem(path, given(productId) ? productId : productNumber(answer)));
}
