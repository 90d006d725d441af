/*
 * Drives the store-visit order flow end to end over HTTP, from the task page and poster through
 * sign-up, check-in, hand-in and the merchant's review to the bonus payment. All tests share one
 * backend and one database and run in the order written, so rows left by one are seen by the next.
 * Calls go through the API as the demo member or the merchant, while direct SQL sets up states
 * such as an ended task or an old cancellation and checks what was stored. Tests that sign up
 * first cancel the open orders, because a member may hold one open order per task.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, test } from 'vitest';
import { wrapText } from './controllers/tandian-poster';
import { getPayOrder } from './shop/pay-orders';
import { runSvgTests } from './svg-render';
import { otherMemberSession } from './testing';
import { storeVisitBackend } from './tandian-testing';

/**
 * The session, address and picture on this object are filled in by a beforeAll hook, so they can
 * be read inside tests and hooks but not while the file is being collected. That is why the
 * test.each tables below hold functions or short keys in place of real ids.
 */
const t = storeVisitBackend();
let video: string;
let letter: string;
/**
 * Needed at collection time, since runIf decides there whether a test is registered to run or
 * skipped.
 */
const drawn = runSvgTests('the drawn posters and advert');
/**
 * A position within the 500 metres the check-in demands. Coordinates travel as strings, as the
 * refused cases in the check-in table do too.
 */
const AT_SHOP = { latitude: '25.0450', longitude: '102.7040' };

/**
 * Throws when no account has the nickname, because get then returns undefined. It needs the
 * running database, so call it only from a test or hook.
 */
const accId = (nick: string) =>
  (t.db().prepare('SELECT id FROM tandian_accounts WHERE account_nickname = ?').get(nick) as any).id;

/** A fresh order on the Douyin task with the demo's authorised Douyin account. */
async function signUp(as = t.sid): Promise<number> {
  const r = await t.api(
    'ApiTandian/dotask',
    { id: t.taskId('dy-on'), task_type: '探店视频', accid: accId('小探美食记') },
    as,
  );
  // Asserting here makes a refused sign-up fail at once with its reply, not later through an
  // undefined order id. A caller with an open order on this task would be refused, hence the
  // cancelAll before most calls.
  expect(r).toMatchObject({ status: 1 });
  return r.orderid;
}
/**
 * Setting cancel_at to 0 dates every cancellation to 1970, outside the 30-day window, so earlier
 * tests cannot use up the limit of three. It writes the orders only and leaves takennum alone, so
 * a test about places must compare with a count it read first.
 */
const cancelAll = () => t.db().prepare('UPDATE tandian_orders SET cancel_status = 1, cancel_at = 0').run();

/**
 * A valid draft, keyed by the position of each field in the form: text input, selector, upload,
 * textarea. form1 has to be one of the selector's options and form2 an upload of this site, while
 * form3 may stay empty. An override of undefined disappears in JSON.stringify, so it sends a draft
 * without that key, whereas an empty string sends the key with no value.
 */
const DRAFT = (over: Record<string, unknown> = {}) => ({
  form0: '周末探店',
  form1: '图文种草',
  form2: t.pic,
  form3: '',
  ...over,
});
/**
 * Wraps the fields as a list with one record, as the endpoints expect one record per merchant; bid
 * comes from the orderdraft reply.
 */
const handIn = (endpoint: string, id: number, bid: number, formdata: Record<string, unknown>, as = t.sid) =>
  t.api(endpoint, { id, buydata: [{ bid, formdata }] }, as);

beforeAll(async () => {
  // Only this account is approved. The other one, 小探逛吃, stays in review, and the sign-up refusals
  // below depend on that.
  t.db()
    .prepare(
      "UPDATE tandian_accounts SET status = 1, statusname = '已授权' WHERE account_nickname = '小探美食记'",
    )
    .run();
  // These uploads give addresses on this site, which the work form requires for its file fields.
  // Both belong to the demo member's session.
  video = await t.upload(t.sid, 'work.mp4', 'video/mp4', Buffer.alloc(2048, 1));
  letter = await t.upload(t.sid, 'letter.pdf', 'application/pdf', Buffer.from('%PDF-1.4'));
});

describe('task detail', () => {
  test('the task with its items, deals, goods of every shop platform, materials and topics', async () => {
    const r = await t.api('ApiTandian/product', { id: t.taskId('dy-on'), ...AT_SHOP }, t.sid, 'GET');
    expect(r.status).toBe(1);
    expect(r.product.items.map((i: any) => i.type)).toEqual(['探店视频', '图文笔记']);
    expect(r.product.tuanlist[0]).toMatchObject({
      name: '双人下午茶套餐',
      price: '99.00',
      commission: '9.90',
    });
    expect(r.product.goods.map((g: any) => g.pingtai)).toEqual(['zy', 'pdd', 'jd', 'wph', 'tb', 'dy']);
    expect(r.sucaicate.map((c: any) => c.name)).toEqual(['图片素材', '视频素材']);
    expect(r.topiclistall).toBe('#探店 #下午茶 #城市宝藏');
    // The distance is worked out from the position sent with the request, and is expected here in
    // whole metres.
    expect(r.business.juli).toMatch(/^\d+m$/);
  });

  test("the page's designed notice on top", async () => {
    const r = await t.api('ApiTandian/product', { id: t.taskId('ks-on') }, t.sid, 'GET');
    expect(r.pagecontent.map((b: any) => b.temp)).toEqual(['notice']);
    expect(r.pagecontent[0].data[0]).toMatchObject({ hrefurl: '/tandian/order' });
    expect(r.pageinfo.title).toBe('西湖茶社 · 快手探店');
  });

  test.runIf(drawn)('its advert, a drawn picture leading to the accounts', async () => {
    const r = await t.api('ApiTandian/product', { id: t.taskId('ks-on') }, t.sid, 'GET');
    expect(r.guanggaourl).toBe('/tandian/account');
    // The reply's address is fetched as it stands, so it has to be absolute. Reading it as PNG
    // also fails the test if the server answers with anything else.
    const ad = PNG.sync.read(Buffer.from(await (await fetch(r.guanggaopic)).arrayBuffer()));
    expect([ad.width, ad.height]).toEqual([600, 800]);
    // The white title is inked on the red ground.
    let white = 0;
    // Pixels are four bytes, RGBA, and the + 1 picks green. Red ground has little green and white
    // has nearly 255, so a value above 230 marks the lettering. The window is 400 by 70, or 28000
    // pixels, of which over 1000 must be white; the 600 in the index is the width asserted above.
    for (let y = 110; y < 180; y++)
      for (let x = 100; x < 500; x++) if (ad.data[(y * 600 + x) * 4 + 1]! > 230) white++;
    expect(white).toBeGreaterThan(1000);
  });

  // The ids are functions because the seeded rows do not exist yet when this table is built.
  test.each([
    ['another member cannot see a task off the shelf', () => t.taskId('ks-off'), '探店任务不存在'],
    ['an id that is not digits', () => '1 OR 1=1', '任务编号有误'],
  ])('%s', async (_n, id, msg) => {
    expect(await t.api('ApiTandian/product', { id: id() }, t.sid, 'GET')).toMatchObject({ status: 0, msg });
  });

  test('a material goes to a member once; the favourite flips', async () => {
    const r = await t.api('ApiTandian/product', { id: t.taskId('dy-on') }, t.sid, 'GET');
    const first = r.sucaiarr[0][0];
    expect(await t.api('ApiTandian/downloadsucai', { id: first.id })).toMatchObject({ status: 1, type: 1 });
    expect(await t.api('ApiTandian/downloadsucai', { id: first.id })).toMatchObject({ status: 0 });
    // The same call both sets and clears the favourite, so the two calls in this test leave the
    // task as it was found.
    const fav = () => t.api('ApiTandian/addfavorite', { proid: t.taskId('dy-on'), type: 'tandian' });
    expect((await fav()).msg).toBe('收藏成功');
    expect((await t.api('ApiTandian/product', { id: t.taskId('dy-on') }, t.sid, 'GET')).isfavorite).toBe(1);
    expect((await fav()).msg).toBe('已取消收藏');
    expect(await t.api('ApiTandian/getpddgoods', { id: 'pdd-8801' })).toMatchObject({
      goodssign: 'pdd-sign-8801',
    });
  });
});

describe.runIf(drawn)('poster', () => {
  const posterOf = async (key: string) => {
    // The status is checked before the fetch, so a refused poster shows up as a wrong status and
    // not as a failed download.
    const r = await t.api('ApiTandian/getposter', { proid: t.taskId(key) });
    expect(r.status).toBe(1);
    return PNG.sync.read(Buffer.from(await (await fetch(r.poster)).arrayBuffer()));
  };
  /** Pixels of the band's text column (left of the QR) that are not white. */
  const inked = (png: PNG, top: number, bottom: number) => {
    let n = 0;
    // The band starts under the 540 pixel square picture, so top and bottom count from there. A
    // red value under 200 counts as ink; for rows 24 to 70 the window is 266 by 46, or 12236
    // pixels.
    for (let y = 540 + top; y < 540 + bottom; y++)
      for (let x = 24; x < 290; x++) if (png.data[(y * png.width + x) * 4]! < 200) n++;
    return n;
  };

  test("a PNG of the task picture, its name and a QR picture of the member's share link", async () => {
    const png = await posterOf('dy-on');
    expect(png.width).toBe(540);
    // The task picture's own colour at its top left corner, the QR in the band under it.
    const pic = PNG.sync.read(
      Buffer.from(await (await fetch(`${t.url}/static/img/goods-1.png`)).arrayBuffer()),
    );
    // The first three bytes are red, green and blue of the top left pixel; alpha is left out.
    expect([...png.data.subarray(0, 3)]).toEqual([...pic.data.subarray(0, 3)]);
    const band = new PNG({ width: 540, height: png.height - 540 });
    // Skips 540 rows of 540 pixels at 4 bytes, 1166400 bytes, so the copy starts at the first row
    // of the band and fills it exactly.
    png.data.copy(band.data, 0, 540 * 540 * 4);
    // jsQR wants the RGBA bytes as a clamped array and returns null when it finds no code; the
    // optional chaining below then compares undefined with the link and fails clearly.
    const code = jsQR(new Uint8ClampedArray(band.data), band.width, band.height);
    const mid = (t.db().prepare("SELECT id FROM members WHERE tel = 'demo'").get() as any).id;
    expect(code?.data).toBe(
      `${t.url}/h5/1.html#/activity/yuyue/product?scene=id_${t.taskId('dy-on')}-pid_${mid}`,
    );
    // The name is drawn in the CJK font (without one nothing would be inked), and it is the task's own.
    expect(inked(png, 24, 70)).toBeGreaterThan(300);
    const other = await posterOf('ks-on');
    const rows = (p: PNG) => p.data.subarray(540 * 4 * 564, 540 * 4 * 610);
    expect(Buffer.compare(rows(png), rows(other))).not.toBe(0);
  });

  test.each([
    ['a short name on one line', '云岭茶庄', 1, ['云岭茶庄']],
    ['a long name on two, cut with an ellipsis', '一二三四五六七八九十', 2, ['一二三四', '五六七…']],
    ['Latin letters take half the width', 'abcdefghij', 1, ['abcde…']],
  ])('%s', (_n, text, rows, lines) => {
    // At 30 per Chinese character four fit into 130 (120) and a fifth does not (150). The ten
    // characters therefore give 一二三四 on the first row, and on the last the ellipsis takes one of
    // the four places, leaving 五六七….
    expect(wrapText(text, 30, 130, rows)).toEqual(lines);
  });

  test('a task off the shelf has no poster', async () => {
    expect(await t.api('ApiTandian/getposter', { proid: t.taskId('ks-off') })).toMatchObject({ status: 0 });
  });
});

describe('sign-up', () => {
  // The rows also fix which check answers first. The unapproved account gets the platform message
  // on dy-on and the review message on ks-on, so platform comes before approval; on ks-off the
  // shelf message comes before both.
  test.each([
    ['no account chosen', { accid: 0 }, '请选择账号'],
    ['an account of another platform', { accid: 'ks' }, '该账号不是本任务的平台'],
    ['an account in review', { accid: 'ks', id: 'ks-on', task_type: '探店视频' }, '该账号尚未通过审核'],
    ['an item the task has not', { task_type: '直播' }, '任务项不存在'],
    ['a task off the shelf', { id: 'ks-off', accid: 'ks' }, '该任务已下架'],
    ['a task id "1 OR 1=1"', { id: '1 OR 1=1' }, '任务编号有误'],
  ])('refused: %s', async (_n, over: Record<string, unknown>, msg) => {
    const body: Record<string, unknown> = {
      id: t.taskId('dy-on'),
      task_type: '探店视频',
      accid: accId('小探美食记'),
      ...over,
    };
    // The table cannot hold the account's number, so 'ks' stands in for it until the test runs.
    if (over.accid === 'ks') body.accid = accId('小探逛吃');
    // A string id without a space is a seed key and is turned into the task's number. The one with
    // spaces goes out exactly as written, to reach the server's own check.
    if (typeof over.id === 'string' && !over.id.includes(' ')) body.id = t.taskId(over.id);
    // Counting all orders before and after shows that a refusal leaves no row behind, which the
    // reply alone would not tell.
    const before = (t.db().prepare('SELECT COUNT(*) AS n FROM tandian_orders').get() as any).n;
    expect(await t.api('ApiTandian/dotask', body)).toMatchObject({ status: 0, msg });
    expect((t.db().prepare('SELECT COUNT(*) AS n FROM tandian_orders').get() as any).n).toBe(before);
  });

  test("another member's account is refused as unknown", async () => {
    // The reply is the one for an account that does not exist, so a member does not learn that the
    // id belongs to someone else.
    const other = await otherMemberSession(t.b, 'influencer-2');
    const r = await t.api(
      'ApiTandian/dotask',
      { id: t.taskId('dy-on'), task_type: '探店视频', accid: accId('小探美食记') },
      other,
    );
    expect(r).toMatchObject({ status: 0, msg: '达人账号不存在' });
  });

  test('one open order per task; a place is taken and given back on cancelling', async () => {
    cancelAll();
    // Reads the counter afresh on each call. It need not start at 0, since earlier sign-ups may
    // still hold places, so the checks use the difference.
    const taken = () =>
      (t.db().prepare('SELECT takennum FROM tandian_tasks WHERE id = ?').get(t.taskId('dy-on')) as any)
        .takennum;
    const before = taken();
    const id = await signUp();
    expect(taken()).toBe(before + 1);
    expect(
      (
        await t.api('ApiTandian/dotask', {
          id: t.taskId('dy-on'),
          task_type: '探店视频',
          accid: accId('小探美食记'),
        })
      ).msg,
    ).toBe('您已报名该任务');
    expect(await t.api('ApiTandian/cancelorder', { id })).toMatchObject({ status: 1 });
    expect(taken()).toBe(before);
    // The first cancellation is stamped with the real time and would count towards the 30-day
    // limit until the next cancelAll resets it.
    expect(await t.api('ApiTandian/cancelorder', { id })).toMatchObject({ status: 0, msg: '该订单已取消' });
  });

  test('the last place goes to one of two members signing up at once; the other is told it is full', async () => {
    cancelAll();
    const task = t.taskId('dy-on');
    const row = () =>
      t.db().prepare('SELECT allnum, takennum FROM tandian_tasks WHERE id = ?').get(task) as any;
    // Kept so that the end of the test can restore both counters; later tests sign up on this same
    // task and need free places.
    const { allnum, takennum } = row();
    t.db().prepare('UPDATE tandian_tasks SET takennum = allnum - 1 WHERE id = ?').run(task);
    const other = await otherMemberSession(t.b, 'influencer-last');
    const mid = (t.db().prepare("SELECT id FROM members WHERE tel = 'influencer-last'").get() as any).id;
    // The second member needs an authorised account of the task's platform, or it would be refused
    // for that and not for the full task. The row id may be typed as a bigint, which
    // JSON.stringify cannot write, hence the Number below.
    const acc = t
      .db()
      .prepare(
        `INSERT INTO tandian_accounts (aid, mid, type, account_nickname, status, statusname, created_at)
         VALUES (1, ?, 0, '同抢', 1, '已授权', 0)`,
      )
      .run(mid).lastInsertRowid;
    const body = { id: task, task_type: '探店视频' };
    // Both requests are started before either reply is awaited. Either member may win, so the
    // statuses are sorted before comparing and the loser is found by its status.
    const replies = await Promise.all([
      t.api('ApiTandian/dotask', { ...body, accid: accId('小探美食记') }),
      t.api('ApiTandian/dotask', { ...body, accid: Number(acc) }, other),
    ]);
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.status === 0)!.msg).toBe('该任务名额已满');
    // Together with the count of open orders this shows that the counter stopped at the limit and
    // that exactly one order stands behind the last place.
    expect(row().takennum).toBe(row().allnum);
    const open = t
      .db()
      .prepare('SELECT COUNT(*) AS n FROM tandian_orders WHERE task_id = ? AND cancel_status = 0');
    expect((open.get(task) as any).n).toBe(1);
    t.db().prepare('UPDATE tandian_orders SET cancel_status = 1 WHERE task_id = ?').run(task);
    t.db()
      .prepare('UPDATE tandian_tasks SET allnum = ?, takennum = ? WHERE id = ?')
      .run(allnum, takennum, task);
  });

  test('past its end time a task takes no sign-up, and an order taken before it cannot check in', async () => {
    cancelAll();
    const task = t.taskId('dy-on');
    // The real end time is saved because the task is ended by hand below and later tests need it
    // open.
    const { endtime } = t.db().prepare('SELECT endtime FROM tandian_tasks WHERE id = ?').get(task) as any;
    const id = await signUp();
    t.db()
      .prepare('UPDATE tandian_tasks SET endtime = ? WHERE id = ?')
      .run(Date.now() - 1000, task);
    // Without this the late sign-up could be refused for the member's open order, not for the end
    // time. The order is reopened directly afterwards, since no sign-up is possible by then.
    cancelAll();
    const late = await t.api('ApiTandian/dotask', {
      id: task,
      task_type: '探店视频',
      accid: accId('小探美食记'),
    });
    t.db().prepare('UPDATE tandian_orders SET cancel_status = 0 WHERE id = ?').run(id);
    const checkin = await t.api('ApiTandian/getaddress', { id, ...AT_SHOP });
    // Restored before the assertions, so that a failing one does not leave the task ended for the
    // tests that follow.
    t.db().prepare('UPDATE tandian_tasks SET endtime = ? WHERE id = ?').run(endtime, task);
    expect(late).toMatchObject({ status: 0, msg: '该任务已截止' });
    expect(checkin).toMatchObject({ status: 0, msg: '该任务已截止' });
    expect(t.db().prepare('SELECT status FROM tandian_orders WHERE id = ?').get(id)).toEqual({ status: 0 });
  });

  test('an account with orders, cancelled ones too, is not deleted and says why', async () => {
    cancelAll();
    const acc = accId('小探美食记');
    // This endpoint reports its outcome in code, where the others in this file use status.
    expect(await t.api('ApiTandian/accountdel', { id: acc })).toMatchObject({
      code: 0,
      msg: '该账号已有探店订单，不能删除',
    });
    expect(t.db().prepare('SELECT 1 AS x FROM tandian_accounts WHERE id = ?').get(acc)).toEqual({ x: 1 });
  });

  test('three cancellations within 30 days refuse the next sign-up; older ones do not count', async () => {
    cancelAll();
    const now = Date.now();
    // Each round signs up and cancels through the API, so all three cancellations carry the
    // current time and count; cancelAll would date them out of the window.
    const ids = [await signUp()];
    await t.api('ApiTandian/cancelorder', { id: ids[0] });
    ids.push(await signUp());
    await t.api('ApiTandian/cancelorder', { id: ids[1] });
    ids.push(await signUp());
    await t.api('ApiTandian/cancelorder', { id: ids[2] });
    const r = await t.api('ApiTandian/dotask', {
      id: t.taskId('dy-on'),
      task_type: '探店视频',
      accid: accId('小探美食记'),
    });
    expect(r).toMatchObject({ status: 0, msg: '30天内已取消3次，暂不能报名' });
    // Moves one cancellation back 31 days, 2678400000 ms, just past the window. Two remain inside
    // it, which is below the limit, and signUp itself asserts that the next order is accepted.
    t.db()
      .prepare('UPDATE tandian_orders SET cancel_at = ? WHERE id = ?')
      .run(now - 31 * 86_400_000, ids[0]);
    await signUp();
  });
});

describe('check-in', () => {
  // The outside point lies 0.015 degrees of latitude north of AT_SHOP, roughly 1.7 km, well beyond
  // 500 metres. The expected number serves twice: as the reply's status and as the order's stored
  // status, which stays 0 on a refusal and becomes 1 on success.
  test.each([
    [
      'outside the radius',
      { latitude: '25.0600', longitude: '102.7046' },
      0,
      /^您距离店铺约\d+米，请到店500米内签到$/,
    ],
    ['without a position', { latitude: '', longitude: '' }, 0, /^位置信息有误$/],
    ['at latitude 91', { latitude: '91', longitude: '102.7' }, 0, /^位置信息有误$/],
    ['at latitude "abc"', { latitude: 'abc', longitude: '102.7' }, 0, /^位置信息有误$/],
    ['inside the radius', AT_SHOP, 1, /^签到成功$/],
  ])('%s', async (_n, pos, status, msg) => {
    cancelAll();
    const id = await signUp();
    const r = await t.api('ApiTandian/getaddress', { id, ...pos });
    expect(r.status).toBe(status);
    expect(r.msg).toMatch(msg);
    expect((t.db().prepare('SELECT status FROM tandian_orders WHERE id = ?').get(id) as any).status).toBe(
      status,
    );
  });

  test("another member's order answers as unknown", async () => {
    const other = await otherMemberSession(t.b, 'influencer-3');
    cancelAll();
    const id = await signUp();
    expect(await t.api('ApiTandian/getaddress', { id, ...AT_SHOP }, other)).toMatchObject({
      msg: '探店订单不存在',
    });
  });
});

describe('hand-ins and reviews', () => {
  // One order runs through the tests of this block, each starting from the state the one before
  // left. bid is set by the first test, so the later ones cannot run alone.
  let id: number;
  let bid: number;
  beforeAll(async () => {
    cancelAll();
    id = await signUp();
  });

  test('a draft before the check-in is refused; the form replies status 0 with the limit', async () => {
    const f = await t.api('ApiTandian/orderdraft', { id }, t.sid, 'GET');
    bid = f.bid;
    // Status 0 with caogao_status -1 means nothing was handed in yet. Further on the pair reads 1
    // and 0 while a draft waits for review, and 2 and 2 once it is refused.
    expect(f).toMatchObject({ status: 0, caogao_status: -1, maxsize: 102400, formcontent: [] });
    expect(f.allbuydata[bid].formdata.map((x: any) => x.key)).toEqual([
      'input',
      'selector',
      'upload',
      'textarea',
    ]);
    expect(await handIn('ApiTandian/createdraft', id, bid, DRAFT())).toMatchObject({ msg: '请先到店签到' });
    // Not only the end of this test: the drafts handed in below are accepted because the order is
    // checked in here.
    await t.api('ApiTandian/getaddress', { id, ...AT_SHOP });
  });

  test.each([
    ['buydata not a list', { buydata: 'x' }, '提交内容有误'],
    [
      'two records for one merchant',
      {
        buydata: [
          { bid: 0, formdata: {} },
          { bid: 0, formdata: {} },
        ],
      },
      '提交内容有误',
    ],
    ['a missing "form" key', { formdata: DRAFT({ form3: undefined }) }, '提交内容缺少字段'],
    ['a required picture missing', { formdata: DRAFT({ form2: '' }) }, '封面图 必填'],
    ['a selector value outside its options', { formdata: DRAFT({ form1: '3' }) }, '内容方向的选项有误'],
    [
      'a picture of another site',
      { formdata: DRAFT({ form2: 'https://evil.example/uploads/x.png' }) },
      '封面图须为本站上传的文件',
    ],
  ])('refused, nothing stored: %s', async (_n, over, msg) => {
    // Starts from a body that would be accepted and swaps in one bad part, so the message can only
    // come from that part.
    const body: any = { id, buydata: [{ bid, formdata: DRAFT() }] };
    if ('buydata' in over) body.buydata = over.buydata;
    if ('formdata' in over) body.buydata = [{ bid, formdata: over.formdata }];
    expect(await t.api('ApiTandian/createdraft', body)).toMatchObject({ status: 0, msg });
    // Holds only while the order has no hand-in at all, so these cases must stay ahead of the test
    // that hands in a valid draft.
    expect(t.db().prepare('SELECT 1 FROM tandian_handins WHERE order_id = ?').get(id)).toBeUndefined();
  });

  test('draft: handed in, one at a time, refused with a reason, handed in again, passed; then the work', async () => {
    expect(await handIn('ApiTandian/createdraft', id, bid, DRAFT())).toMatchObject({ status: 1 });
    expect(await handIn('ApiTandian/createdraft', id, bid, DRAFT())).toMatchObject({
      msg: '已提交，请等待商家审核',
    });
    // The empty form gets the message about the draft, not one about fields, so the order's stage
    // is checked before the contents.
    expect(await handIn('ApiTandian/createform', id, bid, {})).toMatchObject({
      msg: '草稿审核通过后才能提交作品',
    });
    const awaiting = await t.api('ApiTandian/orderdraft', { id }, t.sid, 'GET');
    expect(awaiting).toMatchObject({ status: 1, caogao_status: 0 });
    // Each entry is the field's label, the value handed in and the field type, in form order.
    expect(awaiting.formcontent[1]).toEqual(['内容方向', '图文种草', 'selector']);

    // A refusal without a reason leaves the draft waiting, which is why the same review with a
    // reason succeeds next.
    expect(await t.api('ApiAdminTandian/checkdraft', { id, st: 2 }, t.merchant)).toMatchObject({
      msg: '请填写驳回原因',
    });
    expect(
      await t.api('ApiAdminTandian/checkdraft', { id, st: 2, reason: '封面太暗' }, t.merchant),
    ).toMatchObject({ status: 1 });
    expect(await t.api('ApiTandian/orderdraft', { id }, t.sid, 'GET')).toMatchObject({
      status: 2,
      caogao_status: 2,
      caogao_reason: '封面太暗',
    });
    expect(await handIn('ApiTandian/createdraft', id, bid, DRAFT({ form1: '口播讲解' }))).toMatchObject({
      status: 1,
    });
    expect(await t.api('ApiAdminTandian/checkdraft', { id, st: 1 }, t.merchant)).toMatchObject({ status: 1 });
    // A verdict uses up the waiting draft, so repeating it finds nothing to review.
    expect(await t.api('ApiAdminTandian/checkdraft', { id, st: 1 }, t.merchant)).toMatchObject({
      msg: '没有待审核的内容',
    });
    expect(await handIn('ApiTandian/createdraft', id, bid, DRAFT())).toMatchObject({
      msg: '已审核通过，不能再次提交',
    });

    // Keys follow the work form's own field order, and the empty form2 is accepted as optional.
    const work = { form0: 'https://v.example/w/1', form1: video, form2: '', form3: '抖音', form4: letter };
    // An /uploads/ path is not enough, the host must be this site's too. The valid work is
    // accepted right after, so the refused one was not kept as a waiting hand-in.
    expect(
      await handIn('ApiTandian/createform', id, bid, {
        ...work,
        form4: 'https://evil.example/uploads/a.pdf',
      }),
    ).toMatchObject({ status: 0, msg: '授权书须为本站上传的文件' });
    expect(await handIn('ApiTandian/createform', id, bid, work)).toMatchObject({ status: 1 });
    const view = await t.api('ApiAdminTandian/orderform', { id }, t.merchant, 'GET');
    expect(view.status).toBe(1);
    expect(view.formcontent[1]).toEqual(['作品视频', video, 'uploadvideo']);
    expect(view.formcontent[4]).toEqual(['授权书', letter, 'upload_file']);
    expect(
      await t.api('ApiAdminTandian/checkform', { id, st: 2, reason: '画面抖动' }, t.merchant),
    ).toMatchObject({ status: 1 });
    // The work's state comes back under the same caogao_ names as the draft's.
    expect(await t.api('ApiTandian/orderform', { id }, t.sid, 'GET')).toMatchObject({
      status: 2,
      caogao_status: 2,
      caogao_reason: '画面抖动',
    });
  });

  test("the merchant's views and reviews answer only for the task's merchant", async () => {
    expect(await t.api('ApiAdminTandian/orderdraft', { id }, t.sid, 'GET')).toMatchObject({
      status: 2,
      msg: '探店订单不存在',
    });
    expect(await t.api('ApiAdminTandian/checkdraft', { id, st: 1 }, t.sid)).toMatchObject({ status: 0 });
    // This order's draft has already passed, yet the reply is about the verdict, so st is
    // validated before the search for a waiting draft.
    expect(await t.api('ApiAdminTandian/checkdraft', { id, st: 5 }, t.merchant)).toMatchObject({
      msg: '审核结果有误',
    });
  });

  test('a hand-in of an order cancelled meanwhile is not reviewed', async () => {
    // This cancels the block's shared order as well, so tests that still need it belong above this
    // one.
    cancelAll();
    const gone = await signUp();
    await t.api('ApiTandian/getaddress', { id: gone, ...AT_SHOP });
    const { bid: shop } = await t.api('ApiTandian/orderdraft', { id: gone }, t.sid, 'GET');
    expect(await handIn('ApiTandian/createdraft', gone, shop, DRAFT())).toMatchObject({ status: 1 });
    await t.api('ApiTandian/cancelorder', { id: gone });
    // Both verdicts are tried because passing and refusing must each stop at the cancelled order;
    // the single stored row keeps status 0.
    for (const st of [1, 2])
      expect(
        await t.api('ApiAdminTandian/checkdraft', { id: gone, st, reason: '画面太暗' }, t.merchant),
      ).toMatchObject({ status: 0, msg: '该订单已取消' });
    expect(t.db().prepare('SELECT status FROM tandian_handins WHERE order_id = ?').all(gone)).toEqual([
      { status: 0 },
    ]);
  });
});

describe("the merchant's tasks", () => {
  test('own tasks only, counts on page 1, the shelf changed in place', async () => {
    const r = await t.api('ApiAdminTandian/index', { st: 'all', pagenum: 1, keyword: '' }, t.merchant);
    expect(r.datalist.every((t: any) => t.name.startsWith('云岭茶庄'))).toBe(true);
    expect(r).toMatchObject({ countall: 3, count1: 1, count0: 0 });
    const on = t.taskId('dy-on');
    expect(await t.api('ApiAdminTandian/setst', { id: on, st: 0 }, t.merchant)).toMatchObject({ status: 1 });
    expect((await t.api('ApiAdminTandian/index', { st: '0', pagenum: 1 }, t.merchant)).count0).toBe(1);
    // Puts the task back on the shelf for the tests that follow.
    expect(await t.api('ApiAdminTandian/setst', { id: on, st: 1 }, t.merchant)).toMatchObject({ status: 1 });
  });

  test.each([
    ["another merchant's task", () => ({ id: t.taskId('ks-on'), st: 0 }), '探店任务不存在'],
    ['st 5', () => ({ id: t.taskId('dy-on'), st: 5 }), '上下架状态有误'],
    ['a finished task', () => ({ id: t.taskId('dy-done'), st: 1 }), '该任务已结束，不能上下架'],
  ])('setst refused: %s', async (_n, body, msg) => {
    // Snapshots every task, not only the one named, so a change to another merchant's row would
    // show too. The fixed order keeps the two lists comparable.
    const before = t.db().prepare('SELECT id, status FROM tandian_tasks ORDER BY id').all();
    expect(await t.api('ApiAdminTandian/setst', body(), t.merchant)).toMatchObject({ status: 0, msg });
    expect(t.db().prepare('SELECT id, status FROM tandian_tasks ORDER BY id').all()).toEqual(before);
  });

  test('cooperation orders with their states; the account of an order, and no other', async () => {
    const r = await t.api('ApiAdminTandian/orderadmin', { id: t.taskId('dy-on') }, t.merchant);
    expect(r.datalist.length).toBeGreaterThan(0);
    expect(r.datalist[0]).toMatchObject({ account: '小探美食记' });
    expect(
      await t.api('ApiAdminTandian/accdetail', { id: accId('小探美食记') }, t.merchant, 'GET'),
    ).toMatchObject({
      status: 1,
      info: { account_nickname: '小探美食记' },
    });
    // This account never got past sign-up in the tests above, so no order ties it to the merchant
    // and its details are withheld.
    expect(
      await t.api('ApiAdminTandian/accdetail', { id: accId('小探逛吃') }, t.merchant, 'GET'),
    ).toMatchObject({
      status: 2,
    });
  });

  test("addyuyuemoney adds to the order's one unpaid pay order, named or not; bad amounts change nothing", async () => {
    const order = (t.db().prepare('SELECT id FROM tandian_orders ORDER BY id DESC LIMIT 1').get() as any).id;
    // An addmoneyPayorderid of 0 says the caller knows of no pay order yet; the reply names the
    // one that was opened.
    const first = await t.api(
      'ApiAdminOrder/addyuyuemoney',
      { orderid: order, price: '10.50', addmoneyPayorderid: 0 },
      t.merchant,
    );
    expect(first.payorderid).toBeGreaterThan(0);
    const second = await t.api(
      'ApiAdminOrder/addyuyuemoney',
      { orderid: order, price: '5', addmoneyPayorderid: first.payorderid },
      t.merchant,
    );
    expect(second.payorderid).toBe(first.payorderid);
    // A list loaded before the first amount carries no pay order: the amount still joins the open one.
    const stale = await t.api(
      'ApiAdminOrder/addyuyuemoney',
      { orderid: order, price: '1', addmoneyPayorderid: 0 },
      t.merchant,
    );
    expect(stale.payorderid).toBe(first.payorderid);
    expect(
      t
        .db()
        .prepare("SELECT COUNT(*) AS n FROM pay_orders WHERE kind = 'tandian-bonus' AND ref_id = ?")
        .get(order),
    ).toEqual({ n: 1 });
    // Money is stored in hundredths: 10.50 + 5 + 1 = 16.50, so 1650. Status 0 is the unpaid state
    // that lets further amounts join.
    expect(getPayOrder(t.db(), 1, first.payorderid)).toMatchObject({ money: 1650, status: 0 });
    for (const price of ['-1', '1e9', 'abc'])
      expect(
        await t.api(
          'ApiAdminOrder/addyuyuemoney',
          { orderid: order, price, addmoneyPayorderid: first.payorderid },
          t.merchant,
        ),
      ).toMatchObject({ status: 0, msg: '请输入正确的金额' });
    // The sum is read again after the three refused prices, since the replies alone would not show
    // a partial change.
    expect(getPayOrder(t.db(), 1, first.payorderid)!.money).toBe(1650);
    expect(await t.api('ApiAdminOrder/addyuyuemoney', { orderid: order, price: '1' }, t.sid)).toMatchObject({
      status: 0,
    });
  });
});
