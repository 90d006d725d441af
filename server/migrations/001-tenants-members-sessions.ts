import type { Migration } from './migration';

export default {
  version: 1,
  name: 'tenants, members, sessions',
  sql: `
      CREATE TABLE tenants (
        aid INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        color1 TEXT NOT NULL DEFAULT '#ff702e',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE members (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        tel TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        headimg TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (aid, tel)
      );
      CREATE TABLE sessions (
        session_id TEXT PRIMARY KEY,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL DEFAULT 0,
        socket_token TEXT,
        created_at INTEGER NOT NULL,
        last_seen INTEGER NOT NULL
      );
    `,
} satisfies Migration;
