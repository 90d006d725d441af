// What a view needs of the host-wide web views, and what it is made with.
import type { Logger } from '../../src/platform/log';
import type { StorageWrite } from '../../src/platform/storage';
import {
  PAGE_FILES,
  type PageFile,
  type WebViewEvents,
  type WebViewPlacement,
} from '../../src/platform/web-views';
import type { ScriptValues } from '../../src/protocol/user-script-values';
import type { SiteStorage } from './site-storage';

/** What a view needs of the host-wide web views (V: the view). */
export interface ViewHost<V = { readonly id: string }> {
  log: Logger;
  pageFile(name: PageFile): Promise<string>;
  onFrame(viewId: string, jpeg: Buffer): void;
  fixedLocation: { latitude: number; longitude: number } | null;
  deviceScaleFactor: number;
  /** The browser's own agent, as a browser that is not headless sends it. */
  defaultUserAgent: string;
  /** Origins a page may never load (the host's own: its page holds the launch token). */
  forbiddenOrigins(): string[];
  /** App storage now, and the number of its last change. */
  storage(): { all: Record<string, unknown>; seq: number };
  /** The page wrote app storage (already checked). */
  pageWrite(from: V, w: StorageWrite): void;
  closed(view: V): void;
  /** The per-site storage of the built-in browser's pages. */
  siteStorage: SiteStorage;
  /** User scripts' value stores, and the number of their last write. */
  scriptValues: ScriptValues;
  valuesSeq(): number;
  /** A user script's value was written. */
  valuesWritten(name: string): void;
  /** Saves an address into the downloads folder under a plain file name; the saved path. */
  download?(url: string, filename: string): Promise<string>;
  /** The downloads folder, where a browser page's own downloads go. */
  downloadsDir?: string;
  /** A file of the built-in page folder (the path already checked); null when there is none. */
  builtinPage(path: string): Promise<{ body: Buffer; type: string } | null>;
}

/** Where a view's events go, each with the view's id. */
export type ViewSink = (event: keyof WebViewEvents, data: Record<string, unknown> & { id: string }) => void;

export const DEFAULT_PLACEMENT: WebViewPlacement = { left: 0, top: 0, width: 360, height: 640 };

const PAGE_FILE_NAMES: readonly string[] = Object.values(PAGE_FILES);

/** The page files a view runs at each document's start: known names only, each once. */
export function startFilesOf(v: unknown): PageFile[] {
  if (v == null) return [];
  if (!Array.isArray(v) || !v.every((f) => typeof f === 'string' && PAGE_FILE_NAMES.includes(f)))
    throw new Error(`create: startFiles ${JSON.stringify(v).slice(0, 80)} are not page files`);
  return [...new Set(v as PageFile[])];
}
