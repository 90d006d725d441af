// What the library controllers share: the refusal, input checks that answer with a clear message, the
// member's own records by kind, paging and ordered lists. The voice libraries' async endpoints and scene
// checks stand beside it in server/library.ts.
import type { Controller, Endpoint, Reply, RequestContext } from '../context';
import type { Database } from '../db';
import { intValue, textValue } from '../request';

export const PAGE_SIZE = 20;

/** A refusal the page shows with its `msg`; nothing was stored. */
export class Refusal extends Error {}

/** Throws the refusal `msg`; the endpoint answers with it and nothing is stored. */
export function refuse(msg: string): never {
  throw new Refusal(msg);
}

/** Runs a handler, turning a Refusal into the reply that carries it (`status`, or `code` for deletes). */
export function answer(fn: () => Reply, failure: 'status' | 'code' | 'load' = 'status'): Reply {
  try {
    return fn();
  } catch (e) {
    if (!(e instanceof Refusal)) throw e;
    if (failure === 'code') return { code: 0, msg: e.message };
    return { status: failure === 'load' ? 2 : 0, msg: e.message };
  }
}

export const DELETED: Reply = { code: 200, msg: '删除成功' };

export interface Member {
  db: Database;
  aid: number;
  mid: number;
}

export const memberOf = (ctx: RequestContext): Member => ({
  db: ctx.server.db,
  aid: ctx.tenant.aid,
  mid: ctx.session!.mid,
});

/**
 * The member's own row of `table` (a name from the code, never from a request) by its id; another
 * member's answers as none, refused with `unknown`.
 */
export function ownRow<T>(m: Member, table: string, id: number, unknown: string): T {
  const row = id
    ? m.db.prepare(`SELECT * FROM ${table} WHERE id = ? AND aid = ? AND mid = ?`).get(id, m.aid, m.mid)
    : undefined;
  return (row as T | undefined) ?? refuse(unknown);
}

/** An endpoint for the signed-in member; a refusal answers as `failure` says. */
export const member = (
  handle: (ctx: RequestContext, m: Member) => Reply,
  failure?: 'status' | 'code' | 'load',
): Endpoint => ({
  access: 'member',
  handle: (ctx) => answer(() => handle(ctx, memberOf(ctx)), failure),
});

/** A form: GET loads (a refusal is status 2), any other method saves; `postSaves`: only POST saves. */
export const form = (
  load: (ctx: RequestContext, m: Member) => Reply,
  save: (ctx: RequestContext, m: Member) => Reply,
  o: { postSaves?: boolean } = {},
): Endpoint => ({
  access: 'member',
  handle: (ctx) =>
    (o.postSaves ? ctx.method !== 'POST' : ctx.method === 'GET')
      ? answer(() => load(ctx, memberOf(ctx)), 'load')
      : answer(() => save(ctx, memberOf(ctx))),
});

/** The member's own tables, by the record kind the messages name. */
export const OWNED = {
  scene: { table: 'live_scenes', unknown: '直播场景不存在' },
  voiceGroup: { table: 'voice_groups', unknown: '语音组不存在' },
  videoGroup: { table: 'video_groups', unknown: '视频组不存在' },
  keywordGroup: { table: 'keyword_groups', unknown: '智能回复不存在' },
  scriptItem: { table: 'script_items', unknown: '直播脚本不存在' },
  replySet: { table: 'field_control_sets', unknown: '文字场控不存在' },
  product: { table: 'live_products', unknown: '直播商品不存在' },
  overlay: { table: 'overlays', unknown: '素材不存在' },
  aiApp: { table: 'ai_apps', unknown: 'Ai应用不存在' },
  phone: { table: 'auth_phones', unknown: '手机号不存在' },
} as const;
export type OwnedKind = keyof typeof OWNED;

/** An id sent as digits; `fallback` when absent or empty. Anything else is refused. */
export function idOf(v: unknown, what: string, fallback = 0): number {
  const id = intValue(v, fallback);
  return id === null ? refuse(`${what}编号有误`) : id;
}

/** An id that must name a record: absent, empty and 0 are refused as a malformed one is. */
export const someId = (v: unknown, what: string): number => idOf(v, what) || refuse(`${what}编号有误`);

/** A list of record ids, in the order given. */
export function idList(v: unknown, what: string): number[] {
  if (!Array.isArray(v)) refuse(`${what}须为列表`);
  if ((v as unknown[]).length > 1000) refuse(`一次最多选择1000个${what}`);
  return (v as unknown[]).map((x) => someId(x, what));
}

/** The member's record of this kind, or a refusal that does not tell another member's from none. */
export function owned<T = Record<string, unknown>>(m: Member, kind: OwnedKind, id: number): T {
  const { table, unknown } = OWNED[kind];
  const row = id
    ? m.db.prepare(`SELECT * FROM ${table} WHERE id = ? AND aid = ? AND mid = ?`).get(id, m.aid, m.mid)
    : undefined;
  return (row as T | undefined) ?? refuse(unknown);
}

/** 0 stays 0 (none chosen); another id must name the member's own record. */
export function ownedOrNone(m: Member, kind: OwnedKind, v: unknown, what: string): number {
  const id = idOf(v, what);
  if (id) owned(m, kind, id);
  return id;
}

export function record(v: unknown, what = '提交内容'): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : refuse(`${what}有误`);
}

/**
 * A text field; `required` refuses the empty text. Blanks count as text and the length is counted in
 * UTF-16 units; with `trim` (the voice libraries' forms) the text is trimmed and counted in characters.
 */
export function text(
  v: unknown,
  label: string,
  o: { required?: string; max?: number; trim?: boolean } = {},
): string {
  if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number')
    refuse(o.trim ? `${label}格式有误` : `${label}须为文字`);
  const t = o.trim ? textValue(v).trim() : textValue(v);
  if (!t && o.required) refuse(o.required);
  const max = o.max ?? 200;
  if ((o.trim ? [...t].length : t.length) > max)
    refuse(`${label}不能超过${max}${o.trim ? '个字符' : '个字'}`);
  return t;
}

/**
 * A whole number in range; `fallback` when absent or empty (else the empty value is refused). `msg`
 * stands for every refusal in place of the ones the label makes.
 */
export function int(
  v: unknown,
  label: string,
  o: { min?: number; max?: number; fallback?: number; msg?: string } = {},
): number {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
    if (o.fallback !== undefined) return o.fallback;
    return refuse(o.msg ?? `请填写${label}`);
  }
  const t = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '';
  if (!/^-?\d{1,9}$/.test(t)) return refuse(o.msg ?? `${label}须为整数`);
  const n = Number(t);
  const min = o.min ?? 0;
  const max = o.max ?? 999_999_999;
  if (n < min || n > max) refuse(o.msg ?? `${label}须在${min}到${max}之间`);
  return n;
}

export const flag = (v: unknown, label: string, fallback = 0) => int(v, label, { min: 0, max: 1, fallback });

export function num(v: unknown, label: string, min: number, max: number, fallback: number): number {
  if (v === undefined || v === null || v === '') return fallback;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < min || n > max) refuse(`${label}须在${min}到${max}之间`);
  return n;
}

/** A list of texts; the empty text reads as the empty list when `emptyText` allows it. */
export function textList(v: unknown, label: string, o: { emptyText?: boolean; max?: number } = {}): string[] {
  if (o.emptyText && (v === '' || v === undefined || v === null)) return [];
  if (!Array.isArray(v)) return refuse(`${label}须为列表`);
  if (v.length > (o.max ?? 500)) refuse(`${label}不能超过${o.max ?? 500}条`);
  return v.map((x) => {
    if (typeof x !== 'string') refuse(`${label}须为文字`);
    if ((x as string).length > 500) refuse(`${label}每条不能超过500个字`);
    return x as string;
  });
}

/** A LIKE pattern for "contains `text`", with the pattern characters taken literally. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export function pageOf(v: unknown, size = PAGE_SIZE): { limit: number; offset: number; first: boolean } {
  const n = Math.max(1, Math.min(intValue(v, 1) ?? refuse('页码有误'), 100_000));
  return { limit: size, offset: (n - 1) * size, first: n === 1 };
}

/** What a list reply's page 1 carries for the shared page parts. */
export const PAGE_ONE = (title: string) => ({
  pageinfo: { title },
  pagecontent: [],
  guanggaopic: '',
  guanggaourl: '',
});

/**
 * The order after moving the row at `index` (which must be `moveRow`) to `moveTo`; refuses a move
 * named from a list that has changed since it was loaded, or beyond the list.
 */
export function moved<T extends { id: number }>(
  rows: T[],
  moveRow: unknown,
  index: unknown,
  moveTo: unknown,
): T[] {
  const from = int(index, '位置', { max: 1_000_000 });
  const to = int(moveTo, '目标位置', { max: 1_000_000 });
  if (from >= rows.length || to >= rows.length) refuse('移动位置超出列表范围');
  if (rows[from]!.id !== idOf(moveRow, '移动行')) refuse('列表已变化，请刷新后再试');
  const out = rows.slice();
  const [row] = out.splice(from, 1);
  out.splice(to, 0, row!);
  return out;
}

/**
 * The list, move and delete endpoints of an owner's ordered list, named `names`: the list and the move
 * name the owner by `id`, the delete by `delOwner` and the row by its position. The move is checked
 * against the list the page loaded last; a row gone from the list answers `gone`.
 */
export function orderedList<T extends { id: number }>(
  names: { list: string; drag: string; del: string },
  o: {
    /** The owner's id, once it is known to be the member's. */
    owner: (m: Member, v: unknown) => number;
    delOwner: string;
    rows: (m: Member, ownerId: number) => T[];
    list: (ctx: RequestContext, m: Member, rows: T[]) => Reply;
    /** Writes the new order, given as ids. */
    order: (m: Member, ids: number[], ownerId: number) => void;
    remove: (m: Member, row: T, ownerId: number) => void;
    gone: string;
  },
): Controller {
  return {
    [names.list]: member((ctx, m) => o.list(ctx, m, o.rows(m, o.owner(m, ctx.input('id'))))),
    [names.drag]: member((ctx, m) => {
      const ownerId = o.owner(m, ctx.input('id'));
      const ids = moved(
        o.rows(m, ownerId),
        ctx.input('moveRow'),
        ctx.input('index'),
        ctx.input('moveTo'),
      ).map((r) => r.id);
      o.order(m, ids, ownerId);
      return { status: 1, msg: '移动成功' };
    }),
    [names.del]: member((ctx, m) => {
      const ownerId = o.owner(m, ctx.input(o.delOwner));
      const rows = o.rows(m, ownerId);
      const row = rows[int(ctx.input('index'), '位置', { max: 1_000_000 })] ?? refuse(o.gone);
      o.remove(m, row, ownerId);
      return DELETED;
    }, 'code'),
  };
}

/** Writes sort 1..n in the given order. */
export function writeOrder(db: Database, sql: string, ids: number[], ...extra: unknown[]): void {
  const st = db.prepare(sql);
  db.transaction(() => ids.forEach((id, i) => st.run(i + 1, ...extra, id)))();
}
