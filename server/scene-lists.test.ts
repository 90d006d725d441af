/*
 * Exercises the scene-list, copy, delete and cloud-control endpoints of a running backend,
 * comparing the answers with the seeded rows and with the database itself. The first three suites
 * share one backend and one member session, both made before any test runs. What a test writes
 * stays there for the tests after it, so the exact list checks come before the copies and
 * deletions. The last suite leaves that backend alone and starts its own, one after another on a
 * single data folder, to check the seed step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LIST_SCENES, seededIds } from './seed-scene-lists';
import { call, homeEntries, memberSession, startTestBackend, storedHome, type TestBackend } from './testing';

let b: TestBackend;
let sid: string;
/**
 * Turns placeholders such as {mid} or {scene:list-voice} into the ids of this run's database, so
 * no test depends on fixed ids. It reads b, which is unset until beforeAll has run, so call it
 * inside a test and never while a table of cases is being built.
 */
const ids = (t: string) => seededIds(b.server.db, t);
const id = (key: string) => Number(ids(`{scene:${key}}`));
/**
 * The default session is read at each call, so it picks up the sid that beforeAll sets later. Only
 * the JSON body comes back; the tests judge success by its status or code field.
 */
const post = (endpoint: string, body: Record<string, unknown>, session = sid) =>
  call(b.server.url, endpoint, { query: { session_id: session }, body }).then((r) => r.json);
const names = (r: any) => (r.data as any[]).map((e) => e.name);

beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' } as any);
  sid = await memberSession(b.server.url);
});
afterAll(() => b.close());

describe('scene lists', () => {
  it('pages the first tab with type 0 and with its id alike, six to a page', async () => {
    // The tab ids are not known beforehand, so this request uses type 0, and its answer supplies
    // the ids for the calls below.
    const first = await post('ApiLiveAdmin2/livescene', { apppc: 1, keyword: '', pagenum: 1, type: 0 });
    const tab = first.accounttype[0].id;
    expect(first.accounttype.map((t: any) => t.name)).toEqual(['带货直播', '娱乐直播']);
    expect(first.data).toHaveLength(6);
    expect(first.url).toBe(b.server.url + '/demo-room/?room=1');
    expect(first).toMatchObject({ picstatus: 1, yunkongstatus: 1 });
    expect(first).not.toHaveProperty('renqistatus');
    const p1 = await post('ApiLiveAdmin2/livescene', { apppc: 1, pagenum: 1, type: tab });
    const p2 = await post('ApiLiveAdmin2/livescene', { apppc: 1, pagenum: 2, type: tab });
    const p3 = await post('ApiLiveAdmin2/livescene', { apppc: 1, pagenum: 3, type: tab });
    expect(names(p1)).toEqual(names(first));
    // Ten scenes at six to a page leave four on page 2, and page 3 answers with an empty list, not
    // an error.
    expect(p2.data).toHaveLength(4);
    expect(p3.data).toEqual([]);
    const all = [...p1.data, ...p2.data];
    // Six and four entries could still overlap if the order changed between requests; ten distinct
    // ids show that no scene is repeated across the pages.
    expect(new Set(all.map((e: any) => e.id)).size).toBe(10);
    const noIsnew = all.find((e: any) => e.name === '默认启动方式');
    expect(noIsnew).not.toHaveProperty('isnew');
    const second = await post('ApiLiveAdmin2/livescene', { pagenum: 1, type: first.accounttype[1].id });
    expect(names(second)).toEqual(['娱乐互动场景']);
  });

  // In a LIKE pattern, % matches any text and _ any single character, so unescaped they would
  // return scenes here instead of nothing. The quoted keyword would change the query if it were
  // pasted into the SQL text. Since toEqual compares whole arrays, the first case fixes the order
  // of the results too.
  it.each([
    ['控制台', ['服务端指定控制台', '固定网页控制台', '测试表单控制台']],
    ['%', []],
    ['_', []],
    ["' OR 1=1 --", []],
  ])('searches names for %j with wildcards taken literally', async (keyword, want) => {
    const r = await post('ApiLiveAdmin2/livescene', { pagenum: 1, type: 0, keyword });
    expect(names(r)).toEqual(want);
  });

  it('keeps each kind, audience and platform apart', async () => {
    // The same kind is asked for through two endpoints: the first must list only the member's own
    // voice scenes, the second only the partner's.
    const voiceOwn = await post('ApiLiveAudioAdmin2/livescene', { pagenum: 1, type: 0 });
    const voiceUser = await post('ApiLiveAudioAdmin2/livesceneuser2', { pagenum: 1, type: 0 });
    expect(names(voiceOwn)).toEqual(['语音直播场景', '语音待填直播间']);
    expect(names(voiceUser)).toEqual(['搭档的语音场景', '搭档的语音场景二']);
    expect(voiceUser).not.toHaveProperty('yunkongstatus');
    const ainew = await post('ApiLiveAinewAdmin2/livescene', { pagenum: 1, type: 0, type4: 0 });
    expect(names(ainew)).toEqual(['演示Ai直播场景', '新AI场景·网页', '新AI场景·直播间']);
    expect(ainew).toMatchObject({ renqistatus: 1 });
    expect(ainew).not.toHaveProperty('yunkongstatus');
    // With type4 0 all three scenes came back above; 3, sent here as text, narrows them to one.
    const pt3 = await post('ApiLiveAinewAdmin2/livescene', { pagenum: 1, type: 0, type4: '3' });
    expect(names(pt3)).toEqual(['新AI场景·直播间']);
    // No type is sent here, and a list without matches still answers with an empty array.
    expect((await post('ApiLiveVideoAdmin2/livesceneuser2', { pagenum: 1 })).data).toEqual([]);
  });

  // Bad numbers must be refused, not coerced: parseInt, for example, would read '1; DROP' as 1 and
  // quietly list a tab.
  it.each([
    [{ pagenum: 'x' }, '参数有误'],
    [{ pagenum: 1, type: '1; DROP' }, '参数有误'],
    [{ pagenum: 1, type4: -1 }, '参数有误'],
  ])('refuses %j', async (body, msg) => {
    expect(await post('ApiLiveAdmin2/livescene', body)).toMatchObject({ status: 0, msg });
  });

  it('answers only members', async () => {
    // Uses call directly because post puts a session_id in every query. The answer must be -1,
    // distinct from the 0 given for bad parameters.
    const r = await call(b.server.url, 'ApiLiveAdmin2/livescene', { query: { needinit: 1 }, body: {} });
    expect(r.json.status).toBe(-1);
  });
});

describe('copy and delete', () => {
  // The bodies are functions because this table is built before beforeAll has started the backend.
  // The refused copyscene2 cases are a scene of another kind, a shared voice scene and a tab
  // belonging to another kind; copyscene does accept that same shared scene.
  it.each([
    ['ApiLiveAudioAdmin2/copyscene2', () => ({ id: id('list-voice'), pt: ids('{category:voice:2}') }), 1],
    ['ApiLiveAudioAdmin2/copyscene2', () => ({ id: id('list-video'), pt: 0 }), 0],
    ['ApiLiveAudioAdmin2/copyscene2', () => ({ id: id('list-voice-shared'), pt: 0 }), 0],
    ['ApiLiveAudioAdmin2/copyscene2', () => ({ id: id('list-voice'), pt: ids('{category:keyword:1}') }), 0],
    ['ApiLiveAdmin2/copyscene', () => ({ id: id('list-voice-shared') }), 1],
    ['ApiLiveAdmin2/copyscene', () => ({ id: '1; DROP' }), 0],
  ] as const)('%s %o answers status %s', async (endpoint, body, status) => {
    // The expected status doubles as the expected growth of the table: 1 means exactly one new
    // row, 0 means a refusal that added none.
    const before = (b.server.db.prepare('SELECT COUNT(*) n FROM live_scenes').get() as any).n;
    const r = await post(endpoint, body());
    expect(r.status).toBe(status);
    const after = (b.server.db.prepare('SELECT COUNT(*) n FROM live_scenes').get() as any).n;
    expect(after - before).toBe(status);
  });

  it('puts a copy in the chosen tab, owned by the member, not shared, with its links', async () => {
    const tab2 = Number(ids('{category:voice:2}'));
    const src = id('list-voice');
    await post('ApiLiveAudioAdmin2/copyscene2', { id: src, pt: tab2 });
    const r = await post('ApiLiveAudioAdmin2/livescene', { pagenum: 1, type: tab2 });
    // The table above has already copied this scene into the same tab, so the entry found may be
    // either copy; both have the same source.
    const copy = (r.data as any[]).find((e) => e.name === '语音直播场景-副本');
    expect(copy).toBeTruthy();
    const links = (sceneId: number) =>
      (b.server.db.prepare('SELECT COUNT(*) n FROM scene_links WHERE scene_id = ?').get(sceneId) as any).n;
    // Compared with the source's own count, so the test still holds when the seed gets more or
    // fewer links.
    expect(links(copy.id)).toBe(links(src));
    expect(b.server.db.prepare('SELECT shared FROM live_scenes WHERE id = ?').get(copy.id)).toEqual({
      shared: 0,
    });
  });

  // The last two rows depend on their order: the first deletes list-live-none and gets 200, the
  // second repeats the request and must get 0.
  it.each([
    [() => id('list-voice-shared'), 0],
    [() => '1; DROP', 0],
    [() => 999999, 0],
    [() => id('list-live-none'), 200],
    [() => id('list-live-none'), 0],
  ])('deletes %s with code %s, own scenes only', async (sceneId, code) => {
    // This endpoint reports through code, with 200 for success, where the copy endpoints use
    // status 1.
    const r = await post('ApiLiveAdmin2/livescenedel', { id: sceneId() });
    expect(r.code).toBe(code);
    if (code !== 200) expect(r.msg).toBeTruthy();
  });
});

describe('cloud-control registrations', () => {
  // Gives undefined when no row has the code, which is what the refused cases below expect.
  const stored = (code: string) =>
    b.server.db.prepare('SELECT code, pt FROM cloud_control_codes WHERE code = ?').get(ids(code));
  // On ApiLiveAdmin2 a code is member id, scene id and a number, of which 899999 still passes and
  // 900000 does not; on ApiLiveAinewAdmin2 it has no number. Both ids must match exactly: for
  // member 5 and scene 12, the row with the leading 9 sends 95-12-5 and is refused. No accepted
  // code recurs among the refused ones, since its stored row would then be found.
  it.each([
    ['ApiLiveAdmin2', 'list-voice', '{mid}-{scene:list-voice}-0', 1],
    ['ApiLiveAdmin2', 'list-voice', '{mid}-{scene:list-voice}-899999', 1],
    ['ApiLiveAdmin2', 'list-voice', '{mid}-{scene:list-voice}-900000', 0],
    ['ApiLiveAdmin2', 'list-voice', '{mid}-{scene:list-voice}', 0],
    ['ApiLiveAdmin2', 'list-voice', '9{mid}-{scene:list-voice}-5', 0],
    ['ApiLiveAdmin2', 'list-voice', '{mid}-{scene:list-ai}-5', 0],
    ['ApiLiveAdmin2', 'list-ainew-page', '{mid}-{scene:list-ainew-page}-5', 0],
    ['ApiLiveAdmin2', 'list-voice-shared', '{mid}-{scene:list-voice-shared}-5', 0],
    ['ApiLiveAinewAdmin2', 'list-ainew-page', '{mid}-{scene:list-ainew-page}', 1],
    ['ApiLiveAinewAdmin2', 'list-ainew-page', '{mid}-{scene:list-ainew-page}-1', 0],
    ['ApiLiveAinewAdmin2', 'list-voice', '{mid}-{scene:list-voice}', 0],
  ])('%s for %s: %s answers %s', async (prefix, key, code, status) => {
    // The pt of 7 is there only to be recognised again in the stored row.
    const r = await post(`${prefix}/addyunkong_scene`, {
      info: { scene_id: id(key), code: ids(code), pt: 7 },
    });
    expect(r.status).toBe(status);
    expect(stored(code)).toEqual(status ? { code: ids(code), pt: 7 } : undefined);
  });

  it('keeps the last non-empty room text of own scenes', async () => {
    const room = () =>
      b.server.db.prepare('SELECT live_room FROM cloud_control_rooms WHERE scene_id = ?').get(id('list-ai'));
    const send = (live_room: unknown, scene = id('list-ai')) =>
      post('ApiLiveAdmin2/addyunkong_scene2', { info: { scene_id: scene, live_room } });
    expect((await send('分享 https://a.x/1 看')).status).toBe(1);
    // An empty text is answered with success, yet the next check finds the earlier text still
    // stored.
    expect((await send('')).status).toBe(1);
    expect(room()).toEqual({ live_room: '分享 https://a.x/1 看' });
    expect((await send('x'.repeat(2001))).status).toBe(0);
    expect((await send('y', id('list-voice-shared'))).status).toBe(0);
    // An info that is plain text instead of an object must get a normal refusal.
    expect((await post('ApiLiveAdmin2/addyunkong_scene2', { info: 'x' })).status).toBe(0);
  });
});

describe('the scene-list seed step in a folder seeded before it', () => {
  it('brings the scenes and the home links once, leaving the rest alone', async () => {
    const first = await startTestBackend({ demoAudio: 'tones' } as any);
    const db = first.server.db;
    // What a folder seeded before the scene lists looks like.
    db.prepare("DELETE FROM live_scenes WHERE seed_key LIKE 'list-%'").run();
    // Forgetting that the step has run is what makes the next start run it again; deleting the
    // scenes alone would not show that.
    db.prepare("DELETE FROM seed_upgrades WHERE name = 'scene-lists'").run();
    // Only menu blocks lose entries, and only those whose id starts with scenes-, so the rest of
    // the home page stays as seeded.
    const page = storedHome(db).map((b) =>
      b.temp === 'menu' ? { ...b, data: b.data.filter((e: any) => !e.id.startsWith('scenes-')) } : b,
    );
    db.prepare('UPDATE designer_pages SET pagecontent = ? WHERE ishome = 1').run(JSON.stringify(page));
    await first.close(true);
    // Round 0 must bring everything back; round 1 starts on the finished folder and must add
    // nothing. A doubled link would make the exact list below fail.
    for (let round = 0; round < 2; round++) {
      const again = await startTestBackend({ demoAudio: 'tones' } as any, first.dir);
      try {
        const n = (
          again.server.db
            .prepare("SELECT COUNT(*) n FROM live_scenes WHERE seed_key LIKE 'list-%'")
            .get() as any
        ).n;
        const ids = homeEntries(again.server.db).map((x) => x.id);
        expect(n).toBe(DEMO_LIST_SCENES.length);
        expect(ids.filter((x) => x.startsWith('scenes-'))).toEqual([
          'scenes-live',
          'scenes-live-pc',
          'scenes-voice-user',
          'scenes-ainew',
        ]);
      } finally {
        // Passes true after round 0, as the first close did, because the next round opens the same
        // folder.
        await again.close(round === 0);
      }
    }
  });
});
