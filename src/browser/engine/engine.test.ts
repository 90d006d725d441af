// The browser engine over the newest console's windows, on recorded web views and the virtual clock:
// its windows and addresses, the stores and what survives a restart, each document's history and
// resources, and the page messages of its windows, bad ones included.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { RecordedWebView } from '../../../native/recording-web-views';
import { ConsoleWebViewHost } from '../../console/webview-host/host';
import { until } from '../../console/testing/console-rig';
import { createTestApp, type TestApp } from '../../shell/testing';
import { defaultSettingConfig, HOME_PAGE_URL } from '../../shell/setting-config';
import { BROWSER_PAGE_EVENTS, BrowserHostEvents } from '../../aiconsole/pages/browser-host-events';
import { MemoryStorage } from '../../platform/storage';
import { BrowserEngine, decryptURL, MAX_RES } from './engine';
import { SettingStore } from './stores';

const HOME = 'https://home.example/';
const SEARCH = 'https://search.example/?q=';
const GM_ID = '3b241101-e2bb-4255-8caf-4136c566a962';

const closers: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const c of closers.splice(0).reverse()) await c();
});

interface Rig {
  t: TestApp;
  host: ConsoleWebViewHost;
  engine: BrowserEngine;
  views(): RecordedWebView[];
  view(id?: string): RecordedWebView;
  settle(): Promise<void>;
  /** A "webdata" record of the view. */
  data(v: RecordedWebView, jsonback: Record<string, unknown>): Promise<void>;
}

async function rig(
  o: {
    dataDir?: string;
    appStorage?: Record<string, any>;
    opt?: object;
    scene?: boolean;
    config?: Record<string, unknown>;
  } = {},
): Promise<Rig> {
  const t = await createTestApp({
    dataDir: o.dataDir,
    appStorage: o.appStorage,
    config: { searchEngine: SEARCH, ...o.config },
  });
  closers.push(() => t.close());
  let engine: BrowserEngine | undefined;
  const host = new ConsoleWebViewHost({
    app: t.app,
    generation: 3,
    // The browser alone, unless a scene console is asked for.
    browserOnly: !o.scene,
    opt: o.opt ?? { url: encodeURIComponent(HOME) },
    browser: (side, warn) =>
      (engine = new BrowserEngine(
        side,
        { searchEngine: SEARCH, backendRoot: 'https://backend.example' },
        warn,
      )),
  });
  closers.push(() => host.closeAll());
  await host.mount();
  const views = () => t.platform.webViewRecord.filter((v) => !v.closed);
  const settle = async () => {
    await until(() => host.webviewList.every((w) => w.handle), 'the web views');
    for (let i = 0; i < 3; i++) await t.platform.clock.settle();
  };
  await settle();
  await engine!.loaded;
  return {
    t,
    host,
    engine: engine!,
    views,
    view: (id) => views().find((v) => v.id === (id ?? host.view.shownId))!,
    settle,
    async data(v, jsonback) {
      await t.webMessage({ name: 'postMessage', arg: { from: 'webdata', jsonback } }, v.id);
      await settle();
    },
  };
}

describe('windows and addresses', () => {
  test('openNewWindow without an address opens the home page; a built-in home page loads as it is', async () => {
    const r = await rig();
    expect(r.engine.Setting.homePage.url).toBe(HOME_PAGE_URL);
    r.engine.openNewWindow();
    await r.settle();
    expect(r.view().url).toBe(HOME_PAGE_URL);
    r.engine.Setting.settingConfig = {
      defaultHome: { title: '首页', url: 'https://mine.example/', uuid: 'x' },
    };
    r.engine.openNewWindow();
    await r.settle();
    expect(r.view().url).toBe('https://mine.example/');
    expect(r.engine.webviews).toHaveLength(3);
  });

  test('the browser alone gives its pages the "browser" bridge; a scene console keeps it for its own windows only', async () => {
    const alone = await rig();
    expect(alone.view()).toMatchObject({ bridge: 'browser', startFiles: ['web-sdk.js'] });
    const r = await rig({ scene: true });
    const own = r.view();
    expect(own).toMatchObject({ bridge: 'console', startFiles: [] });
    // The console's own windows keep the console's SDK: the browser's would shut it out.
    expect(own.evaluated).not.toContain('file:web-sdk.js');
    r.engine.openNewWindow('https://a.example/');
    r.engine.openBGWindow('https://b.example/');
    await r.settle();
    own.fire('popup', { url: 'https://c.example/' });
    await r.settle();
    const opened = r.views().filter((v) => v !== own);
    expect(opened.map((v) => [v.url, v.bridge, v.startFiles])).toEqual([
      ['https://a.example/', 'browser', ['web-sdk.js']],
      ['https://b.example/', 'browser', ['web-sdk.js']],
      ['https://c.example/', 'browser', ['web-sdk.js']],
    ]);
    // User scripts likewise: the browser's windows get them, the console's own window none.
    r.engine.ScriptExtension.scripts = {
      name: '全站',
      codeText: 'go();',
      enable: true,
      description: '',
      execution: 2,
      match: '',
      scriptPath: [],
    };
    await r.engine.scriptsSettled();
    expect(r.views().map((v) => v.userScripts.length)).toEqual(r.views().map((v) => (v === own ? 0 : 1)));
  });

  test("a scene console's home page is its first window, whatever the settings say", async () => {
    const r = await rig({ scene: true });
    r.engine.Setting.settingConfig = {
      defaultHome: { title: '首页', url: 'https://mine.example/', uuid: 'x' },
    };
    expect(r.engine.Setting.homePage).toMatchObject({ title: 'Home Tab', url: HOME });
    r.engine.openNewWindow();
    await r.settle();
    expect(r.view().url).toBe(HOME);
  });

  test.each([
    ['a web address', 'https://a.example/x?y=1#z', 'https://a.example/x?y=1#z'],
    ['a built-in page', 'Veskaro://html/quarkHomePage/index', 'Veskaro://html/quarkHomePage/index'],
    [
      'a built-in path leaving its folder is searched',
      'Veskaro://html/../../etc/passwd',
      SEARCH + encodeURIComponent('Veskaro://html/../../etc/passwd'),
    ],
    ['javascript is searched', 'javascript:alert(1)', SEARCH + encodeURIComponent('javascript:alert(1)')],
    ['words are searched', '直播 话术', SEARCH + encodeURIComponent('直播 话术')],
  ])('loadURL of %s', async (_name, url, loaded) => {
    const r = await rig();
    r.engine.loadURL(url);
    await r.settle();
    expect(r.view().url).toBe(loaded);
    expect(r.engine.getURL()).toBe(loaded);
  });

  test('an encrypted link reads back as its address, and only as one the windows may load', async () => {
    const r = await rig();
    const url = 'https://a.example/路径?q=1&b=#x';
    const enc = r.engine.encryptURL(url);
    expect(enc).not.toContain('a.example');
    expect(decryptURL(enc)).toBe(url);
    r.engine.loadURL(enc);
    await r.settle();
    expect(r.view().url).toBe(url);
    r.engine.loadURL(r.engine.encryptURL('file:///etc/passwd'));
    await r.settle();
    expect(r.view().url).toBe(SEARCH + encodeURIComponent('file:///etc/passwd'));
    expect(decryptURL('vsk~%%%')).toBeNull();
  });

  test('openBGWindow opens behind: the active window stays in front', async () => {
    const r = await rig();
    const active = r.engine.checkedActiveWebview()!.id;
    r.engine.openBGWindow('https://bg.example/');
    await r.settle();
    expect(r.engine.webviews.map((w) => w.url)).toEqual([HOME, 'https://bg.example/']);
    expect(r.engine.checkedActiveWebview()!.id).toBe(active);
  });

  test('the 52nd window is refused with the toast, as the consoles refuse it', async () => {
    const r = await rig();
    for (let i = 2; i <= 51; i++) r.engine.openNewWindow(`https://w${i}.example/`);
    await r.settle();
    expect(r.engine.webviews).toHaveLength(51);
    expect(r.t.platform.dialogs.toasts()).not.toContain('已打开最大窗口数量');
    expect(r.engine.openNewWindow('https://w52.example/')).toBeUndefined();
    expect(r.engine.openBGWindow('https://w52.example/')).toBeUndefined();
    expect(r.engine.webviews).toHaveLength(51);
    expect(r.t.platform.dialogs.toasts()).toContain('已打开最大窗口数量');
  });

  test('an untitled page has the title ""; a titled one its title', async () => {
    const r = await rig();
    const w = r.engine.checkedActiveWebview()!;
    expect(w.getTitle()).toBe('');
    r.view().fire('title', { title: '标题' });
    await r.settle();
    expect(w.getTitle()).toBe('标题');
  });

  test("cancel on the last window's question leaves one window on the home page", async () => {
    const r = await rig();
    const closePopup = vi.fn();
    const events = new BrowserHostEvents({
      platform: r.t.platform,
      browser: () => r.engine,
      showdata: vi.fn(),
      scriptstart: vi.fn(),
      scriptpause: vi.fn(),
      quit: vi.fn(),
      closePopup,
    });
    events.start();
    closers.push(() => events.stop());
    r.t.platform.dialogs.answerModal = () => ({ confirm: false, cancel: true });
    r.t.platform.events.emit(BROWSER_PAGE_EVENTS.back);
    await until(() => r.t.platform.dialogs.modals().length === 1, 'the question');
    await until(() => r.engine.webviews.length === 1 && r.views().length === 1, 'the new window');
    await r.settle();
    expect(r.views().map((v) => v.url)).toEqual([HOME_PAGE_URL]);
    expect(closePopup).toHaveBeenCalledTimes(1);
  });
});

describe('settings', () => {
  test('writing the home page keeps the language and every other setting', async () => {
    const r = await rig();
    r.engine.Setting.settingConfig = { langCurrnt: 1, resLog: false };
    r.engine.Setting.settingConfig = { defaultHome: { title: '首页', url: 'https://h.example/', uuid: 'u' } };
    const s = r.engine.Setting.settingConfig;
    expect(s).toMatchObject({ langCurrnt: 1, resLog: false, language: defaultSettingConfig().language });
    expect(r.engine.Setting.homePage).toMatchObject({ title: '首页', url: 'https://h.example/' });
    expect(r.t.platform.storage.get('settingConfig')).toMatchObject({ langCurrnt: 1 });
    r.engine.Setting.reset();
    expect(r.engine.Setting.settingConfig).toEqual(defaultSettingConfig());
  });

  test('full screen reads as the host page shows it: the host may leave it by its own control', () => {
    let shown = false;
    const s = new SettingStore(
      new MemoryStorage(),
      (on) => (shown = on),
      () => undefined,
      () => shown,
    );
    s.full = !s.full;
    expect(shown).toBe(true);
    shown = false;
    expect(s.full).toBe(false);
    s.full = !s.full;
    expect(shown).toBe(true);
  });

  test.each([
    ['text that is no JSON', '{not json'],
    ['a list', [1, 2]],
    ['a record without languages', { langCurrnt: 7, language: 'x' }],
  ])('unreadable settings (%s): pages still find a language, told once', async (_name, stored) => {
    const r = await rig({ appStorage: { settingConfig: stored } });
    r.t.platform.storage.set('settingConfig', stored);
    for (let i = 0; i < 2; i++) {
      const s = r.engine.Setting.settingConfig;
      expect(s.language[s.langCurrnt].code).toBe('zh-Hans');
    }
    expect(r.t.platform.log.all().split('unreadable').length - 1).toBe(1);
    // Nothing is written over what was stored: the next write of a setting replaces it.
    expect(r.t.platform.storage.get('settingConfig')).toEqual(stored);
  });
});

test("the host's developer console address is the one the pages' settings name; the user's record keeps its own", async () => {
  const url = 'https://console.example/c.js';
  const r = await rig({ config: { devConsoleUrl: url } });
  const { storage, appStorage } = r.t.platform;
  r.engine.Setting.settingConfig = { dev: true, devConsoleUrl: 'http://mine.example/x.js' };
  expect(appStorage.get('settingConfig')).toMatchObject({ dev: true, devConsoleUrl: url });
  expect(storage.get('settingConfig')).toMatchObject({ devConsoleUrl: 'http://mine.example/x.js' });
  // A record kept as JSON text names it too.
  storage.set('settingConfig', '{"dev":true}');
  const got = appStorage.get('settingConfig');
  expect(typeof got === 'string' ? JSON.parse(got) : got).toMatchObject({ dev: true, devConsoleUrl: url });

  const none = await rig();
  none.engine.Setting.settingConfig = { dev: true };
  expect(none.t.platform.appStorage.get('settingConfig')).not.toHaveProperty('devConsoleUrl');
});

describe('history and bookmarks', () => {
  test('one entry per document, newest first, none while privacy mode is on; a title that comes later is kept', async () => {
    const r = await rig();
    const v = r.view();
    v.navigated('https://a.example/');
    v.fire('title', { title: 'A' });
    await r.settle();
    v.navigated('https://b.example/');
    await r.settle();
    expect(r.engine.History.get().map((e) => [e.url, e.title])).toEqual([
      ['https://b.example/', ''],
      ['https://a.example/', 'A'],
      [HOME, ''],
    ]);
    r.engine.History.privacyMode = true;
    v.navigated('https://secret.example/');
    await r.settle();
    expect(r.engine.History.get().map((e) => e.url)).not.toContain('https://secret.example/');
    r.engine.History.privacyMode = false;
    r.engine.History.del(r.engine.History.get()[0]!.id);
    expect(r.engine.History.get().map((e) => e.url)).toEqual(['https://a.example/', HOME]);
    r.engine.History.clear();
    expect(r.engine.History.get()).toEqual([]);
  });

  test('bookmarks and history survive a restart; a title like SQL is stored as typed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'browser-db-'));
    closers.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const title = "'); DROP TABLE bookmarks;--";
    {
      const r = await rig({ dataDir });
      expect(r.engine.Bookmark.get()).toBeUndefined();
      const b = r.engine.Bookmark.add({ url: 'https://b.example/', title, isDir: false })!;
      r.engine.Bookmark.add({ url: 'https://c.example/', title: '丙', isDir: false });
      r.engine.Bookmark.update({ ...r.engine.Bookmark.get(b.id)!, title: title + '!' });
      r.view().navigated('https://visited.example/');
      await r.settle();
      await r.t.close();
    }
    const r = await rig({ dataDir });
    expect(r.engine.Bookmark.get()!.map((b) => [b.title, b.url])).toEqual([
      ['丙', 'https://c.example/'],
      [title + '!', 'https://b.example/'],
    ]);
    expect(r.engine.History.get().map((e) => e.url)).toContain('https://visited.example/');
  });
});

describe('page messages of its windows', () => {
  test.each([
    [
      'an http address, percent-encoded',
      encodeURIComponent('https://n.example/a?b=1&c=#d'),
      'https://n.example/a?b=1&c=#d',
    ],
    [
      'an address relative to the page',
      encodeURIComponent('/next?a=1&b=2'),
      'https://home.example/next?a=1&b=2',
    ],
    ['javascript:alert(1)', 'javascript:alert(1)', null],
    ['file:///etc/passwd', encodeURIComponent('file:///etc/passwd'), null],
    ['a number', 42, null],
    ['broken percent-encoding', 'https%3A%2F%2Fx.example%E0%A4%A', null],
  ])('"_blank" of %s', async (_name, url, opened) => {
    const r = await rig();
    await r.data(r.view(), { action: '_blank', url });
    const urls = r.engine.webviews.map((w) => w.url);
    if (opened) expect(urls).toEqual([HOME, opened]);
    else {
      expect(urls).toEqual([HOME]);
      expect(r.t.platform.log.all().split('new window refused').length - 1).toBe(1);
    }
  });

  test("a page's window.open hands its address to the engine, which opens web addresses only", async () => {
    const r = await rig();
    expect(r.view().popupsHandedOff).toBe(true);
    r.view().fire('popup', { url: 'https://popup.example/' });
    r.view(r.host.webviewList[0]!.handle!.id).fire('popup', { url: 'data:text/html,x' });
    await r.settle();
    expect(r.engine.webviews.map((w) => w.url)).toEqual([HOME, 'https://popup.example/']);
  });

  test("a GM entry comes from a user script's world only, lives in its document by a version-4 id, its caption cut", async () => {
    const r = await rig();
    const v = r.view();
    const menu = () => new Promise((res) => r.engine.state.getData('GM_MENU', res));
    const fromScript = async (action: string, data: Record<string, unknown>) => {
      v.fire('userscript', { name: 's', action, data });
      await r.settle();
    };
    // A page sending the same through its bridge adds nothing, and it is told.
    await r.data(v, { action: 'GM_registerMenuCommand', data: { caption: '伪造', id: GM_ID } });
    expect(await menu()).toEqual([]);
    expect(r.t.platform.log.all()).toContain('GM_registerMenuCommand ignored');
    await fromScript('GM_registerMenuCommand', { caption: '<b>开始</b>', id: GM_ID });
    await fromScript('GM_registerMenuCommand', { caption: 'evil', id: "x');evil();//" });
    await fromScript('GM_registerMenuCommand', { caption: 'x'.repeat(10000), id: GM_ID.replace('3b', '4b') });
    const entries = (await menu()) as Array<{ id: string; title: string }>;
    expect(entries.map((e) => e.id)).toEqual([GM_ID, GM_ID.replace('3b', '4b')]);
    expect(entries[0]!.title).toBe('<b>开始</b>');
    expect(entries[1]!.title.length).toBeLessThan(10000);
    r.engine.ScriptExtension.clickExtensionMenu(entries[0]!);
    r.engine.ScriptExtension.clickExtensionMenu({ id: "x');evil();//", title: 'x' });
    await r.settle();
    expect(v.menuCommands).toEqual([{ id: GM_ID, title: '<b>开始</b>' }]);
    await r.data(v, { action: 'GM_unregisterMenuCommand', data: { caption: '<b>开始</b>' } });
    expect(((await menu()) as unknown[]).length).toBe(2);
    await fromScript('GM_unregisterMenuCommand', { caption: '<b>开始</b>' });
    expect(((await menu()) as unknown[]).length).toBe(1);
    v.navigated('https://next.example/');
    await r.settle();
    expect(await menu()).toEqual([]);
  });

  test("statistics are kept per window; the active window's are answered", async () => {
    const r = await rig();
    const first = r.view();
    await r.data(first, { action: 'statistics', data: { host: 'home.example', timer: 3 } });
    r.engine.openNewWindow('https://two.example/');
    await r.settle();
    expect(r.engine.Tools.statistics).toBeUndefined();
    await r.data(r.view(), { action: 'statistics', data: { host: 'two.example' } });
    expect(r.engine.Tools.statistics).toEqual({ host: 'two.example' });
    r.engine.switchingWindow(r.host.webviewList.find((w) => w.handle?.id === first.id)!.id);
    expect(r.engine.Tools.statistics).toEqual({ host: 'home.example', timer: 3 });
  });
});

describe('resources of the active page', () => {
  test('by kind, newest first, at most the cap, emptied by the next document', async () => {
    const r = await rig();
    const v = r.view();
    expect(v.resourceLog).toBe(true);
    const fire = (type: string, url: string) => v.fire('resource', { url, type, blocked: false });
    fire('script', 'https://a.example/1.js');
    fire('image', 'https://a.example/1.png');
    fire('media', 'https://a.example/1.mp4');
    fire('document', 'https://frame.example/');
    fire('stylesheet', 'https://a.example/1.css');
    v.fire('resource', { url: 'https://a.example/blocked.js', type: 'script', blocked: true });
    fire('xhr', 'https://a.example/api');
    await r.settle();
    expect(r.engine.allRes.slice(0, 2)).toEqual(['https://a.example/api', 'https://a.example/1.css']);
    expect(r.engine.getRES()).toEqual({
      js: [{ type: 'js', url: 'https://a.example/1.js' }],
      css: [{ type: 'css', url: 'https://a.example/1.css' }],
      img: [{ type: 'img', url: 'https://a.example/1.png' }],
      iframe: [{ type: 'iframe', url: 'https://frame.example/' }],
      video: [{ type: 'video', url: 'https://a.example/1.mp4' }],
    });
    for (let i = 0; i < MAX_RES + 5; i++) fire('image', `https://a.example/${i}.png`);
    await r.settle();
    expect(r.engine.allRes).toHaveLength(MAX_RES);
    expect(r.engine.getRES().img[0]!.url).toBe(`https://a.example/${MAX_RES + 4}.png`);
    v.navigated('https://b.example/');
    await r.settle();
    expect(r.engine.allRes).toEqual([]);
    expect(r.engine.getRES().img).toEqual([]);
  });
});

describe('blocked links and classes', () => {
  test('kept in the state; the hiding script carries class names as data', async () => {
    const r = await rig();
    r.engine.AD.addBlackAD('ads');
    r.engine.AD.addClassAD('x"]);alert(1);//');
    r.engine.AD.addClassAD('x"]);alert(1);//');
    expect(r.engine.state.data).toMatchObject({ blackUrls: ['ads'], blackClassList: ['x"]);alert(1);//'] });
    const js = r.engine.AD.injectClearADCode();
    expect(js).toContain('CSS.escape');
    expect(js).toContain(JSON.stringify(['x"]);alert(1);//']));
    r.engine.state.data.blackUrls = ['other'];
    expect(r.engine.state.data.blackUrls).toEqual(['other']);
  });
});

describe('the steps of each loaded document', () => {
  test('the page SDK goes into every document; the request lists are read once per window; blocked classes are hidden', async () => {
    const r = await rig();
    const s = r.t.platform.storage;
    s.set('overrideResourceRequest', ['https://cdn.example/a.js', '', 7]);
    s.set('overrideResourceRequestHost', ['https://ads.example:8443', 'http://track.example']);
    s.set('websiteSetting', { 'a.example': { additionalHttpHeaders: '{"X-A":"1"}' } });
    r.engine.AD.addBlackAD('adword');
    r.engine.openNewWindow('https://a.example/');
    await r.settle();
    const v = r.view();
    expect(v.evaluated).toContain('file:web-sdk.js');
    // Pages find the settings the app shows, not a record of switches all off.
    expect(s.get('settingConfig')).toMatchObject({ timer: true, addScript: true });
    expect(v.requestRules).toEqual({
      blackUrls: ['adword'],
      blackClassList: [],
      resources: ['https://cdn.example/a.js'],
      resourceHosts: ['https://ads.example:8443', 'http://track.example'],
      sites: { 'a.example': { additionalHttpHeaders: '{"X-A":"1"}' } },
    });
    // Entries added later reach the next window, not this one.
    s.set('overrideResourceRequest', ['https://cdn.example/b.js']);
    r.engine.AD.addClassAD('banner');
    v.navigated('https://a.example/next');
    await r.settle();
    expect(v.evaluated.filter((e) => e === 'file:web-sdk.js')).toHaveLength(2);
    expect(v.requestRules!.resources).toEqual(['https://cdn.example/a.js']);
    expect(v.evaluated.at(-1)).toContain('["banner"]');
    r.engine.openNewWindow('https://b.example/');
    await r.settle();
    expect(r.view().requestRules).toMatchObject({
      resources: ['https://cdn.example/b.js'],
      blackUrls: ['adword'],
      blackClassList: ['banner'],
    });
  });
});

describe('page messages of the SDK', () => {
  test('a history change is raised as "e2" with the window; a cast of too short an address is refused', async () => {
    const r = await rig();
    const seen: unknown[] = [];
    r.engine.on('e2', (p) => seen.push(p));
    const v = r.view();
    await r.data(v, { action: 'historyState', data: '{"arguments":{"0":null,"1":"","2":"/b"}}' });
    expect(seen).toEqual([
      { id: r.host.webviewList[0]!.id, data: '{"arguments":{"0":null,"1":"","2":"/b"}}' },
    ]);
    const before = v.evaluated.length;
    await r.data(v, { action: 'Dlan-play', url: 'abcd', id: '1', title: 't' });
    await r.data(v, { action: 'Dlan-play', url: '%E0%A4%A', id: '1', title: 't' });
    expect(r.t.platform.log.lines.filter((l) => l.text.includes('cast without an address'))).toHaveLength(2);
    expect(v.evaluated.length).toBe(before);
  });

  test("a page's toast shows only from the active window, cut, a saved download from any; the system player takes web addresses only", async () => {
    const r = await rig();
    const back = r.view();
    r.engine.openNewWindow('https://two.example/');
    await r.settle();
    const front = r.view();
    await r.data(back, { action: 'toast', text: '后台的' });
    await r.data(front, { action: 'toast', text: '  复制已被阻止  ' });
    await r.data(front, { action: 'toast', text: '长'.repeat(500) });
    await r.data(front, { action: 'toast', text: '' });
    back.fire('download', { url: 'https://a.example/f', path: '/data/Download/报告 (1).txt' });
    await r.settle();
    const dialogs = r.t.platform.dialogs as unknown as { toasts(): string[] };
    expect(dialogs.toasts()).toEqual(['复制已被阻止', '长'.repeat(60), '已下载：报告 (1).txt']);
    for (const url of ['https://v.example/a.mp4', 'javascript:alert(1)', 'file:///etc/passwd', ''])
      await r.data(front, { action: 'openVideo', url });
    const system = r.t.platform.system as unknown as { openedVideos: string[] };
    expect(system.openedVideos).toEqual(['https://v.example/a.mp4']);
    expect(r.t.platform.log.all().split('system player refused').length - 1).toBe(3);
  });
});

describe('user scripts of its windows', () => {
  test('enabled extensions reach every window with their records; required scripts are fetched once and kept', async () => {
    const asked: string[] = [];
    const peer = http.createServer((req, res) => {
      asked.push(String(req.url));
      if (req.url === '/lib.js') return res.end('var lib = 1;');
      res.writeHead(404).end();
    });
    await new Promise<void>((ok) => peer.listen(0, '127.0.0.1', () => ok()));
    closers.push(() => new Promise<void>((ok) => peer.close(() => ok())));
    const base = `http://127.0.0.1:${(peer.address() as { port: number }).port}`;
    const r = await rig();
    const x = r.engine.ScriptExtension;
    const ext = (name: string, o: Record<string, unknown> = {}) => ({
      name,
      codeText: `// ==UserScript==\n// @require ${base}/lib.js\n// @connect api.example\n// ==/UserScript==\nGM_setValue('a', 1);`,
      enable: false,
      description: '说明',
      execution: 1,
      match: 'a\\.example@@(',
      scriptPath: [],
      ...o,
    });
    x.scripts = ext('$& 名字');
    x.scripts = ext('缺', {
      codeText: `// ==UserScript==\n// @require ${base}/missing.js\n// ==/UserScript==\n`,
    });
    await r.engine.scriptsSettled();
    expect(r.view().userScripts).toEqual([]);
    expect(asked.sort()).toEqual(['/lib.js', '/missing.js']);

    // Switched on in the list: the state's list is the one from now on.
    r.engine.state.setData({ scripts: x.scripts.map((e) => ({ ...e, enable: true })) });
    await r.engine.scriptsSettled();
    expect(r.view().userScripts).toEqual([
      {
        name: '$& 名字',
        metadata: expect.objectContaining({
          name: '$& 名字',
          description: '说明',
          match: ['a\\.example', '('],
        }),
        match: ['a\\.example', '('],
        at: 1,
        requires: ['var lib = 1;'],
        code: expect.stringContaining("GM_setValue('a', 1);"),
        connect: ['api.example'],
      },
    ]);
    // Kept: only the one that failed is asked again.
    expect(asked.filter((a) => a === '/lib.js')).toHaveLength(1);
    expect(asked.filter((a) => a === '/missing.js')).toHaveLength(2);
    const log = r.t.platform.log.all();
    expect(log).toMatch(/user script 缺 not started: 1 required scripts did not load/);
    expect(log).toMatch(/address pattern "\(" is not valid/);

    // A window opened later gets them before its first document.
    r.engine.openNewWindow('https://a.example/');
    await r.settle();
    expect(r.view().userScripts.map((s) => s.name)).toEqual(['$& 名字']);

    // Saving switches it off; an id the store does not hold is added under it.
    const [first] = x.scripts;
    x.update({ ...first!, name: '改名' });
    x.update({ ...first!, id: 'unknown-id', name: '新的', enable: false });
    await r.engine.scriptsSettled();
    expect(x.scripts.map((e) => [e.id === 'unknown-id', e.name])).toEqual([
      [false, '改名'],
      [false, '缺'],
      [true, '新的'],
    ]);
    expect(r.view().userScripts.map((s) => s.name)).toEqual(['改名']);
  });

  test("script files picked for an extension run after its required scripts, read from the user's folder; one unread starts nothing", async () => {
    const r = await rig();
    const dir = path.join(r.t.platform.dataDir, 'script');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'a.js'), 'var fromFile = 1;');
    const ext = (name: string, files: string[]) => ({
      name,
      codeText: 'run();',
      enable: true,
      description: '',
      execution: 2,
      match: '',
      scriptPath: files.map((filename) => ({ filename, size: 1 })),
    });
    r.engine.ScriptExtension.scripts = ext('有文件', ['a.js']);
    r.engine.ScriptExtension.scripts = ext('缺文件', ['a.js', 'gone.js']);
    await r.engine.scriptsSettled();
    expect(r.view().userScripts.map((s) => [s.name, s.requires])).toEqual([
      ['有文件', ['var fromFile = 1;']],
    ]);
    expect(r.t.platform.log.all()).toMatch(
      /user script 缺文件 not started: its file gone\.js could not be read/,
    );
  });

  test('a required script whose server stalls holds no window: it opens at once, the script comes once it is in', async () => {
    const held: http.ServerResponse[] = [];
    const peer = http.createServer((_req, res) => void held.push(res));
    await new Promise<void>((ok) => peer.listen(0, '127.0.0.1', () => ok()));
    closers.push(
      () =>
        new Promise<void>((ok) => {
          peer.close(() => ok());
          peer.closeAllConnections();
        }),
    );
    const base = `http://127.0.0.1:${(peer.address() as { port: number }).port}`;
    const r = await rig();
    r.engine.ScriptExtension.scripts = {
      name: '慢',
      codeText: `// ==UserScript==\n// @require ${base}/slow.js\n// ==/UserScript==\nrun();`,
      enable: true,
      description: '',
      execution: 2,
      match: '',
      scriptPath: [],
    };
    await until(() => held.length === 1, 'the stalled request');
    r.engine.openNewWindow('https://later.example/');
    await r.settle();
    expect(r.view().history).toEqual(['https://later.example/']);
    expect(r.view().userScripts).toEqual([]);
    // Nor a later change: another extension reaches the windows meanwhile.
    r.engine.ScriptExtension.scripts = {
      ...r.engine.ScriptExtension.scripts[0]!,
      name: '快',
      codeText: 'go();',
    };
    await until(() => r.view().userScripts.length === 1, 'the later extension');
    expect(r.view().userScripts.map((s) => s.name)).toEqual(['快']);
    held[0]!.end('var slow = 1;');
    await r.engine.scriptsSettled();
    expect(r.view().userScripts.map((s) => [s.name, s.requires])).toEqual([
      ['慢', ['var slow = 1;']],
      ['快', []],
    ]);
  });

  test("a script's new window opens behind only when it asks; its copy goes to the app's clipboard", async () => {
    const r = await rig();
    const v = r.view();
    v.fire('userscript', {
      name: 's',
      action: 'GM_openInTab',
      data: { url: 'https://b.example/', options: { active: false } },
    });
    v.fire('userscript', {
      name: 's',
      action: 'GM_openInTab',
      data: { url: 'https://c.example/', options: null },
    });
    v.fire('userscript', {
      name: 's',
      action: 'GM_openInTab',
      data: { url: 'javascript:alert(1)', options: {} },
    });
    v.fire('userscript', { name: 's', action: 'GM_setClipboard', data: { text: '复制的' } });
    await r.settle();
    expect(r.engine.webviews.map((w) => w.url)).toEqual([HOME, 'https://b.example/', 'https://c.example/']);
    expect(r.host.view.shownId).toBe(r.host.webviewList[2]!.handle!.id);
    expect(await r.t.platform.system.getClipboard()).toBe('复制的');
  });
});
