// What the voice library endpoints share beside the library helpers (controllers/library-store.ts):
// async member endpoints and forms, the member's scenes, paging, and the ordered lists that the app
// reorders by position. Every record is looked up with the tenant and the member, so that another
// member's record answers exactly as an unknown one.
import type { Endpoint, Reply, RequestContext } from './context';
import { Refusal, int, refuse, someId } from './controllers/library-store';

export { PAGE_SIZE, Refusal } from './controllers/library-store';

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

export function pageNumber(v: unknown): number {
  return int(v, '页码', { min: 1, max: 1_000_000, fallback: 1, msg: '页码有误' });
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

/** The position `v` in a list of `size` rows; -1 when absent. */
const position = (v: unknown, size: number, msg: string) =>
  int(v, '位置', { max: Math.max(size - 1, 0), fallback: -1, msg });

/**
 * Moves the row at `index` to `moveTo` in an ordered list given as its ids in order, checking that
 * `moveRow` is still the row at `index` (the app's positions are those it loaded last). Returns the
 * new order.
 */
export function moved(
  order: number[],
  body: { moveRow: unknown; index: unknown; moveTo: unknown },
): number[] {
  const index = position(body.index, order.length, '位置有误，请刷新后重试');
  const moveTo = position(body.moveTo, order.length, '目标位置有误，请刷新后重试');
  const row = someId(body.moveRow, '移动的记录');
  if (index < 0 || moveTo < 0 || order[index] !== row) refuse('列表已变化，请刷新后重试');
  const next = [...order];
  next.splice(index, 1);
  next.splice(moveTo, 0, row);
  return next;
}

/** The position `index` of an ordered list of `size` rows; an absent one is refused. */
export function positionIn(size: number, v: unknown): number {
  if (size === 0) refuse('列表为空，请刷新后重试');
  return int(v, '位置', { max: size - 1, msg: '位置有误，请刷新后重试' });
}
