// The store-visit demo: the demo member's influencer accounts in every review state, with
// screenshots among the uploads so that they save again as they stand.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './db';
import { encodePng } from './images';
import type { SeedUpgradeContext } from './seed-kit';
import { demoButton } from './seed-pages';
import { MORE_PAGE_NAME } from './seed-shop';

/**
 * Returns 0 for a missing member, which the caller reads as "not yet".
 */
function demoMemberId(db: Database, aid: number, tel: string): number {
  const r = db.prepare('SELECT id FROM members WHERE aid = ? AND tel = ?').get(aid, tel) as
    { id: number } | undefined;
  return r?.id ?? 0;
}

/** A screenshot picture stored as the member's upload; its server-root path. */
function screenshot(ctx: SeedUpgradeContext, mid: number, rgb: [number, number, number]): string {
  // The top 40 rows are a band in the given colour. Below it, light tiles of 26 by 24 sit on a
  // darker grid of 30: the pixel (10, 50) leaves 10 and 20, inside a tile, while (28, 50) leaves
  // 28 in x and falls in the gap.
  const png = encodePng(90, 160, (x, y) =>
    y < 40 ? [...rgb, 255] : x % 30 < 26 && y % 30 < 24 ? [240, 240, 240, 255] : [210, 210, 210, 255],
  );
  const stored = randomBytes(16).toString('hex') + '.png';
  const dir = join(ctx.dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });
  // The file is written ahead of its row, so a failed write leaves no upload that points at
  // nothing.
  writeFileSync(join(dir, stored), png);
  ctx.db
    .prepare(
      'INSERT INTO uploads (aid, mid, stored_name, original_name, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(ctx.aid, mid, stored, 'screenshot.png', png.length, Date.now());
  return `/uploads/${stored}`;
}

/**
 * Status 0 occurs with two different names, so statusname tells those accounts apart. The order
 * matters as well: tandianAccountsStep picks each screenshot's colour by the place in this list.
 */
const ACCOUNTS = [
  {
    key: 'tandian-acc-dy',
    type: 0,
    nick: '小探美食记',
    no: 'xiaotan2024',
    fans: '12800',
    lv: 3,
    status: 0,
    statusname: '待授权',
    reason: '',
  },
  {
    key: 'tandian-acc-ks',
    type: 1,
    nick: '小探逛吃',
    no: 'ks_xiaotan',
    fans: '5600',
    lv: 2,
    status: 0,
    statusname: '审核中',
    reason: '',
  },
  {
    key: 'tandian-acc-xhs',
    type: 3,
    nick: '小探的日常',
    no: '95270001',
    fans: '3400',
    lv: 1,
    status: 1,
    statusname: '已通过',
    reason: '',
  },
  {
    key: 'tandian-acc-wb',
    type: 9,
    nick: '小探探店',
    no: '',
    fans: '900',
    lv: 0,
    status: 2,
    statusname: '已驳回',
    reason: '主页截图与账号不符，请重新上传',
  },
] as const;

/** The seed-upgrade step; false while the demo member is missing. */
export function tandianAccountsStep(ctx: SeedUpgradeContext): boolean {
  // Stores the accounts one by one and passes over those whose key is taken, so a run that broke
  // off halfway can be repeated.
  const { db, aid } = ctx;
  const mid = demoMemberId(db, aid, ctx.settings.demoAccount);
  if (!mid) return false;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO tandian_accounts (aid, mid, type, account_url, account_nickname, account_no, fans, pics,
       xbindex, lvindex, province, city, district, avatar, status, statusname, reason, seed_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, '广东省', '深圳市', '南山区', ?, ?, ?, ?, ?, ?)`,
  );
  ACCOUNTS.forEach((a, i) => {
    // This test comes before the screenshot because that call writes a file and an uploads row,
    // which would be left over if the insert below were then ignored.
    if (db.prepare('SELECT 1 FROM tandian_accounts WHERE seed_key = ?').get(a.key)) return;
    // The colours are matched to the accounts by index. A fifth account needs a fifth colour here,
    // since the cast hides an undefined entry from the compiler and spreading it in screenshot
    // would throw.
    const pic = screenshot(
      ctx,
      mid,
      [
        [254, 44, 85],
        [255, 80, 0],
        [255, 36, 66],
        [230, 22, 45],
      ][i] as [number, number, number],
    );
    // The values skip xbindex and the region, which are literals in the statement. The one picture
    // serves as both pics and avatar, and an account with an empty number gets 'weibo' at the end
    // of its address.
    insert.run(
      aid,
      mid,
      a.type,
      `https://example.com/u/${a.no || 'weibo'}`,
      a.nick,
      a.no,
      a.fans,
      pic,
      a.lv,
      pic,
      a.status,
      a.statusname,
      a.reason,
      a.key,
      Date.now(),
    );
  });
  return true;
}

/** The store-visit pages on the 更多功能 page, before its way home; false while that page is missing. */
export function tandianMoreEntriesStep(
  ctx: SeedUpgradeContext,
  entries: ReadonlyArray<readonly [id: string, text: string, href: string]>,
  /** The entry the new ones go before (default the way home; else the end). */
  before = 'more-home',
): boolean {
  const { db, aid } = ctx;
  const row = db
    .prepare('SELECT id, pagecontent FROM designer_pages WHERE aid = ? AND name = ?')
    .get(aid, MORE_PAGE_NAME) as { id: number; pagecontent: string } | undefined;
  // False asks for another try at the next start, while the returns of true below end the step for
  // good.
  if (!row) return false;
  let blocks: any[];
  try {
    blocks = JSON.parse(row.pagecontent);
  } catch {
    // Page content that does not parse, or is no array, is left untouched and the step counts as
    // done: another start would find the same text.
    return true;
  }
  if (!Array.isArray(blocks)) return true;
  // An entry is known by its address and not by its id, so a button the tenant has renamed or
  // moved still counts as present.
  const has = (href: string) => blocks.some((b) => b?.params?.hrefurl === href);
  const fresh = entries
    .filter(([, , href]) => !has(href))
    .map(([id, text, href]) => demoButton(id, text, href));
  // With nothing to add, the page is not written again.
  if (!fresh.length) return true;
  const home = blocks.findIndex((b) => b?.id === before);
  // The new buttons keep their own order: x and y put into [a, more-home] give [a, x, y,
  // more-home]. When the marker is gone, findIndex gives -1 and they go to the end.
  blocks.splice(home < 0 ? blocks.length : home, 0, ...fresh);
  db.prepare('UPDATE designer_pages SET pagecontent = ? WHERE id = ?').run(JSON.stringify(blocks), row.id);
  return true;
}

/**
 * A name's index is its sort, part of its seed key and the number the tasks hold in cat. A new
 * category therefore belongs at the end, as one put in the middle would shift the others.
 */
const CATEGORIES = ['美食', '茶饮', '休闲娱乐'];
/**
 * A day in milliseconds, the unit of Date.now().
 */
const DAY = 86_400_000;
// Three platforms, every status, at the shop's two merchants.
const TASKS = [
  {
    key: 'dy-on',
    shop: 'yunling',
    cat: 1,
    pt: 0,
    status: 1,
    name: '云岭茶庄 · 抖音探店',
    type: '图文+视频',
    lv: 'Lv3以上',
    fan: '1000粉以上',
    view: '播放1w+',
    koubo: 1,
    all: 20,
    taken: 6,
    money: 200000,
    commission: 8800,
  },
  {
    key: 'dy-done',
    shop: 'yunling',
    cat: 0,
    pt: 0,
    status: 2,
    name: '云岭茶庄 · 午市套餐',
    type: '视频',
    lv: 'Lv1以上',
    fan: '500粉以上',
    view: '',
    koubo: 0,
    all: 10,
    taken: 10,
    money: 50000,
    commission: 5000,
  },
  {
    key: 'ks-on',
    shop: 'xihu',
    cat: 1,
    pt: 1,
    status: 1,
    name: '西湖茶社 · 快手探店',
    type: '视频',
    lv: '',
    fan: '2000粉以上',
    view: '播放5000+',
    koubo: 1,
    all: 15,
    taken: 3,
    money: 120000,
    commission: 6600,
  },
  {
    key: 'ks-off',
    shop: 'xihu',
    cat: 2,
    pt: 1,
    status: 0,
    name: '西湖茶社 · 夜场活动',
    type: '视频',
    lv: '',
    fan: '',
    view: '',
    koubo: 0,
    all: 8,
    taken: 0,
    money: 0,
    commission: 0,
  },
  {
    key: 'xhs-on',
    shop: 'xihu',
    cat: 0,
    pt: 3,
    status: 1,
    name: '西湖茶社 · 小红书种草',
    type: '图文',
    lv: '',
    fan: '800粉以上',
    view: '',
    koubo: 0,
    all: 30,
    taken: 12,
    money: 90000,
    commission: 3000,
  },
  {
    key: 'xhs-end',
    shop: 'yunling',
    cat: 2,
    pt: 3,
    status: 3,
    name: '云岭茶庄 · 周年庆',
    type: '图文',
    lv: '',
    fan: '',
    view: '',
    koubo: 0,
    all: 12,
    taken: 4,
    money: 0,
    commission: 0,
  },
] as const;

/**
 * Keyed by the shop field of the tasks. A task at another shop needs an entry here, or taking its
 * three parts apart throws.
 */
const AREAS: Record<string, [string, string, string]> = {
  yunling: ['云南省', '昆明市', '五华区'],
  xihu: ['浙江省', '杭州市', '西湖区'],
};

/** Categories and tasks of the board; false while the shop's merchants are missing. */
export function tandianTasksStep(ctx: SeedUpgradeContext): boolean {
  const { db, aid } = ctx;
  const bid = (key: string) =>
    (
      db.prepare('SELECT id FROM shop_merchants WHERE seed_key = ?').get(`${aid}:${key}`) as
        { id: number } | undefined
    )?.id;
  // Both merchants are needed before the first insert, since the tasks are divided between them
  // and store their ids.
  if (!bid('yunling') || !bid('xihu')) return false;
  const cat = db.prepare(
    'INSERT OR IGNORE INTO tandian_categories (aid, name, sort, seed_key) VALUES (?, ?, ?, ?)',
  );
  // For aid 1 the first key is "1:tandian-cat-0", so tenants do not share categories.
  CATEGORIES.forEach((name, i) => cat.run(aid, name, i, `${aid}:tandian-cat-${i}`));
  // Looks the id up by key, because an ignored insert returns no id for a category stored earlier.
  const catId = (i: number) =>
    (
      db.prepare('SELECT id FROM tandian_categories WHERE seed_key = ?').get(`${aid}:tandian-cat-${i}`) as {
        id: number;
      }
    ).id;
  // Read once, so that the times below are spaced exactly.
  const now = Date.now();
  const task = db.prepare(
    `INSERT OR IGNORE INTO tandian_tasks (aid, bid, cid, name, pic, pingtai, type, status, lv, fan, view, koubo, allnum,
       takennum, allmoney, commission, province, city, district, endtime, seed_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The index spreads the times: the first task ends in 10 days and is created now, the sixth ends
  // in 15 days and was created five hours ago. Sorting by newest first therefore gives the order
  // of the list.
  TASKS.forEach((t, i) => {
    const [province, city, district] = AREAS[t.shop]!;
    // The seed key written here is what taskId in seed-tandian-road.ts looks for, so the two
    // patterns have to stay alike.
    task.run(
      aid,
      bid(t.shop),
      catId(t.cat),
      t.name,
      `/static/img/goods-${(i % 4) + 1}.png`,
      t.pt,
      t.type,
      t.status,
      t.lv,
      t.fan,
      t.view,
      t.koubo,
      t.all,
      t.taken,
      t.money,
      t.commission,
      province,
      city,
      district,
      now + (10 + i) * DAY,
      `${aid}:tandian-task-${t.key}`,
      now - i * 3_600_000,
    );
  });
  return true;
}
