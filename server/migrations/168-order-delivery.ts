import type { Migration } from './migration';

export default {
  version: 168,
  name: "Orders: the checkout's delivery time, delivery or pick-up, and the pick-up store",
  sql: `
      ALTER TABLE shop_orders ADD COLUMN pstime TEXT NOT NULL DEFAULT '';
      -- 0 delivered to the address, 1 picked up at the store mdid (a merchant with a position).
      ALTER TABLE shop_orders ADD COLUMN freight_type INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE shop_orders ADD COLUMN mdid INTEGER NOT NULL DEFAULT 0;
    `,
} satisfies Migration;
