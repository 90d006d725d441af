// The customer-service chat between two phones (390x844) on one backend: the member writes "你好"
// with an emoji, the shop's staff, signed in to the back office on the second phone, sees it at the
// next poll and answers, the member sees the answer; a picture tag with an onerror script runs
// nothing on either side. Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { runChromiumTests } from '../scripts/chromium';
import { encodePng } from '../server/images';
import { expectReadable, missingGlyphs, saveShot } from './contrast';
import { builtAppAndChromium, signInDemo, startAppHost, startBrowserStack, type BrowserStack } from './stack';

const STEP_MS = 240000;
const CAPTCHA = 'K7PW';
const SCREEN = { width: 390, height: 844 };

describe.runIf(runChromiumTests('the chat browser test'))('the chat on two phones', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-e2e-'));
  let st: BrowserStack;
  let host2: RunningHost;
  let staff: Page;
  /** The newest message stands clear of the input bar: it is not hidden under it. */
  const lastClear = (p: Page) =>
    p.evaluate(() => {
      const rows = document.querySelectorAll('.page-top .chat-row');
      const bar = document.querySelector('.page-top .chat-bar');
      return (
        !!bar && rows[rows.length - 1]!.getBoundingClientRect().bottom <= bar.getBoundingClientRect().top
      );
    });

  beforeAll(async () => {
    st = await startBrowserStack({ tmp, settings: { demoAudio: 'tones', captchaText: CAPTCHA } });
    // The second phone: its own host and data folder, so its own session.
    host2 = await startAppHost({
      url: st.backend.url,
      tmp: path.join(tmp, 'phone2'),
      executablePath: builtAppAndChromium(),
    });
    const ctx = await st.browser.newContext({ viewport: SCREEN });
    staff = await ctx.newPage();
  }, STEP_MS);
  afterAll(async () => {
    await host2?.close();
    await st?.close();
  });

  it(
    'member and staff write to each other; markup with a script runs nothing',
    async () => {
      const member = st.page;
      const m = () => member.locator('.page-top');
      const s = () => staff.locator('.page-top');
      await member.addInitScript(() => ((window as any).__ran = 0));
      await staff.addInitScript(() => ((window as any).__ran = 0));

      await member.goto(st.host.url);
      await signInDemo(member, st.backend.demo);
      await member.goto(st.host.url);
      await m().getByText('更多功能', { exact: true }).first().click();
      await m().getByText('在线客服', { exact: true }).first().click();
      const chat = m().locator('[data-testid=chat]');
      await chat.waitFor();
      // A message longer than the screen, so the newest ones sit where the input bar is.
      await chat.getByPlaceholder('请输入消息').fill('好茶'.repeat(400));
      await chat.getByRole('button', { name: '发送', exact: true }).click();
      await chat.locator('.chat-row.right').filter({ hasText: '好茶好茶' }).waitFor();
      await chat.getByPlaceholder('请输入消息').fill('你好');
      await chat.getByLabel('表情').click();
      // Every face of the panel is drawn, none as an empty box.
      expect(await missingGlyphs(member, '.wxface .face')).toEqual([]);
      await member.locator('.wxface-item').first().click();
      await chat.getByRole('button', { name: '发送', exact: true }).click();
      await chat.locator('.chat-row.right').filter({ hasText: '你好😀' }).waitFor();
      await saveShot(member, 'chat-member');
      await expectReadable(member);

      // The staff's phone: the back office, its chat list, the member's chat.
      await staff.goto(host2.url);
      await s().getByText('更多功能', { exact: true }).first().click();
      await s().getByText('后台管理', { exact: true }).first().click();
      const login = s().locator('[data-testid=admin-login]');
      await login.getByPlaceholder('请输入账号').fill('admin');
      await login.getByPlaceholder('请输入密码').fill('admin1234');
      await login.getByPlaceholder('请输入验证码').fill(CAPTCHA);
      await login.getByRole('button', { name: '登 录' }).click();
      await s().getByText('客服消息', { exact: true }).click();
      await s().locator('.ll-row').filter({ hasText: '你好😀' }).locator('[data-testid=row-reply]').click();
      const desk = s().locator('[data-testid=chat]');
      await desk.locator('.chat-row.left').filter({ hasText: '你好😀' }).waitFor();
      // A blank draft: the inactive 发送 stays.
      await desk.getByPlaceholder('请输入消息').fill('   ');
      await expect.poll(() => desk.locator('.chat-send').isDisabled()).toBe(true);
      await desk.getByPlaceholder('请输入消息').fill('您好，请问需要什么帮助？');
      await desk.getByPlaceholder('请输入消息').press('Enter');
      await desk.locator('.chat-row.right').filter({ hasText: '您好，请问需要什么帮助？' }).waitFor();
      await expect.poll(() => lastClear(staff)).toBe(true);
      await saveShot(staff, 'chat-service');
      await expectReadable(staff);

      // The member sees the answer at its next poll, on the left.
      await chat
        .locator('.chat-row.left')
        .filter({ hasText: '您好，请问需要什么帮助？' })
        .waitFor({ timeout: 10000 });
      await expect.poll(() => lastClear(member)).toBe(true);

      // Markup with a script: drawn as what is left of it, run nowhere.
      await chat.getByPlaceholder('请输入消息').fill('<img src=x onerror="window.__ran=1">看图');
      await chat.getByRole('button', { name: '发送', exact: true }).click();
      await chat.locator('.chat-row.right').filter({ hasText: '看图' }).waitFor();
      await desk.locator('.chat-row.left').filter({ hasText: '看图' }).waitFor({ timeout: 10000 });
      for (const p of [member, staff]) {
        expect(await p.evaluate(() => (window as any).__ran)).toBe(0);
        expect(await p.locator('.chat-bubble img[onerror], .chat-bubble img[src="x"]').count()).toBe(0);
      }

      // A picture from the member's file chooser: uploaded, drawn on both sides.
      const file = path.join(tmp, 'tea.png');
      fs.writeFileSync(
        file,
        encodePng(40, 40, () => [30, 120, 90, 255]),
      );
      const picker = member.waitForEvent('filechooser');
      await chat.getByLabel('发送图片').click();
      await (await picker).setFiles(file);
      const mine = chat.locator('.chat-row.right .chat-bubble img');
      await mine.waitFor();
      await expect.poll(() => mine.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(40);
      const theirs = desk.locator('.chat-row.left .chat-bubble img');
      await theirs.waitFor({ timeout: 10000 });
      await expect.poll(() => theirs.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(40);
      await saveShot(member, 'chat-picture');
    },
    STEP_MS,
  );
});
