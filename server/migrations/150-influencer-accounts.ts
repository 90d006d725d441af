import type { Migration } from './migration';

export default {
  version: 150,
  name: 'Influencer accounts, their platform consent states and the store-visit settings',
  sql: `
      -- One row per account an influencer holds on a platform; status 0 in review, 1 passed
      -- (for Douyin: authorised), 2 refused with a reason.
      CREATE TABLE tandian_accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        type INTEGER NOT NULL,
        account_url TEXT NOT NULL DEFAULT '',
        account_nickname TEXT NOT NULL DEFAULT '',
        account_no TEXT NOT NULL DEFAULT '',
        fans TEXT NOT NULL DEFAULT '',
        pics TEXT NOT NULL DEFAULT '',
        xbindex INTEGER NOT NULL DEFAULT 0,
        lvindex INTEGER NOT NULL DEFAULT 0,
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        district TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,
        statusname TEXT NOT NULL DEFAULT '审核中',
        reason TEXT NOT NULL DEFAULT '',
        seed_key TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tandian_accounts_member ON tandian_accounts (aid, mid, type, id);
      -- A consent link's state: used once, before it expires, for the member and account it names.
      CREATE TABLE tandian_consents (
        state TEXT PRIMARY KEY,
        aid INTEGER NOT NULL,
        mid INTEGER NOT NULL,
        account_id INTEGER NOT NULL REFERENCES tandian_accounts(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      -- The tenant's store-visit settings.
      CREATE TABLE tandian_settings (
        aid INTEGER PRIMARY KEY REFERENCES tenants(aid),
        auth_type INTEGER NOT NULL DEFAULT 0,
        checkin_radius_m INTEGER NOT NULL DEFAULT 500,
        cancel_limit INTEGER NOT NULL DEFAULT 3,
        cancel_days INTEGER NOT NULL DEFAULT 30
      );
    `,
} satisfies Migration;
