import type { Migration } from './migration';

export default {
  version: 6,
  name: 'form submissions and cart items',
  sql: `
      -- What the designed pages' form blocks and buy dialogs send.
      CREATE TABLE form_submissions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL,
        mid INTEGER NOT NULL DEFAULT 0,
        formid TEXT NOT NULL DEFAULT '',
        fields TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE cart_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL,
        session_id TEXT NOT NULL,
        proid INTEGER NOT NULL,
        num INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
    `,
} satisfies Migration;
