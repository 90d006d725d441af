import type { Migration } from './migration';

export default {
  version: 174,
  name: 'Products: the review state the back office shows (0 awaiting review)',
  sql: `
      ALTER TABLE shop_products ADD COLUMN ischecked INTEGER NOT NULL DEFAULT 1;
    `,
} satisfies Migration;
