/*
 * Takes pay orders through the pay page against a backend and reads the outcome from its database
 * as well as from the page. Orders are placed by the server's own code, the page is opened on the
 * resulting pay order, and payment then goes by the sheet or by the balance. The tests share one
 * kit and one demo member, so the balance is compared with its value just before paying and not
 * with a fixed sum, and a test that alters the member has to put things back.
 */
import { describe, expect, it } from 'vitest';
import { demoMemberShapes } from '../shapes/backend-kit';
import type PayPage from './pay-page';
import { PAY_BALANCE, PAY_SHEET } from './pay-page';

const s = demoMemberShapes();

/** A fresh unpaid order of the demo member, by the backend's own checkout. */
async function unpaid(prodata = '101,,1'): Promise<{ orderid: number; payorderid: number }> {
  const { placeOrder } = await import('../../../server/shop/orders');
  const mid = s.one<{ id: number }>("SELECT id FROM members WHERE tel = 'demo'").id;
  const addr = s.one<{ id: number }>('SELECT id FROM shop_addresses WHERE mid = ?', mid).id;
  // The middle field is passed over and ggid is fixed at 0, so '105,,2' orders two of product 105.
  const [proid, , num] = prodata.split(',');
  const o = placeOrder(s.backend().server.db, {
    aid: 1,
    mid,
    items: [{ proid: Number(proid), ggid: 0, num: Number(num) }],
    addressid: addr,
    remark: '',
    now: Date.now(),
  });
  // Two different ids: the pay page is opened with payorderid, while orderid is what the order's
  // detail page takes once it is paid.
  return { orderid: o.orderid, payorderid: o.payorder.id };
}

/**
 * The balance is the sum of the member's log entries in hundredths, so paying 29.90 moves it by
 * 2990. SUM over no rows is NULL, which COALESCE turns into 0.
 */
const balance = () =>
  s.one<{ b: number }>(
    "SELECT COALESCE(SUM(money), 0) AS b FROM balance_log WHERE mid = (SELECT id FROM members WHERE tel = 'demo')",
  ).b;
const payStatus = (id: number) =>
  s.one<{ status: number; typeid: number }>('SELECT status, typeid FROM pay_orders WHERE id = ?', id);

async function openPay(id: number) {
  const h = await s.open(`/pages/pay/pay?id=${id}`);
  await h.settle();
  return { h, page: h.top<PayPage>() };
}

describe('pay page against the backend', () => {
  it('shows the amount and ways; a cancelled sheet keeps the page and the order unpaid', async () => {
    const o = await unpaid();
    const { h, page } = await openPay(o.payorderid);
    expect(page.state.payorder).toMatchObject({ money: '29.90', status: 0 });
    expect(page.state.paytypes.map((t: any) => t.typeid)).toEqual([PAY_SHEET, PAY_BALANCE]);
    // A cancelled sheet reaches the page as a rejected promise. Its text must not show up as a
    // toast, and `paying` has to fall back to false so that the user can try again.
    (h.platform.system as any).payment = async () => {
      throw new Error('取消');
    };
    page.pay();
    await h.settle();
    expect(payStatus(o.payorderid).status).toBe(0);
    expect(h.platform.dialogs.toasts()).toEqual([]);
    expect(page.state.paying).toBe(false);
    expect(h.stack().at(-1)).toBe('/pages/pay/pay');
  });

  it('a confirmed sheet pays once: "付款完成", then 1500 ms later the pay order\'s tourl', async () => {
    const o = await unpaid();
    const { h, page } = await openPay(o.payorderid);
    const sheets: any[] = [];
    (h.platform.system as any).payment = async (p: any) => void sheets.push(p);
    const before = balance();
    page.pay();
    // A second tap while the first payment is under way does nothing.
    page.pay();
    await h.settle();
    expect(sheets).toHaveLength(1);
    expect(sheets[0]).toMatchObject({ amount: '29.90', merchant: expect.any(String) });
    expect(payStatus(o.payorderid)).toEqual({ status: 1, typeid: PAY_SHEET });
    expect(h.platform.dialogs.toasts()).toEqual(['付款完成']);
    // Paying by the sheet writes nothing to the balance log.
    expect(balance()).toBe(before);
    await h.platform.clock.advance(1499);
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pages/pay/pay');
    await h.platform.clock.advance(1);
    await h.settle();
    // The target carries the order's id, not the pay order's, and redirectTo takes the pay page
    // off the stack.
    expect(h.gotos.at(-1)).toEqual([`/pagesorder/order/detail?id=${o.orderid}`, 'redirectTo']);
  });

  it('the balance through the pay password: a wrong one says so and moves nothing, the right one pays', async () => {
    const o = await unpaid('105,,2');
    const { h, page } = await openPay(o.payorderid);
    page.choose(PAY_BALANCE);
    page.pay();
    expect(page.state.pwdShow).toBe(true);
    page.submitPwd('000000');
    // Checked before waiting for the reply: the password leaves the state as soon as it is handed
    // over, whatever the backend answers.
    expect(page.state.paypwd).toBe('');
    await h.settle();
    expect(h.platform.dialogs.toasts().join()).toContain('支付密码错误');
    expect(payStatus(o.payorderid).status).toBe(0);
    const before = balance();
    page.pay();
    page.submitPwd('123456');
    await h.settle();
    expect(payStatus(o.payorderid)).toEqual({ status: 1, typeid: PAY_BALANCE });
    // The two pieces come to 71.00, which is 7100 in the log. As `before` was read after the wrong
    // attempt, this covers the second one alone.
    expect(balance()).toBe(before - 7100);
    expect(page.state.paypwd).toBe('');
    expect(h.platform.log.all()).not.toContain('123456');
  });

  it('a sheet confirmed once the pay order was paid another way says so, never "付款完成"', async () => {
    const o = await unpaid();
    const { h, page } = await openPay(o.payorderid);
    const { payPayOrder } = await import('../../../server/shop/pay-orders');
    const mid = s.one<{ id: number }>("SELECT id FROM members WHERE tel = 'demo'").id;
    // The stub settles the same pay order from the balance on the server and only then resolves,
    // so the page gets a confirmed sheet for an order already paid. The 2990 is taken once and the
    // recorded way of paying stays the balance.
    (h.platform.system as any).payment = async () =>
      void payPayOrder(s.backend().server.db, {
        aid: 1,
        mid,
        id: o.payorderid,
        typeid: PAY_BALANCE,
        now: Date.now(),
      });
    const before = balance();
    page.pay();
    await h.settle();
    expect(h.platform.dialogs.toasts()).toEqual(['该订单已支付']);
    expect(payStatus(o.payorderid)).toEqual({ status: 1, typeid: PAY_BALANCE });
    expect(balance()).toBe(before - 2990);
    expect(page.state.paying).toBe(false);
  });

  it('without a pay password the balance leads to setting one, and back here it pays', async () => {
    const mid = s.one<{ id: number }>("SELECT id FROM members WHERE tel = 'demo'").id;
    const db = s.backend().server.db;
    const kept = db.prepare('SELECT hash FROM member_pay_passwords WHERE mid = ?').get(mid) as {
      hash: string;
    };
    db.prepare('DELETE FROM member_pay_passwords WHERE mid = ?').run(mid);
    try {
      const o = await unpaid();
      const { h, page } = await openPay(o.payorderid);
      page.choose(PAY_BALANCE);
      // Cancelled, the page stays as it was.
      h.platform.dialogs.answerModal = () => ({ confirm: false, cancel: true });
      page.pay();
      await h.settle();
      expect(h.platform.dialogs.modals().at(-1)).toMatchObject({
        content: '请先设置支付密码',
        confirmText: '去设置',
      });
      expect(h.stack().at(-1)).toBe('/pages/pay/pay');
      h.platform.dialogs.answerModal = () => ({ confirm: true, cancel: false });
      page.pay();
      await h.settle();
      expect(h.stack().at(-1)).toBe('/pages/my/paypwd');
      const form = h.top<any>();
      Object.assign(form.state.info, { paypwd: '654321', paypwd2: '654321' });
      form.subform();
      await h.settle();
      expect(h.stack().at(-1)).toBe('/pages/pay/pay');
      // This is the same page object as before: it stayed beneath the password form. It must take
      // note of the new password without being opened afresh, so that pay() now shows the password
      // box and not the dialog.
      page.pay();
      expect(page.state.pwdShow).toBe(true);
      page.submitPwd('654321');
      await h.settle();
      expect(payStatus(o.payorderid)).toEqual({ status: 1, typeid: PAY_BALANCE });
    } finally {
      // Runs even when a check fails, since other tests pay as the same member with the usual
      // password.
      db.prepare('INSERT OR REPLACE INTO member_pay_passwords (mid, hash) VALUES (?, ?)').run(mid, kept.hash);
    }
  });

  it('an unknown pay order says so', async () => {
    const { h, page } = await openPay(999999);
    expect(page.state.payorder).toBe(null);
    expect(h.platform.dialogs.modals().map((m) => m.content)).toEqual(['支付单不存在']);
  });
});

describe('the paid merchant page', () => {
  it('opens the pay page first, then, once paid, itself', async () => {
    const bid = s.one<{ id: number }>("SELECT id FROM shop_merchants WHERE seed_key = '1:xihu'").id;
    const h = await s.open(`/pagesbusiness/business/main?id=${bid}`);
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pages/pay/pay');
    const page = h.top<PayPage>();
    // The pay order's tourl is the merchant page that was asked for, which is how paying leads
    // back to it.
    expect(page.state.payorder).toMatchObject({
      money: '9.90',
      tourl: `/pagesbusiness/business/main?id=${bid}`,
    });
    page.choose(PAY_BALANCE);
    page.pay();
    // No wait is needed before this, as pay() opens the password box at once when the balance is
    // chosen.
    page.submitPwd('123456');
    await h.settle();
    await h.platform.clock.advance(1500);
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pagesbusiness/business/main');
    expect(h.top<any>().state.title).toBe('西湖茶社');
  });
});
