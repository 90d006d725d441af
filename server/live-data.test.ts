/*
 * Checks the answer of getlive for the demo scenes, from the kind of each field down to the bytes
 * of the audio files it points at, then who may read a scene and which audio paths are refused.
 * One backend and one guest session serve all the tests, and getlive posts as that guest unless
 * the body given to it names another session. The keyword scene is fetched once, and the tests of
 * its block only read that shared answer. The access tests add a second tenant and scenes of their
 * own, leaving the demo rows untouched.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { guestSession, memberSession, rawRequest, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let guest: string;
beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' });
  guest = await guestSession(b.server.url);
});
afterAll(() => b.close());

/** As the console sends it: an absolute URL without query values, the tenant and session in the body. */
async function getlive(body: Record<string, unknown>) {
  const res = await fetch(`${b.server.url}/?s=/ApiLiveData2/getlive`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      windowWidth: 0,
      windowHeight: 0,
      devicePixelRatio: 0,
      baseurl: `${b.server.url}/?s=/`,
      aid: 1,
      platform: 'app',
      session_id: guest,
      ...body,
    }),
  });
  // Refusals arrive as HTTP 200 too, with status 0 inside the JSON, so this check holds for the
  // refused calls below as well.
  expect(res.status).toBe(200);
  return (await res.json()) as any;
}

/**
 * typeof calls arrays and null "object" as well; telling them apart makes a null or a list fail
 * where an object such as data2 is due.
 */
const kind = (v: unknown) => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v);

/**
 * Used both as a whole and spread with fixed values in place of a matcher. The address must lie
 * under /audio/ on the loopback host, with a name of word characters and hyphens, as in
 * /audio/demo-open-1.wav.
 */
const audioEntryShape = {
  audio_name: expect.any(String),
  audio_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/audio\/[\w-]+\.wav$/),
  audio_filename: expect.any(String),
  canbreak: expect.any(Number),
  type: expect.any(Number),
  audiotime: expect.any(Number),
};

describe('live configuration of the demo keyword scene', () => {
  let live: any;
  // Runs after the outer beforeAll, which supplies the backend and the guest session that this
  // fetch needs.
  beforeAll(async () => {
    live = await getlive({ id: b.server.demoScenes!.professional });
  });

  // One test per field, so a failure names the field; one that is missing from the answer has the
  // kind "undefined" and fails its row.
  test.each([
    ['status', 'number'],
    ['msg', 'string'],
    ['data', 'array'],
    ['data2', 'object'],
    ['alldatalist', 'array'],
    ['keywords', 'array'],
    ['bgm', 'array'],
    ['productids', 'array'],
    ['productjg', 'number'],
    ['pic', 'array'],
    ['pt', 'number'],
    ['modetype', 'number'],
    ['playtype', 'number'],
    ['pltype', 'number'],
    ['replyjg', 'number'],
    ['replynum', 'number'],
    ['replyjg2', 'number'],
    ['reply_text', 'array'],
    ['data_ck', 'array'],
    ['data_sp', 'array'],
    ['allkeywords_replys', 'array'],
    ['videooraudio', 'number'],
    ['ai_reply_type', 'number'],
    ['ai_app_id', 'string'],
    ['ai_app_sec', 'string'],
    ['ai_app_url', 'string'],
    ['ai_voice', 'number'],
    ['ai_voice_pt', 'string'],
    ['param', 'array'],
    ['ai_keywords', 'array'],
    ['ai_keywords_in', 'array'],
    ['ai_keywords_in_white', 'array'],
    ['ai_text_app_id', 'string'],
    ['ai_text_app_sec', 'string'],
    ['ai_text_app_url', 'string'],
    ['ai_text_voice', 'string'],
    ['ai_text_voice_pt', 'string'],
    ['param_text', 'array'],
    ['ai_text_keywords', 'array'],
    ['ai_main_app_id', 'string'],
    ['ai_main_app_sec', 'string'],
    ['ai_main_app_url', 'string'],
    ['ai_main_voice_pt', 'string'],
    ['param_main', 'array'],
    ['ai_main_keywords', 'array'],
    ['ai_main_gaixiejg', 'number'],
  ])('%s is a %s', (field, type) => {
    expect(kind(live[field])).toBe(type);
  });

  test('scene settings: professional mode, comment log on, field control every 5 s, AI off', () => {
    expect(live).toMatchObject({
      status: 1,
      pt: 1,
      modetype: 1,
      pltype: 1,
      replyjg2: 5,
      productjg: 15,
      productids: [1, 2, 3],
      videooraudio: 0,
      ai_reply_type: 0,
      ai_app_id: '',
      ai_app_sec: '',
      ai_text_app_sec: '',
      ai_main_app_id: '',
      ai_main_app_sec: '',
    });
    expect(live.reply_text.length).toBeGreaterThanOrEqual(2);
    expect(live.pic[0]).toMatchObject({ url: expect.stringMatching(/^http:\/\/.+\/static\/img\//) });
  });

  test('three or more script items of two files each; one item not interruptible, with its product', () => {
    expect(live.data.length).toBeGreaterThanOrEqual(3);
    for (const item of live.data) {
      expect(item).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        type: 0,
        product_id2: expect.any(Number),
        product_name: expect.any(String),
        pic: expect.any(Array),
      });
      expect(item.audio).toHaveLength(2);
      // The item's canbreak must be repeated on each of its files, so an entry can be judged
      // without looking at its item.
      for (const a of item.audio)
        expect(a).toMatchObject({ ...audioEntryShape, type: 0, canbreak: item.canbreak });
    }
    // The one item the title calls not interruptible is picked by canbreak === 1, so 1 is the
    // blocking value despite the name.
    const fixed = live.data.filter((d: any) => d.canbreak === 1);
    expect(fixed).toHaveLength(1);
    expect(fixed[0]).toMatchObject({ product_id2: 1, pic: [expect.objectContaining({ type: 0 })] });
    // A product linked as a live product shows by its name, the live room's ordinal.
    expect(live.data.some((d: any) => d.product_id2 === 0 && d.product_name === '2')).toBe(true);
  });

  test('keyword groups: voice and text, text only, voice only; exact and containment; priorities', () => {
    const groups = live.keywords as any[];
    // The checks in the loop give the meaning of the three values: 0 has voice and text, 1 has
    // text and an empty audio list, 2 has voice and need not have text.
    expect(new Set(groups.map((g) => g.reply_type))).toEqual(new Set([0, 1, 2]));
    expect(new Set(groups.map((g) => g.pptype))).toEqual(new Set([0, 1]));
    for (const g of groups) {
      expect(g).toMatchObject({
        keywords: expect.any(Array),
        sort: expect.any(Number),
        reply_text: expect.any(Array),
      });
      expect(g.keywords.length).toBeGreaterThan(0);
      if (g.reply_type === 1) expect(g.audio).toEqual([]);
      else expect(g.audio.length).toBeGreaterThan(0);
      if (g.reply_type !== 2) expect(g.reply_text.length).toBeGreaterThan(0);
    }
    // At least two different sort values must occur, otherwise the demo groups would show no
    // priority at all.
    expect(new Set(groups.map((g) => g.sort)).size).toBeGreaterThan(1);
    const withSticker = groups.find((g) => g.pic.length > 0);
    expect(withSticker).toMatchObject({ reply_type: 0, reply_product_id2: 1 });
  });

  test('every text the console types is listed to be ignored as a comment', () => {
    // Texts come from two places, the keyword groups and the scene itself. Comparing sets ignores
    // order and repeats, but one missing or extra text fails.
    const typed = [...live.keywords.flatMap((g: any) => g.reply_text), ...live.reply_text];
    expect(new Set(live.allkeywords_replys)).toEqual(new Set(typed));
  });

  test('alldatalist holds each saved file of the scene once, background music included', () => {
    const lists = [...live.data.flatMap((d: any) => d.audio), ...live.keywords.flatMap((g: any) => g.audio)];
    const names = live.alldatalist.map((a: any) => a.audio_filename);
    // Equal counts prove that no file name is listed twice, even if several items use the file;
    // the next check then compares the names with those in use.
    expect(new Set(names).size).toBe(names.length);
    expect(new Set(names)).toEqual(new Set([...lists, ...live.bgm].map((a: any) => a.audio_filename)));
    expect(live.bgm).toHaveLength(2);
  });

  test('every audio address answers 200 with a WAV file of the length given', async () => {
    // The length check rests on 8000 samples of 2 bytes a second, which is 16 bytes per
    // millisecond. A file of 2 seconds has 32044 bytes: (32044 - 44) / 16 = 2000, equal to 2 *
    // 1000, so audiotime is in seconds.
    for (const a of live.alldatalist) {
      const r = await rawRequest(b.server.port, new URL(a.audio_url).pathname);
      // The address is passed as the message, so a failure inside the loop tells which file it
      // was.
      expect(r.http, a.audio_url).toBe(200);
      expect(r.headers['content-type']).toBe('audio/wav');
      expect(r.body.subarray(0, 4).toString()).toBe('RIFF');
      expect(r.body.subarray(8, 12).toString()).toBe('WAVE');
      // Demo tones: 8 kHz mono 16-bit after a 44-byte header.
      expect((r.body.length - 44) / 16).toBe(a.audiotime * 1000);
    }
  });
});

describe('the simple-mode demo scene', () => {
  test('plays its own list, shuffled, with one entry spoken from its address', async () => {
    const live = await getlive({ id: b.server.demoScenes!.simple });
    // In this mode the script list stays empty and the entries to play come in data2.audio
    // instead.
    expect(live).toMatchObject({ status: 1, modetype: 0, playtype: 1, data: [] });
    const list = live.data2.audio as any[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const a of list) expect(a).toMatchObject(audioEntryShape);
    // The spoken entry is known by this file name. Its type is not 0, the value saved script files
    // have, and it must be absent from alldatalist although it is in the play list.
    const tts = list.filter((a) => a.audio_filename === '3sss.mp3');
    expect(tts).toHaveLength(1);
    expect(tts[0].type).not.toBe(0);
    expect((await fetch(tts[0].audio_url)).status).toBe(200);
    expect(live.alldatalist.map((a: any) => a.audio_filename)).not.toContain('3sss.mp3');
    expect(list.some((a) => a.canbreak === 1)).toBe(true);
  });
});

describe('who may read a scene', () => {
  let privateScene: number;
  let otherTenantScene: number;
  beforeAll(() => {
    const db = b.server.db;
    const now = Date.now();
    db.prepare("INSERT INTO tenants (aid, name, created_at) VALUES (2, '别家小店', ?)").run(now);
    const insert = db.prepare(
      'INSERT INTO live_scenes (aid, mid, name, shared, ai, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Holds two valid settings, one of the wrong kind (a string where a list is due) and one
    // unknown key; the owner's read further down shows what becomes of each.
    const ai = JSON.stringify({ ai_reply_type: 1, ai_app_sec: 'k-123', ai_keywords: 'no list', other: 1 });
    privateScene = Number(insert.run(1, 1, '会员私有场景', 0, ai, now).lastInsertRowid);
    // Shared is 1 here, so only the difference of tenant can be the reason for refusing it.
    otherTenantScene = Number(insert.run(2, 0, '别家场景', 1, '{}', now).lastInsertRowid);
  });

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has set the two scene ids. Unknown, foreign and private scenes get the same message,
  // so a caller cannot tell them apart.
  test.each([
    ['an unknown scene', () => ({ id: 999 }), '直播场景不存在或无权使用'],
    ['no scene id', () => ({ id: undefined }), '缺少直播场景编号'],
    ['a scene id that is no number', () => ({ id: '1 OR 1=1' }), '缺少直播场景编号'],
    ["another tenant's scene", () => ({ id: otherTenantScene }), '直播场景不存在或无权使用'],
    ["a member's own scene, for a guest", () => ({ id: privateScene }), '直播场景不存在或无权使用'],
    ['a session that does not exist', () => ({ id: 1, session_id: 'f'.repeat(32) }), '会话已失效'],
    ['no session', () => ({ id: 1, session_id: '' }), '会话已失效'],
  ])('%s is refused with status 0 and a message', async (_name, body, msg) => {
    // JSON.stringify drops an undefined id, so the row without a scene id really sends none.
    const r = await getlive(body());
    expect(r.status).toBe(0);
    expect(r.msg).toContain(msg);
    expect(r).not.toHaveProperty('data');
  });

  test('a shared scene is read by any session of its tenant, a private one by its owner', async () => {
    expect((await getlive({ id: 1 })).status).toBe(1);
    const member = await memberSession(b.server.url);
    expect((await getlive({ id: 1, session_id: member })).status).toBe(1);
    // A scene with no content still answers with empty lists, not with missing fields.
    const own = await getlive({ id: privateScene, session_id: member });
    expect(own).toMatchObject({ status: 1, data: [], keywords: [], bgm: [], reply_text: [] });
    // Stored AI settings come through; a value of the wrong kind and unknown keys do not.
    expect(own).toMatchObject({ ai_reply_type: 1, ai_app_sec: 'k-123', ai_keywords: [] });
    expect(own).not.toHaveProperty('other');
  });
});

describe('served audio files', () => {
  // Paths that climb out of the folder or contain a NUL byte get 403; a plain name with no file to
  // serve gets 404.
  test.each([
    ['/audio/../backend.sqlite', 403],
    ['/audio/..%2fbackend.sqlite', 403],
    ['/audio/%2e%2e/backend.sqlite', 403],
    ['/audio/demo-open-1.wav%00', 403],
    ['/audio/', 404],
    ['/audio/none.wav', 404],
    ['/audio/demo-open-1.txt', 404],
  ])('%s is refused with %i', async (path, http) => {
    // fetch would resolve the dots itself and ask for /backend.sqlite, so the path goes out
    // through rawRequest.
    const r = await rawRequest(b.server.port, path);
    expect(r.http).toBe(http);
    expect(JSON.parse(r.body.toString()).status).toBe(0);
  });
});
