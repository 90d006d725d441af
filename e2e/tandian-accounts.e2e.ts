// The influencer's accounts on a phone screen (390x844), signed in as the demo member: from the
// 更多功能 page to 达人账号, a Douyin account added with a screenshot and a region, the link page's
// copied address opened in a second page, "授权" there, and the list showing "已授权" after a pull.
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { chromiumArgs, runChromiumTests } from '../scripts/chromium';
import { startServer, type RunningServer } from '../server/app';
import { encodePng } from '../server/images';
import { quiet, signInDemo, startAppHost, builtAppAndChromium } from './stack';

const SCREEN = { width: 390, height: 844 };
const STEP_MS = 240000;

describe.runIf(runChromiumTests('the influencer account browser test'))(
  'influencer accounts on a phone',
  () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tandian-e2e-'));
    let backend: RunningServer;
    let host: RunningHost;
    let browser: Browser;
    let page: Page;
    let copied = '';
    const top = () => page.locator('.page-top');
    const shot = (name: string) =>
      process.env.E2E_SHOTS
        ? page.screenshot({ path: path.join(process.env.E2E_SHOTS, `${name}.png`) })
        : null;

    beforeAll(async () => {
      const executablePath = builtAppAndChromium();
      backend = await startServer({
        port: 0,
        dataDir: path.join(tmp, 'backend'),
        settings: { demoAudio: 'tones' } as object,
        logger: quiet,
      });
      host = await startAppHost({
        url: backend.url,
        tmp,
        executablePath,
        config: { fixedLocation: { latitude: 25.045, longitude: 102.704 } },
        clipboard: { get: async () => copied, set: async (t) => void (copied = t) },
      });
      browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
      page = await browser.newPage({ viewport: SCREEN, hasTouch: true });
    }, STEP_MS);

    afterAll(async () => {
      await browser?.close();
      await host?.close();
      await backend?.close();
      fs.rmSync(tmp, { recursive: true, force: true });
    });

    it(
      'adds a Douyin account, authorises it on the consent page and sees 已授权',
      async () => {
        await page.goto(host.url);
        await signInDemo(page, { account: 'demo', password: 'demo1234' });
        await page.goto(host.url);
        await top().getByText('更多功能', { exact: true }).first().click();
        await top().getByText('达人账号', { exact: true }).first().click();
        await top().getByText('小探美食记').waitFor();
        await shot('account-list');
        await top().getByRole('button', { name: '添加账号' }).click();
        await top().getByText('抖音号').waitFor();
        const fields = top().locator('.rf-row');
        await fields.filter({ hasText: '主页链接' }).locator('textarea').fill('https://v.example/u/e2e');
        await fields.filter({ hasText: '昵称' }).locator('input').fill('浏览器探店号');
        await fields.filter({ hasText: '抖音号' }).locator('input').fill('e2e_tan');
        await fields.filter({ hasText: '粉丝数' }).locator('input').fill('321');
        const png = path.join(tmp, 'shot.png');
        fs.writeFileSync(
          png,
          encodePng(30, 50, () => [254, 44, 85, 255]),
        );
        const chooser = page.waitForEvent('filechooser');
        await top().getByLabel('上传截图').click();
        await (await chooser).setFiles(png);
        await top().locator('.af-shot img').first().waitFor();
        await top().locator('[data-key=area]').click();
        for (const name of ['广东省', '深圳市', '南山区'])
          await page.locator('.van-cascader').getByText(name, { exact: true }).click();
        await top().locator('[data-key=area]').getByText('南山区').waitFor();
        await shot('account-form');
        await top().getByRole('button', { name: '提交' }).click();
        const box = page.locator('.van-dialog').filter({ hasText: '提示信息' });
        await box.waitFor();
        await box.getByRole('button').first().click();
        await top().getByRole('button', { name: '复制授权链接' }).click();
        await expect.poll(() => copied).toContain('/tandian/consent?state=');
        await shot('douyin-auth');

        const consent = await browser.newPage({ viewport: SCREEN });
        await consent.goto(copied);
        await consent.getByText('浏览器探店号').waitFor();
        await consent.getByRole('button', { name: '授权' }).click();
        await consent.getByText('授权成功').waitFor();
        await consent.close();

        await page.goBack();
        await page.goBack();
        await top().getByText('浏览器探店号').waitFor();
        await page.evaluate(() => window.dispatchEvent(new Event('app-pulldown')));
        const row = top().locator('.ll-row').filter({ hasText: '浏览器探店号' });
        await expect
          .poll(async () => (await row.textContent()) ?? '', { timeout: 20000 })
          .toContain('已授权');
      },
      STEP_MS,
    );
  },
);
