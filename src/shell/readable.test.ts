/*
 * Checks `readableOnWhiteText` by recomputing the contrast here, independently of the code that
 * darkens the colour.
 */
import { describe, expect, it } from 'vitest';
import { readableOnWhiteText } from './readable';

describe('theme colours under white text', () => {
  it.each(['#ff702e', '#fd4a46', '#ffffff', '#1989fa'])(
    '%s darkens to 4.5:1 or better, keeping dark ones',
    (c) => {
      const out = readableOnWhiteText(c);
      // Relative luminance as WCAG defines it, 0 for black to 1 for white. White over white gives
      // 1.05 / 1.05 = 1, so `#ffffff` has to be darkened.
      const lum = (h: string) =>
        [1, 3, 5]
          .map((i) => parseInt(h.slice(i, i + 2), 16) / 255)
          .map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
          .reduce((a, v, i) => a + v * [0.2126, 0.7152, 0.0722][i]!, 0);
      expect(1.05 / (lum(out) + 0.05)).toBeGreaterThanOrEqual(4.5);
    },
  );
  it('keeps a colour that already reads and falls back on a broken one', () => {
    expect(readableOnWhiteText('#1a5fb4')).toBe('#1a5fb4');
    expect(readableOnWhiteText('red')).toBe('#c2410c');
  });
});
