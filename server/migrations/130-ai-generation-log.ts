import type { Migration } from './migration';

export default {
  version: 130,
  name: 'AI generation log and the voice models of a talk line',
  sql: `
      -- One row per answer an AI app gave on the backend AI path, under the app of the scene's slot.
      CREATE TABLE ai_reply_logs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        app_id INTEGER NOT NULL REFERENCES ai_apps(id) ON DELETE CASCADE,
        scene_id INTEGER NOT NULL DEFAULT 0,
        scene_name TEXT NOT NULL DEFAULT '',
        question TEXT NOT NULL DEFAULT '',
        answer TEXT NOT NULL DEFAULT '',
        token INTEGER NOT NULL DEFAULT 0,
        url TEXT NOT NULL DEFAULT '',
        seed_key TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ai_reply_logs_app ON ai_reply_logs (app_id, id);
      -- Voice models bound to a new-generation talk line of its own.
      CREATE TABLE ai_line_voices (
        line_id INTEGER NOT NULL REFERENCES ai_script_lines(id) ON DELETE CASCADE,
        model_id INTEGER NOT NULL REFERENCES ai_apps(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (line_id, model_id)
      );
    `,
} satisfies Migration;
