// The buyer's road on a phone screen (390x844), signed in as the demo member: 分类, a category, its
// list, a product with a variant into the cart, the cart with count 2, 结算, an address added with a
// region and chosen, 提交订单, the payment sheet cancelled then confirmed, the order paid, a refund asked
// and withdrawn, a second order paid from the balance with the pay password, and the merchant page
// that is paid for before it opens. Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChromiumTests } from '../scripts/chromium';
import { encodePng } from '../server/images';
import { balanceOf } from '../server/shop/balance';
import { expectReadable, saveShot } from './contrast';
import { signInDemo, startBrowserStack, type BrowserStack } from './stack';

/**
 * Four minutes, for the start of the stack and for each of the two tests as a whole, not for a
 * single step.
 */
const STEP_MS = 240000;

// The two tests share one backend, one page and one session, and their order matters: the second
// looks for the first order made here, with its withdrawn refund, and does not sign in again.
describe.runIf(runChromiumTests('the shop road browser test'))('the buying road on a phone', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-e2e-'));
  let st: BrowserStack;
  // A locator is resolved when it is used, so this follows the app from page to page. Dialogs and
  // sheets are looked up from the whole page instead.
  const top = () => st.page.locator('.page-top');
  const db = () => st.backend.db;
  const shot = (name: string) => saveShot(st.page, name);
  // Read straight from the backend's database on every call, so a check compares stored money and
  // not what the screen says. The demo member must exist, or reading its id throws.
  const balance = () => {
    const mid = (db().prepare("SELECT id FROM members WHERE tel = 'demo'").get() as { id: number }).id;
    return balanceOf(db(), 1, mid);
  };
  // The newest order is the one with the highest id. Call it once the pay page is showing; before
  // the first order there is no row and the cast hides an undefined.
  const newestOrder = () =>
    db().prepare('SELECT id, status, totalprice FROM shop_orders ORDER BY id DESC LIMIT 1').get() as {
      id: number;
      status: number;
      totalprice: number;
    };
  /** Texts under white on coloured buttons read at 4.5:1 at least. */
  const readable = (sel: string) => expectReadable(st.page, sel);
  // Confirms a message box by its last button, which fits a box with one button as well as one
  // with cancel before confirm. The title is matched as a part of the text, so '提示' would also
  // find '提示信息'. It returns once the box is gone, so the next tap is not caught by it.
  const okModal = async (title: string) => {
    const box = st.page.locator('.van-dialog').filter({ hasText: title });
    await box.waitFor();
    await box.getByRole('button').last().click();
    await box.waitFor({ state: 'hidden' });
  };

  beforeAll(async () => {
    st = await startBrowserStack({ tmp, settings: { demoAudio: 'tones' } });
  }, STEP_MS);
  // st is undefined when the start failed, and there is then nothing to close.
  afterAll(() => st?.close());

  it(
    'category to paid order, refund asked and withdrawn, a second order paid from the balance, the paid merchant page',
    async () => {
      const { page } = st;
      await page.goto(st.host.url);
      await signInDemo(page, st.backend.demo);
      // Loaded again after the sign-in, so the road starts from the app's first page with the
      // member known.
      await page.goto(st.host.url);
      // The base for both payments: the first must leave it as it is, the second must lower it by
      // the order's total.
      const startBalance = balance();

      // 分类 → a child category → its list → a product.
      const openProduct = async (look: boolean) => {
        await top().locator('.dp-tabbar').getByText('分类', { exact: true }).click();
        await top().locator('.cg-item').first().waitFor();
        // The pictures and contrast checks are taken on the first walk; the second order takes the
        // same path with look false and goes straight through.
        if (look) {
          await shot('category4');
          await readable('.page-top');
        }
        await top().locator('.cg-item').first().click();
        await top().locator('.product-card').first().waitFor();
        if (look) await shot('prolist');
        await top().locator('.product-card').first().click();
        await top().locator('[data-testid=product-page]').getByText('商品详情').first().waitFor();
        if (look) {
          await shot('product');
          await readable('.page-top');
        }
      };
      await openProduct(true);

      // A variant into the cart.
      await top().getByRole('button', { name: '加入购物车' }).click();
      const dialog = page.locator('.buydialog');
      // nth counts from zero, so this picks the second variant, not the first one.
      await dialog.locator('.buy-spec').nth(1).click();
      await shot('buydialog');
      await readable('.buydialog');
      // The page behind has a button of the same name, so the search is kept inside the dialog.
      await dialog.getByRole('button', { name: '加入购物车' }).click();
      await dialog.waitFor({ state: 'hidden' });

      // The cart: count 2, 结算.
      await top().getByText('购物车', { exact: true }).click();
      await top().locator('[data-testid=cart-page] .van-stepper__plus').first().click();
      // The count is an input's value, not text, and may change a moment after the tap, hence the
      // poll. Going from 1 to 2 also shows that the dialog put one piece in the cart.
      await expect.poll(() => top().locator('.van-stepper__input').first().inputValue()).toBe('2');
      await shot('cart');
      await top().getByRole('button', { name: '结算' }).click();
      await top().locator('[data-testid=buy-page]').waitFor();

      // An address added with a region, then chosen.
      await top().locator('[data-testid=buy-address]').click();
      await top().getByRole('button', { name: '添加地址' }).click();
      const rows = top().locator('.rf-row');
      // The form's rows are told apart by their label text, and the field is then taken from
      // inside the matching row.
      await rows.filter({ hasText: '收货人' }).locator('input').fill('浏览器买家');
      await rows.filter({ hasText: '手机号' }).locator('input').fill('13900001111');
      await top().locator('[data-key=area]').click();
      // Province, city, district must be tapped in this order, since the choice on one level
      // decides what the next one offers.
      for (const name of ['浙江省', '杭州市', '西湖区'])
        await page.locator('.van-cascader').getByText(name, { exact: true }).click();
      // The row shows the district once the picker has handed its value over; the form is not
      // filled further before that.
      await top().locator('[data-key=area]').getByText('西湖区').waitFor();
      await rows.filter({ hasText: '详细地址' }).locator('textarea').fill('文三路 100 号');
      await shot('address-form');
      await readable('.page-top');
      await top().getByRole('button', { name: '保存' }).click();
      await okModal('提示信息');
      const card = top().locator('.ad-card').filter({ hasText: '浏览器买家' });
      await card.waitFor();
      await shot('address-list');
      await readable('.page-top');
      // Tapping the card in the list chooses the address and leads back to the checkout, where the
      // name is awaited.
      await card.click();
      await top().locator('[data-testid=buy-address]').getByText('浏览器买家').waitFor();
      await shot('checkout');
      await readable('.page-top');
      await top().locator('[data-testid=buy-pstime]').click();
      const times = page.locator('[data-testid=buy-dialog]');
      // The slot is named relative to today, so the test does not depend on the day it runs.
      await times.getByText('明天 09:00-12:00').click();
      await times.waitFor({ state: 'hidden' });
      await top().locator('[data-testid=buy-pstime]').getByText('明天 09:00-12:00').waitFor();
      await top().locator('[data-testid=buy-freight]').click();
      await page.locator('[data-testid=buy-dialog]').getByText('到店自提').waitFor();
      // The text can be visible while the dialog is still moving; the pause keeps the picture and
      // the contrast reading from catching it halfway.
      await page.waitForTimeout(400);
      await shot('checkout-freight');
      await readable('[data-testid=buy-dialog]');
      // Closed without a choice: this visit is for the look of the dialog, and the pick-up is
      // chosen further down.
      await page.locator('[data-testid=buy-dialog]').getByLabel('关闭').click();
      // 会员信息 opens its panel; a tap on the mask closes it.
      await top().locator('[data-testid=buy-memberinfo]').getByText('会员信息').click();
      // Several dialogs carry the test id buy-dialog, so the layer's data-dialog value says which
      // one is meant.
      const info = page.locator('.bp-layer[data-dialog=memberinfo]');
      await info.locator('[data-testid=buy-dialog]').waitFor();
      await shot('checkout-memberinfo');
      await readable('[data-testid=buy-dialog]');
      // A click lands on the middle of an element by default, where the panel may cover the mask;
      // a point near the top left corner stays on the mask itself.
      await info.locator('.bp-mask').click({ position: { x: 20, y: 20 } });
      await info.waitFor({ state: 'hidden' });
      // 发票: a title kept for the order.
      await top().locator('[data-testid=buy-invoice]').click();
      const invoice = page.locator('.bp-layer[data-dialog=invoice]');
      await invoice.getByPlaceholder('个人或单位名称').fill('浏览器买家');
      await page.waitForTimeout(400);
      await shot('checkout-invoice');
      await readable('.bp-layer[data-dialog=invoice]');
      await invoice.getByRole('button', { name: '确定' }).click();
      await invoice.waitFor({ state: 'hidden' });
      await top().locator('[data-testid=buy-invoice]').getByText('浏览器买家').waitFor();
      // 到店自提: the stores of a city, one chosen, then its place on the map; back to delivery.
      await top().locator('[data-testid=buy-freight]').click();
      await page.locator('[data-testid=buy-dialog]').getByText('到店自提').click();
      const stores = page.locator('.bp-layer[data-dialog=store]');
      await stores.locator('[data-testid=buy-region]').click();
      // Two levels are enough here: the stores are looked up by city, so no district is tapped.
      // The search stays inside the region layer, because the store layer is open too.
      for (const name of ['浙江省', '杭州市'])
        await page
          .locator('.bp-layer[data-dialog=region] .van-cascader')
          .getByText(name, { exact: true })
          .click();
      await stores.locator('[data-testid=buy-region]').getByText('浙江省 杭州市').waitFor();
      // allTextContents does not wait, so the region row is awaited first. The exact list proves
      // that the city has this one store and no other is shown.
      expect(await stores.locator('.bp-store-name').allTextContents()).toEqual(['西湖茶社']);
      // Picked up at the store: no delivery time is asked.
      expect(await top().locator('[data-testid=buy-pstime]').count()).toBe(0);
      await shot('checkout-stores');
      await readable('.bp-layer[data-dialog=store]');
      await stores.getByRole('button', { name: '选择' }).click();
      await top().locator('[data-testid=buy-map]').click();
      const map = page.locator('.bp-layer[data-dialog=map]');
      await map.locator('.dp-map').waitFor();
      await map.getByText('西湖茶社').waitFor();
      await page.waitForTimeout(400);
      await shot('checkout-map');
      await readable('.bp-layer[data-dialog=map]');
      await map.getByLabel('关闭').click();
      await top().locator('[data-testid=buy-freight]').click();
      // Back to delivery before submitting; the order is checked below for freight_type 0, which a
      // pick-up left chosen would put at risk.
      await page.locator('[data-testid=buy-dialog]').getByText('快递配送').click();
      await top().locator('[data-testid=buy-freight]').getByText('快递配送').waitFor();

      // 提交订单, the sheet cancelled: the page stays and the order is unpaid.
      await top().getByRole('button', { name: '提交订单' }).click();
      await top().locator('[data-testid=pay-page]').waitFor();
      // Read after the pay page has appeared, so the order is already stored. Its id is kept to
      // prove that cancelling and paying again work on this same order.
      const order = newestOrder();
      expect(
        db().prepare('SELECT invoice_title, freight_type FROM shop_orders WHERE id = ?').get(order.id),
      ).toEqual({ invoice_title: '浏览器买家', freight_type: 0 });
      await top().getByText('微信支付').click();
      await top().getByRole('button', { name: '立即支付' }).click();
      const sheet = page.locator('[data-testid=payment-sheet]');
      await sheet.waitFor();
      await shot('payment-sheet');
      await sheet.getByRole('button', { name: '取消' }).click();
      await sheet.waitFor({ state: 'hidden' });
      await top().locator('[data-testid=pay-page]').waitFor();
      // The id is compared along with the status: cancelling must neither pay the order nor leave
      // a newer one behind.
      expect(newestOrder()).toMatchObject({ id: order.id, status: 0 });

      // Again, 确认支付: 付款完成, then the detail as paid; the balance unchanged.
      await top().getByRole('button', { name: '立即支付' }).click();
      await sheet.getByRole('button', { name: '确认支付' }).click();
      await page.getByText('付款完成').first().waitFor();
      await top().locator('[data-testid=order-status]').getByText('待发货').waitFor({ timeout: 5000 });
      expect(newestOrder()).toMatchObject({ id: order.id, status: 1 });
      // This payment went through the sheet, so the member's balance must not have moved.
      expect(balance()).toBe(startBalance);
      await shot('order-detail');

      // A refund: 我要退款(无需退货), count 1, a reason, a picture, 确定 → 审核中; 取消 after 提示 → 已取消.
      await top().getByRole('button', { name: '申请退款' }).click();
      await top().getByText('我要退款(无需退货)').click();
      const form = top().locator('[data-testid=refund-form]');
      // One tap on the plus brings the count of the first item to the 1 that is refunded.
      await form.getByLabel('增加').first().click();
      await form.locator('textarea').fill('不想要了');
      const png = path.join(tmp, 'proof.png');
      // A real 40x40 picture in one opaque colour is made on the spot, so the test needs no image
      // file of its own.
      fs.writeFileSync(
        png,
        encodePng(40, 40, () => [200, 40, 40, 255]),
      );
      // The wait is set up before the tap and awaited after it; started later, it could miss the
      // chooser's event and hang until its limit.
      const chooser = page.waitForEvent('filechooser');
      await form.getByLabel('上传图片').click();
      await (await chooser).setFiles(png);
      // The preview must be there before 确定, so that the form is not sent without its picture.
      await form.locator('.rf-pic img').first().waitFor();
      await shot('refund-form');
      await readable('.page-top');
      await form.getByRole('button', { name: '确定' }).click();
      const detail = top().locator('[data-testid=refund-detail]');
      await detail.getByText('审核中').first().waitFor();
      await detail.getByRole('button', { name: '取消' }).click();
      // Withdrawing asks for confirmation first; the state changes to 已取消 after this box is
      // answered.
      await okModal('提示');
      await detail.getByText('已取消').first().waitFor();
      await shot('refund-detail');

      // A second order paid from the balance with the pay password lowers it by the amount.
      await page.goto(st.host.url);
      // The same product again, this time bought directly and not through the cart, so the
      // dialog's 立即购买 leads straight to the checkout.
      await openProduct(false);
      await top().getByRole('button', { name: '立即购买' }).click();
      await page.locator('.buydialog').getByRole('button', { name: '立即购买' }).click();
      await top().getByRole('button', { name: '提交订单' }).click();
      await top().locator('[data-testid=pay-page]').waitFor();
      // Taken before paying, because its totalprice is the amount by which the balance must fall.
      const second = newestOrder();
      await top().getByText('余额支付').click();
      await shot('pay-page');
      await readable('.page-top');
      await top().getByRole('button', { name: '立即支付' }).click();
      const keys = page.locator('[data-testid=pay-keypad]');
      await keys.waitFor();
      await page.waitForTimeout(400);
      await shot('pay-password');
      for (const d of st.backend.demo.payPassword)
        await keys.getByRole('button', { name: d, exact: true }).click();
      await page.getByText('付款完成').first().waitFor();
      // The stored status is polled until it is paid, and the balance is read after that, so the
      // two are not compared too early.
      await expect.poll(() => newestOrder().status).toBe(1);
      // The first order and its withdrawn refund left the balance alone, so the starting value
      // still serves: start minus this one total.
      expect(balance()).toBe(startBalance - second.totalprice);

      // The merchant page that is paid for: the pay page first, then the page itself.
      await page.goto(st.host.url);
      await top().getByText('更多功能', { exact: true }).first().click();
      await top().getByText('商家', { exact: true }).first().click();
      const shop = top().locator('.ml-card').filter({ hasText: '西湖茶社' });
      await shop.waitFor();
      await shot('merchant-list');
      await readable('.page-top');
      await shop.click();
      // Tapping the merchant leads to the pay page with the price of 9.90, not to the merchant's
      // own page.
      await top().locator('[data-testid=pay-page]').getByText('9.90').waitFor();
      await top().getByRole('button', { name: '立即支付' }).click();
      await sheet.getByRole('button', { name: '确认支付' }).click();
      await page.getByText('付款完成').first().waitFor();
      // The pay page leaves by itself after the payment. Waiting until it is out of the document
      // keeps the next search from running against it.
      await top().locator('[data-testid=pay-page]').waitFor({ state: 'detached', timeout: 5000 });
      await page.locator('.page-top .page-nav, .page-top').getByText('西湖茶社').first().waitFor();
      await shot('merchant-page');
      await top().getByText('进入西湖茶社').click();
      await top().locator('[data-testid=business-index]').getByText('用户评价').waitFor();
      await shot('business-index');
      await readable('.page-top');
    },
    STEP_MS,
  );

  it(
    'the other shop pages read at 390x844 and each has a way back',
    async () => {
      const { page } = st;
      // Every entry starts from a fresh load of the first page, so one page's state or history
      // does not carry over to the next.
      const more = async (entry: string) => {
        await page.goto(st.host.url);
        await top().getByText('更多功能', { exact: true }).first().click();
        await top().getByText(entry, { exact: true }).first().click();
      };
      // Two kinds of back control are accepted, the navigation bar's left side or a separate
      // shape. The locator is resolved at each use, so this one constant serves page after page.
      const back = top().locator('.page-nav .van-nav-bar__left, .shape-back').first();
      // ready must come first: isVisible answers at once without waiting, and a picture taken
      // earlier could show a page still loading.
      const look = async (name: string, ready: () => Promise<unknown>) => {
        await ready();
        await shot(name);
        await readable('.page-top');
        expect(await back.isVisible()).toBe(true);
      };

      await more('我的订单');
      await look('orderlist', () => top().locator('.ol-card').first().waitFor());
      await top().getByRole('tab', { name: '待发货' }).click();
      // The road's first order, whose refund was withdrawn.
      await top().locator('.ol-card').filter({ hasText: '176.00' }).click();
      await top().locator('[data-testid=order-detail]').waitFor();
      await top().getByRole('button', { name: '申请退款' }).click();
      await top().getByText('查看本订单退款记录').click();
      await look('refundlist', () => top().locator('.ol-card').first().waitFor());

      await more('收货地址');
      await look('address', () => top().locator('.ad-card').first().waitFor());

      await more('商家');
      await top().getByRole('button', { name: '申请入驻' }).click();
      await look('apply', () => top().locator('[data-testid=apply-status]').waitFor());
      // The position from the place chooser: a wrong point is refused in the sheet, a right one
      // fills the row; 取消 leaves the row as it was.
      await top().getByText('点击选择位置').click();
      const chooser = page.locator('[data-testid=place-chooser]');
      await chooser.getByLabel('地点名称').fill('西湖茶社');
      await chooser.getByLabel('详细地址').fill('龙井路 1 号');
      // A latitude ends at 90, so 95 is refused, while the longitude 120.13 is within its range of
      // 180.
      await chooser.getByLabel('纬度').fill('95');
      await chooser.getByLabel('经度').fill('120.13');
      await chooser.getByRole('button', { name: '确定' }).click();
      await chooser.getByText('请输入正确的经纬度').waitFor();
      await shot('place-chooser');
      // The refused sheet stays open with its other fields filled, so correcting the latitude
      // alone is enough.
      await chooser.getByLabel('纬度').fill('30.25');
      await chooser.getByRole('button', { name: '确定' }).click();
      await chooser.waitFor({ state: 'hidden' });
      await top().getByText('西湖茶社').waitFor();
      // The row now carries the chosen name, and tapping it opens the chooser again, this time to
      // be cancelled.
      await top().getByText('西湖茶社').click();
      await chooser.getByRole('button', { name: '取消' }).click();
      await chooser.waitFor({ state: 'hidden' });
      await top().getByText('西湖茶社').waitFor();

      // The product page's services panel closes from its × as from its button.
      await page.goto(st.host.url);
      await top().locator('.dp-tabbar').getByText('分类', { exact: true }).click();
      await top().locator('.cg-item').first().click();
      await top().locator('.product-card').first().click();
      await top().locator('[data-testid=product-page]').getByText('服务').first().click();
      const panel = page.locator('[data-testid=product-panel]');
      await panel.getByText('七天无理由').first().waitFor();
      await page.waitForTimeout(400);
      await shot('product-fuwu');
      await readable('[data-testid=product-panel]');
      // The × is reached by its label, which is what the panel offers in place of visible text.
      await panel.getByLabel('关闭').click();
      await panel.waitFor({ state: 'hidden' });

      await page.goto(st.host.url);
      await top().locator('.dp-tabbar').getByText('分类', { exact: true }).click();
      await top().locator('.cg-search').click();
      await look('search', () => top().locator('.product-card').first().waitFor());
      await top().getByText('筛选', { exact: true }).click();
      // The sort word is looked up inside the drawer, so the same word on the page behind cannot
      // be hit.
      await page.locator('[data-testid=search-drawer]').getByText('销量', { exact: true }).click();
      await shot('search-drawer');
      await readable('[data-testid=search-drawer]');
      await page.locator('[data-testid=search-drawer]').getByRole('button', { name: '确定' }).click();

      // The other category layouts, reached as the tab bar's 分类 would reach them.
      const menu = (db().prepare('SELECT menudata FROM tenants WHERE aid = 1').get() as { menudata: string })
        .menudata;
      for (const layout of ['category1', 'category2', 'category3']) {
        // Each round starts from the kept text, turning category4 into category1, then category2,
        // then category3. Replacing in the previous round's result would find no category4 after
        // the first one. The page is loaded after the write, so that the app starts with the new
        // menu.
        db().prepare('UPDATE tenants SET menudata = ? WHERE aid = 1').run(menu.replace('category4', layout));
        await page.goto(st.host.url);
        await top().locator('.dp-tabbar').getByText('分类', { exact: true }).click();
        await top().locator('.cg-item').first().waitFor();
        await shot(layout);
        await readable('.page-top');
      }
      // The tenant gets its own menu back, so anything run later on this backend finds category4
      // again.
      db().prepare('UPDATE tenants SET menudata = ? WHERE aid = 1').run(menu);
    },
    STEP_MS,
  );
});
