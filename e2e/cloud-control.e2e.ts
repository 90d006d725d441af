// Cloud control on a second phone in Chromium: the automation panel runs the shipped comment script into
// the scripted phone's Douyin-style room, then into its Kuaishou-style room from the floating button
// over the home page; then the receiver redeems the seeded code and the delivered script types the
// seeded task's lines into the Douyin-style room.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { SAMPLE_COMMENTS } from '../native/automation/plugin';
import { runChromiumTests } from '../scripts/chromium';
import type { RunningServer } from '../server/app';
import { DEMO_LIVE_ROOM, DEMO_TASK_TEXTS } from '../server/seed-cloud-control';
import { confirmDialog, until } from './console-helpers';
import { saveShot } from './contrast';
import { homeEntry } from './home-helpers';
import { signInDemo, startBrowserStack, type BrowserStack } from './stack';

const STEP_MS = 120000;

describe.runIf(runChromiumTests('the cloud-control browser test'))('cloud control in Chromium', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-control-e2e-'));
  let stack: BrowserStack;
  let backend: RunningServer;
  let host: RunningHost;
  let page: Page;
  // The host's clipboard, where the receiver copies the room address.
  let copied = '';
  const clipboard = {
    get: async () => copied,
    set: async (text: string) => void (copied = text),
  };
  const top = () => page.locator('.page-top');
  const phoneTexts = () => top().locator('[data-testid=acc-screen] .acc-node').allTextContents();
  const shot = (name: string) => saveShot(page, name, { dir: process.env.CLOUD_SHOTS });
  /** The comment script's pauses 500 to 600 ms and the shipped file, then its start button. */
  const arm = async () => {
    await top().locator('[data-testid=rt-jg1] input').fill('500');
    await top().locator('[data-testid=rt-jg2] input').fill('600');
    await top().locator('[data-testid=rt-path] input').fill('/sdcard/弹幕文本.txt');
    await top().locator('[data-testid=rt-fab]').click();
  };
  const back = async () => {
    await top().locator('.van-nav-bar__left').click();
    await page.locator('.page-top[data-route="pages/index/index"]').waitFor();
  };

  beforeAll(async () => {
    stack = await startBrowserStack({
      tmp,
      tls: true,
      settings: { demoAudio: 'tones', demoRoomViewers: false },
      host: (b) => ({
        trustedCertificates: [b.tls!.certFile],
        accessibility: { mode: 'scripted' },
        clipboard,
        config: { scriptServer: b.tls!.url, scriptPublicKey: b.scriptPublicKey },
      }),
    });
    ({ backend, host, page } = stack);
    await page.goto(host.url);
    await signInDemo(page, backend.demo);
    await page.goto(host.url);
    await top().locator('[data-testid=home-page] .dp-menu .van-grid-item').first().waitFor();
  }, STEP_MS);

  afterAll(async () => {
    await stack?.close();
  });

  it(
    'the panel runs the shipped comment script: three lines of the file reach the Douyin-style room',
    async () => {
      await homeEntry(top(), '自动化面板').click();
      await top().locator('[data-testid=automation-panel]').waitFor();
      await top().locator('[data-testid=rt-run]').click();
      await top().getByText('直播间弹幕--v1.0.0').waitFor();
      await shot('panel.png');
      // 无障碍 through its settings stand-in, then the float permission.
      await top().locator('[data-testid=rt-acc]').click();
      await top().locator('[data-testid=rt-system-screen]').waitFor();
      await top().locator('[data-testid=rt-system-switch]').click();
      await shot('panel-system.png');
      await top().locator('[data-testid=rt-system-back]').click();
      await top().locator('[data-testid=rt-service-floatPermission]').click();
      await arm();
      // Armed: the phone shows its home screen and the floating button "启动".
      await until(async () => (await phoneTexts()).includes('抖音'), 'the home screen');
      await top().locator('[data-testid=rt-float-b]', { hasText: '启动' }).waitFor();
      await top()
        .locator('[data-testid=acc-screen] .acc-node', { hasText: /^\s*抖音\s*$/ })
        .click();
      await until(async () => (await phoneTexts()).includes('抖音直播间'), 'the Douyin-style room');
      await top().locator('[data-testid=rt-float-b]').click();
      await top().locator('[data-testid=rt-float-b]', { hasText: '停止' }).waitFor();
      const lines = SAMPLE_COMMENTS.split('\n').map((l) => '主播：' + l);
      await until(
        async () => (await phoneTexts()).filter((t) => lines.includes(t.trim())).length >= 3,
        'three lines in the room',
        60000,
      );
      await shot('panel-running.png');
      await top().locator('[data-testid=rt-float-b]').click();
      await top().locator('[data-testid=rt-float-b]', { hasText: '启动' }).waitFor();
      await back();
    },
    STEP_MS,
  );

  it(
    'the Kuaishou-style room, started from the floating button over another page of the app',
    async () => {
      await homeEntry(top(), '自动化面板').click();
      await top().locator('[data-testid=rt-run]').click();
      await top().getByText('直播间弹幕--v1.0.0').waitFor();
      await top().locator('[data-testid=rt-ks]').click();
      await arm();
      await until(async () => (await phoneTexts()).includes('快手'), 'the home screen');
      await top()
        .locator('[data-testid=acc-screen] .acc-node', { hasText: /^\s*快手\s*$/ })
        .click();
      await until(async () => (await phoneTexts()).includes('快手直播间'), 'the Kuaishou-style room');
      // Over the home page the app draws the script's floating button, and a tap on it reaches the script.
      await back();
      const floating = page.locator('[data-testid=app-floats] [data-testid=rt-float-b]');
      await floating.filter({ hasText: '启动' }).waitFor();
      await shot('home-floating.png');
      await floating.click();
      await floating.filter({ hasText: '停止' }).waitFor();
      await page.waitForTimeout(2500);
      await homeEntry(top(), '自动化面板').click();
      // The room shows its own list: three lines of the file.
      const lines = SAMPLE_COMMENTS.split('\n').map((l) => '主播：' + l);
      await until(
        async () => (await phoneTexts()).filter((t) => lines.includes(t.trim())).length >= 3,
        'three lines in the Kuaishou-style room',
        60000,
      );
      expect(await phoneTexts()).toContain('快手直播间');
      await shot('panel-kuaishou.png');
      await top().locator('[data-testid=rt-float-b]').click();
      await top().locator('[data-testid=rt-float-b]', { hasText: '启动' }).waitFor();
      await back();
    },
    STEP_MS,
  );

  it(
    'the receiver redeems the seeded code; the delivered script types the seeded task into the room',
    async () => {
      await homeEntry(top(), '云控').click();
      await top().locator('[data-testid=yunkong]').waitFor();
      await shot('yunkong.png');
      const code = backend.db.prepare('SELECT code FROM cloud_control_codes LIMIT 1').get() as {
        code: string;
      };
      await top().locator('[data-testid=yunkong-code] input').fill(code.code);
      await top().locator('[data-testid=yunkong-submit]').click();
      expect(await confirmDialog(page, '直播间地址复制成功')).toBe(
        '直播间地址复制成功，请打开直播APP进入直播间',
      );
      expect(copied).toBe(DEMO_LIVE_ROOM);
      await back();
      await homeEntry(top(), '自动化面板').click();
      await top().getByText('云控--抖音直播间').waitFor({ timeout: 30000 });
      const lines = DEMO_TASK_TEXTS.map((l) => '主播：' + l);
      await until(
        async () => (await phoneTexts()).filter((t) => lines.includes(t.trim())).length === 3,
        'the task lines in the room',
        60000,
      );
      await shot('panel-delivered.png');
    },
    STEP_MS,
  );
});
