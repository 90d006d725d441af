// The engine against a small data peer with scenes made to show one rule each: load and unload,
// the insert mends, the reply window, the control-panel operations and the script check.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { SQLITE } from '../../platform/plugins/sqlite';
import { CONSOLE_EVENTS } from './ctrl-commands';
import { ConsoleEngine } from './engine';
import { DESKTOP_USER_AGENT, WEB_ENGINE_NOTICE, type LiveConfig } from './live-config';
import type { ConsoleKind } from './variants';
import { sortReplys } from './reply-queue';
import { consoleRig, warmClip, type ConsoleRig, type ConsoleRigOptions } from '../testing/console-rig';

const rigs: ConsoleRig[] = [];
afterEach(async () => {
  for (const r of rigs.splice(0)) await r.close();
});

async function start(o: ConsoleRigOptions): Promise<ConsoleRig> {
  const rig = await consoleRig(o);
  rigs.push(rig);
  return rig;
}

const clip = (name: string, extra: Record<string, unknown> = {}) => ({
  audio_name: name,
  audio_filename: name + '.wav',
  audio_url: 'http://127.0.0.1:9/' + name + '.wav',
  canbreak: 0,
  type: 0,
  ...extra,
});

const group = (id: number, word: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: 'g' + id,
  keywords: [word],
  pptype: 0,
  reply_type: 0,
  reply_text: [],
  audio: [clip('r' + id)],
  ...extra,
});

/** One talk item of 20 s (interruptible), three replies of 3 s, background music. */
function scene(over: LiveConfig = {}): LiveConfig {
  return {
    status: 1,
    pt: 0,
    modetype: 1,
    playtype: 0,
    pltype: 0,
    data: [{ id: 1, name: '讲解', type: 0, audio: [clip('talk')] }],
    keywords: [group(11, '价格'), group(12, '发货'), group(13, '尺码')],
    bgm: [clip('bgm')],
    reply_text: [],
    productids: [],
    ...over,
  };
}

const SAVED = { 'talk.wav': 20000, 'r11.wav': 3000, 'r12.wav': 3000, 'r13.wav': 3000, 'bgm.wav': 60000 };

async function running(o: ConsoleRigOptions = {}): Promise<ConsoleRig> {
  const rig = await start({ config: scene(), saved: SAVED, ...o });
  await rig.loaded();
  rig.engine.scriptstart();
  await rig.advance(0);
  return rig;
}

const t0 = (rig: ConsoleRig) => rig.timeline[0]?.at ?? 0;
const inserts = (rig: ConsoleRig) => rig.heard('insert').map((e) => ({ at: e.at - t0(rig), name: e.name }));

describe('load', () => {
  test('sends the window size (0 for empty keys) and leaves the configuration for the page script', async () => {
    const rig = await start({
      config: scene({ productjg: 0, pic: [{ id: 9 }], alldatalist: [clip('talk')] }),
      saved: SAVED,
      app: { storage: { livewindowWidth: 1080, livewindowHeight: '', action: 'x' } },
    });
    rig.t.platform.appStorage.set('action', 'old');
    rig.t.platform.events.on('CTRL-start', () => {});
    await rig.loaded();
    expect(rig.t.platform.events.listenerCount('CTRL-start')).toBe(0);
    expect(rig.peer.configRequests[0]).toMatchObject({
      id: '7',
      windowWidth: 1080,
      windowHeight: 0,
      devicePixelRatio: 0,
      aid: rig.t.app.globalData.aid,
      session_id: rig.t.app.globalData.session_id,
    });
    const a = rig.t.platform.appStorage;
    expect(JSON.parse(a.get('alldatalist'))).toEqual([clip('talk')]);
    expect(JSON.parse(a.get('livescript'))).toEqual(scene().data);
    expect(JSON.parse(a.get('livekeywords'))).toHaveLength(3);
    expect(JSON.parse(a.get('bgm'))).toEqual([clip('bgm')]);
    expect(JSON.parse(a.get('productids'))).toEqual([]);
    expect(a.get('productjg')).toBe('15');
    expect(a.get('action')).toBe('');
    expect(JSON.parse(a.get('local_path'))).toBe(rig.savedDir + '/');
    expect(rig.t.platform.storage.get('livepic')).toEqual([{ id: 9 }]);
    expect(rig.t.platform.webViews.appUserAgent()).toBe(DESKTOP_USER_AGENT);
    expect(rig.t.app.globalData.EventListener).toBe(0);
  });

  test('keeps the app secrets in memory only', async () => {
    const secrets = {
      ai_app_sec: 'SEC-comment-1',
      ai_text_app_sec: 'SEC-text-2',
      ai_main_app_sec: 'SEC-main-3',
    };
    const rig = await start({ config: scene({ ...secrets, ai_app_id: 'app1' }), saved: SAVED });
    await rig.loaded();
    rig.engine.scriptstart();
    rig.engine.subform({ content: '价格' });
    rig.engine.jbtest();
    await rig.advance(10000);
    expect(rig.engine.s.ai.ai_app_sec).toBe('SEC-comment-1');
    const p = rig.t.platform;
    const seen = JSON.stringify([
      p.storage.snapshot(),
      p.appStorage.snapshot(),
      rig.engine.view.danmakuList,
      p.log.all(),
      p.dialogs.log,
    ]);
    for (const v of Object.values(secrets)) expect(seen).not.toContain(v);
  });

  test.each([
    ['chromium', 0],
    ['x5webview', 1],
  ])('warns of the web engine only when it is not %s', async (expected, modals) => {
    const rig = await start({
      config: scene(),
      saved: SAVED,
      app: { config: { expectedWebEngine: expected } },
    });
    await rig.loaded();
    const shown = rig.t.platform.dialogs.modals().filter((m) => m.content === WEB_ENGINE_NOTICE);
    expect(shown).toHaveLength(modals);
    if (modals) expect(shown[0]).toMatchObject({ title: '系统提示', showCancel: false, confirmText: '确定' });
  });

  test('refuses the comment log for a scene id that is not all digits', async () => {
    const rig = await start({
      config: scene({ pltype: 1 }),
      saved: SAVED,
      kind: 'pc',
      query: { id: '7; DROP TABLE x' },
    });
    await rig.loaded();
    rig.engine.receive('pc-reply', ['价格']);
    await rig.advance(100);
    expect(rig.t.platform.log.all()).toMatch(/scene id .* refused/);
    expect(rig.t.platform.log.all()).toMatch(/row dropped/);
  });
});

describe('playback', () => {
  test('a resume after a pause goes on where the clip stood; a stop makes the next start fresh', async () => {
    const rig = await running();
    await rig.advance(5000);
    rig.engine.scriptpause();
    await rig.advance(30000);
    expect(rig.t.platform.clock.pending()).toBe(1); // the background music plays on
    rig.engine.scriptstart();
    await rig.advance(16000);
    const main = rig.timeline.filter((e) => e.track === 'main').map((e) => [e.at - t0(rig), e.event, e.name]);
    expect(main).toEqual([
      [0, 'begin', 'talk'],
      [5000, 'pause', 'talk'],
      [35000, 'resume', 'talk'],
      [50000, 'end', 'talk'],
      [50000, 'allEnd', ''],
      [50000, 'begin', 'talk'],
    ]);
    rig.engine.scriptstop();
    expect(rig.t.platform.clock.pending()).toBe(0);
    rig.engine.scriptstart();
    await rig.advance(0);
    expect(rig.heard('main').map((e) => e.at - t0(rig))).toEqual([0, 50000, 51000]);
  });

  test('a file name from the server is used only as a plain file name', async () => {
    const rig = await start({ config: scene(), saved: SAVED });
    const remote = rig.peer.audioUrl('talk-remote.wav', 4000);
    rig.peer.config = scene({
      data: [
        {
          id: 1,
          name: '讲解',
          type: 0,
          audio: [{ ...clip('talk'), audio_filename: '../saved/talk.wav', audio_url: remote }],
        },
      ],
      bgm: [{ ...clip('bgm'), audio_filename: '/etc/passwd' }],
    });
    await rig.loaded();
    await warmClip(remote);
    rig.engine.scriptstart();
    await rig.advance(1000);
    expect(rig.heard('main').map((e) => e.url)).toEqual([remote]);
    expect(rig.heard('bg')).toEqual([]);
  });
});

describe('nothing outlives the console', () => {
  async function leftovers(rig: ConsoleRig) {
    const p = rig.t.platform;
    const before = rig.timeline.length;
    await rig.advance(120000);
    return {
      timers: p.clock.pending(),
      handlers: CONSOLE_EVENTS.reduce((n, e) => n + p.events.listenerCount(e), 0),
      heardAfter: rig.timeline.slice(before).filter((e) => e.event === 'begin').length,
    };
  }

  test('unload of a running console with an insert under way', async () => {
    const rig = await running();
    rig.engine.ctrlWindow();
    rig.engine.subform({ content: '价格' });
    await rig.advance(2500);
    expect(rig.t.platform.events.listenerCount('CTRL-start')).toBe(1);
    rig.engine.unload();
    expect(await leftovers(rig)).toEqual({ timers: 0, handlers: 0, heardAfter: 0 });
    expect(rig.t.platform.storage.get('lastPage')).toBe('');
  });

  test('a refusal shows the message without cancel, hides the wait and leaves nothing running', async () => {
    const rig = await start({ config: { status: 0, msg: '场景已过期' } });
    rig.engine.ctrlWindow();
    await rig.loaded();
    await rig.advance(0);
    const p = rig.t.platform;
    expect(p.dialogs.modals().at(-1)).toMatchObject({
      title: '系统提示',
      content: '场景已过期',
      showCancel: false,
    });
    expect(p.dialogs.loadingTitle).toBeNull();
    expect(await leftovers(rig)).toEqual({ timers: 0, handlers: 0, heardAfter: 0 });
  });
});

describe('inserting replies', () => {
  test('a reply is asked for once in the gap before its clip begins', async () => {
    // Short talk: a new track begins while the reply's slow address is still loading.
    const rig = await running({ saved: { ...SAVED, 'talk.wav': 3000 } });
    const slow = rig.peer.hangingUrl('r11.wav');
    rig.engine.s.keywords[0].audio = [{ ...clip('r11'), audio_filename: 'missing.wav', audio_url: slow }];
    rig.engine.subform({ content: '价格' });
    await rig.advance(20000);
    expect(rig.heard('main').length).toBeGreaterThan(3);
    expect(rig.peer.hits('/hang/r11.wav')).toBe(1);
    expect(rig.t.platform.log.all()).not.toContain('busy with another insert');
    expect(rig.engine.s.replys).toHaveLength(1);
  });

  test.each([
    [
      'never begins',
      (rig: ConsoleRig) => ({ ...clip('r11'), audio_filename: '', audio_url: rig.peer.hangingUrl('r11') }),
    ],
    ['outlasts the watchdog', () => clip('long')],
  ])('a reply clip that %s is stopped by the watchdog and the next reply goes in', async (_what, audio) => {
    const rig = await running({ saved: { ...SAVED, 'long.wav': 90000 } });
    rig.engine.s.keywords[0].audio = [audio(rig)];
    rig.engine.subform({ content: '价格' });
    rig.engine.subform({ content: '发货' });
    await rig.advance(75000);
    expect(
      inserts(rig)
        .filter((e) => e.name === 'g12')
        .map((e) => e.at),
    ).toEqual([64000]);
    expect(rig.engine.s.replys).toEqual([]);
    expect(rig.t.platform.log.all()).toContain('no end heard within 60 s');
    const after = rig.heard('main').filter((e) => e.at - t0(rig) > 64000);
    expect(after.length).toBeGreaterThan(0);
  });

  test.each([
    ['a group without audio', { audio: [] }],
    ['a reply whose two addresses both fail', { audio: [{ ...clip('r11'), audio_filename: 'missing.wav' }] }],
  ])('%s is passed over and the next reply goes in', async (_what, broken) => {
    const rig = await running();
    Object.assign(rig.engine.s.keywords[0], broken);
    rig.engine.subform({ content: '价格' });
    rig.engine.subform({ content: '发货' });
    await rig.advance(8000);
    expect(inserts(rig).map((e) => e.name)).toEqual(['g12']);
    expect(rig.engine.s.replys).toEqual([]);
    expect(rig.engine.s.canbreak).toBe(0);
    expect(rig.t.platform.log.all()).toMatch(/g11.*passed over/);
    expect(rig.timeline.filter((e) => e.track === 'main' && e.event === 'resume')).toHaveLength(1);
  });

  test('with replyjg 0 a full reply count never empties the queue', async () => {
    const rig = await running({ kind: 'pc', config: scene({ replynum: 1, replyjg: 0 }) });
    for (const w of ['价格', '发货', '尺码']) rig.engine.subform({ content: w });
    await rig.advance(15000);
    expect(inserts(rig).map((e) => e.name)).toEqual(['g11', 'g12', 'g13']);
  });

  test('a full reply window empties the queue on the PC console and leaves it on the web-view console', async () => {
    const config = scene({ replynum: 1, replyjg: 1 });
    const pc = await running({ kind: 'pc', config });
    const web = await running({ kind: 'webview', config });
    for (const rig of [pc, web]) {
      await rig.advance(1500);
      rig.engine.subform({ content: '价格' });
      await rig.advance(8000);
    }
    expect(inserts(pc)).toEqual([]);
    expect(inserts(web).map((e) => e.name)).toEqual(['g11']);
  });
});

describe('control panel operations', () => {
  test('the start needs both checks, each asked for once', async () => {
    const rig = await start({ config: scene(), saved: SAVED });
    await rig.loaded();
    for (let i = 0; i < 3; i++) rig.engine.ctrlWindow();
    const emit = (c: string) => rig.t.platform.events.emit('CTRL-' + c);
    const said = () => rig.t.platform.dialogs.modals().map((m) => m.content);
    emit('start');
    emit('pinglun');
    emit('start');
    expect(said()).toEqual(['请先进行评论获取检测！', '请先进行直播脚本检测！']);
    expect(rig.commands.map((c) => c.command)).toEqual(['pinglun();']);
    emit('jbtest');
    emit('start');
    await rig.advance(0);
    expect(rig.engine.s.zhibostatus).toBe(1);
    emit('pause');
    expect(rig.timeline.filter((e) => e.event === 'pause' && e.track === 'main')).toHaveLength(1);
  });

  test.each<[ConsoleKind, string, string, string[], string | null]>([
    ['webview', '1', 'getgoods', ['getgoods();'], null],
    ['pc', '1', 'getgoods', ['getgoods();'], null],
    ['accessibility', '1', 'getgoods', [], null],
    ['pc', '0', 'getgoods', [], '无需获取商品信息'],
    ['webview', '1', 'xsjk', ['xsjk();'], null],
    ['pc', '1', 'ycjk', ['ycjk();'], null],
    ['accessibility', '1', 'xsjk', [], null],
    ['webview', '1', 'pinglun', ['pinglun();'], null],
    ['pc', '1', 'pinglun', ['pinglun();'], null],
    ['webview', '1', 'bgmstop', [], '背景音乐停止'],
  ])('%s console, showgoods %s: CTRL-%s', async (kind, showgoods, command, sent, toast) => {
    const rig = await start({ kind, config: scene(), saved: SAVED, query: { showgoods } });
    await rig.loaded();
    rig.engine.ctrlWindow();
    rig.t.platform.events.emit('CTRL-' + command);
    await rig.advance(0);
    expect(rig.commands.map((c) => c.command)).toEqual(sent);
    expect(rig.t.platform.dialogs.toasts().at(-1) ?? null).toBe(toast);
    if (command === 'pinglun') expect(rig.engine.s.commentChecked).toBe(1);
  });

  test('the PC comment check masks the screen until the command is handed over, at most 10 s', async () => {
    let release = () => {};
    const rig = await start({
      kind: 'pc',
      config: scene(),
      saved: SAVED,
      engine: { commands: { send: () => new Promise<void>((r) => (release = r)) } },
    });
    await rig.loaded();
    rig.engine.ctrl('pinglun');
    const d = rig.t.platform.dialogs;
    expect(d.loadingTitle).toBe('检测中...');
    await rig.advance(9999);
    expect(d.loadingTitle).toBe('检测中...');
    await rig.advance(1);
    expect(d.loadingTitle).toBeNull();
    rig.engine.ctrl('pinglun');
    release();
    await rig.advance(0);
    expect(d.loadingTitle).toBeNull();
    expect(rig.t.platform.clock.pending()).toBe(0);
  });

  test('volume steps toast whole tenths and stop at the ends', async () => {
    const rig = await start({ config: scene(), saved: SAVED });
    await rig.loaded();
    const e = rig.engine;
    e.volumeStep('main', true);
    for (let i = 0; i < 11; i++) e.volumeStep('main', false);
    e.volumeStep('bg', false);
    e.volumeStep('bg', false);
    const toasts = rig.t.platform.dialogs.toasts();
    expect(toasts).toEqual([
      '主音量：10',
      ...[9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0].map((l) => '主音量：' + l),
      '背景音量：0',
      '背景音量：0',
    ]);
  });
});

describe('script check', () => {
  const items = (...list: object[]) => list;
  test.each<[string, LiveConfig, string[]]>([
    ['empty voice-group scene', { data: [], videooraudio: 1 }, ['语音组为空，请先添加语音组']],
    ['empty talk-script scene', { data: [], videooraudio: 0 }, ['直播脚本为空，请先添加直播脚本']],
    ['empty AI scene', { data: [], videooraudio: '', ai_main_app_id: 'a' }, ['Ai语音为空，请先添加Ai语音']],
    ['empty scene of no family', { data: [], videooraudio: '' }, ['']],
    [
      'a scene that plays its own audio list has no script items and still gets its files',
      { data: [], modetype: 0, data2: { audio: [clip('talk')] }, alldatalist: [clip('talk')] },
      ['直播脚本检测完成！'],
    ],
    [
      'items and groups that lack something',
      {
        data: items(
          { name: '无声', type: 0, audio: [] },
          { name: '合成', type: 0, audio: [clip('x'), { ...clip('y'), audio_filename: '3sss.mp3' }] },
          { name: 'AI项', type: 3, audio: [] },
        ),
        keywords: [
          { name: '无语音', reply_type: 0, audio: [] },
          { name: '合成回复', reply_type: 2, audio: [{ ...clip('z'), audio_filename: '3sss.mp3' }] },
          { name: '无文字', reply_type: 1, reply_text: [] },
          { name: '好的', reply_type: 1, reply_text: ['好'] },
        ],
        alldatalist: [],
      },
      [
        '直播脚本【无声】语音组内无语音',
        '直播脚本【合成】已不再支持文字转语音，请调整。',
        '智能回复【无语音】未配置语音回复',
        '智能回复【合成回复】已不再支持文字转语音，请调整。',
        '智能回复【无文字】未配置文字回复',
      ],
    ],
    [
      'no keyword replies and no AI app',
      { keywords: [], alldatalist: [clip('talk')] },
      ['智能回复为空', '直播脚本检测完成！'],
    ],
    [
      'AI main mode completes at once',
      { keywords: [], ai_app_id: 'x', ai_main_app_id: 'm', alldatalist: [] },
      ['直播脚本检测完成！'],
    ],
    [
      'files that cannot be fetched',
      { alldatalist: [clip('talk'), { ...clip('gone'), audio_url: 'http://127.0.0.1:9/gone.wav' }] },
      ['直播脚本检测完成！', '音频文件下载失败，文件名：gone.wav'],
    ],
  ])('%s', async (_what, over, messages) => {
    const rig = await start({ config: scene(over), saved: SAVED });
    await rig.loaded();
    rig.engine.jbtest();
    for (let i = 0; i < 20; i++) await rig.advance(100);
    await new Promise((r) => setTimeout(r, 100));
    await rig.advance(0);
    const shown = rig.t.platform.dialogs.modals().filter((m) => m.title === '提示信息');
    expect(shown.map((m) => m.content)).toEqual(messages);
    for (const m of shown) expect(m).toMatchObject({ showCancel: false, confirmText: '确定' });
  });
});

describe('comment log', () => {
  test('one row per PC comment in column order, a poll in one insert; none for the test form or "undefined"', async () => {
    const rig = await start({ kind: 'pc', config: scene({ pltype: 1 }), saved: SAVED, query: { id: '42' } });
    const inserted: string[] = [];
    const transport = rig.t.platform.transport;
    const call = transport.call.bind(transport);
    transport.call = (plugin, method, args: any) => {
      if (plugin === SQLITE && method === 'insert') inserted.push(args.values);
      return call(plugin, method, args);
    };
    await rig.loaded();
    rig.engine.scriptstart();
    rig.engine.receive('pc-reply', ['价格', '随便看看', 'undefined']);
    rig.engine.subform({ content: '发货' });
    await rig.advance(100);
    await new Promise((r) => setTimeout(r, 50));
    const file = path.join(rig.t.platform.dataDir, 'db', 'replys.db');
    const db = new Database(file, { readonly: true });
    try {
      const cols = db.prepare('PRAGMA table_info(replys_42)').all() as Array<{ name: string }>;
      expect(cols.map((c) => c.name)).toEqual([
        '_id',
        'reply_text',
        'year',
        'month',
        'day',
        'times',
        'ishuifu',
        'isshoulu',
      ]);
      const rows = db
        .prepare('SELECT reply_text, year, month, day, times, ishuifu, isshoulu FROM replys_42')
        .all();
      expect(inserted.map((v) => JSON.parse(v))).toEqual([
        [
          {
            reply_text: '价格',
            year: 2027,
            month: '01',
            day: '01',
            times: '00:00:00',
            ishuifu: 1,
            isshoulu: 0,
          },
          {
            reply_text: '随便看看',
            year: 2027,
            month: '01',
            day: '01',
            times: '00:00:00',
            ishuifu: 0,
            isshoulu: 0,
          },
        ],
      ]);
      expect(Object.keys(JSON.parse(inserted[0])[0])).toEqual(cols.map((c) => c.name).slice(1));
      expect(rows).toEqual([
        { reply_text: '价格', year: 2027, month: 1, day: 1, times: '00:00:00', ishuifu: 1, isshoulu: 0 },
        { reply_text: '随便看看', year: 2027, month: 1, day: 1, times: '00:00:00', ishuifu: 0, isshoulu: 0 },
      ]);
    } finally {
      db.close();
    }
  });
});

test('a subclass may replace the start and the reply tick', async () => {
  class Quiet extends ConsoleEngine {
    ticks = 0;
    override replyTick(): void {
      this.ticks++;
    }
  }
  const rig = await start({ config: scene(), saved: SAVED, make: (o) => new Quiet(o) });
  await rig.loaded();
  rig.engine.scriptstart();
  await rig.advance(6000);
  expect((rig.engine as Quiet).ticks).toBe(3);
});

test.each([
  [
    [{ id: 1, sort: 1 }, { id: 2, sort: 5 }, { id: 3 }, { id: 4, sort: '5' }],
    [2, 4, 1, 3],
  ],
  [
    [{ id: 1 }, { id: 2, sort: '' }, { id: 3, sort: 0 }],
    [3, 1, 2],
  ],
])(
  'the queue answers a larger sort first, ties in arrival order, replies without sort last',
  (queue, order) => {
    expect(sortReplys(queue).map((r) => r.id)).toEqual(order);
  },
);
