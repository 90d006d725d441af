/*
 * Pins how typed text becomes a loadable address and how a page address is matched against stored
 * block words and ad class lists. The tables pair one input with the exact result wanted, and the
 * functions take what they need as arguments, so rows share no state and may run in any order.
 * Link cases fall through from full addresses to built-in pages, server paths and host names, and
 * end as a search.
 */
import { describe, expect, test } from 'vitest';
import { adClassLists, convertTemp, overrideUrlBlocks, toLink } from './address';

const o = { searchEngine: 'https://www.example.com/s?q=', backendRoot: 'https://api.example.cn/' };
const search = (t: string) => o.searchEngine + encodeURIComponent(t);

describe('toLink', () => {
  test.each([
    ['an https address, trimmed', '  https://a.cn/x?y=1 ', 'https://a.cn/x?y=1'],
    ['an http address in capitals', 'HTTP://A.CN', 'HTTP://A.CN'],
    ['a server-root path', '/pages/live?id=3', 'https://api.example.cn/pages/live?id=3'],
    ['a scheme-relative address', '//cdn.a.cn/p.js', 'https://cdn.a.cn/p.js'],
    ['a host name with a path', 'example.com/a', 'http://example.com/a'],
    ['a host name with a port', 'live.a.cn:8080/room', 'http://live.a.cn:8080/room'],
    ['a Chinese host name', '例子.中国', 'http://例子.中国'],
    ['an IPv4 host', '192.168.1.9:8168/x', 'http://192.168.1.9:8168/x'],
    ['words', '蓝牙 耳机', search('蓝牙 耳机')],
    ['a word without a dot', 'localhost', search('localhost')],
    ['a decimal number', '3.14', search('3.14')],
    ['text with a dot and a blank', 'a.cn b', search('a.cn b')],
    ['a "&" and "#" in a search', 'a&b#c', search('a&b#c')],
    ['a built-in page', 'Veskaro://html/home/index?x=1', 'Veskaro://html/home/index?x=1'],
    ['a built-in page in small letters', 'veskaro://html/home', 'Veskaro://html/home'],
  ])('%s', (_what, text, want) => {
    // "3.14" is searched for because a host's last label must start with a letter and an IPv4 host
    // needs four groups; "a.cn b" fails on its blank.
    expect(toLink(text, o)).toBe(want);
  });

  test.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)//a.cn',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'mailto:x@y.cn',
    'a.cn@evil.cn',
    'intent://scan/#Intent;scheme=x;end',
    'ftp://a.cn/f',
    'Veskaro://html/../../etc/passwd',
    'Veskaro:///etc/passwd',
    'Veskaro://html/%2e%2e/x',
    'Veskaro://',
  ])('%s is searched for, never loaded', (text) => {
    // These rows have no outer blanks, so encoding the raw text gives the same search address as
    // the trimmed text.
    expect(toLink(text, o)).toBe(search(text));
  });

  test('a root without a trailing slash takes the path as well', () => {
    expect(toLink('/x', { ...o, backendRoot: 'http://127.0.0.1:9000' })).toBe('http://127.0.0.1:9000/x');
  });
});

// Credentials drop out because the URL's host excludes them; "about:blank" parses but has no host,
// while "not an address" makes the URL constructor throw.
test.each([
  ['https://a.cn:8443/p/q?x=1#h', 'https://a.cn:8443'],
  ['http://user:pw@b.cn/x', 'http://b.cn'],
  ['about:blank', ''],
  ['not an address', ''],
])('convertTemp(%j) is %j', (url, want) => {
  expect(convertTemp(url)).toBe(want);
});

describe('overrideUrlBlocks', () => {
  test.each([
    [',baidu,https://ad.cn/x', 'https://www.baidu.com/s', true],
    [',baidu,https://ad.cn/x', 'https://ad.cn/x?u=1', false],
    [',baidu,ad.cn/x', 'https://ad.cn/x?u=1', true],
    ['a.cn,', 'https://b.cn/', false],
    [',', 'https://b.cn/', false],
    ['', 'https://b.cn/', false],
    // Only a match after the first character counts.
    ['h', 'h', false],
    ['https', 'https://a.cn/https', true],
    ['baidu', 'baidu', false],
  ])('words %j on %j: %s', (words, url, want) => {
    expect(overrideUrlBlocks(words, url)).toBe(want);
  });

  test('stored values of another type block nothing', () => {
    // The type check must come before the split, which would throw on undefined or null.
    expect(overrideUrlBlocks(undefined as any, 'https://a.cn')).toBe(false);
    expect(overrideUrlBlocks(null as any, 'https://a.cn')).toBe(false);
  });
});

describe('adClassLists', () => {
  const adList = [
    { hostname: 'm.a.cn', classList: ['banner ad', 'pop'] },
    { hostname: 'b.cn', classList: ['float'] },
    { hostname: 'm.a.cn', classList: 'single' },
    { hostname: '', classList: ['everywhere'] },
    { hostname: 'm.a.cn', classList: ['', '  ', 7] },
    null,
    'junk',
  ];

  test.each([
    ['https://m.a.cn/live/1', ['banner ad', 'pop', 'single']],
    ['https://b.cn/', ['float']],
    ['https://c.cn/?from=b.cn', ['float']],
    ['m.a.cn', []],
  ])('on %s', (url, want) => {
    // The whole address is searched, so "b.cn" in a query counts; a bare "m.a.cn" matches only at
    // index 0 and gives nothing.
    expect(adClassLists(adList, url)).toEqual(want);
  });

  test.each([
    ['JSON text', JSON.stringify(adList), ['banner ad', 'pop', 'single']],
    ['broken JSON text', 'not json', []],
    ['a single entry', { hostname: 'm.a.cn', classList: ['x'] }, []],
    ['nothing', undefined, []],
  ])('a stored value as %s', (_what, stored, want) => {
    // A lone entry is not wrapped into a list, unlike a lone `classList` text.
    expect(adClassLists(stored, 'https://m.a.cn/')).toEqual(want);
  });
});
