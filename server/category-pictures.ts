// The demo shop's category pictures and the tea banner, drawn from strokes like the home icons so
// the repository carries no picture files.
import { circle, cut, line, paintStrokes, poly, rect, rgb, ring, type Stroke } from './home-icons';

type Point = [number, number];

/** A leaf from `from` to `to`, `width` across at its middle. */
function leaf(from: Point, to: Point, width: number): Stroke[] {
  const [dx, dy] = [to[0] - from[0], to[1] - from[1]];
  const len = Math.hypot(dx, dy);
  const [nx, ny] = [-dy / len, dx / len];
  const side = (sign: number) =>
    Array.from({ length: 13 }, (_, i): Point => {
      const t = sign > 0 ? i / 12 : 1 - i / 12;
      const half = (width / 2) * Math.sin(Math.PI * t) ** 0.8;
      return [from[0] + dx * t + sign * nx * half, from[1] + dy * t + sign * ny * half];
    });
  return [
    poly(...side(1), ...side(-1)),
    cut(line(from[0] + dx * 0.12, from[1] + dy * 0.12, from[0] + dx * 0.85, from[1] + dy * 0.85, 0.7)),
  ];
}

/** A five-pointed star. */
function star(cx: number, cy: number, r: number): Stroke {
  return poly(
    ...Array.from({ length: 10 }, (_, i): Point => {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const d = i % 2 ? r * 0.45 : r;
      return [cx + d * Math.cos(a), cy + d * Math.sin(a)];
    }),
  );
}

const cup = (x: number): Stroke[] => [
  rect(x, 9, 10, 8, 3.5),
  rect(x, 9, 10, 3),
  ring(x + 11, 12.5, 2.2, 1.5),
  line(x - 1.5, 19, x + 11.5, 19, 1.6),
];

const GLYPHS: Record<string, Stroke[]> = {
  tea: [...leaf([6, 18], [18, 6], 8)],
  green: [...leaf([5, 19], [17, 5], 7), ...leaf([12, 20], [20, 11], 4.5)],
  oolong: [...leaf([5, 12], [19, 6], 6), ...leaf([5, 18], [19, 14], 6)],
  // A pressed cake with a leaf pressed into it.
  puer: [ring(12, 12, 7.5, 1.6), circle(12, 12, 5.2), cut(leaf([9.2, 14.8], [14.8, 9.2], 3.2)[0]!)],
  ware: [
    circle(11, 13.5, 6),
    rect(8, 5.5, 6, 2.5, 1),
    line(16, 12, 20.5, 8.5, 1.8),
    ring(4.5, 13.5, 2.4, 1.5),
    line(6, 19.5, 16, 19.5, 1.8),
  ],
  cup: cup(5),
  tray: [
    rect(2.5, 15.5, 19, 3.5, 1.5),
    cut(line(4.5, 17.2, 19.5, 17.2, 0.6)),
    ...[4, 12].flatMap((x) => [rect(x, 8.5, 6, 5.5, 2.2), rect(x, 8.5, 6, 2), ring(x + 6.7, 10.8, 1.3, 1)]),
  ],
  drink: [...cup(5), line(8, 4, 8.8, 7, 1.2), line(10.5, 3.5, 11.3, 7, 1.2), line(13, 4, 13.8, 7, 1.2)],
  herb: [
    ...[0, 1, 2, 3, 4].map((i) => {
      const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
      return circle(12 + 4.2 * Math.cos(a), 11 + 4.2 * Math.sin(a), 3);
    }),
    cut(circle(12, 11, 1.8)),
    line(12, 16, 12, 21, 1.4),
  ],
  new: [star(12, 12.5, 8)],
};

/** Each top category's colours (ground, glyph); its children take the same. */
const TINTS: Record<string, [string, string]> = {
  tea: ['#e6f2df', '#2e6b30'],
  ware: ['#f5e9dc', '#7a4a1f'],
  drink: ['#fdeee4', '#b23a0c'],
  new: ['#fff3d1', '#9a6200'],
};

/** The server-root path of a category's picture. */
export const categoryPicPath = (key: string) => `/static/img/category/${key}.png`;
export const TEA_BANNER_PATH = '/static/img/category/tea-banner.png';

function categoryPicture(key: string, tint: [string, string]): Buffer {
  const ground = rgb(tint[0]);
  return paintStrokes({
    width: 200,
    height: 200,
    units: 24,
    radius: 3,
    ground: () => ground,
    layers: [{ colour: tint[1], strokes: GLYPHS[key]! }],
  });
}

/** Tea leaves and a cup on a green from dark to light, 750 x 300. */
function teaBanner(): Buffer {
  const [a, b] = [rgb('#1f5a2b'), rgb('#6fa65a')];
  return paintStrokes({
    width: 750,
    height: 300,
    units: 60,
    radius: 1.5,
    ground: (x, y) => {
      const t = Math.min(1, Math.max(0, (x / 60) * 0.8 + (y / 24) * 0.2));
      return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as [number, number, number];
    },
    layers: [
      {
        colour: '#a9d18e',
        strokes: [
          ...leaf([30, 20], [44, 4], 8),
          ...leaf([40, 22], [56, 12], 6),
          ...leaf([4, 8], [14, 2], 4),
          ...leaf([8, 22], [20, 15], 5),
        ],
      },
      {
        colour: '#f4f8ef',
        strokes: [
          rect(18, 9, 14, 10, 4.5),
          rect(18, 9, 14, 3.5),
          ring(33.5, 13.5, 2.8, 1.8),
          line(15.5, 21, 34.5, 21, 1.8),
          line(22, 3, 23, 7, 1.3),
          line(25, 2.5, 26, 7, 1.3),
          line(28, 3, 29, 7, 1.3),
        ],
      },
    ],
  });
}

/** The category pictures a key names: a child takes the tint of the top category `top`. */
export const CATEGORY_PICTURES: Array<[key: string, top: string]> = [
  ['tea', 'tea'],
  ['green', 'tea'],
  ['oolong', 'tea'],
  ['puer', 'tea'],
  ['ware', 'ware'],
  ['cup', 'ware'],
  ['tray', 'ware'],
  ['drink', 'drink'],
  ['herb', 'drink'],
  ['new', 'new'],
];

/** The pictures under the static folder, by their path there. */
export function categoryAssets(): Record<string, () => Buffer> {
  const files: Record<string, () => Buffer> = {
    [TEA_BANNER_PATH.slice('/static/'.length)]: teaBanner,
  };
  for (const [key, top] of CATEGORY_PICTURES)
    files[categoryPicPath(key).slice('/static/'.length)] = () => categoryPicture(key, TINTS[top]!);
  return files;
}
