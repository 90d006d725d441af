import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { toneWav } from './audio-gen';
import { call, fileBlob, memberSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let sid: string;
let voiceScene: number;
let otherGroup: number;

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

const conv = () => ({ aid: 1, platform: 'app', session_id: sid, pid: 0 });
const post = (endpoint: string, body: unknown) => call(b.server.url, endpoint, { query: conv(), body });
const get = (endpoint: string, query: Record<string, string | number>) =>
  call(b.server.url, endpoint, { method: 'GET', query: { ...conv(), ...query } });

function upload(
  path: string,
  file?: { bytes: Buffer | string; name: string; type?: string; field?: string },
) {
  const form = new FormData();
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
  voiceScene = (
    db.prepare("SELECT id FROM live_scenes WHERE seed_key = 'demo-voice'").get() as { id: number }
  ).id;
  const partner = (db.prepare("SELECT id FROM members WHERE tel = 'partner'").get() as { id: number }).id;
  otherGroup = Number(
    db.prepare("INSERT INTO voice_groups (aid, mid, name) VALUES (1, ?, '别人的语音组')").run(partner)
      .lastInsertRowid,
  );
});
afterAll(() => b.close());

const long = '长'.repeat(141);
const group = (info: Record<string, unknown>, num: unknown = 1) => ({
  info: { id: 0, name: '语音组', type: '0', canbreak: '0', jianjie: '', ...info },
  num,
});

describe('bad input is refused with a clear message, and nothing is stored or changed', () => {
  type Case = [string, () => Promise<{ json: any }>, RegExp, (() => void)?];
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
  ];

  test.each(cases)('%s', async (_what, send, msg, setup) => {
    setup?.();
    const before = snapshot();
    const r = await send();
    expect(r.json.status).toBe(0);
    expect(r.json.msg).toMatch(msg);
    if ('code' in r.json) expect(r.json.code).not.toBe(200);
    expect(snapshot()).toEqual(before);
  });
});
