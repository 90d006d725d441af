// A broadcast of an AI-new scene on the virtual clock, against getlivenew, the rewrite app, the voice
// model and the OBS peer.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { SQLITE, type Sqlite } from '../platform/plugins/sqlite';
import { until } from '../console/testing/console-rig';
import { AI_OUTAGE_TEXT } from '../console/ai/ai-outage';
import { renderedText } from './wordings';
import { aiRig, CLIP_MS, MAIN_SECRET, phoneClip, type AiRig } from './testing/aiscript-rig';

let r: AiRig | null = null;
afterEach(async () => {
  await r?.close();
  r = null;
});

const LINE = '欢迎来到直播间。今天福利多[不改写][obs:镜头2]！先看3号链接。';

function scene(over: Record<string, any> = {}, lineOver: Record<string, any> = {}) {
  return (peer: { url: string }, obs: { url: string }) => ({
    status: 1,
    pt: 0,
    pltype: 1,
    replyjg2: 5,
    replyjg3: 0,
    ai_main_gaixie_times: 1,
    ai_fuyong: 0,
    ai_main_gaixiejg: 0,
    obs: obs.url,
    bgm: [],
    ai_main_app: {
      id: 1,
      name: '改写',
      aipt: 4,
      app_url: peer.url + '/chat',
      app_id: 'm',
      app_sec: MAIN_SECRET,
      keywords: ['违禁'],
    },
    ai_reply_app: { id: 3, aipt: 4, app_url: peer.url + '/chat', app_id: 'm', app_sec: MAIN_SECRET },
    voice_models: [{ id: 2, name: '主播声音', aipt: 2, app_url: peer.url + '/tts.wav?text=', reply_type: 0 }],
    data: [
      {
        id: 11,
        nameall: LINE,
        ai_main_gaixie: 1,
        product_id2: -1,
        obstext: '商品',
        yunkong: ['扣1', '来了'],
        yunkong_num: 1,
        yunkong_jg: 5,
        changkong: [{ name: '关注主播', ai_text_type: 0 }],
        ...lineOver,
      },
      { id: 12, nameall: '谢谢大家。', ai_main_gaixie: 1 },
    ],
    ...over,
  });
}

const ROUND_MS = 4 * CLIP_MS;

describe('a broadcast in rounds', () => {
  test('rounds 1 and 2, then round 1 again; OBS, cloud control, product and rows', async () => {
    r = await aiRig(scene());
    await r.load();
    // A pair sent while the OBS link is not up yet is dropped (and told so): start once it is.
    await until(() => r!.rig.t.platform.log.all().includes('OBS: connected'), 'the OBS link');
    const e = r.engine;
    e.scriptstart();
    await r.run(3 * ROUND_MS + 500);
    const heard = r.mainHeard();
    const round = (n: number) =>
      heard.slice((n - 1) * 4, n * 4).map((f) => f.replace(/_[0-9a-f]{8}\.wav$/, ''));
    expect(round(1)).toEqual(['11_0_1', '11_1_1', '11_2_1', '12_0_1']);
    expect(round(2)).toEqual(['11_0_2', '11_1_1', '11_2_2', '12_0_2']);
    expect(round(3)).toEqual(round(1));
    expect(r.peer.rewrites).toEqual(['欢迎来到直播间。', '先看3号链接。', '谢谢大家。']);

    // OBS: "0" and the line's message at each start of line 11, "1" and the sentence's message.
    expect(r.obs.messages.slice(0, 4)).toEqual(['0', '商品', '1', '镜头2']);
    expect(r.peer.tasks[0]).toEqual({
      info: {
        scene_id: '7',
        proid: 3,
        yunkong_num: 1,
        yunkong_jg: 5,
        ai_now_script_id: 11,
        yunkong: ['扣1', '来了'],
      },
    });
    // One pop-up per start of the line.
    const evaluated = r.rig.t.platform.webViewRecord.flatMap((w) => w.evaluated);
    const starts = heard.filter((f) => f.startsWith('11_0_')).length;
    expect(evaluated.filter((c) => c === 'showproduct(3);')).toHaveLength(starts);
    expect(evaluated.filter((c) => c.startsWith('showproduct'))).toHaveLength(starts);
    // The text field-control line is typed on replyjg2.
    expect(evaluated.some((c) => c.includes('关注主播'))).toBe(true);

    // The files and the rows.
    const files = fs.readdirSync(r.sceneDir).map((f) => f.replace(/_[0-9a-f]{8}\.wav$/, ''));
    expect(files.sort()).toEqual(['11_0_1', '11_0_2', '11_1_1', '11_2_1', '11_2_2', '12_0_1', '12_0_2']);
    const db = r.rig.t.platform.plugins.get<Sqlite>(SQLITE).openOrCreate({ dbName: 'message.db' });
    await e['logs']?.flushed();
    const rows = (await db.query({ tableName: 'message_7', orderBy: '_id asc' })).data ?? [];
    expect(rows).toHaveLength(7);
    expect(rows[0]).toMatchObject({
      question: '欢迎来到直播间。',
      answer: '欢迎来到直播间。',
      ishuifu: 1,
      isshoulu: 0,
    });
    expect(String(rows[0]!.url)).toBe(path.join(r.sceneDir, fs.readdirSync(r.sceneDir).sort()[0]!));
    const comments = r.rig.t.platform.plugins.get<Sqlite>(SQLITE).openOrCreate({ dbName: 'replys.db' });
    const rewrites = (await comments.query({ tableName: 'replys_7', orderBy: '_id asc' })).data ?? [];
    await comments.closeDb();
    expect(rewrites.map((x) => x.reply_text)).toContain(
      '内容：欢迎来到直播间。\nAi改写：改写欢迎来到直播间。',
    );
    await db.closeDb();
    expect(r.rig.t.platform.log.all()).not.toContain(MAIN_SECRET);
  });

  test.each(['refuse', 'forbidden', 'silent'] as const)(
    'a %s rewrite keeps the earlier file with no gap on the main track',
    async (mode) => {
      r = await aiRig(scene());
      r.peer.rewriteMode = mode;
      await r.load();
      r.engine.scriptstart();
      await r.run(2 * ROUND_MS + 500);
      const heard = r.rig.heard('main');
      expect(heard.slice(4, 8).map((h) => path.basename(h.url).slice(0, 6))).toEqual([
        '11_0_1',
        '11_1_1',
        '11_2_1',
        '12_0_1',
      ]);
      // Each clip begins as the one before ends.
      heard.slice(1, 8).forEach((h, i) => expect(h.at - heard[i]!.at).toBeLessThanOrEqual(CLIP_MS + 100));
      // A service that does not answer is told on screen once; a filtered answer is no outage.
      const notices = r.rig.engine.view.danmakuList
        .rows()
        .filter((d) => d.text.startsWith(AI_OUTAGE_TEXT.down));
      expect(notices.map((d) => d.type)).toEqual(mode === 'forbidden' ? [] : ['系统信息']);
      if (mode === 'refuse') expect(notices[0]!.text).toContain('no key');
      expect(notices.map((d) => d.text).join()).not.toContain(MAIN_SECRET);
      // The toast comes once the opening's wait masks are gone, never under one of them.
      const shown = r.rig.t.platform.dialogs.log;
      const told = shown.findIndex((d) => d.kind === 'toast' && d.title.startsWith(AI_OUTAGE_TEXT.down));
      const lastMask = shown.findLastIndex((d) => d.kind === 'loading' && d.title.startsWith('请等待'));
      const masksOver = shown.findIndex((d, i) => i > lastMask && d.kind === 'hideLoading');
      expect(lastMask).toBeGreaterThan(-1);
      if (mode !== 'forbidden') expect(told).toBeGreaterThan(masksOver);
      if (mode !== 'forbidden') expect(masksOver).toBeGreaterThan(lastMask);
    },
  );

  test('pltype 0 writes no rows', async () => {
    r = await aiRig(scene({ pltype: 0 }));
    await r.load();
    const db = r.rig.t.platform.plugins.get<Sqlite>(SQLITE).openOrCreate({ dbName: 'message.db' });
    expect((await db.query({ tableName: 'message_7' })).data).toEqual([]);
    await db.closeDb();
  });
});

describe('renderings across broadcasts', () => {
  test('ai_main_gaixiejg: a sentence is rewritten again only once that many minutes passed', async () => {
    r = await aiRig(scene({ ai_main_gaixie_times: 0, ai_main_gaixiejg: 10 }));
    await r.load();
    r.engine.scriptstart();
    await r.run(3 * ROUND_MS + 500);
    expect(r.peer.rewrites).toEqual(['欢迎来到直播间。', '先看3号链接。', '谢谢大家。']);
    const heard = r.mainHeard().map((f) => f.slice(0, 6));
    expect(heard.slice(8, 12)).toEqual(heard.slice(4, 8));
    await r.rig.t.platform.clock.advance(10 * 60_000);
    await r.run(2 * ROUND_MS);
    expect(r.peer.rewrites.length).toBeGreaterThan(3);
  });

  test('with ai_fuyong 1 a second load makes nothing new; a changed line is rendered afresh', async () => {
    r = await aiRig(scene({ ai_fuyong: 1 }));
    await r.load();
    r.engine.scriptstart();
    await r.run(2 * ROUND_MS + 500);
    const before = fs.readdirSync(r.sceneDir).sort();
    expect(before).toHaveLength(7);
    r.engine.unload();
    const asked = r.peer.voiced.length;

    await r.load();
    r.engine.scriptstart();
    await r.run(2 * ROUND_MS + 500);
    expect(r.peer.voiced.length).toBe(asked);
    expect(fs.readdirSync(r.sceneDir).sort()).toEqual(before);
    r.engine.unload();

    r.peer.config.data[1].nameall = '感谢关注。';
    await r.load();
    await until(() => r!.peer.voiced.length >= asked + 2, 'the changed line voiced');
    await r.quiet();
    expect(r.peer.voiced.slice(asked)).toEqual(['感谢关注。', '改写感谢关注。']);
    const after = fs.readdirSync(r.sceneDir).sort();
    expect(after.filter((f) => f.startsWith('12_'))).toHaveLength(2);
    expect(after.filter((f) => f.startsWith('11_'))).toEqual(before.filter((f) => f.startsWith('11_')));
  });

  test('voice field-control lines: one after the sentences (0), all on the background track (1)', async () => {
    r = await aiRig(scene());
    const clip = phoneClip(r.rig.t.platform.dataDir, 'ck.wav');
    r.peer.config.data[0].changkong = [{ name: clip, ai_text_type: 1 }];
    r.peer.config.data[0].ai_text_type = 0;
    r.peer.config.data[1].changkong = [{ name: clip, ai_text_type: 1 }];
    r.peer.config.data[1].ai_text_type = 1;
    await r.load();
    r.engine.scriptstart();
    await r.run(ROUND_MS + 2000);
    const main = r.rig.heard('main').map((h) => h.url);
    expect(main.slice(0, 4).map((u) => path.basename(u))).toEqual([
      expect.stringMatching(/^11_0_1/),
      expect.stringMatching(/^11_1_1/),
      expect.stringMatching(/^11_2_1/),
      'ck.wav',
    ]);
    expect(r.rig.heard('bg').map((h) => path.basename(h.url))).toContain('ck.wav');
  });
});

describe('the preview', () => {
  test.each([
    // Three rewritable sentences, two rewritten rounds each.
    ['a failing rewrite app', 'refuse', false, 6],
    // Four sentences in round 1 and the six rewrites: none can be voiced, and the preview still ends.
    ['a failing voice model', 'ok', true, 10],
  ] as const)(
    '%s: the end says how many sentences were not made, after the wait masks',
    async (_n, rewrite, voiceFails, failed) => {
      r = await aiRig(scene({ ai_main_gaixie_times: 2 }), { preview: true });
      r.peer.rewriteMode = rewrite;
      r.peer.voiceFails = voiceFails;
      await r.load({ pre: '1' });
      const d = r.rig.t.platform.dialogs;
      const ends = () => d.modals().filter((m) => m.title === '提示');
      let maskAtEnd: string | null = 'none yet';
      for (let i = 0; i < 60 && !ends().length; i++) {
        await r.run(500);
        if (ends().length) maskAtEnd = d.loadingTitle;
      }
      expect(ends().map((m) => m.content)).toEqual([renderedText(failed)]);
      expect(renderedText(failed)).toContain(`${failed}句`);
      expect(maskAtEnd).toBeNull();
    },
  );

  test('pre 1 renders every round on its tick, then alerts once', async () => {
    r = await aiRig(scene({ ai_main_gaixie_times: 2 }), { preview: true });
    await r.load({ pre: '1' });
    for (let i = 0; i < 10; i++) await r.run(2000);
    const names = fs.readdirSync(r.sceneDir).map((f) => f.replace(/_[0-9a-f]{8}\.wav$/, ''));
    expect(names.sort()).toEqual([
      '11_0_1',
      '11_0_2',
      '11_0_3',
      '11_1_1',
      '11_2_1',
      '11_2_2',
      '11_2_3',
      '12_0_1',
      '12_0_2',
      '12_0_3',
    ]);
    await r.run(10_000);
    const alerts = r.rig.t.platform.dialogs.modals().filter((m) => m.title === '提示');
    expect(alerts.map((m) => m.content)).toEqual(['全部语音预生产完成']);
  });
});

describe('faults of the configuration', () => {
  test.each([
    ['null', ''],
    ['https://live.example/room/9', 'https://live.example/room/9'],
  ])('a room address %s asks the script service for liveurl %j', async (urllive, liveurl) => {
    r = await aiRig(scene());
    await r.load({ urllive });
    await until(() => r!.peer.scriptRequests.length > 0, 'the script request');
    expect(r.peer.scriptRequests[0].liveurl).toBe(liveurl);
  });

  test('a model without app_url and an OBS address "http://x": one line each, the run goes on', async () => {
    r = await aiRig(scene({ obs: 'http://x', voice_models: [{ id: 5, name: '空', aipt: 2 }] }));
    await r.load();
    const lines = r.rig.t.platform.log.lines.map((l) => l.text);
    expect(lines.filter((l) => l.includes('OBS: the address'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('voice model "空" has no http(s) address'))).toHaveLength(1);
    r.engine.scriptstart();
    await r.run(5000);
    expect(r.engine.s.zhibostatus).toBe(1);
  });

  test('no bound model: told once, nothing rendered', async () => {
    r = await aiRig(scene({ voice_models: [] }));
    await r.load();
    r.engine.scriptstart();
    await r.run(25_000);
    expect(r.rig.t.platform.dialogs.toasts().filter((t) => t.includes('声音模型'))).toHaveLength(1);
    expect(fs.existsSync(r.sceneDir)).toBe(false);
  });
});

describe('announcements and timers', () => {
  test('an announcement is voiced into the speech folder and inserted; "<<<" asks the reply app', async () => {
    r = await aiRig(scene({ replyjg3: 30 }));
    r.peer.config.ai_reply_app.app_baoshi_word = '<<<报时[hour]点';
    await r.load();
    r.engine.scriptstart();
    await r.run(36_000);
    expect(r.peer.rewrites).toContain('<<<报时0点');
    const inserts = r.rig.heard('insert');
    expect(inserts.map((i) => path.basename(path.dirname(i.url)))).toEqual(['speech']);
    expect(r.peer.voiced).toContain('改写<<<报时0点');
  });

  test('stop ends the reply, script-line and announcement timers', async () => {
    r = await aiRig(scene({ replyjg3: 30 }));
    await r.load();
    const e = r.engine;
    e.scriptstart();
    await r.run(1000);
    expect([e.replytimer, e.voicetimer, e.announcer.running].every(Boolean)).toBe(true);
    e.scriptstop();
    expect([e.replytimer, e.voicetimer, e.announcer.running]).toEqual([null, null, false]);
  });
});
