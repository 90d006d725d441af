// The new AI scenes' backend: "getlivenew", "addyunkong" and its poll "getyunkong", and the demo's speech route and chat relay.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startChatPeer, type ChatPeer } from '../src/console/ai/testing/ai-peers';
import { RELAY_PATH, voiceUrlFor } from './ainew-routes';
import { AINEW_SEED, ainewReplyWindowStep } from './seed-ainew';
import { demoCloudCode } from './seed-cloud-control';
import { call, guestSession, memberSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
/**
 * Started without the chat peer's address, so the relay on it has no service to pass a question
 * to.
 */
let none: TestBackend;
let chat: ChatPeer;
// The chat peer must be up first, because its address and key go into the settings of the first
// backend.
beforeAll(async () => {
  chat = await startChatPeer();
  b = await startTestBackend({
    demoAudio: 'tones',
    aiBaseUrl: chat.url + '/v1/',
    aiModel: 'm',
    aiKey: chat.key,
  });
  none = await startTestBackend({ demoAudio: 'tones', aiBaseUrl: '' });
});
// The optional chaining covers a start that failed halfway: a variable never assigned is skipped,
// so no TypeError from here is added to the real error.
afterAll(async () => {
  await Promise.all([b?.close(), none?.close(), chat?.close()]);
});

const sceneId = (t: TestBackend) =>
  (t.server.db.prepare('SELECT id FROM live_scenes WHERE seed_key = ?').get(AINEW_SEED) as { id: number }).id;

/**
 * Without a sid, each call opens a new guest session; a test that must choose the reader passes
 * its own. The session goes into both the query and the body.
 */
async function config(t: TestBackend, id: number, sid?: string) {
  const session_id = sid ?? (await guestSession(t.server.url));
  return (
    await call(t.server.url, 'ApiLiveData2/getlivenew', {
      query: { session_id },
      body: { id, aid: 1, session_id },
    })
  ).json;
}

describe('getlivenew', () => {
  test('the demo scene: lines split into sentences, field-control lines, apps and models whole', async () => {
    const member = await memberSession(b.server.url);
    const c = await config(b, sceneId(b), member);
    expect(c.status).toBe(1);
    expect(c.data).toHaveLength(3);
    expect(c.data[0].name).toEqual([
      '欢迎来到直播间，今天给大家带来超值好物。',
      '[不改写]先看3号链接[obs:商品特写]！',
      '喜欢的朋友点点关注。',
    ]);
    expect(c.data[0].changkong.map((l: any) => l.name)).toEqual([
      '欢迎新来的朋友',
      '喜欢主播的点点关注',
      '福利马上开始',
    ]);
    expect(c.ai_main_app.app_url).toBe(b.server.url + RELAY_PATH);
    expect(c.ai_main_app.keywords).toEqual(['微信', '加我']);
    // The expected address is built for tenant 1 and the very session that asked, so an answer
    // carrying another session's address fails.
    expect(c.voice_models.map((m: any) => m.app_url)).toEqual([voiceUrlFor(b.server.url, 1, member)]);
    expect(c.ai_fuyong).toBe(1);
    expect(c.bgm.length).toBeGreaterThan(0);
    // One answer per 30 s, so the talk script is heard between answers.
    expect([c.replynum, c.replyjg]).toEqual([1, 30]);
  });

  // The two pairs are [replynum, replyjg] before and after the step: [0, 0] counts as never set
  // and becomes [1, 30], while [3, 10] passes through unchanged.
  test.each([
    ['a demo scene made without a reply window gets it', [0, 0], [1, 30]],
    ['a window the member set stays', [3, 10], [3, 10]],
  ])('the seed upgrade: %s', async (_name, before, after) => {
    const db = b.server.db;
    db.prepare('UPDATE live_scenes SET replynum = ?, replyjg = ? WHERE seed_key = ?').run(
      ...before,
      AINEW_SEED,
    );
    ainewReplyWindowStep({ db, aid: 1 } as any);
    const c = await config(b, sceneId(b));
    expect([c.replynum, c.replyjg]).toEqual(after);
    // Puts the seeded window back, because the first test of this block expects 1 and 30 from the
    // same row.
    db.prepare('UPDATE live_scenes SET replynum = 1, replyjg = 30 WHERE seed_key = ?').run(AINEW_SEED);
  });

  test('a scene the session may not read: status 0 and a message', async () => {
    const db = b.server.db;
    // With shared at 0 a guest is refused, while the member session further down still gets status
    // 1, which shows that the reader decides and not a broken scene.
    db.prepare('UPDATE live_scenes SET shared = 0 WHERE id = ?').run(sceneId(b));
    try {
      const c = await config(b, sceneId(b));
      expect(c.status).toBe(0);
      expect(c.msg).toBeTruthy();
      expect(c.ai_main_app).toBeUndefined();
      expect((await config(b, sceneId(b), await memberSession(b.server.url))).status).toBe(1);
    } finally {
      // Done in finally so that a failed check cannot leave the scene closed to the guest sessions
      // other tests use.
      db.prepare('UPDATE live_scenes SET shared = 1 WHERE id = ?').run(sceneId(b));
    }
  });
});

test('addyunkong is stored and answered with status 1', async () => {
  const session_id = await guestSession(b.server.url);
  const info = {
    scene_id: sceneId(b),
    proid: 3,
    yunkong_num: 2,
    yunkong_jg: 10,
    ai_now_script_id: 1,
    yunkong: ['扣1', '来了'],
  };
  const r = await call(b.server.url, 'ApiLiveAinewAdmin2/addyunkong', {
    query: { session_id },
    body: { info },
  });
  expect(r.json.status).toBe(1);
  const row = b.server.db.prepare('SELECT * FROM cloud_control_tasks ORDER BY id DESC LIMIT 1').get() as any;
  // The texts are stored as JSON, so they are parsed before comparing; toMatchObject lets the row
  // have further columns such as its id.
  expect({ ...row, yunkong: JSON.parse(row.yunkong) }).toMatchObject(info);
});

describe("getyunkong, the delivered script's poll", () => {
  const poll = async (code: string, session_id: string) =>
    (
      await call(b.server.url, 'ApiLiveAinewAdmin2/getyunkong', {
        method: 'GET',
        query: { session_id, code },
      })
    ).json;

  test("each pending task of the code's scene is handed out once, its texts taken in turn", async () => {
    const session_id = await memberSession(b.server.url);
    const code = demoCloudCode(b.server.db, 1)!;
    // Three sends from two texts wrap round: sends 0, 1 and 2 take texts 0, 1 and 0, which gives
    // 扣1, 来了, 扣1.
    const info = { scene_id: sceneId(b), yunkong_num: 3, yunkong_jg: 4, yunkong: ['扣1', '来了'] };
    await call(b.server.url, 'ApiLiveAinewAdmin2/addyunkong', { query: { session_id }, body: { info } });
    const first = await poll(code, session_id);
    expect(first.status).toBe(1);
    // Looks for the task in the list instead of expecting it alone, since the one stored by the
    // addyunkong test for this scene may still be waiting.
    expect(first.tasks).toContainEqual(expect.objectContaining({ lines: ['扣1', '来了', '扣1'], jg: 4 }));
    expect((await poll(code, session_id)).tasks).toEqual([]);
  });

  // 999-999 has an accepted form but matches no stored code, so its message differs from the one
  // for a malformed code.
  test.each([
    { code: '1-2&code=9', msg: '云控码有误' },
    { code: '', msg: '云控码有误' },
    { code: '999-999', msg: '云控码不存在' },
  ])('the code "$code" is answered "$msg" and hands nothing out', async ({ code, msg }) => {
    const session_id = await memberSession(b.server.url);
    expect(await poll(code, session_id)).toMatchObject({ status: 0, msg });
  });
});

describe('the demo relay and speech route', () => {
  const key = (t: TestBackend) =>
    (
      t.server.db.prepare('SELECT app_sec FROM ai_apps WHERE seed_key = ?').get(AINEW_SEED + '-app') as {
        app_sec: string;
      }
    ).app_sec;
  const ask = (t: TestBackend, k: string) =>
    fetch(t.server.url + RELAY_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + k },
      body: JSON.stringify({
        model: 'demo-chat',
        messages: [{ role: 'user', content: '你好' }],
        stream: false,
      }),
    });

  test('a wrong key is refused; with the app key the configured service answers', async () => {
    expect((await ask(b, 'sk-not-the-key-0000000')).status).toBe(401);
    const res = await ask(b, key(b));
    expect(res.status).toBe(200);
    expect((await res.json()).choices[0].message.content).toBe(chat.answer);
    expect(chat.asked()).toContain('你好');
  });

  test('without an AI service: 503 with an error body', async () => {
    // Sends this backend's own app key, so the request is not stopped with 401 and the missing
    // service decides the answer.
    const res = await ask(none, key(none));
    expect(res.status).toBe(503);
    expect((await res.json()).error.message).toBe('未配置AI服务');
  });

  test('the voice model speaks its query text as a WAV file', async () => {
    // The address ends where the text belongs, so the encoded text is simply appended; fetched
    // bare, as at the end of this test, it gets 400.
    const voice = voiceUrlFor(b.server.url, 1, await guestSession(b.server.url));
    const res = await fetch(voice + encodeURIComponent('欢迎来到直播间'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF');
    expect((await fetch(voice)).status).toBe(400);
  });
});
