import type { Migration } from './migration';

export default {
  version: 184,
  name: "Members: the site's own profile fields and each member's value of them",
  sql: `
      -- key: the input kind (input, textarea, radio, upload, upload_file, ...); val1 the label;
      -- val2 the options as JSON text; val3 1 when required.
      CREATE TABLE member_profile_fields (
        id INTEGER PRIMARY KEY,
        aid INTEGER NOT NULL,
        key TEXT NOT NULL,
        val1 TEXT NOT NULL,
        val2 TEXT NOT NULL DEFAULT '[]',
        val3 INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX member_profile_fields_aid ON member_profile_fields (aid, sort, id);
      CREATE TABLE member_profile_values (
        fieldid INTEGER NOT NULL REFERENCES member_profile_fields (id) ON DELETE CASCADE,
        mid INTEGER NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (fieldid, mid)
      );
    `,
} satisfies Migration;
