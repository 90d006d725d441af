// The engine against the reference backend's demo scenes, on the virtual clock: what the player was
// heard to play when, what went to the page, the live-side phone and the comment log.
//
// Demo clips (tones of known length): 开场欢迎 3000/4500 ms (canbreak 0), 主推商品讲解 3500/5000 ms
// (canbreak 1, product 1, a sticker), 售后保障 4000/5500 ms (product 2); replies 问价格 2500 ms (sort
// 10, stickers), 打招呼 2000 ms (sort 20, exact), 问尺码 6000 ms (sort 10); 问发货 is text only.
// With `random` 0 every list takes the first clip of each item: 0 开场, 3000 主推, 6500 售后, 10500 end.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { SQLITE } from '../../platform/plugins/sqlite';
import type { ConsoleAiFactory } from './ai-seam';
import type { AccessibilityAction, AccessibilityAutomation } from './outlets';
import type { ConsoleKind } from './variants';
import { consoleRig, warmClip, until, type ConsoleRig } from '../testing/console-rig';
import { startLiveSidePeer, type LiveSidePeer } from '../testing/live-side-peer';

/**
 * One backend serves the whole file, so a test that changes a demo scene has to put it back, or
 * the later tests would run on the changed scene.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ demoAudio: 'tones' });
}, 60000);
afterAll(() => backend.close());

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Last registered runs first. If a test changes the same scene twice, the older values are
  // written back last and the scene ends as it began.
  for (const c of cleanups.splice(0).reverse()) await c();
});

type SceneName = 'professional' | 'simple';
const sceneId = (s: SceneName) => backend.server.demoScenes![s];

/** Changes a demo scene for one test. */
function sceneSettings(s: SceneName, fields: Record<string, unknown>): void {
  const db = backend.server.db;
  const id = sceneId(s);
  const keys = Object.keys(fields);
  // Reads just the columns about to change, so the cleanup restores those and leaves the rest of
  // the row alone.
  const before = db.prepare(`SELECT ${keys.join(', ')} FROM live_scenes WHERE id = ?`).get(id) as Record<
    string,
    unknown
  >;
  // The placeholders and the bound values both follow the order of `keys`, so each value lands in
  // its own column. Column names cannot be bound, so `fields` must use real column names of
  // live_scenes.
  const write = (v: Record<string, unknown>) =>
    db
      .prepare(`UPDATE live_scenes SET ${keys.map((k) => k + ' = ?').join(', ')} WHERE id = ?`)
      .run(...keys.map((k) => v[k]), id);
  write(fields);
  cleanups.push(() => write(before));
}

/** Mulberry32: a repeatable `random`. */
function seeded(seed: number): () => number {
  return () => {
    // `| 0` keeps the state a 32-bit integer. It lives in the closure, so each call of seeded()
    // starts a sequence of its own.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned; divided by 2 to the power of 32 it lies from 0 up to but
    // not including 1, the range of Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Session {
  rig: ConsoleRig;
  peer?: LiveSidePeer;
  /** Virtual ms since the start. */
  at(): number;
  start(): Promise<void>;
  /** Moves the clock in small steps, letting the live-side phone answer in between. */
  run(ms: number): Promise<void>;
  heard(track: 'main' | 'insert' | 'bg'): Array<{ at: number; name: string; url: string }>;
  typed(): Array<{ at: number; text: string }>;
}

async function session(
  scene: SceneName,
  o: {
    kind?: ConsoleKind;
    random?: () => number;
    ai?: ConsoleAiFactory;
    /** Records the accessibility actions, with their virtual time since the start. */
    actions?: Array<[number, AccessibilityAction]>;
    liveSide?: boolean;
    beforeLoad?: (rig: ConsoleRig) => void;
  } = {},
): Promise<Session> {
  let t0 = 0;
  // The accessibility recorder has to be handed over before the rig and its clock exist. It calls
  // `now` and reads `t0` when an action comes, so it picks up the real clock and the start time
  // set later.
  let now = () => 0;
  const rig = await consoleRig({
    backend: backend.server.url,
    kind: o.kind,
    query: { id: String(sceneId(scene)), pt: '1' },
    engine: {
      random: o.random ?? (() => 0),
      ai: o.ai,
      accessibility: o.actions && recordingAccessibility((a) => o.actions!.push([now() - t0, a])),
    },
  });
  const clock = rig.t.platform.clock;
  now = () => clock.now();
  cleanups.push(() => rig.close());
  let peer: LiveSidePeer | undefined;
  if (o.liveSide) {
    peer = await startLiveSidePeer({
      windowWidth: 1080,
      windowHeight: 1920,
      devicePixelRatio: 3,
      clock: rig.t.platform.clock,
    });
    cleanups.push(() => peer!.close());
    // The port and address are set before the load, so the console comes up with the phone already
    // linked.
    rig.t.platform.config.liveSidePort = peer.port;
    rig.t.platform.storage.set('livepath', peer.livepath);
  }
  // The last moment to wrap something in the platform before the load makes its first calls.
  o.beforeLoad?.(rig);
  await rig.loaded();
  // The script check fetches what the load does not (the scene audio list).
  rig.engine.jbtest();
  const all = JSON.parse(rig.t.platform.appStorage.get('alldatalist')) as Array<{ audio_filename: string }>;
  await rig.savedFiles(all.map((e) => e.audio_filename));
  return {
    rig,
    peer,
    at: () => clock.now() - t0,
    async start() {
      // Taken before the start is pressed, so whatever the start does at once counts as 0 ms.
      t0 = clock.now();
      rig.engine.scriptstart();
      await clock.settle();
    },
    async run(ms) {
      const end = clock.now() + ms;
      while (clock.now() < end) {
        // The last step is cut to land exactly on the end: run(5600) makes 22 steps of 250 ms and
        // one of 100.
        await clock.advance(Math.min(250, end - clock.now()));
        // The phone answers over a real socket, which the virtual clock does not drive. Without
        // this wait the clock could run past posts still under way and time them out.
        if (rig.engine.liveSide) await rig.engine.liveSide.whenIdle();
      }
    },
    heard: (track) => rig.heard(track, t0).map((e) => ({ ...e, at: e.at - t0 })),
    // Cuts the call's name from the front and ");" from the back; what is left is a JSON string,
    // so parsing it gives the text as typed.
    typed: () =>
      rig.commands
        .filter((c) => c.command.startsWith('reply_keywords_text('))
        .map((c) => ({
          at: c.at - t0,
          text: JSON.parse(c.command.slice('reply_keywords_text('.length, -2)),
        })),
  };
}

/** Stands in for the accessibility automation of the platform app: it only keeps what it is handed. */
function recordingAccessibility(push: (a: AccessibilityAction) => void): AccessibilityAutomation {
  return {
    push,
    serve() {},
    start() {},
    stop() {},
    commentCheck() {},
    canDrawOverlays: async () => true,
    requestOverlayPermission() {},
    dispose() {},
  };
}

const names = (list: Array<{ at: number; name: string }>) => list.map((e) => [e.at, e.name]);

describe('the professional scene (a talk script)', () => {
  test('replies go in at once under canbreak 0 and wait for the next track under canbreak 1', async () => {
    const s = await session('professional');
    await s.start();
    await s.run(500);
    s.rig.engine.subform({ content: '多少钱' });
    await s.run(5600);
    s.rig.engine.subform({ content: '尺码' });
    await s.run(14000);
    // The price reply enters at the 2000 tick and holds the opener for its 2500 ms, so the next
    // clip starts at 3000 + 2500 = 5500. That clip has canbreak 1, so the size reply, asked at
    // 6100, waits for its end at 9000. There 售后 is started and held for 6000 ms, and the list
    // begins anew at 9000 + 4000 + 6000 = 19000.
    expect(names(s.heard('insert'))).toEqual([
      [2000, '问价格'],
      [9000, '问尺码'],
    ]);
    expect(names(s.heard('main')).slice(0, 4)).toEqual([
      [0, '欢迎语一'],
      [5500, '主推讲解一'],
      [9000, '售后一'],
      [19000, '欢迎语一'],
    ]);
  });

  test('waiting replies go back to back, re-sorted by sort, and a second insert is ignored', async () => {
    const s = await session('professional');
    await s.start();
    await s.run(3100);
    for (const c of ['多少钱', '尺码', '你好']) s.rig.engine.subform({ content: c });
    // Brings the clock to 7000, inside the price reply that began at 6500, so the insert below
    // comes while another is playing.
    await s.run(3900);
    const e = s.rig.engine;
    e.addAudio('插播', e.s.local_path + 'demo-hello-1.wav', '', []);
    expect(e.s.replys[0].name).toBe('问价格');
    await s.run(13000);
    // 9000 and 11000 fall between ticks: each insert follows the one before without waiting.
    expect(names(s.heard('insert'))).toEqual([
      [6500, '问价格'],
      [9000, '打招呼'],
      [11000, '问尺码'],
    ]);
    // The main track resumes once, after the last reply and not between them: 6500 + 2500 + 2000 +
    // 6000 = 17000.
    const resumed = s.rig.timeline.filter((x) => x.track === 'main' && x.event === 'resume');
    expect(resumed.map((x) => x.at - s.rig.timeline[0].at)).toEqual([17000]);
  });

  test('typed replies leave one per 2000 ms, field-control lines join behind them', async () => {
    const s = await session('professional');
    await s.start();
    await s.run(100);
    for (let i = 0; i < 5; i++) s.rig.engine.subform({ content: '多少钱' });
    await s.run(24000);
    const price = ' 亲，价格看购物车一号链接哦';
    // The five replies take the ticks from 2000 to 10000. The first field-control line, due at
    // 6000, joins behind them and leaves at 12000; the second, due at 12000, is pushed to 14000.
    // From 18000 the queue is empty and lines leave when due, as in the next test.
    expect(s.typed().map((t) => [t.at, t.text])).toEqual([
      [2000, price],
      [4000, price],
      [6000, price],
      [8000, price],
      [10000, price],
      [12000, '欢迎新进直播间的宝宝'],
      [14000, '点点关注不迷路'],
      [18000, '今天下单有惊喜'],
      [24000, '欢迎新进直播间的宝宝'],
    ]);
  });

  test('field-control lines come every third tick with replyjg2 5, in turn', async () => {
    const s = await session('professional');
    await s.start();
    await s.run(31000);
    expect(s.typed().map((t) => [t.at, t.text])).toEqual([
      [6000, '欢迎新进直播间的宝宝'],
      [12000, '点点关注不迷路'],
      [18000, '今天下单有惊喜'],
      [24000, '欢迎新进直播间的宝宝'],
      [30000, '点点关注不迷路'],
    ]);
  });

  test('stickers reach the live-side phone in order', async () => {
    const s = await session('professional', { liveSide: true });
    s.rig.engine.ctrlWindow();
    await s.start();
    await s.run(3100);
    s.rig.engine.subform({ content: '多少钱' });
    await s.run(11000);
    // A post carries either a list of stickers or a bare clearing value. Lists are reduced to
    // their names, and the bare values stay as sent, so '' and 0 are told apart.
    const posts = s
      .peer!.stickerPosts()
      .map((p) => [p.type, Array.isArray(p.pic) ? p.pic.map((x: any) => x.name).join('+') : p.pic]);
    // The clips set the order: the opener at 0 has no sticker, 主推 at 3000 has one, 售后 at 6500 has
    // none. The waiting reply then clears the main layer, shows its own stickers and clears them
    // at 9000. The list ends at 13000 with a clear of all layers before the opener comes round
    // again.
    expect(posts).toEqual([
      // The scene's background: its picture first, then what later seeds added.
      [-1, expect.stringMatching(/^直播间背景(\+|$)/)],
      [0, ''],
      [0, '主推商品'],
      [0, ''],
      [0, 0],
      [1, '价格说明+优惠券'],
      [1, 0],
      [0, ''],
      [-2, 0],
      [0, ''],
    ]);
    const logged = s.rig.engine.view.danmakuList
      .rows()
      .filter((d) => d.type === '直播贴图')
      .map((d) => d.text);
    // The view lists the newest row first, hence the reverse. There are nine rows for ten posts,
    // because the background goes out without a log entry.
    expect(logged.reverse()).toEqual([
      '清除主语音贴图',
      '主语音贴图',
      '清除主语音贴图',
      '清除主语音贴图',
      '智能回复贴图',
      '清除智能回复贴图',
      '清除主语音贴图',
      '清除全部贴图',
      '清除主语音贴图',
    ]);
  });
});

describe('the simple scene (the scene audio list)', () => {
  test('playtype 0 plays the list in order each round; the marker entry plays from its address', async () => {
    sceneSettings('simple', { playtype: 0 });
    const s = await session('simple');
    const tts = s.rig.engine.s.data2.audio!.find((e) => e.audio_filename === '3sss.mp3')!;
    // This entry plays from its own address and not from a saved file, so savedFiles() in
    // session() does not cover it and its clip is prepared here.
    await warmClip(tts.audio_url!);
    await s.start();
    // One round lasts 22500 ms, so three of them give twelve clips, and the thirteenth is the
    // first of round four.
    await s.run(3 * 22500);
    const round = ['开场白', '商品介绍', '催单', '文字转语音'];
    expect(s.heard('main').map((e) => e.name)).toEqual([...round, ...round, ...round, '开场白']);
    expect(
      s
        .heard('main')
        .filter((e) => e.name === '文字转语音')
        .map((e) => e.url),
    ).toEqual([tts.audio_url, tts.audio_url, tts.audio_url]);
  });

  test('another playtype shuffles the list afresh each round', async () => {
    const s = await session('simple', { random: seeded(7) });
    await warmClip(s.rig.engine.s.data2.audio!.find((e) => e.audio_filename === '3sss.mp3')!.audio_url!);
    await s.start();
    await s.run(6 * 22500);
    const heard = s.heard('main').map((e) => e.name);
    // Six rounds are played and the first five compared. Each must hold all four clips, so a
    // shuffle may reorder the list but not drop or repeat an entry.
    const rounds = [0, 1, 2, 3, 4].map((i) => heard.slice(4 * i, 4 * i + 4));
    for (const r of rounds)
      expect([...r].sort()).toEqual(['催单', '商品介绍', '开场白', '文字转语音'].sort());
    // The seeded `random` makes the orders the same on each run, so this cannot fail by chance
    // with five equal shuffles.
    expect(new Set(rounds.map((r) => r.join())).size).toBeGreaterThan(1);
  });
});

describe('products on the product tick', () => {
  // In the talk script product 1 plays from 3000 to 6500 and product 2 until 10500, then the
  // opener, without a product, until 13500. The 3000 ms ticks therefore meet 1 at 6000, 2 at 9000
  // and nothing at 12000. The tick at 3000 falls together with the change of clip and still finds
  // no product.
  test.each<[string, SceneName, ConsoleKind, number, Array<[number, string]>]>([
    [
      'web view, talk script',
      'professional',
      'webview',
      1,
      [
        [6000, 'showproduct(1);'],
        [9000, 'showproduct(2);'],
        [15000, 'showproduct(1);'],
        [18000, 'showproduct(2);'],
      ],
    ],
    ['web view on platform 3', 'professional', 'webview', 3, []],
    [
      'PC, talk script (every tick, the empty script when none)',
      'professional',
      'pc',
      3,
      [
        [3000, ''],
        [6000, 'showproduct(1);'],
        [9000, 'showproduct(2);'],
        [12000, ''],
        [15000, 'showproduct(1);'],
        [18000, 'showproduct(2);'],
      ],
    ],
    [
      'web view, scene audio list with products',
      'simple',
      'webview',
      1,
      [3000, 6000, 9000, 12000, 15000, 18000].map((at) => [at, 'showproduct2();'] as [number, string]),
    ],
  ])('%s', async (_what, scene, kind, pt, expected) => {
    // Written before the session is made, because the console reads the scene while loading.
    sceneSettings(scene, { pt });
    const s = await session(scene, { kind });
    if (scene === 'simple')
      await warmClip(s.rig.engine.s.data2.audio!.find((e) => e.audio_filename === '3sss.mp3')!.audio_url!);
    await s.start();
    await s.run(19000);
    // The empty command is kept because the PC console sends one on a tick without a product.
    // Times count from the first command of the run.
    const products = s.rig.commands
      .filter((c) => c.command === '' || c.command.startsWith('showproduct'))
      .map((c) => [c.at - s.rig.commands[0].at, c.command]);
    expect(products).toEqual(expected);
  });

  // Here the product step runs inside the 2000 ms reply tick. Product 1 starts at 3000 and is sent
  // at 4000; 6000 finds it unchanged and sends nothing; product 2 starts at 6500 and is sent at
  // 8000. The next round starts at 10500, so product 1, on from 13500, follows at 14000.
  test.each<[string, SceneName, Array<[number, AccessibilityAction]>]>([
    [
      'talk script: each product once, when it changes',
      'professional',
      [
        [4000, [4, 1]],
        [8000, [4, 2]],
        [14000, [4, 1]],
        [18000, [4, 2]],
      ],
    ],
    [
      'scene audio list: the products in turn every productjg seconds',
      'simple',
      [
        [2000, [4, 1]],
        [12000, [4, 2]],
        [22000, [4, 1]],
      ],
    ],
  ])('accessibility, %s', async (_what, scene, expected) => {
    const actions: Array<[number, AccessibilityAction]> = [];
    const s = await session(scene, { kind: 'accessibility', actions });
    if (scene === 'simple')
      await warmClip(s.rig.engine.s.data2.audio!.find((e) => e.audio_filename === '3sss.mp3')!.audio_url!);
    await s.start();
    await s.run(23000);
    expect(actions.filter(([, a]) => a[0] === 4)).toEqual(expected);
  });
});

describe('the comment log', () => {
  test('one row per comment of the reduced form; none for the test form, "undefined" or the AI', async () => {
    sceneSettings('professional', { ai: JSON.stringify({ ai_reply_type: 1 }) });
    const asked: string[] = [];
    const ai: ConsoleAiFactory = () => ({
      answerComment: (q) => void asked.push(q),
      rewriteMain() {},
      fieldControl() {},
      dispose() {},
    });
    const inserted: any[] = [];
    const inserts: Array<Promise<unknown>> = [];
    const s = await session('professional', {
      kind: 'accessibility',
      ai,
      beforeLoad: (rig) => {
        const transport = rig.t.platform.transport;
        const call = transport.call.bind(transport);
        // Wrapped before the load, so no insert slips by. The call still goes through to the real
        // plugin and its own promise is returned, so the console sees no difference.
        transport.call = (plugin, method, args: any) => {
          const done = call(plugin, method, args);
          if (plugin === SQLITE && method === 'insert') {
            inserted.push(...JSON.parse(args.values));
            // The caught copy only marks the end of the insert: a failed one does not reject the
            // Promise.all below, while the console still gets the failure through `done`.
            inserts.push(done.catch(() => undefined));
          }
          return done;
        };
      },
    });
    const e = s.rig.engine;
    // Moves the clock on by 9 h, 5 min and 7 s, which the rows below must show as "09:05:07" with
    // leading zeros.
    await s.rig.advance(3_600_000 * 9 + 5 * 60_000 + 7000);
    e.scriptstart();
    // The first text matches a keyword and is logged with ishuifu 1, the second matches none and
    // is logged with 0, and "undefined" leaves no row.
    e.receive('accessibility-read', ['多少钱', '随便看看', 'undefined']);
    e.subform({ content: '尺码' });
    // The viewer's name and the comment are parted by ^|^. The comment without a keyword goes to
    // the AI with the name in front and gets no row; the one with a keyword is logged without the
    // name.
    e.receive('pc-reply', ['观众^|^随便问问', '观众^|^你好']);
    await until(() => inserted.length >= 3, 'the comment-log rows');
    // The rows are read back from the file: every insert asked for has to have ended.
    await Promise.all(inserts);
    expect(asked).toEqual(['我是观众，随便问问']);
    const row = (reply_text: string, ishuifu: number) => ({
      reply_text,
      year: 2027,
      month: '01',
      day: '01',
      times: '09:05:07',
      ishuifu,
      isshoulu: 0,
    });
    expect(inserted).toEqual([row('多少钱', 1), row('随便看看', 0), row('你好', 1)]);
    // Opened on its own and read-only, so the check sees what really reached the file and not what
    // the plugin was asked to write.
    const db = new Database(path.join(s.rig.t.platform.dataDir, 'db', 'replys.db'), { readonly: true });
    try {
      const table = 'replys_' + sceneId('professional');
      const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map(
        (c) => c.name,
      );
      // Compares the order of the columns too: `_id` first, then the fields in the order row()
      // lists them.
      expect(cols).toEqual(['_id', ...Object.keys(row('', 0))]);
      expect(db.prepare(`SELECT count(*) AS n FROM ${table}`).get()).toEqual({ n: 3 });
    } finally {
      db.close();
    }
  });
});
