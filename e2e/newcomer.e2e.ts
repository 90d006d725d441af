// A newcomer's first hour in Chromium: the seeded home page's buttons are readable, sign-in and the
// user centre lead back home, and the AI demo scene (made because AI settings are given) answers a
// comment of the console's test form through an OpenAI-compatible peer of the test's own.
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningCompanion } from '../companion/server';
import type { RunningHost } from '../host/host';
import { runChromiumTests } from '../scripts/chromium';
import type { RunningServer } from '../server/app';
import { closePanel, confirmDialog, panel, toast, until } from './console-helpers';
import { builtAppAndChromium, startBrowserStack, startTestCompanion, type BrowserStack } from './stack';
import { textContrasts } from './contrast';
import { homeEntry } from './home-helpers';

const STEP_MS = 90000;
const ANSWER = '这款红糖姜茶用八十度的水冲泡最好喝';

/** A chat service of the OpenAI kind: every completion is ANSWER; the questions are kept. */
function startAiPeer(): Promise<{ server: Server; url: string; asked: string[] }> {
  const asked: string[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      if (req.method !== 'POST' || !req.url?.endsWith('/chat/completions')) {
        res.writeHead(404).end();
        return;
      }
      const messages = (JSON.parse(body).messages ?? []) as Array<{ role: string; content: string }>;
      asked.push(
        messages
          .filter((m) => m.role === 'user')
          .map((m) => m.content)
          .join('\n'),
      );
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          id: 'chatcmpl-1',
          object: 'chat.completion',
          choices: [{ index: 0, message: { role: 'assistant', content: ANSWER }, finish_reason: 'stop' }],
        }),
      );
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`, asked }),
    ),
  );
}

/** Every button with text on the page on top (home entries and the title bar's home link too). */
const buttonContrasts = (page: Page) =>
  textContrasts(page, '.page-top button, .page-top [data-testid=nav-home], .page-top .van-grid-item');

/** Each of the page's buttons reads at 4.5:1 or better; the names given are among them. */
async function expectReadableButtons(page: Page, names: string[]) {
  const buttons = await buttonContrasts(page);
  for (const name of names)
    expect(buttons.map((b) => b.text)).toEqual(expect.arrayContaining([expect.stringContaining(name)]));
  for (const b of buttons) expect(b.ratio, b.text).toBeGreaterThanOrEqual(4.5);
  return buttons;
}

describe.runIf(runChromiumTests('the newcomer browser test'))("a newcomer's first hour", () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'newcomer-e2e-'));
  let ai: Awaited<ReturnType<typeof startAiPeer>>;
  let stack: BrowserStack;
  let backend: RunningServer;
  let companion: RunningCompanion;
  let host: RunningHost;
  let page: Page;
  const top = () => page.locator('.page-top');
  const onTop = (route: string) => page.locator(`.page-top[data-route="${route}"]`).waitFor();

  beforeAll(async () => {
    ai = await startAiPeer();
    companion = await startTestCompanion(tmp, builtAppAndChromium());
    stack = await startBrowserStack({
      tmp,
      settings: {
        demoAudio: 'tones',
        demoRoomViewers: false,
        aiBaseUrl: ai.url,
        aiModel: 'test-model',
        aiKey: 'test-key',
        aiServerSpeech: false,
      },
      host: { config: { pcPort: companion.port, pcSuggestedAddress: '127.0.0.1' } },
      viewport: { width: 420, height: 900 },
    });
    ({ backend, host, page } = stack);
    await page.goto(host.url);
    await page.locator('[data-testid=home-page] .dp-menu .van-grid-item').first().waitFor();
  });

  afterAll(async () => {
    await stack?.close(companion);
    await new Promise((r) => ai?.server.close(r));
  });

  it('every button on the home page reads at 4.5:1 or better', async () => {
    const buttons = await expectReadableButtons(page, ['AI回复']);
    expect(buttons.length).toBeGreaterThan(3);
  });

  it(
    'sign-in (its buttons readable) and the user centre lead back home',
    async () => {
      const home = () => page.locator('.page-top [data-testid=nav-home]');
      await page.locator('.page-top [data-testid=home-my]').click();
      await page.locator('.page-top [data-testid=login-page]').waitFor();
      await home().click();
      await onTop('pages/index/index');

      await page.locator('.page-top [data-testid=home-my]').click();
      const login = page.locator('.page-top [data-testid=login-page]');
      await login.waitFor();
      await expectReadableButtons(page, ['登录', '首页']);
      await login.getByPlaceholder('请输入账号').fill(backend.demo.account);
      await login.getByPlaceholder('请输入密码').fill(backend.demo.password);
      await login.getByRole('button', { name: '登录' }).click();
      await page.locator('.page-top [data-testid=usercenter-name]').waitFor();
      await home().click();
      await onTop('pages/index/index');
      expect(await page.locator('.page').count()).toBe(1);
    },
    STEP_MS,
  );

  it(
    "the AI demo scene's console answers a test-form comment through the AI service",
    async () => {
      await homeEntry(page.locator('.page-top'), 'AI回复').click();
      await onTop('pages/browser_pc/browser');
      const popup = page.locator('[data-testid=console-pc-popup]:visible');
      await popup.getByRole('button', { name: '确定' }).click();
      await toast(page, '连接成功');
      await panel(page, 'console-ctrl', 'pinglun');
      await confirmDialog(page, '评论获取检测');
      await panel(page, 'console-ctrl', 'jbtest');
      await confirmDialog(page, '直播脚本检测完成');
      await panel(page, 'console-ctrl', 'start');
      await toast(page, '脚本已开始运行');
      await closePanel(page, 'pages/browser_pc/browser');

      // No keyword group takes this one: the AI answers it.
      await top().locator('[data-testid=console-input] textarea').fill('这个茶怎么泡');
      await top().locator('[data-testid=console-submit]').click();
      await until(
        async () => ai.asked.some((q) => q.includes('这个茶怎么泡')),
        'the question at the AI service',
      );
      const log = () => top().locator('.console-entry .console-entry-text').allTextContents();
      await until(async () => (await log()).some((l) => l.includes(ANSWER)), 'the answer in the console log');
    },
    STEP_MS,
  );
});
