// Coupons on a phone screen (390x844), signed in as the demo member: a product's 优惠券 row opens the
// claim panel, 领取 claims one; at the checkout the 优惠券 dialog chooses it (and 不使用优惠券 clears it),
// the total shown is the backend's, and the order is paid from the balance at the lowered amount.
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChromiumTests } from '../scripts/chromium';
import { balanceOf } from '../server/shop/balance';
import { expectReadable, saveShot } from './contrast';
import { signInDemo, startBrowserStack, type BrowserStack } from './stack';

/**
 * Three minutes, given both to the start of the stack and to the one long test; the waits inside
 * the test keep their own limits.
 */
const STEP_MS = 180000;

describe.runIf(runChromiumTests('the coupon browser test'))('coupons on a phone', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'coupons-e2e-'));
  // Assigned in beforeAll, so the helpers below are functions that read it when called, not values
  // taken while the suite is being declared.
  let st: BrowserStack;
  const top = () => st.page.locator('.page-top');
  const db = () => st.backend.db;
  const shot = (name: string) => saveShot(st.page, name);
  const readable = (sel: string) => expectReadable(st.page, sel);
  const demoMid = () =>
    (db().prepare("SELECT id FROM members WHERE tel = 'demo'").get() as { id: number }).id;

  beforeAll(async () => {
    st = await startBrowserStack({ tmp, settings: { demoAudio: 'tones' } });
  }, STEP_MS);
  // If the start failed, st is still undefined; the optional call then leaves the start's own
  // error as the one reported.
  afterAll(() => st?.close());

  it(
    'claimed on the product page, chosen at the checkout, the order paid at the lowered amount',
    async () => {
      const { page } = st;
      await page.goto(st.host.url);
      await signInDemo(page, st.backend.demo);
      await page.goto(st.host.url);
      // Read before anything is bought, as the base for the balance check after the payment.
      const startBalance = balanceOf(db(), 1, demoMid());

      await top().locator('.dp-tabbar').getByText('分类', { exact: true }).click();
      await top().locator('.cg-item').first().click();
      await top().locator('.product-card').first().click();
      const row = top().locator('[data-testid=product-coupons]');
      await row.getByText('满50减10').waitFor();
      await row.click();
      const panel = page.locator('[data-testid=product-coupon-panel]');
      const over50 = panel.locator('.cp-item').filter({ hasText: '满50减10' });
      await over50.getByRole('button', { name: '领取' }).waitFor();
      // waitFor proves that the button is visible, not that the panel has come to rest, so a short
      // pause precedes the picture.
      await page.waitForTimeout(400);
      await shot('product-coupons');
      await readable('[data-testid=product-coupon-panel]');
      await over50.getByRole('button', { name: '领取' }).click();
      await page.getByText('领取成功').first().waitFor();
      // The limit is two: the row now offers one more.
      await over50.getByRole('button', { name: '再领一张' }).waitFor();
      await shot('product-coupons-claimed');
      // The whole list is compared, so a second claimed row would fail as surely as a missing one.
      // Status 0 is the unused state; the same row is read again after the payment.
      expect(
        db().prepare('SELECT name, status FROM shop_member_coupons WHERE mid = ?').all(demoMid()),
      ).toEqual([{ name: '满50减10', status: 0 }]);
      await panel.getByRole('button', { name: '完成' }).click();
      await panel.waitFor({ state: 'hidden' });

      await top().getByRole('button', { name: '立即购买' }).click();
      await page.locator('.buydialog').getByRole('button', { name: '立即购买' }).click();
      const checkout = top().locator('[data-testid=buy-page]');
      const total = checkout.locator('.bp-total b');
      await total.waitFor();
      // Kept as the text shown, because the test later expects exactly this text back once the
      // coupon is cleared.
      const full = await total.textContent();
      const cell = checkout.locator('[data-testid=buy-coupon]');
      await cell.getByText('1张可用').waitFor();
      await cell.click();
      const dialog = page.locator('.bp-layer[data-dialog=coupon]');
      await dialog.locator('.cp-item').filter({ hasText: '满50减10' }).waitFor();
      await page.waitForTimeout(400);
      await shot('checkout-coupons');
      await readable('.bp-layer[data-dialog=coupon] [data-testid=buy-dialog]');
      await dialog.locator('.cp-item').filter({ hasText: '满50减10' }).click();
      await dialog.waitFor({ state: 'hidden' });
      // textContent reads whatever stands there at once, so the reduction must be on the page
      // before the lowered total is read.
      await cell.getByText('-￥10.00').waitFor();
      const lowered = (await total.textContent())!;
      // Turns a shown price into whole hundredths, the unit of the database columns: '￥19.90'
      // becomes '19.90', then 1990. Without Math.round the product 19.9 * 100 would be slightly
      // under 1990 and the exact comparisons would fail.
      const fen = (t: string | null) => Math.round(Number(String(t).replace(/[^\d.]/g, '')) * 100);
      expect(fen(full) - fen(lowered)).toBe(1000);
      await shot('checkout-coupon-chosen');
      await readable('.page-top');

      // 不使用优惠券 gives the full total back; the coupon chosen again goes with the order.
      await cell.click();
      await dialog.getByRole('button', { name: '不使用优惠券' }).click();
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(() => total.textContent()).toBe(full);
      await cell.click();
      await dialog.locator('.cp-item').filter({ hasText: '满50减10' }).click();
      // Polled before submitting, so that the order is not sent while the page still shows the
      // full total.
      await expect.poll(() => total.textContent()).toBe(lowered);

      await top().getByRole('button', { name: '提交订单' }).click();
      const pay = top().locator('[data-testid=pay-page]');
      await pay.waitFor();
      // The pay page is already showing, so the highest id is the order just submitted.
      const order = db()
        .prepare(
          'SELECT id, totalprice, product_price, coupon_money, payorderid FROM shop_orders ORDER BY id DESC LIMIT 1',
        )
        .get() as {
        id: number;
        totalprice: number;
        product_price: number;
        coupon_money: number;
        payorderid: number;
      };
      // The product price stays at the full amount and the coupon is recorded beside it:
      // totalprice plus 1000 gives product_price, with nothing else added to the total.
      expect(order).toMatchObject({ totalprice: fen(lowered), product_price: fen(full), coupon_money: 1000 });
      expect(
        (db().prepare('SELECT money FROM pay_orders WHERE id = ?').get(order.payorderid) as any).money,
      ).toBe(fen(lowered));
      // The currency sign is stripped, so the match needs just the digits, such as '49.00',
      // wherever the page puts the sign.
      await pay
        .getByText(lowered.replace(/[^\d.]/g, ''))
        .first()
        .waitFor();
      await top().getByText('余额支付').click();
      await top().getByRole('button', { name: '立即支付' }).click();
      const keys = page.locator('[data-testid=pay-keypad]');
      await keys.waitFor();
      // The password is typed one character at a time on the drawn keypad; nothing is pressed
      // after the last digit.
      for (const d of st.backend.demo.payPassword)
        await keys.getByRole('button', { name: d, exact: true }).click();
      await page.getByText('付款完成').first().waitFor();
      await top().locator('[data-testid=order-status]').getByText('待发货').waitFor({ timeout: 5000 });
      expect(balanceOf(db(), 1, demoMid())).toBe(startBalance - fen(lowered));
      // Paying has moved the coupon from status 0 to 1 and tied it to this very order.
      expect(
        db().prepare('SELECT status, orderid FROM shop_member_coupons WHERE mid = ?').get(demoMid()),
      ).toEqual({
        status: 1,
        orderid: order.id,
      });
      await top().getByText('-￥10.00').waitFor();
      await shot('order-detail-coupon');
      await readable('.page-top');
    },
    STEP_MS,
  );
});
