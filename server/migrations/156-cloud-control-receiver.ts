import type { Migration } from './migration';

export default {
  version: 156,
  name: 'Cloud-control receiver: the package name and tasks handed out',
  sql: `
      -- The package name the second phone's app is told (empty: none set).
      CREATE TABLE cloud_control_settings (
        aid INTEGER PRIMARY KEY REFERENCES tenants(aid),
        package_name TEXT NOT NULL DEFAULT ''
      );
      -- A task is handed to a polling phone once.
      ALTER TABLE cloud_control_tasks ADD COLUMN handed_out_at INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX cloud_control_tasks_pending ON cloud_control_tasks (scene_id, handed_out_at, id);
    `,
} satisfies Migration;
