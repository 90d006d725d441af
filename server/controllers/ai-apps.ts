// The member's AI apps (type 0) and AI voice models (type 1), one table for both: the form's load and
// save, the lists of both page generations, copy and delete, the voice models bound to a scene or to a
// talk line, and the generation log of an app. Another member's record answers as none.
import { isWebAddress } from '../../src/protocol/addresses';
import { VOICE_URL, voiceUrlFor } from '../ainew-routes';
import { logTime } from '../request';
import type { Controller, Reply, RequestContext } from '../context';
import {
  DELETED,
  PAGE_ONE,
  containsPattern,
  form,
  idList,
  idOf,
  int,
  member,
  owned,
  pageOf,
  record,
  refuse,
  someId,
  text,
  textList,
  type Member,
} from './library-store';

export type AppType = 0 | 1;

/** The platforms of each type, in `aipt` order: an entry's position is its number. */
export const PLATFORMS: Record<AppType, string[]> = {
  0: ['百度千帆AppBuilder', '阿里云百炼应用', '扣子工作流', 'Dify工作流', 'OpenAI兼容接口'],
  1: ['扣子工作流', 'Dify工作流', 'GET接口', '阿里云百炼应用'],
};

/**
 * Used in refusals, so a record of the wrong type is reported under the name of the type that was
 * asked for.
 */
const NOUN: Record<AppType, string> = { 0: 'Ai应用', 1: '声音模型' };
/**
 * Columns that hold a JSON array as text: `saveApp` writes them with JSON.stringify and `shown`
 * parses them back for the pages.
 */
const LISTS = ['keywords', 'keywords_in', 'keywords_in_white'] as const;
/**
 * Each name here is also a column of `ai_apps`, because `saveApp` puts the keys of its values
 * straight into the SQL.
 */
const TEXTS = [
  'app_system_word',
  'app_change_word',
  'app_reply_word',
  'app_huanying_word',
  'app_dianzan_word',
  'app_guanzhu_word',
  'app_liwu_word',
  'app_baoshi_word',
] as const;
const MAX_URL = 2000;
const MAX_WORD = 5000;
export const LOG_PAGE_SIZE = 20;

/**
 * The index signature covers the columns that are read by name without being declared, such as the
 * prompt texts. `copy` relies on a row carrying the whole record, not just the fields listed here.
 */
export interface AppRow {
  id: number;
  aid: number;
  mid: number;
  type: number;
  name: string;
  aipt: number;
  app_url: string;
  app_id: string;
  app_sec: string;
  reply_type: number;
  keywords: string;
  keywords_in: string;
  keywords_in_white: string;
  jianjie: string;
  [k: string]: unknown;
}

/**
 * Text that does not parse, or JSON that is not an array, counts as an empty list, so one bad
 * column does not fail the whole reply. Entries become strings: `[1,"a"]` gives "1" and "a".
 */
const parsedList = (t: unknown): string[] => {
  try {
    const v: unknown = JSON.parse(String(t));
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
};

/** An address kept as a server path ("/ainew/…") is handed out absolute. */
const shownUrl = (ctx: RequestContext, url: string) =>
  url.startsWith('/') ? ctx.server.settings.publicUrl + url : url;

/** A list row's address: the demo voice asks for the caller's session, as a console's does. */
const auditionUrl = (ctx: RequestContext, url: string) =>
  url === VOICE_URL
    ? voiceUrlFor(ctx.server.settings.publicUrl, ctx.tenant.aid, ctx.session?.session_id ?? '')
    : shownUrl(ctx, url);

/** The server's own address is kept as its path, so the demo stand-ins still know their apps. */
function storedUrl(ctx: RequestContext, url: string): string {
  // The slash after the base must match too, so a base ending in ":80" does not swallow an address
  // on ":8080". The slice keeps that slash, and `shownUrl` recognises a stored path by it when it
  // puts the base back.
  const base = ctx.server.settings.publicUrl;
  return base && url.startsWith(base + '/') ? url.slice(base.length) : url;
}

/** The record as the pages read it: lists as lists, the address absolute, no owner columns. */
function shown(ctx: RequestContext, row: AppRow): Reply {
  // The spread makes a new object, so the deletes below leave the caller's row as it was.
  const out: Reply = { ...row, app_url: shownUrl(ctx, row.app_url) };
  for (const k of LISTS) out[k] = parsedList(row[k]);
  delete out.aid;
  delete out.mid;
  delete out.seed_key;
  delete out.created_at;
  return out;
}

/**
 * A type that is missing, null or empty means 0, while a number other than 0 or 1 is refused.
 */
function typeOf(v: unknown): AppType {
  if (v === undefined || v === null || v === '') return 0;
  const t = idOf(v, '类型');
  return t === 0 || t === 1 ? t : refuse('类型有误');
}

/**
 * With a type given, a record of the other type is refused as not existing. `saveApp`, `copy` and
 * `remove` leave the type out because they take it from the stored row or do not depend on it.
 */
function ownApp(m: Member, id: number, type?: AppType): AppRow {
  const row = owned<AppRow>(m, 'aiApp', id);
  if (type !== undefined && row.type !== type) refuse(`${NOUN[type]}不存在`);
  return row;
}

/**
 * The ids are array positions and are stored in `aipt`, so a platform inserted before others would
 * change what existing rows mean. New ones belong at the end.
 */
const platformList = (type: AppType) => PLATFORMS[type].map((name, id) => ({ id, name }));

/**
 * The form of a record not yet saved. It has lists as arrays and texts as "", the same shapes
 * `shown` gives for a stored row, so the page reads both alike.
 */
function blank(type: AppType): Reply {
  const r: Reply = { id: 0, type, name: '', aipt: 0, app_url: '', app_id: '', app_sec: '', reply_type: 0 };
  for (const k of TEXTS) r[k] = '';
  for (const k of LISTS) r[k] = [];
  r.jianjie = '';
  return r;
}

/**
 * An id of 0 opens the blank form of the type asked for; another id must belong to the member and
 * be of that type.
 */
function loadApp(ctx: RequestContext, m: Member): Reply {
  const id = idOf(ctx.input('id'), 'Ai应用');
  const asked = typeOf(ctx.input('type'));
  const info = id ? shown(ctx, ownApp(m, id, asked)) : blank(asked);
  return { status: 1, msg: '', info, aipt: platformList(asked) };
}

/** A platform address: http(s) or nothing. */
function address(v: unknown, label: string): string {
  const t = text(v, label, { max: MAX_URL }).trim();
  if (t && !isWebAddress(t)) refuse(`${label}须以http://或https://开头`);
  return t;
}

/**
 * Creates or updates, depending on the id. For most fields the test `!== undefined || !old`
 * decides: a new record gets a value for the column in any case, while an edit writes just what
 * was sent and leaves the rest as stored.
 */
function saveApp(ctx: RequestContext, m: Member): Reply {
  const info = record(ctx.input('info'));
  const id = idOf(info.id, 'Ai应用');
  const old = id ? ownApp(m, id) : undefined;
  // An edit that sends no type takes the stored one, and a new record falls back to 0. The type of
  // an existing record cannot change: the next line refuses a different one, and the UPDATE does
  // not write the column.
  const type: AppType = info.type === undefined ? ((old?.type as AppType) ?? 0) : typeOf(info.type);
  if (old && old.type !== type) refuse(`${NOUN[type]}不存在`);
  const noun = NOUN[type];
  // The highest accepted number is one less than the count: five platforms for type 0 allow 0 to
  // 4, four for type 1 allow 0 to 3.
  const platforms = PLATFORMS[type].length;
  const values: Record<string, string | number> = {
    name: text(info.name, '名称', { required: '请填写名称', max: 100 }),
    // A save without a platform (the older form) keeps the one stored.
    aipt:
      info.aipt === undefined
        ? (old?.aipt ?? 0)
        : int(info.aipt, '平台', { max: platforms - 1, msg: `${noun}的平台有误` }),
    reply_type: int(info.reply_type, '回复方式', {
      max: type === 0 ? 2 : 1,
      fallback: old?.reply_type ?? 0,
      msg: type === 0 ? '回复方式有误' : '并发设置有误',
    }),
  };
  let url = info.app_url;
  if (type === 1 && typeof url === 'string') {
    // The voice-model editor sends the address URI-encoded.
    try {
      // Undoes the encoding `list` applies to voice models. decodeURIComponent throws on a broken
      // escape such as "%zz", which becomes a refusal here.
      url = decodeURIComponent(url);
    } catch {
      refuse('接口url有误');
    }
  }
  // The order matters: `address` wants a full web address, so it has to run before `storedUrl` may
  // cut the value down to a server path.
  if (url !== undefined || !old) values.app_url = storedUrl(ctx, address(url, '接口url'));
  if (info.app_id !== undefined || !old) values.app_id = text(info.app_id, '应用ID', { max: 500 }).trim();
  if (info.app_sec !== undefined || !old) {
    const sec = text(info.app_sec, 'ApiKey', { max: 1000 }).trim();
    // Trimming has already dropped line breaks at the ends, so this catches those inside the key,
    // and NUL characters.
    if (/[\r\n\0]/.test(sec)) refuse('ApiKey不能包含换行');
    values.app_sec = sec;
  }
  for (const k of TEXTS)
    if (info[k] !== undefined || !old) values[k] = text(info[k], '提示词', { max: MAX_WORD });
  if (info.jianjie !== undefined || !old) values.jianjie = text(info.jianjie, '简介', { max: 300 });
  // A list sent as null is stored as "[]" and so clears the old one, whereas a list not sent in an
  // edit stays.
  for (const k of LISTS)
    if (info[k] !== undefined || !old) values[k] = JSON.stringify(textList(info[k] ?? [], '关键词'));
  // The column names come from the keys set above, not from the request. One array supplies both
  // names and values, which keeps the placeholders in step.
  const cols = Object.keys(values);
  // The UPDATE goes by id alone because `ownApp` has already checked the owner.
  if (old) {
    m.db
      .prepare(`UPDATE ai_apps SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
      .run(...cols.map((c) => values[c]!), old.id);
    return { status: 1, msg: '保存成功', id: old.id };
  }
  const made = m.db
    .prepare(
      `INSERT INTO ai_apps (aid, mid, type, ${cols.join(', ')}, created_at)
       VALUES (?, ?, ?, ${cols.map(() => '?').join(', ')}, ?)`,
    )
    .run(m.aid, m.mid, type, ...cols.map((c) => values[c]!), Date.now());
  return { status: 1, msg: '保存成功', id: Number(made.lastInsertRowid) };
}

/** The ids of the voice models bound to the member's scene, in their order. */
function boundToScene(m: Member, sceneId: number): number[] {
  // Joining on the owner leaves out bindings whose model is gone or is not this member's. `bind`
  // numbers `sort` in the order given, and the model id settles ties.
  return (
    m.db
      .prepare(
        `SELECT v.model_id AS id FROM scene_ai_voices v JOIN ai_apps a ON a.id = v.model_id
         WHERE v.scene_id = ? AND a.aid = ? AND a.mid = ? ORDER BY v.sort, v.model_id`,
      )
      .all(sceneId, m.aid, m.mid) as Array<{ id: number }>
  ).map((r) => r.id);
}

function list(ctx: RequestContext, m: Member, type: AppType): Reply {
  const page = pageOf(ctx.input('pagenum'));
  const keyword = text(ctx.input('keyword'), '关键字', { max: 100 });
  // Inside the template literal `'\\'` reaches SQLite as a single backslash, which makes a
  // wildcard after a backslash in the pattern count as plain text.
  const rows = m.db
    .prepare(
      `SELECT * FROM ai_apps WHERE aid = ? AND mid = ? AND type = ? AND name LIKE ? ESCAPE '\\'
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(m.aid, m.mid, type, containsPattern(keyword), page.limit, page.offset) as AppRow[];
  // Apps are cut down to three fields, while voice models go out as whole records. Their address
  // is URI-encoded, and `saveApp` decodes it when the editor sends it back.
  const out: Reply = {
    status: 1,
    msg: '',
    data:
      type === 0
        ? rows.map((r) => ({ id: r.id, name: r.name, jianjie: r.jianjie }))
        : rows.map((r) => ({ ...shown(ctx, r), app_url: encodeURIComponent(auditionUrl(ctx, r.app_url)) })),
  };
  // Despite its name, `audionum` is no count: it is the list of model ids bound to the scene,
  // empty when no scene is named. The scene's owner is checked before its bindings are read.
  if (type === 1) {
    const sceneId = idOf(ctx.input('scene_id'), '直播场景');
    if (sceneId) owned(m, 'scene', sceneId);
    out.audionum = sceneId ? boundToScene(m, sceneId) : [];
  }
  return page.first ? { ...out, ...PAGE_ONE(type === 0 ? 'Ai应用' : '声音模型') } : out;
}

/**
 * Copies by column name, so a column added to the table later is carried along without a change
 * here. Bindings and log rows are not copied.
 */
function copy(m: Member, id: number): Reply {
  const row = ownApp(m, id);
  // `name` is left out because it is added separately with its suffix, and `id` so that the
  // database assigns a new one.
  const cols = Object.keys(row).filter((c) => !['id', 'seed_key', 'created_at', 'name'].includes(c));
  m.db
    .prepare(
      `INSERT INTO ai_apps (${cols.join(', ')}, name, created_at) VALUES (${cols.map(() => '?').join(', ')}, ?, ?)`,
    )
    .run(...cols.map((c) => row[c] as string | number), row.name + '（复制）', Date.now());
  return { status: 1, msg: '复制成功' };
}

/** Removes the record and every slot that names it; bindings and log rows go with it. */
function remove(m: Member, id: number): Reply {
  const row = ownApp(m, id);
  // One transaction, so a failure cannot leave some slots emptied while the record is still there,
  // or the reverse.
  m.db.transaction(() => {
    if (row.type === 0) {
      for (const slot of ['ai_reply_id', 'ai_text_id'])
        m.db
          .prepare(`UPDATE live_scenes SET ${slot} = 0 WHERE aid = ? AND mid = ? AND ${slot} = ?`)
          .run(m.aid, m.mid, id);
      // These slots are keys inside the JSON text of `ainew`, not columns. `ai_reply_id` exists in
      // both places, and both must be set to 0 or a scene would go on naming a deleted app.
      for (const slot of ['ai_main_id', 'ai_reply_id'])
        m.db
          .prepare(
            `UPDATE live_scenes SET ainew = json_set(ainew, '$.${slot}', 0)
             WHERE aid = ? AND mid = ? AND json_valid(ainew) AND json_extract(ainew, '$.${slot}') = ?`,
          )
          .run(m.aid, m.mid, id);
    }
    m.db.prepare('DELETE FROM ai_apps WHERE id = ?').run(id);
  })();
  return DELETED;
}

/** The member's voice models by id, in the order given (each must be a voice model of theirs). */
function models(m: Member, v: unknown): number[] {
  // Duplicates go and the first position counts: 5, 3, 5 becomes 5, 3. One foreign id refuses the
  // whole request before `bind` has deleted anything.
  const ids = [...new Set(idList(v, '声音模型'))];
  for (const id of ids) ownApp(m, id, 1);
  return ids;
}

/**
 * Replaces the whole set: the old bindings are deleted and the ids inserted with `sort` from 1, so
 * 5, 3 get 1 and 2, and an empty list just clears. `table` and `owner` go into the SQL as they
 * are, so they must be fixed names from the code. The caller checks the owner's id first.
 */
function bind(m: Member, table: string, owner: string, ownerId: number, ids: number[]): Reply {
  m.db.transaction(() => {
    m.db.prepare(`DELETE FROM ${table} WHERE ${owner} = ?`).run(ownerId);
    const put = m.db.prepare(`INSERT INTO ${table} (${owner}, model_id, sort) VALUES (?, ?, ?)`);
    ids.forEach((id, i) => put.run(ownerId, id, i + 1));
  })();
  return { status: 1, msg: '设置成功' };
}

/**
 * Voice models can be bound just to talk lines of generation 2; other lines are refused as not
 * existing.
 */
function talkLine(m: Member, v: unknown): number {
  const id = someId(v, 'Ai直播话术');
  const row = m.db
    .prepare(
      'SELECT id FROM ai_script_lines WHERE id = ? AND aid = ? AND mid = ? AND generation = 2 AND kind = 0',
    )
    .get(id, m.aid, m.mid);
  return row ? id : refuse('Ai直播话术不存在');
}

function log(ctx: RequestContext, m: Member): Reply {
  // This settles whose app it is, so the query below can select by `app_id` alone.
  const app = ownApp(m, someId(ctx.input('id'), 'Ai应用'));
  const page = pageOf(ctx.input('pagenum'), LOG_PAGE_SIZE);
  const rows = m.db
    .prepare(
      `SELECT id, scene_name, question, answer, token, url, created_at FROM ai_reply_logs
       WHERE app_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(app.id, page.limit, page.offset) as Array<Record<string, any>>;
  return {
    status: 1,
    msg: '',
    datalist: rows.map(({ created_at, url, ...r }) => ({
      ...r,
      url: shownUrl(ctx, String(url)),
      createtime: logTime(Number(created_at)),
    })),
  };
}

/** Writes one log row for the app in a scene's slot; a slot naming no app of the scene's member writes none. */
export function logAnswer(
  ctx: RequestContext,
  scene: { id: number; aid: number; mid: number; name: string },
  appId: number,
  row: { question: string; answer: string; token: number; url: string },
): void {
  if (!appId) return;
  // The owner is taken from the scene, not from the session, so an answer can be logged without a
  // signed-in member.
  const app = ctx.server.db
    .prepare('SELECT id FROM ai_apps WHERE id = ? AND aid = ? AND mid = ? AND type = 0')
    .get(appId, scene.aid, scene.mid);
  if (!app) return;
  // The scene's name is stored with the row, so the log keeps the name the scene had at the time
  // of the answer.
  ctx.server.db
    .prepare(
      `INSERT INTO ai_reply_logs (aid, app_id, scene_id, scene_name, question, answer, token, url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      scene.aid,
      appId,
      scene.id,
      scene.name,
      row.question,
      row.answer,
      row.token,
      storedUrl(ctx, row.url),
      Date.now(),
    );
}

const shared: Controller = {
  addaireplys: form(loadApp, saveApp),
  aireplysdel: member((ctx, m) => remove(m, someId(ctx.input('id'), 'Ai应用')), 'code'),
};

export const aiAppsNew: Controller = {
  ...shared,
  aireplys: member((ctx, m) => list(ctx, m, typeOf(ctx.input('type')))),
  copyai: member((ctx, m) => copy(m, someId(ctx.input('id'), 'Ai应用'))),
  addsceneaudios: member((ctx, m) => {
    // The scene and then the models are checked before `bind` runs, so a refusal leaves the old
    // bindings in place.
    const sceneId = someId(ctx.input('scene_id'), '直播场景');
    owned(m, 'scene', sceneId);
    return bind(m, 'scene_ai_voices', 'scene_id', sceneId, models(m, ctx.input('ids')));
  }),
  addaudiosaudios: member((ctx, m) => {
    const lineId = talkLine(m, ctx.input('audios_id'));
    return bind(m, 'ai_line_voices', 'line_id', lineId, models(m, ctx.input('ids')));
  }),
};

/**
 * The older pages know no voice models: their list is fixed to type 0, whatever type is sent.
 */
export const aiAppsOld: Controller = {
  ...shared,
  aireplys: member((ctx, m) => list(ctx, m, 0)),
  ai_reply_log: member(log),
};

/** The member's AI apps whole, newest first: the writing page's picker. */
export function memberApps(ctx: RequestContext, m: Member): Reply[] {
  return (
    m.db
      .prepare('SELECT * FROM ai_apps WHERE aid = ? AND mid = ? AND type = 0 ORDER BY id DESC')
      .all(m.aid, m.mid) as AppRow[]
  ).map((r) => shown(ctx, r));
}
