import { describe, expect, test } from 'vitest';
import { cleanAnswer, hasForbiddenWord, redact, tokenSum } from './answer';

describe('cleaning an answer', () => {
  test.each([
    ['the example of every removal', '好的\\n**3号链接**^[1]^&quot;', 'stars-first', '好的3号链接'],
    ['escaped line breaks', 'a\\nb\\n', 'stars-first', 'ab'],
    ['real line breaks, CR LF and LF', '第一行\r\n第二行\n第三行', 'stars-first', '第一行第二行第三行'],
    ['reference marks of one and two groups', '真^[1]^的^[2][14]^好', 'stars-first', '真的好'],
    ['an empty reference mark', '好^^的', 'stars-first', '好的'],
    ['a digit 1-9 may open a group', '好^12]^的', 'stars-first', '好的'],
    ['a group of a single digit is no mark', '好^[1^的', 'stars-first', '好^[1^的'],
    ['a zero cannot open a group', '好^05]^的', 'stars-first', '好^05]^的'],
    ['quotes left by an escaper', '&quot;你好&quot;', 'stars-first', '你好'],
    ['a lone star stays', '5*3', 'stars-first', '5*3'],
    // "\**n": stars first leaves "\n" to remove; the backslash-n first finds none.
    ['stars before the escaped break', '好\\**n的', 'stars-first', '好的'],
    ['the escaped break before the stars', '好\\**n的', 'newline-first', '好\\n的'],
  ] as const)('%s', (_what, text, order, cleaned) => {
    expect(cleanAnswer(text, order)).toBe(cleaned);
  });
});

test.each([
  [undefined, 0],
  [[], 0],
  [[{ usage: { total_tokens: 12 } }, { other: 1 }, { usage: { total_tokens: 30 } }], 42],
  [[{ usage: { total_tokens: 0 } }, { usage: { total_tokens: 'x' } }, { usage: { total_tokens: '5' } }], 5],
  ['not a list', 0],
])('tokens of %j: %i', (content, n) => {
  expect(tokenSum(content)).toBe(n);
});

test.each([
  ['微信', ['微信'], true],
  ['加我微信聊', ['电话', '微信'], true],
  ['正常回答', ['微信'], false],
  ['正常回答', ['', '微信'], false],
  ['正常回答', [''], false],
  ['正常回答', undefined, false],
])('%j with the forbidden words %j is dropped: %s', (text, words, dropped) => {
  expect(hasForbiddenWord(text, words)).toBe(dropped);
});

test('secrets are masked, short ones are not looked for', () => {
  expect(redact('key sk-123456 and sk-123456 again', ['sk-123456', ''])).toBe('key *** and *** again');
  expect(redact('price 123', ['123'])).toBe('price 123');
});
