// The browser engine over the newest console's windows, on recorded web views and the virtual clock:
// its windows and addresses, the stores and what survives a restart, each document's history and
// resources, and its blocked links and classes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { until } from '../../console/testing/console-rig';
import { defaultSettingConfig, HOME_PAGE_URL } from '../../shell/setting-config';
import { BROWSER_PAGE_EVENTS, BrowserHostEvents } from '../../aiconsole/pages/browser-host-events';
import { MemoryStorage } from '../../platform/storage';
import { decryptURL, MAX_RES } from './engine';
import { SettingStore } from './stores';
import { engineTests, RIG_HOME as HOME, RIG_SEARCH as SEARCH } from '../testing/browser-rig';

/**
 * Tests push onto `closers` what they must undo, such as a started event host or a temporary
 * folder, because a clean-up written as a test's last line would be skipped when an expectation
 * fails before it.
 */
const { closers, rig } = engineTests();

describe('windows and addresses', () => {
  test('openNewWindow without an address opens the home page; a built-in home page loads as it is', async () => {
    const r = await rig();
    expect(r.engine.Setting.homePage.url).toBe(HOME_PAGE_URL);
    r.engine.openNewWindow();
    await r.settle();
    expect(r.view().url).toBe(HOME_PAGE_URL);
    // `openNewWindow` reads `homePage.url` at the call, so the new setting counts from the next
    // window on. The window opened above stays where it is.
    r.engine.Setting.settingConfig = {
      defaultHome: { title: '首页', url: 'https://mine.example/', uuid: 'x' },
    };
    r.engine.openNewWindow();
    await r.settle();
    expect(r.view().url).toBe('https://mine.example/');
    // One window from the rig plus the two opened here.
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
    // Three ways into a window are tried: in front, behind, and from a popup. The first two pass
    // 'browser' to the host themselves.
    r.engine.openNewWindow('https://a.example/');
    r.engine.openBGWindow('https://b.example/');
    await r.settle();
    // `windowOpened` hangs the popup handler on a window whatever its bridge, so an address popped
    // out of the console's own window opens here too, and must come out as a browser window.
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
    // Assigning `scripts` just queues the work: script files are read first, then the specs go to
    // the windows. Counting before this settles could still find none.
    await r.engine.scriptsSettled();
    // Expected are 0 for the console's own window and 1 for the three opened above, since
    // `pushScripts` skips windows whose bridge is not 'browser'.
    expect(r.views().map((v) => v.userScripts.length)).toEqual(r.views().map((v) => (v === own ? 0 : 1)));
  });

  test("a scene console's home page is its first window, whatever the settings say", async () => {
    const r = await rig({ scene: true });
    // The record is stored but must not win: in a scene console `homePage` keeps giving the first
    // window's address, and `openNewWindow` without an address falls back to that.
    r.engine.Setting.settingConfig = {
      defaultHome: { title: '首页', url: 'https://mine.example/', uuid: 'x' },
    };
    expect(r.engine.Setting.homePage).toMatchObject({ title: 'Home Tab', url: HOME });
    r.engine.openNewWindow();
    await r.settle();
    expect(r.view().url).toBe(HOME);
  });

  // Each row gives a name, the text asked for and the address expected in the window. A text that
  // is refused as an address is not dropped but becomes a search: 'javascript:alert(1)' ends as
  // the search address followed by 'javascript%3Aalert(1)'.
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
    // `getURL` reads the shown window's record while `view().url` is what the web view was given,
    // so the two are checked apart.
    expect(r.engine.getURL()).toBe(loaded);
  });

  test('an encrypted link reads back as its address, and only as one the windows may load', async () => {
    const r = await rig();
    // The path is not ASCII on purpose: `btoa` throws on characters above 255, so `encryptURL`
    // must encode the text to UTF-8 bytes first, and `decryptURL` must decode them again.
    const url = 'https://a.example/路径?q=1&b=#x';
    const enc = r.engine.encryptURL(url);
    expect(enc).not.toContain('a.example');
    expect(decryptURL(enc)).toBe(url);
    r.engine.loadURL(enc);
    await r.settle();
    expect(r.view().url).toBe(url);
    // `link` decrypts first and applies the address rule to the result, so wrapping an address
    // does not widen what loads. The search gets the decoded text, not the encrypted one.
    r.engine.loadURL(r.engine.encryptURL('file:///etc/passwd'));
    await r.settle();
    expect(r.view().url).toBe(SEARCH + encodeURIComponent('file:///etc/passwd'));
    // '%' is outside the base64url alphabet, so the pattern check gives null before `atob` is
    // reached.
    expect(decryptURL('vsk~%%%')).toBeNull();
  });

  test('openBGWindow opens behind: the active window stays in front', async () => {
    const r = await rig();
    const active = r.engine.checkedActiveWebview()!.id;
    r.engine.openBGWindow('https://bg.example/');
    await r.settle();
    // The list is in opening order, so the background window comes last although it is not the
    // active one.
    expect(r.engine.webviews.map((w) => w.url)).toEqual([HOME, 'https://bg.example/']);
    expect(r.engine.checkedActiveWebview()!.id).toBe(active);
  });

  test('the 52nd window is refused with the toast, as the consoles refuse it', async () => {
    const r = await rig();
    // The loop opens 50 windows beside the rig's one, which makes 51. `refused` lets a window
    // through while the list is no longer than `maxWebview`, so the last one allowed takes the
    // list one past that number.
    for (let i = 2; i <= 51; i++) r.engine.openNewWindow(`https://w${i}.example/`);
    await r.settle();
    expect(r.engine.webviews).toHaveLength(51);
    expect(r.t.platform.dialogs.toasts()).not.toContain('已打开最大窗口数量');
    // The refusal comes before the address is looked at and gives undefined, so callers must not
    // count on getting a window back.
    expect(r.engine.openNewWindow('https://w52.example/')).toBeUndefined();
    expect(r.engine.openBGWindow('https://w52.example/')).toBeUndefined();
    expect(r.engine.webviews).toHaveLength(51);
    expect(r.t.platform.dialogs.toasts()).toContain('已打开最大窗口数量');
  });

  test('an untitled page has the title ""; a titled one its title', async () => {
    const r = await rig();
    const w = r.engine.checkedActiveWebview()!;
    // `getTitle` reads the title kept for the window's current document, which is '' until a title
    // event arrives.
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
    // The answer has to be in place before the event goes out, because the question is asked in
    // response to it.
    r.t.platform.dialogs.answerModal = () => ({ confirm: false, cancel: true });
    r.t.platform.events.emit(BROWSER_PAGE_EVENTS.back);
    await until(() => r.t.platform.dialogs.modals().length === 1, 'the question');
    // Opening and closing take their own time, so the wait is for both the engine's list and the
    // web views to be down to one.
    await until(() => r.engine.webviews.length === 1 && r.views().length === 1, 'the new window');
    await r.settle();
    // The rig's window stood on `HOME`, a different address, so finding `HOME_PAGE_URL` shows that
    // a new window took its place.
    expect(r.views().map((v) => v.url)).toEqual([HOME_PAGE_URL]);
    expect(closePopup).toHaveBeenCalledTimes(1);
  });
});

describe('settings', () => {
  test('writing the home page keeps the language and every other setting', async () => {
    const r = await rig();
    r.engine.Setting.settingConfig = { langCurrnt: 1, resLog: false };
    // This write names neither `langCurrnt` nor `resLog`. If a write replaced the record instead
    // of merging into it, both would fall back to their defaults here.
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
    // The host page leaves full screen without telling the store.
    shown = false;
    expect(s.full).toBe(false);
    // A store that remembered its own last write would still hold true, and this toggle would send
    // false. Reading through the fourth argument makes it send true.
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
    // Two reads, so that a warning given per read would be counted twice below.
    for (let i = 0; i < 2; i++) {
      const s = r.engine.Setting.settingConfig;
      expect(s.language[s.langCurrnt].code).toBe('zh-Hans');
    }
    // Splitting a text at a word gives one part more than the word occurs, hence the minus 1.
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
  // The text was written straight to the storage, not through `Setting`, so the pages' copy has to
  // follow the storage itself. Either form is accepted, text or record.
  const got = appStorage.get('settingConfig');
  expect(typeof got === 'string' ? JSON.parse(got) : got).toMatchObject({ dev: true, devConsoleUrl: url });

  const none = await rig();
  none.engine.Setting.settingConfig = { dev: true };
  // With no address configured the copy lacks the property altogether, rather than carrying an
  // empty one.
  expect(none.t.platform.appStorage.get('settingConfig')).not.toHaveProperty('devConsoleUrl');
});

describe('history and bookmarks', () => {
  test('one entry per document, newest first, none while privacy mode is on; a title that comes later is kept', async () => {
    const r = await rig();
    const v = r.view();
    v.navigated('https://a.example/');
    // The title comes after the entry was added, so it reaches history through `retitle` on the id
    // kept with the document. The next document starts a fresh record, which is why b.example has
    // '' and not 'A'.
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
    // Index 0 is b.example, as the private visit left no entry and switching the mode off does not
    // add it afterwards.
    r.engine.History.del(r.engine.History.get()[0]!.id);
    expect(r.engine.History.get().map((e) => e.url)).toEqual(['https://a.example/', HOME]);
    r.engine.History.clear();
    expect(r.engine.History.get()).toEqual([]);
  });

  test("the app's own start page is no history entry, however often the browser opens on it", async () => {
    const r = await rig();
    // The rig's first window already put `HOME` into history, which would blur the final check.
    r.engine.History.clear();
    for (let i = 0; i < 2; i++) r.engine.openNewWindow(HOME_PAGE_URL);
    await r.settle();
    expect(r.view().url).toBe(HOME_PAGE_URL);
    // This document has no history id, so the title must be kept without any entry being retitled
    // or created.
    r.view().fire('title', { title: '主页' });
    r.view().navigated('https://a.example/');
    await r.settle();
    expect(r.engine.History.get().map((e) => e.url)).toEqual(['https://a.example/']);
  });

  test('bookmarks and history survive a restart; a title like SQL is stored as typed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'browser-db-'));
    closers.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const title = "'); DROP TABLE bookmarks;--";
    {
      const r = await rig({ dataDir });
      // With no bookmarks stored, `get()` gives undefined and not an empty list.
      expect(r.engine.Bookmark.get()).toBeUndefined();
      const b = r.engine.Bookmark.add({ url: 'https://b.example/', title, isDir: false })!;
      r.engine.Bookmark.add({ url: 'https://c.example/', title: '丙', isDir: false });
      r.engine.Bookmark.update({ ...r.engine.Bookmark.get(b.id)!, title: title + '!' });
      r.view().navigated('https://visited.example/');
      await r.settle();
      // The first platform is closed before the second opens the same folder, so what is read
      // below comes from disk.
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
    // A blocked request is dropped before either list, so it shows up neither in `allRes` nor
    // under js.
    v.fire('resource', { url: 'https://a.example/blocked.js', type: 'script', blocked: true });
    fire('xhr', 'https://a.example/api');
    await r.settle();
    // 'xhr' has no entry in `KIND_OF`: such an address is listed in `allRes` but is missing from
    // the map that `getRES` gives.
    expect(r.engine.allRes.slice(0, 2)).toEqual(['https://a.example/api', 'https://a.example/1.css']);
    expect(r.engine.getRES()).toEqual({
      js: [{ type: 'js', url: 'https://a.example/1.js' }],
      css: [{ type: 'css', url: 'https://a.example/1.css' }],
      img: [{ type: 'img', url: 'https://a.example/1.png' }],
      iframe: [{ type: 'iframe', url: 'https://frame.example/' }],
      video: [{ type: 'video', url: 'https://a.example/1.mp4' }],
    });
    // With `MAX_RES` at 2000 this fires 2005 images, numbered 0 to 2004. New ones go in at the
    // front and the tail is cut, so 2004.png leads and the earlier resources are gone.
    for (let i = 0; i < MAX_RES + 5; i++) fire('image', `https://a.example/${i}.png`);
    await r.settle();
    expect(r.engine.allRes).toHaveLength(MAX_RES);
    expect(r.engine.getRES().img[0]!.url).toBe(`https://a.example/${MAX_RES + 4}.png`);
    // `documentStarted` empties both lists, and does so just for the window that is shown.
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
    // Pasted raw into a script, this name would end the string and the call around it. It is added
    // twice to show that a duplicate is kept once.
    r.engine.AD.addClassAD('x"]);alert(1);//');
    r.engine.AD.addClassAD('x"]);alert(1);//');
    expect(r.engine.state.data).toMatchObject({ blackUrls: ['ads'], blackClassList: ['x"]);alert(1);//'] });
    const js = r.engine.AD.injectClearADCode();
    expect(js).toContain('CSS.escape');
    // As JSON the quote inside the name is escaped, so the whole name stays one string in the
    // list.
    expect(js).toContain(JSON.stringify(['x"]);alert(1);//']));
    r.engine.state.data.blackUrls = ['other'];
    expect(r.engine.state.data.blackUrls).toEqual(['other']);
  });
});
