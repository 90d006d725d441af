// The live-side phone's demo: the demo keyword scene's background (a picture is seeded with the
// scene; here a text and a looping green-screen video), a keyed camera on the second demo scene, and
// the home page's ways to the entry page and the layout editor.
import path from 'node:path';
import type { Database } from './db';
import { lavfiWebmArgs, makeCachedClip } from './ffmpeg-clip';
import { seededEntry } from './seed-home';
import { moveJsonStickers } from './seed-libraries';
import { addHomeEntry, type SeedUpgradeContext } from './seed-kit';

/** The backend's generated media for the live-side stage: local videos play from inside it. */
export function liveSideMediaDir(backendDataDir: string): string {
  return path.join(backendDataDir, 'media');
}

export const GREEN_VIDEO = 'green-screen-demo.webm';

const sceneOf = (db: Database, aid: number, key: string) =>
  db.prepare('SELECT id, mid FROM live_scenes WHERE aid = ? AND seed_key = ?').get(aid, key) as
    { id: number; mid: number } | undefined;

/** Adds an overlay to the scene unless one of that name is there (the member may have moved it). */
function addOverlay(
  db: Database,
  aid: number,
  scene: { id: number; mid: number },
  values: Record<string, unknown>,
) {
  if (
    db
      .prepare('SELECT 1 FROM overlays WHERE scene_id = ? AND aid = ? AND name = ?')
      .get(scene.id, aid, values.name)
  )
    return;
  const { n } = db
    .prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM overlays WHERE scene_id = ? AND aid = ?')
    .get(scene.id, aid) as { n: number };
  const cols = Object.keys(values);
  db.prepare(
    `INSERT INTO overlays (aid, mid, scene_id, sort, ${cols.map((c) => `"${c}"`).join(', ')})
     VALUES (@aid, @mid, @scene, @sort, ${cols.map((c) => '@' + c).join(', ')})`,
  ).run({ ...values, aid, mid: scene.mid, scene: scene.id, sort: n });
}

const FFMPEG_ARGS = lavfiWebmArgs(
  'color=c=0x00ff00:s=320x240:d=4:r=15',
  'drawbox=x=110:y=70:w=100:h=100:color=red:t=fill',
  '300k',
);

/**
 * A silent looping clip, a red square on green, made by the machine's ffmpeg once per machine (every
 * new data folder copies it). Null without ffmpeg.
 */
export function makeGreenScreenVideo(file: string, ffmpeg = 'ffmpeg'): string | null {
  return makeCachedClip(file, FFMPEG_ARGS, { ffmpeg, name: 'green-screen' }) ? file : null;
}

export function liveSideDemoStep(ctx: SeedUpgradeContext): boolean {
  const { db, aid } = ctx;
  const main = sceneOf(db, aid, 'demo-professional');
  const second = sceneOf(db, aid, 'demo-simple');
  if (!main || !second) return false;
  // Stickers still kept as JSON go first, so the seeded overlays keep their numbers.
  moveJsonStickers(db);
  addOverlay(db, aid, main, {
    type: 3,
    name: '欢迎文字',
    content: '欢迎来到直播间，关注主播不迷路',
    size: 22,
    color: '#ffffff',
    isBorder: 1,
    width: 340,
    height: 40,
    left: 24,
    top: 256,
  });
  addOverlay(db, aid, second, {
    type: 2,
    name: '绿幕摄像头',
    lmtype: 1,
    camtype: 2,
    width: 120,
    height: 160,
    left: 250,
    top: 480,
  });
  addHomeEntry(db, aid, seededEntry('live-side-entry', '/pages/index/live'));
  addHomeEntry(db, aid, seededEntry('live-side-layout', `/pages/index/livescreen?scene_id=${main.id}`));
  return true;
}

/** The green-screen video joins the background once ffmpeg made it; until then one line per start. */
export function greenVideoStep(ctx: SeedUpgradeContext): boolean {
  const main = sceneOf(ctx.db, ctx.aid, 'demo-professional');
  if (!main) return false;
  moveJsonStickers(ctx.db);
  const file = makeGreenScreenVideo(path.join(liveSideMediaDir(ctx.dataDir), GREEN_VIDEO));
  if (!file) {
    ctx.logger.warn('seed: no ffmpeg (apt-get install ffmpeg), the demo green-screen video is left out');
    return false;
  }
  addOverlay(ctx.db, ctx.aid, main, {
    type: 1,
    name: '绿幕视频',
    url: file,
    videotype: 0,
    lmtype: 1,
    xhtype: 1,
    muted: 1,
    width: 160,
    height: 120,
    left: 210,
    top: 60,
  });
  return true;
}
