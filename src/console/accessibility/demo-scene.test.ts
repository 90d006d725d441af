// The reference backend's demo scene on the scripted device's demo app, as `npm start` runs them when
// no phone is connected: the scene's steps read the viewers, type the answers and show the products.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_PLATFORM_PACKAGE, demoDeviceScript } from '../../../native/accessibility/demo-script';
import { openDatabase } from '../../../server/db';
import { DEMO_STEPS } from '../../../server/seed-scene';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { appRoom } from './testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ demoAudio: 'tones' });
}, 60000);
afterAll(() => backend.close());

test('the demo scene answers the demo viewers and shows its products in turn', async () => {
  const r = await appRoom({
    backend: backend.server.url,
    query: { id: String(backend.server.demoScenes!.simple), pt: '1' },
    script: demoDeviceScript,
  });
  try {
    const a = r.engine.automation;
    expect(a.node_bao).toBe(DEMO_PLATFORM_PACKAGE);
    expect([a.pinglunpl, a.otherpl]).toEqual([2, 5]);
    expect([a.pinglun_list, a.pinglun_fabu, a.pinglun_other, a.pinglun_pro].map((l) => l.length)).toEqual([
      1, 2, 0, 4,
    ]);
    await r.start();
    await r.run(40000);
    // Viewers comment every 3.5 s from 2 s on. The one at 2 s is in the first baseline, and a text
    // once read (主播好 was there at the start) is not answered again.
    expect(r.entries('获取评论').slice(0, 4)).toEqual(['怎么买', '有优惠吗', '发货快吗', '几号链接']);
    // 发货快吗 matches the text-only reply about shipping; it is typed into the room between the
    // field-control lines.
    const typed = r.entries('发送评论');
    const shipping = typed.filter((l) => ['现在下单，48小时内发货', '默认发顺丰快递'].includes(l));
    expect(shipping).toHaveLength(1);
    expect(typed[0]).toBe('欢迎新进直播间的宝宝');
    const room = r.device.comments();
    for (const line of [typed[0], shipping[0]]) expect(room).toContain('主播：' + line);
    // The simple scene's carousel: products 1 and 2, one every 10 s.
    const shown = r.history('click').filter(([, k]) => k.startsWith('explain:'));
    expect(shown.map(([, k]) => k).slice(0, 3)).toEqual(['explain:1', 'explain:2', 'explain:1']);
  } finally {
    await r.close();
  }
}, 30000);

test('demo scenes seeded before they had accessibility steps get them once, and a chosen app stays', async () => {
  const first = await startTestBackend({ demoAudio: 'tones' });
  const { professional, simple } = first.server.demoScenes!;
  await first.close(true);
  // What the new columns and table look like in a database seeded before them.
  const db = openDatabase(first.dir);
  db.prepare("UPDATE live_scenes SET node_bao = ''").run();
  db.prepare("UPDATE live_scenes SET node_bao = 'com.other.app' WHERE id = ?").run(simple);
  db.prepare('DELETE FROM accessibility_steps').run();
  db.close();
  const steps = (b: TestBackend, id: number) =>
    (
      b.server.db.prepare('SELECT COUNT(*) AS n FROM accessibility_steps WHERE scene_id = ?').get(id) as {
        n: number;
      }
    ).n;
  for (const round of [1, 2]) {
    const b = await startTestBackend({ demoAudio: 'tones' }, first.dir);
    try {
      const apps = b.server.db
        .prepare('SELECT id, node_bao FROM live_scenes WHERE id IN (?, ?) ORDER BY id')
        .all(professional, simple);
      expect(apps, `start ${round}`).toEqual([
        { id: professional, node_bao: DEMO_PLATFORM_PACKAGE },
        { id: simple, node_bao: 'com.other.app' },
      ]);
      expect([steps(b, professional), steps(b, simple)]).toEqual([DEMO_STEPS.length, 0]);
    } finally {
      await b.close(round === 1);
    }
  }
}, 60000);
