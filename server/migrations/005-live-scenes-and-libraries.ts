import type { Migration } from './migration';

export default {
  version: 5,
  name: 'live scenes and their library records',
  sql: `
      CREATE TABLE live_scenes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        kind TEXT NOT NULL DEFAULT 'keyword',
        name TEXT NOT NULL,
        -- 1: every session of the tenant may run it; 0: only its owner
        shared INTEGER NOT NULL DEFAULT 0,
        videooraudio INTEGER NOT NULL DEFAULT 0,
        pt INTEGER NOT NULL DEFAULT 0,
        modetype INTEGER NOT NULL DEFAULT 0,
        playtype INTEGER NOT NULL DEFAULT 0,
        pltype INTEGER NOT NULL DEFAULT 0,
        replyjg INTEGER NOT NULL DEFAULT 0,
        replynum INTEGER NOT NULL DEFAULT 0,
        replyjg2 INTEGER NOT NULL DEFAULT 5,
        productjg INTEGER NOT NULL DEFAULT 15,
        productids TEXT NOT NULL DEFAULT '[]',
        pic TEXT NOT NULL DEFAULT '[]',
        url TEXT NOT NULL DEFAULT '',
        audio_url TEXT NOT NULL DEFAULT '',
        -- background voice group and text field-control set
        audio_id INTEGER NOT NULL DEFAULT 0,
        reply_id INTEGER NOT NULL DEFAULT 0,
        ai TEXT NOT NULL DEFAULT '{}',
        seed_key TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE voice_groups (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        name TEXT NOT NULL,
        type INTEGER NOT NULL DEFAULT 0,
        canbreak INTEGER NOT NULL DEFAULT 0,
        jianjie TEXT NOT NULL DEFAULT '',
        pic TEXT NOT NULL DEFAULT '[]'
      );
      -- A file belongs to a voice group or to a scene's own list; file is its name under <data>/audio.
      CREATE TABLE voice_files (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        audios_id INTEGER NOT NULL DEFAULT 0,
        scene_id INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        type INTEGER NOT NULL DEFAULT 0,
        canbreak INTEGER NOT NULL DEFAULT 0,
        content TEXT NOT NULL DEFAULT '',
        file TEXT NOT NULL UNIQUE,
        audio_filename TEXT NOT NULL,
        duration_ms INTEGER NOT NULL,
        upload_type INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX voice_files_group ON voice_files (audios_id, sort);
      CREATE INDEX voice_files_scene ON voice_files (scene_id, sort);
      CREATE TABLE live_products (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        scene_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        audio_id INTEGER NOT NULL DEFAULT 0,
        delay INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE script_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        name TEXT NOT NULL,
        type INTEGER NOT NULL DEFAULT 0,
        type_id INTEGER NOT NULL DEFAULT 0,
        tan_id INTEGER NOT NULL DEFAULT 0,
        product_id2 INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        jianjie TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE keyword_groups (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 1,
        status INTEGER NOT NULL DEFAULT 1,
        keywords TEXT NOT NULL DEFAULT '[]',
        pptype INTEGER NOT NULL DEFAULT 0,
        reply_type INTEGER NOT NULL DEFAULT 0,
        reply_audio_id INTEGER NOT NULL DEFAULT 0,
        reply_text TEXT NOT NULL DEFAULT '[]',
        reply_product_id INTEGER NOT NULL DEFAULT 0,
        reply_product_id2 INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE field_control_sets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        name TEXT NOT NULL,
        yunkong_num INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE field_control_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        set_id INTEGER NOT NULL REFERENCES field_control_sets(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- Library records a scene uses, in the scene's order.
      CREATE TABLE scene_links (
        scene_id INTEGER NOT NULL REFERENCES live_scenes(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('script', 'keywords')),
        record_id INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (scene_id, kind, record_id)
      );
    `,
} satisfies Migration;
