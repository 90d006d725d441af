// The demo digital-human scene: a video scene over the professional demo scene's keyword replies,
// products, script and background music, with three video groups whose WebM clips (a test card with
// the group's name and a tone) are made here with ffmpeg; and the home page's ways into its consoles
// and into both rehearsal consoles.
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from '../src/platform/log';
import type { Database } from './db';
import { makeCachedClip } from './ffmpeg-clip';
import { moveJsonStickers } from './seed-libraries';
import { seededEntry } from './seed-home';
import { addHomeEntry, type SeedUpgradeContext } from './seed-kit';

declare module './settings' {
  interface ServerSettings {
    /** Demo videos: "webm" makes them with ffmpeg (npm start); "none" (the default) records them without files. */
    demoVideo?: 'webm' | 'none';
  }
}

export const DIGITAL_HUMAN_SCENE_KEY = 'demo-digital-human';
export const DIGITAL_HUMAN_ROOM = 1;
const CLIP_DIR = 'shuziren';

/** The three groups in play order: name, product, length, tone. */
export const DEMO_VIDEO_GROUPS = [
  { key: 'dh-1', name: '一号商品讲解', product: 1, seconds: 4, hz: 440 },
  { key: 'dh-2', name: '二号商品讲解', product: 2, seconds: 5, hz: 550 },
  { key: 'dh-3', name: '互动时段', product: 0, seconds: 3, hz: 660 },
] as const;

const room = () => encodeURIComponent(`/demo-room/?room=${DIGITAL_HUMAN_ROOM}`);

/** The home page's digital-human and rehearsal consoles, each linking the live side's first stage. */
export function digitalHumanEntries(sceneId: number, keywordSceneId: number) {
  const q = (id: number) => `id=${id}&pt=1&url=${room()}&showgoods=1&xxtype=0`;
  return [
    seededEntry('dh-pc', `/pages/browser_pc/browser_shuziren?${q(sceneId)}`),
    seededEntry('dh-web', `/pages/browser/browser_shuziren?${q(sceneId)}`),
    seededEntry('preview-keyword', `/pages/index/livepreview?id=${keywordSceneId}&xxtype=0`),
    seededEntry('preview-dh', `/pages/index/livepreview_shuziren?id=${sceneId}&xxtype=0`),
  ];
}

/**
 * Makes the demo clips, each once per machine (ffmpeg's output for the same arguments is kept in the
 * temporary folder and copied into every new data folder). False when one could not be made.
 */
export function makeDemoVideos(dir: string, logger: Logger): boolean {
  fs.mkdirSync(dir, { recursive: true });
  const made = DEMO_VIDEO_GROUPS.map((g, i) =>
    makeClip(path.join(dir, `${g.key}.webm`), `${i + 1} ${g.name}`, g.seconds, g.hz),
  );
  if (made.includes(false))
    logger.warn('backend: demo digital-human videos not made (is ffmpeg installed? apt-get install ffmpeg)');
  return !made.includes(false);
}

/** ffmpeg's arguments for a test card clip with a tone, the output file left off. */
export function clipArgs(label: string, seconds: number, hz: number, caption: boolean): string[] {
  const text = label.replace(/[\\':]/g, ' ');
  const args = ['-hide_banner', '-loglevel', 'error', '-y'];
  // Upright, as the live-side phone stands; the caption below the reply stickers.
  args.push('-f', 'lavfi', '-i', `testsrc=size=360x640:rate=15:duration=${seconds}`);
  args.push('-f', 'lavfi', '-i', `sine=frequency=${hz}:duration=${seconds}`);
  if (caption)
    args.push(
      '-vf',
      `drawtext=font='Noto Sans CJK SC':text='${text}':fontsize=36:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=8:x=(w-tw)/2:y=h*0.72`,
    );
  args.push('-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '300k');
  args.push('-c:a', 'libopus', '-shortest');
  return args;
}

/** One test card clip; false when ffmpeg is missing or fails (the scene is made all the same). */
function makeClip(file: string, label: string, seconds: number, hz: number): boolean {
  // Without the font the card goes without its caption.
  return [true, false].some((caption) =>
    makeCachedClip(file, clipArgs(label, seconds, hz, caption), { name: 'demo-video' }),
  );
}

function copyRows(
  db: Database,
  table: string,
  where: string,
  sourceId: number,
  over: Record<string, unknown>,
) {
  const rows = db.prepare(`SELECT * FROM ${table} WHERE ${where} = ?`).all(sourceId) as Array<
    Record<string, unknown>
  >;
  for (const r of rows) {
    const values = { ...r, ...over };
    delete values.id;
    // Column names come from the table itself, never from outside.
    const cols = Object.keys(values);
    db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(
      ...cols.map((c) => values[c] as never),
    );
  }
}

/** Makes the scene once and links it from the home page; false while the demo scenes are missing. */
export async function seedDigitalHuman(ctx: SeedUpgradeContext): Promise<boolean> {
  const { db, aid, dataDir, settings, logger } = ctx;
  const source = db
    .prepare("SELECT * FROM live_scenes WHERE seed_key = 'demo-professional' AND aid = ?")
    .get(aid) as Record<string, any> | undefined;
  if (!source) return true;
  // Stickers still kept as JSON move first, so that they keep the overlay ids they always had.
  moveJsonStickers(db);
  const id = db.transaction(() => {
    const had = db.prepare('SELECT id FROM live_scenes WHERE seed_key = ?').get(DIGITAL_HUMAN_SCENE_KEY) as
      { id: number } | undefined;
    if (had) return had.id;
    const scene: Record<string, unknown> = {
      ...source,
      kind: 'video',
      videooraudio: 1,
      name: '演示数字人场景',
      pic: '[]',
    };
    delete scene.id;
    const cols = Object.keys({ ...scene, seed_key: 0, created_at: 0 });
    const values = { ...scene, seed_key: DIGITAL_HUMAN_SCENE_KEY, created_at: Date.now() } as Record<
      string,
      unknown
    >;
    const sceneId = Number(
      db
        .prepare(`INSERT INTO live_scenes (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
        .run(...cols.map((c) => values[c] as never)).lastInsertRowid,
    );
    copyRows(db, 'scene_links', 'scene_id', source.id, { scene_id: sceneId });
    copyRows(db, 'overlays', 'scene_id', source.id, { scene_id: sceneId });
    const group = db.prepare(
      'INSERT INTO video_groups (aid, mid, name, type, canbreak, jianjie, product_id2) VALUES (?, ?, ?, 0, 0, ?, ?)',
    );
    const video = db.prepare(
      `INSERT INTO overlays (aid, mid, videos_id, sort, type, name, url, width, height, duration_ms)
       VALUES (?, ?, ?, 1, 1, ?, ?, 1080, 1920, ?)`,
    );
    const link = db.prepare('INSERT INTO scene_groups (scene_id, kind, record_id, sort) VALUES (?, ?, ?, ?)');
    DEMO_VIDEO_GROUPS.forEach((g, i) => {
      const gid = Number(group.run(aid, source.mid, g.name, '数字人演示视频', g.product).lastInsertRowid);
      video.run(aid, source.mid, gid, g.name, `/static/${CLIP_DIR}/${g.key}.webm`, g.seconds * 1000);
      link.run(sceneId, 'videos', gid, i + 1);
    });
    return sceneId;
  })();
  for (const e of digitalHumanEntries(id, source.id)) addHomeEntry(db, aid, e);
  if (settings.demoVideo === 'webm') makeDemoVideos(path.join(dataDir, 'static', CLIP_DIR), logger);
  return true;
}
