// Hand-ins of a task order: the merchant's draft and work forms, what the influencer handed in as
// [label, value, kind] triples, one hand-in awaiting review at a time, and the merchant's review.
import type { Reply, RequestContext } from '../context';
import type { Database } from '../db';
import { textValue } from '../request';
import { member, refuse, someId, type Member } from './library-store';
import { ownUpload } from './tandian-accounts';
import { lastHandin, ownOrder, type OrderRecord } from './tandian-orders';

/**
 * The two kinds are separate chains of hand-ins on one order. A work is accepted once the latest
 * draft has passed.
 */
export type HandinKind = 'draft' | 'work';

/**
 * As read below, `key` is the kind of control, `val1` the label, `val2` the options of a selector
 * and `val3` the required mark. A field has no id of its own: its position in the list names its
 * value, `form0`, `form1` and so on.
 */
export interface FormField {
  key: string;
  val1: string;
  val2?: unknown;
  val3?: unknown;
  [k: string]: unknown;
}

/**
 * For these kinds the value is the address of a file, which `contentOf` checks with `ownUpload`.
 */
const UPLOAD_KINDS = new Set(['upload', 'uploadvideo', 'upload_file']);
const MAX_TEXT = 2000;

/**
 * This doesn't refuse: a missing form, broken JSON and JSON that is no array all give an empty
 * list. `handIn` then reports that the merchant has set no form, while `formReply` still answers.
 */
export function formOf(
  db: Database,
  o: OrderRecord,
  kind: HandinKind,
): { fields: FormField[]; maxsize: number } {
  const row = db
    .prepare('SELECT formdata, maxsize FROM tandian_forms WHERE task_id = ? AND bid = ? AND kind = ?')
    .get(o.task_id, o.bid, kind) as { formdata: string; maxsize: number } | undefined;
  let fields: unknown;
  try {
    fields = JSON.parse(row?.formdata ?? '[]');
  } catch {
    fields = [];
  }
  // Dropping unusable entries shifts the positions after them: in [null, A, B], A becomes `form0`.
  // The page and `contentOf` agree on the numbering because both get the list from here.
  const list = Array.isArray(fields) ? (fields.filter((f) => f && typeof f === 'object') as FormField[]) : [];
  return { fields: list, maxsize: row?.maxsize ?? 102400 };
}

/**
 * Options are compared as strings, so an option stored as the number 3 matches a submitted "3". If
 * `val2` is no array there are no options, and any filled-in selector value is refused.
 */
const optionsOf = (f: FormField) => (Array.isArray(f.val2) ? f.val2.map(String) : []);
const required = (f: FormField) => String(f.val3) === '1';

function triples(content: string): Array<[string, string, string]> {
  try {
    const v = JSON.parse(content);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The form reply of the influencer's page, or the view reply of the merchant's. */
export function formReply(db: Database, o: OrderRecord, kind: HandinKind): Record<string, unknown> {
  const { fields, maxsize } = formOf(db, o, kind);
  const last = lastHandin(db, o.id, kind);
  // The `caogao_` fields carry the latest hand-in of the kind asked for, so for `work` they
  // describe the work and not the draft. Their raw status uses -1 for none, since 0 already means
  // awaiting review.
  return {
    allbuydata: { [o.bid]: { bid: o.bid, formdata: fields } },
    bid: o.bid,
    // 0 nothing handed in, 2 refused and open again, 1 handed in (awaiting review or passed).
    status: !last ? 0 : last.status === 2 ? 2 : 1,
    formcontent: last ? triples(last.content) : [],
    caogao_status: last ? last.status : -1,
    caogao_reason: last?.reason ?? '',
    tmplids: [],
    maxsize,
  };
}

/** Checks the hand-in records against the form and gives the triples to store. */
function contentOf(
  ctx: RequestContext,
  o: OrderRecord,
  fields: FormField[],
): Array<[string, string, string]> {
  const list = ctx.input('buydata');
  if (!Array.isArray(list)) refuse('提交内容有误');
  // The page sends one record per merchant, and an order has one merchant, so exactly one record
  // is expected.
  if (list.length !== 1) refuse('提交内容有误');
  const rec = list[0] as Record<string, unknown>;
  // The ids are compared as strings, so "7" and 7 both match merchant 7.
  if (!rec || typeof rec !== 'object' || Array.isArray(rec) || String(rec.bid) !== String(o.bid))
    refuse('提交内容有误');
  const values = rec.formdata as Record<string, unknown>;
  if (!values || typeof values !== 'object' || Array.isArray(values)) refuse('提交内容有误');
  // The form leads, not the request: label and kind are taken from the form, the triples keep its
  // order, and extra keys in the request are ignored.
  return fields.map((f, i): [string, string, string] => {
    // Even an optional field must be present as a key; leaving it blank is expressed by an empty
    // or null value.
    if (!(`form${i}` in values)) refuse('提交内容缺少字段');
    const raw = values[`form${i}`];
    if (raw !== null && raw !== undefined && typeof raw !== 'string' && typeof raw !== 'number')
      refuse(`${f.val1}格式有误`);
    const v = textValue(raw);
    if (required(f) && v === '') refuse(`${f.val1} 必填`);
    if (v.length > MAX_TEXT) refuse(`${f.val1}不能超过${MAX_TEXT}个字`);
    // The option and upload checks skip an empty value, so an optional field may stay blank. A
    // required one was already refused above.
    if (v && f.key === 'selector' && !optionsOf(f).includes(v)) refuse(`${f.val1}的选项有误`);
    if (v && UPLOAD_KINDS.has(f.key) && !ownUpload(ctx, v)) refuse(`${f.val1}须为本站上传的文件`);
    return [f.val1, v, f.key];
  });
}

function handIn(kind: HandinKind) {
  return (ctx: RequestContext, m: Member): Reply => {
    const o = ownOrder(m, someId(ctx.input('id'), '订单'));
    if (o.cancel_status) refuse('该订单已取消');
    if (!o.status) refuse('请先到店签到');
    if (kind === 'work' && lastHandin(m.db, o.id, 'draft')?.status !== 1)
      refuse('草稿审核通过后才能提交作品');
    const { fields } = formOf(m.db, o, kind);
    if (!fields.length) refuse('商家尚未设置提交内容');
    const content = contentOf(ctx, o, fields);
    // The form is checked before the transaction, the state of earlier hand-ins inside it.
    // `immediate` takes the write lock before `lastHandin` reads, so two submissions at once can't
    // both find nothing pending and both insert.
    return m.db
      .transaction((): Reply => {
        const last = lastHandin(m.db, o.id, kind);
        if (last?.status === 0) refuse('已提交，请等待商家审核');
        if (last?.status === 1) refuse('已审核通过，不能再次提交');
        // After a refusal a new row is added and the refused one stays, which is why `lastHandin`
        // goes by the highest id. The status is left to the column's default, and that has to be 0
        // for `review` to accept the row.
        m.db
          .prepare(
            'INSERT INTO tandian_handins (order_id, kind, bid, content, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(o.id, kind, o.bid, JSON.stringify(content), Date.now());
        return { status: 1, msg: '提交成功，请等待商家审核' };
      })
      .immediate();
  };
}

const load = (kind: HandinKind) => (ctx: RequestContext, m: Member) =>
  ctx.server.absolute({ ...formReply(m.db, ownOrder(m, someId(ctx.input('id'), '订单')), kind) });

/** The merchant's verdict on the hand-in awaiting review: `st` 1 passes, 2 refuses with a reason. */
export function review(db: Database, o: OrderRecord, kind: HandinKind, st: unknown, reason: unknown): Reply {
  // The order is taken as given: the caller must already have established that this merchant may
  // judge it.
  const verdict = textValue(st);
  if (verdict !== '1' && verdict !== '2') refuse('审核结果有误');
  // A reason sent along with a pass is still checked for length, but an empty string is stored in
  // its place.
  const why = textValue(reason).trim();
  if (verdict === '2' && !why) refuse('请填写驳回原因');
  if (why.length > 200) refuse('驳回原因不能超过200个字');
  if (o.cancel_status) refuse('该订单已取消');
  const last = lastHandin(db, o.id, kind);
  if (!last || last.status !== 0) refuse('没有待审核的内容');
  // Repeating `status = 0` in the condition keeps a verdict that was already recorded from being
  // overwritten.
  db.prepare(
    'UPDATE tandian_handins SET status = ?, reason = ?, reviewed_at = ? WHERE id = ? AND status = 0',
  ).run(Number(verdict), verdict === '2' ? why : '', Date.now(), last.id);
  return { status: 1, msg: verdict === '1' ? '已通过' : '已驳回' };
}

export const handinEndpoints = {
  orderdraft: member(load('draft'), 'load'),
  createdraft: member(handIn('draft')),
  orderform: member(load('work'), 'load'),
  createform: member(handIn('work')),
};
