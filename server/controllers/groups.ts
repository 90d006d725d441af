// Voice groups and video groups: the member's two group libraries (list, load, save up to twenty at
// once, delete), the ordered groups of a voice or video scene (list, move, take out) and the multi picks
// that attach groups to a scene. Written once; each library is a configuration.
import type { Reply, RequestContext } from '../context';
import {
  SCENE_UNKNOWN,
  formEndpoint,
  memberEndpoint,
  memberOf,
  moved,
  ownScene,
  PAGE_SIZE,
  pageNumber,
  positionIn,
} from '../library';
import {
  containsPattern,
  idList,
  idOf,
  int,
  record,
  refuse,
  memberOf as memberRecords,
  someId,
  text,
  writeOrder,
} from './library-store';
import { anyOwnLine, deleteLine, TALK } from './ai-scripts';

/**
 * One set of functions serves both libraries, and this object is the only thing that differs
 * between them. The table name is pasted into SQL text, so it has to come from the fixed constants
 * below and not from request input, which travels as bound parameters.
 */
export interface GroupLibrary {
  table: 'voice_groups' | 'video_groups';
  /** "语音组" / "视频组". */
  noun: string;
  /** The tabs: category names by id. */
  categories: string[];
  /** The kind of scene whose ordered list holds these groups, and the link kind. */
  sceneKind: 'voice' | 'video';
  /**
   * Stored in scene_groups.kind. Voice and video group ids come from separate tables and can be
   * equal, so each query on scene_groups has to match this value as well as the record id.
   */
  link: 'audios' | 'videos';
}

/**
 * remove compares against this very object to decide whether an id may name an AI line, so a copy
 * with the same fields would skip that branch.
 */
export const VOICE_GROUPS: GroupLibrary = {
  table: 'voice_groups',
  noun: '语音组',
  categories: ['话术语音组', '商品语音组', '回复语音组'],
  sceneKind: 'voice',
  link: 'audios',
};

export const VIDEO_GROUPS: GroupLibrary = {
  table: 'video_groups',
  noun: '视频组',
  categories: ['话术视频组', '商品视频组', '回复视频组'],
  sceneKind: 'video',
  link: 'videos',
};

export const MAX_BATCH = 20;

/**
 * The shape that columns() selects for both libraries, which lets the list, the form and the scene
 * queries share one row type.
 */
interface GroupRow {
  id: number;
  name: string;
  /**
   * Index into the library's categories, so reordering the names there changes the tab of groups
   * already stored.
   */
  type: number;
  canbreak: number;
  jianjie: string;
  product_id2: number;
  /**
   * Counted by a subquery on each read and not written by save. The name is the same for video
   * groups, where it counts overlays.
   */
  audionum: number;
}

/** A voice group counts its voice files, a video group its video overlays. */
const countOf = (lib: GroupLibrary) =>
  lib.table === 'voice_groups'
    ? '(SELECT COUNT(*) FROM voice_files f WHERE f.audios_id = g.id)'
    : '(SELECT COUNT(*) FROM overlays o WHERE o.videos_id = g.id AND o.aid = g.aid AND o.type = 1)';

/**
 * The count refers to g.id and g.aid, so a query that uses these columns has to give the group
 * table the alias g.
 */
const columns = (lib: GroupLibrary) =>
  `g.id, g.name, g.type, g.canbreak, g.jianjie, g.product_id2, ${countOf(lib)} AS audionum`;

/**
 * Gives undefined both for an id that does not exist and for one of another member or tenant, so
 * callers answer the two cases alike. Later statements that name a group by id alone rely on this
 * check having run first.
 */
export function ownGroup(ctx: RequestContext, lib: GroupLibrary, id: number): GroupRow | undefined {
  return ctx.server.db
    .prepare(`SELECT ${columns(lib)} FROM ${lib.table} g WHERE g.id = ? AND g.aid = ? AND g.mid = ?`)
    .get(id, ctx.tenant.aid, memberOf(ctx)) as GroupRow | undefined;
}

const unknown = (lib: GroupLibrary) => `${lib.noun}不存在`;
/**
 * The highest category is the last index: three names allow 0 to 2. A category added to the
 * configuration is accepted here without another change.
 */
const categoryOf = (lib: GroupLibrary, v: unknown, fallback: number) =>
  int(v, '分类', { max: lib.categories.length - 1, fallback, msg: `${lib.noun}分类不存在` });

function list(ctx: RequestContext, lib: GroupLibrary): Reply {
  const pagenum = pageNumber(ctx.input('pagenum'));
  const type = categoryOf(lib, ctx.input('type'), 0);
  const keyword = text(ctx.input('keyword'), '搜索内容', { max: 100, trim: true });
  // With an empty keyword the first half of the OR is true and the name is not compared. The
  // doubled backslash in the template literal reaches SQLite as a single one, since ESCAPE takes
  // exactly one character. Page 3 skips 2 × PAGE_SIZE rows.
  const rows = ctx.server.db
    .prepare(
      `SELECT ${columns(lib)} FROM ${lib.table} g
       WHERE g.aid = ? AND g.mid = ? AND g.type = ? AND (? = '' OR g.name LIKE ? ESCAPE '\\')
       ORDER BY g.id DESC LIMIT ? OFFSET ?`,
    )
    .all(
      ctx.tenant.aid,
      memberOf(ctx),
      type,
      keyword,
      containsPattern(keyword),
      PAGE_SIZE,
      (pagenum - 1) * PAGE_SIZE,
    ) as GroupRow[];
  const reply: Reply = { status: 1, msg: '', data: rows };
  // The tabs go out with the first page only. Their ids are the array indexes, the same numbers
  // that the type filter and the stored type use.
  if (pagenum === 1)
    Object.assign(reply, {
      accounttype: lib.categories.map((name, id) => ({ id, name })),
      pageinfo: {},
      guanggaopic: '',
      guanggaourl: '',
    });
  return reply;
}

function load(ctx: RequestContext, lib: GroupLibrary): Reply {
  const id = idOf(ctx.input('id'), lib.noun);
  const picstatus = 1;
  // No id means a new group: the form gets blank defaults and the database is not asked.
  if (!id)
    return {
      status: 1,
      msg: '',
      info: { id: 0, name: '', type: 0, canbreak: 0, jianjie: '', product_id2: 0 },
      picstatus,
    };
  const row = ownGroup(ctx, lib, id);
  // refuse does not return, so from here on row is known to be present.
  if (!row) refuse(unknown(lib));
  // The count is split off because the form's info holds only editable fields, the same set as the
  // blank form above.
  const { audionum: _n, ...info } = row;
  return { status: 1, msg: '', info, picstatus };
}

/** Saves the form: a change to one group, or `num` new groups ("name1", "name2", … when several). */
function save(ctx: RequestContext, lib: GroupLibrary, withOrdinal: boolean): Reply {
  const info = record(ctx.input('info'), '提交的内容');
  const id = idOf(info.id, lib.noun);
  const name = text(info.name, `${lib.noun}名称`, {
    max: 140,
    required: `请填写${lib.noun}名称`,
    trim: true,
  });
  const type = categoryOf(lib, info.type, 0);
  const canbreak = int(info.canbreak, '打断设置', { max: 1, fallback: 0, msg: '打断设置有误' });
  const jianjie = text(info.jianjie, `${lib.noun}备注`, { max: 500, trim: true });
  // null means this form has no ordinal field, which differs from a submitted 0: an update then
  // keeps the stored product_id2, and an insert writes 0.
  const ordinal = withOrdinal
    ? int(info.product_id2, '弹出商品序号', { max: 1000, fallback: 0, msg: '弹出商品序号有误' })
    : null;
  // A change concerns exactly one group, so num is read from the request only when no id was
  // given.
  const num = id
    ? 1
    : int(ctx.input('num'), '批量创建数量', {
        min: 1,
        max: MAX_BATCH,
        fallback: 1,
        msg: `批量创建数量须为1到${MAX_BATCH}`,
      });
  const db = ctx.server.db;
  if (id) {
    const row = ownGroup(ctx, lib, id);
    if (!row) refuse(unknown(lib));
    // The WHERE names the id alone; ownership rests on the ownGroup check just before.
    db.prepare(
      `UPDATE ${lib.table} SET name = ?, type = ?, canbreak = ?, jianjie = ?, product_id2 = ? WHERE id = ?`,
    ).run(name, type, canbreak, jianjie, ordinal ?? row.product_id2, id);
    return { status: 1, msg: '保存成功', id };
  }
  const insert = db.prepare(
    `INSERT INTO ${lib.table} (aid, mid, name, type, canbreak, jianjie, product_id2) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // All inserts share one transaction, so a failure part way leaves no partial batch. Name "A"
  // with num 3 gives "A1", "A2", "A3"; with num 1 it stays "A".
  const ids = db.transaction(() =>
    Array.from({ length: num }, (_v, i) =>
      Number(
        insert.run(
          ctx.tenant.aid,
          memberOf(ctx),
          num > 1 ? `${name}${i + 1}` : name,
          type,
          canbreak,
          jianjie,
          ordinal ?? 0,
        ).lastInsertRowid,
      ),
    ),
  )();
  // For a batch the reply carries the id of the first new group only.
  return { status: 1, msg: num > 1 ? `已创建${num}个${lib.noun}` : '保存成功', id: ids[0] };
}

/** Deletes a group with what belongs to it only: its voice files and its places in scenes. */
function remove(ctx: RequestContext, lib: GroupLibrary): Reply {
  const id = someId(ctx.input('id'), lib.noun);
  // The AI line libraries delete here too: their ids never name a voice group.
  const line = lib === VOICE_GROUPS ? anyOwnLine(memberRecords(ctx), id) : undefined;
  // A matching AI line ends the request here, before the group lookup, which would refuse its id
  // as unknown.
  if (line) {
    deleteLine(memberRecords(ctx), line);
    return { status: 1, code: 200, msg: '删除成功' };
  }
  if (!ownGroup(ctx, lib, id)) refuse(unknown(lib));
  const db = ctx.server.db;
  // The group, its scene links and its voice files go together or not at all, so no scene is left
  // linked to a deleted group by a failure in between.
  db.transaction(() => {
    db.prepare(`DELETE FROM ${lib.table} WHERE id = ?`).run(id);
    // The link is found by kind and record id, and the subquery keeps the delete to scenes of this
    // member.
    db.prepare(
      `DELETE FROM scene_groups WHERE kind = ? AND record_id = ?
         AND scene_id IN (SELECT id FROM live_scenes WHERE aid = ? AND mid = ?)`,
    ).run(lib.link, id, ctx.tenant.aid, memberOf(ctx));
    if (lib.table === 'voice_groups')
      db.prepare('DELETE FROM voice_files WHERE audios_id = ? AND aid = ? AND mid = ?').run(
        id,
        ctx.tenant.aid,
        memberOf(ctx),
      );
  })();
  return { status: 1, code: 200, msg: '删除成功' };
}

// ---- A scene's ordered groups ----

function sceneOf(ctx: RequestContext, lib: GroupLibrary, raw: unknown): number {
  // The raw value is a parameter because the list and move requests send the scene as "id", while
  // remove and attach send "scene_id".
  const id = someId(raw, '直播场景');
  // The scene must also be of the library's kind, so a video scene cannot be edited through the
  // voice group endpoints.
  if (!ownScene(ctx, id, [lib.sceneKind])) refuse(SCENE_UNKNOWN);
  return id;
}

/**
 * This order defines the positions that sceneMove and sceneRemove work with, so all three must
 * read it from here. Equal sort values fall back to rowid, which keeps the order stable. The join
 * leaves out links whose group is gone or is not the member's.
 */
function sceneRows(ctx: RequestContext, lib: GroupLibrary, sceneId: number): GroupRow[] {
  return ctx.server.db
    .prepare(
      `SELECT ${columns(lib)} FROM scene_groups l JOIN ${lib.table} g ON g.id = l.record_id
       WHERE l.scene_id = ? AND l.kind = ? AND g.aid = ? AND g.mid = ? ORDER BY l.sort, l.rowid`,
    )
    .all(sceneId, lib.link, ctx.tenant.aid, memberOf(ctx)) as GroupRow[];
}

function sceneList(ctx: RequestContext, lib: GroupLibrary): Reply {
  const rows = sceneRows(ctx, lib, sceneOf(ctx, lib, ctx.input('id')));
  // The ids are repeated in the same order as the rows, under "audioss" (with a double s) for
  // voice and "videos" for video.
  return {
    status: 1,
    msg: '',
    data: rows,
    [lib.link === 'audios' ? 'audioss' : 'videos']: rows.map((r) => r.id),
  };
}

/**
 * The placeholders run sort, scene, kind, record; sceneMove passes the scene id and the link kind
 * to writeOrder in that same order.
 */
const ORDER_SQL = 'UPDATE scene_groups SET sort = ? WHERE scene_id = ? AND kind = ? AND record_id = ?';

function sceneMove(ctx: RequestContext, lib: GroupLibrary): Reply {
  const sceneId = sceneOf(ctx, lib, ctx.input('id'));
  // The new order is worked out on ids from the current database list, not on a list sent by the
  // client.
  const order = moved(
    sceneRows(ctx, lib, sceneId).map((r) => r.id),
    { moveRow: ctx.input('moveRow'), index: ctx.input('index'), moveTo: ctx.input('moveTo') },
  );
  writeOrder(ctx.server.db, ORDER_SQL, order, sceneId, lib.link);
  return { status: 1, msg: '已调整顺序' };
}

function sceneRemove(ctx: RequestContext, lib: GroupLibrary): Reply {
  const sceneId = sceneOf(ctx, lib, ctx.input('scene_id'));
  const rows = sceneRows(ctx, lib, sceneId);
  const at = positionIn(rows.length, ctx.input('index'));
  // Only the link is deleted; the group stays in the library. The other sort values are not
  // renumbered: 1, 2, 3 without the second leaves 1, 3, which still sorts correctly, and the next
  // group attached gets 4.
  ctx.server.db
    .prepare('DELETE FROM scene_groups WHERE scene_id = ? AND kind = ? AND record_id = ?')
    .run(sceneId, lib.link, rows[at]!.id);
  return { status: 1, code: 200, msg: '已移除' };
}

/** The ticked groups, all the member's, in tick order without repeats. */
function pickedGroups(ctx: RequestContext, lib: GroupLibrary): GroupRow[] {
  // A Set keeps the first occurrence: 5, 3, 5 becomes 5, 3.
  const ids = [...new Set(idList(ctx.input('ids'), lib.noun))];
  if (!ids.length) refuse(`请选择${lib.noun}`);
  // A single unknown id refuses the whole pick, and since callers resolve the picks before their
  // transaction, nothing has been written by then.
  return ids.map((id) => ownGroup(ctx, lib, id) ?? refuse(unknown(lib)));
}

/** Mode 3: the ticked groups join the end of the scene's ordered list (those already there stay). */
function attach(ctx: RequestContext, lib: GroupLibrary): Reply {
  const sceneId = sceneOf(ctx, lib, ctx.input('scene_id'));
  const groups = pickedGroups(ctx, lib);
  const db = ctx.server.db;
  db.transaction(() => {
    // MAX over no rows is NULL, which COALESCE turns into 0, so the first group of an empty scene
    // gets sort 1.
    const { top } = db
      .prepare('SELECT COALESCE(MAX(sort), 0) AS top FROM scene_groups WHERE scene_id = ? AND kind = ?')
      .get(sceneId, lib.link) as { top: number };
    const add = db.prepare(
      'INSERT OR IGNORE INTO scene_groups (scene_id, kind, record_id, sort) VALUES (?, ?, ?, ?)',
    );
    // With top 4 and picks 7, 2, 9, where 2 is already linked, 7 gets 5 and 9 gets 7. The skipped
    // 6 does no harm, as only the relative order counts.
    groups.forEach((g, i) => add.run(sceneId, lib.link, g.id, top + i + 1));
  })();
  return { status: 1, msg: '添加成功' };
}

/**
 * Mode 2: one new live script item of the scene for each ticked voice group, or a first-generation AI
 * talk line (an AI item naming the line); other AI lines are no script items.
 */
function scriptItemsFromGroups(ctx: RequestContext): Reply {
  const sceneId = someId(ctx.input('scene_id'), '直播场景');
  // Unlike sceneOf, no scene kind is asked for here.
  if (!ownScene(ctx, sceneId)) refuse(SCENE_UNKNOWN);
  const m = memberRecords(ctx);
  const ids = [...new Set(idList(ctx.input('ids'), VOICE_GROUPS.noun))];
  if (!ids.length) refuse(`请选择${VOICE_GROUPS.noun}`);
  // Each id is tried as an AI line first and as a voice group second. Both are brought to one
  // shape, so the inserts below need not tell them apart.
  const picked = ids.map((id) => {
    const line = anyOwnLine(m, id);
    if (line) {
      if (line.generation !== 1 || line.kind !== TALK) refuse('只能添加Ai直播脚本或语音组');
      // The item's type says what type_id points to: 3 for an AI line, 0 for a voice group as
      // below.
      return { name: line.name, type: 3, type_id: line.id, product_id2: line.product_id2 };
    }
    const g = ownGroup(ctx, VOICE_GROUPS, id) ?? refuse(unknown(VOICE_GROUPS));
    return { name: g.name, type: 0, type_id: g.id, product_id2: g.product_id2 };
  });
  const db = ctx.server.db;
  db.transaction(() => {
    // Script items are ordered in scene_links, apart from the scene_groups list that attach
    // extends.
    const { top } = db
      .prepare("SELECT COALESCE(MAX(sort), 0) AS top FROM scene_links WHERE scene_id = ? AND kind = 'script'")
      .get(sceneId) as { top: number };
    const item = db.prepare(
      'INSERT INTO script_items (aid, mid, name, type, type_id, product_id2) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // A plain insert is enough, because each link names an item created just before it. Sending
    // the same group again in a later request therefore adds a second item.
    const link = db.prepare(
      "INSERT INTO scene_links (scene_id, kind, record_id, sort) VALUES (?, 'script', ?, ?)",
    );
    picked.forEach((p, i) => {
      // The link needs the new item's id, so the item goes in first. With top 2, two picks land at
      // 3 and 4.
      const id = item.run(
        ctx.tenant.aid,
        memberOf(ctx),
        p.name,
        p.type,
        p.type_id,
        p.product_id2,
      ).lastInsertRowid;
      link.run(sceneId, id, top + i + 1);
    });
  })();
  return { status: 1, msg: '添加成功' };
}

/**
 * The entries are factories that bind a library to its handlers; scriptItemsFromGroups is a
 * finished endpoint, as it works on voice groups alone.
 */
export const groupEndpoints = {
  list: (lib: GroupLibrary) => memberEndpoint((ctx) => list(ctx, lib)),
  // Only saving depends on withOrdinal; loading returns product_id2 either way.
  form: (lib: GroupLibrary, withOrdinal: boolean) =>
    formEndpoint(
      (ctx) => load(ctx, lib),
      (ctx) => save(ctx, lib, withOrdinal),
    ),
  // This and sceneRemove, whose success replies carry code 200, are the two that pass the code
  // option.
  remove: (lib: GroupLibrary) => memberEndpoint((ctx) => remove(ctx, lib), { code: true }),
  sceneList: (lib: GroupLibrary) => memberEndpoint((ctx) => sceneList(ctx, lib)),
  sceneMove: (lib: GroupLibrary) => memberEndpoint((ctx) => sceneMove(ctx, lib)),
  sceneRemove: (lib: GroupLibrary) => memberEndpoint((ctx) => sceneRemove(ctx, lib), { code: true }),
  attach: (lib: GroupLibrary) => memberEndpoint((ctx) => attach(ctx, lib)),
  scriptItemsFromGroups: memberEndpoint(scriptItemsFromGroups),
};
