// The level page's pictures: the top band's ground, the card over it and the upgrade button, drawn
// from strokes like the home icons so the repository carries no picture files.
import { circle, paintStrokes, poly, rect, rgb, ring } from './home-icons';

type Rgb = [number, number, number];

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * Math.min(1, Math.max(0, t)))) as Rgb;

/** A ground from `from` at the top left to `to` at the bottom right of a `w` x `h` picture. */
function slope(from: string, to: string, w: number, h: number) {
  const [a, b] = [rgb(from), rgb(to)];
  return (x: number, y: number) => mix(a, b, (x / w) * 0.6 + (y / h) * 0.4);
}

/** The band behind the member: a dark warm ground with faint rings, 750 x 400. */
function topBackground(): Buffer {
  return paintStrokes({
    width: 750,
    height: 400,
    units: 75,
    radius: 0,
    ground: slope('#2b2833', '#4d3f33', 75, 40),
    layers: [
      {
        colour: '#4a4039',
        strokes: [ring(64, 6, 14, 1.2), ring(64, 6, 20, 0.8), ring(6, 38, 12, 1), circle(20, 8, 1.2)],
      },
    ],
  });
}

/** The member's card: gold with a crown at its right, 690 x 250; its corners are clear. */
function topCard(): Buffer {
  const crown = poly([49, 18], [63, 18], [65.5, 7.5], [60, 11.5], [56, 4.5], [52, 11.5], [46.5, 7.5]);
  return paintStrokes({
    width: 690,
    height: 250,
    units: 69,
    radius: 2,
    ground: slope('#f7e6bf', '#ddb36f', 69, 25),
    layers: [{ colour: '#e9cb8d', strokes: [crown, rect(49, 19.5, 14, 1.8, 0.9)] }],
  });
}

/** The upgrade button's pill, 600 x 88. */
function upgradeButton(): Buffer {
  return paintStrokes({
    width: 600,
    height: 88,
    units: 60,
    radius: 4.4,
    ground: (x, y) => mix(rgb('#f9de9f'), rgb('#e1a94e'), x / 60 + (y < 2.2 ? -0.15 : 0)),
    layers: [],
  });
}

/** The pictures under the static folder, by their path there. */
export function levelPictureAssets(): Record<string, () => Buffer> {
  return {
    'img/lv-topbg.png': topBackground,
    'img/lv-top.png': topCard,
    'img/lv-upbtn.png': upgradeButton,
  };
}
