// The data server's live configuration: one scene (of any kind) with its library records expanded, as a
// console reads it at load. Callers name the tenant and session in the body (`aid`, `session_id`).
//
// Who may read a scene: a known session (guest or member) of the scene's tenant when the scene is
// shared; otherwise only the sessions of the member who owns it or of a member it is shared with. Anything else is refused as unknown,
// so that a refusal does not tell whether the id exists.
import type { Controller, Reply, RequestContext } from '../context';
import type { Database } from '../db';
import { intValue } from '../request';
import { TTS_MARKER } from '../seed-scene';
import { overlaysOf, type OverlayRecord } from './overlays';
import { voicePath } from './voice-files';
import type { DigitalHumanReply, VideoGroup } from '../../src/protocol/digital-human';

export interface SceneRow {
  id: number;
  aid: number;
  mid: number;
  name: string;
  shared: number;
  videooraudio: number;
  pt: number;
  modetype: number;
  playtype: number;
  pltype: number;
  replyjg: number;
  replynum: number;
  replyjg2: number;
  productjg: number;
  productids: string;
  pic: string;
  url: string;
  audio_url: string;
  audio_id: number;
  reply_id: number;
  ai: string;
  node_bao: string;
  pinglunpl: number;
  otherpl: number;
  reply_type: number;
  ai_text_type: number;
  ai_reply_id: number;
  ai_text_id: number;
  voice_reply_id: number;
  voice_text_id: number;
  voice_main_id: number;
  ainew: string;
  ai_product_id: number;
}

/** The AI settings a console reads, with the values of a scene that sets none (AI off, no secrets). */
export const AI_DEFAULTS = {
  ai_reply_type: 0,
  ai_app_id: '',
  ai_app_sec: '',
  ai_app_url: '',
  ai_voice: 0,
  ai_voice_pt: '',
  param: [] as unknown[],
  ai_keywords: [] as string[],
  ai_keywords_in: [] as string[],
  ai_keywords_in_white: [] as string[],
  ai_text_app_id: '',
  ai_text_app_sec: '',
  ai_text_app_url: '',
  ai_text_voice: '',
  ai_text_voice_pt: '',
  param_text: [] as unknown[],
  ai_text_keywords: [] as string[],
  ai_main_app_id: '',
  ai_main_app_sec: '',
  ai_main_app_url: '',
  ai_main_voice_pt: '',
  param_main: [] as unknown[],
  ai_main_keywords: [] as string[],
  ai_main_gaixiejg: 0,
};

export interface AudioEntry {
  id: number;
  audio_name: string;
  audio_url: string;
  audio_filename: string;
  canbreak: number;
  /** 0: a file the console saves; 1: spoken from `audio_url` (the TTS marker name). */
  type: number;
  /** Length in seconds. */
  audiotime: number;
}

interface FileRow {
  id: number;
  name: string;
  file: string;
  stored: 'audio' | 'uploads';
  audio_filename: string;
  canbreak: number;
  duration_ms: number;
}

interface GroupRow {
  id: number;
  canbreak: number;
}

interface AiLine {
  id: number;
  name: string;
  jianjie: string;
  ai_main_gaixie: number;
  canbreak: number;
  product_id2: number;
  keywords: string;
  reply_text: string;
  reply_product_id2: number;
}

const NOT_FOUND = '直播场景不存在或无权使用';

/** The scene this request may read, or the refusal to send. */
export function findScene(ctx: RequestContext, rawId: unknown): { scene: SceneRow } | { refusal: Reply } {
  const id = intValue(rawId, 0);
  if (!id) return { refusal: { status: 0, msg: '缺少直播场景编号' } };
  const mid = ctx.session?.mid ?? 0;
  const scene = ctx.server.db
    .prepare(
      `SELECT * FROM live_scenes s WHERE id = ? AND aid = ?
         AND (shared = 1 OR (? > 0 AND (mid = ? OR EXISTS
           (SELECT 1 FROM scene_users u WHERE u.scene_id = s.id AND u.mid = ?))))`,
    )
    .get(id, ctx.tenant.aid, mid, mid, mid) as SceneRow | undefined;
  return scene ? { scene } : { refusal: { status: 0, msg: NOT_FOUND } };
}

/** Whether the session is the scene's owner's or a member's it is shared with: they run its consoles. */
export function runsScene(ctx: RequestContext, scene: SceneRow): boolean {
  const mid = ctx.session?.mid ?? 0;
  if (!mid) return false;
  if (scene.mid === mid) return true;
  return !!ctx.server.db
    .prepare('SELECT 1 FROM scene_users WHERE scene_id = ? AND mid = ?')
    .get(scene.id, mid);
}

const SECRET_KEY = /(^|_)app_sec$|^obs_pwd$/;

/**
 * A live configuration as anyone else who may read the scene gets it: the app keys and the OBS
 * password blanked, in the record and in the apps and voice models it carries whole.
 */
export function withoutSecrets(reply: Reply): Reply {
  const blank = (r: Record<string, unknown>) => {
    const out: Record<string, unknown> = { ...r };
    for (const k of Object.keys(out)) if (SECRET_KEY.test(k) && out[k] !== '') out[k] = '';
    return out;
  };
  const out = blank(reply);
  for (const k of ['ai_main_app', 'ai_reply_app'])
    if (out[k] && typeof out[k] === 'object') out[k] = blank(out[k] as Record<string, unknown>);
  if (Array.isArray(out.voice_models))
    out.voice_models = out.voice_models.map((m) => (m && typeof m === 'object' ? blank(m) : m));
  return out;
}

/** The configuration for this caller: whole for the scene's own members, without secrets for the rest. */
export const configurationFor = (ctx: RequestContext, scene: SceneRow, whole: Reply): Reply =>
  runsScene(ctx, scene) ? whole : withoutSecrets(whole);

/** A stored JSON list; anything else reads as empty. */
function list<T = unknown>(text: string): T[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

/** A stored JSON record read against its defaults: a value of another type reads as the default. */
export function settingsRecord<T extends Record<string, unknown>>(text: string, defaults: T): T {
  let stored: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === 'object' && !Array.isArray(v)) stored = v as Record<string, unknown>;
  } catch {}
  const out: Record<string, unknown> = {};
  for (const [k, d] of Object.entries(defaults)) {
    const v = stored[k];
    const fits = Array.isArray(d) ? Array.isArray(v) : v !== null && typeof v === typeof d;
    out[k] = fits ? v : d;
  }
  return out as T;
}

interface AppRow {
  id: number;
  app_id: string;
  app_sec: string;
  app_url: string;
  keywords: string;
  keywords_in: string;
  keywords_in_white: string;
}

/** An app's delivery mode (0 spoken, 1 spoken and typed, 2 typed) as the console's reply mode
 *  (0 typed and spoken, 1 typed, 2 spoken). */
const REPLY_MODE: Record<number, number> = { 0: 2, 1: 0, 2: 1 };

/**
 * The AI settings the editor's links give a scene. Each use (comment answers, field-control texts,
 * script rewrite) takes its app and voice from the links the scene editor saved; a use without a link
 * keeps the older stored record's values, so scenes made before the editor answer as they did.
 */
export function linkedAiSettings(db: Database, base: string, scene: SceneRow): Partial<typeof AI_DEFAULTS> {
  const out: Partial<typeof AI_DEFAULTS> = {};
  const links = settingsRecord(scene.ainew ?? '{}', { ai_main_id: 0, ai_main_gaixiejg: 0 });
  const app = (id: number | undefined) => {
    const a = id
      ? (db
          .prepare('SELECT * FROM ai_apps WHERE id = ? AND aid = ? AND mid = ? AND type = 0')
          .get(id, scene.aid, scene.mid) as AppRow | undefined)
      : undefined;
    // An app without an id of its own still turns its use on: the backend path answers for it.
    return (
      a && {
        id: a.app_id || String(a.id),
        sec: a.app_sec,
        url: a.app_url.startsWith('/') ? base + a.app_url : a.app_url,
        a,
      }
    );
  };
  // Server speech when the linked voice is rendered by the backend; '' leaves speech to the phone.
  const voicePt = (id: number | undefined, apply: (pt: string) => void) => {
    const v = id
      ? (db.prepare('SELECT pt FROM voice_models WHERE id = ? AND aid = ?').get(id, scene.aid) as
          { pt: number } | undefined)
      : undefined;
    if (v) apply(v.pt ? String(v.pt) : '');
  };
  const reply = app(scene.ai_reply_id);
  if (reply)
    Object.assign(out, {
      ai_reply_type: 1,
      ai_app_id: reply.id,
      ai_app_sec: reply.sec,
      ai_app_url: reply.url,
      ai_voice: REPLY_MODE[scene.reply_type] ?? 0,
      ai_keywords: list<string>(reply.a.keywords),
      ai_keywords_in: list<string>(reply.a.keywords_in),
      ai_keywords_in_white: list<string>(reply.a.keywords_in_white),
    });
  voicePt(scene.voice_reply_id, (pt) => (out.ai_voice_pt = pt));
  const text = app(scene.ai_text_id);
  if (text)
    Object.assign(out, {
      ai_text_app_id: text.id,
      ai_text_app_sec: text.sec,
      ai_text_app_url: text.url,
      ai_text_voice: scene.ai_text_type === 1 ? '1' : '',
      ai_text_keywords: list<string>(text.a.keywords),
    });
  voicePt(scene.voice_text_id, (pt) => (out.ai_text_voice_pt = pt));
  const main = app(links.ai_main_id);
  if (main)
    Object.assign(out, {
      ai_main_app_id: main.id,
      ai_main_app_sec: main.sec,
      ai_main_app_url: main.url,
      ai_main_keywords: list<string>(main.a.keywords),
      ai_main_gaixiejg: links.ai_main_gaixiejg,
    });
  voicePt(scene.voice_main_id, (pt) => (out.ai_main_voice_pt = pt));
  return out;
}

/** A step record as the accessibility console reads it; `node_depth` is '' when the step names none. */
export interface AccessibilityStepRecord {
  id: number;
  type: number;
  node_type: number;
  status: number;
  node_id: string;
  node_text: string;
  node_desc: string;
  node_class: string;
  node_depth: number | '';
  node_split: string;
  node_x: number;
  node_y: number;
  node_len: number;
  node_time: number;
}

/** The accessibility settings of a scene: its four step lists by type, the app and the read periods. */
function accessibilitySettings(ctx: RequestContext, scene: SceneRow) {
  const rows = ctx.server.db
    .prepare(
      `SELECT id, type, node_type, status, node_id, node_text, node_desc, node_class, node_depth,
         node_split, node_x, node_y, node_len, node_time
       FROM accessibility_steps WHERE scene_id = ? ORDER BY type, sort, id`,
    )
    .all(scene.id) as Array<Omit<AccessibilityStepRecord, 'node_depth'> & { node_depth: number | null }>;
  const steps = rows.map((r): AccessibilityStepRecord => ({ ...r, node_depth: r.node_depth ?? '' }));
  const ofType = (t: number) => steps.filter((r) => r.type === t);
  return {
    node_bao: scene.node_bao,
    pinglunpl: scene.pinglunpl,
    otherpl: scene.otherpl,
    pinglun_list: ofType(1),
    pinglun_fabu: ofType(2),
    pinglun_other: ofType(3),
    pinglun_pro: ofType(4),
  };
}

export function liveConfiguration(ctx: RequestContext, scene: SceneRow): Reply {
  const { db, settings } = ctx.server;
  const aid = scene.aid;
  const base = settings.publicUrl;
  const entry = (f: FileRow, canbreak: number): AudioEntry => ({
    id: f.id,
    audio_name: f.name,
    audio_url: base + voicePath(f),
    audio_filename: f.audio_filename,
    canbreak,
    type: f.audio_filename === TTS_MARKER ? 1 : 0,
    audiotime: f.duration_ms / 1000,
  });
  // Large scenes repeat groups across items and replies: each group is read once.
  const groupStmt = db.prepare('SELECT id, canbreak FROM voice_groups WHERE id = ? AND aid = ?');
  const filesStmt = db.prepare('SELECT * FROM voice_files WHERE audios_id = ? AND aid = ? ORDER BY sort, id');
  const groups = new Map<number, GroupRow | undefined>();
  const group = (id: number): GroupRow | undefined => {
    if (!id) return undefined;
    if (!groups.has(id)) groups.set(id, groupStmt.get(id, aid) as GroupRow | undefined);
    return groups.get(id);
  };
  const groupFiles = new Map<number, AudioEntry[]>();
  const filesOfGroup = (g: GroupRow | undefined): AudioEntry[] => {
    if (!g) return [];
    let files = groupFiles.get(g.id);
    if (!files)
      groupFiles.set(
        g.id,
        (files = (filesStmt.all(g.id, aid) as FileRow[]).map((f) => entry(f, g.canbreak))),
      );
    return files;
  };
  // A voice group's overlays, shown while one of its files plays.
  const groupPics = new Map<number, OverlayRecord[]>();
  const picsOf = (g: GroupRow | undefined): OverlayRecord[] => {
    if (!g) return [];
    let pics = groupPics.get(g.id);
    if (!pics) groupPics.set(g.id, (pics = ctx.server.absolute(overlaysOf(db, aid, 'audios_id', g.id))));
    return pics;
  };
  const linked = <T>(kind: 'script' | 'keywords', table: 'script_items' | 'keyword_groups') =>
    db
      .prepare(
        `SELECT r.* FROM scene_links l JOIN ${table} r ON r.id = l.record_id
         WHERE l.scene_id = ? AND l.kind = ? AND r.aid = ? AND r.status = 1 ORDER BY l.sort, r.id`,
      )
      .all(scene.id, kind, aid) as T[];

  // First-generation AI lines: a script item naming one, the scene's own talk lines, and those of the
  // talk script it picks, each as an AI item whose prompt the console has rewritten.
  const aiLine = db.prepare(
    'SELECT * FROM ai_script_lines WHERE id = ? AND aid = ? AND mid = ? AND generation = 1 AND kind = 0',
  );
  const aiLinesOf = (owner: number, kind: number) =>
    owner
      ? (db
          .prepare(
            `SELECT * FROM ai_script_lines WHERE script_id = ? AND aid = ? AND mid = ? AND generation = 1 AND kind = ?
             ORDER BY sort, id`,
          )
          .all(owner, aid, scene.mid, kind) as AiLine[])
      : [];
  const aiItem = (l: AiLine, type: 3 | 4) => ({
    id: l.id,
    name: l.name,
    type,
    jianjie: l.jianjie,
    ai_main_gaixie: l.ai_main_gaixie,
    canbreak: l.canbreak,
    product_id2: l.product_id2,
    product_name: '',
    pic: type === 3 ? ctx.server.absolute(overlaysOf(db, aid, 'audios_id', l.id)) : [],
    audio: [] as AudioEntry[],
  });
  const slots = settingsRecord(scene.ainew ?? '{}', { ai_main_script_id: 0, ai_changkong_id: 0 });
  const ownSlot = (id: number, kind: number) =>
    id &&
    db
      .prepare(
        'SELECT 1 FROM ai_scripts WHERE id = ? AND aid = ? AND mid = ? AND generation = 1 AND kind = ?',
      )
      .get(id, aid, scene.mid, kind)
      ? id
      : 0;

  const items = linked<{
    id: number;
    name: string;
    type: number;
    type_id: number;
    tan_id: number;
    product_id2: number;
    jianjie: string;
  }>('script', 'script_items').map((s) => {
    const line =
      s.type === 3 && s.type_id ? (aiLine.get(s.type_id, aid, scene.mid) as AiLine | undefined) : undefined;
    if (line) return aiItem(line, 3);
    const g = group(s.type_id);
    const product = s.tan_id
      ? (db.prepare('SELECT name FROM live_products WHERE id = ? AND aid = ?').get(s.tan_id, aid) as
          { name: string } | undefined)
      : undefined;
    return {
      id: s.id,
      name: s.name,
      type: s.type,
      canbreak: g?.canbreak ?? 0,
      product_id2: s.product_id2,
      product_name: product?.name ?? '',
      jianjie: s.jianjie,
      pic: picsOf(g),
      audio: filesOfGroup(g),
    };
  });

  const data = [
    ...items,
    ...aiLinesOf(scene.id, 0).map((l) => aiItem(l, 3)),
    ...aiLinesOf(ownSlot(slots.ai_main_script_id, 0), 0).map((l) => aiItem(l, 3)),
  ];
  const dataCk = [...aiLinesOf(scene.id, 1), ...aiLinesOf(ownSlot(slots.ai_changkong_id, 1), 1)].map((l) =>
    aiItem(l, 4),
  );
  const dataSp = aiLinesOf(ownSlot(scene.ai_product_id, 2), 2).map((l) => ({
    id: l.id,
    name: l.name,
    keywords: list<string>(l.keywords),
    reply_text: l.reply_text,
    reply_product_id2: l.reply_product_id2,
  }));

  const keywords = linked<{
    id: number;
    name: string;
    sort: number;
    keywords: string;
    pptype: number;
    reply_type: number;
    reply_audio_id: number;
    reply_text: string;
    reply_product_id2: number;
  }>('keywords', 'keyword_groups').map((k) => {
    const g = group(k.reply_audio_id);
    return {
      id: k.id,
      name: k.name,
      keywords: list<string>(k.keywords),
      pptype: k.pptype,
      reply_type: k.reply_type,
      reply_text: list<string>(k.reply_text),
      sort: k.sort,
      audio: filesOfGroup(g),
      pic: picsOf(g),
      reply_product_id2: k.reply_product_id2,
    };
  });

  const ownFiles = (
    db
      .prepare('SELECT * FROM voice_files WHERE scene_id = ? AND audios_id = 0 AND aid = ? ORDER BY sort, id')
      .all(scene.id, aid) as FileRow[]
  ).map((f) => entry(f, f.canbreak));
  const bgm = filesOfGroup(group(scene.audio_id));

  const replyText = (
    db
      .prepare(
        `SELECT l.name FROM field_control_lines l JOIN field_control_sets s ON s.id = l.set_id
         WHERE s.id = ? AND s.aid = ? ORDER BY l.sort, l.id`,
      )
      .all(scene.reply_id, aid) as Array<{ name: string }>
  ).map((r) => r.name);

  // Every file the console is to keep, once each; entries spoken from their URL are not files.
  const files = new Map<string, AudioEntry>();
  for (const e of [...data.flatMap((d) => d.audio), ...ownFiles, ...keywords.flatMap((k) => k.audio), ...bgm])
    if (e.type === 0 && !files.has(e.audio_filename)) files.set(e.audio_filename, e);

  // Only overlays carry server paths; the rest is absolute already (a walk of a large reply is slow).
  return {
    status: 1,
    msg: '',
    id: scene.id,
    name: scene.name,
    url: scene.url.startsWith('/') ? base + scene.url : scene.url,
    audio_url: scene.audio_url,
    data,
    data2: { audio: ownFiles },
    alldatalist: [...files.values()],
    keywords,
    bgm,
    productids: list(scene.productids),
    productjg: scene.productjg,
    pic: ctx.server.absolute(overlaysOf(db, aid, 'scene_id', scene.id)),
    pt: scene.pt,
    modetype: scene.modetype,
    playtype: scene.playtype,
    pltype: scene.pltype,
    replyjg: scene.replyjg,
    replynum: scene.replynum,
    replyjg2: scene.replyjg2,
    reply_text: replyText,
    data_ck: dataCk,
    data_sp: dataSp,
    // Texts the console types itself, so that it does not answer them when they come back as comments.
    allkeywords_replys: [...new Set([...keywords.flatMap((k) => k.reply_text), ...replyText])],
    videooraudio: scene.videooraudio,
    ...accessibilitySettings(ctx, scene),
    ...settingsRecord(scene.ai, AI_DEFAULTS),
    ...linkedAiSettings(db, base, scene),
  };
}

/** A video scene's groups in play order, each with its videos as audio entries, and the scene's overlays. */
export function digitalHumanScene(ctx: RequestContext, scene: SceneRow): DigitalHumanReply & Reply {
  const { db } = ctx.server;
  const aid = scene.aid;
  const groups = db
    .prepare(
      `SELECT g.id, g.name, g.canbreak, g.product_id2 FROM scene_groups l JOIN video_groups g ON g.id = l.record_id
       WHERE l.scene_id = ? AND l.kind = 'videos' AND g.aid = ? ORDER BY l.sort, g.id`,
    )
    .all(scene.id, aid) as Array<{ id: number; name: string; canbreak: number; product_id2: number }>;
  const lengths = db.prepare(
    'SELECT id, duration_ms FROM overlays WHERE videos_id = ? AND aid = ? AND type = 1',
  );
  const data: VideoGroup[] = groups.map((g) => {
    const overlays = ctx.server.absolute(overlaysOf(db, aid, 'videos_id', g.id));
    const ms = new Map(
      (lengths.all(g.id, aid) as Array<{ id: number; duration_ms: number }>).map((r) => [
        r.id,
        r.duration_ms,
      ]),
    );
    return {
      id: g.id,
      name: g.name,
      product_id2: g.product_id2,
      canbreak: g.canbreak,
      pic: overlays.filter((o) => Number(o.type) !== 1),
      audio: overlays
        .filter((o) => Number(o.type) === 1)
        .map((o) => ({ audio_name: o.name, audio_url: o.url, audiotime: (ms.get(o.id) ?? 0) / 1000 })),
    };
  });
  return { status: 1, msg: '', data, pic: ctx.server.absolute(overlaysOf(db, aid, 'scene_id', scene.id)) };
}

export const apiLiveData2: Controller = {
  getlive: {
    access: 'session',
    handle(ctx) {
      const found = findScene(ctx, ctx.input('id'));
      if ('refusal' in found) return found.refusal;
      return configurationFor(ctx, found.scene, liveConfiguration(ctx, found.scene));
    },
  },
  // The digital-human stage's scene: under the same access rule as the live configuration.
  getlive_shuziren: {
    access: 'session',
    handle(ctx) {
      const found = findScene(ctx, ctx.input('id'));
      return 'refusal' in found ? found.refusal : digitalHumanScene(ctx, found.scene);
    },
  },
};
