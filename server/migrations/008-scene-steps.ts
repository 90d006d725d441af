import type { Migration } from './migration';

export default {
  version: 8,
  name: 'accessibility steps of scenes',
  sql: `
      -- The platform app the accessibility console drives, and its read periods in seconds.
      ALTER TABLE live_scenes ADD COLUMN node_bao TEXT NOT NULL DEFAULT '';
      ALTER TABLE live_scenes ADD COLUMN pinglunpl INTEGER NOT NULL DEFAULT 2;
      ALTER TABLE live_scenes ADD COLUMN otherpl INTEGER NOT NULL DEFAULT 5;
      -- type: 1 read comments, 2 post a text, 3 other steps, 4 show a product; run in sort order.
      CREATE TABLE accessibility_steps (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        scene_id INTEGER NOT NULL REFERENCES live_scenes(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
        node_type INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 0,
        node_id TEXT NOT NULL DEFAULT '',
        node_text TEXT NOT NULL DEFAULT '',
        node_desc TEXT NOT NULL DEFAULT '',
        node_class TEXT NOT NULL DEFAULT '',
        -- NULL: the step names no depth
        node_depth INTEGER,
        node_split TEXT NOT NULL DEFAULT '',
        node_x INTEGER NOT NULL DEFAULT 0,
        node_y INTEGER NOT NULL DEFAULT 0,
        node_len INTEGER NOT NULL DEFAULT 0,
        node_time INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX accessibility_steps_scene ON accessibility_steps (scene_id, type, sort);
    `,
} satisfies Migration;
