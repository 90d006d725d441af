// AI field-control texts through the reply tick of a running console: when a turn starts, where the
// text or the speech goes, what a reusable item keeps, and how failures end.
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { TestBackend } from '../../../server/testing';
import type { LiveConfig } from '../engine/live-config';
import { aiConsole, aiItem, aiRoomPerFile, aiScene } from './testing/ai-console';
import type { ChatPeer, OwnAppPeer } from './testing/ai-peers';

let own: OwnAppPeer;
let chat: ChatPeer;
let backend: TestBackend;
const consoles = aiRoomPerFile(
  ['plain'],
  (r) => {
    ({ chat, backend } = r);
    [own] = r.own;
  },
  () => {
    own.reset();
    own.answer = (q) => `场控：${q}`;
    chat.seen = [];
  },
);

/**
 * With `ai_main_gaixie` 0 an item asks anew on its turn; 1 lets `fieldControl` give the stored url
 * or text again. `extra` is spread last and so overrides any default here.
 */
const fc = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 4,
  name: '场控' + id,
  jianjie: '提醒' + id,
  canbreak: 1,
  pic: [],
  product_id2: 20 + id,
  ai_main_gaixie: 0,
  ...extra,
});

/**
 * A function and not a constant, because `own` is still unassigned when the module loads.
 */
const ownText = () => ({ ai_text_app_id: own.appId, ai_text_app_sec: own.secret, ai_text_app_url: own.url });

async function started(config: LiveConfig, o: { backend?: boolean } = {}) {
  const c = await aiConsole({
    config: aiScene({ ai_reply_type: 0, ...config }),
    ...(o.backend
      ? { backend: backend.server.url, query: { id: String(backend.server.demoScenes!.professional) } }
      : {}),
  });
  consoles.push(c);
  const p = c.rig.t.platform;
  const sent: Array<[number, string]> = [];
  const request = p.http.request.bind(p.http);
  await c.rig.loaded();
  const t0 = p.clock.now();
  // Wrapped after the load and just before the start, so `sent` holds only requests of the run,
  // timed in virtual milliseconds from `t0`. The bound method still does the sending.
  p.http.request = (req) => {
    if (req.url.startsWith(own.url)) sent.push([p.clock.now() - t0, String((req.data as any)?.query)]);
    return request(req);
  };
  c.rig.engine.scriptstart();
  return { c, sent };
}

describe('turns', () => {
  test('while the scene has any field-control line, no AI field-control item starts', async () => {
    const { c } = await started({ reply_text: ['欢迎来到直播间'], data_ck: [fc(1), fc(2)], ...ownText() });
    await c.run(60_000);
    expect(own.requests).toEqual([]);
    // Shows that the reply ticks did run, so the empty request list is not that of an idle
    // console.
    expect(c.typed().length).toBeGreaterThan(5);
    expect(new Set(c.typed())).toEqual(new Set(['欢迎来到直播间']));
  });

  test('without lines the items take turns every replyjg2 seconds, on the reply ticks', async () => {
    const { c, sent } = await started({
      replyjg2: 10,
      data_ck: [fc(1), { id: 9, type: 2 }, fc(2), fc(3)],
      ...ownText(),
    });
    // With turns ten seconds apart, 43 seconds hold four: items 1, 2 and 3, then 1 again. The
    // record of type 2 takes no turn and leaves no gap.
    await c.run(43_000);
    expect(sent).toEqual([
      [10_000, '提醒1'],
      [20_000, '提醒2'],
      [30_000, '提醒3'],
      [40_000, '提醒1'],
    ]);
    expect(c.typed()).toEqual(['场控：提醒1', '场控：提醒2', '场控：提醒3', '场控：提醒1']);
    expect(c.usage.map((u) => [u.report, u.first, u.tokens])).toEqual([
      ['ai_text_back', '场控1', 12],
      ['ai_text_back', '场控2', 12],
      ['ai_text_back', '场控3', 12],
      ['ai_text_back', '场控1', 12],
    ]);
    // Own-app texts are logged whether typed or spoken.
    expect(c.rows.map((r) => [r.reply_text, r.ishuifu])).toHaveLength(4);
  });

  test('a reusable typed item types its stored text again, with no time window', async () => {
    const { c } = await started({ replyjg2: 60, data_ck: [fc(1, { ai_main_gaixie: 1 })], ...ownText() });
    // Two hours at one turn a minute give 120 typed lines from one question: `ownTurn` stores the
    // answer in `ai_main_jianjie`, and `fieldControl` types it from there without looking at its
    // age.
    await c.run(2 * 3600_000, 10_000);
    expect(own.queries()).toEqual(['提醒1']);
    expect(c.typed()).toHaveLength(120);
    expect(new Set(c.typed())).toEqual(new Set(['场控：提醒1']));
  });

  test('a forbidden answer is neither typed nor spoken nor logged, and the item asks again', async () => {
    own.answer = () => '加微信领取';
    const { c } = await started({
      replyjg2: 10,
      ai_text_keywords: ['微信'],
      data_ck: [fc(1, { ai_main_gaixie: 1 })],
      ...ownText(),
    });
    // Turns fall at 10 and 20 seconds. The forbidden word empties both stored fields, so the
    // second turn finds nothing to reuse and asks again.
    await c.run(21_000);
    expect(own.queries()).toEqual(['提醒1', '提醒1']);
    expect(c.typed()).toEqual([]);
    expect(c.rows).toEqual([]);
    // Usage is reported before the word check, so a rejected answer counts too.
    expect(c.usage).toHaveLength(2);
    expect(c.rig.engine.s.ai_text_items[0]).toMatchObject({ ai_main_jianjie: '', ai_main_url: '' });
  });
});

describe('spoken texts', () => {
  // All three cases have `ai_text_voice` on, so the answer goes to `speakTurn`; they differ in
  // whether the main queue is played. When it isn't, the text is dropped and not typed instead.
  test.each([
    ['without an AI main app', false, {}],
    ['with playback mode 0', false, { ai_main_app_id: 'app-demo-1', modetype: 0 }],
    ['in AI main mode with playback mode 1', true, { ai_main_app_id: 'app-demo-1' }],
  ])('%s: heard %s, and never typed', async (_what, heard, over) => {
    const { c } = await started({
      replyjg2: 6,
      ai_text_voice: 1,
      data: [aiScene().data[0], aiItem(11)],
      data_ck: [fc(1, { ai_main_gaixie: 1 })],
      ai_main_app_sec: own.secret,
      ai_main_app_url: own.url,
      ...ownText(),
      ...over,
    });
    await c.run(60_000);
    expect(c.typed()).toEqual([]);
    // The queued track carries the item's name, which sets it apart from the rewrites of item 11
    // on the same main track.
    const fieldTracks = c.rig.heard('main').filter((e) => e.name === '场控1');
    if (heard) {
      expect(fieldTracks.length).toBeGreaterThan(0);
      // A reusable spoken item plays the same clip again without asking.
      expect(new Set(fieldTracks.map((e) => e.url)).size).toBe(1);
      expect(path.dirname(fieldTracks[0].url)).toBe(c.speechFolder);
      // The same app also gets the questions of the main rewrites, so only this item's question is
      // counted.
      expect(own.queries().filter((q) => q === '提醒1')).toHaveLength(1);
    } else {
      expect(fieldTracks).toEqual([]);
      expect(c.speech.params.filter((p) => String(p.text).includes('提醒1'))).toEqual([]);
    }
  });
});

describe('the backend path', () => {
  test('a typed text, then a refusal that empties the item and shows its message', async () => {
    const id = backend.server.demoScenes!.professional;
    const setAi = (ai: unknown) =>
      backend.server.db.prepare('UPDATE live_scenes SET ai = ? WHERE id = ?').run(JSON.stringify(ai), id);
    setAi({ ai_text_app_id: 'text' });
    const item = fc(1, { ai_main_gaixie: 1, ai_main_jianjie: '', ai_main_url: '' });
    // No `ownText` here: without an app secret `fieldControl` takes `backendTurn`.
    const { c } = await started({ replyjg2: 10, data_ck: [item] }, { backend: true });
    await c.run(13_000);
    expect(chat.asked()).toEqual(['提醒1']);
    expect(c.typed()).toEqual([chat.answer]);
    // A typed backend text is not stored: the reusable item asks again.
    setAi({});
    // Covers the turn at 20 seconds. The server refuses before it asks the chat peer, so the count
    // of questions stays at one.
    await c.run(10_000);
    expect(chat.asked()).toHaveLength(1);
    expect(c.rig.t.platform.dialogs.toasts()).toContain('该直播场景未开启AI场控');
    expect(c.rig.engine.s.ai_text_items[0]).toMatchObject({ ai_main_jianjie: '', ai_main_url: '' });
    expect(c.rows).toEqual([]);
  });
});
