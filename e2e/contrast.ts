// How a page looks to its user: how well its texts read (the contrast of each drawn text against what
// lies behind it), missing glyphs, and screenshots on request.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Texts below this contrast ratio are hard to read. */
export const READABLE = 4.5;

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

/** The drawn texts inside `selector` that read below 4.5:1. */
export async function lowContrasts(page: Page, selector = '.page-top'): Promise<TextContrast[]> {
  return (await textContrasts(page, selector)).filter((t) => t.ratio < READABLE);
}

/** Fails, naming each one, if any drawn text inside `selector` reads below 4.5:1. */
export async function expectReadable(page: Page, selector = '.page-top'): Promise<void> {
  const low = await lowContrasts(page, selector);
  expect(low.map((c) => `${c.text} (${c.colour}, ${c.ratio.toFixed(1)})`)).toEqual([]);
}

/**
 * What `page` shows, saved as `name` (.png added when missing) in the folder `dir` when one is named
 * (by default E2E_SHOTS, if set), after `settle` ms for fades and toasts to finish.
 */
export async function saveShot(
  page: Page,
  name: string,
  o: { dir?: string; settle?: number } = {},
): Promise<void> {
  const dir = 'dir' in o ? o.dir : process.env.E2E_SHOTS;
  if (!dir) return;
  if (o.settle) await page.waitForTimeout(o.settle);
  await page.screenshot({ path: path.join(dir, name.endsWith('.png') ? name : `${name}.png`) });
}
