// Coupons: a tenant's (or merchant's) offers, claimed by members within their limits and stock, and
// used on one order at most. The amount off is whole fen, and an order never drops below ¥0.01, the
// least a pay order can ask; closing an unpaid order gives its coupon back.
import type { Database } from '../db';
import { logTime } from '../request';
import { fenText } from './money';
import { ShopError } from './shop-error';

/** The terms a coupon has, copied onto each claim of it. */
interface CouponTerms {
  id: number;
  aid: number;
  bid: number;
  name: string;
  money: number;
  minprice: number;
  starttime: number;
  endtime: number;
  status: number;
}

export interface CouponRow extends CouponTerms {
  perlimit: number;
  stock: number;
}

export interface MemberCouponRow extends CouponTerms {
  mid: number;
  couponid: number;
  orderid: number;
}

/** The least an order may come to once a coupon is taken off. */
export const MIN_ORDER_FEN = 1;

const condition = (minprice: number) => (minprice > 0 ? `满${fenText(minprice)}元可用` : '无门槛使用');
const period = (c: { starttime: number; endtime: number }) =>
  `${logTime(c.starttime).slice(0, 10)} 至 ${logTime(c.endtime).slice(0, 10)}`;

function claims(db: Database, couponid: number, mid: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM shop_member_coupons WHERE couponid = ? AND mid = ?')
      .get(couponid, mid) as { n: number }
  ).n;
}

/** The coupons a merchant (0: the shop) offers now, with what this member has claimed of each. */
export function offeredCoupons(db: Database, aid: number, bid: number, mid: number, now: number) {
  const rows = db
    .prepare(
      `SELECT * FROM shop_coupons WHERE aid = ? AND bid = ? AND status = 1 AND starttime <= ? AND endtime > ?
       ORDER BY sort, id`,
    )
    .all(aid, bid, now, now) as CouponRow[];
  return rows.map((c) => {
    const haveget = mid ? claims(db, c.id, mid) : 0;
    return {
      id: c.id,
      name: c.name,
      money: fenText(c.money),
      minprice: fenText(c.minprice),
      condition: condition(c.minprice),
      period: period(c),
      perlimit: c.perlimit,
      haveget,
      // 1: this member may claim one more.
      canget: haveget < c.perlimit && c.stock > 0 ? 1 : 0,
      stocktext: c.stock > 0 ? '' : '已领完',
    };
  });
}

/** Claims one of a coupon for the member: within its window, the member's limit and its stock. */
export function claimCoupon(
  db: Database,
  o: { aid: number; mid: number; id: number; now: number },
): { id: number; bid: number } {
  return db
    .transaction(() => {
      const c = db.prepare('SELECT * FROM shop_coupons WHERE aid = ? AND id = ?').get(o.aid, o.id) as
        CouponRow | undefined;
      if (!c || c.status !== 1) throw new ShopError('优惠券不存在');
      if (o.now < c.starttime) throw new ShopError('优惠券尚未开始领取');
      if (o.now >= c.endtime) throw new ShopError('优惠券已过期');
      if (claims(db, c.id, o.mid) >= c.perlimit) throw new ShopError(`每人限领${c.perlimit}张`);
      const ok = db.prepare('UPDATE shop_coupons SET stock = stock - 1 WHERE id = ? AND stock > 0').run(c.id);
      if (ok.changes !== 1) throw new ShopError('优惠券已领完');
      const id = Number(
        db
          .prepare(
            `INSERT INTO shop_member_coupons (aid, mid, couponid, bid, name, money, minprice, starttime, endtime, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(o.aid, o.mid, c.id, c.bid, c.name, c.money, c.minprice, c.starttime, c.endtime, o.now)
          .lastInsertRowid,
      );
      return { id, bid: c.bid };
    })
    .immediate();
}

/** What a held coupon takes off an order of `total` fen: its amount, leaving at least the floor. */
export const couponDiscount = (money: number, total: number): number =>
  Math.max(0, Math.min(money, total - MIN_ORDER_FEN));

/** Why this member's coupon cannot go on an order of merchant `bid` for `total` fen; '' when it can. */
function unusable(c: MemberCouponRow | undefined, bid: number, total: number, now: number): string {
  if (!c) return '优惠券不存在';
  if (c.status !== 0) return '优惠券已使用';
  if (now >= c.endtime) return '优惠券已过期';
  if (now < c.starttime) return '优惠券尚未到使用时间';
  if (c.bid !== bid) return '该优惠券不能用于这家店铺的商品';
  if (total < c.minprice) return `订单满${fenText(c.minprice)}元才能使用该优惠券`;
  return '';
}

const heldCoupon = (db: Database, aid: number, mid: number, id: number) =>
  db.prepare('SELECT * FROM shop_member_coupons WHERE aid = ? AND mid = ? AND id = ?').get(aid, mid, id) as
    MemberCouponRow | undefined;

export function couponView(c: MemberCouponRow, total: number) {
  return {
    id: c.id,
    couponid: c.couponid,
    name: c.name,
    money: fenText(c.money),
    minprice: fenText(c.minprice),
    condition: condition(c.minprice),
    period: period(c),
    // What it would take off this order.
    discount: fenText(couponDiscount(c.money, total)),
  };
}

/** The member's coupons that an order of merchant `bid` for `total` fen can take now, largest first. */
export function usableCoupons(
  db: Database,
  o: { aid: number; mid: number; bid: number; total: number; now: number },
) {
  const rows = db
    .prepare(
      `SELECT * FROM shop_member_coupons WHERE aid = ? AND mid = ? AND status = 0 AND bid = ?
         AND starttime <= ? AND endtime > ? AND minprice <= ? ORDER BY money DESC, endtime, id`,
    )
    .all(o.aid, o.mid, o.bid, o.now, o.now, o.total) as MemberCouponRow[];
  return rows.map((c) => couponView(c, o.total));
}

/** The chosen coupon checked against this order, as the checkout shows it; refuses one it cannot take. */
export function checkedCoupon(
  db: Database,
  o: { aid: number; mid: number; id: number; bid: number; total: number; now: number },
): MemberCouponRow {
  const c = heldCoupon(db, o.aid, o.mid, o.id);
  const why = unusable(c, o.bid, o.total, o.now);
  if (why) throw new ShopError(why);
  return c!;
}

/**
 * Marks the coupon used on the order, inside the order's transaction; a second order racing for the
 * same coupon finds it used. Answers the fen taken off.
 */
export function useCoupon(
  db: Database,
  o: { aid: number; mid: number; id: number; bid: number; total: number; orderid: number; now: number },
): number {
  const c = checkedCoupon(db, o);
  const ok = db
    .prepare(
      'UPDATE shop_member_coupons SET status = 1, orderid = ?, used_at = ? WHERE id = ? AND mid = ? AND status = 0',
    )
    .run(o.orderid, o.now, c.id, o.mid).changes;
  if (ok !== 1) throw new ShopError('优惠券已使用');
  return couponDiscount(c.money, o.total);
}

/** The coupon an unpaid order held comes back to its member; inside the closing transaction. */
export function returnCoupon(db: Database, orderid: number): void {
  db.prepare(
    'UPDATE shop_member_coupons SET status = 0, orderid = 0, used_at = 0 WHERE orderid = ? AND status = 1',
  ).run(orderid);
}

/**
 * Spreads `discount` fen over lines costing `totals` fen, in proportion, whole fen each: every line
 * takes its rounded-down share and the fen left over go one each to the largest remainders. No line
 * takes more than it costs, and the shares sum to the discount.
 */
export function spreadDiscount(totals: number[], discount: number): number[] {
  const sum = totals.reduce((a, b) => a + b, 0);
  if (discount <= 0 || sum <= 0) return totals.map(() => 0);
  // BigInt: a share's product of two amounts can pass the safe integers.
  const d = BigInt(Math.min(discount, sum));
  const all = BigInt(sum);
  const shares = totals.map((t) => Number((d * BigInt(t)) / all));
  let left = Number(d) - shares.reduce((a, b) => a + b, 0);
  const order = totals
    .map((t, i) => ({ i, rest: (d * BigInt(t)) % all }))
    .sort((a, b) => (b.rest > a.rest ? 1 : b.rest < a.rest ? -1 : a.i - b.i));
  for (const { i } of order) {
    if (!left) break;
    if (shares[i]! < totals[i]!) {
      shares[i] = shares[i]! + 1;
      left--;
    }
  }
  return shares;
}
