// The buying road when the backend cannot be reached: each step says so on screen, frees its button
// and counts nothing as done that was not.
import { describe, expect, it } from 'vitest';
import { demoMemberShapes } from '../../shell/shapes/backend-kit';
import { REQUEST_FAILED } from '../../shell/shapes/list-requests';
import type { ShapeHarness } from '../../shell/shapes/test-kit';
import type PayPage from '../../shell/pages/pay-page';
import { PAY_BALANCE } from '../../shell/pages/pay-page';

const s = demoMemberShapes({ forward: true });

/**
 * Counts exact matches, so the tests can ask for 1: the failure has to be shown, and shown only
 * once.
 */
const failed = (h: ShapeHarness) => h.platform.dialogs.toasts().filter((t) => t === REQUEST_FAILED).length;
/**
 * The table name goes into the SQL as it is, so pass only fixed names, as the tests here do.
 */
const count = (table: string) => s.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n;

/** The checkout of one product 101, submitted: the pay page of a fresh unpaid order. */
async function payPage() {
  const h = await s.open('/pagesshop/shop/buy?prodata=101,,1');
  await h.settle();
  h.top().submit();
  await h.settle();
  // Stops a test here if the order was not placed, before it goes on to act on the wrong page.
  expect(h.stack().at(-1)).toBe('/pages/pay/pay');
  return { h, page: h.top<PayPage>() };
}

/** A paid order of the demo member (through the pay page and the balance), its id. */
async function paidOrder(): Promise<number> {
  const { h, page } = await payPage();
  page.choose(PAY_BALANCE);
  page.pay();
  page.submitPwd('123456');
  await h.settle();
  // The highest id among the paid orders is the one just paid. Had the payment failed, this could
  // pick an older order or none.
  return s.one<{ id: number }>('SELECT MAX(id) AS id FROM shop_orders WHERE status = 1').id;
}

describe('a dead backend on the buying road', () => {
  it('提交订单: the failure shows, the button is free again and no order is stored', async () => {
    const h = await s.open('/pagesshop/shop/buy?prodata=101,,1');
    await h.settle();
    // Counted before the submit and compared afterwards, so the test does not depend on how many
    // orders are already stored.
    const orders = count('shop_orders');
    h.drop('ApiShop/createOrder');
    h.top().submit();
    await h.settle();
    expect(failed(h)).toBe(1);
    expect(h.top().state.submitting).toBe(false);
    expect(count('shop_orders')).toBe(orders);
    expect(h.stack().at(-1)).toBe('/pagesshop/shop/buy');
  });

  // The rows fail at different steps: the first two when the payment is asked for, the third only
  // after the sheet has returned and its result is to be confirmed.
  it.each([
    ['the balance', 'ApiPay/pay', (p: PayPage) => (p.choose(PAY_BALANCE), p.pay(), p.submitPwd('123456'))],
    ['the sheet', 'ApiPay/pay', (p: PayPage) => p.pay()],
    ['the sheet confirmation', 'ApiPay/sheetpay', (p: PayPage) => p.pay()],
  ])('paying by %s: the failure shows, never "付款完成", the pay order stays unpaid', async (_, ep, pay) => {
    const { h, page } = await payPage();
    const id = page.state.payorder!.id;
    // The payment sheet is replaced by one that succeeds at once. Without this the third row could
    // not get as far as ApiPay/sheetpay.
    (h.platform.system as any).payment = async () => undefined;
    // Dropped only after payPage, because the pay page itself loads through ApiPay/pay and would
    // otherwise not open properly.
    h.drop(ep);
    pay(page);
    await h.settle();
    expect(failed(h)).toBe(1);
    expect(h.platform.dialogs.toasts()).not.toContain('付款完成');
    expect(page.state.paying).toBe(false);
    expect(s.one<{ status: number }>('SELECT status FROM pay_orders WHERE id = ?', id).status).toBe(0);
    // Moves the clock on so that a delayed jump away from the page, as after a successful payment,
    // would show up in the stack.
    await h.platform.clock.advance(1500);
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pages/pay/pay');
  });

  // Each row brings its own way to act and to read its busy flag, which is `submitting` on the
  // form and `busy` on the order detail. The refund needs a chosen unit and a reason before it is
  // sent.
  it.each([
    [
      'asking a refund',
      'ApiOrder/refund',
      (id: number) => `/pagesorder/order/refund?orderid=${id}&type=refund`,
      async (p: any) => (p.gwcplus(0), p.reasonInput('不想要了'), p.formSubmit()),
      (p: any) => p.state.submitting,
    ],
    [
      'confirming receipt',
      'ApiOrder/orderCollect',
      (id: number) => `/pagesorder/order/detail?id=${id}`,
      async (p: any) => p.orderCollect(),
      (p: any) => p.state.busy,
    ],
  ])('%s: the failure shows and the button is free again', async (_, ep, route, act, busy) => {
    // The order is paid while the backend still answers; only the endpoint of the tested step is
    // dropped, once its page has loaded.
    const id = await paidOrder();
    const h = await s.open(route(id));
    await h.settle();
    const refunds = count('shop_refunds');
    h.drop(ep);
    await act(h.top());
    await h.settle();
    expect(failed(h)).toBe(1);
    expect(busy(h.top())).toBe(false);
    expect(count('shop_refunds')).toBe(refunds);
    // Status 1 is the paid state, so the receipt was not confirmed either. Both rows share these
    // checks, and neither may change the order or add a refund.
    expect(s.one<{ status: number }>('SELECT status FROM shop_orders WHERE id = ?', id).status).toBe(1);
  });

  it('withdrawing a refund: the failure shows and the refund stays under review', async () => {
    const id = await paidOrder();
    const h = await s.open(`/pagesorder/order/refund?orderid=${id}&type=refund`);
    await h.settle();
    const form = h.top();
    form.gwcplus(0);
    form.reasonInput('不想要了');
    form.formSubmit();
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pagesorder/order/refundDetail');
    const detail = h.top();
    // The refund above went through for real, so there is something to withdraw, and only the
    // cancelling request fails.
    h.drop('ApiOrder/refundCancel');
    await detail.toclose(detail.state.detail.id);
    await h.settle();
    expect(failed(h)).toBe(1);
    expect(detail.state.closing).toBe(false);
    // Read from the database and not from the page: refund_status 1 means the refund is still
    // under review.
    expect(
      s.one<{ st: number }>(
        'SELECT refund_status AS st FROM shop_refunds WHERE id = ?',
        detail.state.detail.id,
      ).st,
    ).toBe(1);
  });

  it.each([
    ['the checkout', 'ApiShop/buy', '/pagesshop/shop/buy?prodata=101,,1'],
    ['the product page', 'ApiShop/product', '/pagesshop/shop/product?id=101'],
    ['the pay page', 'ApiPay/pay', '/pages/pay/pay?id=1'],
    ['the order detail', 'ApiOrder/detail', '/pagesorder/order/detail?id=1'],
    ['the refund form', 'ApiOrder/refundinit', '/pagesorder/order/refund?orderid=1&type=refund'],
    ['the refund detail', 'ApiOrder/refundDetail', '/pagesorder/order/refundDetail?id=1'],
  ])('opening %s: the failure shows', async (_, ep, route) => {
    // Starts without a page so that the drop is in place before the route's first reading goes
    // out; s.open would load the page too early.
    const h = await s.start();
    h.drop(ep);
    await h.open(route);
    await h.settle();
    expect(failed(h)).toBe(1);
    // isload must stay false, or the page would present itself as loaded with no data behind it.
    expect(h.top().state.isload).toBe(false);
  });

  it('claiming a coupon on the product page: the failure shows and 领取 works again', async () => {
    const h = await s.open('/pagesshop/shop/product?id=101');
    await h.settle();
    const page = h.top();
    const c = page.state.couponlist.find((x: any) => Number(x.canget));
    h.drop('ApiCoupon/getcoupon');
    page.getcoupon(c);
    await h.settle();
    expect(failed(h)).toBe(1);
    // 0 means no claim is out, which is what lets the member tap 领取 again.
    expect(page.state.claiming).toBe(0);
  });
});
