// The demo member's AI apps and voice models beside the demo AI-new scene's: an AppBuilder app still
// without its address, a Coze voice model, generation-log rows of the demo app with a demo clip, and
// the app and voice-model lists on the library links page. Brought in as a seed upgrade, so a folder
// seeded earlier gets them too.
import type { Database } from './db';
import { AINEW_SEED } from './seed-ainew';
import type { SeedUpgradeContext } from './seed-kit';
import { addLinksToLibraryPage } from './seed-libraries';

export const AI_APPS_SEED = 'demo-ai-apps';

export const AI_APP_LINKS: Array<[string, string, string]> = [
  ['library-ainew-aireplys', 'Ai应用', '/liveainew/aireplys'],
  ['library-ainew-aireplys4', 'Ai声音模型', '/liveainew/aireplys4'],
  ['library-live-aireplys', 'Ai智能回复应用 · 旧版', '/live/aireplys'],
];

/** What the demo app answered, with the demo clip that speaks the greeting. */
export const DEMO_LOG = [
  { question: '观众[小王]问：这款多少钱？', answer: '亲，价格看购物车一号链接哦', token: 46 },
  { question: '观众[小李]来到直播间', answer: '你好呀，欢迎来到直播间', token: 31 },
  { question: '观众[阿明]问：什么时候发货？', answer: '拍下之后尽快发货，七天无理由退换', token: 52 },
];
const DEMO_CLIP = '/audio/demo-hello-1.wav';

function seedAiApps(db: Database, aid: number, mid: number): void {
  const now = Date.now();
  const put = (key: string, o: Record<string, string | number>) => {
    const cols = Object.keys(o);
    db.prepare(
      `INSERT OR IGNORE INTO ai_apps (aid, mid, ${cols.join(', ')}, seed_key, created_at)
       VALUES (?, ?, ${cols.map(() => '?').join(', ')}, ?, ?)`,
    ).run(aid, mid, ...cols.map((c) => o[c]!), `${AI_APPS_SEED}-${key}`, now);
  };
  put('appbuilder', {
    type: 0,
    name: '千帆示例应用',
    aipt: 0,
    jianjie: '填写接口地址、应用ID和密钥后即可使用',
  });
  put('coze-voice', { type: 1, name: '扣子声音示例', aipt: 0 });
  const app = db
    .prepare('SELECT id FROM ai_apps WHERE aid = ? AND seed_key = ?')
    .get(aid, AINEW_SEED + '-app') as { id: number } | undefined;
  const scene = db
    .prepare('SELECT id, name FROM live_scenes WHERE aid = ? AND seed_key = ?')
    .get(aid, AINEW_SEED) as { id: number; name: string } | undefined;
  if (!app || !scene) return;
  const log = db.prepare(
    `INSERT OR IGNORE INTO ai_reply_logs (aid, app_id, scene_id, scene_name, question, answer, token, url, seed_key,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  DEMO_LOG.forEach((l, i) =>
    log.run(
      aid,
      app.id,
      scene.id,
      scene.name,
      l.question,
      l.answer,
      l.token,
      i === 2 ? '' : DEMO_CLIP,
      `${AI_APPS_SEED}-log-${i}`,
      now - (DEMO_LOG.length - i) * 60_000,
    ),
  );
}

/** The seed-upgrade step: once the demo AI-new scene and the library links page exist. */
export function aiAppsStep({ db, aid }: SeedUpgradeContext): boolean {
  const demo = db
    .prepare('SELECT mid FROM live_scenes WHERE seed_key = ? AND aid = ?')
    .get(AINEW_SEED, aid) as { mid: number } | undefined;
  if (!demo) return false;
  db.transaction(() => seedAiApps(db, aid, demo.mid))();
  return addLinksToLibraryPage(db, aid, AI_APP_LINKS);
}
