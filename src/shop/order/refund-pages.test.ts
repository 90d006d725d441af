/*
 * Walks the refund pages through the page harness against a test backend whose database the tests
 * also read and write. An order is placed and paid by direct server calls, then the pages are
 * opened by route and driven through their own methods. `settle()` stands between a step that
 * sends a request and the checks on its result, since replies arrive asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { demoMemberShapes } from '../../shell/shapes/backend-kit';
import type { RefundDetailPage, RefundFormPage, RefundSelectPage } from './refund-pages';

const s = demoMemberShapes();

/** A fresh paid order of the demo member: 3 of product 105. */
async function paidOrder(num = 3): Promise<number> {
  const { placeOrder } = await import('../../../server/shop/orders');
  const { payPayOrder } = await import('../../../server/shop/pay-orders');
  const db = s.backend().server.db;
  const mid = s.one<{ id: number }>("SELECT id FROM members WHERE tel = 'demo'").id;
  const addr = s.one<{ id: number }>('SELECT id FROM shop_addresses WHERE mid = ?', mid).id;
  const o = placeOrder(db, {
    aid: 1,
    mid,
    items: [{ proid: 105, ggid: 0, num }],
    addressid: addr,
    remark: '',
    now: Date.now(),
  });
  // Payment goes by the pay order's id, while the tests open pages by the order's own id, which is
  // what the helper returns.
  payPayOrder(db, { aid: 1, mid, id: o.payorder.id, typeid: 1, now: Date.now() });
  return o.orderid;
}

describe('refund pages against the backend', () => {
  it('type, form, detail, withdrawn: counts in range, the amount following them until typed', async () => {
    const orderid = await paidOrder();
    const h = await s.open(`/pagesorder/order/refundSelect?id=${orderid}`);
    await h.settle();
    h.top<RefundSelectPage>().choose('refund');
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pagesorder/order/refund');
    const form = h.top<RefundFormPage>();
    expect(form.state.refundNum).toEqual([{ ogid: expect.any(Number), num: 0 }]);
    expect(form.bound(0)).toBe(3);
    // A table of stepper moves and the count and amount each leaves.
    const moves: Array<[() => void, number, string]> = [
      [() => form.gwcminus(0), 0, '0.00'],
      [() => form.gwcplus(0), 1, '35.50'],
      [() => form.gwcinput(0, '9'), 3, '106.50'],
      [() => form.gwcinput(0, '-4'), 0, '0.00'],
      [() => form.gwcinput(0, 'x'), 0, '0.00'],
      [() => form.gwcplus(0), 1, '35.50'],
    ];
    // The moves run on one form, so each starts from the count the last one left: typing 9 is cut
    // to the bound of 3, giving 3 × 35.50 = 106.50, and -4 or x gives 0.
    for (const [move, num, money] of moves) {
      move();
      expect([form.state.refundNum[0].num, form.state.money]).toEqual([num, money]);
    }
    // A typed amount stops the following: the next plus takes the count from 1 to 2, but the
    // amount stays at 30.
    form.moneyInput('30');
    form.gwcplus(0);
    expect(form.state.money).toBe('30');
    form.reasonInput('不想要了');
    // The stub hands back as many pictures as it is asked for, so an empty form gets three: p0, p1
    // and p2.
    (h.app as any).chooseImage = (cb: (u: string[]) => void, count: number) =>
      cb(Array.from({ length: count }, (_, i) => `${s.backend().server.url}/uploads/1/p${i}.png`));
    form.uploadimg();
    expect(form.state.content_pic).toHaveLength(3);
    // Removing index 0 twice drops p0 and then p1, because the rest move up; p2 is the one the
    // detail must show.
    form.removeimg(0);
    form.removeimg(0);
    form.formSubmit();
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pagesorder/order/refundDetail');
    const detail = h.top<RefundDetailPage>();
    expect(detail.headText()).toBe('审核中');
    expect(detail.state.detail).toMatchObject({
      refund_money: '30.00',
      refund_pics: [expect.stringContaining('p2.png')],
    });
    expect(detail.canClose()).toBe(true);
    // The promise ends once the cancel request is sent, so the reply and the re-read of the detail
    // still need the settle that follows.
    await detail.toclose(detail.state.detail!.id);
    await h.settle();
    expect(h.platform.dialogs.modals().at(-1)).toMatchObject({ title: '提示' });
    expect(detail.rowText()).toBe('已取消');
    expect(detail.canClose()).toBe(false);
  });

  it("the backend refuses more than the lines' amount; the form says so and stays", async () => {
    const orderid = await paidOrder(1);
    const h = await s.open(`/pagesExt/order/refund?orderid=${orderid}&type=return`);
    await h.settle();
    const form = h.top<RefundFormPage>();
    form.gwcplus(0);
    // One unit cost 35.50, so this is one fen too much. The form does not compare the amount
    // itself, so the refusal has to come from the backend.
    form.moneyInput('35.51');
    form.reasonInput('破损');
    form.formSubmit();
    await h.settle();
    expect(h.platform.dialogs.toasts()).toEqual(['退款金额不能超过35.50元']);
    expect(h.stack().at(-1)).toBe('/pagesExt/order/refund');
  });
});
