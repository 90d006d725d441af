// A member's product views and favourites, one row per member and item.
import type { Database } from '../db';

/**
 * The upsert needs a unique key over exactly these four columns; a repeat view keeps its row and
 * only moves the time, in milliseconds.
 */
export function recordView(db: Database, aid: number, mid: number, type: string, proid: number): void {
  db.prepare(
    `INSERT INTO member_views (aid, mid, type, proid, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (aid, mid, type, proid) DO UPDATE SET created_at = excluded.created_at`,
  ).run(aid, mid, type, proid, Date.now());
}

/**
 * No matching row makes `get` return undefined, which becomes false.
 */
export function isFavorite(db: Database, aid: number, mid: number, type: string, proid: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM member_favorites WHERE aid = ? AND mid = ? AND type = ? AND proid = ?')
    .get(aid, mid, type, proid);
}
