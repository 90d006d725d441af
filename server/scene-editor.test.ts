import { afterAll, beforeAll, describe, expect, it, test } from 'vitest';
import { seededIds } from './seed-scene-lists';
import { call, memberSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let sid: string;
let other: string;
const id = (key: string) => Number(seededIds(b.server.db, `{scene:${key}}`));
const post = (endpoint: string, body: Record<string, unknown>, session = sid) =>
  call(b.server.url, endpoint, { query: { session_id: session }, body }).then((r) => r.json);
const get = (endpoint: string, query: Record<string, unknown>, session = sid) =>
  call(b.server.url, endpoint, { method: 'GET', query: { session_id: session, ...query } as never }).then(
    (r) => r.json,
  );

beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' } as any);
  sid = await memberSession(b.server.url);
  // A second member, who owns nothing of the demo member's.
  b.server.db
    .prepare(
      "INSERT INTO members (aid, tel, password_hash, created_at) SELECT aid, 'other', password_hash, 0 FROM members LIMIT 1",
    )
    .run();
  other = await memberSession(b.server.url, 'other', 'demo1234');
});
afterAll(() => b.close());

const snapshot = () => JSON.stringify(b.server.db.prepare('SELECT * FROM live_scenes ORDER BY id').all());

describe('a keyword scene saved in the editor is what the consoles read', () => {
  it('carries the timing, logging and steps into the live configuration', async () => {
    const scene = id('demo-professional');
    const load = await get('ApiLiveAdmin2/addscene2', { id: scene });
    const info = { ...load.info, pt: load.pt[1].id, replyjg2: 45, pltype: 0, pinglunpl: 7 };
    delete info.audio_id;
    const saved = await post('ApiLiveAdmin2/addscene2', { info });
    expect(saved).toMatchObject({ status: 1, id: scene });
    const step = await post('ApiLiveAdmin2/editwza', {
      info: { id: 0, type: 1, node_depth: 4, node_class: 'x.Text', node_split: ':' },
      scene_id: scene,
    });
    expect(step.status).toBe(1);
    const live = await post('ApiLiveData2/getlive', { id: scene });
    expect(live).toMatchObject({ replyjg2: 45, pltype: 0, pinglunpl: 7, pt: 2, bgm: [] });
    expect(live.pinglun_list.at(-1)).toMatchObject({ node_depth: 4, node_class: 'x.Text', node_split: ':' });
    const again = await get('ApiLiveAdmin2/addscene2', { id: scene });
    expect(again.info).toMatchObject({ replyjg2: 45, pltype: 0, ptindex: 2, audio_id: 0, audio_name: '' });
  });

  it('creates a scene of each kind once and keeps the AI kinds settings where their consoles read them', async () => {
    const r = await post('ApiLiveAinewAdmin2/addscene2', {
      info: {
        id: 0,
        name: '新AI',
        pt: 1,
        replyjg3: 0,
        ai_main_gaixie_times: 3,
        ai_fuyong: 1,
        productids: [],
      },
    });
    expect(r.status).toBe(1);
    const row = b.server.db.prepare('SELECT kind, ainew FROM live_scenes WHERE id = ?').get(r.id) as any;
    expect(row.kind).toBe('ainew');
    expect(JSON.parse(row.ainew)).toMatchObject({ replyjg3: 0, ai_main_gaixie_times: 3, ai_fuyong: 1 });
    const back = await get('ApiLiveAinewAdmin2/addscene2', { id: r.id });
    expect(back.info).toMatchObject({ replyjg3: 0, ai_main_gaixie_times: 3, ai_fuyong: 1 });
    const video = await post('ApiLiveVideoAdmin2/addscene2', {
      info: { name: '视频', pt: 1, ai_text_type: 1 },
    });
    expect(
      (b.server.db.prepare('SELECT ai_text_type FROM live_scenes WHERE id = ?').get(video.id) as any)
        .ai_text_type,
    ).toBe(0);
    // Another kind's controller does not reach the scene.
    expect((await get('ApiLiveAudioAdmin2/addscene2', { id: r.id })).status).toBe(2);
  });

  it('keeps the pop-up ordinals in order with duplicates', async () => {
    const scene = id('list-live-server');
    await post('ApiLiveAdmin2/addscene2', {
      info: { id: scene, name: 'x', pt: 1, productids: ['3', '1', '3', ''] },
    });
    expect((await get('ApiLiveAdmin2/addscene2', { id: scene })).info.productids).toEqual([3, 1, 3, '']);
  });
});

describe('the AI links saved in the editor are the AI settings the consoles run', () => {
  const row = (table: string, key: string) =>
    (b.server.db.prepare(`SELECT id FROM ${table} WHERE seed_key = ?`).get(key) as { id: number }).id;
  const live = (scene: number) => post('ApiLiveData2/getlive', { id: scene });
  const aiReply = (scene: number) => post('ApiAi/ai_reply', { id: scene, text: '多少钱' });
  const ANSWERS_OFF = '该直播场景未开启AI回复';

  test.each([
    {
      what: 'a keyword scene with its answer and field-control apps and voices',
      controller: 'ApiLiveAdmin2',
      info: () => ({
        ai_reply_id: row('ai_apps', 'demo-ainew-app'),
        reply_type: 2,
        voice_reply_id: row('voice_models', 'demo-model-cmn-m'),
        ai_text_id: row('ai_apps', 'editor-ai-spoken'),
        ai_text_type: 1,
        voice_text_id: row('voice_models', 'demo-model-cmn-phone'),
      }),
      expected: () => ({
        ai_reply_type: 1,
        ai_app_id: 'demo-chat',
        ai_app_url: `${b.server.url}/ainew/chat`,
        ai_voice: 1,
        ai_voice_pt: '1',
        ai_keywords: ['微信', '加我'],
        ai_text_app_id: String(row('ai_apps', 'editor-ai-spoken')),
        ai_text_app_sec: '',
        ai_text_voice: '1',
        ai_text_voice_pt: '',
        ai_main_app_id: '',
      }),
    },
    {
      what: 'an AI scene with its rewrite app, voice and reuse interval',
      controller: 'ApiLiveAiAdmin2',
      info: () => ({
        ai_main_id: row('ai_apps', 'demo-ainew-app'),
        voice_main_id: row('voice_models', 'demo-model-cmn-f'),
        ai_main_gaixiejg: 15,
      }),
      expected: () => ({
        ai_main_app_id: 'demo-chat',
        ai_main_voice_pt: '1',
        ai_main_gaixiejg: 15,
        ai_main_keywords: ['微信', '加我'],
        ai_reply_type: 0,
        ai_app_id: '',
      }),
    },
  ])('$what', async ({ controller, info, expected }) => {
    const saved = await post(`${controller}/addscene2`, { info: { name: 'AI链接', pt: 1, ...info() } });
    expect(saved.status).toBe(1);
    const got = await live(saved.id);
    expect(got).toMatchObject(expected());
    // The backend path agrees with what the console was told.
    expect((await aiReply(saved.id)).msg === ANSWERS_OFF).toBe(got.ai_reply_type !== 1);
  });

  it('keeps the older stored values of a scene saved without links, and clears nothing it never set', async () => {
    const fresh = await post('ApiLiveAdmin2/addscene2', { info: { name: '无链接', pt: 1 } });
    expect(await live(fresh.id)).toMatchObject({
      ai_reply_type: 0,
      ai_app_id: '',
      ai_voice: 0,
      ai_voice_pt: '',
    });
    b.server.db
      .prepare('UPDATE live_scenes SET ai = ? WHERE id = ?')
      .run(JSON.stringify({ ai_reply_type: 1, ai_voice: 1, ai_text_app_id: 'older' }), fresh.id);
    // Linked once, then cleared in the editor: the older values answer again.
    const app = row('ai_apps', 'editor-ai-typed');
    await post('ApiLiveAdmin2/addscene2', {
      info: { id: fresh.id, name: '无链接', pt: 1, ai_reply_id: app, reply_type: 1 },
    });
    expect(await live(fresh.id)).toMatchObject({
      ai_app_id: String(app),
      ai_voice: 0,
      ai_text_app_id: 'older',
    });
    await post('ApiLiveAdmin2/addscene2', { info: { id: fresh.id, name: '无链接', pt: 1, reply_type: 2 } });
    expect(await live(fresh.id)).toMatchObject({
      ai_reply_type: 1,
      ai_app_id: '',
      ai_voice: 1,
      ai_text_app_id: 'older',
    });
    expect((await aiReply(fresh.id)).msg).not.toBe(ANSWERS_OFF);
  });
});

describe('bad input is refused with a clear message and nothing stored', () => {
  const scene = () => id('list-live-server');
  const base = () => ({ id: scene(), name: '场景', pt: 1 });
  test.each([
    ['info missing', 'ApiLiveAdmin2/addscene2', () => ({}), '提交内容有误'],
    ['info not a record', 'ApiLiveAdmin2/addscene2', () => ({ info: ['x'] }), '提交内容有误'],
    ['empty name', 'ApiLiveAdmin2/addscene2', () => ({ info: { ...base(), name: '' } }), '请填写场景名称'],
    [
      'long name',
      'ApiLiveAdmin2/addscene2',
      () => ({ info: { ...base(), name: 'x'.repeat(10_000) } }),
      '场景名称不能超过100个字',
    ],
    [
      'number abc',
      'ApiLiveAdmin2/addscene2',
      () => ({ info: { ...base(), replyjg: 'abc' } }),
      '回复间隔须为整数',
    ],
    [
      'number -1',
      'ApiLiveAdmin2/addscene2',
      () => ({ info: { ...base(), replyjg: -1 } }),
      '回复间隔须在0到86400之间',
    ],
    [
      'number 1.5',
      'ApiLiveAdmin2/addscene2',
      () => ({ info: { ...base(), replyjg: 1.5 } }),
      '回复间隔须为整数',
    ],
    [
      'number 1e309',
      'ApiLiveAdmin2/addscene2',
      () => ({ info: { ...base(), replyjg: '1e309' } }),
      '回复间隔须为整数',
    ],
    [
      'pt not offered',
      'ApiLiveAdmin2/addscene2',
      () => ({ info: { ...base(), pt: 9 } }),
      '请选择可用的直播平台',
    ],
    [
      'productids not texts',
      'ApiLiveAdmin2/addscene2',
      () => ({ info: { ...base(), productids: [{}] } }),
      '商品弹窗序号须为文字',
    ],
    [
      'tans not a list',
      'ApiLiveAdmin2/addscene2',
      () => ({ info: { ...base(), tans: 'x' } }),
      '弹窗文字须为列表',
    ],
    [
      'tans before phone',
      'ApiLiveAdmin2/addscene2',
      () => ({ info: { ...base(), tan: 1 } }),
      '请填写弹窗文字，否则无法检测弹窗',
    ],
    [
      'phone missing',
      'ApiLiveAdmin2/addscene2',
      () => ({ info: { ...base(), tan: 1, tans: ['a'] } }),
      '请填写弹窗通知电话',
    ],
    [
      'id injection',
      'ApiLiveAdmin2/addscene2',
      () => ({ info: { ...base(), id: '1 OR 1=1' } }),
      '直播场景编号有误',
    ],
    [
      'step type 5',
      'ApiLiveAdmin2/editwza',
      () => ({ info: { type: 5 }, scene_id: scene() }),
      '脚本类别须在1到4之间',
    ],
    [
      'step depth x',
      'ApiLiveAdmin2/editwza',
      () => ({ info: { type: 1, node_depth: 'x' }, scene_id: scene() }),
      '节点深度须为整数',
    ],
    [
      'move past the end',
      'ApiLiveAdmin2/wzadrag',
      () => ({ id: scene(), moveRow: 1, index: 99, moveTo: 0 }),
      '移动位置超出列表范围',
    ],
    ['phone form empty', 'ApiLiveAdmin2/addtel', () => ({ info: { name: '', tel: '' } }), '请填写姓名'],
    ['older form empty name', 'ApiLiveAdmin2/add', () => ({ info: { name: '' } }), '请填写场景名称'],
  ])('%s', async (_n, endpoint, body, msg) => {
    const before = snapshot();
    const r = await post(endpoint, body());
    expect(r).toMatchObject({ status: 0, msg });
    expect(snapshot()).toBe(before);
  });

  it('refuses another member every scene, phone and step of the demo member', async () => {
    const scene = id('demo-professional');
    const before = snapshot();
    expect(await get('ApiLiveAdmin2/addscene2', { id: scene }, other)).toMatchObject({ status: 2 });
    expect(
      await post('ApiLiveAdmin2/addscene2', { info: { id: scene, name: 'x', pt: 1 } }, other),
    ).toMatchObject({ status: 0 });
    expect(await post('ApiLiveAdmin2/scene_wza', { id: scene }, other)).toMatchObject({ status: 0 });
    expect(await post('ApiLiveAdmin2/tel', { pagenum: 1, scene_id: scene }, other)).toMatchObject({
      status: 0,
    });
    expect(await post('ApiLiveAdmin2/teldel', { id: 1 }, other)).toMatchObject({ code: 0 });
    expect(await get('ApiLiveAdmin2/add', { id: '1 OR 1=1' })).toMatchObject({
      status: 2,
      msg: '直播场景编号有误',
    });
    expect(snapshot()).toBe(before);
  });

  it('refuses a move whose row is no longer at its position', async () => {
    const scene = id('demo-simple');
    const list = await post('ApiLiveAdmin2/scene_wza', { id: scene });
    expect(list.data.length).toBeGreaterThan(1);
    const r = await post('ApiLiveAdmin2/wzadrag', {
      id: scene,
      moveRow: list.data[1].id,
      index: 0,
      moveTo: 1,
    });
    expect(r).toMatchObject({ status: 0, msg: '列表已变化，请刷新后再试' });
    const ok = await post('ApiLiveAdmin2/wzadrag', {
      id: scene,
      moveRow: list.data[0].id,
      index: 0,
      moveTo: 1,
    });
    expect(ok.status).toBe(1);
    const after = await post('ApiLiveAdmin2/scene_wza', { id: scene });
    expect(after.data.map((r: any) => r.id).slice(0, 2)).toEqual([list.data[1].id, list.data[0].id]);
  });
});

describe('phones', () => {
  it('takes a library phone onto a scene, and a delete from the scene keeps it in the library', async () => {
    const scene = id('list-voice');
    const made = await post('ApiLiveAdmin2/addtel', { info: { name: '甲', tel: '1', scene_id: scene } });
    expect(made.status).toBe(1);
    const lib = await post('ApiLiveAdmin2/tel', { pagenum: 1 });
    const other = lib.data.find((p: any) => p.tel !== '1');
    expect((await post('ApiLiveAdmin2/addscenetel', { scene_id: scene, id: other.id })).status).toBe(1);
    const listed = await post('ApiLiveAdmin2/tel', { pagenum: 1, scene_id: scene });
    expect(listed.data.map((p: any) => p.tel)).toEqual(['1', other.tel]);
    expect((await post('ApiLiveAdmin2/teldel', { id: other.id, scene_id: scene })).code).toBe(200);
    expect((await post('ApiLiveAdmin2/tel', { pagenum: 1, scene_id: scene })).data).toHaveLength(1);
    expect((await post('ApiLiveAdmin2/tel', { pagenum: 1 })).data.some((p: any) => p.id === other.id)).toBe(
      true,
    );
  });

  it('the older form keeps region and numbers, and an empty list clears the scene phones', async () => {
    const r = await post('ApiLiveAdmin2/add', {
      info: { name: '旧', area: '甲省,乙市,丙区', authphone: ['5', '6'], authtype: 1 },
    });
    expect(r.status).toBe(1);
    const back = await get('ApiLiveAdmin2/add', { id: r.id });
    expect(back.info).toMatchObject({
      province: '甲省',
      city: '乙市',
      district: '丙区',
      authphone: ['5', '6'],
      authtype: 1,
    });
    await post('ApiLiveAdmin2/add', { info: { id: r.id, name: '旧', area: '', authphone: [] } });
    expect((await get('ApiLiveAdmin2/add', { id: r.id })).info).toMatchObject({
      province: '',
      authphone: [],
    });
  });
});

describe('the editors seed step', () => {
  it('runs again without adding anything twice and leaves what the member changed', async () => {
    const { seedEditors } = await import('./seed-editors');
    const db = b.server.db;
    const count = () =>
      ['live_platforms', 'auth_phones', 'scene_phones', 'ai_apps'].map(
        (t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      );
    db.prepare("UPDATE auth_phones SET name = '改过的名字' WHERE seed_key = 'phone-2'").run();
    const before = count();
    const home = () =>
      (db.prepare('SELECT pagecontent FROM designer_pages WHERE ishome = 1').get() as { pagecontent: string })
        .pagecontent;
    const page = home();
    expect(seedEditors({ db, aid: 1 } as never)).toBe(true);
    expect(count()).toEqual(before);
    expect(home()).toBe(page);
    expect(page).toContain('/liveaudio/editscene?mode=1&type=1');
    expect((db.prepare("SELECT name FROM auth_phones WHERE seed_key = 'phone-2'").get() as any).name).toBe(
      '改过的名字',
    );
  });
});
