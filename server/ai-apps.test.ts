// AI apps and voice models on the backend: the form's load and save, lists, copy, delete, bindings and
// the generation log, each only for the member's own records.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AINEW_SEED } from './seed-ainew';
import { AI_APPS_SEED, DEMO_LOG } from './seed-ai-apps';
import { appCall, memberSession, otherMemberSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let sid: string;
let otherSid: string;
const NEW = 'ApiLiveAinewAdmin2';
const OLD = 'ApiLiveAdmin2';

beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' });
  sid = await memberSession(b.server.url);
  otherSid = await otherMemberSession(b, 'other-apps');
});
afterAll(() => b.close());

/**
 * The default for `as` is worked out at each call, so it reads the session that `beforeAll` has
 * stored by then, not the unset variable of module load.
 */
const api = (
  endpoint: string,
  data: Record<string, unknown> = {},
  method: 'GET' | 'POST' = 'POST',
  as = sid,
) => appCall(b.server.url, as, endpoint, data, method);
const one = <T = any>(sql: string, ...args: unknown[]) => b.server.db.prepare(sql).get(...args) as T;
/**
 * Looks a seeded row up by its key, since its number depends on the order of seeding. A key that
 * matches no row makes `.id` throw, so a renamed seed stops the test at once.
 */
const seeded = (key: string) => one<{ id: number }>('SELECT id FROM ai_apps WHERE seed_key = ?', key).id;
const scene = () => one<{ id: number }>('SELECT id FROM live_scenes WHERE seed_key = ?', AINEW_SEED).id;
/**
 * Equal strings before and after a call mean that no row of these four tables was added, removed
 * or altered. Ordering by rowid keeps the comparison independent of the order in which SQLite
 * would otherwise return rows.
 */
const snapshot = () =>
  JSON.stringify(
    ['ai_apps', 'scene_ai_voices', 'ai_line_voices', 'ai_reply_logs'].map((t) =>
      b.server.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
    ),
  );

/**
 * `id: 0` stands before the spread, so a record without an id is created and one with an id is
 * edited. The returned number is the one the reply gives.
 */
async function save(info: Record<string, unknown>, c = NEW): Promise<number> {
  const r = await api(`${c}/addaireplys`, { info: { id: 0, ...info }, num: 1 });
  expect(r).toMatchObject({ status: 1 });
  return r.id;
}

describe('the form', () => {
  test('a new record loads blank with the platforms of its type, in order', async () => {
    const apps = await api(`${NEW}/addaireplys`, {}, 'GET');
    expect(apps.info).toMatchObject({
      id: 0,
      name: '',
      keywords: [],
      keywords_in: [],
      keywords_in_white: [],
    });
    // An app may use platforms 0 to 4 and a voice model 0 to 3; the refused cases further down
    // send the first number beyond each range, 5 and 4.
    expect(apps.aipt.map((p: any) => p.id)).toEqual([0, 1, 2, 3, 4]);
    const voices = await api(`${NEW}/addaireplys`, { type: 1 }, 'GET');
    expect(voices.info.type).toBe(1);
    expect(voices.aipt.map((p: any) => p.id)).toEqual([0, 1, 2, 3]);
  });

  test('an app saves and loads back whole; the older form keeps its platform and edits its description', async () => {
    // Two spaces are a name: only the empty text is refused, so the blanks must come back
    // untrimmed.
    const id = await save({
      type: 0,
      name: '  ',
      aipt: 3,
      app_url: 'https://dify.example.com/v1',
      app_sec: 'app-1',
      reply_type: 2,
      keywords: ['微信'],
      keywords_in: ['广告'],
      keywords_in_white: ['价格'],
      app_reply_word: '[name]问[message]<<<',
    });
    const loaded = (await api(`${NEW}/addaireplys`, { id }, 'GET')).info;
    expect(loaded).toMatchObject({ name: '  ', aipt: 3, reply_type: 2, keywords_in_white: ['价格'] });
    // The owner's member number stays on the server.
    expect(loaded).not.toHaveProperty('mid');
    // Takes the platform and the type out of the loaded record, so the save through the older
    // endpoint sends neither. That `aipt` is still 3 afterwards shows that a field left out keeps
    // its stored value instead of falling back to 0.
    const { aipt: _a, type: _t, ...older } = loaded;
    await save({ ...older, id, jianjie: '回答评论' }, OLD);
    expect((await api(`${OLD}/addaireplys`, { id }, 'GET')).info).toMatchObject({
      aipt: 3,
      jianjie: '回答评论',
    });
    // The search word is not trimmed either: two spaces find the record named with two spaces.
    expect((await api(`${OLD}/aireplys`, { keyword: '  ', pagenum: 1 })).data).toContainEqual({
      id,
      name: '  ',
      jianjie: '回答评论',
    });
  });

  test('a voice model address arrives encoded, is kept plain, and stays the same over two edits', async () => {
    const url = 'https://dify.example.com/v1?a=b&c=中';
    // Encoding turns `&` into `%26` and `中` into `%E4%B8%AD`. The server has to decode exactly
    // once on saving; if it kept the encoded text, each further round would encode the percent
    // signs again (`%26` to `%2526`) and the address would grow with every edit.
    const id = await save({ type: 1, name: '声音', aipt: 1, app_url: encodeURIComponent(url), app_sec: 'k' });
    for (let i = 0; i < 2; i++) {
      const info = (await api(`${NEW}/addaireplys`, { id, type: 1 }, 'GET')).info;
      expect(info.app_url).toBe(url);
      await save({ ...info, app_url: encodeURIComponent(info.app_url) });
    }
    expect(one('SELECT app_url FROM ai_apps WHERE id = ?', id).app_url).toBe(url);
    const row = (await api(`${NEW}/aireplys`, { keyword: '声音', type: 1, pagenum: 1 })).data[0];
    // The list hands the address out encoded, while the form above hands it out plain, so the two
    // readers must not be swapped.
    expect(row).toMatchObject({ id, app_url: encodeURIComponent(url), app_sec: 'k' });
  });

  test('the demo app keeps its relay address through an edit', async () => {
    const id = seeded(AINEW_SEED + '-app');
    const info = (await api(`${NEW}/addaireplys`, { id }, 'GET')).info;
    // Stored as a path and loaded as a full address on the current server. Saving the loaded form
    // back has to cut the server's address off again, or the record would stay tied to the port of
    // this run.
    expect(info.app_url).toBe(b.server.url + '/ainew/chat');
    await save(info);
    expect(one('SELECT app_url FROM ai_apps WHERE id = ?', id).app_url).toBe('/ainew/chat');
  });

  // Each row is a label, the `info` to send and the exact message expected. A text is sent as it
  // is, to stand for something that is not a record; a record is laid over `id: 0`, so that it
  // asks for a new one.
  const bad: Array<[string, Record<string, unknown> | string, string]> = [
    ['info not a record', 'x', '提交内容有误'],
    ['aipt 5 for an app', { type: 0, name: 'a', aipt: 5 }, 'Ai应用的平台有误'],
    ['aipt 4 for a voice model', { type: 1, name: 'a', aipt: 4 }, '声音模型的平台有误'],
    ['type 2', { type: 2, name: 'a' }, '类型有误'],
    ['an empty name', { type: 0, name: '' }, '请填写名称'],
    ['reply_type 3', { type: 0, name: 'a', reply_type: 3 }, '回复方式有误'],
    ['a word list not of texts', { type: 0, name: 'a', keywords: [1] }, '关键词须为文字'],
    ['a word list not a list', { type: 0, name: 'a', keywords_in: '微信' }, '关键词须为列表'],
    [
      'a javascript: address',
      { type: 0, name: 'a', app_url: 'javascript:alert(1)' },
      '接口url须以http://或https://开头',
    ],
    [
      'a file: address',
      { type: 0, name: 'a', app_url: 'file:///etc/passwd' },
      '接口url须以http://或https://开头',
    ],
    [
      'an encoded javascript: address',
      { type: 1, name: 'a', app_url: encodeURIComponent('javascript:alert(1)') },
      '接口url须以http://或https://开头',
    ],
    [
      'an encoded file: address',
      { type: 1, name: 'a', app_url: encodeURIComponent('file:///etc/passwd') },
      '接口url须以http://或https://开头',
    ],
    ['an address that does not decode', { type: 1, name: 'a', app_url: 'https://x/%E4' }, '接口url有误'],
    ['a key with a line break', { type: 0, name: 'a', app_sec: 'sk-1\nX-Evil: 1' }, 'ApiKey不能包含换行'],
  ];
  test.each(bad)('%s is refused and nothing is stored', async (_n, info, msg) => {
    // The message alone would not show that the refusal came before the write; the equal snapshots
    // do.
    const before = snapshot();
    const r = await api(`${NEW}/addaireplys`, {
      info: typeof info === 'string' ? info : { id: 0, ...info },
      num: 1,
    });
    expect(r).toMatchObject({ status: 0, msg });
    expect(snapshot()).toBe(before);
  });
});

describe('lists, copy and delete', () => {
  test('app rows carry no secrets; voice rows carry the scene bindings', async () => {
    const apps = await api(`${NEW}/aireplys`, { keyword: '', type: 0, pagenum: 1 });
    // Comparing the whole sorted key list, not single fields, makes this fail as soon as any
    // further field, such as `app_sec`, is added to an app row.
    for (const r of apps.data) expect(Object.keys(r).sort()).toEqual(['id', 'jianjie', 'name']);
    expect(apps.pageinfo).toBeTruthy();
    const voices = await api(`${NEW}/aireplys`, { keyword: '', type: 1, pagenum: 1, scene_id: scene() });
    // The bound models are reported only for a scene that is named; the same list asked for
    // without `scene_id` gives an empty `audionum` below.
    expect(voices.audionum).toEqual([seeded(AINEW_SEED + '-voice')]);
    // The demo voice asks for the caller's session, as it does of a console.
    const demo = voices.data.find((r: any) => r.id === seeded(AINEW_SEED + '-voice'));
    // The address is encoded as a whole around a session id that is already encoded by itself. One
    // decoding removes the outer layer, so the session id is still expected in its encoded form.
    expect(decodeURIComponent(demo.app_url)).toBe(
      `${b.server.url}/ainew/tts.wav?aid=1&session_id=${encodeURIComponent(sid)}&text=`,
    );
    expect((await api(`${NEW}/aireplys`, { keyword: '', type: 1, pagenum: 1 })).audionum).toEqual([]);
    expect((await api(`${NEW}/aireplys`, { type: 1, pagenum: 99 })).data).toEqual([]);
  });

  test('a copy lists first; deleting an app clears the slots that name it', async () => {
    const src = seeded(AI_APPS_SEED + '-appbuilder');
    expect(await api(`${NEW}/copyai`, { id: src })).toMatchObject({ status: 1 });
    const first = (await api(`${NEW}/aireplys`, { keyword: '', type: 0, pagenum: 1 })).data[0];
    // The copy takes the source's name with a suffix and, being the newest record, stands first.
    expect(first.name).toBe('千帆示例应用（复制）');
    const s = scene();
    // Points both places that can name an app at the copy: a column of the scene and a field
    // inside its JSON. `json_set` changes that one field and leaves the rest of `ainew` as it was.
    b.server.db
      .prepare(
        "UPDATE live_scenes SET ai_reply_id = ?, ainew = json_set(ainew, '$.ai_main_id', ?) WHERE id = ?",
      )
      .run(first.id, first.id, s);
    expect(await api(`${NEW}/aireplysdel`, { id: first.id })).toMatchObject({ code: 200 });
    const row = one('SELECT ai_reply_id, ainew FROM live_scenes WHERE id = ?', s);
    // Both references must fall back to 0, or the scene would go on naming an app that no longer
    // exists.
    expect(row.ai_reply_id).toBe(0);
    expect(JSON.parse(row.ainew).ai_main_id).toBe(0);
  });

  test("another member's records are unknown to copy, delete, load and log", async () => {
    const app = seeded(AINEW_SEED + '-app');
    const before = snapshot();
    // The endpoints refuse in different shapes: copy and the log with `status: 0`, delete with
    // `code: 0`, and loading the form with `status: 2`.
    expect(await api(`${NEW}/copyai`, { id: app }, 'POST', otherSid)).toMatchObject({
      status: 0,
      msg: 'Ai应用不存在',
    });
    expect(await api(`${OLD}/aireplysdel`, { id: app }, 'POST', otherSid)).toMatchObject({ code: 0 });
    expect(await api(`${NEW}/addaireplys`, { id: app }, 'GET', otherSid)).toMatchObject({ status: 2 });
    expect(await api(`${OLD}/ai_reply_log`, { id: app, pagenum: 1 }, 'GET', otherSid)).toMatchObject({
      status: 0,
    });
    expect(snapshot()).toBe(before);
  });
});

describe('bindings', () => {
  test('a scene takes the whole selection in its order', async () => {
    const a = await save({
      type: 1,
      name: '绑定一',
      aipt: 2,
      app_url: encodeURIComponent('https://tts.example.com/?t='),
    });
    const v = seeded(AINEW_SEED + '-voice');
    // The new model has a higher id than the seeded one, so `[a, v]` coming back in this order
    // shows that the selection's order is stored and the list is not sorted by id.
    expect(await api(`${NEW}/addsceneaudios`, { scene_id: scene(), ids: [a, v] })).toMatchObject({
      status: 1,
    });
    const listed = await api(`${NEW}/aireplys`, { type: 1, pagenum: 1, scene_id: scene() });
    expect(listed.audionum).toEqual([a, v]);
    // A selection replaces the one before it, so sending the seeded model alone takes the new one
    // out and leaves the shared scene as it was found.
    await api(`${NEW}/addsceneaudios`, { scene_id: scene(), ids: [v] });
  });

  test('a talk line takes models of its own', async () => {
    // Takes the lowest-numbered second-generation line of kind 0 that has an owner, so the test
    // does not depend on a fixed id.
    const line = one<{ id: number }>(
      'SELECT id FROM ai_script_lines WHERE generation = 2 AND kind = 0 AND mid > 0 ORDER BY id LIMIT 1',
    ).id;
    const v = seeded(AINEW_SEED + '-voice');
    expect(await api(`${NEW}/addaudiosaudios`, { audios_id: line, ids: [v] })).toMatchObject({ status: 1 });
    expect(b.server.db.prepare('SELECT model_id FROM ai_line_voices WHERE line_id = ?').all(line)).toEqual([
      { model_id: v },
    ]);
  });

  // The bodies are functions because they query the database: this table is built while the tests
  // are collected, before `beforeAll` has started the backend. An optional fourth entry sends the
  // request as the other member.
  const bad: Array<[string, () => Record<string, unknown>, string, string?]> = [
    ['ids not a list', () => ({ scene_id: scene(), ids: '5' }), '声音模型须为列表'],
    ['an app of type 0', () => ({ scene_id: scene(), ids: [seeded(AINEW_SEED + '-app')] }), '声音模型不存在'],
    [
      'another member’s model',
      () => ({ scene_id: scene(), ids: [seeded(AINEW_SEED + '-voice')] }),
      '声音模型不存在',
      'other',
    ],
    ['another member’s scene', () => ({ scene_id: scene(), ids: [] }), '直播场景不存在', 'other'],
    ['a scene id not digits', () => ({ scene_id: '1 OR 1', ids: [] }), '直播场景编号有误'],
  ];
  test.each(bad)('addsceneaudios: %s is refused, nothing bound', async (_n, body, msg, who) => {
    const before = snapshot();
    if (who) {
      // Their own scene, so only the model is foreign; or the demo scene, which is not theirs.
      const r = await api(`${NEW}/addsceneaudios`, body(), 'POST', otherSid);
      // Both messages pass here, so the order in which the server checks scene and model is left
      // open; the row's own message is compared only for the first member.
      expect(r).toMatchObject({ status: 0 });
      expect(['声音模型不存在', '直播场景不存在']).toContain(r.msg);
    } else expect(await api(`${NEW}/addsceneaudios`, body())).toMatchObject({ status: 0, msg });
    expect(snapshot()).toBe(before);
  });
});

describe('the generation log', () => {
  test('the seeded rows, newest first, with their clip; a page past the end is empty', async () => {
    const id = seeded(AINEW_SEED + '-app');
    const r = await api(`${OLD}/ai_reply_log`, { id, pagenum: 1 }, 'GET');
    // The seed lists the log oldest first. `reverse` works in place, so it is applied to a copy
    // and the imported array keeps its order for other readers.
    expect(r.datalist.map((x: any) => x.answer)).toEqual([...DEMO_LOG].reverse().map((l) => l.answer));
    expect(r.datalist[1].url).toBe(b.server.url + '/audio/demo-hello-1.wav');
    // A row without a clip keeps an empty address; it must not turn into the bare address of the
    // server.
    expect(r.datalist[0].url).toBe('');
    expect(r.datalist[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await api(`${OLD}/ai_reply_log`, { id, pagenum: 2 }, 'GET')).datalist).toEqual([]);
    const none = seeded(AI_APPS_SEED + '-appbuilder');
    // An app that has logged nothing gives an empty list, not a refusal.
    expect((await api(`${OLD}/ai_reply_log`, { id: none, pagenum: 1 }, 'GET')).datalist).toEqual([]);
  });
});
