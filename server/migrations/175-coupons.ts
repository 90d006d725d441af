import type { Migration } from './migration';

export default {
  version: 175,
  name: 'Coupons: definitions per merchant, the ones members hold, and what each order line really cost',
  sql: `
      -- A coupon a member may claim: money off (fen) from a spend of minprice, claimable and usable
      -- from starttime to endtime (ms), at most perlimit claims a member, stock claims left.
      CREATE TABLE shop_coupons (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        bid INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        money INTEGER NOT NULL CHECK (money > 0),
        minprice INTEGER NOT NULL DEFAULT 0 CHECK (minprice >= 0),
        starttime INTEGER NOT NULL,
        endtime INTEGER NOT NULL,
        perlimit INTEGER NOT NULL DEFAULT 1 CHECK (perlimit > 0),
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        -- 1 offered; 0 withdrawn (held ones stay usable).
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        seed_key TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX shop_coupons_merchant ON shop_coupons (aid, bid, sort);
      -- A claimed coupon, its terms copied at the claim. 0 unused, 1 used on orderid; an unused one
      -- past endtime reads as expired.
      CREATE TABLE shop_member_coupons (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        couponid INTEGER NOT NULL REFERENCES shop_coupons(id),
        bid INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        money INTEGER NOT NULL CHECK (money > 0),
        minprice INTEGER NOT NULL DEFAULT 0,
        starttime INTEGER NOT NULL,
        endtime INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        orderid INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        used_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX shop_member_coupons_member ON shop_member_coupons (aid, mid, status);
      CREATE INDEX shop_member_coupons_coupon ON shop_member_coupons (couponid, mid);
      -- totalprice stays what the order asks to be paid: the lines less the coupon.
      ALTER TABLE shop_orders ADD COLUMN product_price INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE shop_orders ADD COLUMN coupon_money INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE shop_orders ADD COLUMN couponrid INTEGER NOT NULL DEFAULT 0;
      UPDATE shop_orders SET product_price = totalprice;
      -- What the line cost once the order's discount is spread over the lines.
      ALTER TABLE shop_order_lines ADD COLUMN pay_total INTEGER NOT NULL DEFAULT 0;
      UPDATE shop_order_lines SET pay_total = sell_price * num;
      -- The part of the line's pay_total a refund holds (its bound), freed when it is cancelled or refused.
      ALTER TABLE shop_refund_lines ADD COLUMN money INTEGER NOT NULL DEFAULT 0;
      UPDATE shop_refund_lines SET money = num *
        (SELECT sell_price FROM shop_order_lines o WHERE o.id = shop_refund_lines.ogid);
    `,
} satisfies Migration;
