// Screen search for the automation runtime: colour, several colours at fixed offsets, and a picture
// (template) in a region of a PNG capture. Every search scans rows from the top, each row from the
// left, so the first hit in that order wins.
import fs from 'node:fs';
import { PNG } from 'pngjs';

export interface Bitmap {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  data: Buffer;
}

/** [left, top, width, height]; absent means the whole picture. */
export type Region = [number, number, number, number] | undefined;

export function captureImage(file: string): Bitmap {
  const png = PNG.sync.read(fs.readFileSync(file));
  return { width: png.width, height: png.height, data: png.data };
}

function parseColour(c: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(String(c).trim());
  if (!m) throw new Error(`not a colour: ${c}`);
  const v = parseInt(m[1], 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

function box(img: Bitmap, r: Region) {
  const [x, y, w, h] = r ?? [0, 0, img.width, img.height];
  const left = Math.max(0, Math.floor(x));
  const top = Math.max(0, Math.floor(y));
  return {
    left,
    top,
    right: Math.min(img.width, Math.floor(x + w)),
    bottom: Math.min(img.height, Math.floor(y + h)),
  };
}

function near(img: Bitmap, x: number, y: number, rgb: [number, number, number], tol: number): boolean {
  if (x < 0 || y < 0 || x >= img.width || y >= img.height) return false;
  const i = (y * img.width + x) * 4;
  return (
    Math.abs(img.data[i] - rgb[0]) <= tol &&
    Math.abs(img.data[i + 1] - rgb[1]) <= tol &&
    Math.abs(img.data[i + 2] - rgb[2]) <= tol
  );
}

export function findColor(
  img: Bitmap,
  r: Region,
  colour: string,
  tolerance: number,
): { x: number; y: number } | null {
  const rgb = parseColour(colour);
  const b = box(img, r);
  for (let y = b.top; y < b.bottom; y++)
    for (let x = b.left; x < b.right; x++) if (near(img, x, y, rgb, tolerance)) return { x, y };
  return null;
}

/** The first colour's pixel whose offsets (dx, dy) all hold their colours; offsets may leave the region. */
export function findMultiColors(
  img: Bitmap,
  r: Region,
  first: string,
  points: Array<[number, number, string]>,
  tolerance: number,
): { x: number; y: number } | null {
  const rgb = parseColour(first);
  const rest = (points ?? []).map(([dx, dy, c]) => [dx, dy, parseColour(c)] as const);
  const b = box(img, r);
  for (let y = b.top; y < b.bottom; y++)
    for (let x = b.left; x < b.right; x++)
      if (
        near(img, x, y, rgb, tolerance) &&
        rest.every(([dx, dy, c]) => near(img, x + dx, y + dy, c, tolerance))
      )
        return { x, y };
  return null;
}

/** The template resampled to `scale` (nearest pixel). */
function scaled(tpl: Bitmap, scale: number): Bitmap {
  if (scale === 1) return tpl;
  const width = Math.max(1, Math.round(tpl.width * scale));
  const height = Math.max(1, Math.round(tpl.height * scale));
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const sx = Math.min(tpl.width - 1, Math.floor(x / scale));
      const sy = Math.min(tpl.height - 1, Math.floor(y / scale));
      tpl.data.copy(data, (y * width + x) * 4, (sy * tpl.width + sx) * 4, (sy * tpl.width + sx) * 4 + 4);
    }
  return { width, height, data };
}

/**
 * The top-left corner of the first place where the template fits the region with at least `similarity`
 * (1 − the mean channel difference over 255).
 */
export function findImage(
  img: Bitmap,
  r: Region,
  template: Bitmap,
  similarity: number,
  scale = 1,
): { x: number; y: number } | null {
  const tpl = scaled(template, scale);
  const b = box(img, r);
  const budget = (1 - similarity) * 255 * 3 * tpl.width * tpl.height;
  for (let y = b.top; y + tpl.height <= b.bottom; y++)
    for (let x = b.left; x + tpl.width <= b.right; x++) {
      let diff = 0;
      for (let ty = 0; ty < tpl.height && diff <= budget; ty++)
        for (let tx = 0; tx < tpl.width; tx++) {
          const i = ((y + ty) * img.width + x + tx) * 4;
          const j = (ty * tpl.width + tx) * 4;
          diff +=
            Math.abs(img.data[i] - tpl.data[j]) +
            Math.abs(img.data[i + 1] - tpl.data[j + 1]) +
            Math.abs(img.data[i + 2] - tpl.data[j + 2]);
        }
      if (diff <= budget) return { x, y };
    }
  return null;
}
