// The group-posting bot's demo: the tenant's sources, one posting group of the demo member, and one
// queued message of each kind, so the bot pages show something on a first start. A seed-upgrade step,
// so a folder seeded earlier gets them too; it leaves alone what the member changed or deleted.
import type { Database } from './db';
import { addHomeEntry, type SeedUpgradeContext } from './seed-kit';

export const WXBOT_SEED = 'demo-wxbot';
export const WXBOT_HOME_LINK = '/pages/wxbot/index';

export const WXBOT_SOURCES = ['好物线报', '特价推荐'];

export const WXBOT_MESSAGES = [
  { msg_type: 1, msg: '今晚八点直播间上新，点击复制这段话发到群里', path: '', url: '' },
  { msg_type: 2, msg: '/static/img/goods-1.png', path: '', url: '' },
  { msg_type: 3, msg: '', path: '/live/scene?mode=1', url: '' },
  { msg_type: 4, msg: '', path: '/live/scene?mode=1', url: '/static/img/goods-2.png' },
];

function seedWxbot(db: Database, aid: number, mid: number): void {
  const now = Date.now();
  const source = db.prepare(
    'INSERT OR IGNORE INTO wxbot_sources (aid, name, sort, seed_key) VALUES (?, ?, ?, ?)',
  );
  WXBOT_SOURCES.forEach((name, i) => source.run(aid, name, i, `${WXBOT_SEED}-source-${i}`));
  const first = db
    .prepare('SELECT id FROM wxbot_sources WHERE seed_key = ?')
    .get(`${WXBOT_SEED}-source-0`) as { id: number };
  db.prepare(
    `INSERT OR IGNORE INTO wxbot_groups (aid, mid, cid, quns, keywords, keywords2, keywords3, starttime12,
       endtime12, seed_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    aid,
    mid,
    first.id,
    JSON.stringify(['主播粉丝一群', '主播粉丝二群']),
    JSON.stringify(['上新']),
    JSON.stringify(['原价=到手价']),
    JSON.stringify([]),
    '09:00',
    '22:00',
    `${WXBOT_SEED}-group`,
    now,
  );
  const msg = db.prepare(
    `INSERT OR IGNORE INTO wxbot_messages (aid, mid, msg_type, msg, path, url, seed_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  WXBOT_MESSAGES.forEach((m, i) =>
    msg.run(aid, mid, m.msg_type, m.msg, m.path, m.url, `${WXBOT_SEED}-msg-${i}`, now),
  );
}

/** The seed-upgrade step: once the demo member exists. */
export function wxbotStep({ db, aid, settings }: SeedUpgradeContext): boolean {
  const member = db
    .prepare('SELECT id FROM members WHERE aid = ? AND tel = ?')
    .get(aid, settings.demoAccount) as { id: number } | undefined;
  if (!member) return false;
  db.transaction(() => seedWxbot(db, aid, member.id))();
  addHomeEntry(db, aid, {
    group: 'ai',
    id: 'wxbot',
    title: '发单机器人',
    icon: 'robot',
    hrefurl: WXBOT_HOME_LINK,
  });
  return true;
}

/** The chat-app test pages' home entries: id, title, icon and route. */
export const WXBOT_TEST_LINKS = [
  ['wxbot-forward-test', '转发测试', 'chat', '/pages/browser/weixin2'],
  ['wxbot-listener-test', '监听测试', 'steps', '/pages/browser/weixin'],
  ['wxbot-capture-test', '采集测试', 'download', '/pages/douyin/index'],
] as const;

/** The seed-upgrade step of the test pages: their entries beside 发单机器人. */
export function wxbotTestPagesStep({ db, aid }: SeedUpgradeContext): boolean {
  for (const [id, title, icon, hrefurl] of WXBOT_TEST_LINKS)
    addHomeEntry(db, aid, { group: 'ai', id, title, icon, hrefurl });
  return true;
}
