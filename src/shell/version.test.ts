/*
 * Runs one table of value pairs through `compareVersions` and checks the exact sign, covering
 * missing parts, surrounding spaces, text parts and inputs that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './version';

describe('compareVersions', () => {
  it.each<[unknown, unknown, number]>([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.2', '1.2.0', 0],
    ['1.2', '1.2.1', -1],
    ['2', '1.99.99', 1],
    ['1.0.0', '1.0.0', 0],
    [' 1.0.1 ', '1.0.1', 0],
    ['1.0.beta', '1.0.alpha', 1],
    ['1.0.a', '1.0.1', 1],
    ['', '0.0.0', 0],
    [undefined, '0.1', -1],
    [10, '9.9', 1],
  ])('%j vs %j', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });
});
