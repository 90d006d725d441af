// What the library endpoints share: reading the member's input, refusals, pages, and the ordered lists
// that the app reorders by position. Every record is looked up with the tenant and the member, so that
// another member's record answers exactly as an unknown one.
import type { Endpoint, Reply, RequestContext } from './context';
import type { Database } from './db';
import { intValue, textValue } from './request';

// One refusal for every library controller: a refusal thrown in either answers the same way.
import { Refusal } from './controllers/library-store';
export { PAGE_SIZE, Refusal } from './controllers/library-store';

/** Throws the refusal `msg`; the endpoint answers {status: 0, msg}. */
export function refuse(msg: string): never {
  throw new Refusal(msg);
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export interface AnswerOptions {
  /** Deletes answer `code` beside `status`. */
  code?: boolean;
  /** The status of a refusal: 0, or 2 for a form's load. */
  status?: number;
}

/** Runs a handler, turning a refusal into its reply. */
export async function answer(fn: () => Reply | Promise<Reply>, o: AnswerOptions = {}): Promise<Reply> {
  try {
    return await fn();
  } catch (e) {
    if (!(e instanceof Refusal)) throw e;
    const status = o.status ?? 0;
    return o.code ? { status, code: 0, msg: e.message } : { status, msg: e.message };
  }
}

/** An endpoint for the signed-in member only. */
export function memberEndpoint(
  handle: (ctx: RequestContext) => Reply | Promise<Reply>,
  o: AnswerOptions | ((ctx: RequestContext) => AnswerOptions) = {},
): Endpoint {
  return {
    access: 'member',
    handle: (ctx) => answer(() => handle(ctx), typeof o === 'function' ? o(ctx) : o),
  };
}

/** A form: GET loads (a refusal is status 2), POST saves. */
export function formEndpoint(
  load: (ctx: RequestContext) => Reply | Promise<Reply>,
  save: (ctx: RequestContext) => Reply | Promise<Reply>,
): Endpoint {
  return memberEndpoint(
    (ctx) => (ctx.method === 'GET' ? load(ctx) : save(ctx)),
    (ctx) => ({ status: ctx.method === 'GET' ? 2 : 0 }),
  );
}

export const memberOf = (ctx: RequestContext) => ctx.session!.mid;

/** A record id: digits only; `allowZero` takes 0 and an absent value (as 0). */
export function idValue(v: unknown, what: string, o: { allowZero?: boolean } = {}): number {
  const n = intValue(typeof v === 'number' && !Number.isInteger(v) ? 'x' : v, o.allowZero ? 0 : -1);
  if (n === null || n < 0 || (!o.allowZero && n === 0)) refuse(`${what}编号有误`);
  return n;
}

/** A whole number in `lo`..`hi`; `fallback` for an absent or empty value. */
export function numberIn(v: unknown, lo: number, hi: number, fallback: number, msg: string): number {
  if (v === undefined || v === null || v === '') return fallback;
  const t = textValue(v).trim();
  if (!/^-?\d{1,9}$/.test(t)) refuse(msg);
  const n = Number(t);
  if (n < lo || n > hi) refuse(msg);
  return n;
}

/** A text of at most `max` characters; `required` refuses an empty one with `empty`. */
export function textIn(v: unknown, max: number, o: { label: string; empty?: string }): string {
  if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number')
    refuse(`${o.label}格式有误`);
  const t = textValue(v).trim();
  if (!t && o.empty) refuse(o.empty);
  if ([...t].length > max) refuse(`${o.label}不能超过${max}个字符`);
  return t;
}

export function recordValue(v: unknown): Record<string, unknown> {
  if (!isRecord(v)) refuse('提交的内容有误');
  return v;
}

/** A list of record ids, in the order given. */
export function idList(v: unknown, what: string): number[] {
  if (!Array.isArray(v)) refuse(`${what}须为列表`);
  if (v.length > 1000) refuse(`一次最多选择1000个${what}`);
  return v.map((x) => idValue(x, what));
}

export function pageNumber(v: unknown): number {
  return numberIn(v, 1, 1_000_000, 1, '页码有误');
}

/** A LIKE pattern for "contains `text`", with the pattern characters taken literally. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** The member's scene, of one of `kinds` when given; undefined for any other. */
export function ownScene(
  ctx: RequestContext,
  id: number,
  kinds?: string[],
): { id: number; kind: string; name: string } | undefined {
  const row = ctx.server.db
    .prepare('SELECT id, kind, name FROM live_scenes WHERE id = ? AND aid = ? AND mid = ?')
    .get(id, ctx.tenant.aid, memberOf(ctx)) as { id: number; kind: string; name: string } | undefined;
  return row && (!kinds || kinds.includes(row.kind)) ? row : undefined;
}

export const SCENE_UNKNOWN = '直播场景不存在';

/**
 * Moves the row at `index` to `moveTo` in an ordered list given as its ids in order, checking that
 * `moveRow` is still the row at `index` (the app's positions are those it loaded last). Returns the
 * new order.
 */
export function moved(
  order: number[],
  body: { moveRow: unknown; index: unknown; moveTo: unknown },
): number[] {
  const last = order.length - 1;
  const index = numberIn(body.index, 0, Math.max(last, 0), -1, '位置有误，请刷新后重试');
  const moveTo = numberIn(body.moveTo, 0, Math.max(last, 0), -1, '目标位置有误，请刷新后重试');
  const row = idValue(body.moveRow, '移动的记录');
  if (index < 0 || moveTo < 0 || order[index] !== row) refuse('列表已变化，请刷新后重试');
  const next = [...order];
  next.splice(index, 1);
  next.splice(moveTo, 0, row);
  return next;
}

/** The position `index` of an ordered list of `size` rows. */
export function positionIn(size: number, v: unknown): number {
  if (size === 0) refuse('列表为空，请刷新后重试');
  return numberIn(v, 0, size - 1, -1, '位置有误，请刷新后重试');
}

/** Writes sort 1..n in the given order. */
export function writeOrder(db: Database, sql: string, ids: number[], ...extra: unknown[]): void {
  const st = db.prepare(sql);
  db.transaction(() => ids.forEach((id, i) => st.run(i + 1, ...extra, id)))();
}
