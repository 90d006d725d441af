// The browser's stores: settings, blocked links and classes, named values, user-script extensions and
// per-site tools in app storage; bookmarks and history in the browser's own SQLite database, loaded
// once at start-up and kept in memory, newest first.
import type { Storage } from '../../platform/storage';
import { hideClassesScript } from '../../protocol/hidden-classes';
import { SQLITE, type Sqlite, type SqliteDb } from '../../platform/plugins/sqlite';
import type { Platform } from '../../platform/types';
import { defaultSettingConfig } from '../../shell/setting-config';
import { isRecord } from '../../shell/ids';
import type { WindowRecord } from '../../console/webview-host/browser-object';

export const BROWSER_DB = 'browser.db';
export const SETTING_KEY = 'settingConfig';
export const WEBSITE_SETTING_KEY = 'websiteSetting';
export const STATE_KEY = 'browserState';
export const EXTENSIONS_KEY = 'browserScripts';
export const PRIVACY_MODE_KEY = 'browserPrivacyMode';

/** A stored value as a record: a record, or the JSON text of one; null when it is neither. */
export function readRecord(v: unknown): Record<string, any> | null {
  if (isRecord(v)) return v;
  if (typeof v !== 'string') return null;
  try {
    const parsed = JSON.parse(v);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Whether a settings record lets a page find its language. */
function hasLanguage(r: Record<string, any>): boolean {
  return Array.isArray(r.language) && Number.isInteger(r.langCurrnt) && isRecord(r.language[r.langCurrnt]);
}

/** A window record as the home page, or null when it names no address. */
function homeRecord(v: unknown): WindowRecord | null {
  if (!isRecord(v) || typeof v.url !== 'string' || !v.url.trim()) return null;
  return {
    title: typeof v.title === 'string' ? v.title : '首页',
    url: v.url,
    uuid: typeof v.uuid === 'string' ? v.uuid : 'home',
    visible: true,
    active: true,
    parent: null,
  };
}

export class SettingStore {
  /** True while the active window shows its page in reader mode. */
  read = false;
  private fullScreen = false;

  constructor(
    private readonly storage: Storage,
    private readonly onFull: (on: boolean) => void = () => undefined,
    private readonly warn: (line: string) => void = () => undefined,
    /** Whether the host shows full screen now: it may leave full screen by its own control. */
    private readonly isFull?: () => boolean,
  ) {}

  /**
   * The current record: the stored one over the defaults. An unreadable one is told once and read as
   * the defaults, so pages still find a language; the store itself is left for the next write.
   */
  get settingConfig(): Record<string, any> {
    const stored = readRecord(this.storage.get(SETTING_KEY));
    const d = defaultSettingConfig();
    if (!stored) {
      if (this.storage.get(SETTING_KEY) != null && !this.told) {
        this.told = true;
        this.warn('browser: the stored settings are unreadable; the defaults hold');
      }
      return d;
    }
    const r = { ...d, ...stored };
    if (!hasLanguage(r)) {
      if (!this.told) {
        this.told = true;
        this.warn(
          'browser: the stored settings have an unreadable language list; the default language holds',
        );
      }
      r.language = d.language;
      r.langCurrnt = d.langCurrnt;
    }
    return r;
  }

  private told = false;

  /** Lays the given fields over the current record and stores it. */
  set settingConfig(fields: Record<string, any>) {
    if (!isRecord(fields)) return;
    this.storage.set(SETTING_KEY, { ...this.settingConfig, ...fields });
  }

  reset(): void {
    this.storage.set(SETTING_KEY, defaultSettingConfig());
  }

  get full(): boolean {
    return this.isFull ? this.isFull() : this.fullScreen;
  }

  set full(on: boolean) {
    this.fullScreen = !!on;
    this.onFull(this.fullScreen);
  }

  /** A scene console's own home page: its first window's record, over the settings' one. */
  private own: WindowRecord | null = null;

  /** The home page: a console's own, else the settings' (the default one when it names no address). */
  get homePage(): WindowRecord {
    return (
      this.own ??
      homeRecord(this.settingConfig.defaultHome) ??
      homeRecord(defaultSettingConfig().defaultHome)!
    );
  }

  set homePage(r: WindowRecord) {
    this.own = r;
  }
}

export interface HistoryEntry {
  id: string;
  title: string;
  url: string;
}

export interface BookmarkRecord {
  id: string;
  url: string;
  title: string;
  isDir: boolean;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Rows of a table of the browser's database, kept in memory newest first. */
abstract class DbList<T extends { id: string }> {
  protected rows: T[] = [];
  protected constructor(
    protected readonly db: SqliteDb | null,
    protected readonly table: string,
    private readonly warn: (line: string) => void,
  ) {}

  protected abstract fromRow(r: Record<string, unknown>): T | null;
  protected abstract toRow(v: T): Record<string, unknown>;

  async load(): Promise<void> {
    if (!this.db) return;
    const made = await this.db.createTable({ tableName: this.table, columnNames: this.columns() });
    if (!made.ok) return this.warn(`browser: the table ${this.table} could not be made: ${made.msg}`);
    const r = await this.db.query({ tableName: this.table, orderBy: 'seq desc, _id desc' });
    if (!r.ok) return this.warn(`browser: ${this.table} could not be read: ${r.msg}`);
    const loaded: T[] = [];
    for (const row of r.data ?? []) {
      const v = this.fromRow(row);
      if (!v) continue;
      loaded.push(v);
      this.seqs.set(v.id, Number(row.seq) || 0);
    }
    // What was added before the load ended stays in front of what was stored.
    this.rows = [...this.rows, ...loaded];
  }

  protected columns() {
    return [
      { name: '_id', type: 'int', isId: true, isAuto: true },
      { name: 'id', type: 'text' },
      // When it was made: a changed entry is stored again and keeps its place.
      { name: 'seq', type: 'int' },
      ...this.extraColumns().map((name) => ({ name, type: 'text' })),
    ];
  }

  protected abstract extraColumns(): string[];

  private readonly seqs = new Map<string, number>();
  private lastSeq = 0;

  protected insert(v: T): void {
    this.rows.unshift(v);
    this.lastSeq = Math.max(this.lastSeq + 1, Date.now() * 1000);
    this.seqs.set(v.id, this.lastSeq);
    void this.write(v);
  }

  private last: Promise<unknown> = Promise.resolve();

  /** Settles once every change made so far is in the database. */
  written(): Promise<void> {
    return this.last.then(() => undefined);
  }

  private write(v: T) {
    const row = { ...this.toRow(v), seq: this.seqs.get(v.id) ?? 0 };
    return (this.last =
      this.db?.insert({ tableName: this.table, values: JSON.stringify([row]) }).then((r) => {
        if (!r.ok) this.warn(`browser: ${this.table} entry not stored: ${r.msg}`);
      }) ?? this.last);
  }

  /** Stored again under the same id, in the same place. */
  protected rewrite(v: T): void {
    void this.db?.delete({ tableName: this.table, idKey: 'id', idValue: v.id }).then(() => this.write(v));
  }

  protected remove(id: string): void {
    this.rows = this.rows.filter((r) => r.id !== id);
    void this.db?.delete({ tableName: this.table, idKey: 'id', idValue: id }).then((r) => {
      if (!r.ok) this.warn(`browser: ${this.table} entry not removed: ${r.msg}`);
    });
  }

  protected removeAll(): void {
    this.rows = [];
    void this.db?.clear({ tableName: this.table }).then((r) => {
      if (!r.ok) this.warn(`browser: ${this.table} not cleared: ${r.msg}`);
    });
  }
}

export class HistoryStore extends DbList<HistoryEntry> {
  constructor(
    db: SqliteDb | null,
    private readonly storage: Storage,
    private readonly newId: () => string,
    warn: (line: string) => void,
  ) {
    super(db, 'history', warn);
  }

  protected extraColumns() {
    return ['title', 'url'];
  }

  protected fromRow(r: Record<string, unknown>): HistoryEntry | null {
    const id = text(r.id);
    return id ? { id, title: text(r.title), url: text(r.url) } : null;
  }

  protected toRow(v: HistoryEntry) {
    return { id: v.id, title: v.title, url: v.url };
  }

  get privacyMode(): boolean {
    return this.storage.get(PRIVACY_MODE_KEY) === true;
  }

  set privacyMode(on: boolean) {
    this.storage.set(PRIVACY_MODE_KEY, !!on);
  }

  /** Newest first. */
  get(): HistoryEntry[] {
    return this.rows;
  }

  /** A visit, unless privacy mode is on; the entry made, or null. */
  add(title: string, url: string): HistoryEntry | null {
    if (this.privacyMode || !url) return null;
    const e = { id: this.newId(), title: String(title ?? ''), url: String(url) };
    this.insert(e);
    return e;
  }

  /** The entry's title, once its page tells it. */
  retitle(e: HistoryEntry, title: string): void {
    if (!title || e.title === title || !this.rows.includes(e)) return;
    e.title = title;
    this.rewrite(e);
  }

  del(id: string): void {
    this.remove(String(id));
  }

  clear(): void {
    this.removeAll();
  }
}

export class BookmarkStore extends DbList<BookmarkRecord> {
  constructor(
    db: SqliteDb | null,
    private readonly newId: () => string,
    warn: (line: string) => void,
  ) {
    super(db, 'bookmarks', warn);
  }

  protected extraColumns() {
    return ['title', 'url', 'isDir'];
  }

  protected fromRow(r: Record<string, unknown>): BookmarkRecord | null {
    const id = text(r.id);
    return id ? { id, title: text(r.title), url: text(r.url), isDir: r.isDir === '1' } : null;
  }

  protected toRow(v: BookmarkRecord) {
    return { id: v.id, title: v.title, url: v.url, isDir: v.isDir ? '1' : '0' };
  }

  /** All bookmarks (nothing when there is none), or the one with that id. */
  get(): BookmarkRecord[] | undefined;
  get(id: string): BookmarkRecord | undefined;
  get(id?: string): BookmarkRecord[] | BookmarkRecord | undefined {
    if (id !== undefined) {
      const b = this.rows.find((r) => r.id === String(id));
      return b ? { ...b } : undefined;
    }
    return this.rows.length ? this.rows.map((r) => ({ ...r })) : undefined;
  }

  add(r: { url: string; title: string; isDir?: boolean }): BookmarkRecord | null {
    if (!isRecord(r) || !text(r.url).trim()) return null;
    const b = { id: this.newId(), url: text(r.url).trim(), title: text(r.title), isDir: !!r.isDir };
    this.insert(b);
    return b;
  }

  update(r: BookmarkRecord): boolean {
    if (!isRecord(r)) return false;
    const i = this.rows.findIndex((x) => x.id === String(r.id));
    if (i < 0) return false;
    const b = { ...this.rows[i]!, title: text(r.title), url: text(r.url).trim() || this.rows[i]!.url };
    this.rows[i] = b;
    this.rewrite(b);
    return true;
  }

  del(id: string): void {
    this.remove(String(id));
  }
}

/** Named values of the browser in app storage: the blocked links and classes, and what pages set. */
export class StateStore {
  constructor(
    private readonly storage: Storage,
    private readonly later: (fn: () => void) => void,
    /** Values that live with the windows (the GM menu of the active page). */
    private readonly live: (key: string) => unknown,
    /** The keys a write changed. */
    private readonly changed: (keys: string[]) => void = () => undefined,
  ) {}

  private all(): Record<string, any> {
    return readRecord(this.storage.get(STATE_KEY)) ?? {};
  }

  private list(key: string): string[] {
    const v = this.all()[key];
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  }

  /** The two lists; writing one replaces it and keeps it. */
  get data(): { blackUrls: string[]; blackClassList: string[] } {
    const list = (k: string) => this.list(k);
    const put = (k: string, v: unknown) =>
      this.setData({ [k]: Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [] });
    return {
      get blackUrls() {
        return list('blackUrls');
      },
      set blackUrls(v: string[]) {
        put('blackUrls', v);
      },
      get blackClassList() {
        return list('blackClassList');
      },
      set blackClassList(v: string[]) {
        put('blackClassList', v);
      },
    };
  }

  /** The value under the key, in a later task. */
  getData(key: string, callback: (v: unknown) => void): void {
    const k = String(key);
    const live = this.live(k);
    const v = live !== undefined ? live : this.all()[k];
    this.later(() => callback(v));
  }

  setData(record: Record<string, unknown>): void {
    if (!isRecord(record)) return;
    this.storage.set(STATE_KEY, { ...this.all(), ...record });
    this.changed(Object.keys(record));
  }
}

export class AdStore {
  constructor(private readonly state: StateStore) {}

  addBlackAD(t: string): void {
    const v = String(t ?? '').trim();
    const list = this.state.data.blackUrls;
    if (v && !list.includes(v)) this.state.setData({ blackUrls: [...list, v] });
  }

  addClassAD(name: string): void {
    const v = String(name ?? '').trim();
    const list = this.state.data.blackClassList;
    if (v && !list.includes(v)) this.state.setData({ blackClassList: [...list, v] });
  }

  /** Hides the elements of every blocked class. */
  injectClearADCode(): string {
    return hideClassesScript(this.state.data.blackClassList);
  }
}

/** A script file picked in the file manager, as it handed it over. */
export interface ExtensionFile {
  filename: string;
  [field: string]: unknown;
}

export interface ExtensionRecord {
  id: string;
  name: string;
  codeText: string;
  enable: boolean;
  description: string;
  execution: number;
  match: string;
  scriptPath: ExtensionFile[];
}

export class ScriptExtensionStore {
  constructor(
    private readonly storage: Storage,
    private readonly state: StateStore,
    private readonly newId: () => string,
    /** Runs a user script's menu command in the active window. */
    private readonly runMenu: (entry: { id: string; title: string }) => void,
    /** The list was written. */
    private readonly changed: () => void = () => undefined,
  ) {}

  get scripts(): ExtensionRecord[] {
    // A list stored by the extension page through the state comes first.
    const fromState = readRecord(this.storage.get(STATE_KEY))?.scripts;
    const v = Array.isArray(fromState) ? fromState : this.storage.get(EXTENSIONS_KEY);
    return Array.isArray(v) ? v.filter(isRecord).map((r) => r as ExtensionRecord) : [];
  }

  /** Adds the record as a new extension. */
  set scripts(r: Omit<ExtensionRecord, 'id'> | ExtensionRecord) {
    if (!isRecord(r)) return;
    this.save([...this.scripts, { ...(r as ExtensionRecord), id: this.newId() }]);
  }

  private save(list: ExtensionRecord[]): void {
    this.storage.set(EXTENSIONS_KEY, list);
    if (Array.isArray(readRecord(this.storage.get(STATE_KEY))?.scripts))
      this.state.setData({ scripts: list });
    else this.changed();
  }

  /** Replaces the extension with that id; one the list does not hold is added under it. */
  update(r: ExtensionRecord): void {
    if (!isRecord(r)) return;
    const list = this.scripts;
    const known = list.some((x) => x.id === r.id);
    this.save(known ? list.map((x) => (x.id === r.id ? { ...r } : x)) : [...list, { ...r }]);
  }

  del(id: string): void {
    this.save(this.scripts.filter((x) => x.id !== String(id)));
  }

  clear(): void {
    this.save([]);
  }

  /** Runs the page function the user script left for the entry, with the entry as data. */
  clickExtensionMenu(entry: { id: string; title: string }): void {
    if (!isRecord(entry) || !GM_ID.test(text(entry.id))) return;
    this.runMenu({ id: text(entry.id), title: text(entry.title) });
  }
}

/** The ids a user script's menu entries carry: version-4 UUIDs only. */
export const GM_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The settings a site may have of its own: the privacy switches and two of the page's. */
export const WEBSITE_SWITCHES = [
  'location',
  'cookies',
  'clipboard',
  'redirect',
  'timer',
  'addScript',
  'nonstandardTag',
  'fingerprint',
  'autoDownload',
  'otherWebsite',
  'videoPLay',
  'swipeAction',
] as const;

/** The default per-site record: those switches as the default settings have them, no extra headers. */
export function defaultWebsiteSetting(): Record<string, unknown> {
  const d = defaultSettingConfig();
  const r: Record<string, unknown> = {};
  for (const k of WEBSITE_SWITCHES) r[k] = d[k];
  r.additionalHttpHeaders = '';
  return r;
}

export class ToolsStore {
  constructor(
    private readonly storage: Storage,
    private readonly activeStatistics: () => Record<string, any> | undefined,
  ) {}

  /** The last statistics record the active window's page sent. */
  get statistics(): Record<string, any> | undefined {
    return this.activeStatistics();
  }

  get websiteSetting(): Record<string, unknown> {
    return defaultWebsiteSetting();
  }

  get websiteSettingConfig(): Record<string, any> {
    return readRecord(this.storage.get(WEBSITE_SETTING_KEY)) ?? {};
  }

  set websiteSettingConfig(map: Record<string, any>) {
    if (isRecord(map)) this.storage.set(WEBSITE_SETTING_KEY, map);
  }
}

/** The app-wide stores, made once per app and loaded at start-up. */
export interface BrowserStores {
  readonly History: HistoryStore;
  readonly Bookmark: BookmarkStore;
  /** Settles once bookmarks and history are read. */
  readonly loaded: Promise<void>;
}

const made = new WeakMap<object, BrowserStores>();

export function browserStores(platform: Platform, newId: () => string): BrowserStores {
  let s = made.get(platform);
  if (s) return s;
  const warn = (l: string) => platform.log.warn(l);
  let db: SqliteDb | null = null;
  if (platform.plugins.has(SQLITE))
    db = platform.plugins.get<Sqlite>(SQLITE).openOrCreate({ dbName: BROWSER_DB });
  else warn('browser: no database; bookmarks and history last only until the app closes');
  const History = new HistoryStore(db, platform.storage, newId, warn);
  const Bookmark = new BookmarkStore(db, newId, warn);
  const loaded = Promise.all([History.load(), Bookmark.load()]).then(() => undefined);
  s = { History, Bookmark, loaded };
  made.set(platform, s);
  return s;
}
