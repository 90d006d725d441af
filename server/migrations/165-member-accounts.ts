import type { Migration } from './migration';

export default {
  version: 165,
  name: 'Member accounts (commission, points), withdrawals, levels, top-up steps, views, favourites, back office',
  sql: `
      -- One keyed log holds every account of a member: the balance ("money"), "commission" and "score".
      -- Each row's "after" is that account's sum; the old rows are all balance.
      ALTER TABLE balance_log ADD COLUMN account TEXT NOT NULL DEFAULT 'money';
      CREATE INDEX balance_log_account ON balance_log (aid, mid, account, id);

      -- A withdrawal takes its amount off the account when asked; refused, it comes back.
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        account TEXT NOT NULL CHECK (account IN ('money', 'commission')),
        money INTEGER NOT NULL CHECK (money > 0),
        fee INTEGER NOT NULL CHECK (fee >= 0),
        -- The part sent on to the balance (commission withdrawals), in fen.
        to_balance INTEGER NOT NULL DEFAULT 0 CHECK (to_balance >= 0),
        paytype TEXT NOT NULL,
        -- 0 pending, 1 passed (paid out), 2 refused (back to the member).
        status INTEGER NOT NULL DEFAULT 0,
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        decided_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX withdrawals_member ON withdrawals (aid, mid, id);

      -- The tenant's money settings: withdrawal limits (fen, percent) and the top-up page.
      CREATE TABLE money_settings (
        aid INTEGER PRIMARY KEY REFERENCES tenants(aid),
        withdrawmin INTEGER NOT NULL DEFAULT 0,
        withdrawfee INTEGER NOT NULL DEFAULT 0 CHECK (withdrawfee BETWEEN 0 AND 100),
        comwithdrawmin INTEGER NOT NULL DEFAULT 0,
        comwithdrawfee INTEGER NOT NULL DEFAULT 0 CHECK (comwithdrawfee BETWEEN 0 AND 100),
        comwithdrawbl INTEGER NOT NULL DEFAULT 100 CHECK (comwithdrawbl BETWEEN 0 AND 100),
        withdraw_weixin INTEGER NOT NULL DEFAULT 1,
        withdraw_aliaccount INTEGER NOT NULL DEFAULT 1,
        withdraw_bankcard INTEGER NOT NULL DEFAULT 0,
        withdraw_desc TEXT NOT NULL DEFAULT '',
        caninput INTEGER NOT NULL DEFAULT 1,
        shuoming TEXT NOT NULL DEFAULT '',
        commission2money INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE recharge_steps (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        money INTEGER NOT NULL CHECK (money > 0),
        give INTEGER NOT NULL DEFAULT 0 CHECK (give >= 0),
        give_score INTEGER NOT NULL DEFAULT 0 CHECK (give_score >= 0),
        UNIQUE (aid, money)
      );
      -- What a top-up pay order brings once paid.
      CREATE TABLE recharges (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        money INTEGER NOT NULL CHECK (money > 0),
        give INTEGER NOT NULL DEFAULT 0,
        give_score INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE member_levels (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        name TEXT NOT NULL,
        icon TEXT NOT NULL DEFAULT '',
        price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
        -- Days a bought level lasts; 0: for good.
        days INTEGER NOT NULL DEFAULT 0 CHECK (days >= 0),
        areafenhong INTEGER NOT NULL DEFAULT 0,
        explain TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        -- The level a new member holds.
        isdefault INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE level_upgrades (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        levelid INTEGER NOT NULL REFERENCES member_levels(id),
        created_at INTEGER NOT NULL
      );
      ALTER TABLE members ADD COLUMN levelid INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE members ADD COLUMN levelendtime INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE members ADD COLUMN realname TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN sex INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE members ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN aliaccount TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN aliaccountname TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN province TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN city TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN district TEXT NOT NULL DEFAULT '';
      -- The member who referred this one (0: none); the team is read down these links.
      ALTER TABLE members ADD COLUMN pid INTEGER NOT NULL DEFAULT 0;
      -- The tracking number a shipped order carries.
      ALTER TABLE shop_orders ADD COLUMN express_no TEXT NOT NULL DEFAULT '';

      -- Product views and favourites, one row per member and item.
      CREATE TABLE member_views (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        type TEXT NOT NULL,
        proid INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (aid, mid, type, proid)
      );
      CREATE TABLE member_favorites (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        type TEXT NOT NULL,
        proid INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (aid, mid, type, proid)
      );

      -- Back-office staff; a login is held by the app session that signed in (backoffice_sessions).
      CREATE TABLE admin_users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        username TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        -- The member bound to this account (0: none).
        mid INTEGER NOT NULL DEFAULT 0,
        UNIQUE (aid, username)
      );
    `,
} satisfies Migration;
