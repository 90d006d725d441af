// A theme colour made dark enough for white text on it: the tenant's hue, darkened until white
// reads at 4.5:1 or better.
const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);

export function readableOnWhiteText(hex: string): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return '#c2410c';
  let rgb = [0, 2, 4].map((i) => parseInt(m[1]!.slice(i, i + 2), 16));
  for (let i = 0; i < 20 && 1.05 / (luminance(rgb) + 0.05) < 4.5; i++)
    rgb = rgb.map((c) => Math.floor(c * 0.9));
  return '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('');
}
