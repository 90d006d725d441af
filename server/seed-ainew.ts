// The demo AI-new scene on demo room 1: a rewrite and reply app on the backend's relay, a plain-GET
// voice model on the backend's speech route, a talk script with a line of every kind, a field-control
// script, and the home page's two ways into it (the generation-2 console and the speech preview).
// Brought in as a seed upgrade, so a folder seeded earlier gets it too.
import { randomBytes } from 'node:crypto';
import type { Database } from './db';
import { RELAY_PATH, VOICE_URL } from './ainew-routes';
import { seededEntry } from './seed-home';
import { addHomeEntry, editHomePage, type SeedUpgradeContext } from './seed-kit';

export const AINEW_SEED = 'demo-ainew';
/**
 * The demo scene answers one viewer comment per 30 s: its demo viewers talk all the time, and without a
 * window the answers' speech would leave no room for the talk script.
 */
export const DEMO_REPLY_WINDOW = { replynum: 1, replyjg: 30 } as const;

/** Seed upgrade: the reply window on a demo scene made without one (a window the member set stays). */
export function ainewReplyWindowStep({ db, aid }: SeedUpgradeContext): boolean {
  db.prepare(
    'UPDATE live_scenes SET replynum = ?, replyjg = ? WHERE aid = ? AND seed_key = ? AND replynum = 0 AND replyjg = 0',
  ).run(DEMO_REPLY_WINDOW.replynum, DEMO_REPLY_WINDOW.replyjg, aid, AINEW_SEED);
  return true;
}

/**
 * Seed upgrade: the home page's pre-generation link carries the demo scene's platform, which its page
 * scripts are asked with; a link the member changed is left alone.
 */
export function ainewPreviewPlatformStep({ db, aid }: SeedUpgradeContext): boolean {
  const scene = db
    .prepare('SELECT id FROM live_scenes WHERE aid = ? AND seed_key = ?')
    .get(aid, AINEW_SEED) as { id: number } | undefined;
  if (!scene) return true;
  const before = `/liveainew/livepreview?pre=1&id=${scene.id}&xxtype=0`;
  const after = ainewLinks(scene.id).preview;
  editHomePage(db, aid, (blocks) => {
    let changed = false;
    for (const b of blocks) {
      const items = b?.temp === 'menu' && Array.isArray(b.data) ? b.data : [b?.params];
      for (const it of items as Array<{ hrefurl?: unknown } | undefined>)
        if (it && it.hrefurl === before) {
          it.hrefurl = after;
          changed = true;
        }
    }
    return changed;
  });
  return true;
}

export const AINEW_CONSOLE_BUTTON = 'button-ainew-console' as const;
export const AINEW_PREVIEW_BUTTON = 'button-ainew-preview' as const;

export const DEMO_LINES = [
  {
    name: '欢迎来到直播间，今天给大家带来超值好物。[不改写]先看3号链接[obs:商品特写]！喜欢的朋友点点关注。',
    ai_main_gaixie: 1,
    product_id2: -1,
    obstext: '商品讲解',
    yunkong: ['3号链接怎么买', '主播讲得真好', '已下单'],
    yunkong_num: 2,
    yunkong_jg: 10,
  },
  { name: '这款商品限时优惠，库存不多。拍下之后尽快发货！', ai_main_gaixie: 1, product_id2: 1 },
  { name: '有任何问题都可以在评论区留言，我会一一回答。', ai_main_gaixie: 0, product_id2: 0 },
];

export const DEMO_FIELD_CONTROL = ['欢迎新来的朋友', '喜欢主播的点点关注', '福利马上开始'];

const DEMO_ROOM = '/demo-room/?room=1';
/** The scene's own page in the newest console: the same room seen from the host's side. */
export const AINEW_SCENE_PAGE = '/demo-room/?room=1&role=anchor';
const AINEW_AVATAR = '/static/img/goods-2.png';

export function ainewLinks(sceneId: number) {
  return {
    console: `/pages/browsernew/browser?id=${sceneId}&pt=0&url=${encodeURIComponent(DEMO_ROOM)}&showgoods=1`,
    preview: `/liveainew/livepreview?pre=1&id=${sceneId}&pt=0&xxtype=0`,
  };
}

/** The demo AI-new scene's id; made once. */
export function seedAinewDemo(db: Database, aid: number, mid: number, bgmGroup: number): number {
  const have = db.prepare('SELECT id FROM live_scenes WHERE seed_key = ?').get(AINEW_SEED) as
    { id: number } | undefined;
  if (have) return have.id;
  return db.transaction(() => {
    const now = Date.now();
    const app = (o: Record<string, unknown>) => {
      const cols = Object.keys(o);
      return Number(
        db
          .prepare(
            `INSERT INTO ai_apps (aid, mid, ${cols.join(', ')}, created_at) VALUES (?, ?, ${cols.map(() => '?').join(', ')}, ?)`,
          )
          .run(aid, mid, ...cols.map((c) => o[c] as string | number), now).lastInsertRowid,
      );
    };
    const appId = app({
      type: 0,
      name: '演示Ai改写应用',
      aipt: 4,
      app_url: RELAY_PATH,
      app_id: 'demo-chat',
      // Made here, never built in: the relay takes only the keys of apps that name it.
      app_sec: 'sk-demo-' + randomBytes(16).toString('hex'),
      app_system_word: '你是直播间的主播，说话亲切自然。',
      // Answers to viewers are spoken and typed into the room.
      reply_type: 1,
      keywords: JSON.stringify(['微信', '加我']),
      seed_key: AINEW_SEED + '-app',
    });
    const voiceId = app({
      type: 1,
      name: '演示声音模型',
      aipt: 2,
      app_url: VOICE_URL,
      reply_type: 0,
      seed_key: AINEW_SEED + '-voice',
    });
    const script = (kind: number, name: string, key: string) =>
      Number(
        db
          .prepare(
            'INSERT INTO ai_scripts (aid, mid, kind, name, seed_key, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(aid, mid, kind, name, key, now).lastInsertRowid,
      );
    const talk = script(0, '演示Ai直播话术', AINEW_SEED + '-talk');
    const control = script(1, '演示Ai场控', AINEW_SEED + '-control');
    const line = db.prepare(
      `INSERT INTO ai_script_lines (aid, mid, generation, kind, script_id, sort, name, ai_main_gaixie, product_id2,
         obstext, yunkong, yunkong_num, yunkong_jg, ai_text_type) VALUES (?, ?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    DEMO_LINES.forEach((l, i) =>
      line.run(
        aid,
        mid,
        0,
        talk,
        i + 1,
        l.name,
        l.ai_main_gaixie,
        l.product_id2,
        l.obstext ?? '',
        JSON.stringify(l.yunkong ?? []),
        l.yunkong_num ?? 0,
        l.yunkong_jg ?? 0,
        0,
      ),
    );
    DEMO_FIELD_CONTROL.forEach((t, i) => line.run(aid, mid, 1, control, i + 1, t, 0, 0, '', '[]', 0, 0, 0));
    const ainew = {
      ai_main_id: appId,
      ai_reply_id: appId,
      ai_main_script_id: talk,
      ai_changkong_id: control,
      ai_main_gaixie_times: 2,
      ai_main_gaixiejg: 0,
      ai_fuyong: 1,
      replyjg3: 300,
      ai_text_type: 0,
      obs: '',
    };
    const scene = Number(
      db
        .prepare(
          `INSERT INTO live_scenes (aid, mid, kind, name, shared, videooraudio, pt, modetype, pltype, replyjg2,
             productjg, productids, audio_id, ai_reply_id, ainew, url, seed_key, created_at, replynum, replyjg)
           VALUES (?, ?, 'ainew', ?, 1, 2, 0, 1, 1, 20, 15, '[1,2,3]', ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          aid,
          mid,
          '演示Ai直播场景',
          bgmGroup,
          appId,
          JSON.stringify(ainew),
          AINEW_SCENE_PAGE,
          AINEW_SEED,
          now,
          DEMO_REPLY_WINDOW.replynum,
          DEMO_REPLY_WINDOW.replyjg,
        ).lastInsertRowid,
    );
    db.prepare('INSERT INTO scene_ai_voices (scene_id, model_id, sort) VALUES (?, ?, 1)').run(scene, voiceId);
    return scene;
  })();
}

/** The seed-upgrade step: the scene (once the keyword demo exists) and the two home buttons. */
export function ainewDemoStep(ctx: SeedUpgradeContext): boolean {
  const { db, aid } = ctx;
  const demo = db
    .prepare("SELECT mid, audio_id FROM live_scenes WHERE seed_key = 'demo-professional' AND aid = ?")
    .get(aid) as { mid: number; audio_id: number } | undefined;
  if (!demo) return false;
  const id = seedAinewDemo(db, aid, demo.mid, demo.audio_id);
  const links = ainewLinks(id);
  addHomeEntry(db, aid, seededEntry(AINEW_CONSOLE_BUTTON, links.console));
  addHomeEntry(db, aid, seededEntry(AINEW_PREVIEW_BUTTON, links.preview));
  return true;
}

/**
 * Seed upgrade: the demo AI-new scene goes on the AI-new scene list (its first category, with a
 * picture) with its own page (the newest console's window 0), and its app answers viewers spoken and typed; what the member
 * changed is left alone. Not yet while the list has no category.
 */
export function ainewScenePageStep({ db, aid }: SeedUpgradeContext): boolean {
  const first = db
    .prepare("SELECT id FROM scene_categories WHERE aid = ? AND kind = 'ainew' ORDER BY sort, id LIMIT 1")
    .get(aid) as { id: number } | undefined;
  if (!first) return false;
  db.transaction(() => {
    db.prepare("UPDATE live_scenes SET url = ? WHERE aid = ? AND seed_key = ? AND url = ''").run(
      AINEW_SCENE_PAGE,
      aid,
      AINEW_SEED,
    );
    db.prepare(
      `UPDATE live_scenes SET type = ?, avatar = CASE WHEN avatar = '' THEN ? ELSE avatar END
       WHERE aid = ? AND seed_key = ? AND type = 0`,
    ).run(first.id, AINEW_AVATAR, aid, AINEW_SEED);
    db.prepare('UPDATE ai_apps SET reply_type = 1 WHERE aid = ? AND seed_key = ? AND reply_type = 0').run(
      aid,
      AINEW_SEED + '-app',
    );
  })();
  return true;
}
