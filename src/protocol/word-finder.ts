// Finding any of a list of words in a text, fast for long lists asked about many times.

/** A set of UTF-16 code units, one bit each: one look-up tells a character that no keyword holds. */
export class CharSet {
  private readonly bits = new Uint32Array(2048);

  add(c: number): void {
    this.bits[c >>> 5] |= 1 << (c & 31);
  }

  has(c: number): boolean {
    return (this.bits[c >>> 5]! & (1 << (c & 31))) !== 0;
  }
}

/**
 * Whether a text contains any word of a list, for lists asked about once per comment. Only every
 * `shortest`-th character is looked at: a word fits nowhere over a character that no word holds,
 * and every place a word could fit spans one of the characters looked at.
 */
export class WordFinder {
  private readonly chars = new CharSet();
  private readonly byFirst = new Map<number, string[]>();
  private readonly shortest: number;
  private readonly longest: number;

  constructor(words: readonly string[]) {
    let shortest = Infinity;
    let longest = 0;
    for (const w of words) {
      if (w === '') continue;
      for (let i = 0; i < w.length; i++) this.chars.add(w.charCodeAt(i));
      shortest = Math.min(shortest, w.length);
      longest = Math.max(longest, w.length);
      const c = w.charCodeAt(0);
      const list = this.byFirst.get(c);
      if (list) list.push(w);
      else this.byFirst.set(c, [w]);
    }
    this.shortest = shortest;
    this.longest = longest;
  }

  foundIn(text: string): boolean {
    const step = this.shortest;
    for (let i = step - 1; i < text.length; i += step) {
      if (!this.chars.has(text.charCodeAt(i))) continue;
      // Every place where a word would span character i.
      for (let at = Math.max(0, i - this.longest + 1); at <= i; at++) {
        const words = this.byFirst.get(text.charCodeAt(at));
        if (words) for (const w of words) if (at + w.length > i && text.startsWith(w, at)) return true;
      }
    }
    return false;
  }
}
