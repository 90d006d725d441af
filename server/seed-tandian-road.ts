// The store-visit road of the demo: a merchant member owning the first of the shop's merchants, and
// the tasks' items, deals, goods of every shop platform, materials, koubo texts, topics and the
// draft and work forms.
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './db';
import { lavfiWebmArgs, makeCachedClip } from './ffmpeg-clip';
import { hashPassword } from './passwords';
import type { SeedUpgradeContext } from './seed-kit';
import { DEMO_PRODUCTS } from './seed-pages';

/**
 * Tasks are found by a seed key that carries the tenant's number: aid 1 and 'dy-on' look for
 * "1:tandian-task-dy-on", the key tandianTasksStep writes. The result is undefined while no such
 * row exists, so callers test it before use.
 */
const taskId = (db: Database, aid: number, key: string) =>
  (
    db.prepare('SELECT id FROM tandian_tasks WHERE seed_key = ?').get(`${aid}:tandian-task-${key}`) as
      { id: number } | undefined
  )?.id;

/**
 * Keyed by the task keys of tandianTasksStep. The loop in tandianRoadStep walks these keys, so a
 * task without an entry here also goes without deals, forms and texts. The place in each array
 * becomes the item's sort.
 */
const ITEMS: Record<string, Array<[type: string, name: string]>> = {
  'dy-on': [
    ['探店视频', '到店拍摄一条不少于30秒的探店视频'],
    ['图文笔记', '到店拍摄并发布一篇图文笔记'],
  ],
  'dy-done': [['探店视频', '午市套餐探店视频']],
  'ks-on': [['探店视频', '到店拍摄快手探店视频']],
  'ks-off': [['探店视频', '夜场活动探店视频']],
  'xhs-on': [['图文笔记', '发布一篇小红书种草笔记']],
  'xhs-end': [['图文笔记', '周年庆图文笔记']],
};

/**
 * The amounts are whole numbers, and the commission is the price times the rate over a hundred:
 * 9900 at '10' gives 990, and 5900 at '8' gives 472. Nothing computes it, so a changed price or
 * rate needs a new commission beside it.
 */
const DEALS: Array<[name: string, market: number, price: number, commission: number, rate: string]> = [
  ['双人下午茶套餐', 16800, 9900, 990, '10'],
  ['普洱品鉴单人券', 8800, 5900, 472, '8'],
];

/** One goods entry of every shop platform; "zy" is a product of the shop. */
const GOODS = (zy: { proid: number; name: string; sell_price: string; market_price: string }) => [
  ['zy', String(zy.proid), zy.name, '12', zy.sell_price, zy.market_price, ''],
  ['pdd', 'pdd-8801', '云南小粒咖啡 500g', '20', '49.90', '89.00', 'pdd-sign-8801'],
  ['jd', 'jd-10086', '普洱熟茶饼 357g', '15', '128.00', '168.00', ''],
  ['wph', 'wph-5566', '紫砂旅行茶具套装', '0', '199.00', '299.00', ''],
  ['tb', 'tb-7788', '滇红金芽 礼盒', '18', '88.00', '118.00', ''],
  ['dy', 'dy-3344', '鲜花饼 12枚', '25', '39.90', '59.90', ''],
];

/**
 * The draft in demoOrder answers these fields in the same order, repeating val1 as the label and
 * key as the kind. A field changed here has to be changed there too.
 */
export const DRAFT_FORM = [
  { key: 'input', val1: '草稿标题', val2: '请输入标题', val3: '1' },
  { key: 'selector', val1: '内容方向', val2: ['探店vlog', '图文种草', '口播讲解'], val3: '1' },
  { key: 'upload', val1: '封面图', val3: '1' },
  { key: 'textarea', val1: '文案', val2: '请输入文案', val3: '0' },
];
/**
 * The work in demoOrder follows these five fields in the same way, giving an empty answer where
 * there is nothing to show.
 */
export const WORK_FORM = [
  { key: 'input', val1: '作品链接', val2: '请粘贴作品链接', val3: '1' },
  { key: 'uploadvideo', val1: '作品视频', val3: '1' },
  { key: 'upload', val1: '数据截图', val3: '0' },
  { key: 'selector', val1: '发布平台', val2: ['抖音', '快手', '小红书'], val3: '0' },
  { key: 'upload_file', val1: '授权书', val3: '0' },
];

/**
 * Returns the id of the member with the demo merchant's account, creating that member when there
 * is none.
 */
async function merchantMember(ctx: SeedUpgradeContext): Promise<number> {
  const { db, aid, settings } = ctx;
  const find = () =>
    (
      db
        .prepare('SELECT id FROM members WHERE aid = ? AND tel = ?')
        .get(aid, settings.demoMerchantAccount) as { id: number } | undefined
    )?.id;
  const found = find();
  // A member who is there already keeps the stored password and nickname, and the hashing is
  // skipped.
  if (found) return found;
  const hash = await hashPassword(settings.demoMerchantPassword);
  db.prepare(
    'INSERT OR IGNORE INTO members (aid, tel, password_hash, nickname, headimg, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(aid, settings.demoMerchantAccount, hash, '演示商家', '/static/img/goods-3.png', Date.now());
  // The id is read back instead of taken from the insert, because INSERT OR IGNORE may add no row
  // and then has no new id to give.
  return find()!;
}

// A three-second portrait clip, drawn by the machine's ffmpeg.
const CLIP_ARGS = lavfiWebmArgs(
  'color=c=0xfe2c55:s=180x320:d=3:r=15',
  'drawbox=x=40:y=110:w=100:h=100:color=white:t=fill',
  '200k',
);

/** The shop's short clip among the uploads; its server-root path, or null without ffmpeg. */
function shopClip(ctx: SeedUpgradeContext, mid: number): string | null {
  // Sixteen random bytes make a name of 32 hex digits, so a later clip does not overwrite an
  // earlier one.
  const stored = randomBytes(16).toString('hex') + '.webm';
  const file = join(ctx.dataDir, 'uploads', stored);
  // Leaving here, before the insert, keeps the uploads table from listing a clip that was not
  // made.
  if (!makeCachedClip(file, CLIP_ARGS, { name: 'tandian-shop' })) return null;
  ctx.db
    .prepare(
      'INSERT INTO uploads (aid, mid, stored_name, original_name, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(ctx.aid, mid, stored, 'shop-clip.webm', statSync(file).size, Date.now());
  return `/uploads/${stored}`;
}

/**
 * The demo member's order on the finished Douyin lunch task: checked in, its draft passed, its work
 * awaiting the merchant's review.
 */
function demoOrder(ctx: SeedUpgradeContext, clip: string | null): void {
  // Runs inside the transaction of tandianRoadStep, so the order and both of its hand-ins are
  // stored together or not at all.
  const { db, aid } = ctx;
  const task = taskId(db, aid, 'dy-done');
  const acc = db.prepare('SELECT id, mid FROM tandian_accounts WHERE seed_key = ?').get('tandian-acc-dy') as
    { id: number; mid: number } | undefined;
  // The order needs both the task and the demo member's Douyin account, which tandianAccountsStep
  // stores. Without either one, or with the order already there, nothing is written and the caller
  // goes on.
  if (
    !task ||
    !acc ||
    db.prepare('SELECT 1 FROM tandian_orders WHERE seed_key = ?').get('tandian-demo-order')
  )
    return;
  const bid = (db.prepare('SELECT bid FROM tandian_tasks WHERE id = ?').get(task) as { bid: number }).bid;
  // One reading of the clock serves the whole story, counted back in days of 86,400,000 ms:
  // ordered four days ago, checked in three days ago, draft handed in and reviewed two days ago,
  // work handed in yesterday.
  const now = Date.now();
  const order = Number(
    db
      .prepare(
        `INSERT INTO tandian_orders (aid, mid, task_id, bid, accid, task_type, status, checkin_at, seed_key, created_at)
         VALUES (?, ?, ?, ?, ?, '探店视频', 1, ?, 'tandian-demo-order', ?)`,
      )
      .run(aid, acc.mid, task, bid, acc.id, now - 3 * 86_400_000, now - 4 * 86_400_000).lastInsertRowid,
  );
  // Both hand-ins share this statement. The draft goes in with status 1 and a review time, the
  // work with status 0 and a review time of 0.
  const handin = db.prepare(
    'INSERT INTO tandian_handins (order_id, kind, bid, content, status, created_at, reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  handin.run(
    order,
    'draft',
    bid,
    JSON.stringify([
      ['草稿标题', '午市套餐真实测评', 'input'],
      ['内容方向', '探店vlog', 'selector'],
      ['封面图', '/static/img/goods-2.png', 'upload'],
      ['文案', '人均六十吃到撑，环境安静适合聊天。', 'textarea'],
    ]),
    1,
    now - 2 * 86_400_000,
    now - 2 * 86_400_000,
  );
  // A null clip turns into an empty answer, so the work still has its five fields when no video
  // was made in this run.
  handin.run(
    order,
    'work',
    bid,
    JSON.stringify([
      ['作品链接', 'https://v.example/work/demo', 'input'],
      ['作品视频', clip ?? '', 'uploadvideo'],
      ['数据截图', '/static/img/goods-3.png', 'upload'],
      ['发布平台', '抖音', 'selector'],
      ['授权书', '', 'upload_file'],
    ]),
    0,
    now - 86_400_000,
    0,
  );
}

/** False while the shop's merchants or the board's tasks are missing. */
export async function tandianRoadStep(ctx: SeedUpgradeContext): Promise<boolean> {
  const { db, aid } = ctx;
  const shop = db.prepare('SELECT id, mid FROM shop_merchants WHERE seed_key = ?').get(`${aid}:yunling`) as
    { id: number; mid: number } | undefined;
  // Checked before anything is written, so a run that comes too early leaves no merchant member
  // behind.
  if (!shop || !taskId(db, aid, 'dy-on')) return false;
  // Hashing the password is asynchronous while the transaction below is one synchronous callback,
  // so the member has to be ready before it starts.
  const mid = await merchantMember(ctx);
  const main0 = taskId(db, aid, 'dy-on')!;
  // The clip is made just while the task has no goods, as its material is inserted together with
  // them. Without this test a repeated run would add another file and uploads row that no material
  // uses.
  const clip = db.prepare('SELECT 1 FROM tandian_goods WHERE task_id = ?').get(main0)
    ? null
    : shopClip(ctx, mid);
  // A null clip has two causes, goods already stored or no ffmpeg. The second look at the goods
  // tells them apart, so the warning comes in the latter case alone.
  if (!clip && !db.prepare('SELECT 1 FROM tandian_goods WHERE task_id = ?').get(main0))
    ctx.logger.warn('seed: no ffmpeg (apt-get install ffmpeg), the store-visit demo video is left out');
  db.transaction(() => {
    // A merchant that already has an owner keeps it.
    if (!shop.mid) db.prepare('UPDATE shop_merchants SET mid = ? WHERE id = ?').run(mid, shop.id);
    for (const [key, items] of Object.entries(ITEMS)) {
      const id = taskId(db, aid, key);
      // The items stand for the whole set: a task that has some is passed over, together with its
      // deals, forms, texts, topics and detail, so what was changed there stays.
      if (!id || db.prepare('SELECT 1 FROM tandian_task_items WHERE task_id = ?').get(id)) continue;
      const task = db.prepare('SELECT bid FROM tandian_tasks WHERE id = ?').get(id) as { bid: number };
      items.forEach(([type, name], i) =>
        db
          .prepare('INSERT INTO tandian_task_items (task_id, type, name, sort) VALUES (?, ?, ?, ?)')
          .run(id, type, name, i),
      );
      DEALS.forEach(([name, market, price, commission, rate], i) =>
        db
          .prepare(
            'INSERT INTO tandian_deals (task_id, name, marketprice, price, commission, rate, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(id, name, market, price, commission, rate, i),
      );
      const form = db.prepare(
        'INSERT OR IGNORE INTO tandian_forms (task_id, bid, kind, formdata, maxsize) VALUES (?, ?, ?, ?, ?)',
      );
      form.run(id, task.bid, 'draft', JSON.stringify(DRAFT_FORM), 102400);
      form.run(id, task.bid, 'work', JSON.stringify(WORK_FORM), 102400);
      db.prepare('UPDATE tandian_tasks SET koubo_texts = ?, topics = ?, detail = ? WHERE id = ?').run(
        JSON.stringify([
          '欢迎来到店里，今天带大家打卡这家宝藏茶馆！',
          '团购套餐超值，记得点左下角链接下单哦。',
        ]),
        JSON.stringify(['探店', '下午茶', '城市宝藏']),
        JSON.stringify([
          {
            id: 'd1',
            temp: 'text',
            params: { content: '到店拍摄，真实体验，突出环境与招牌茶点。' },
            data: [],
          },
        ]),
        id,
      );
    }
    // The clip is handed on for the order's work, where null is allowed.
    demoOrder(ctx, clip);
    const main = taskId(db, aid, 'dy-on')!;
    // Goods and materials go in as one block under this test, so a task with goods gets no second
    // set of categories.
    if (!db.prepare('SELECT 1 FROM tandian_goods WHERE task_id = ?').get(main)) {
      const zy = DEMO_PRODUCTS[0]!;
      // The place in the list gives the sort and the picture: (i % 4) + 1 runs 1, 2, 3, 4, 1, 2
      // over the six goods.
      GOODS(zy).forEach(([pt, goodsid, name, rate, sell, market, sign], i) =>
        db
          .prepare(
            `INSERT INTO tandian_goods (task_id, pingtai, goodsid, pic, name, rate, starttime, endtime, sell_price,
               market_price, goodssign, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            main,
            pt,
            goodsid,
            `/static/img/goods-${(i % 4) + 1}.png`,
            name,
            rate,
            '2027-01-01',
            '2027-03-31',
            sell,
            market,
            sign,
            i,
          ),
      );
      // Returns the new category's id, which the materials below need.
      const cate = (name: string, sort: number) =>
        Number(
          db
            .prepare('INSERT INTO tandian_material_cates (task_id, name, sort) VALUES (?, ?, ?)')
            .run(main, name, sort).lastInsertRowid,
        );
      const pics = cate('图片素材', 0);
      const videos = cate('视频素材', 1);
      const mat = db.prepare(
        'INSERT INTO tandian_materials (task_id, cate_id, name, pic, type, url, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      mat.run(main, pics, '门店环境图', '/static/img/goods-2.png', 1, '/static/img/goods-2.png', 0);
      mat.run(main, pics, '招牌茶点图', '/static/img/goods-3.png', 1, '/static/img/goods-3.png', 1);
      // Type 0 marks the video and type 1 the pictures, and tandianTaskMediaStep tells them apart
      // by that. Without a clip the video category stays empty.
      if (clip) mat.run(main, videos, '门店短视频', '/static/img/goods-4.png', 0, clip, 0);
    }
  })();
  // Reports the step as done with or without the clip, so a machine lacking ffmpeg does not hold
  // it open.
  return true;
}

/** The Douyin task's detail pictures (its cover, then its picture materials) and its video material. */
export function tandianTaskMediaStep(ctx: SeedUpgradeContext): boolean {
  const { db, aid } = ctx;
  const id = taskId(db, aid, 'dy-on');
  if (!id) return false;
  const task = db.prepare('SELECT pic, pics FROM tandian_tasks WHERE id = ?').get(id) as {
    pic: string;
    pics: string;
  };
  // Pictures that are set already end the step, so a tenant's own choice is kept.
  if (task.pics) return true;
  // Descending type puts the pictures (1) ahead of the video (0). The materials come from
  // tandianRoadStep, which has to run first: with none stored, the cover alone would be saved and
  // the step would count as done.
  const mats = db
    .prepare('SELECT url, type FROM tandian_materials WHERE task_id = ? ORDER BY type DESC, sort, id')
    .all(id) as Array<{ url: string; type: number }>;
  // The cover goods-1.png and the materials goods-2.png and goods-3.png give three paths joined by
  // commas. An empty cover or address is dropped, so no stray comma appears.
  const pics = [task.pic, ...mats.filter((m) => Number(m.type) !== 0).map((m) => m.url)].filter(Boolean);
  const video = mats.find((m) => Number(m.type) === 0)?.url ?? '';
  db.prepare('UPDATE tandian_tasks SET pics = ?, video = ? WHERE id = ?').run(pics.join(','), video, id);
  return true;
}
