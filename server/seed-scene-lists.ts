// The demo member's scene lists: two categories per kind, scenes of every kind covering each way a
// list launches a console, and scenes a partner member shares with the demo member (the user lists).
// Seeded scenes borrow the library records of the first demo keyword scene, so their consoles play.
import { randomBytes } from 'node:crypto';
import { shopFixtureId } from './shop/fixture-ids';
import { DEMO_ROOM_PATH, type SceneKindName } from './controllers/scene-lists';
import type { Database } from './db';
import { hashPassword } from './passwords';

export const PARTNER_TEL = 'partner';

const CATEGORIES = ['带货直播', '娱乐直播'];

interface SeedScene {
  key: string;
  kind: SceneKindName;
  name: string;
  /** 0: first category, 1: second. */
  tab?: 0 | 1;
  url?: string;
  modeurl?: string;
  /** null: no isnew. */
  isnew?: number | null;
  showtype?: number;
  showgoods?: number;
  xxtype?: number;
  pltype?: number;
  pt?: number;
  /** Owned by the partner and shared with the demo member. */
  partner?: boolean;
}

const ROOM = DEMO_ROOM_PATH;

export const DEMO_LIST_SCENES: SeedScene[] = [
  // The live kind: one entry per launch row, more than a page of the first tab.
  { key: 'list-live-server', kind: 'keyword', name: '服务端指定控制台', url: ROOM, pltype: 1 },
  { key: 'list-live-noroom', kind: 'keyword', name: '待填直播间地址', url: '' },
  { key: 'list-live-platform', kind: 'keyword', name: '选择平台页面', isnew: 0, showtype: 0 },
  { key: 'list-live-custom', kind: 'keyword', name: '自定义页面地址', isnew: 0, showtype: 1 },
  {
    key: 'list-live-fixed',
    kind: 'keyword',
    name: '固定网页控制台',
    isnew: 0,
    showtype: 2,
    url: ROOM,
    showgoods: 0,
  },
  { key: 'list-live-none', kind: 'keyword', name: '未设启动方式', isnew: 0, showtype: 3 },
  { key: 'list-live-noisnew', kind: 'keyword', name: '默认启动方式', isnew: null, url: ROOM },
  { key: 'list-live-form', kind: 'keyword', name: '测试表单控制台', modeurl: 'live', url: ROOM, xxtype: 1 },
  { key: 'list-live-fun', kind: 'keyword', name: '娱乐互动场景', tab: 1, url: ROOM, pltype: 1 },
  { key: 'list-voice', kind: 'voice', name: '语音直播场景', url: ROOM, pltype: 1 },
  { key: 'list-voice-noroom', kind: 'voice', name: '语音待填直播间', url: '', xxtype: 1 },
  { key: 'list-voice-shared', kind: 'voice', name: '搭档的语音场景', url: ROOM, partner: true },
  { key: 'list-voice-shared2', kind: 'voice', name: '搭档的语音场景二', url: '', partner: true, pltype: 1 },
  { key: 'list-live-shared', kind: 'keyword', name: '搭档的关键词场景', url: ROOM, partner: true },
  { key: 'list-video', kind: 'video', name: '数字人直播场景', url: ROOM },
  { key: 'list-ai', kind: 'ai', name: 'AI直播场景', url: ROOM },
  { key: 'list-ainew-page', kind: 'ainew', name: '新AI场景·网页', url: ROOM, pt: 1, pltype: 1 },
  { key: 'list-ainew-room', kind: 'ainew', name: '新AI场景·直播间', url: '', pt: 3, xxtype: 1 },
];

const KIND_NAMES: SceneKindName[] = ['keyword', 'voice', 'video', 'ai', 'ainew'];

function categoryIds(db: Database, aid: number, kind: SceneKindName): number[] {
  let rows = db
    .prepare('SELECT id FROM scene_categories WHERE aid = ? AND kind = ? ORDER BY sort, id')
    .all(aid, kind) as Array<{ id: number }>;
  if (!rows.length) {
    const add = db.prepare('INSERT INTO scene_categories (aid, kind, name, sort) VALUES (?, ?, ?, ?)');
    CATEGORIES.forEach((name, i) => add.run(aid, kind, name, i + 1));
    rows = db
      .prepare('SELECT id FROM scene_categories WHERE aid = ? AND kind = ? ORDER BY sort, id')
      .all(aid, kind) as Array<{ id: number }>;
  }
  return rows.map((r) => r.id);
}

async function partnerMember(db: Database, aid: number): Promise<number> {
  const found = db.prepare('SELECT id FROM members WHERE aid = ? AND tel = ?').get(aid, PARTNER_TEL) as
    { id: number } | undefined;
  if (found) return found.id;
  // Nobody signs in as the partner: its password is random and never shown.
  const hash = await hashPassword(randomBytes(24).toString('base64url'));
  return Number(
    db
      .prepare(
        'INSERT INTO members (aid, tel, password_hash, nickname, headimg, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(aid, PARTNER_TEL, hash, '演示搭档', '/static/img/goods-3.png', Date.now()).lastInsertRowid,
  );
}

/**
 * Seeds the scene lists of the demo member `mid` (once per scene key), gives the demo keyword scenes
 * their list fields where they have none, and the tenant its list settings.
 */
export async function seedSceneLists(db: Database, aid: number, mid: number): Promise<void> {
  const partner = await partnerMember(db, aid);
  db.transaction(() => {
    db.prepare(
      'INSERT OR IGNORE INTO scene_list_settings (aid, picstatus, yunkongstatus, renqistatus, page_size) VALUES (?, 1, 1, 1, 6)',
    ).run(aid);
    const tabs = Object.fromEntries(KIND_NAMES.map((k) => [k, categoryIds(db, aid, k)]));
    const firstLive = tabs.keyword![0]!;
    // The demo keyword scenes lead the live list, on the demo room.
    db.prepare(
      `UPDATE live_scenes SET type = ?, list_sort = -1, avatar = CASE WHEN avatar = '' THEN ? ELSE avatar END,
         url = CASE WHEN url = '' THEN ? ELSE url END
       WHERE aid = ? AND seed_key IN ('demo-professional', 'demo-simple') AND type = 0`,
    ).run(firstLive, '/static/img/goods-1.png', ROOM, aid);
    const model = db
      .prepare(
        "SELECT id, audio_id, reply_id, productids, pic FROM live_scenes WHERE seed_key = 'demo-professional'",
      )
      .get() as
      { id: number; audio_id: number; reply_id: number; productids: string; pic: string } | undefined;
    const insert = db.prepare(
      `INSERT OR IGNORE INTO live_scenes (aid, mid, kind, name, shared, videooraudio, pt, pltype, url, audio_id,
         reply_id, productids, pic, type, avatar, modeurl, isnew, showtype, showgoods, xxtype, list_sort,
         seed_key, created_at)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    DEMO_LIST_SCENES.forEach((s, i) => {
      const owner = s.partner ? partner : mid;
      const info = insert.run(
        aid,
        owner,
        s.kind,
        s.name,
        s.kind === 'video' ? 1 : s.kind === 'keyword' ? 0 : 2,
        s.pt ?? 1,
        s.pltype ?? 0,
        s.url ?? '',
        model?.audio_id ?? 0,
        model?.reply_id ?? 0,
        model?.productids ?? '[]',
        model?.pic ?? '[]',
        tabs[s.kind]![s.tab ?? 0]!,
        `/static/img/goods-${(i % 6) + 1}.png`,
        s.modeurl ?? 'browser',
        s.isnew === undefined ? 1 : s.isnew,
        s.showtype ?? 2,
        s.showgoods ?? 1,
        s.xxtype ?? 0,
        i,
        s.key,
        Date.now(),
      );
      if (!info.changes) return;
      const id = Number(info.lastInsertRowid);
      if (s.partner)
        db.prepare('INSERT OR IGNORE INTO scene_users (scene_id, mid) VALUES (?, ?)').run(id, mid);
      if (model)
        db.prepare(
          'INSERT INTO scene_links (scene_id, kind, record_id, sort) SELECT ?, kind, record_id, sort FROM scene_links WHERE scene_id = ?',
        ).run(id, model.id);
    });
  })();
}

/**
 * Fills a fixture's placeholders with this database's ids: "{mid}" (the demo member), "{scene:KEY}"
 * (a seeded scene), "{category:KIND:N}" (the kind's Nth category) and "{shop:WHAT}" (a fresh shop record).
 */
export function seededIds(db: Database, text: string): string {
  return text
    .replace(/\{shop:([\w-]+)\}/g, (_m, what: string) => shopFixtureId(db, what))
    .replace(/\{mid\}/g, () => {
      const r = db.prepare('SELECT mid FROM live_scenes WHERE seed_key = ?').get('list-live-server') as
        { mid: number } | undefined;
      return String(r?.mid ?? 0);
    })
    .replace(/\{scene:([\w-]+)\}/g, (_m, key: string) => {
      const r = db.prepare('SELECT id FROM live_scenes WHERE seed_key = ?').get(key) as
        { id: number } | undefined;
      return String(r?.id ?? 0);
    })
    .replace(/\{line:([\w-]+):(\d+)\}/g, (_m, key: string, n: string) => {
      const r = db
        .prepare(
          `SELECT l.id FROM ai_script_lines l JOIN ai_scripts s ON s.id = l.script_id
           WHERE s.seed_key = ? ORDER BY l.sort, l.id LIMIT 1 OFFSET ?`,
        )
        .get(key, Number(n)) as { id: number } | undefined;
      return String(r?.id ?? 0);
    })
    .replace(/\{newest:ai_scripts:(\d):(\d)\}/g, (_m, gen: string, kind: string) => {
      const r = db
        .prepare('SELECT MAX(id) AS id FROM ai_scripts WHERE generation = ? AND kind = ?')
        .get(Number(gen), Number(kind)) as { id: number | null };
      return String(r.id ?? 0);
    })
    .replace(/\{newest:ai_apps:(\d)\}/g, (_m, type: string) => {
      const r = db.prepare('SELECT MAX(id) AS id FROM ai_apps WHERE type = ?').get(Number(type)) as {
        id: number | null;
      };
      return String(r.id ?? 0);
    })
    .replace(/\{first:tandian_materials\}/g, () => {
      const r = db.prepare('SELECT MIN(id) AS id FROM tandian_materials').get() as { id: number | null };
      return String(r.id ?? 0);
    })
    .replace(/\{newest:wxbot_groups\}/g, () => {
      const r = db.prepare('SELECT MAX(id) AS id FROM wxbot_groups').get() as { id: number | null };
      return String(r.id ?? 0);
    })
    .replace(
      /\{row:(ai_apps|auth_phones|ai_scripts|wxbot_groups|wxbot_sources|tandian_accounts|tandian_tasks|tandian_orders):([\w:-]+)\}/g,
      (_m, table: string, key: string) => {
        const r = db.prepare(`SELECT id FROM ${table} WHERE seed_key = ?`).get(key) as
          { id: number } | undefined;
        return String(r?.id ?? 0);
      },
    )
    .replace(/\{step:([\w-]+):(\d+)\}/g, (_m, key: string, n: string) => {
      const r = db
        .prepare(
          `SELECT a.id FROM accessibility_steps a JOIN live_scenes s ON s.id = a.scene_id
           WHERE s.seed_key = ? ORDER BY a.sort, a.id LIMIT 1 OFFSET ?`,
        )
        .get(key, Number(n)) as { id: number } | undefined;
      return String(r?.id ?? 0);
    })
    .replace(/\{category:(\w+):(\d+)\}/g, (_m, kind: string, n: string) => {
      const r = db
        .prepare('SELECT id FROM scene_categories WHERE kind = ? ORDER BY sort, id LIMIT 1 OFFSET ?')
        .get(kind, Number(n) - 1) as { id: number } | undefined;
      return String(r?.id ?? 0);
    });
}
