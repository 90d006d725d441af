// The setting pages over the engine of a newest-console host, on recorded web views: switches kept
// when the page hides, the download and language choices, the reset, privacy stored at each change,
// and the home-page chooser.
import { afterEach, describe, expect, test } from 'vitest';
import { defaultSettingConfig, HOME_PAGE_URL } from '../../shell/setting-config';
import { browserRig } from '../testing/browser-rig';
import {
  HOME_PAGE_LIST_KEY,
  RESET_CLOSE_MS,
  type HomePageChooser,
  type SettingsPage,
} from './settings-pages';

/**
 * Every rig built in these tests gets this array, and what it holds runs once the test is over.
 */
const closers: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // splice(0) empties the array while handing its content on, so no closer runs twice and the next
  // test starts with none. The reversed order closes last what was opened first.
  for (const c of closers.splice(0).reverse()) await c();
});

/**
 * With no apps named, every download app counts as missing; a test that needs one installed passes
 * its package name.
 */
const rig = (installedApps: string[] = []) => browserRig(closers, { system: { installedApps } });

describe('the settings page', () => {
  test('a switch reaches the settings when the page hides, and shows as left on the next opening', async () => {
    const { t, engine, open } = await rig();
    // This page lies under the settings page, so that navigateBack has somewhere to return to.
    await open('/pages/bookmark/bookmark');
    let page: SettingsPage = await open('/pagesnew/setting/setting');
    const row = page.rows().find((r) => r.id === 'pullLoad')!;
    page.flip(row, false);
    // pullLoad has a toast text of its own; flipped() gives the other switches a different one.
    expect(t.platform.dialogs.toasts()).toEqual(['打开新窗口时生效']);
    await t.platform.router.navigateBack();
    // Checked after leaving, because flip changes just the page's working copy and the engine gets
    // it from store() when the page hides or unloads.
    expect(engine.Setting.settingConfig.pullLoad).toBe(false);
    page = await open('/pagesnew/setting/setting');
    // A new page instance copies the engine's record again, so the false seen here has made the
    // whole round trip.
    expect(page.value(page.rows().find((r) => r.id === 'pullLoad')!)).toBe(false);
  });

  // Each case holds the chosen index, the installed packages and the dialog title expected, null
  // for no dialog. Index 0 has no entry in DOWNLOAD_APPS, so no app is looked up for it.
  test.each([
    ['ADM without the app: the dialog, then the toast', 1, [], '你的手机似乎未安装ADM Pro'],
    ['IDM+ without the app', 2, [], '你的手机似乎未安装IDM+'],
    ['ADM installed: the toast only', 1, ['com.dv.adm.pay'], null],
    ['the system downloader', 0, [], null],
  ])('download choice: %s', async (_n, index, apps, dialog) => {
    const { t, open } = await rig(apps);
    const page: SettingsPage = await open('/pagesnew/setting/setting');
    // Giving the index skips the action sheet, which would otherwise wait for a choice.
    await page.chooseDownload(index);
    expect(t.platform.dialogs.modals().map((m) => m.title)).toEqual(dialog ? [dialog] : []);
    // The toast comes in all four cases: a missing app is reported, but the choice stands.
    expect(t.platform.dialogs.toasts()).toEqual(['启动新页面时生效']);
    // The working copy is checked here, since chooseDownload leaves the storing to the page's
    // hiding.
    expect(page.w.config.downloadCurrent).toBe(index);
    const labels = ['系统下载器', 'ADM下载器', 'IDM+下载器'];
    expect(page.rows().find((r) => r.id === 'download')!.right).toBe(labels[index]);
  });

  test('English: this page at once, and the pages opened afterwards', async () => {
    const { engine, open } = await rig();
    const page: SettingsPage = await open('/pagesnew/setting/setting');
    await page.chooseLanguage(1);
    // No hiding is needed first: chooseLanguage stores the new index itself, unlike the download
    // choice.
    expect(engine.Setting.settingConfig.langCurrnt).toBe(1);
    expect(page.rows()[0]!.label).toBe('Enable pull-down refresh');
    // Opened on top of the settings page, which is still open, so the language must have reached
    // the engine already.
    const privacy = await open('/pagesnew/privacy/privacy');
    expect(privacy.rows()[0].label).toBe('Allow location');
  });

  test('reset: the defaults, the chooser list forgotten, the page closes after 1.5 s', async () => {
    const { t, engine, open } = await rig();
    engine.Setting.settingConfig = { langCurrnt: 1, pullLoad: false };
    // A list with a foreign address marked as chosen: if it outlived the reset, the chooser at the
    // end would show it in place of the start page.
    t.platform.storage.set(HOME_PAGE_LIST_KEY, [{ title: '', url: 'https://x.example/', default: true }]);
    await open('/pages/bookmark/bookmark');
    const page: SettingsPage = await open('/pagesnew/setting/setting');
    page.reset();
    expect(engine.Setting.settingConfig).toEqual(defaultSettingConfig());
    // The fallback lets the check pass for whichever empty value storage gives for a removed key.
    expect(t.platform.storage.get(HOME_PAGE_LIST_KEY) ?? '').toBe('');
    expect(t.platform.dialogs.toasts()).toEqual(['已恢复默认设置']);
    // Counted after reset() but before the clock moves. At 1499 ms the depth must be unchanged;
    // one millisecond more reaches 1500 and the timer goes back one page.
    const depth = t.platform.router.pages().length;
    await t.platform.clock.advance(RESET_CLOSE_MS - 1);
    expect(t.platform.router.pages().length).toBe(depth);
    await t.platform.clock.advance(1);
    // The timer only starts the navigation; idle() waits until the router has finished it.
    await t.platform.router.idle();
    expect(t.platform.router.pages().length).toBe(depth - 1);
    const chooser: HomePageChooser = await open('/pagesnew/home-page/home-page');
    expect(chooser.s.homepageList[0]).toMatchObject({ url: HOME_PAGE_URL, default: true });
  });

  test('the rows in their order; each row with an arrow opens its page', async () => {
    const { t, open } = await rig();
    const page: SettingsPage = await open('/pagesnew/setting/setting');
    // Fifteen rows: four switches, two actions, two pickers and seven links, in the default
    // language.
    expect(page.rows().map((r) => r.label)).toEqual([
      '开启下拉刷新',
      '使用系统播放器',
      '滑动前进后退',
      '记录最后离开页面',
      '清除网页数据缓存',
      '下载设置',
      '语言设置',
      '设置主页',
      '嗅探日志',
      '拦截',
      'UA设置',
      '隐私',
      '扩展',
      '关于',
      '恢复默认',
    ]);
    const opened: string[] = [];
    // Only rows of kind 'link' are tapped; the pickers and actions would open a dialog, clear data
    // or reset instead.
    for (const row of page.rows().filter((r) => r.kind === 'link')) {
      page.tap(row);
      // tap() gives no promise to wait for, so the router is asked when it has come to rest.
      await t.platform.router.idle();
      opened.push(t.platform.router.top()!.route);
      // Back to the settings page, so that each link is tapped from the same place.
      await t.platform.router.navigateBack();
    }
    expect(opened).toEqual([
      'pagesnew/home-page/home-page',
      'pagesnew/web-log/web-log',
      'pagesnew/override/override',
      'pagesnew/UA/UA',
      'pagesnew/privacy/privacy',
      'pagesnew/extension/extension',
      'pagesnew/about/about',
    ]);
  });

  test('clearing runs the clearing script in the active page; "已清除" with no window too', async () => {
    const { t, engine, open, view } = await rig();
    const page: SettingsPage = await open('/pagesnew/setting/setting');
    page.clearData();
    // clearData does not wait for its script, so the clock settles before the recorded scripts are
    // read.
    await t.platform.clock.settle();
    expect(view().evaluated.at(-1)).toContain('localStorage.clear');
    // With the window closed the second call has no page to run the script in, yet must still show
    // its toast.
    engine.closeWindow(engine.webviews[0]!.id);
    page.clearData();
    expect(t.platform.dialogs.toasts()).toEqual(['已清除', '已清除']);
  });
});

describe('the privacy page', () => {
  test('each change is stored at once', async () => {
    const { t, open } = await rig();
    const page = await open('/pagesnew/privacy/privacy');
    expect(page.rows().map((r: any) => r.field)).toHaveLength(10);
    page.flip(
      page.rows().find((r: any) => r.field === 'fingerprint'),
      true,
    );
    // Read while the page is still open: the flip alone has to bring the change to storage.
    expect(t.platform.storage.get('settingConfig')).toMatchObject({ fingerprint: true });
  });
});

describe('the home-page chooser', () => {
  test('first opening: the built-in list, the start page chosen; choosing keeps every other setting', async () => {
    const { engine, open } = await rig();
    // Two values unlike the usual ones, so that the later check can tell whether choosing a home
    // page overwrote them.
    engine.Setting.settingConfig = { langCurrnt: 1, pullLoad: false };
    const page: HomePageChooser = await open('/pagesnew/home-page/home-page');
    expect(page.s.homepageList.map((o) => [o.title, o.default])).toEqual([
      ['开源vu主页', true],
      ['必应', false],
      ['青柠起始页', false],
      ['baidu', false],
      ['searx', false],
    ]);
    page.choose(1);
    const s = engine.Setting.settingConfig;
    // The title saved is fixed and not that of the option picked.
    expect(s.defaultHome).toMatchObject({ title: '首页', url: 'https://www.bing.com/' });
    // Each choice gets a new uuid, so the chosen home differs from the default one in more than
    // its address.
    expect(s.defaultHome.uuid).not.toBe(defaultSettingConfig().defaultHome.uuid);
    expect(s).toMatchObject({ langCurrnt: 1, pullLoad: false });
    engine.openNewWindow();
    expect(engine.webviews.at(-1)!.url).toBe('https://www.bing.com/');
  });

  test('an empty added option can be chosen; two of one address are chosen together; the list is kept on close', async () => {
    const { t, open } = await rig();
    const page: HomePageChooser = await open('/pagesnew/home-page/home-page');
    // The address field is still empty, so this adds an option without address at index 5, after
    // the five built-in ones. The next add() lands at index 6.
    page.add();
    page.s.homeurl = 'https://www.bing.com/';
    page.add();
    // Options are marked by address, so choosing index 6 marks the built-in one at index 1 as
    // well.
    page.choose(6);
    expect(page.s.homepageList.filter((o) => o.default).map((o) => o.url)).toEqual([
      'https://www.bing.com/',
      'https://www.bing.com/',
    ]);
    // Seven options less the empty one leaves the six expected in storage.
    page.remove(5);
    // Called directly in place of closing the page, as the list is written only there.
    page.onUnload();
    expect((t.platform.storage.get(HOME_PAGE_LIST_KEY) as unknown[]).length).toBe(6);
  });

  test('a typed home page that is no web address is searched, never loaded', async () => {
    const { engine, open } = await rig();
    const page: HomePageChooser = await open('/pagesnew/home-page/home-page');
    // add() and choose() take the text as typed; what becomes of it is decided when a window
    // opens.
    page.s.homeurl = 'javascript:alert(1)';
    page.add();
    page.choose(5);
    engine.openNewWindow();
    // Encoding turns the colon into %3A, so the web view gets no javascript: scheme it could run.
    expect(engine.webviews.at(-1)!.url).toBe(encodeURIComponent('javascript:alert(1)'));
  });
});
