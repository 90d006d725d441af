// The coupon road on the pages against the backend: claimed on the product page, chosen at the
// checkout with the backend's figures, and refunded by what the lines really cost.
import { describe, expect, it } from 'vitest';
import { demoMemberShapes } from '../../shell/shapes/backend-kit';
import type BuyPage from './buy-page';
import type ProductPage from './product-page';

const s = demoMemberShapes();

/**
 * The non-null assertion only quiets the type checker: a name not in the list gives undefined, and
 * the matcher after it fails.
 */
const named = (list: Array<Record<string, any>>, name: string) => list.find((c) => c.name === name)!;

describe('coupons on the pages', () => {
  it('claimed on the product page, chosen and cleared at the checkout, the order paid at the lower total', async () => {
    const h = await s.open('/pagesshop/shop/product?id=103');
    await h.settle();
    const product = h.top<ProductPage>();
    const over50 = named(product.state.couponlist, '满50减10');
    expect(over50).toMatchObject({ money: '10.00', condition: '满50.00元可用', canget: 1, haveget: 0 });
    product.showcoupondetail();
    product.getcoupon(over50);
    // The second tap comes before the first has been answered. The row count below must still be
    // 1, so a double tap may not claim the coupon twice.
    product.getcoupon(over50);
    await h.settle();
    expect(h.platform.dialogs.toasts().at(-1)).toBe('领取成功');
    expect(named(product.state.couponlist, '满50减10')).toMatchObject({ haveget: 1, canget: 1 });
    expect(s.one<{ n: number }>('SELECT COUNT(*) AS n FROM shop_member_coupons').n).toBe(1);
    product.hidecoupondetail();
    expect(product.state.panel).toBe('');

    // A second page session on the same backend, so the coupon claimed above is there to be
    // offered. Two units of product 103 at 45.00 make the 90.00.
    const h2 = await s.open('/pagesshop/shop/buy?prodata=103,,2');
    await h2.settle();
    const buy = h2.top<BuyPage>();
    expect(buy.state.totalprice).toBe('90.00');
    expect(buy.couponText()).toBe('1张可用');
    buy.openDialog('coupon');
    buy.chooseCoupon(buy.state.couponlist[0]!);
    await h2.settle();
    // 90.00 less the coupon's 10.00 gives 80.00, and choosing also closes the dialog.
    expect([buy.state.dialog, buy.state.totalprice, buy.couponText()]).toEqual(['', '80.00', '-￥10.00']);
    buy.openDialog('coupon');
    buy.noCoupon();
    await h2.settle();
    expect([buy.state.dialog, buy.state.totalprice, buy.state.couponrid]).toEqual(['', '90.00', 0]);
    // The coupon was just cleared, so it is chosen again; settling before the submit makes sure
    // the order is placed on the 80.00 pricing.
    buy.chooseCoupon(buy.state.couponlist[0]!);
    await h2.settle();
    buy.submit();
    await h2.settle();
    expect(h2.top<any>().state.payorder).toMatchObject({ money: '80.00' });
  });

  it('a coupon used meanwhile by another order is refused with its reason; the shown total stays', async () => {
    const mid = s.one<{ id: number }>("SELECT id FROM members WHERE tel = 'demo'").id;
    const coupon = s.one<{ id: number }>("SELECT id FROM shop_coupons WHERE name = '新人无门槛券'").id;
    const db = s.backend().server.db;
    // Puts the coupon straight into the member's hands, skipping the claim. Money is stored in
    // fen, so 500 is 5.00, and the end time lies one day ahead to keep it valid.
    const held = Number(
      db
        .prepare(
          `INSERT INTO shop_member_coupons (aid, mid, couponid, bid, name, money, starttime, endtime, created_at)
           VALUES (1, ?, ?, 0, '新人无门槛券', 500, 0, ?, 0)`,
        )
        .run(mid, coupon, Date.now() + 86_400_000).lastInsertRowid,
    );
    const h = await s.open('/pagesshop/shop/buy?prodata=101,,1');
    await h.settle();
    const buy = h.top<BuyPage>();
    // Taken from the list the page has already loaded. The update below then marks the coupon as
    // used in the database only, so the page goes on offering it.
    const offered = buy.state.couponlist.find((c: any) => c.id === held)!;
    db.prepare('UPDATE shop_member_coupons SET status = 1, orderid = 1 WHERE id = ?').run(held);
    buy.chooseCoupon(offered);
    await h.settle();
    expect(h.platform.dialogs.toasts().at(-1)).toBe('优惠券已使用');
    // The total stays at the full 29.90 and couponrid at 0: a refused choice must not leave the
    // coupon selected.
    expect([buy.state.totalprice, buy.state.couponrid]).toEqual(['29.90', 0]);
  });

  it("the refund form proposes what the chosen units really cost after the order's coupon", async () => {
    const mid = s.one<{ id: number }>("SELECT id FROM members WHERE tel = 'demo'").id;
    const coupon = s.one<{ id: number }>("SELECT id FROM shop_coupons WHERE name = '满100减25'").id;
    // 2500 fen off from 10000 fen upwards. The order below comes to 3 × 29.90 + 45.00 = 134.70,
    // which reaches the minimum, and 134.70 − 25.00 = 109.70.
    const held = Number(
      s
        .backend()
        .server.db.prepare(
          `INSERT INTO shop_member_coupons (aid, mid, couponid, bid, name, money, minprice, starttime, endtime, created_at)
           VALUES (1, ?, ?, 0, '满100减25', 2500, 10000, 0, ?, 0)`,
        )
        .run(mid, coupon, Date.now() + 86_400_000).lastInsertRowid,
    );
    const h = await s.open('/pagesshop/shop/buy?prodata=101,,3-103,,1');
    await h.settle();
    const buy = h.top<BuyPage>();
    // The page gets a bare id here instead of an entry of its list; the new total comes from the
    // backend's pricing.
    buy.chooseCoupon({ id: held });
    await h.settle();
    expect(buy.state.totalprice).toBe('109.70');
    buy.submit();
    await h.settle();
    const order = s.one<{ id: number; payorderid: number }>(
      'SELECT id, payorderid FROM shop_orders ORDER BY id DESC LIMIT 1',
    );
    // Marks the order as paid directly, since the refund form is what is tested here and not the
    // payment.
    s.backend().server.db.prepare('UPDATE shop_orders SET status = 1 WHERE id = ?').run(order.id);
    const h2 = await s.open(`/pagesorder/order/refund?orderid=${order.id}&type=refund`);
    await h2.settle();
    const form = h2.top<any>();
    form.gwcplus(0);
    // One unit at 29.90 carries its share of the coupon: 25.00 × 29.90 / 134.70 is about 5.55,
    // which leaves 24.35.
    expect(form.state.money).toBe('24.35');
    form.gwcplus(0);
    form.gwcplus(0);
    form.gwcplus(1);
    // All three units of the first line and the one of the second are now chosen. The proposal
    // must equal the 109.70 paid, with no fen gained or lost by rounding the shares.
    expect(form.state.money).toBe('109.70');
  });
});
