/*
 * Takes a member through the shop over HTTP: cart, order, payment, refund, merchant pages and
 * chat, with expected amounts checked in the replies and in the tables. One backend and one
 * database serve the whole run, so stock, balances and orders left by one test are there for the
 * next, and tests compare with values read just before a step. The part that weighs the balance
 * log, stock and pay orders against each other depends on the earlier tests having run. Refund
 * decisions and staff sign-in are made by calling the shop functions directly on the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accountsHold,
  call,
  guestSession,
  memberSession,
  otherMemberSession,
  startTestBackend,
  type TestBackend,
} from './testing';
import { fenText, parseFen } from './shop/money';
import { balanceOf } from './shop/balance';
import { passRefund, refuseRefund } from './shop/orders';
import { signInStaff } from './shop/backoffice';

let b: TestBackend;
let demo: string;
let other: string;
let demoMid: number;
/**
 * A function, because b is not set until beforeAll has run.
 */
const db = () => b.server.db;

beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' } as any);
  demo = await memberSession(b.server.url);
  // A second member, needed to show that one member cannot use another's address, order or
  // payment.
  other = await otherMemberSession(b, 'other-shopper');
  demoMid = (db().prepare("SELECT id FROM members WHERE tel = 'demo'").get() as { id: number }).id;
});
afterAll(() => b.close());

/**
 * A call with a body is a POST and one without is a GET, so reads that need query values pass
 * undefined as the body.
 */
const as = (
  session: string,
  endpoint: string,
  body?: Record<string, unknown>,
  query: Record<string, unknown> = {},
) =>
  call(b.server.url, endpoint, {
    method: body ? 'POST' : 'GET',
    query: { session_id: session, ...query },
    body,
  }).then((r) => r.json as any);

/**
 * The lowest id is the member's first address, and it stays the same when later tests add more.
 */
const addressOf = (mid: number) =>
  (db().prepare('SELECT id FROM shop_addresses WHERE mid = ? ORDER BY id LIMIT 1').get(mid) as { id: number })
    .id;
const stockOf = (ggid: number) =>
  (db().prepare('SELECT stock FROM shop_guiges WHERE id = ?').get(ggid) as any).stock;
/**
 * Ordered by sort and then id, so that repeated calls pick the same variant.
 */
const firstSpec = (proid: number) =>
  db().prepare('SELECT * FROM shop_guiges WHERE proid = ? ORDER BY sort, id LIMIT 1').get(proid) as any;
/**
 * Balances are whole fen, 100 to the yuan, so sums and differences are exact.
 */
const moneyOf = (mid: number) => balanceOf(db(), 1, mid);

/**
 * prodata is product id, variant id and count, as in "101,,2"; the variant may be left empty, and
 * a dash joins several entries. The status check here makes a failed order stop the test at once.
 */
async function order(session: string, prodata: string, addressid: number) {
  const r = await as(session, 'ApiShop/createOrder', { prodata, addressid });
  expect(r).toMatchObject({ status: 1 });
  return r as { orderid: number; payorderid: number };
}

describe('amounts in fen', () => {
  // Amounts with more than two decimals are refused, not rounded: 0.1 + 0.2 is 0.30000000000000004
  // in floating point and gives null. Exponents, signs, empty text and malformed text give null as
  // well.
  it.each<[unknown, number | null]>([
    ['29.90', 2990],
    ['12', 1200],
    ['0.5', 50],
    [7, 700],
    ['1.005', null],
    ['1e3', null],
    ['-1', null],
    ['', null],
    [' 1.2.3', null],
    [0.1 + 0.2, null],
  ])('reads %j as %j', (v, fen) => expect(parseFen(v)).toBe(fen));

  // The cents are padded, so 5 becomes "0.05", and the sign stays in front, so -250 becomes
  // "-2.50".
  it('writes fen as decimal text', () => {
    expect([2990, 5, 0, 100000, -250].map(fenText)).toEqual(['29.90', '0.05', '0.00', '1000.00', '-2.50']);
  });
});

describe('the buying road against the backend', () => {
  it('categories carry their children, banner and pictures; the product its variants', async () => {
    const c = await as(demo, 'ApiShop/category2', undefined, { bid: '' });
    expect(c.status).toBe(1);
    expect(c.data.map((x: any) => x.name)).toEqual(['茶叶', '茶具', '冲饮', '新品']);
    expect(c.data[0].banner).toMatch(/^http:\/\/127\.0\.0\.1/);
    expect(c.data[3].child).toEqual([]);
    const list = await as(demo, 'ApiShop/getprolist', undefined, { cid: c.data[0].id });
    // Sorted before comparing, so the order of the list is not part of the check.
    expect(list.data.map((p: any) => p.proid).sort()).toEqual([102, 104, 105]);
    const p = await as(demo, 'ApiShop/product', undefined, { id: 101 });
    expect(p.product).toMatchObject({ name: '手工红糖姜茶 12袋装', sell_price: '29.90' });
    expect(p.guigelist.map((g: any) => [g.name, g.sell_price])).toEqual([
      ['标准装', '29.90'],
      ['礼盒装', '49.90'],
    ]);
  });

  it("a guest's cart becomes the member's at sign-in; a variant in both is one line of both counts", async () => {
    await otherMemberSession(b, 'cart-keeper');
    const [a, c] = [firstSpec(104), firstSpec(105)];
    // Signed in once before: the member's cart holds one of A.
    const earlier = await memberSession(b.server.url, 'cart-keeper', 'other-pass');
    // This one piece and the guest's two of the same variant must end as a single line of 3.
    await as(earlier, 'ApiShop/addcart', { proid: 104, ggid: a.id, num: 1 });
    const guest = await guestSession(b.server.url);
    expect(await as(guest, 'ApiShop/addcart', { proid: 104, ggid: a.id, num: 2 })).toMatchObject({
      status: 1,
    });
    expect(await as(guest, 'ApiShop/addcart', { proid: 105, ggid: c.id, num: 1 })).toMatchObject({
      status: 1,
    });
    // The sign-in is sent with the guest's session, which is how the backend can tell whose cart
    // to hand over.
    const signedIn = await as(guest, 'ApiIndex/loginsub', { tel: 'cart-keeper', pwd: 'other-pass' });
    expect(signedIn.status).toBe(1);
    const cart = await as(signedIn.session_id, 'ApiShop/cart');
    // Both sides go through the same sort, so the order of the cart lines does not matter.
    expect(cart.cartlist.map((l: any) => [l.ggid, l.num]).sort()).toEqual(
      [
        [a.id, 3],
        [c.id, 1],
      ].sort(),
    );
    // The guest's rows must be gone after the move, or the same goods would exist in two carts.
    expect(db().prepare('SELECT COUNT(*) AS n FROM cart_items WHERE session_id = ?').get(guest)).toEqual({
      n: 0,
    });
  });

  it('cart to order: the sheet pays once, a refund runs to its review and is withdrawn', async () => {
    const spec = firstSpec(103);
    const before = stockOf(spec.id);
    expect(await as(demo, 'ApiShop/addcart', { proid: 103, ggid: spec.id, num: 1 })).toMatchObject({
      status: 1,
    });
    const cart = await as(demo, 'ApiShop/cart');
    // The line is found by its variant, since the shared member's cart may hold other things.
    const line = cart.cartlist.find((l: any) => l.ggid === spec.id);
    // The count is set, not added: the line goes from 1 to 2, and at 45.00 each the total below is
    // 90.00.
    expect(await as(demo, 'ApiShop/cartchangenum', { id: line.id, num: 2 })).toMatchObject({ status: 1 });
    const buy = await as(demo, 'ApiShop/buy', undefined, { cartids: String(line.id) });
    expect(buy).toMatchObject({ totalprice: '90.00', address: { id: addressOf(demoMid) } });
    const o = await as(demo, 'ApiShop/createOrder', { cartids: String(line.id), addressid: buy.address.id });
    // Stock is taken when the order is created, before any payment.
    expect(stockOf(spec.id)).toBe(before - 2);
    // Ordering uses up the cart line, so it cannot be ordered a second time.
    expect((await as(demo, 'ApiShop/cart')).cartlist.some((l: any) => l.id === line.id)).toBe(false);

    const page = await as(demo, 'ApiPay/pay', undefined, { id: o.payorderid });
    expect(page.payorder).toMatchObject({
      money: '90.00',
      status: 0,
      tourl: `/pagesorder/order/detail?id=${o.orderid}`,
    });
    // Type 1 only opens the payment sheet. Its package is what sheetpay later confirms, and until
    // then the order stays unpaid.
    const sheet = await as(demo, 'ApiPay/pay', { id: o.payorderid, typeid: 1 });
    const money = moneyOf(demoMid);
    // Cancelled sheet: no confirmation comes; the order stays unpaid.
    expect((await as(demo, 'ApiOrder/detail', undefined, { id: o.orderid })).detail.status).toBe(0);
    // Two confirmations of the same sheet are sent at once. One must win and the other must learn
    // that the order is paid; which is which is left open, hence the sorted statuses.
    const confirms = await Promise.all([
      as(demo, 'ApiPay/sheetpay', { package: sheet.payparams.package }),
      as(demo, 'ApiPay/sheetpay', { package: sheet.payparams.package }),
    ]);
    expect(confirms.map((r) => r.status).sort()).toEqual([0, 1]);
    expect(confirms.find((r) => r.status === 1)).toMatchObject({
      msg: '付款完成',
      tourl: page.payorder.tourl,
    });
    expect(confirms.find((r) => r.status === 0).msg).toBe('该订单已支付');
    // The sheet is paid outside the balance, so the balance has not moved.
    expect(moneyOf(demoMid)).toBe(money);
    const detail = (await as(demo, 'ApiOrder/detail', undefined, { id: o.orderid })).detail;
    expect(detail).toMatchObject({ status: 1, statustext: '待发货', paytype: '微信支付' });

    const ogid = detail.prolist[0].id;
    const ask = (num: number, money: string) =>
      as(demo, 'ApiOrder/refund', {
        orderid: o.orderid,
        type: 'refund',
        refundNum: [{ ogid, num }],
        money,
        reason: '不想要了',
        content_pic: ['http://127.0.0.1/uploads/a.png'],
      });
    // Two pieces were bought, so asking for three is refused.
    expect(await ask(3, '10')).toMatchObject({ status: 0, msg: expect.stringContaining('最多可申请2件') });
    // The count must be a plain whole number: "1e0" is refused although it equals 1.
    for (const num of [1.5, -1, '1e0', 'x'] as unknown as number[])
      expect(await ask(num, '10')).toMatchObject({ status: 0, msg: '退款数量须为0或正整数' });
    // One of the two pieces cost 45.00, so the limit follows the pieces asked for: 45.01 is one
    // fen too many and 45 passes.
    expect(await ask(1, '45.01')).toMatchObject({ status: 0, msg: '退款金额不能超过45.00元' });
    const r = await ask(1, '45');
    expect(r.status).toBe(1);
    const rd = (await as(demo, 'ApiOrder/refundDetail', undefined, { id: r.refundid })).detail;
    expect(rd).toMatchObject({ refund_status: 1, refund_money: '45.00', refund_type_label: '仅退款' });
    expect(rd.prolist).toMatchObject([{ id: ogid, refund_num: 1 }]);
    const init = await as(demo, 'ApiOrder/refundinit', undefined, { orderid: o.orderid });
    // An open request does not count as refunded yet, but it reserves its piece: 2 bought less 1
    // asked for leaves 1.
    expect(init.detail.prolist[0]).toMatchObject({ num: 2, refund_num: 0, canRefundNum: 1 });
    expect(await as(demo, 'ApiOrder/refundCancel', { id: r.refundid })).toMatchObject({
      status: 1,
      msg: '已取消',
    });
    // A request can be withdrawn once; the second attempt finds nothing open.
    expect(await as(demo, 'ApiOrder/refundCancel', { id: r.refundid })).toMatchObject({ status: 0 });

    // Passing a refund of a sheet-paid order returns its amount to the balance and counts it.
    const again = await ask(2, '90');
    passRefund(db(), { aid: 1, id: again.refundid, now: Date.now() });
    // 90.00 yuan arrives as 9000 fen. It could be asked for in full because the withdrawn request
    // had released its piece.
    expect(moneyOf(demoMid)).toBe(money + 9000);
    const after = (await as(demo, 'ApiOrder/detail', undefined, { id: o.orderid })).detail;
    expect(after.prolist[0]).toMatchObject({ refund_num: 2, canRefundNum: 0 });
    // Passing the same refund again must throw before any money moves, or the member would be paid
    // twice. The unchanged balance below confirms it.
    expect(() => passRefund(db(), { aid: 1, id: again.refundid, now: Date.now() })).toThrow('不能审核');
    expect(moneyOf(demoMid)).toBe(money + 9000);
  });

  it('balance payment: wrong password moves nothing, the right one lowers the balance by the amount', async () => {
    const o = await order(demo, `105,${firstSpec(105).id},2`, addressOf(demoMid));
    const before = moneyOf(demoMid);
    // A wrong pay password must leave the order open, since the same pay order is paid with the
    // right one next.
    expect(await as(demo, 'ApiPay/pay', { id: o.payorderid, typeid: 2, paypwd: 'wrong' })).toMatchObject({
      status: 0,
      msg: '支付密码错误',
    });
    expect(await as(demo, 'ApiPay/pay', { id: o.payorderid, typeid: 2, paypwd: '123456' })).toMatchObject({
      status: 1,
      msg: '付款完成',
    });
    // The two pieces come to 71.00 yuan, which is 7100 fen.
    expect(moneyOf(demoMid)).toBe(before - 7100);
    // Once paid from the balance, the pay order cannot open a sheet either.
    const sheet = await as(demo, 'ApiPay/pay', { id: o.payorderid, typeid: 1 });
    expect(sheet).toMatchObject({ status: 0, msg: '该订单已支付' });
  });

  it('a balance payment racing a sheet confirmation pays once', async () => {
    const o = await order(demo, `101,,1`, addressOf(demoMid));
    const { payparams } = await as(demo, 'ApiPay/pay', { id: o.payorderid, typeid: 1 });
    const before = moneyOf(demoMid);
    // The two ways to pay compete for one pay order. Whichever comes second must see it as paid
    // and take nothing.
    const [x, y] = await Promise.all([
      as(demo, 'ApiPay/pay', { id: o.payorderid, typeid: 2, paypwd: '123456' }),
      as(demo, 'ApiPay/sheetpay', { package: payparams.package }),
    ]);
    expect([x.status, y.status].sort()).toEqual([0, 1]);
    const paidBy = db()
      .prepare('SELECT status, typeid FROM pay_orders WHERE id = ?')
      .get(o.payorderid) as any;
    expect(paidBy.status).toBe(1);
    // The stored typeid tells which one won: type 2 took 2990 fen from the balance, while the
    // sheet left it as it was.
    expect(moneyOf(demoMid)).toBe(paidBy.typeid === 2 ? before - 2990 : before);
  });

  it('closing an unpaid order puts its stock back and its pay order can no longer be paid', async () => {
    const spec = firstSpec(106);
    const before = stockOf(spec.id);
    const o = await order(demo, `106,${spec.id},3`, addressOf(demoMid));
    expect(stockOf(spec.id)).toBe(before - 3);
    expect(await as(demo, 'ApiOrder/closeOrder', { orderid: o.orderid })).toMatchObject({ status: 1 });
    // The three pieces taken when the order was created are back.
    expect(stockOf(spec.id)).toBe(before);
    // The pay order closes with its order, so no money can be taken for goods that are on sale
    // again.
    expect(await as(demo, 'ApiPay/pay', { id: o.payorderid, typeid: 2, paypwd: '123456' })).toMatchObject({
      status: 0,
      msg: '该订单已关闭',
    });
  });

  it('no refund after receipt; a refused refund moves nothing', async () => {
    const o = await order(demo, `102,,1`, addressOf(demoMid));
    await as(demo, 'ApiPay/pay', { id: o.payorderid, typeid: 2, paypwd: '123456' });
    const ogid = (await as(demo, 'ApiOrder/detail', undefined, { id: o.orderid })).detail.prolist[0].id;
    const ask = () =>
      as(demo, 'ApiOrder/refund', {
        orderid: o.orderid,
        type: 'return',
        refundNum: [{ ogid, num: 1 }],
        money: '1',
        reason: '破损',
      });
    const r = await ask();
    const before = moneyOf(demoMid);
    refuseRefund(db(), { aid: 1, id: r.refundid, remark: '请联系客服' });
    // Refusing a request pays nothing back.
    expect(moneyOf(demoMid)).toBe(before);
    expect(await as(demo, 'ApiOrder/orderCollect', { orderid: o.orderid })).toMatchObject({ status: 1 });
    // The same request that went through before receipt is now turned down, because the goods have
    // been collected.
    expect(await ask()).toMatchObject({ status: 0, msg: '该订单不能申请退款' });
  });

  /** A paid order of the demo member, what reads its detail, and a refund of it asked for. */
  async function paidOrder(prodata: string) {
    // The order is paid from the balance, so it is open for refunds right away.
    const o = await order(demo, prodata, addressOf(demoMid));
    await as(demo, 'ApiPay/pay', { id: o.payorderid, typeid: 2, paypwd: '123456' });
    // A function, so that each check reads the order afresh after a refund has changed it.
    const detail = async () => (await as(demo, 'ApiOrder/detail', undefined, { id: o.orderid })).detail;
    // The amount is 1 yuan however much the line cost, so the closing tested below follows from
    // the number of pieces and not from the money.
    const refund = async (type: string, ogid: number, num: number) => {
      const r = await as(demo, 'ApiOrder/refund', {
        orderid: o.orderid,
        type,
        refundNum: [{ ogid, num }],
        money: '1',
        reason: '不想要了',
      });
      expect(r).toMatchObject({ status: 1 });
      return r.refundid as number;
    };
    return { o, detail, refund, ogids: (await detail()).prolist.map((l: any) => l.id) as number[] };
  }
  // With awaitGoods the refund is agreed to but not yet paid back; a second pass without it
  // completes the refund.
  const pass = (id: number, awaitGoods = false) =>
    passRefund(db(), { aid: 1, id, awaitGoods, now: Date.now() });

  it('an order closes once its last piece is refunded and paid back, not before', async () => {
    const { o, detail, refund, ogids } = await paidOrder(`101,,2-103,,1`);
    // The order holds three pieces in two lines, two of product 101 and one of 103, in the order
    // they were named in prodata.
    const [tea, cup] = ogids as [number, number];
    const open = { status: 1, statustext: '待发货', refundable: 1 };
    // One line in full, then all but one piece: the order still waits for shipping.
    pass(await refund('refund', cup, 1));
    expect(await detail()).toMatchObject(open);
    pass(await refund('refund', tea, 1));
    expect(await detail()).toMatchObject(open);
    // The last piece passed but awaiting its goods is not paid back yet.
    const last = await refund('return', tea, 1);
    // This covers the third and last piece, yet the order must stay open until the money has gone
    // back.
    pass(last, true);
    expect(await detail()).toMatchObject(open);
    // The second pass pays the refund; with the third piece paid back, the order closes and
    // refuses further refunds.
    pass(last);
    expect(await detail()).toMatchObject({ status: 4, statustext: '已关闭', refundable: 0 });
    expect(await as(demo, 'ApiOrder/refundinit', undefined, { orderid: o.orderid })).toMatchObject({
      status: 0,
      msg: '该订单不能申请退款',
    });
  });

  it('a shipped order refunded in full is closed too', async () => {
    const { o, detail, refund, ogids } = await paidOrder(`102,,1`);
    // The order is moved to the shipped state straight in the table, which spares the test the
    // whole shipping step.
    db().prepare('UPDATE shop_orders SET status = 2 WHERE id = ?').run(o.orderid);
    pass(await refund('return', ogids[0]!, 1));
    expect(await detail()).toMatchObject({ status: 4, statustext: '已关闭' });
  });
});

describe('bad input: a clear message, nothing stored, moved or sold', () => {
  // OTHER and SPEC_OF_102 stand for ids that are not known while this table is built; the test
  // puts the real ones in. The two malformed entries, "x" and "1 OR 1=1", are refused as bad data
  // before any product is looked up by its number.
  it.each<[string, Record<string, unknown>, string]>([
    ['prodata 1,,0', { prodata: '101,,0' }, '购买数量须为1到999之间的整数'],
    ['prodata 1,,-2', { prodata: '101,,-2' }, '商品数据有误'],
    ['prodata x', { prodata: 'x' }, '商品数据有误'],
    ['an unknown product', { prodata: '999999,,1' }, '商品不存在或已下架'],
    ['more than the stock', { prodata: '106,,999' }, '竹制茶盘 小号 库存不足'],
    ['an id 1 OR 1=1', { prodata: '1 OR 1=1' }, '商品数据有误'],
    ['a variant of another product', { prodata: 'SPEC_OF_102' }, '商品规格不存在'],
    ["another member's address", { prodata: '101,,1', addressid: 'OTHER' }, '请选择收货地址'],
    ['a delivery time not offered', { prodata: '101,,1', pstime: '<b>半夜</b>' }, '配送时间有误'],
    ['a delivery kind not offered', { prodata: '101,,1', freight_type: 2 }, '配送方式有误'],
    ['pick-up at no store', { prodata: '101,,1', freight_type: 1, mdid: 99999 }, '请选择自提门店'],
    [
      'an invoice without a title',
      { prodata: '101,,1', invoice_taxno: '91330100MA2ABCDE1X' },
      '请填写发票抬头',
    ],
    [
      'an invoice tax number with a dash',
      { prodata: '101,,1', invoice_title: '公司', invoice_taxno: '91330100-MA2ABCDE' },
      '税号格式有误',
    ],
    ['an invoice title not text', { prodata: '101,,1', invoice_title: ['公司'] }, '发票抬头格式有误'],
  ])('createOrder refuses %s', async (_, body, msg) => {
    const count = () => (db().prepare('SELECT COUNT(*) AS n FROM shop_orders').get() as any).n;
    // Stock is summed over all variants, so a piece taken from any of them by a refused order
    // would show.
    const stock = () => (db().prepare('SELECT SUM(stock) AS s FROM shop_guiges').get() as any).s;
    const [n, s] = [count(), stock()];
    // The other member needs an address of its own, so that the row using it fails for belonging
    // to someone else and not for being absent.
    const otherAddr = await as(other, 'ApiAddress/addressadd', {
      name: '别人',
      tel: '13900000000',
      area: '北京市,北京市,朝阳区',
      address: '某路1号',
    });
    expect(otherAddr.status).toBe(1);
    // Later entries win: the demo member's own address is the default, the row's fields replace
    // it, and the placeholders are replaced last. SPEC_OF_102 becomes product 101 with the first
    // variant of product 102.
    const full = {
      addressid: addressOf(demoMid),
      ...body,
      ...(body.addressid === 'OTHER' ? { addressid: addressOf(otherMid()) } : {}),
      ...(body.prodata === 'SPEC_OF_102' ? { prodata: `101,${firstSpec(102).id},1` } : {}),
    };
    expect(await as(demo, 'ApiShop/createOrder', full)).toMatchObject({ status: 0, msg });
    expect([count(), stock()]).toEqual([n, s]);
  });

  it('refuses products of another tenant and unlisted ones', async () => {
    // Product 5001 is listed but belongs to tenant 2; product 5002 belongs to tenant 1 but is
    // taken off sale below. Both have stock, so stock cannot be the reason for the refusal.
    db().prepare("INSERT OR IGNORE INTO tenants (aid, name, created_at) VALUES (2, '别家小店', 0)").run();
    db()
      .prepare(
        "INSERT INTO shop_products (id, aid, name, created_at) VALUES (5001, 2, '别家茶', 0), (5002, 1, '下架茶', 0)",
      )
      .run();
    db().prepare('UPDATE shop_products SET status = 0 WHERE id = 5002').run();
    db()
      .prepare(
        "INSERT INTO shop_guiges (aid, proid, name, sell_price, stock) VALUES (2, 5001, '标准', 100, 5), (1, 5002, '标准', 100, 5)",
      )
      .run();
    // The two cases get the same answer as a product that does not exist, so a client cannot tell
    // them apart.
    for (const id of [5001, 5002]) {
      expect(
        await as(demo, 'ApiShop/createOrder', { prodata: `${id},,1`, addressid: addressOf(demoMid) }),
      ).toMatchObject({
        status: 0,
        msg: '商品不存在或已下架',
      });
      expect(await as(demo, 'ApiShop/addcart', { proid: id, num: 1 })).toMatchObject({ status: 0 });
    }
  });

  it.each(['1.005', '1e3', '-1'])('refuses a refund amount %s', async (money) => {
    // The order is real and paid, so the written form of the amount is the one thing left to
    // refuse.
    const o = await order(demo, `104,,1`, addressOf(demoMid));
    await as(demo, 'ApiPay/pay', { id: o.payorderid, typeid: 2, paypwd: '123456' });
    const ogid = (await as(demo, 'ApiOrder/detail', undefined, { id: o.orderid })).detail.prolist[0].id;
    const r = await as(demo, 'ApiOrder/refund', {
      orderid: o.orderid,
      type: 'refund',
      refundNum: [{ ogid, num: 1 }],
      money,
      reason: 'x',
    });
    expect(r).toMatchObject({ status: 0, msg: '退款金额须为数字，最多两位小数' });
  });

  it("refuses an ogid of another order, a forged sheet confirmation and another member's pay order", async () => {
    const a = await order(demo, '101,,1', addressOf(demoMid));
    const c = await order(demo, '102,,1', addressOf(demoMid));
    // Both orders are paid, so the refund below cannot be refused for lack of payment; what is
    // wrong is that the line belongs to the other order.
    for (const o of [a, c]) await as(demo, 'ApiPay/pay', { id: o.payorderid, typeid: 2, paypwd: '123456' });
    const ogidOfC = (await as(demo, 'ApiOrder/detail', undefined, { id: c.orderid })).detail.prolist[0].id;
    expect(
      await as(demo, 'ApiOrder/refund', {
        orderid: a.orderid,
        type: 'refund',
        refundNum: [{ ogid: ogidOfC, num: 1 }],
        money: '1',
        reason: 'x',
      }),
    ).toMatchObject({ status: 0, msg: '退款商品有误' });

    const unpaid = await order(demo, '101,,1', addressOf(demoMid));
    const { payparams } = await as(demo, 'ApiPay/pay', { id: unpaid.payorderid, typeid: 1 });
    // The first two packages are made up, and the third is genuine but sent by another member.
    // They get the same reply, so it gives no hint that the pay order exists.
    for (const [session, pkg] of [
      [demo, 'ordernum=1'],
      [demo, 'ordernum=1 OR 1=1'],
      [other, payparams.package],
    ] as const)
      expect(await as(session, 'ApiPay/sheetpay', { package: pkg })).toMatchObject({
        status: 0,
        msg: '支付单不存在',
      });
    expect(await as(other, 'ApiPay/pay', undefined, { id: unpaid.payorderid })).toMatchObject({ status: 0 });
    // After the failed confirmations the row itself must still say unpaid.
    expect(
      (db().prepare('SELECT status FROM pay_orders WHERE id = ?').get(unpaid.payorderid) as any).status,
    ).toBe(0);
    expect(await as(other, 'ApiOrder/detail', undefined, { id: unpaid.orderid })).toMatchObject({
      status: 0,
      msg: '订单不存在',
    });
  });
});

describe('the address form', () => {
  // This address is complete and valid, and each row below spoils one part of it, so the message
  // can be tied to that part.
  const base = { name: '买家', tel: '13900000000', area: '浙江省,杭州市,西湖区', address: '文三路 1 号' };
  const count = () => (db().prepare('SELECT COUNT(*) AS n FROM shop_addresses').get() as any).n;

  // The region has to be a real chain of province, city and district: a true city under the wrong
  // province is refused just like an invented name. A located address, type 1, must bring its
  // point.
  it.each<[string, Record<string, unknown>, string]>([
    ['a region the area list does not have', { area: '火星,北京市,朝阳区' }, '请选择所在地区'],
    ['a city of another province', { area: '北京市,上海市,黄浦区' }, '请选择所在地区'],
    ['a region without its district', { area: '浙江省,杭州市' }, '请选择所在地区'],
    ['no region', { area: '' }, '请选择所在地区'],
    ['a wrong phone number', { tel: '1390000' }, '请输入正确的手机号'],
    ['a located address without its point', { type: 1 }, '请选择定位'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    const before = count();
    expect(await as(demo, 'ApiAddress/addressadd', { ...base, ...change })).toMatchObject({ status: 0, msg });
    expect(count()).toBe(before);
  });

  it('keeps a region of the area list in its three parts', async () => {
    expect(await as(demo, 'ApiAddress/addressadd', base)).toMatchObject({ status: 1 });
    // The comma-separated input is stored in three columns, and once more as a single text with
    // spaces between the parts.
    expect(
      db()
        .prepare('SELECT province, city, district, area FROM shop_addresses ORDER BY id DESC LIMIT 1')
        .get(),
    ).toEqual({ province: '浙江省', city: '杭州市', district: '西湖区', area: '浙江省 杭州市 西湖区' });
  });
});

/**
 * Looked up when called, because the member does not exist until beforeAll has created it; as a
 * function declaration it can be used by the tests above it.
 */
function otherMid(): number {
  return (db().prepare("SELECT id FROM members WHERE tel = 'other-shopper'").get() as { id: number }).id;
}

describe('money holds', () => {
  it('50 concurrent orders for a stock of 20 sell exactly 20', async () => {
    db().prepare("INSERT INTO shop_products (id, aid, name, created_at) VALUES (6001, 1, '限量茶', 0)").run();
    // lastInsertRowid may be a bigint by type, so it is turned into a plain number before use as
    // an id.
    const gg = Number(
      db()
        .prepare(
          "INSERT INTO shop_guiges (aid, proid, name, sell_price, stock) VALUES (1, 6001, '标准', 500, 20)",
        )
        .run().lastInsertRowid,
    );
    const addr = addressOf(demoMid);
    // The orders are sent together, so checking the stock and lowering it must be one step on the
    // server. Otherwise two requests could both see the last piece and both take it.
    const rs = await Promise.all(
      Array.from({ length: 50 }, () =>
        as(demo, 'ApiShop/createOrder', { prodata: `6001,${gg},1`, addressid: addr }),
      ),
    );
    expect(rs.filter((r) => r.status === 1)).toHaveLength(20);
    // The other 30 must fail for lack of stock and for no other reason.
    expect(rs.filter((r) => r.status === 0).every((r) => r.msg === '限量茶 库存不足')).toBe(true);
    expect(stockOf(gg)).toBe(0);
  });

  // This reads what the tests above left in the shared database, so it must come after them, and
  // run alone it has far less to check.
  it("after all of the above: each balance is its log's sum, no stock below 0, each pay order paid once", () => {
    expect(accountsHold(db()).length).toBeGreaterThan(0);
    expect((db().prepare('SELECT MIN(stock) AS m FROM shop_guiges').get() as any).m).toBeGreaterThanOrEqual(
      0,
    );
    // The ref ties a payment to what it paid for, so two rows with the same ref would mean that
    // money was taken twice.
    const twice = db()
      .prepare("SELECT ref, COUNT(*) AS n FROM balance_log WHERE reason = 'pay' GROUP BY ref HAVING n > 1")
      .all();
    expect(twice).toEqual([]);
    const paidOrders = db()
      // A paid order refunded in full is closed, still paid.
      .prepare(
        'SELECT COUNT(*) AS n FROM shop_orders WHERE status IN (1, 2, 3) OR (status = 4 AND paid_at > 0)',
      )
      .get() as any;
    const paidPay = db()
      .prepare("SELECT COUNT(*) AS n FROM pay_orders WHERE kind = 'shop' AND status = 1")
      .get() as any;
    // Orders that count as paid must match the paid pay orders of kind shop one for one in number.
    // Pay orders for merchant pages are of no concern here and are kept out by the kind.
    expect(paidOrders.n).toBe(paidPay.n);
    // The log refuses updates in the database itself, so a balance can be changed by adding rows
    // but not by rewriting old ones.
    expect(() => db().prepare('UPDATE balance_log SET money = 1').run()).toThrow('append-only');
  });
});

describe('seeded merchant pages', () => {
  it("lead on to each merchant's own shop page", () => {
    const rows = db()
      .prepare("SELECT id, pagecontent FROM shop_merchants WHERE seed_key LIKE '1:%'")
      .all() as any[];
    expect(rows.length).toBe(2);
    // A merchant's id is known only once its row is in the table, so the stored page must have
    // been given the id of its own row.
    for (const r of rows) expect(r.pagecontent).toContain(`"/pagesbusiness/business/index?id=${r.id}"`);
  });
});

describe('designed product blocks', () => {
  it('carry the prices and listing of the product table', async () => {
    // Takes the items of product blocks and then walks through the arrays inside each block, so
    // products nested in other blocks are found as well. Values without arrays end the walk, and
    // null is treated as an empty record.
    const items = (blocks: any[]): any[] =>
      blocks.flatMap((b) => [
        ...(b?.temp === 'product' && Array.isArray(b.data) ? b.data : []),
        ...items(
          Object.values(b ?? {})
            .filter(Array.isArray)
            .flat(),
        ),
      ]);
    const page = (
      db()
        .prepare(`SELECT id FROM designer_pages WHERE pagecontent LIKE '%"temp":"product"%' LIMIT 1`)
        .get() as {
        id: number;
      }
    ).id;
    const before = items((await as(demo, 'ApiIndex/index', undefined, { id: page })).pagecontent);
    expect(before.length).toBeGreaterThan(1);
    // Two different products are needed: the first gets a new price and the second is taken off
    // sale.
    const [first, second] = [before[0].proid, before.find((x: any) => x.proid !== before[0].proid).proid];
    const gg = firstSpec(first);
    // A price of 1 fen is unlikely to be in the stored page, so seeing "0.01" shows that the price
    // was read from the product tables when the page was served.
    db().prepare('UPDATE shop_guiges SET sell_price = 1, stock = 7 WHERE proid = ?').run(first);
    db().prepare('UPDATE shop_products SET status = 0 WHERE id = ?').run(second);
    try {
      const after = items((await as(demo, 'ApiIndex/index', undefined, { id: page })).pagecontent);
      expect(after.filter((x: any) => x.proid === first)[0]).toMatchObject({ sell_price: '0.01' });
      // An unlisted product disappears from the block even though the stored page still names it.
      expect(after.some((x: any) => x.proid === second)).toBe(false);
    } finally {
      db()
        .prepare('UPDATE shop_guiges SET sell_price = ?, stock = ? WHERE id = ?')
        .run(gg.sell_price, gg.stock, gg.id);
      db()
        .prepare('UPDATE shop_guiges SET sell_price = ?, stock = ? WHERE proid = ? AND id <> ?')
        .run(gg.sell_price, gg.stock, first, gg.id);
      db().prepare('UPDATE shop_products SET status = 1 WHERE id = ?').run(second);
    }
  });
});

describe('merchants and the chat', () => {
  // Seeded merchants are found by tenant and key, here tenant 1, because their ids are given by
  // the database.
  const merchantId = (key: string) =>
    (db().prepare('SELECT id FROM shop_merchants WHERE seed_key = ?').get(`1:${key}`) as { id: number }).id;

  it('the paid merchant page answers status 2 with a pay order until it is paid, then opens', async () => {
    const id = merchantId('xihu');
    const first = await as(demo, 'ApiBusiness/main', undefined, { id });
    // Status 2 means that the page has to be paid for first, and the reply brings the pay order to
    // do it with.
    expect(first).toMatchObject({ status: 2, payorderid: expect.any(Number) });
    // Asking again reuses the open pay order.
    expect((await as(demo, 'ApiBusiness/main', undefined, { id })).payorderid).toBe(first.payorderid);
    const pay = await as(demo, 'ApiPay/pay', undefined, { id: first.payorderid });
    expect(pay.payorder).toMatchObject({ money: '9.90', tourl: `/pagesbusiness/business/main?id=${id}` });
    const before = moneyOf(demoMid);
    await as(demo, 'ApiPay/pay', { id: first.payorderid, typeid: 2, paypwd: '123456' });
    // The 9.90 yuan shown above are taken as 990 fen.
    expect(moneyOf(demoMid)).toBe(before - 990);
    expect(await as(demo, 'ApiBusiness/main', undefined, { id })).toMatchObject({
      status: 1,
      pageinfo: { title: '西湖茶社' },
    });
    // Another member still has to pay.
    expect((await as(other, 'ApiBusiness/main', undefined, { id })).status).toBe(2);
    // This merchant's page opens at once, so payment is asked per merchant and not for merchant
    // pages in general.
    expect((await as(demo, 'ApiBusiness/main', undefined, { id: merchantId('yunling') })).status).toBe(1);
  });

  it('lists merchants nearest first', async () => {
    // The position decides the order of the two merchants, and the distance is sent as text ending
    // in km.
    const r = await as(demo, 'ApiBusiness/blist', undefined, { latitude: '30.25', longitude: '120.15' });
    expect(r.data.map((m: any) => m.name)).toEqual(['西湖茶社', '云岭茶庄']);
    expect(r.data[0].distance).toMatch(/km$/);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the agreement unticked', { agree: 0 }, '请先阅读并同意入驻协议'],
    ['no place chosen', { latitude: '', longitude: '' }, '请选择商家位置'],
    ['a wrong phone number', { tel: '123' }, '请输入正确的手机号'],
  ])('an application with %s is refused', async (_, change, msg) => {
    // A complete application; the row's change is spread last and makes exactly one part of it
    // wrong.
    const body = {
      name: '新茶铺',
      linkman: '王',
      tel: '13800000001',
      address: '某地',
      latitude: '30',
      longitude: '120',
      agree: 1,
      ...change,
    };
    const n = () => (db().prepare('SELECT COUNT(*) AS n FROM business_applications').get() as any).n;
    const before = n();
    expect(await as(other, 'ApiBusiness/apply', body)).toMatchObject({ status: 0, msg });
    expect(n()).toBe(before);
  });

  it("chat: a message, the shop's answer at the next poll, the tip when another shop writes", async () => {
    const start = await as(demo, 'ApiKefu/getmessagelist', undefined, { bid: 0 });
    // The last id seen marks where the next poll begins, so that poll returns newer messages only.
    const lastid = start.datalist.at(-1).id;
    const sent = await as(demo, 'ApiKefu/sendmessage', { bid: 0, content: '你好[微笑]' });
    expect(sent.status).toBe(1);
    // Another merchant's message is written straight into the table, as no member endpoint can
    // speak for a shop.
    db()
      .prepare(
        "INSERT INTO kefu_messages (aid, mid, bid, side, content, created_at) VALUES (1, ?, ?, 'service', '新品到了', ?)",
      )
      .run(demoMid, merchantId('yunling'), Date.now());
    const next = await as(demo, 'ApiKefu/getmessagelist', undefined, { bid: 0, lastid, tipid: start.tipid });
    // The conversation with bid 0 holds the member's own message, isreply 0, and nothing from the
    // other merchant; that one shows up in the tip alone.
    expect(next.datalist.map((m: any) => [m.isreply, m.content])).toEqual([[0, '你好[微笑]']]);
    expect(next.tip).toMatchObject({ unickname: '云岭茶庄', content: '新品到了' });
  });

  it("service side: -10 without a back-office session; the shop's staff sees the member's message and answers", async () => {
    const staffSid = await otherMemberSession(b, 'kefu-staff');
    // Being signed in as a member is not enough: the service endpoints answer -10 until the
    // session also has a staff sign-in.
    expect(await as(staffSid, 'ApiAdminKefu/getmessagelist', undefined, { mid: demoMid })).toMatchObject({
      status: -10,
    });
    expect(await as(staffSid, 'ApiAdminKefu/sendmessage', { mid: demoMid, content: 'x' })).toMatchObject({
      status: -10,
    });
    // The staff sign-in is attached to the existing session id. Without a bid it stands for the
    // shop itself, the side the member writes to with bid 0.
    signInStaff(db(), { session_id: staffSid, aid: 1, uid: 7, headimg: '/static/img/goods-3.png' });
    await as(demo, 'ApiKefu/sendmessage', { bid: 0, content: '在吗\n想问问' });
    const seen = await as(staffSid, 'ApiAdminKefu/getmessagelist', undefined, { mid: demoMid });
    const last = seen.datalist.at(-1);
    // The line break must come through unchanged, both here and in the list of chats.
    expect(last).toMatchObject({ isreply: 0, content: '在吗\n想问问' });
    expect((await as(staffSid, 'ApiAdminKefu/index')).data[0]).toMatchObject({
      mid: demoMid,
      content: '在吗\n想问问',
    });
    expect(await as(staffSid, 'ApiAdminKefu/sendmessage', { mid: demoMid, content: '在的' })).toMatchObject({
      status: 1,
    });
    // Polling from the id of the member's own question returns just the answer, marked isreply 1.
    const answer = await as(demo, 'ApiKefu/getmessagelist', undefined, { bid: 0, lastid: last.id });
    expect(answer.datalist.map((m: any) => [m.isreply, m.content])).toEqual([[1, '在的']]);
    const mine = await as(staffSid, 'ApiAdminKefu/getmessagelist', undefined, {
      mid: demoMid,
      lastid: last.id,
    });
    // The staff's own message carries the picture given at the staff sign-in, made into a full
    // address.
    expect(mine.datalist[0]).toMatchObject({
      isreply: 1,
      uheadimg: expect.stringMatching(/\/static\/img\/goods-3\.png$/),
    });
    // A merchant's staff sees only its own chats; an unknown member is refused.
    signInStaff(db(), { session_id: staffSid, aid: 1, uid: 7, bid: merchantId('yunling') });
    const theirs = await as(staffSid, 'ApiAdminKefu/getmessagelist', undefined, { mid: demoMid });
    // The same session now stands for a merchant, so the answer sent for the shop must no longer
    // be visible.
    expect(theirs.datalist.every((m: any) => m.content !== '在的')).toBe(true);
    expect(await as(staffSid, 'ApiAdminKefu/sendmessage', { mid: 99999, content: 'x' })).toMatchObject({
      status: 0,
      msg: '会员不存在',
    });
  });

  // Pictures must be addresses within this server's uploads. The climbing path begins like one but
  // leaves the folder through "..", so comparing the beginning alone would let it in. Content made
  // of spaces counts as empty.
  it.each<[string, Record<string, unknown>, string]>([
    ['100,000 characters', { content: '字'.repeat(100_000) }, '消息不能超过2000个字'],
    ['a picture of another site', { msgtype: 'image', content: 'http://evil.example/x.png' }, '图片地址有误'],
    [
      'a picture path climbing out of the uploads',
      { msgtype: 'image', content: 'UPLOADS/../static/img/goods-1.png' },
      '图片地址有误',
    ],
    ['an empty message', { content: '  ' }, '请输入消息内容'],
    ['an unknown merchant', { bid: 99999, content: 'hi' }, '商家不存在'],
  ])('chat refuses %s and stores nothing', async (_, body, msg) => {
    const n = () => (db().prepare('SELECT COUNT(*) AS n FROM kefu_messages').get() as any).n;
    const before = n();
    // The server's address is not known while the table is built, so UPLOADS is replaced here,
    // just before sending.
    const content = String(body.content).replace('UPLOADS', `${b.server.url}/uploads`);
    // bid 0 is the default, a row may override it, and the prepared content comes last so that it
    // replaces the row's raw text.
    expect(await as(demo, 'ApiKefu/sendmessage', { bid: 0, ...body, content })).toMatchObject({
      status: 0,
      msg,
    });
    expect(n()).toBe(before);
  });
});
