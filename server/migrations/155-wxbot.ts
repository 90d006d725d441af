import type { Migration } from './migration';

export default {
  version: 155,
  name: 'Group-posting bot: posting groups, the posting member, sources and the message queue',
  sql: `
      -- How many posting groups a member of the tenant may keep.
      ALTER TABLE tenants ADD COLUMN wxbot_maxcount INTEGER NOT NULL DEFAULT 10;
      -- The sources a group's posts may follow, per tenant.
      CREATE TABLE wxbot_sources (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        seed_key TEXT UNIQUE
      );
      CREATE TABLE wxbot_groups (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL REFERENCES members(id),
        cid INTEGER NOT NULL REFERENCES wxbot_sources(id),
        -- The four lists as JSON arrays of texts.
        quns TEXT NOT NULL DEFAULT '[]',
        keywords TEXT NOT NULL DEFAULT '[]',
        keywords2 TEXT NOT NULL DEFAULT '[]',
        keywords3 TEXT NOT NULL DEFAULT '[]',
        starttime12 TEXT NOT NULL DEFAULT '00:00',
        endtime12 TEXT NOT NULL DEFAULT '00:00',
        starttime22 TEXT NOT NULL DEFAULT '00:00',
        endtime22 TEXT NOT NULL DEFAULT '00:00',
        seed_key TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wxbot_groups_member ON wxbot_groups (aid, mid, id);
      -- The member id the bot posts under, when the member replaced its own.
      CREATE TABLE wxbot_posters (
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL REFERENCES members(id),
        post_mid INTEGER NOT NULL REFERENCES members(id),
        PRIMARY KEY (aid, mid)
      );
      -- What the bot queued for a member, shown on the phone head first.
      CREATE TABLE wxbot_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        aid INTEGER NOT NULL REFERENCES tenants(aid),
        mid INTEGER NOT NULL REFERENCES members(id),
        msg_type INTEGER NOT NULL,
        msg TEXT NOT NULL DEFAULT '',
        path TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        seed_key TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wxbot_messages_member ON wxbot_messages (aid, mid, id);
    `,
} satisfies Migration;
