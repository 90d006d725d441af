// The web-view console and its host on the virtual clock, with recorded web views: the wait notices,
// the reload, saved windows, the injection (against the reference backend's script service), the
// script service's failures, comments from the page, and the end of the page.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import type { RecordedWebView } from '../../../native/recording-web-views';
import { PAGE_FILES } from '../../platform/web-views';
import { defaultSettingConfig } from '../../shell/setting-config';
import { startPeer, type PeerAnswer, type TestPeer } from '../../shell/testing';
import type { LiveConfig } from '../engine/live-config';
import { consoleRig, until, type ConsoleRig, type ConsoleRigOptions } from '../testing/console-rig';
import { NOTICE_TEXT, NOTICE_TITLE, WAIT_MASK_10, WAIT_MASK_5, WINDOW_EVENTS } from './host-core';
import { WebViewConsoleEngine } from './webview-engine';

const SDK = 'file:' + PAGE_FILES.sdk;
const JQUERY = 'file:' + PAGE_FILES.jquery;
const BRIDGE = 'file:' + PAGE_FILES.bridge;
const ENTRY_ON = "window.__injected = 'entry-on';";
const SCRIPT_LIST = [
  { script: ENTRY_ON, active: 1 },
  { script: "window.__injected = 'entry-off';", active: 0 },
];

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({
    demoAudio: 'tones',
    demoRoomViewers: false,
    scriptJqueryPlatforms: [1],
  });
}, 60000);
afterAll(() => backend.close());

const rigs: ConsoleRig[] = [];
const peers: TestPeer[] = [];
afterEach(async () => {
  for (const r of rigs.splice(0)) await r.close();
  for (const p of peers.splice(0)) await p.close();
});

const clip = (name: string) => ({
  audio_name: name,
  audio_filename: name + '.wav',
  audio_url: 'http://127.0.0.1:9/' + name + '.wav',
  canbreak: 0,
  type: 0,
});

function scene(over: LiveConfig = {}): LiveConfig {
  return {
    status: 1,
    pt: 0,
    modetype: 1,
    playtype: 0,
    pltype: 0,
    data: [{ id: 1, name: '讲解', type: 0, audio: [clip('talk')], product_id2: 12 }],
    keywords: [
      {
        id: 11,
        name: '链接',
        keywords: ['链接'],
        pptype: 0,
        reply_type: 1,
        reply_text: ['看1号链接'],
        audio: [],
      },
    ],
    bgm: [clip('bgm')],
    reply_text: [],
    productids: [],
    allkeywords_replys: ['欢迎来到直播间'],
    ...over,
  };
}
const HOME = encodeURIComponent('https://home.example/live');
const SAVED = { 'talk.wav': 20000, 'bgm.wav': 60000 };

async function start(o: ConsoleRigOptions = {}): Promise<ConsoleRig & { engine: WebViewConsoleEngine }> {
  const rig = await consoleRig({
    config: scene(),
    saved: SAVED,
    query: { url: HOME },
    make: (opts) => new WebViewConsoleEngine(opts),
    ...o,
  });
  rigs.push(rig);
  return rig as ConsoleRig & { engine: WebViewConsoleEngine };
}

const open = (rig: ConsoleRig) => rig.t.platform.webViewRecord.filter((v) => !v.closed);

/** Loads the console and waits for its first web view. */
async function loaded(rig: ConsoleRig, count = 1): Promise<RecordedWebView[]> {
  await rig.loaded();
  await until(() => open(rig).length === count, 'the web views');
  await rig.t.platform.clock.settle();
  return open(rig);
}

/** Waits until the page has been given `n` scripts (files and texts). */
async function evaluated(rig: ConsoleRig, v: RecordedWebView, n: number): Promise<string[]> {
  await until(() => v.evaluated.length >= n, `${n} scripts in the page`);
  await rig.t.platform.clock.settle();
  return v.evaluated;
}

const post = (v: RecordedWebView, jsonback: unknown) => v.post({ from: 'web', jsonback });

/** Opens a second window (it becomes the console web view) and waits until its page is there. */
async function secondWindow(rig: ConsoleRig & { engine: WebViewConsoleEngine }): Promise<RecordedWebView> {
  rig.t.platform.events.emit(WINDOW_EVENTS.openNewWindow, 'https://second.example/');
  await until(() => !!rig.engine.host.current?.handle && open(rig).length === 2, 'the second window');
  await rig.t.platform.clock.settle();
  return open(rig)[1];
}

function scriptPeer(answer: PeerAnswer): Promise<TestPeer> {
  return startPeer(() => answer).then((p) => (peers.push(p), p));
}

describe('the wait notices', () => {
  test('the mask at 1 s and 5 s, then the notice at 10 s', async () => {
    const rig = await start();
    await loaded(rig);
    const d = rig.t.platform.dialogs;
    const steps: Array<[number, string | null]> = [
      [999, null],
      [1, WAIT_MASK_10],
      [3999, WAIT_MASK_10],
      [1, WAIT_MASK_5],
      [4999, WAIT_MASK_5],
      [1, null],
    ];
    for (const [ms, title] of steps) {
      await rig.advance(ms);
      expect(d.loadingTitle).toBe(title);
    }
    expect(d.modals().filter((m) => m.title === NOTICE_TITLE)).toEqual([
      expect.objectContaining({ content: NOTICE_TEXT, showCancel: false, confirmText: '确定' }),
    ]);
  });
});

describe('injection', () => {
  test.each([
    ['1', [SDK, JQUERY, BRIDGE]],
    ['0', [SDK, BRIDGE]],
  ])(
    'pt %s: SDK, jQuery only when asked for, bridge, the active entries, the service script; again on a new document',
    async (pt, files) => {
      const rig = await start({
        config: undefined,
        saved: {},
        backend: backend.server.url,
        query: { id: String(backend.server.demoScenes!.professional), pt, url: HOME },
        app: { storage: { script_list: SCRIPT_LIST } },
      });
      const [v] = await loaded(rig);
      const n = files.length + 2;
      const first = (await evaluated(rig, v, n)).slice();
      expect(first.slice(0, n - 1)).toEqual([...files, ENTRY_ON]);
      expect(first[n - 1]).toMatch(/^var LIVE_SCRIPT_CONTEXT = .*"op":"getscript"/);
      expect(first).toHaveLength(n);
      v.navigated('https://next.example/');
      expect((await evaluated(rig, v, 2 * n)).slice(n)).toEqual(first);
    },
  );

  test('a refusal toasts its msg and the page gets the stored entries only; a dropped request is logged once', async () => {
    const refusing = await scriptPeer({ body: { status: 0, msg: '脚本服务维护中' } });
    const rig = await start({
      app: { storage: { script_list: SCRIPT_LIST }, config: { scriptServer: refusing.url } },
    });
    const [v] = await loaded(rig);
    expect(await evaluated(rig, v, 3)).toEqual([SDK, BRIDGE, ENTRY_ON]);
    expect(rig.t.platform.dialogs.log).toContainEqual(
      expect.objectContaining({ kind: 'toast', title: '脚本服务维护中', duration: 3000 }),
    );

    const dropping = await scriptPeer({ body: '', drop: true });
    const second = await start({ app: { config: { scriptServer: dropping.url } } });
    const [w] = await loaded(second);
    expect(await evaluated(second, w, 2)).toEqual([SDK, BRIDGE]);
    expect(second.t.platform.log.lines.map((l) => l.text)).toContain('读取失败');
    await second.advance(60000);
    expect(dropping.requests.filter((r) => r.endpoint === 'ApiLiveScript2/getscript')).toHaveLength(1);
  });

  test('webview_reload injects 20 s later, then "pinglun();", the script check and the start', async () => {
    const rig = await start({ app: { holdWebViewLoads: true } });
    const [v] = await loaded(rig);
    v.finishLoad();
    await evaluated(rig, v, 2);
    const e = rig.engine;
    const stop = vi.spyOn(e, 'scriptstop');
    const check = vi.spyOn(e, 'jbtest');
    const begin = vi.spyOn(e, 'scriptstart');
    e.webview_reload();
    await rig.t.platform.clock.settle();
    expect(stop).toHaveBeenCalledOnce();
    expect(v.reloads).toEqual([{ noCache: true }]);
    // The reload's own load gets nothing: its injection waits for the clock.
    v.finishLoad();
    await rig.advance(19999);
    expect(v.evaluated).toEqual([SDK, BRIDGE]);
    await rig.advance(1);
    expect(await evaluated(rig, v, 4)).toEqual([SDK, BRIDGE, SDK, BRIDGE]);
    await rig.advance(4999);
    expect(v.evaluated).not.toContain('pinglun();');
    await rig.advance(1);
    expect(v.evaluated.at(-1)).toBe('pinglun();');
    await rig.advance(4999);
    expect(check).not.toHaveBeenCalled();
    await rig.advance(1);
    expect(check).toHaveBeenCalledOnce();
    expect(begin).not.toHaveBeenCalled();
    await rig.advance(5000);
    expect(begin).toHaveBeenCalledOnce();
    await until(() => v.evaluated.includes('start();'), 'the start command');
  });

  test('webview_reload on a web view the native side lost: its later page command is logged as failed', async () => {
    const rig = await start();
    const [v] = await loaded(rig);
    await evaluated(rig, v, 2);
    rig.engine.webview_reload();
    await rig.t.platform.clock.settle();
    // Gone before its close notice came: every operation on it fails from now on.
    v.closed = true;
    await rig.advance(25000);
    await until(
      () =>
        rig.t.platform.log.lines.some(
          (l) => l.level === 'warn' && l.text === `page command failed: no web view ${v.id}`,
        ),
      'the failed command in the log',
    );
  });
});

describe('windows', () => {
  test('with lastPage on, the two saved windows open and the home address does not', async () => {
    const rig = await start({
      app: { storage: { settingConfig: { ...defaultSettingConfig(), lastPage: true } } },
      query: { url: encodeURIComponent('https://home.example/') },
    });
    const saved = [
      { id: 'a', historyUrl: 'https://a.example/one' },
      { id: 'b', historyUrl: 'https://b.example/two' },
    ];
    rig.t.app.globalData.lastPage = saved;
    const views = await loaded(rig, 2);
    expect(views.map((v) => v.url)).toEqual(saved.map((s) => s.historyUrl));
    expect(rig.t.app.globalData.lastPage).toEqual([]);
    await until(() => Array.isArray(rig.t.platform.storage.get('lastPage')), 'the saved windows');
    expect(rig.t.platform.storage.get('lastPage')).toEqual(saved);
    expect(rig.t.app.globalData.webviewList.map((w: any) => w.id)).toEqual(['a', 'b']);
  });

  test('an overrideurl with an empty entry blocks nothing; a listed word stops the page and goes back', async () => {
    const rig = await start({ app: { storage: { overrideurl: ',ads.example,' } } });
    const [v] = await loaded(rig);
    for (const url of ['https://shop.example/a', 'https://x.ads.example/b']) v.navigated(url);
    await until(() => v.stops === 1, 'the blocked page to stop');
    await until(() => v.url === 'https://shop.example/a', 'the way back');
    expect(v.history.filter((u) => u.includes('ads.'))).toEqual(['https://x.ads.example/b']);
  });

  test('unload and a refusal close every web view and remove the handlers', async () => {
    const count = (rig: ConsoleRig) =>
      Object.values(WINDOW_EVENTS).reduce((n, e) => n + rig.t.platform.events.listenerCount(e), 0);
    const rig = await start();
    await loaded(rig);
    await secondWindow(rig);
    expect(count(rig)).toBeGreaterThan(0);
    rig.engine.unload();
    await until(() => open(rig).length === 0, 'every web view to close');
    expect(count(rig)).toBe(0);
    expect(rig.t.platform.clock.pending()).toBe(0);

    const refused = await start({ config: null });
    refused.engine.load({ id: '7', pt: '0' });
    await until(() => refused.t.platform.webViewRecord.length > 0, 'the first web view');
    await until(() => refused.t.platform.dialogs.modals().length > 0, 'the refusal');
    await until(() => open(refused).length === 0, 'every web view to close');
    expect(count(refused)).toBe(0);
  });
});

describe('comments from the page', () => {
  test('taken only from the current console web view and only of the comment shape', async () => {
    const rig = await start();
    const [first] = await loaded(rig);
    rig.engine.scriptstart();
    const log = () => rig.engine.view.danmakuList.rows().map((d) => d.type + '：' + d.text);
    post(first, { action: 'message', nickname: '观众', message: '链接在哪' });
    await until(() => log().length === 1, 'the comment');
    expect(log()).toEqual(['获取评论：链接在哪']);
    expect(rig.engine.s.reply_texts).toEqual(['观众 看1号链接']);

    const wrong: unknown[] = [
      { action: 'gift', nickname: '观众', message: '链接' },
      { action: 'message', nickname: 5, message: '链接' },
      { action: 'message', nickname: '观众' },
      '链接',
    ];
    for (const jsonback of wrong) post(first, jsonback);
    await rig.t.webMessage(
      {
        name: 'postMessage',
        arg: { from: 'web', jsonback: { action: 'message', nickname: 'x', message: '链接' } },
      },
      'wv-foreign',
    );
    // A new window becomes the console web view: the first one is not heard any more.
    const second = await secondWindow(rig);
    post(first, { action: 'message', nickname: '观众', message: '链接呢' });
    post(second, { action: 'message1', nickname: '观众二', message: '链接二' });
    await until(() => log().length === 2, 'the second comment');
    await rig.t.platform.clock.settle();
    expect(log()).toEqual(['获取评论：链接二', '获取评论：链接在哪']);
  });

  test('what the console typed, or a scene reply text, is not answered when the room shows it', async () => {
    // A reply text the server sent as a number is shown by the room as text.
    const rig = await start({ config: scene({ allkeywords_replys: ['欢迎来到直播间', 666] }) });
    const [v] = await loaded(rig);
    rig.engine.scriptstart();
    post(v, { action: 'message', nickname: '观众', message: '链接在哪' });
    await until(() => rig.engine.s.reply_texts.length === 1, 'the answer');
    await rig.advance(2000);
    await until(() => v.evaluated.includes('reply_keywords_text("观众 看1号链接");'), 'the typed line');
    // The room shows the host's line (it holds the keyword "链接") and a reply text of the scene.
    post(v, { action: 'message', nickname: '主播', message: '观众 看1号链接 ' });
    post(v, { action: 'message', nickname: '主播', message: ' 欢迎来到直播间' });
    post(v, { action: 'message', nickname: '主播', message: '666' });
    post(v, { action: 'message', nickname: '观众', message: '链接发一下' });
    await until(() => rig.engine.view.danmakuList.length === 2, 'the next comment');
    await rig.t.platform.clock.settle();
    expect(rig.engine.view.danmakuList.rows().map((d) => d.text)).toEqual(['链接发一下', '链接在哪']);
    expect(rig.engine.s.reply_texts).toEqual(['观众 看1号链接']);
  });

  test('the comment check’s outcome is shown to the host, in the log and as a dialog', async () => {
    const rig = await start();
    const [v] = await loaded(rig);
    const p = rig.t.platform;
    p.dialogs.showLoading({ title: '检测中' });
    const said = '评论获取检测成功：评论区有3条评论';
    post(v, { action: 'showmessage', message: said });
    post(v, { action: 'hideLoading' });
    await until(() => p.dialogs.modals().some((m) => m.content === said), 'the dialog');
    expect(p.dialogs.modals().at(-1)).toMatchObject({ title: '提示信息', content: said, showCancel: false });
    expect(rig.engine.view.danmakuList.rows()[0]).toMatchObject({ type: '系统信息', text: said });
    expect(p.dialogs.loadingTitle).toBeNull();
  });

  test('the product number 12 reaches the page as the integer 12', async () => {
    const rig = await start();
    const [v] = await loaded(rig);
    rig.engine.scriptstart();
    await rig.advance(3000);
    await until(() => v.evaluated.includes('showproduct(12);'), 'the product command');
  });
});
