// The built-in browser in Chromium at 390x844: from the home page's "内置浏览器" to the start page,
// suggestions from the demo service while typing, an address of a fixture site the test starts, a
// bookmark added and opened again, and each browser page looked at.
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChromiumTests } from '../scripts/chromium';
import { startGen3Rig, type Gen3Rig } from './ai-gen3-rig';
import { until } from './console-helpers';
import { saveShot } from './contrast';
import { homeEntry } from './home-helpers';

/**
 * Passed as the time limit of the set-up hook and of each test. It is two minutes because one test
 * here walks through many pages in a row, with a settled screenshot at most of them.
 */
const STEP_MS = 120000;

/**
 * The bodies the fixture server answers with, keyed by path without query. "/untitled" has no
 * title on purpose, so its window cards can't be mistaken for the one holding "夹具首页". The inline
 * script of "/titled" records whether the SDK existed while the document was still being parsed,
 * and sets the two cookies a later test clears.
 */
const SITE: Record<string, string> = {
  '/titled': `<title>夹具首页</title><body style="font-size:20px">
    <a id="l" href="/untitled">无标题页</a> <a href="snssdk1128://live?room_id=1">去另一个应用</a>
    <img id="i" src="/p.png" width="60" height="60"> <video id="v" src="/v.mp4" width="120"></video>
    <iframe src="/untitled" width="120" height="60"></iframe>
    <button id="w" onclick="window.open('/untitled')">开窗</button>
    <script>window.__sdkAtStart = typeof window.webSDK;
      document.cookie = 'a=1; path=/'; document.cookie = 'b=2; path=/';</script></body>`,
  '/untitled': '<body><p>没有标题的页面</p></body>',
  '/p.png':
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="#1989fa"/><text x="60" y="70" font-size="28" text-anchor="middle" fill="#fff">图片</text></svg>',
  '/like.user.js': '// ==UserScript==\n// @name 夹具点赞\n// ==/UserScript==\nconsole.log(1);',
};

// The three tests form one story and must run in this order. The second starts on the browser page
// with "/titled" loaded, as the first leaves it, and the third looks for the bookmark and history
// rows the first one made and the language the second one chose.
describe.runIf(runChromiumTests('the built-in browser test'))('the built-in browser in Chromium', () => {
  // Filled in by the set-up hook: the body of a describe block runs while tests are being
  // collected, before any hook, so nothing at this level may read these variables directly.
  let r: Gen3Rig;
  let page: Page;
  let site: http.Server;
  let siteUrl = '';
  // Reads "page" when called, not when defined, so it can stand here before the rig exists.
  const shot = (name: string) => saveShot(page, name, { settle: 600 });
  // Built afresh from the rig's map on each call, since windows open and close during a test.
  // Closed pages are dropped, because evaluating in one would throw.
  const views = () => [...r.views.values()].filter((p) => !p.isClosed());
  // Matches any part of the address and returns the first hit in the map's order. With two windows
  // on "/untitled" it gives the earlier one, so a check for a further window has to count instead.
  const viewOn = (part: string) => views().find((p) => p.url().includes(part));

  beforeAll(async () => {
    site = http.createServer((req, res) => {
      // Drops the query, so "/p.png?x=1" is looked up as "/p.png".
      const at = (req.url ?? '/').split('?')[0]!;
      const body = SITE[at];
      // A path outside the table gets an empty 404. The video's "/v.mp4" is one: its element is
      // still laid out at its given width, which is enough for a long press on it.
      if (!body) return void res.writeHead(404).end();
      // The body kept under "/p.png" is SVG text, so it has to be sent as SVG for the image to
      // draw. Everything else, the user script included, goes out as HTML.
      const type = at.endsWith('.png') ? 'image/svg+xml' : 'text/html; charset=utf-8';
      res.writeHead(200, { 'content-type': type }).end(body);
    });
    // Port 0 lets the system pick a free port, so runs side by side don't collide. The number can
    // be read only once the server listens, hence the wait before the address is built.
    await new Promise<void>((ok) => site.listen(0, '127.0.0.1', () => ok()));
    siteUrl = `http://127.0.0.1:${(site.address() as { port: number }).port}`;
    r = await startGen3Rig('browser-e2e');
    page = r.page;
  }, STEP_MS);

  // The rig goes first: the server's close calls back only when its connections have ended, and
  // the browser's windows may still hold some.
  afterAll(async () => {
    await r?.close();
    await new Promise((ok) => site?.close(ok));
  });

  // Expects the app to show its home page, where the entry is. The longer wait covers the
  // browser's first start. Only the first and third tests call it, since the second finds the
  // browser already open.
  async function openBrowser(): Promise<Locator> {
    await homeEntry(page.locator('.page-top'), '内置浏览器').click();
    const main = page.locator('.page-top[data-route="pagesnew/main/main"]');
    await main.waitFor({ timeout: 30000 });
    return main;
  }

  it(
    'opens on the start page; suggestions come while typing; an address loads; a bookmark opens it again',
    async () => {
      const main = await openBrowser();
      // The window has its address before its document is ready, so the title is awaited
      // separately before the screenshot.
      await until(async () => !!viewOn('builtin.invalid/html/quarkHomePage'), 'the start page in a window');
      await main.locator('[data-testid=browser-bar]').waitFor();
      await until(async () => (await viewOn('quarkHomePage')!.title()) === '主页', 'the start page drawn');
      await shot('browser-start');

      await main.locator('[data-testid=browser-address]').click();
      const search = page.locator('.page-top[data-route="pagesnew/search/search"]');
      await search.waitFor();
      // Filled without pressing Enter, so the suggestions come from the typing alone.
      await search.locator('[data-testid=search-input]').fill('直播');
      await search.locator('[data-testid=search-suggestion]').first().waitFor({ timeout: 10000 });
      const words = await search.locator('[data-testid=search-suggestion]').allTextContents();
      // Asks only that this phrase is among the suggestions, so the others and their order may
      // change.
      expect(words.map((w) => w.trim())).toContain('直播话术');
      await shot('browser-search');

      await search.locator('[data-testid=search-input]').fill(siteUrl + '/titled');
      await search.locator('[data-testid=search-input]').press('Enter');
      await main.waitFor();
      await until(async () => !!viewOn(siteUrl + '/titled'), 'the fixture page in the window');
      // The bar shows the page's title in place of its address. The title arrives after the
      // address has changed, so this needs a wait of its own.
      await until(
        async () => (await main.locator('[data-testid=browser-address]').textContent())!.includes('夹具首页'),
        'the title in the bar',
      );
      await shot('browser-page');

      // A long press on a link: its address, the six link items, the two of the browser's own.
      const fixture = viewOn(siteUrl + '/titled')!;
      // The double negation turns the SDK object into a plain boolean, which can be passed back
      // from the page.
      await until(
        async () => (await fixture.evaluate(() => !!(window as any).webSDK)) === true,
        'the SDK in the page',
      );
      await expect(fixture.evaluate(() => (window as any).webSDK.version)).resolves.toBe('3.0.0');
      // A right click raises the same context menu event in the page as a long press does.
      await fixture.click('#l', { button: 'right' });
      const menu = main.locator('[data-testid=link-menu]');
      await menu.waitFor();
      // The link is written as "/untitled" in the page, while the menu gives the resolved,
      // absolute address.
      await expect(menu.locator('[data-testid=link-menu-href]').textContent()).resolves.toBe(
        siteUrl + '/untitled',
      );
      const items = (await menu.locator('.van-cell').allTextContents()).map((t) => t.trim());
      // Compares the whole list, so an added, missing or moved item fails. The last two entries
      // also close the menus of the image, the video and the frame below.
      expect(items).toEqual([
        '后台打开',
        '新窗口打开',
        '复制链接',
        '拦截链接',
        '拦截该网址',
        '复制链接文本',
        '复制文本',
        '标记为广告',
        '网页安装为应用',
      ]);
      await shot('browser-long-press');
      // The browser's own layer shows it: the consoles' popup page stays shut.
      await expect(page.locator('.page[data-route="pages/popup/popup"]').count()).resolves.toBe(0);
      // Closed and awaited as hidden, because the next step waits for the menu to appear and one
      // still on show would satisfy it at once.
      await menu.locator('.panel-sheet-cancel').click();
      await menu.waitFor({ state: 'hidden' });

      // A finger held on the link in the app's window: the menu opens and stays once it is lifted.
      const picture = (await main.locator('.web-view-surface__picture').boundingBox())!;
      // This box is measured inside the fixture page, while the picture's box is measured in the
      // app's page. Adding them gives the point in the app, as long as the picture is drawn at the
      // page's own scale. With the picture at (0, 50) and a link at (8, 8) that is 24 high, the
      // finger lands at (13, 70).
      const link = (await fixture.locator('#l').boundingBox())!;
      const finger = { x: picture.x + link.x + 5, y: picture.y + link.y + link.height / 2 };
      // Touch events are sent through the DevTools protocol so that the press and the lift are
      // separate steps, with the menu awaited in between while the finger is still down.
      const touch = await page.context().newCDPSession(page);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
      await menu.waitFor();
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Leaves time for a menu that closes on the lift to do so. Checked straight away, it could
      // still be visible and pass.
      await page.waitForTimeout(500);
      await expect(menu.isVisible()).resolves.toBe(true);
      await touch.detach();
      await menu.locator('.van-cell', { hasText: '新窗口打开' }).click();
      await until(async () => !!viewOn(siteUrl + '/untitled'), 'the link in a new window');
      await main.locator('[data-testid=browser-windows]').click();
      const cards = main.locator('[data-testid=window-card]');
      // Two, not three: the fixture page loaded in the window that held the start page, and the
      // link added the second.
      await until(async () => (await cards.count()) === 2, 'two window cards');
      // The pictures are awaited apart from the cards, so the screenshot shows both of them
      // filled.
      await until(
        async () => (await main.locator('[data-testid=window-picture]').count()) === 2,
        'two pictures',
      );
      await shot('browser-windows');
      await cards.filter({ hasText: '夹具首页' }).click();
      await main.locator('[data-testid=browser-popup]').waitFor({ state: 'hidden' });

      // The SDK was there before the page's first script; long presses on an image, a video, a frame.
      await expect(fixture.evaluate(() => (window as any).__sdkAtStart)).resolves.toBe('object');
      // The items shared by the menus of an image, a video and a frame. Each expected list is
      // these three, then the element's own item if it has one, then the browser's two: five for
      // the image, six for the video.
      const source = ['保存图片', '预览图片', '复制图片链接'];
      for (const [what, items] of [
        ['#i', source],
        ['#v', [...source, '使用播放器打开']],
        ['frame', [...source, '打开iframe']],
      ] as const) {
        // "frame" is a marker, not a selector. The press has to land inside the frame's own
        // document, which a selector on the outer page doesn't reach.
        if (what === 'frame') await fixture.frameLocator('iframe').locator('p').click({ button: 'right' });
        else await fixture.click(what, { button: 'right' });
        await menu.waitFor();
        const shown = (await menu.locator('.van-cell').allTextContents()).map((t) => t.trim());
        expect(shown).toEqual([...items, '标记为广告', '网页安装为应用']);
        if (what === 'frame') await shot('browser-long-press-frame');
        await menu.locator('.panel-sheet-cancel').click();
        await menu.waitFor({ state: 'hidden' });
      }

      // The page's window.open opens a window of the browser; a link into another app is asked about.
      await fixture.click('#w');
      // The long-press menu already opened one window on "/untitled", so only a second one with
      // that exact address proves that window.open worked.
      await until(
        async () => views().filter((p) => p.url() === siteUrl + '/untitled').length === 2,
        'the page-opened window',
      );
      await fixture.click('a[href^="snssdk1128"]');
      const ask = page.locator('.van-dialog', { hasText: '该网页想跳转其他应用是否允许？' });
      await ask.waitFor();
      // Accepts either wording of the refusing button. Taking the first match keeps the click from
      // failing if both are present.
      await ask
        .getByRole('button', { name: '拒绝' })
        .or(ask.getByRole('button', { name: '取消' }))
        .first()
        .click();
      await ask.waitFor({ state: 'hidden' });
      await main.locator('[data-testid=browser-windows]').click();
      // The fixture page, the window from the long press and the one from window.open. The refused
      // link into another app has added none.
      await until(async () => (await cards.count()) === 3, 'the page-opened window among the cards');
      await cards.filter({ hasText: '夹具首页' }).click();
      await main.locator('[data-testid=browser-popup]').waitFor({ state: 'hidden' });

      await main.locator('[data-testid=browser-add-bookmark]').click();
      const form = page.locator('.page-top[data-route="pagesnew/add-bookmark/add-bookmark"]');
      await form.waitFor();
      // A locator is resolved anew at each use, so this one also serves when the form is opened
      // again for the start page.
      const inputs = form.locator('input');
      await expect(inputs.nth(0).inputValue()).resolves.toBe('夹具首页');
      await expect(inputs.nth(1).inputValue()).resolves.toBe(siteUrl + '/titled');
      await shot('browser-add-bookmark');
      await form.getByRole('button', { name: '保存' }).click();
      await main.waitFor();

      await main.locator('[data-testid=browser-home]').click();
      await until(async () => !!viewOn('quarkHomePage'), 'home again');
      // The start page's bookmark: named, not its internal address, and saved with its address.
      await main.locator('[data-testid=browser-add-bookmark]').click();
      await form.waitFor();
      await expect(inputs.nth(1).inputValue()).resolves.toBe('应用内置页面');
      await shot('browser-add-bookmark-start');
      await form.getByRole('button', { name: '保存' }).click();
      await main.waitFor();

      await main.locator('[data-testid=browser-bookmarks]').click();
      const list = page.locator('.page-top[data-route="pagesnew/bookmark/bookmark"]');
      await list.locator('.ll-row', { hasText: '夹具首页' }).waitFor();
      await shot('browser-bookmarks');
      // A page may have several history rows, one for each visit, hence the first match below.
      await list.locator('.van-tab', { hasText: '历史' }).click();
      await list.locator('.ll-row', { hasText: '夹具首页' }).first().waitFor();
      // On the start page twice, yet the history holds only the pages visited.
      const rows = (await list.locator('.ll-row').allTextContents()).join('\n');
      // The rows are joined into one text so that a single pattern rules out the start page's
      // title, its label and both parts of its internal address.
      expect(rows).not.toMatch(/主页|应用内置页面|builtin|quarkHomePage/);
      await shot('browser-history');
      await list.locator('.van-tab', { hasText: '书签' }).click();
      // The open control is found either as an image named "打开" or by its label attribute,
      // whichever way the icon is rendered.
      await list
        .locator('.ll-row', { hasText: '夹具首页' })
        .getByRole('img', { name: '打开' })
        .or(list.locator('.ll-row', { hasText: '夹具首页' }).locator('[aria-label=打开]'))
        .first()
        .click();
      await main.waitFor();
      await until(async () => !!viewOn(siteUrl + '/titled'), 'the bookmark opened');
    },
    STEP_MS,
  );

  it(
    'a chosen home page loads on home; English reaches the settings at once and the pages opened later',
    async () => {
      const main = page.locator('.page-top[data-route="pagesnew/main/main"]');
      // The script tools: an online script, then a local one through the file manager.
      await main.locator('[data-testid=browser-menu]').click();
      await main.locator('[data-testid=menu-scripts]').click();
      const tools = page.locator('.page-top[data-route="pagesnew/tools/tools"]');
      await tools.locator('[data-testid=tools-online]').waitFor();
      await shot('browser-tools');
      await tools.locator('[data-testid=tools-online]').click();
      const online = page.locator('.page-top[data-route="pagesnew/tools/online-script/online-script"]');
      await online.locator('input').fill(siteUrl + '/like.user.js');
      await shot('browser-online-script');
      await online.locator('[data-testid=online-save]').click();
      await tools.waitFor();
      // Written straight into the app's data folder, before the file manager opens and lists it.
      // The text file is there to be left out: the count of one below shows that only the script
      // is offered.
      fs.mkdirSync(path.join(r.appDataDir, 'script'), { recursive: true });
      fs.writeFileSync(path.join(r.appDataDir, 'script', '本地脚本.js'), '// 本地\n');
      fs.writeFileSync(path.join(r.appDataDir, 'script', 'notes.txt'), 'x');
      await tools.locator('[data-testid=tools-local]').click();
      const fm = page.locator('.page-top[data-route="pagesnew/FM/FM"]');
      await fm.locator('[data-testid=fm-file]', { hasText: '本地脚本.js' }).click();
      await expect(fm.locator('[data-testid=fm-file]').count()).resolves.toBe(1);
      await expect(fm.locator('[data-testid=fm-count]').textContent()).resolves.toBe('已选中(1个)');
      await shot('browser-fm');
      await fm.locator('[data-testid=fm-confirm]').click();
      await tools.waitFor();
      await page.goBack();

      // The resource log's picture opens in the resource viewer at its exact address.
      await main.locator('[data-testid=browser-menu]').click();
      await main.locator('[data-testid=menu-res]').click();
      const log = page.locator('.page-top[data-route="pagesnew/web-log/web-log"]');
      await log.locator('[data-testid=res-img]', { hasText: '/p.png' }).first().click();
      const viewer = page.locator('.page-top[data-route="pagesnew/test-webview/test-webview"]');
      await viewer.waitFor();
      // The viewer shows the picture in a browser window of its own, so it is looked for among the
      // views and not in the app's page.
      await until(async () => !!viewOn(siteUrl + '/p.png'), 'the picture in the viewer');
      await shot('browser-viewer');
      await page.goBack();
      await page.goBack();
      // The menu is still open behind the pages just left. A tap on the popup away from its items
      // closes it.
      await main.locator('[data-testid=browser-popup]').click({ position: { x: 20, y: 300 } });
      await main.locator('[data-testid=browser-popup]').waitFor({ state: 'hidden' });

      // Reader mode on the page; full screen, left by the page's own control.
      const reading = viewOn(siteUrl + '/titled')!;
      await main.locator('[data-testid=browser-menu]').click();
      await main.locator('[data-testid=menu-read]').click();
      await until(
        async () => await reading.evaluate(() => '__readerMode' in window),
        'reader mode in the page',
      );
      await main.locator('[data-testid=browser-menu]').click();
      await expect(main.locator('[data-testid=menu-read]').getAttribute('aria-pressed')).resolves.toBe(
        'true',
      );
      await main.locator('[data-testid=menu-full]').click();
      await main.locator('[data-testid=browser-bar]').waitFor({ state: 'hidden' });
      // The bar is hidden in full screen, so the way back is this separate control.
      await main.locator('[data-testid=console-unzoom]').click();
      await main.locator('[data-testid=browser-bar]').waitFor();
      await main.locator('[data-testid=browser-menu]').click();
      await expect(main.locator('[data-testid=menu-full]').getAttribute('aria-pressed')).resolves.toBe(
        'false',
      );
      // The item was shown as pressed above, so this second tap is the one that switches reader
      // mode off before the remaining steps.
      await main.locator('[data-testid=menu-read]').click();

      await main.locator('[data-testid=browser-menu]').click();
      await main.locator('[data-testid=browser-popup] [data-testid=menu-settings]').waitFor();
      await shot('browser-menu');
      await main.locator('[data-testid=menu-settings]').click();
      const settings = page.locator('.page-top[data-route="pagesnew/setting/setting"]');
      await settings.locator('[data-testid=setting-pullLoad]').waitFor();
      await shot('browser-settings');

      await settings.locator('[data-testid=setting-privacy]').click();
      const privacy = page.locator('.page-top[data-route="pagesnew/privacy/privacy"]');
      await privacy.getByText('允许定位').waitFor();
      await shot('browser-privacy');
      await page.goBack();

      // Clearing the page's data: both cookies of the fixture page go.
      const fixture = viewOn(siteUrl + '/titled')!;
      await expect(fixture.evaluate(() => document.cookie)).resolves.toBe('a=1; b=2');
      await settings.locator('[data-testid=setting-clear]').click();
      // Has to be read before the reload further down, because the page's inline script sets both
      // cookies again on every load.
      await until(async () => (await fixture.evaluate(() => document.cookie)) === '', 'the cookies cleared');

      // An iPhone's user agent reaches the browser's pages from their next load, never the app's.
      await settings.locator('[data-testid=setting-ua]').click();
      const ua = page.locator('.page-top[data-route="pagesnew/UA/UA"]');
      await ua.locator('[data-testid=ua-iphone]').click();
      await shot('browser-ua');
      await page.goBack();
      await fixture.reload();
      await expect(fixture.evaluate(() => navigator.userAgent)).resolves.toContain('iPhone');
      await expect(page.evaluate(() => navigator.userAgent)).resolves.not.toContain('iPhone');

      await settings.locator('[data-testid=setting-about]').click();
      const about = page.locator('.page-top[data-route="pagesnew/about/about"]');
      // Any run of digits will do, so a newer Chromium doesn't break the check.
      await about.getByText(/内核：Chromium-\d+/).waitFor();
      await shot('browser-about');
      await page.goBack();

      await settings.locator('[data-testid=setting-home]').click();
      const chooser = page.locator('.page-top[data-route="pagesnew/home-page/home-page"]');
      await chooser.locator('input').fill(siteUrl + '/untitled');
      await chooser.getByRole('button', { name: '添加' }).click();
      // The address just added is expected at the end of the options, so the last one is picked.
      await chooser.locator('[data-testid=home-option]').last().click();
      await shot('browser-home-page');
      await page.goBack();

      await settings.locator('[data-testid=setting-language]').click();
      await page.locator('.van-action-sheet__item', { hasText: 'English' }).click();
      // Awaited on the settings page that is already open, which shows that the language changes
      // without leaving it.
      await settings.getByText('Language settings').waitFor();
      await shot('browser-settings-en');
      await page.goBack();
      await page.goBack();

      await main.locator('[data-testid=browser-home]').click();
      await until(async () => !!viewOn(siteUrl + '/untitled'), 'the chosen home page');
      await main.locator('[data-testid=browser-address]').click();
      const search = page.locator('.page-top[data-route="pagesnew/search/search"]');
      // The search page is opened after the switch, so its placeholder covers the pages that were
      // not on show when the language changed.
      await expect(search.locator('[data-testid=search-input]').getAttribute('placeholder')).resolves.toBe(
        'Search or enter a URL or encrypted link',
      );
      await page.goBack();
    },
    STEP_MS,
  );

  it(
    'after a host restart the bookmarks, history, settings and home page remain',
    async () => {
      // Restarted with no change to the stored files, so what the checks below find is what the
      // app itself saved. The app comes back on its home page and the browser has to be opened
      // again.
      await r.restartHost();
      const main = await openBrowser();
      // The chosen home page is the first window's.
      await until(async () => !!viewOn(siteUrl + '/untitled'), 'the chosen home page after the restart');
      await main.locator('[data-testid=browser-bookmarks]').click();
      const list = page.locator('.page-top[data-route="pagesnew/bookmark/bookmark"]');
      await list.locator('.ll-row', { hasText: '夹具首页' }).waitFor();
      // Still in English, as the settings were left.
      await list.locator('.van-tab', { hasText: 'history' }).click();
      await list.locator('.ll-row', { hasText: '夹具首页' }).first().waitFor();
      await shot('browser-after-restart');
    },
    STEP_MS,
  );
});
