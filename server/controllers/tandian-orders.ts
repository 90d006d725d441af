// Task orders of the influencer: the sign-up with one of the member's accounts, the orders list by
// state, the check-in at the shop within the tenant's radius, and the cancellation with its limit.
import type { Reply, RequestContext } from '../context';
import { textValue } from '../request';
import { idOf, member, ownRow, refuse, someId, type Member } from './library-store';
import { ownAccount, tandianSettings } from './tandian-accounts';
import { coordinate, distanceMetres } from '../../src/protocol/geo';
import { ACCOUNT_VARIANTS } from '../../src/protocol/influencer-accounts';

/**
 * Milliseconds in a day, to match the `Date.now()` values stored in the time columns.
 */
const DAY = 86_400_000;
export const TASK_UNKNOWN = '探店任务不存在';
export const ORDER_UNKNOWN = '探店订单不存在';

/**
 * `signUp` reads `status` 0 as off the shelf, 1 as open and anything else as ended. `takennum`
 * counts the places held: a sign-up adds one while it is below `allnum`, and a cancellation gives
 * one back.
 */
export interface TaskRecord {
  id: number;
  aid: number;
  bid: number;
  name: string;
  pic: string;
  pingtai: number;
  status: number;
  allnum: number;
  takennum: number;
  [k: string]: unknown;
}

/**
 * Progress and cancellation are separate: `status` goes from 0 to 1 at the check-in, while
 * `cancel_status` is a flag that leaves `status` as it was. `bid` is copied from the task at
 * sign-up. Drafts and works are not recorded here but as hand-in rows.
 */
export interface OrderRecord {
  id: number;
  aid: number;
  mid: number;
  task_id: number;
  bid: number;
  accid: number;
  task_type: string;
  status: number;
  cancel_status: number;
  checkin_at: number;
  cancel_at: number;
  created_at: number;
}

/**
 * It asks for just a database and a tenant id, so the task detail can call it without a member. An
 * id of 0 skips the query, and a task of another tenant is refused like one that doesn't exist.
 */
export function taskOf(ctx: { db: Member['db']; aid: number }, id: number): TaskRecord {
  const row = id
    ? (ctx.db.prepare('SELECT * FROM tandian_tasks WHERE id = ? AND aid = ?').get(id, ctx.aid) as
        TaskRecord | undefined)
    : undefined;
  return row ?? refuse(TASK_UNKNOWN);
}

const PAST_END = '该任务已截止';
/** Whether the task's end time (shown on its card) has gone by; 0 sets none. */
const pastEnd = (task: TaskRecord, now: number) => Number(task.endtime) > 0 && Number(task.endtime) < now;

/** The member's own order; another member's answers as none. */
export const ownOrder = (m: Member, id: number) =>
  ownRow<OrderRecord>(m, 'tandian_orders', id, ORDER_UNKNOWN);

/** The latest hand-in of an order of one kind. */
export function lastHandin(
  db: Member['db'],
  orderId: number,
  kind: 'draft' | 'work',
): { id: number; status: number; reason: string; content: string; bid: number } | undefined {
  // Hand-ins are added and not replaced, so the highest id is the current one. A refused draft
  // followed by a new one reads as awaiting review again.
  return db
    .prepare('SELECT * FROM tandian_handins WHERE order_id = ? AND kind = ? ORDER BY id DESC LIMIT 1')
    .get(orderId, kind) as any;
}

/**
 * Indexed by a hand-in's status: 0 awaiting review, 1 passed, 2 refused.
 */
const REVIEW = ['审核中', '已通过', '已驳回'];
/** A hand-in's review as a text, "未提交" when none. */
export const reviewText = (h: { status: number } | undefined) => (h ? (REVIEW[h.status] ?? '') : '未提交');

/** Where an order stands, as the rows show it. */
export function orderStage(o: OrderRecord, draft?: { status: number }, work?: { status: number }): string {
  // The order of the tests carries the meaning, as each relies on those above having failed. An
  // order that is checked in, with its draft passed and its work refused, falls through to the
  // last line and gives "作品已驳回".
  if (o.cancel_status) return '已取消';
  if (work?.status === 1) return '已完成';
  if (!o.status) return '待签到';
  if (draft?.status === 0) return '草稿审核中';
  // This catches both a refused draft and none at all. Past this line the draft has passed, so
  // what remains depends on the work.
  if (draft?.status !== 1) return draft ? '草稿已驳回' : '待交草稿';
  if (work?.status === 0) return '作品审核中';
  return work ? '作品已驳回' : '待交作品';
}

/** The tabs of the orders list, by their `st`. */
export const ORDER_TABS: Array<{ st: string; name: string; where: string }> = [
  { st: 'all', name: '全部', where: '1' },
  { st: '0', name: '待签到', where: 'o.cancel_status = 0 AND o.status = 0' },
  { st: '1', name: '进行中', where: 'o.cancel_status = 0 AND o.status = 1 AND IFNULL(w.status, -1) <> 1' },
  { st: '2', name: '已完成', where: 'o.cancel_status = 0 AND w.status = 1' },
  { st: '3', name: '已取消', where: 'o.cancel_status = 1' },
];

/** The latest work hand-in per order, for the tabs. */
const LAST_WORK = `LEFT JOIN tandian_handins w ON w.id = (SELECT id FROM tandian_handins
  WHERE order_id = o.id AND kind = 'work' ORDER BY id DESC LIMIT 1)`;

/** A row of an orders list, for the influencer or the merchant. */
export function orderRow(db: Member['db'], o: OrderRecord & Record<string, any>): Record<string, unknown> {
  // Each row costs two further queries, up to 20 for a full page of the influencer's list. The row
  // must come from `ORDER_SELECT`, which supplies the joined names used below.
  const draft = lastHandin(db, o.id, 'draft');
  const work = lastHandin(db, o.id, 'work');
  const open = !o.cancel_status;
  // `candraft` stays 1 while a draft is awaiting review or has passed; `handIn` turns down a
  // further one. Whoever changes these marks must keep them in step with the checks in `checkIn`,
  // `handIn` and `cancel`, which decide.
  return {
    id: o.id,
    task_id: o.task_id,
    name: o.task_name,
    pic: o.task_pic,
    pingtai: o.pingtai,
    ptname: ACCOUNT_VARIANTS.find((v) => v.type === o.pingtai)?.name ?? '',
    business: o.bname,
    task_type: o.task_type,
    accid: o.accid,
    acctype: o.acctype,
    account: o.account_nickname,
    status: o.status,
    cancel_status: o.cancel_status,
    statusname: orderStage(o, draft, work),
    caogao_status: draft ? draft.status : -1,
    caogao_statusname: reviewText(draft),
    caogao_reason: draft?.reason ?? '',
    zuopin_status: work ? work.status : -1,
    zuopin_statusname: reviewText(work),
    zuopin_reason: work?.reason ?? '',
    createtime: new Date(o.created_at).toISOString().slice(0, 10),
    // What the row offers: the check-in before anything, the draft once checked in, the work once
    // the draft passed, cancelling until the work passed.
    cancheckin: open && !o.status ? 1 : 0,
    candraft: open && o.status === 1 ? 1 : 0,
    canwork: open && o.status === 1 && draft?.status === 1 ? 1 : 0,
    cancancel: open && work?.status !== 1 ? 1 : 0,
  };
}

/**
 * The text ends before any WHERE, so a caller adds its own conditions. Those of `ORDER_TABS` rely
 * on the aliases `o` and `w` set here. The inner joins drop an order whose task, merchant or
 * account row is gone, while the left join keeps orders without a work, with `w.status` null.
 */
export const ORDER_SELECT = `SELECT o.*, t.name AS task_name, t.pic AS task_pic, t.pingtai, m.name AS bname,
  a.account_nickname, a.type AS acctype FROM tandian_orders o
  JOIN tandian_tasks t ON t.id = o.task_id JOIN shop_merchants m ON m.id = o.bid
  JOIN tandian_accounts a ON a.id = o.accid ${LAST_WORK}`;

const PAGE = 10;

function orderList(ctx: RequestContext, m: Member): Reply {
  const st = textValue(ctx.input('st')) || 'all';
  // `st` merely selects an entry of `ORDER_TABS`; the condition placed in the SQL text below is
  // that entry's constant, never the input itself.
  const tab = ORDER_TABS.find((t) => t.st === st) ?? refuse('订单状态有误');
  const keyword = textValue(ctx.input('keyword')).trim();
  if (keyword.length > 50) refuse('关键字不能超过50个字');
  // A page of 0 is read as the first, which keeps the offset below from going negative.
  const pagenum = idOf(ctx.input('pagenum'), '页码', 1) || 1;
  // The wildcards of LIKE are escaped so that they match literally: the keyword `5%_a` becomes
  // `%5\%\_a%`.
  const like = `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
  // An empty keyword makes the first part of the OR true, so the search then filters nothing. Page
  // 3 skips 20 rows.
  const rows = m.db
    .prepare(
      `${ORDER_SELECT} WHERE o.aid = ? AND o.mid = ? AND ${tab.where}
       AND (? = '' OR t.name LIKE ? ESCAPE '\\' OR m.name LIKE ? ESCAPE '\\')
       ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(m.aid, m.mid, keyword, like, like, PAGE, (pagenum - 1) * PAGE) as Array<
    OrderRecord & Record<string, any>
  >;
  const list = rows.map((o) => orderRow(m.db, o));
  // The same rows go out under both `data` and `datalist`.
  return ctx.server.absolute({
    status: 1,
    data: list,
    datalist: list,
    tabs: ORDER_TABS.map(({ st: id, name }) => ({ id, name })),
    yuyue_sign: 1,
  });
}

/** Whether the member has cancelled as often as the tenant allows within its days. */
function cancelledTooOften(m: Member, now: number): string | null {
  // The window slides back from now and doesn't follow calendar days: with `cancel_days` 7,
  // cancellations of the last 168 hours count. With `cancel_limit` 3, the third one blocks the
  // next sign-up. `cancel` itself is not limited.
  const s = tandianSettings(m.db, m.aid);
  const n = (
    m.db
      .prepare(
        'SELECT COUNT(*) AS n FROM tandian_orders WHERE aid = ? AND mid = ? AND cancel_status = 1 AND cancel_at > ?',
      )
      .get(m.aid, m.mid, now - s.cancel_days * DAY) as { n: number }
  ).n;
  return n >= s.cancel_limit ? `${s.cancel_days}天内已取消${n}次，暂不能报名` : null;
}

function signUp(ctx: RequestContext, m: Member): Reply {
  // One reading of the clock serves the end time, the cancellation window and the order's creation
  // time.
  const now = Date.now();
  const task = taskOf(m, someId(ctx.input('id'), '任务'));
  if (task.status !== 1) refuse(task.status === 0 ? '该任务已下架' : '该任务已结束');
  if (pastEnd(task, now)) refuse(PAST_END);
  const type = textValue(ctx.input('task_type'));
  // The chosen type has to be one of the task's own items, since it is stored on the order as it
  // was sent.
  const item = m.db
    .prepare('SELECT id FROM tandian_task_items WHERE task_id = ? AND type = ?')
    .get(task.id, type);
  if (!item) refuse('任务项不存在');
  const accid = idOf(ctx.input('accid'), '账号');
  if (!accid) refuse('请选择账号');
  const acc = ownAccount(m, accid);
  if (acc.type !== task.pingtai) refuse('该账号不是本任务的平台');
  if (acc.status !== 1) refuse('该账号尚未通过审核');
  const limited = cancelledTooOften(m, now);
  if (limited) refuse(limited);
  // The test for an open order, the taking of a place and the insert belong together. The
  // immediate transaction locks writers out before the first read, so two requests of one member
  // can't both sign up. If the insert fails, the place taken is rolled back.
  return m.db
    .transaction((): Reply => {
      // Only orders that aren't cancelled count, so a member may sign up again after cancelling,
      // within the limit checked above.
      const open = m.db
        .prepare(
          'SELECT 1 FROM tandian_orders WHERE task_id = ? AND aid = ? AND mid = ? AND cancel_status = 0',
        )
        .get(task.id, m.aid, m.mid);
      if (open) refuse('您已报名该任务');
      // Test and increment are one statement. With `allnum` 5, a `takennum` of 4 becomes 5 and
      // gives 1 change; at 5 no row matches, and 0 changes means the task is full.
      const took = m.db
        .prepare('UPDATE tandian_tasks SET takennum = takennum + 1 WHERE id = ? AND takennum < allnum')
        .run(task.id).changes;
      if (!took) refuse('该任务名额已满');
      const id = m.db
        .prepare(
          `INSERT INTO tandian_orders (aid, mid, task_id, bid, accid, task_type, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(m.aid, m.mid, task.id, task.bid, acc.id, type, now).lastInsertRowid;
      // The driver may give the row id as a bigint, which JSON can't carry, hence the conversion.
      return { status: 1, msg: '报名成功，请按时到店签到', orderid: Number(id) };
    })
    .immediate();
}

function checkIn(ctx: RequestContext, m: Member): Reply {
  const o = ownOrder(m, someId(ctx.input('id'), '订单'));
  const lat = coordinate(ctx.input('latitude'));
  const lng = coordinate(ctx.input('longitude'));
  // Unlike the detail page, a check-in can't do without a position, so a missing or unreadable one
  // is refused along with one outside the range of the globe.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    refuse('位置信息有误');
  if (o.cancel_status) refuse('该订单已取消');
  if (o.status) refuse('您已签到');
  // The end time applies here as well: an order signed up in time can no longer be checked in once
  // its task has ended.
  if (pastEnd(taskOf(m, o.task_id), Date.now())) refuse(PAST_END);
  const shop = m.db.prepare('SELECT latitude, longitude FROM shop_merchants WHERE id = ?').get(o.bid) as
    { latitude: string; longitude: string } | undefined;
  // Longitude comes before latitude for both points. Swapping a pair would still give a number,
  // just the wrong distance.
  const metres = distanceMetres(lng, lat, shop?.longitude, shop?.latitude);
  if (!Number.isFinite(metres)) refuse('店铺未设置位置，暂不能签到');
  const radius = tandianSettings(m.db, m.aid).checkin_radius_m;
  // The edge counts as inside: with a radius of 500, a distance of 500 passes and 501 is refused.
  if (metres > radius) refuse(`您距离店铺约${metres}米，请到店${radius}米内签到`);
  m.db.prepare('UPDATE tandian_orders SET status = 1, checkin_at = ? WHERE id = ?').run(Date.now(), o.id);
  return { status: 1, msg: '签到成功' };
}

function cancel(ctx: RequestContext, m: Member): Reply {
  const o = ownOrder(m, someId(ctx.input('id'), '订单'));
  if (o.cancel_status) refuse('该订单已取消');
  // Passed work is final. Until then an order can be cancelled at any stage, also after the
  // check-in.
  if (lastHandin(m.db, o.id, 'work')?.status === 1) refuse('该订单已完成，不能取消');
  // The order and the task's counter change in one transaction, so a place can't be given back
  // without the cancellation or lost with it. The condition `takennum > 0` keeps the counter from
  // going negative.
  m.db.transaction(() => {
    m.db
      .prepare('UPDATE tandian_orders SET cancel_status = 1, cancel_at = ? WHERE id = ?')
      .run(Date.now(), o.id);
    m.db
      .prepare('UPDATE tandian_tasks SET takennum = takennum - 1 WHERE id = ? AND takennum > 0')
      .run(o.task_id);
  })();
  return { status: 1, msg: '已取消' };
}

function accounts(ctx: RequestContext, m: Member): Reply {
  const pt = idOf(ctx.input('pt'), '平台');
  if (!ACCOUNT_VARIANTS.some((v) => v.type === pt)) refuse('平台有误');
  // Accounts of every review status are listed, with `statusname` to tell them apart. It is
  // `signUp` that refuses one that hasn't passed.
  const rows = m.db
    .prepare(
      `SELECT id, type, account_nickname, account_no, avatar, fans, status, statusname FROM tandian_accounts
       WHERE aid = ? AND mid = ? AND type = ? ORDER BY id DESC`,
    )
    .all(m.aid, m.mid, pt);
  return ctx.server.absolute({ status: 1, msg: '', accountlist: rows });
}

/**
 * `getaddress` is the check-in and writes to the order, though its name reads like a lookup.
 */
export const orderEndpoints = {
  getaccount: member(accounts),
  dotask: member(signUp),
  order: member(orderList),
  getaddress: member(checkIn),
  cancelorder: member(cancel),
};
