import type { Migration } from './migration';

export default {
  version: 166,
  name: 'Articles and their categories',
  sql: `
      CREATE TABLE article_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (aid, name)
      );
      -- Four optional attribute lines (po, pt, pth, pf), each a status, a name and a content.
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        cid INTEGER NOT NULL REFERENCES article_categories(id),
        name TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        po_status INTEGER NOT NULL DEFAULT 0, po_name TEXT NOT NULL DEFAULT '', po_content TEXT NOT NULL DEFAULT '',
        pt_status INTEGER NOT NULL DEFAULT 0, pt_name TEXT NOT NULL DEFAULT '', pt_content TEXT NOT NULL DEFAULT '',
        pth_status INTEGER NOT NULL DEFAULT 0, pth_name TEXT NOT NULL DEFAULT '', pth_content TEXT NOT NULL DEFAULT '',
        pf_status INTEGER NOT NULL DEFAULT 0, pf_name TEXT NOT NULL DEFAULT '', pf_content TEXT NOT NULL DEFAULT '',
        readcount INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        UNIQUE (aid, name)
      );
      CREATE INDEX articles_list ON articles (aid, cid, id);
    `,
} satisfies Migration;
