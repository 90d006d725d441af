// Small helpers the reply and keyword libraries share.
import type { Endpoint } from '../context';
import { idList, idOf, member, owned, refuse, type Member } from './library-store';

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

/** Deletes a record of the scenes' lists from the library, with its place in every scene. */
export function deleteLinked(m: Member, kind: 'script' | 'keywords', table: string, id: number): void {
  m.db.transaction(() => {
    m.db.prepare('DELETE FROM scene_links WHERE kind = ? AND record_id = ?').run(kind, id);
    m.db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
  })();
}

/** Links the ticked records (`ids`, each passing `check`) to the end of the scene's list. */
export const linkPicked = (
  kind: 'script' | 'keywords',
  what: string,
  check: (m: Member, id: number) => void,
): Endpoint =>
  member((ctx, m) => {
    const sceneId = idOf(ctx.input('scene_id'), '场景') || refuse('缺少直播场景');
    owned(m, 'scene', sceneId);
    const ids = idList(ctx.input('ids'), what);
    ids.forEach((id) => check(m, id));
    m.db.transaction(() => ids.forEach((id) => linkToScene(m, sceneId, kind, id)))();
    return { status: 1, msg: '添加成功' };
  });
