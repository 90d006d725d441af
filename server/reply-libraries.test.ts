import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { migrate, openDatabase } from './db';
import { migrations } from './migrations/index';
import { hashPassword } from './passwords';
import { appCall, memberSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let sid: string;
let otherSid: string;
let scene: number;
/** A scene, voice group, keyword group, script item, set and product of another member. */
const other = { scene: 0, group: 0, keywords: 0, script: 0, set: 0, product: 0 };

beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' });
  sid = await memberSession(b.server.url);
  scene = b.server.demoScenes!.professional;
  const db = b.server.db;
  const mid = Number(
    db
      .prepare('INSERT INTO members (aid, tel, password_hash, created_at) VALUES (1, ?, ?, 0)')
      .run('other', await hashPassword('other-pass')).lastInsertRowid,
  );
  otherSid = await memberSession(b.server.url, 'other', 'other-pass');
  const ins = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid);
  other.scene = ins(
    "INSERT INTO live_scenes (aid, mid, name, created_at) VALUES (1, ?, '别人的场景', 0)",
    mid,
  );
  other.group = ins("INSERT INTO voice_groups (aid, mid, name) VALUES (1, ?, '别人的语音组')", mid);
  other.keywords = ins(
    "INSERT INTO keyword_groups (aid, mid, name, keywords) VALUES (1, ?, '别人的回复', '[\"a\"]')",
    mid,
  );
  other.script = ins(
    "INSERT INTO script_items (aid, mid, name, type_id) VALUES (1, ?, '别人的脚本', ?)",
    mid,
    other.group,
  );
  other.set = ins("INSERT INTO field_control_sets (aid, mid, name) VALUES (1, ?, '别人的场控')", mid);
  other.product = ins(
    "INSERT INTO live_products (aid, mid, name, audio_id) VALUES (1, ?, '9', ?)",
    mid,
    other.group,
  );
});
afterAll(() => b.close());

const api = (
  endpoint: string,
  data: Record<string, unknown> = {},
  method: 'GET' | 'POST' = 'POST',
  as = sid,
) => appCall(b.server.url, as, endpoint, data, method);

const count = (table: string, where = '1') =>
  (b.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get() as { n: number }).n;

/** Every table a library endpoint may write, to show that a refusal changed nothing. */
function snapshot(): string {
  const tables = [
    'keyword_groups',
    'script_items',
    'scene_links',
    'field_control_sets',
    'field_control_lines',
    'live_products',
    'overlays',
  ];
  return JSON.stringify(tables.map((t) => b.server.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
}

const groupOf = (name: string) =>
  (b.server.db.prepare('SELECT id FROM voice_groups WHERE name = ? AND mid = 1').get(name) as { id: number })
    .id;

const keywordInfo = (over: Record<string, unknown> = {}) => ({
  name: '问优惠',
  sort: '8',
  status: 1,
  reply_type: 0,
  reply_audio_id: groupOf('价格回复'),
  reply_product_id: 0,
  reply_product_id2: '',
  scene_id: 0,
  keywords: ['优惠'],
  reply_text: ['今天下单立减'],
  pptype: 0,
  ...over,
});

describe('keyword reply groups', () => {
  test('a group made in a scene is linked to it; a scene delete unlinks it, a library delete removes it', async () => {
    expect(
      await api('ApiLiveAdmin2/addkeywords', { info: keywordInfo({ name: '场景内', scene_id: scene }) }),
    ).toMatchObject({
      status: 1,
    });
    const made = b.server.db
      .prepare("SELECT id, scene_id FROM keyword_groups WHERE name = '场景内'")
      .get() as {
      id: number;
      scene_id: number;
    };
    expect(made.scene_id).toBe(scene);

    const inScene = await api('ApiLiveAdmin2/keywords', { pagenum: 1, scene_id: scene });
    expect(inScene.keyword_ids.at(-1)).toBe(made.id);
    expect(inScene.count).toBe(inScene.keyword_ids.length);
    const library = await api('ApiLiveAdmin2/keywords', { pagenum: 1, keyword: '场景' });
    expect(library).toMatchObject({ count: 1, keyword_ids: [], data: [{ id: made.id, name: '场景内' }] });

    expect(await api('ApiLiveAdmin2/keywordsdel', { id: made.id, scene_id: scene })).toMatchObject({
      code: 200,
    });
    expect((await api('ApiLiveAdmin2/keywords', { pagenum: 1, scene_id: scene })).keyword_ids).not.toContain(
      made.id,
    );
    expect(count('keyword_groups', `id = ${made.id}`)).toBe(1);
    expect(await api('ApiLiveAdmin2/keywordsdel', { id: made.id })).toMatchObject({ code: 200 });
    expect(count('keyword_groups', `id = ${made.id}`)).toBe(0);
  });

  test('blank-only keywords and a negative priority are kept as sent; a search matches "%" literally', async () => {
    await api('ApiLiveAdmin2/addkeywords', {
      info: keywordInfo({ name: '100%满意', sort: '-3', keywords: ['  '] }),
    });
    const found = await api('ApiLiveAdmin2/keywords', { pagenum: 1, keyword: '%' });
    expect(found.data).toEqual([expect.objectContaining({ name: '100%满意', sort: -3, keywords: ['  '] })]);
  });

  test('the video variant lists only its own groups and keeps them out of the voice list', async () => {
    await api('ApiLiveVideoAdmin2/addkeywords', {
      info: keywordInfo({ name: '视频文字回复', reply_type: 1, reply_audio_id: 0 }),
    });
    expect((await api('ApiLiveVideoAdmin2/keywords', { pagenum: 1 })).data.map((r: any) => r.name)).toContain(
      '视频文字回复',
    );
    expect((await api('ApiLiveAdmin2/keywords', { pagenum: 1, keyword: '视频文字' })).data).toEqual([]);
  });
});

describe('live script items', () => {
  test('a new scene item goes in at sort 99 unless given, num makes copies, moves renumber the script', async () => {
    const s = b.server.db
      .prepare("INSERT INTO live_scenes (aid, mid, name, created_at) VALUES (1, 1, '脚本场景', 0)")
      .run();
    const id = Number(s.lastInsertRowid);
    const item = (name: string, sort?: number) => ({
      info: {
        name,
        type: 0,
        type_id: groupOf('开场欢迎'),
        tan_id: 0,
        product_id2: 0,
        status: 1,
        scene_id: id,
        ...(sort ? { sort } : {}),
      },
      num: 1,
    });
    await api('ApiLiveAdmin2/addscript', item('第一'));
    await api('ApiLiveAdmin2/addscript', item('提前', 5));
    await api('ApiLiveAdmin2/addscript', { ...item('三份'), num: 3 });
    const rows = (await api('ApiLiveAdmin2/scene_script', { id })).data;
    expect(rows.map((r: any) => [r.name, r.sort])).toEqual([
      ['提前', 5],
      ['第一', 99],
      ['三份', 99],
      ['三份', 99],
      ['三份', 99],
    ]);
    const last = rows[4].id;
    expect(await api('ApiLiveAdmin2/scriptdrag', { id, moveRow: last, index: 4, moveTo: 0 })).toMatchObject({
      status: 1,
    });
    const after = (await api('ApiLiveAdmin2/scene_script', { id })).data;
    expect(after.map((r: any) => r.id)).toEqual([last, ...rows.slice(0, 4).map((r: any) => r.id)]);
    expect(after.map((r: any) => r.sort)).toEqual([1, 2, 3, 4, 5]);
    expect(await api('ApiLiveAdmin2/scene_scriptdel', { scene_id: id, index: 0 })).toMatchObject({
      code: 200,
    });
    expect((await api('ApiLiveAdmin2/scene_script', { id })).data).toHaveLength(4);
    expect(count('script_items', `id = ${last}`)).toBe(1);
  });

  test('an AI line keeps its kind, voice group and product whatever the form sends', async () => {
    const id = Number(
      b.server.db
        .prepare(
          "INSERT INTO script_items (aid, mid, name, type, type_id, tan_id, jianjie) VALUES (1, 1, 'AI行', 3, 0, 2, '讲解')",
        )
        .run().lastInsertRowid,
    );
    const loaded = (await api('ApiLiveAdmin2/addscript', { id }, 'GET')).info;
    expect(loaded).toMatchObject({ type: 3, tan_id: 2 });
    await api('ApiLiveAdmin2/addscript', {
      info: { ...loaded, id, name: 'AI行改名', type: 0, type_id: 0, tan_id: 0 },
    });
    expect(
      b.server.db.prepare('SELECT name, type, type_id, tan_id FROM script_items WHERE id = ?').get(id),
    ).toEqual({
      name: 'AI行改名',
      type: 3,
      type_id: 0,
      tan_id: 2,
    });
  });
});

describe('text field-control sets', () => {
  test('the set list counts and sums up its texts; a save keeps each row as sent, in order', async () => {
    const set = (await api('ApiLiveAdmin2/replys', { pagenum: 1, keyword: '直播间' })).data[0];
    expect(set).toMatchObject({ replynum: 3, jianjie: '欢迎新进直播间的宝宝' });
    const rows = [
      { name: '第三', id: 2, colour: 'red' },
      { name: '', id: 0 },
      { name: '第二', id: 1 },
    ];
    expect(await api('ApiLiveAdmin2/replyssave', { id: set.id, data: rows })).toMatchObject({ status: 1 });
    expect((await api('ApiLiveAdmin2/replys_text', { id: set.id })).data).toEqual(rows);
  });

  test('the cloud-control count shows with the account switch for cloud control and stays within 0 to 600', async () => {
    const setting = (v: number) =>
      b.server.db
        .prepare(
          `INSERT INTO scene_list_settings (aid, yunkongstatus) VALUES (1, ?)
           ON CONFLICT (aid) DO UPDATE SET yunkongstatus = excluded.yunkongstatus`,
        )
        .run(v);
    setting(0);
    expect((await api('ApiLiveAdmin2/addreplys', {}, 'GET')).info.yunkongstatus).toBe(0);
    setting(1);
    expect((await api('ApiLiveAdmin2/addreplys', {}, 'GET')).info.yunkongstatus).toBe(1);
    expect(
      await api('ApiLiveAdmin2/addreplys', { info: { name: '上限', id: 0, yunkong_num: 600 }, num: 1 }),
    ).toMatchObject({ status: 1 });
    expect(
      await api('ApiLiveAdmin2/addreplys', { info: { name: '超限', id: 0, yunkong_num: 601 }, num: 1 }),
    ).toMatchObject({ status: 0 });
  });
});

describe('overlays', () => {
  const names = async (list: string, id: number) => (await api(list, { id })).data.map((o: any) => o.name);

  test('pictures, videos and cameras of one owner list in order; moves and deletes name positions', async () => {
    const group = groupOf('问候回复');
    const owner = { scene_id: 0, audios_id: group, videos_id: 0 };
    await api('ApiLiveAdmin2/addpic', {
      info: {
        ...owner,
        id: 0,
        name: '图一',
        url: `${b.server.url}/static/img/goods-5.png`,
        width: 120,
        height: 80,
      },
    });
    await api('ApiLiveAdmin2/addpic2', {
      info: { ...owner, id: 0, name: '视频', videotype: 0, url: '/data/app/files/v.mp4', url2: '' },
    });
    await api('ApiLiveAdmin2/addcam', { info: { ...owner, id: 0 } });
    expect(await names('ApiLiveAdmin2/audios_pic', group)).toEqual(['图一', '视频', '摄像头画面']);
    const rows = (await api('ApiLiveAdmin2/audios_pic', { id: group })).data;
    expect(rows[0]).toMatchObject({
      type: 0,
      url: `${b.server.url}/static/img/goods-5.png`,
      width: 120,
      height: 80,
      index: 0,
    });
    expect(rows[1]).toMatchObject({ type: 1, videotype: 0, url: '/data/app/files/v.mp4', width: 200 });
    expect(rows[2]).toMatchObject({ type: 2, width: 100, height: 100, camtype: 2, lmtype: 0, rxtype: 0 });

    await api('ApiLiveAdmin2/audios_picdrag', { id: group, moveRow: rows[2].id, index: 2, moveTo: 0 });
    expect(await names('ApiLiveAdmin2/audios_pic', group)).toEqual(['摄像头画面', '图一', '视频']);
    expect(await api('ApiLiveAdmin2/audios_picdel', { audios_id: group, index: 2 })).toMatchObject({
      code: 200,
    });
    expect(await names('ApiLiveAdmin2/audios_pic', group)).toEqual(['摄像头画面', '图一']);
  });

  test('a material picture becomes an overlay of its own size, in the live configuration of the scene', async () => {
    const pic = (await api('ApiLiveAdmin2/getpiclist', { cid: 1, pagenum: 1 })).data[1];
    expect(
      await api('ApiLiveAdmin2/addscenepic', { scene_id: scene, audios_id: 0, videos_id: 0, id: pic.id }),
    ).toMatchObject({ status: 1 });
    const live = await api('ApiLiveData2/getlive', { id: scene });
    expect(live.pic.at(-1)).toMatchObject({ type: 0, url: pic.url, width: pic.width, height: pic.height });
    // The stickers the demo seeded as JSON lists came into the table: the scene's, and a reply's group's.
    expect(live.pic[0]).toMatchObject({ name: '直播间背景', left: 0, top: 0 });
    const price = live.keywords.find((k: any) => k.name === '问价格');
    expect(price.pic.map((p: any) => p.name)).toEqual(['价格说明', '优惠券']);
    expect(live.data.find((d: any) => d.name === '主推商品讲解').pic[0]).toMatchObject({
      name: '主推商品',
      left: 20,
      top: 40,
    });
  });

  test('a video group counts its video overlays', async () => {
    const video = (
      b.server.db.prepare('SELECT id FROM video_groups WHERE mid = 1 ORDER BY id LIMIT 1').get() as {
        id: number;
      }
    ).id;
    const count = async () =>
      (await api('ApiLiveVideoAdmin2/videos', { pagenum: 1, keyword: '', type: 0 })).data.find(
        (g: any) => g.id === video,
      )?.audionum;
    const before = await count();
    const owner = { scene_id: 0, audios_id: 0, videos_id: video, id: 0 };
    await api('ApiLiveAdmin2/addpic2', {
      info: { ...owner, name: '片段', videotype: 1, url2: 'https://v.example/1.mp4' },
    });
    await api('ApiLiveAdmin2/addpic', { info: { ...owner, name: '角标', url: '/static/img/goods-2.png' } });
    expect(await count()).toBe(before + 1);
  });

  test('the material library pages its pictures and keeps categories apart', async () => {
    const cats = (await api('ApiLiveAdmin2/classify', {}, 'GET')).data;
    expect(cats.map((c: any) => c.name)).toEqual(['促销标签', '节日氛围', '直播边框']);
    const page = async (cid: number, pagenum: number) =>
      (await api('ApiLiveAdmin2/getpiclist', { cid, pagenum })).data;
    expect((await page(cats[0].id, 1)).length).toBe(10);
    expect((await page(cats[0].id, 2)).length).toBe(2);
    expect(await page(cats[0].id, 3)).toEqual([]);
    expect((await page(cats[2].id, 1)).length).toBe(4);
    const served = await fetch((await page(cats[1].id, 1))[0].url);
    expect(served.headers.get('content-type')).toMatch(/png/);
  });
});

describe('the move of stickers kept as JSON lists', () => {
  test('a folder made before the overlay table gets its stickers in list order, and bad lists are skipped', () => {
    const dir = mkdtempSync(join(tmpdir(), 'stickers-'));
    try {
      const db = openDatabase(
        dir,
        migrations.filter((m) => m.version < 23),
      );
      db.prepare("INSERT INTO tenants (aid, name, created_at) VALUES (1, 't', 0)").run();
      const sticker = (name: string, left: number) => ({
        type: 0,
        name,
        url: '/static/img/goods-1.png',
        width: 50,
        height: 60,
        left,
        top: 7,
        opacity: 0.5,
      });
      db.prepare("INSERT INTO live_scenes (aid, mid, name, pic, created_at) VALUES (1, 1, 's', ?, 0)").run(
        JSON.stringify([sticker('甲', 1), sticker('乙', 2)]),
      );
      db.prepare("INSERT INTO voice_groups (aid, mid, name, pic) VALUES (1, 1, 'g', 'not json')").run();
      db.prepare("INSERT INTO voice_groups (aid, mid, name, pic) VALUES (1, 1, 'h', ?)").run(
        JSON.stringify([sticker('丙', 3), 'x']),
      );
      migrate(db, migrations);
      expect(
        db
          .prepare(
            'SELECT name, scene_id, audios_id, "left", top, width, height, opacity FROM overlays ORDER BY id',
          )
          .all(),
      ).toEqual([
        { name: '丙', scene_id: 0, audios_id: 2, left: 3, top: 7, width: 50, height: 60, opacity: 0.5 },
        { name: '甲', scene_id: 1, audios_id: 0, left: 1, top: 7, width: 50, height: 60, opacity: 0.5 },
        { name: '乙', scene_id: 1, audios_id: 0, left: 2, top: 7, width: 50, height: 60, opacity: 0.5 },
      ]);
      expect(db.prepare("SELECT COUNT(*) AS n FROM live_scenes WHERE pic <> '[]'").get()).toEqual({ n: 0 });
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('bad input is refused with a message and changes nothing', () => {
  const kw = (over: Record<string, unknown>) => ({ info: keywordInfo(over) });
  const cases: Array<[string, string, () => Record<string, unknown>, RegExp]> = [
    ['keywords not a list', 'ApiLiveAdmin2/addkeywords', () => kw({ keywords: '多少钱' }), /关键词须为列表/],
    ['reply_text a number', 'ApiLiveAdmin2/addkeywords', () => kw({ reply_text: 5 }), /回复文字须为列表/],
    ['sort "abc"', 'ApiLiveAdmin2/addkeywords', () => kw({ sort: 'abc' }), /优先级须为整数/],
    [
      'a reply voice group of another member',
      'ApiLiveAdmin2/addkeywords',
      () => kw({ reply_audio_id: other.group }),
      /语音组不存在/,
    ],
    [
      'a group of another member edited',
      'ApiLiveAdmin2/addkeywords',
      () => kw({ id: other.keywords }),
      /智能回复不存在/,
    ],
    [
      'a scene of another member',
      'ApiLiveAdmin2/addkeywords',
      () => kw({ scene_id: other.scene }),
      /直播场景不存在/,
    ],
    ['info not a record', 'ApiLiveAdmin2/addkeywords', () => ({ info: '[]' }), /提交内容有误/],
    [
      '"replyssave" with data not a list',
      'ApiLiveAdmin2/replyssave',
      () => ({ id: 1, data: 'a' }),
      /须为列表/,
    ],
    [
      '"replyssave" with a row without a text name',
      'ApiLiveAdmin2/replyssave',
      () => ({ id: 1, data: [{ name: 'a', id: 0 }, { id: 1 }] }),
      /第2条场控文本缺少文字/,
    ],
    [
      '"replyssave" with 5,001 rows',
      'ApiLiveAdmin2/replyssave',
      () => ({ id: 1, data: Array.from({ length: 5001 }, (_, i) => ({ name: 't', id: i })) }),
      /不能超过5000条/,
    ],
    [
      '"replyssave" of another member\'s set',
      'ApiLiveAdmin2/replyssave',
      () => ({ id: other.set, data: [] }),
      /文字场控不存在/,
    ],
    [
      'a video url2 "javascript:alert(1)"',
      'ApiLiveAdmin2/addpic2',
      () => ({ info: { name: 'v', scene_id: scene, videotype: 1, url2: 'javascript:alert(1)' } }),
      /http:\/\/ 或 https:\/\//,
    ],
    [
      'a video url2 "file:///etc/passwd"',
      'ApiLiveAdmin2/addpic2',
      () => ({ info: { name: 'v', scene_id: scene, videotype: 1, url2: 'file:///etc/passwd' } }),
      /http:\/\/ 或 https:\/\//,
    ],
    [
      'a video file that is an address',
      'ApiLiveAdmin2/addpic2',
      () => ({ info: { name: 'v', scene_id: scene, videotype: 0, url: 'javascript:alert(1)' } }),
      /视频文件路径无效/,
    ],
    [
      'a picture of another site',
      'ApiLiveAdmin2/addpic',
      () => ({ info: { name: 'p', scene_id: scene, url: 'http://elsewhere.example/a.png' } }),
      /图片地址无效/,
    ],
    [
      'matting and keying together',
      'ApiLiveAdmin2/addcam',
      () => ({ info: { scene_id: scene, rxtype: 1, lmtype: 1 } }),
      /只能开启一个/,
    ],
    [
      'an overlay with two owners',
      'ApiLiveAdmin2/addcam',
      () => ({ info: { scene_id: scene, audios_id: 1 } }),
      /只能属于一个/,
    ],
    [
      'an overlay owner of another member',
      'ApiLiveAdmin2/addcam',
      () => ({ info: { scene_id: other.scene } }),
      /直播场景不存在/,
    ],
    [
      '"addscenepic" for an unknown picture',
      'ApiLiveAdmin2/addscenepic',
      () => ({ scene_id: scene, id: 99999 }),
      /素材图片不存在/,
    ],
    [
      '"getpiclist" with cid "1 OR 1=1"',
      'ApiLiveAdmin2/getpiclist',
      () => ({ cid: '1 OR 1=1', pagenum: 1 }),
      /分类编号有误/,
    ],
    [
      'a move beyond the list',
      'ApiLiveAdmin2/scriptdrag',
      () => ({ id: scene, moveRow: 1, index: 0, moveTo: 50 }),
      /超出列表范围/,
    ],
    [
      'a move of a row not at its position',
      'ApiLiveAdmin2/scriptdrag',
      () => ({ id: scene, moveRow: 999, index: 0, moveTo: 1 }),
      /列表已变化/,
    ],
    [
      "a move in another member's scene",
      'ApiLiveAdmin2/scene_picdrag',
      () => ({ id: other.scene, moveRow: 1, index: 0, moveTo: 0 }),
      /直播场景不存在/,
    ],
    [
      'a script item of another member attached',
      'ApiLiveAdmin2/addscenescript',
      () => ({ scene_id: scene, ids: [other.script] }),
      /直播脚本不存在/,
    ],
    [
      'ids not a list',
      'ApiLiveAdmin2/addscenekeywords2',
      () => ({ scene_id: scene, ids: { a: 1 } }),
      /须为列表/,
    ],
    [
      'a retired script type',
      'ApiLiveAdmin2/addscript',
      () => ({ info: { name: 'x', type: 1, type_id: 1 } }),
      /已不支持该类型脚本/,
    ],
    [
      'a script count of 21',
      'ApiLiveAdmin2/addscript',
      () => ({ info: { name: 'x', type: 0, type_id: 1 }, num: 21 }),
      /数量须在1到20之间/,
    ],
    [
      "a product with another member's voice group",
      'ApiLiveAdmin2/addproduct',
      () => ({ info: { name: '5', audio_id: other.group } }),
      /语音组不存在/,
    ],
    [
      'a product without its voice group',
      'ApiLiveAdmin2/addproduct',
      () => ({ info: { name: '5', audio_id: 0 } }),
      /请选择讲解语音/,
    ],
  ];

  test.each(cases)('%s', async (_name, endpoint, data, msg) => {
    const before = snapshot();
    const reply = await api(endpoint, data());
    expect(reply.status ?? reply.code).toBe(0);
    expect(reply.msg).toMatch(msg);
    expect(snapshot()).toBe(before);
  });

  test.each([
    ['ApiLiveAdmin2/keywordsdel', () => ({ id: other.keywords })],
    ['ApiLiveAdmin2/scriptdel', () => ({ id: other.script })],
    ['ApiLiveAdmin2/replysdel', () => ({ id: other.set })],
    ['ApiLiveAdmin2/productdel', () => ({ id: other.product })],
    ['ApiLiveAdmin2/scene_picdel', () => ({ scene_id: other.scene, index: 0 })],
  ])("%s of another member's record deletes nothing", async (endpoint, data) => {
    const before = snapshot();
    expect(await api(endpoint, data())).toMatchObject({ code: 0 });
    expect(snapshot()).toBe(before);
  });

  test("another member sees none of the demo member's library and a guest must sign in", async () => {
    expect(
      (await api('ApiLiveAdmin2/keywords', { pagenum: 1 }, 'POST', otherSid)).data.map((r: any) => r.id),
    ).toEqual([other.keywords]);
    expect(await api('ApiLiveAdmin2/scene_script', { id: scene }, 'POST', otherSid)).toMatchObject({
      status: 0,
    });
    expect(await api('ApiLiveAdmin2/addkeywords', { id: 1 }, 'GET', otherSid)).toMatchObject({ status: 2 });
    expect(await api('ApiLiveAdmin2/keywords', { pagenum: 1 }, 'POST', '')).toMatchObject({ status: -1 });
  });
});
