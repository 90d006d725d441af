// The tenant's ready-made catalogues: material pictures (drawn at start into the static folder) and
// speech texts. Seeded once per tenant; stickers some writer still keeps as JSON lists are moved into
// the overlay table at every start.
import { encodePng, type Rgba } from './images';
import type { Database } from './db';
import { MOVE_JSON_STICKERS } from './migrations/index';
import { demoButton } from './seed-pages';
import { LIBRARY_PAGE_NAME } from './seed-voice-libraries';

interface MaterialPicture {
  /**
   * Path relative to the static folder. The database row stores it with `/static/` in front, so
   * the two must keep matching.
   */
  file: string;
  width: number;
  height: number;
  colours: [string, string];
}

/**
 * Expects `#rrggbb` and returns an opaque colour: `#ff9c6e` becomes 255, 156, 110, 255.
 */
const rgb = (hex: string): Rgba => {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
};

/** A rounded card with a diagonal two-colour fade and a light border: easy to tell apart on a stage. */
function card(width: number, height: number, from: string, to: string): Buffer {
  const a = rgb(from);
  const b = rgb(to);
  const r = Math.min(width, height) * 0.12;
  return encodePng(width, height, (x, y) => {
    // Clamping finds the nearest point of the rectangle inset by `r`, so only pixels in the
    // corners can lie further than `r` from it. On a 300×200 card `r` is 24: pixel (0, 0) is
    // measured from (24, 24), and 1152 exceeds 576, so it is transparent, while (150, 0) gives
    // exactly 576 and stays visible.
    const cx = Math.min(Math.max(x, r), width - r);
    const cy = Math.min(Math.max(y, r), height - r);
    if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return [0, 0, 0, 0];
    // Distance to the closest straight side, counted from 0, so the border is four pixels wide.
    const edge = Math.min(x, y, width - 1 - x, height - 1 - y);
    if (edge < 4) return [255, 255, 255, 230];
    // Averages the horizontal and vertical progress, from 0 at the top left to almost 1 at the
    // bottom right. The centre of the card gives 0.5, an even mix of both colours.
    const t = (x / width + y / height) / 2;
    return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)).concat(255) as Rgba;
  });
}

const SHAPES: Array<[number, number]> = [
  [300, 200],
  [200, 300],
  [400, 120],
  [240, 240],
];

/**
 * Shapes and colours cycle independently, and each fade ends in the colour the next picture starts
 * with. With four colours, `sale-4` is 240×240 and fades from the last colour back to the first,
 * and `sale-5` repeats the look of `sale-1`. Prefixes must differ between categories because the
 * file name is the key in `materialAssets`.
 */
function pictures(prefix: string, count: number, palette: string[]): MaterialPicture[] {
  return Array.from({ length: count }, (_, i) => {
    const [width, height] = SHAPES[i % SHAPES.length]!;
    return {
      file: `img/material/${prefix}-${i + 1}.png`,
      width,
      height,
      colours: [palette[i % palette.length]!, palette[(i + 1) % palette.length]!],
    };
  });
}

export const MATERIAL: Array<{ name: string; pictures: MaterialPicture[] }> = [
  { name: '促销标签', pictures: pictures('sale', 12, ['#ff4d4f', '#ff9c6e', '#ffd666', '#f759ab']) },
  { name: '节日氛围', pictures: pictures('festival', 5, ['#cf1322', '#faad14', '#d4380d']) },
  { name: '直播边框', pictures: pictures('frame', 4, ['#2f54eb', '#13c2c2', '#722ed1']) },
];

/** The material pictures under the static folder, by their path there. */
export function materialAssets(): Record<string, () => Buffer> {
  // The values are functions, so a picture is drawn and encoded only when its function is called.
  return Object.fromEntries(
    MATERIAL.flatMap((c) => c.pictures).map((p) => [p.file, () => card(p.width, p.height, ...p.colours)]),
  );
}

export const SPEECH: Array<{
  name: string;
  scripts: Array<{ name: string; pic: number; texts: Array<[string, string]> }>;
}> = [
  {
    name: '开场话术',
    scripts: [
      {
        name: '新人进场欢迎',
        pic: 1,
        texts: [
          ['欢迎', '欢迎刚进直播间的宝宝，点个关注不迷路，今天的福利马上开始。'],
          ['', '新来的朋友左上角点关注，每天晚上八点准时开播。'],
          ['互动', '来，进来的宝宝扣个1，让主播看看有多少人在。'],
        ],
      },
      {
        name: '节日开场',
        pic: 2,
        texts: [['节日', '节日快乐！今天全场都有专属优惠，大家不要走开。']],
      },
    ],
  },
  {
    name: '产品讲解',
    scripts: [
      {
        name: '保温杯讲解',
        pic: 3,
        texts: [
          ['材质', '这款保温杯用的是双层不锈钢，保温十二个小时没有问题。'],
          ['容量', '五百毫升的容量，上班上学都够用一天。'],
        ],
      },
    ],
  },
  {
    name: '促单话术',
    scripts: [
      {
        name: '限时限量',
        pic: 4,
        texts: [
          ['库存', '库存只剩最后五十单了，喜欢的宝宝抓紧下单。'],
          ['', '倒计时三分钟，三分钟后恢复原价。'],
        ],
      },
    ],
  },
];

/** Seeds the catalogues of a tenant that has none; returns whether it seeded. */
export function seedLibraries(db: Database, aid: number): boolean {
  // One transaction covers both catalogues. A failure part way leaves no lone category behind,
  // which the checks below would take for a finished catalogue.
  const seeded = db.transaction(() => {
    let any = false;
    // A single category of the tenant's is enough to skip the pictures, even if its contents
    // differ from `MATERIAL`.
    if (!db.prepare('SELECT 1 FROM material_categories WHERE aid = ?').get(aid)) {
      any = true;
      MATERIAL.forEach((c, ci) => {
        const cid = db
          .prepare('INSERT INTO material_categories (aid, name, sort) VALUES (?, ?, ?)')
          .run(aid, c.name, ci + 1).lastInsertRowid;
        c.pictures.forEach((p, pi) =>
          db
            .prepare('INSERT INTO material_pictures (cid, url, width, height, sort) VALUES (?, ?, ?, ?, ?)')
            .run(cid, '/static/' + p.file, p.width, p.height, pi + 1),
        );
      });
    }
    // Checked apart from the pictures, so a tenant with only one of the catalogues still gets the
    // other.
    if (!db.prepare('SELECT 1 FROM speech_categories WHERE aid = ?').get(aid)) {
      any = true;
      SPEECH.forEach((c, ci) => {
        const cid = db
          .prepare('INSERT INTO speech_categories (aid, name, sort) VALUES (?, ?, ?)')
          .run(aid, c.name, ci + 1).lastInsertRowid;
        c.scripts.forEach((s, si) => {
          const sid = db
            .prepare('INSERT INTO speech_scripts (cid, name, url, sort) VALUES (?, ?, ?, ?)')
            .run(cid, s.name, `/static/img/goods-${s.pic}.png`, si + 1).lastInsertRowid;
          s.texts.forEach(([name, text], ti) =>
            db
              .prepare('INSERT INTO speech_texts (script_id, name, text, sort) VALUES (?, ?, ?, ?)')
              .run(sid, name, text, ti + 1),
          );
        });
      });
    }
    return any;
  })();
  return seeded;
}

/**
 * Takes no tenant id. `seedDigitalHuman` calls it before copying a scene's overlay rows, so that
 * stickers moved into the table are copied too.
 */
export function moveJsonStickers(db: Database): void {
  db.transaction(() => db.exec(MOVE_JSON_STICKERS))();
}

/** The reply, script, overlay and product pages on the library links page, before its way home. */
export function addLibraryLinks(db: Database, aid: number): boolean {
  const sceneOf = (key: string) =>
    (
      db.prepare('SELECT id FROM live_scenes WHERE aid = ? AND seed_key = ?').get(aid, key) as
        { id: number } | undefined
    )?.id;
  const keywordScene = sceneOf('demo-professional');
  const voiceScene = sceneOf('demo-voice');
  // Both ids are needed for the addresses below, so nothing is added until both scenes exist.
  if (!keywordScene || !voiceScene) return false;
  const links: Array<[string, string, string]> = [
    ['library-keywords', '智能回复', '/live/keywords'],
    ['library-replys', '文字场控', '/live/replys'],
    ['library-scripts', '直播脚本', '/live/scripts'],
    ['library-product', '直播商品', `/live/product?id=${keywordScene}`],
    ['library-speech', '话术脚本', '/live/script_classify'],
    ['library-scene-keywords', '演示场景 · 智能回复', `/live/scene_keywords?id=${keywordScene}`],
    ['library-scene-script', '演示场景 · 直播脚本', `/live/script?id=${keywordScene}`],
    ['library-scene-pic', '演示语音场景 · 直播贴图', `/live/scene_pic?id=${voiceScene}`],
  ];
  return addLinksToLibraryPage(db, aid, links);
}

/** Buttons (id, text, route) put on the library links page before its way home, each once. */
export function addLinksToLibraryPage(
  db: Database,
  aid: number,
  links: Array<[string, string, string]>,
): boolean {
  // Reading and writing the page in one transaction keeps another write from slipping in between
  // and being overwritten.
  return db.transaction(() => {
    const row = db
      .prepare('SELECT id, pagecontent FROM designer_pages WHERE aid = ? AND name = ?')
      .get(aid, LIBRARY_PAGE_NAME) as { id: number; pagecontent: string } | undefined;
    if (!row) return false;
    let blocks: Array<Record<string, unknown>>;
    try {
      const v: unknown = JSON.parse(row.pagecontent);
      if (!Array.isArray(v)) return false;
      blocks = v as Array<Record<string, unknown>>;
    } catch {
      return false;
    }
    const home = blocks.findIndex((b) => b?.id === 'library-home');
    // Compares ids only, so a button whose text or address was changed is neither duplicated nor
    // reset.
    const missing = links.filter(([id]) => !blocks.some((b) => b?.id === id));
    // Inserting at the home button's index pushes it down: a page of A and home given X and Y
    // becomes A, X, Y, home. Without a home button the links go at the end.
    blocks.splice(
      home < 0 ? blocks.length : home,
      0,
      ...missing.map(([id, t, href]) => demoButton(id, t, href)),
    );
    db.prepare('UPDATE designer_pages SET pagecontent = ? WHERE id = ?').run(JSON.stringify(blocks), row.id);
    // True means the page was found and now holds the links, even when none had to be added. A
    // missing page or unreadable content gives false.
    return true;
  })();
}
