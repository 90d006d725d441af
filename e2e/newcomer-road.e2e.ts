// The road a newcomer takes on a fresh data folder without an AI service, at phone size: the PC
// console against our companion answers only what was said after the start, each once, and says on
// screen that AI answers are off; the scene row's live-side link offers an address that connects;
// the popups that block a page have their own way back; a failed screen push reads in Chinese.
// Run through `npm run test:e2e`, which builds first.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningCompanion } from '../companion/server';
import type { RunningHost } from '../host/host';
import { runChromiumTests } from '../scripts/chromium';
import type { RunningServer } from '../server/app';
import { startLiveSidePeer, type LiveSidePeer } from '../src/console/testing/live-side-peer';
import { closePanel, companionComment, confirmDialog, panel, toast, until } from './console-helpers';
import { saveShot } from './contrast';
import { homeEntry } from './home-helpers';
import {
  builtAppAndChromium,
  signInDemo,
  startBrowserStack,
  startTestCompanion,
  type BrowserStack,
} from './stack';

const STEP_MS = 120000;
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0 || process.env.CI === 'true';

/** The keyword reply's typed lines of the demo scene (its field-control lines are typed as well). */
const PRICE_LINES = ['亲，价格看购物车一号链接哦', '今天直播间有专属优惠价'];

/** A loopback port nobody listens on. */
async function closedPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

describe.runIf(runChromiumTests('the newcomer road browser test'))('a newcomer’s road at 390×844', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'newcomer-road-'));
  let stack: BrowserStack;
  let backend: RunningServer;
  let companion: RunningCompanion;
  let liveSide: LiveSidePeer;
  let host: RunningHost;
  let page: Page;

  const top = () => page.locator('.page-top');
  const shot = (name: string) => saveShot(page, name, { settle: 500 });
  const home = async (button: string, route: string) => {
    await page.locator('.page-top[data-route="pages/index/index"]').waitFor();
    await homeEntry(page, button).click();
    await page.locator(`.page-top[data-route="${route}"]`).waitFor();
  };
  const atHome = () => page.locator('.page-top[data-route="pages/index/index"]').waitFor();
  const roomTexts = async (): Promise<string[]> =>
    (await (await fetch(`${backend.url}/?s=/DemoRoom/comments&room=1&since=0`)).json()).comments.map(
      (c: { text: string }) => c.text,
    );
  const typedPriceLines = async () => (await roomTexts()).filter((t) => PRICE_LINES.includes(t));
  const log = () => top().locator('.console-entry .console-entry-text').allTextContents();

  const comment = async (text: string) =>
    expect(await companionComment(companion.url, text)).toBe('执行成功');

  beforeAll(async () => {
    companion = await startTestCompanion(tmp, builtAppAndChromium());
    liveSide = await startLiveSidePeer({ windowWidth: 1080, windowHeight: 1920, devicePixelRatio: 3 });
    stack = await startBrowserStack({
      tmp,
      settings: { demoAudio: 'tones', demoRoomViewers: false, aiBaseUrl: '' },
      host: (b) => {
        // The demo keyword scene with AI answers on, as a host would switch them on in its editor.
        b.db
          .prepare('UPDATE live_scenes SET ai = ? WHERE id = ?')
          .run(JSON.stringify({ ai_reply_type: 1 }), b.demoScenes!.professional);
        return {
          config: { pcPort: companion.port, pcSuggestedAddress: '127.0.0.1', liveSidePort: liveSide.port },
        };
      },
    });
    ({ backend, host, page } = stack);
    // Signed in as the demo member, as the README's road goes: the scene lists are the member's.
    await page.goto(host.url);
    await signInDemo(page, backend.demo!);
    await page.waitForTimeout(1000);
    await page.goto(host.url);
    await homeEntry(page, 'PC控制台').waitFor();
  }, STEP_MS);

  afterAll(async () => {
    await stack?.close(liveSide, companion);
  });

  it(
    'a PC connect that fails leaves its popup with a way back',
    async () => {
      await home('PC控制台', 'pages/browser_pc/browser');
      const popup = page.locator('[data-testid=console-pc-popup]:visible');
      await popup.waitFor();
      await popup.locator('input').fill(`127.0.0.1:${await closedPort()}`);
      await popup.getByRole('button', { name: '确定' }).click();
      await toast(page, 'PC服务端未连接成功');
      await popup.waitFor();
      // The title bar hides under the popup: the popup's own button leads back.
      expect(await top().locator('[data-testid=console-back]').count()).toBe(0);
      await shot('pc-connect-failed');
      await popup.getByRole('button', { name: '返回' }).click();
      await atHome();
    },
    STEP_MS,
  );

  it(
    'the PC console answers the comment made after the start, once, and none made before it',
    async () => {
      await home('PC控制台', 'pages/browser_pc/browser');
      const popup = page.locator('[data-testid=console-pc-popup]:visible');
      await popup.waitFor();
      await popup.locator('input').fill('127.0.0.1');
      await popup.getByRole('button', { name: '确定' }).click();
      await toast(page, '连接成功');
      await panel(page, 'console-ctrl', 'pinglun');
      await confirmDialog(page, '评论获取检测');
      await panel(page, 'console-ctrl', 'jbtest');
      await confirmDialog(page, '直播脚本检测完成');
      await closePanel(page, 'pages/browser_pc/browser');

      // Before the start: taken into the log, never answered.
      await comment('开播前问一下多少钱');
      await until(async () => (await log()).includes('获取评论：开播前问一下多少钱'), 'the early comment');
      await new Promise((r) => setTimeout(r, 4000));
      await panel(page, 'console-ctrl', 'start');
      await toast(page, '脚本已开始运行');
      await closePanel(page, 'pages/browser_pc/browser');
      await new Promise((r) => setTimeout(r, 8000));
      expect(await typedPriceLines()).toEqual([]);

      // After the start: answered once.
      await comment('现在多少钱');
      await until(async () => (await typedPriceLines()).length === 1, 'the typed answer', 30000);
      await new Promise((r) => setTimeout(r, 8000));
      expect(await typedPriceLines()).toHaveLength(1);
      await shot('pc-console-running');
    },
    STEP_MS,
  );

  it(
    'without an AI service the console says on screen, once, that AI answers are off',
    async () => {
      const form = top().locator('form.console-form');
      for (const text of ['主播穿的是什么牌子', '主播是哪里人']) {
        await form.locator('textarea').fill(text);
        await form.getByRole('button', { name: '发表评论' }).click();
        await until(async () => (await log()).some((l) => l.includes(text)), 'the test comment');
      }
      const notice = async () => (await log()).filter((l) => l.startsWith('系统信息：AI服务无法使用'));
      await until(async () => (await notice()).length === 1, 'the notice on screen', 30000);
      await new Promise((r) => setTimeout(r, 3000));
      expect(await notice()).toEqual([
        '系统信息：AI服务无法使用，AI回复已停止（关键词回复照常）：未配置AI服务',
      ]);
      await shot('pc-console-no-ai');
      await top().locator('[data-testid=console-back]').click();
      await atHome();
    },
    STEP_MS,
  );

  it(
    'the scene row’s live-side link offers an address that connects, and words a malformed one',
    async () => {
      // A scene made without a picture, as a new one is.
      backend.db.prepare("UPDATE live_scenes SET avatar = '' WHERE id = ?").run(backend.demoScenes!.simple);
      await page.goto(host.url);
      await home('手机直播', 'live/scene');
      const list = page.locator('.page-top[data-route="live/scene"]');
      await list.locator('.ll-row').first().waitFor();
      await list.locator('.ll-row [data-testid=scene-no-picture]').first().waitFor();
      await shot('scene-list');
      // No row shows a broken picture: a loaded one, or the placeholder.
      const broken = await list
        .locator('.ll-row img')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 0).length);
      expect(broken).toBe(0);
      await list.getByRole('button', { name: '直播端' }).first().click();
      const popup = page.locator('[data-testid=popupscan]:visible');
      await popup.waitFor();
      const field = popup.locator('input');
      expect(await field.inputValue()).toBe('127.0.0.1');
      await shot('live-side-link');
      await field.fill('fe80::1');
      await popup.getByRole('button', { name: '连接并开播' }).click();
      await toast(page, '直播端IP地址格式不正确');
      expect(liveSide.requests).toHaveLength(0);
      await field.fill('127.0.0.1');
      await popup.getByRole('button', { name: '连接并开播' }).click();
      await liveSide.waitForRequests(1);
      expect(liveSide.requests[0]!.path).toBe('/get');
      await popup.waitFor({ state: 'hidden' });
      await page.goBack();
    },
    STEP_MS,
  );

  it.each([
    ['直播预演', 'pages/index/livepreview'],
    ['数字人预演', 'pages/index/livepreview_shuziren'],
  ])(
    'the rehearsal %s asks for the live side in a popup that has a way back',
    async (button, route) => {
      await page.goto(host.url);
      await home(button, route);
      const popup = page.locator('[data-testid=console-ip-popup]:visible');
      await popup.waitFor();
      await shot('rehearsal-popup-' + route.split('/').pop());
      await popup.getByRole('button', { name: '返回' }).click();
      await atHome();
    },
    STEP_MS,
  );

  it(
    'a new scene’s rows that need a saved scene say so, in the AI-new editor and the form with its region',
    async () => {
      await page.goto(host.url);
      await home('新建Ai场景', 'liveainew/editscene');
      const editor = page.locator('.page-top[data-route="liveainew/editscene"]');
      await editor.locator('.se-entry').first().waitFor();
      const keys = await editor
        .locator('.se-entry')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));
      // The background voice group is picked before the first save; every other row needs the scene.
      for (const k of keys.filter((k) => k !== 'audio')) {
        await editor.locator(`.se-entry[data-entry="${k}"]`).click();
        await toast(page, '请先保存直播场景');
        expect(await top().getAttribute('data-route')).toBe('liveainew/editscene');
      }
      await page.goto(host.url);
      await home('新建直播场景', 'live/add');
      await top().locator('[data-key=tels]').click();
      await toast(page, '请先保存直播场景');
      expect(await top().getAttribute('data-route')).toBe('live/add');
      await shot('older-form-needs-save');
    },
    STEP_MS,
  );

  it.runIf(hasFfmpeg)(
    'a screen push the peer refuses is told in Chinese',
    async () => {
      await page.goto(host.url);
      await home('屏幕推流', 'live/livepusher');
      const pusher = page.locator('.page-top[data-route="live/livepusher"]');
      await pusher.locator('textarea').fill(`rtmp://127.0.0.1:${await closedPort()}/live/key`);
      await pusher.locator('[data-op=start]').click();
      const failed = page.locator('.van-toast:visible', { hasText: '屏幕推流失败' });
      await failed.waitFor({ timeout: 30000 });
      const text = (await failed.textContent())?.trim() ?? '';
      expect(text).toBe('屏幕推流失败：推流服务器拒绝连接，请检查推流地址');
      await shot('screen-push-failed');
    },
    STEP_MS,
  );
});
