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

export const ainewAdmin: Controller = {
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
