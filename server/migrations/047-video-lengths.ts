import type { Migration } from './migration';

export default {
  version: 47,
  name: 'video lengths',
  sql: `
      -- A video overlay's length as measured when it was made (0: not known); the digital-human stage
      -- plays a group's video for this long.
      ALTER TABLE overlays ADD COLUMN duration_ms INTEGER NOT NULL DEFAULT 0;
    `,
} satisfies Migration;
