// The tenant's bottom menu as the init record carries it, and which entry a page is.
import { parseUrl } from '../../platform/router';
import { sameId } from '../ids';

export interface MenuItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface Menu {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  list: MenuItem[];
}

const text = (v: unknown) => (v == null ? '' : String(v));

/** `menudata` of the init record: {color, selectedColor, backgroundColor, list} or the list alone. */
export function readMenu(initdata: unknown): Menu | null {
  const raw = (initdata as any)?.menudata;
  const list = Array.isArray(raw) ? raw : Array.isArray(raw?.list) ? raw.list : null;
  if (!list) return null;
  const items = list
    .filter((it: any) => it && typeof it === 'object' && it.pagePath)
    .map((it: any) => ({
      text: text(it.text),
      pagePath: text(it.pagePath),
      iconPath: text(it.iconPath),
      selectedIconPath: text(it.selectedIconPath || it.iconPath),
    }));
  if (!items.length) return null;
  return {
    color: text(raw?.color) || '#7a7e83',
    selectedColor: text(raw?.selectedColor) || '',
    backgroundColor: text(raw?.backgroundColor) || '#ffffff',
    list: items,
  };
}

/**
 * The entry that stands for the page: same route, and every query value the entry names equal
 * to the page's own; -1 when none does.
 */
export function menuIndex(menu: Menu | null, route: string, opt: Record<string, unknown> = {}): number {
  if (!menu) return -1;
  const here = route.replace(/^\/+/, '');
  return menu.list.findIndex((it) => {
    const { route: r, query } = parseUrl(it.pagePath);
    return r === here && Object.entries(query).every(([k, v]) => sameId(decodeURIComponent(v), opt[k]));
  });
}
