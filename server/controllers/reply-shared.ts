// Small helpers the reply and keyword libraries share.
import type { Member } from './library-store';

export const list = (t: string): unknown[] => {
  try {
    const v: unknown = JSON.parse(t);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

export const nameOf = (m: Member, table: string, id: number): string =>
  id
    ? ((
        m.db
          .prepare(`SELECT name FROM ${table} WHERE id = ? AND aid = ? AND mid = ?`)
          .get(id, m.aid, m.mid) as { name: string } | undefined
      )?.name ?? '')
    : '';

/** Links a record to the end of a scene's list; a record already linked keeps its place. */
export function linkToScene(
  m: Member,
  sceneId: number,
  kind: 'script' | 'keywords',
  id: number,
  sort?: number,
) {
  const next = (
    m.db
      .prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM scene_links WHERE scene_id = ? AND kind = ?')
      .get(sceneId, kind) as { n: number }
  ).n;
  m.db
    .prepare('INSERT OR IGNORE INTO scene_links (scene_id, kind, record_id, sort) VALUES (?, ?, ?, ?)')
    .run(sceneId, kind, id, sort ?? next);
}
