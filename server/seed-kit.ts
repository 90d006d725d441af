// What a seed-upgrade step works with: its context, and the home page edits most steps make. The
// step list (seed-upgrades.ts) and the seed files whose steps it lists both take these from here.
import type { Logger } from '../src/platform/log';
import type { Database } from './db';
import { demoButton } from './seed-pages';
import type { ServerSettings } from './settings';

export interface SeedUpgradeContext {
  db: Database;
  aid: number;
  dataDir: string;
  settings: ServerSettings;
  logger: Logger;
}

export interface SeedUpgrade {
  name: string;
  run(ctx: SeedUpgradeContext): void | boolean | Promise<void | boolean>;
}

type Block = { id?: unknown; temp?: unknown; params?: Record<string, unknown>; [k: string]: unknown };

/**
 * Changes the tenant's designed home page through `change`, which edits the block list in place and
 * returns whether it changed anything; written back only then. False when there is no home page.
 */
export function editHomePage(db: Database, aid: number, change: (blocks: Block[]) => boolean): boolean {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT id, pagecontent FROM designer_pages WHERE aid = ? AND ishome = 1 ORDER BY id LIMIT 1')
      .get(aid) as { id: number; pagecontent: string } | undefined;
    if (!row) return false;
    let blocks: unknown;
    try {
      blocks = JSON.parse(row.pagecontent);
    } catch {
      return false;
    }
    if (!Array.isArray(blocks) || !change(blocks as Block[])) return false;
    db.prepare('UPDATE designer_pages SET pagecontent = ? WHERE id = ?').run(JSON.stringify(blocks), row.id);
    return true;
  })();
}

/**
 * Puts a button block on the home page after the last button block (or first, when there is none).
 * Nothing happens when a block of that id is already there.
 */
export function addHomeButton(
  db: Database,
  aid: number,
  button: { id: string; text: string; hrefurl: string },
): boolean {
  return editHomePage(db, aid, (blocks) => {
    if (blocks.some((b) => b && b.id === button.id)) return false;
    let at = 0;
    blocks.forEach((b, i) => {
      if (b && b.temp === 'button') at = i + 1;
    });
    blocks.splice(at, 0, demoButton(button.id, button.text, button.hrefurl));
    return true;
  });
}
