// The web-view console in Chromium end to end: the built app, the host with its real web views (drawn
// in the console page from their screencast), the reference backend and its demo live room. The
// script service goes through a proxy the test can turn into a refusal or a dropped connection.
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { pageFileText } from '../native/page-files';
import { runChromiumTests } from '../scripts/chromium';
import { closePanel, confirmDialog, panel, plays, recordPlays, toast, until } from './console-helpers';
import type { RunningServer } from '../server/app';
import { startProxy, type Proxy } from './proxy';
import { homeEntry } from './home-helpers';
import { startBrowserStack, type BrowserStack } from './stack';

const STEP_MS = 90000;
const PRICE_LINES = ['亲，价格看购物车一号链接哦', '今天直播间有专属优惠价'];
const ROUTE = 'pages/browser/browser';

describe.runIf(runChromiumTests('the web-view console browser test'))(
  'the web-view console in Chromium',
  () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'webview-e2e-'));
    let stack: BrowserStack;
    let backend: RunningServer;
    let scripts: Proxy;
    let host: RunningHost;
    let page: Page;
    /** The web views' pages in the host's Chromium, by web view id. */
    const views = new Map<string, Page>();
    const appConsole: string[] = [];

    const api = async (action: string, query = '') =>
      (await fetch(`${backend.url}/?s=/DemoRoom/${action}&room=1${query}`)).json();
    const roomTexts = async (): Promise<string[]> =>
      (await api('comments', '&since=0')).comments.map((c: { text: string }) => c.text);

    const openViews = () => [...views.values()].filter((p) => !p.isClosed());
    const room = () => {
      const [v] = openViews().filter((p) => p.url().includes('/demo-room/'));
      if (!v) throw new Error('no web view on the demo room');
      return v;
    };

    async function openConsole(): Promise<void> {
      await homeEntry(page, '网页控制台').click();
      await page.locator(`.page-top[data-route="${ROUTE}"]`).waitFor();
    }

    async function leaveConsole(): Promise<void> {
      await page.locator('.page-top [data-testid=console-back]').click();
      await page.locator('.page-top [data-testid=home-page]').waitFor();
      await until(async () => openViews().length === 0, 'the web views to close');
    }

    beforeAll(async () => {
      // Page-script entries of the console, as a script list would leave them: one on, one off.
      const appData = path.join(tmp, 'app');
      fs.mkdirSync(appData, { recursive: true });
      fs.writeFileSync(
        path.join(appData, 'storage.json'),
        JSON.stringify({
          script_list: [
            { script: "window.__injected.push('entry-on');", active: 1 },
            { script: "window.__injected.push('entry-off');", active: 0 },
          ],
        }),
      );
      stack = await startBrowserStack({
        tmp,
        settings: { demoAudio: 'tones', demoRoomViewers: false, scriptJqueryPlatforms: [1] },
        host: async (b) => {
          scripts = await startProxy(b.url);
          return { config: { scriptServer: scripts.url }, onPage: (id, p) => views.set(id, p) };
        },
        viewport: { width: 420, height: 900 },
      });
      ({ backend, host, page } = stack);
      page.on('console', (m: ConsoleMessage) => appConsole.push(m.text()));
      await recordPlays(page);
      await page.goto(host.url);
      await homeEntry(page, '网页控制台').waitFor();
    });

    afterAll(async () => {
      await stack?.close(scripts);
    });

    it(
      'opens the demo room in a web view drawn in the console, with the scripts in their order',
      async () => {
        await openConsole();
        await until(async () => room().url().includes('room=1'), 'the demo room in a web view');
        await until(
          async () => (await room().evaluate(() => (window as any).__injected.length)) >= 5,
          'the injection',
        );
        expect(await room().evaluate(() => (window as any).__injected)).toEqual([
          'sdk',
          'jquery',
          'bridge',
          'entry-on',
          'page-script',
        ]);
        expect(await room().evaluate(() => (window as any).jQuery.fn.jquery)).toBe('3.6.0');
        // The picture: the surface below the title bar draws frames of the room.
        const surface = page.locator('.page-top [data-testid=web-view-surface] canvas');
        await surface.waitFor();
        await until(
          async () =>
            surface.evaluate((c: HTMLCanvasElement) => {
              const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
              for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] < 600) return true;
              return false;
            }),
          'a drawn frame',
        );
        // The SDK appended a second time sets nothing up again.
        const readyBefore = await room().evaluate(() => (window as any).__sdkReadyCount);
        await room().evaluate(await pageFileText('page-sdk.js'));
        await new Promise((r) => setTimeout(r, 100));
        expect(await room().evaluate(() => (window as any).__sdkReadyCount)).toBe(readyBefore);
        expect(
          (await room().evaluate(() => (window as any).__injected)).filter((n: string) => n === 'sdk'),
        ).toHaveLength(1);
        // The wait notice comes after 10 s.
        expect(await confirmDialog(page, '请确认网页加载完之后')).toContain('直播控制台');
      },
      STEP_MS,
    );

    it(
      'a click, typed text and a long press on the drawn picture reach the page',
      async () => {
        const surface = page.locator('.page-top [data-testid=web-view-surface] canvas');
        const at = await room().locator('#comment-input').boundingBox();
        const box = await surface.boundingBox();
        expect(at && box).toBeTruthy();
        await page.mouse.click(box!.x + at!.x + at!.width / 2, box!.y + at!.y + at!.height / 2);
        await until(
          async () => room().evaluate(() => document.activeElement?.id === 'comment-input'),
          'the box to take focus',
        );
        await page.keyboard.insertText('主播你好');
        await until(
          async () => (await room().locator('#comment-input').inputValue()) === '主播你好',
          'the typed text in the page',
        );
        await room().locator('#comment-input').fill('');
        // A long press (here the right button) on a goods picture opens the app's long-press menu.
        const pic = await room().locator('.goods-pic').first().boundingBox();
        await page.mouse.click(box!.x + pic!.x + pic!.width / 2, box!.y + pic!.y + pic!.height / 2, {
          button: 'right',
        });
        const menu = page.locator('.page-top [data-testid=link-menu]');
        await menu.waitFor();
        expect(await menu.textContent()).toContain('取消');
        await menu.getByText('取消').click();
        await page.locator(`.page-top[data-route="${ROUTE}"]`).waitFor();
      },
      STEP_MS,
    );

    it(
      'starts after both checks; a viewer comment is answered by its clip and one typed line, no loop',
      async () => {
        await panel(page, 'console-camera', 'start');
        expect(await confirmDialog(page, '请先进行')).toBe('请先进行评论获取检测！');
        await panel(page, 'console-camera', 'pinglun');
        // The page script in the room answers the check with a message for the host.
        expect(await confirmDialog(page, '评论获取检测')).toMatch(/^评论获取检测成功：评论区有\d+条评论/);
        await panel(page, 'console-camera', 'jbtest');
        expect(await confirmDialog(page, '直播脚本检测完成')).toBe('直播脚本检测完成！');
        await panel(page, 'console-camera', 'start');
        await toast(page, '脚本已开始运行');
        await closePanel(page, 'pages/browser/browser');
        await until(async () => (await plays(page)).length > 0, 'the talk track');

        await fetch(`${backend.url}/?s=/DemoRoom/send&room=1`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ nickname: '小鹿', text: '这个多少钱' }),
        });
        await until(
          async () => (await plays(page)).some((p) => p.src.includes('demo-price-1.wav')),
          'the reply clip',
        );
        // A typed line names the viewer it answers: "小鹿 " + the line.
        const typed = async () => (await roomTexts()).filter((t) => PRICE_LINES.some((l) => t.endsWith(l)));
        await until(async () => (await typed()).length === 1, 'the typed line in the room');
        // The line holds its own keyword ("价格"): it comes back as a room comment and is not answered.
        await new Promise((r) => setTimeout(r, 8000));
        expect(await typed()).toHaveLength(1);
        expect((await plays(page)).filter((p) => p.src.includes('demo-price-1.wav'))).toHaveLength(1);
      },
      STEP_MS,
    );

    it(
      'the product tick pops the product; showproduct2 rotates 1, 2, 3, 1',
      async () => {
        // The talk items name their products: the tick has popped one up in the room by now.
        await until(
          async () => (await room().evaluate(() => (window as any).__livePageScript.calls.showproduct)) > 0,
          'a showproduct call',
        );
        await until(async () => Number((await api('info')).explaining) > 0, 'the product in the room');
        expect(await room().locator('#now-explaining').isVisible()).toBe(true);
        // The tick would pop its own product between the calls below.
        await panel(page, 'console-camera', 'pause');
        await closePanel(page, 'pages/browser/browser');
        await room().evaluate(() => (window as any).webSDK.storage.setItem('productjg', 1));
        const seen: number[] = [];
        for (let i = 0; i < 4; i++) {
          await room().evaluate(() => (window as any).showproduct2());
          await new Promise((r) => setTimeout(r, 300));
          seen.push(Number((await api('info')).explaining));
          await new Promise((r) => setTimeout(r, 1000));
        }
        expect(seen).toEqual([1, 2, 3, 1]);
      },
      STEP_MS,
    );

    it(
      'a refused script reply is a toast; a dropped one is logged "读取失败" and not asked again',
      async () => {
        await leaveConsole();
        scripts.answer = (e) =>
          e === 'ApiLiveScript2/getscript' ? { json: { status: 0, msg: '脚本服务维护中' } } : 'pass';
        await openConsole();
        await toast(page, '脚本服务维护中');
        // The wait notices hold the screen for 10 s.
        await confirmDialog(page, '请确认网页加载完之后');
        await leaveConsole();

        scripts.answer = (e) => (e === 'ApiLiveScript2/getscript' ? 'drop' : 'pass');
        const asked = () => scripts.seen.filter((r) => r.endpoint === 'ApiLiveScript2/getscript').length;
        const before = asked();
        await openConsole();
        await until(async () => appConsole.some((l) => l.includes('读取失败')), 'the log line');
        await confirmDialog(page, '请确认网页加载完之后');
        expect(asked() - before).toBe(1);
        scripts.answer = null;
        await leaveConsole();
      },
      STEP_MS,
    );
  },
);
