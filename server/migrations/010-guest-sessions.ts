import type { Migration } from './migration';

export default {
  version: 10,
  name: 'guest sessions by client',
  sql: `
      -- The client address a guest session was made for: one address gets only so many fresh ones at a time.
      ALTER TABLE sessions ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX sessions_guest_client ON sessions (aid, client, mid, created_at);
      CREATE INDEX sessions_last_seen ON sessions (mid, last_seen);
    `,
} satisfies Migration;
