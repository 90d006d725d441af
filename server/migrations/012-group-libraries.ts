import type { Migration } from './migration';

export default {
  version: 12,
  name: 'voice and video group libraries',
  sql: `
      -- Pop-up ordinal of a voice group (voice scenes); video groups are their own library.
      ALTER TABLE voice_groups ADD COLUMN product_id2 INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX voice_groups_owner ON voice_groups (aid, mid, type, id);
      CREATE TABLE video_groups (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        name TEXT NOT NULL,
        type INTEGER NOT NULL DEFAULT 0,
        canbreak INTEGER NOT NULL DEFAULT 0,
        jianjie TEXT NOT NULL DEFAULT '',
        product_id2 INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX video_groups_owner ON video_groups (aid, mid, type, id);
      -- The ordered voice groups of a voice scene and video groups of a video scene.
      CREATE TABLE scene_groups (
        scene_id INTEGER NOT NULL REFERENCES live_scenes(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('audios', 'videos')),
        record_id INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (scene_id, kind, record_id)
      );
      -- Where a voice file's audio lives: the demo audio folder, or the uploads (by its stored name).
      ALTER TABLE voice_files ADD COLUMN stored TEXT NOT NULL DEFAULT 'audio'
        CHECK (stored IN ('audio', 'uploads'));
      -- The name the form gave the file (a picked file's name, a recording's title).
      ALTER TABLE voice_files ADD COLUMN filename TEXT NOT NULL DEFAULT '';
      ALTER TABLE voice_files ADD COLUMN size TEXT NOT NULL DEFAULT '';
      CREATE INDEX voice_files_owner ON voice_files (aid, mid, id);
      -- What an upload is: a picked file, a voice through the voice upload path, a synthesis.
      ALTER TABLE uploads ADD COLUMN kind TEXT NOT NULL DEFAULT 'file';
    `,
} satisfies Migration;
