// The AI script console in Chromium end to end: the home page's demo AI-new scene on the demo room, in
// the generation-2 console and in the speech preview, with the backend's chat relay asking a loopback
// OpenAI-compatible peer and its speech route voicing every sentence.
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { runChromiumTests } from '../scripts/chromium';
import type { RunningServer } from '../server/app';
import { AINEW_SEED, DEMO_FIELD_CONTROL } from '../server/seed-ainew';
import { startChatPeer, type ChatPeer } from '../src/console/ai/testing/ai-peers';
import { confirmDialog, plays, recordPlays, signInFromHome, toast, until } from './console-helpers';
import { homeEntry } from './home-helpers';
import { startBrowserStack, type BrowserStack } from './stack';

const STEP_MS = 150000;
const ROUTE = 'pages/browsernew/browser';

describe.runIf(runChromiumTests('the AI script console browser test'))(
  'the AI script console in Chromium',
  () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ai-script-e2e-'));
    const appData = path.join(tmp, 'app');
    let chat: ChatPeer;
    let stack: BrowserStack;
    let backend: RunningServer;
    let host: RunningHost;
    let page: Page;
    let sceneId = 0;
    const views = new Map<string, Page>();

    const room = () => {
      const [v] = [...views.values()].filter((p) => !p.isClosed() && p.url().includes('/demo-room/'));
      if (!v) throw new Error('no web view on the demo room');
      return v;
    };
    const roomTexts = async (): Promise<string[]> =>
      (await (await fetch(`${backend.url}/?s=/DemoRoom/comments&room=1&since=0`)).json()).comments.map(
        (c: { text: string }) => c.text,
      );
    const sceneFiles = () => {
      const dir = path.join(appData, 'Download/LiveApp', String(sceneId));
      return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    };
    const home = async (button: string) => {
      await homeEntry(page.locator('.page-top'), button).click();
    };

    beforeAll(async () => {
      chat = await startChatPeer();
      chat.answer = '这句话改写好了。';
      stack = await startBrowserStack({
        tmp,
        settings: {
          demoAudio: 'tones',
          demoRoomViewers: false,
          aiBaseUrl: chat.url + '/v1/',
          aiModel: 'test-model',
          aiKey: chat.key,
        },
        host: { onPage: (id, p) => views.set(id, p) },
      });
      ({ backend, host, page } = stack);
      sceneId = (
        backend.db.prepare('SELECT id FROM live_scenes WHERE seed_key = ?').get(AINEW_SEED) as { id: number }
      ).id;
      await recordPlays(page);
      await page.goto(host.url);
      // The scene's consoles are its owner's: the demo member's.
      await signInFromHome(page, host.url, backend.demo);
      await homeEntry(page, 'Ai控制台').waitFor();
    });

    afterAll(async () => {
      await stack?.close(chat);
    });

    it(
      'generation 2 on the demo room: floating icon, panel, start; round 1 plays, the room hears it',
      async () => {
        await home('Ai控制台');
        await page.locator(`.page-top[data-route="${ROUTE}"]`).waitFor();
        await until(async () => room().url().includes('room=1'), 'the demo room in a web view');
        expect(await confirmDialog(page, '请确认网页加载完之后')).toContain('直播控制台');
        await page.locator('.page-top [data-testid=console-xuanfu]').click();
        await page.locator('[data-testid=floating-icon]').first().click();
        const panel = page.locator('.page-top [data-testid=ctrl-window]');
        await panel.waitFor();
        await panel.locator('[data-op=start]').click();
        await toast(page, '脚本已开始运行');

        // Round 1: the first line's sentences, voiced as written, in order.
        const first = () => sceneFiles().filter((f) => /^\d+_\d_1_/.test(f));
        await until(async () => first().length >= 3, 'the first line voiced', 60000);
        await until(
          async () => (await plays(page)).filter((p) => p.src.includes('LiveApp')).length >= 2,
          'the voiced sentences to play',
          60000,
        );
        const heard = (await plays(page)).filter((p) => p.src.includes('LiveApp')).map((p) => p.src);
        expect(decodeURIComponent(heard[0]!)).toMatch(/\/\d+_0_1_[0-9a-f]{8}\.wav/);
        expect(decodeURIComponent(heard[1]!)).toMatch(/\/\d+_1_1_[0-9a-f]{8}\.wav/);
        // The line's product is explained and a field-control line reaches the room.
        await until(
          async () => (await room().evaluate(() => (window as any).__livePageScript.calls.showproduct)) > 0,
          'a showproduct call',
        );
        await until(
          async () => (await roomTexts()).some((t) => DEMO_FIELD_CONTROL.includes(t)),
          'a field-control line in the room',
          60000,
        );

        // Back leaves the console: nothing plays on.
        await page.locator('.page-top [data-testid=popup-mask]').click({ position: { x: 10, y: 800 } });
        await page.locator(`.page-top[data-route="${ROUTE}"]`).waitFor();
        await page.locator('.page-top [data-testid=console-back]').click();
        await page.locator('.page-top [data-testid=home-page]').waitFor();
        const after = (await plays(page)).length;
        await new Promise((r) => setTimeout(r, 6000));
        expect((await plays(page)).length).toBe(after);
      },
      STEP_MS,
    );

    it(
      'the preview with pre 1 renders every round, then alerts; the scene folder holds them all',
      async () => {
        // Every toast of the road, however briefly it shows.
        await page.evaluate(() => {
          const w = window as any;
          w.__toasts = [];
          new MutationObserver(() => {
            for (const t of document.querySelectorAll('.van-toast'))
              if (!w.__toasts.includes(t.textContent)) w.__toasts.push(t.textContent);
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        await home('语音预生成');
        await page.locator('.page-top[data-route="liveainew/livepreview"]').waitFor();
        // The end is told once the opening's wait masks are over, never under one of them.
        await confirmDialog(page, '请确认网页加载完之后');
        const spinning = page.locator('.van-toast--loading:visible');
        expect(await confirmDialog(page, '全部语音预生产完成')).toBe('全部语音预生产完成');
        await expect(spinning.count()).resolves.toBe(0);
        const rounds = new Set(sceneFiles().map((f) => f.split('_')[2]));
        expect([...rounds].sort()).toEqual(['1', '2', '3']);
        expect(chat.asked().length).toBeGreaterThan(0);
        // The page scripts were asked with the scene's platform: nothing was refused on the way.
        const toasts: string[] = await page.evaluate(() => (window as any).__toasts);
        expect(toasts.filter((t) => t.includes('缺少'))).toEqual([]);
      },
      STEP_MS,
    );
  },
);
