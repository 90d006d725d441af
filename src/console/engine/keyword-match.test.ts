import { describe, expect, test } from 'vitest';
import { KeywordIndex, keywordIndexFor, matchGroupsPlain, WordFinder } from './keyword-match';
import type { KeywordGroup } from './session-state';

const exact = (...keywords: unknown[]): KeywordGroup => ({ pptype: 1, keywords: keywords as string[] });
const contains = (...keywords: unknown[]): KeywordGroup => ({ pptype: 0, keywords: keywords as string[] });

describe('a single group', () => {
  test.each([
    ['exact: equal text hits', exact('多少钱'), '多少钱', true],
    ['exact: longer comment misses', exact('多少钱'), '这个多少钱', false],
    ['exact: shorter comment misses', exact('多少钱'), '多少', false],
    ['exact: pptype "1" from the wire is exact', { pptype: '1', keywords: ['发货'] }, '什么时候发货', false],
    ['exact: empty keyword fits only an empty comment', exact(''), '你好', false],
    ['contains: comment holds the keyword', contains('多少'), '这个多少钱', true],
    ['contains: keyword holds the comment', contains('多少钱'), '多', true],
    ['contains: neither holds the other', contains('尺码'), '发货', false],
    ['contains: empty keyword fits every comment', contains('尺码', ''), '随便说点什么', true],
    ['contains: pptype missing is containment', { keywords: ['链接'] }, '几号链接', true],
    ['contains: a numeric keyword counts as text', contains(1), '1号链接', true],
    ['contains: null and object keywords are skipped', contains(null, {}), 'null', false],
    ['no keyword list never hits', { pptype: 0 }, '多少钱', false],
    ['surrogate pairs compare by code unit like includes', contains('😀'), '好😀', true],
  ] as const)('%s', (_name, group, comment, hit) => {
    const groups = [group as KeywordGroup];
    expect(matchGroupsPlain(groups, comment).length > 0).toBe(hit);
    expect(new KeywordIndex(groups).match(comment).length > 0).toBe(hit);
  });
});

test('every hitting group comes back once, in list order', () => {
  const groups = [
    contains('钱', '多少'),
    exact('多少钱'),
    contains('尺码'),
    contains('多少钱啊'),
    exact('多少'),
  ];
  const index = new KeywordIndex(groups);
  expect(index.match('多少钱')).toEqual([0, 1, 3]);
  expect(matchGroupsPlain(groups, '多少钱')).toEqual([0, 1, 3]);
});

test('the index follows a keyword list taken over whole', () => {
  const first = [contains('多少')];
  expect(keywordIndexFor(first).match('多少钱')).toEqual([0]);
  const second = [contains('尺码'), contains('多少')];
  expect(keywordIndexFor(second).match('多少钱')).toEqual([1]);
  second.push(exact('多少钱'));
  expect(keywordIndexFor(second).match('多少钱')).toEqual([1, 2]);
});

// A small alphabet makes overlaps in both directions common; long keywords pass the substring limit.
function corpus(seed: number) {
  let s = seed;
  const rnd = () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const alphabet = ['多', '少', '钱', 'a', 'b', '😀', '号'];
  const word = (max: number) => {
    let w = '';
    const n = Math.floor(rnd() * (max + 1));
    for (let i = 0; i < n; i++) w += alphabet[Math.floor(rnd() * alphabet.length)];
    return w;
  };
  const groups: KeywordGroup[] = [];
  for (let g = 0; g < 60; g++) {
    const keywords = Array.from({ length: Math.floor(rnd() * 5) }, () => word(rnd() < 0.1 ? 40 : 5));
    groups.push({ pptype: rnd() < 0.4 ? 1 : 0, keywords });
  }
  // Comments also hold a character no keyword has, which the scan skips.
  alphabet.push('的');
  const comments = Array.from({ length: 3000 }, () => word(rnd() < 0.05 ? 50 : 8));
  return { groups, comments };
}

test.each([1, 2, 3, 4])('the index agrees with the plain matcher on a random corpus (seed %i)', (seed) => {
  const { groups, comments } = corpus(seed);
  const index = new KeywordIndex(groups);
  let hits = 0;
  for (const c of comments) {
    const expected = matchGroupsPlain(groups, c);
    expect(index.match(c), JSON.stringify(c)).toEqual(expected);
    hits += expected.length;
  }
  expect(hits).toBeGreaterThan(0);
});

describe('a word list asked whether a text holds any of its words', () => {
  test.each([
    ['a word inside', ['加微信', '私聊'], '主播私聊我', true],
    ['a word at the very end', ['私聊'], '可以私聊', true],
    ['a word at the start', ['广告'], '广告位', true],
    ['words sharing a first character, the second fits', ['加微信', '加群'], '怎么加群', true],
    ['the first character only', ['加微信'], '加油', false],
    ['a word cut off by the end of the text', ['加微信'], '加微', false],
    ['no word at all', ['广告'], '这个多少钱', false],
    ['an empty list', [], '广告', false],
    ['an empty word fits nothing here (the lists are cleaned of them first)', [''], '广告', false],
    ['a surrogate pair', ['😀'], '好😀', true],
    ['half of a surrogate pair', ['\ud83d'], '好😀', true],
  ] as const)('%s', (_name, words, text, found) => {
    expect(new WordFinder(words).foundIn(text)).toBe(found);
    expect(words.some((w) => w !== '' && text.includes(w))).toBe(found);
  });
});

test.each([5, 6, 7])('the word finder agrees with includes on a random corpus (seed %i)', (seed) => {
  let s = seed;
  const rnd = () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const alphabet = ['加', '微', '信', 'a', '😀', '的'];
  const word = (min: number, max: number) =>
    Array.from(
      { length: min + Math.floor(rnd() * (max - min + 1)) },
      () => alphabet[Math.floor(rnd() * alphabet.length)],
    ).join('');
  let found = 0;
  for (let list = 0; list < 40; list++) {
    const words = Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => word(1, 4));
    const finder = new WordFinder(words);
    for (let t = 0; t < 50; t++) {
      const text = word(0, 12);
      const expected = words.some((w) => text.includes(w));
      expect(finder.foundIn(text), JSON.stringify([words, text])).toBe(expected);
      if (expected) found++;
    }
  }
  expect(found).toBeGreaterThan(0);
});

test('the index agrees with the plain matcher where nodes go on by many characters', () => {
  // Keywords of 60 characters: the root and its children go on by dozens of characters each.
  const alphabet = Array.from({ length: 60 }, (_, i) => String.fromCharCode(0x4e00 + i));
  let s = 9;
  const rnd = () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const word = (n: number) => Array.from({ length: n }, () => alphabet[Math.floor(rnd() * 60)]).join('');
  const groups: KeywordGroup[] = Array.from({ length: 300 }, () => contains(word(2), word(3)));
  const index = new KeywordIndex(groups);
  let hits = 0;
  for (let t = 0; t < 2000; t++) {
    const c = word(1 + Math.floor(rnd() * 10));
    const expected = matchGroupsPlain(groups, c);
    expect(index.match(c), JSON.stringify(c)).toEqual(expected);
    hits += expected.length;
  }
  expect(hits).toBeGreaterThan(0);
});
