// The sentence rules of a talk-script line: where it divides, what of a sentence is voiced, and the
// marks it carries. The script editor's backend and the AI-script run divide a line the same way.

export const NO_REWRITE = '[不改写]';
const OBS_MARK = '[obs:';

export interface Sentence {
  /** Position in its line, from 0. */
  index: number;
  /** As written, marks included: what names its renderings. */
  written: string;
  /** Without any bracketed stretch: what is voiced or sent for rewriting. */
  spoken: string;
  /** The sentence's OBS message ('' for none). */
  obs: string;
  /** Holds "[不改写]": never rewritten. */
  keep: boolean;
}

const SENTENCE_END = /[^。？！]*[。？！]+|[^。？！]+$/g;

/** Rule 1: the text divided after every "。", "？" and "！" (each sentence keeps its mark). */
export function splitSentences(text: string): string[] {
  return (text.match(SENTENCE_END) ?? []).map((s) => s.trim()).filter((s) => s !== '');
}

/** Rule 4: every bracketed stretch, marks included, removed. */
export function spokenText(sentence: string): string {
  return sentence.replace(/\[[^\]]*\]/g, '').trim();
}

/** Rule 3: the message of the first "[obs:…]" mark ('' for none). */
export function obsMessageOf(sentence: string): string {
  const at = sentence.indexOf(OBS_MARK);
  if (at < 0) return '';
  const end = sentence.indexOf(']', at);
  if (end < 0) return '';
  return sentence.slice(at + OBS_MARK.length, end).trim();
}

export function sentenceOf(written: string, index: number): Sentence {
  return {
    index,
    written,
    spoken: spokenText(written),
    obs: obsMessageOf(written),
    keep: written.includes(NO_REWRITE),
  };
}
