// The demo tenant's voice libraries, brought in as a seed upgrade (so a folder seeded earlier gets them
// too): voice models in two categories with spoken samples (one kept for another member, one rendered
// on the phone), a voice scene over the demo voice groups, a video scene with two video groups, and a
// designed page of library links with its button on the home page.
import { randomBytes } from 'node:crypto';
import { generateClip } from './audio-gen';
import type { Database } from './db';
import { hashPassword } from './passwords';
import { libraryEntries } from './seed-home';
import { audioDir } from './seed-scene';
import { demoButton } from './seed-pages';
import { PARTNER_TEL } from './seed-scene-lists';
import { addHomeEntry, demoMember, type SeedUpgradeContext } from './seed-kit';

export const LIBRARY_PAGE_NAME = '素材库';
const SEED = { voice: 'demo-voice', video: 'demo-video' } as const;
/** The member for whom the kept model is: the partner of the scene lists. */
const KEEPER_TEL = PARTNER_TEL;

const SAMPLE_TEXT = '欢迎来到直播间，今天给大家带来超值好物。';

interface DemoModel {
  key: string;
  name: string;
  pt: number;
  vid: string;
  tags: string[];
  /** Kept for the other member only. */
  kept?: boolean;
  text?: string;
}

export const DEMO_MODELS: Array<{ category: string; models: DemoModel[] }> = [
  {
    category: '普通话',
    models: [
      { key: 'cmn-m', name: '标准男声', pt: 1, vid: 'cmn', tags: ['普通话', '男声'] },
      { key: 'cmn-f', name: '温柔女声', pt: 1, vid: 'cmn+f3', tags: ['普通话', '女声'] },
      { key: 'cmn-phone', name: '手机本地合成', pt: 0, vid: 'cmn', tags: ['本地合成'] },
      { key: 'cmn-kept', name: '主播专属声音', pt: 1, vid: 'cmn+m3', tags: ['专属'], kept: true },
    ],
  },
  {
    category: '方言与外语',
    models: [
      { key: 'yue', name: '粤语男声', pt: 1, vid: 'yue', tags: ['粤语'] },
      {
        key: 'en',
        name: '英语女声',
        pt: 1,
        vid: 'en-us+f2',
        tags: ['英语', '女声'],
        text: 'Welcome to the live room, great deals are coming.',
      },
    ],
  },
];

const sampleFile = (key: string) => `voice-model-${key}.wav`;

async function keeper(db: Database, aid: number): Promise<number> {
  const row = db.prepare('SELECT id FROM members WHERE aid = ? AND tel = ?').get(aid, KEEPER_TEL) as
    { id: number } | undefined;
  if (row) return row.id;
  const hash = await hashPassword(randomBytes(24).toString('hex'));
  return Number(
    db
      .prepare(
        'INSERT INTO members (aid, tel, password_hash, nickname, headimg, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(aid, KEEPER_TEL, hash, '签约主播', '', Date.now()).lastInsertRowid,
  );
}

async function seedModels(ctx: SeedUpgradeContext, keeperId: number): Promise<void> {
  const { db, aid, dataDir, settings, logger } = ctx;
  const speech = settings.demoAudio !== 'tones';
  const all = DEMO_MODELS.flatMap((c) => c.models);
  // Samples first, outside the transaction: a missing espeak-ng gives tones instead.
  await Promise.all(
    all.map((m, i) =>
      generateClip(
        audioDir(dataDir),
        { file: sampleFile(m.key), text: m.text ?? SAMPLE_TEXT, voice: m.vid, toneMs: 2000 + 100 * i },
        { speech, logger },
      ),
    ),
  );
  db.transaction(() => {
    DEMO_MODELS.forEach((c, ci) => {
      db.prepare('INSERT OR IGNORE INTO voice_model_types (aid, name, sort) VALUES (?, ?, ?)').run(
        aid,
        c.category,
        ci + 1,
      );
      const { id: typeId } = db
        .prepare('SELECT id FROM voice_model_types WHERE aid = ? AND name = ?')
        .get(aid, c.category) as { id: number };
      c.models.forEach((m, mi) =>
        db
          .prepare(
            `INSERT OR IGNORE INTO voice_models (aid, type_id, name, pt, vid, sample, tags, mids, sort, seed_key)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            aid,
            typeId,
            m.name,
            m.pt,
            m.vid,
            sampleFile(m.key),
            JSON.stringify(m.tags),
            JSON.stringify(m.kept ? [keeperId] : []),
            mi + 1,
            `demo-model-${m.key}`,
          ),
      );
    });
  })();
}

/** The demo scenes of the voice and video kinds; answers their ids. */
function seedScenes(db: Database, aid: number, mid: number): { voice: number; video: number } {
  return db.transaction(() => {
    const sceneId = (key: string) =>
      (db.prepare('SELECT id FROM live_scenes WHERE seed_key = ?').get(key) as { id: number } | undefined)
        ?.id;
    const insert = db.prepare(
      `INSERT INTO live_scenes (aid, mid, kind, name, shared, videooraudio, pt, seed_key, created_at)
       VALUES (?, ?, ?, ?, 1, ?, 1, ?, ?)`,
    );
    const link = db.prepare(
      'INSERT OR IGNORE INTO scene_groups (scene_id, kind, record_id, sort) VALUES (?, ?, ?, ?)',
    );
    let voice = sceneId(SEED.voice);
    if (!voice) {
      voice = Number(
        insert.run(aid, mid, 'voice', '演示语音场景', 2, SEED.voice, Date.now()).lastInsertRowid,
      );
      const groups = db
        .prepare('SELECT id FROM voice_groups WHERE aid = ? AND mid = ? AND type = 0 ORDER BY id LIMIT 3')
        .all(aid, mid) as Array<{ id: number }>;
      groups.forEach((g, i) => link.run(voice, 'audios', g.id, i + 1));
    }
    let video = sceneId(SEED.video);
    if (!video) {
      video = Number(
        insert.run(aid, mid, 'video', '演示视频场景', 1, SEED.video, Date.now()).lastInsertRowid,
      );
      const group = db.prepare(
        'INSERT INTO video_groups (aid, mid, name, type, canbreak, jianjie, product_id2) VALUES (?, ?, ?, ?, 0, ?, ?)',
      );
      const ids = [
        group.run(aid, mid, '开场视频', 0, '直播开场播放的视频', 0).lastInsertRowid,
        group.run(aid, mid, '主推商品视频', 1, '讲解主推商品的视频', 1).lastInsertRowid,
      ];
      ids.forEach((id, i) => link.run(video, 'videos', Number(id), i + 1));
    }
    return { voice, video };
  })();
}

type Block = ReturnType<typeof demoButton>;

function libraryPage(scenes: { voice: number; video: number }) {
  const links: Array<[string, string]> = [
    ['语音组', '/live/audios'],
    ['视频组', '/livevideo/videos'],
    ['演示语音场景 · 直播语音', `/liveaudio/scene_audios?id=${scenes.voice}`],
    ['演示视频场景 · 直播视频', `/livevideo/scene_videos?id=${scenes.video}`],
    ['声音模型', '/live/voice'],
    ['文字合成语音', '/live/addtext'],
  ];
  return {
    pageinfo: { title: LIBRARY_PAGE_NAME, bgcolor: '#f5f5f5' },
    pagecontent: [
      ...links.map(([text, href], i) => demoButton(`library${i + 1}`, text, href)),
      demoButton('library-home', '返回首页', '/pages/index/index'),
    ] as Block[],
  };
}

function seedLibraryPage(db: Database, aid: number, scenes: { voice: number; video: number }): number {
  const row = db
    .prepare('SELECT id FROM designer_pages WHERE aid = ? AND name = ?')
    .get(aid, LIBRARY_PAGE_NAME) as { id: number } | undefined;
  if (row) return row.id;
  const page = libraryPage(scenes);
  return Number(
    db
      .prepare('INSERT INTO designer_pages (aid, name, ishome, pageinfo, pagecontent) VALUES (?, ?, 0, ?, ?)')
      .run(aid, LIBRARY_PAGE_NAME, JSON.stringify(page.pageinfo), JSON.stringify(page.pagecontent))
      .lastInsertRowid,
  );
}

/** The seed-upgrade step; false while the demo member is missing. */
export async function seedVoiceLibraries(ctx: SeedUpgradeContext): Promise<boolean> {
  const { db, aid } = ctx;
  const mid = demoMember(db, aid, ctx.settings.demoAccount);
  if (!mid) return false;
  await seedModels(ctx, await keeper(db, aid));
  const scenes = seedScenes(db, aid, mid);
  const pageId = seedLibraryPage(db, aid, scenes);
  for (const e of libraryEntries(`/pages/index/main?id=${pageId}`)) addHomeEntry(db, aid, e);
  return true;
}
