// From the pages to the air: talk lines ticked into the demo scene's script and field-control lines
// ordered on the scene's own list reach getlive as AI items of type 3 and 4 in order, and the keyword
// console on the virtual clock voices a line's rewrite and types a field-control answer, both written by
// a chat-completions peer behind the backend.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { memberSession } from '../../../../server/testing';
import { aiConsole, aiScene, startAiRoom, type AiRoom } from '../../../console/ai/testing/ai-console';
import type { LibraryListPage } from '../../../shell/shapes/library-list';
import type { OrderedListPage } from '../../../shell/shapes/ordered-list';
import type { RecordFormPage } from '../../../shell/shapes/record-form';
import { startShapes, type ShapeHarness } from '../../../shell/shapes/test-kit';

let room: AiRoom;
let sid: string;

beforeAll(async () => {
  room = await startAiRoom([]);
  sid = await memberSession(room.backend.server.url);
}, 60000);
afterAll(() => room.close());

async function page(route: string, body: (h: ShapeHarness) => Promise<void>) {
  const h = await startShapes(() => undefined, { forward: room.backend.server.url });
  try {
    Object.assign(h.app.globalData, { session_id: sid, mid: 1 });
    h.platform.storage.set('readalert', '1');
    h.platform.dialogs.answerModal = () => ({ confirm: true, cancel: false });
    await h.open(route);
    await h.quiet();
    await body(h);
    await h.quiet();
  } finally {
    await h.close();
  }
}

describe('AI lines from the pages to the console', () => {
  test('ticked talk lines and reordered field-control lines reach getlive and are voiced and typed', async () => {
    const db = room.backend.server.db;
    const scene = room.backend.server.demoScenes!.professional;
    const talk = db
      .prepare(
        `SELECT l.id, l.name, l.jianjie FROM ai_script_lines l JOIN ai_scripts s ON s.id = l.script_id
         WHERE s.seed_key = 'demo-ai-scripts-talk-1' ORDER BY l.sort`,
      )
      .all() as Array<{ id: number; name: string; jianjie: string }>;

    // The talk-line library, ticked in reverse, posted to the scene's script.
    await page(`/liveai/audios?choose=2&scene_id=${scene}`, async (h) => {
      const p = h.top<LibraryListPage>();
      for (const l of [...talk].reverse()) p.tapLead(p.state.datalist.find((r) => r.id === l.id)!);
      p.confirm();
    });
    // Two field-control lines of the scene's own, the second moved up on its list.
    for (const [name, jianjie] of [
      ['欢迎', '写一句欢迎新观众的话'],
      ['关注', '写一句邀请点关注的话'],
    ])
      await page(`/liveai/addaudios2?scene_id=${scene}`, async (h) => {
        Object.assign(h.top<RecordFormPage>().state.info, { name, jianjie });
        h.top<RecordFormPage>().subform();
      });
    await page(`/liveai/scene_audios2?id=${scene}`, async (h) => {
      const p = h.top<OrderedListPage>();
      expect(p.state.datalist.map((r) => r.name)).toEqual(['欢迎', '关注']);
      p.upup(1);
    });

    // AI on for rewrites and field control, on the backend's own service; no fixed lines in the way.
    db.prepare('UPDATE live_scenes SET ai = ?, reply_id = 0 WHERE id = ?').run(
      JSON.stringify({ ai_main_app_id: 'main', ai_text_app_id: 'text' }),
      scene,
    );
    const res = await fetch(`${room.backend.server.url}/?s=/ApiLiveData2/getlive`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: scene, aid: 1, platform: 'app', session_id: sid }),
    });
    const live = (await res.json()) as any;
    const items = live.data.filter((d: any) => d.type === 3);
    expect(items.map((d: any) => [d.id, d.jianjie])).toEqual(
      [...talk].reverse().map((l) => [l.id, l.jianjie]),
    );
    expect(live.data_ck.map((d: any) => [d.type, d.name])).toEqual([
      [4, '关注'],
      [4, '欢迎'],
    ]);

    const c = await aiConsole({
      config: aiScene({
        ai_reply_type: 0,
        replyjg2: 10,
        ai_main_app_id: live.ai_main_app_id,
        ai_text_app_id: live.ai_text_app_id,
        data: [...aiScene().data!, ...items],
        data_ck: live.data_ck,
      }),
      backend: room.backend.server.url,
      query: { id: String(scene) },
    });
    try {
      await c.rig.loaded();
      c.rig.engine.scriptstart();
      expect(await c.runUntil(() => c.typed().length > 0, 30_000)).toBe(true);
      // The first AI item was rewritten and voiced; the first field-control item's answer was typed.
      expect(room.chat.asked()).toEqual(expect.arrayContaining([talk[1]!.jianjie, '写一句邀请点关注的话']));
      expect(c.speech.params.map((p) => p.text)).toContain(room.chat.answer);
      expect(c.typed()).toEqual([room.chat.answer]);
    } finally {
      await c.close();
    }
  }, 90000);
});
