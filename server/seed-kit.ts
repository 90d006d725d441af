// What a seed-upgrade step works with: its context, and the home page edits most steps make. The
// step list (seed-upgrades.ts) and the seed files whose steps it lists both take these from here.
// The home page's ways in are icon entries in groups, each group a title block over a menu block;
// a step links something from the home page with one `addHomeEntry` call, never a block of its own.
import type { Logger } from '../src/platform/log';
import type { Database } from './db';
import { homeIconPath, type HomeIcon } from './home-icons';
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

export type PageBlock = {
  id?: unknown;
  temp?: unknown;
  params?: Record<string, unknown>;
  [k: string]: unknown;
};

/**
 * Changes the tenant's designed home page through `change`, which edits the block list in place and
 * returns whether it changed anything; written back only then. False when there is no home page.
 */
export function editHomePage(db: Database, aid: number, change: (blocks: PageBlock[]) => boolean): boolean {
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
    if (!Array.isArray(blocks) || !change(blocks as PageBlock[])) return false;
    db.prepare('UPDATE designer_pages SET pagecontent = ? WHERE id = ?').run(JSON.stringify(blocks), row.id);
    return true;
  })();
}

/** The groups, in the order the page shows them. */
export const HOME_GROUPS = [
  { key: 'live', title: '开播' },
  { key: 'scenes', title: '场景' },
  { key: 'library', title: '素材库' },
  { key: 'records', title: '记录' },
  { key: 'liveside', title: '直播端' },
  { key: 'ai', title: 'AI' },
  { key: 'shop', title: '小店' },
] as const;

export type HomeGroup = (typeof HOME_GROUPS)[number]['key'];

/** One way in. Keep `title` to six characters or fewer: four entries share a row of a phone. */
export interface HomeEntry {
  group: HomeGroup;
  id: string;
  title: string;
  hrefurl: string;
  icon: HomeIcon;
}

const menuId = (g: HomeGroup) => `home-${g}`;
const titleId = (g: HomeGroup) => `home-${g}-title`;
const card = { bgcolor: '#ffffff', margin_x: 5 };

function groupBlocks(g: HomeGroup): PageBlock[] {
  const { title } = HOME_GROUPS.find((x) => x.key === g)!;
  return [
    {
      id: titleId(g),
      temp: 'title',
      params: { title, color: '#323233', ...card, margin_y: 5, padding_x: 6, padding_y: 4 },
      data: [],
    },
    {
      id: menuId(g),
      temp: 'menu',
      params: { num: 4, ...card, margin_y: 0, padding_x: 0, padding_y: 0 },
      data: [],
    },
  ];
}

const indexOfId = (blocks: PageBlock[], id: string) => blocks.findIndex((b) => b?.id === id);

/** Where a missing group goes: after the group before it, else before the one after it, else after the notices on top. */
function groupPlace(blocks: PageBlock[], g: HomeGroup): number {
  const at = HOME_GROUPS.findIndex((x) => x.key === g);
  for (let i = at - 1; i >= 0; i--) {
    const m = indexOfId(blocks, menuId(HOME_GROUPS[i]!.key));
    if (m >= 0) return m + 1;
  }
  for (let i = at + 1; i < HOME_GROUPS.length; i++) {
    const found = [titleId, menuId]
      .map((f) => indexOfId(blocks, f(HOME_GROUPS[i]!.key)))
      .filter((x) => x >= 0);
    if (found.length) return Math.min(...found);
  }
  let top = 0;
  while (blocks[top]?.temp === 'notice') top++;
  return top;
}

/** Whether a menu or button block already leads to the entry's id or address. */
function leadsTo(b: PageBlock, e: HomeEntry): boolean {
  if (!b || typeof b !== 'object') return false;
  if (b.id === e.id) return true;
  if (b.temp === 'button' && b.params?.hrefurl === e.hrefurl) return true;
  if (b.temp !== 'menu' && b.temp !== 'button') return false;
  const items = Array.isArray(b.data) ? (b.data as Array<Record<string, unknown> | null>) : [];
  return items.some((it) => !!it && (it.id === e.id || it.hrefurl === e.hrefurl));
}

/**
 * Adds the entry at the end of its group's menu, putting the group back in its place when it is
 * missing. Nothing happens when the page already has a way to that id or address.
 */
export function putHomeEntry(blocks: PageBlock[], e: HomeEntry): boolean {
  if (blocks.some((b) => leadsTo(b, e))) return false;
  let menu = blocks.find((b) => b?.id === menuId(e.group));
  if (!menu) {
    const group = groupBlocks(e.group);
    blocks.splice(groupPlace(blocks, e.group), 0, ...group);
    menu = group[1]!;
  }
  if (!Array.isArray(menu.data)) menu.data = [];
  (menu.data as unknown[]).push({ id: e.id, title: e.title, pic: homeIconPath(e.icon), hrefurl: e.hrefurl });
  return true;
}

/** The one way for a seed step to link something from the home page: an entry in a group. */
export function addHomeEntry(db: Database, aid: number, entry: HomeEntry): boolean {
  return editHomePage(db, aid, (blocks) => putHomeEntry(blocks, entry));
}

/** The demo member of the settings, else the tenant's first member. */
export function demoMember(db: Database, aid: number, account: string): number | undefined {
  const row = (db.prepare('SELECT id FROM members WHERE aid = ? AND tel = ?').get(aid, account) ??
    db.prepare('SELECT id FROM members WHERE aid = ? ORDER BY id LIMIT 1').get(aid)) as
    { id: number } | undefined;
  return row?.id;
}
