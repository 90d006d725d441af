// The scene lists in Chromium end to end: signed in as the demo member, from the home page into the
// live list (tabs, search, pull-down, the second page, the end), a launch into the web-view console
// and back, the AI-new list's launch with the scripts fetched over the backend's TLS listener, and a
// copy and a delete. Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { runChromiumTests } from '../scripts/chromium';
import type { RunningServer } from '../server/app';
import { confirmDialog, until } from './console-helpers';
import { expectReadable } from './contrast';
import { startProxy, type Proxy } from './proxy';
import { pullDown, signInDemo, startBrowserStack, type BrowserStack } from './stack';
import { homeEntry } from './home-helpers';

const STEP_MS = 90000;

describe.runIf(runChromiumTests('the scene-list browser test'))('the scene lists in Chromium', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'scene-lists-e2e-'));
  const appData = path.join(tmp, 'app');
  let stack: BrowserStack;
  let backend: RunningServer;
  let proxy: Proxy;
  let host: RunningHost;
  let page: Page;

  const top = () => page.locator('.page-top');
  const rows = () => top().locator('.ll-row');
  const names = () => top().locator('.ll-name').allTextContents();
  const listRequests = () => proxy.seen.filter((r) => r.endpoint.endsWith('/livescene')).length;
  const stored = (key: string) => {
    const file = path.join(appData, 'storage.json');
    return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8'))[key] : undefined;
  };
  const fromHome = async (text: string, route: string) => {
    await homeEntry(top(), text).click();
    await page.locator(`.page-top[data-route="${route}"] .ll-row`).first().waitFor();
  };
  const home = async () => {
    await top().locator('.ll-back').click();
    await page.locator('.page-top[data-route="pages/index/index"]').waitFor();
  };

  beforeAll(async () => {
    stack = await startBrowserStack({
      tmp,
      tls: true,
      settings: { demoAudio: 'tones', demoRoomViewers: false },
      host: async (b) => {
        proxy = await startProxy(b.url);
        return {
          trustedCertificates: [b.tls!.certFile],
          config: { siteroot: proxy.url, defaultSiteroot: proxy.url, scriptServer: b.tls!.url },
        };
      },
      hasTouch: true,
    });
    ({ backend, host, page } = stack);
    await page.goto(host.url);
    await signInDemo(page, backend.demo);
    await page.goto(host.url);
    await top().locator('[data-testid=home-page] .dp-menu .van-grid-item').first().waitFor();
  }, STEP_MS);

  afterAll(async () => {
    await stack?.close(proxy);
  });

  it(
    'lists page by page with tabs, search and pull-down, and launches the web-view console',
    async () => {
      await fromHome('手机直播', 'live/scene');
      expect(await top().getAttribute('data-path')).toBe('/live/scene?mode=1');
      expect(await rows().count()).toBe(6);
      // The rows' white console labels on the tenant's orange read too.
      await expectReadable(page);

      await top().getByRole('tab', { name: '娱乐直播' }).click();
      await until(async () => (await names()).join() === '娱乐互动场景', 'the second tab');
      await top().getByRole('tab', { name: '带货直播' }).click();
      await until(async () => (await rows().count()) === 6, 'the first tab again');

      const search = top().getByPlaceholder('输入关键字搜索');
      await search.fill('控制台');
      await search.press('Enter');
      await until(async () => (await rows().count()) === 3, 'the search');
      await search.fill('');
      await search.press('Enter');
      await until(async () => (await rows().count()) === 6, 'the whole list');

      // Pull down with a finger: the first page again.
      const before = listRequests();
      await pullDown(page);
      await until(async () => listRequests() > before, 'the pull-down reload');
      await until(async () => (await rows().count()) === 6, 'page 1 after the pull-down');

      // The bottom asks for page 2, and once more for the empty page 3.
      // Up a little first: the bottom is a place the list must arrive at.
      const scrollDown = () =>
        top()
          .locator('.page-body')
          .evaluate(async (el) => {
            el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300));
            await new Promise((r) => setTimeout(r, 100));
            el.scrollTo(0, el.scrollHeight);
          });
      await scrollDown();
      await until(async () => (await rows().count()) === 10, 'page 2');
      await scrollDown();
      await top().getByText('没有更多了').waitFor();

      // The console button of the first (demo) scene: the web-view console on the demo room.
      await top().getByRole('button', { name: '直播控制台' }).first().click();
      const console = page.locator('.page-top[data-route="pages/browser/browser"]');
      await console.waitFor();
      const room = encodeURIComponent(backend.url + '/demo-room/?room=1');
      expect(await console.getAttribute('data-path')).toBe(
        `/pages/browser/browser?id=1&pt=1&url=${room}&showgoods=1`,
      );
      await top().locator('[data-testid=console-back]').click();
      await page.locator('.page-top[data-route="live/scene"]').waitFor();
      // Kept alive: the second page is still there, and the live-side address was cleared.
      expect(await rows().count()).toBe(10);
      await until(async () => stored('livepath') === '', 'livepath cleared');
    },
    STEP_MS,
  );

  it(
    'the AI-new list fetches the scripts over TLS and opens the newest console; copy, then delete',
    async () => {
      await home();
      await fromHome('Ai直播场景', 'liveainew/scene');
      const list = page.locator('.page[data-route="liveainew/scene"]');
      const row = list.locator('.ll-row', { hasText: '新AI场景·网页' });
      const rowId = await row.getAttribute('data-id');
      await row.getByRole('button', { name: '直播控制台' }).click();
      const popup = page.locator('[data-testid=popuppt]');
      await popup.waitFor();
      await popup.locator('textarea').fill('复制打开 https://live.example/room/7?from=share 一起看直播');
      await popup.getByRole('button', { name: '开始直播' }).click();
      const main = page.locator('.page-top[data-route="pagesnew/main/main"]');
      await main.waitFor({ timeout: 30000 });
      const enc = encodeURIComponent;
      expect(await main.getAttribute('data-path')).toBe(
        `/pagesnew/main/main?id=${rowId}&pt=1&url=${enc(backend.url + '/demo-room/?room=1')}` +
          `&urllive=${enc('https://live.example/room/7?from=share')}&showgoods=1`,
      );
      await until(async () => String(stored('script')).startsWith('var LIVE_SCRIPT_CONTEXT'), 'the script');
      expect(String(stored('script2'))).toContain('"page":"live"');
      await main.locator('[data-testid=console-home]').click();
      await page.locator('.page-top[data-route="liveainew/scene"]').waitFor();

      // Copy into the second tab, then delete the copy there.
      await row.locator('[data-button=copy]').click();
      await page.locator('.van-action-sheet__item', { hasText: '娱乐直播' }).click();
      expect(await confirmDialog(page, '复制')).toBe('您确定要复制该Ai直播场景吗?');
      await top().getByRole('tab', { name: '娱乐直播' }).click();
      const copy = top().locator('.ll-row', { hasText: '新AI场景·网页-副本' });
      await copy.waitFor();
      await copy.locator('[data-button=del]').click();
      expect(await confirmDialog(page, '删除')).toBe('您确定要删除该Ai直播场景吗?');
      await copy.waitFor({ state: 'detached' });
      expect(
        backend.db.prepare("SELECT COUNT(*) n FROM live_scenes WHERE name = '新AI场景·网页-副本'").get(),
      ).toEqual({ n: 0 });
    },
    STEP_MS,
  );
});
