/*
 * Sends requests to the voice library endpoints of one test backend and checks the replies as well
 * as the database rows behind them. All tests share that backend, one member session and the
 * seeded data, and what one test writes is there for the next. The refusal cases compare a
 * snapshot of the tables from before and after each request. The later tests walk through groups,
 * scenes, voices, auditions and the voice picker, each step building on the state left by the step
 * before.
 */
import { spawnSync } from 'node:child_process';
import { parseBuffer } from 'music-metadata';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { toneWav } from './audio-gen';
import { call, fileBlob, memberSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let sid: string;
let voiceScene: number;
let otherGroup: number;

/**
 * Only these tables are compared, so a table that the endpoints begin to write has to be added
 * here for the refusal cases to cover it. With member_voice in the list, a refused audition that
 * still used up quota would be caught.
 */
const TABLES = [
  'voice_groups',
  'video_groups',
  'voice_files',
  'scene_groups',
  'uploads',
  'script_items',
  'scene_links',
  'member_voice',
  'member_voice_values',
];

/** Every row of the library tables: a refused request changes none of them. */
const snapshot = () =>
  Object.fromEntries(TABLES.map((t) => [t, b.server.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));

/**
 * This is a function because sid is set only in beforeAll; a plain object made at load time would
 * hold undefined.
 */
const conv = () => ({ aid: 1, platform: 'app', session_id: sid, pid: 0 });
const post = (endpoint: string, body: unknown) => call(b.server.url, endpoint, { query: conv(), body });
/**
 * The caller's query is spread last, so it can replace any of the common parameters.
 */
const get = (endpoint: string, query: Record<string, string | number>) =>
  call(b.server.url, endpoint, { method: 'GET', query: { ...conv(), ...query } });

function upload(
  path: string,
  file?: { bytes: Buffer | string; name: string; type?: string; field?: string },
) {
  const form = new FormData();
  // A plain field goes ahead of the file, so the endpoint has to find the file past another part.
  // Without a file the form still holds this one field.
  form.append('note', 'x');
  if (file) form.append(file.field ?? 'file', fileBlob(file.bytes, file.type ?? 'audio/mpeg'), file.name);
  return call(b.server.url, 'ApiImageupload/uploadaudio', {
    pathParams: `/aid/1/platform/app/session_id/${sid}${path}`,
    query: {},
    body: form,
  });
}

beforeAll(async () => {
  b = await startTestBackend();
  sid = await memberSession(b.server.url);
  const db = b.server.db;
  // The scene is looked up by its seed key, so the tests do not depend on its id.
  voiceScene = (
    db.prepare("SELECT id FROM live_scenes WHERE seed_key = 'demo-voice'").get() as { id: number }
  ).id;
  // The group belongs to a real second member, so it exists but is not the caller's. The refusals
  // for it therefore test ownership, while their message is that of a group that does not exist.
  const partner = (db.prepare("SELECT id FROM members WHERE tel = 'partner'").get() as { id: number }).id;
  otherGroup = Number(
    db.prepare("INSERT INTO voice_groups (aid, mid, name) VALUES (1, ?, '别人的语音组')").run(partner)
      .lastInsertRowid,
  );
});
afterAll(() => b.close());

/**
 * One character over the limit of 140.
 */
const long = '长'.repeat(141);
/**
 * The given fields are spread last and replace the defaults. num lies beside info, not in it, and
 * says how many groups to make.
 */
const group = (info: Record<string, unknown>, num: unknown = 1) => ({
  info: { id: 0, name: '语音组', type: '0', canbreak: '0', jianjie: '', ...info },
  num,
});

describe('bad input is refused with a clear message, and nothing is stored or changed', () => {
  // A case is a title, the request, the expected message and an optional preparation that runs
  // before the snapshot.
  type Case = [string, () => Promise<{ json: any }>, RegExp, (() => void)?];
  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has set b, voiceScene and otherGroup. Built directly, they would
  // use undefined values.
  const cases: Case[] = [
    ['info not a record', () => post('ApiLiveAdmin2/addaudios', { info: '名字', num: 1 }), /提交的内容有误/],
    ['an empty name', () => post('ApiLiveAdmin2/addaudios', group({ name: '  ' })), /请填写语音组名称/],
    [
      'a 141-character name',
      () => post('ApiLiveAdmin2/addaudios', group({ name: long })),
      /不能超过140个字符/,
    ],
    ['num 0', () => post('ApiLiveAdmin2/addaudios', group({}, 0)), /批量创建数量须为1到20/],
    ['num 21', () => post('ApiLiveAdmin2/addaudios', group({}, 21)), /批量创建数量须为1到20/],
    ['num "2a"', () => post('ApiLiveAdmin2/addaudios', group({}, '2a')), /批量创建数量须为1到20/],
    ['type 7 in a form', () => post('ApiLiveAudioAdmin2/addaudios', group({ type: 7 })), /分类不存在/],
    [
      'type 7 in a list',
      () => post('ApiLiveVideoAdmin2/videos', { keyword: '', pagenum: 1, type: 7 }),
      /分类不存在/,
    ],
    ['id "1; DROP"', () => post('ApiLiveAdmin2/audiosdel', { id: '1; DROP TABLE voice_groups' }), /编号有误/],
    ['id "-1"', () => post('ApiLiveAdmin2/audios_audiodel', { id: '-1' }), /编号有误/],
    [
      "another member's group: delete",
      () => post('ApiLiveAdmin2/audiosdel', { id: otherGroup }),
      /^语音组不存在$/,
    ],
    [
      "another member's group: edit",
      () => post('ApiLiveAdmin2/addaudios', group({ id: otherGroup })),
      /^语音组不存在$/,
    ],
    [
      "another member's group as an upload owner",
      () => upload(`/type/audios/id/${otherGroup}/type/0`, { bytes: toneWav(300), name: 'a.wav' }),
      /^语音组不存在$/,
    ],
    [
      'an upload without "file"',
      () => upload('/type/0/id/0/type/0', { bytes: toneWav(300), name: 'a.wav', field: 'audio' }),
      /请选择要上传的文件/,
    ],
    [
      'text named .mp3',
      () => upload('/type/0/id/0/type/0', { bytes: 'just some words', name: 'voice.mp3' }),
      /不是可播放的音频/,
    ],
    ['zero bytes', () => upload('', { bytes: Buffer.alloc(0), name: 'voice.mp3' }), /上传的文件为空/],
    [
      'owner kind "x"',
      () => upload('/type/x/id/1/type/0', { bytes: toneWav(300), name: 'a.wav' }),
      /所属类型不存在/,
    ],
    [
      'a url of another site',
      () =>
        post('ApiLiveAdmin2/addfile', {
          info: {
            id: 0,
            name: '外站语音',
            url: 'http://example.com/uploads/0123456789abcdef0123456789abcdef.mp3',
            upload_type: 1,
          },
        }),
      /语音文件地址无效/,
    ],
    [
      'a url of this server that is no upload of the member',
      () =>
        post('ApiLiveAdmin2/addfile', {
          info: { id: 0, name: '演示语音', url: `${b.server.url}/audio/demo-open-1.wav` },
        }),
      /语音文件地址无效/,
    ],
    [
      'an audition past the quota',
      () => post('ApiLiveAdmin2/alivoice', { id: 1, ysnum: 0, ylnum: 50, ygnum: 0, text: '你好' }),
      /试听次数已用完/,
      () =>
        b.server.db
          .prepare('INSERT OR REPLACE INTO member_voice (mid, aid, model_id, tts_used) VALUES (1, 1, 0, 100)')
          .run(),
    ],
    [
      'an audition of an unknown model',
      () => post('ApiLiveAdmin2/alivoice', { id: 999, text: '你好' }),
      /声音模型不存在/,
    ],
    ['a choice outside mids', () => get('ApiLiveAdmin2/choosevoice', { id: 4 }), /无权使用/],
    [
      'moveTo beyond the list',
      () => post('ApiLiveAudioAdmin2/audiosdrag', { id: voiceScene, moveRow: 1, index: 0, moveTo: 3 }),
      /目标位置有误/,
    ],
    [
      'moveRow not at index',
      () => post('ApiLiveAudioAdmin2/audiosdrag', { id: voiceScene, moveRow: 2, index: 0, moveTo: 1 }),
      /列表已变化/,
    ],
    [
      'ids not a list',
      () => post('ApiLiveAudioAdmin2/addsceneaudioss', { scene_id: voiceScene, ids: '1,2' }),
      /须为列表/,
    ],
    [
      'a delete by a position past the end',
      () => post('ApiLiveAudioAdmin2/scene_audiosdel', { scene_id: voiceScene, index: 3 }),
      /位置有误/,
    ],
    [
      'a delete without a position',
      () => post('ApiLiveAudioAdmin2/scene_audiosdel', { scene_id: voiceScene }),
      /位置有误/,
    ],
  ];

  test.each(cases)('%s', async (_what, send, msg, setup) => {
    // The preparation comes before the snapshot, so its own write does not count as a change. What
    // it writes stays: after the quota case the member has 100 auditions used, and the unknown
    // model that follows must still be refused for the model, not for the quota.
    setup?.();
    const before = snapshot();
    const r = await send();
    expect(r.json.status).toBe(0);
    expect(r.json.msg).toMatch(msg);
    // Not every endpoint sends a code; where there is one, it must not be the success value 200.
    if ('code' in r.json) expect(r.json.code).not.toBe(200);
    expect(snapshot()).toEqual(before);
  });
});

describe('the libraries at work', () => {
  const groupsNamed = (prefix: string) =>
    b.server.db
      .prepare('SELECT name, type, product_id2 FROM voice_groups WHERE name LIKE ? ORDER BY id')
      .all(prefix + '%');

  test('a batch makes numbered groups on their tab; search keeps the tab; the keyword form keeps the ordinal', async () => {
    expect(
      (await post('ApiLiveAudioAdmin2/addaudios', group({ name: '批量组', type: '1', product_id2: 3 }, 3)))
        .json.status,
    ).toBe(1);
    // Numbering begins at 1 and each copy gets the same tab and product_id2. The type was sent as
    // the text '1' and is read back as a number.
    expect(groupsNamed('批量组')).toEqual(
      ['批量组1', '批量组2', '批量组3'].map((name) => ({ name, type: 1, product_id2: 3 })),
    );
    const page = (body: object) =>
      post('ApiLiveAdmin2/audios', { keyword: '', pagenum: 1, type: 0, ...body });
    const names = async (body: object) => ((await page(body)).json.data as any[]).map((g) => g.name);
    // The list runs from the newest group to the oldest, the reverse of the order in which the
    // batch made them.
    expect(await names({ keyword: '批量', type: 1 })).toEqual(['批量组3', '批量组2', '批量组1']);
    expect(await names({ keyword: '批量', type: 0 })).toEqual([]);
    // The percent sign has to be searched for as a character. Taken as an SQL wildcard it would
    // match every group on the tab.
    expect(await names({ keyword: '%', type: 1 })).toEqual([]);
    // A page past the end is a success with an empty list, not an error.
    expect((await page({ keyword: '批量', type: 1, pagenum: 2 })).json).toMatchObject({
      status: 1,
      data: [],
    });
    expect((await page({ pagenum: 2 })).json.accounttype).toBeUndefined();
    const id = (
      b.server.db.prepare("SELECT id FROM voice_groups WHERE name = '批量组1'").get() as { id: number }
    ).id;
    // This form does not send product_id2, and the check below expects the stored 3 to survive the
    // edit. The new name ends in 一 instead of 1, so its prefix finds this group alone.
    await post('ApiLiveAdmin2/addaudios', group({ id, name: '批量组一', type: '1' }));
    expect(groupsNamed('批量组一')).toEqual([{ name: '批量组一', type: 1, product_id2: 3 }]);
  });

  test("a scene's groups: attached once each in tick order, moved, taken out by position", async () => {
    const list = async () =>
      ((await post('ApiLiveAudioAdmin2/scene_audios', { id: voiceScene })).json.data as any[]).map(
        (g) => g.id,
      );
    const start = await list();
    expect(start).toHaveLength(3);
    // Three ids are sent but only two are added: start[0] is already attached and is passed over.
    // 6 stays ahead of 5 because the order sent counts, not the order of ids.
    expect(
      (await post('ApiLiveAudioAdmin2/addsceneaudioss', { scene_id: voiceScene, ids: [6, 5, start[0]] })).json
        .status,
    ).toBe(1);
    expect(await list()).toEqual([...start, 6, 5]);
    // moveRow names the group by id and index gives its present position counted from 0; the two
    // must agree, as a refusal case above checks. Group 5 is fifth, so its index is 4, and moveTo
    // 0 puts it first.
    await post('ApiLiveAudioAdmin2/audiosdrag', { id: voiceScene, moveRow: 5, index: 4, moveTo: 0 });
    expect(await list()).toEqual([5, ...start, 6]);
    // Positions are those after the move: index 1 is now start[0], since group 5 stands at 0.
    expect(
      (await post('ApiLiveAudioAdmin2/scene_audiosdel', { scene_id: voiceScene, index: 1 })).json.code,
    ).toBe(200);
    expect(await list()).toEqual([5, start[1], start[2], 6]);
    // Other kinds' scenes and lists are not this list.
    expect((await post('ApiLiveAudioAdmin2/scene_audios', { id: 1 })).json.msg).toBe('直播场景不存在');
  });

  test('a voice: measured when no length is sent, a second record of one upload gets its own file, an edit without audio keeps it', async () => {
    // The path has "type" twice with different meanings: the first is the kind of owner, the
    // second the tab. Together with the id they are stored as audios/1/2.
    const up = await upload('/type/audios/id/1/type/2', {
      bytes: toneWav(1250),
      name: '上传.wav',
      type: 'audio/wav',
    });
    expect(up.json.status).toBe(1);
    const row = b.server.db.prepare('SELECT type, kind FROM uploads ORDER BY id DESC LIMIT 1').get();
    expect(row).toEqual({ type: 'audios/1/2', kind: 'voice' });
    // Every call sends the same upload url, so the three records below all come from one uploaded
    // file.
    const add = (name: string, audiotime: unknown) =>
      post('ApiLiveAdmin2/addfile', {
        info: { id: 0, name, type: '2', url: up.json.url, audiotime, audios_id: 1, upload_type: 1 },
      });
    expect((await add('测一', '')).json.status).toBe(1);
    expect((await add('测二', '0')).json.status).toBe(1);
    // A length decoded in the browser has every decimal of a double.
    expect((await add('测三', 4.152083333333333)).json.status).toBe(1);
    const voices = b.server.db
      .prepare(
        "SELECT id, file, audio_filename, duration_ms FROM voice_files WHERE name IN ('测一', '测二', '测三') ORDER BY id",
      )
      .all() as Array<{ id: number; file: string; audio_filename: string; duration_ms: number }>;
    // An empty length and '0' both count as not sent, so the tone's own 1250 ms is measured. The
    // third length is given in seconds and stored as whole milliseconds: 4.152083333333333 becomes
    // 4152.
    expect(voices.map((v) => v.duration_ms)).toEqual([1250, 1250, 4152]);
    expect(voices[0]!.file).not.toBe(voices[1]!.file);
    expect(voices.every((v) => v.file === v.audio_filename)).toBe(true);

    const id = voices[0]!.id;
    // The empty url and the length '0' mean that no new audio comes with the edit. The file and
    // its length must stay, so 1250 ms is read back as 1.25 seconds.
    const edit = await post('ApiLiveAdmin2/editaudio', {
      info: {
        id,
        name: '测一改',
        type: '0',
        canbreak: '1',
        content: '新文案',
        url: '',
        filename: '',
        audiotime: '0',
      },
    });
    expect(edit.json.status).toBe(1);
    const loaded = (await get('ApiLiveAdmin2/editaudio', { id })).json.info;
    expect(loaded).toMatchObject({
      name: '测一改',
      type: 0,
      canbreak: 1,
      content: '新文案',
      audiotime: 1.25,
    });
    expect(loaded.url).toBe(`${b.server.url}/uploads/${voices[0]!.file}`);
    // Scene mode changes whether it may be interrupted, nothing else.
    await post('ApiLiveAdmin2/editaudio', { info: { id, canbreak: '0', name: 'x' }, scene_id: 1 });
    // The name 'x' was sent together with scene_id and must have been ignored; only canbreak has
    // gone from 1 to 0.
    expect((await get('ApiLiveAdmin2/editaudio', { id })).json.info).toMatchObject({
      name: '测一改',
      canbreak: 0,
    });
    // An unknown id is answered with status 2, apart from the 0 of the refusals above.
    expect((await get('ApiLiveAdmin2/editaudio', { id: 999999 })).json).toMatchObject({ status: 2 });
  });

  // When the program is not installed, spawnSync does not throw but returns a null status, which
  // also differs from 0, so the test is skipped.
  test.skipIf(spawnSync('espeak-ng', ['--version']).status !== 0)(
    'an audition counts against the quota and its values are the member’s for the model',
    async () => {
      // The quota case above left 100 auditions used. Without this delete the first audition here
      // would be refused.
      b.server.db.prepare('DELETE FROM member_voice').run();
      const opening = (await post('ApiLiveAdmin2/loaduservoice', { audio_id: 0 })).json;
      expect(opening).toMatchObject({ status: 1, alivoice: 1, ttsnum: 100 });
      // No model has been chosen yet, so the opening reply carries the quota but no data.
      expect(opening.data).toBeUndefined();
      // Asked for by id, a model without saved values comes with 0, 50 and 0.
      expect((await post('ApiLiveAdmin2/loaduservoice', { id: 5 })).json.data).toEqual({
        vid: 5,
        name: '粤语男声',
        pt: 1,
        ysnum: 0,
        ylnum: 50,
        ygnum: 0,
      });
      const a = (
        await post('ApiLiveAdmin2/alivoice', { id: 5, ysnum: 120, ylnum: 80, ygnum: -40, text: '欢迎光临' })
      ).json;
      expect(a).toMatchObject({ status: 1, ttsnum: 99 });
      const bytes = new Uint8Array(await (await fetch(a.url)).arrayBuffer());
      // Parsing the fetched bytes shows that the url leads to real audio of some length, not
      // merely to a successful reply.
      expect(
        (await parseBuffer(bytes, { mimeType: 'audio/wav' }, { duration: true })).format.duration,
      ).toBeGreaterThan(0.3);
      expect((await post('ApiLiveAdmin2/loaduservoice', { id: 5 })).json.data).toMatchObject({
        ysnum: 120,
        ylnum: 80,
        ygnum: -40,
      });
      // The audition also made model 5 the member's current one: the same opening request that had
      // no data before now returns it.
      expect((await post('ApiLiveAdmin2/loaduservoice', { audio_id: 0 })).json).toMatchObject({
        ttsnum: 99,
        data: { vid: 5 },
      });
      expect((await get('ApiLiveAdmin2/choosevoice', { id: 2 })).json.status).toBe(1);
      // Choosing model 2 switches the current model, and its ylnum is 50 rather than the 80 set
      // for model 5, so values are kept for each model separately.
      expect((await post('ApiLiveAdmin2/loaduservoice', { audio_id: 0 })).json.data).toMatchObject({
        vid: 2,
        ylnum: 50,
      });
      // A model rendered on the phone is not auditioned here, and costs nothing.
      expect((await post('ApiLiveAdmin2/alivoice', { id: 3, text: '你好' })).json).toMatchObject({
        status: 0,
      });
      // Still 99, as after the one audition that succeeded.
      expect((await post('ApiLiveAdmin2/loaduservoice', { audio_id: 0 })).json.ttsnum).toBe(99);
    },
  );

  test('the picker lists a category by name, the first for an empty one', async () => {
    const names = async (type: string) =>
      (
        (await post('ApiLiveAdmin2/voicelist', { keyword: '', pagenum: 1, type, ai: 0 })).json.data as any[]
      ).map((m) => m.name);
    // The two lists are compared with each other, so this holds whatever voices the first category
    // contains; the next check names its voices and their order.
    expect(await names('')).toEqual(await names('普通话'));
    expect(await names('方言与外语')).toEqual(['粤语男声', '英语女声']);
    const kept = (
      (await post('ApiLiveAdmin2/voicelist', { keyword: '专属', pagenum: 1, type: '' })).json.data as any[]
    )[0];
    // The model lists the partner's id and no other, so the member of this session sees it in the
    // picker without being among its mids.
    expect(kept.mids).toEqual([
      (b.server.db.prepare("SELECT id FROM members WHERE tel = 'partner'").get() as { id: number }).id,
    ]);
    expect(kept.url).toMatch(/\/audio\/voice-model-cmn-kept\.wav$/);
  });
});
