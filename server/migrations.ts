// Schema of the backend's database. Append new migrations at the end; never edit one that has shipped.

export interface Migration {
  /**
   * Each number is used once in this list, but the numbers neither run without gaps nor rise with
   * position: 9 is followed by 11, and 10 stands after 27. An entry's index therefore says nothing
   * about its version, and a mark holding just the highest version applied would pass over 10 on a
   * database already at 27. Step 10 can stand that late because it touches only `sessions`, which
   * step 1 creates.
   */
  version: number;
  name: string;
  /**
   * Holds one or more statements, run top to bottom, so it has to go through a call that accepts a
   * whole script, not one that prepares a single statement. Tables come before the indexes,
   * triggers and rows that need them. The CREATE statements carry no IF NOT EXISTS, and ADD COLUMN
   * fails on a column already there, so a step can't run twice on the same database. No script
   * opens a transaction: without one around it, a failure halfway leaves the earlier statements in
   * place.
   */
  sql: string;
}

/**
 * Moves stickers kept as JSON lists in `live_scenes.pic` and `voice_groups.pic` into the overlay table,
 * in list order, and empties the lists. Run by the migration that made the table and again after each
 * seed, for writers that still fill the lists.
 */
export const MOVE_JSON_STICKERS = `
  INSERT INTO overlays (aid, mid, scene_id, audios_id, sort, type, name, url, width, height, "left", top,
    opacity, rotate, pmtype)
  SELECT o.aid, o.mid, o.scene_id, o.audios_id, j.key + 1,
    COALESCE(json_extract(j.value, '$.type'), 0), COALESCE(json_extract(j.value, '$.name'), ''),
    COALESCE(json_extract(j.value, '$.url'), ''), COALESCE(json_extract(j.value, '$.width'), 200),
    COALESCE(json_extract(j.value, '$.height'), 200), COALESCE(json_extract(j.value, '$.left'), 0),
    COALESCE(json_extract(j.value, '$.top'), 0), COALESCE(json_extract(j.value, '$.opacity'), 1),
    COALESCE(json_extract(j.value, '$.rotate'), 0), COALESCE(json_extract(j.value, '$.pmtype'), 0)
  FROM (
    SELECT aid, mid, id AS scene_id, 0 AS audios_id, pic FROM live_scenes
    UNION ALL SELECT aid, mid, 0, id, pic FROM voice_groups
  ) o, json_each(
      CASE WHEN json_valid(o.pic) THEN CASE json_type(o.pic) WHEN 'array' THEN o.pic ELSE '[]' END ELSE '[]' END
    ) j
  WHERE j.type = 'object'
  ORDER BY o.scene_id, o.audios_id, j.key;
  UPDATE live_scenes SET pic = '[]' WHERE pic <> '[]';
  UPDATE voice_groups SET pic = '[]' WHERE pic <> '[]';
`;

/**
 * Later entries build on earlier ones: 14 drops an index 12 made, and 12 extends tables from 4 and
 * 5. Step 23 embeds `MOVE_JSON_STICKERS`, so that text may name only columns existing by then;
 * `duration_ms`, added in 47, would break a new database. Its `j.key + 1` gives the first sticker
 * sort 1. The `row_id` backfill goes the other way: sort 3 becomes 2, while sort 0 keeps the
 * default 0. SQLite needs a non-null default for each NOT NULL column added. The kind triggers in
 * 11 check later writes, not rows already stored.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'tenants, members, sessions',
    sql: `
      CREATE TABLE tenants (
        aid INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        color1 TEXT NOT NULL DEFAULT '#ff702e',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE members (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        tel TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        headimg TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (aid, tel)
      );
      CREATE TABLE sessions (
        session_id TEXT PRIMARY KEY,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL DEFAULT 0,
        socket_token TEXT,
        created_at INTEGER NOT NULL,
        last_seen INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'designed pages',
    sql: `
      CREATE TABLE designer_pages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        name TEXT NOT NULL,
        ishome INTEGER NOT NULL DEFAULT 0,
        pageinfo TEXT NOT NULL,
        pagecontent TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'back-office bind tokens',
    sql: `
      CREATE TABLE bind_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        token TEXT NOT NULL,
        bound_mid INTEGER,
        bound_at INTEGER
      );
    `,
  },
  {
    version: 4,
    name: 'uploads',
    sql: `
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL,
        mid INTEGER NOT NULL,
        stored_name TEXT NOT NULL UNIQUE,
        original_name TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        sortnum TEXT,
        type TEXT,
        sizeS TEXT,
        size TEXT,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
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
  },
  {
    version: 6,
    name: 'form submissions and cart items',
    sql: `
      -- What the designed pages' form blocks and buy dialogs send.
      CREATE TABLE form_submissions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL,
        mid INTEGER NOT NULL DEFAULT 0,
        formid TEXT NOT NULL DEFAULT '',
        fields TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE cart_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL,
        session_id TEXT NOT NULL,
        proid INTEGER NOT NULL,
        num INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 7,
    name: 'demo live rooms',
    sql: `
      -- The demo live room: its comments (typed by people, or by the scheduled demo viewers) and the
      -- product it is explaining. Rooms are made on first use.
      CREATE TABLE demo_rooms (
        room INTEGER PRIMARY KEY,
        explaining INTEGER NOT NULL DEFAULT 0,
        explain_seq INTEGER NOT NULL DEFAULT 0,
        explained_at INTEGER NOT NULL DEFAULT 0,
        -- next line of the viewers' list, and when it is due (ms; 0: not planned yet)
        viewer_next INTEGER NOT NULL DEFAULT 0,
        viewer_due INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE demo_room_comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        room INTEGER NOT NULL,
        nickname TEXT NOT NULL,
        text TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('person', 'viewer')),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX demo_room_comments_room ON demo_room_comments (room, id);
    `,
  },
  {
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
  },
  {
    version: 9,
    name: 'seed upgrades',
    sql: `
      -- The seed-upgrade steps done per tenant (server/seed-upgrades.ts).
      CREATE TABLE seed_upgrades (
        aid INTEGER NOT NULL,
        name TEXT NOT NULL,
        applied_at INTEGER NOT NULL,
        PRIMARY KEY (aid, name)
      );
    `,
  },
  {
    version: 11,
    name: 'scene kinds',
    sql: `
      -- The five scene kinds (server/scene-kinds.ts); a scene's kind must be one of them.
      CREATE TABLE scene_kinds (
        kind TEXT PRIMARY KEY,
        controller TEXT NOT NULL UNIQUE,
        folder TEXT NOT NULL,
        videooraudio INTEGER NOT NULL,
        name TEXT NOT NULL
      );
      INSERT INTO scene_kinds (kind, controller, folder, videooraudio, name) VALUES
        ('keyword', 'ApiLiveAdmin2', 'live', 0, '关键词场景'),
        ('voice', 'ApiLiveAudioAdmin2', 'liveaudio', 2, '语音场景'),
        ('video', 'ApiLiveVideoAdmin2', 'livevideo', 1, '视频场景'),
        ('ai', 'ApiLiveAiAdmin2', 'liveai', 2, 'Ai场景'),
        ('ainew', 'ApiLiveAinewAdmin2', 'liveainew', 2, '新Ai场景');
      CREATE TRIGGER live_scenes_kind_insert BEFORE INSERT ON live_scenes
        WHEN NOT EXISTS (SELECT 1 FROM scene_kinds WHERE kind = NEW.kind)
        BEGIN SELECT RAISE(ABORT, 'unknown scene kind'); END;
      CREATE TRIGGER live_scenes_kind_update BEFORE UPDATE OF kind ON live_scenes
        WHEN NOT EXISTS (SELECT 1 FROM scene_kinds WHERE kind = NEW.kind)
        BEGIN SELECT RAISE(ABORT, 'unknown scene kind'); END;
    `,
  },
  {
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
  },
  {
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
  },
  {
    version: 14,
    name: 'voice files found by their group',
    sql: `
      -- Lookups by (aid, mid) took this index over the group's and scanned every voice of the tenant.
      DROP INDEX voice_files_owner;
    `,
  },
  {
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
  },
  {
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
  },
  {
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
  },
  {
    version: 10,
    name: 'guest sessions by client',
    sql: `
      -- The client address a guest session was made for: one address gets only so many fresh ones at a time.
      ALTER TABLE sessions ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX sessions_guest_client ON sessions (aid, client, mid, created_at);
      CREATE INDEX sessions_last_seen ON sessions (mid, last_seen);
    `,
  },
  {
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
  },
  {
    version: 47,
    name: 'video lengths',
    sql: `
      -- A video overlay's length as measured when it was made (0: not known); the digital-human stage
      -- plays a group's video for this long.
      ALTER TABLE overlays ADD COLUMN duration_ms INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 72,
    name: 'demo room events',
    sql: `
      -- Arrivals, likes, follows and gifts in the demo room's list beside the comments ('' : a comment);
      -- a gift row names its gift.
      ALTER TABLE demo_room_comments ADD COLUMN event TEXT NOT NULL DEFAULT ''
        CHECK (event IN ('', 'member', 'like', 'social', 'gift'));
      ALTER TABLE demo_room_comments ADD COLUMN gift TEXT NOT NULL DEFAULT '';
    `,
  },
];
