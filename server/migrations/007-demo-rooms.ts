import type { Migration } from './migration';

export default {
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
} satisfies Migration;
