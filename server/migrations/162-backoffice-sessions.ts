import type { Migration } from './migration';

export default {
  version: 162,
  name: 'Back-office sessions: the staff user an app session is signed in as',
  sql: `
      -- A session signed in to the back office; bid 0 is the shop's own staff, else a merchant's.
      CREATE TABLE backoffice_sessions (
        session_id TEXT PRIMARY KEY,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        uid INTEGER NOT NULL,
        bid INTEGER NOT NULL DEFAULT 0,
        nickname TEXT NOT NULL DEFAULT '',
        headimg TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
    `,
} satisfies Migration;
