// The live configuration of a large scene (200 keyword groups, 50 script items, 2,000 voices, 500
// overlays) and a save-then-load of a 1,000-line field-control set, over loopback.
import { afterAll, bench, describe } from 'vitest';
import { call, memberSession, startTestBackend } from './testing';

const b = await startTestBackend({ demoAudio: 'tones' });
afterAll(() => b.close());
const sid = await memberSession(b.server.url);
const db = b.server.db;
const conv = { aid: 1, platform: 'app', session_id: sid, pid: 0 };

const sceneId = db.transaction(() => {
  const run = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid);
  const scene = run(
    "INSERT INTO live_scenes (aid, mid, name, modetype, created_at) VALUES (1, 1, '大场景', 1, 0)",
  );
  // One voice group per script item and per keyword group, 8 voices each: 2,000 voices in the scene.
  const groups = Array.from({ length: 250 }, (_, g) =>
    run('INSERT INTO voice_groups (aid, mid, name, type) VALUES (1, 1, ?, 2)', 'g' + g),
  );
  const file = db.prepare(
    `INSERT INTO voice_files (aid, mid, audios_id, sort, name, file, audio_filename, duration_ms)
     VALUES (1, 1, ?, ?, ?, ?, ?, 3000)`,
  );
  for (let i = 0; i < 2000; i++) file.run(groups[i % 250], i, 'v' + i, `bench-${i}.wav`, `bench-${i}.wav`);
  const pic = db.prepare(
    'INSERT INTO overlays (aid, mid, scene_id, audios_id, sort, name, url) VALUES (1, 1, ?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < 500; i++)
    pic.run(i < 100 ? scene : 0, i < 100 ? 0 : groups[i % 100], i, 'p' + i, '/static/img/goods-1.png');
  const link = db.prepare('INSERT INTO scene_links (scene_id, kind, record_id, sort) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < 50; i++)
    link.run(
      scene,
      'script',
      run('INSERT INTO script_items (aid, mid, name, type_id) VALUES (1, 1, ?, ?)', 's' + i, groups[i]),
      i,
    );
  for (let i = 0; i < 200; i++) {
    const k = run(
      `INSERT INTO keyword_groups (aid, mid, name, keywords, reply_audio_id, reply_text)
       VALUES (1, 1, ?, ?, ?, '["回复一","回复二"]')`,
      'k' + i,
      JSON.stringify(['词' + i, '问' + i]),
      groups[50 + i],
    );
    link.run(scene, 'keywords', k, i);
  }
  return scene;
})();

const setId = Number(
  db.prepare("INSERT INTO field_control_sets (aid, mid, name) VALUES (1, 1, '千条')").run().lastInsertRowid,
);
const lines = Array.from({ length: 1000 }, (_, i) => ({ name: `场控第${i}条，欢迎来到直播间`, id: i }));

describe('library endpoints', () => {
  bench('getlive of 200 groups, 50 items, 2,000 voices, 500 overlays', async () => {
    const r = await call(b.server.url, 'ApiLiveData2/getlive', { query: conv, body: { id: sceneId } });
    if (r.json.keywords?.length !== 200) throw new Error('unexpected reply');
  });

  bench('replyssave then replys_text of 1,000 lines', async () => {
    await call(b.server.url, 'ApiLiveAdmin2/replyssave', { query: conv, body: { id: setId, data: lines } });
    const r = await call(b.server.url, 'ApiLiveAdmin2/replys_text', { query: conv, body: { id: setId } });
    if (r.json.data?.length !== 1000) throw new Error('unexpected reply');
  });
});
