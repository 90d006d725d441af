// AI main mode on the virtual clock: every main list begins with a rewritten track, reusable items
// serve their stored rewrite inside the reuse window, and an AI that fails in any way never leaves the
// room silent, is asked at a pace, and heads the first list after it recovers.
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { TestBackend } from '../../../server/testing';
import type { LiveConfig } from '../engine/live-config';
import { REWRITE_PACE_MS } from './main-rewrite';
import { aiConsole, aiItem, aiRoomPerFile, aiScene, clip, type AiConsole } from './testing/ai-console';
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
    own.answer = (q) => `改写：${q}`;
  },
);

const TIMEOUT_MS = 10000;
const RECORDED = [
  { id: 1, name: '讲解', type: 0, audio: [clip('talk')] },
  { id: 2, name: '催单', type: 0, audio: [clip('push')] },
];

/**
 * The AI items sit between the first recorded item and the rest. With `recorded` empty,
 * `recorded[0]` is undefined, and `filter(Boolean)` drops it so the scene holds AI items alone.
 */
function mainScene(over: LiveConfig = {}, items = [aiItem(11), aiItem(12)], recorded = RECORDED): LiveConfig {
  return aiScene({
    ai_reply_type: 0,
    ai_main_app_id: own.appId,
    ai_main_app_sec: own.secret,
    ai_main_app_url: own.url,
    ai_main_keywords: ['违禁'],
    data: [recorded[0], ...items, ...recorded.slice(1)].filter(Boolean),
    ...over,
  });
}

/** The console, its AI requests with their virtual send times, started. */
async function started(config: LiveConfig, o: { backend?: boolean } = {}) {
  const c = await aiConsole({
    config,
    hanging: () => own.hung(),
    app: { config: { aiTimeoutMs: TIMEOUT_MS } },
    ...(o.backend
      ? { backend: backend.server.url, query: { id: String(backend.server.demoScenes!.professional) } }
      : {}),
  });
  consoles.push(c);
  const p = c.rig.t.platform;
  const sent: number[] = [];
  const request = p.http.request.bind(p.http);
  // Wrapped before the load, so an AI request sent while loading would be counted too. Times are
  // absolute virtual ones, which `paced` compares pairwise; `t0` is kept apart for the gap checks.
  p.http.request = (req) => {
    if (req.url.startsWith(own.url) || req.url.includes('ApiAi/ai_main')) sent.push(p.clock.now());
    return request(req);
  };
  await c.rig.loaded();
  const t0 = p.clock.now();
  c.rig.engine.scriptstart();
  return { c, sent, t0 };
}

interface MainList {
  at: number;
  names: string[];
  urls: string[];
}

/** The main lists as heard: a list runs from its first begin to its end. */
function heardLists(c: AiConsole): MainList[] {
  const out: MainList[] = [];
  let cur: MainList | null = null;
  for (const e of c.rig.timeline) {
    if (e.track !== 'main') continue;
    if (e.event === 'begin') {
      // A list is stored at its first begin, so one still playing when the run ends is included
      // with the tracks heard so far.
      if (!cur) out.push((cur = { at: e.at, names: [], urls: [] }));
      cur.names.push(e.name);
      cur.urls.push(e.url);
    } else if (e.event === 'allEnd' || e.event === 'stop') cur = null;
  }
  return out;
}

/** The longest silence of the main track, from `from` on (the start counts as an end). */
function longestGap(c: AiConsole, from: number): number {
  // `lastEnd` is null while a track plays. An end at 5,000 followed by a begin at 8,000 counts as
  // 3,000 of silence.
  let lastEnd: number | null = from;
  let longest = 0;
  for (const e of c.rig.timeline) {
    if (e.track !== 'main' || e.at < from) continue;
    if (e.event === 'begin') {
      if (lastEnd !== null) longest = Math.max(longest, e.at - lastEnd);
      lastEnd = null;
    } else if (e.event === 'end') lastEnd = e.at;
  }
  // Silence still open at the end of the run counts up to now; otherwise a room that never spoke
  // again would pass.
  if (lastEnd !== null) longest = Math.max(longest, c.rig.t.platform.clock.now() - lastEnd);
  return longest;
}

/**
 * Both signs are needed: the name comes from the item, while the folder shows that the clip was
 * made as speech.
 */
const isAiTrack = (c: AiConsole, l: MainList) =>
  /^AI讲解/.test(l.names[0]) && path.dirname(l.urls[0]) === c.speechFolder;

/**
 * Holds for no request or a single one as well, so it says nothing about whether the AI was asked.
 */
const paced = (sent: number[]) => sent.every((at, i) => i === 0 || at - sent[i - 1] >= REWRITE_PACE_MS);

describe('AI main mode', () => {
  test('each main list begins with a rewritten track, the items taken in turn', async () => {
    const { c, sent } = await started(mainScene());
    await c.run(3 * 60_000);
    const lists = heardLists(c);
    expect(lists.length).toBeGreaterThan(8);
    for (const l of lists.slice(0, -1)) {
      expect(isAiTrack(c, l)).toBe(true);
      expect(l.names.slice(1)).toEqual(['talk', 'push']);
    }
    expect(lists.slice(0, 6).map((l) => l.names[0])).toEqual([
      'AI讲解11',
      'AI讲解12',
      'AI讲解11',
      'AI讲解12',
      'AI讲解11',
      'AI讲解12',
    ]);
    expect(own.queries().slice(0, 4)).toEqual([
      '介绍第11款商品',
      '介绍第12款商品',
      '介绍第11款商品',
      '介绍第12款商品',
    ]);
    expect(new Set(lists.map((l) => l.urls[0])).size).toBe(lists.length);
    expect(paced(sent)).toBe(true);
    expect(c.usage.slice(0, 2).map((u) => [u.report, u.first])).toEqual([
      ['ai_main_back', 'AI讲解11'],
      ['ai_main_back', 'AI讲解12'],
    ]);
  });

  test('reusable items serve their stored rewrite inside the reuse window', async () => {
    const items = [aiItem(11, { ai_main_gaixie: 1 }), aiItem(12, { ai_main_gaixie: 1 })];
    const { c, t0 } = await started(mainScene({ ai_main_gaixiejg: 10 }, items));
    // Nine minutes stay inside the reuse window of ten, so each item is asked about once.
    await c.run(9 * 60_000, 1000);
    expect(own.queries()).toHaveLength(2);
    const early = heardLists(c);
    expect(new Set(early.map((l) => l.urls[0])).size).toBe(2);
    expect(early.every((l) => isAiTrack(c, l))).toBe(true);
    await c.run(16 * 60_000, 1000);
    // Each window of ten minutes costs one rewrite of each item.
    expect(own.queries()).toHaveLength(6);
    const lists = heardLists(c).filter((l) => l.at - t0 < 10 * 60_000 + 30_000);
    expect(new Set(lists.map((l) => l.urls[0])).size).toBeLessThanOrEqual(4);
  });

  test('the backend path: its track heads the first list, a refusal lets the start go on', async () => {
    const ai = { ai_main_app_id: 'main' };
    const id = backend.server.demoScenes!.professional;
    backend.server.db.prepare('UPDATE live_scenes SET ai = ? WHERE id = ?').run(JSON.stringify(ai), id);
    // Empty secret and url send the rewrite through `backendRewrite`, which is answered according
    // to the scene row set above.
    const { c, t0 } = await started(mainScene({ ai_main_app_sec: '', ai_main_app_url: '' }), {
      backend: true,
    });
    expect(await c.runUntil(() => heardLists(c).length > 0, 20000)).toBe(true);
    expect(isAiTrack(c, heardLists(c)[0])).toBe(true);
    expect(chat.asked()[0]).toBe('介绍第11款商品');

    // From here the server refuses: `backendRewrite` clears the stored rewrite and shows the
    // message, and `settle` lets the waiting list go on with recorded items.
    backend.server.db.prepare('UPDATE live_scenes SET ai = ? WHERE id = ?').run('{}', id);
    await c.run(60_000);
    expect(c.rig.t.platform.dialogs.toasts()).toContain('该直播场景未开启AI改写');
    expect(c.rig.engine.s.ai_main_busy).toBe(0);
    expect(longestGap(c, t0)).toBeLessThanOrEqual(REWRITE_PACE_MS + 1000);
  });
});

type Failure = 'drop' | 'refuse' | 'forbidden' | 'hang';

/**
 * `forbidden` isn't a failed request: the app answers, but the answer holds a word from
 * `ai_main_keywords`, so it is rejected after its usage is reported.
 */
function fail(mode: Failure): void {
  if (mode === 'forbidden') {
    own.mode = 'answer';
    own.answer = (q) => `${q}，加违禁词`;
  } else own.mode = mode;
}

describe('thirty minutes of a failing AI', () => {
  test.each<Failure>(['drop', 'refuse', 'forbidden', 'hang'])(
    '%s: the room never falls silent, the asks are paced, the recovery heads the next list',
    { timeout: 60000 },
    async (mode) => {
      fail(mode);
      const { c, sent, t0 } = await started(mainScene());
      const s = c.rig.engine.s;
      const busy: number[] = [];
      const end = t0 + 30 * 60_000;
      while (c.rig.t.platform.clock.now() < end) {
        await c.run(1000, 1000);
        // Sampling begins after 12 seconds, the timeout plus one pace, which gives the first
        // request time to fail even when it hangs.
        if (c.rig.t.platform.clock.now() - t0 > TIMEOUT_MS + REWRITE_PACE_MS) busy.push(s.ai_main_busy);
      }
      // No list began with an AI track, and the recorded items kept playing.
      const lists = heardLists(c);
      // Three seconds, or 13 when requests hang, because a waiting caller goes on only when its
      // request is over.
      const bound = REWRITE_PACE_MS + (mode === 'hang' ? TIMEOUT_MS : 0) + 1000;
      // With the bound of 3 seconds this is 1,800,000 / 17,000 - 5, so at least 101 lists; with 13
      // seconds, at least 62.
      expect(lists.length).toBeGreaterThan((30 * 60_000) / (14_000 + bound) - 5);
      expect(lists.some((l) => isAiTrack(c, l))).toBe(false);
      expect(longestGap(c, t0)).toBeLessThanOrEqual(bound);
      expect(paced(sent)).toBe(true);
      expect(busy.every((b) => b === 0)).toBe(true);
      if (mode === 'forbidden') expect(c.usage.length).toBe(sent.length);

      own.reset();
      own.answer = (q) => `改写：${q}`;
      const recovered = c.rig.t.platform.clock.now();
      await c.run(60_000, 1000);
      // The first list whose rebuild began after the recovery.
      const ends = c.rig.timeline.filter(
        (e) => e.track === 'main' && e.event === 'allEnd' && e.at > recovered,
      );
      // The list playing or waiting at the recovery was decided before it, so the check starts
      // from the first `allEnd` afterwards.
      const next = heardLists(c).find((l) => l.at >= ends[0].at);
      expect(next && isAiTrack(c, next)).toBe(true);
      expect(longestGap(c, t0)).toBeLessThanOrEqual(bound);
    },
  );

  test('a scene of AI items only waits, asks again at a pace, and starts on the first track', async () => {
    fail('refuse');
    // No recorded item can stand in, so the start itself stays pending and is tried again by the
    // retry timer.
    const { c, sent } = await started(mainScene({}, [aiItem(11), aiItem(12)], []));
    await c.run(30 * 60_000, 1000);
    expect(heardLists(c)).toEqual([]);
    expect(c.rig.engine.s.ai_main_busy).toBe(0);
    expect(paced(sent)).toBe(true);
    // Re-asks double from 2 seconds up to 32 and stay there, which still leaves room for more than
    // 30 in half an hour.
    expect(sent.length).toBeGreaterThan(30);
    own.reset();
    expect(await c.runUntil(() => heardLists(c).length > 0, 60_000, 1000)).toBe(true);
    expect(isAiTrack(c, heardLists(c)[0])).toBe(true);
  });

  test('a stop ends the asking; an answer after the unload is dropped', async () => {
    fail('refuse');
    const { c, sent } = await started(mainScene({}, [aiItem(11)], []));
    await c.run(20_000);
    c.rig.engine.scriptstop();
    const stoppedAt = sent.length;
    // Five minutes exceed the longest re-ask delay, so a timer left from before the stop would
    // have fallen due.
    await c.run(5 * 60_000, 5000);
    expect(sent.length).toBe(stoppedAt);

    own.reset();
    own.delayMs = 200;
    c.rig.engine.scriptstart();
    // The last request is minutes old, so the pace adds no wait and the new one leaves inside
    // `scriptstart`. The unload therefore meets it in flight.
    expect(sent.length).toBe(stoppedAt + 1);
    c.rig.engine.unload();
    // A real wait, since the peer's 200 ms delay doesn't follow the virtual clock; the answer has
    // arrived before that clock is moved.
    await new Promise((r) => setTimeout(r, 500));
    await c.rig.advance(TIMEOUT_MS * 2);
    expect(own.queries()).toHaveLength(1);
    expect(c.rig.engine.s.ai_main_audio_queue).toEqual([]);
    expect(c.speech.params).toEqual([]);
    expect(c.rig.heard('main')).toEqual([]);
  });
});
