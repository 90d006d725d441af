import type { Migration } from './migration';

export default {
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
} satisfies Migration;
