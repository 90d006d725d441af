// Page 50 of the generation log of an app with 100,000 rows (and as many of another app), over loopback.
import { afterAll, bench, describe } from 'vitest';
import { appCall, memberSession, startTestBackend } from './testing';

const b = await startTestBackend({ demoAudio: 'tones' });
afterAll(() => b.close());
const sid = await memberSession(b.server.url);
const db = b.server.db;
const mid = (db.prepare("SELECT mid FROM live_scenes WHERE seed_key = 'demo-ainew'").get() as { mid: number })
  .mid;

/**
 * The 200,000 inserts share one transaction, which spares a commit for each row. Calling the
 * wrapped function at once hands back its return value, and only the first app's id is kept.
 */
const [app] = db.transaction(() => {
  const put = db.prepare('INSERT INTO ai_apps (aid, mid, type, name, created_at) VALUES (1, ?, 0, ?, 0)');
  const apps = [0, 1].map((i) => Number(put.run(mid, `日志应用${i}`).lastInsertRowid));
  const row = db.prepare(
    `INSERT INTO ai_reply_logs (aid, app_id, scene_id, scene_name, question, answer, token, url, created_at)
     VALUES (1, ?, 1, '演示场景', ?, ?, ?, '/audio/demo-hello-1.wav', ?)`,
  );
  // Even numbers go to the first app and odd ones to the second, so each gets 100,000 rows,
  // interleaved in the table.
  for (let i = 0; i < 200_000; i++)
    row.run(apps[i % 2], `观众问：第${i}个问题`, `第${i}个回答，欢迎来到直播间`, i % 90, i * 1000);
  return apps;
})();

describe('AI generation log', () => {
  bench('ai_reply_log page 50 of an app with 100,000 rows', async () => {
    const r = await appCall(b.server.url, sid, 'ApiLiveAdmin2/ai_reply_log', { id: app, pagenum: 50 }, 'GET');
    // Page 50, at 20 rows a page, is rows 981 to 1,000.
    if (r.datalist?.length !== 20) throw new Error('unexpected reply');
  });
});
