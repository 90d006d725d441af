// Routes a scene list opens besides the consoles: editors, phones, logs, libraries and rehearsals.
// Relative routes resolve against the list's own kind folder.
import { buildRoute, type SceneEntry } from './launch';
import type { SceneListConfig } from './scene-config';
import { numValue } from './values';

/** `update`: the scene in its kind's editor. */
export function editRoute(c: SceneListConfig, id: unknown, type: unknown): string {
  if (c.audience === 'user')
    return buildRoute('editscene', [
      ['id', id],
      ['type', type],
    ]);
  return buildRoute('editscene', [
    ['apppc', c.apppc],
    ['id', id],
    ['type', type],
  ]);
}

/** `editedit`: a new scene; the AI-new phone list takes its category from the platform filter. */
export function newSceneRoute(c: SceneListConfig, modetype: unknown, type: unknown, type4?: unknown): string {
  let t = type;
  if (c.aiNew && type4 !== undefined && type4 !== '' && numValue(type4) !== 0) {
    const n = numValue(type4);
    t = Number.isNaN(n) ? type : n - 1;
  }
  const q: Array<[string, unknown]> = [
    ['mode', modetype],
    ['type', t],
  ];
  return buildRoute('editscene', c.audience === 'owner' ? [['apppc', c.apppc], ...q] : q);
}

const live = (c: SceneListConfig) => c.kind === 'live';
const byId = (path: string, id: unknown) => buildRoute(path, [['id', id]]);

export const telRoute = (c: SceneListConfig, id: unknown) =>
  byId(live(c) ? 'scene_tel' : '/live/scene_tel', id);

/** The comment log; the AI-new phone list's own lies in its folder. */
export const pinglunRoute = (c: SceneListConfig, id: unknown) =>
  byId(live(c) || c.aiNew ? 'scene_pinglun' : '/live/scene_pinglun', id);

export const ailogRoute = (id: unknown) => byId('scene_ailog', id);

/** Keyword reply groups; none on the video kind. */
export function keywordsRoute(c: SceneListConfig, id: unknown): string | null {
  if (c.kind === 'video') return null;
  return byId(live(c) ? 'scene_keywords' : '/live/scene_keywords', id);
}

/** The live kind's own pages: "add?type=", "product?id=", "script?id=", "audio?id=". */
export function liveKindRoute(
  c: SceneListConfig,
  page: 'add' | 'product' | 'script' | 'audio',
  value: unknown,
): string | null {
  if (!live(c)) return null;
  return buildRoute(page, [[page === 'add' ? 'type' : 'id', value]]);
}

export const renqiRoute = (id: unknown) => byId('/livenew/renqi', id);

/** `caipai` and `caipai_shuziren`: the preview consoles without `xxtype`. */
export const caipaiRoute = (e: SceneEntry, digitalHuman: boolean) =>
  byId(digitalHuman ? '/pages/index/livepreview_shuziren' : '/pages/index/livepreview', e.id);

/** `docaipai` on every page but the AI-new phone list: by kind (and `typetype` on the live kind). */
export function docaipaiRoute(c: SceneListConfig, e: SceneEntry, typetype: unknown): string {
  const dh = c.kind === 'video' || (live(c) && numValue(typetype) === 1);
  return buildRoute(dh ? '/pages/index/livepreview_shuziren' : '/pages/index/livepreview', [
    ['id', e.id],
    ['xxtype', e.xxtype],
  ]);
}

/** The AI preview console in the AI-new list's folder; `pre` 1 renders all speech ahead. */
export function aiPreviewRoute(e: SceneEntry, pre: boolean): string {
  const q: Array<[string, unknown]> = [
    ['id', e.id],
    ['xxtype', e.xxtype],
  ];
  return buildRoute('livepreview', pre ? [['pre', 1], ...q] : q);
}
