// The demo's cloud control: a code for the demo AI scene with a registered room and one pending task,
// a package name, and the home page's ways into the receiver and the automation panel.
import type { Database } from './db';
import { AINEW_SEED } from './seed-ainew';
import { addHomeEntry, type SeedUpgradeContext } from './seed-kit';

export const CLOUD_CONTROL_LINK = '/liveainew/yunkong';
export const AUTOMATION_PANEL_LINK = '/automation/panel';
export const DEMO_PACKAGE_NAME = 'com.example.liveassist';
export const DEMO_LIVE_ROOM = 'https://live.douyin.com/demo-room 复制此链接，打开抖音搜索，直接观看直播！';
export const DEMO_TASK_TEXTS = ['欢迎来到直播间', '喜欢的朋友点点关注', '有问题可以在评论区留言'];

/** The demo code (the member id, "-" and the scene id), or null before the demo AI scene is seeded. */
export function demoCloudCode(db: Database, aid: number): string | null {
  const s = db
    .prepare('SELECT id, mid FROM live_scenes WHERE aid = ? AND seed_key = ?')
    .get(aid, AINEW_SEED) as { id: number; mid: number } | undefined;
  return s ? `${s.mid}-${s.id}` : null;
}

export function cloudControlStep({ db, aid }: SeedUpgradeContext): boolean {
  const code = demoCloudCode(db, aid);
  if (!code) return false;
  const [mid, sceneId] = code.split('-').map(Number);
  const now = Date.now();
  db.prepare(
    `INSERT OR IGNORE INTO cloud_control_codes (aid, code, mid, scene_id, pt, created_at) VALUES (?, ?, ?, ?, 0, ?)`,
  ).run(aid, code, mid, sceneId, now);
  db.prepare(
    'INSERT OR IGNORE INTO cloud_control_rooms (scene_id, live_room, updated_at) VALUES (?, ?, ?)',
  ).run(sceneId, DEMO_LIVE_ROOM, now);
  db.prepare('INSERT OR IGNORE INTO cloud_control_settings (aid, package_name) VALUES (?, ?)').run(
    aid,
    DEMO_PACKAGE_NAME,
  );
  const hasTask = db.prepare('SELECT 1 FROM cloud_control_tasks WHERE scene_id = ?').get(sceneId);
  if (!hasTask)
    db.prepare(
      `INSERT INTO cloud_control_tasks (aid, scene_id, proid, yunkong_num, yunkong_jg, ai_now_script_id, yunkong, created_at)
     VALUES (?, ?, 0, ?, 2, 0, ?, ?)`,
    ).run(aid, sceneId, DEMO_TASK_TEXTS.length, JSON.stringify(DEMO_TASK_TEXTS), now);
  addHomeEntry(db, aid, {
    group: 'liveside',
    id: 'cloud-control',
    title: '云控',
    icon: 'phone',
    hrefurl: CLOUD_CONTROL_LINK,
  });
  addHomeEntry(db, aid, {
    group: 'liveside',
    id: 'automation-panel',
    title: '自动化面板',
    icon: 'steps',
    hrefurl: AUTOMATION_PANEL_LINK,
  });
  return true;
}
