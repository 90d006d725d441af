/*
 * Queries the task board of one freshly started backend as a guest and checks filtering, sorting,
 * distances, card figures, paging and refused input. The expected names and amounts come from the
 * tasks the backend starts with, so a change to those tasks breaks these tests. The paging test
 * adds twelve tasks that stay in the database, which is why it stands after the tests that pin
 * exact lists.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { appCall, guestSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let sid: string;
beforeAll(async () => {
  b = await startTestBackend();
  sid = await guestSession(b.server.url);
});
afterAll(() => b.close());

const board = (body: Record<string, unknown>) => appCall(b.server.url, sid, 'ApiTandian/index', body);
/**
 * Finds the id by name, so the tests do not depend on how categories were numbered.
 */
const catId = (name: string) =>
  (b.server.db.prepare('SELECT id FROM tandian_categories WHERE name = ?').get(name) as any).id;
const HANGZHOU = { latitude: '30.2400', longitude: '120.1300' };

describe('task board', () => {
  test('every task but those off the shelf, with the choosers and their current names', async () => {
    const r = await board({ pagenum: 1 });
    // One page has to show all three statuses; the 夜场 task below is the one off the shelf.
    expect(new Set(r.tasklist.map((t: any) => t.status))).toEqual(new Set([1, 2, 3]));
    expect(r.tasklist.some((t: any) => t.name.includes('夜场'))).toBe(false);
    expect(r).toMatchObject({ catename: '全部分类', ptname: '全部平台', sortname: '综合排序' });
    // Douyin has id 0 and comes second in the chooser, so pt 0 is a real filter and must not be
    // read as "no platform".
    expect(r.ptarray[1]).toEqual({ id: 0, name: '抖音' });
    expect(r.sortarray.map((s: any) => s.name)).toEqual(['综合排序', '距离最近', '佣金最高', '最新发布']);
  });

  // A % must be searched for as a plain character: as a LIKE wildcard it would match every task,
  // while the expected list is empty.
  test.each([
    [
      'a city and Douyin',
      { area: '云南省,昆明市', pt: 0 },
      ['云岭茶庄 · 抖音探店', '云岭茶庄 · 午市套餐'],
      { ptname: '抖音' },
    ],
    ['a district and Xiaohongshu', { area: '浙江省,杭州市,西湖区', pt: 3 }, ['西湖茶社 · 小红书种草'], {}],
    ['a keyword of the shop', { keyword: '西湖' }, ['西湖茶社 · 快手探店', '西湖茶社 · 小红书种草'], {}],
    ['a keyword with a wildcard', { keyword: '%' }, [], {}],
  ])('%s', async (_n, filter, names, more) => {
    const r = await board({ pagenum: 1, ...filter });
    // Both lists are sorted first, because only the selection is tested here, not its order.
    expect(r.tasklist.map((t: any) => t.name).sort()).toEqual([...names].sort());
    expect(r).toMatchObject(more);
  });

  test('a category filters and is named back', async () => {
    const r = await board({ pagenum: 1, cid: catId('茶饮') });
    expect(r.catename).toBe('茶饮');
    expect(r.tasklist.map((t: any) => t.name).sort()).toEqual(['云岭茶庄 · 抖音探店', '西湖茶社 · 快手探店']);
  });

  // Distances come as text, in m for the nearest task and km for the last. Latitude 91 is out of
  // range and 'abc' is no number; such a position counts as none, and the board still answers,
  // with every juli empty.
  test('distance from the member’s position, nearest first when asked, none without a position', async () => {
    const near = await board({ pagenum: 1, sort: 1, ...HANGZHOU });
    expect(near.tasklist[0].name.startsWith('西湖茶社')).toBe(true);
    expect(near.tasklist[0].juli).toMatch(/^\d+m$/);
    expect(near.tasklist.at(-1).juli).toMatch(/km$/);
    const none = await board({ pagenum: 1, latitude: 91, longitude: 'abc' });
    expect(none.tasklist.every((t: any) => t.juli === '')).toBe(true);
  });

  test('every platform of the choosers has its icon among the static files', async () => {
    const r = await board({ pagenum: 1 });
    // Leaves out the chooser's entries with a negative id, as no icon is expected for them.
    for (const p of r.ptarray.filter((x: any) => x.id >= 0)) {
      const res = await fetch(`${b.server.url}/static/images/${p.id}.png`);
      expect([p.id, res.status, res.headers.get('content-type')]).toEqual([p.id, 200, 'image/png']);
    }
  });

  test('cards carry places, budget and commission as the board draws them', async () => {
    const r = await board({ pagenum: 1, pt: 0 });
    const t = r.tasklist.find((x: any) => x.name === '云岭茶庄 · 抖音探店');
    // percent is the share already taken: 14 of 20 places are left, so 6 / 20 = 30.
    expect(t).toMatchObject({
      lastnum: 14,
      allnum: 20,
      percent: 30,
      commission: '88.00',
      allmoney: '2000.00',
      koubo: 1,
    });
    expect(t.pic).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\//);
  });

  test('ten a page, the next page after them, an empty one past the end', async () => {
    const db = b.server.db;
    const bid = (db.prepare('SELECT bid FROM tandian_tasks LIMIT 1').get() as any).bid;
    const ins = db.prepare(
      'INSERT INTO tandian_tasks (aid, bid, name, pingtai, status, created_at) VALUES (1, ?, ?, 9, 1, 0)',
    );
    // All twelve tasks share created_at 0, so time alone cannot order them.
    for (let i = 0; i < 12; i++) ins.run(bid, `微博任务${i}`);
    const p1 = await board({ pagenum: 1, pt: 9 });
    const p2 = await board({ pagenum: 2, pt: 9 });
    const p3 = await board({ pagenum: 3, pt: 9 });
    expect([p1.tasklist.length, p2.tasklist.length, p3.tasklist.length]).toEqual([10, 2, 0]);
    // Twelve different ids over both pages show that no task was repeated or skipped at the page
    // break.
    expect(new Set([...p1.tasklist, ...p2.tasklist].map((t: any) => t.id)).size).toBe(12);
  });

  // Wrong input is refused by name rather than ignored, which would silently show an unfiltered
  // board.
  test.each([
    ['a task category "1 OR 1=1"', { cid: '1 OR 1=1' }, '分类编号有误'],
    ['a platform 11', { pt: 11 }, '平台有误'],
    ['a sort 9', { sort: 9 }, '排序有误'],
    ['a 10,000-character keyword', { keyword: 'x'.repeat(10000) }, '关键字不能超过50个字'],
  ])('%s is refused with a clear message', async (_n, body, msg) => {
    expect(await board({ pagenum: 1, ...body })).toMatchObject({ status: 0, msg });
  });
});
