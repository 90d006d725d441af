import type { Migration } from './migration';

export default {
  version: 14,
  name: 'voice files found by their group',
  sql: `
      -- Lookups by (aid, mid) took this index over the group's and scanned every voice of the tenant.
      DROP INDEX voice_files_owner;
    `,
} satisfies Migration;
