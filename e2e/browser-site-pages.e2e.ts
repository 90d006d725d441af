// The built-in browser's resource log, site page, interception page and extension pages in Chromium
// at 390x844, against a fixture site on 127.0.0.1 that counts what it is asked for: the log lists the
// page's five kinds, a blocked link stays out of a later window (one the menu opens or a link the
// page opens in a new window), a download shows its saved path,
// the site page shows the page's counts and its per-site switch and header act from the next document, a
// blocked word stops a load, extensions written in the code editor run once switched on, each at
// the moment it picked, and with redirects off a blank page's script cannot send it elsewhere.
// Run through `npm run test:e2e`, which builds first.
import http from 'node:http';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChromiumTests } from '../scripts/chromium';
import { startGen3Rig, type Gen3Rig } from './ai-gen3-rig';
import { until } from './console-helpers';
import { saveShot } from './contrast';
import { homeEntry } from './home-helpers';

const STEP_MS = 120000;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

const RES_PAGE = `<title>资源页</title><body style="font-size:20px">
  <link rel="stylesheet" href="/s.css"><script src="/a.js"></script>
  <img src="/p.png" width="40" height="40"><iframe src="/f" width="80" height="40"></iframe>
  <video src="/v.mp4" preload="auto" width="80"></video>
  </body>`;

const FILES: Record<string, [string, string | Buffer]> = {
  '/res': ['text/html; charset=utf-8', RES_PAGE],
  '/again': [
    'text/html; charset=utf-8',
    '<title>再来</title><script src="/a.js"></script><script src="/b.js"></script>',
  ],
  '/a.js': ['text/javascript', 'window.__a = 1;'],
  '/b.js': ['text/javascript', 'window.__b = 1;'],
  '/s.css': ['text/css', 'body { color: #222; }'],
  '/p.png': ['image/png', PNG],
  '/f': ['text/html; charset=utf-8', '<body>框架</body>'],
  '/v.mp4': ['video/mp4', Buffer.alloc(64)],
  '/adword-page': ['text/html; charset=utf-8', '<title>不该打开</title>'],
  '/opener': [
    'text/html; charset=utf-8',
    '<body style="margin:0"><a href="/again" target="_blank" style="display:block;height:200px">新窗口</a></body>',
  ],
  '/moments': [
    'text/html; charset=utf-8',
    '<title>时机</title><p>时机</p><script>document.title += "!"</script>',
  ],
  '/mark': ['image/png', PNG],
};

describe.runIf(runChromiumTests('the browser site pages test'))('the browser site pages in Chromium', () => {
  let r: Gen3Rig;
  let page: Page;
  let site: http.Server;
  let siteUrl = '';
  const asked: string[] = [];
  /** The "x-site" header of each request, in order. */
  const siteHeader: Array<[string, string | undefined]> = [];
  const count = (p: string) => asked.filter((x) => x === p).length;
  /** The query of each "/mark" request, in order. */
  const marks: string[] = [];
  const shot = (name: string) => saveShot(page, name, { settle: 600 });
  const views = () => [...r.views.values()].filter((p) => !p.isClosed());
  // The newest window on the address: an older one lies hidden, its page frozen.
  const viewOn = (part: string) => views().findLast((p) => p.url().includes(part));
  const main = () => page.locator('.page-top[data-route="pagesnew/main/main"]');
  const top = (route: string) => page.locator(`.page-top[data-route="${route}"]`);

  beforeAll(async () => {
    site = http.createServer((req, res) => {
      const p = (req.url ?? '/').split('?')[0]!;
      asked.push(p);
      if (p === '/mark') marks.push(decodeURIComponent((req.url ?? '').split('?')[1] ?? ''));
      siteHeader.push([p, req.headers['x-site'] as string | undefined]);
      const f = FILES[p];
      if (!f) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': f[0], 'cache-control': 'no-store' }).end(f[1]);
    });
    await new Promise<void>((ok) => site.listen(0, '127.0.0.1', () => ok()));
    siteUrl = `http://127.0.0.1:${(site.address() as { port: number }).port}`;
    r = await startGen3Rig('site-pages-e2e');
    page = r.page;
  }, STEP_MS);

  afterAll(async () => {
    await r?.close();
    await new Promise((ok) => site?.close(ok));
  });

  async function go(address: string): Promise<void> {
    await main().locator('[data-testid=browser-address]').click();
    const search = top('pagesnew/search/search');
    await search.locator('[data-testid=search-input]').fill(address);
    await search.locator('[data-testid=search-input]').press('Enter');
    await main().waitFor();
  }

  /** Opens a window from the menu; the address typed next is for it. */
  async function newWindow(): Promise<void> {
    const before = views().length;
    await menu('new');
    await until(async () => views().length > before, 'the new window');
  }

  async function menu(item: string): Promise<void> {
    // The menu stays open behind a page it opened: a tap beside it closes it first.
    const mask = main().locator('[data-testid=browser-popup]');
    if (await mask.isVisible()) {
      await mask.click({ position: { x: 10, y: 10 } });
      await mask.waitFor({ state: 'hidden' });
    }
    await main().locator('[data-testid=browser-menu]').click();
    await main().locator(`[data-testid=menu-${item}]`).click();
  }

  /** Holds the row down past the long-press time. */
  async function hold(row: Locator): Promise<void> {
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
  }

  async function sheet(item: string): Promise<void> {
    const entry = page.locator('.van-action-sheet__item:visible', { hasText: item });
    await entry.waitFor();
    await entry.click();
    await page.locator('.van-action-sheet__item:visible').first().waitFor({ state: 'hidden' });
    await page.waitForTimeout(400);
  }

  it(
    'the log lists the five kinds; a blocked link stays out of a later window; a download shows its path',
    async () => {
      await homeEntry(page.locator('.page-top'), '内置浏览器').click();
      await main().waitFor({ timeout: 30000 });
      await until(async () => !!viewOn('quarkHomePage'), 'the start page');
      await go(siteUrl + '/res');
      await until(async () => !!viewOn(siteUrl + '/res') && count('/v.mp4') > 0, 'the fixture page loaded');
      await page.waitForTimeout(500);

      await menu('res');
      const log = top('pagesnew/web-log/web-log');
      for (const kind of ['js', 'css', 'img', 'iframe', 'video'])
        await log.locator(`[data-testid=res-${kind}]`).first().waitFor();
      await expect(log.locator('[data-testid=res-js]').first().textContent()).resolves.toContain(
        siteUrl + '/a.js',
      );
      // The page's own image only, none of what the browser adds to the page.
      await expect(log.locator('[data-testid=res-img]').allTextContents()).resolves.toEqual([
        expect.stringContaining(siteUrl + '/p.png'),
      ]);
      await shot('weblog-all');

      await hold(log.locator('[data-testid=res-js]').first());
      await shot('weblog-actions');
      await sheet('拦截链接');

      await hold(log.locator('[data-testid=res-img]', { hasText: '/p.png' }));
      await sheet('下载');
      const dialog = page.locator('.van-dialog:visible');
      await dialog.getByText('下载成功，文件保存路径:', { exact: false }).waitFor({ timeout: 20000 });
      const text = (await dialog.textContent()) ?? '';
      expect(text).toMatch(/下载成功，文件保存路径:.*saved/);
      await shot('weblog-download');
      await dialog.getByRole('button').last().click();
      await dialog.waitFor({ state: 'hidden' });
      await page.waitForTimeout(400);

      await hold(log.locator('[data-testid=res-video]').first());
      await sheet('投屏');
      await log.locator('[data-testid=cast-devices]').waitFor();
      await shot('weblog-cast');
      await page.goBack();
      await main().waitFor();

      // The blocked script stays out of the next window; the other one comes.
      const before = count('/a.js');
      await newWindow();
      await go(siteUrl + '/again');
      await until(async () => count('/b.js') > 0, 'the later window loaded');
      await page.waitForTimeout(500);
      expect(count('/a.js')).toBe(before);

      // A link the page opens in a new window: no window of Chromium's own fetches it first.
      await go(siteUrl + '/opener');
      await until(async () => !!viewOn(siteUrl + '/opener'), 'the page with the link');
      // The tap reaches the page by where it falls: the link must be laid out there first.
      const opener = viewOn(siteUrl + '/opener')!;
      await opener.locator('a').waitFor();
      const b = count('/b.js');
      const surface = (await main().locator('[data-testid=web-view-surface]:visible').first().boundingBox())!;
      await page.mouse.click(surface.x + 100, surface.y + 60);
      await until(async () => count('/b.js') > b, 'the new window loaded');
      await page.waitForTimeout(500);
      expect([count('/a.js'), count('/b.js'), count('/again')]).toEqual([before, b + 1, 2]);
    },
    STEP_MS,
  );

  it(
    'the site page shows the counts; its timer switch and its header act from the next document of that site',
    async () => {
      await go(siteUrl + '/res');
      const fixture = () => viewOn(siteUrl + '/res')!;
      await until(async () => !!viewOn(siteUrl + '/res'), 'the fixture page');
      await until(async () => (await fixture().evaluate(() => !!(window as any).webSDK)) === true, 'the SDK');
      /** The page sets a timer. */
      const setTimer = () =>
        fixture().evaluate(() => {
          (window as any).__ran = false;
          setTimeout(() => ((window as any).__ran = true), 10);
        });
      const timerRan = () => fixture().evaluate(() => (window as any).__ran === true);
      await setTimer();
      await until(timerRan, "the page's timer");

      await menu('site');
      const info = top('pagesnew/website-info/website-info');
      await info.locator('[data-testid=stat-host]').waitFor();
      await expect(info.locator('[data-testid=stat-host]').textContent()).resolves.toContain('127.0.0.1');
      const timers = Number(
        (await info.locator('[data-testid=stat-timerCount] .si-value').textContent())!.trim(),
      );
      expect(timers).toBeGreaterThan(0);
      await shot('site-info');
      const timer = info.locator('[data-testid=site-timer] .van-switch');
      if ((await timer.getAttribute('aria-checked')) === 'true') await timer.click();
      await info.locator('[data-testid=site-headers] textarea').fill('{');
      await info.getByText('不是JSON对象', { exact: false }).waitFor();
      await info.locator('[data-testid=site-headers] textarea').fill('{"X-Site":"1"}');
      await shot('site-info-settings');
      await page.goBack();
      await main().waitFor();

      await fixture().evaluate(() => ((window as any).__old = true));
      await menu('reload');
      await until(
        async () =>
          (await fixture().evaluate(() => !(window as any).__old && !!(window as any).webSDK)) === true,
        'the reloaded document with the SDK',
      );
      await setTimer();
      // A window's timers may be throttled to once a second while it is not drawn: well past that.
      await page.waitForTimeout(1500);
      await expect(timerRan()).resolves.toBe(false);
      // The site's own header came with the reloaded page.
      expect(siteHeader.filter(([p]) => p === '/res').at(-1)).toEqual(['/res', '1']);
    },
    STEP_MS,
  );

  it(
    'a word added on the interception page stops a load',
    async () => {
      await menu('settings');
      const settings = top('pagesnew/setting/setting');
      await settings.locator('[data-testid=setting-intercept]').click();
      const ov = top('pagesnew/override/override');
      await ov.locator('[data-testid=ov-add]').click();
      // The dialog says what to type.
      await page.locator('.van-dialog:visible', { hasText: 'Link/Domain' }).waitFor();
      await page.locator('[data-testid=ov-input] input').fill('adword');
      await page.locator('.van-dialog__confirm:visible').click();
      await ov.locator('[data-testid=ov-url]', { hasText: 'adword' }).waitFor();
      await shot('override');
      await page.goBack();
      await page.goBack();
      await main().waitFor();
      // In the window that was open already, and in a new one: each says so in Chinese.
      const notice = async () =>
        (await viewOn('/adword-page')
          ?.evaluate(() => document.body.innerText)
          .catch(() => '')) ?? '';
      await go(siteUrl + '/adword-page');
      await until(async () => (await notice()).startsWith('已拦截该网址'), 'the blocked notice');
      await shot('blocked-link');
      expect(count('/adword-page')).toBe(0);
      await newWindow();
      await go(siteUrl + '/adword-page');
      await until(
        async () => views().filter((p) => p.url().includes('/adword-page')).length === 2,
        'the second',
      );
      await until(async () => (await notice()).startsWith('已拦截该网址'), 'the blocked notice again');
      expect(count('/adword-page')).toBe(0);
    },
    STEP_MS,
  );

  /** Writes an extension through the editor and its code editor, saves it and switches it on. */
  async function writeExtension(name: string, match: string, code: string, moment?: string): Promise<void> {
    const list = top('pagesnew/extension/extension');
    await list.locator('[data-testid=ext-add]').click();
    const form = top('pagesnew/extension/add-extension/add-extension');
    await form.locator('input[name=name]').fill(name);
    await form.locator('input[name=description]').fill('测试扩展');
    await form.locator('input[name=match]').fill(match);
    if (moment) {
      await form.getByText('加载时机').click();
      await sheet(moment);
    }
    await shot('extension-editor');

    await form.locator('[data-testid=ext-code]').click();
    await until(async () => !!viewOn('static/html/codeedit/index'), 'the code editor page');
    const editor = viewOn('static/html/codeedit/index')!;
    await until(
      async () => (await editor.evaluate(() => document.documentElement.dataset.editor)) === 'ready',
      'the code editor ready',
    );
    await editor.locator('.cm-content').click();
    await editor.keyboard.type(code);
    await shot('extension-code-editor');
    await editor.click('#done');
    await page.locator('[data-testid=code-editor]').waitFor({ state: 'hidden' });

    await form.getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功').first().waitFor();
    await page.goBack();
    const row = list.locator('.ll-row', { hasText: name });
    await row.waitFor();
    await expect(row.locator('.van-switch').getAttribute('aria-checked')).resolves.toBe('false');
    await row.locator('.van-switch').click();
    await expect(row.locator('.van-switch').getAttribute('aria-checked')).resolves.toBe('true');
  }

  it(
    'an extension written in the code editor is saved switched off, listed, switched on and runs',
    async () => {
      await menu('extension');
      const list = top('pagesnew/extension/extension');
      await list.locator('[data-testid=ext-add]').waitFor();
      await shot('extension-list-empty');
      await writeExtension('改标题', '127\\.0\\.0\\.1', 'document.title = "已改";');
      await shot('extension-list');

      // Switched on, it runs in the next page its pattern matches.
      await page.goBack();
      await main().waitFor();
      await go(siteUrl + '/res');
      await until(
        async () => (await viewOn(siteUrl + '/res')?.title()) === '已改',
        'the script ran in the page',
      );
    },
    STEP_MS,
  );

  it(
    'extensions written in the editor run at the moment each picked: early, while loading, once loaded',
    async () => {
      await menu('extension');
      await top('pagesnew/extension/extension').locator('[data-testid=ext-add]').waitFor();
      // Each tells the site the document's state when it ran.
      const moments = ['尽早', '页面加载时', '页面加载完成'];
      for (const [i, moment] of moments.entries())
        await writeExtension(
          `时机${i}`,
          'moments',
          `new Image().src = "/mark?${i}-" + document.readyState;`,
          moment,
        );
      await page.goBack();
      await main().waitFor();
      marks.length = 0;
      await go(siteUrl + '/moments');
      await until(async () => marks.length >= 3, 'the three scripts ran');
      await page.waitForTimeout(500);
      expect([...marks].sort()).toEqual(['0-loading', '1-interactive', '2-complete']);
    },
    STEP_MS,
  );

  it(
    'with redirects off a blank page keeps its document when its script sends it on; switched on, it goes',
    async () => {
      await go(siteUrl + '/res');
      await until(async () => !!viewOn(siteUrl + '/res'), 'the fixture page');
      const v = viewOn(siteUrl + '/res')!;
      const sdkIn = () => v.evaluate(() => !!(window as any).webSDK).catch(() => false);
      await v.evaluate(() => void (location.href = 'about:blank')).catch(() => undefined);
      await until(async () => v.url() === 'about:blank' && (await sdkIn()), 'the blank page with the SDK');
      /** The privacy switch turned, and the blank page reloaded: the switch acts from its next document. */
      const redirects = async (on: boolean) => {
        await menu('settings');
        await top('pagesnew/setting/setting').locator('[data-testid=setting-privacy]').click();
        const redirect = top('pagesnew/privacy/privacy').locator(
          '[data-testid=setting-redirect] .van-switch',
        );
        await redirect.click();
        await expect(redirect.getAttribute('aria-checked')).resolves.toBe(String(on));
        if (!on) await shot('privacy-redirect-off');
        await page.goBack();
        await page.goBack();
        await main().waitFor();
        await v.evaluate(() => ((window as any).__old = true));
        await menu('reload');
        await until(
          async () => (await v.evaluate(() => !(window as any).__old).catch(() => false)) && (await sdkIn()),
          'the reloaded blank page',
        );
      };
      const replace = () =>
        v.evaluate((u) => location.replace(u), siteUrl + '/mark?replaced').catch(() => undefined);

      await redirects(false);
      await replace();
      await page.getByText('已阻止网页重定向').first().waitFor();
      await shot('redirect-refused');
      await page.waitForTimeout(500);
      expect(v.url()).toBe('about:blank');
      expect(marks).not.toContain('replaced');

      await redirects(true);
      await replace();
      await until(async () => marks.includes('replaced'), 'the page went on');
      await until(async () => v.url().includes('/mark?replaced'), 'the new address');
    },
    STEP_MS,
  );
});
