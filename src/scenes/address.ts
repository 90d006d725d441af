// The first address in a typed or pasted text: a scheme (as written) directly followed by "://" and
// at least two address characters, with marks that cannot end an address given back.

const ADDRESS = new Uint8Array(128);
const ENDS = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[A-Za-z0-9]/.test(ch) || '-+&@#/%=~_|'.includes(ch)) ENDS[c] = ADDRESS[c] = 1;
  else if ('?!:,.;'.includes(ch)) ADDRESS[c] = 1;
}

const isAddress = (c: number) => c < 128 && ADDRESS[c] === 1;
const mayEnd = (c: number) => c < 128 && ENDS[c] === 1;

/** The address, unchanged, or null when the text holds none. */
export function getStrUrl(text: unknown, schemes: readonly string[]): string | null {
  if (typeof text !== 'string' || !text) return null;
  const n = text.length;
  for (let i = text.indexOf('://'); i >= 0; i = text.indexOf('://', i + 1)) {
    // The run after "://" is the same for every scheme ending here: measure it once.
    let end = i + 3;
    let lastEnd = -1;
    while (end < n) {
      const c = text.charCodeAt(end);
      if (!isAddress(c)) break;
      if (mayEnd(c)) lastEnd = end;
      end++;
    }
    if (lastEnd - (i + 3) + 1 < 2) continue;
    // The leftmost start wins; at one "://" a longer scheme starts further left.
    let start = -1;
    for (const s of schemes) {
      const at = i - s.length;
      if (at >= 0 && text.startsWith(s, at) && (start < 0 || at < start)) start = at;
    }
    if (start >= 0) return text.slice(start, lastEnd + 1);
  }
  return null;
}
