// Which keyword reply groups a comment hits. A group hits when one of its keywords fits the comment:
// with `pptype` 1 the comment equals the keyword; otherwise either text contains the other, so an empty
// keyword fits every comment and a short comment fits every keyword that contains it.
import type { KeywordGroup } from './session-state';

const NO_MATCH: readonly number[] = Object.freeze([]);

/** The group's keywords as texts; numbers from the configuration count, other values are skipped. */
export function keywordTexts(group: KeywordGroup | null | undefined): string[] {
  const list = group?.keywords;
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const k of list) {
    if (typeof k === 'string') out.push(k);
    else if (typeof k === 'number') out.push(String(k));
  }
  return out;
}

export function isExactGroup(group: KeywordGroup): boolean {
  return Number(group.pptype) === 1;
}

export function keywordFits(exact: boolean, keyword: string, comment: string): boolean {
  return exact ? comment === keyword : comment.includes(keyword) || keyword.includes(comment);
}

/** The plain matcher: indices of the hitting groups, in list order. The index below must agree with it. */
export function matchGroupsPlain(groups: readonly KeywordGroup[], comment: string): readonly number[] {
  let out: number[] | null = null;
  for (let g = 0; g < groups.length; g++) {
    const group = groups[g];
    if (!group || typeof group !== 'object') continue;
    const exact = isExactGroup(group);
    if (keywordTexts(group).some((k) => keywordFits(exact, k, comment))) (out ??= []).push(g);
  }
  return out ?? NO_MATCH;
}

// Keywords up to this length put all their substrings in a map (the comment-inside-keyword test);
// longer ones are tested directly, so a pasted essay cannot blow up the index.
const SUBSTRING_LIMIT = 24;

interface TrieNode {
  next: Map<number, number>;
  fail: number;
  /** Groups whose keyword ends here. */
  groups: number[];
  /** Nearest node down the fail chain that ends a keyword, or -1. */
  outLink: number;
}

/**
 * A matcher built once per keyword list: exact keywords in a map, keywords inside the comment found by
 * an Aho–Corasick scan, the comment inside a keyword by a map of the keywords' substrings.
 */
export class KeywordIndex {
  private readonly exact = new Map<string, number[]>();
  private readonly always: number[] = [];
  /** Containment groups that hold at least one keyword: an empty comment lies inside all of them. */
  private readonly anyKeyword: number[] = [];
  private readonly trie: TrieNode[] = [{ next: new Map(), fail: 0, groups: [], outLink: -1 }];
  private readonly inside = new Map<string, number[]>();
  private readonly long: Array<{ keyword: string; group: number }> = [];
  private readonly seen: Uint32Array;
  private generation = 0;
  /** The list's length when the index was built. */
  readonly size: number;

  constructor(groups: readonly KeywordGroup[]) {
    this.size = groups.length;
    this.seen = new Uint32Array(groups.length);
    for (let g = 0; g < groups.length; g++) {
      const group = groups[g];
      if (!group || typeof group !== 'object') continue;
      const keywords = keywordTexts(group);
      if (isExactGroup(group)) {
        for (const k of keywords) addTo(this.exact, k, g);
        continue;
      }
      if (keywords.length > 0) this.anyKeyword.push(g);
      for (const k of keywords) {
        if (k === '') {
          if (this.always[this.always.length - 1] !== g) this.always.push(g);
          continue;
        }
        this.addToTrie(k, g);
        if (k.length > SUBSTRING_LIMIT) this.long.push({ keyword: k, group: g });
        else
          for (let i = 0; i < k.length; i++)
            for (let j = i + 1; j <= k.length; j++) addTo(this.inside, k.slice(i, j), g);
      }
    }
    this.linkTrie();
  }

  /** Indices of the hitting groups, in list order. */
  match(comment: string): readonly number[] {
    const gen = this.nextGeneration();
    const hits: number[] = [];
    const mark = (g: number) => {
      if (this.seen[g] !== gen) {
        this.seen[g] = gen;
        hits.push(g);
      }
    };
    const exact = this.exact.get(comment);
    if (exact) for (const g of exact) mark(g);
    for (const g of this.always) mark(g);
    if (comment === '') for (const g of this.anyKeyword) mark(g);
    else {
      const inside = comment.length <= SUBSTRING_LIMIT ? this.inside.get(comment) : undefined;
      if (inside) for (const g of inside) mark(g);
      for (const { keyword, group } of this.long) if (keyword.includes(comment)) mark(group);
      this.scan(comment, mark);
    }
    if (hits.length === 0) return NO_MATCH;
    if (hits.length > 1) hits.sort((a, b) => a - b);
    return hits;
  }

  private scan(comment: string, mark: (g: number) => void): void {
    const trie = this.trie;
    let s = 0;
    for (let i = 0; i < comment.length; i++) {
      const c = comment.charCodeAt(i);
      let to = trie[s].next.get(c);
      while (to === undefined && s !== 0) {
        s = trie[s].fail;
        to = trie[s].next.get(c);
      }
      s = to ?? 0;
      for (let n = trie[s].groups.length > 0 ? s : trie[s].outLink; n > 0; n = trie[n].outLink) {
        for (const g of trie[n].groups) mark(g);
      }
    }
  }

  private addToTrie(keyword: string, group: number): void {
    let s = 0;
    for (let i = 0; i < keyword.length; i++) {
      const c = keyword.charCodeAt(i);
      let to = this.trie[s].next.get(c);
      if (to === undefined) {
        to = this.trie.length;
        this.trie.push({ next: new Map(), fail: 0, groups: [], outLink: -1 });
        this.trie[s].next.set(c, to);
      }
      s = to;
    }
    const ends = this.trie[s].groups;
    if (ends[ends.length - 1] !== group) ends.push(group);
  }

  private linkTrie(): void {
    const trie = this.trie;
    const queue: number[] = [];
    for (const child of trie[0].next.values()) queue.push(child);
    for (let q = 0; q < queue.length; q++) {
      const s = queue[q];
      for (const [c, child] of trie[s].next) {
        let f = trie[s].fail;
        while (f !== 0 && !trie[f].next.has(c)) f = trie[f].fail;
        const to = trie[f].next.get(c);
        trie[child].fail = to !== undefined && to !== child ? to : 0;
        const fail = trie[child].fail;
        trie[child].outLink = trie[fail].groups.length > 0 ? fail : trie[fail].outLink;
        queue.push(child);
      }
    }
  }

  private nextGeneration(): number {
    if (this.generation === 0xffffffff) {
      this.seen.fill(0);
      this.generation = 0;
    }
    return ++this.generation;
  }
}

function addTo(map: Map<string, number[]>, key: string, g: number): void {
  const list = map.get(key);
  if (!list) map.set(key, [g]);
  else if (list[list.length - 1] !== g) list.push(g);
}

const indexes = new WeakMap<readonly KeywordGroup[], KeywordIndex>();

/**
 * The index for a session's keyword list, built on first use. The list is taken over whole by the
 * saved-file sync, so a new array (or a changed length) means a new index.
 */
export function keywordIndexFor(groups: readonly KeywordGroup[]): KeywordIndex {
  let index = indexes.get(groups);
  if (!index || index.size !== groups.length) {
    index = new KeywordIndex(groups);
    indexes.set(groups, index);
  }
  return index;
}
