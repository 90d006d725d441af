import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { refundBound } from '../src/protocol/refund-bound';
import { migrate } from './db';
import { migrations } from './migrations/index';
import type { SeedUpgradeContext } from './seed-kit';
import { couponsStep } from './seed-shop';
import { spreadDiscount } from './shop/coupons';
import { balanceOf } from './shop/balance';
import { passRefund, refundableLines } from './shop/orders';
import {
  accountsHold,
  memberSession,
  otherMemberSession,
  sessionCaller,
  startTestBackend,
  type TestBackend,
} from './testing';

let b: TestBackend;
let as: ReturnType<typeof sessionCaller>;
let demo: string;
let other: string;
let demoMid: number;
const db = () => b.server.db;
const DAY = 86_400_000;

beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' } as any);
  as = sessionCaller(b);
  demo = await memberSession(b.server.url);
  other = await otherMemberSession(b, 'coupon-other');
  const midOf = (tel: string) => (db().prepare('SELECT id FROM members WHERE tel = ?').get(tel) as any).id;
  demoMid = midOf('demo');
  await as(other, 'ApiAddress/addressadd', {
    name: '别人',
    tel: '13900000000',
    area: '北京市,北京市,朝阳区',
    address: '某路1号',
  });
});
afterAll(() => b.close());

/** A coupon of the shop (or merchant `bid`), in fen, open now unless told. */
function newCoupon(
  c: Partial<
    Record<'bid' | 'money' | 'minprice' | 'perlimit' | 'stock' | 'starttime' | 'endtime', number>
  > = {},
) {
  const now = Date.now();
  return Number(
    db()
      .prepare(
        `INSERT INTO shop_coupons (aid, bid, name, money, minprice, starttime, endtime, perlimit, stock, created_at)
         VALUES (1, ?, '测试券', ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(
        c.bid ?? 0,
        c.money ?? 1000,
        c.minprice ?? 0,
        c.starttime ?? now - DAY,
        c.endtime ?? now + DAY,
        c.perlimit ?? 1,
        c.stock ?? 100,
      ).lastInsertRowid,
  );
}

const claim = (session: string, id: unknown) => as(session, 'ApiCoupon/getcoupon', { id });
/** Claims a fresh coupon for the demo member; answers the held coupon's id (the checkout's `couponrid`). */
async function held(c: Parameters<typeof newCoupon>[0] = {}, session = demo): Promise<number> {
  const id = newCoupon(c);
  expect(await claim(session, id)).toMatchObject({ status: 1, msg: '领取成功' });
  return (db().prepare('SELECT id FROM shop_member_coupons WHERE couponid = ?').get(id) as any).id;
}
const addressOf = (mid: number) =>
  (db().prepare('SELECT id FROM shop_addresses WHERE mid = ? ORDER BY id LIMIT 1').get(mid) as any).id;
const heldRow = (id: number) =>
  db().prepare('SELECT status, orderid FROM shop_member_coupons WHERE id = ?').get(id) as any;
const createOrder = (prodata: string, couponrid: unknown, session = demo, mid = demoMid) =>
  as(session, 'ApiShop/createOrder', { prodata, addressid: addressOf(mid), couponrid });
const payOrder = (id: number) => db().prepare('SELECT * FROM pay_orders WHERE id = ?').get(id) as any;

describe('claiming from the product page', () => {
  it("the product's list shows the shop's open coupons with what the member holds of each", async () => {
    const id = newCoupon({ money: 300, minprice: 3000, perlimit: 2 });
    const gone = newCoupon({ endtime: Date.now() - 1000 });
    const list = async () => (await as(demo, 'ApiShop/product', undefined, { id: 101 })).couponlist;
    const entry = (l: any[]) => l.find((c) => c.id === id);
    expect(entry(await list())).toMatchObject({
      money: '3.00',
      condition: '满30.00元可用',
      haveget: 0,
      canget: 1,
    });
    expect((await list()).some((c: any) => c.id === gone)).toBe(false);
    const r = await claim(demo, id);
    expect(entry(r.couponlist)).toMatchObject({ haveget: 1, canget: 1 });
    await claim(demo, id);
    expect(entry(await list())).toMatchObject({ haveget: 2, canget: 0 });
  });

  it.each<[string, () => unknown, string]>([
    ['over the limit of one', () => newCoupon({ perlimit: 1 }), '每人限领1张'],
    ['after its end', () => newCoupon({ endtime: Date.now() - 1000 }), '优惠券已过期'],
    ['before its start', () => newCoupon({ starttime: Date.now() + DAY }), '优惠券尚未开始领取'],
    ['out of stock', () => newCoupon({ stock: 1 }), '优惠券已领完'],
    ['an unknown id', () => 999999, '优惠券不存在'],
    [
      "another tenant's",
      () => {
        db().prepare("INSERT OR IGNORE INTO tenants (aid, name, created_at) VALUES (2, '别家小店', 0)").run();
        const id = newCoupon();
        db().prepare('UPDATE shop_coupons SET aid = 2 WHERE id = ?').run(id);
        return id;
      },
      '优惠券不存在',
    ],
    ['an id "1 OR 1=1"', () => '1 OR 1=1', '优惠券编号有误'],
    ['a negative id', () => '-1', '优惠券编号有误'],
  ])('refuses a claim %s, and holds nothing more', async (what, make, msg) => {
    const id = make();
    // The first claim of a limited coupon succeeds; of a one-stock coupon another member takes it.
    if (what === 'over the limit of one') expect((await claim(demo, id)).status).toBe(1);
    if (what === 'out of stock') expect((await claim(other, id)).status).toBe(1);
    const count = () =>
      (db().prepare('SELECT COUNT(*) AS n FROM shop_member_coupons WHERE mid = ?').get(demoMid) as any).n;
    const before = count();
    expect(await claim(demo, id)).toMatchObject({ status: 0, msg });
    expect(count()).toBe(before);
  });

  it('racing claims of the last coupon: one wins', async () => {
    const id = newCoupon({ stock: 1, perlimit: 5 });
    const rs = await Promise.all([claim(demo, id), claim(demo, id), claim(other, id)]);
    expect(rs.map((r) => r.status).sort()).toEqual([0, 0, 1]);
    expect((db().prepare('SELECT stock FROM shop_coupons WHERE id = ?').get(id) as any).stock).toBe(0);
  });
});

describe('the checkout takes a coupon the backend checked', () => {
  it('buy lists the usable coupons and prices the chosen one; the order and its pay order are lowered', async () => {
    const fit = await held({ money: 1000, minprice: 5000 });
    const tooHigh = await held({ money: 2000, minprice: 9000 });
    const elsewhere = await held({ bid: 99, money: 500 });
    const buy = await as(demo, 'ApiShop/buy', undefined, { prodata: '101,,2' });
    const ids = buy.couponlist.map((c: any) => c.id);
    expect(ids).toContain(fit);
    expect(ids).not.toContain(tooHigh);
    expect(ids).not.toContain(elsewhere);
    expect(buy.couponlist.find((c: any) => c.id === fit)).toMatchObject({
      money: '10.00',
      discount: '10.00',
    });
    const chosen = await as(demo, 'ApiShop/buy', undefined, { prodata: '101,,2', couponrid: fit });
    expect(chosen).toMatchObject({
      product_price: '59.80',
      coupon_money: '10.00',
      totalprice: '49.80',
      couponrid: fit,
    });

    const o = await createOrder('101,,2', fit);
    expect(o.status).toBe(1);
    expect(payOrder(o.payorderid).money).toBe(4980);
    expect(heldRow(fit)).toEqual({ status: 1, orderid: o.orderid });
    const detail = (await as(demo, 'ApiOrder/detail', undefined, { id: o.orderid })).detail;
    expect(detail).toMatchObject({ totalprice: '49.80', product_price: '59.80', coupon_money: '10.00' });
    expect(
      (await as(demo, 'ApiShop/buy', undefined, { prodata: '101,,2' })).couponlist.map((c: any) => c.id),
    ).not.toContain(fit);
  });

  it('an order never drops below ¥0.01, the least a pay order asks', async () => {
    const big = await held({ money: 50000 });
    const o = await createOrder('101,,1', big);
    expect(payOrder(o.payorderid).money).toBe(1);
    const d = (await as(demo, 'ApiOrder/detail', undefined, { id: o.orderid })).detail;
    expect(d).toMatchObject({ totalprice: '0.01', coupon_money: '29.89' });
  });

  it.each<[string, () => Promise<unknown>, string, string?]>([
    ["another member's coupon", () => held({}, other), '优惠券不存在'],
    ['one below its threshold', () => held({ minprice: 10000 }), '订单满100.00元才能使用该优惠券'],
    ["another merchant's", () => held({ bid: 99 }), '该优惠券不能用于这家店铺的商品'],
    [
      'one expired since the claim',
      async () => {
        const id = await held();
        db()
          .prepare('UPDATE shop_member_coupons SET endtime = ? WHERE id = ?')
          .run(Date.now() - 1000, id);
        return id;
      },
      '优惠券已过期',
    ],
    ['an unknown one', async () => 999999, '优惠券不存在'],
    ['an id "1 OR 1=1"', async () => '1 OR 1=1', '优惠券编号有误'],
    ['a negative id', async () => '-3', '优惠券编号有误'],
  ])('createOrder refuses %s; nothing is stored, sold or used', async (_, make, msg) => {
    const couponrid = await make();
    const count = () => (db().prepare('SELECT COUNT(*) AS n FROM shop_orders').get() as any).n;
    const stock = () => (db().prepare('SELECT SUM(stock) AS s FROM shop_guiges').get() as any).s;
    const used = () =>
      (db().prepare('SELECT COUNT(*) AS n FROM shop_member_coupons WHERE status = 1').get() as any).n;
    const before = [count(), stock(), used()];
    expect(await createOrder('101,,2', couponrid)).toMatchObject({ status: 0, msg });
    expect(await as(demo, 'ApiShop/buy', undefined, { prodata: '101,,2', couponrid })).toMatchObject({
      status: 0,
      msg,
    });
    expect([count(), stock(), used()]).toEqual(before);
  });

  it('two orders racing for one coupon: one wins, the other stores nothing; closing the winner gives it back', async () => {
    const id = await held({ money: 500 });
    const count = () => (db().prepare('SELECT COUNT(*) AS n FROM shop_orders').get() as any).n;
    const before = count();
    const rs = await Promise.all([createOrder('101,,1', id), createOrder('102,,1', id)]);
    expect(rs.map((r) => r.status).sort()).toEqual([0, 1]);
    expect(rs.find((r) => r.status === 0).msg).toBe('优惠券已使用');
    expect(count()).toBe(before + 1);
    const won = rs.find((r) => r.status === 1);
    expect(heldRow(id)).toEqual({ status: 1, orderid: won.orderid });

    expect(await as(demo, 'ApiOrder/closeOrder', { orderid: won.orderid })).toMatchObject({ status: 1 });
    expect(heldRow(id)).toEqual({ status: 0, orderid: 0 });
    const again = await createOrder('101,,1', id);
    expect(again.status).toBe(1);
    expect(payOrder(again.payorderid).money).toBe(2990 - 500);
  });
});

describe('refunds of an order with a coupon', () => {
  it('each line returns what it really cost; all refunds together return what was paid and no more', async () => {
    // 3 × 29.90 and 1 × 45.00 make 134.70; 25.00 off leaves 109.70, spread 16.65 and 8.35.
    const id = await held({ money: 2500, minprice: 10000 });
    const o = await createOrder(`101,,3-103,,1`, id);
    expect(payOrder(o.payorderid).money).toBe(10970);
    expect((await as(demo, 'ApiPay/pay', { id: o.payorderid, typeid: 2, paypwd: '123456' })).status).toBe(1);
    const lines = (await as(demo, 'ApiOrder/refundinit', undefined, { orderid: o.orderid })).detail.prolist;
    expect(lines.map((l: any) => [l.pay_total, l.canRefundMoney])).toEqual([
      ['73.05', '73.05'],
      ['36.65', '36.65'],
    ]);
    const [tea, cup] = lines.map((l: any) => l.id);
    const ask = (refundNum: Array<{ ogid: number; num: number }>, money: string) =>
      as(demo, 'ApiOrder/refund', {
        orderid: o.orderid,
        type: 'refund',
        refundNum,
        money,
        reason: '不想要了',
      });
    const start = balanceOf(db(), 1, demoMid);

    expect(await ask([{ ogid: tea, num: 1 }], '24.36')).toMatchObject({
      status: 0,
      msg: '退款金额不能超过24.35元',
    });
    // One unit asked, withdrawn and asked again: the withdrawn one holds nothing.
    const first = await ask([{ ogid: tea, num: 1 }], '24.35');
    await as(demo, 'ApiOrder/refundCancel', { id: first.refundid });
    const one = await ask([{ ogid: tea, num: 1 }], '24.35');
    expect(one.status).toBe(1);
    passRefund(db(), { aid: 1, id: one.refundid, now: Date.now() });
    // The last two units of the line take what is left of it, with the other line.
    expect(
      await ask(
        [
          { ogid: tea, num: 2 },
          { ogid: cup, num: 1 },
        ],
        '85.36',
      ),
    ).toMatchObject({
      status: 0,
      msg: '退款金额不能超过85.35元',
    });
    const rest = await ask(
      [
        { ogid: tea, num: 2 },
        { ogid: cup, num: 1 },
      ],
      '85.35',
    );
    passRefund(db(), { aid: 1, id: rest.refundid, now: Date.now() });
    expect(balanceOf(db(), 1, demoMid) - start).toBe(10970);
    // Refunded in full, the order is closed: nothing more can be asked of it.
    expect(await ask([{ ogid: tea, num: 1 }], '0')).toMatchObject({
      status: 0,
      msg: '该订单不能申请退款',
    });
    // Refunds return money, never the coupon: it stays used on the order.
    expect(heldRow(id)).toEqual({ status: 1, orderid: o.orderid });
    expect(() => accountsHold(db())).not.toThrow();
  });
});

describe('whole-fen arithmetic', () => {
  it.each<[number[], number, number[]]>([
    [[8970, 4500], 2500, [1665, 835]],
    [[100, 100, 100], 100, [34, 33, 33]],
    [[1, 1], 5, [1, 1]],
    [[5000], 0, [0]],
    [[1, 999], 999, [1, 998]],
  ])('%j less %i spreads as %j', (totals, discount, shares) => {
    const s = spreadDiscount(totals, discount);
    expect(s).toEqual(shares);
    expect(s.every((x, i) => x <= totals[i]!)).toBe(true);
  });

  it('the units of a line refunded one by one return exactly what it cost', () => {
    const line = { num: 3, payTotal: 100, held: 0, heldMoney: 0 };
    const parts: number[] = [];
    for (let i = 0; i < 3; i++) {
      const part = refundBound(line, 1);
      parts.push(part);
      line.held += 1;
      line.heldMoney += part;
    }
    expect(parts).toEqual([33, 33, 34]);
    expect(refundBound(line, 1)).toBe(0);
  });
});

describe('data folders from before coupons', () => {
  it('an order placed before keeps its full price as its refund bound, a pending refund its share', () => {
    const old = new BetterSqlite3(':memory:');
    old.pragma('foreign_keys = ON');
    migrate(
      old,
      migrations.filter((m) => m.version < 175),
    );
    old.prepare("INSERT INTO tenants (aid, name, created_at) VALUES (1, '店', 0)").run();
    old
      .prepare(
        "INSERT INTO shop_orders (aid, mid, ordernum, totalprice, status, created_at) VALUES (1, 7, 'n1', 8970, 1, 0)",
      )
      .run();
    old
      .prepare(
        "INSERT INTO shop_order_lines (aid, orderid, proid, ggid, name, sell_price, num) VALUES (1, 1, 101, 1, '茶', 2990, 3)",
      )
      .run();
    old
      .prepare(
        "INSERT INTO shop_refunds (aid, mid, orderid, refund_ordernum, refund_type, refund_money, created_at) VALUES (1, 7, 1, 'r1', 'refund', 2000, 0)",
      )
      .run();
    old.prepare('INSERT INTO shop_refund_lines (refundid, ogid, num) VALUES (1, 1, 1)').run();
    migrate(old, migrations);
    expect(old.prepare('SELECT product_price, coupon_money FROM shop_orders').get()).toEqual({
      product_price: 8970,
      coupon_money: 0,
    });
    const line = refundableLines(old, 1).get(1)!;
    expect([line.payTotal, line.held, line.heldMoney]).toEqual([8970, 1, 2990]);
    expect([refundBound(line, 1), refundBound(line, 2)]).toEqual([2990, 5980]);
    old.close();
  });

  it('the seed step brings the demo coupons once, and again where they were missing', async () => {
    const seeded = () =>
      (db().prepare("SELECT COUNT(*) AS n FROM shop_coupons WHERE seed_key LIKE '1:coupon-%'").get() as any)
        .n;
    expect(seeded()).toBe(3);
    const ctx = { db: db(), aid: 1 } as SeedUpgradeContext;
    couponsStep(ctx);
    expect(seeded()).toBe(3);
    db().prepare("DELETE FROM shop_coupons WHERE seed_key = '1:coupon-over100'").run();
    couponsStep(ctx);
    expect(seeded()).toBe(3);
  });
});
