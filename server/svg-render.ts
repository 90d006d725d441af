// SVG drawn to PNG with the machine's fonts (CJK text in Noto Sans CJK), for the pictures the backend
// makes itself: posters and the demo's adverts.
import { createRequire } from 'node:module';

interface SvgRenderer {
  Resvg: new (svg: string, o: object) => { render(): { asPng(): Uint8Array } };
}
let renderer: SvgRenderer | null | undefined;

function loaded(): SvgRenderer | null {
  if (renderer === undefined) {
    try {
      renderer = createRequire(import.meta.url)('@resvg/resvg-js') as SvgRenderer;
    } catch {
      renderer = null;
    }
  }
  return renderer;
}

/** For tests of the drawn pictures: false, with a line saying why, where the package is missing (not in CI). */
export function runSvgTests(what: string): boolean {
  if (loaded() || process.env.CI === 'true') return true;
  console.warn(`skipping ${what}: the package @resvg/resvg-js is not installed (run npm ci)`);
  return false;
}

/** The font family the pictures' texts are set in. */
export const CJK_FONT = 'Noto Sans CJK SC';

/**
 * The PNG of `svg`; null when the renderer package is not installed (a node_modules older than the
 * package list: `npm ci`), so that a backend without it still starts.
 */
export function renderSvg(svg: string): Buffer | null {
  const lib = loaded();
  if (!lib) return null;
  const r = new lib.Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: CJK_FONT } });
  return Buffer.from(r.render().asPng());
}

/** Text made safe inside SVG markup. */
export const svgText = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
