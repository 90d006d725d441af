import type { Migration } from './migration';

export default {
  version: 15,
  name: 'scene list fields, categories, shared scenes, cloud-control codes',
  sql: `
      -- What a scene list shows and launches with. isnew NULL: the entry carries no isnew.
      ALTER TABLE live_scenes ADD COLUMN type INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE live_scenes ADD COLUMN avatar TEXT NOT NULL DEFAULT '';
      ALTER TABLE live_scenes ADD COLUMN modeurl TEXT NOT NULL DEFAULT 'browser';
      ALTER TABLE live_scenes ADD COLUMN isnew INTEGER DEFAULT 1;
      ALTER TABLE live_scenes ADD COLUMN showtype INTEGER NOT NULL DEFAULT 2;
      ALTER TABLE live_scenes ADD COLUMN showgoods INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE live_scenes ADD COLUMN xxtype INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE live_scenes ADD COLUMN list_sort INTEGER NOT NULL DEFAULT 0;
      -- The category tabs of each kind's lists.
      CREATE TABLE scene_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        kind TEXT NOT NULL,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- Scenes another member lets this one run: the user lists.
      CREATE TABLE scene_users (
        scene_id INTEGER NOT NULL REFERENCES live_scenes(id) ON DELETE CASCADE,
        mid INTEGER NOT NULL,
        PRIMARY KEY (scene_id, mid)
      );
      CREATE TABLE scene_list_settings (
        aid INTEGER PRIMARY KEY REFERENCES tenants(aid),
        picstatus INTEGER NOT NULL DEFAULT 1,
        yunkongstatus INTEGER NOT NULL DEFAULT 1,
        renqistatus INTEGER NOT NULL DEFAULT 0,
        page_size INTEGER NOT NULL DEFAULT 10,
        cpadid INTEGER NOT NULL DEFAULT 0,
        cpadid2 TEXT NOT NULL DEFAULT '',
        guanggaopic TEXT NOT NULL DEFAULT '',
        guanggaourl TEXT NOT NULL DEFAULT ''
      );
      -- Codes a second phone redeems, and the room address its automation opens.
      CREATE TABLE cloud_control_codes (
        aid INTEGER NOT NULL,
        code TEXT NOT NULL,
        mid INTEGER NOT NULL,
        scene_id INTEGER NOT NULL REFERENCES live_scenes(id) ON DELETE CASCADE,
        pt INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (aid, code)
      );
      CREATE TABLE cloud_control_rooms (
        scene_id INTEGER PRIMARY KEY REFERENCES live_scenes(id) ON DELETE CASCADE,
        live_room TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
} satisfies Migration;
