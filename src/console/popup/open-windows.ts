// The open-windows panel's entries: one per open web view, the shown one (kept last) active.
import type { Storage } from '../../platform/storage';

export interface WindowEntry {
  index: number;
  title: string;
  active: boolean;
}

/** A web view of `globalData.webviewList` answers its title; a plain record may carry one. */
function titleOf(w: any): string {
  try {
    const t = typeof w?.getTitle === 'function' ? w.getTitle() : w?.title;
    if (typeof t === 'string' && t) return t;
  } catch {
    // A closed view may refuse; its address still names it.
  }
  return typeof w?.url === 'string' ? w.url : '';
}

export function windowEntries(list: unknown): WindowEntry[] {
  const views = Array.isArray(list) ? list : [];
  return views.map((w, index) => ({ index, title: titleOf(w), active: index === views.length - 1 }));
}

/** Whether traceless browsing is on in the browser settings. */
export function tracelessOn(storage: Storage): boolean {
  const c = storage.get('settingConfig');
  return !!c && typeof c === 'object' && c.traceless === true;
}
