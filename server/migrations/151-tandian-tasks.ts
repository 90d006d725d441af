import type { Migration } from './migration';

export default {
  version: 151,
  name: 'Store-visit tasks and their categories',
  sql: `
      CREATE TABLE tandian_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        seed_key TEXT UNIQUE
      );
      -- A merchant's task: status 0 off the shelf, 1 on the shelf, 2 finished, 3 ended. Money in fen.
      CREATE TABLE tandian_tasks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        bid INTEGER NOT NULL REFERENCES shop_merchants(id),
        cid INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        pingtai INTEGER NOT NULL DEFAULT 0,
        type TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        lv TEXT NOT NULL DEFAULT '',
        fan TEXT NOT NULL DEFAULT '',
        view TEXT NOT NULL DEFAULT '',
        koubo INTEGER NOT NULL DEFAULT 0,
        allnum INTEGER NOT NULL DEFAULT 0 CHECK (allnum >= 0),
        takennum INTEGER NOT NULL DEFAULT 0 CHECK (takennum >= 0),
        allmoney INTEGER NOT NULL DEFAULT 0 CHECK (allmoney >= 0),
        commission INTEGER NOT NULL DEFAULT 0 CHECK (commission >= 0),
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        district TEXT NOT NULL DEFAULT '',
        detail TEXT NOT NULL DEFAULT '[]',
        endtime INTEGER NOT NULL DEFAULT 0,
        seed_key TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tandian_tasks_board ON tandian_tasks (aid, status, pingtai, cid);
    `,
} satisfies Migration;
