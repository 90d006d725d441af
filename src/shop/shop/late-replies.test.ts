// The cart's counts and the checkout's pricing against the reference backend, the test holding
// replies to put them out of order.
import { describe, expect, it } from 'vitest';
import { demoMemberShapes } from '../../shell/shapes/backend-kit';
import type BuyPage from './buy-page';
import type CartPage from './cart-page';
import type ProductPage from './product-page';
import type { CartLine } from './cart-page';

const s = demoMemberShapes({ forward: true });
const CHANGE = 'ApiShop/cartchangenum';
const CART = 'ApiShop/cart';

/** The demo member's cart as one line of product 101 (its first variant) at count 1. */
async function oneLine() {
  const db = s.db();
  const mid = s.one<{ id: number }>("SELECT id FROM members WHERE tel = 'demo'").id;
  const gg = s.one<{ id: number }>('SELECT id FROM shop_guiges WHERE proid = 101 ORDER BY sort LIMIT 1');
  // A stock of 50 leaves room for the counts the tests step and type, so a refusal happens only
  // where a test lowers the stock itself.
  db.prepare('UPDATE shop_guiges SET stock = 50 WHERE id = ?').run(gg.id);
  db.prepare('DELETE FROM cart_items WHERE mid = ?').run(mid);
  const id = Number(
    db
      .prepare(
        "INSERT INTO cart_items (aid, session_id, mid, proid, ggid, num, created_at) VALUES (1, '', ?, 101, ?, 1, 0)",
      )
      .run(mid, gg.id).lastInsertRowid,
  );
  const h = await s.open('/pagesshop/shop/cart');
  await h.settle();
  const page = h.top<CartPage>();
  // Looked up on each call, because every reading of the cart replaces cartlist and a line kept
  // from before would be out of date.
  const line = () => page.state.cartlist.find((l: CartLine) => l.id === id) as CartLine;
  const backend = () => s.one<{ num: number }>('SELECT num FROM cart_items WHERE id = ?', id).num;
  const sent = () => h.bodies(CHANGE).map((b) => Number(b.num));
  // Leaves out requests already answered, so index 0 is the oldest one still waiting, and it moves
  // on after each pass.
  const pending = () => h.held.filter((x) => !x.released);
  return { h, page, id, gg, line, backend, sent, pending };
}

describe('cart counts', () => {
  it('one change out per line; taps and typing meanwhile send only the newest count, after it', async () => {
    const { h, page, id, line, backend, sent, pending } = await oneLine();
    // With replies held, the first tap sends 2. The later wishes 3, 2, 7 and 8 each overwrite the
    // single queued count, so 8 is the only one left to send.
    h.hold(CHANGE);
    page.step(id, 1);
    page.step(id, 1);
    page.step(id, -1);
    page.editing(id);
    page.typed(id, '7');
    page.step(id, 1);
    await h.settle();
    expect(sent()).toEqual([2]);
    // The box reads the held count, 8, while the line's own num is still the backend's 1.
    expect(page.shown(line())).toBe(8);
    expect(page.busy(id)).toBe(true);
    pending()[0]!.pass();
    await h.settle();
    expect(sent()).toEqual([2, 8]);
    pending()[0]!.pass();
    await h.settle();
    expect([backend(), line().num, page.shown(line()), page.busy(id)]).toEqual([8, 8, 8, false]);
    // The total uses the line's num and not the box: 8 × 29.90 = 239.20, right only now that the
    // backend has answered.
    expect(page.total()).toBe('239.20');
  });

  it("a reading of the cart keeps a line's count while its change is out, and an older reading is dropped", async () => {
    const { h, page, id, line, backend, sent, pending } = await oneLine();
    h.hold(CHANGE);
    h.hold(CART);
    // 2 goes out at once and 3 is queued behind it, so the reading started next overlaps both
    // changes.
    page.changeNum(id, 2);
    page.changeNum(id, 3);
    page.onPullDownRefresh();
    await h.settle();
    const read = pending().find((x) => x.req.endpoint === CART)!;
    pending()
      .find((x) => x.req.endpoint === CHANGE)!
      .pass();
    await h.settle();
    // The answer to 2 sets the line to 2 and sends the queued 3 straight away, without settling,
    // so the line counts as under way all along.
    expect([sent(), line().num]).toEqual([[2, 3], 2]);
    // Read while the backend still held 1, answered with 3 still out: the line keeps what it knows.
    read.release({ status: 1, cartlist: [{ ...line(), num: 1 }] });
    await h.settle();
    // Three figures apart: the line keeps 2 against the reading's 1, the box shows the wanted 3,
    // and the total is 2 × 29.90 = 59.80.
    expect([line().num, page.shown(line()), page.total()]).toEqual([2, 3, '59.80']);
    // Answers the change to 3. The line settles, its entry in `changes` goes, and the quiet
    // reading that follows is held as well.
    pending()[0]!.pass();
    await h.settle();
    // The reading after the change, overtaken by a newer one: its count is not used.
    const [late] = pending();
    page.onPullDownRefresh();
    await h.settle();
    pending()
      .find((x) => x !== late)!
      .pass();
    await h.settle();
    late!.release({ status: 1, cartlist: [{ ...line(), num: 1 }] });
    await h.settle();
    // No change is under way any more, so nothing protects the line's count except the reading's
    // sequence number; without that check the late reply would put it back to 1.
    expect([backend(), line().num, page.shown(line())]).toEqual([3, 3, 3]);
  });

  it('结算 during a change opens the checkout once the backend holds it; a refused count stays in the cart', async () => {
    const { h, page, id, gg, line, backend, pending } = await oneLine();
    h.hold(CHANGE);
    page.changeNum(id, 3);
    // A change is out, so this only notes that the checkout is wanted; settle opens it when the
    // answer arrives.
    page.checkout();
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pagesshop/shop/cart');
    pending()[0]!.pass();
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pagesshop/shop/buy');
    expect(h.top<any>().state.prolist).toMatchObject([{ proid: 101, num: 3 }]);

    h.platform.router.navigateBack();
    await h.settle();
    // The stock falls behind the member's back: the backend refuses, the box shows what it holds.
    s.db().prepare('UPDATE shop_guiges SET stock = 4 WHERE id = ?').run(gg.id);
    // The page has not read the new stock, and changeNum does not clamp as step and typed do, so 9
    // really reaches the backend, which holds only 4.
    page.changeNum(id, 9);
    page.checkout();
    await h.settle();
    pending()[0]!.pass();
    await h.settle();
    expect(h.platform.dialogs.toasts().at(-1)).toMatch(/库存不足/);
    expect(h.stack().at(-1)).toBe('/pagesshop/shop/cart');
    // The refusal drops the held count, so the box falls back to 3, and the reading after the
    // change brings the new stock of 4. The waiting checkout is given up.
    expect([backend(), page.shown(line()), line().stock]).toEqual([3, 3, 4]);
  });
});

describe('checkout pricing', () => {
  it('shows the newest pricing whatever order the replies come in, and 提交订单 waits for it', async () => {
    // The member claims the ¥5 coupon on the product page.
    const hp = await s.open('/pagesshop/shop/product?id=103');
    await hp.settle();
    const product = hp.top<ProductPage>();
    product.getcoupon(product.state.couponlist.find((x: any) => x.name === '新人无门槛券')!);
    await hp.settle();
    const claimed = s.one<{ id: number }>(
      "SELECT id FROM shop_member_coupons WHERE name = '新人无门槛券'",
    ).id;
    const h = await s.open('/pagesshop/shop/buy?prodata=103,,2');
    await h.settle();
    const buy = h.top<BuyPage>();
    const c = buy.state.couponlist.find((x: any) => Number(x.id) === claimed)!;
    // Held only after the page has loaded, so the list of held requests starts with the pricing of
    // the two choices below, in the order they were sent.
    h.hold('ApiShop/buy');
    // The coupon, then none at once: the reply without it comes first, the coupon's last.
    buy.chooseCoupon(c);
    buy.noCoupon();
    await h.settle();
    const [withCoupon, without] = h.held;
    without!.pass();
    await h.settle();
    withCoupon!.pass();
    await h.settle();
    // The coupon's pricing arrives last but belongs to the older choice, so 90.00 and couponrid 0
    // must stand.
    expect([buy.state.totalprice, buy.state.couponrid]).toEqual(['90.00', 0]);

    buy.chooseCoupon(c);
    buy.submit();
    await h.settle();
    // The submit waits while the pricing is held; an order sent now would not rest on the figures
    // the member is about to see.
    expect(h.calls('ApiShop/createOrder')).toHaveLength(0);
    h.held.at(-1)!.pass();
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pages/pay/pay');
    // 90.00 less the 5.00 coupon: the order was created after the held pricing came in, without a
    // second tap.
    expect(h.top<any>().state.payorder).toMatchObject({ money: '85.00' });
    // Status 1 marks the coupon as used, so the order really took it and did not merely show the
    // lower price.
    expect(s.one<{ status: number }>('SELECT status FROM shop_member_coupons WHERE id = ?', claimed)).toEqual(
      {
        status: 1,
      },
    );
  });
});
