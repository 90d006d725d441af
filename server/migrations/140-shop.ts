import type { Migration } from './migration';

export default {
  version: 140,
  name: 'shop: products, orders, pay orders, balance log, refunds, addresses, chat',
  sql: `
      -- Merchants of a tenant; bid 0 is the shop itself and has no row.
      CREATE TABLE shop_merchants (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        pic TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        latitude TEXT NOT NULL DEFAULT '',
        longitude TEXT NOT NULL DEFAULT '',
        -- Fen a member pays once before the merchant's designed page opens; 0: open to all.
        page_price INTEGER NOT NULL DEFAULT 0 CHECK (page_price >= 0),
        pagecontent TEXT NOT NULL DEFAULT '[]',
        sales INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        seed_key TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE shop_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        bid INTEGER NOT NULL DEFAULT 0,
        pid INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        banner TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        seed_key TEXT UNIQUE
      );
      CREATE TABLE shop_products (
        id INTEGER PRIMARY KEY,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        bid INTEGER NOT NULL DEFAULT 0,
        cid INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        pics TEXT NOT NULL DEFAULT '[]',
        sellpoint TEXT NOT NULL DEFAULT '',
        market_price INTEGER NOT NULL DEFAULT 0,
        sales INTEGER NOT NULL DEFAULT 0,
        -- 1: listed; 0: off the shelf.
        status INTEGER NOT NULL DEFAULT 1,
        pagecontent TEXT NOT NULL DEFAULT '[]',
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      -- A product's variants, each with its own price (fen) and stock.
      CREATE TABLE shop_guiges (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        proid INTEGER NOT NULL REFERENCES shop_products(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sell_price INTEGER NOT NULL CHECK (sell_price >= 0),
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX shop_guiges_product ON shop_guiges (proid, sort);
      ALTER TABLE cart_items ADD COLUMN mid INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE cart_items ADD COLUMN ggid INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE shop_addresses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        name TEXT NOT NULL,
        tel TEXT NOT NULL,
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        district TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        latitude TEXT NOT NULL DEFAULT '',
        longitude TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL DEFAULT 0,
        isdefault INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE shop_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        bid INTEGER NOT NULL DEFAULT 0,
        ordernum TEXT NOT NULL UNIQUE,
        totalprice INTEGER NOT NULL CHECK (totalprice >= 0),
        -- 0 unpaid, 1 paid, 2 shipped, 3 received, 4 closed.
        status INTEGER NOT NULL DEFAULT 0,
        linkman TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        invoice_title TEXT NOT NULL DEFAULT '',
        invoice_taxno TEXT NOT NULL DEFAULT '',
        payorderid INTEGER NOT NULL DEFAULT 0,
        paytypeid INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        paid_at INTEGER NOT NULL DEFAULT 0,
        collected_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX shop_orders_member ON shop_orders (aid, mid, id);
      CREATE TABLE shop_order_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        orderid INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
        proid INTEGER NOT NULL,
        ggid INTEGER NOT NULL,
        name TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        ggname TEXT NOT NULL DEFAULT '',
        sell_price INTEGER NOT NULL CHECK (sell_price >= 0),
        num INTEGER NOT NULL CHECK (num > 0),
        refund_num INTEGER NOT NULL DEFAULT 0 CHECK (refund_num >= 0 AND refund_num <= num)
      );
      -- What a member is asked to pay: an order, a merchant's page, and later kinds of their own.
      CREATE TABLE pay_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        ordernum TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL,
        ref_id INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL DEFAULT '',
        money INTEGER NOT NULL CHECK (money > 0),
        tourl TEXT NOT NULL DEFAULT '',
        -- 0 unpaid, 1 paid, 2 closed.
        status INTEGER NOT NULL DEFAULT 0,
        typeid INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        paid_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX pay_orders_ref ON pay_orders (aid, kind, ref_id);
      -- Append-only: one row per movement, keyed by reason and reference so a repeat moves nothing.
      CREATE TABLE balance_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        money INTEGER NOT NULL CHECK (money <> 0),
        after INTEGER NOT NULL CHECK (after >= 0),
        reason TEXT NOT NULL,
        ref TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (aid, reason, ref)
      );
      CREATE INDEX balance_log_member ON balance_log (aid, mid, id);
      CREATE TRIGGER balance_log_no_update BEFORE UPDATE ON balance_log
        BEGIN SELECT RAISE(ABORT, 'balance log is append-only'); END;
      CREATE TRIGGER balance_log_no_delete BEFORE DELETE ON balance_log
        BEGIN SELECT RAISE(ABORT, 'balance log is append-only'); END;
      CREATE TABLE member_pay_passwords (
        mid INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        hash TEXT NOT NULL
      );
      CREATE TABLE shop_refunds (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        orderid INTEGER NOT NULL REFERENCES shop_orders(id),
        bid INTEGER NOT NULL DEFAULT 0,
        refund_ordernum TEXT NOT NULL UNIQUE,
        refund_type TEXT NOT NULL,
        refund_money INTEGER NOT NULL CHECK (refund_money >= 0),
        refund_reason TEXT NOT NULL DEFAULT '',
        refund_pics TEXT NOT NULL DEFAULT '[]',
        -- 0 cancelled, 1 under review, 2 refunded, 3 refused, 4 passed, goods to return.
        refund_status INTEGER NOT NULL DEFAULT 1,
        refund_checkremark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE shop_refund_lines (
        refundid INTEGER NOT NULL REFERENCES shop_refunds(id) ON DELETE CASCADE,
        ogid INTEGER NOT NULL REFERENCES shop_order_lines(id),
        num INTEGER NOT NULL CHECK (num > 0),
        PRIMARY KEY (refundid, ogid)
      );
      CREATE TABLE business_comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        bid INTEGER NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        headimg TEXT NOT NULL DEFAULT '',
        score INTEGER NOT NULL DEFAULT 5,
        content TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE business_applications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        name TEXT NOT NULL,
        linkman TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        latitude TEXT NOT NULL DEFAULT '',
        longitude TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        -- 0 waiting, 1 passed, 2 refused.
        status INTEGER NOT NULL DEFAULT 0,
        reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE kefu_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        bid INTEGER NOT NULL DEFAULT 0,
        -- 'member' or 'service'.
        side TEXT NOT NULL,
        msgtype TEXT NOT NULL DEFAULT 'text',
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX kefu_messages_member ON kefu_messages (aid, mid, bid, id);
      -- The tenant's tab bar as the init record carries it (JSON); empty: none.
      ALTER TABLE tenants ADD COLUMN menudata TEXT NOT NULL DEFAULT '';
    `,
} satisfies Migration;
