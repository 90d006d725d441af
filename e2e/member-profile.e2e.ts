// The member's settings on a phone screen (390x844): the nickname and sex editors open from the list,
// save one field each, and the list shows what was saved when it comes back; the pay password form.
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChromiumTests } from '../scripts/chromium';
import { saveShot } from './contrast';
import { signInDemo, startBrowserStack, type BrowserStack } from './stack';

const STEP_MS = 240000;

describe.runIf(runChromiumTests('the member profile browser test'))('the member profile on a phone', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'member-profile-e2e-'));
  let stack: BrowserStack;
  let page: Page;
  const top = () => page.locator('.page-top');
  const shot = (name: string) => saveShot(page, name);
  const row = (label: string) => top().locator('.van-cell', { hasText: label });

  beforeAll(async () => {
    stack = await startBrowserStack({ tmp, settings: { demoAudio: 'tones' } });
    page = stack.page;
  }, STEP_MS);
  afterAll(() => stack?.close());

  it(
    'edits the nickname and the sex one at a time, the list shows both; the pay password changes only with the old one',
    async () => {
      await page.goto(stack.host.url);
      await signInDemo(page, { account: 'demo', password: 'demo1234' });
      await top().getByLabel('个人设置').click();
      await top().locator('[data-testid=profile-set]').waitFor();

      await row('昵称').click();
      const input = top().locator('input[name=nickname], .rf-rows input').first();
      await input.fill('直播小店主');
      await shot('profile-setnickname');
      await top().getByRole('button', { name: '保 存' }).click();
      await page.getByRole('button', { name: '确定' }).click();
      // The list reads the member again when it is back on top: wait for that, not a fixed while.
      await row('昵称').filter({ hasText: '直播小店主' }).waitFor();

      await row('性别').click();
      await top().getByText('女', { exact: true }).click();
      await top().locator('.van-radio[aria-checked=true]', { hasText: '女' }).waitFor();
      await shot('profile-setsex');
      await top().getByRole('button', { name: '保 存' }).click();
      await page.getByRole('button', { name: '确定' }).click();
      await row('性别').filter({ hasText: '女' }).waitFor();
      // Nothing of the save is left over the list.
      await page.locator('.van-toast', { hasText: '提交中' }).waitFor({ state: 'hidden' });
      await page.locator('.van-dialog').waitFor({ state: 'hidden' });
      await shot('profile-set');

      // The pay password: the old one, then the new one twice; paying takes only the new one after.
      await row('修改支付密码').click();
      await top().locator('input[name=oldpwd]').fill('123456');
      await top().locator('input[name=paypwd]').fill('654321');
      await top().locator('input[name=paypwd2]').fill('654321');
      await shot('profile-paypwd');
      await top().getByRole('button', { name: '保 存' }).click();
      await page.getByText('支付密码已修改').waitFor();
      await page.getByRole('button', { name: '确定' }).click();
      await top().locator('[data-testid=profile-set]').waitFor();
      const hash = stack.backend.db.prepare('SELECT hash FROM member_pay_passwords').all() as {
        hash: string;
      }[];
      expect(hash.some((h) => h.hash.includes('654321'))).toBe(false);
      await row('修改支付密码').click();
      await top().locator('input[name=oldpwd]').fill('123456');
      await top().locator('input[name=paypwd]').fill('111111');
      await top().locator('input[name=paypwd2]').fill('111111');
      await top().getByRole('button', { name: '保 存' }).click();
      await page.getByText('原支付密码错误').waitFor();
    },
    STEP_MS,
  );
});
