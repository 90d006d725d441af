import type { Migration } from './migration';

export default {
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
} satisfies Migration;
