// An app saved on the older AI app form, in the demo scene's comment slot, reaches the live
// configuration flattened, and the keyword console answers a comment through it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { appCall, memberSession, startTestBackend, type TestBackend } from '../../../server/testing';
import { aiConsole, aiScene } from '../../console/ai/testing/ai-console';
import { startOwnAppPeer, type OwnAppPeer } from '../../console/ai/testing/ai-peers';
import type { RecordFormPage } from '../../shell/shapes/record-form';
import { startShapes } from '../../shell/shapes/test-kit';

let b: TestBackend;
let own: OwnAppPeer;
beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' });
  own = await startOwnAppPeer('plain', { secret: 'sk-own-form-4Rk8Tz1Lp6', appId: 'own-app-7' });
});
afterAll(async () => {
  await b.close();
  await own.close();
});

test('live/addaireplys → ai_reply_id → getlive → the console asks the app', { timeout: 60000 }, async () => {
  const sid = await memberSession(b.server.url);
  // The handler answers nothing itself, so the form's load and save both travel on to the test
  // backend and the save leaves a real row in its database.
  const h = await startShapes(() => undefined, { forward: b.server.url });
  try {
    Object.assign(h.app.globalData, { session_id: sid, mid: 1 });
    // Modals are answered with a yes, so a question asked on saving cannot hold the record back.
    h.platform.dialogs.answerModal = () => ({ confirm: true, cancel: false });
    await h.open('/live/addaireplys');
    const form = h.top<RecordFormPage>();
    Object.assign(form.state.info, {
      name: '评论直连应用',
      app_url: own.url,
      app_id: own.appId,
      app_sec: own.secret,
      keywords: ['违禁'],
    });
    form.subform();
    // The save has to be answered before the page closes, because the query below expects the row
    // to exist and reads its id straight away.
    for (let i = 0; i < 5; i++) await h.quiet();
  } finally {
    await h.close();
  }
  const app = b.server.db.prepare("SELECT id FROM ai_apps WHERE name = '评论直连应用'").get() as {
    id: number;
  };
  const scene = b.server.demoScenes!.professional;
  // What the scene editor's pick writes into the slot.
  b.server.db.prepare('UPDATE live_scenes SET ai_reply_id = ? WHERE id = ?').run(app.id, scene);
  // The request names just the scene. The backend has to follow `ai_reply_id` to the app's row and
  // return its values as flat `ai_app_*` fields.
  const live = await appCall(b.server.url, sid, 'ApiLiveData2/getlive', {
    id: scene,
  });
  expect(live).toMatchObject({
    ai_app_url: own.url,
    ai_app_id: own.appId,
    ai_app_sec: own.secret,
    ai_keywords: ['违禁'],
  });

  // The console is given the values getlive returned, not the ones typed above, so a field lost on
  // the way would show up here.
  const c = await aiConsole({
    kind: 'pc',
    config: aiScene({
      ai_voice: 1,
      ai_app_id: live.ai_app_id,
      ai_app_sec: live.ai_app_sec,
      ai_app_url: live.ai_app_url,
      ai_keywords: live.ai_keywords,
    }),
  });
  try {
    await c.rig.loaded();
    c.rig.engine.scriptstart();
    c.rig.engine.subform({ content: '这个多少钱' });
    await c.run(20_000);
    // The token is the secret typed into the form, so it came through the save, the database and
    // getlive unchanged.
    expect(own.queries()).toContain('这个多少钱');
    expect(own.requests[0]?.headers.authorization).toBe('Bearer ' + own.secret);
  } finally {
    await c.close();
  }
});
