// The demo keyword scenes of the demo tenant, with their library records and generated audio.
//
// Two scenes, both owned by the demo member and shared with every session of the tenant:
//   - professional (modetype 1): a talk script of three voice groups, one of them not interruptible;
//   - simple (modetype 0, playtype 1): the scene's own voice list, one entry spoken from its URL
//     (the "3sss.mp3" marker).
// Both use the same background music, keyword replies (voice, text, both; exact and containment),
// field-control lines, products and accessibility steps for the scripted device's demo app
// ("com.example.liveapp"). Each clip is a file "demo-<key>.wav" in <data>/audio; its length
// is recorded with it (tones have fixed, distinct lengths so that tests can tell clips apart).
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../src/platform/log';
import { generateClip, TEMP_NAME, type ClipRequest } from './audio-gen';
import type { Database } from './db';
import { DEMO_AID } from './seed';
import type { ServerSettings } from './settings';

export const TTS_MARKER = '3sss.mp3';

export interface DemoScenes {
  /** modetype 1: one random file of each script item per round. */
  professional: number;
  /** modetype 0: the scene's own voice list, shuffled each round. */
  simple: number;
}

const SEED_KEYS = { professional: 'demo-professional', simple: 'demo-simple' } as const;

export const audioDir = (dataDir: string) => join(dataDir, 'audio');

interface DemoClip {
  key: string;
  name: string;
  /** Spoken text; none for music. */
  text?: string;
  toneMs: number;
  canbreak?: number;
}

const sticker = (id: number, name: string, img: number, left: number, top: number) => ({
  id,
  type: 0,
  name,
  url: `/static/img/goods-${img}.png`,
  width: 200,
  height: 200,
  left,
  top,
  opacity: 1,
  rotate: 0,
  pmtype: 0,
});

/** A voice group: talk (type 0) unless told, not interruptible, no stickers unless given. */
const group = (
  name: string,
  clips: DemoClip[],
  o: { type?: number; canbreak?: number; pic?: object[] } = {},
) => ({
  name,
  type: o.type ?? 0,
  canbreak: o.canbreak ?? 0,
  pic: o.pic ?? [],
  clips,
});

/** Voice groups by key: type 0 talk, 2 reply; each file's tone length is unique in the demo. */
const GROUPS = {
  open: group('开场欢迎', [
    { key: 'open-1', name: '欢迎语一', text: '欢迎来到直播间，喜欢主播的点点关注', toneMs: 3000 },
    { key: 'open-2', name: '欢迎语二', text: '大家好，今天的福利马上开始', toneMs: 4500 },
  ]),
  main: group(
    '主推商品讲解',
    [
      { key: 'main-1', name: '主推讲解一', text: '这款保温杯采用双层不锈钢，保温十二小时', toneMs: 3500 },
      { key: 'main-2', name: '主推讲解二', text: '今天直播间下单，买一送一', toneMs: 5000 },
    ],
    { canbreak: 1, pic: [sticker(1, '主推商品', 2, 20, 40)] },
  ),
  after: group('售后保障', [
    { key: 'after-1', name: '售后一', text: '七天无理由退换，运费险已经帮大家买好了', toneMs: 4000 },
    { key: 'after-2', name: '售后二', text: '有任何问题都可以联系客服', toneMs: 5500 },
  ]),
  price: group(
    '价格回复',
    [{ key: 'price-1', name: '价格回复', text: '亲，价格看购物车一号链接哦', toneMs: 2500 }],
    { type: 2, pic: [sticker(2, '价格说明', 3, 40, 300), sticker(3, '优惠券', 4, 260, 300)] },
  ),
  hello: group(
    '问候回复',
    [{ key: 'hello-1', name: '问候回复', text: '你好呀，欢迎来到直播间', toneMs: 2000 }],
    { type: 2 },
  ),
  size: group(
    '尺码回复',
    [{ key: 'size-1', name: '尺码回复', text: '身高体重发给客服，帮您推荐尺码', toneMs: 6000 }],
    { type: 2 },
  ),
  bgm: group('背景音乐', [
    { key: 'bgm-1', name: '轻快背景乐', toneMs: 8000 },
    { key: 'bgm-2', name: '舒缓背景乐', toneMs: 9500 },
  ]),
};

type GroupKey = keyof typeof GROUPS;

/** The simple scene's own voice list; the last entry is played from its URL. */
const SIMPLE_LIST: DemoClip[] = [
  { key: 'simple-1', name: '开场白', text: '欢迎新朋友，左上角点个关注', toneMs: 6500 },
  { key: 'simple-2', name: '商品介绍', text: '这款杯子今天特价', toneMs: 7000, canbreak: 1 },
  { key: 'simple-3', name: '催单', text: '库存不多了，喜欢的抓紧下单', toneMs: 7500 },
  { key: 'simple-tts', name: '文字转语音', text: '感谢大家的支持', toneMs: 1500 },
];

const PRODUCTS = [
  { name: '1', group: 'main' },
  { name: '2', group: 'after' },
  { name: '3', group: null },
] as const;

const SCRIPT = [
  { name: '开场欢迎', group: 'open', product_id2: 0, product: null },
  { name: '主推商品讲解', group: 'main', product_id2: 1, product: null },
  { name: '售后保障', group: 'after', product_id2: 0, product: '2' },
] as const;

const KEYWORDS: Array<{
  name: string;
  sort: number;
  keywords: string[];
  pptype: number;
  reply_type: number;
  group: GroupKey | null;
  reply_text: string[];
  reply_product_id2: number;
}> = [
  {
    name: '问价格',
    sort: 10,
    keywords: ['多少钱', '价格'],
    pptype: 0,
    reply_type: 0,
    group: 'price',
    reply_text: ['亲，价格看购物车一号链接哦', '今天直播间有专属优惠价'],
    reply_product_id2: 1,
  },
  {
    name: '问发货',
    sort: 5,
    keywords: ['发货', '快递'],
    pptype: 0,
    reply_type: 1,
    group: null,
    reply_text: ['现在下单，48小时内发货', '默认发顺丰快递'],
    reply_product_id2: 0,
  },
  {
    name: '打招呼',
    sort: 20,
    keywords: ['你好', '主播好'],
    pptype: 1,
    reply_type: 2,
    group: 'hello',
    reply_text: [],
    reply_product_id2: 0,
  },
  {
    name: '问尺码',
    sort: 10,
    keywords: ['尺码', '多大'],
    pptype: 0,
    reply_type: 0,
    group: 'size',
    reply_text: ['身高体重发给客服，帮您推荐尺码'],
    reply_product_id2: 0,
  },
];

const FIELD_CONTROL = ['欢迎新进直播间的宝宝', '点点关注不迷路', '今天下单有惊喜'];

/** The platform app the demo scenes' accessibility steps drive: the scripted device's demo app. */
const DEMO_PLATFORM_APP = 'com.example.liveapp';

export type DemoStep = { type: 1 | 2 | 3 | 4; node_type: number; status?: number } & Partial<{
  node_id: string;
  node_text: string;
  node_class: string;
  node_depth: number;
  node_split: string;
}>;

/**
 * Steps for the demo app's live room: comments are the text rows three levels down, as "nickname：text";
 * a text is typed into the comment box and sent; a product is opened from the cart, its row found by
 * its number and its "讲解" button clicked, and the goods panel closed again.
 */
export const DEMO_STEPS: DemoStep[] = [
  { type: 1, node_type: 0, node_depth: 3, node_class: 'android.widget.TextView', node_split: '：' },
  { type: 2, node_type: 2, status: 1, node_id: 'comment_input' },
  { type: 2, node_type: 1, status: 1, node_id: 'send' },
  { type: 4, node_type: 1, status: 1, node_id: 'goods_entry' },
  { type: 4, node_type: 5, node_depth: 4, node_class: 'android.widget.TextView' },
  { type: 4, node_type: 1, node_text: '讲解', node_class: 'android.widget.Button' },
  { type: 4, node_type: 7 },
];

/** Gives a demo scene the demo app and its steps, unless the scene already names an app. */
function seedAccessibility(db: Database, sceneId: number): void {
  const row = db.prepare('SELECT node_bao FROM live_scenes WHERE id = ?').get(sceneId) as
    { node_bao: string } | undefined;
  if (!row || row.node_bao) return;
  db.prepare('UPDATE live_scenes SET node_bao = ? WHERE id = ?').run(DEMO_PLATFORM_APP, sceneId);
  const insert = db.prepare(
    `INSERT INTO accessibility_steps (scene_id, sort, type, node_type, status, node_id, node_text,
       node_class, node_depth, node_split) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  DEMO_STEPS.forEach((st, i) =>
    insert.run(
      sceneId,
      i + 1,
      st.type,
      st.node_type,
      st.status ?? 0,
      st.node_id ?? '',
      st.node_text ?? '',
      st.node_class ?? '',
      st.node_depth ?? null,
      st.node_split ?? '',
    ),
  );
}

const fileOf = (key: string) => `demo-${key}.wav`;

const allClips = (): DemoClip[] => [...Object.values(GROUPS).flatMap((g) => g.clips), ...SIMPLE_LIST];

const toneHz = (i: number) => 330 + 45 * i;

function demoMember(db: Database, settings: ServerSettings): number | undefined {
  const row = (db
    .prepare('SELECT id FROM members WHERE aid = ? AND tel = ?')
    .get(DEMO_AID, settings.demoAccount) ??
    db.prepare('SELECT id FROM members WHERE aid = ? ORDER BY id LIMIT 1').get(DEMO_AID)) as
    { id: number } | undefined;
  return row?.id;
}

function seededScenes(db: Database): DemoScenes | null {
  const id = (key: string) =>
    (db.prepare('SELECT id FROM live_scenes WHERE seed_key = ?').get(key) as { id: number } | undefined)?.id;
  const professional = id(SEED_KEYS.professional);
  const simple = id(SEED_KEYS.simple);
  return professional && simple ? { professional, simple } : null;
}

/**
 * Seeds the demo scenes once per database, and writes again any demo clip missing from the audio
 * folder (the recorded length follows the new file). Returns the scene ids, or null without a demo
 * member.
 */
export async function seedDemoScenes(
  db: Database,
  dataDir: string,
  settings: ServerSettings,
  logger: Logger,
): Promise<DemoScenes | null> {
  const dir = audioDir(dataDir);
  const speech = settings.demoAudio !== 'tones';
  removeLeftovers(dir, logger);
  const existing = seededScenes(db);
  if (existing) {
    // Scenes seeded before scenes had accessibility steps get the demo ones once.
    db.transaction(() => Object.values(existing).forEach((id) => seedAccessibility(db, id)))();
    await repairClips(db, dir, speech, logger);
    return existing;
  }
  const mid = demoMember(db, settings);
  if (!mid) {
    logger.warn('backend: no demo member, so no demo scenes');
    return null;
  }
  const clips = allClips();
  const made = await Promise.all(
    clips.map((c, i) => generateClip(dir, clipRequest(c, i), { speech, logger })),
  );
  const lengths = new Map(clips.map((c, i) => [c.key, made[i]!.durationMs]));
  db.transaction(() => {
    if (seededScenes(db)) return;
    insertDemo(db, mid, lengths, new Set(clips.filter((_c, i) => made[i]!.speech).map((c) => c.key)));
  })();
  const spoken = made.filter((m) => m.speech).length;
  logger.info(`backend: made the demo scenes with ${spoken} spoken and ${made.length - spoken} tone clips`);
  return seededScenes(db);
}

function clipRequest(c: DemoClip, i: number): ClipRequest {
  return { file: fileOf(c.key), text: c.text, toneMs: c.toneMs, toneHz: toneHz(i) };
}

async function repairClips(db: Database, dir: string, speech: boolean, logger: Logger) {
  const byFile = new Map(allClips().map((c, i) => [fileOf(c.key), { c, i }]));
  const rows = db.prepare('SELECT id, file FROM voice_files').all() as Array<{ id: number; file: string }>;
  const missing = rows.filter((r) => byFile.has(r.file) && !existsSync(join(dir, r.file)));
  await Promise.all(
    missing.map(async (r) => {
      const { c, i } = byFile.get(r.file)!;
      const clip = await generateClip(dir, clipRequest(c, i), { speech, logger });
      db.prepare('UPDATE voice_files SET duration_ms = ?, upload_type = ? WHERE id = ?').run(
        clip.durationMs,
        clip.speech ? 2 : 1,
        r.id,
      );
    }),
  );
  if (missing.length) logger.info(`backend: wrote ${missing.length} missing demo audio files again`);
  if (speech) await respeakTones(db, dir, byFile, logger);
}

/** Clips made as tones while espeak-ng was missing are spoken once it is there. */
async function respeakTones(
  db: Database,
  dir: string,
  byFile: Map<string, { c: DemoClip; i: number }>,
  logger: Logger,
) {
  const rows = db.prepare('SELECT id, file FROM voice_files WHERE upload_type = 1').all() as Array<{
    id: number;
    file: string;
  }>;
  let spoken = 0;
  for (const r of rows) {
    const hit = byFile.get(r.file);
    if (!hit?.c.text) continue;
    const clip = await generateClip(dir, clipRequest(hit.c, hit.i), { speech: true, logger });
    // Still a tone: no speech on this machine, so the other clips would be tones as well.
    if (!clip.speech) break;
    db.prepare('UPDATE voice_files SET duration_ms = ?, upload_type = 2 WHERE id = ?').run(
      clip.durationMs,
      r.id,
    );
    spoken++;
  }
  if (spoken) logger.info(`backend: spoke ${spoken} demo clips that were tones`);
}

/** Temporary files of clip writing that a killed start left behind (none younger than any writer). */
function removeLeftovers(dir: string, logger: Logger) {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  const old = Date.now() - 60000;
  let removed = 0;
  for (const name of names) {
    if (!TEMP_NAME.test(name)) continue;
    const file = join(dir, name);
    try {
      if (statSync(file).mtimeMs > old) continue;
      rmSync(file, { force: true });
      removed++;
    } catch {
      // gone meanwhile
    }
  }
  if (removed) logger.info(`backend: removed ${removed} leftover temporary audio files`);
}

function insertDemo(db: Database, mid: number, lengths: Map<string, number>, spoken: Set<string>) {
  const aid = DEMO_AID;
  const insertFile = db.prepare(
    `INSERT INTO voice_files (aid, mid, audios_id, scene_id, sort, name, type, canbreak, content, file,
       audio_filename, duration_ms, upload_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addFile = (c: DemoClip, owner: { group?: number; scene?: number }, type: number, sort: number) =>
    insertFile.run(
      aid,
      mid,
      owner.group ?? 0,
      owner.scene ?? 0,
      sort,
      c.name,
      type,
      c.canbreak ?? 0,
      c.text ?? '',
      fileOf(c.key),
      c.key === 'simple-tts' ? TTS_MARKER : fileOf(c.key),
      lengths.get(c.key)!,
      spoken.has(c.key) ? 2 : 1,
    );

  const groupIds = {} as Record<GroupKey, number>;
  for (const [key, g] of Object.entries(GROUPS) as Array<[GroupKey, (typeof GROUPS)[GroupKey]]>) {
    const id = Number(
      db
        .prepare('INSERT INTO voice_groups (aid, mid, name, type, canbreak, pic) VALUES (?, ?, ?, ?, ?, ?)')
        .run(aid, mid, g.name, g.type, g.canbreak, JSON.stringify(g.pic)).lastInsertRowid,
    );
    groupIds[key] = id;
    g.clips.forEach((c, i) => addFile(c, { group: id }, g.type, i + 1));
  }

  const productIds = new Map<string, number>();
  for (const p of PRODUCTS) {
    const id = db
      .prepare('INSERT INTO live_products (aid, mid, name, audio_id) VALUES (?, ?, ?, ?)')
      .run(aid, mid, p.name, p.group ? groupIds[p.group] : 0).lastInsertRowid;
    productIds.set(p.name, Number(id));
  }

  const scriptIds = SCRIPT.map((s) =>
    Number(
      db
        .prepare(
          'INSERT INTO script_items (aid, mid, name, type, type_id, tan_id, product_id2) VALUES (?, ?, ?, 0, ?, ?, ?)',
        )
        .run(aid, mid, s.name, groupIds[s.group], s.product ? productIds.get(s.product)! : 0, s.product_id2)
        .lastInsertRowid,
    ),
  );

  const keywordIds = KEYWORDS.map((k) =>
    Number(
      db
        .prepare(
          `INSERT INTO keyword_groups (aid, mid, name, sort, keywords, pptype, reply_type, reply_audio_id,
             reply_text, reply_product_id2) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          aid,
          mid,
          k.name,
          k.sort,
          JSON.stringify(k.keywords),
          k.pptype,
          k.reply_type,
          k.group ? groupIds[k.group] : 0,
          JSON.stringify(k.reply_text),
          k.reply_product_id2,
        ).lastInsertRowid,
    ),
  );

  const setId = Number(
    db.prepare('INSERT INTO field_control_sets (aid, mid, name) VALUES (?, ?, ?)').run(aid, mid, '直播间场控')
      .lastInsertRowid,
  );
  FIELD_CONTROL.forEach((line, i) =>
    db
      .prepare('INSERT INTO field_control_lines (set_id, name, sort, row_id) VALUES (?, ?, ?, ?)')
      .run(setId, line, i + 1, i),
  );

  const insertScene = db.prepare(
    `INSERT INTO live_scenes (aid, mid, kind, name, shared, videooraudio, pt, modetype, playtype, pltype,
       replyjg, replynum, replyjg2, productjg, productids, pic, url, audio_id, reply_id, seed_key, created_at)
     VALUES (?, ?, 'keyword', ?, 1, 0, 1, ?, ?, ?, 0, 0, 5, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const link = db.prepare('INSERT INTO scene_links (scene_id, kind, record_id, sort) VALUES (?, ?, ?, ?)');
  const now = Date.now();
  const scene = (
    key: string,
    name: string,
    s: { modetype: number; playtype: number; pltype: number; productjg: number; productids: number[] },
    pic: object[],
  ) =>
    Number(
      insertScene.run(
        aid,
        mid,
        name,
        s.modetype,
        s.playtype,
        s.pltype,
        s.productjg,
        JSON.stringify(s.productids),
        JSON.stringify(pic),
        '',
        groupIds.bgm,
        setId,
        key,
        now,
      ).lastInsertRowid,
    );

  const professional = scene(
    SEED_KEYS.professional,
    '演示关键词场景',
    { modetype: 1, playtype: 0, pltype: 1, productjg: 15, productids: [1, 2, 3] },
    [sticker(4, '直播间背景', 1, 0, 0)],
  );
  scriptIds.forEach((id, i) => link.run(professional, 'script', id, i + 1));
  keywordIds.forEach((id, i) => link.run(professional, 'keywords', id, i + 1));

  const simple = scene(
    SEED_KEYS.simple,
    '演示简单模式场景',
    { modetype: 0, playtype: 1, pltype: 0, productjg: 10, productids: [1, 2] },
    [],
  );
  SIMPLE_LIST.forEach((c, i) => addFile(c, { scene: simple }, 0, i + 1));
  keywordIds.slice(0, 2).forEach((id, i) => link.run(simple, 'keywords', id, i + 1));
  seedAccessibility(db, professional);
  seedAccessibility(db, simple);
}
