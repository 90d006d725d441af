// The task detail: the task with its shop, items, deals, goods, materials by category, koubo texts
// and topics; the one-time material download, the favourite mark and the outside goods' sign.
import type { Reply, RequestContext } from '../context';
import { fenText } from '../shop/money';
import { blocksOf } from './api-shop';
import { answer, member, refuse, someId, type Member } from './library-store';
import { dealsOf } from './tandian-board';
import { taskOf, TASK_UNKNOWN } from './tandian-orders';
import { coordinate, distanceMetres } from '../../src/protocol/geo';

/** The designed page every task detail page draws on top, with the advert in its `pageinfo`. */
export const TASK_DETAIL_PAGE = '探店任务详情';

/**
 * When several pages share the name, the lowest id wins. Both a missing row and unreadable
 * settings give the same empty pair, so `product` can read `page.pageinfo` and `page.pagecontent`
 * without testing for null.
 */
function designedPage(ctx: RequestContext): { pageinfo: Record<string, unknown>; pagecontent: unknown[] } {
  const row = ctx.server.db
    .prepare(
      'SELECT id, pageinfo, pagecontent FROM designer_pages WHERE aid = ? AND name = ? ORDER BY id LIMIT 1',
    )
    .get(ctx.tenant.aid, TASK_DETAIL_PAGE) as
    { id: number; pageinfo: string; pagecontent: string } | undefined;
  if (!row) return { pageinfo: {}, pagecontent: [] };
  let pageinfo: unknown;
  try {
    pageinfo = JSON.parse(row.pageinfo);
  } catch {
    // Broken JSON becomes null here, so it meets the same test below as JSON that parsed but is no
    // object.
    pageinfo = null;
  }
  // An array also has `typeof` 'object', hence its own test. When the settings can't be read, the
  // page's blocks are dropped with them, even if those would parse.
  if (!pageinfo || typeof pageinfo !== 'object' || Array.isArray(pageinfo)) {
    ctx.server.logger.warn(`backend: designed task page ${row.id} has no readable settings, left out`);
    return { pageinfo: {}, pagecontent: [] };
  }
  return { pageinfo: pageinfo as Record<string, unknown>, pagecontent: blocksOf(row.pagecontent) };
}

/**
 * Settings of a designed page are free JSON, so a number, null or absent key becomes an empty
 * string before it reaches the reply.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

function product(ctx: RequestContext): Reply {
  const db = ctx.server.db;
  const aid = ctx.tenant.aid;
  const task = taskOf({ db, aid }, someId(ctx.input('id'), '任务'));
  // 0 stands for a visitor without a member. The downloads, favourite and sign-up lookups below
  // are then skipped, and their marks in the reply are all 0.
  const mid = ctx.session?.mid ?? 0;
  // Off the shelf a task is seen only by its own merchant.
  const bizRow = db.prepare('SELECT * FROM shop_merchants WHERE id = ?').get(task.bid) as Record<string, any>;
  // `!mid` is tested first, because otherwise a visitor's 0 would match a merchant row whose `mid`
  // is 0. The refusal uses the same text as a task that doesn't exist.
  if (task.status === 0 && (!mid || bizRow?.mid !== mid)) refuse(TASK_UNKNOWN);
  const lat = coordinate(ctx.input('latitude'));
  const lng = coordinate(ctx.input('longitude'));
  // The visitor's position is optional here: a distance that isn't finite leaves `juli` empty
  // instead of refusing the page. A distance of 850 shows as "850m", and 1500 as "1.5km".
  const metres = distanceMetres(lng, lat, bizRow?.longitude, bizRow?.latitude);
  const items = db
    .prepare('SELECT id, type, name FROM tandian_task_items WHERE task_id = ? ORDER BY sort, id')
    .all(task.id);
  const cates = db
    .prepare('SELECT id, name FROM tandian_material_cates WHERE task_id = ? ORDER BY sort, id')
    .all(task.id) as Array<{ id: number; name: string }>;
  // The member's downloads for this task are read once into a set, so marking each material below
  // is a lookup in memory and not another query.
  const downloaded = new Set(
    mid
      ? (
          db
            .prepare(
              `SELECT d.material_id FROM tandian_downloads d JOIN tandian_materials s ON s.id = d.material_id
               WHERE s.task_id = ? AND d.mid = ?`,
            )
            .all(task.id, mid) as Array<{ material_id: number }>
        ).map((r) => r.material_id)
      : [],
  );
  // The outer array runs parallel to `cates`: `sucaiarr[i]` holds the materials of `sucaicate[i]`.
  // A category without materials must therefore stay as an empty array. The materials' `url` is
  // left out of the select, since `download` is what hands it over.
  const sucaiarr = cates.map((c) =>
    (
      db
        .prepare('SELECT id, name, pic, type FROM tandian_materials WHERE cate_id = ? ORDER BY sort, id')
        .all(c.id) as Array<Record<string, any>>
    ).map((s) => ({ ...s, isdown: downloaded.has(s.id) ? 1 : 0 })),
  );
  // `goodssign` is left out of these rows; a member asks for it through `pddGoods`. A rate that is
  // null or not numeric becomes 0.
  const goods = db
    .prepare(
      `SELECT pingtai, goodsid, pic, name, rate, starttime, endtime, sell_price, market_price FROM tandian_goods
       WHERE task_id = ? ORDER BY sort, id`,
    )
    .all(task.id)
    .map((g: any) => ({ ...g, rate: Number(g.rate) || 0 }));
  const topics = blocksOf(String(task.topics)).map(String);
  const isfavorite = mid
    ? db
        .prepare('SELECT 1 FROM tandian_favorites WHERE aid = ? AND mid = ? AND task_id = ?')
        .get(aid, mid, task.id)
    : undefined;
  // The member already holds a live order of this task: the page leads to it instead of the sign-up.
  const signedUp = mid
    ? db
        .prepare(
          'SELECT 1 FROM tandian_orders WHERE aid = ? AND mid = ? AND task_id = ? AND cancel_status = 0',
        )
        .get(aid, mid, task.id)
    : undefined;
  // The task's name is spread in after the page's own settings further down, so it replaces any
  // `title` the designed page carries. The other settings pass through as designed.
  const page = designedPage(ctx);
  // `lastnum` is held at 0 or above: with `allnum` 5 and `takennum` 7 it shows 0, not -2. `pics`
  // drops empty parts, so "a,,b" gives two pictures and an empty column gives none. Topics a and b
  // go out both as a list and joined as "#a #b".
  return ctx.server.absolute({
    status: 1,
    msg: '',
    product: {
      id: task.id,
      name: task.name,
      pic: task.pic,
      pics: String(task.pics ?? '')
        .split(',')
        .filter(Boolean),
      video: String(task.video ?? ''),
      pingtai: task.pingtai,
      type: task.type,
      status: task.status,
      lv: task.lv,
      fan: task.fan,
      view: task.view,
      lastnum: Math.max(0, task.allnum - task.takennum),
      allnum: task.allnum,
      commission: fenText(Number(task.commission)),
      allmoney: fenText(Number(task.allmoney)),
      detail: task.detail,
      items,
      tuanlist: dealsOf(db, [task.id]).get(task.id) ?? [],
      goods,
    },
    business: bizRow
      ? {
          id: bizRow.id,
          name: bizRow.name,
          logo: bizRow.logo,
          tel: bizRow.tel,
          address: bizRow.address,
          latitude: bizRow.latitude,
          longitude: bizRow.longitude,
          juli: Number.isFinite(metres)
            ? metres < 1000
              ? `${metres}m`
              : `${(metres / 1000).toFixed(1)}km`
            : '',
        }
      : {},
    daihuopath: goods.some((g) => g.pingtai === 'zy') ? '/pagesshop/shop/prolist' : '',
    pagecontent: page.pagecontent,
    pageinfo: { ...page.pageinfo, title: task.name },
    tmplids: [],
    koubolist: blocksOf(String(task.koubo_texts)).map(String),
    topiclist: topics,
    topiclistall: topics.map((t) => `#${t}`).join(' '),
    sucaiarr,
    sucaicate: cates,
    isfavorite: isfavorite ? 1 : 0,
    controls: signedUp ? 1 : 0,
    guanggaopic: text(page.pageinfo.guanggaopic),
    guanggaourl: text(page.pageinfo.guanggaourl),
    cpadid: '',
    cpadid2: '',
  });
}

/**
 * The join to the task ties the material to the tenant, as the tenant's id is read from the task
 * and not from the material.
 */
function download(ctx: RequestContext, m: Member): Reply {
  const s = m.db
    .prepare(
      `SELECT s.*, t.status AS task_status FROM tandian_materials s JOIN tandian_tasks t ON t.id = s.task_id
       WHERE s.id = ? AND t.aid = ?`,
    )
    .get(someId(ctx.input('id'), '素材'), m.aid) as
    (Record<string, any> & { task_status: number }) | undefined;
  // Unlike the detail page, this makes no exception for the task's own merchant: at status 0 the
  // material is refused to everyone.
  if (!s || s.task_status === 0) refuse('素材不存在');
  // The insert is itself the test for a repeated download: a new row gives 1 change, an ignored
  // one 0. This needs a unique key over material and member in the table; without it every request
  // would count as the first.
  const fresh = m.db
    .prepare('INSERT OR IGNORE INTO tandian_downloads (material_id, mid, created_at) VALUES (?, ?, ?)')
    .run(s.id, m.mid, Date.now()).changes;
  if (!fresh) refuse('该素材您已下载过，每个素材仅能下载一次');
  // The download is recorded before the address goes out, so a member who loses this reply can't
  // ask for it again.
  return ctx.server.absolute({ status: 1, msg: '', url: s.url, type: s.type });
}

/**
 * One endpoint both sets and clears the mark, so calling it twice returns to the starting state.
 */
function favourite(ctx: RequestContext, m: Member): Reply {
  const task = taskOf(m, someId(ctx.input('proid'), '任务'));
  if (ctx.input('type') !== 'tandian') refuse('收藏类型有误');
  // Deleting first saves a separate read: a change count above 0 means the mark was there and is
  // now cleared, while 0 means it has to be inserted.
  const gone = m.db
    .prepare('DELETE FROM tandian_favorites WHERE aid = ? AND mid = ? AND task_id = ?')
    .run(m.aid, m.mid, task.id).changes;
  if (gone) return { status: 1, msg: '已取消收藏' };
  m.db
    .prepare('INSERT INTO tandian_favorites (aid, mid, task_id, created_at) VALUES (?, ?, ?, ?)')
    .run(m.aid, m.mid, task.id, Date.now());
  return { status: 1, msg: '收藏成功' };
}

function pddGoods(ctx: RequestContext, m: Member): Reply {
  // `id` is the goods number on the outside platform, not a row id. It may arrive as a string or a
  // number, and is compared as a string.
  const id = ctx.input('id');
  if (typeof id !== 'string' && typeof id !== 'number') refuse('商品编号有误');
  const g = m.db
    .prepare(
      `SELECT g.goodssign FROM tandian_goods g JOIN tandian_tasks t ON t.id = g.task_id
       WHERE g.goodsid = ? AND g.pingtai = 'pdd' AND t.aid = ?`,
    )
    .get(String(id), m.aid) as { goodssign: string } | undefined;
  // A missing goods row and a row with an empty sign end in the same refusal.
  if (!g?.goodssign) refuse('该商品暂不可推广');
  return { status: 1, msg: '', goodssign: g.goodssign };
}

/**
 * The detail is registered with session access and copes with an absent member itself. The other
 * three work on a `Member` and so go through `member`.
 */
export const detailEndpoints = {
  product: { access: 'session' as const, handle: (ctx: RequestContext) => answer(() => product(ctx)) },
  downloadsucai: member(download),
  addfavorite: member(favourite),
  getpddgoods: member(pddGoods),
};
