// How well the texts of a page read: the contrast of each drawn text against what lies behind it.
import type { Page } from 'playwright-core';

export interface TextContrast {
  text: string;
  colour: string;
  /** WCAG contrast ratio, 1 to 21. */
  ratio: number;
}

/**
 * Every drawn text inside the elements `selector` finds, with its colour over the backgrounds
 * behind it (half-transparent ones laid over each other, on white at the top).
 */
export function textContrasts(page: Page, selector: string): Promise<TextContrast[]> {
  return page.evaluate((sel) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const n = (c.match(/[\d.]+/g) ?? []).map(Number);
      return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n.length > 3 ? n[3]! : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
    };
    const behind = (el: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (; el; el = el.parentElement) {
        const c = parse(getComputedStyle(el).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      return layers.reduceRight((under, top) => over(top, under), [255, 255, 255, 1] as Rgba);
    };
    const luminance = (c: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const out: Array<{ text: string; colour: string; ratio: number }> = [];
    for (const root of document.querySelectorAll(sel)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim();
        const el = n.parentElement;
        if (!text || !el || !el.getClientRects().length) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden') continue;
        const bg = behind(el);
        const [l1, l2] = [luminance(over(parse(style.color), bg)), luminance(bg)];
        const colour = `${style.color} on rgb(${bg.slice(0, 3).map(Math.round).join(', ')})`;
        out.push({ text, colour, ratio: (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) });
      }
    }
    return out;
  }, selector);
}

/**
 * The texts of the elements `selector` finds that draw with no glyph of any installed font: each drawn
 * in that element's font and compared with a code point no font has (the same empty box).
 */
export function missingGlyphs(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 48;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.textBaseline = 'top';
    const draw = (text: string) => {
      ctx.clearRect(0, 0, 48, 48);
      ctx.fillText(text, 0, 0);
      return ctx.getImageData(0, 0, 48, 48).data.join();
    };
    return [...document.querySelectorAll(sel)].flatMap((el) => {
      const text = (el.textContent ?? '').trim();
      const css = getComputedStyle(el);
      ctx.font = `${css.fontSize} ${css.fontFamily}`;
      return text && draw(text) === draw('\u{10FFFD}') ? [text] : [];
    });
  }, selector);
}
