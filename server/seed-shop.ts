// The demo shop: the six demo products with variants, categories, two merchants with their
// places, reviews and a refused application, the demo member's balance, pay password, address and a
// chat, the tab bar, the page of further ways in, and the shop's coupons.
import { categoryPicPath, TEA_BANNER_PATH } from './category-pictures';
import type { Database } from './db';
import { setPayPassword } from './controllers/api-pay';
import { addHomeEntry, demoMember, type SeedUpgradeContext } from './seed-kit';
import { demoButton, DEMO_BUTTON_COLOR, DEMO_PRODUCTS } from './seed-pages';
import { moveBalance } from './shop/balance';
import { parseFen } from './shop/money';

export const MORE_PAGE_NAME = '更多功能';

/** Top categories with their children; a product goes under the child its `cat` names. */
const CATEGORIES: Array<{ key: string; name: string; banner?: boolean; child: Array<[string, string]> }> = [
  {
    key: 'tea',
    name: '茶叶',
    banner: true,
    child: [
      ['green', '绿茶'],
      ['oolong', '乌龙'],
      ['puer', '普洱'],
    ],
  },
  {
    key: 'ware',
    name: '茶具',
    child: [
      ['cup', '茶杯'],
      ['tray', '茶盘'],
    ],
  },
  { key: 'drink', name: '冲饮', child: [['herb', '花草茶']] },
  { key: 'new', name: '新品', child: [] },
];
const PRODUCT_CAT: Record<number, string> = {
  101: 'herb',
  102: 'green',
  103: 'cup',
  104: 'puer',
  105: 'oolong',
  106: 'tray',
};

/** The demo goods pictures the first seeds gave the categories, by seed key, and the old banner. */
function firstCategoryPictures(): Map<string, string> {
  const old = new Map<string, string>();
  CATEGORIES.forEach((c, i) => {
    old.set(c.key, `/static/img/goods-${(i % 6) + 1}.png`);
    c.child.forEach(([k], j) => old.set(k, `/static/img/goods-${((i + j) % 6) + 1}.png`));
  });
  return old;
}
const FIRST_BANNER = '/static/img/goods-2.png';

function seedCategories(db: Database, aid: number): Map<string, number> {
  const ids = new Map<string, number>();
  const put = db.prepare(
    'INSERT OR IGNORE INTO shop_categories (aid, bid, pid, name, pic, banner, sort, seed_key) VALUES (?, 0, ?, ?, ?, ?, ?, ?)',
  );
  const idOf = (key: string) =>
    (db.prepare('SELECT id FROM shop_categories WHERE seed_key = ?').get(`${aid}:${key}`) as { id: number })
      .id;
  CATEGORIES.forEach((c, i) => {
    put.run(aid, 0, c.name, categoryPicPath(c.key), c.banner ? TEA_BANNER_PATH : '', i, `${aid}:${c.key}`);
    const pid = idOf(c.key);
    ids.set(c.key, pid);
    c.child.forEach(([k, name], j) => {
      put.run(aid, pid, name, categoryPicPath(k), '', j, `${aid}:${k}`);
      ids.set(k, idOf(k));
    });
  });
  return ids;
}

/**
 * The seed-upgrade step: the seeded categories trade the demo goods pictures for their own, and the
 * tea banner its picture; a picture the shop chose since stays.
 */
export function categoryPicturesStep({ db, aid }: SeedUpgradeContext): boolean {
  const pic = db.prepare('UPDATE shop_categories SET pic = ? WHERE seed_key = ? AND pic = ?');
  const banner = db.prepare('UPDATE shop_categories SET banner = ? WHERE seed_key = ? AND banner = ?');
  db.transaction(() => {
    for (const [key, old] of firstCategoryPictures()) pic.run(categoryPicPath(key), `${aid}:${key}`, old);
    for (const c of CATEGORIES.filter((x) => x.banner))
      banner.run(TEA_BANNER_PATH, `${aid}:${c.key}`, FIRST_BANNER);
  })();
  return true;
}

/** The white box of a seeded product's details, its text clear of the screen's edges. */
const DETAIL_BOX = { bgcolor: '#ffffff', margin_x: 0, margin_y: 0, padding_x: 12, padding_y: 6 };

/** A seeded product's designed details: one text block in `box`. */
function productDetail(p: { proid: number; name: string }, box: Record<string, unknown>) {
  return [
    {
      id: `detail${p.proid}`,
      temp: 'richtext',
      params: box,
      data: [],
      content: `<p>${p.name}，精选好物。</p>`,
    },
  ];
}

/**
 * The seed-upgrade step: the seeded products' details as the first seeds wrote them (no box, the text
 * at the screen's edge) take the box; details the shop changed since stay.
 */
export function productDetailBoxStep({ db, aid }: SeedUpgradeContext): boolean {
  const set = db.prepare(
    'UPDATE shop_products SET pagecontent = ? WHERE aid = ? AND id = ? AND pagecontent = ?',
  );
  db.transaction(() => {
    for (const p of DEMO_PRODUCTS)
      set.run(
        JSON.stringify(productDetail(p, DETAIL_BOX)),
        aid,
        p.proid,
        JSON.stringify(productDetail(p, {})),
      );
  })();
  return true;
}

function seedProducts(db: Database, aid: number, cats: Map<string, number>): void {
  const now = Date.now();
  for (const p of DEMO_PRODUCTS) {
    const taken = db.prepare('SELECT aid FROM shop_products WHERE id = ?').get(p.proid) as
      { aid: number } | undefined;
    if (taken) continue;
    const price = parseFen(p.sell_price)!;
    const detail = productDetail(p, DETAIL_BOX);
    db.prepare(
      `INSERT INTO shop_products (id, aid, bid, cid, name, pic, pics, sellpoint, market_price, sales, pagecontent, sort, created_at)
       VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      p.proid,
      aid,
      cats.get(PRODUCT_CAT[p.proid] ?? '') ?? 0,
      p.name,
      p.pic,
      JSON.stringify([p.pic]),
      '产地直发，品质保证',
      parseFen(p.market_price)!,
      p.sales,
      JSON.stringify(detail),
      p.proid,
      now,
    );
    const gg = db.prepare(
      'INSERT INTO shop_guiges (aid, proid, name, sell_price, stock, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    gg.run(aid, p.proid, '标准装', price, p.stock, 0);
    gg.run(aid, p.proid, '礼盒装', price + 2000, Math.max(1, Math.floor(p.stock / 4)), 1);
  }
}

const MERCHANTS = [
  {
    key: 'yunling',
    name: '云岭茶庄',
    address: '云南省昆明市五华区翠湖南路8号',
    latitude: '25.0453',
    longitude: '102.7046',
    page_price: 0,
  },
  {
    key: 'xihu',
    name: '西湖茶社',
    address: '浙江省杭州市西湖区龙井路18号',
    latitude: '30.2394',
    longitude: '120.1292',
    // Its designed page opens once the member has paid this.
    page_price: 990,
  },
];

function seedMerchants(db: Database, aid: number, mid: number): void {
  const now = Date.now();
  MERCHANTS.forEach((m, i) => {
    const page = [demoButton(`biz-${m.key}`, `进入${m.name}`, '/pagesshop/shop/category4')];
    const r = db
      .prepare(
        `INSERT OR IGNORE INTO shop_merchants (aid, name, logo, pic, tel, address, content, latitude, longitude, page_price, pagecontent, sales, seed_key, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        aid,
        m.name,
        `/static/img/goods-${i + 3}.png`,
        `/static/img/goods-${i + 4}.png`,
        `0871-6${i}123456`,
        m.address,
        `<p>${m.name}，专注好茶二十年。</p>`,
        m.latitude,
        m.longitude,
        m.page_price,
        JSON.stringify(page),
        120 + i * 40,
        `${aid}:${m.key}`,
        now,
      );
    if (!r.changes) return;
    const bid = Number(r.lastInsertRowid);
    const c = db.prepare(
      'INSERT INTO business_comments (aid, bid, nickname, score, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    c.run(aid, bid, '茶友小王', 5, '茶叶新鲜，包装很用心。', now - 86_400_000);
    c.run(aid, bid, '李女士', 4, '物流稍慢，味道不错。', now - 2 * 86_400_000);
  });
  const applied = db.prepare('SELECT 1 FROM business_applications WHERE aid = ? AND mid = ?').get(aid, mid);
  if (!applied)
    db.prepare(
      `INSERT INTO business_applications (aid, mid, name, linkman, tel, address, status, reason, created_at)
       VALUES (?, ?, '演示茶铺', '张三', '13800000000', '北京市朝阳区', 2, '营业执照不清晰，请重新上传', ?)`,
    ).run(aid, mid, now);
}

async function seedMember(ctx: SeedUpgradeContext, mid: number): Promise<void> {
  const { db, aid } = ctx;
  const now = Date.now();
  moveBalance(db, {
    aid,
    mid,
    money: 20000,
    reason: 'seed',
    ref: `demo-balance-${mid}`,
    remark: '演示余额',
    now,
  });
  if (!db.prepare('SELECT 1 FROM member_pay_passwords WHERE mid = ?').get(mid))
    await setPayPassword(db, mid, ctx.settings.demoPayPassword);
  if (!db.prepare('SELECT 1 FROM shop_addresses WHERE aid = ? AND mid = ?').get(aid, mid))
    db.prepare(
      `INSERT INTO shop_addresses (aid, mid, name, tel, province, city, district, area, address, isdefault, created_at)
       VALUES (?, ?, '演示用户', '13800138000', '浙江省', '杭州市', '西湖区', '浙江省 杭州市 西湖区', '文三路100号', 1, ?)`,
    ).run(aid, mid, now);
  if (!db.prepare('SELECT 1 FROM kefu_messages WHERE aid = ? AND mid = ?').get(aid, mid))
    db.prepare(
      "INSERT INTO kefu_messages (aid, mid, bid, side, content, created_at) VALUES (?, ?, 0, 'service', ?, ?)",
    ).run(aid, mid, '您好，欢迎光临演示小店，有什么可以帮您？', now);
}

const MENU = {
  // Both read at 4.5:1 or better on white.
  color: '#646566',
  selectedColor: DEMO_BUTTON_COLOR,
  backgroundColor: '#ffffff',
  list: [
    { text: '首页', pagePath: '/pages/index/index', iconPath: '/static/img/home/shop.png' },
    { text: '分类', pagePath: '/pagesshop/shop/category4', iconPath: '/static/img/home/list.png' },
    { text: '购物车', pagePath: '/pagesshop/shop/cart', iconPath: '/static/img/home/gift.png' },
    { text: '我的', pagePath: '/pagesmy/my/usercenter', iconPath: '/static/img/home/avatar.png' },
  ],
};

function seedMorePage(db: Database, aid: number): number {
  const row = db
    .prepare('SELECT id FROM designer_pages WHERE aid = ? AND name = ?')
    .get(aid, MORE_PAGE_NAME) as { id: number } | undefined;
  if (row) return row.id;
  const blocks = [
    demoButton('more-business', '商家', '/pagesbusiness/business/blist'),
    demoButton('more-orders', '我的订单', '/pagesorder/order/orderlist'),
    demoButton('more-address', '收货地址', '/pages2/address/address'),
    demoButton('more-kefu', '在线客服', '/pages2/kefu/index'),
    demoButton('more-home', '返回首页', '/pages/index/index'),
  ];
  return Number(
    db
      .prepare('INSERT INTO designer_pages (aid, name, ishome, pageinfo, pagecontent) VALUES (?, ?, 0, ?, ?)')
      .run(
        aid,
        MORE_PAGE_NAME,
        JSON.stringify({ title: MORE_PAGE_NAME, bgcolor: '#f5f5f5' }),
        JSON.stringify(blocks),
      ).lastInsertRowid,
  );
}

/** The seed-upgrade step; false while the demo member is missing. */
export async function shopStep(ctx: SeedUpgradeContext): Promise<boolean> {
  const { db, aid } = ctx;
  const mid = demoMember(db, aid, ctx.settings.demoAccount);
  if (!mid) return false;
  db.transaction(() => {
    seedProducts(db, aid, seedCategories(db, aid));
    seedMerchants(db, aid, mid);
    db.prepare("UPDATE tenants SET menudata = ? WHERE aid = ? AND menudata = ''").run(
      JSON.stringify(MENU),
      aid,
    );
  })();
  await seedMember(ctx, mid);
  const pageId = seedMorePage(db, aid);
  addHomeEntry(db, aid, {
    group: 'shop',
    id: 'shop-more',
    title: MORE_PAGE_NAME,
    icon: 'shop',
    hrefurl: `/pages/index/main?id=${pageId}`,
  });
  return true;
}

/** The seeded merchants' designed pages lead on to the merchant's own shop page. */
export function merchantLinksStep(ctx: SeedUpgradeContext): boolean {
  ctx.db
    .prepare(
      `UPDATE shop_merchants SET pagecontent = replace(pagecontent, '"/pagesshop/shop/category4"',
         '"/pagesbusiness/business/index?id=' || id || '"')
       WHERE aid = ? AND seed_key LIKE ? || ':%'`,
    )
    .run(ctx.aid, String(ctx.aid));
  return true;
}

/** The shop's demo coupons: money off, minimum spend and claims a member may make. */
const DEMO_COUPONS: Array<{ key: string; name: string; money: string; minprice: string; perlimit: number }> =
  [
    { key: 'welcome', name: '新人无门槛券', money: '5', minprice: '0', perlimit: 1 },
    { key: 'over50', name: '满50减10', money: '10', minprice: '50', perlimit: 2 },
    { key: 'over100', name: '满100减25', money: '25', minprice: '100', perlimit: 1 },
  ];

/** The demo coupons on the shop's own products, claimable for a year from the step. */
export function couponsStep(ctx: SeedUpgradeContext): boolean {
  const now = Date.now();
  const put = ctx.db.prepare(
    `INSERT OR IGNORE INTO shop_coupons (aid, bid, name, money, minprice, starttime, endtime, perlimit, stock, sort, seed_key, created_at)
     VALUES (?, 0, ?, ?, ?, ?, ?, ?, 1000, ?, ?, ?)`,
  );
  DEMO_COUPONS.forEach((c, i) =>
    put.run(
      ctx.aid,
      c.name,
      parseFen(c.money)!,
      parseFen(c.minprice)!,
      now - 86_400_000,
      now + 365 * 86_400_000,
      c.perlimit,
      i,
      `${ctx.aid}:coupon-${c.key}`,
      now,
    ),
  );
  return true;
}
