// The PC console in Chromium end to end: the built app, the host, the reference backend and our
// companion, whose Chromium works the demo live room. Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningCompanion } from '../companion/server';
import type { RunningHost } from '../host/host';
import { runChromiumTests } from '../scripts/chromium';
import {
  closePanel,
  companionComment,
  confirmDialog,
  panel,
  plays,
  recordPlays,
  toast,
  until,
} from './console-helpers';
import type { RunningServer } from '../server/app';
import { builtAppAndChromium, startBrowserStack, startTestCompanion, type BrowserStack } from './stack';
import { homeEntry } from './home-helpers';

const STEP_MS = 90000;

describe.runIf(runChromiumTests('the PC console browser test'))('the PC console in Chromium', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pc-e2e-'));
  let stack: BrowserStack;
  let backend: RunningServer;
  let companion: RunningCompanion;
  let host: RunningHost;
  let page: Page;

  const api = async (action: string, query: string) =>
    (await fetch(`${backend.url}/?s=/DemoRoom/${action}&room=1${query}`)).json();
  const roomTexts = async (): Promise<string[]> =>
    (await api('comments', '&since=0')).comments.map((c: { text: string }) => c.text);
  const log = () => page.locator('.page .console-entry .console-entry-text').allTextContents();
  const logged = async (prefix: string) => (await log()).filter((l) => l.startsWith(prefix));
  /** The keyword reply's typed lines (field-control lines are typed as well). */
  const PRICE_LINES = ['亲，价格看购物车一号链接哦', '今天直播间有专属优惠价'];
  const priceLines = async () =>
    (await logged('回复评论：'))
      .map((l) => l.slice('回复评论：'.length))
      .filter((l) => PRICE_LINES.includes(l));

  /** Types a comment into the room in the companion's Chromium. */
  const comment = async (text: string) =>
    expect(await companionComment(companion.url, text)).toBe('执行成功');

  beforeAll(async () => {
    companion = await startTestCompanion(tmp, builtAppAndChromium());
    stack = await startBrowserStack({
      tmp,
      settings: { demoAudio: 'tones', demoRoomViewers: false },
      host: { config: { pcPort: companion.port, pcSuggestedAddress: '127.0.0.1' } },
      viewport: { width: 420, height: 900 },
    });
    ({ backend, host, page } = stack);
    await recordPlays(page);
    await page.goto(host.url);
    await homeEntry(page, 'PC控制台').waitFor();
  });

  afterAll(async () => {
    await stack?.close(companion);
  });

  it(
    'the home page opens the PC console of the demo scene, which connects to the companion',
    async () => {
      expect(backend.demoScenes?.professional).toBe(1);
      await homeEntry(page, 'PC控制台').click();
      await page.locator('.page-top[data-route="pages/browser_pc/browser"]').waitFor();
      const popup = page.locator('[data-testid=console-pc-popup]:visible');
      await popup.waitFor();
      expect(await popup.textContent()).toContain('请输入PC服务端IP地址：');
      const field = popup.locator('input');
      expect(await field.getAttribute('placeholder')).toBe('请输入PC服务端IP地址');
      expect(await field.inputValue()).toBe('127.0.0.1');
      // A tap outside does not close it.
      await page.locator('.van-overlay:visible').click({ position: { x: 5, y: 5 } });
      expect(await popup.isVisible()).toBe(true);
      await popup.getByRole('button', { name: '确定' }).click();
      await toast(page, '连接成功');
      expect(await popup.isVisible()).toBe(false);
    },
    STEP_MS,
  );

  it(
    'starts only after both checks',
    async () => {
      await panel(page, 'console-ctrl', 'start');
      expect(await confirmDialog(page, '请先进行')).toBe('请先进行评论获取检测！');
      await panel(page, 'console-ctrl', 'pinglun');
      // The page script in the room answers the check with a message.
      expect(await confirmDialog(page, '评论获取检测')).toMatch(/^评论获取检测成功：评论区有\d+条评论/);
      await panel(page, 'console-ctrl', 'start');
      expect(await confirmDialog(page, '请先进行')).toBe('请先进行直播脚本检测！');
      await panel(page, 'console-ctrl', 'jbtest');
      expect(await confirmDialog(page, '直播脚本检测完成')).toBe('直播脚本检测完成！');
      await panel(page, 'console-ctrl', 'start');
      await toast(page, '脚本已开始运行');
      await closePanel(page, 'pages/browser_pc/browser');
      await until(async () => (await plays(page)).length > 0, 'the talk track');
    },
    STEP_MS,
  );

  it(
    'a room comment is answered by its reply clip from the saved file and by one typed line',
    async () => {
      await comment('这个多少钱');
      await until(async () => (await log()).includes('获取评论：这个多少钱'), 'the comment in the console');
      const fileRoute = new URL('/__host/file?path=', host.url).href;
      await until(
        async () =>
          (await plays(page)).some((p) => p.src.startsWith(fileRoute) && p.src.includes('demo-price-1.wav')),
        'the reply clip',
      );
      await until(async () => (await priceLines()).length === 1, 'the typed line');
      const [line] = await priceLines();
      await until(async () => (await roomTexts()).includes(line), 'the line in the room');
      // The console's own lines come back as room comments and are not taken as a viewer's.
      await new Promise((r) => setTimeout(r, 5000));
      expect(await logged('获取评论：')).toEqual(['获取评论：这个多少钱']);
      expect(await priceLines()).toHaveLength(1);

      const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'pc-e2e-shots-'));
      const file = path.join(shots, 'pc-console.png');
      await page.screenshot({ path: file });
      console.log(`PC console screenshot: ${file}`);
    },
    STEP_MS,
  );

  it(
    'the product step reaches the room every 3000 ms',
    async () => {
      const seq = async () => Number((await api('info', '')).explain_seq);
      const seen: Array<{ at: number; seq: number }> = [];
      const end = Date.now() + 24000;
      while (Date.now() < end) {
        const s = await seq();
        if (!seen.length || s !== seen[seen.length - 1].seq) seen.push({ at: Date.now(), seq: s });
        await new Promise((r) => setTimeout(r, 250));
      }
      // One call per product tick (on ticks with a product): several, and never a burst.
      const calls = seen[seen.length - 1].seq - seen[0].seq;
      expect(calls).toBeGreaterThanOrEqual(3);
      expect(calls).toBeLessThanOrEqual(24000 / 3000 + 1);
      for (let i = 1; i < seen.length; i++) expect(seen[i].seq - seen[i - 1].seq).toBe(1);
    },
    STEP_MS,
  );

  it(
    'a comment during a pause gets its typed line only after the resume, which goes on with the same list',
    async () => {
      await panel(page, 'console-ctrl', 'pause');
      await closePanel(page, 'pages/browser_pc/browser');
      const lines = (await priceLines()).length;
      await comment('价格怎么样');
      await until(async () => (await log()).includes('获取评论：价格怎么样'), 'the comment in the console');
      await new Promise((r) => setTimeout(r, 6000));
      expect(await priceLines()).toHaveLength(lines);
      // The talk track (the background music plays on through a pause).
      const talk = async () => (await plays(page)).filter((p) => !p.src.includes('demo-bgm-'));
      const before = await talk();
      await panel(page, 'console-ctrl', 'start');
      await toast(page, '脚本已开始运行');
      await closePanel(page, 'pages/browser_pc/browser');
      await until(async () => (await priceLines()).length === lines + 1, 'the typed line');
      // The resume plays on the clip it paused: an element that played before, not a new list.
      const after = (await talk()).slice(before.length);
      expect(after.length).toBeGreaterThan(0);
      expect(before.map((p) => p.id)).toContain(after[0].id);
    },
    STEP_MS,
  );

  it(
    '"stopscript" then "startscript" from the companion restart the run',
    async () => {
      const control = (name: string) => fetch(`${companion.url}/control/${name}`, { method: 'POST' });
      await control('stopscript');
      await until(async () => (await log()).includes('系统信息：停止直播'), 'the stop');
      expect(
        await page.evaluate(() =>
          [...((window as any).__media as Set<HTMLMediaElement>)].every((a) => a.paused),
        ),
      ).toBe(true);
      const before = await plays(page);
      await control('startscript');
      await until(async () => (await log()).includes('系统信息：开始直播'), 'the start');
      await until(async () => (await plays(page)).length > before.length, 'a fresh talk track');
      const fresh = (await plays(page)).slice(before.length);
      expect(before.map((p) => p.id)).not.toContain(fresh[0].id);
    },
    STEP_MS,
  );
});
