import type { Migration } from './migration';

export default {
  version: 13,
  name: 'voice models',
  sql: `
      CREATE TABLE voice_model_types (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (aid, name)
      );
      -- pt 0: rendered on the phone; else by the backend. vid: the engine's voice; sample: a file
      -- under the audio folder; mids: members who may choose it (empty: every member).
      CREATE TABLE voice_models (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        type_id INTEGER NOT NULL REFERENCES voice_model_types(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        pt INTEGER NOT NULL DEFAULT 1,
        vid TEXT NOT NULL DEFAULT '',
        sample TEXT NOT NULL DEFAULT '',
        tags TEXT NOT NULL DEFAULT '[]',
        mids TEXT NOT NULL DEFAULT '[]',
        sort INTEGER NOT NULL DEFAULT 0,
        seed_key TEXT UNIQUE
      );
      CREATE INDEX voice_models_type ON voice_models (aid, type_id, sort, id);
      -- A member's values per model (the last successful audition's), and the current model.
      CREATE TABLE member_voice_values (
        aid INTEGER NOT NULL,
        mid INTEGER NOT NULL,
        model_id INTEGER NOT NULL REFERENCES voice_models(id) ON DELETE CASCADE,
        ysnum INTEGER NOT NULL DEFAULT 0,
        ylnum INTEGER NOT NULL DEFAULT 0,
        ygnum INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (mid, model_id)
      );
      CREATE TABLE member_voice (
        mid INTEGER PRIMARY KEY,
        aid INTEGER NOT NULL,
        -- 0: none chosen yet
        model_id INTEGER NOT NULL DEFAULT 0,
        -- auditions used against the quota
        tts_used INTEGER NOT NULL DEFAULT 0
      );
    `,
} satisfies Migration;
