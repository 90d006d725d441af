// Page 1 of a searched collection list over 5,000 collections and 100,000 lines, and a move with the
// reload of a 2,000-line collection, over loopback.
import { afterAll, bench, describe } from 'vitest';
import { appCall, memberSession, startTestBackend } from './testing';

const b = await startTestBackend({ demoAudio: 'tones' });
afterAll(() => b.close());
const sid = await memberSession(b.server.url);
const db = b.server.db;

/**
 * One transaction for all 105,000 inserts, which spares a commit for each. It returns the id of
 * the first collection and its line ids in list order, the starting point for the moves.
 */
const [big, bigLines] = db.transaction(() => {
  const collection = db.prepare(
    "INSERT INTO ai_scripts (aid, mid, generation, kind, name, jianjie, created_at) VALUES (1, 1, 2, 0, ?, '', 0)",
  );
  const line = db.prepare(
    'INSERT INTO ai_script_lines (aid, mid, generation, kind, script_id, sort, name) VALUES (1, 1, 2, 0, ?, ?, ?)',
  );
  const ids: number[] = [];
  for (let c = 0; c < 5000; c++) {
    // Every tenth name carries the searched word: 500 matches, enough to fill page 1.
    const id = Number(collection.run(c % 10 === 0 ? `周末话术${c}` : `话术${c}`).lastInsertRowid);
    ids.push(id);
    // 2,000 lines in the first, 98,000 over the rest.
    const n = c === 0 ? 2000 : c <= 4900 ? 20 : 0;
    // 2,000 lines plus 4,900 times 20 makes 100,000; the last 99 collections stay empty. Positions
    // start at 1.
    for (let i = 0; i < n; i++) line.run(id, i + 1, `第${i}句：欢迎来到直播间，今天的福利马上开始。`);
  }
  const first = ids[0]!;
  const lines = (
    db.prepare('SELECT id FROM ai_script_lines WHERE script_id = ? ORDER BY sort').all(first) as Array<{
      id: number;
    }>
  ).map((r) => r.id);
  return [first, lines] as const;
})();

const api = (endpoint: string, data: Record<string, unknown>) => appCall(b.server.url, sid, endpoint, data);
/**
 * The list order as the server last gave it, carried from one round to the next.
 */
let order = [...bigLines];

describe('AI script endpoints', () => {
  bench('aiscript page 1, searched, of 5,000 collections and 100,000 lines', async () => {
    const r = await api('ApiLiveAinewAdmin2/aiscript', { keyword: '周末', pagenum: 1 });
    if (r.data?.length !== 20 || !r.pageinfo) throw new Error('unexpected reply');
  });

  bench('a move and the reload of a 2,000-line collection', async () => {
    // Sends the last line to the top. The server compares `moveRow` with the line at `index`, so
    // this needs the current order.
    const r = await api('ApiLiveAinewAdmin2/audiosdrag', {
      id: big,
      moveRow: order[1999],
      index: 1999,
      moveTo: 0,
    });
    if (r.status !== 1) throw new Error(String(r.msg));
    const list = await api('ApiLiveAinewAdmin2/scene_audios', { id: big });
    if (list.data?.length !== 2000) throw new Error('unexpected reply');
    // Without this the next round would name a line that has left position 1999.
    order = list.data.map((x: { id: number }) => x.id);
  });
});
