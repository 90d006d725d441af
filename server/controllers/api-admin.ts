// The back office: login with a captcha, its designed home, products, orders and refunds, members,
// withdrawal settings and decisions, and the logs. Every endpoint but the login answers -10 until the
// session has logged in.
import type { Controller, Endpoint, Reply, RequestContext } from '../context';
import { decideWithdraw, moneySettings, withdrawRulesFault, type Withdrawal } from '../member/accounts';
import { adminLogin, adminOf } from '../member/back-office';
import { logTime } from '../request';
import { fenText, parseFen } from '../shop/money';
import {
  guigesOf,
  leftAfterRefunds,
  passRefund,
  refundById,
  refuseRefund,
  type OrderRow,
  type ProductRow,
} from '../shop/orders';
import { blocksOf, productCard } from './api-shop';
import { accountLog, itemList } from './api-my';
import { ORDER_STATUS, REFUND_STATUS, orderView, refundView } from './api-order';
import { syssetView } from './api-money';
import { answer, idOf, pageOf, refuse, someId, text, type Member } from './library-store';

/**
 * Both the key of the stored page in designer_pages and the title shown when there is none.
 * Changing it without renaming the stored rows would bring up the fallback page.
 */
export const ADMIN_HOME_NAME = '后台首页';

/** A back-office endpoint: -10 without the login (app.ts); the tenant as a Member for the helpers. */
const admin = (handle: (ctx: RequestContext, m: Member) => Reply): Endpoint => ({
  access: 'admin',
  // `mid` 0 stands for no member. A handler that passes `m` to a helper working for one member has
  // to put the real mid in first, as the order and refund lists do.
  handle: (ctx) => answer(() => handle(ctx, { db: ctx.server.db, aid: ctx.tenant.aid, mid: 0 })),
});
/** The list filter: `st`, or the list page's tab sent as `type`. */
const listTab = (ctx: RequestContext) => String(ctx.input('st') ?? ctx.input('type') ?? 'all');
/**
 * Writing endpoints call this before anything else, so a GET is refused before it can change data.
 */
const post = (ctx: RequestContext) => (ctx.method === 'POST' ? true : refuse('请提交'));

/**
 * The aid in the WHERE makes another tenant's product look the same as a missing one. Callers then
 * write by product id alone, so they must take the id from the row returned here, not from the
 * request.
 */
function tenantProduct(m: Member, v: unknown): ProductRow {
  return (
    (m.db.prepare('SELECT * FROM shop_products WHERE aid = ? AND id = ?').get(m.aid, someId(v, '商品')) as
      ProductRow | undefined) ?? refuse('商品不存在')
  );
}

/**
 * The same tenant check for orders: a later statement on the order may use its id alone once this
 * has returned.
 */
function tenantOrder(m: Member, v: unknown): OrderRow {
  return (
    (m.db.prepare('SELECT * FROM shop_orders WHERE aid = ? AND id = ?').get(m.aid, someId(v, '订单')) as
      OrderRow | undefined) ?? refuse('订单不存在')
  );
}

export const apiAdminIndex: Controller = {
  /** GET: status 1 when this session is logged in; POST: the login. */
  login: {
    access: 'session',
    async handle(ctx) {
      if (ctx.method !== 'POST') return adminOf(ctx) ? { status: 1, msg: '已登录' } : { status: 0, msg: '' };
      // Reads the body only, and turns a missing or non-string value into '', so it meets the
      // empty checks below instead of reaching adminLogin as an object or array.
      const f = (k: string) => (typeof ctx.body[k] === 'string' ? (ctx.body[k] as string) : '');
      if (!f('username')) return { status: 0, msg: '请输入账号' };
      if (!f('password')) return { status: 0, msg: '请输入密码' };
      // A missing captcha answers status 2 where a missing account or password answers 0, so the
      // client can tell the cases apart. The order matters: the captcha is asked for only once
      // both others are filled.
      if (!f('captcha')) return { status: 2, msg: '请输入验证码' };
      return adminLogin(ctx, { username: f('username'), password: f('password'), captcha: f('captcha') });
    },
  },
  logout: admin((ctx) => {
    // Deletes the back-office row of this session id only; other sessions logged in to the back
    // office keep theirs.
    ctx.server.db
      .prepare('DELETE FROM backoffice_sessions WHERE session_id = ?')
      .run(ctx.session!.session_id);
    return { status: 1, msg: '已退出后台' };
  }),
  index: admin((ctx, m) => {
    const row = m.db
      .prepare('SELECT pageinfo, pagecontent FROM designer_pages WHERE aid = ? AND name = ?')
      .get(m.aid, ADMIN_HOME_NAME) as { pageinfo: string; pagecontent: string } | undefined;
    // Replaced only if the stored JSON parses. JSON.parse throws before the assignment happens, so
    // a broken page keeps this title and colour.
    let pageinfo: Record<string, unknown> = { title: ADMIN_HOME_NAME, bgcolor: '#f5f5f5' };
    try {
      if (row) pageinfo = JSON.parse(row.pageinfo);
    } catch {
      /* the title above stands */
    }
    return ctx.server.absolute({
      status: 1,
      pageinfo,
      pagecontent: row ? blocksOf(row.pagecontent) : [],
      guanggaopic: '',
      guanggaourl: '',
      cpadid: 0,
    });
  }),
};

export const apiAdminProduct: Controller = {
  index: admin((ctx, m) => {
    const st = listTab(ctx);
    // Null means no filter. The SQL text and the bound values below both branch on it and must
    // stay in step, or the number of placeholders won't match.
    const status = st === '1' ? 1 : st === '0' ? 0 : null;
    const { limit, offset } = pageOf(ctx.input('pagenum'));
    const rows = m.db
      .prepare(
        `SELECT * FROM shop_products WHERE aid = ? ${status === null ? '' : 'AND status = ?'} ORDER BY sort, id LIMIT ? OFFSET ?`,
      )
      .all(...(status === null ? [m.aid] : [m.aid, status]), limit, offset) as ProductRow[];
    // Counts the whole tenant whatever tab is open, so the labels don't change with the filter.
    // Each comparison yields 1 or 0: statuses 1, 1, 0 give countall 3, count1 2, count0 1. SUM
    // over no rows is NULL, hence the COALESCE to 0.
    const c = m.db
      .prepare(
        'SELECT COUNT(*) AS countall, COALESCE(SUM(status = 1), 0) AS count1, COALESCE(SUM(status <> 1), 0) AS count0 FROM shop_products WHERE aid = ?',
      )
      .get(m.aid) as Record<string, number>;
    return ctx.server.absolute({
      status: 1,
      ...c,
      accounttype: [
        { id: 'all', name: `全部(${c.countall})` },
        { id: '1', name: `已上架(${c.count1})` },
        { id: '0', name: `未上架(${c.count0})` },
      ],
      data: rows.map((p) => ({
        ...productCard(ctx, p),
        stock: guigesOf(m.db, p.id).reduce((n, g) => n + g.stock, 0),
        sales: p.sales,
        status: p.status,
        ischecked: (p as ProductRow & { ischecked: number }).ischecked,
      })),
    });
  }),
  setst: admin((ctx, m) => {
    post(ctx);
    const p = tenantProduct(m, ctx.input('id'));
    const st = String(ctx.input('st'));
    // A missing `st` has become the text "undefined" and is refused here too, so Number(st) below
    // can only be 0 or 1.
    if (st !== '0' && st !== '1') refuse('状态有误');
    m.db.prepare('UPDATE shop_products SET status = ? WHERE id = ?').run(Number(st), p.id);
    return { status: 1, msg: st === '1' ? '已上架' : '已下架' };
  }),
  del: admin((ctx, m) => {
    post(ctx);
    const p = tenantProduct(m, ctx.input('id'));
    // A product named by any order line is kept, whatever that order's status; taking it off sale
    // with setst is the way left to hide it.
    if (m.db.prepare('SELECT 1 FROM shop_order_lines WHERE proid = ? LIMIT 1').get(p.id))
      refuse('该商品已有订单，不能删除，请下架');
    // Cart rows go in the same transaction as the product, so no cart is left pointing at a
    // deleted product and no cart loses its rows if the second delete fails.
    m.db.transaction(() => {
      m.db.prepare('DELETE FROM cart_items WHERE proid = ?').run(p.id);
      m.db.prepare('DELETE FROM shop_products WHERE id = ?').run(p.id);
    })();
    return { status: 1, msg: '删除成功' };
  }),
  /** GET the product and its variants; POST name, sell point and each variant's price and stock. */
  edit: admin((ctx, m) => {
    const p = tenantProduct(m, ctx.input('id'));
    if (ctx.method !== 'POST')
      return ctx.server.absolute({
        status: 1,
        info: {
          id: p.id,
          name: p.name,
          pic: p.pic,
          sellpoint: p.sellpoint,
          market_price: fenText(p.market_price),
          status: p.status,
          ischecked: (p as ProductRow & { ischecked: number }).ischecked,
        },
        gglist: guigesOf(m.db, p.id).map((g) => ({
          id: g.id,
          name: g.name,
          sell_price: fenText(g.sell_price),
          stock: g.stock,
        })),
      });
    const name = text(ctx.input('name'), '商品名称', { required: '请输入商品名称', max: 100 });
    const sellpoint = text(ctx.input('sellpoint') ?? '', '卖点', { max: 200 });
    // `??` and not `||`: a market price of 0 is a valid amount and must not be refused. A request
    // without the field counts as "0".
    const market = parseFen(ctx.input('market_price') ?? '0') ?? refuse('市场价格式有误');
    // Sent by the form; a request without it leaves the review state as it is.
    const checkedIn = ctx.input('ischecked');
    // Null travels on to COALESCE(?, ischecked) in the UPDATE, which then keeps the stored value.
    // 0 is not null, so it is written.
    const checked = checkedIn === undefined ? null : String(checkedIn);
    if (checked !== null && checked !== '0' && checked !== '1') refuse('审核状态有误');
    let gg: unknown = ctx.input('gglist');
    // The list may come as an array or as its JSON text; both go through the same array check
    // below.
    if (typeof gg === 'string')
      try {
        gg = JSON.parse(gg);
      } catch {
        refuse('规格有误');
      }
    // Only this product's variants are in the map, so an id from another product is refused. The
    // UPDATE in the loop below names variants by id alone and depends on it.
    const own = new Map(guigesOf(m.db, p.id).map((g) => [g.id, g]));
    if (!Array.isArray(gg) || gg.length > 100) refuse('规格有误');
    // Every row is checked before the transaction opens, so one bad price or stock refuses the
    // whole form with nothing written. Variants left out of the list keep their price and stock.
    const rows = gg.map((x) => {
      const r = (x ?? {}) as Record<string, unknown>;
      const g = own.get(Number(r.id)) ?? refuse('规格不存在');
      const price = parseFen(r.sell_price) ?? refuse(`${g.name}：价格格式有误`);
      // A price of nothing would give the variant away beside others in an order.
      if (price < 1) refuse(`${g.name}：售价不能低于0.01元`);
      // Digits only: Number() would read a cleared field as 0.
      const stock = /^\d+$/.test(String(r.stock)) ? Number(r.stock) : NaN;
      // NaN is not a safe integer, so text that failed the digits test, such as "-1", "1.5" or "",
      // is refused here. 100000000 is the highest stock accepted.
      if (!Number.isSafeInteger(stock) || stock > 1e8) refuse(`${g.name}：库存须为不小于0的整数`);
      return { id: g.id, price, stock };
    });
    m.db.transaction(() => {
      m.db
        .prepare(
          'UPDATE shop_products SET name = ?, sellpoint = ?, market_price = ?, ischecked = COALESCE(?, ischecked) WHERE id = ?',
        )
        .run(name, sellpoint, market, checked === null ? null : Number(checked), p.id);
      for (const r of rows)
        m.db
          .prepare('UPDATE shop_guiges SET sell_price = ?, stock = ? WHERE id = ?')
          .run(r.price, r.stock, r.id);
    })();
    return { status: 1, msg: '保存成功' };
  }),
};

/** A page of the tenant's rows, newest first, of one status when `st` names one (0 to 4). */
function byStatus<T>(
  ctx: RequestContext,
  m: Member,
  table: 'shop_orders' | 'shop_refunds',
  column: string,
): T[] {
  const st = listTab(ctx);
  // Anything but a single digit 0 to 4, such as "all" or "12", gives null and lists every status.
  const status = /^[0-4]$/.test(st) ? Number(st) : null;
  const { limit, offset } = pageOf(ctx.input('pagenum'));
  // `table` and `column` become part of the SQL text, so callers must pass fixed names and never
  // request input; the status and paging values are bound.
  return m.db
    .prepare(
      `SELECT * FROM ${table} WHERE aid = ? ${status === null ? '' : `AND ${column} = ?`} ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(...(status === null ? [m.aid] : [m.aid, status]), limit, offset) as T[];
}
/**
 * A tab's id is its name's position in the list, and byStatus compares that id with the stored
 * status. The order of the names therefore has to follow the status numbers.
 */
const tabsOf = (names: string[]) => [
  { id: 'all', name: '全部' },
  ...names.map((name, i) => ({ id: String(i), name })),
];

/** A paid order ships while any of it is left after refunds. */
const canShip = (m: Member, o: OrderRow) => (o.status === 1 && leftAfterRefunds(m.db, o.id) > 0 ? 1 : 0);

export const apiAdminOrder: Controller = {
  shoporder: admin((ctx, m) => {
    const rows = byStatus<OrderRow>(ctx, m, 'shop_orders', 'status');
    // orderView gets each order's own member in place of the back office's mid 0.
    return ctx.server.absolute({
      status: 1,
      accounttype: tabsOf(ORDER_STATUS),
      data: rows.map((o) => ({ ...orderView({ ...m, mid: o.mid }, o), canship: canShip(m, o) })),
    });
  }),
  shoporderdetail: admin((ctx, m) => {
    const o = tenantOrder(m, ctx.input('id'));
    return ctx.server.absolute({
      status: 1,
      detail: {
        ...orderView({ ...m, mid: o.mid }, o),
        express_no: (o as OrderRow & { express_no: string }).express_no,
        canship: canShip(m, o),
      },
    });
  }),
  /** Ships a paid order with its tracking number. */
  sendExpress: admin((ctx, m) => {
    post(ctx);
    const o = tenantOrder(m, ctx.input('id'));
    const no = text(ctx.input('express_no'), '快递单号', { required: '请输入快递单号', max: 60 });
    if (!/^[A-Za-z0-9-]+$/.test(no)) refuse('快递单号只能是字母、数字和横线');
    // Tested apart from the status, because a paid order whose items are all refunded can still
    // have status 1 and would pass the UPDATE below.
    if (leftAfterRefunds(m.db, o.id) <= 0) refuse('订单已全部退款，无需发货');
    // The status test sits inside the UPDATE, so checking and changing are one step. A second call
    // for the same order finds status 2, changes no row and is refused, and the first tracking
    // number stays.
    const n = m.db
      .prepare('UPDATE shop_orders SET status = 2, express_no = ? WHERE id = ? AND status = 1')
      .run(no, o.id).changes;
    if (!n) refuse('只有待发货的订单可以发货');
    return { status: 1, msg: '已发货' };
  }),
  shopRefundOrder: admin((ctx, m) => {
    const rows = byStatus<any>(ctx, m, 'shop_refunds', 'refund_status');
    return ctx.server.absolute({
      status: 1,
      accounttype: tabsOf(REFUND_STATUS),
      data: rows.map((r) => ({
        ...refundView(ctx, { ...m, mid: r.mid }, r),
        statustext: REFUND_STATUS[r.refund_status],
      })),
    });
  }),
  refundPass: admin((ctx, m) => {
    post(ctx);
    const r = refundById(m.db, m.aid, someId(ctx.input('id'), '退款')) ?? refuse('退款申请不存在');
    // The remark is optional when passing and defaults to ''; refusing a refund below demands one.
    passRefund(m.db, { aid: m.aid, id: r.id, remark: String(ctx.input('remark') ?? ''), now: Date.now() });
    return { status: 1, msg: '已退款' };
  }),
  refundRefuse: admin((ctx, m) => {
    post(ctx);
    const remark = text(ctx.input('remark'), '驳回理由', { required: '请输入驳回理由', max: 200 });
    refuseRefund(m.db, { aid: m.aid, id: someId(ctx.input('id'), '退款'), remark });
    return { status: 1, msg: '已驳回' };
  }),
};

/**
 * Returns the checked id and not a row. The log and history endpoints pass a requested mid through
 * here before reading that member's data, so a member of another tenant is refused.
 */
function tenantMember(m: Member, v: unknown): number {
  const id = someId(v, '会员');
  return m.db.prepare('SELECT 1 FROM members WHERE aid = ? AND id = ?').get(m.aid, id)
    ? id
    : refuse('会员不存在');
}

export const apiAdminMember: Controller = {
  index: admin((ctx, m) => {
    const { limit, offset } = pageOf(ctx.input('pagenum'));
    // Rows are spread into the reply as they are, so any column added to this SELECT is sent to
    // the client.
    const rows = m.db
      .prepare(
        'SELECT id, nickname, headimg, tel, created_at FROM members WHERE aid = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(m.aid, limit, offset) as any[];
    return ctx.server.absolute({
      status: 1,
      data: rows.map((r) => ({ ...r, createtime: logTime(r.created_at) })),
    });
  }),
  history: admin((ctx, m) => itemList(ctx, m, 'member_views', tenantMember(m, ctx.input('mid')))),
};

const withdrawView = (m: Member, w: Withdrawal) => {
  const who = m.db.prepare('SELECT nickname, tel FROM members WHERE id = ?').get(w.mid) as
    { nickname: string; tel: string } | undefined;
  // `payout` is what is left to pay out once the fee and the part credited to the balance are
  // taken off: 10000 fen with a fee of 100 and 2000 to the balance leaves 7900. The name falls
  // back with `||`, so an empty nickname gives way to the phone number, and a member row that is
  // gone to the general word.
  return {
    id: w.id,
    mid: w.mid,
    nickname: who?.nickname || who?.tel || '会员',
    account: w.account,
    money: fenText(w.money),
    fee: fenText(w.fee),
    payout: fenText(w.money - w.fee - w.to_balance),
    to_balance: fenText(w.to_balance),
    paytype: w.paytype,
    status: w.status,
    statusText: ['待审核', '已打款', '已驳回'][w.status] ?? '',
    createtime: logTime(w.created_at),
  };
};

/** Whole percentages 0 to 100 and yuan amounts of the withdrawal settings form. */
function settingsInput(ctx: RequestContext): Record<string, number | string> {
  const pct = (k: string, label: string) => {
    const v = Number(ctx.input(k));
    // 0 and 100 are both allowed. A missing field becomes NaN and "12.5" is no integer, so both
    // are refused.
    return Number.isInteger(v) && v >= 0 && v <= 100 ? v : refuse(`${label}须为0到100的整数`);
  };
  const yuan = (k: string, label: string) => parseFen(ctx.input(k) ?? '0') ?? refuse(`${label}格式有误`);
  // Anything but 1 counts as off, a missing field included, so a form that leaves out a channel
  // switches it off.
  const on = (k: string) => (String(ctx.input(k)) === '1' ? 1 : 0);
  // The keys are also column names: txset builds its UPDATE from them. A key added here needs a
  // column of the same name in money_settings.
  const v = {
    withdrawmin: yuan('withdrawmin', '最低提现金额'),
    withdrawfee: pct('withdrawfee', '提现手续费'),
    comwithdrawmin: yuan('comwithdrawmin', '佣金最低提现金额'),
    comwithdrawfee: pct('comwithdrawfee', '佣金提现手续费'),
    comwithdrawbl: pct('comwithdrawbl', '佣金提现打款比例'),
    withdraw_weixin: on('withdraw_weixin'),
    withdraw_aliaccount: on('withdraw_aliaccount'),
    withdraw_bankcard: on('withdraw_bankcard'),
    withdraw_desc: text(ctx.input('withdraw_desc') ?? '', '提现说明', { max: 500 }),
  };
  // Runs last because it judges the settings together, after each has passed its own check. A
  // fault it returns is used as the refusal's message.
  const fault = withdrawRulesFault(v);
  return fault ? refuse(fault) : v;
}

export const apiAdminFinance: Controller = {
  txset: admin((ctx, m) => {
    if (ctx.method !== 'POST') return { status: 1, info: syssetView(moneySettings(m.db, m.aid)) };
    const v = settingsInput(ctx);
    // The result isn't used here. The UPDATE below changes an existing row and inserts none, so
    // the tenant's row has to exist by the time it runs.
    moneySettings(m.db, m.aid);
    const keys = Object.keys(v);
    // Column names come from the fixed keys of settingsInput, never from the request. Values are
    // bound in the same key order, with the aid last for the WHERE.
    m.db
      .prepare(`UPDATE money_settings SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE aid = ?`)
      .run(...keys.map((k) => v[k]), m.aid);
    return { status: 1, msg: '保存成功' };
  }),
  /** Stores have no withdrawals of their own here: the form saves nothing and says so. */
  mdtxset: admin(() => ({ status: 1, msg: '保存成功' })),
  bscorelog: admin((ctx, m) => {
    const mid = idOf(ctx.input('mid'), '会员');
    // Without a member the log is empty rather than refused; a mid that is given still has to
    // belong to the tenant.
    if (!mid) return { status: 1, data: [], myscore: 0 };
    return { status: 1, ...accountLog(ctx, m, 'score', tenantMember(m, mid)) };
  }),
  /** Withdrawals of both accounts, pending first; `st` 0 only the pending ones. */
  commissionlog: admin((ctx, m) => {
    const { limit, offset } = pageOf(ctx.input('pagenum'));
    const pendingOnly = listTab(ctx) === '0';
    // `status = 0` is 1 for pending rows, so DESC puts them on top, newest first within each
    // group: pending 5 and 6 and paid 7 come out as 6, 5, 7. The order applies before LIMIT, so
    // pending rows fill the first pages.
    const rows = m.db
      .prepare(
        `SELECT * FROM withdrawals WHERE aid = ? ${pendingOnly ? 'AND status = 0' : ''} ORDER BY status = 0 DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(m.aid, limit, offset) as Withdrawal[];
    return {
      status: 1,
      accounttype: [
        { id: '0', name: '待审核' },
        { id: 'all', name: '全部' },
      ],
      data: rows.map((w) => withdrawView(m, w)),
    };
  }),
  withdrawPass: admin((ctx, m) => {
    post(ctx);
    // Passing and refusing share decideWithdraw and differ in `pass`. The aid goes along with the
    // id because the withdrawal isn't looked up for the tenant here.
    decideWithdraw(m.db, { aid: m.aid, id: someId(ctx.input('id'), '提现'), pass: true, now: Date.now() });
    return { status: 1, msg: '已打款' };
  }),
  withdrawRefuse: admin((ctx, m) => {
    post(ctx);
    // Unlike a refund's refusal, this one may go without a reason: a missing remark becomes ''.
    const remark = text(ctx.input('remark') ?? '', '驳回理由', { max: 200 });
    decideWithdraw(m.db, {
      aid: m.aid,
      id: someId(ctx.input('id'), '提现'),
      pass: false,
      remark,
      now: Date.now(),
    });
    return { status: 1, msg: '已驳回，已退回' };
  }),
};
