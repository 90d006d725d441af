// Coupons the member claims from a product page's coupon list.
import type { Controller } from '../context';
import { claimCoupon, offeredCoupons } from '../shop/coupons';
import { member, refuse, someId } from './library-store';

export const apiCoupon: Controller = {
  getcoupon: member((ctx, m) => {
    if (ctx.method !== 'POST') refuse('请领取优惠券');
    const id = someId(ctx.input('id'), '优惠券');
    const { bid } = claimCoupon(m.db, { aid: m.aid, mid: m.mid, id, now: Date.now() });
    // The merchant's list as it is now, so the page shows the claim and what is left to claim.
    return {
      status: 1,
      msg: '领取成功',
      couponlist: offeredCoupons(m.db, m.aid, bid, m.mid, Date.now()),
    };
  }),
};
