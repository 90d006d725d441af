/*
 * Runs the endpoint that lists a live scene's voice files against a started test backend,
 * comparing its answer with the live configuration of the same scene and then trying ownership and
 * a malformed id. One backend and two sessions, a guest's and a member's, are opened before the
 * tests and shared by them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, guestSession, memberSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let guest: string;
let member: string;
beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' });
  [guest, member] = [await guestSession(b.server.url), await memberSession(b.server.url)];
});
afterAll(() => b.close());

/**
 * `id` is `unknown` so a test can send text that is no number.
 */
const offline = async (id: unknown, session_id = guest) =>
  (await call(b.server.url, 'ApiLive2/getlive', { query: { session_id }, body: { id } })).json;
const configuration = async (id: number) =>
  (await call(b.server.url, 'ApiLiveData2/getlive', { body: { id, aid: 1, session_id: guest } })).json;

describe("a scene's voice files for offline use", () => {
  test('are the files its consoles keep, each naming the scene, with their number', async () => {
    const id = b.server.demoScenes!.professional;
    const [r, live] = [await offline(id), await configuration(id)];
    expect(r.status).toBe(1);
    expect(r.data).toEqual(live.alldatalist.map((f: object) => ({ ...f, scene_id: id })));
    // Two empty lists would also be equal, so the length is checked apart.
    expect(r.data.length).toBeGreaterThan(2);
    expect(r.num).toBe(r.data.length);
  });

  test("follow the live configuration: a private scene is its owner's only", async () => {
    const now = Date.now();
    // `shared` 0 makes the scene private to member 1, and no voice file is added: the owner gets
    // an empty list.
    const own = Number(
      b.server.db
        .prepare('INSERT INTO live_scenes (aid, mid, name, shared, ai, created_at) VALUES (1, 1, ?, 0, ?, ?)')
        .run('会员私有场景', '{}', now).lastInsertRowid,
    );
    expect(await offline(own)).toMatchObject({ status: 0, msg: '直播场景不存在或无权使用' });
    expect(await offline(own, member)).toMatchObject({ status: 1, data: [], num: 0 });
    expect(await offline('1 OR 1=1')).toMatchObject({ status: 0, msg: '缺少直播场景编号' });
  });
});
