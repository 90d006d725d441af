// The group-posting bot in Chromium at phone size, with the host and the reference backend on loopback:
// from the home page a host adds a posting group with two names and a pair, finds it listed, and reads
// the queued messages one per visit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { runChromiumTests } from '../scripts/chromium';
import type { RunningServer } from '../server/app';
import { signInIfAsked } from './console-helpers';
import { saveShot } from './contrast';
import { homeEntry } from './home-helpers';
import { startBrowserStack, type BrowserStack } from './stack';

const STEP_MS = 90000;
const SHOTS = process.env.WXBOT_SHOTS ?? '';

describe.runIf(runChromiumTests('the browser test'))('the group-posting bot in Chromium', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wxbot-e2e-'));
  let stack: BrowserStack;
  let backend: RunningServer;
  let host: RunningHost;
  let page: Page;
  const top = () => page.locator('.page-top');
  const atRoute = (r: string) => page.locator(`.page-top[data-route="${r}"]`).waitFor();
  const field = (key: string) => top().locator(`.rf-row[data-key="${key}"]`);
  const names = () => top().locator('.ll-name').allTextContents();

  const shot = (name: string) => saveShot(page, name, { dir: SHOTS, settle: 300 });

  async function dialogAnswer(text?: string) {
    const d = page.locator('.van-dialog:visible').last();
    await d.waitFor();
    if (text !== undefined) await d.locator('input, textarea').first().fill(text);
    await d.locator('.van-dialog__confirm').click();
    await d.waitFor({ state: 'hidden' });
  }

  async function addWord(key: string, text: string) {
    await field(key).locator('.rf-word-add').click();
    await dialogAnswer(text);
  }

  beforeAll(async () => {
    stack = await startBrowserStack({ tmp });
    ({ backend, host, page } = stack);
  }, 120000);

  afterAll(async () => {
    await stack?.close();
  });

  it(
    'a group with two names and "a=b" is created and listed',
    async () => {
      await page.goto(host.url);
      await homeEntry(page, '发单机器人').scrollIntoViewIfNeeded();
      await shot('home');
      await homeEntry(page, '发单机器人').click();
      await signInIfAsked(
        page,
        backend.demo,
        page.locator('.page-top[data-route="pages/wxbot/index"] .ll-bottom'),
      );
      await expect.poll(names).toEqual(['发单群：主播粉丝一群，主播粉丝二群']);
      await shot('wxbot-list');
      await top().locator('button', { hasText: '添加发单群' }).click();
      await atRoute('pages/wxbot/edit');
      await field('cid').locator('.van-radio', { hasText: '特价推荐' }).click();
      await addWord('quns', '新品预告群');
      await addWord('quns', '老客福利群');
      await addWord('keywords2', 'a=b');
      await shot('wxbot-edit');
      await top().locator('.rf-submit').click();
      await dialogAnswer();
      await atRoute('pages/wxbot/index');
      await expect.poll(names).toContain('发单群：新品预告群，老客福利群');
      const row = backend.db.prepare('SELECT * FROM wxbot_groups ORDER BY id DESC LIMIT 1').get() as any;
      expect(JSON.parse(row.quns)).toEqual(['新品预告群', '老客福利群']);
      expect(JSON.parse(row.keywords2)).toEqual(['a=b']);
    },
    STEP_MS,
  );

  it(
    'three visits of the message page show the text line, the picture and the opened page',
    async () => {
      const visit = async () => {
        await top().locator('button', { hasText: '发单消息' }).click();
      };
      await visit();
      await atRoute('pages/wxbot/msg');
      await top().locator('.wx-text', { hasText: '文本信息' }).waitFor();
      await shot('wxbot-msg-text');
      await top().locator('.wx-back').click();
      await atRoute('pages/wxbot/index');
      await visit();
      await top().locator('.wx-picture').waitFor();
      await expect
        .poll(() =>
          top()
            .locator('.wx-picture')
            .evaluate((i: HTMLImageElement) => i.naturalWidth),
        )
        .toBeGreaterThan(0);
      await shot('wxbot-msg-picture');
      await top().locator('.wx-back').click();
      await atRoute('pages/wxbot/index');
      await visit();
      await atRoute('live/scene');
      await shot('wxbot-msg-page');
    },
    STEP_MS,
  );
});
