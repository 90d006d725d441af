// Schema of the backend's database. Append new migrations at the end; never edit one that has shipped.

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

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
];
