// The cart's count box on a phone screen (390x844), signed in as the demo member: after quick taps,
// typing and leaving the box, with the replies in the order the network gives them or with the first
// reload answered late, the box, the total, the backend and the checkout all end on the count the
// member left (a typed count too large for the stock as the stock). Run through `npm run test:e2e`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChromiumTests } from '../scripts/chromium';
import { HOST_ROUTES } from '../src/platform/bridge-protocol';
import { yuanText } from '../src/protocol/yuan';
import { saveShot } from './contrast';
import { pullDown, signInDemo, startBrowserStack, type BrowserStack } from './stack';

const STEP_MS = 180000;
const STOCK = 37;

type Gesture = '+' | '-' | { type: string } | 'leave' | '结算';

/** The backend endpoint a host request carries ('ApiShop/cart', 'ApiShop/cartchangenum', ...). */
function endpointOf(r: Request): { endpoint: string; data: Record<string, unknown> } | null {
  if (!r.url().endsWith(HOST_ROUTES.http)) return null;
  try {
    const body = JSON.parse(r.postData() ?? '{}') as { url?: string; data?: Record<string, unknown> };
    const m = /(Api\w+\/\w+)/.exec(String(body.url ?? ''));
    return m ? { endpoint: m[1]!, data: body.data ?? {} } : null;
  } catch {
    return null;
  }
}

/**
 * Watches the cart's requests; with `late`, the first cart reload after a count change is read by the
 * backend at once but answered only after a reload asked once the change to `final` was answered.
 */
function cartTraffic(page: Page, final: () => number | null, late: boolean) {
  let open = 0;
  let changes = 0;
  let held: { deliver: () => Promise<void> } | null | undefined;
  let finalAnswered = false;
  const changed: number[] = [];
  const opened = (r: Request) => {
    if (endpointOf(r)?.endpoint.startsWith('ApiShop/cart')) open++;
  };
  const closed = (r: Request) => {
    if (endpointOf(r)?.endpoint.startsWith('ApiShop/cart')) open--;
  };
  page.on('request', opened);
  page.on('requestfinished', closed);
  page.on('requestfailed', closed);
  const route = async (route: Route) => {
    const e = endpointOf(route.request());
    if (e?.endpoint === 'ApiShop/cartchangenum') {
      changes++;
      changed.push(Number(e.data.num));
      const res = await route.fetch();
      await route.fulfill({ response: res });
      if (Number(e.data.num) === final()) finalAnswered = true;
      return;
    }
    if (e?.endpoint !== 'ApiShop/cart' || !late || !changes) return route.continue();
    const askedAfterFinal = finalAnswered;
    const res = await route.fetch();
    if (held === undefined && !askedAfterFinal) {
      // The first reload: what the backend held then, answered last.
      held = { deliver: () => route.fulfill({ response: res }) };
      return;
    }
    await route.fulfill({ response: res });
    if (askedAfterFinal && held) {
      const h = held;
      held = null;
      await h.deliver();
    }
  };
  return {
    start: () => page.route('**' + HOST_ROUTES.http, route),
    stop: async () => {
      await page.unroute('**' + HOST_ROUTES.http, route);
      page.off('request', opened);
      page.off('requestfinished', closed);
      page.off('requestfailed', closed);
    },
    /** The counts sent, in order. */
    changed,
    /** No cart request unanswered, and the late reload (if any) delivered. */
    quiet: () => open === 0 && !held,
  };
}

describe.runIf(runChromiumTests('the cart browser test'))('the cart count box', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cart-e2e-'));
  let st: BrowserStack;
  const top = () => st.page.locator('.page-top');
  const db = () => st.backend.db;
  const shot = (name: string) => saveShot(st.page, name);
  const demoMid = () =>
    (db().prepare("SELECT id FROM members WHERE tel = 'demo'").get() as { id: number }).id;

  beforeAll(async () => {
    st = await startBrowserStack({ tmp, settings: { demoAudio: 'tones' } });
    await st.page.goto(st.host.url);
    await signInDemo(st.page, st.backend.demo);
  }, STEP_MS);
  afterAll(() => st?.close());

  /** One line in the demo member's cart: the first variant of a product, its stock set to STOCK. */
  const oneLine = (num: number) => {
    const gg = db()
      .prepare('SELECT id, sell_price FROM shop_guiges WHERE proid = 101 ORDER BY sort LIMIT 1')
      .get() as { id: number; sell_price: number };
    db().prepare('UPDATE shop_guiges SET stock = ? WHERE id = ?').run(STOCK, gg.id);
    db().prepare('DELETE FROM cart_items WHERE aid = 1 AND mid = ?').run(demoMid());
    const id = db()
      .prepare(
        "INSERT INTO cart_items (aid, session_id, mid, proid, ggid, num, created_at) VALUES (1, '', ?, 101, ?, ?, 0)",
      )
      .run(demoMid(), gg.id, num).lastInsertRowid;
    return { id: Number(id), price: gg.sell_price };
  };
  const held = (id: number) =>
    (db().prepare('SELECT num FROM cart_items WHERE id = ?').get(id) as { num: number } | undefined)?.num;

  const openCart = async () => {
    await st.page.goto(st.host.url);
    await top().locator('.dp-tabbar').getByText('购物车', { exact: true }).click();
    const cart = top().locator('[data-testid=cart-page]');
    const box = cart.locator('.van-stepper__input').first();
    await expect.poll(() => box.inputValue()).toBe('1');
    return { cart, box };
  };

  const cases: Array<{ name: string; gestures: Gesture[]; left: number; late: boolean }> = [
    {
      name: '+ then 5000 typed at once',
      gestures: ['+', { type: '5000' }, 'leave'],
      left: STOCK,
      late: false,
    },
    {
      name: '+ then 5000 typed at once',
      gestures: ['+', { type: '5000' }, 'leave'],
      left: STOCK,
      late: true,
    },
    { name: 'fast taps', gestures: ['+', '+', '+', '-', '+', '+', '-'], left: 4, late: false },
    { name: 'fast taps', gestures: ['+', '+', '+', '-', '+', '+', '-'], left: 4, late: true },
    { name: 'typed, then 结算 at once', gestures: ['+', { type: '6' }, '结算'], left: 6, late: false },
    { name: 'typed, then 结算 at once', gestures: ['+', { type: '6' }, '结算'], left: 6, late: true },
  ];

  it.each(cases)(
    '$name (first reload late: $late): box, total, backend and checkout on the count left',
    async ({ gestures, left, late }) => {
      const { page } = st;
      const line = oneLine(1);
      const { cart, box } = await openCart();
      let done = false;
      const traffic = cartTraffic(page, () => (done ? left : null), late);
      await traffic.start();
      try {
        for (const [i, g] of gestures.entries()) {
          // The count left is set from the last gesture on.
          if (i === gestures.length - 1) done = true;
          if (g === '+') await cart.locator('.van-stepper__plus').first().click();
          else if (g === '-') await cart.locator('.van-stepper__minus').first().click();
          else if (g === 'leave') await box.blur();
          else if (g === '结算') await top().getByRole('button', { name: '结算' }).click();
          else {
            await box.click();
            await box.press('Control+A');
            await box.pressSequentially(g.type);
          }
        }
        const checkout = gestures.at(-1) === '结算';
        if (!checkout) {
          // The box, the total and the backend agree, with nothing of the cart still under way.
          await expect
            .poll(async () => ({
              box: await box.inputValue(),
              total: await cart.locator('.cp-total b').textContent(),
              backend: held(line.id),
              busy: await cart.locator('.cp-line[aria-busy=true]').count(),
              quiet: traffic.quiet(),
            }))
            .toEqual({
              box: String(left),
              total: '￥' + yuanText(line.price * left),
              backend: left,
              busy: 0,
              quiet: true,
            });
          await shot(`cart-count-${left}`);
          await top().getByRole('button', { name: '结算' }).click();
        }
        // The checkout reads the count from the backend.
        const buy = top().locator('[data-testid=buy-page]');
        await expect.poll(() => buy.locator('.bp-num').first().textContent()).toBe('×' + left);
        await expect.poll(() => traffic.quiet()).toBe(true);
        expect(held(line.id)).toBe(left);
      } finally {
        await traffic.stop();
      }
    },
    STEP_MS,
  );

  it(
    'a count changed elsewhere shows after a reload and is not sent back',
    async () => {
      const line = oneLine(1);
      const { cart, box } = await openCart();
      const traffic = cartTraffic(st.page, () => null, false);
      await traffic.start();
      try {
        db().prepare('UPDATE cart_items SET num = 3 WHERE id = ?').run(line.id);
        await pullDown(st.page);
        await expect.poll(() => box.inputValue()).toBe('3');
        await cart.locator('.van-stepper__plus').first().click();
        await expect
          .poll(async () => [await box.inputValue(), held(line.id), traffic.quiet()])
          .toEqual(['4', 4, true]);
        expect(traffic.changed).toEqual([4]);
      } finally {
        await traffic.stop();
      }
    },
    STEP_MS,
  );

  it(
    "the product page's dialog: a count typed, 加入购物车 tapped twice at once, the count added once",
    async () => {
      const { page } = st;
      db().prepare('DELETE FROM cart_items WHERE aid = 1 AND mid = ?').run(demoMid());
      await page.goto(st.host.url);
      await top().locator('.dp-tabbar').getByText('分类', { exact: true }).click();
      await top().locator('.cg-item').first().click();
      await top().locator('.product-card').first().click();
      await top().getByRole('button', { name: '加入购物车' }).click();
      const dialog = page.locator('.buydialog');
      const box = dialog.locator('.van-stepper__input');
      await dialog.locator('.buy-spec').first().waitFor();
      await dialog.locator('.van-stepper__plus').click();
      await box.click();
      await box.press('Control+A');
      await box.pressSequentially('3');
      await dialog.getByRole('button', { name: '加入购物车' }).dblclick();
      await dialog.waitFor({ state: 'hidden' });
      await top().getByText('购物车', { exact: true }).click();
      await expect
        .poll(() => top().locator('[data-testid=cart-page] .van-stepper__input').first().inputValue())
        .toBe('3');
      expect(db().prepare('SELECT num FROM cart_items WHERE aid = 1 AND mid = ?').all(demoMid())).toEqual([
        { num: 3 },
      ]);
    },
    STEP_MS,
  );
});
