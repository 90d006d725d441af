/*
 * Drives the checkout, with the cart before it and the pay and order pages after it, through the
 * page harness against a test backend. Steps are taken by calling page methods, and results are
 * checked both in the page's state and in the database rows, so a test covers what is shown as
 * well as what is stored. Each `settle()` lets outstanding replies land before the next check;
 * leaving one out would read the state too early.
 */
import { describe, expect, it } from 'vitest';
import { demoMemberShapes } from '../../shell/shapes/backend-kit';
import type { AreaNode } from '../../shell/dp/area';
import type BuyPage from './buy-page';

const s = demoMemberShapes();

describe('checkout against the backend', () => {
  it('prices the lines from the tables, submits once and opens the pay page of the order', async () => {
    // The first variant by `sort` is looked up, not written in, because its id goes into `prodata`
    // and its stock is compared afterwards.
    const gg = s.one<{ id: number; stock: number }>(
      'SELECT id, stock FROM shop_guiges WHERE proid = 103 ORDER BY sort LIMIT 1',
    );
    const h = await s.open(`/pagesshop/shop/buy?prodata=103,${gg.id},2`);
    await h.settle();
    const page = h.top<BuyPage>();
    expect(page.state.prolist).toMatchObject([{ proid: 103, ggname: '标准装', sell_price: '45.00', num: 2 }]);
    // Two units at 45.00 each.
    expect(page.state.totalprice).toBe('90.00');
    expect(page.state.address).toMatchObject({ name: '演示用户' });
    // The member panel: the level held and the balance and points as the log sums them.
    expect(page.state.member).toMatchObject({
      nickname: '演示会员',
      levelname: '普通会员',
      money: '200.00',
      score: 200,
    });
    page.setRemark('周末送');
    page.submit();
    // The second call comes before the first reply, so it meets `submitting` already set and
    // returns; the single order row below depends on that.
    page.submit();
    await h.settle();
    const orders = s.all<{ id: number; remark: string; totalprice: number }>(
      'SELECT id, remark, totalprice FROM shop_orders',
    );
    // The whole table is compared, so a duplicate order would fail here. The database holds the
    // total in fen: 9000 for the 90.00 on the page.
    expect(orders).toEqual([{ id: expect.any(Number), remark: '周末送', totalprice: 9000 }]);
    // Stock drops by the two units when the order is placed, before any payment.
    expect(s.one<{ stock: number }>('SELECT stock FROM shop_guiges WHERE id = ?', gg.id).stock).toBe(
      gg.stock - 2,
    );
    expect(h.stack().at(-1)).toBe('/pages/pay/pay');
    expect(h.top<any>().state.payorder).toMatchObject({ money: '90.00', status: 0 });
  });

  // A count of 0, a negative count, text that is no item and an unknown product. The page does not
  // check `prodata` itself, so the refusals come from the backend.
  it.each(['1,,0', '1,,-2', 'x', '999999,,1'])(
    "prodata %s: the backend's message, then back",
    async (prodata) => {
      const h = await s.open(`/pagesshop/shop/buy?prodata=${encodeURIComponent(prodata)}`);
      await h.settle();
      const [modal] = h.platform.dialogs.modals();
      expect(modal?.content).toMatch(/商品|数量/);
      // A refused pricing returns before `loaded()`, so the page never counts as loaded.
      expect(h.top<BuyPage>().state.isload).toBe(false);
    },
  );
});

describe('checkout, pay page and order detail', () => {
  it('a sheet-paid order shows as paid 1.5 s later; an unpaid one is closed with its stock back', async () => {
    const h = await s.open('/pagesshop/shop/buy?prodata=102,,1');
    await h.settle();
    h.top<BuyPage>().submit();
    await h.settle();
    // The platform's payment sheet is replaced by one that succeeds at once, with no real payment
    // involved.
    (h.platform.system as any).payment = async () => undefined;
    h.top<any>().pay();
    await h.settle();
    // The harness clock is moved on by hand. The settle before it lets the payment finish first,
    // so that the wait has begun by the time the clock moves.
    await h.platform.clock.advance(1500);
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pagesorder/order/detail');
    expect(h.top<any>().state.detail).toMatchObject({ status: 1, statustext: '待发货', paytype: '微信支付' });

    // Summed over all variants, because the `prodata` below leaves the variant empty and the test
    // need not know which one is taken.
    const stock = () => s.one<{ n: number }>('SELECT SUM(stock) AS n FROM shop_guiges WHERE proid = 104').n;
    const before = stock();
    const h2 = await s.open('/pagesshop/shop/buy?prodata=104,,2');
    await h2.settle();
    h2.top<BuyPage>().submit();
    await h2.settle();
    // The order just placed has the highest id.
    const orderid = s.one<{ id: number }>('SELECT MAX(id) AS id FROM shop_orders').id;
    const h3 = await s.open(`/pagesorder/order/detail?id=${orderid}`);
    await h3.settle();
    // Checked before closing, so the final comparison proves that the two units came back and not
    // that they were never taken.
    expect(stock()).toBe(before - 2);
    h3.top<any>().closeOrder();
    await h3.settle();
    expect(h3.platform.dialogs.modals().at(-1)?.content).toBe('确定要关闭该订单吗？');
    expect(h3.top<any>().state.detail).toMatchObject({ status: 4, statustext: '已关闭' });
    expect(stock()).toBe(before);
  });
});

describe('cart against the backend', () => {
  it('counts and deletes on the backend, then the chosen lines to the checkout and the pay page', async () => {
    const mid = s.one<{ id: number }>("SELECT id FROM members WHERE tel = 'demo'").id;
    // Puts a product's first variant straight into the member's cart. The values are bound in the
    // order of the placeholders: member, count, then product.
    const add = (proid: number, num: number) =>
      s
        .backend()
        .server.db.prepare(
          "INSERT INTO cart_items (aid, session_id, mid, proid, ggid, num, created_at) SELECT 1, '', ?, proid, id, ?, 0 FROM shop_guiges WHERE proid = ? ORDER BY sort LIMIT 1",
        )
        .run(mid, num, proid);
    add(101, 1);
    add(105, 1);
    add(106, 1);
    const h = await s.open('/pagesshop/shop/cart');
    await h.settle();
    const page = h.top<any>();
    // The last line added comes first. All three rows have the same `created_at`, so the time
    // cannot be what orders them.
    expect(page.state.cartlist.map((l: any) => l.proid)).toEqual([106, 105, 101]);
    expect(page.state.chosen).toHaveLength(3);
    // The cart's methods take the id of the cart line, not of the product.
    const id = (proid: number) => page.state.cartlist.find((l: any) => l.proid === proid).id;
    page.changeNum(id(101), 2);
    await h.settle();
    page.remove(id(106));
    await h.settle();
    expect(page.state.cartlist.map((l: any) => [l.proid, l.num])).toEqual([
      [105, 1],
      [101, 2],
    ]);
    // 35.50 for product 105 and 2 × 29.90 for product 101.
    expect(page.total()).toBe('95.30');
    // Taking 105 out of the choice leaves 59.80, and the same sum must appear at the checkout,
    // which shows that only the chosen lines went there.
    page.toggle(id(105));
    expect(page.total()).toBe('59.80');
    page.checkout();
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pagesshop/shop/buy');
    expect(h.top<BuyPage>().state.totalprice).toBe('59.80');
    h.top<BuyPage>().submit();
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pages/pay/pay');
    // Ordering removes the bought line from the cart; 105, which was not chosen, stays.
    expect(s.all('SELECT proid FROM cart_items WHERE mid = ?', mid)).toEqual([{ proid: 105 }]);
  });
});

describe("the checkout's dialogs against the backend", () => {
  it('each close control closes only its dialog; the delivery time, or pick-up at a chosen store, goes with the order', async () => {
    const h = await s.open('/pagesshop/shop/buy?prodata=101,,1');
    await h.settle();
    const page = h.top<BuyPage>();
    // Each entry is a step and the dialog that must be open after it. A close control meant for
    // another dialog leaves the open one alone, while `handleClickMask` closes whichever is open.
    // An unknown delivery time closes its dialog without being kept, and choosing pick-up opens
    // the store list because no store is held yet.
    const steps: Array<[() => void, string]> = [
      [() => page.openDialog('pstime'), 'pstime'],
      [() => page.closestore(), 'pstime'],
      [() => page.memberinfoClickMask(), 'pstime'],
      [() => page.choosePstime('不存在的时间'), ''],
      [() => page.openDialog('pstime'), 'pstime'],
      [() => page.choosePstime('明天 09:00-12:00'), ''],
      [() => page.showmemberinfo(), 'memberinfo'],
      [() => page.hidePstimeDialog(), 'memberinfo'],
      [() => page.memberinfoClickMask(), ''],
      [() => page.openDialog('coupon'), 'coupon'],
      [() => page.handleClickMask(), ''],
      [() => page.openDialog('glass'), 'glass'],
      [() => page.hideglass(), ''],
      [() => page.chooseFreight(1), 'store'],
      [() => page.closestore(), ''],
    ];
    for (const [step, dialog] of steps) {
      step();
      expect(page.state.dialog).toBe(dialog);
    }
    expect(page.state.pstime).toBe('明天 09:00-12:00');
    // Pick-up without a store is refused before anything is sent.
    const orders = () => s.one<{ n: number }>('SELECT COUNT(*) AS n FROM shop_orders').n;
    const before = orders();
    // The last steps chose pick-up and closed the store list without a choice, so `mdid` is still
    // 0 and the submission stops at the page's own check.
    page.submit();
    await h.settle();
    expect(h.platform.dialogs.toasts().at(-1)).toBe('请选择自提门店');
    expect(orders()).toBe(before);
    const store = page.state.storelist[0]!;
    page.openDialog('store');
    page.choosestore(store);
    // `choosestore` keeps only the id and closes the dialog; `store()` finds the record again in
    // the loaded list.
    expect([page.state.dialog, page.store()?.name]).toEqual(['', store.name]);
    page.submit();
    await h.settle();
    expect(s.one('SELECT pstime, freight_type, mdid FROM shop_orders ORDER BY id DESC LIMIT 1')).toEqual({
      pstime: '明天 09:00-12:00',
      freight_type: 1,
      mdid: store.id,
    });
  });
});

describe("the checkout's invoice, store region and store map", () => {
  it('an invoice is checked before it is kept and goes with the order', async () => {
    const h = await s.open('/pagesshop/shop/buy?prodata=105,,1');
    await h.settle();
    const page = h.top<BuyPage>();
    // The first two cases fail and keep nothing. The third passes with the spaces around the title
    // trimmed and the tax number put in capitals.
    const cases: Array<[string, string, string, string]> = [
      // title, tax number, the message, the invoice kept afterwards
      ['', '91330100MA2ABCDE1X', '请填写发票抬头', ''],
      ['杭州某某茶业有限公司', '1234', '税号格式有误', ''],
      [' 杭州某某茶业有限公司 ', '91330100ma2abcde1x', '', '杭州某某茶业有限公司'],
    ];
    for (const [title, taxno, msg, kept] of cases) {
      // Opening copies the kept invoice into the draft again, so what a failed case typed does not
      // reach the next one.
      page.openInvoice();
      page.setInvoiceField('title', title);
      page.setInvoiceField('taxno', taxno);
      page.saveInvoice();
      // The title is in the comparison only so that a failure shows which case it was.
      expect([title, page.state.dialog, page.state.invoice.title]).toEqual([
        title,
        msg ? 'invoice' : '',
        kept,
      ]);
      if (msg) expect(h.platform.dialogs.toasts().at(-1)).toBe(msg);
    }
    // The dialog opens on the invoice kept; 不开发票 drops it, a second 确定 brings it back.
    page.openInvoice();
    expect(page.state.invoiceDraft).toEqual({ title: '杭州某某茶业有限公司', taxno: '91330100MA2ABCDE1X' });
    page.noInvoice();
    expect(page.state.invoice.title).toBe('');
    page.openInvoice();
    // A title without a tax number is accepted; the draft started empty because the invoice had
    // just been dropped.
    page.setInvoiceField('title', '张三');
    page.saveInvoice();
    page.submit();
    await h.settle();
    expect(s.one('SELECT invoice_title, invoice_taxno FROM shop_orders ORDER BY id DESC LIMIT 1')).toEqual({
      invoice_title: '张三',
      invoice_taxno: '',
    });
  });

  it('the stores are chosen by city, and the chosen one is shown on the map', async () => {
    const h = await s.open('/pagesshop/shop/buy?prodata=101,,1');
    await h.settle();
    const page = h.top<BuyPage>();
    page.chooseFreight(1);
    page.openRegion();
    // The area list is loaded only when the region dialog is first opened, so the provinces are
    // there only after this settle.
    await h.settle();
    expect(page.state.dialog).toBe('region');
    // Provinces and cities only: the choice ends at a city.
    const zj = (page.state.regions as AreaNode[]).find((p) => p.text === '浙江省')!;
    expect(zj.children!.map((c) => [c.text, c.children])).toEqual([
      ['杭州市', undefined],
      ['宁波市', undefined],
    ]);
    // Reads the filtered list afresh on each call, so it follows every change of region.
    const names = () => page.stores().map((x) => x.name);
    const all = names();
    expect(all.length).toBeGreaterThan(1);
    page.chooseRegion([{ text: '浙江省' }, { text: '杭州市' }]);
    expect(page.state.dialog).toBe('store');
    const hangzhou = names();
    expect(hangzhou.length).toBeGreaterThan(0);
    // Some stores but not all of them: the filter must both keep and drop, or the check on the
    // addresses would prove little.
    expect(hangzhou.length).toBeLessThan(all.length);
    expect(page.stores().every((x) => String(x.address).includes('杭州市'))).toBe(true);
    // A city without stores gives an empty list; it does not fall back to showing all of them.
    page.chooseRegion([{ text: '广东省' }, { text: '深圳市' }]);
    expect(names()).toEqual([]);
    // An empty choice lifts the filter.
    page.chooseRegion([]);
    expect(names()).toEqual(all);

    // The map opens for a chosen store only.
    page.openMap();
    // No store is chosen yet, so `openMap` does nothing and the store list that `chooseRegion`
    // opened stays.
    expect(page.state.dialog).toBe('store');
    page.choosestore(page.stores()[0]!);
    page.openMap();
    expect(page.state.dialog).toBe('map');
    expect(page.store()).toMatchObject({
      latitude: expect.stringMatching(/^\d/),
      address: expect.any(String),
    });
    page.handleClickMask();
    expect(page.state.dialog).toBe('');
  });
});
