// The member's orders and refunds, and the addresses the checkout takes.
import type { Controller, RequestContext } from '../context';
import { invoiceFault, invoiceOf, INVOICE_TITLE_MAX, type Invoice } from '../../src/protocol/invoice';
import { intValue, logTime } from '../request';
import { fenText, parseFen } from '../shop/money';
import { refundBound } from '../../src/protocol/refund-bound';
import {
  askRefund,
  cancelRefund,
  closeOrder,
  collectOrder,
  memberOrder,
  refundById,
  refundableLines,
  type OrderRow,
  type RefundRow,
} from '../shop/orders';
import { getPayOrder } from '../shop/pay-orders';
import { form, member, pageOf, refuse, someId, text, textList, type Member } from './library-store';

/**
 * The position is the stored status number, 0 to 4, so entries must not be reordered. Statuses 1
 * and 2, 待发货 and 待收货, are the ones that allow a refund.
 */
export const ORDER_STATUS = ['待付款', '待发货', '待收货', '已完成', '已关闭'];
/**
 * Indexed by refund_status in the same way: 0 is cancelled and 4 is approved but waiting for the
 * goods to come back.
 */
export const REFUND_STATUS = ['已取消', '审核中', '已退款', '已驳回', '审核通过，待退货'];
const REFUND_TYPE: Record<string, string> = { refund: '仅退款', return: '退货退款' };

/** The invoice a request sends; with `optional`, neither field sent means none (null). */
export function invoiceInput(ctx: RequestContext, optional = false): Invoice | null {
  const title = text(ctx.input('invoice_title'), '发票抬头', { max: INVOICE_TITLE_MAX, trim: true });
  const taxno = text(ctx.input('invoice_taxno'), '税号', { max: 30, trim: true });
  // Null needs both fields empty: a tax number without a title still goes through the check below.
  // Without `optional` the result is never null, which the invoice form relies on.
  if (optional && !title && !taxno) return null;
  const invoice = invoiceOf(title, taxno);
  const fault = invoiceFault(invoice);
  if (fault) refuse(fault);
  return invoice;
}

/**
 * Updates by order id alone, so the caller must already know that the order belongs to the member,
 * as the invoice form does through ownOrder.
 */
export function keepInvoice(m: Member, orderid: number, i: Invoice): void {
  m.db
    .prepare('UPDATE shop_orders SET invoice_title = ?, invoice_taxno = ? WHERE id = ?')
    .run(i.title, i.taxno, orderid);
}

function ownOrder(m: Member, v: unknown): OrderRow {
  // memberOrder gets both the shop and the member, so another member's order number is answered
  // like one that doesn't exist.
  return memberOrder(m.db, m.aid, m.mid, someId(v, '订单')) ?? refuse('订单不存在');
}

function linesOf(m: Member, o: OrderRow) {
  // The rows keep the line's id, by which refundView matches them to a refund's ogid.
  return [...refundableLines(m.db, o.id).values()].map((rl) => ({
    id: rl.line.id,
    proid: rl.line.proid,
    name: rl.line.name,
    pic: rl.line.pic,
    ggname: rl.line.ggname,
    sell_price: fenText(rl.line.sell_price),
    num: rl.line.num,
    refund_num: rl.line.refund_num,
    canRefundNum: rl.can,
    // What the line cost after the order's coupon, and the most a refund of all it has left returns.
    pay_total: fenText(rl.payTotal),
    canRefundMoney: fenText(refundBound(rl, rl.can)),
  }));
}

/**
 * Shared by the order list, the order detail and the refund form, so a changed field reaches all
 * three.
 */
export function orderView(m: Member, o: OrderRow) {
  // `refundable` uses the same test as refundinit, statuses 1 and 2; change both together. paytime
  // stays empty until the order has paid_at, and mdname is empty without an mdid or when the
  // merchant's row is gone.
  return {
    id: o.id,
    bid: o.bid,
    ordernum: o.ordernum,
    totalprice: fenText(o.totalprice),
    product_price: fenText(o.product_price),
    coupon_money: fenText(o.coupon_money),
    status: o.status,
    statustext: ORDER_STATUS[o.status] ?? '',
    linkman: o.linkman,
    tel: o.tel,
    area: o.area,
    address: o.address,
    remark: o.remark,
    invoice_title: o.invoice_title,
    invoice_taxno: o.invoice_taxno,
    payorderid: o.payorderid,
    paytypeid: o.paytypeid,
    paytype: o.paytypeid === 2 ? '余额支付' : o.paytypeid === 1 ? '微信支付' : '',
    createtime: logTime(o.created_at),
    paytime: o.paid_at ? logTime(o.paid_at) : '',
    refundable: o.status === 1 || o.status === 2 ? 1 : 0,
    pstime: o.pstime,
    freight: o.freight_type === 1 ? '到店自提' : '快递配送',
    mdname: o.mdid
      ? ((
          m.db.prepare('SELECT name FROM shop_merchants WHERE id = ?').get(o.mdid) as
            { name: string } | undefined
        )?.name ?? '')
      : '',
    prolist: linesOf(m, o),
  };
}

function ownRefund(m: Member, v: unknown): RefundRow {
  const r = refundById(m.db, m.aid, someId(v, '退款'));
  // refundById searches the whole shop, so the member is compared here.
  return r && r.mid === m.mid ? r : refuse('退款申请不存在');
}

export function refundView(ctx: RequestContext, m: Member, r: RefundRow) {
  // The refund must belong to this member: the order is looked up as theirs and assumed found.
  // Callers make sure of it through ownRefund or ownOrder.
  const order = memberOrder(m.db, m.aid, m.mid, r.orderid)!;
  const lines = new Map(linesOf(m, order).map((l) => [l.id, l]));
  const nums = m.db.prepare('SELECT ogid, num FROM shop_refund_lines WHERE refundid = ?').all(r.id) as {
    ogid: number;
    num: number;
  }[];
  const binfo = r.bid ? m.db.prepare('SELECT name, logo FROM shop_merchants WHERE id = ?').get(r.bid) : null;
  // Starts as an empty list, which stays if the stored text doesn't parse. Text that parses to
  // something other than a list is replaced by an empty one below.
  let pics: unknown = [];
  try {
    pics = JSON.parse(r.refund_pics);
  } catch {
    /* a broken list shows no pictures */
  }
  // In prolist the refund's own count is written after the spread and so replaces the line's
  // refund_num. If 3 pieces of a line are refunded overall and 1 belongs to this refund, it shows
  // 1. An unknown refund_type is shown as it is stored.
  return {
    id: r.id,
    orderid: r.orderid,
    ordernum: order.ordernum,
    refund_ordernum: r.refund_ordernum,
    createtime: logTime(r.created_at),
    refund_type: r.refund_type,
    refund_type_label: REFUND_TYPE[r.refund_type] ?? r.refund_type,
    refund_money: fenText(r.refund_money),
    refund_status: r.refund_status,
    refund_reason: r.refund_reason,
    refund_checkremark: r.refund_checkremark,
    refund_pics: Array.isArray(pics) ? pics : [],
    bid: r.bid,
    binfo,
    freight_type: 0,
    freight_content: null,
    prolist: nums.map((n) => ({ ...lines.get(n.ogid)!, refund_num: n.num })),
  };
}

/** The counts per line the refund form sends: a list or its JSON text of { ogid, num }. */
function refundCounts(v: unknown): { ogid: number; num: number }[] {
  // A string is parsed as JSON and anything else is taken as it came, so the text
  // [{"ogid":7,"num":2}] and the same list unencoded give the same result.
  let list = v;
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v);
    } catch {
      refuse('退款商品有误');
    }
  }
  // Runs after parsing, so valid JSON that isn't a list, such as null or a number, is refused here
  // too.
  if (!Array.isArray(list) || list.length > 100) refuse('退款商品有误');
  return list.map((x) => {
    // A null entry is read as an empty object, so reading its fields doesn't throw.
    const r = (x ?? {}) as Record<string, unknown>;
    const num = intValue(r['num'], 0);
    // `??` refuses only a missing number and lets 0 through, so the form may send lines of which
    // nothing is returned.
    return { ogid: someId(r['ogid'], '订单商品'), num: num ?? refuse('退款数量须为0或正整数') };
  });
}

export const apiOrder: Controller = {
  orderlist: member((ctx, m) => {
    const st = String(ctx.input('st') ?? 'all');
    const { limit, offset } = pageOf(ctx.input('pagenum'));
    // Only a single digit from 0 to 4 filters: "1" lists orders waiting to be shipped, while "all"
    // or "5" lists every status.
    const status = /^[0-4]$/.test(st) ? Number(st) : null;
    // The status placeholder and its argument are added under the same condition; they must stay
    // in step, or limit and offset would bind to the wrong places.
    const rows = m.db
      .prepare(
        `SELECT * FROM shop_orders WHERE aid = ? AND mid = ? ${status === null ? '' : 'AND status = ?'}
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(...(status === null ? [m.aid, m.mid] : [m.aid, m.mid, status]), limit, offset) as OrderRow[];
    return ctx.server.absolute({ status: 1, datalist: rows.map((o) => orderView(m, o)) });
  }),
  detail: member((ctx, m) => {
    const o = ownOrder(m, ctx.input('id'));
    // paystatus falls back to 0 when the order has no pay order.
    const po = getPayOrder(m.db, m.aid, o.payorderid);
    return ctx.server.absolute({ status: 1, detail: { ...orderView(m, o), paystatus: po?.status ?? 0 } });
  }),
  closeOrder: member((ctx, m) => {
    closeOrder(m.db, m.aid, m.mid, ownOrder(m, ctx.input('orderid') ?? ctx.input('id')).id);
    return { status: 1, msg: '订单已关闭' };
  }),
  orderCollect: member((ctx, m) => {
    collectOrder(m.db, m.aid, m.mid, ownOrder(m, ctx.input('orderid') ?? ctx.input('id')).id, Date.now());
    return { status: 1, msg: '已确认收货' };
  }),
  invoice: form(
    (ctx, m) => {
      const o = ownOrder(m, ctx.input('id'));
      return {
        status: 1,
        info: { id: o.id, invoice_title: o.invoice_title, invoice_taxno: o.invoice_taxno },
      };
    },
    (ctx, m) => {
      const o = ownOrder(m, ctx.input('id'));
      // invoiceInput is called without `optional`, so it either returns an invoice or refuses.
      keepInvoice(m, o.id, invoiceInput(ctx)!);
      return { status: 1, msg: '保存成功' };
    },
  ),
  refundinit: member((ctx, m) => {
    const o = ownOrder(m, ctx.input('orderid') ?? ctx.input('id'));
    if (!(o.status === 1 || o.status === 2)) refuse('该订单不能申请退款');
    return ctx.server.absolute({ status: 1, detail: orderView(m, o) });
  }),
  refund: member((ctx, m) => {
    if (ctx.method !== 'POST') refuse('请提交退款申请');
    const money = parseFen(ctx.input('money'));
    // Null means the amount couldn't be read; an amount of 0 is a number and passes this check.
    if (money === null) refuse('退款金额须为数字，最多两位小数');
    const pics = textList(ctx.input('content_pic') ?? [], '图片', { emptyText: true, max: 3 });
    // Each picture must be a full http or https address without spaces, quotes or angle brackets,
    // so a relative path like /upload/a.png is refused.
    for (const p of pics) if (!/^https?:\/\/[^\s"'<>]+$/.test(p)) refuse('图片地址有误');
    // The arguments are worked out before askRefund starts, so a foreign order, bad counts or a
    // missing reason refuses the request before it is called.
    const id = askRefund(m.db, {
      aid: m.aid,
      mid: m.mid,
      orderid: ownOrder(m, ctx.input('orderid')).id,
      type: String(ctx.input('type') ?? ''),
      lines: refundCounts(ctx.input('refundNum')),
      money,
      reason: text(ctx.input('reason'), '退款原因', { required: '请填写退款原因', max: 200, trim: true }),
      pics,
      now: Date.now(),
    });
    return { status: 1, msg: '提交成功', refundid: id };
  }),
  refundlist: member((ctx, m) => {
    const o = ownOrder(m, ctx.input('orderid'));
    // Selecting by order id is enough, since ownOrder has already tied the order to the member.
    const rows = m.db
      .prepare('SELECT * FROM shop_refunds WHERE orderid = ? ORDER BY id DESC')
      .all(o.id) as RefundRow[];
    return ctx.server.absolute({
      status: 1,
      datalist: rows.map((r) => ({ ...refundView(ctx, m, r), statustext: REFUND_STATUS[r.refund_status] })),
    });
  }),
  refundDetail: member((ctx, m) =>
    ctx.server.absolute({ status: 1, detail: refundView(ctx, m, ownRefund(m, ctx.input('id'))) }),
  ),
  refundCancel: member((ctx, m) => {
    // ownRefund comes first, so another member's refund is refused before cancelRefund is reached.
    cancelRefund(m.db, m.aid, m.mid, ownRefund(m, ctx.input('id')).id);
    return { status: 1, msg: '已取消' };
  }),
};
