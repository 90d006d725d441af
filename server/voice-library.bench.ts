// Goal: page 1 of the voice group library, searched and on a tab, over 5,000 groups holding 50,000
// voices, at least 500 pages a second over loopback (under 2 ms a page).
import { afterAll, bench } from 'vitest';
import { call, memberSession, startTestBackend } from './testing';

const b = await startTestBackend({ demoAudio: 'tones' });
const sid = await memberSession(b.server.url);
const db = b.server.db;
// One transaction commits all 55,000 rows together instead of one by one.
db.transaction(() => {
  const group = db.prepare('INSERT INTO voice_groups (aid, mid, name, type, jianjie) VALUES (1, 1, ?, ?, ?)');
  const voice = db.prepare(
    `INSERT INTO voice_files (aid, mid, audios_id, sort, name, file, audio_filename, duration_ms, stored)
     VALUES (1, 1, ?, ?, ?, ?, ?, 3000, 'uploads')`,
  );
  for (let g = 0; g < 5000; g++) {
    // The keyword falls on every seventh group and the type on every third, so the bench's search
    // matches g = 7, 28, 49 and so on: 238 of these groups, far more than one page.
    const id = Number(group.run(`${g % 7 === 0 ? '福利' : '讲解'}语音组${g}`, g % 3, '备注').lastInsertRowid);
    for (let v = 0; v < 10; v++) {
      // Group 12, voice 3 gives 123 padded to 32 digits, so no two voices share a name.
      const file = `${String(g * 10 + v).padStart(32, '0')}.mp3`;
      voice.run(id, v, `语音${v}`, file, file);
    }
  }
})();

afterAll(() => b.close());

bench(
  'page 1 of "ApiLiveAdmin2/audios", search and tab, 5,000 groups and 50,000 voices (goal: 500 pages/s)',
  async () => {
    const r = await call(b.server.url, 'ApiLiveAdmin2/audios', {
      query: { aid: 1, platform: 'app', session_id: sid },
      body: { keyword: '福利', pagenum: 1, type: 1 },
    });
    // A refused or short page stops the run, so it cannot be timed as a quick success.
    if (r.json.status !== 1 || r.json.data.length !== 20)
      throw new Error('unexpected page: ' + JSON.stringify(r.json).slice(0, 200));
  },
  { time: 3000 },
);
