// Four hours of a busy room on the virtual clock: 20 comments a second through the full pipeline with
// a reply window, against the reference backend's demo scene. Nothing of the session may grow without
// bound, and nothing may pile up in timers or handlers.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { SQLITE } from '../../platform/plugins/sqlite';
import { DANMAKU_LIST_LIMIT } from './console-log';
import { CONSOLE_EVENTS } from './ctrl-commands';
import { consoleRig } from '../testing/console-rig';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ demoAudio: 'tones' });
}, 60000);
afterAll(() => backend.close());

const REPLYNUM = 3;
const REPLYJG = 10;
const COMMENTS = [
  '多少钱',
  '你好',
  '尺码多大',
  '发货了吗',
  '随便看看',
  '主播好',
  '价格呢',
  '观众^|^多大码',
  '哈哈',
  '',
];

test('four hours at 20 comments a second stay bounded', { timeout: 120000 }, async () => {
  const id = backend.server.demoScenes!.professional;
  backend.server.db
    .prepare('UPDATE live_scenes SET replyjg = ?, replynum = ?, pltype = 1 WHERE id = ?')
    .run(REPLYJG, REPLYNUM, id);
  const rig = await consoleRig({
    backend: backend.server.url,
    kind: 'accessibility',
    query: { id: String(id) },
  });
  let handed = 0;
  const transport = rig.t.platform.transport;
  const call = transport.call.bind(transport);
  transport.call = (plugin, method, args: any) => {
    if (plugin === SQLITE && method === 'insert') handed += JSON.parse(args.values).length;
    return call(plugin, method, args);
  };
  try {
    await rig.loaded();
    const all = JSON.parse(rig.t.platform.appStorage.get('alldatalist')) as Array<{ audio_filename: string }>;
    await rig.savedFiles(all.map((e) => e.audio_filename));
    const e = rig.engine;
    const s = e.s;
    const p = rig.t.platform;
    const groups = s.keywords.length;
    e.ctrlWindow();
    e.scriptstart();

    const most = { replys: 0, reply_texts: 0, rotation: 0, list: 0 };
    const sample = () => ({
      timers: p.clock.pending() - s.isnowaddAudio,
      handlers: CONSOLE_EVENTS.reduce((n, name) => n + p.events.listenerCount(name), 0),
    });
    let at10min: ReturnType<typeof sample> | null = null;
    let n = 0;
    for (let second = 1; second <= 4 * 3600; second++) {
      const batch = Array.from({ length: 20 }, () => COMMENTS[n++ % COMMENTS.length]);
      e.receive('pc-reply', batch);
      await p.clock.advance(1000);
      most.replys = Math.max(most.replys, s.replys.length);
      most.reply_texts = Math.max(most.reply_texts, s.reply_texts.length);
      most.rotation = Math.max(most.rotation, s.field_control_rotation.length);
      most.list = Math.max(most.list, e.view.mainmusiclist.length, s.main_list_items.length);
      if (second === 600) at10min = sample();
    }
    // A window admits at most replynum answers (one comment past the count may add a line per
    // group it hits), field control one line per 6 s, and the typing takes one per 2 s.
    expect(most.replys).toBeLessThanOrEqual(groups);
    expect(most.reply_texts).toBeLessThanOrEqual(REPLYNUM + groups);
    expect(most.rotation).toBeLessThanOrEqual(s.reply_text.length);
    expect(most.list).toBeLessThanOrEqual(s.data.length);
    expect(sample()).toEqual(at10min);
    expect(e.view.danmakuList).toHaveLength(DANMAKU_LIST_LIMIT);
    expect(rig.heard('insert').length).toBeGreaterThan(1000);
    expect(s.zhibostatus).toBe(1);
    await rig.advance(100);
    await new Promise((r) => setTimeout(r, 200));
    const db = new Database(path.join(p.dataDir, 'db', 'replys.db'), { readonly: true });
    try {
      const rows = db.prepare(`SELECT count(*) AS n FROM replys_${id}`).get() as { n: number };
      expect(handed).toBeGreaterThan(1000);
      expect(rows.n).toBe(handed);
    } finally {
      db.close();
    }
  } finally {
    await rig.close();
  }
});
