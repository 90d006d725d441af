// Which keyword reply groups a comment hits. A group hits when one of its keywords fits the comment:
// with `pptype` 1 the comment equals the keyword; otherwise either text contains the other, so an empty
// keyword fits every comment and a short comment fits every keyword that contains it.
import type { KeywordGroup } from './session-state';
import { CharSet, WordFinder } from '../../protocol/word-finder';

export { CharSet, WordFinder };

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
 * The built trie packed into flat arrays: a list of thousands of keywords makes tens of thousands of
 * nodes, and following a comment through nodes scattered over the heap was most of a scan's time.
 */
class PackedTrie {
  /** Node n's edges are [edgeStart[n], edgeStart[n + 1]), by character. */
  private readonly edgeStart: Int32Array;
  private readonly edgeChar: Uint16Array;
  private readonly edgeTo: Int32Array;
  readonly fail: Int32Array;
  /** The first node from n down the fail chain that ends a keyword (n itself when it does), or -1. */
  readonly firstOut: Int32Array;
  readonly outLink: Int32Array;
  /** Node n's groups are groupList[groupStart[n]] up to groupList[groupStart[n + 1]]. */
  readonly groupStart: Int32Array;
  readonly groupList: Int32Array;

  constructor(trie: readonly TrieNode[]) {
    const n = trie.length;
    let edges = 0;
    let ends = 0;
    for (const node of trie) {
      edges += node.next.size;
      ends += node.groups.length;
    }
    this.edgeStart = new Int32Array(n + 1);
    this.edgeChar = new Uint16Array(edges);
    this.edgeTo = new Int32Array(edges);
    this.fail = new Int32Array(n);
    this.firstOut = new Int32Array(n);
    this.outLink = new Int32Array(n);
    this.groupStart = new Int32Array(n + 1);
    this.groupList = new Int32Array(ends);
    let e = 0;
    let g = 0;
    for (let s = 0; s < n; s++) {
      const node = trie[s];
      this.edgeStart[s] = e;
      for (const [c, to] of [...node.next].sort((a, b) => a[0] - b[0])) {
        this.edgeChar[e] = c;
        this.edgeTo[e++] = to;
      }
      this.groupStart[s] = g;
      for (const group of node.groups) this.groupList[g++] = group;
      this.fail[s] = node.fail;
      this.outLink[s] = node.outLink;
      this.firstOut[s] = node.groups.length > 0 ? s : node.outLink;
    }
    this.edgeStart[n] = e;
    this.groupStart[n] = g;
  }

  /** The node after s on character c, or -1. */
  next(s: number, c: number): number {
    let lo = this.edgeStart[s]!;
    let hi = this.edgeStart[s + 1]!;
    const chars = this.edgeChar;
    while (hi - lo > 8) {
      const mid = (lo + hi) >>> 1;
      if (chars[mid]! < c) lo = mid + 1;
      else hi = mid + 1;
    }
    for (; lo < hi; lo++) if (chars[lo] === c) return this.edgeTo[lo]!;
    return -1;
  }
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
  private readonly trie: PackedTrie;
  private readonly inside = new Map<string, number[]>();
  /** The longest exact keyword and the longest one in `inside`: a longer comment needs no look-up. */
  private exactMax = -1;
  private insideMax = -1;
  private readonly long: Array<{ keyword: string; group: number }> = [];
  /** Every code unit of the trie's keywords: the scan skips the others at once. */
  private readonly chars = new CharSet();
  private readonly seen: Uint32Array;
  private generation = 0;
  private hits: number[] = [];
  /** The list's length when the index was built. */
  readonly size: number;

  constructor(groups: readonly KeywordGroup[]) {
    this.size = groups.length;
    this.seen = new Uint32Array(groups.length);
    const trie: TrieNode[] = [{ next: new Map(), fail: 0, groups: [], outLink: -1 }];
    for (let g = 0; g < groups.length; g++) {
      const group = groups[g];
      if (!group || typeof group !== 'object') continue;
      const keywords = keywordTexts(group);
      if (isExactGroup(group)) {
        for (const k of keywords) {
          addTo(this.exact, k, g);
          this.exactMax = Math.max(this.exactMax, k.length);
        }
        continue;
      }
      if (keywords.length > 0) this.anyKeyword.push(g);
      for (const k of keywords) {
        if (k === '') {
          if (this.always[this.always.length - 1] !== g) this.always.push(g);
          continue;
        }
        this.addToTrie(trie, k, g);
        if (k.length > SUBSTRING_LIMIT) this.long.push({ keyword: k, group: g });
        else {
          this.insideMax = Math.max(this.insideMax, k.length);
          for (let i = 0; i < k.length; i++)
            for (let j = i + 1; j <= k.length; j++) addTo(this.inside, k.slice(i, j), g);
        }
      }
    }
    linkTrie(trie);
    this.trie = new PackedTrie(trie);
  }

  /** Indices of the hitting groups, in list order. */
  match(comment: string): readonly number[] {
    this.nextGeneration();
    const exact = comment.length <= this.exactMax ? this.exact.get(comment) : undefined;
    if (exact) this.markAll(exact);
    if (this.always.length) this.markAll(this.always);
    if (comment === '') this.markAll(this.anyKeyword);
    else {
      const inside = comment.length <= this.insideMax ? this.inside.get(comment) : undefined;
      if (inside) this.markAll(inside);
      for (const { keyword, group } of this.long) if (keyword.includes(comment)) this.mark(group);
      this.scan(comment);
    }
    const hits = this.hits;
    if (hits.length === 0) return NO_MATCH;
    this.hits = [];
    if (hits.length > 1) hits.sort((a, b) => a - b);
    return hits;
  }

  private mark(g: number): void {
    if (this.seen[g] !== this.generation) {
      this.seen[g] = this.generation;
      this.hits.push(g);
    }
  }

  private markAll(groups: readonly number[]): void {
    for (const g of groups) this.mark(g);
  }

  private scan(comment: string): void {
    const trie = this.trie;
    const { fail, firstOut, outLink, groupStart, groupList } = trie;
    const chars = this.chars;
    let s = 0;
    for (let i = 0; i < comment.length; i++) {
      const c = comment.charCodeAt(i);
      // No node goes on with a character that no keyword holds: the scan starts again at the root.
      if (!chars.has(c)) {
        s = 0;
        continue;
      }
      let to = trie.next(s, c);
      while (to < 0 && s !== 0) {
        s = fail[s]!;
        to = trie.next(s, c);
      }
      s = to < 0 ? 0 : to;
      for (let n = firstOut[s]!; n > 0; n = outLink[n]!) {
        for (let k = groupStart[n]!; k < groupStart[n + 1]!; k++) this.mark(groupList[k]!);
      }
    }
  }

  private addToTrie(trie: TrieNode[], keyword: string, group: number): void {
    let s = 0;
    for (let i = 0; i < keyword.length; i++) {
      const c = keyword.charCodeAt(i);
      this.chars.add(c);
      let to = trie[s].next.get(c);
      if (to === undefined) {
        to = trie.length;
        trie.push({ next: new Map(), fail: 0, groups: [], outLink: -1 });
        trie[s].next.set(c, to);
      }
      s = to;
    }
    const ends = trie[s].groups;
    if (ends[ends.length - 1] !== group) ends.push(group);
  }

  private nextGeneration(): void {
    if (this.generation === 0xffffffff) {
      this.seen.fill(0);
      this.generation = 0;
    }
    this.generation++;
  }
}

function linkTrie(trie: TrieNode[]): void {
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
