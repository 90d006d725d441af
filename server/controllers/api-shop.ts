// The storefront's buying road: categories, product lists, the product, the cart and the checkout.
import type { Controller, RequestContext } from '../context';
import { isFavorite, recordView } from '../member/items';
import { levelOfMember } from '../member/levels';
import { intValue } from '../request';
import { invoiceInput, keepInvoice } from './api-order';
import { accountOf } from '../shop/balance';
import { checkedCoupon, couponDiscount, offeredCoupons, usableCoupons } from '../shop/coupons';
import { fenText } from '../shop/money';
import {
  MAX_LINE_NUM,
  guigesOf,
  lineTotal,
  listedProduct,
  memberAddress,
  parseProdata,
  placeOrder,
  quote,
  type BuyItem,
  type ProductRow,
} from '../shop/orders';
import { answer, idOf, member, pageOf, refuse, someId, text, type Member } from './library-store';

/** The JSON a designed-content column holds; anything that is not a list reads as none. */
/** The largest product id. */
const MAX_ID = 2 ** 31 - 1;

/**
 * A parse error gives the same empty list as JSON of another shape, so one bad column leaves a
 * page block empty instead of failing the whole product reply.
 */
export function blocksOf(json: string): unknown[] {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

const bidOf = (ctx: RequestContext) => idOf(ctx.input('bid'), '商家');

/**
 * Reads the merchant's categories in one query and builds two levels in memory. A row with `pid` 0
 * is a top entry and a row whose `pid` is that entry's id is its child; anything deeper is left
 * out. Filtering keeps the query's order, so both levels stay sorted by `sort`, then `id`.
 */
export function categoryTree(ctx: RequestContext, bid: number) {
  const rows = ctx.server.db
    .prepare(
      'SELECT id, pid, name, pic, banner FROM shop_categories WHERE aid = ? AND bid = ? ORDER BY sort, id',
    )
    .all(ctx.tenant.aid, bid) as { id: number; pid: number; name: string; pic: string; banner: string }[];
  const top = rows.filter((r) => r.pid === 0);
  return top.map((c) => ({
    id: c.id,
    name: c.name,
    pic: c.pic,
    banner: c.banner,
    child: rows.filter((r) => r.pid === c.id).map(({ id, name, pic }) => ({ id, name, pic })),
  }));
}

/** A product as list blocks draw it: price and stock of its cheapest variant. */
export function productCard(ctx: RequestContext, p: ProductRow) {
  // The price is the lowest among the variants, while the stock is the sum over all of them:
  // variants at 1200 and 900 fen with stocks 3 and 4 give a price of 900 and a stock of 7.
  const gs = guigesOf(ctx.server.db, p.id);
  // `Math.min` of nothing is Infinity, so a product without variants is priced 0 instead.
  const price = gs.length ? Math.min(...gs.map((g) => g.sell_price)) : 0;
  return {
    id: p.id,
    proid: p.id,
    bid: p.bid,
    name: p.name,
    pic: p.pic,
    sell_price: fenText(price),
    market_price: fenText(p.market_price),
    sales: p.sales,
    stock: gs.reduce((s, g) => s + g.stock, 0),
  };
}

/**
 * Designed blocks with their product blocks' items read from the product table: price, stock and
 * sales as they are now; an item whose product is gone or unlisted is left out. Blocks inside
 * blocks (tabs) are read too.
 */
export function liveProductBlocks(ctx: RequestContext, blocks: unknown): unknown {
  const db = ctx.server.db;
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (!v || typeof v !== 'object') return v;
    const b = v as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    // Every field is copied through the walk first, so nested blocks are handled wherever they sit
    // and the stored value is not changed in place.
    for (const [k, x] of Object.entries(b)) out[k] = walk(x);
    // Replaces the `data` just copied, working from the stored items. `flatMap` lets an item turn
    // into one entry or none.
    if (b.temp === 'product' && Array.isArray(b.data))
      out.data = b.data.flatMap((item) => {
        // A null item or one without `proid` becomes NaN, fails the check below and is dropped; a
        // numeric string such as "12" is accepted as 12.
        const id = Number((item as Record<string, unknown>)?.proid ?? NaN);
        const p = Number.isSafeInteger(id) && id > 0 ? listedProduct(db, ctx.tenant.aid, id) : undefined;
        // The card is spread last, so its current name, picture, price and stock win over the
        // stored copies, while fields only the item has are kept.
        return p ? [{ ...(item as object), ...productCard(ctx, p) }] : [];
      });
    return out;
  };
  return walk(blocks);
}

/** The delivery times the checkout offers; an order takes one of them or none. */
export const PSTIMES = ['尽快送达', '今天 18:00-20:00', '明天 09:00-12:00', '明天 14:00-18:00'];
/**
 * The types must agree with `deliveryOf`, which refuses any above 1 and asks for a store with type
 * 1; a new entry here needs a change there as well.
 */
const FREIGHTS = [
  { type: 0, name: '快递配送' },
  { type: 1, name: '到店自提' },
];

/** The pick-up stores: the merchants with a position. */
function storeList(db: Member['db'], aid: number) {
  // Only active merchants count. `deliveryOf` checks the chosen store against this same list, so a
  // store that the checkout does not offer cannot be ordered from.
  return db
    .prepare(
      "SELECT id, name, address, tel, logo, latitude, longitude FROM shop_merchants WHERE aid = ? AND status = 1 AND latitude <> '' ORDER BY id",
    )
    .all(aid) as Array<{ id: number; name: string; address: string; tel: string; logo: string }>;
}

/** The checkout's delivery choices as sent: a known time, delivery or a known store. */
function deliveryOf(ctx: RequestContext, m: Member) {
  const pstime = String(ctx.input('pstime') ?? '');
  // The whole text is compared, so rewording an entry of `PSTIMES` makes a checkout that still
  // sends the old wording fail. An empty time passes and means no preference.
  if (pstime && !PSTIMES.includes(pstime)) refuse('配送时间有误');
  const freightType = idOf(ctx.input('freight_type'), '配送方式');
  if (freightType > 1) refuse('配送方式有误');
  // The store is read for pick-up only; for delivery `mdid` is 0, whatever was sent.
  const mdid = freightType === 1 ? idOf(ctx.input('mdid'), '门店') : 0;
  if (freightType === 1 && !storeList(m.db, m.aid).some((x) => x.id === mdid)) refuse('请选择自提门店');
  return { pstime, freightType, mdid };
}

/** Who buys, as the checkout's member panel shows it: name, picture, level, balance and points. */
function checkoutMember(m: Member) {
  const row = m.db
    .prepare('SELECT nickname, headimg, levelid, levelendtime FROM members WHERE id = ? AND aid = ?')
    .get(m.mid, m.aid) as
    { nickname: string; headimg: string; levelid: number; levelendtime: number } | undefined;
  if (!row) return null;
  // The level's end is judged in whole seconds, unlike the milliseconds that the coupon and order
  // calls in this code are given.
  const level = levelOfMember(m.db, m.aid, row, Math.floor(Date.now() / 1000));
  return {
    nickname: row.nickname,
    headimg: row.headimg,
    levelname: level?.name ?? '',
    money: fenText(accountOf(m.db, m.aid, m.mid, 'money')),
    score: accountOf(m.db, m.aid, m.mid, 'score'),
  };
}

/** A member's cart, or a guest's by its session until it signs in. */
type CartOwner = Member & { sid: string };

/**
 * `mid` 0 stands for a guest. The session id is kept for guests only, so a signed-in member's
 * lines are stored without one and are found from any of the member's sessions.
 */
const ownerOf = (ctx: RequestContext): CartOwner => ({
  db: ctx.server.db,
  aid: ctx.tenant.aid,
  mid: ctx.session?.mid ?? 0,
  sid: ctx.session?.mid ? '' : (ctx.session?.session_id ?? ''),
});

function cartLines(m: CartOwner) {
  // For a member, `mid` alone selects the lines. All guests share `mid` 0, so for them the session
  // id has to match too, or every guest of the tenant would see one common cart.
  return m.db
    .prepare(
      `SELECT id, proid, ggid, num FROM cart_items
       WHERE aid = ? AND mid = ? AND (mid > 0 OR session_id = ?) ORDER BY id DESC`,
    )
    .all(m.aid, m.mid, m.sid) as { id: number; proid: number; ggid: number; num: number }[];
}

/**
 * For the handlers that already require a member, where no session id is needed to find the lines.
 */
const memberCart = (m: Member): CartOwner => ({ ...m, sid: '' });

/**
 * At sign-in the guest's cart lines become the member's: the session changes then, and they would
 * be lost. A variant both carts hold becomes one line of both counts.
 */
export function adoptGuestCart(db: Member['db'], aid: number, guestSession: string, mid: number): void {
  const guest = cartLines({ db, aid, mid: 0, sid: guestSession });
  // Without a guest session or guest lines there is nothing to move, and the member's cart stays
  // as it is.
  if (!guest.length || !guestSession) return;
  const held = cartLines({ db, aid, mid, sid: '' });
  // One transaction, because a merged line takes two writes: if only the first were kept, the
  // guest's count would exist in both carts.
  db.transaction(() => {
    for (const g of guest) {
      const same = held.find((l) => l.ggid === g.ggid);
      if (!same) {
        db.prepare("UPDATE cart_items SET mid = ?, session_id = '' WHERE id = ?").run(mid, g.id);
        continue;
      }
      // The sum is capped here, where `addToCart` would refuse it. The count is also updated in
      // `held`, so a further guest line of the same variant adds to the new number and not to the
      // old one.
      same.num = Math.min(same.num + g.num, MAX_LINE_NUM);
      db.prepare('UPDATE cart_items SET num = ? WHERE id = ?').run(same.num, same.id);
      db.prepare('DELETE FROM cart_items WHERE id = ?').run(g.id);
    }
  })();
}

function checkedNum(v: unknown): number {
  const num = intValue(v, 1);
  // Relies on `refuse` not returning: past this line `num` is a whole number from 1 to
  // `MAX_LINE_NUM`.
  if (num === null || num < 1 || num > MAX_LINE_NUM) refuse(`购买数量须为1到${MAX_LINE_NUM}之间的整数`);
  return num;
}

/** The checkout's items: `prodata`, or the member's chosen cart lines by `cartids`. */
function checkoutItems(ctx: RequestContext, m: Member): { items: BuyItem[]; cartIds: number[] } {
  const ids = String(ctx.input('cartids') ?? '').trim();
  // `cartids` wins when both are sent. Items from `prodata` come from no cart, so the list of cart
  // lines is empty.
  if (!ids) return { items: parseProdata(ctx.input('prodata')), cartIds: [] };
  // Takes 1 to 50 ids of at most nine digits each, separated by single commas.
  if (!/^\d{1,9}(,\d{1,9}){0,49}$/.test(ids)) refuse('购物车数据有误');
  const want = new Set(ids.split(',').map(Number));
  const lines = cartLines(memberCart(m)).filter((l) => want.has(l.id));
  // The lines come from the member's own cart, so an id that was deleted or belongs to someone
  // else is simply not found. Asking for 4, 7 and 9 while only 4 and 9 are held gives 2 against 3
  // and is refused, so a partial selection is not bought unnoticed. The set makes a repeated id
  // count once.
  if (lines.length !== want.size) refuse('购物车商品已变动，请刷新');
  return {
    items: lines.map((l) => ({ proid: l.proid, ggid: l.ggid, num: l.num })),
    cartIds: lines.map((l) => l.id),
  };
}

function addToCart(ctx: RequestContext, m: CartOwner) {
  const proid = intValue(ctx.input('proid'), 0);
  if (!proid || proid > MAX_ID) refuse('商品不存在');
  const p = listedProduct(m.db, m.aid, proid) ?? refuse('商品不存在或已下架');
  const num = checkedNum(ctx.input('num'));
  const ggid = idOf(ctx.input('ggid'), '规格');
  // Quoting a single item gives the variant's row; its id and stock are used from here on, not the
  // raw input.
  const [line] = quote(m.db, m.aid, [{ proid: p.id, ggid, num }]);
  const held = m.db
    .prepare(
      'SELECT id, num FROM cart_items WHERE aid = ? AND mid = ? AND (mid > 0 OR session_id = ?) AND ggid = ?',
    )
    .get(m.aid, m.mid, m.sid, line!.guige.id) as { id: number; num: number } | undefined;
  // The limit applies to what the cart would hold, not to this addition alone: with 3 held and 2
  // added the total is 5, which a stock of 4 refuses.
  const total = (held?.num ?? 0) + num;
  if (total > line!.guige.stock || total > MAX_LINE_NUM) refuse(`${p.name} 库存不足`);
  if (held) m.db.prepare('UPDATE cart_items SET num = ? WHERE id = ?').run(total, held.id);
  else
    m.db
      .prepare(
        'INSERT INTO cart_items (aid, session_id, mid, proid, ggid, num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(m.aid, m.sid, m.mid, p.id, line!.guige.id, num, Date.now());
  // The cart is read again after the write, and `cartnum` adds up quantities, not lines: lines of
  // 2 and 3 give 5.
  return { status: 1, msg: '已加入购物车', cartnum: cartLines(m).reduce((s, l) => s + l.num, 0) };
}

export const apiShopRoad: Controller = {
  category2: {
    access: 'session',
    handle: (ctx) => answer(() => ctx.server.absolute({ status: 1, data: categoryTree(ctx, bidOf(ctx)) })),
  },
  getprolist: {
    access: 'session',
    handle: (ctx) =>
      answer(() => {
        const { limit, offset } = pageOf(ctx.input('pagenum'));
        const cid = idOf(ctx.input('cid'), '分类');
        const cid2 = idOf(ctx.input('cid2'), '分类');
        const bid = bidOf(ctx);
        const keyword = text(ctx.input('keyword'), '搜索内容', { max: 50 }).trim();
        // Conditions and arguments grow in step. Each `?` pushed needs its value pushed at the
        // same point, since they bind by position, with limit and offset last.
        const where = ['p.aid = ?', 'p.status = 1', 'p.bid = ?'];
        const args: unknown[] = [ctx.tenant.aid, bid];
        // The subcategory takes precedence over its parent; 0 for both leaves the list unfiltered.
        const cat = cid2 || cid;
        if (cat) {
          // Matches products filed directly under the category or under one of its children, hence
          // the id is bound twice.
          where.push('(p.cid = ? OR p.cid IN (SELECT id FROM shop_categories WHERE pid = ?))');
          args.push(cat, cat);
        }
        if (keyword) {
          where.push("p.name LIKE ? ESCAPE '\\'");
          // Wildcards in the keyword are escaped so that they match literally: `50%` is bound as
          // `%50\%%`, where only the outer signs are wildcards.
          args.push('%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%');
        }
        // This goes into the SQL as text, so the input only picks between two fixed orders and is
        // not inserted itself.
        const order = String(ctx.input('field') ?? '') === 'sales' ? 'p.sales DESC' : 'p.sort, p.id';
        const rows = ctx.server.db
          .prepare(
            `SELECT p.* FROM shop_products p WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
          )
          .all(...args, limit, offset) as ProductRow[];
        return ctx.server.absolute({ status: 1, data: rows.map((p) => productCard(ctx, p)) });
      }),
  },
  product: {
    access: 'session',
    handle: (ctx) =>
      answer(() => {
        const p = listedProduct(ctx.server.db, ctx.tenant.aid, someId(ctx.input('id'), '商品'));
        if (!p) refuse('商品不存在或已下架');
        const mid = ctx.session?.mid ?? 0;
        // Comes after the refusal above, so only products that can be shown enter the history, and
        // only for signed-in members.
        if (mid) recordView(ctx.server.db, ctx.tenant.aid, mid, 'shop', p.id);
        const gs = guigesOf(ctx.server.db, p.id);
        // A `bid` of 0 means that the product belongs to no merchant, and `business` is then null.
        const merchant = p.bid
          ? ctx.server.db.prepare('SELECT id, name, logo FROM shop_merchants WHERE id = ?').get(p.bid)
          : null;
        return ctx.server.absolute({
          status: 1,
          product: {
            ...productCard(ctx, p),
            pics: blocksOf(p.pics),
            sellpoint: p.sellpoint,
            cid: p.cid,
          },
          guigelist: gs.map((g) => ({
            id: g.id,
            name: g.name,
            sell_price: fenText(g.sell_price),
            stock: g.stock,
          })),
          pagecontent: liveProductBlocks(ctx, blocksOf(p.pagecontent)),
          business: merchant ?? null,
          fuwulist: [
            { name: '正品保障', desc: '店铺所售商品均为正品' },
            { name: '七天无理由', desc: '收货后七天内可申请退货' },
          ],
          cuxiaolist: [],
          couponlist: offeredCoupons(ctx.server.db, ctx.tenant.aid, p.bid, mid, Date.now()),
          isfavorite: mid && isFavorite(ctx.server.db, ctx.tenant.aid, mid, 'shop', p.id) ? 1 : 0,
        });
      }),
  },
  addcart: {
    access: 'session',
    // Open to guests: `ownerOf` puts the line under the session, and `adoptGuestCart` can move it
    // to the member later.
    handle: (ctx) => answer(() => addToCart(ctx, ownerOf(ctx))),
  },
  cart: member((ctx, m) => {
    const list = cartLines(memberCart(m)).map((l) => {
      const p = listedProduct(m.db, m.aid, l.proid);
      // The variant is searched among the product's own, so a line whose product is unlisted has
      // no variant either and gets the placeholder values below.
      const g = p && guigesOf(m.db, p.id).find((x) => x.id === l.ggid);
      return {
        id: l.id,
        proid: l.proid,
        ggid: l.ggid,
        num: l.num,
        name: p?.name ?? '商品已下架',
        pic: p?.pic ?? '',
        ggname: g?.name ?? '',
        sell_price: fenText(g?.sell_price ?? 0),
        stock: g?.stock ?? 0,
        // Lines of an unlisted product or a gone variant stay shown but cannot be bought.
        valid: p && g ? 1 : 0,
      };
    });
    return ctx.server.absolute({ status: 1, cartlist: list });
  }),
  cartchangenum: member((ctx, m) => {
    const id = someId(ctx.input('id'), '购物车');
    const num = checkedNum(ctx.input('num'));
    // Looking the line up in the member's own cart is what allows the update below to go by `id`
    // alone.
    const line = cartLines(memberCart(m)).find((l) => l.id === id);
    if (!line) refuse('购物车商品不存在');
    // The result is not used; the call stands before the update so that a quantity it refuses is
    // not stored.
    quote(m.db, m.aid, [{ proid: line.proid, ggid: line.ggid, num }]);
    m.db.prepare('UPDATE cart_items SET num = ? WHERE id = ?').run(num, id);
    return { status: 1, msg: '修改成功' };
  }),
  cartdelete: member((ctx, m) => {
    const ids = String(ctx.input('ids') ?? ctx.input('id') ?? '');
    if (!/^\d{1,9}(,\d{1,9}){0,199}$/.test(ids)) refuse('购物车数据有误');
    // Bound to the member, so ids of other carts, or ones already gone, delete nothing and the
    // reply is the same.
    const del = m.db.prepare('DELETE FROM cart_items WHERE aid = ? AND mid = ? AND id = ?');
    for (const id of ids.split(',')) del.run(m.aid, m.mid, Number(id));
    return { status: 1, msg: '删除成功' };
  }),
  buy: member((ctx, m) => {
    // The cart line ids are not needed, as this only previews the order and writes nothing.
    const { items } = checkoutItems(ctx, m);
    const lines = quote(m.db, m.aid, items);
    // The address the member chose, else the default.
    const chosen = idOf(ctx.input('addressid'), '收货地址');
    // A chosen address that is not found is refused instead of silently replaced. Without a choice
    // the default comes first, then the newest, and null tells the page that there is none yet.
    const addr = chosen
      ? (memberAddress(m.db, m.aid, m.mid, chosen) ?? refuse('收货地址不存在'))
      : (m.db
          .prepare(
            'SELECT * FROM shop_addresses WHERE aid = ? AND mid = ? ORDER BY isdefault DESC, id DESC LIMIT 1',
          )
          .get(m.aid, m.mid) ?? null);
    const total = lineTotal(lines);
    // Coupons are matched against the merchant of the first line, which stands for the whole
    // order.
    const bid = lines[0]!.product.bid;
    // One moment serves both coupon calls, so a coupon cannot expire between being priced and
    // being listed.
    const now = Date.now();
    // The chosen coupon as the backend prices it; a coupon the order cannot take is refused.
    const couponrid = idOf(ctx.input('couponrid'), '优惠券');
    const coupon = couponrid
      ? checkedCoupon(m.db, { aid: m.aid, mid: m.mid, id: couponrid, bid, total, now })
      : undefined;
    const discount = coupon ? couponDiscount(coupon.money, total) : 0;
    return ctx.server.absolute({
      status: 1,
      address: addr,
      prolist: lines.map((l) => ({
        proid: l.product.id,
        ggid: l.guige.id,
        name: l.product.name,
        pic: l.product.pic,
        ggname: l.guige.name,
        sell_price: fenText(l.guige.sell_price),
        num: l.num,
      })),
      freightprice: '0.00',
      product_price: fenText(total),
      couponrid: coupon ? coupon.id : 0,
      coupon_money: fenText(discount),
      totalprice: fenText(total - discount),
      freightList: FREIGHTS,
      pstimes: PSTIMES,
      storelist: storeList(m.db, m.aid),
      couponlist: usableCoupons(m.db, { aid: m.aid, mid: m.mid, bid, total, now }),
      member: checkoutMember(m),
    });
  }),
  createOrder: member((ctx, m) => {
    if (ctx.method !== 'POST') refuse('请提交订单');
    const { items, cartIds } = checkoutItems(ctx, m);
    // Read before the transaction opens, so a bad invoice is refused before anything is written.
    const invoice = invoiceInput(ctx, true);
    // Only ids, quantities and choices are passed on; no price or total is taken from the request.
    // Unlike in `buy`, the address is read with `someId`, as there is no fall-back to a default
    // here.
    const order = {
      aid: m.aid,
      mid: m.mid,
      items,
      cartIds,
      addressid: someId(ctx.input('addressid'), '收货地址'),
      remark: text(ctx.input('remark'), '备注', { max: 200 }),
      delivery: deliveryOf(ctx, m),
      couponrid: idOf(ctx.input('couponrid'), '优惠券'),
      now: Date.now(),
    };
    // The order and its invoice are written together, so a failure while keeping the invoice does
    // not leave an order without it.
    const { orderid, payorder } = m.db.transaction(() => {
      const placed = placeOrder(m.db, order);
      if (invoice) keepInvoice(m, placed.orderid, invoice);
      return placed;
    })();
    return { status: 1, msg: '提交成功', orderid, payorderid: payorder.id };
  }),
};
