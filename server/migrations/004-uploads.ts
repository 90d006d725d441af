import type { Migration } from './migration';

export default {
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
} satisfies Migration;
