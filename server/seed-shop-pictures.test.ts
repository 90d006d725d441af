// Older data folders get the shop's own category pictures, the 更多功能 page's newer entries and
// the products' boxed details.
import { afterEach, expect, test } from 'vitest';
import { routes } from '../src/routes';
import { startTestBackend, type TestBackend } from './testing';

const open: TestBackend[] = [];
afterEach(async () => {
  for (const b of open.splice(0)) await b.close();
});

const categories = (b: TestBackend) =>
  b.server.db
    .prepare(
      "SELECT seed_key, pic, banner FROM shop_categories WHERE aid = 1 AND seed_key LIKE '1:%' ORDER BY id",
    )
    .all() as Array<{ seed_key: string; pic: string; banner: string }>;

const morePage = (b: TestBackend) =>
  JSON.parse(
    (b.server.db.prepare("SELECT pagecontent FROM designer_pages WHERE name = '更多功能'").get() as any)
      .pagecontent,
  ) as any[];

test('a folder seeded with the goods pictures on its categories gets pictures of their own; a chosen one stays', async () => {
  const first = await startTestBackend({ demoAudio: 'tones' });
  open.push(first);
  const fresh = categories(first);
  // Every seeded category has its own picture, served as a PNG, and the tea category a banner.
  for (const c of fresh) {
    expect(c.pic).toMatch(/^\/static\/img\/category\/\w+\.png$/);
    const r = await fetch(first.server.url + c.pic);
    expect([c.pic, r.status, r.headers.get('content-type')]).toEqual([c.pic, 200, 'image/png']);
  }
  expect(new Set(fresh.map((c) => c.pic)).size).toBe(fresh.length);
  const banners = fresh.filter((c) => c.banner).map((c) => [c.seed_key, c.banner]);
  expect(banners).toEqual([['1:tea', '/static/img/category/tea-banner.png']]);
  expect((await fetch(first.server.url + banners[0]![1]!)).status).toBe(200);

  // As the first seeds left them: the demo goods pictures; the shop then chose one for 茶具.
  const db = first.server.db;
  db.prepare("UPDATE shop_categories SET banner = '/static/img/goods-2.png' WHERE seed_key = '1:tea'").run();
  db.prepare("UPDATE shop_categories SET pic = '/uploads/mine.png' WHERE seed_key = '1:ware'").run();
  // The first seeds' values exactly: a top category's index, a child's index plus its parent's.
  const old = db.prepare('UPDATE shop_categories SET pic = ? WHERE seed_key = ?');
  for (const [key, n] of [
    ['tea', 1],
    ['green', 1],
    ['oolong', 2],
    ['puer', 3],
    ['cup', 2],
    ['tray', 3],
    ['drink', 3],
    ['herb', 3],
    ['new', 4],
  ] as const)
    old.run(`/static/img/goods-${n}.png`, `1:${key}`);
  db.prepare("DELETE FROM seed_upgrades WHERE name = 'category-pictures'").run();
  await first.server.close();
  open.splice(0);
  const second = await startTestBackend({ demoAudio: 'tones' }, first.dir);
  open.push(second);
  expect(categories(second)).toEqual(
    fresh.map((c) => (c.seed_key === '1:ware' ? { ...c, pic: '/uploads/mine.png' } : c)),
  );
});

test('the 更多功能 page carries the shop, cloud control, automation and bot pages once each, before 后台管理', async () => {
  const first = await startTestBackend({ demoAudio: 'tones' });
  open.push(first);
  const wanted = [
    '/liveainew/yunkong',
    '/automation/panel',
    '/pages/wxbot/index',
    '/pages/browser/weixin2',
    '/pages/browser/weixin',
    '/pages/douyin/index',
  ];
  // A folder seeded before: the page without them.
  const db = first.server.db;
  db.prepare("UPDATE designer_pages SET pagecontent = ? WHERE name = '更多功能'").run(
    JSON.stringify(morePage(first).filter((x) => !wanted.includes(x.params?.hrefurl))),
  );
  db.prepare("DELETE FROM seed_upgrades WHERE name = 'more-automation-entries'").run();
  await first.server.close();
  open.splice(0);
  const second = await startTestBackend({ demoAudio: 'tones' }, first.dir);
  open.push(second);
  const blocks = morePage(second);
  const hrefs = blocks.map((x) => x.params?.hrefurl);
  for (const h of ['/pagesbusiness/business/blist', '/pagesorder/order/orderlist', ...wanted]) {
    expect(
      hrefs.filter((x) => x === h),
      h,
    ).toHaveLength(1);
    expect(routes, h).toHaveProperty([h]);
  }
  const at = (h: string) => hrefs.indexOf(h);
  expect(wanted.map(at)).toEqual(wanted.map((_, i) => at(wanted[0]!) + i));
  expect(at(wanted.at(-1)!)).toBeLessThan(at('/admin/index/login'));
  expect(blocks.find((x) => x.params?.hrefurl === '/automation/panel').params.text).toBe('自动化面板');
});

test("the seeded products' details sit in a padded box; a folder seeded before gets it, a changed detail stays", async () => {
  const first = await startTestBackend({ demoAudio: 'tones' });
  open.push(first);
  const db = first.server.db;
  const details = () =>
    db
      .prepare('SELECT id, pagecontent FROM shop_products WHERE id IN (101, 102) ORDER BY id')
      .all() as Array<{
      id: number;
      pagecontent: string;
    }>;
  const params = () => details().map((d) => JSON.parse(d.pagecontent)[0].params);
  for (const p of params()) expect(p.padding_x).toBeGreaterThan(0);
  // The first seeds' details: no box at all; the shop has since changed the second.
  const bare = db.prepare('UPDATE shop_products SET pagecontent = ? WHERE id = ?');
  for (const d of details()) {
    const blocks = JSON.parse(d.pagecontent);
    blocks[0].params = {};
    if (d.id === 102) blocks[0].content = '<p>店家自己写的详情</p>';
    bare.run(JSON.stringify(blocks), d.id);
  }
  db.prepare("DELETE FROM seed_upgrades WHERE name = 'product-detail-box'").run();
  await first.server.close();
  open.splice(0);
  const second = await startTestBackend({ demoAudio: 'tones' }, first.dir);
  open.push(second);
  const after = second.server.db
    .prepare('SELECT pagecontent FROM shop_products WHERE id IN (101, 102) ORDER BY id')
    .all()
    .map((r: any) => JSON.parse(r.pagecontent)[0]);
  expect(after[0].params.padding_x).toBeGreaterThan(0);
  expect(after[1]).toMatchObject({ params: {}, content: '<p>店家自己写的详情</p>' });
});
