import type { Migration } from './migration';

export default {
  version: 167,
  name: 'Store-visit task contents, task orders, hand-in forms, hand-ins and their reviews',
  sql: `
      ALTER TABLE tandian_tasks ADD COLUMN koubo_texts TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE tandian_tasks ADD COLUMN topics TEXT NOT NULL DEFAULT '[]';
      -- What an influencer signs up for within a task; type is the kind of work.
      CREATE TABLE tandian_task_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        task_id INTEGER NOT NULL REFERENCES tandian_tasks(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- Deals to promote; money in fen.
      CREATE TABLE tandian_deals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        task_id INTEGER NOT NULL REFERENCES tandian_tasks(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        marketprice INTEGER NOT NULL DEFAULT 0,
        price INTEGER NOT NULL DEFAULT 0,
        commission INTEGER NOT NULL DEFAULT 0,
        rate TEXT NOT NULL DEFAULT '0',
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- Goods the influencer may promote; pingtai is the goods' shop platform code.
      CREATE TABLE tandian_goods (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        task_id INTEGER NOT NULL REFERENCES tandian_tasks(id) ON DELETE CASCADE,
        pingtai TEXT NOT NULL,
        goodsid TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL,
        rate TEXT NOT NULL DEFAULT '0',
        starttime TEXT NOT NULL DEFAULT '',
        endtime TEXT NOT NULL DEFAULT '',
        sell_price TEXT NOT NULL DEFAULT '0',
        market_price TEXT NOT NULL DEFAULT '0',
        goodssign TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE tandian_material_cates (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        task_id INTEGER NOT NULL REFERENCES tandian_tasks(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- type 0 a video, 1 a picture.
      CREATE TABLE tandian_materials (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        task_id INTEGER NOT NULL REFERENCES tandian_tasks(id) ON DELETE CASCADE,
        cate_id INTEGER NOT NULL REFERENCES tandian_material_cates(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL DEFAULT 1,
        url TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- A material goes to each member once.
      CREATE TABLE tandian_downloads (
        material_id INTEGER NOT NULL REFERENCES tandian_materials(id) ON DELETE CASCADE,
        mid INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (material_id, mid)
      );
      CREATE TABLE tandian_favorites (
        aid INTEGER NOT NULL,
        mid INTEGER NOT NULL,
        task_id INTEGER NOT NULL REFERENCES tandian_tasks(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (aid, mid, task_id)
      );
      -- An influencer's task order: status 0 signed up, 1 checked in at the shop; cancel_status 1 cancelled.
      CREATE TABLE tandian_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        task_id INTEGER NOT NULL REFERENCES tandian_tasks(id),
        bid INTEGER NOT NULL,
        accid INTEGER NOT NULL REFERENCES tandian_accounts(id),
        task_type TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        cancel_status INTEGER NOT NULL DEFAULT 0,
        checkin_at INTEGER NOT NULL DEFAULT 0,
        cancel_at INTEGER NOT NULL DEFAULT 0,
        seed_key TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tandian_orders_member ON tandian_orders (aid, mid, id);
      CREATE INDEX tandian_orders_task ON tandian_orders (task_id, id);
      -- The hand-in form of a task's merchant: kind 'draft' or 'work', fields as custom form fields.
      CREATE TABLE tandian_forms (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        task_id INTEGER NOT NULL REFERENCES tandian_tasks(id) ON DELETE CASCADE,
        bid INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('draft', 'work')),
        formdata TEXT NOT NULL DEFAULT '[]',
        maxsize INTEGER NOT NULL DEFAULT 102400,
        UNIQUE (task_id, bid, kind)
      );
      -- A hand-in: content as [label, value, kind] triples; status 0 awaiting review, 1 passed, 2 refused.
      CREATE TABLE tandian_handins (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES tandian_orders(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('draft', 'work')),
        bid INTEGER NOT NULL,
        content TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX tandian_handins_order ON tandian_handins (order_id, kind, id);
    `,
} satisfies Migration;
