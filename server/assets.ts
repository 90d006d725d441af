// The pictures and data files the server serves from its static folder. They are generated, so the
// repository carries no binary files; a missing file is written again at start. They are the same
// for every data folder, so each is made once per machine and copied from there.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { categoryAssets } from './category-pictures';
import { homeIconAssets } from './home-icons';
import { encodePng, type Rgba } from './images';
import { levelPictureAssets } from './level-pictures';
import { copyCached, machineCacheDir, sourceStamp } from './machine-cache';
import { playerDemoAssets } from './player-demo-assets';
import { materialAssets } from './seed-libraries';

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
  '#52c41a',
];

interface Area {
  value: string;
  text: string;
  children?: Area[];
}

const area = (value: string, text: string, children?: Area[]): Area =>
  children ? { value, text, children } : { value, text };

/** Province, city and district tree: records {`value`, `text`, `children`}; districts have no `children`. */
export const AREA_TREE: Area[] = [
  area('110000', '北京市', [
    area('110100', '北京市', [area('110101', '东城区'), area('110102', '西城区'), area('110105', '朝阳区')]),
  ]),
  area('310000', '上海市', [
    area('310100', '上海市', [
      area('310101', '黄浦区'),
      area('310104', '徐汇区'),
      area('310115', '浦东新区'),
    ]),
  ]),
  area('440000', '广东省', [
    area('440100', '广州市', [area('440103', '荔湾区'), area('440104', '越秀区'), area('440106', '天河区')]),
    area('440300', '深圳市', [area('440303', '罗湖区'), area('440304', '福田区'), area('440305', '南山区')]),
  ]),
  area('330000', '浙江省', [
    area('330100', '杭州市', [area('330102', '上城区'), area('330106', '西湖区'), area('330108', '滨江区')]),
    area('330200', '宁波市', [area('330203', '海曙区'), area('330212', '鄞州区')]),
  ]),
  area('530000', '云南省', [
    area('530100', '昆明市', [area('530102', '五华区'), area('530103', '盘龙区'), area('530111', '官渡区')]),
  ]),
];

/** Whether `names` (province, city, district) is a path of the area tree, as the area picker offers them. */
export function isAreaPath(names: string[]): boolean {
  let level: Area[] | undefined = AREA_TREE;
  for (const name of names) {
    const hit: Area | undefined = level?.find((a) => a.text === name);
    if (!hit) return false;
    level = hit.children;
  }
  return names.length === 3 && level === undefined;
}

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
  Object.assign(files, playerDemoAssets(), materialAssets(), homeIconAssets(), categoryAssets(), levelPictureAssets());
  return files;
}

// Paths from the module's own file name: under a DOM test environment `URL` is not Node's.
const SERVER_DIR = dirname(fileURLToPath(import.meta.url));

/** The installed version of package `name` (which need not export its package.json). */
function packageVersion(name: string): string {
  for (
    let dir = dirname(createRequire(import.meta.url).resolve(name));
    dir !== dirname(dir);
    dir = dirname(dir)
  ) {
    const pkg = join(dir, 'package.json');
    if (!existsSync(pkg)) continue;
    const json = JSON.parse(readFileSync(pkg, 'utf8')) as { name?: string; version?: string };
    if (json.name === name) return String(json.version);
  }
  return '';
}

/**
 * The cache folder of this code's assets: named after the backend's sources and the MP3 encoder's
 * version, so changed code never reads files an older one made. Null without readable sources.
 */
function assetCacheFolder(cacheDir?: string): string | null {
  const stamp = sourceStamp(SERVER_DIR, [packageVersion('@breezystack/lamejs')]);
  return stamp && join(machineCacheDir(cacheDir), `lha-static-${stamp}`);
}

/** Writes every asset that is missing from `staticDir`, from this machine's cache of them. */
export function ensureStaticAssets(staticDir: string, o: { cacheDir?: string } = {}): void {
  const assets = Object.entries(staticAssets()).filter(([rel]) => !existsSync(join(staticDir, rel)));
  if (!assets.length) return;
  const cache = assetCacheFolder(o.cacheDir);
  for (const [rel, make] of assets) {
    const file = join(staticDir, rel);
    if (cache && copyCached(file, join(cache, rel), (part) => (writeFileSync(part, make()), true))) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, make());
  }
}
