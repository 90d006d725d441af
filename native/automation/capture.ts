// The scripted phone's capture: its screen drawn from the accessibility snapshot by the app's own
// drawing rules, and the texts written on it, which stand for what an OCR engine would read there.
import type { AccSnapshot } from '../../src/platform/plugins/accessibility';
import { DRAWN_COLOURS, drawnFill, drawnNodes, drawnText } from '../../src/protocol/device-drawing';
import type { Bitmap, Region } from './images';
import type { TextBlock } from './ocr';

const rgb = (hex: string) => {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, 255];
};

export function drawSnapshot(snap: AccSnapshot): Bitmap {
  const width = Math.max(1, Math.round(snap.screen.width));
  const height = Math.max(1, Math.round(snap.screen.height));
  const data = Buffer.alloc(width * height * 4);
  const fill = (l: number, t: number, r: number, b: number, hex: string) => {
    const px = Buffer.from(rgb(hex));
    const x0 = Math.max(0, Math.round(l));
    const x1 = Math.min(width, Math.round(r));
    if (x1 <= x0) return;
    // One row filled pixel by pixel, then copied down.
    const rowBytes = (x1 - x0) * 4;
    const row = Buffer.alloc(rowBytes);
    for (let i = 0; i < rowBytes; i += 4) px.copy(row, i);
    for (let y = Math.max(0, Math.round(t)); y < Math.min(height, Math.round(b)); y++)
      row.copy(data, (y * width + x0) * 4);
  };
  fill(0, 0, width, height, DRAWN_COLOURS.screen);
  drawnNodes(snap.nodes).forEach((n, place) => {
    const colour = drawnFill(n, place);
    const b = n.accNode.bounds;
    if (colour) fill(b.left, b.top, b.right, b.bottom, colour);
  });
  return { width, height, data };
}

/** The texts written inside the region, in drawing order, their rectangles relative to its corner. */
export function writtenTexts(snap: AccSnapshot, region: Region): TextBlock[] {
  const [x, y, w, h] = region ?? [0, 0, snap.screen.width, snap.screen.height];
  const out: TextBlock[] = [];
  for (const n of drawnNodes(snap.nodes)) {
    const text = drawnText(n);
    const b = n.accNode.bounds;
    if (!text || b.left < x || b.top < y || b.right > x + w || b.bottom > y + h) continue;
    out.push({ text, left: b.left - x, top: b.top - y, right: b.right - x, bottom: b.bottom - y });
  }
  return out;
}
