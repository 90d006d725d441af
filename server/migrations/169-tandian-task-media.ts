import type { Migration } from './migration';

export default {
  version: 169,
  name: "Store-visit tasks: the detail's pictures and video",
  sql: `
      -- Picture addresses joined by ",", and one video address; both may be empty.
      ALTER TABLE tandian_tasks ADD COLUMN pics TEXT NOT NULL DEFAULT '';
      ALTER TABLE tandian_tasks ADD COLUMN video TEXT NOT NULL DEFAULT '';
    `,
} satisfies Migration;
