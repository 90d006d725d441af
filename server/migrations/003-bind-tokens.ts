import type { Migration } from './migration';

export default {
  version: 3,
  name: 'back-office bind tokens',
  sql: `
      CREATE TABLE bind_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        token TEXT NOT NULL,
        bound_mid INTEGER,
        bound_at INTEGER
      );
    `,
} satisfies Migration;
