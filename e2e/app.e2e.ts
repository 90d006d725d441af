// The built app in Chromium, with the host and the reference backend: the seeded pages, a notice
// tap and the way back, and signing in. Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { runChromiumTests } from '../scripts/chromium';
import type { RunningServer } from '../server/app';
import { SHOWCASE_PAGE } from '../server/seed-pages';
import { homeEntry } from './home-helpers';
import { startProxy, type Proxy } from './proxy';
import { signInDemo, startBrowserStack, type BrowserStack } from './stack';

/**
 * Tells whether an element takes up room on the page. A hidden one has no box and one of zero
 * width or height counts as not drawn. An element that is missing altogether makes `boundingBox`
 * wait and time out instead of giving false.
 */
async function drawn(l: Locator): Promise<boolean> {
  const box = await l.boundingBox();
  return !!box && box.width > 0 && box.height > 0;
}

describe.runIf(runChromiumTests('the browser test'))('the app in Chromium', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'app-e2e-'));
  let stack: BrowserStack;
  let backend: RunningServer;
  let proxy: Proxy;
  let host: RunningHost;
  let page: Page;
  const top = () => page.locator('.page-top');
  // Requests for the home page's own content, whose id is the string '0'. The slow-phone test
  // loads the home page again through the same proxy, so a count of one holds only before that
  // test.
  const homeRequests = () => proxy.seen.filter((r) => r.endpoint === 'ApiIndex/index' && r.query.id === '0');

  beforeAll(async () => {
    stack = await startBrowserStack({
      tmp,
      // The proxy can start only once the backend has an address. Handing the proxy's address to
      // the host puts it in between, so `proxy.seen` records the app's requests.
      host: async (b) => {
        proxy = await startProxy(b.url);
        return { url: proxy.url };
      },
      viewport: { width: 420, height: 900 },
    });
    ({ backend, host, page } = stack);
    await page.goto(host.url);
    // The notice comes with the page's content, so once it shows, the first home request has
    // already been recorded.
    await page.locator('[data-testid=home-page] .dp-notice').waitFor();
  });

  afterAll(async () => {
    await stack?.close(proxy);
  });

  it('draws every seeded block, and the unknown one takes no room', async () => {
    expect(await top().getAttribute('data-route')).toBe('pages/index/index');
    const notice = page.locator('[data-testid=home-page] .dp .dp-notice');
    expect(await drawn(notice)).toBe(true);
    // The array fixes both the number of lines and their order, while each line may hold more text
    // than the part named.
    expect(await notice.locator('.notice-line').allTextContents()).toEqual([
      expect.stringContaining('本周新品上架'),
      expect.stringContaining('欢迎光临演示小店'),
    ]);

    // The shop's blocks of every kind are on its showcase page, one tap from home.
    await homeEntry(page, '店铺展示').click();
    const home = page.locator('.page-top[data-route="pages/index/main"] [data-testid=main-page]');
    const dp = home.locator('.dp');
    // The counts and texts below are read at once, without waiting, so the cards have to be there
    // first.
    await page.locator('.page-top .product-card img').first().waitFor();

    // Each block's layout class with the number of cards it must show. The class is also passed as
    // the assertion message, so a failure names the block.
    const products: Array<[string, number]> = [
      ['.dp-product-item.columns-1', 2],
      ['.dp-product-item.columns-2', 3],
      ['.dp-product-itemlist', 2],
      ['.dp-product-itemline', 3],
      ['.dp-product-waterfall', 3],
    ];
    for (const [css, cards] of products) {
      const block = dp.locator(`.dp-product ${css}`);
      expect(await drawn(block), css).toBe(true);
      expect(await block.locator('.product-card').count(), css).toBe(cards);
    }
    expect(await dp.locator('.dp-product-itemline').textContent()).toContain('查看更多');

    // The plain variant has no class of its own, so it is picked by ruling out the full-width and
    // the box ones.
    const rich0 = dp.locator('.dp-richtext:not(.dp-richtext-full):not(.dp-richtext-box) .rich-view');
    expect(await rich0.textContent()).toContain('店铺公告');
    const rich5 = dp.locator('.dp-richtext-full .rich-frame');
    expect(await rich5.textContent()).toContain('全宽展示的图文');
    // This variant draws its frame but none of its content: the box takes up room with empty text,
    // and the seeded words must not turn up elsewhere on the page either.
    const rich3 = dp.locator('.dp-richtext-box');
    expect(await drawn(rich3)).toBe(true);
    expect(await rich3.textContent()).toBe('');
    expect(await home.textContent()).not.toContain('这段图文只画出外框');

    const form = dp.locator('.dp-form');
    const kinds = await form
      .locator('.form-row')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')));
    expect(kinds).toEqual([
      'input',
      'input',
      'textarea',
      'radio',
      'checkbox',
      'selector',
      'time',
      'date',
      'region',
      'upload',
    ]);
    for (const row of await form.locator('.form-row').all()) expect(await drawn(row)).toBe(true);

    const ad = dp.locator('.dp-wxad .ad-unit.ad-banner');
    expect(await ad.getAttribute('data-unitid')).toBe('adunit-demo-banner');
    expect(await drawn(ad)).toBe(true);

    // One seeded block is of an unknown kind: it has no element, and the ad is followed straight by the next block.
    const seeded = SHOWCASE_PAGE.pagecontent;
    // Without exactly one unknown block in the seed, the count of one element fewer below would
    // prove nothing.
    expect(seeded.filter((b) => b.temp === 'hologram')).toHaveLength(1);
    const stored = backend.db
      .prepare('SELECT pagecontent FROM designer_pages WHERE name = ?')
      .get(SHOWCASE_PAGE.name) as { pagecontent: string };
    const blocks = JSON.parse(stored.pagecontent) as Array<{ temp: string }>;
    expect(blocks).toHaveLength(seeded.length);
    // Counts direct children only, since blocks have elements of their own inside. With n stored
    // blocks there must be n - 1, so even an empty wrapper for the unknown one would fail.
    expect(await dp.locator(':scope > *').count()).toBe(blocks.length - 1);
    const afterAd = await dp
      .locator(':scope > .dp-wxad')
      .evaluate((el) => el.nextElementSibling?.querySelector('.dp-product-itemline') !== null);
    expect(afterAd).toBe(true);

    const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'app-e2e-shots-'));
    const file = path.join(shots, 'showcase.png');
    // The page scrolls inside its own body: grow the window to the whole page for the picture.
    const full = await page.evaluate(() => {
      const body = document.querySelector('.page-top .page-body')!;
      // Content height plus the room above the body: a 3000 px body starting 46 px down needs a
      // window 3046 px high.
      return body.scrollHeight + body.getBoundingClientRect().top;
    });
    // Rounded up because the position can be a fraction, while the window takes whole pixels. The
    // phone size is put back after the picture, as the next test uses the same page.
    await page.setViewportSize({ width: 420, height: Math.ceil(full) });
    await page.screenshot({ path: file });
    await page.setViewportSize({ width: 420, height: 900 });
    console.log(`showcase page screenshot: ${file}`);

    // The next test starts on the home page, so this one has to go back there.
    await page.locator('.page-top .van-nav-bar__left').click();
    await page.locator('.page-top[data-route="pages/index/index"]').waitFor();
  });

  it('a notice tap opens its address, and back returns to the same home page without a reload', async () => {
    // Two marks for two kinds of loss: the window property disappears if the document reloads, and
    // the attribute disappears if the home page's element is built anew.
    await page.evaluate(() => {
      (window as any).__e2eMarker = 'kept';
      document.querySelector('[data-testid=home-page]')!.setAttribute('data-marker', 'kept');
    });
    // The lines scroll by themselves: tap the first one while it is the line in view.
    const first = page.locator('.page-top .dp-notice .notice-line').first();
    await page.waitForFunction(
      () => document.querySelector('.page-top .dp-notice .notice-line')?.classList.contains('is-current'),
      null,
      { timeout: 10000 },
    );
    await first.click();

    await page
      .locator('.page-top[data-route="pages/index/main"] [data-testid=main-page] .dp > *')
      .first()
      .waitFor();
    expect(proxy.seen.filter((r) => r.endpoint === 'ApiIndex/index' && r.query.id === '2')).toHaveLength(1);

    await page.locator('.page-top .van-nav-bar__left').click();
    await page.locator('.page-top[data-route="pages/index/index"]').waitFor();
    expect(await page.locator('.page-top [data-testid=home-page]').getAttribute('data-marker')).toBe('kept');
    expect(await page.evaluate(() => (window as any).__e2eMarker)).toBe('kept');
    // The opened page must be gone from the stack, not just hidden under the home page.
    expect(await page.locator('.page').count()).toBe(1);
    // Still only the request made during setup, so going back did not fetch the home content
    // again.
    expect(homeRequests()).toHaveLength(1);
  });

  it('two back presses close two pages and stay in the app, also when the page is slow to take the first', async () => {
    // A page made from the browser has a context of its own, so neither the delay nor its history
    // reaches the page the other tests share.
    const slow = await stack.browser.newPage({ viewport: { width: 420, height: 900 } });
    try {
      // A slow phone: each back keeps the page busy a moment before the app hears of it.
      await slow.addInitScript(() =>
        window.addEventListener('popstate', () => {
          const end = Date.now() + 400;
          // An empty loop on purpose: it blocks the page's thread for 400 ms, while a timer would
          // let the app handle the event right away.
          while (Date.now() < end);
        }),
      );
      await slow.goto(host.url);
      const at = (route: string) => slow.locator(`.page-top[data-route="${route}"]`);
      await slow.locator('.page-top .dp-tabbar').getByText('分类', { exact: true }).click();
      await at('pagesshop/shop/category4').locator('.cg-item').first().click();
      await at('pagesshop/shop/prolist').locator('.product-card').first().click();
      await at('pagesshop/shop/product').waitFor();
      // Nothing checks the app between the two presses, so the second can come while the first is
      // still being handled. From product through prolist they must end on category4: one lost
      // press would leave prolist on top.
      await slow.goBack();
      await slow.goBack();
      await at('pagesshop/shop/category4').waitFor();
      // A single page means that both closed ones were removed, and the address check below that
      // the second press did not leave the app.
      expect(await slow.locator('.page').count()).toBe(1);
      expect(slow.url().startsWith(host.url)).toBe(true);
    } finally {
      await slow.close();
    }
  });

  it('signs in with the demo account and shows the user centre', async () => {
    await signInDemo(page, backend.demo);
    expect(await page.locator('.page-top [data-testid=usercenter-name]').textContent()).toBe('演示会员');
    expect(await top().getAttribute('data-route')).toBe('pagesmy/my/usercenter');
    // Counted over the whole run: the form was sent once, and no earlier test signs in.
    expect(proxy.seen.filter((r) => r.endpoint === 'ApiIndex/loginsub')).toHaveLength(1);
  });
});
