// @vitest-environment jsdom
// The product page's and the checkout's panel controls: each runs its own operation and the tap goes
// no further (nothing under the control hears it).
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { createStubApp, mountWithApp } from '../../shell/dp/stub-app';
import BuyPage from './BuyPage.vue';
import { CHECKOUT_DIALOGS } from './buy-page';
import ProductPage from './ProductPage.vue';

/**
 * Wrappers are attached to `document.body` and the selectors search the whole body, so a page left
 * over from an earlier test could be found and tapped in place of the current one. `splice(0)`
 * empties the list while handing its wrappers over to be unmounted.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
});

/** A page stand-in: the given state, and every operation recorded by name. */
function fakePage(state: Record<string, any>) {
  const calls: string[] = [];
  const page = new Proxy(
    { state: reactive({ opt: {}, isload: true, loading: false, menuindex: -1, ...state }) } as Record<
      string,
      any
    >,
    {
      get(t, k) {
        if (k in t) return t[k as string];
        // A function under `then` would make the proxy look like a promise to anything that awaits
        // or resolves it. Symbol keys are looked up by the language and by libraries, which must
        // not receive a recording function either.
        if (k === 'then' || typeof k === 'symbol') return undefined;
        return () => {
          // Calls made while drawing, such as `names` or `choices`, are recorded just like taps.
          // That is why `calls` has to be emptied right before a click.
          calls.push(String(k));
          // The view needs usable return values from a few operations to draw at all. The one
          // choice records 'choosePstime' from its own `pick`, so that name appears when the
          // choice is tapped and not when the list is built.
          if (k === 'choices')
            return [{ label: '明天 09:00-12:00', on: false, pick: () => calls.push('choosePstime') }];
          if (k === 'names' || k === 't') return '';
          if (k === 'store') return undefined;
          if (k === 'stores') return t.state.storelist;
          return undefined;
        };
      },
    },
  );
  return { page, calls };
}

/** A checkout with one store and a member, over the given fields. */
function checkout(over: Record<string, any>) {
  // `over` is spread last, so a test's fields replace the defaults; a test usually passes just
  // `dialog`.
  return {
    address: { id: 1, name: '张三', tel: '1', area: '', address: '' },
    prolist: [],
    totalprice: '1.00',
    freightprice: '0.00',
    freightList: [],
    freightType: 0,
    pstimes: [],
    pstime: '',
    storelist: [{ id: 3, name: '西湖茶社', address: '龙井路' }],
    mdid: 0,
    couponlist: [{ id: 5, name: '满50减10', money: '10.00', condition: '满50.00元可用' }],
    couponrid: 0,
    member: { nickname: '会员', tel: '1' },
    invoice: { title: '', taxno: '' },
    invoiceDraft: { title: '', taxno: '' },
    regions: [],
    region: [],
    ...over,
  };
}

async function tapEach(w: VueWrapper, table: Array<[string, string]>, calls: string[]) {
  let heard = 0;
  const listen = () => heard++;
  // A click bubbles from the control up to the body unless something stops it, so any count here
  // means the tap went through.
  document.body.addEventListener('click', listen);
  try {
    for (const [selector, op] of table) {
      calls.length = 0;
      heard = 0;
      const el = document.body.querySelector(selector) as HTMLElement | null;
      expect(el, selector).not.toBeNull();
      el!.click();
      await nextTick();
      // The selector is compared along with the result so that a failure names the control
      // concerned.
      expect([selector, calls]).toEqual([selector, [op]]);
      expect([selector, heard]).toEqual([selector, 0]);
    }
  } finally {
    // Runs after a failed expectation too, so the listener does not stay on the shared body for
    // later tests.
    document.body.removeEventListener('click', listen);
  }
}

describe('tap targets stop their tap', () => {
  it('product page: 复制, the panels’ two closing controls each, and the mask', async () => {
    const { page, calls } = fakePage({
      product: { id: 1, name: '茶', sell_price: '1.00', bid: 2 },
      pics: [],
      pagecontent: [],
      business: { id: 2, name: '茶社' },
      fuwulist: [{ name: '正品', desc: '' }],
      cuxiaolist: [{ name: '满减', desc: '' }],
      couponlist: [],
      panel: 'fuwu',
    });
    const w = mountWithApp(ProductPage, createStubApp(), { props: { page }, attachTo: document.body });
    mounted.push(w);
    await nextTick();
    await tapEach(
      w,
      [
        ['.pp-name .pp-copy', 'copy'],
        ['.pp-row .pp-copy', 'copy'],
        ['.pp-panel-x', 'hidefuwudetail'],
        ['.pp-panel-close', 'hidefuwudetail'],
        ['.van-overlay', 'handleClickMask'],
      ],
      calls,
    );
    // The recorded `handleClickMask` closed nothing, so the panel is switched by hand.
    page.state.panel = 'cuxiao';
    await nextTick();
    await tapEach(
      w,
      [
        ['.pp-panel-x', 'hidecuxiaodetail'],
        ['.pp-panel-close', 'hidecuxiaodetail'],
      ],
      calls,
    );
  });

  it('checkout: every dialog control, and the member-information openers, in page order', async () => {
    const { page, calls } = fakePage(checkout({ dialog: '' }));
    const w = mountWithApp(BuyPage, createStubApp(), { props: { page }, attachTo: document.body });
    mounted.push(w);
    await nextTick();
    // `querySelectorAll` returns matches in document order, whatever the order of the selectors
    // here. The expected list below therefore follows the page's markup.
    const controls = '.bp-mask, .bp-close, .bp-store-body, .bp-store .van-button, .bp-dialog-btn';
    const heard: string[] = [];
    const seen: string[] = [];
    // Records the last operation called before the tap got through, so a failure shows which
    // control let it pass.
    const listen = () => heard.push(calls[calls.length - 1] ?? '');
    document.body.addEventListener('click', listen);
    try {
      const tapAll = async (selector: string) => {
        for (const el of Array.from(document.body.querySelectorAll(selector)) as HTMLElement[]) {
          calls.length = 0;
          el.click();
          await nextTick();
          // Joins everything one tap called: two operations would read 'a+b' and none would read
          // as an empty string, and either breaks the comparison.
          seen.push(calls.join('+'));
        }
      };
      for (const d of CHECKOUT_DIALOGS) {
        // The openers belong to the page and not to a dialog, so they are tapped just before their
        // dialog is set. That puts the two 'showmemberinfo' entries ahead of 'memberinfoClickMask'
        // in the expected list.
        if (d.key === 'memberinfo') await tapAll('[data-testid=buy-memberinfo] [role=button], .bp-row-arrow');
        page.state.dialog = d.key;
        await nextTick();
        await tapAll(controls);
      }
    } finally {
      document.body.removeEventListener('click', listen);
    }
    expect(heard).toEqual([]);
    // The order follows `CHECKOUT_DIALOGS`, then the markup within each dialog. Reordering the
    // dialogs, or adding a control that matches `controls`, changes this list; so does the number
    // of stores in `checkout`, which is one.
    expect(seen).toEqual([
      ...Array(4).fill('handleClickMask'),
      'hidePstimeDialog',
      'hidePstimeDialog',
      ...Array(6).fill('handleClickMask'),
      'showmemberinfo',
      'showmemberinfo',
      'memberinfoClickMask',
      'memberinfoClickMask',
      'hideglass',
      'hideglass',
      'closestore',
      'closestore',
      'openMendian',
      'choosestore',
      'closestore',
    ]);
  });

  it('product page: the coupon panel’s 领取 and 完成', async () => {
    const coupon = { id: 5, name: '满50减10', money: '10.00', condition: '满50.00元可用', canget: 1 };
    // The panel is open from the start, so the claim and the closing control are both drawn
    // without a tap to open it.
    const { page, calls } = fakePage({
      product: { id: 1, name: '茶', sell_price: '1.00', bid: 0 },
      pics: [],
      pagecontent: [],
      business: null,
      fuwulist: [],
      cuxiaolist: [],
      couponlist: [coupon],
      panel: 'coupon',
    });
    const w = mountWithApp(ProductPage, createStubApp(), {
      props: { page },
      attachTo: document.body,
    });
    mounted.push(w);
    await nextTick();
    await tapEach(
      w,
      [
        ['.cp-claim', 'getcoupon'],
        ['.pp-coupon-close', 'hidecoupondetail'],
      ],
      calls,
    );
  });

  it.each([
    ['pstime', '.bp-choice', 'choosePstime'],
    ['invoice', '.bp-form-btns .van-button--plain', 'noInvoice'],
    ['invoice', '.bp-form-btns .van-button--primary', 'saveInvoice'],
    ['region', '.bp-form-btn', 'chooseRegion'],
    ['store', '[data-testid=buy-region]', 'openRegion'],
    ['coupon', '.bp-dialog .cp-item', 'chooseCoupon'],
    ['coupon', '.bp-coupon-none', 'noCoupon'],
  ])('checkout: in the %s dialog, %s runs %s and goes no further', async (dialog, selector, op) => {
    // The dialog is set in the starting state, so each row tests its control without depending on
    // the control that would open the dialog.
    const { page, calls } = fakePage(checkout({ dialog }));
    const w = mountWithApp(BuyPage, createStubApp(), { props: { page }, attachTo: document.body });
    mounted.push(w);
    await nextTick();
    await tapEach(w, [[selector, op]], calls);
  });
});
