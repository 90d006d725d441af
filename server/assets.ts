// The pictures and data files the server serves from its static folder. They are generated, so the
// repository carries no binary files; a missing file is written again at start.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { encodePng, type Rgba } from './images';
import { playerDemoAssets } from './player-demo-assets';

type Hex = string;

function rgba(hex: Hex, alpha = 255): Rgba {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const CLEAR: Rgba = [0, 0, 0, 0];

function plusIcon(size: number, bg: Hex, fg: Hex): Buffer {
  const c = size / 2;
  const arm = size * 0.28;
  const half = Math.max(1, size * 0.04);
  return encodePng(size, size, (x, y) => {
    const onPlus =
      (Math.abs(y + 0.5 - c) <= half && Math.abs(x + 0.5 - c) <= arm) ||
      (Math.abs(x + 0.5 - c) <= half && Math.abs(y + 0.5 - c) <= arm);
    return onPlus ? rgba(fg) : rgba(bg);
  });
}

function deleteMark(size: number): Buffer {
  const c = size / 2;
  const half = Math.max(1, size * 0.07);
  return encodePng(size, size, (x, y) => {
    const dx = x + 0.5 - c;
    const dy = y + 0.5 - c;
    if (dx * dx + dy * dy > c * c) return CLEAR;
    const onCross = Math.abs(dx - dy) <= half * 1.4 || Math.abs(dx + dy) <= half * 1.4;
    return onCross && Math.abs(dx) < c * 0.5 && Math.abs(dy) < c * 0.5 ? rgba('#ffffff') : rgba('#e64340');
  });
}

/** A filled disc on a coloured square: product pictures and platform icons. */
function badge(size: number, bg: Hex, disc: Hex): Buffer {
  const c = size / 2;
  const r = size * 0.3;
  return encodePng(size, size, (x, y) => {
    const dx = x + 0.5 - c;
    const dy = y + 0.5 - c;
    return dx * dx + dy * dy <= r * r ? rgba(disc) : rgba(bg);
  });
}

const PRODUCT_COLOURS: Hex[] = ['#f4a261', '#2a9d8f', '#e76f51', '#8ab17d', '#6d597a', '#457b9d'];
const PLATFORM_COLOURS: Hex[] = [
  '#111111',
  '#ff5000',
  '#1677ff',
  '#fe2c55',
  '#07c160',
  '#ff9900',
  '#722ed1',
  '#13c2c2',
  '#eb2f96',
  '#8c8c8c',
];

/** Province, city and district tree: records {`value`, `text`, `children`}; districts have no `children`. */
export const AREA_TREE = [
  {
    value: '110000',
    text: '北京市',
    children: [
      {
        value: '110100',
        text: '北京市',
        children: [
          { value: '110101', text: '东城区' },
          { value: '110102', text: '西城区' },
          { value: '110105', text: '朝阳区' },
        ],
      },
    ],
  },
  {
    value: '310000',
    text: '上海市',
    children: [
      {
        value: '310100',
        text: '上海市',
        children: [
          { value: '310101', text: '黄浦区' },
          { value: '310104', text: '徐汇区' },
          { value: '310115', text: '浦东新区' },
        ],
      },
    ],
  },
  {
    value: '440000',
    text: '广东省',
    children: [
      {
        value: '440100',
        text: '广州市',
        children: [
          { value: '440103', text: '荔湾区' },
          { value: '440104', text: '越秀区' },
          { value: '440106', text: '天河区' },
        ],
      },
      {
        value: '440300',
        text: '深圳市',
        children: [
          { value: '440303', text: '罗湖区' },
          { value: '440304', text: '福田区' },
          { value: '440305', text: '南山区' },
        ],
      },
    ],
  },
  {
    value: '330000',
    text: '浙江省',
    children: [
      {
        value: '330100',
        text: '杭州市',
        children: [
          { value: '330102', text: '上城区' },
          { value: '330106', text: '西湖区' },
          { value: '330108', text: '滨江区' },
        ],
      },
      {
        value: '330200',
        text: '宁波市',
        children: [
          { value: '330203', text: '海曙区' },
          { value: '330212', text: '鄞州区' },
        ],
      },
    ],
  },
];

/** Files under the static folder, by their path there. */
export function staticAssets(): Record<string, () => Buffer> {
  const files: Record<string, () => Buffer> = {
    'img/shaitu_icon.png': () => plusIcon(120, '#f2f2f2', '#9a9a9a'),
    'img/ico-del.png': () => deleteMark(40),
    'img/notice.png': () => badge(32, '#fff8e6', '#ff8c00'),
    'area.json': () => Buffer.from(JSON.stringify(AREA_TREE)),
  };
  PRODUCT_COLOURS.forEach((colour, i) => {
    files[`img/goods-${i + 1}.png`] = () => badge(200, colour, '#ffffff');
  });
  PLATFORM_COLOURS.forEach((colour, pt) => {
    files[`images/${pt}.png`] = () => badge(64, colour, '#ffffff');
  });
  Object.assign(files, playerDemoAssets());
  return files;
}

/** Writes every asset that is missing from `staticDir`. */
export function ensureStaticAssets(staticDir: string): void {
  for (const [rel, make] of Object.entries(staticAssets())) {
    const file = join(staticDir, rel);
    if (existsSync(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, make());
  }
}
