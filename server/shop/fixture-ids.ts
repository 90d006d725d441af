// Records a request fixture of the shop names: each "{shop:WHAT}" makes a fresh one for the demo
// member, so that fixtures run in any order against one backend.
import type { Database } from '../db';
import { askRefund, placeOrder } from './orders';
import { PAY_SHEET, getPayOrder, payPayOrder } from './pay-orders';

/**
 * Reads the demo member of tenant 1 and their address with the lowest id. Both rows must already
 * be seeded, since `m.id` and `a.id` are read without a check.
 */
function demo(db: Database): { aid: number; mid: number; address: number } {
  const m = db.prepare("SELECT id FROM members WHERE aid = 1 AND tel = 'demo'").get() as { id: number };
  const a = db.prepare('SELECT id FROM shop_addresses WHERE mid = ? ORDER BY id LIMIT 1').get(m.id) as {
    id: number;
  };
  return { aid: 1, mid: m.id, address: a.id };
}

/**
 * Buys one piece of product 101 through the real `placeOrder`, variant 0 standing for its first,
 * so each call lowers that stock by one and throws once it runs out.
 */
function freshOrder(db: Database, paid: boolean) {
  const d = demo(db);
  const o = placeOrder(db, {
    aid: 1,
    mid: d.mid,
    items: [{ proid: 101, ggid: 0, num: 1 }],
    addressid: d.address,
    remark: '',
    now: Date.now(),
  });
  if (paid) payPayOrder(db, { aid: 1, mid: d.mid, id: o.payorder.id, typeid: PAY_SHEET, now: Date.now() });
  return o;
}

/**
 * The newest line of any order, whoever placed it. The refund case relies on this directly after
 * `freshOrder`, whose order has exactly one line.
 */
const lastLine = (db: Database) =>
  (db.prepare('SELECT id FROM shop_order_lines ORDER BY id DESC LIMIT 1').get() as { id: number }).id;

export function shopFixtureId(db: Database, what: string): string {
  const d = demo(db);
  switch (what) {
    case 'unpaid-order':
      return String(freshOrder(db, false).orderid);
    case 'unpaid-payorder':
      return String(freshOrder(db, false).payorder.id);
    case 'unpaid-package':
      return `ordernum=${getPayOrder(db, 1, freshOrder(db, false).payorder.id)!.ordernum}`;
    case 'paid-order':
      return String(freshOrder(db, true).orderid);
    case 'last-line':
      return String(lastLine(db));
    // A refund needs a paid order, because `askRefund` accepts status 1 or 2 only. It asks ¥1.00
    // (100 fen), which must stay within the bound for that one piece.
    case 'refund': {
      const o = freshOrder(db, true);
      const id = askRefund(db, {
        aid: 1,
        mid: d.mid,
        orderid: o.orderid,
        type: 'refund',
        lines: [{ ogid: lastLine(db), num: 1 }],
        money: 100,
        reason: '不想要了',
        pics: [],
        now: Date.now(),
      });
      return String(id);
    }
    case 'address':
      return String(d.address);
    // Takes 3.00 off orders from 30.00. The window starts at 0 and ends one day from now, so the
    // coupon can be claimed at once; it is offered here, not yet claimed.
    case 'coupon': {
      const r = db
        .prepare(
          "INSERT INTO shop_coupons (aid, bid, name, money, minprice, starttime, endtime, stock, created_at) VALUES (1, 0, '满30减3', 300, 3000, 0, ?, 10, 0)",
        )
        .run(Date.now() + 86_400_000);
      return String(r.lastInsertRowid);
    }
    case 'new-address': {
      const r = db
        .prepare(
          "INSERT INTO shop_addresses (aid, mid, name, tel, area, address, created_at) VALUES (1, ?, '王五', '13700000000', '上海市', '南京路1号', 0)",
        )
        .run(d.mid);
      return String(r.lastInsertRowid);
    }
    case 'cart': {
      const r = db
        .prepare(
          "INSERT INTO cart_items (aid, session_id, mid, proid, ggid, num, created_at) SELECT 1, '', ?, proid, id, 1, 0 FROM shop_guiges WHERE proid = 102 ORDER BY sort LIMIT 1",
        )
        .run(d.mid);
      return String(r.lastInsertRowid);
    }
    default: {
      // "merchant-abc" looks up the seed key "1:abc". An unknown merchant, or text matching no
      // case, answers "0".
      const key = /^merchant-(\w+)$/.exec(what)?.[1];
      const r =
        key &&
        (db.prepare('SELECT id FROM shop_merchants WHERE seed_key = ?').get(`1:${key}`) as
          { id: number } | undefined);
      return String(r ? r.id : 0);
    }
  }
}
