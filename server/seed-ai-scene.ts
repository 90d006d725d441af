// The AI demo scene: the professional demo scene with AI answers to comments switched on, on its own
// demo room, made once AI settings are given (LHA_AI_* or LHA_AI_SETTINGS), and linked from the home
// page. Comments that no keyword group takes are answered through the backend's AI path.
import type { Database } from './db';
import { seededEntry } from './seed-home';
import { addHomeEntry, type SeedUpgradeContext } from './seed-kit';

export const AI_SCENE_KEY = 'demo-ai';
export const AI_DEMO_ROOM = 2;

/** The PC console of the AI demo scene, on its demo room. */
export const aiConsoleLink = (sceneId: number) =>
  `/pages/browser_pc/browser?id=${sceneId}&pt=1&url=` +
  encodeURIComponent(`/demo-room/?room=${AI_DEMO_ROOM}`) +
  '&showgoods=1';

/** AI answers on, typed and spoken; everything else as a scene without AI. */
const AI_SETTINGS = { ai_reply_type: 1, ai_voice: 0 };

function copyRow(db: Database, table: string, row: Record<string, unknown>, over: Record<string, unknown>) {
  const values = { ...row, ...over };
  delete values.id;
  // Column names come from the table itself, never from outside.
  const cols = Object.keys(values);
  return Number(
    db
      .prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(...cols.map((c) => values[c] as never)).lastInsertRowid,
  );
}

/** Makes the scene (once) and puts its console on the home page; "not yet" without AI settings. */
export function seedAiScene({ db, aid, settings }: SeedUpgradeContext): boolean {
  if (!settings.aiBaseUrl) return false;
  const source = db
    .prepare("SELECT * FROM live_scenes WHERE seed_key = 'demo-professional' AND aid = ?")
    .get(aid) as Record<string, unknown> | undefined;
  // No demo scenes to start from (no demo member): nothing to make, and nothing to wait for.
  if (!source) return true;
  const id = db.transaction(() => {
    const had = db.prepare('SELECT id FROM live_scenes WHERE seed_key = ?').get(AI_SCENE_KEY) as
      { id: number } | undefined;
    if (had) return had.id;
    const sceneId = copyRow(db, 'live_scenes', source, {
      name: '演示AI回复场景',
      ai: JSON.stringify(AI_SETTINGS),
      seed_key: AI_SCENE_KEY,
      created_at: Date.now(),
    });
    for (const table of ['scene_links', 'accessibility_steps']) {
      const rows = db.prepare(`SELECT * FROM ${table} WHERE scene_id = ?`).all(source.id) as Array<
        Record<string, unknown>
      >;
      for (const r of rows) copyRow(db, table, r, { scene_id: sceneId });
    }
    return sceneId;
  })();
  addHomeEntry(db, aid, seededEntry('button-ai', aiConsoleLink(id)));
  return true;
}
