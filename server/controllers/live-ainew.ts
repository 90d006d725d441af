// New AI scenes: the live configuration "getlivenew" (the scene's settings, its rewrite and reply apps
// whole, its bound voice models, its talk-script lines with the field-control lines, OBS, background
// music and stickers) and the cloud-control tasks the AI consoles file.
import { splitSentences } from '../../src/protocol/sentences';
import { VOICE_URL, voiceUrlFor } from '../ainew-routes';
import type { Controller, Reply, RequestContext } from '../context';
import { intValue } from '../request';
import { configurationFor, findScene, liveConfiguration, settingsRecord, type SceneRow } from './live-data';

/** The new AI scene's own record (live_scenes.ainew), with the values of a scene that sets none. */
export const AINEW_DEFAULTS = {
  ai_main_id: 0,
  ai_reply_id: 0,
  ai_main_script_id: 0,
  ai_changkong_id: 0,
  ai_main_gaixie_times: 0,
  ai_main_gaixiejg: 0,
  ai_fuyong: 0,
  replyjg3: 300,
  replyjg4: 300,
  replyjg5: 300,
  replyjg6: 300,
  replyjg7: 300,
  ai_text_type: 0,
  obs: '',
  obs_pwd: '',
};

export const ainewSettings = (text: string) => settingsRecord(text, AINEW_DEFAULTS);

const LISTS = ['keywords', 'keywords_in', 'keywords_in_white'] as const;

function parsed(text: unknown): unknown[] {
  try {
    const v: unknown = JSON.parse(String(text));
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** An app address kept as a server path ("/ainew/…") reaches the phone absolute. */
function appRecord(ctx: RequestContext, row: Record<string, unknown>): Reply {
  const out: Reply = { ...row };
  for (const k of LISTS) out[k] = parsed(row[k]);
  delete out.seed_key;
  delete out.aid;
  delete out.mid;
  const url = String(row.app_url ?? '');
  const base = ctx.server.settings.publicUrl;
  if (url === VOICE_URL) out.app_url = voiceUrlFor(base, ctx.tenant.aid, ctx.session?.session_id ?? '');
  else if (url.startsWith('/')) out.app_url = base + url;
  return out;
}

export function ainewConfiguration(ctx: RequestContext, scene: SceneRow): Reply {
  const db = ctx.server.db;
  const aid = scene.aid;
  const set = ainewSettings((scene as SceneRow & { ainew?: string }).ainew ?? '{}');
  const app = (id: number) => {
    const row = id
      ? (db.prepare('SELECT * FROM ai_apps WHERE id = ? AND aid = ? AND type = 0').get(id, aid) as
          Record<string, unknown> | undefined)
      : undefined;
    return row ? appRecord(ctx, row) : null;
  };
  const models = (
    db
      .prepare(
        `SELECT a.* FROM scene_ai_voices v JOIN ai_apps a ON a.id = v.model_id
         WHERE v.scene_id = ? AND a.aid = ? AND a.type = 1 ORDER BY v.sort, a.id`,
      )
      .all(scene.id, aid) as Array<Record<string, unknown>>
  ).map((r) => appRecord(ctx, r));
  const lines = (scriptId: number, kind: number) =>
    db
      .prepare(
        `SELECT l.* FROM ai_script_lines l JOIN ai_scripts s ON s.id = l.script_id
         WHERE s.id = ? AND s.aid = ? AND s.mid = ? AND s.kind = ? AND s.generation = 2 AND l.kind = s.kind
         ORDER BY l.sort, l.id`,
      )
      .all(scriptId, aid, scene.mid, kind) as Array<Record<string, any>>;
  // The scene's own lines (its editor's lists) come first, then those of the collection it picks.
  const own = (kind: number) =>
    db
      .prepare(
        `SELECT * FROM ai_script_lines WHERE script_id = ? AND aid = ? AND mid = ? AND kind = ? AND generation = 2
         ORDER BY sort, id`,
      )
      .all(scene.id, aid, scene.mid, kind) as Array<Record<string, any>>;
  const changkong = [...own(1), ...lines(set.ai_changkong_id, 1)].map((l) => ({
    name: String(l.name),
    ai_text_type: intValue(l.ai_text_type, 0),
  }));
  const data = [...own(0), ...lines(set.ai_main_script_id, 0)].map((l) => ({
    id: l.id,
    nameall: String(l.name),
    name: splitSentences(String(l.name)),
    ai_main_gaixie: l.ai_main_gaixie,
    canbreak: l.canbreak,
    product_id2: l.product_id2,
    obstext: l.obstext,
    yunkong: parsed(l.yunkong),
    yunkong_num: l.yunkong_num,
    yunkong_jg: l.yunkong_jg,
    changkong,
    ai_text_type: set.ai_text_type,
    replyjg2: scene.replyjg2,
  }));
  const base = liveConfiguration(ctx, scene);
  const { ai_main_id: _m, ai_reply_id: _r, ai_main_script_id: _s, ai_changkong_id: _c, ...settings } = set;
  return {
    ...base,
    ...settings,
    data,
    data2: { audio: [] },
    keywords: [],
    // Only the background music is a file the console keeps.
    alldatalist: base.bgm,
    ai_main_app: app(set.ai_main_id),
    ai_reply_app: app(set.ai_reply_id),
    voice_models: models,
  };
}

export const ainewData: Controller = {
  getlivenew: {
    access: 'session',
    handle(ctx) {
      const found = findScene(ctx, ctx.input('id'));
      if ('refusal' in found) return found.refusal;
      return configurationFor(ctx, found.scene, ainewConfiguration(ctx, found.scene));
    },
  },
};

const text = (v: unknown, max: number) =>
  (typeof v === 'string' || typeof v === 'number' ? String(v) : '').slice(0, max);

/** Codes are digits joined by hyphens; anything else is refused before it reaches a query. */
const CODE = /^\d{1,12}(-\d{1,12}){0,3}$/;

interface TaskRow {
  id: number;
  yunkong_num: number;
  yunkong_jg: number;
  yunkong: string;
}

/** `yunkong_num` texts of the task's list (taken in turn, all when 0), `yunkong_jg` s apart. */
function taskLines(t: TaskRow): { id: number; lines: string[]; jg: number } {
  let texts: string[] = [];
  try {
    const v: unknown = JSON.parse(t.yunkong);
    if (Array.isArray(v)) texts = v.map((x) => String(x)).filter((x) => x !== '');
  } catch {
    texts = [];
  }
  const n = t.yunkong_num > 0 ? Math.min(t.yunkong_num, 600) : texts.length;
  const lines = texts.length ? Array.from({ length: n }, (_, i) => texts[i % texts.length]) : [];
  return { id: t.id, lines, jg: Math.max(0, t.yunkong_jg) };
}

function codeRow(ctx: RequestContext, code: string) {
  return ctx.server.db
    .prepare('SELECT scene_id, pt FROM cloud_control_codes WHERE aid = ? AND code = ?')
    .get(ctx.tenant.aid, code) as { scene_id: number; pt: number } | undefined;
}

export const ainewAdmin: Controller = {
  /** The package name the second phone's app is told; empty when the tenant set none. */
  getpackageName: {
    access: 'session',
    handle(ctx) {
      const row = ctx.server.db
        .prepare('SELECT package_name FROM cloud_control_settings WHERE aid = ?')
        .get(ctx.tenant.aid) as { package_name: string } | undefined;
      return { status: 1, msg: '', packageName: row?.package_name ?? '' };
    },
  },
  /** Redeems a code: the room address last registered for its scene, and the code's platform. */
  yunkong: {
    access: 'session',
    handle(ctx) {
      const code = String(ctx.input('yunkongno') ?? '');
      if (!code) return { status: 0, msg: '请输入云控码' };
      if (!CODE.test(code)) return { status: 0, msg: '云控码有误' };
      const found = codeRow(ctx, code);
      if (!found) return { status: 0, msg: '云控码不存在' };
      const room = ctx.server.db
        .prepare('SELECT live_room FROM cloud_control_rooms WHERE scene_id = ?')
        .get(found.scene_id) as { live_room: string } | undefined;
      return { status: 1, msg: '', live_room: room?.live_room ?? '', pt: found.pt };
    },
  },
  /** The poll of the delivered script: the code's scene's pending tasks, each handed out once. */
  getyunkong: {
    access: 'session',
    handle(ctx) {
      const code = String(ctx.input('code') ?? '');
      if (!CODE.test(code)) return { status: 0, msg: '云控码有误' };
      const found = codeRow(ctx, code);
      if (!found) return { status: 0, msg: '云控码不存在' };
      const db = ctx.server.db;
      const take = db.transaction(() => {
        const rows = db
          .prepare(
            `SELECT id, yunkong_num, yunkong_jg, yunkong FROM cloud_control_tasks
             WHERE aid = ? AND scene_id = ? AND handed_out_at = 0 ORDER BY id LIMIT 20`,
          )
          .all(ctx.tenant.aid, found.scene_id) as TaskRow[];
        const mark = db.prepare('UPDATE cloud_control_tasks SET handed_out_at = ? WHERE id = ?');
        for (const r of rows) mark.run(Date.now(), r.id);
        return rows;
      });
      return { status: 1, msg: '', tasks: take().map(taskLines) };
    },
  },
  addyunkong: {
    access: 'session',
    handle(ctx) {
      const info = ctx.input('info');
      if (!info || typeof info !== 'object' || Array.isArray(info)) return { status: 0, msg: '缺少云控任务' };
      const i = info as Record<string, unknown>;
      const found = findScene(ctx, i.scene_id);
      if ('refusal' in found) return found.refusal;
      const yunkong = Array.isArray(i.yunkong) ? i.yunkong.map((t) => text(t, 500)).slice(0, 200) : [];
      ctx.server.db
        .prepare(
          `INSERT INTO cloud_control_tasks (aid, scene_id, proid, yunkong_num, yunkong_jg, ai_now_script_id,
             yunkong, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          found.scene.aid,
          found.scene.id,
          intValue(i.proid, 0),
          intValue(i.yunkong_num, 0),
          intValue(i.yunkong_jg, 0),
          intValue(i.ai_now_script_id, 0),
          JSON.stringify(yunkong),
          Date.now(),
        );
      return { status: 1, msg: '' };
    },
  },
};
