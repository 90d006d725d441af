// The home page's entry icons: a white glyph on a coloured rounded square, drawn here from a few
// shapes on a 24-unit grid and written as PNG, so the repository carries no picture files.
import { encodePng, type Rgba } from './images';

type Point = [number, number];
/**
 * Measures are in grid units. `x` and `y` are the top left corner of a rectangle but the centre of
 * a circle or ring. `t` is the full stroke width, lying half on each side of the ring's radius or
 * the line.
 */
type Shape =
  | { k: 'rect'; x: number; y: number; w: number; h: number; r: number }
  | { k: 'circle'; x: number; y: number; r: number }
  | { k: 'ring'; x: number; y: number; r: number; t: number }
  | { k: 'line'; a: Point; b: Point; t: number }
  | { k: 'poly'; p: Point[] };
/** A shape painted with the glyph colour, or (`cut`) with the square's colour again. */
export type Stroke = Shape & { cut?: boolean };

export const rect = (x: number, y: number, w: number, h: number, r = 0): Stroke => ({
  k: 'rect',
  x,
  y,
  w,
  h,
  r,
});
export const circle = (x: number, y: number, r: number): Stroke => ({ k: 'circle', x, y, r });
export const ring = (x: number, y: number, r: number, t = 1.7): Stroke => ({ k: 'ring', x, y, r, t });
export const line = (ax: number, ay: number, bx: number, by: number, t = 1.8): Stroke => ({
  k: 'line',
  a: [ax, ay],
  b: [bx, by],
  t,
});
export const poly = (...p: Point[]): Stroke => ({ k: 'poly', p });
/**
 * Returns a marked copy. A cut clears what stands before it in the same list, so its place there
 * matters.
 */
export const cut = (s: Stroke): Stroke => ({ ...s, cut: true });
/** A rectangle's outline `t` wide. */
export const frame = (x: number, y: number, w: number, h: number, r: number, t = 1.7): Stroke[] => [
  rect(x, y, w, h, r),
  cut(rect(x + t, y + t, w - 2 * t, h - 2 * t, Math.max(0, r - t))),
];

/**
 * Pulls the point to the nearest spot of the rectangle inset by `r` and accepts it within `r` of
 * that. In a 10 by 10 square with r 2, (0.5, 0.5) is pulled to (2, 2); the squared distance 4.5 is
 * above 4, so it is outside. If `r` is over half a side, the far limit wins: the avatar's body, 9
 * high with r 5, gets cy 18 at every point.
 */
function inRoundedRect(px: number, py: number, x: number, y: number, w: number, h: number, r: number) {
  if (px < x || py < y || px > x + w || py > y + h) return false;
  const cx = Math.min(Math.max(px, x + r), x + w - r);
  const cy = Math.min(Math.max(py, y + r), y + h - r);
  return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
}

/** The shape's bounds, [left, top, right, bottom]. */
function bounds(s: Shape): [number, number, number, number] {
  switch (s.k) {
    case 'rect':
      return [s.x, s.y, s.x + s.w, s.y + s.h];
    case 'circle':
      return [s.x - s.r, s.y - s.r, s.x + s.r, s.y + s.r];
    // Rings and lines are widened by the full `t` although the stroke reaches only half of it. The
    // box may be too large but must not be too small, since paintStrokes skips points outside it.
    case 'ring':
      return [s.x - s.r - s.t, s.y - s.r - s.t, s.x + s.r + s.t, s.y + s.r + s.t];
    case 'line':
      return [
        Math.min(s.a[0], s.b[0]) - s.t,
        Math.min(s.a[1], s.b[1]) - s.t,
        Math.max(s.a[0], s.b[0]) + s.t,
        Math.max(s.a[1], s.b[1]) + s.t,
      ];
    case 'poly':
      return [
        Math.min(...s.p.map((p) => p[0])),
        Math.min(...s.p.map((p) => p[1])),
        Math.max(...s.p.map((p) => p[0])),
        Math.max(...s.p.map((p) => p[1])),
      ];
  }
}

/**
 * Tells whether a grid point lies on the shape, ignoring `cut`, which paintStrokes handles.
 */
function inside(s: Shape, px: number, py: number): boolean {
  switch (s.k) {
    case 'rect':
      return inRoundedRect(px, py, s.x, s.y, s.w, s.h, s.r);
    case 'circle':
      return (px - s.x) ** 2 + (py - s.y) ** 2 <= s.r * s.r;
    case 'ring': {
      // A ring of radius 7.2 and width 1.7 covers distances from 6.35 to 8.05.
      const d = Math.hypot(px - s.x, py - s.y);
      return Math.abs(d - s.r) <= s.t / 2;
    }
    case 'line': {
      const ax = s.a[0];
      const ay = s.a[1];
      const dx = s.b[0] - ax;
      const dy = s.b[1] - ay;
      // How far along the line the nearest point lies, held between 0 and 1, which gives round
      // ends. For the line from (8, 19) to (16, 19), the point (18, 19) gives 1.25, held to 1, so
      // it is 2 units away and outside. `|| 1` avoids 0/0 when both ends are the same, which then
      // draws a dot.
      const f = Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
      return Math.hypot(px - ax - f * dx, py - ay - f * dy) <= s.t / 2;
    }
    case 'poly': {
      // Counts the edges to the right of the point; an odd count means inside. In the play
      // triangle, (12, 12) has just the slanted edge at x 15.6 to its right, so it is inside.
      let odd = false;
      for (let i = 0, j = s.p.length - 1; i < s.p.length; j = i++) {
        const a = s.p[i]!;
        const c = s.p[j]!;
        const xi = a[0];
        const yi = a[1];
        const xj = c[0];
        const yj = c[1];
        // The first test holds only when the edge's ends lie on different sides of `py`. It skips
        // level edges, so the division by yj - yi can't be by zero, and a corner shared by two
        // edges isn't counted twice.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) odd = !odd;
      }
      return odd;
    }
  }
}

/**
 * Order counts within a glyph, as later strokes win. In `broadcast` the two wedges cut the rings
 * open above and below, and the centre dot comes after them so that it stays whole.
 */
const GLYPHS = {
  monitor: [...frame(4.5, 5.5, 15, 10.5, 1.5), rect(11, 15.5, 2, 3), line(8, 19, 16, 19)],
  phone: [...frame(7.5, 4, 9, 16, 2), circle(12, 16.8, 1)],
  browser: [...frame(4.5, 5, 15, 14, 2), rect(4.5, 8.5, 15, 1.7), circle(7.2, 7, 0.8), circle(9.6, 7, 0.8)],
  avatar: [circle(12, 8.8, 3.4), rect(5.5, 14, 13, 9, 5), cut(rect(3, 19.5, 18, 5))],
  play: [ring(12, 12, 7.2), poly([10.2, 8.6], [10.2, 15.4], [15.6, 12])],
  broadcast: [
    ring(12, 12, 4.8, 1.6),
    ring(12, 12, 8.2, 1.6),
    cut(poly([12, 12], [5, 2], [19, 2])),
    cut(poly([12, 12], [5, 22], [19, 22])),
    circle(12, 12, 2),
  ],
  list: [
    circle(6.5, 7.5, 1.3),
    circle(6.5, 12, 1.3),
    circle(6.5, 16.5, 1.3),
    line(10, 7.5, 18, 7.5),
    line(10, 12, 18, 12),
    line(10, 16.5, 18, 16.5),
  ],
  pencil: [line(8.5, 15.5, 16.5, 7.5, 3.2), poly([5.2, 18.8], [6.3, 14.6], [9.4, 17.7])],
  plus: [line(12, 6, 12, 18, 2.4), line(6, 12, 18, 12, 2.4)],
  mic: [
    ring(12, 10.5, 5.2, 1.6),
    cut(rect(5, 3, 14, 7.8)),
    rect(9.3, 4, 5.4, 10, 2.7),
    line(12, 15.8, 12, 19),
    line(9, 19.2, 15, 19.2),
  ],
  card: [...frame(4, 6, 16, 12, 2), circle(8.8, 10.8, 1.8), line(6.8, 14.8, 10.8, 14.8, 1.5)],
  cardLines: [line(13.5, 10, 17, 10, 1.5), line(13.5, 13.5, 16, 13.5, 1.5)],
  steps: [
    rect(4.5, 4.5, 6, 6, 1.5),
    rect(13.5, 9, 6, 6, 1.5),
    rect(4.5, 13.5, 6, 6, 1.5),
    line(10.5, 7.5, 16.5, 7.5, 1.5),
    line(16.5, 7.5, 16.5, 9, 1.5),
    line(16.5, 15, 16.5, 16.5, 1.5),
    line(16.5, 16.5, 10.5, 16.5, 1.5),
  ],
  folder: [rect(4, 7.5, 16, 11.5, 2), rect(4, 5.5, 7, 4, 1.5)],
  wave: [
    rect(5, 10, 2.2, 4, 1.1),
    rect(8.6, 7, 2.2, 10, 1.1),
    rect(12.2, 4.5, 2.2, 15, 1.1),
    rect(15.8, 8.5, 2.2, 7, 1.1),
  ],
  film: [...frame(4, 5.5, 16, 13, 2), poly([10.2, 9], [10.2, 15], [15, 12])],
  shared: [
    circle(8, 9, 2.8),
    rect(3.6, 13, 8.8, 7, 3.5),
    cut(rect(2, 18, 12, 4)),
    line(14, 9, 19, 9),
    line(14, 13, 19, 13),
    line(14, 17, 17.5, 17),
  ],
  chat: [
    rect(4, 5, 16, 11, 3),
    poly([7.5, 14.5], [7.5, 20], [13, 15.5]),
    cut(circle(8.5, 10.5, 1.2)),
    cut(circle(12, 10.5, 1.2)),
    cut(circle(15.5, 10.5, 1.2)),
  ],
  doc: [
    ...frame(6, 4, 12, 16, 1.5),
    line(9, 8.5, 15, 8.5, 1.5),
    line(9, 12, 15, 12, 1.5),
    line(9, 15.5, 13, 15.5, 1.5),
  ],
  download: [
    line(12, 4.5, 12, 13.5, 2.2),
    poly([7.6, 10.6], [16.4, 10.6], [12, 15.6]),
    line(5.5, 19, 18.5, 19, 2.2),
  ],
  qr: [
    ...frame(4, 4, 7, 7, 1.2, 1.6),
    rect(6.3, 6.3, 2.4, 2.4),
    ...frame(13, 4, 7, 7, 1.2, 1.6),
    rect(15.3, 6.3, 2.4, 2.4),
    ...frame(4, 13, 7, 7, 1.2, 1.6),
    rect(6.3, 15.3, 2.4, 2.4),
    rect(13, 13, 2.5, 2.5),
    rect(17.5, 13, 2.5, 2.5),
    rect(15.2, 15.2, 2.5, 2.5),
    rect(13, 17.5, 2.5, 2.5),
    rect(17.5, 17.5, 2.5, 2.5),
  ],
  layers: [...frame(4, 4, 10, 10, 2), rect(10, 10, 10, 10, 2)],
  spark: [
    poly([11, 4], [12.8, 10.2], [19, 12], [12.8, 13.8], [11, 20], [9.2, 13.8], [3, 12], [9.2, 10.2]),
    poly([18, 3.5], [18.8, 5.7], [21, 6.5], [18.8, 7.3], [18, 9.5], [17.2, 7.3], [15, 6.5], [17.2, 5.7]),
  ],
  robot: [
    rect(5, 8, 14, 11, 3),
    cut(circle(9.5, 13, 1.5)),
    cut(circle(14.5, 13, 1.5)),
    line(12, 5.2, 12, 8, 1.5),
    circle(12, 4.6, 1.4),
    line(3.5, 12, 3.5, 15, 1.5),
    line(20.5, 12, 20.5, 15, 1.5),
  ],
  gift: [
    rect(4.5, 8.5, 15, 4, 1),
    rect(5.5, 12.5, 13, 7.5, 1.5),
    cut(rect(11.1, 8, 1.8, 13)),
    ring(9.5, 6.8, 2, 1.4),
    ring(14.5, 6.8, 2, 1.4),
  ],
  shop: [poly([5, 9], [6.5, 4.5], [17.5, 4.5], [19, 9]), rect(6, 10.5, 12, 9, 1), cut(rect(10, 14, 4, 6))],
} satisfies Record<string, Stroke[]>;

/** The glyph and square colour of each icon the home page's entries may use. */
const ICONS = {
  monitor: ['#d9480f', GLYPHS.monitor],
  phone: ['#d9480f', GLYPHS.phone],
  browser: ['#d9480f', GLYPHS.browser],
  avatar: ['#c2255c', GLYPHS.avatar],
  play: ['#e67700', GLYPHS.play],
  broadcast: ['#0c8599', GLYPHS.broadcast],
  list: ['#1971c2', GLYPHS.list],
  pencil: ['#1971c2', GLYPHS.pencil],
  'new-scene': ['#1971c2', GLYPHS.plus],
  mic: ['#2f9e44', GLYPHS.mic],
  'shared-scenes': ['#1971c2', GLYPHS.shared],
  card: ['#1971c2', [...GLYPHS.card, ...GLYPHS.cardLines]],
  steps: ['#1971c2', GLYPHS.steps],
  folder: ['#2f9e44', GLYPHS.folder],
  wave: ['#2f9e44', GLYPHS.wave],
  film: ['#2f9e44', GLYPHS.film],
  chat: ['#6741d9', GLYPHS.chat],
  doc: ['#6741d9', GLYPHS.doc],
  download: ['#6741d9', GLYPHS.download],
  qr: ['#0c8599', GLYPHS.qr],
  layers: ['#0c8599', GLYPHS.layers],
  spark: ['#ae3ec9', GLYPHS.spark],
  robot: ['#ae3ec9', GLYPHS.robot],
  'new-ai': ['#ae3ec9', GLYPHS.plus],
  'ai-list': ['#ae3ec9', GLYPHS.list],
  'ai-wave': ['#ae3ec9', GLYPHS.wave],
  gift: ['#e8590c', GLYPHS.gift],
  shop: ['#e8590c', GLYPHS.shop],
} satisfies Record<string, [string, Stroke[]]>;

/**
 * `satisfies` keeps the table's literal keys, so a new entry in ICONS widens this type and is
 * picked up by homeIconAssets as well.
 */
export type HomeIcon = keyof typeof ICONS;

/** The server-root path of an icon's picture. */
export const homeIconPath = (icon: HomeIcon) => `/static/img/home/${icon}.png`;

const SIZE = 64;
/** Samples per pixel side, for smooth edges. */
const SAMPLES = 2;

/**
 * Needs six digits after the "#": "#d9480f" gives 217, 72, 15, while the short "#fff" would be
 * read as 0, 15, 255.
 */
export function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * A picture `width` x `height` pixels over a grid `units` wide: a rounded card of corner `radius`
 * (units) whose colour `ground` gives at each point, and layers of strokes over it, later ones on top.
 */
export function paintStrokes(o: {
  width: number;
  height: number;
  units: number;
  radius: number;
  /**
   * Called with grid units, not pixels, for each sample that falls on the card.
   */
  ground: (ux: number, uy: number) => [number, number, number];
  layers: Array<{ colour: string; strokes: Stroke[] }>;
}): Buffer {
  // Grid units per pixel, 24 / 64 = 0.375 for an icon. Height uses the same scale, so shapes
  // aren't stretched: a 128 x 64 picture over 24 units is 12 units high.
  const unit = o.units / o.width;
  const [w, h] = [o.units, o.height * unit];
  // Colours and bounds are worked out once here, because the function below runs for every pixel.
  const layers = o.layers.map((l) => ({
    colour: rgb(l.colour),
    strokes: l.strokes.map((s) => ({ s, b: bounds(s) })),
  }));
  return encodePng(o.width, o.height, (x, y): Rgba => {
    // How many of the pixel's four samples fall on the card; it sets both the average colour and
    // the opacity.
    let card = 0;
    const sum = [0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy++)
      for (let sx = 0; sx < SAMPLES; sx++) {
        // Samples sit at a quarter and three quarters of the pixel, so pixel 0 of an icon is
        // tested at 0.09375 and 0.28125 units.
        const px = (x + (sx + 0.5) / SAMPLES) * unit;
        const py = (y + (sy + 0.5) / SAMPLES) * unit;
        if (!inRoundedRect(px, py, 0, 0, w, h, o.radius)) continue;
        card++;
        let c = o.ground(px, py);
        for (const l of layers) {
          // Starts anew for each layer, and the last stroke covering the point decides. A cut
          // therefore uncovers the ground or the layers below, and can't erase another layer's
          // strokes.
          let on = false;
          for (const { s, b } of l.strokes)
            if (px >= b[0] && px <= b[2] && py >= b[1] && py <= b[3] && inside(s, px, py)) on = !s.cut;
          if (on) c = l.colour;
        }
        for (let i = 0; i < 3; i++) sum[i]! += c[i]!;
      }
    // Without this, a pixel wholly outside the card would divide by zero below.
    if (!card) return [0, 0, 0, 0];
    // Averages only the samples on the card, so edge pixels keep their full colour and fade
    // through opacity instead: three samples of four give alpha 191.
    const [r, g, b] = sum.map((v) => Math.round(v / card));
    return [r!, g!, b!, Math.round((255 * card) / SAMPLES ** 2)];
  });
}

/** The icon as a PNG: its glyph in white on its coloured square. */
export function drawHomeIcon(icon: HomeIcon): Buffer {
  const [colour, strokes] = ICONS[icon] as [string, Stroke[]];
  // Converted once, as `ground` is called for up to 64 x 64 x 4 samples.
  const square = rgb(colour);
  return paintStrokes({
    width: SIZE,
    height: SIZE,
    units: 24,
    radius: 6,
    ground: () => square,
    layers: [{ colour: '#ffffff', strokes }],
  });
}

/** Every icon's picture, by its path under the static folder. */
export function homeIconAssets(): Record<string, () => Buffer> {
  // Keys drop the "/static/" prefix, as in "img/home/mic.png". The values are functions, so a
  // picture is drawn only when its own is called.
  return Object.fromEntries(
    (Object.keys(ICONS) as HomeIcon[]).map((icon) => [
      homeIconPath(icon).slice('/static/'.length),
      () => drawHomeIcon(icon),
    ]),
  );
}
