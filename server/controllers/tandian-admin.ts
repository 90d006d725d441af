// The merchant's side of the store-visit tasks: the merchant's own tasks by shelf state, the shelf
// change, the cooperation orders of a task with the hand-ins to review, the accounts of those orders,
// and an amount added to an order, paid through the shop's pay orders.
import type { Reply, RequestContext } from '../context';

import { textValue } from '../request';
import { createPayOrder, getPayOrder, registerPayKind } from '../shop/pay-orders';
import { moveBalance } from '../shop/balance';
import { fenText, MAX_FEN, parseFen } from '../shop/money';
import { idOf, member, refuse, someId, type Member } from './library-store';
import { accountRecord, type AccountRow } from './tandian-accounts';
import { dealsOf, taskCard } from './tandian-board';
import { formReply, review, type HandinKind } from './tandian-handins';
import { ORDER_SELECT, ORDER_UNKNOWN, orderRow, TASK_UNKNOWN, type OrderRecord } from './tandian-orders';

const PAGE = 10;
export const BONUS_KIND = 'tandian-bonus';

// Paying the amount moves it to the influencer's balance, once per pay order.
registerPayKind(BONUS_KIND, {
  onPaid(db, p, now) {
    const o = db.prepare('SELECT mid FROM tandian_orders WHERE id = ?').get(p.ref_id) as
      { mid: number } | undefined;
    if (!o) return;
    moveBalance(db, {
      aid: p.aid,
      mid: o.mid,
      money: p.money,
      reason: BONUS_KIND,
      ref: String(p.id),
      remark: p.title,
      now,
    });
  },
});

/** A row of `table` (a name from the code) at one of the merchant's shops; another's answers as none. */
function merchantRow<T>(
  m: Member,
  table: 'tandian_tasks' | 'tandian_orders',
  id: number,
  unknown: string,
): T {
  const row = id
    ? m.db
        .prepare(
          `SELECT t.* FROM ${table} t JOIN shop_merchants b ON b.id = t.bid
           WHERE t.id = ? AND t.aid = ? AND b.mid = ?`,
        )
        .get(id, m.aid, m.mid)
    : undefined;
  return (row as T | undefined) ?? refuse(unknown);
}

/** The merchant's own task. */
const ownTask = (m: Member, id: number) =>
  merchantRow<Record<string, any>>(m, 'tandian_tasks', id, TASK_UNKNOWN);

/** An order of one of the merchant's tasks. */
const merchantOrder = (m: Member, id: number) =>
  merchantRow<OrderRecord>(m, 'tandian_orders', id, ORDER_UNKNOWN);

const SHELF: Record<string, string> = {
  all: 't.status IN (0, 1, 2, 3)',
  '1': 't.status = 1',
  '0': 't.status = 0',
};

function taskList(ctx: RequestContext, m: Member): Reply {
  const st = textValue(ctx.input('st')) || 'all';
  const where = SHELF[st] ?? refuse('任务状态有误');
  const keyword = textValue(ctx.input('keyword')).trim();
  if (keyword.length > 50) refuse('关键字不能超过50个字');
  const pagenum = idOf(ctx.input('pagenum'), '页码', 1) || 1;
  const like = `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
  const base = `FROM tandian_tasks t JOIN shop_merchants b ON b.id = t.bid WHERE t.aid = ? AND b.mid = ?`;
  const rows = m.db
    .prepare(
      `SELECT t.*, b.latitude, b.longitude ${base} AND ${where} AND (? = '' OR t.name LIKE ? ESCAPE '\\')
       ORDER BY t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(m.aid, m.mid, keyword, like, PAGE, (pagenum - 1) * PAGE) as any[];
  const deals = dealsOf(
    m.db,
    rows.map((r) => r.id),
  );
  const datalist = rows.map((r) => ({ ...taskCard(r, NaN), tuanlist: deals.get(r.id) ?? [] }));
  const reply: Record<string, unknown> = { status: 1, data: datalist, datalist };
  if (pagenum === 1) {
    const count = (w: string) =>
      (m.db.prepare(`SELECT COUNT(*) AS n ${base} AND ${w}`).get(m.aid, m.mid) as { n: number }).n;
    reply.countall = count(SHELF.all!);
    reply.count1 = count(SHELF['1']!);
    reply.count0 = count(SHELF['0']!);
    const shop = m.db.prepare('SELECT 1 FROM shop_merchants WHERE aid = ? AND mid = ?').get(m.aid, m.mid);
    reply.ismerchant = shop ? 1 : 0;
  }
  return ctx.server.absolute(reply);
}

function setShelf(ctx: RequestContext, m: Member): Reply {
  const task = ownTask(m, someId(ctx.input('id'), '任务'));
  const st = textValue(ctx.input('st'));
  if (st !== '0' && st !== '1') refuse('上下架状态有误');
  if (task.status !== 0 && task.status !== 1) refuse('该任务已结束，不能上下架');
  m.db.prepare('UPDATE tandian_tasks SET status = ? WHERE id = ?').run(Number(st), task.id);
  return { status: 1, msg: st === '1' ? '上架成功' : '下架成功' };
}

/** The order's latest unpaid amount pay order. */
function openBonus(m: Member, orderId: number): { id: number; money: number } | undefined {
  return m.db
    .prepare(
      'SELECT id, money FROM pay_orders WHERE aid = ? AND kind = ? AND ref_id = ? AND status = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(m.aid, BONUS_KIND, orderId) as { id: number; money: number } | undefined;
}

function orders(ctx: RequestContext, m: Member): Reply {
  const task = ownTask(m, someId(ctx.input('id'), '任务'));
  const pagenum = idOf(ctx.input('pagenum'), '页码', 1) || 1;
  const rows = m.db
    .prepare(`${ORDER_SELECT} WHERE o.task_id = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`)
    .all(task.id, PAGE, (pagenum - 1) * PAGE) as Array<OrderRecord & Record<string, any>>;
  const list = rows.map((o) => {
    const po = openBonus(m, o.id);
    return { ...orderRow(m.db, o), addmoney: po ? fenText(po.money) : '0', addmoneyPayorderid: po?.id ?? 0 };
  });
  return ctx.server.absolute({ status: 1, data: list, datalist: list, title: task.name });
}

const view = (kind: HandinKind) => (ctx: RequestContext, m: Member) =>
  ctx.server.absolute(formReply(m.db, merchantOrder(m, someId(ctx.input('id'), '订单')), kind));

const check = (kind: HandinKind) => (ctx: RequestContext, m: Member) =>
  review(m.db, merchantOrder(m, someId(ctx.input('id'), '订单')), kind, ctx.input('st'), ctx.input('reason'));

/** An account of one of the merchant's task orders, read only. */
function accountDetail(ctx: RequestContext, m: Member): Reply {
  const row = m.db
    .prepare(
      `SELECT a.* FROM tandian_accounts a WHERE a.id = ? AND a.aid = ? AND EXISTS (SELECT 1 FROM tandian_orders o
         JOIN shop_merchants b ON b.id = o.bid WHERE o.accid = a.id AND b.mid = ?)`,
    )
    .get(someId(ctx.input('id'), '账号'), m.aid, m.mid) as AccountRow | undefined;
  if (!row) refuse('达人账号不存在');
  return { status: 1, msg: '', info: ctx.server.absolute(accountRecord(row)) };
}

/** Adds `price` to the order's unpaid pay order, or opens one; answers its id. */
function addMoney(ctx: RequestContext, m: Member): Reply {
  const o = merchantOrder(m, someId(ctx.input('orderid'), '订单'));
  const fen = parseFen(ctx.input('price'));
  if (fen === null || fen <= 0) refuse('请输入正确的金额');
  const given = idOf(ctx.input('addmoneyPayorderid'), '支付单');
  const now = Date.now();
  return m.db
    .transaction((): Reply => {
      const named = given ? getPayOrder(m.db, m.aid, given) : undefined;
      if (given && (!named || named.kind !== BONUS_KIND || named.ref_id !== o.id || named.mid !== m.mid))
        refuse('支付单不存在');
      // A paid or unnamed pay order: the amount joins the order's open one, so it never has two.
      const latest = named?.status === 0 ? undefined : openBonus(m, o.id);
      const open = latest ? getPayOrder(m.db, m.aid, latest.id) : named;
      if (open && open.status === 0) {
        if (open.money + fen > MAX_FEN) refuse('金额过大');
        m.db.prepare('UPDATE pay_orders SET money = money + ? WHERE id = ? AND status = 0').run(fen, open.id);
        return { status: 1, msg: '追加成功', payorderid: open.id };
      }
      const po = createPayOrder(m.db, {
        aid: m.aid,
        mid: m.mid,
        kind: BONUS_KIND,
        ref_id: o.id,
        title: '探店订单追加金额',
        money: fen,
        tourl: `/tandian/orderadmin?id=${o.task_id}`,
        now,
      });
      return { status: 1, msg: '追加成功', payorderid: po.id };
    })
    .immediate();
}

export const adminEndpoints = {
  index: member(taskList),
  setst: member(setShelf),
  orderadmin: member(orders),
  orderdraft: member(view('draft'), 'load'),
  orderform: member(view('work'), 'load'),
  checkdraft: member(check('draft')),
  checkform: member(check('work')),
  accdetail: member(accountDetail, 'load'),
};

export const adminOrderEndpoints = { addyuyuemoney: member(addMoney) };
