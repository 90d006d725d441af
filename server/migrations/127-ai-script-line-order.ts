import type { Migration } from './migration';

// An owner's ordered list of one kind and generation, read in order from the index alone.
export default {
  version: 127,
  name: 'AI script lines by owner, kind and generation in order',
  sql: `
      CREATE INDEX ai_script_lines_owner_order ON ai_script_lines (script_id, kind, generation, mid, sort, id);
    `,
} satisfies Migration;
