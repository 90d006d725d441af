import type { Migration } from './migration';

export default {
  version: 72,
  name: 'demo room events',
  sql: `
      -- Arrivals, likes, follows and gifts in the demo room's list beside the comments ('' : a comment);
      -- a gift row names its gift.
      ALTER TABLE demo_room_comments ADD COLUMN event TEXT NOT NULL DEFAULT ''
        CHECK (event IN ('', 'member', 'like', 'social', 'gift'));
      ALTER TABLE demo_room_comments ADD COLUMN gift TEXT NOT NULL DEFAULT '';
    `,
} satisfies Migration;
