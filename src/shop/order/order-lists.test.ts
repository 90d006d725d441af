/*
 * Drives the order list, refund list and invoice pages against a backend with its own database.
 * Orders are placed and paid through the server's functions, then the pages are opened by route
 * and their state is compared with the rows. `settle` has to follow each step that sends a
 * request, before the result is read. The tests share one backend, so orders from earlier tests
 * remain.
 */
import { describe, expect, it } from 'vitest';
import { placeOrder } from '../../../server/shop/orders';
import { payPayOrder } from '../../../server/shop/pay-orders';
import { demoMemberShapes } from '../../shell/shapes/backend-kit';
import type { LibraryListPage } from '../../shell/shapes/library-list';

const s = demoMemberShapes();

/**
 * Places a one-item order for the demo member and returns its id; with `paid` it is also paid,
 * which moves it from 待付款 to 待发货.
 */
function order(paid: boolean): number {
  const db = s.backend().server.db;
  const mid = s.one<{ id: number }>("SELECT id FROM members WHERE tel = 'demo'").id;
  const addr = s.one<{ id: number }>('SELECT id FROM shop_addresses WHERE mid = ?', mid).id;
  const o = placeOrder(db, {
    aid: 1,
    mid,
    items: [{ proid: 101, ggid: 0, num: 1 }],
    addressid: addr,
    remark: '',
    now: Date.now(),
  });
  // Payment goes by the pay order's id, which is separate from the order id returned below.
  if (paid) payPayOrder(db, { aid: 1, mid, id: o.payorder.id, typeid: 1, now: Date.now() });
  return o.orderid;
}

describe('order lists against the backend', () => {
  it('tabs by status; a card opens its detail in the folder the list was opened from', async () => {
    const unpaid = order(false);
    const paid = order(true);
    for (const folder of ['pagesorder', 'pagesExt']) {
      const h = await s.open(`/${folder}/order/orderlist`);
      await h.settle();
      const list = h.top<LibraryListPage>();
      expect(list.state.accounttype.map((t) => t.name)).toEqual([
        '全部',
        '待付款',
        '待发货',
        '待收货',
        '已完成',
      ]);
      // A function, because the list changes with each tab and must be read afresh.
      const ids = () => list.state.datalist.map((o) => o.id);
      // Checks that both are included rather than the exact list, since the loop and other orders
      // share the member.
      expect(ids()).toEqual(expect.arrayContaining([unpaid, paid]));
      list.changetab(list.state.accounttype[1]!);
      await h.settle();
      expect(ids()).toContain(unpaid);
      expect(ids()).not.toContain(paid);
      expect(list.state.datalist.every((o) => o.status === 0)).toBe(true);
      list.changetab(list.state.accounttype[2]!);
      await h.settle();
      expect(ids()).toContain(paid);
      expect(ids()).not.toContain(unpaid);
    }
  });

  it("an order's refunds, newest first, with their state", async () => {
    const id = order(true);
    const { askRefund, cancelRefund } = await import('../../../server/shop/orders');
    const db = s.backend().server.db;
    const mid = s.one<{ id: number }>("SELECT id FROM members WHERE tel = 'demo'").id;
    const line = s.one<{ id: number }>('SELECT id FROM shop_order_lines WHERE orderid = ?', id).id;
    const ask = () =>
      askRefund(db, {
        aid: 1,
        mid,
        orderid: id,
        type: 'refund',
        lines: [{ ogid: line, num: 1 }],
        money: 100,
        reason: '不要了',
        pics: [],
        now: Date.now(),
      });
    // The first request is cancelled before the second is made for the same single item. The newer
    // one is still open, hence 审核中 ahead of 已取消 below.
    cancelRefund(db, 1, mid, ask());
    ask();
    const h = await s.open(`/pagesorder/order/refundlist?orderid=${id}`);
    await h.settle();
    expect(h.top<LibraryListPage>().state.datalist.map((r) => r.statustext)).toEqual(['审核中', '已取消']);
  });
});

describe('invoice against the backend', () => {
  it('checks the title and the tax number, saves both on the order, and the detail shows the title', async () => {
    const id = order(true);
    const h = await s.open(`/pagesExt/order/detail?id=${id}`);
    await h.settle();
    // The link is built from the detail page's own folder, so the invoice must open under
    // `pagesExt` as well.
    h.top<any>().goto(`${h.top<any>().folder()}invoice?id=${id}`);
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pagesExt/order/invoice');
    const f = h.top<any>();
    // Three submits: a tax number without a title, then a title with the bad number 'abc', then
    // both valid. The first two stop at the checks, one message each; the third saves.
    f.state.info.invoice_taxno = 'abc';
    f.subform();
    f.state.info.invoice_title = '杭州某某茶业有限公司';
    f.subform();
    f.state.info.invoice_taxno = '91330100mA2abcde1x';
    f.subform();
    await h.settle();
    expect(h.platform.dialogs.toasts()).toEqual(['请填写发票抬头', '税号格式有误']);
    // The number was typed with some lower-case letters and is stored in capitals.
    expect(s.one('SELECT invoice_title, invoice_taxno FROM shop_orders WHERE id = ?', id)).toEqual({
      invoice_title: '杭州某某茶业有限公司',
      invoice_taxno: '91330100MA2ABCDE1X',
    });
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pagesExt/order/detail');
    // The detail page was loaded before the save, so the title can only appear through its reload
    // on being shown again.
    expect(h.top<any>().state.detail.invoice_title).toBe('杭州某某茶业有限公司');
  });
});
