// AI field-control texts: one item per turn of the reply tick becomes a typed line, or a voiced track
// on `ai_main_audio_queue`. A reusable item gives its last result again, for as long as the run goes.
import { hasForbiddenWord, isOn, requestKey, textOf } from './answer';
import { useSettings } from './calls';
import { firstAudio, logAnswer, now, plainRecord, sceneId, type AiContext } from './context';
import { mainTrack } from './main-rewrite';

type Item = Record<string, any>;

/** Tracks that no main list will ever play are neither made on the phone nor queued. */
const heard = (c: AiContext) => c.host.mainQueuePlayed();

/** A track of the item with its number before this turn's reply. */
function queueTrack(c: AiContext, item: Item, url: string, product: unknown): void {
  if (!url || !heard(c)) return;
  c.host.state.ai_main_audio_queue.push({ ...mainTrack(item, url), product_id2: product });
}

function pushTyped(c: AiContext, text: string): void {
  if (text) c.host.state.reply_texts.push(text);
}

export function fieldControl(c: AiContext, item: unknown): void {
  if (!item || typeof item !== 'object' || Array.isArray(item)) {
    c.host.log.warn('console AI: a field-control item that is not a record, passed over');
    return;
  }
  const it = item as Item;
  if (Number(it.ai_main_gaixie) === 1) {
    const url = textOf(it.ai_main_url);
    if (url) return queueTrack(c, it, url, it.product_id2);
    const text = textOf(it.ai_main_jianjie);
    if (text) return pushTyped(c, text);
  }
  if (useSettings(c.host.state.ai, 'text').appSec) void ownTurn(c, it);
  else void backendTurn(c, it);
}

/** `ai_main_reply_text`: the backend writes the text, and says by `reply_type` whether to speak it. */
async function backendTurn(c: AiContext, item: Item) {
  const r = await c.calls.backend('ApiAi/ai_text_reply', { id: sceneId(c), text: textOf(item.jianjie) });
  if (!r) return;
  if (Number(r.status) !== 1) {
    item.ai_main_jianjie = '';
    item.ai_main_url = '';
    return c.calls.toast(r.msg);
  }
  const info = plainRecord(r.info);
  const text = c.calls.hide(textOf(info.ai_main_jianjie));
  if (Number(r.reply_type) !== 1 && !c.options.backendTextVoicesAll) return pushTyped(c, text);
  const before = item.product_id2;
  const product = textOf(info.product_id2) === '' ? 0 : info.product_id2;
  if (Number(r.voice_pt) === 0) {
    if (!heard(c)) return;
    const path = await c.calls.phoneSpeech(plainRecord(r.param));
    if (!path) return;
    queueTrack(c, item, path, before);
    Object.assign(item, { ai_main_jianjie: text, ai_main_url: path, product_id2: product });
    return;
  }
  const audio = firstAudio(info);
  if (!audio) return;
  const url = textOf(audio.audio_url);
  queueTrack(c, item, url, before);
  Object.assign(item, { ai_main_jianjie: text, ai_main_url: url, product_id2: product });
}

/** `ai_main_reply_self_text`: the scene's own app writes the text. */
async function ownTurn(c: AiContext, item: Item) {
  const question = textOf(item.jianjie);
  const key = requestKey(question, now(c));
  const got = await c.calls.own('text', question);
  if (!got.ok) return;
  const { answer, tokens, via } = got;
  const report = via === 'runs' ? 'ai_main_back_text' : 'ai_text_back';
  c.usage({ report, first: textOf(item.name), key, answer, tokens });
  if (!answer || hasForbiddenWord(answer, c.host.state.ai.ai_text_keywords)) {
    item.ai_main_jianjie = '';
    item.ai_main_url = '';
    return;
  }
  if (isOn(c.host.state.ai.ai_text_voice)) void speakTurn(c, item, answer, key);
  else {
    item.ai_main_jianjie = answer;
    pushTyped(c, answer);
  }
  logAnswer(c, answer);
}

/** `ai_main_voice_text`: speech of an own-app text, by the server or on the phone. */
async function speakTurn(c: AiContext, item: Item, answer: string, key: string) {
  if (!heard(c)) return;
  const set = useSettings(c.host.state.ai, 'text');
  if (set.serverSpeech) {
    const r = await c.calls.backend('ApiAi/ai_text_voice', {
      id: sceneId(c),
      text: answer,
      ai_rpkeyword: key,
    });
    if (!r) return;
    if (Number(r.status) !== 1) return c.calls.toast(r.msg);
    const audio = firstAudio(plainRecord(r.info));
    if (!audio) return;
    const url = textOf(audio.audio_url);
    queueTrack(c, item, url, item.product_id2);
    Object.assign(item, { ai_main_jianjie: answer, ai_main_url: url });
    return;
  }
  const path = await c.calls.speak(set.param, answer);
  if (!path) return;
  queueTrack(c, item, path, item.product_id2);
  Object.assign(item, { ai_main_jianjie: answer, ai_main_url: path });
}
