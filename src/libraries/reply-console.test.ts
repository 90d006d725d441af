// What the library pages save is what the demo scene's next keyword-console run answers and plays
// with: a new keyword group, the field-control lines in a new order and the script dragged, through
// the reference backend's live configuration into the engine on the virtual clock.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, memberSession, startTestBackend, type TestBackend } from '../../server/testing';
import { consoleRig, type ConsoleRig } from '../console/testing/console-rig';

let b: TestBackend;
let rig: ConsoleRig | undefined;
let live: any;
let scene: number;

const api = async (endpoint: string, body: Record<string, unknown>, session: string) => {
  const r = await call(b.server.url, endpoint, {
    query: { aid: 1, platform: 'app', session_id: session, pid: 0 },
    body,
  });
  expect(r.json.status ?? (r.json.code === 200 ? 1 : 0), `${endpoint}: ${r.json.msg}`).toBe(1);
  return r.json;
};

const LINES = ['今天下单有惊喜', '欢迎新进直播间的宝宝', '点点关注不迷路', '新来的宝宝点个关注'];

beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' });
  const sid = await memberSession(b.server.url);
  scene = b.server.demoScenes!.professional;
  const db = b.server.db;
  const group = (db.prepare("SELECT id FROM voice_groups WHERE name = '问候回复'").get() as { id: number })
    .id;
  // The bodies the pages send (their fixtures are tested on both sides).
  await api(
    'ApiLiveAdmin2/addpic',
    {
      info: {
        name: '包邮角标',
        url: '/static/img/goods-6.png',
        width: 120,
        height: 60,
        scene_id: 0,
        audios_id: group,
        videos_id: 0,
        id: 0,
        opacity: 1,
        rotate: 0,
      },
    },
    sid,
  );
  await api(
    'ApiLiveAdmin2/addkeywords',
    {
      info: {
        name: '问包邮',
        sort: '30',
        status: '1',
        reply_type: 0,
        reply_audio_id: group,
        reply_product_id: 1,
        reply_product_id2: 3,
        scene_id: scene,
        keywords: ['包邮'],
        reply_text: ['全国包邮哦'],
        pptype: 0,
      },
    },
    sid,
  );
  const set = (db.prepare('SELECT reply_id FROM live_scenes WHERE id = ?').get(scene) as { reply_id: number })
    .reply_id;
  await api('ApiLiveAdmin2/replyssave', { id: set, data: LINES.map((name, id) => ({ name, id })) }, sid);
  const script = (await api('ApiLiveAdmin2/scene_script', { id: scene }, sid)).data;
  const last = script.length - 1;
  await api('ApiLiveAdmin2/scriptdrag', { id: scene, moveRow: script[last].id, index: last, moveTo: 0 }, sid);
  live = (
    await call(b.server.url, 'ApiLiveData2/getlive', {
      query: { aid: 1, platform: 'app', session_id: sid },
      body: { id: scene },
    })
  ).json;
}, 60000);

afterAll(async () => {
  await rig?.close();
  await b.close();
});

describe('the demo scene after the library saves', () => {
  test('its live configuration carries the new group, the lines and the script in the saved order', () => {
    const group = live.keywords.find((k: any) => k.name === '问包邮');
    expect(group).toMatchObject({
      keywords: ['包邮'],
      pptype: 0,
      reply_type: 0,
      reply_text: ['全国包邮哦'],
      reply_product_id2: 3,
      audio: [expect.objectContaining({ audio_name: '问候回复', audio_filename: 'demo-hello-1.wav' })],
      pic: [expect.objectContaining({ name: '包邮角标', width: 120, height: 60 })],
    });
    expect(live.reply_text).toEqual(LINES);
    expect(live.data.map((d: any) => d.name)).toEqual(['售后保障', '开场欢迎', '主推商品讲解']);
  });

  test('a run answers a matching comment with the group clip and a typed line, pops its product and types the lines', async () => {
    rig = await consoleRig({
      backend: b.server.url,
      query: { id: String(scene), pt: '1' },
      engine: { random: () => 0 },
    });
    await rig.loaded();
    rig.engine.jbtest();
    const all = JSON.parse(rig.t.platform.appStorage.get('alldatalist')) as Array<{ audio_filename: string }>;
    await rig.savedFiles(all.map((e) => e.audio_filename));
    const clock = rig.t.platform.clock;
    const t0 = clock.now();
    rig.engine.scriptstart();
    await clock.settle();
    const run = async (ms: number) => {
      const end = clock.now() + ms;
      while (clock.now() < end) await clock.advance(Math.min(250, end - clock.now()));
    };
    await run(500);
    rig.engine.subform({ content: '请问包邮吗' });
    await run(26000);
    const heard = (track: 'main' | 'insert') => rig!.heard(track, t0).map((e) => [e.at - t0, e.name]);
    // The talk script plays in the dragged order; 售后保障 (canbreak 0) takes the group's clip at the next tick.
    expect(
      heard('main')
        .slice(0, 3)
        .map((e) => e[1]),
    ).toEqual(['售后一', '欢迎语一', '主推讲解一']);
    expect(heard('insert')).toEqual([[2000, '问包邮']]);
    expect(rig.heard('insert', t0)[0]!.url).toContain('demo-hello-1.wav');
    const typed = rig.commands
      .filter((c) => c.command.startsWith('reply_keywords_text('))
      .map((c) => JSON.parse(c.command.slice('reply_keywords_text('.length, -2)) as string);
    expect(typed[0]).toBe(' 全国包邮哦');
    expect(typed.slice(1, 5)).toEqual(LINES);
    // While the reply clip (2000 ms from 2000) plays, the product tick pops the group's ordinal.
    const pops = rig.commands
      .filter((c) => c.command.startsWith('showproduct'))
      .map((c) => [c.at - t0, c.command]);
    expect(pops).toContainEqual([3000, 'showproduct(3);']);
  });
});
