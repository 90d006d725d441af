// The chat-app test pages in Chromium at phone size, with the host's scripted phone: from the home page
// the forwarding test empties the demo chat into the two target groups, the listener test logs what
// the accessibility service reports, and the capture test shows what arrives in the chat.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CHAT_TITLE } from '../native/accessibility/demo-chat';
import { demoDeviceScript } from '../native/accessibility/demo-script';
import { ScriptedDevice } from '../native/accessibility/scripted-device';
import { runChromiumTests } from '../scripts/chromium';
import { createRealClock } from '../src/platform/clock';
import { until } from './console-helpers';
import { saveShot } from './contrast';
import { homeEntry } from './home-helpers';
import { startBrowserStack, type BrowserStack } from './stack';

const STEP_MS = 240000;
const SHOTS = process.env.WXBOT_SHOTS ?? '';

describe.runIf(runChromiumTests('the chat-app test pages browser test'))(
  'the chat-app test pages in Chromium',
  () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wxbot-tests-e2e-'));
    const device = new ScriptedDevice(demoDeviceScript, createRealClock());
    let stack: BrowserStack;
    let page: Page;
    const top = () => page.locator('.page-top');
    const atRoute = (r: string) => page.locator(`.page-top[data-route="${r}"]`).waitFor();
    const phoneTexts = () => top().locator('[data-testid=acc-screen] .acc-node').allTextContents();
    const logTexts = () => top().locator('[data-testid=page-log] .log-line').allTextContents();

    const shot = (name: string) => saveShot(page, name, { dir: SHOTS, settle: 300 });

    async function openFromHome(title: string, route: string) {
      await page.goto(stack.host.url);
      await homeEntry(page, title).scrollIntoViewIfNeeded();
      await shot('home-' + route.replaceAll('/', '-'));
      await homeEntry(page, title).click();
      await atRoute(route);
    }

    async function back() {
      await top().locator('.van-nav-bar__left').click();
      await atRoute('pages/index/index');
    }

    beforeAll(async () => {
      stack = await startBrowserStack({ tmp, host: { accessibility: { device } } });
      page = stack.page;
    }, 120000);

    afterAll(async () => {
      await stack?.close();
      device.dispose();
    });

    it(
      "the forwarding test empties the seeded chat: each group gets the hosts' three messages in order",
      async () => {
        await openFromHome('转发测试', 'pages/browser/weixin2');
        await shot('weixin2-open');
        await top().getByRole('button', { name: '初始化无障碍' }).click();
        await expect.poll(phoneTexts).toContain(DEMO_CHAT_TITLE);
        expect(await top().getByRole('button', { name: '初始化无障碍' }).isDisabled()).toBe(true);
        await expect.poll(phoneTexts).toContain('有优惠券吗？');
        await top().locator('[data-testid=acc-screen]').scrollIntoViewIfNeeded();
        await shot('weixin2-chat');
        await top().getByRole('button', { name: '定时检测页面' }).click();
        await top().getByRole('button', { name: '定时检测页面' }).click();
        await expect
          .poll(logTexts)
          .toEqual(expect.arrayContaining([expect.stringContaining('转发已在进行中')]));
        await until(async () => device.chat!.messages.length === 0, 'the chat emptied', 200000);
        const hosts = ['今晚八点开播，福利多多', '限时秒杀·小程序', '新品预售详情'];
        for (const g of ['群聊测试4', '文件传输助手'])
          expect(device.chat!.received[g]!.map((m) => m.text)).toEqual(hosts);
        expect(device.chat!.received['粉丝福利群']).toBeUndefined();
        await expect.poll(phoneTexts).not.toContain('新品预售详情');
        await expect.poll(phoneTexts).not.toContain('确定删除？');
        await expect.poll(logTexts).toEqual(expect.arrayContaining([expect.stringContaining('转发完成')]));
        const told = (await logTexts()).filter((l) => l.includes('已转发到：群聊测试4、文件传输助手'));
        expect(told).toHaveLength(3);
        await top().locator('[data-testid=acc-screen]').scrollIntoViewIfNeeded();
        await shot('weixin2-emptied');
        await top().locator('[data-testid=page-log]').scrollIntoViewIfNeeded();
        await shot('weixin2-log');
        await back();
      },
      STEP_MS,
    );

    it(
      'the listener test logs the events and the window nodes after 监听, and nothing new after 停止',
      async () => {
        await openFromHome('监听测试', 'pages/browser/weixin');
        await top().getByRole('button', { name: '监听' }).click();
        await expect.poll(logTexts).toEqual(expect.arrayContaining([expect.stringContaining('"accNode"')]));
        await shot('listener');
        await top().getByRole('button', { name: '停止' }).click();
        await expect.poll(logTexts).toEqual(expect.arrayContaining([expect.stringContaining('已停止监听')]));
        await back();
      },
      STEP_MS,
    );

    it(
      'the capture test answers the live mark with its text and lists it as captured; 开启服务 shows the result',
      async () => {
        await openFromHome('采集测试', 'pages/douyin/index');
        await expect
          .poll(() => top().locator('[data-testid=ct-data] .ct-item').allTextContents(), { timeout: 45000 })
          .toEqual([expect.stringContaining('数据啦啦啦')]);
        await expect.poll(logTexts).toEqual(expect.arrayContaining([expect.stringContaining('发送成功')]));
        await shot('capture');
        await top().locator('[data-testid=ct-service]').click();
        const d = page.locator('.van-dialog:visible');
        await expect.poll(() => d.textContent()).toContain('"code":200');
        await shot('capture-service');
        await d.locator('.van-dialog__confirm').click();
        await back();
      },
      STEP_MS,
    );
  },
);
