/*
 * Checks that readableOn reaches a contrast of 4.5:1 and that forWhiteText keeps colours already
 * dark enough.
 */
import { describe, expect, it } from 'vitest';
import { contrastOn, forWhiteText, readableOn } from './readable';

/**
 * Reads the six-digit form, which readableOn returns even for '#fa0'; the backgrounds here have
 * six digits too.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

describe('theme colours that must read', () => {
  it.each([
    ['#ff702e', '#ffffff'],
    ['#ffd21e', '#ffffff'],
    ['#ffffff', '#ffffff'],
    ['#fa0', '#ffffff'],
    ['#ff702e', '#f5f6f8'],
  ])('%s on %s is darkened until it reads', (c, bg) => {
    expect(contrastOn(rgb(readableOn(c, bg)), rgb(bg))).toBeGreaterThanOrEqual(4.5);
  });
  it.each([
    ['#1270d6', '#1270d6'],
    ['#c8102e', '#c8102e'],
    ['not a colour', '#1270d6'],
    ['', '#1270d6'],
  ])('%s under white text stays %s', (c, out) => expect(forWhiteText(c)).toBe(out));
});
