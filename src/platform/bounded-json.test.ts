/*
 * Checks the nesting scan on its own against small limits, then the parser built on it with its
 * default limit, with brackets inside strings as the main trap.
 */
import { describe, expect, test } from 'vitest';
import { JsonTooDeep, nestsDeeper, parseBoundedJson } from './bounded-json';

describe('JSON nesting bound', () => {
  test.each([
    ['flat record', '{"a":1,"b":[1,2]}', 2, false],
    ['exactly at the bound', '[[1]]', 2, false],
    ['one past the bound', '[[[1]]]', 2, true],
    ['brackets inside a string do not count', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote keeps the string open', '{"a":"\\\\\\"[[[["}', 1, false],
    ['an escaped backslash closes it', '["\\\\",[[1]]]', 2, true],
    ['siblings do not add up', '[[1],[2],[3],{"a":[4]}]', 3, false],
  ])('%s', (_name, text, limit, deeper) => {
    // With limit 2, '[[1]]' reaches depth 2 and passes, while '[[[1]]]' reaches 3 and is reported.
    expect(nestsDeeper(text, limit)).toBe(deeper);
  });

  test('parsing refuses before it starts and parses what is within', () => {
    expect(() => parseBoundedJson('['.repeat(100_000) + ']'.repeat(100_000))).toThrow(JsonTooDeep);
    expect(parseBoundedJson('{"a":[{"b":"]]]"}]}')).toEqual({ a: [{ b: ']]]' }] });
  });
});
