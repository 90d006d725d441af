// The browser engine: the browser object over the host's windows, completed with what the browser
// pages use of it (background windows, addresses, the stores) and with what it does for each
// document of its windows (history, resources, the page's messages). User scripts and interception
// come in by the two document hooks `userScripts` and `siteRules`.
import { builtinPath, type WebViewResource } from '../../platform/web-views';
import { toLink } from '../../console/webview-host/address';
import { isOn, text, type BrowserHostSide, type HostWindow } from '../../console/webview-host/host-core';
import { BrowserWindow, HostBrowser } from '../../console/webview-host/browser-object';
import { createCastingSession, type CastingSession } from '../../console/webview-host/casting-session';
import { readModeScript } from '../../console/webview-host/page-actions';
import { claimPopupRoute } from '../../shell/bridge-events';
import {
  AdStore,
  browserStores,
  ScriptExtensionStore,
  SettingStore,
  StateStore,
  ToolsStore,
  type BookmarkStore,
  type HistoryStore,
  WEBSITE_SETTING_KEY,
} from './stores';
import { pageReadableStorage, pageSteps } from './page-steps';
import {
  openFromPage,
  pageMessage,
  userScriptMessage,
  type Doc,
  type GmEntry,
  type PageMessageSide,
} from './page-messages';
import { RequireTexts, requiredUrls, scriptFiles, userScriptSpecs } from '../user-scripts/inject';
import { SCRIPT_FOLDER, type ScriptFolder } from '../../platform/plugins/script-folder';
import type { UserScriptSpec } from '../../platform/web-views';
import { chosenUserAgent, USER_AGENT_KEY, USER_AGENTS, type UserAgentOption } from './user-agents';

export const RES_KINDS = ['js', 'css', 'img', 'iframe', 'video'] as const;
export type ResKind = (typeof RES_KINDS)[number];
export type ResourceMap = Record<ResKind, Array<{ type: ResKind; url: string }>>;
/** Resources kept of the active page, newest first. */
export const MAX_RES = 2000;
/** The text an encrypted link starts with. */
export const ENCRYPTED_MARK = 'vsk~';
export const CREATE_SHORTCUT = 'CREATE-SHORTCUT';
/** The engine's own event: reader mode of the active window on or off. */
export const READ_MODE = 'READ-MODE';

const KIND_OF: Record<string, ResKind> = {
  script: 'js',
  stylesheet: 'css',
  image: 'img',
  document: 'iframe',
  media: 'video',
};

export type { GmEntry } from './page-messages';

export interface EngineOptions {
  searchEngine: string;
  backendRoot: string;
  /** Full screen on or off (the host page's). */
  full?: (on: boolean) => void;
  /** Whether the host page shows full screen. */
  isFull?: () => boolean;
}

/** A window whose untitled page has the title "". */
export class EngineWindow extends BrowserWindow {
  constructor(
    w: HostWindow,
    side: BrowserHostSide,
    private readonly title: () => string,
  ) {
    super(w, side);
  }

  override getTitle(): string {
    return this.title();
  }
}

function base64url(s: string): string {
  const bytes = new TextEncoder().encode(s);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(s: string): string | null {
  if (!/^[A-Za-z0-9_-]+$/.test(s)) return null;
  try {
    const bin = atob(s.replace(/-/g, '+').replace(/_/g, '/'));
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
  } catch {
    return null;
  }
}

/** The address inside an encrypted link, or null when the text is none. */
export function decryptURL(t: string): string | null {
  const s = String(t ?? '').trim();
  return s.startsWith(ENCRYPTED_MARK) ? fromBase64url(s.slice(ENCRYPTED_MARK.length)) : null;
}

export class BrowserEngine extends HostBrowser {
  declare readonly Setting: SettingStore;
  readonly History: HistoryStore;
  readonly Bookmark: BookmarkStore;
  readonly state: StateStore;
  readonly AD: AdStore;
  readonly ScriptExtension: ScriptExtensionStore;
  readonly Tools: ToolsStore;
  /** Settles once bookmarks and history are read. */
  readonly loaded: Promise<void>;
  allRes: string[] = [];
  private res: ResourceMap = emptyRes();
  private readonly docs = new WeakMap<HostWindow, Doc>();
  private ids = 0;
  private casting: CastingSession | null = null;
  private readonly requires: RequireTexts;
  private readonly started = Date.now().toString(36);
  /** Hooks of each document, after the SDK: user scripts, and the site's rules. */
  userScripts: (w: BrowserWindow) => void = () => undefined;
  siteRules: (w: BrowserWindow) => void = () => undefined;
  /** What the page messages reach of the engine. */
  private readonly messageSide: PageMessageSide;
  /** A new window's request rules, before its first document. */
  private windowRules: (w: HostWindow) => Promise<void> = async () => undefined;

  constructor(
    private readonly side: BrowserHostSide,
    private readonly o: EngineOptions,
    warn: (line: string) => void = () => undefined,
  ) {
    super(side, warn);
    const p = side.platform;
    this.messageSide = {
      platform: p,
      shown: () => side.shown(),
      settingConfig: () => this.Setting.settingConfig,
      openNewWindow: (url) => void this.openNewWindow(url),
      openBGWindow: (url) => void this.openBGWindow(url),
      cast: () => this.cast(),
      emit: (event, data) => this.emit(event, data),
    };
    const stores = browserStores(p, () => this.rid());
    // What the browser's pages read of storage also reaches the app storage their bridge reads.
    const readable = pageReadableStorage(
      p.storage,
      p.appStorage,
      (key) => {
        if (key === WEBSITE_SETTING_KEY) steps.rulesChanged(side.webviewList);
      },
      String(p.config.devConsoleUrl ?? ''),
    );
    (this as { Setting: SettingStore }).Setting = new SettingStore(
      readable,
      (on) => o.full?.(on),
      warn,
      o.isFull,
    );
    this.History = stores.History;
    this.Bookmark = stores.Bookmark;
    this.loaded = stores.loaded;
    this.state = new StateStore(
      p.storage,
      (fn) => void Promise.resolve().then(fn),
      (key) => (key === 'GM_MENU' ? this.gmMenu() : undefined),
      (keys) => {
        if (keys.includes('scripts')) this.scriptsChanged();
        if (keys.includes('blackUrls') || keys.includes('blackClassList'))
          steps.rulesChanged(side.webviewList);
      },
    );
    this.AD = new AdStore(this.state);
    this.requires = new RequireTexts(p.storage, p.http, (line) => p.log.warn(line));
    this.ScriptExtension = new ScriptExtensionStore(
      p.storage,
      this.state,
      () => this.rid(),
      (entry) => this.runMenu(entry),
      () => this.scriptsChanged(),
    );
    this.Tools = new ToolsStore(readable, () => this.activeDoc()?.statistics);
    // The extensions' script files and any required script not kept yet, before the first window.
    this.scriptsChanged();
    const steps = pageSteps({
      storage: readable,
      state: this.state,
      AD: this.AD,
      settings: () => this.Setting.settingConfig,
      warn,
    });
    this.on(READ_MODE, () => this.toggleReadMode());
    // The page SDK goes in before any user script: browser windows have it from their document's
    // start, this copy (a no-op there) covers a document that began before the window was set up.
    // A console's own windows keep the console's SDK.
    this.userScripts = (w) => {
      if (w.window.bridge === 'browser') void steps.sdk(w);
    };
    this.siteRules = (w) => steps.siteRules(w);
    this.windowRules = (w) => steps.windowRules(w);
  }

  protected override makeWindow(w: HostWindow): BrowserWindow {
    return new EngineWindow(w, this.side, () => this.docs.get(w)?.title ?? '');
  }

  /** A new identifier, unique for the engine's life. */
  rid(): string {
    return `${this.started}-${(++this.ids).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  }

  /** An address as a window loads it: http(s) and built-in pages as they are, anything else searched. */
  link(t: string): string {
    const decoded = decryptURL(t);
    return toLink(decoded ?? t, { searchEngine: this.o.searchEngine, backendRoot: this.o.backendRoot });
  }

  private refused(): boolean {
    const host = this.side;
    if (host.webviewList.length <= host.maxWebview) return false;
    host.platform.dialogs.toast({ title: host.msg('browser.tips.5'), icon: 'none', duration: 2000 });
    return true;
  }

  override openNewWindow(url?: string): BrowserWindow | undefined {
    if (this.refused()) return undefined;
    const asked = typeof url === 'string' && url.trim() ? url : this.Setting.homePage.url;
    // Whatever host it is in, a window the browser opens is a browser window.
    return this.wrap(this.side.openWindow(this.link(asked), 'browser'));
  }

  /** A new window behind the active one. */
  openBGWindow(url: string): BrowserWindow | undefined {
    if (this.refused() || !String(url ?? '').trim()) return undefined;
    return this.wrap(this.side.createWebView(this.link(url), undefined, 'browser'));
  }

  override loadURL(url: string): void {
    const t = String(url ?? '');
    if (t.trim()) this.side.loadInto(this.link(t));
  }

  /** The active window's address ("" with none). */
  getURL(): string {
    return this.side.shown()?.url ?? '';
  }

  /** A text for the address that the search box takes back as this address. */
  encryptURL(url: string): string {
    return ENCRYPTED_MARK + base64url(String(url ?? ''));
  }

  /** The phone has no app icons to add: the page is told in the log and the user by the toast. */
  installWebapp(): void {
    const w = this.side.shown();
    if (!w) return;
    this.side.platform.log.info(`web app for "${w.getTitle()}" (${w.url}): no app icons on this device`);
    this.side.platform.dialogs.toast({
      title: this.side.msg('browser.tips.8'),
      icon: 'none',
      duration: 2000,
    });
  }

  /** The resources the active page loaded, by kind. */
  getRES(): ResourceMap {
    return this.res;
  }

  private evalActive(js: string): void {
    const w = this.side.shown();
    if (w)
      void this.side
        .evalIn(w, js)
        .catch((e) => this.side.platform.log.warn('page script failed:', e?.message ?? e));
  }

  private activeDoc(): Doc | undefined {
    const w = this.side.shown();
    return w ? this.docs.get(w) : undefined;
  }

  private gmMenu(): GmEntry[] {
    return [...(this.activeDoc()?.gm ?? [])];
  }

  // ---- the host's hooks ----

  override windowOpened(w: HostWindow): Promise<void> | void {
    const h = w.handle;
    if (!h) return;
    // Before its first load goes out.
    if (w.bridge === 'browser') this.sendUserAgent(w);
    void h.handOffPopups(true).catch(() => undefined);
    void h.setResourceLog(isOn(this.Setting.settingConfig.resLog)).catch(() => undefined);
    w.offs.push(
      // A long press comes as a "web" record too; the browser's popup shows it, not the shell's page.
      claimPopupRoute(this.side.platform, h.id),
      h.on('popup', ({ url }) => openFromPage(this.messageSide, url, false)),
      h.on('resource', (r) => this.resource(w, r)),
      h.on('title', ({ title }) => {
        const d = this.doc(w);
        d.title = text(title);
        if (d.history) this.History.retitle(d.history, d.title);
      }),
      h.on('userscript', (e) => userScriptMessage(this.messageSide, this.doc(w), e)),
      h.on('download', ({ path }) => {
        const name = text(path).split(/[\\/]/).pop();
        if (name)
          this.side.platform.dialogs.toast({ title: `已下载：${name}`, icon: 'none', duration: 2000 });
      }),
    );
    // In before the window's first document, so that its scripts and its request rules meet it.
    // User scripts, like the browser's SDK, are for the browser's windows, not a console's own.
    return Promise.all([
      w.bridge === 'browser'
        ? this.filesRead
            .then(() => h.setUserScripts(this.userScriptSpecs()))
            .catch((e) => this.scriptsFailed(e))
        : undefined,
      this.windowRules(w),
    ]).then(() => undefined);
  }

  // ---- user scripts

  private userScriptSpecs(): UserScriptSpec[] {
    const log = (line: string) => this.side.platform.log.warn(line);
    const files = (name: string) => this.fileTexts.get(name);
    return userScriptSpecs(this.ScriptExtension.scripts, (u) => this.requires.text(u), log, files);
  }

  /** The texts of the script files the extensions run, read from the user's script folder. */
  private readonly fileTexts = new Map<string, string>();

  private async readScriptFiles(): Promise<void> {
    const names = [...new Set(this.ScriptExtension.scripts.flatMap(scriptFiles))];
    this.fileTexts.clear();
    if (!names.length) return;
    let folder: ScriptFolder;
    try {
      folder = this.side.platform.plugins.get<ScriptFolder>(SCRIPT_FOLDER);
    } catch {
      return;
    }
    await Promise.all(
      names.map(async (filename) => {
        try {
          this.fileTexts.set(filename, (await folder.read({ filename })).text);
        } catch (e) {
          this.side.platform.log.warn(
            `user script file ${filename.slice(0, 60)} not read: ${(e as Error)?.message ?? e}`,
          );
        }
      }),
    );
  }

  private scriptsFailed(e: unknown): void {
    this.side.platform.log.warn(`browser: user scripts not set: ${(e as Error)?.message ?? e}`);
  }

  private scriptsRun: Promise<void> = Promise.resolve();
  private scriptsQueued = false;

  /** The extensions changed: their files and required scripts are read, then every window gets them. */
  private scriptsChanged(): void {
    if (this.scriptsQueued) return;
    this.scriptsQueued = true;
    this.scriptsRun = this.scriptsRun
      .then(async () => {
        this.scriptsQueued = false;
        // The local files first: a window opening meanwhile waits for them, never for the network.
        this.filesRead = this.readScriptFiles();
        await this.filesRead;
        await this.pushScripts();
        // A required script fetched now reaches the windows once it is in; a slow one holds no
        // later change.
        const fetched = this.requires
          .fetchMissing(requiredUrls(this.ScriptExtension.scripts))
          .then((got) => (got ? this.pushScripts() : undefined));
        this.fetching = Promise.all([this.fetching, fetched]).then(() => undefined);
      })
      .catch((e) => this.scriptsFailed(e));
  }

  private fetching: Promise<void> = Promise.resolve();

  private filesRead: Promise<void> = Promise.resolve();

  private pushScripts(): Promise<unknown> {
    const specs = this.userScriptSpecs();
    return Promise.all(
      this.side.webviewList
        .filter((w) => w.bridge === 'browser')
        .map((w) => w.handle?.setUserScripts(specs).catch((e) => this.scriptsFailed(e))),
    );
  }

  /** Settles once the extensions' latest change has reached every window. */
  async scriptsSettled(): Promise<void> {
    let run: Promise<void>;
    let fetching: Promise<void>;
    do await Promise.all([(run = this.scriptsRun), (fetching = this.fetching)]);
    while (run !== this.scriptsRun || fetching !== this.fetching);
  }

  private runMenu(entry: { id: string; title: string }): void {
    const h = this.side.shown()?.handle;
    if (h) void h.runMenuCommand(entry).catch((e) => this.scriptsFailed(e));
  }

  override documentStarted(w: HostWindow): void {
    // A new document: the old one's menu entries and statistics go with it.
    this.docs.set(w, { n: w.doc, gm: [], title: '', history: null });
    if (w === this.side.shown()) {
      // A new page shows as it is, not in reader mode.
      this.Setting.read = false;
      this.allRes = [];
      this.res = emptyRes();
    }
    void w.ready
      .then((h) => h?.setResourceLog(isOn(this.Setting.settingConfig.resLog)))
      .catch(() => undefined);
  }

  override documentLoaded(w: HostWindow): void {
    const d = this.doc(w);
    const win = this.wrap(w);
    this.userScripts(win);
    // The app's own pages (the start page each opening shows) are not pages the user visited.
    if (!d.history && !builtinPath(w.url)) d.history = this.History.add(d.title, w.url);
    this.siteRules(win);
  }

  /** Reader mode of the active window on or off; `read` follows. */
  private toggleReadMode(): void {
    const w = this.side.shown();
    if (!w) return;
    this.Setting.read = !this.Setting.read;
    this.evalActive(readModeScript(this.Setting.read));
  }

  /** The user agent the browser windows send from their next document; a console's own windows keep theirs. */
  chooseUserAgent(id: UserAgentOption['id']): void {
    const option = USER_AGENTS.find((o) => o.id === id);
    if (!option) return;
    this.side.platform.storage.set(USER_AGENT_KEY, option.id);
    for (const w of this.side.webviewList) if (w.bridge === 'browser') this.sendUserAgent(w);
  }

  private sendUserAgent(w: HostWindow): void {
    const p = this.side.platform;
    const ua = chosenUserAgent(p.storage).ua || p.webViews.appUserAgent();
    const failed = (e: any) => p.log.warn('browser: user agent not set:', e?.message ?? e);
    // An open window's is sent at once, so it goes out before a load asked right after.
    if (w.handle) void w.handle.setUserAgent(ua).catch(failed);
    else void w.ready.then((h) => h?.setUserAgent(ua)).catch(failed);
  }

  private resource(w: HostWindow, r: WebViewResource): void {
    if (w !== this.side.shown() || r.blocked || !isOn(this.Setting.settingConfig.resLog)) return;
    const url = text(r.url);
    if (!url || url === w.url) return;
    this.allRes.unshift(url);
    if (this.allRes.length > MAX_RES) this.allRes.length = MAX_RES;
    const kind = KIND_OF[r.type];
    if (!kind) return;
    const list = this.res[kind];
    list.unshift({ type: kind, url });
    if (list.length > MAX_RES) list.length = MAX_RES;
  }

  private cast(): CastingSession {
    return (this.casting ??= createCastingSession(this.side.platform, (js) => this.evalActive(js)));
  }

  override end(): void {
    this.casting?.close();
    this.casting = null;
    super.end();
  }

  private doc(w: HostWindow): Doc {
    let d = this.docs.get(w);
    if (!d) this.docs.set(w, (d = { n: w.doc, gm: [], title: '', history: null }));
    return d;
  }

  override pageData(w: HostWindow, r: Record<string, any>): void {
    pageMessage(this.messageSide, w, this.doc(w), r);
  }
}

function emptyRes(): ResourceMap {
  return { js: [], css: [], img: [], iframe: [], video: [] };
}
