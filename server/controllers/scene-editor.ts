// The scene editors' load and save ("addscene2" under every kind's controller), the older keyword-scene
// form ("add") with its region and phone numbers, and the AI app's delivery mode.
//
// Members only, and only their own scenes. A link the editor leaves out of a save is cleared. The AI
// kinds' own settings live in live_scenes.ainew, where the AI consoles read them; the rest in columns,
// which the live configuration hands the consoles as they are saved here.
import type { Controller, Reply, RequestContext } from '../context';
import type { SceneKind } from '../scene-kinds';
import { AINEW_DEFAULTS, ainewSettings } from './live-ainew';
import {
  flag,
  form,
  idOf,
  int,
  member,
  memberOf,
  owned,
  record,
  refuse,
  text,
  textList,
  type Member,
} from './library-store';
import { editableScene, phonesOfScene, setScenePhones } from './scene-phones';
import { voiceModelRefusal } from './voice-models';

const SECONDS = { max: 86_400 };

type Row = Record<string, any>;

/** The scene of this member and kind, or a refusal that does not tell another member's from none. */
const ownScene = (m: Member, kind: SceneKind['kind'], id: number): Row => editableScene(m, id, kind);

function jsonList(t: unknown): unknown[] {
  try {
    const v: unknown = JSON.parse(String(t));
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

const nameOf = (m: Member, table: string, id: unknown, own = true): string => {
  if (!Number(id)) return '';
  const r = m.db
    .prepare(`SELECT name FROM ${table} WHERE id = ? AND aid = ?${own ? ' AND mid = ?' : ''}`)
    .get(...(own ? [id, m.aid, m.mid] : [id, m.aid])) as { name: string } | undefined;
  return r?.name ?? '';
};

/** Linked id fields: the table that names them and whether the record is the member's own. */
const LINKS: Record<string, { table: string; own: boolean; ai?: boolean; what: string }> = {
  audio_id: { table: 'voice_groups', own: true, what: '背景语音组' },
  reply_id: { table: 'field_control_sets', own: true, what: '文字场控' },
  ai_reply_id: { table: 'ai_apps', own: true, what: 'Ai应用' },
  ai_text_id: { table: 'ai_apps', own: true, what: 'Ai应用' },
  voice_reply_id: { table: 'voice_models', own: false, what: '音色' },
  voice_text_id: { table: 'voice_models', own: false, what: '音色' },
  ai_main_id: { table: 'ai_apps', own: true, ai: true, what: 'Ai应用' },
  voice_main_id: { table: 'voice_models', own: false, ai: true, what: '音色' },
  ai_main_script_id: { table: 'ai_scripts', own: true, ai: true, what: 'Ai直播脚本' },
  ai_product_id: { table: 'ai_scripts', own: true, ai: true, what: 'Ai商品脚本' },
  ai_changkong_id: { table: 'ai_scripts', own: true, ai: true, what: 'Ai场控脚本' },
};
/** Links kept in the AI record rather than in a column. */
const IN_AINEW = new Set(['ai_main_id', 'ai_main_script_id', 'ai_changkong_id']);
/**
 * Where a scene's link is read from: the AI-new console takes its comment-answer app from the AI record,
 * so the editor shows that one (a save writes it to both places).
 */
const readFromAinew = (kind: SceneKind, key: string) =>
  IN_AINEW.has(key) || (kind.kind === 'ainew' && key === 'ai_reply_id');

const isAi = (k: SceneKind) => k.kind === 'ai' || k.kind === 'ainew';

/** The AI kinds' own numbers, with their bounds. */
const AI_NUMBERS: Record<string, { max: number; kinds: Array<SceneKind['kind']> }> = {
  ai_main_gaixiejg: { max: 100_000, kinds: ['ai', 'ainew'] },
  ai_main_gaixie_times: { max: 100_000, kinds: ['ainew'] },
  replyjg3: { max: 86_400, kinds: ['ainew'] },
  replyjg4: { max: 86_400, kinds: ['ainew'] },
  replyjg5: { max: 86_400, kinds: ['ainew'] },
  replyjg6: { max: 86_400, kinds: ['ainew'] },
  replyjg7: { max: 86_400, kinds: ['ainew'] },
};

/** The common numbers the editors send, with their bounds. */
const NUMBERS: Record<string, { max: number; label: string }> = {
  replyjg: { ...SECONDS, label: '回复间隔' },
  replynum: { max: 10_000, label: '回复条数' },
  replyjg2: { ...SECONDS, label: '文字场控间隔' },
  productjg: { ...SECONDS, label: '商品弹窗间隔' },
  pinglunpl: { ...SECONDS, label: '读取评论间隔' },
  otherpl: { ...SECONDS, label: '其他脚本间隔' },
  x: { max: 100_000, label: 'X' },
  y: { max: 100_000, label: 'Y' },
};

/**
 * The platforms a scene may use: the tenant's, and the one the scene already has when the tenant no
 * longer offers it, so that a save that leaves the platform alone keeps it.
 */
function platforms(m: Member, scene: Row | null): Array<{ id: number; name: string }> {
  const offered = m.db
    .prepare('SELECT pt AS id, name FROM live_platforms WHERE aid = ? ORDER BY sort, pt')
    .all(m.aid) as Array<{ id: number; name: string }>;
  const own = scene ? Number(scene.pt) : NaN;
  return Number.isInteger(own) && !offered.some((p) => p.id === own)
    ? [{ id: own, name: '当前平台' }, ...offered]
    : offered;
}

function count(m: Member, sql: string, ...args: unknown[]): number {
  return (m.db.prepare(sql).get(...args) as { n: number }).n;
}

/** The scene's own AI lines of a kind (0 talk, 1 field control), of the generation its editor opens. */
const ownLines = (m: Member, sid: number, lineKind: number, kind: SceneKind) =>
  count(
    m,
    `SELECT COUNT(*) AS n FROM ai_script_lines
     WHERE script_id = ? AND aid = ? AND mid = ? AND kind = ? AND generation = ?`,
    sid,
    m.aid,
    m.mid,
    lineKind,
    kind.kind === 'ainew' ? 2 : 1,
  );

/** The record the editor fills itself from. */
function sceneInfo(m: Member, kind: SceneKind, s: Row): Row {
  const ai = ainewSettings(String(s.ainew ?? '{}'));
  const info: Row = {
    id: s.id,
    name: s.name,
    type: s.type,
    ptindex: s.pt,
    modetype: s.modetype,
    playtype: s.playtype,
    pltype: s.pltype,
    xxtype: s.xxtype,
    keywordtype: s.keywordtype,
    reply_type: s.reply_type,
    ai_text_type: s.ai_text_type,
    tan: s.tan,
    tans: jsonList(s.tans),
    tan_phone: s.tan_phone,
    productids: jsonList(s.productids),
  };
  for (const k of Object.keys(NUMBERS)) info[k] = s[k];
  for (const [k, l] of Object.entries(LINKS)) {
    if (l.ai && !isAi(kind)) continue;
    const id = readFromAinew(kind, k) ? (ai as Row)[k] : s[k];
    info[k] = id;
    info[k.replace(/_id$/, '_name')] = nameOf(m, l.table, id, l.own);
  }
  if (isAi(kind)) {
    for (const [k, n] of Object.entries(AI_NUMBERS))
      if (n.kinds.includes(kind.kind)) info[k] = (ai as Row)[k];
    if (kind.kind === 'ainew') info.ai_fuyong = ai.ai_fuyong;
  }
  return info;
}

/** A new scene as the backend offers it: the editor's defaults apply over it. */
function newInfo(kind: SceneKind, type: number): Row {
  const info: Row = { id: 0, name: '', type, ptindex: 0, tans: [], productids: [], tan_phone: '' };
  for (const k of Object.keys(LINKS)) {
    if (LINKS[k]!.ai && !isAi(kind)) continue;
    info[k] = 0;
    info[k.replace(/_id$/, '_name')] = '';
  }
  return info;
}

function load(kind: SceneKind, ctx: RequestContext): Reply {
  const m = memberOf(ctx);
  const id = idOf(ctx.input('id'), '直播场景');
  const type = int(ctx.input('type'), '分类', { fallback: 0 });
  const s = id ? ownScene(m, kind.kind, id) : null;
  const sid = s?.id ?? 0;
  const voiceScene = kind.kind === 'voice';
  const videoScene = kind.kind === 'video';
  return {
    status: 1,
    msg: '',
    info: s ? sceneInfo(m, kind, s) : newInfo(kind, type),
    pt: platforms(m, s),
    ptarr: [],
    picstatus: 1,
    aistatus: 1,
    scriptnum: count(m, "SELECT COUNT(*) AS n FROM scene_links WHERE scene_id = ? AND kind = 'script'", sid),
    keywordsnum: count(
      m,
      "SELECT COUNT(*) AS n FROM scene_links WHERE scene_id = ? AND kind = 'keywords'",
      sid,
    ),
    audionum:
      kind.kind === 'ainew'
        ? count(m, 'SELECT COUNT(*) AS n FROM scene_ai_voices WHERE scene_id = ?', sid)
        : count(m, 'SELECT COUNT(*) AS n FROM voice_files WHERE scene_id = ? AND audios_id = 0', sid),
    audiosnum: isAi(kind)
      ? ownLines(m, sid, 0, kind)
      : voiceScene || videoScene
        ? count(
            m,
            'SELECT COUNT(*) AS n FROM scene_groups WHERE scene_id = ? AND kind = ?',
            sid,
            voiceScene ? 'audios' : 'videos',
          )
        : 0,
    audiosnum_ck: ownLines(m, sid, 1, kind),
  };
}

/** The AI script slots take a collection of their kind, of the scene kind's page generation. */
const SCRIPT_KIND: Record<string, number> = { ai_main_script_id: 0, ai_changkong_id: 1, ai_product_id: 2 };

function linkId(m: Member, key: string, v: unknown, kind?: SceneKind): number {
  const l = LINKS[key]!;
  const id = idOf(v, l.what);
  if (!id) return 0;
  // A voice model kept for some members is refused to the others, as its own picker refuses it.
  if (l.table === 'voice_models') {
    const refusal = voiceModelRefusal(m.db, m.aid, m.mid, id);
    return refusal ? refuse(refusal) : id;
  }
  const found =
    key in SCRIPT_KIND
      ? m.db
          .prepare(
            'SELECT 1 FROM ai_scripts WHERE id = ? AND aid = ? AND mid = ? AND kind = ? AND generation = ?',
          )
          .get(id, m.aid, m.mid, SCRIPT_KIND[key], kind?.kind === 'ainew' ? 2 : 1)
      : l.own
        ? m.db.prepare(`SELECT 1 FROM ${l.table} WHERE id = ? AND aid = ? AND mid = ?`).get(id, m.aid, m.mid)
        : m.db.prepare(`SELECT 1 FROM ${l.table} WHERE id = ? AND aid = ?`).get(id, m.aid);
  return found ? id : refuse(`${l.what}不存在`);
}

/** The pop-up ordinals, texts or numbers, each a whole number; the keyword editor also keeps empty ones. */
function ordinals(v: unknown): Array<number | ''> {
  if (!Array.isArray(v)) return refuse('商品弹窗序号须为列表');
  if (v.length > 100) refuse('商品弹窗序号不能超过100条');
  return v.map((x) => {
    if (typeof x !== 'string' && typeof x !== 'number') return refuse('商品弹窗序号须为文字');
    const t = String(x).trim();
    if (t === '') return '';
    return /^\d{1,4}$/.test(t) ? Number(t) : refuse('商品弹窗序号须为数字');
  });
}

function save(kind: SceneKind, ctx: RequestContext): Reply {
  const m = memberOf(ctx);
  const info = record(ctx.input('info'));
  const id = idOf(info.id, '直播场景');
  const old = id ? ownScene(m, kind.kind, id) : null;
  const name = text(info.name, '场景名称', { required: '请填写场景名称', max: 100 });
  const offered = platforms(m, old);
  const pt = int(info.pt, '直播平台', { fallback: 0 });
  if (offered.length ? !offered.some((p) => p.id === pt) : pt !== 0) refuse('请选择可用的直播平台');
  const tan = flag(info.tan, '弹窗检测');
  const tans = textList(info.tans, '弹窗文字', { emptyText: true, max: 50 });
  const tanPhone = text(info.tan_phone, '弹窗通知电话', { max: 30 });
  if (tan === 1 && !tans.length) refuse('请填写弹窗文字，否则无法检测弹窗');
  if (tan === 1 && !tanPhone) refuse('请填写弹窗通知电话');
  const values: Row = {
    name,
    type: int(info.type, '分类', { fallback: old?.type ?? 0 }),
    pt,
    modetype: flag(info.modetype, '模式', old?.modetype ?? 0),
    playtype: flag(info.playtype, '播放顺序'),
    pltype: flag(info.pltype, '评论记录'),
    xxtype: flag(info.xxtype, '观众端样式'),
    keywordtype: flag(info.keywordtype, '关键词类型'),
    reply_type: int(info.reply_type, '回复方式', { max: 9, fallback: 0 }),
    ai_text_type: kind.kind === 'video' ? 0 : flag(info.ai_text_type, 'Ai文字类型'),
    tan,
    tans: JSON.stringify(tans),
    tan_phone: tanPhone,
    productids: JSON.stringify(ordinals(info.productids ?? [])),
  };
  for (const [k, n] of Object.entries(NUMBERS))
    values[k] = int(info[k], n.label, { max: n.max, fallback: old?.[k] ?? 0 });
  const ai: Row = { ...ainewSettings(String(old?.ainew ?? '{}')) };
  for (const [k, l] of Object.entries(LINKS)) {
    if (l.ai && !isAi(kind)) continue;
    const v = linkId(m, k, info[k], kind);
    if (IN_AINEW.has(k)) ai[k] = v;
    else values[k] = v;
  }
  if (isAi(kind)) {
    for (const [k, n] of Object.entries(AI_NUMBERS))
      if (n.kinds.includes(kind.kind)) ai[k] = int(info[k], k, { max: n.max, fallback: (ai as Row)[k] });
    if (kind.kind === 'ainew') ai.ai_fuyong = flag(info.ai_fuyong, '复用');
    ai.ai_reply_id = values.ai_reply_id;
    ai.ai_text_type = values.ai_text_type;
    values.ainew = JSON.stringify(Object.fromEntries(Object.keys(AINEW_DEFAULTS).map((k) => [k, ai[k]])));
  }
  const cols = Object.keys(values);
  if (old) {
    m.db
      .prepare(`UPDATE live_scenes SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
      .run(...cols.map((c) => values[c]), old.id);
    return { status: 1, msg: '保存成功', id: old.id };
  }
  const newId = Number(
    m.db
      .prepare(
        `INSERT INTO live_scenes (aid, mid, kind, videooraudio, created_at, ${cols.join(', ')})
         VALUES (?, ?, ?, ?, ?, ${cols.map(() => '?').join(', ')})`,
      )
      .run(m.aid, m.mid, kind.kind, kind.videooraudio, Date.now(), ...cols.map((c) => values[c]))
      .lastInsertRowid,
  );
  return { status: 1, msg: '保存成功', id: newId };
}

/** The scene editor's load (GET) and save (POST) under one kind's controller. */
export function sceneEditEndpoints(kind: SceneKind): Controller {
  const addscene2 = form(
    (ctx) => load(kind, ctx),
    (ctx) => save(kind, ctx),
    { postSaves: true },
  );
  return { addscene2 };
}

/** "province,city,district" split back into its levels. */
function areaOf(t: string): { province: string; city: string; district: string } {
  const [province = '', city = '', district = ''] = t ? t.split(',') : [];
  return { province, city, district };
}

function loadOlder(ctx: RequestContext): Reply {
  const m = memberOf(ctx);
  const id = idOf(ctx.input('id'), '直播场景');
  const type = int(ctx.input('type'), '分类', { fallback: 0 });
  if (!id)
    return {
      status: 1,
      msg: '',
      info: {
        name: '',
        type,
        audio_id: 0,
        audio_name: '',
        province: '',
        city: '',
        district: '',
        authphone: [],
        authtype: 0,
      },
    };
  const s = ownScene(m, 'keyword', id);
  return {
    status: 1,
    msg: '',
    info: {
      id: s.id,
      name: s.name,
      type: s.type,
      audio_id: s.audio_id,
      audio_name: nameOf(m, 'voice_groups', s.audio_id),
      ...areaOf(String(s.area)),
      authphone: phonesOfScene(m, s.id).map((p) => p.tel),
      authtype: s.authtype,
    },
  };
}

function saveOlder(ctx: RequestContext): Reply {
  const m = memberOf(ctx);
  const info = record(ctx.input('info'));
  const id = idOf(info.id, '直播场景');
  const old = id ? ownScene(m, 'keyword', id) : null;
  const name = text(info.name, '场景名称', { required: '请填写场景名称', max: 100 });
  const area = text(info.area, '地区', { max: 200 });
  if (area && area.split(',').length > 3) refuse('地区有误');
  const phones = textList(info.authphone, '授权手机号', { emptyText: true, max: 200 });
  for (const t of phones) if (t.length > 30) refuse('授权手机号不能超过30个字');
  const values = {
    name,
    type: int(info.type, '分类', { fallback: old?.type ?? 0 }),
    audio_id: linkId(m, 'audio_id', info.audio_id),
    area,
    authtype: flag(info.authtype, '授权方式'),
  };
  const cols = Object.keys(values) as Array<keyof typeof values>;
  return m.db.transaction(() => {
    let sceneId = old?.id as number | undefined;
    if (sceneId)
      m.db
        .prepare(`UPDATE live_scenes SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
        .run(...cols.map((c) => values[c]), sceneId);
    else
      sceneId = Number(
        m.db
          .prepare(
            `INSERT INTO live_scenes (aid, mid, kind, videooraudio, created_at, ${cols.join(', ')})
             VALUES (?, ?, 'keyword', 0, ?, ${cols.map(() => '?').join(', ')})`,
          )
          .run(m.aid, m.mid, Date.now(), ...cols.map((c) => values[c])).lastInsertRowid,
      );
    setScenePhones(
      m,
      sceneId,
      phones.filter((t) => t.trim() !== ''),
    );
    return { status: 1, msg: '保存成功', id: sceneId };
  })();
}

export const sceneEditorActions: Controller = {
  add: form(loadOlder, saveOlder, { postSaves: true }),
  getaireplyinfo: member((ctx, m) => {
    const id = idOf(ctx.input('id'), 'Ai应用');
    const app = owned<Row>(m, 'aiApp', id);
    return {
      status: 1,
      msg: '',
      info: { id: app.id, name: app.name, reply_type: app.reply_type },
      reply_type: app.reply_type,
    };
  }, 'load'),
};
