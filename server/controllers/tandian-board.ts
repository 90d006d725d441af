// The task board: the tasks on the shelf (and those finished or ended), filtered by keyword, region,
// category and platform, sorted, ten a page, each with its distance from the member's position.
import type { Reply, RequestContext } from '../context';
import { fenText } from '../shop/money';
import { textValue } from '../request';
import { idOf, refuse } from './library-store';
import type { Database } from '../db';
import { ACCOUNT_VARIANTS } from '../../src/protocol/influencer-accounts';
import { coordinate, distanceMetres } from '../../src/protocol/geo';

const PAGE = 10;
export const SORTS = [
  { id: 0, name: '综合排序', order: 't.id DESC' },
  { id: 1, name: '距离最近', order: '' },
  { id: 2, name: '佣金最高', order: 't.commission DESC, t.id DESC' },
  { id: 3, name: '最新发布', order: 't.created_at DESC, t.id DESC' },
] as const;

interface TaskRow {
  id: number;
  name: string;
  pic: string;
  pingtai: number;
  type: string;
  status: number;
  lv: string;
  fan: string;
  view: string;
  koubo: number;
  allnum: number;
  takennum: number;
  allmoney: number;
  commission: number;
  endtime: number;
  latitude: string;
  longitude: string;
}

const two = (n: number) => String(n).padStart(2, '0');
function dayText(ms: number): string {
  if (!ms) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function distanceText(m: number): string {
  if (!Number.isFinite(m)) return '';
  return m < 1000 ? `${m}m` : `${(m / 1000).toFixed(1)}km`;
}

/** The deals of tasks, by task id. */
export function dealsOf(db: Database, taskIds: number[]): Map<number, Array<Record<string, unknown>>> {
  const out = new Map<number, Array<Record<string, unknown>>>();
  if (!taskIds.length) return out;
  const rows = db
    .prepare(
      `SELECT * FROM tandian_deals WHERE task_id IN (${taskIds.map(() => '?').join(',')}) ORDER BY sort, id`,
    )
    .all(...taskIds) as Array<Record<string, any>>;
  for (const r of rows) {
    const list = out.get(r.task_id) ?? [];
    list.push({
      name: r.name,
      marketprice: fenText(r.marketprice),
      price: fenText(r.price),
      commission: fenText(r.commission),
      rate: r.rate,
    });
    out.set(r.task_id, list);
  }
  return out;
}

/** A card of the board; `metres` stays on the server. */
export function taskCard(r: TaskRow, metres: number): Record<string, unknown> {
  const lastnum = Math.max(0, r.allnum - r.takennum);
  return {
    id: r.id,
    name: r.name,
    pic: r.pic,
    pingtai: r.pingtai,
    status: r.status,
    lv: r.lv,
    fan: r.fan,
    view: r.view,
    koubo: r.koubo ? 1 : 0,
    percent: r.allnum ? Math.min(100, Math.round((r.takennum / r.allnum) * 100)) : 0,
    lastnum,
    allnum: r.allnum,
    juli: distanceText(metres),
    tuanlist: [],
    type: r.type,
    allmoney: fenText(r.allmoney),
    commission: fenText(r.commission),
    endtime: dayText(r.endtime),
  };
}

/** A chooser value: absent, "" or -1 is "all"; else an id of the list. */
function choice(v: unknown, ids: number[], what: string): number | null {
  if (v === undefined || v === null || v === '' || v === -1 || v === '-1') return null;
  const id = idOf(v, what);
  return ids.includes(id) ? id : refuse(`${what}有误`);
}

export function board(ctx: RequestContext): Reply {
  const db = ctx.server.db;
  const aid = ctx.tenant.aid;
  const cats = db
    .prepare('SELECT id, name FROM tandian_categories WHERE aid = ? ORDER BY sort, id')
    .all(aid) as Array<{
    id: number;
    name: string;
  }>;
  const catearray = [{ id: -1, name: '全部分类' }, ...cats];
  const ptarray = [
    { id: -1, name: '全部平台' },
    ...ACCOUNT_VARIANTS.map((v) => ({ id: v.type, name: v.name })),
  ];
  const sortarray = SORTS.map(({ id, name }) => ({ id, name }));
  const cid = choice(
    ctx.input('cid'),
    cats.map((c) => c.id),
    '分类',
  );
  const pt = choice(
    ctx.input('pt'),
    ACCOUNT_VARIANTS.map((v) => v.type),
    '平台',
  );
  const sort =
    choice(
      ctx.input('sort'),
      sortarray.map((s) => s.id),
      '排序',
    ) ?? 0;
  const keyword = textValue(ctx.input('keyword')).trim();
  if (keyword.length > 50) refuse('关键字不能超过50个字');
  const area = textValue(ctx.input('area')).trim();
  if (area.length > 60) refuse('区域有误');
  const pagenum = idOf(ctx.input('pagenum'), '页码', 1) || 1;
  const lat = coordinate(ctx.input('latitude'));
  const lng = coordinate(ctx.input('longitude'));
  const hasPos = Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

  const where = ['t.aid = ?', 't.status IN (1, 2, 3)'];
  const args: unknown[] = [aid];
  const add = (sql: string, ...values: unknown[]) => {
    where.push(sql);
    args.push(...values);
  };
  if (cid !== null) add('t.cid = ?', cid);
  if (pt !== null) add('t.pingtai = ?', pt);
  if (keyword) {
    const like = `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    add("(t.name LIKE ? ESCAPE '\\' OR m.name LIKE ? ESCAPE '\\')", like, like);
  }
  // The region text is "province,city,district" or any leading part of it; the last part picks.
  if (area) {
    const parts = area.split(',').filter(Boolean);
    const last = parts[parts.length - 1]!;
    add('(t.province = ? OR t.city = ? OR t.district = ?)', last, last, last);
  }
  const rows = db
    .prepare(
      `SELECT t.*, m.latitude, m.longitude FROM tandian_tasks t JOIN shop_merchants m ON m.id = t.bid
       WHERE ${where.join(' AND ')} ORDER BY ${SORTS[sort]!.order || 't.id DESC'}`,
    )
    .all(...args) as TaskRow[];
  let cards = rows.map((r) => ({ r, m: hasPos ? distanceMetres(lng, lat, r.longitude, r.latitude) : NaN }));
  if (sort === 1 && hasPos) cards = cards.sort((a, b) => (a.m || 0) - (b.m || 0));
  const shown = cards.slice((pagenum - 1) * PAGE, pagenum * PAGE);
  const deals = dealsOf(
    db,
    shown.map(({ r }) => r.id),
  );
  const tasklist = shown.map(({ r, m }) => ({ ...taskCard(r, m), tuanlist: deals.get(r.id) ?? [] }));
  const named = <T extends { id: number; name: string }>(list: T[], id: number | null) =>
    list.find((x) => x.id === (id ?? -1))?.name ?? list[0]!.name;
  return ctx.server.absolute({
    status: 1,
    tasklist,
    catearray,
    ptarray,
    sortarray,
    catename: named(catearray, cid),
    ptname: named(ptarray, pt),
    sortname: named(sortarray, sort),
  });
}
