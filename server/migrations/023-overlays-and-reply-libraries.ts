import type { Migration } from './migration';
import { MOVE_JSON_STICKERS } from './move-json-stickers';

export default {
  version: 23,
  name: 'overlays, reply library fields, material and speech-text libraries',
  sql: `
      -- One table for every overlay, whatever owns it: a scene, a voice group or a video group
      -- (exactly one owner id is set). Listed and drawn in sort order.
      CREATE TABLE overlays (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        scene_id INTEGER NOT NULL DEFAULT 0,
        audios_id INTEGER NOT NULL DEFAULT 0,
        videos_id INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        -- 0 picture, 1 video, 2 camera view, 3 text
        type INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        videotype INTEGER NOT NULL DEFAULT 0,
        width INTEGER NOT NULL DEFAULT 200,
        height INTEGER NOT NULL DEFAULT 200,
        "left" INTEGER NOT NULL DEFAULT 0,
        top INTEGER NOT NULL DEFAULT 0,
        opacity REAL NOT NULL DEFAULT 1,
        rotate REAL NOT NULL DEFAULT 0,
        pmtype INTEGER NOT NULL DEFAULT 0,
        xhtype INTEGER NOT NULL DEFAULT 0,
        muted INTEGER NOT NULL DEFAULT 0,
        lmtype INTEGER NOT NULL DEFAULT 0,
        rxtype INTEGER NOT NULL DEFAULT 0,
        camtype INTEGER NOT NULL DEFAULT 2,
        status INTEGER NOT NULL DEFAULT 0,
        fromsc INTEGER NOT NULL DEFAULT 0,
        content TEXT NOT NULL DEFAULT '',
        size INTEGER NOT NULL DEFAULT 0,
        color TEXT NOT NULL DEFAULT '',
        isBorder INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX overlays_scene ON overlays (scene_id, sort);
      CREATE INDEX overlays_group ON overlays (audios_id, sort);
      CREATE INDEX overlays_video ON overlays (videos_id, sort);
      ${MOVE_JSON_STICKERS}

      -- keyword groups: the scene a group was made in, its linked product, and whether its reply is a
      -- video group (the video scenes' keyword library) rather than a voice group.
      ALTER TABLE keyword_groups ADD COLUMN scene_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE keyword_groups ADD COLUMN video INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE script_items ADD COLUMN scene_id INTEGER NOT NULL DEFAULT 0;
      -- a field-control text keeps the id the phone gave it and any further fields it sent
      ALTER TABLE field_control_lines ADD COLUMN row_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE field_control_lines ADD COLUMN extra TEXT NOT NULL DEFAULT '{}';
      UPDATE field_control_lines SET row_id = sort - 1 WHERE sort > 0;
      -- account switches the library forms read
      ALTER TABLE tenants ADD COLUMN showpic INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE tenants ADD COLUMN lmstatus INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE tenants ADD COLUMN rxstatus INTEGER NOT NULL DEFAULT 1;

      CREATE TABLE material_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE material_pictures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        cid INTEGER NOT NULL REFERENCES material_categories(id) ON DELETE CASCADE,
        url TEXT NOT NULL,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX material_pictures_cid ON material_pictures (cid, sort);
      CREATE TABLE speech_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE speech_scripts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        cid INTEGER NOT NULL REFERENCES speech_categories(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE speech_texts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        script_id INTEGER NOT NULL REFERENCES speech_scripts(id) ON DELETE CASCADE,
        name TEXT NOT NULL DEFAULT '',
        text TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX speech_texts_script ON speech_texts (script_id, sort);
    `,
} satisfies Migration;
