import type { Migration } from './migration';

export default {
  version: 35,
  name: 'scene editor fields, live platforms and authorised phones',
  sql: `
      -- What the scene editors keep beyond the list fields. Links hold 0 when none is chosen.
      ALTER TABLE live_scenes ADD COLUMN keywordtype INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE live_scenes ADD COLUMN reply_type INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE live_scenes ADD COLUMN ai_text_type INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE live_scenes ADD COLUMN tan INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE live_scenes ADD COLUMN tans TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE live_scenes ADD COLUMN tan_phone TEXT NOT NULL DEFAULT '';
      ALTER TABLE live_scenes ADD COLUMN x INTEGER NOT NULL DEFAULT 20;
      ALTER TABLE live_scenes ADD COLUMN y INTEGER NOT NULL DEFAULT 20;
      ALTER TABLE live_scenes ADD COLUMN ai_reply_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE live_scenes ADD COLUMN ai_text_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE live_scenes ADD COLUMN voice_reply_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE live_scenes ADD COLUMN voice_text_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE live_scenes ADD COLUMN voice_main_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE live_scenes ADD COLUMN ai_product_id INTEGER NOT NULL DEFAULT 0;
      -- The AI kinds' own settings stay in live_scenes.ainew, where the AI consoles read them.
      -- The older form's region ("province,city,district") and who may run the scene:
      -- authtype 0 any phone, 1 only the scene's authorised phones.
      ALTER TABLE live_scenes ADD COLUMN area TEXT NOT NULL DEFAULT '';
      ALTER TABLE live_scenes ADD COLUMN authtype INTEGER NOT NULL DEFAULT 0;
      -- The live platforms a tenant's scenes may use; pt is the number a scene stores.
      CREATE TABLE live_platforms (
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        pt INTEGER NOT NULL,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (aid, pt)
      );
      -- The member's phone library, and each scene's authorised phones in order.
      CREATE TABLE auth_phones (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        seed_key TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX auth_phones_owner ON auth_phones (aid, mid, id);
      CREATE TABLE scene_phones (
        scene_id INTEGER NOT NULL REFERENCES live_scenes(id) ON DELETE CASCADE,
        phone_id INTEGER NOT NULL REFERENCES auth_phones(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (scene_id, phone_id)
      );
    `,
} satisfies Migration;
