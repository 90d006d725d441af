/*
 * Checks the sticker's turning, resizing and export as plain calculations, with no page or canvas.
 * The gesture tests change one sticker in place, and a spin needs `spinStart` before `spinMove`
 * because the start stores the offset that each move subtracts. The export test passes a recording
 * surface and compares the order of the drawing calls as well as their numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  drawComposition,
  exportSize,
  getAngle,
  newSticker,
  sizeMove,
  spinMove,
  spinStart,
  type DrawTarget,
} from './sticker-geometry';

describe('sticker geometry', () => {
  // Straight up gives 360 and not 0: `atan2` yields -90, which is raised by 360 to 270 before 90
  // is added. The centre itself counts as level right, since `atan2(0, 0)` is 0.
  it.each([
    [0, -10, 360],
    [10, 0, 90],
    [0, 10, 180],
    [-10, 0, 270],
    [0, 0, 90],
  ])('the point (%i, %i) from the centre lies at %i', (dx, dy, a) =>
    expect(getAngle(0, 0, dx, dy)).toBeCloseTo(a, 9),
  );

  it('a quarter turn clockwise, level right to straight below, adds 90', () => {
    const s = newSticker(200, 300);
    // The finger starts at 90, so the stored offset is 90 - 0 = 90; straight below is 180, and 180
    // - 90 leaves 90.
    spinStart(s, 260, 300);
    spinMove(s, 200, 360);
    expect(s.rotate).toBeCloseTo(90, 9);
  });

  it.each([1, -1])('a full circle (direction %i) brings the rotation back', (dir) => {
    const s = newSticker(200, 300);
    s.rotate = 30;
    spinStart(s, 260, 300);
    for (let i = 1; i <= 36; i++) {
      const a = (dir * i * 10 * Math.PI) / 180;
      spinMove(s, 200 + 60 * Math.cos(a), 300 + 60 * Math.sin(a));
    }
    // Crossing straight up changes the stored number by 360, which is the same turn.
    expect(((s.rotate % 360) + 360) % 360).toBeCloseTo(30, 6);
  });

  // The size is the sum of both distances from (200, 300): for (290, 240) it is 90 + 60 = 150.
  it.each([
    [260, 300, 100],
    [200, 360, 100],
    [250, 350, 100],
    [290, 240, 150],
    [201, 301, 2],
  ])('the resize handle at (%i, %i) leaves a size of %i', (x, y, size) => {
    const s = newSticker(200, 300);
    sizeMove(s, x, y);
    expect(s.size).toBe(size);
  });

  it('exports turned by the remainder of 360, at three times the screen', () => {
    const ops: unknown[][] = [];
    const t: DrawTarget = {
      // The image argument is dropped, leaving just the position and size to compare.
      drawImage: (...a) => void ops.push(['drawImage', ...a.slice(1)]),
      translate: (...a) => void ops.push(['translate', ...a]),
      rotate: (r) => void ops.push(['rotate', (r * 180) / Math.PI]),
      scale: (...a) => void ops.push(['scale', ...a]),
    };
    // 450 leaves a remainder of 90, and half of 80 gives the corner at -40, which centres the
    // square on the translated origin.
    const s = { ...newSticker(200, 300), rotate: 450, size: 80 };
    drawComposition(t, { photo: 'p', sticker: 's', width: 360, height: 780, s });
    expect(ops).toEqual([
      ['scale', 3, 3],
      ['drawImage', 0, 0, 360, 780],
      ['translate', 200, 300],
      ['rotate', 90],
      ['drawImage', -40, -40, 80, 80],
    ]);
    expect(exportSize(360, 780)).toEqual({ width: 1080, height: 2340 });
  });
});
