// The reply and script libraries of the signed-in member: keyword reply groups (voice and video
// variants), live script items and a scene's script, text field-control sets and their texts, live
// products, and the read-only speech texts. Every record is the member's own; another member's id is
// answered as unknown.
import type { Controller, Endpoint, Reply, RequestContext } from '../context';
import {
  DELETED,
  PAGE_ONE,
  answer,
  flag,
  idList,
  idOf,
  int,
  containsPattern,
  memberOf,
  moved,
  writeOrder,
  owned,
  ownedOrNone,
  pageOf,
  record,
  refuse,
  text,
  textList,
  type Member,
} from './library-store';

const member = (
  handle: (ctx: RequestContext, m: Member) => Reply,
  failure?: 'status' | 'code' | 'load',
): Endpoint => ({
  access: 'member',
  handle: (ctx) => answer(() => handle(ctx, memberOf(ctx)), failure),
});

const list = (t: string): unknown[] => {
  try {
    const v: unknown = JSON.parse(t);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

const nameOf = (m: Member, table: string, id: number): string =>
  id
    ? ((
        m.db
          .prepare(`SELECT name FROM ${table} WHERE id = ? AND aid = ? AND mid = ?`)
          .get(id, m.aid, m.mid) as { name: string } | undefined
      )?.name ?? '')
    : '';

/** Links a record to the end of a scene's list; a record already linked keeps its place. */
function linkToScene(m: Member, sceneId: number, kind: 'script' | 'keywords', id: number, sort?: number) {
  const next = (
    m.db
      .prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM scene_links WHERE scene_id = ? AND kind = ?')
      .get(sceneId, kind) as { n: number }
  ).n;
  m.db
    .prepare('INSERT OR IGNORE INTO scene_links (scene_id, kind, record_id, sort) VALUES (?, ?, ?, ?)')
    .run(sceneId, kind, id, sort ?? next);
}

// ---- keyword reply groups -------------------------------------------------------------------------

interface KeywordRow {
  id: number;
  name: string;
  sort: number;
  status: number;
  keywords: string;
  pptype: number;
  reply_type: number;
  reply_audio_id: number;
  reply_text: string;
  reply_product_id: number;
  reply_product_id2: number;
  scene_id: number;
}

function keywordEndpoints(video: 0 | 1): Controller {
  const mediaKind = video ? 'videoGroup' : 'voiceGroup';
  const mediaTable = video ? 'video_groups' : 'voice_groups';
  const noMedia = video ? '请选择视频组' : '请选择语音';

  const listRow = (k: KeywordRow) => ({
    id: k.id,
    name: k.name,
    sort: k.sort,
    status: k.status,
    pptype: k.pptype,
    reply_type: k.reply_type,
    keywords: list(k.keywords),
  });

  return {
    keywords: member((ctx, m) => {
      const { limit, offset, first } = pageOf(ctx.input('pagenum'));
      const sceneId = idOf(ctx.input('scene_id'), '场景');
      const search = text(ctx.input('keyword'), '搜索内容');
      const where = `k.aid = ? AND k.mid = ? AND k.video = ?${search ? " AND k.name LIKE ? ESCAPE '\\'" : ''}`;
      const args: unknown[] = [m.aid, m.mid, video, ...(search ? [containsPattern(search)] : [])];
      let from = 'keyword_groups k';
      let order = 'k.sort DESC, k.id DESC';
      if (sceneId) {
        owned(m, 'scene', sceneId);
        from =
          "scene_links l JOIN keyword_groups k ON k.id = l.record_id AND l.kind = 'keywords' AND l.scene_id = ?";
        order = 'l.sort, k.id';
        args.unshift(sceneId);
      }
      const all = m.db
        .prepare(`SELECT k.id FROM ${from} WHERE ${where} ORDER BY ${order}`)
        .all(...args) as Array<{
        id: number;
      }>;
      const rows = m.db
        .prepare(`SELECT k.* FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as KeywordRow[];
      return {
        status: 1,
        msg: '',
        data: rows.map(listRow),
        count: all.length,
        keyword_ids: sceneId ? all.map((r) => r.id) : [],
        ...(first ? { ...PAGE_ONE('智能回复'), cpadid: '', cpadid2: '' } : {}),
      };
    }),

    keywordsdel: member((ctx, m) => {
      const id = idOf(ctx.input('id'), '智能回复');
      const sceneId = idOf(ctx.input('scene_id'), '场景');
      const k = owned<KeywordRow & { video: number }>(m, 'keywordGroup', id);
      if (k.video !== video) refuse('智能回复不存在');
      if (sceneId) {
        owned(m, 'scene', sceneId);
        m.db
          .prepare("DELETE FROM scene_links WHERE scene_id = ? AND kind = 'keywords' AND record_id = ?")
          .run(sceneId, id);
      } else
        m.db.transaction(() => {
          m.db.prepare("DELETE FROM scene_links WHERE kind = 'keywords' AND record_id = ?").run(id);
          m.db.prepare('DELETE FROM keyword_groups WHERE id = ?').run(id);
        })();
      return DELETED;
    }, 'code'),

    addkeywords: {
      access: 'member',
      handle: (ctx) =>
        ctx.method === 'GET'
          ? answer(() => loadKeywords(ctx, memberOf(ctx)), 'load')
          : answer(() => saveKeywords(ctx, memberOf(ctx))),
    },

    addscenekeywords2: member((ctx, m) => {
      const sceneId = idOf(ctx.input('scene_id'), '场景') || refuse('缺少直播场景');
      owned(m, 'scene', sceneId);
      const ids = idList(ctx.input('ids'), '智能回复');
      for (const id of ids)
        if (owned<{ video: number }>(m, 'keywordGroup', id).video !== video) refuse('智能回复不存在');
      m.db.transaction(() => ids.forEach((id) => linkToScene(m, sceneId, 'keywords', id)))();
      return { status: 1, msg: '添加成功' };
    }),
  };

  function loadKeywords(ctx: RequestContext, m: Member): Reply {
    const sceneId = ownedOrNone(m, 'scene', ctx.input('scene_id'), '场景');
    const id = idOf(ctx.input('id'), '智能回复');
    if (!id)
      return {
        status: 1,
        msg: '',
        info: {
          name: '',
          sort: '',
          status: 1,
          keywords: [],
          pptype: 0,
          reply_type: 0,
          reply_audio_id: 0,
          reply_audio_name: '',
          reply_text: [],
          reply_product_id: 0,
          reply_product_name: '',
          reply_product_id2: 0,
          scene_id: sceneId,
        },
      };
    const k = owned<KeywordRow & { video: number }>(m, 'keywordGroup', id);
    if (k.video !== video) refuse('智能回复不存在');
    return {
      status: 1,
      msg: '',
      info: {
        id: k.id,
        name: k.name,
        sort: k.sort,
        status: k.status,
        keywords: list(k.keywords),
        pptype: k.pptype,
        reply_type: k.reply_type,
        reply_audio_id: k.reply_audio_id,
        reply_audio_name: nameOf(m, mediaTable, k.reply_audio_id),
        reply_text: list(k.reply_text),
        reply_product_id: k.reply_product_id,
        reply_product_name: nameOf(m, 'live_products', k.reply_product_id),
        reply_product_id2: k.reply_product_id2,
        scene_id: k.scene_id,
      },
    };
  }

  function saveKeywords(ctx: RequestContext, m: Member): Reply {
    const info = record(ctx.input('info'));
    const id = idOf(info.id, '智能回复');
    if (id && owned<{ video: number }>(m, 'keywordGroup', id).video !== video) refuse('智能回复不存在');
    const name = text(info.name, '分组名称', { required: '请填写分组名称', max: 100 });
    const sort = int(info.sort, '优先级', { min: -999_999, max: 999_999 });
    if (sort === 0) refuse('请填写优先级');
    const keywords = textList(info.keywords, '关键词');
    if (!keywords.length) refuse('请添加关键词');
    const replyText = textList(info.reply_text, '回复文字', { emptyText: true });
    const replyType = int(info.reply_type, '回复方式', { max: 2, fallback: 0 });
    const audioId = ownedOrNone(m, mediaKind, info.reply_audio_id, video ? '视频组' : '语音组');
    if (replyType !== 1 && !audioId) refuse(noMedia);
    if (replyType === 1 && !replyText.length) refuse('请输入回复文字内容');
    const values = {
      name,
      sort,
      status: flag(info.status, '状态', 1),
      keywords: JSON.stringify(keywords),
      pptype: flag(info.pptype, '匹配方式'),
      reply_type: replyType,
      reply_audio_id: audioId,
      reply_text: JSON.stringify(replyText),
      reply_product_id: ownedOrNone(m, 'product', info.reply_product_id, '商品'),
      reply_product_id2: int(info.reply_product_id2, '弹窗序号', { max: 99, fallback: 0 }),
    };
    const sceneId = ownedOrNone(m, 'scene', info.scene_id, '场景');
    const cols = Object.keys(values);
    m.db.transaction(() => {
      if (id) {
        m.db
          .prepare(`UPDATE keyword_groups SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`)
          .run({ ...values, id });
        return;
      }
      const made = Number(
        m.db
          .prepare(
            `INSERT INTO keyword_groups (aid, mid, video, scene_id, ${cols.join(', ')})
             VALUES (@aid, @mid, @video, @scene_id, ${cols.map((c) => '@' + c).join(', ')})`,
          )
          .run({ ...values, aid: m.aid, mid: m.mid, video, scene_id: sceneId }).lastInsertRowid,
      );
      if (sceneId) linkToScene(m, sceneId, 'keywords', made);
    })();
    return { status: 1, msg: '保存成功' };
  }
}

// ---- live script items and a scene's script -----------------------------------------------------------

interface ScriptRow {
  id: number;
  name: string;
  type: number;
  type_id: number;
  tan_id: number;
  product_id2: number;
  status: number;
  scene_id: number;
}

const NEW_SCENE_ITEM_SORT = 99;

interface ProductRow {
  id: number;
  name: string;
  audio_id: number;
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
  const {
    aid: _a,
    mid: _m,
    jianjie: _j,
    ...s
  } = owned<ScriptRow & { aid: number; mid: number; jianjie: string }>(m, 'scriptItem', id);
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
  const before = id ? owned<ScriptRow>(m, 'scriptItem', id) : undefined;
  const name = text(info.name, '脚本名称', { required: '请填写脚本名称', max: 100 });
  const count = int(ctx.input('num'), '数量', { min: 1, max: 20, fallback: 1 });
  // An AI line keeps its kind, voice group and product: the form does not edit them.
  const ai = before?.type === 3;
  const type = ai ? 3 : int(info.type, '脚本类型', { max: 3, fallback: 0 });
  if (type === 1 || type === 2) refuse('已不支持该类型脚本，请删除重新添加');
  const typeId = ai ? before!.type_id : ownedOrNone(m, 'voiceGroup', info.type_id, '语音组');
  if (type === 0 && !typeId) refuse('请选择语音组');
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
  m.db.transaction(() => {
    if (id) {
      m.db
        .prepare(`UPDATE script_items SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`)
        .run({ ...values, id });
      if (sceneId && info.sort !== undefined && info.sort !== '')
        m.db
          .prepare("UPDATE scene_links SET sort = ? WHERE scene_id = ? AND kind = 'script' AND record_id = ?")
          .run(sort, sceneId, id);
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
      if (sceneId) linkToScene(m, sceneId, 'script', made, sort);
    }
  })();
  return { status: 1, msg: '保存成功' };
}

/** A scene's script items in the order a broadcast runs them. */
function sceneScript(m: Member, sceneId: number) {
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
  row_id: number;
  extra: string;
}

const linesOf = (m: Member, setId: number) =>
  m.db
    .prepare('SELECT name, row_id, extra FROM field_control_lines WHERE set_id = ? ORDER BY sort, id')
    .all(setId) as LineRow[];

function lineRecord(l: LineRow): Record<string, unknown> {
  let extra: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(l.extra);
    if (v && typeof v === 'object' && !Array.isArray(v)) extra = v as Record<string, unknown>;
  } catch {}
  return { ...extra, name: l.name, id: l.row_id };
}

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

function replysSave(ctx: RequestContext, m: Member): Reply {
  const setId = idOf(ctx.input('id'), '文字场控');
  owned(m, 'replySet', setId);
  const data = ctx.input('data');
  if (!Array.isArray(data)) return refuse('场控文本须为列表');
  if (data.length > MAX_TEXTS) refuse(`场控文本不能超过${MAX_TEXTS}条`);
  const rows = data.map((raw, i) => {
    const row = record(raw, '场控文本');
    if (typeof row.name !== 'string') refuse(`第${i + 1}条场控文本缺少文字`);
    if ((row.name as string).length > 500) refuse(`第${i + 1}条场控文本不能超过500个字`);
    const { name, id, ...extra } = row;
    return {
      name: name as string,
      row_id: int(id, '文本编号', { max: 999_999_999, fallback: i }),
      extra: JSON.stringify(extra),
    };
  });
  m.db.transaction(() => {
    m.db.prepare('DELETE FROM field_control_lines WHERE set_id = ?').run(setId);
    const insert = m.db.prepare(
      'INSERT INTO field_control_lines (set_id, name, sort, row_id, extra) VALUES (?, ?, ?, ?, ?)',
    );
    rows.forEach((r, i) => insert.run(setId, r.name, i + 1, r.row_id, r.extra));
  })();
  return { status: 1, msg: '保存成功' };
}

// ---- controllers ------------------------------------------------------------------------------------

const pageRows = <T>(m: Member, sql: string, args: unknown[], limit: number, offset: number) =>
  m.db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...args, limit, offset) as T[];

const countOf = (m: Member, sql: string, args: unknown[]) =>
  (m.db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(...args) as { n: number }).n;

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
    m.db.transaction(() => {
      m.db.prepare("DELETE FROM scene_links WHERE kind = 'script' AND record_id = ?").run(id);
      m.db.prepare('DELETE FROM script_items WHERE id = ?').run(id);
    })();
    return DELETED;
  }, 'code'),

  addscript: {
    access: 'member',
    handle: (ctx) =>
      ctx.method === 'GET'
        ? answer(() => loadScript(ctx, memberOf(ctx)), 'load')
        : answer(() => saveScript(ctx, memberOf(ctx))),
  },

  addscenescript: member((ctx, m) => {
    const sceneId = idOf(ctx.input('scene_id'), '场景') || refuse('缺少直播场景');
    owned(m, 'scene', sceneId);
    const ids = idList(ctx.input('ids'), '直播脚本');
    ids.forEach((id) => owned(m, 'scriptItem', id));
    m.db.transaction(() => ids.forEach((id) => linkToScene(m, sceneId, 'script', id)))();
    return { status: 1, msg: '添加成功' };
  }),

  scene_script: member((ctx, m) => {
    const sceneId = idOf(ctx.input('id'), '场景');
    owned(m, 'scene', sceneId);
    return { status: 1, msg: '', data: sceneScript(m, sceneId) };
  }),

  scriptdrag: member((ctx, m) => {
    const sceneId = idOf(ctx.input('id'), '场景');
    owned(m, 'scene', sceneId);
    const order = moved(
      sceneScript(m, sceneId),
      ctx.input('moveRow'),
      ctx.input('index'),
      ctx.input('moveTo'),
    ).map((r) => r.id);
    writeOrder(
      m.db,
      "UPDATE scene_links SET sort = ? WHERE scene_id = ? AND kind = 'script' AND record_id = ?",
      order,
      sceneId,
    );
    return { status: 1, msg: '移动成功' };
  }),

  scene_scriptdel: member((ctx, m) => {
    const sceneId = idOf(ctx.input('scene_id'), '场景');
    owned(m, 'scene', sceneId);
    const rows = sceneScript(m, sceneId);
    const index = int(ctx.input('index'), '位置', { max: 1_000_000 });
    const row = rows[index] ?? refuse('该脚本已不在列表中，请刷新后再试');
    m.db
      .prepare("DELETE FROM scene_links WHERE scene_id = ? AND kind = 'script' AND record_id = ?")
      .run(sceneId, row.id);
    return DELETED;
  }, 'code'),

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
    const summary = m.db.prepare(
      `SELECT COUNT(*) AS n, (SELECT name FROM field_control_lines WHERE set_id = ? ORDER BY sort, id LIMIT 1) AS first
       FROM field_control_lines WHERE set_id = ?`,
    );
    return {
      status: 1,
      msg: '',
      data: rows.map((r) => {
        const { n, first: line } = summary.get(r.id, r.id) as { n: number; first: string | null };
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

  addreplys: {
    access: 'member',
    handle: (ctx) => {
      const m = memberOf(ctx);
      const yunkongstatus = tenantSwitch(m, 'yunkongstatus');
      if (ctx.method === 'GET')
        return answer(() => {
          const id = idOf(ctx.input('id'), '文字场控');
          const set = id
            ? owned<{ id: number; name: string; yunkong_num: number }>(m, 'replySet', id)
            : undefined;
          return {
            status: 1,
            msg: '',
            info: { id, name: set?.name ?? '', yunkong_num: set?.yunkong_num ?? 0, yunkongstatus },
          };
        }, 'load');
      return answer(() => {
        const info = record(ctx.input('info'));
        const id = idOf(info.id, '文字场控');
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
      });
    },
  },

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

  addproduct: {
    access: 'member',
    handle: (ctx) => {
      const m = memberOf(ctx);
      if (ctx.method === 'GET')
        return answer(() => {
          const sceneId = ownedOrNone(m, 'scene', ctx.input('scene_id'), '场景');
          const id = idOf(ctx.input('id'), '商品');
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
        }, 'load');
      return answer(() => {
        const info = record(ctx.input('info'));
        const id = idOf(info.id, '商品');
        if (id) owned(m, 'product', id);
        const values = {
          name: text(info.name, '商品序号', { required: '请填写商品名称', max: 20 }),
          audio_id: ownedOrNone(m, 'voiceGroup', info.audio_id, '语音组') || refuse('请选择讲解语音'),
          delay: int(info.delay, '弹窗延迟秒数', { max: 86_400, fallback: 0 }),
          status: flag(info.status, '状态', 1),
          scene_id: ownedOrNone(m, 'scene', info.scene_id, '场景'),
        };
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
      });
    },
  },

  // The speech texts are the tenant's read-only catalogue: categories, their speech scripts, their texts.
  script_classify: member((_ctx, m) => ({
    status: 1,
    msg: '',
    data: m.db.prepare('SELECT id, name FROM speech_categories WHERE aid = ? ORDER BY sort, id').all(m.aid),
  })),

  script_list: member((ctx, m) => {
    const { limit, offset } = pageOf(ctx.input('pagenum'));
    const cid = idOf(ctx.input('cid'), '分类');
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

export const videoReplyLibraries: Controller = keywordEndpoints(1);
