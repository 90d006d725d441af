// The store-visit road on a phone screen (390x844): as the demo member, from the 更多功能 page to
// 达人账号, a Douyin account added with a screenshot and a region, the link page's copied address
// opened in a second page, "授权" there, and the list showing "已授权" after a pull; then 任务大厅, a
// sign-up with that account, the check-in at the shop and a draft; the demo merchant passes it; the
// work with a video; the merchant's work view with its thumbnail, portrait player and copied text.
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChromiumTests } from '../scripts/chromium';
import { lavfiWebmArgs, makeCachedClip } from '../server/ffmpeg-clip';
import { encodePng } from '../server/images';
import { runSvgTests } from '../server/svg-render';
import { expectReadable, saveShot } from './contrast';
import {
  builtAppAndChromium,
  pullDown,
  signInDemo,
  startAppHost,
  startBrowserStack,
  type BrowserStack,
} from './stack';

const SCREEN = { width: 390, height: 844 };
const STEP_MS = 240000;

describe.runIf(runChromiumTests('the influencer account browser test'))(
  'influencer accounts on a phone',
  () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tandian-e2e-'));
    let stack: BrowserStack;
    let page: Page;
    let copied = '';
    // A view that throws while drawing still shows its other parts: only the console tells.
    const viewFailures: string[] = [];
    const watchViews = (p: Page) =>
      p.on('console', (m) => {
        if (m.type() === 'error' && m.text().startsWith('view of ')) viewFailures.push(m.text());
      });
    const top = () => page.locator('.page-top');
    const shot = (name: string) => saveShot(page, name);

    beforeAll(async () => {
      stack = await startBrowserStack({
        tmp,
        settings: { demoAudio: 'tones' },
        host: {
          config: { fixedLocation: { latitude: 25.045, longitude: 102.704 } },
          clipboard: { get: async () => copied, set: async (t) => void (copied = t) },
        },
        hasTouch: true,
      });
      page = stack.page;
      watchViews(page);
    }, STEP_MS);

    afterAll(() => stack?.close());

    it(
      'adds a Douyin account, authorises it on the consent page and sees 已授权',
      async () => {
        await page.goto(stack.host.url);
        await signInDemo(page, { account: 'demo', password: 'demo1234' });
        await page.goto(stack.host.url);
        await top().getByText('更多功能', { exact: true }).first().click();
        await top().getByText('达人账号', { exact: true }).first().click();
        await top().getByText('小探美食记').waitFor();
        await shot('account-list');
        // 更新 is white on the tenant's light orange, darkened until it reads.
        await expectReadable(page, '.page-top .ll-btn');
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

        const consent = await stack.browser.newPage({ viewport: SCREEN });
        await consent.goto(copied);
        await consent.getByText('浏览器探店号').waitFor();
        await consent.getByRole('button', { name: '授权' }).click();
        await consent.getByText('授权成功').waitFor();
        await consent.close();

        await page.goBack();
        await page.goBack();
        await top().getByText('浏览器探店号').waitFor();
        await pullDown(page);
        const row = top().locator('.ll-row').filter({ hasText: '浏览器探店号' });
        await expect
          .poll(async () => (await row.textContent()) ?? '', { timeout: 20000 })
          .toContain('已授权');
      },
      STEP_MS,
    );

    const confirmBox = async (p: Page, text: string) => {
      const box = p.locator('.van-dialog').filter({ hasText: text });
      await box.waitFor();
      await box.locator('.van-dialog__confirm').click();
      await box.waitFor({ state: 'hidden' });
    };
    const upload = async (p: Page, label: string, file: string) => {
      const chooser = p.waitForEvent('filechooser');
      await p.locator('.page-top').getByLabel(label).first().click();
      await (await chooser).setFiles(file);
    };

    it(
      'signs up on the board, checks in at the shop, hands in a draft the merchant passes, then the work',
      async () => {
        await page.goto(stack.host.url);
        await top().getByText('更多功能', { exact: true }).first().click();
        await shot('more-page');
        await top().getByText('任务大厅', { exact: true }).first().click();
        await top().locator('.tc').first().waitFor();
        await top().getByTestId('board-city').click();
        for (const name of ['云南省', '昆明市', '五华区'])
          await page.locator('.van-cascader').getByText(name, { exact: true }).click();
        await top().getByTestId('board-pt').click();
        await page.locator('.van-picker').getByText('抖音', { exact: true }).click();
        await page.locator('.van-picker__confirm').click();
        await expect
          .poll(async () => (await top().locator('.tc-name').allTextContents()).sort())
          .toEqual(['云岭茶庄 · 抖音探店', '云岭茶庄 · 午市套餐'].sort());
        await shot('board');
        // The amounts in the theme colour on the white cards.
        await expectReadable(page, '.page-top .tc-foot');
        await top().getByText('云岭茶庄 · 抖音探店').click();
        await top().getByText('任务项').waitFor();
        // The page's advert: a picture leading to the accounts, closed here.
        if (runSvgTests('the task page advert')) {
          const ad = page.locator('.dp-guanggao');
          await ad.locator('.ad-pic').waitFor();
          await shot('detail-advert');
          await ad.locator('.ad-close').click();
          await ad.waitFor({ state: 'hidden' });
        }
        await top().locator('.dp-notice').getByText('签到', { exact: false }).first().waitFor();
        await shot('detail');
        await expectReadable(page, '.page-top :is(.td-line, .td-item, .td-go)');
        await top().locator('.td-act').filter({ hasText: '海报' }).click();
        await page.locator('.td-poster img').waitFor();
        await shot('poster');
        await page.locator('.td-poster').getByRole('button', { name: '关闭' }).click();
        await page.locator('.td-poster').waitFor({ state: 'hidden' });
        await top().locator('.td-item').first().getByRole('button', { name: '报名' }).click();
        const popup = page.locator('.td-pop');
        await popup.getByText('浏览器探店号').click();
        await shot('detail-accounts');
        await expectReadable(page, '.td-pop .van-button');
        await popup.getByRole('button', { name: '确认报名' }).click();
        await page.getByText('报名成功，请按时到店签到').waitFor();
        await top().getByTestId('order-stage').first().waitFor({ timeout: 8000 });
        const row = top().locator('.or').filter({ hasText: '浏览器探店号' });
        await row.getByText('待签到').waitFor();
        // The orders page opened over the sign-up's message, which stays until closed.
        await confirmBox(page, '报名成功，请按时到店签到');
        // Back on the task, its bar leads to the orders now, its label on one line.
        await page.goBack();
        const go = top().locator('.td-go');
        await go.getByText('已报名·查看订单').waitFor();
        expect(await go.locator('.van-button__text').evaluate((el) => el.getClientRects().length)).toBe(1);
        await shot('detail-signed-up');
        await go.click();
        await row.getByText('待签到').waitFor();
        await shot('orders');
        await row.getByRole('button', { name: '签到' }).click();
        await confirmBox(page, '签到成功');
        await row.getByTestId('order-stage').getByText('待交草稿').waitFor();
        expect(await row.getByRole('button', { name: '签到' }).count()).toBe(0);

        await row.getByRole('button', { name: '提交草稿' }).click();
        await top().getByText('草稿标题').waitFor();
        await top().locator('[data-name$="_0"] input').fill('周末下午茶探店');
        await top().locator('[data-name$="_1"] .hf-pick').click();
        await page.locator('.van-picker').getByText('图文种草', { exact: true }).click();
        await page.locator('.van-picker__confirm').click();
        const cover = path.join(tmp, 'cover.png');
        fs.writeFileSync(
          cover,
          encodePng(40, 40, () => [255, 156, 74, 255]),
        );
        await upload(page, '上传图片', cover);
        await top().locator('[data-name$="_2"] img').waitFor();
        await shot('draft-form');
        await top().getByRole('button', { name: '提交审核' }).click();
        await confirmBox(page, '确认要提交审核吗？未审核之前无法再次修改');
        await confirmBox(page, '提交成功，请等待商家审核');
        await row.getByText('草稿审核中').waitFor();

        // The merchant, on an app of its own.
        const merchantDir = path.join(tmp, 'merchant');
        fs.mkdirSync(merchantDir, { recursive: true });
        const shopHost = await startAppHost({
          url: stack.backend.url,
          tmp: merchantDir,
          executablePath: builtAppAndChromium(),
          clipboard: { get: async () => copied, set: async (t) => void (copied = t) },
        });
        const ctx = await stack.browser.newContext({ viewport: SCREEN, hasTouch: true });
        const shop = await ctx.newPage();
        watchViews(shop);
        const shopTop = () => shop.locator('.page-top');
        const shopShot = (name: string) => saveShot(shop, name);
        await shop.goto(shopHost.url);
        await signInDemo(shop, { account: 'merchant', password: 'merchant1234' });
        await shop.goto(shopHost.url);
        await shopTop().getByText('更多功能', { exact: true }).first().click();
        await shopTop().getByText('探店任务管理', { exact: true }).first().click();
        const card = shopTop().locator('.tc').filter({ hasText: '云岭茶庄 · 抖音探店' });
        await card.waitFor();
        await shopShot('merchant-tasks');
        await expectReadable(shop, '.page-top .tc-foot');
        await card.getByRole('button', { name: '查看合作订单' }).click();
        const order = shopTop().locator('.or').filter({ hasText: '浏览器探店号' });
        await order.waitFor();
        await shopShot('cooperation-orders');
        await order.getByRole('button', { name: '查看草稿' }).click();
        await shopTop().getByText('周末下午茶探店').waitFor();
        await shopShot('draft-view');
        await shop.goBack();
        await order.getByRole('button', { name: '通过草稿' }).click();
        await confirmBox(shop, '确认通过该草稿吗？');
        await confirmBox(shop, '已通过');
        await order.getByText('已通过').waitFor();

        await pullDown(page);
        await row.getByRole('button', { name: '提交作品' }).click();
        await top().getByText('作品链接').waitFor();
        await top().locator('[data-name$="_0"] input').fill('https://v.example/work/42');
        const clip = path.join(tmp, 'work.webm');
        const made = makeCachedClip(
          clip,
          lavfiWebmArgs('color=c=0x1677ff:s=180x320:d=1:r=10', 'null', '200k'),
          { name: 'tandian-e2e-work' },
        );
        expect(made).toBe(true);
        await upload(page, '上传视频', clip);
        await top().locator('[data-name$="_1"] video').waitFor();
        await upload(page, '上传图片', cover);
        await top().locator('[data-name$="_2"] img').waitFor();
        const letter = path.join(tmp, '授权书.pdf');
        fs.writeFileSync(letter, '%PDF-1.4\n%%EOF\n');
        await upload(page, '上传文件', letter);
        await top().locator('[data-name$="_4"]').getByText('授权书.pdf').waitFor();
        await shot('work-form');
        await top().getByRole('button', { name: '提交审核' }).click();
        await confirmBox(page, '确认要提交审核吗？');
        await confirmBox(page, '提交成功，请等待商家审核');

        await pullDown(shop);
        await order.getByRole('button', { name: '查看作品' }).click();
        const thumb = shopTop().locator('.hl-line[data-kind=upload] img');
        await thumb.waitFor();
        expect((await thumb.boundingBox())!.width).toBe(50);
        const player = shopTop().locator('.hl-line[data-kind=uploadvideo] video');
        const box = (await player.boundingBox())!;
        expect(Math.abs(box.width / box.height - 9 / 16)).toBeLessThan(0.02);
        expect(await player.getAttribute('controls')).toBeNull();
        await shopTop().getByText('https://v.example/work/42').click();
        await expect.poll(() => copied).toBe('https://v.example/work/42');
        await shopShot('work-view');
        await shop.goBack();
        await order.getByRole('button', { name: '查看账号' }).click();
        await shopTop().locator('.rf-row input[readonly]').first().waitFor();
        expect(await shopTop().getByRole('button', { name: '提交' }).count()).toBe(0);
        await shopShot('account-view');
        await ctx.close();
        await shopHost.close();
        expect(viewFailures).toEqual([]);
      },
      STEP_MS,
    );
  },
);
