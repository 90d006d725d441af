import type { Migration } from './migration';

export default {
  version: 27,
  name: 'AI apps, AI voice models and AI talk scripts of new AI scenes',
  sql: `
      -- AI apps (type 0) and AI voice models (type 1): the member's accounts at AI platforms.
      CREATE TABLE ai_apps (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        type INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        aipt INTEGER NOT NULL DEFAULT 0,
        app_url TEXT NOT NULL DEFAULT '',
        app_id TEXT NOT NULL DEFAULT '',
        app_sec TEXT NOT NULL DEFAULT '',
        app_system_word TEXT NOT NULL DEFAULT '',
        reply_type INTEGER NOT NULL DEFAULT 0,
        keywords TEXT NOT NULL DEFAULT '[]',
        keywords_in TEXT NOT NULL DEFAULT '[]',
        keywords_in_white TEXT NOT NULL DEFAULT '[]',
        app_change_word TEXT NOT NULL DEFAULT '',
        app_reply_word TEXT NOT NULL DEFAULT '',
        app_huanying_word TEXT NOT NULL DEFAULT '',
        app_dianzan_word TEXT NOT NULL DEFAULT '',
        app_guanzhu_word TEXT NOT NULL DEFAULT '',
        app_liwu_word TEXT NOT NULL DEFAULT '',
        app_baoshi_word TEXT NOT NULL DEFAULT '',
        jianjie TEXT NOT NULL DEFAULT '',
        seed_key TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ai_apps_owner ON ai_apps (aid, mid, type, id);
      -- The voice models bound to a scene.
      CREATE TABLE scene_ai_voices (
        scene_id INTEGER NOT NULL REFERENCES live_scenes(id) ON DELETE CASCADE,
        model_id INTEGER NOT NULL REFERENCES ai_apps(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (scene_id, model_id)
      );
      -- AI scripts: 0 talk script, 1 field-control script, 2 product script.
      CREATE TABLE ai_scripts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        kind INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        seed_key TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      -- Talk-script lines (name: the whole talk text) and field-control lines (name: the text to type,
      -- or the path of a sound file on the phone when ai_text_type is 1).
      CREATE TABLE ai_script_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        script_id INTEGER NOT NULL REFERENCES ai_scripts(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL DEFAULT '',
        ai_main_gaixie INTEGER NOT NULL DEFAULT 0,
        canbreak INTEGER NOT NULL DEFAULT 0,
        product_id2 INTEGER NOT NULL DEFAULT 0,
        obstext TEXT NOT NULL DEFAULT '',
        yunkong TEXT NOT NULL DEFAULT '[]',
        yunkong_num INTEGER NOT NULL DEFAULT 0,
        yunkong_jg INTEGER NOT NULL DEFAULT 0,
        ai_text_type INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX ai_script_lines_script ON ai_script_lines (script_id, sort, id);
      -- The new AI scene's own settings and links, as one record (ai_main_id, ai_reply_id,
      -- ai_main_script_id, ai_changkong_id, ai_main_gaixie_times, ai_main_gaixiejg, ai_fuyong, replyjg3
      -- to replyjg7, ai_text_type, obs, obs_pwd).
      ALTER TABLE live_scenes ADD COLUMN ainew TEXT NOT NULL DEFAULT '{}';
      -- Cloud-control tasks the AI consoles file as their lines start.
      CREATE TABLE cloud_control_tasks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        scene_id INTEGER NOT NULL REFERENCES live_scenes(id) ON DELETE CASCADE,
        proid INTEGER NOT NULL DEFAULT 0,
        yunkong_num INTEGER NOT NULL DEFAULT 0,
        yunkong_jg INTEGER NOT NULL DEFAULT 0,
        ai_now_script_id INTEGER NOT NULL DEFAULT 0,
        yunkong TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL
      );
    `,
} satisfies Migration;
