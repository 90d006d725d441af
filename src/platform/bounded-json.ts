// JSON from outside, parsed only when its records and lists nest within a bound: a deeply nested
// body parses fine but overflows the stack of whatever walks it later (storing, sending on).

/** Deeper than any record the app or its peers send. */
export const MAX_JSON_DEPTH = 64;

export class JsonTooDeep extends Error {
  constructor(readonly limit: number) {
    super(`JSON nested deeper than ${limit} levels`);
  }
}

/** True when `text` opens more than `limit` records or lists inside each other (strings skipped). */
export function nestsDeeper(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** JSON.parse, refusing with JsonTooDeep before parsing text nested past `limit`. */
export function parseBoundedJson(text: string, limit = MAX_JSON_DEPTH): unknown {
  if (nestsDeeper(text, limit)) throw new JsonTooDeep(limit);
  return JSON.parse(text);
}
