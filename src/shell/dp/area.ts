// The province, city and district tree at the server root, loaded once per server.
import type { AppApi } from '../app-types';

export interface AreaNode {
  value: string;
  text: string;
  children?: AreaNode[];
}

const loaded = new Map<string, Promise<AreaNode[]>>();

function readNodes(v: unknown): AreaNode[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((n) => n && typeof n === 'object' && (n.text ?? n.label) != null)
    .map((n) => {
      const text = String(n.text ?? n.label);
      const children = readNodes(n.children);
      return { value: String(n.value ?? text), text, ...(children.length ? { children } : {}) };
    });
}

/** An unreadable or missing list gives an empty picker (logged) and is asked for again next time. */
export function loadAreaList(app: AppApi): Promise<AreaNode[]> {
  const url = String(app.globalData.pre_url ?? '') + '/static/area.json';
  let p = loaded.get(url);
  if (!p) {
    p = app.platform.http.request({ method: 'GET', url }).then((r) => {
      const data = typeof r.data === 'string' ? JSON.parse(r.data) : r.data;
      const nodes = readNodes(data);
      if (!nodes.length) throw new Error(`HTTP ${r.statusCode}, no areas in the answer`);
      return nodes;
    });
    p = p.catch((e) => {
      loaded.delete(url);
      app.platform.log.warn(`area list ${url} could not be read: ${e?.message ?? e}`);
      return [];
    });
    loaded.set(url, p);
  }
  return p;
}

/** The tree cut to its first `depth` levels: province and city for a choice of city. */
export function areaLevels(nodes: AreaNode[], depth: number): AreaNode[] {
  return nodes.map(({ value, text, children }) =>
    depth > 1 && children?.length
      ? { value, text, children: areaLevels(children, depth - 1) }
      : { value, text },
  );
}

/** Whether a written address lies in the region: it names the region's province and city. */
export function inRegion(address: string, names: string[]): boolean {
  return names.every((n) => address.includes(n));
}
