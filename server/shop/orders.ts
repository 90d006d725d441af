// Orders of the shop: placing one (prices and stock from the tables), paying, closing, receipt, and
// refunds. Each operation is one transaction; stock moves only by a conditional update.
import type { Database } from '../db';
import { refundBound } from '../../src/protocol/refund-bound';
import { moveBalance } from './balance';
import { returnCoupon, spreadDiscount, useCoupon } from './coupons';
import { closePayOrder, createPayOrder, newOrdernum, registerPayKind, type PayOrder } from './pay-orders';
import { ShopError } from './shop-error';

export { ShopError };

/**
 * The most pieces one item may ask for. The pattern in `parseProdata` lets four digits through, so
 * this limit is checked separately.
 */
export const MAX_LINE_NUM = 999;
const MAX_LINES = 50;

/**
 * `ggid` 0 means the product's first variant, which `quote` resolves to a real row.
 */
export interface BuyItem {
  proid: number;
  ggid: number;
  num: number;
}

/**
 * "product,variant,count" items joined by "-". A variant of 0 or none takes the
 * product's first one. Anything else is refused as a whole.
 */
export function parseProdata(text: unknown): BuyItem[] {
  if (typeof text !== 'string' || !text.trim()) throw new ShopError('请选择要购买的商品');
  const parts = text.trim().split('-');
  if (parts.length > MAX_LINES) throw new ShopError('一次购买的商品过多');
  return parts.map((part) => {
    // "101,,2-102,7,1" gives two items: product 101 with `ggid` 0, two pieces, and product 102
    // with variant 7, one piece. Both commas are required, so "101,2" is refused. The digit limits
    // keep each number exact.
    const m = /^(\d{1,9}),(\d{0,9}),(\d{1,4})$/.exec(part.trim());
    if (!m) throw new ShopError('商品数据有误');
    const num = Number(m[3]);
    if (num < 1 || num > MAX_LINE_NUM) throw new ShopError(`购买数量须为1到${MAX_LINE_NUM}之间的整数`);
    return { proid: Number(m[1]), ggid: Number(m[2] || 0), num };
  });
}

export interface ProductRow {
  id: number;
  aid: number;
  bid: number;
  cid: number;
  name: string;
  pic: string;
  pics: string;
  sellpoint: string;
  market_price: number;
  sales: number;
  status: number;
  pagecontent: string;
}

export interface GuigeRow {
  id: number;
  proid: number;
  name: string;
  sell_price: number;
  stock: number;
}

/**
 * Undefined for another tenant's product as well as for an unknown or unlisted one, so callers
 * need a single check.
 */
export function listedProduct(db: Database, aid: number, proid: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM shop_products WHERE aid = ? AND id = ? AND status = 1').get(aid, proid) as
    ProductRow | undefined;
}

/**
 * The order matters: `quote` takes the first row when an item names no variant.
 */
export function guigesOf(db: Database, proid: number): GuigeRow[] {
  return db.prepare('SELECT * FROM shop_guiges WHERE proid = ? ORDER BY sort, id').all(proid) as GuigeRow[];
}

/**
 * Holds the rows as they were read, so `placeOrder` can price the line and copy its names without
 * reading the tables again.
 */
export interface QuoteLine {
  product: ProductRow;
  guige: GuigeRow;
  num: number;
}

/** The lines as the tables price them; refuses unknown, unlisted or short items. */
export function quote(db: Database, aid: number, items: BuyItem[]): QuoteLine[] {
  // Pieces asked so far per variant, over all items. With 5 in stock, two items of 3 pass one by
  // one but reach 6 together, and the second is refused. Keying by the resolved id also joins an
  // item with `ggid` 0 to one naming the same first variant.
  const seen = new Map<number, number>();
  const lines = items.map((it) => {
    const product = listedProduct(db, aid, it.proid);
    if (!product) throw new ShopError('商品不存在或已下架');
    const gs = guigesOf(db, product.id);
    // The search covers this product's own variants only, so an id belonging to another product is
    // refused instead of being sold at that product's price.
    const guige = it.ggid ? gs.find((g) => g.id === it.ggid) : gs[0];
    if (!guige) throw new ShopError('商品规格不存在');
    const total = (seen.get(guige.id) ?? 0) + it.num;
    seen.set(guige.id, total);
    if (total > guige.stock) throw new ShopError(`${product.name} 库存不足`);
    return { product, guige, num: it.num };
  });
  // An order stores one `bid` and its coupon is checked against it, so lines of two merchants
  // cannot share an order. An empty list passes here and gives no lines.
  if (new Set(lines.map((l) => l.product.bid)).size > 1) throw new ShopError('请分别结算不同商家的商品');
  return lines;
}

/**
 * The goods in fen before any coupon.
 */
export const lineTotal = (lines: QuoteLine[]): number =>
  lines.reduce((s, l) => s + l.guige.sell_price * l.num, 0);

export interface AddressRow {
  id: number;
  aid: number;
  mid: number;
  name: string;
  tel: string;
  province: string;
  city: string;
  district: string;
  area: string;
  address: string;
  latitude: string;
  longitude: string;
  type: number;
  isdefault: number;
}

/**
 * Matching `mid` as well as the id keeps a member from using another member's address.
 */
export function memberAddress(db: Database, aid: number, mid: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM shop_addresses WHERE aid = ? AND mid = ? AND id = ?').get(aid, mid, id) as
    AddressRow | undefined;
}

export const orderTourl = (orderid: number) => `/pagesorder/order/detail?id=${orderid}`;

export function placeOrder(
  db: Database,
  o: {
    aid: number;
    mid: number;
    items: BuyItem[];
    addressid: number;
    remark: string;
    /** Cart lines this order empties. */
    cartIds?: number[];
    /** The checkout's delivery choices, checked by the caller. */
    delivery?: { pstime: string; freightType: number; mdid: number };
    /** The member's coupon to take off, checked here against the tables' prices. */
    couponrid?: number;
    now: number;
  },
): { orderid: number; payorder: PayOrder } {
  // Immediate takes the write lock before the first read, so the quoted prices and stock cannot
  // change before they are used. A throw at any step below rolls back all of it: stock, coupon,
  // order, pay order and cart.
  return db
    .transaction(() => {
      const lines = quote(db, o.aid, o.items);
      const addr = memberAddress(db, o.aid, o.mid, o.addressid);
      if (!addr) throw new ShopError('请选择收货地址');
      for (const l of lines) {
        // The stock test sits in the update itself, so stock cannot fall below zero. If a later
        // line fails, the pieces already taken for earlier lines return with the rollback.
        const ok = db
          .prepare('UPDATE shop_guiges SET stock = stock - ? WHERE id = ? AND stock >= ?')
          .run(l.num, l.guige.id, l.num).changes;
        if (ok !== 1) throw new ShopError(`${l.product.name} 库存不足`);
      }
      const total = lineTotal(lines);
      // Also stops an empty item list, whose total is 0, before `lines[0]` is read below.
      if (total <= 0) throw new ShopError('订单金额有误');
      const bid = lines[0]!.product.bid;
      // The order goes in at its full price first, because `useCoupon` needs the order's id to
      // mark the coupon. The amount to pay is written afterwards.
      const orderid = Number(
        db
          .prepare(
            `INSERT INTO shop_orders (aid, mid, bid, ordernum, totalprice, linkman, tel, area, address, remark, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            o.aid,
            o.mid,
            bid,
            newOrdernum(o.now),
            total,
            addr.name,
            addr.tel,
            addr.area,
            addr.address,
            o.remark.slice(0, 200),
            o.now,
          ).lastInsertRowid,
      );
      if (o.delivery)
        db.prepare('UPDATE shop_orders SET pstime = ?, freight_type = ?, mdid = ? WHERE id = ?').run(
          o.delivery.pstime,
          o.delivery.freightType,
          o.delivery.mdid,
          orderid,
        );
      // `useCoupon` checks the coupon against the merchant and total worked out here and throws if
      // it does not fit, which undoes the order. For goods of 5000 fen and a coupon of 300 it
      // gives 300, leaving 4700 to pay.
      const discount = o.couponrid
        ? useCoupon(db, { aid: o.aid, mid: o.mid, id: o.couponrid, bid, total, orderid, now: o.now })
        : 0;
      const pay = total - discount;
      // From here `totalprice` is what the member pays, while `product_price` keeps the goods'
      // full price and `coupon_money` the difference.
      db.prepare(
        'UPDATE shop_orders SET totalprice = ?, product_price = ?, coupon_money = ?, couponrid = ? WHERE id = ?',
      ).run(pay, total, discount, discount ? o.couponrid : 0, orderid);
      // Each line carries its part of the discount so that a later refund is measured by what the
      // line really cost. Lines of 2000 and 3000 fen with 300 off get shares of 120 and 180, so
      // their `pay_total` is 1880 and 2820, together the 4700 paid.
      const shares = spreadDiscount(
        lines.map((l) => l.guige.sell_price * l.num),
        discount,
      );
      const ins = db.prepare(
        `INSERT INTO shop_order_lines (aid, orderid, proid, ggid, name, pic, ggname, sell_price, num, pay_total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Name, picture and price are copied onto the line, so later edits to the product leave
      // placed orders as they were. `shares` follows the order of `lines`, hence the shared index.
      lines.forEach((l, i) =>
        ins.run(
          o.aid,
          orderid,
          l.product.id,
          l.guige.id,
          l.product.name,
          l.product.pic,
          l.guige.name,
          l.guige.sell_price,
          l.num,
          l.guige.sell_price * l.num - shares[i]!,
        ),
      );
      // `kind` and `ref_id` are how a payment finds its way back: the 'shop' handler registered
      // below gets this pay order and updates the order with that id.
      const payorder = createPayOrder(db, {
        aid: o.aid,
        mid: o.mid,
        kind: 'shop',
        ref_id: orderid,
        title: lines.length > 1 ? `${lines[0]!.product.name}等` : lines[0]!.product.name,
        money: pay,
        tourl: orderTourl(orderid),
        now: o.now,
      });
      // The link in the other direction, which `closeOrder` needs to close the pay order.
      db.prepare('UPDATE shop_orders SET payorderid = ? WHERE id = ?').run(payorder.id, orderid);
      // Ids that are not in this member's cart match nothing and are passed over.
      if (o.cartIds?.length) {
        const del = db.prepare('DELETE FROM cart_items WHERE aid = ? AND mid = ? AND id = ?');
        for (const id of o.cartIds) del.run(o.aid, o.mid, id);
      }
      return { orderid, payorder };
    })
    .immediate();
}

// Registered when this module loads, so it must be imported before a shop order is paid.
registerPayKind('shop', {
  onPaid(db, p, now) {
    // The update applies only while the order is unpaid, so an order already paid or closed makes
    // this throw instead of being marked paid and counted in sales again.
    const changed = db
      .prepare(
        'UPDATE shop_orders SET status = 1, paid_at = ?, paytypeid = ? WHERE aid = ? AND id = ? AND status = 0',
      )
      .run(now, p.typeid, p.aid, p.ref_id).changes;
    if (changed !== 1) throw new ShopError('订单状态已改变');
    const lines = db.prepare('SELECT proid, num FROM shop_order_lines WHERE orderid = ?').all(p.ref_id) as {
      proid: number;
      num: number;
    }[];
    // Sales grow on payment, not on placing, so unpaid orders add nothing. Two variants of one
    // product are two lines, and both add to it.
    for (const l of lines)
      db.prepare('UPDATE shop_products SET sales = sales + ? WHERE id = ?').run(l.num, l.proid);
  },
});

/**
 * `status` is 0 while unpaid, 1 once paid, 3 once received, and 4 when closed or refunded in full;
 * 2 is treated like 1 for receipt and refunds. Amounts are fen.
 */
export interface OrderRow {
  pstime: string;
  freight_type: number;
  mdid: number;
  id: number;
  aid: number;
  mid: number;
  bid: number;
  ordernum: string;
  totalprice: number;
  status: number;
  linkman: string;
  tel: string;
  area: string;
  address: string;
  remark: string;
  invoice_title: string;
  invoice_taxno: string;
  product_price: number;
  coupon_money: number;
  couponrid: number;
  payorderid: number;
  paytypeid: number;
  created_at: number;
  paid_at: number;
  collected_at: number;
}

/**
 * `pay_total` is the line's price less its share of the coupon. `refund_num` counts pieces of
 * passed refunds only; pending ones are summed from the refund tables.
 */
export interface OrderLineRow {
  id: number;
  orderid: number;
  proid: number;
  ggid: number;
  name: string;
  pic: string;
  ggname: string;
  sell_price: number;
  num: number;
  refund_num: number;
  pay_total: number;
}

/**
 * Another member's order looks the same as a missing one.
 */
export function memberOrder(db: Database, aid: number, mid: number, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM shop_orders WHERE aid = ? AND mid = ? AND id = ?').get(aid, mid, id) as
    OrderRow | undefined;
}

export function orderLines(db: Database, orderid: number): OrderLineRow[] {
  return db
    .prepare('SELECT * FROM shop_order_lines WHERE orderid = ? ORDER BY id')
    .all(orderid) as OrderLineRow[];
}

/** Closes an unpaid order of the member: the stock goes back and its pay order can no longer be paid. */
export function closeOrder(db: Database, aid: number, mid: number, id: number): void {
  db.transaction(() => {
    const order = memberOrder(db, aid, mid, id);
    if (!order) throw new ShopError('订单不存在');
    // The pay order is closed only after the status check passes, and if it cannot be closed the
    // throw leaves the order as it was.
    if (order.status !== 0 || !closePayOrder(db, aid, order.payorderid))
      throw new ShopError('只能关闭待付款的订单');
    db.prepare('UPDATE shop_orders SET status = 4 WHERE id = ? AND status = 0').run(id);
    // Finds the coupon by order id, so an order without one changes nothing.
    returnCoupon(db, id);
    // Puts back exactly what `placeOrder` took, variant by variant. The status check above keeps a
    // second close from adding the stock twice.
    for (const l of orderLines(db, id))
      db.prepare('UPDATE shop_guiges SET stock = stock + ? WHERE id = ?').run(l.num, l.ggid);
  }).immediate();
}

export function collectOrder(db: Database, aid: number, mid: number, id: number, now: number): void {
  db.transaction(() => {
    const order = memberOrder(db, aid, mid, id);
    if (!order) throw new ShopError('订单不存在');
    if (order.status !== 1 && order.status !== 2) throw new ShopError('该订单不能确认收货');
    // `passRefund` refuses an order that has been received, so a refund still open at this point
    // could no longer be passed.
    if (openRefundCount(db, id) > 0) throw new ShopError('订单有退款处理中，暂不能确认收货');
    db.prepare('UPDATE shop_orders SET status = 3, collected_at = ? WHERE id = ?').run(now, id);
  }).immediate();
}

function openRefundCount(db: Database, orderid: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM shop_refunds WHERE orderid = ? AND refund_status IN (1, 4)')
      .get(orderid) as { n: number }
  ).n;
}

/** Counts of each line held by refunds under review or passed awaiting the goods. */
function pendingRefundNums(db: Database, orderid: number): Map<number, number> {
  // Passed refunds (2) are left out because their pieces are already in the line's `refund_num`
  // and would count twice. Lines with nothing pending are absent from the map, so readers fall
  // back to 0.
  const rows = db
    .prepare(
      `SELECT l.ogid, SUM(l.num) AS n FROM shop_refund_lines l JOIN shop_refunds r ON r.id = l.refundid
       WHERE r.orderid = ? AND r.refund_status IN (1, 4) GROUP BY l.ogid`,
    )
    .all(orderid) as { ogid: number; n: number }[];
  return new Map(rows.map((r) => [r.ogid, r.n]));
}

/** Fen of each line held by refunds under review, passed or awaiting the goods. */
function heldRefundMoney(db: Database, orderid: number): Map<number, number> {
  // Status 2 is included here, unlike in the counts above: the order line keeps no refunded
  // amount, so the money of passed refunds has to come from these rows.
  const rows = db
    .prepare(
      `SELECT l.ogid, SUM(l.money) AS m FROM shop_refund_lines l JOIN shop_refunds r ON r.id = l.refundid
       WHERE r.orderid = ? AND r.refund_status IN (1, 2, 4) GROUP BY l.ogid`,
    )
    .all(orderid) as { ogid: number; m: number }[];
  return new Map(rows.map((r) => [r.ogid, r.m]));
}

/** What each line of an order may still return, as `refundBound` reads it. */
export function refundableLines(db: Database, orderid: number) {
  const can = canRefundNums(db, orderid);
  const money = heldRefundMoney(db, orderid);
  return new Map(
    orderLines(db, orderid).map((l) => {
      // `held` is whatever can no longer be asked for. A line of 3 pieces with 1 refunded and 1
      // pending gives `can` 1 and `held` 2. Clamping at 0 keeps `held` from exceeding `num`.
      const canNum = Math.max(0, can.get(l.id) ?? 0);
      return [
        l.id,
        {
          line: l,
          can: canNum,
          num: l.num,
          payTotal: l.pay_total,
          held: l.num - canNum,
          heldMoney: money.get(l.id) ?? 0,
        },
      ];
    }),
  );
}

/** What may still be asked for per line: the count less refunded and pending counts. */
export function canRefundNums(db: Database, orderid: number): Map<number, number> {
  const pending = pendingRefundNums(db, orderid);
  return new Map(orderLines(db, orderid).map((l) => [l.id, l.num - l.refund_num - (pending.get(l.id) ?? 0)]));
}

/**
 * Paid and not yet received or closed. Both asking for and passing a refund depend on it.
 */
export const refundable = (o: OrderRow) => o.status === 1 || o.status === 2;

/** How many pieces of an order are left once its passed refunds are counted out. */
export const leftAfterRefunds = (db: Database, orderid: number) =>
  (
    db
      .prepare('SELECT COALESCE(SUM(num - refund_num), 0) AS n FROM shop_order_lines WHERE orderid = ?')
      .get(orderid) as { n: number }
  ).n;

/**
 * `ogid` is the id of an order line, not of a product or variant; `money` is fen.
 */
export interface RefundAsk {
  aid: number;
  mid: number;
  orderid: number;
  type: string;
  lines: { ogid: number; num: number }[];
  money: number;
  reason: string;
  pics: string[];
  now: number;
}

/**
 * Only records the request and what it holds. Balance and `refund_num` stay untouched until
 * `passRefund`. The immediate transaction keeps two requests from both claiming the same remaining
 * pieces.
 */
export function askRefund(db: Database, r: RefundAsk): number {
  return db
    .transaction(() => {
      const order = memberOrder(db, r.aid, r.mid, r.orderid);
      if (!order) throw new ShopError('订单不存在');
      if (!refundable(order)) throw new ShopError('该订单不能申请退款');
      if (r.type !== 'refund' && r.type !== 'return') throw new ShopError('退款类型有误');
      const byId = refundableLines(db, order.id);
      // Lines with a count of 0 are simply not chosen; a request made up of those alone is
      // refused.
      const chosen = r.lines.filter((l) => l.num > 0);
      if (!chosen.length) throw new ShopError('请选择退款商品');
      let bound = 0;
      const seen = new Set<number>();
      // Each line's refund holds its bound of what the line cost, so later refunds see less left.
      const holds: number[] = [];
      for (const l of chosen) {
        const rl = byId.get(l.ogid);
        // A repeated line is refused because each entry is compared with the same `can`: with 2
        // left, two entries of 2 would both pass.
        if (!rl || seen.has(l.ogid)) throw new ShopError('退款商品有误');
        seen.add(l.ogid);
        if (!Number.isSafeInteger(l.num) || l.num > rl.can)
          throw new ShopError(`${rl.line.name} 最多可申请${rl.can}件`);
        holds.push(refundBound(rl, l.num));
        bound += holds[holds.length - 1]!;
      }
      // The member may ask for less than the bound, but the lines still hold their full bounds,
      // not the amount asked.
      if (r.money > bound) throw new ShopError(`退款金额不能超过${(bound / 100).toFixed(2)}元`);
      const id = Number(
        db
          .prepare(
            `INSERT INTO shop_refunds (aid, mid, orderid, bid, refund_ordernum, refund_type, refund_money, refund_reason, refund_pics, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            r.aid,
            r.mid,
            order.id,
            order.bid,
            newOrdernum(r.now),
            r.type,
            r.money,
            r.reason,
            JSON.stringify(r.pics),
            r.now,
          ).lastInsertRowid,
      );
      const ins = db.prepare(
        'INSERT INTO shop_refund_lines (refundid, ogid, num, money) VALUES (?, ?, ?, ?)',
      );
      // `holds` was filled in the order of `chosen`, so the index pairs each line with its own
      // amount.
      chosen.forEach((l, i) => ins.run(id, l.ogid, l.num, holds[i]));
      return id;
    })
    .immediate();
}

/**
 * `refund_status` is 0 when withdrawn, 1 under review, 2 passed, 3 refused and 4 awaiting the
 * goods.
 */
export interface RefundRow {
  id: number;
  aid: number;
  mid: number;
  orderid: number;
  bid: number;
  refund_ordernum: string;
  refund_type: string;
  refund_money: number;
  refund_reason: string;
  refund_pics: string;
  refund_status: number;
  refund_checkremark: string;
  created_at: number;
}

/**
 * Not limited to a member, only to the tenant, as `passRefund` needs for the back office.
 */
export function refundById(db: Database, aid: number, id: number): RefundRow | undefined {
  return db.prepare('SELECT * FROM shop_refunds WHERE aid = ? AND id = ?').get(aid, id) as
    RefundRow | undefined;
}

/** The member withdraws a refund under review or awaiting the goods. */
export function cancelRefund(db: Database, aid: number, mid: number, id: number): void {
  // The check and the change are one statement, so a refund already passed or refused stays so.
  // Status 0 is outside the sums above, which frees the held pieces and money for a new request.
  const changed = db
    .prepare(
      'UPDATE shop_refunds SET refund_status = 0 WHERE aid = ? AND mid = ? AND id = ? AND refund_status IN (1, 4)',
    )
    .run(aid, mid, id).changes;
  if (changed !== 1) throw new ShopError('该退款申请不能取消');
}

/**
 * The back office passes a refund: the counts go to the lines' `refund_num` and the amount back to
 * the member's balance, however the order was paid. A refund of goods to return waits in state 4
 * until `returned` is set.
 */
export function passRefund(
  db: Database,
  p: { aid: number; id: number; remark?: string; awaitGoods?: boolean; now: number },
): void {
  db.transaction(() => {
    const r = refundById(db, p.aid, p.id);
    if (!r || (r.refund_status !== 1 && r.refund_status !== 4)) throw new ShopError('该退款申请不能审核');
    const order = db.prepare('SELECT * FROM shop_orders WHERE id = ?').get(r.orderid) as OrderRow;
    if (!refundable(order)) throw new ShopError('订单已确认收货，不能退款');
    // On a refund under review, `awaitGoods` only parks it in state 4, with no counts or money
    // moved. The next call finishes it, since from state 4 the flag has no effect.
    if (p.awaitGoods && r.refund_status === 1) {
      db.prepare('UPDATE shop_refunds SET refund_status = 4, refund_checkremark = ? WHERE id = ?').run(
        p.remark ?? '',
        r.id,
      );
      return;
    }
    const lines = db.prepare('SELECT ogid, num FROM shop_refund_lines WHERE refundid = ?').all(r.id) as {
      ogid: number;
      num: number;
    }[];
    for (const l of lines) {
      // The condition keeps `refund_num` within the pieces bought. One line over the limit throws
      // and undoes the lines before it.
      const ok = db
        .prepare(
          'UPDATE shop_order_lines SET refund_num = refund_num + ? WHERE id = ? AND refund_num + ? <= num',
        )
        .run(l.num, l.ogid, l.num).changes;
      if (ok !== 1) throw new ShopError('退款数量超出可退数量');
    }
    // A refund of 0 fen still returns its pieces but makes no balance entry.
    if (r.refund_money > 0)
      moveBalance(db, {
        aid: r.aid,
        mid: r.mid,
        money: r.refund_money,
        reason: 'refund',
        ref: String(r.id),
        remark: `订单${order.ordernum}退款`,
        now: p.now,
      });
    // Without a new remark, the one stored when the refund was parked is kept.
    db.prepare('UPDATE shop_refunds SET refund_status = 2, refund_checkremark = ? WHERE id = ?').run(
      p.remark ?? r.refund_checkremark,
      r.id,
    );
    // Refunded in full, nothing of the order is left to ship, receive or refund: it is closed.
    if (leftAfterRefunds(db, order.id) <= 0)
      db.prepare('UPDATE shop_orders SET status = 4 WHERE id = ? AND status IN (1, 2)').run(order.id);
  }).immediate();
}

/**
 * Works from review or while awaiting the goods. Like a withdrawal, status 3 releases what the
 * refund held.
 */
export function refuseRefund(db: Database, p: { aid: number; id: number; remark: string }): void {
  const changed = db
    .prepare(
      'UPDATE shop_refunds SET refund_status = 3, refund_checkremark = ? WHERE aid = ? AND id = ? AND refund_status IN (1, 4)',
    )
    .run(p.remark, p.aid, p.id).changes;
  if (changed !== 1) throw new ShopError('该退款申请不能审核');
}
