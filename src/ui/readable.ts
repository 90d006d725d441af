// Theme colours come from the tenant; white text on a light one, or a light one as text on a pale
// page, would not read. These darken such a colour, keeping its hue, until it reaches 4.5:1.

const channel = (v: number) => {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);

function rgbOf(colour: string): number[] | null {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (!m) return null;
  const h = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!;
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}

/** The library's filled button colours, darkened until their white labels read. */
export const readableButtonFill = (type: string | undefined): string | undefined =>
  type === 'success'
    ? readableOn('#07c160')
    : type === 'warning'
      ? readableOn('#ff976a')
      : type === 'danger'
        ? readableOn('#ee0a24')
        : undefined;

/** The contrast of a colour against a lighter one (white by default). */
export const contrastOn = (rgb: number[], light: number[] = [255, 255, 255]) =>
  (luminance(light) + 0.05) / (luminance(rgb) + 0.05);

/**
 * A colour that reads against the light one (white text on it, or it as text on that background):
 * the colour itself when it does, else darkened just enough.
 */
export function readableOn(colour: string, light = '#ffffff', fallback = '#1270d6'): string {
  let rgb = rgbOf(colour);
  const bg = rgbOf(light) ?? [255, 255, 255];
  if (!rgb) return fallback;
  while (contrastOn(rgb, bg) < 4.5) rgb = rgb.map((v) => Math.floor(v * 0.95));
  return '#' + rgb.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/** A background for white text. */
export const forWhiteText = (colour: string) => readableOn(colour);
