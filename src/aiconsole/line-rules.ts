// The talk-script lines of an AI-new scene as the run uses them: sentences, their marks, the product a
// line pops, its OBS message, its cloud-control texts and its field-control lines. Bad input of the
// live configuration gives one clear log line and leaves the rest of the script playable.
import type { Logger } from '../platform/log';
import { isRecord } from '../shell/ids';
import { textOf } from '../console/ai/answer';
import { productNumber } from '../protocol/product-link';
import { sentenceOf, splitSentences, type Sentence } from '../protocol/sentences';

export interface FieldControlLine {
  name: string;
  /** 0 a text to type, 1 a sound file on this phone. */
  ai_text_type: number;
}

export interface ScriptLine {
  /** All digits: it names the line's files. */
  id: string;
  nameall: string;
  sentences: Sentence[];
  /** Rewritten in the rounds after the first. */
  rewrite: boolean;
  /** The product number the line pops (0: none). */
  product: number;
  obstext: string;
  yunkong: string[];
  yunkong_num: number;
  yunkong_jg: number;
  changkong: FieldControlLine[];
  /** How voice field-control lines play: 0 one after the sentences, 1 all on the background track. */
  changkongVoice: 0 | 1;
  /** Seconds between two typed field-control lines. */
  replyjg2: number;
  /** The line's stickers, as the configuration gives them. */
  pic: unknown;
  /** A voice model the line names for itself (its id), else undefined. */
  voiceModel: unknown;
}

const DIGITS = /^\d+$/;

function whole(v: unknown, fallback = 0): number | null {
  if (v === undefined || v === null || v === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) ? n : null;
}

/**
 * The lines of a live configuration. Each fault is told once, by line; a line that cannot play is left
 * out, a bad field falls back to "none".
 */
export function readLines(cfg: Record<string, any>, log: Logger): ScriptLine[] {
  const raw = cfg.data;
  if (!Array.isArray(raw)) {
    log.warn('AI script: the talk-script lines are not a list, nothing to play');
    return [];
  }
  const entryTextType = Number(cfg.ai_text_type) === 1 ? 1 : 0;
  const gap = Number(cfg.replyjg2) > 0 ? Number(cfg.replyjg2) : 5;
  const lines: ScriptLine[] = [];
  raw.forEach((item, at) => {
    const where = `AI script: line ${at + 1}`;
    if (!isRecord(item)) return log.warn(`${where} is not a record, left out`);
    const id = textOf(item.id).trim();
    if (!DIGITS.test(id)) return log.warn(`${where}: its id is not all digits, left out`);
    const nameall = textOf(item.nameall);
    const listed = Array.isArray(item.name) ? item.name.map((s: unknown) => textOf(s).trim()) : [];
    const written = listed.filter((s: string) => s !== '');
    const texts = written.length ? written : splitSentences(nameall);
    const sentences = texts.map(sentenceOf).filter((s) => s.spoken !== '');
    if (!sentences.length) return log.warn(`${where} (id ${id}) holds no sentence to speak, left out`);
    let product = whole(item.product_id2);
    if (product === null || product < -1) {
      log.warn(`${where} (id ${id}): product "${textOf(item.product_id2)}" is not a number, no pop-up`);
      product = 0;
    }
    if (product === -1) product = productNumber(nameall || texts.join(''));
    let yunkong: string[] = [];
    if (Array.isArray(item.yunkong))
      yunkong = item.yunkong.map(textOf).filter((s: string) => s.trim() !== '');
    else if (item.yunkong !== undefined && item.yunkong !== null && item.yunkong !== '')
      log.warn(`${where} (id ${id}): its cloud-control texts are not a list, none filed`);
    const changkong: FieldControlLine[] = [];
    if (Array.isArray(item.changkong))
      for (const c of item.changkong) {
        if (!isRecord(c) || !textOf(c.name).trim()) continue;
        changkong.push({ name: textOf(c.name), ai_text_type: Number(c.ai_text_type) === 1 ? 1 : 0 });
      }
    lines.push({
      id,
      nameall,
      sentences,
      rewrite: Number(item.ai_main_gaixie) === 1,
      product,
      obstext: textOf(item.obstext).trim(),
      yunkong,
      yunkong_num: whole(item.yunkong_num) ?? 0,
      yunkong_jg: whole(item.yunkong_jg) ?? 0,
      changkong,
      changkongVoice: Number(item.ai_text_type ?? entryTextType) === 1 ? 1 : 0,
      replyjg2: Number(item.replyjg2) > 0 ? Number(item.replyjg2) : gap,
      pic: item.pic,
      voiceModel: item.voice_id,
    });
  });
  return lines;
}

/** Rule 7's task record for "ApiLiveAinewAdmin2/addyunkong"; null when the line has no texts. */
export function cloudTask(sceneId: string, line: ScriptLine): Record<string, unknown> | null {
  if (!line.yunkong.length) return null;
  return {
    info: {
      scene_id: sceneId,
      proid: line.product > 0 ? line.product : 0,
      yunkong_num: line.yunkong_num,
      yunkong_jg: line.yunkong_jg,
      ai_now_script_id: Number(line.id),
      yunkong: line.yunkong,
    },
  };
}

/** The OBS messages at a line's start: "0" then `obstext`; nothing without `obstext`. */
export function lineObsPair(line: ScriptLine): [string, string] | null {
  return line.obstext ? ['0', line.obstext] : null;
}

/** The OBS messages at a sentence's start: "1" then its message; nothing without one. */
export function sentenceObsPair(s: Sentence): [string, string] | null {
  return s.obs ? ['1', s.obs] : null;
}
