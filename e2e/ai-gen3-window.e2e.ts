// The newest AI console's windows in Chromium: from the home page's AI-new block into the console on
// the demo room; a link into another app is asked about and followed by a hidden web view; the data
// list shrinks the windows and shows the console's own view, the window swap gives them back, and the
// back key closes the windows one by one and asks before leaving; staying reopens a window that takes
// the page commands.
// Run through `npm run test:e2e`, which builds first.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChromiumTests } from '../scripts/chromium';
import { openGen3Console, startGen3Rig, type Gen3Rig } from './ai-gen3-rig';
import { confirmDialog, recordPlays, until } from './console-helpers';
import { saveShot } from './contrast';

const STEP_MS = 120000;

describe.runIf(runChromiumTests('the newest AI console window test'))(
  'the newest AI console windows in Chromium',
  () => {
    let r: Gen3Rig;
    let page: Page;
    const roomViews = () => r.roomViews();
    const shot = (name: string) => saveShot(page, name, { settle: 500 });

    beforeAll(async () => {
      r = await startGen3Rig('ai-gen3-window-e2e', { prepare: recordPlays });
      page = r.page;
    }, STEP_MS);

    afterAll(() => r?.close());

    it(
      'the data list shows the console view over shrunk windows; back closes them and asks before leaving',
      async () => {
        const main = await openGen3Console(r);
        await until(async () => roomViews().length === 2, 'both windows on the demo room');
        await confirmDialog(page, '请确认网页加载完之后');
        // The title bar names the scene the console was opened for.
        await expect(main.locator('[data-testid=console-room]').textContent()).resolves.toContain('新AI场景');
        await shot('gen3-console');

        // The console's own windows keep the console bridge and SDK; a window their page opens is the
        // browser's: its SDK from the start, and no app storage.
        const own = roomViews()[0]!;
        await until(async () => !!(await own.evaluate(() => (window as any).webSDK)), 'the console SDK');
        const ownSdk = await own.evaluate(() => (window as any).webSDK.version);
        expect(ownSdk).not.toBe('3.0.0');
        // The console's page writes app storage and reads it back; the browser's window sees none of it.
        const mark = (v: Page) =>
          v.evaluate(() => (window as any).__appNative.storage.getItem('consoleMark'));
        await own.evaluate(() => (window as any).__appNative.storage.setItem('consoleMark', '1'));
        await until(async () => (await mark(own)) === '1', 'the console page storing');
        const before = new Set(r.views.values());
        await own.evaluate((u) => void window.open(u), r.backend.url + '/static/area.json');
        await until(
          async () => [...r.views.values()].some((v) => !before.has(v) && !v.isClosed()),
          'the opened window',
        );
        const opened = [...r.views.values()].find((v) => !before.has(v))!;
        await until(async () => opened.url().includes('/static/area.json'), 'its page');
        expect(await opened.evaluate(() => (window as any).webSDK?.version)).toBe('3.0.0');
        expect(await mark(opened)).toBeNull();
        await opened.close();
        await until(async () => roomViews().length === 2 && r.views.size > 0, 'the console windows');

        // A link into another app: asked about, then followed by the hidden web view, which tells the log.
        const logged: string[] = [];
        page.on('console', (m) => logged.push(m.text()));
        const app = 'snssdk1128://live?room_id=2';
        await roomViews()[0]!.evaluate((href) => {
          const a = document.createElement('a');
          a.href = href;
          document.body.append(a);
          a.click();
        }, app);
        await confirmDialog(page, '该网页想跳转其他应用是否允许？');
        await until(
          async () => logged.some((l) => l.includes('to another app: ' + app)),
          'the hidden view asked to open it',
        );
        expect(roomViews()).toHaveLength(2);

        await main.locator('[data-testid=console-datalist]').click();
        await main.locator('[data-testid=ainew-data]').waitFor();
        await until(
          async () =>
            roomViews().every((v) => v.viewportSize()?.width === 1 && v.viewportSize()?.height === 1),
          'both windows shrunk to 1×1',
        );
        await expect(main.locator('[data-testid=ainew-status]').textContent()).resolves.toContain('未运行');
        await main.locator('[data-testid=ainew-start]').click();
        await until(
          async () => (await main.locator('[data-testid=ainew-status]').textContent())?.trim() === '运行中',
          'the running status',
        );
        await shot('gen3-data');
        await main.locator('[data-testid=ainew-pause]').click();
        await until(
          async () => (await main.locator('[data-testid=ainew-status]').textContent())?.trim() === '未运行',
          'the paused status',
        );
        await main.locator('[data-testid=console-bgwindow]').click();
        await main.locator('[data-testid=ainew-data]').waitFor({ state: 'detached' });
        await until(
          async () => roomViews().every((v) => (v.viewportSize()?.height ?? 0) > 100),
          'both windows at full height again',
        );

        // The back key: each window has no page to go back to, so each closes.
        await page.keyboard.press('Escape');
        await until(async () => roomViews().length === 1, 'one window left');
        await page.keyboard.press('Escape');
        const question = page.locator('.van-dialog:visible', { hasText: '是否退出应用？' });
        await question.waitFor({ timeout: 20000 });
        await expect(question.locator('.van-dialog__header').textContent()).resolves.toBe('退出');
        await until(async () => roomViews().length === 0, 'no window left');
        await shot('gen3-exit');
        // Staying: one new window on the home page, the scene's page.
        await question.locator('.van-dialog__cancel').click();
        await question.waitFor({ state: 'hidden' });
        await until(async () => roomViews().length === 1, 'a new window on the home page');
        await expect(main.isVisible()).resolves.toBe(true);

        // The reopened window takes the page commands: the resume's "start();" reaches it.
        const reopened = roomViews()[0]!;
        await reopened.waitForLoadState();
        await reopened.evaluate(() => {
          const w = window as any;
          w.__starts = 0;
          w.start = () => w.__starts++;
        });
        await main.locator('[data-testid=console-datalist]').click();
        await main.locator('[data-testid=ainew-start]').click();
        await until(
          async () => (await reopened.evaluate(() => (window as any).__starts)) === 1,
          'start() in the reopened window',
        );

        // Confirming the exit question stops the running console as leaving it does: the console
        // page goes, and nothing of it plays on.
        await main.locator('[data-testid=console-bgwindow]').click();
        await page.keyboard.press('Escape');
        await question.waitFor({ timeout: 20000 });
        await question.locator('.van-dialog__confirm').click();
        await main.waitFor({ state: 'detached', timeout: 20000 });
        await until(
          async () =>
            page.evaluate(() =>
              [...((window as any).__media as Set<HTMLMediaElement>)].every((m) => m.paused),
            ),
          'no sound left playing',
        );
      },
      STEP_MS,
    );
  },
);
