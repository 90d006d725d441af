// The sticker editor's geometry: the direction of a point about the centre, turning and resizing by
// one finger, and the transform that draws the sticker into the exported picture.

export interface Sticker {
  x: number;
  y: number;
  size: number;
  /** Degrees, clockwise; never brought into a range. */
  rotate: number;
  chaX: number;
  chaY: number;
  chaR: number;
  focus: boolean;
}

export const newSticker = (x: number, y: number): Sticker => ({
  x,
  y,
  size: 100,
  rotate: 0,
  chaX: 0,
  chaY: 0,
  chaR: 0,
  focus: true,
});

/** Direction of (px, py) seen from (cx, cy), clockwise from straight up, in (0, 360]. */
export function getAngle(cx: number, cy: number, px: number, py: number): number {
  let a = (360 * Math.atan2(py - cy, px - cx)) / (2 * Math.PI);
  if (a <= -90) a += 360;
  return a + 90;
}

export function siteStart(s: Sticker, pageX: number, pageY: number): void {
  s.chaX = pageX - s.x;
  s.chaY = pageY - s.y;
}

export function siteMove(s: Sticker, clientX: number, clientY: number): void {
  s.focus = true;
  s.x = clientX - s.chaX;
  s.y = clientY - s.chaY;
}

export function spinStart(s: Sticker, pageX: number, pageY: number): void {
  s.chaR = getAngle(s.x, s.y, pageX, pageY) - s.rotate;
}

export function spinMove(s: Sticker, pageX: number, pageY: number): void {
  s.rotate = getAngle(s.x, s.y, pageX, pageY) - s.chaR;
}

/** The size follows the finger along both axes; level with or straight above the centre it stays. */
export function sizeMove(s: Sticker, clientX: number, clientY: number): void {
  const dx = clientX - s.x;
  const dy = clientY - s.y;
  if (dx !== 0 && dy !== 0) s.size = Math.abs(dx) + Math.abs(dy);
}

/** The exported picture's size: three times the screen's. */
export const exportSize = (w: number, h: number) => ({ width: 3 * w, height: 3 * h });

/** The drawing surface the export needs (a canvas context, or a recording one in tests). */
export interface DrawTarget {
  drawImage(img: unknown, x: number, y: number, w: number, h: number): void;
  translate(x: number, y: number): void;
  rotate(rad: number): void;
  scale(x: number, y: number): void;
}

/**
 * Draws what the user saw into a surface of 3W × 3H: the photo across the screen, then the sticker as
 * a square of side `size` about (x, y), turned by the rotation's remainder of 360.
 */
export function drawComposition(
  t: DrawTarget,
  o: { photo: unknown; sticker: unknown; width: number; height: number; s: Sticker },
): void {
  t.scale(3, 3);
  t.drawImage(o.photo, 0, 0, o.width, o.height);
  t.translate(o.s.x, o.s.y);
  t.rotate(((o.s.rotate % 360) * Math.PI) / 180);
  t.drawImage(o.sticker, -o.s.size / 2, -o.s.size / 2, o.s.size, o.s.size);
}
