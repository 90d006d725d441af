// The reply and script libraries of the signed-in member: keyword reply groups (voice and video
// variants), live script items and a scene's script, text field-control sets and their texts, live
// products, and the read-only speech texts. Every record is the member's own; another member's id is
// answered as unknown.
import type { Controller, Reply, RequestContext } from '../context';
import {
  DELETED,
  PAGE_ONE,
  flag,
  form,
  idOf,
  int,
  containsPattern,
  member,
  orderedList,
  writeOrder,
  owned,
  ownedOrNone,
  pageOf,
  record,
  refuse,
  text,
  type Member,
} from './library-store';
import { keywordEndpoints, videoReplyLibraries } from './keyword-groups';
import { deleteLinked, linkPicked, linkToScene, nameOf } from './reply-shared';

// ---- live script items and a scene's script -----------------------------------------------------------

interface ScriptRow {
  id: number;
  name: string;
  /**
   * 0 plays a voice group and 3 is an AI line; saveScript refuses 1 and 2.
   */
  type: number;
  /**
   * For type 0, the id of the voice group.
   */
  type_id: number;
  /**
   * Id of a live product, or 0 for none.
   */
  tan_id: number;
  product_id2: number;
  status: number;
  scene_id: number;
}

/**
 * Used when no position is sent, and shown for a script that has no link to the scene being
 * viewed.
 */
const NEW_SCENE_ITEM_SORT = 99;

interface ProductRow {
  id: number;
  name: string;
  audio_id: number;
  /**
   * Seconds, from 0 to 86400.
   */
  delay: number;
  status: number;
  scene_id: number;
}

function loadScript(ctx: RequestContext, m: Member): Reply {
  const sceneId = ownedOrNone(m, 'scene', ctx.input('scene_id'), '场景');
  const id = idOf(ctx.input('id'), '直播脚本');
  if (!id)
    return {
      status: 1,
      msg: '',
      info: {
        name: '',
        type: 0,
        type_id: 0,
        tan_id: 0,
        product_id2: 0,
        status: 1,
        sort: int(ctx.input('sort'), '排序', { min: -999_999, max: 999_999, fallback: NEW_SCENE_ITEM_SORT }),
        scene_id: sceneId,
        audio_name: '',
        product_name: '',
      },
    };
  // Takes the tenant id, the member id and `jianjie` off the row, so the rest can be spread into
  // the reply.
  const {
    aid: _a,
    mid: _m,
    jianjie: _j,
    ...s
  } = owned<ScriptRow & { aid: number; mid: number; jianjie: string }>(m, 'scriptItem', id);
  // The position belongs to the link between scene and script, not to the script, so one script
  // can stand at different places in different scenes. Without a scene there is no position to
  // read.
  const link = sceneId
    ? (m.db
        .prepare("SELECT sort FROM scene_links WHERE scene_id = ? AND kind = 'script' AND record_id = ?")
        .get(sceneId, id) as { sort: number } | undefined)
    : undefined;
  return {
    status: 1,
    msg: '',
    info: {
      ...s,
      sort: link?.sort ?? NEW_SCENE_ITEM_SORT,
      audio_name: s.type === 0 ? nameOf(m, 'voice_groups', s.type_id) : '',
      product_name: nameOf(m, 'live_products', s.tan_id),
    },
  };
}

function saveScript(ctx: RequestContext, m: Member): Reply {
  const info = record(ctx.input('info'));
  const id = idOf(info.id, '直播脚本');
  // Checks ownership and also supplies the stored values that an AI line must keep.
  const before = id ? owned<ScriptRow>(m, 'scriptItem', id) : undefined;
  const name = text(info.name, '脚本名称', { required: '请填写脚本名称', max: 100 });
  // Number of copies to create, 1 to 20. An update ignores it.
  const count = int(ctx.input('num'), '数量', { min: 1, max: 20, fallback: 1 });
  // An AI line keeps its kind, voice group and product: the form does not edit them.
  const ai = before?.type === 3;
  const type = ai ? 3 : int(info.type, '脚本类型', { max: 3, fallback: 0 });
  if (type === 1 || type === 2) refuse('已不支持该类型脚本，请删除重新添加');
  const typeId = ai ? before!.type_id : ownedOrNone(m, 'voiceGroup', info.type_id, '语音组');
  // Applies to voice scripts only; an AI line passes with whatever group it already has.
  if (type === 0 && !typeId) refuse('请选择语音组');
  // The keys double as column names in both statements below. The scene is kept out of this
  // object, so an update leaves the script's own `scene_id` as it was.
  const values = {
    name,
    type,
    type_id: typeId,
    tan_id: ai ? before!.tan_id : ownedOrNone(m, 'product', info.tan_id, '商品'),
    product_id2: int(info.product_id2, '弹窗序号', { max: 99, fallback: 0 }),
    status: flag(info.status, '状态', 1),
  };
  const sort = int(info.sort, '排序', { min: -999_999, max: 999_999, fallback: NEW_SCENE_ITEM_SORT });
  const sceneId = ownedOrNone(m, 'scene', info.scene_id, '场景');
  const cols = Object.keys(values);
  // Scripts and their scene links are written together: if the fifth of ten copies fails, none of
  // the ten remains.
  m.db.transaction(() => {
    if (id) {
      m.db
        .prepare(`UPDATE script_items SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`)
        .run({ ...values, id });
      // The position is touched only if the form really sent one. Otherwise `sort` would hold the
      // default 99 and a simple rename would move the script within its scene.
      if (sceneId && info.sort !== undefined && info.sort !== '')
        m.db
          .prepare("UPDATE scene_links SET sort = ? WHERE scene_id = ? AND kind = 'script' AND record_id = ?")
          .run(sort, sceneId, id);
      // Leaves the transaction callback normally, so the update is committed and the insert part
      // is skipped.
      return;
    }
    const insert = m.db.prepare(
      `INSERT INTO script_items (aid, mid, scene_id, ${cols.join(', ')})
       VALUES (@aid, @mid, @scene_id, ${cols.map((c) => '@' + c).join(', ')})`,
    );
    for (let i = 0; i < count; i++) {
      const made = Number(
        insert.run({ ...values, aid: m.aid, mid: m.mid, scene_id: sceneId }).lastInsertRowid,
      );
      // Every copy gets the same `sort`. sceneScript breaks ties by id, so the copies run in the
      // order they were created.
      if (sceneId) linkToScene(m, sceneId, 'script', made, sort);
    }
  })();
  return { status: 1, msg: '保存成功' };
}

/** A scene's script items in the order a broadcast runs them. */
function sceneScript(m: Member, sceneId: number) {
  // The tenant and member are tested on the script itself, as the link row is matched only by
  // scene and kind.
  return m.db
    .prepare(
      `SELECT s.id, s.name, s.type, s.status, l.sort FROM scene_links l JOIN script_items s ON s.id = l.record_id
       WHERE l.scene_id = ? AND l.kind = 'script' AND s.aid = ? AND s.mid = ? ORDER BY l.sort, s.id`,
    )
    .all(sceneId, m.aid, m.mid) as Array<{
    id: number;
    name: string;
    type: number;
    status: number;
    sort: number;
  }>;
}

// ---- text field-control sets -----------------------------------------------------------------------

const MAX_TEXTS = 5000;

interface LineRow {
  name: string;
  /**
   * The number the client gave the text, or its position in the list; not the table's own key.
   */
  row_id: number;
  /**
   * JSON object holding the fields the client sent besides name and id.
   */
  extra: string;
}

const linesOf = (m: Member, setId: number) =>
  m.db
    .prepare('SELECT name, row_id, extra FROM field_control_lines WHERE set_id = ? ORDER BY sort, id')
    .all(setId) as LineRow[];

/**
 * Reverses what replysSave stores. Name and id are written after the spread, so they win over
 * fields of the same name in `extra`.
 */
function lineRecord(l: LineRow): Record<string, unknown> {
  let extra: Record<string, unknown> = {};
  // Text that does not parse, or parses to an array, null or a plain value, counts as no extra
  // fields, so one bad row does not fail the whole list.
  try {
    const v: unknown = JSON.parse(l.extra);
    if (v && typeof v === 'object' && !Array.isArray(v)) extra = v as Record<string, unknown>;
  } catch {}
  return { ...extra, name: l.name, id: l.row_id };
}

/**
 * The name goes into the SQL as a column, which the closed list of literals in its type keeps to
 * known columns. A tenant without a row reads as 0.
 */
function tenantSwitch(m: Member, name: 'yunkongstatus' | 'showpic' | 'lmstatus' | 'rxstatus'): number {
  // Cloud control is the scene lists' account setting; the overlay switches are the tenant's.
  const row =
    name === 'yunkongstatus'
      ? m.db.prepare('SELECT yunkongstatus AS v FROM scene_list_settings WHERE aid = ?').get(m.aid)
      : m.db.prepare(`SELECT ${name} AS v FROM tenants WHERE aid = ?`).get(m.aid);
  return (row as { v: number } | undefined)?.v ?? 0;
}
export { tenantSwitch };

function replysText(m: Member, setId: number): Reply {
  const set = owned<{ id: number; name: string }>(m, 'replySet', setId);
  return {
    status: 1,
    msg: '',
    data: linesOf(m, setId).map(lineRecord),
    reply: { id: set.id, name: set.name },
  };
}

/**
 * Replaces the whole list of a set. All rows are checked before the first write, so a refused text
 * leaves the stored list as it was.
 */
function replysSave(ctx: RequestContext, m: Member): Reply {
  const setId = idOf(ctx.input('id'), '文字场控');
  owned(m, 'replySet', setId);
  const data = ctx.input('data');
  if (!Array.isArray(data)) return refuse('场控文本须为列表');
  if (data.length > MAX_TEXTS) refuse(`场控文本不能超过${MAX_TEXTS}条`);
  const rows = data.map((raw, i) => {
    const row = record(raw, '场控文本');
    // An empty string passes; only a missing name or one that is not text is refused. The message
    // counts from 1, so index 0 is reported as the first text.
    if (typeof row.name !== 'string') refuse(`第${i + 1}条场控文本缺少文字`);
    if ((row.name as string).length > 500) refuse(`第${i + 1}条场控文本不能超过500个字`);
    // Whatever else the client put on a row is kept and comes back through lineRecord, without
    // this code having to know the fields.
    const { name, id, ...extra } = row;
    // A text without an id takes its index, so the third one gets 2.
    return {
      name: name as string,
      row_id: int(id, '文本编号', { max: 999_999_999, fallback: i }),
      extra: JSON.stringify(extra),
    };
  });
  // Deleting and inserting share a transaction, so a failed insert brings the old texts back. An
  // empty list simply clears the set.
  m.db.transaction(() => {
    m.db.prepare('DELETE FROM field_control_lines WHERE set_id = ?').run(setId);
    const insert = m.db.prepare(
      'INSERT INTO field_control_lines (set_id, name, sort, row_id, extra) VALUES (?, ?, ?, ?, ?)',
    );
    // `sort` starts at 1 and follows the order of the submitted list, which linesOf reads back.
    rows.forEach((r, i) => insert.run(setId, r.name, i + 1, r.row_id, r.extra));
  })();
  return { status: 1, msg: '保存成功' };
}

// ---- controllers ------------------------------------------------------------------------------------

const pageRows = <T>(m: Member, sql: string, args: unknown[], limit: number, offset: number) =>
  m.db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...args, limit, offset) as T[];

/**
 * Wraps the same query the page was read with, but without its limit, so the total always reflects
 * the same search.
 */
const countOf = (m: Member, sql: string, args: unknown[]) =>
  (m.db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(...args) as { n: number }).n;

/**
 * The clause starts with AND, so it must follow an existing WHERE condition, and `args` must come
 * after that condition's values. ESCAPE names the backslash as the escape character for the LIKE
 * pattern. A blank search adds nothing.
 */
const searchOf = (ctx: RequestContext) => {
  const t = text(ctx.input('keyword'), '搜索内容');
  return { clause: t ? " AND name LIKE ? ESCAPE '\\'" : '', args: t ? [containsPattern(t)] : [] };
};

export const replyLibraries: Controller = {
  ...keywordEndpoints(0),

  scripts: member((ctx, m) => {
    const { limit, offset, first } = pageOf(ctx.input('pagenum'));
    const s = searchOf(ctx);
    const sql = `SELECT id, name, type, status FROM script_items WHERE aid = ? AND mid = ?${s.clause} ORDER BY id DESC`;
    // Shared by the page and the count; pageRows appends the limit and offset itself.
    const args = [m.aid, m.mid, ...s.args];
    return {
      status: 1,
      msg: '',
      data: pageRows(m, sql, args, limit, offset),
      count: countOf(m, sql, args),
      ...(first ? PAGE_ONE('直播脚本') : {}),
    };
  }),

  scriptdel: member((ctx, m) => {
    const id = idOf(ctx.input('id'), '直播脚本');
    owned(m, 'scriptItem', id);
    // Removes the script from every scene as well as from the library, unlike `scene_scriptdel`
    // below.
    deleteLinked(m, 'script', 'script_items', id);
    return DELETED;
  }, 'code'),

  addscript: form(loadScript, saveScript),

  addscenescript: linkPicked('script', '直播脚本', (m, id) => void owned(m, 'scriptItem', id)),

  ...orderedList(
    { list: 'scene_script', drag: 'scriptdrag', del: 'scene_scriptdel' },
    {
      owner: (m, v) => {
        const sceneId = idOf(v, '场景');
        owned(m, 'scene', sceneId);
        return sceneId;
      },
      delOwner: 'scene_id',
      rows: sceneScript,
      list: (_ctx, _m, data) => ({ status: 1, msg: '', data }),
      // The scene is part of the condition because a script can be linked to several; dragging it
      // in one must not move it in the others.
      order: (m, ids, sceneId) =>
        writeOrder(
          m.db,
          "UPDATE scene_links SET sort = ? WHERE scene_id = ? AND kind = 'script' AND record_id = ?",
          ids,
          sceneId,
        ),
      // Takes away the link only. The script stays in the library and in other scenes.
      remove: (m, row, sceneId) =>
        m.db
          .prepare("DELETE FROM scene_links WHERE scene_id = ? AND kind = 'script' AND record_id = ?")
          .run(sceneId, row.id),
      gone: '该脚本已不在列表中，请刷新后再试',
    },
  ),

  replys: member((ctx, m) => {
    const { limit, offset, first } = pageOf(ctx.input('pagenum'));
    const s = searchOf(ctx);
    const sql = `SELECT id, name, yunkong_num FROM field_control_sets WHERE aid = ? AND mid = ?${s.clause} ORDER BY id DESC`;
    const rows = pageRows<{ id: number; name: string; yunkong_num: number }>(
      m,
      sql,
      [m.aid, m.mid, ...s.args],
      limit,
      offset,
    );
    // Prepared once and run for each set on the page. The set id is bound twice, for the inner
    // query that finds the first text and for the count.
    const summary = m.db.prepare(
      `SELECT COUNT(*) AS n, (SELECT name FROM field_control_lines WHERE set_id = ? ORDER BY sort, id LIMIT 1) AS first
       FROM field_control_lines WHERE set_id = ?`,
    );
    return {
      status: 1,
      msg: '',
      data: rows.map((r) => {
        const { n, first: line } = summary.get(r.id, r.id) as { n: number; first: string | null };
        // The preview is at most 40 characters of the first text. A set with no texts yields null
        // there, shown as an empty string.
        return { ...r, replynum: n, jianjie: (line ?? '').slice(0, 40) };
      }),
      ...(first ? { pageinfo: { title: '文字场控' } } : {}),
    };
  }),

  replysdel: member((ctx, m) => {
    const id = idOf(ctx.input('id'), '文字场控');
    owned(m, 'replySet', id);
    m.db.prepare('DELETE FROM field_control_sets WHERE id = ?').run(id);
    return DELETED;
  }, 'code'),

  addreplys: form(
    (ctx, m) => {
      const yunkongstatus = tenantSwitch(m, 'yunkongstatus');
      const id = idOf(ctx.input('id'), '文字场控');
      // With id 0 nothing is looked up, and the reply below falls back to an empty name and a
      // count of 0.
      const set = id
        ? owned<{ id: number; name: string; yunkong_num: number }>(m, 'replySet', id)
        : undefined;
      return {
        status: 1,
        msg: '',
        info: { id, name: set?.name ?? '', yunkong_num: set?.yunkong_num ?? 0, yunkongstatus },
      };
    },
    (ctx, m) => {
      const info = record(ctx.input('info'));
      const id = idOf(info.id, '文字场控');
      // The update further down matches by id alone, so ownership has to be settled here.
      if (id) owned(m, 'replySet', id);
      const name = text(info.name, '名称', { required: '请填写名称', max: 100 });
      const count = int(info.yunkong_num, '云控数量', { max: 600, fallback: 0 });
      if (id)
        m.db
          .prepare('UPDATE field_control_sets SET name = ?, yunkong_num = ? WHERE id = ?')
          .run(name, count, id);
      else
        m.db
          .prepare('INSERT INTO field_control_sets (aid, mid, name, yunkong_num) VALUES (?, ?, ?, ?)')
          .run(m.aid, m.mid, name, count);
      return { status: 1, msg: '保存成功' };
    },
  ),

  replys_text: member((ctx, m) => replysText(m, idOf(ctx.input('id'), '文字场控'))),
  replyssave: member(replysSave),

  product: member((ctx, m) => {
    const { limit, offset } = pageOf(ctx.input('pagenum'));
    const rows = pageRows<ProductRow>(
      m,
      'SELECT id, name, audio_id, delay, status, scene_id FROM live_products WHERE aid = ? AND mid = ? ORDER BY id',
      [m.aid, m.mid],
      limit,
      offset,
    );
    return {
      status: 1,
      msg: '',
      data: rows.map((r) => ({ ...r, audio_name: nameOf(m, 'voice_groups', r.audio_id) })),
    };
  }),

  productdel: member((ctx, m) => {
    const id = idOf(ctx.input('id'), '商品');
    owned(m, 'product', id);
    m.db.prepare('DELETE FROM live_products WHERE id = ?').run(id);
    return DELETED;
  }, 'code'),

  addproduct: form(
    (ctx, m) => {
      const sceneId = ownedOrNone(m, 'scene', ctx.input('scene_id'), '场景');
      const id = idOf(ctx.input('id'), '商品');
      // An existing product is sent without its tenant and member ids. A new one starts enabled,
      // with no voice and no delay, in the scene the form was opened from.
      const p = id
        ? (() => {
            const {
              aid: _a,
              mid: _m,
              ...row
            } = owned<ProductRow & { aid: number; mid: number }>(m, 'product', id);
            return row;
          })()
        : { name: '', audio_id: 0, delay: 0, status: 1, scene_id: sceneId };
      return { status: 1, msg: '', info: { ...p, audio_name: nameOf(m, 'voice_groups', p.audio_id) } };
    },
    (ctx, m) => {
      const info = record(ctx.input('info'));
      const id = idOf(info.id, '商品');
      if (id) owned(m, 'product', id);
      // A voice group is required: ownedOrNone gives 0 when none is picked, and `||` turns that
      // into a refusal.
      const values = {
        name: text(info.name, '商品序号', { required: '请填写商品名称', max: 20 }),
        audio_id: ownedOrNone(m, 'voiceGroup', info.audio_id, '语音组') || refuse('请选择讲解语音'),
        delay: int(info.delay, '弹窗延迟秒数', { max: 86_400, fallback: 0 }),
        status: flag(info.status, '状态', 1),
        scene_id: ownedOrNone(m, 'scene', info.scene_id, '场景'),
      };
      // An update does not write `scene_id`; the product stays with the scene it was created in.
      if (id)
        m.db
          .prepare(
            'UPDATE live_products SET name = @name, audio_id = @audio_id, delay = @delay, status = @status WHERE id = @id',
          )
          .run({ ...values, id });
      else
        m.db
          .prepare(
            `INSERT INTO live_products (aid, mid, scene_id, name, audio_id, delay, status)
           VALUES (@aid, @mid, @scene_id, @name, @audio_id, @delay, @status)`,
          )
          .run({ ...values, aid: m.aid, mid: m.mid });
      return { status: 1, msg: '保存成功' };
    },
  ),

  // The speech texts are the tenant's read-only catalogue: categories, their speech scripts, their texts.
  script_classify: member((_ctx, m) => ({
    status: 1,
    msg: '',
    data: m.db.prepare('SELECT id, name FROM speech_categories WHERE aid = ? ORDER BY sort, id').all(m.aid),
  })),

  script_list: member((ctx, m) => {
    const { limit, offset } = pageOf(ctx.input('pagenum'));
    const cid = idOf(ctx.input('cid'), '分类');
    // The category is matched by tenant as well as by id, so a category id of another tenant gives
    // an empty list.
    const data = pageRows(
      m,
      `SELECT s.id, s.name, s.url FROM speech_scripts s JOIN speech_categories c ON c.id = s.cid
       WHERE c.aid = ? AND c.id = ? ORDER BY s.sort, s.id`,
      [m.aid, cid],
      limit,
      offset,
    );
    return ctx.server.absolute({ status: 1, msg: '', data });
  }),

  script_text: member((ctx, m) => {
    const { limit, offset } = pageOf(ctx.input('pagenum'));
    const id = idOf(ctx.input('id'), '话术脚本');
    // A text is tied to its tenant only through its script and that script's category, which is
    // why both joins are needed.
    const data = pageRows(
      m,
      `SELECT t.name, t.text FROM speech_texts t JOIN speech_scripts s ON s.id = t.script_id
       JOIN speech_categories c ON c.id = s.cid WHERE c.aid = ? AND s.id = ? ORDER BY t.sort, t.id`,
      [m.aid, id],
      limit,
      offset,
    );
    return { status: 1, msg: '', data };
  }),
};

/**
 * Passed on from the keyword module so that both reply variants can be imported from here.
 */
export { videoReplyLibraries };
