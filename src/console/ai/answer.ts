// What every AI use does to a text it gets back: cleaning, the token sum, the forbidden-word test, the
// request key, and keeping the own-app secrets out of sight (the product it names: protocol/product-link).

/** Which of the two first removals runs first: a plain own app's comment answers differ. */
export type CleanOrder = 'newline-first' | 'stars-first';

/** A reference mark: "^", groups of "[" or a digit 1-9, digits and "]", then "^" (^[1]^, ^[2][14]^, ^^). */
const REFERENCE_MARK = /\^(?:[[1-9]\d+\])*\^/g;

export function cleanAnswer(text: string, order: CleanOrder): string {
  const newline = (t: string) => t.split('\\n').join('');
  const stars = (t: string) => t.split('**').join('');
  const first = order === 'newline-first' ? stars(newline(text)) : newline(stars(text));
  return first.replace(REFERENCE_MARK, '').replace(/\r?\n/g, '').split('&quot;').join('');
}

/** The sum of `usage.total_tokens` over the entries of `content`; 0 without a list. */
export function tokenSum(content: unknown): number {
  if (!Array.isArray(content)) return 0;
  let sum = 0;
  for (const entry of content) {
    const n = Number(entry?.usage?.total_tokens);
    if (Number.isFinite(n) && n !== 0) sum += n;
  }
  return sum;
}

/** The answer holds a non-empty word of the list (a plain substring test). */
export function hasForbiddenWord(text: string, words: unknown): boolean {
  if (!Array.isArray(words)) return false;
  return words.some((w) => typeof w === 'string' && w !== '' && text.includes(w));
}

/** Ties a request to what it was asked with: the text, "^+^" and the time in ms. */
export function requestKey(text: string, now: number): string {
  return text + '^+^' + String(now);
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A switch of the live configuration that is on: set, and not 0. */
export const isOn = (v: unknown) => isSet(v) && String(v).trim() !== '0';

/** A text value of the configuration or a reply ('' for anything that is not a text or a number). */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Secrets this short are not searched for: every answer would lose its digits. */
const SHORTEST_SECRET = 6;
const MASK = '***';

/** Replaces every secret in `text` with a mask. */
export function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const s of secrets) if (s.length >= SHORTEST_SECRET) out = out.split(s).join(MASK);
  return out;
}

/** A value that can go into an HTTP header as it is (fetch would quote a bad one in its error). */
export function headerSafe(v: string): boolean {
  return /^[\x20-\x7e]*$/.test(v);
}
