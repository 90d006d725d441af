// Merchants: the list by distance, a merchant's home, its designed page (paid for once where it has
// a price), its categories and reviews, and the application to become one.
import type { Controller, RequestContext } from '../context';
import type { Database } from '../db';
import { logTime } from '../request';
import { fenText } from '../shop/money';
import { createPayOrder, registerPayKind } from '../shop/pay-orders';
import type { ProductRow } from '../shop/orders';
import { blocksOf, categoryTree, liveProductBlocks, productCard } from './api-shop';
import { answer, form, idOf, member, pageOf, refuse, someId, text } from './library-store';

/**
 * Answers the app's requests about merchants and takes applications from members who want to
 * become one. The handlers for a single merchant first load its row through one lookup bound to
 * the tenant, then build their reply from that row's id. The designed page may have a price, and
 * then a pay order stands between the member and the content: a paid order opens the page,
 * otherwise an open order is reused or a new one created. The list works out distances in memory,
 * because they depend on the position sent with the request.
 */
interface MerchantRow {
  id: number;
  aid: number;
  name: string;
  logo: string;
  pic: string;
  tel: string;
  address: string;
  content: string;
  latitude: string;
  longitude: string;
  page_price: number;
  pagecontent: string;
  sales: number;
}

/** What the application form shows above its agreement; `xieyi_show` 1 asks for the tick. */
const AGREEMENT = '<p>入驻商家须保证所售商品来源合法、质量合格，遵守平台规则。</p>';

/**
 * Only a merchant of this tenant with status 1 gets through, so callers can use the returned id in
 * later queries without checking the tenant again.
 */
function merchant(db: Database, aid: number, v: unknown): MerchantRow {
  const row = db
    .prepare('SELECT * FROM shop_merchants WHERE aid = ? AND id = ? AND status = 1')
    .get(aid, someId(v, '商家'));
  return (row as MerchantRow | undefined) ?? refuse('商家不存在');
}

/** Great-circle distance in metres, or null without both points. */
function distance(m: MerchantRow, lat: number, lng: number): number | null {
  const a = Number(m.latitude);
  const b = Number(m.longitude);
  // The stored coordinates are text, and Number('') is 0, a real coordinate, so the strings
  // themselves are tested for being empty. A caller's missing position arrives as NaN and ends
  // here as well.
  if (!m.latitude || !m.longitude || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const r = Math.PI / 180;
  // This is the haversine formula, with r turning degrees into radians and 6,371,000 as the
  // earth's radius in metres. Two points on one meridian, one degree of latitude apart, give
  // 111195 metres, which distanceText shows as "111.2km".
  const h =
    Math.sin(((a - lat) * r) / 2) ** 2 +
    Math.cos(a * r) * Math.cos(lat * r) * Math.sin(((b - lng) * r) / 2) ** 2;
  return Math.round(2 * 6_371_000 * Math.asin(Math.sqrt(h)));
}

/**
 * Below 1000 the metres are shown whole, so 999 gives "999m" and 1000 gives "1.0km". An unknown
 * distance becomes an empty text, not a zero.
 */
const distanceText = (d: number | null) =>
  d === null ? '' : d < 1000 ? `${d}m` : `${(d / 1000).toFixed(1)}km`;

/**
 * Without a position the distance field is still present but empty, so the reply has the same
 * shape for the list and for a single merchant.
 */
function merchantView(m: MerchantRow, at?: { lat: number; lng: number }) {
  const d = at ? distance(m, at.lat, at.lng) : null;
  return {
    id: m.id,
    name: m.name,
    logo: m.logo,
    pic: m.pic,
    tel: m.tel,
    address: m.address,
    latitude: m.latitude,
    longitude: m.longitude,
    sales: m.sales,
    distance: distanceText(d),
  };
}

const PAGE_KIND = 'business_page';

// Nothing has to happen on payment, because pagePaid reads the pay order's own status at each
// visit.
registerPayKind(PAGE_KIND, { onPaid: () => {} });

/** Whether the member paid for the merchant's designed page. */
function pagePaid(db: Database, aid: number, mid: number, bid: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM pay_orders WHERE aid = ? AND mid = ? AND kind = ? AND ref_id = ? AND status = 1')
    .get(aid, mid, PAGE_KIND, bid);
}

/**
 * An order still at status 0 for the same member and merchant is handed out again, so opening the
 * page repeatedly without paying does not pile up orders.
 */
function pagePayOrder(ctx: RequestContext, m: MerchantRow, mid: number, tourl: string): number {
  const db = ctx.server.db;
  const open = db
    .prepare('SELECT id FROM pay_orders WHERE aid = ? AND mid = ? AND kind = ? AND ref_id = ? AND status = 0')
    .get(m.aid, mid, PAGE_KIND, m.id) as { id: number } | undefined;
  if (open) return open.id;
  return createPayOrder(db, {
    aid: m.aid,
    mid,
    kind: PAGE_KIND,
    ref_id: m.id,
    title: `${m.name}店铺主页`,
    money: m.page_price,
    tourl,
    now: Date.now(),
  }).id;
}

const commentsOf = (db: Database, bid: number, limit: number, offset: number) =>
  (
    db
      .prepare('SELECT * FROM business_comments WHERE bid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(bid, limit, offset) as Array<Record<string, any>>
  ).map((c) => ({ ...c, createtime: logTime(c.created_at) }));

export const apiBusiness: Controller = {
  main: member((ctx, mem) => {
    const m = merchant(mem.db, mem.aid, ctx.input('id'));
    // The route ends up in the pay order's tourl, so only two fixed values can get there and
    // anything but pagesExt falls back to pagesbusiness. For merchant 7 that gives
    // "/pagesbusiness/business/main?id=7".
    const route = String(ctx.input('route') ?? '') === 'pagesExt' ? 'pagesExt' : 'pagesbusiness';
    // A price of 0 skips the payment check altogether. Otherwise an unpaid visit gets status 2 and
    // the pay order's id, without any page content.
    if (m.page_price > 0 && !pagePaid(mem.db, mem.aid, mem.mid, m.id)) {
      const payorderid = pagePayOrder(ctx, m, mem.mid, `/${route}/business/main?id=${m.id}`);
      return { status: 2, msg: `进入${m.name}店铺主页需支付${fenText(m.page_price)}元`, payorderid };
    }
    return ctx.server.absolute({
      status: 1,
      business: merchantView(m),
      pageinfo: { title: m.name },
      pagecontent: liveProductBlocks(ctx, blocksOf(m.pagecontent)),
    });
  }),
  index: {
    access: 'session',
    handle: (ctx) =>
      answer(() => {
        const m = merchant(ctx.server.db, ctx.tenant.aid, ctx.input('id'));
        const products = ctx.server.db
          .prepare(
            'SELECT * FROM shop_products WHERE aid = ? AND bid = ? AND status = 1 ORDER BY sort, id LIMIT 20',
          )
          .all(ctx.tenant.aid, m.id) as ProductRow[];
        // The count covers all of the merchant's reviews, while commentlist below carries just the
        // newest three.
        const count = ctx.server.db
          .prepare('SELECT COUNT(*) AS n FROM business_comments WHERE bid = ?')
          .get(m.id) as {
          n: number;
        };
        return ctx.server.absolute({
          status: 1,
          business: { ...merchantView(m), content: m.content },
          prolist: products.map((p) => productCard(ctx, p)),
          commentcount: count.n,
          commentlist: commentsOf(ctx.server.db, m.id, 3, 0),
          yuyuelist: [],
        });
      }),
  },
  clist: {
    access: 'session',
    handle: (ctx) =>
      answer(() => {
        const m = merchant(ctx.server.db, ctx.tenant.aid, ctx.input('bid'));
        return ctx.server.absolute({ status: 1, data: categoryTree(ctx, m.id) });
      }),
  },
  blist: {
    access: 'session',
    handle: (ctx) =>
      answer(() => {
        const { limit, offset } = pageOf(ctx.input('pagenum'));
        const keyword = text(ctx.input('keyword'), '搜索内容', { max: 50 }).trim();
        // The NaN fallback matters for null, since Number(null) would be 0 and pass as a real
        // coordinate.
        const lat = Number(ctx.input('latitude') ?? NaN);
        const lng = Number(ctx.input('longitude') ?? NaN);
        // All merchants of the tenant are read without a LIMIT, because the order by distance is
        // only known after the computation below. Cutting the page in SQL would sort within a
        // page, not across the whole list.
        const rows = ctx.server.db
          .prepare('SELECT * FROM shop_merchants WHERE aid = ? AND status = 1 ORDER BY id')
          .all(ctx.tenant.aid) as MerchantRow[];
        // Unknown distances count as Infinity and go last: 300, null, 120 becomes 120, 300, null.
        // Two unknown ones subtract to NaN, which sort treats as equal, so they keep the id order
        // of the query.
        const hits = rows
          .filter((m) => !keyword || m.name.includes(keyword))
          .map((m) => ({ m, d: distance(m, lat, lng) }))
          .sort((x, y) => (x.d ?? Infinity) - (y.d ?? Infinity))
          .slice(offset, offset + limit);
        return ctx.server.absolute({ status: 1, data: hits.map(({ m }) => merchantView(m, { lat, lng })) });
      }),
  },
  commentlist: {
    access: 'session',
    handle: (ctx) =>
      answer(() => {
        const m = merchant(ctx.server.db, ctx.tenant.aid, ctx.input('bid'));
        const { limit, offset } = pageOf(ctx.input('pagenum'));
        return ctx.server.absolute({ status: 1, data: commentsOf(ctx.server.db, m.id, limit, offset) });
      }),
  },
  apply: form(
    (_ctx, m) => {
      const info = m.db
        .prepare('SELECT * FROM business_applications WHERE aid = ? AND mid = ? ORDER BY id DESC LIMIT 1')
        .get(m.aid, m.mid);
      return { status: 1, info: info ?? {}, xieyi_show: 1, xieyi: AGREEMENT };
    },
    (ctx, m) => {
      // An application with status 0 or 1 blocks another one; with any other status the member may
      // apply again.
      const waiting = m.db
        .prepare('SELECT 1 FROM business_applications WHERE aid = ? AND mid = ? AND status IN (0, 1)')
        .get(m.aid, m.mid);
      if (waiting) refuse('您已提交过入驻申请');
      const name = text(ctx.input('name'), '商家名称', { required: '请输入商家名称', max: 50, trim: true });
      const linkman = text(ctx.input('linkman'), '联系人', { required: '请输入联系人', max: 30, trim: true });
      const tel = text(ctx.input('tel'), '联系电话', { required: '请输入联系电话', max: 20, trim: true });
      if (!/^1\d{10}$/.test(tel)) refuse('请输入正确的手机号');
      const address = text(ctx.input('address'), '商家地址', {
        required: '请选择商家位置',
        max: 200,
        trim: true,
      });
      const latitude = text(ctx.input('latitude'), '纬度', { max: 20, trim: true });
      const longitude = text(ctx.input('longitude'), '经度', { max: 20, trim: true });
      // The pattern must be tested before the range, because an empty text would turn into 0 and
      // "1e2" into 100. A latitude of "120.5" fits the pattern but fails the limit of 90, while
      // the same value is a valid longitude.
      const pt = /^-?\d{1,3}(\.\d{1,10})?$/;
      if (!pt.test(latitude) || !pt.test(longitude) || Math.abs(+latitude) > 90 || Math.abs(+longitude) > 180)
        refuse('请选择商家位置');
      if (idOf(ctx.input('agree'), '入驻协议') !== 1) refuse('请先阅读并同意入驻协议');
      const content = text(ctx.input('content'), '商家介绍', { max: 500, trim: true });
      // The insert names no status, so a new application starts with whatever default the table
      // gives that column.
      m.db
        .prepare(
          `INSERT INTO business_applications (aid, mid, name, linkman, tel, address, latitude, longitude, content, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(m.aid, m.mid, name, linkman, tel, address, latitude, longitude, content, Date.now());
      return { status: 1, msg: '提交成功，请等待审核' };
    },
    { postSaves: true },
  ),
};
