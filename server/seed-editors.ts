// What the scene editors offer in the demo tenant: two live platforms, two AI reply apps (typed and
// spoken answers), a few library phones with one on demo scene 1, and the home page's ways into the
// editors, the older form and demo scene 1's phones and steps.
import { seededEntry } from './seed-home';
import { addHomeEntry, type SeedUpgradeContext } from './seed-kit';

export const PLATFORMS = [
  { pt: 1, name: '演示直播间' },
  { pt: 2, name: '网页直播间' },
];

const AI_APPS = [
  { key: 'editor-ai-typed', name: '文字回复应用', reply_type: 2 },
  { key: 'editor-ai-spoken', name: '语音回复应用', reply_type: 0 },
];

const PHONES = [
  { key: 'phone-1', name: '场控小李', tel: '13800000001', onScene: true },
  { key: 'phone-2', name: '主播小王', tel: '13800000002', onScene: false },
];

export const editorEntries = (sceneId: number) => [
  seededEntry('edit-demo-scene', `/live/editscene?id=${sceneId}`),
  seededEntry('new-voice-scene', '/liveaudio/editscene?mode=1&type=1'),
  seededEntry('new-ainew-scene', '/liveainew/editscene?mode=1'),
  seededEntry('older-scene-form', '/live/add'),
  seededEntry('demo-scene-phones', `/live/scene_tel?id=${sceneId}`),
  seededEntry('demo-scene-steps', `/live/scene_wza?id=${sceneId}`),
];

/** Runs once per tenant; "not yet" while the demo scenes are missing. */
export function seedEditors({ db, aid }: SeedUpgradeContext): boolean {
  const scene = db
    .prepare("SELECT id, mid FROM live_scenes WHERE seed_key = 'demo-professional' AND aid = ?")
    .get(aid) as { id: number; mid: number } | undefined;
  if (!scene) return false;
  const now = Date.now();
  db.transaction(() => {
    const pt = db.prepare('INSERT OR IGNORE INTO live_platforms (aid, pt, name, sort) VALUES (?, ?, ?, ?)');
    PLATFORMS.forEach((p, i) => pt.run(aid, p.pt, p.name, i));
    for (const a of AI_APPS)
      db.prepare(
        `INSERT OR IGNORE INTO ai_apps (aid, mid, type, name, reply_type, seed_key, created_at)
         VALUES (?, ?, 0, ?, ?, ?, ?)`,
      ).run(aid, scene.mid, a.name, a.reply_type, a.key, now);
    for (const p of PHONES) {
      const r = db
        .prepare(
          'INSERT OR IGNORE INTO auth_phones (aid, mid, name, tel, seed_key, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(aid, scene.mid, p.name, p.tel, p.key, now);
      if (p.onScene && r.changes)
        db.prepare('INSERT OR IGNORE INTO scene_phones (scene_id, phone_id, sort) VALUES (?, ?, 1)').run(
          scene.id,
          Number(r.lastInsertRowid),
        );
    }
  })();
  for (const e of editorEntries(scene.id)) addHomeEntry(db, aid, e);
  return true;
}
