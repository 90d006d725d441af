import type { Migration } from './migration';

// Collections of both page generations, library lines without a collection, lines owned by a scene, and
// product rules. Pages hand a line's id to the voice-group delete and pick keys, and an ordered list
// gets a collection's id or a scene's: lines draw their ids from the voice groups' sequence and
// collections from the scenes'. Stored rows whose ids collide are given new ones, with every reference.
export default {
  version: 126,
  name: 'AI script collections of both generations, line libraries and product rules in one id space',
  sql: `
      ALTER TABLE ai_scripts ADD COLUMN generation INTEGER NOT NULL DEFAULT 2;
      ALTER TABLE ai_scripts ADD COLUMN jianjie TEXT NOT NULL DEFAULT '';
      CREATE INDEX ai_scripts_owner ON ai_scripts (aid, mid, generation, kind, id);

      -- Rebuilt without the reference to ai_scripts: the owner (script_id) is a collection, a scene or 0.
      -- kind: 0 talk line, 1 field-control line, 2 product rule.
      CREATE TABLE ai_script_lines_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL DEFAULT 0,
        generation INTEGER NOT NULL DEFAULT 2,
        kind INTEGER NOT NULL DEFAULT 0,
        script_id INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL DEFAULT '',
        jianjie TEXT NOT NULL DEFAULT '',
        ai_main_gaixie INTEGER NOT NULL DEFAULT 0,
        canbreak INTEGER NOT NULL DEFAULT 0,
        product_id2 INTEGER NOT NULL DEFAULT 0,
        obstext TEXT NOT NULL DEFAULT '',
        yunkong TEXT NOT NULL DEFAULT '[]',
        yunkong_num INTEGER NOT NULL DEFAULT 0,
        yunkong_jg INTEGER NOT NULL DEFAULT 0,
        ai_text_type INTEGER NOT NULL DEFAULT 0,
        keywords TEXT NOT NULL DEFAULT '[]',
        reply_text TEXT NOT NULL DEFAULT '',
        reply_product_id2 INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO ai_script_lines_next (id, aid, mid, generation, kind, script_id, sort, name, ai_main_gaixie,
          canbreak, product_id2, obstext, yunkong, yunkong_num, yunkong_jg, ai_text_type)
        SELECT l.id, l.aid, COALESCE(s.mid, 0), COALESCE(s.generation, 2), COALESCE(s.kind, 0), l.script_id,
          l.sort, l.name, l.ai_main_gaixie, l.canbreak, l.product_id2, l.obstext, l.yunkong, l.yunkong_num,
          l.yunkong_jg, l.ai_text_type
        FROM ai_script_lines l LEFT JOIN ai_scripts s ON s.id = l.script_id;
      DROP TABLE ai_script_lines;
      ALTER TABLE ai_script_lines_next RENAME TO ai_script_lines;
      CREATE INDEX ai_script_lines_script ON ai_script_lines (script_id, sort, id);
      CREATE INDEX ai_script_lines_library ON ai_script_lines (aid, mid, generation, kind, id);

      CREATE TEMP TABLE id_moves (old INTEGER PRIMARY KEY, new INTEGER NOT NULL);

      -- Collections whose id is a scene's.
      INSERT INTO id_moves (old, new)
        SELECT id, (SELECT MAX(v) FROM (
            SELECT COALESCE(MAX(id), 0) AS v FROM live_scenes UNION ALL
            SELECT COALESCE(MAX(id), 0) FROM ai_scripts UNION ALL
            SELECT COALESCE(MAX(seq), 0) FROM sqlite_sequence WHERE name IN ('live_scenes', 'ai_scripts')))
          + ROW_NUMBER() OVER (ORDER BY id)
        FROM ai_scripts WHERE id IN (SELECT id FROM live_scenes);
      UPDATE ai_scripts SET id = (SELECT new FROM id_moves WHERE old = ai_scripts.id)
        WHERE id IN (SELECT old FROM id_moves);
      UPDATE ai_script_lines SET script_id = (SELECT new FROM id_moves WHERE old = script_id)
        WHERE script_id IN (SELECT old FROM id_moves);
      UPDATE live_scenes SET ai_product_id = (SELECT new FROM id_moves WHERE old = ai_product_id)
        WHERE ai_product_id IN (SELECT old FROM id_moves);
      UPDATE live_scenes SET ainew = json_set(ainew, '$.ai_main_script_id',
          (SELECT new FROM id_moves WHERE old = json_extract(ainew, '$.ai_main_script_id')))
        WHERE (CASE WHEN json_valid(ainew) AND json_type(ainew) = 'object'
          THEN json_extract(ainew, '$.ai_main_script_id') END) IN (SELECT old FROM id_moves);
      UPDATE live_scenes SET ainew = json_set(ainew, '$.ai_changkong_id',
          (SELECT new FROM id_moves WHERE old = json_extract(ainew, '$.ai_changkong_id')))
        WHERE (CASE WHEN json_valid(ainew) AND json_type(ainew) = 'object'
          THEN json_extract(ainew, '$.ai_changkong_id') END) IN (SELECT old FROM id_moves);
      DELETE FROM id_moves;

      -- Lines whose id is a voice group's.
      INSERT INTO id_moves (old, new)
        SELECT id, (SELECT MAX(v) FROM (
            SELECT COALESCE(MAX(id), 0) AS v FROM voice_groups UNION ALL
            SELECT COALESCE(MAX(id), 0) FROM ai_script_lines UNION ALL
            SELECT COALESCE(MAX(seq), 0) FROM sqlite_sequence WHERE name IN ('voice_groups', 'ai_script_lines')))
          + ROW_NUMBER() OVER (ORDER BY id)
        FROM ai_script_lines WHERE id IN (SELECT id FROM voice_groups);
      UPDATE ai_script_lines SET id = (SELECT new FROM id_moves WHERE old = ai_script_lines.id)
        WHERE id IN (SELECT old FROM id_moves);
      UPDATE cloud_control_tasks SET ai_now_script_id = (SELECT new FROM id_moves WHERE old = ai_now_script_id)
        WHERE ai_now_script_id IN (SELECT old FROM id_moves);
      DROP TABLE id_moves;

      -- Each pair of tables draws from one sequence from here on.
      INSERT INTO sqlite_sequence (name, seq)
        SELECT t.name, 0 FROM (SELECT 'live_scenes' AS name UNION ALL SELECT 'ai_scripts'
          UNION ALL SELECT 'voice_groups' UNION ALL SELECT 'ai_script_lines') t
        WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence q WHERE q.name = t.name);
      UPDATE sqlite_sequence SET seq = (SELECT MAX(v) FROM (
          SELECT COALESCE(MAX(id), 0) AS v FROM live_scenes UNION ALL SELECT COALESCE(MAX(id), 0) FROM ai_scripts
          UNION ALL SELECT MAX(seq) FROM sqlite_sequence WHERE name IN ('live_scenes', 'ai_scripts')))
        WHERE name IN ('live_scenes', 'ai_scripts');
      UPDATE sqlite_sequence SET seq = (SELECT MAX(v) FROM (
          SELECT COALESCE(MAX(id), 0) AS v FROM voice_groups UNION ALL SELECT COALESCE(MAX(id), 0) FROM ai_script_lines
          UNION ALL SELECT MAX(seq) FROM sqlite_sequence WHERE name IN ('voice_groups', 'ai_script_lines')))
        WHERE name IN ('voice_groups', 'ai_script_lines');
      CREATE TRIGGER live_scenes_share_ids AFTER INSERT ON live_scenes BEGIN
        UPDATE sqlite_sequence SET seq = NEW.id WHERE name = 'ai_scripts' AND seq < NEW.id;
      END;
      CREATE TRIGGER ai_scripts_share_ids AFTER INSERT ON ai_scripts BEGIN
        UPDATE sqlite_sequence SET seq = NEW.id WHERE name = 'live_scenes' AND seq < NEW.id;
      END;
      CREATE TRIGGER voice_groups_share_ids AFTER INSERT ON voice_groups BEGIN
        UPDATE sqlite_sequence SET seq = NEW.id WHERE name = 'ai_script_lines' AND seq < NEW.id;
      END;
      CREATE TRIGGER ai_script_lines_share_ids AFTER INSERT ON ai_script_lines BEGIN
        UPDATE sqlite_sequence SET seq = NEW.id WHERE name = 'voice_groups' AND seq < NEW.id;
      END;
    `,
} satisfies Migration;
