import type { Migration } from './migration';

export default {
  version: 9,
  name: 'seed upgrades',
  sql: `
      -- The seed-upgrade steps done per tenant (server/seed-upgrades.ts).
      CREATE TABLE seed_upgrades (
        aid INTEGER NOT NULL,
        name TEXT NOT NULL,
        applied_at INTEGER NOT NULL,
        PRIMARY KEY (aid, name)
      );
    `,
} satisfies Migration;
