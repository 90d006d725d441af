// A broadcast of an AI-new scene on the virtual clock, against getlivenew, the rewrite app, the voice
// model and the OBS peer.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { SQLITE, type Sqlite } from '../platform/plugins/sqlite';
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

const LINE_MS = 3 * CLIP_MS;
const ROUND_MS = 4 * CLIP_MS;

describe('a broadcast in rounds', () => {
  test('rounds 1 and 2, then round 1 again; OBS, cloud control, product and rows', async () => {
    r = await aiRig(scene());
    await r.load();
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
        ai_now_script_id: '11',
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
    const rewrites = (await db.query({ tableName: 'replys_7', orderBy: '_id asc' })).data ?? [];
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
