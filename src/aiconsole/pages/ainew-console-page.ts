// "/pagesnew/main/main": the newest AI console, two web views (the scene's page and the live room)
// under a row of icons; its data view shows the status, the event log and the start and pause buttons.
import { reactive } from 'vue';
import type { ConsoleEngineOptions } from '../../console/engine/engine';
import { HostBrowser } from '../../console/webview-host/browser-object';
import { BrowserEngine } from '../../browser/engine/engine';
import { ownPageAddress } from '../../browser/pages/own-texts';
import { ConsoleWebViewHost } from '../../console/webview-host/host';
import type { BrowserFactory } from '../../console/webview-host/host-core';
import { isSet } from '../../shell/ids';
import type { Query } from '../../platform/router';
import { FILE_UTILS, type FileUtils } from '../../platform/plugins/file-utils';
import { consoleLog } from '../../console/engine/console-log';
import { EVENT_LOG_LIMIT } from '../page-events';
import { AiNewConsoleEngine } from '../ainew-engine';
import type { PushState } from '../push/push-channel';
import { fileUtilsFolder } from '../scene-folder';
import { sceneFolderPath } from '../../protocol/scene-folder';
import { AI_SCRIPT_VARIANTS } from '../script-engine';
import AiConsolePage, { SPEECH_FOLDER } from './ai-console-page';
import { BROWSER_PAGE_EVENTS, BrowserHostEvents } from './browser-host-events';
import { BrowserPopup, MENU, OPEN_MENU } from './browser-popup';
import { roomTitle } from './room-title';

/** What the data view says of the room's push channel. */
export const PUSH_STATE_TEXT: Record<PushState, string> = {
  signing: '评论推送：连接中',
  open: '评论推送：已连接',
  retrying: '评论推送：连接中断，正在重连',
  refused: '评论推送：签名页给出的地址无效，未连接',
  ended: '评论推送：已结束',
};

export default class AiNewConsolePage extends AiConsolePage {
  protected override readonly variant = AI_SCRIPT_VARIANTS.newest;
  override readonly generation = 3;
  /** The data view is shown over the shrunk windows. */
  readonly data = reactive({ shown: false, running: false, log: consoleLog(EVENT_LOG_LIMIT), push: '' });
  /** The room's name and picture in the title bar. */
  readonly room = reactive({ name: '', avatar: '' });
  private browserEvents: BrowserHostEvents | null = null;
  /** The browser's popup layer, as long as the page lives. */
  readonly popup = new BrowserPopup(
    this.platform,
    () => this.browser,
    (route) => this.app.goto(route),
  );
  /** Opened without a scene: the browser alone, over a host of its own. */
  private browserHost: ConsoleWebViewHost | null = null;

  /** The engine over the windows of this page's host. */
  private readonly makeBrowser: BrowserFactory = (host, warn) =>
    new BrowserEngine(
      host,
      {
        searchEngine: String(this.platform.config.searchEngine ?? ''),
        backendRoot: String(this.app.globalData.pre_url ?? ''),
        full: (on) => (this.hostView.full = on),
        isFull: () => this.hostView.full,
      },
      warn,
    );

  /** Whether the page shows the browser alone (no scene). */
  get browserOnly(): boolean {
    return this.browserHost !== null;
  }

  override get webViewHost(): ConsoleWebViewHost | null {
    return this.browserHost ?? super.webViewHost;
  }

  protected override createEngine(o: ConsoleEngineOptions): AiNewConsoleEngine {
    const files = () => this.platform.plugins.get<FileUtils>(FILE_UTILS);
    return new AiNewConsoleEngine({
      ...o,
      hostView: this.hostView,
      hostPage: this,
      browser: this.makeBrowser,
      eventLog: this.data.log,
      pushState: (st) => (this.data.push = PUSH_STATE_TEXT[st]),
      running: (on) => (this.data.running = on),
      leave: () => this.leave(),
      sceneFolder: (id) => {
        const within = sceneFolderPath(id);
        return within ? fileUtilsFolder(files(), within) : null;
      },
      speechFolder: () => fileUtilsFolder(files(), SPEECH_FOLDER),
    });
  }

  override onLoad(query: Query): void {
    if (isSet(query.id)) super.onLoad(query);
    else this.openBrowser();
    Object.assign(this.room, roomTitle(this.platform.storage, String(this.app.globalData.pre_url ?? '')));
    this.browserEvents = new BrowserHostEvents({
      platform: this.platform,
      browser: () =>
        this.app.globalData.webview instanceof HostBrowser ? this.app.globalData.webview : null,
      showdata: () => (this.data.shown = true),
      scriptstart: () => this.scriptstart(),
      scriptpause: () => this.scriptpause(),
      quit: () => this.quit(),
      closePopup: () => this.app.globalData.closePopup?.(),
    });
    this.browserEvents.start();
    this.popup.start();
    this.app.globalData.closePopup = () => this.popup.close();
  }

  /** The bar's windows and menu buttons. */
  openMenu(n: 'windows' | 'grid'): void {
    this.platform.events.emit(OPEN_MENU, MENU[n]);
  }

  /** No scene: the browser alone, its first window on the home page of its settings. */
  private openBrowser(): void {
    this.setTitle('浏览器');
    const made: { engine?: BrowserEngine } = {};
    const host = new ConsoleWebViewHost({
      app: this.app,
      generation: 3,
      opt: {},
      view: this.hostView,
      page: this,
      leave: () => this.leave(),
      browserOnly: true,
      browser: (side, warn) => (made.engine = this.makeBrowser(side, warn) as BrowserEngine),
    });
    this.browserHost = host;
    const home = made.engine?.Setting.homePage.url ?? '';
    host.o.opt.url = encodeURIComponent(home);
    void made.engine?.loaded.then(() => host.mount());
  }

  override onUnload(): void {
    this.browserEvents?.stop();
    this.browserEvents = null;
    this.popup.stop();
    if (this.browserHost) {
      this.browserHost.closeAll();
      this.browserHost = null;
    }
    super.onUnload();
  }

  /** A back press: full screen first, else the browser's back step. */
  override onBackPress(): boolean {
    if (this.hostView.full) return super.onBackPress();
    this.emit(BROWSER_PAGE_EVENTS.back);
    return true;
  }

  /** Raises a browser page event (the title bar's and the data view's controls). */
  emit(name: string): void {
    this.platform.events.emit(name);
  }

  // ---- the browser bar ----

  private get browser(): BrowserEngine | null {
    const w = this.app.globalData.webview;
    return w instanceof BrowserEngine ? w : null;
  }

  /** The active window's address. */
  addressText(): string {
    return this.browser?.getURL() ?? '';
  }

  /** The address as the bar shows it: empty on the app's own start page, whose address is internal. */
  shownAddressText(): string {
    const url = this.addressText();
    return ownPageAddress(url) ? '' : url;
  }

  /** The address opens the search page with the active page's address. */
  openSearch(): void {
    this.app.goto('/pagesnew/search/search?url=' + encodeURIComponent(this.addressText()));
  }

  openBookmarks(): void {
    this.app.goto('/pagesnew/bookmark/bookmark');
  }

  addBookmark(): void {
    this.app.goto('/pagesnew/add-bookmark/add-bookmark');
  }

  get ainew(): AiNewConsoleEngine | null {
    return this.engine instanceof AiNewConsoleEngine ? this.engine : null;
  }

  toHome(): void {
    this.leave();
  }

  /** "是否退出应用？" confirmed: the console stops as a leave stops it, then the app quits. */
  quit(): void {
    this.leave();
    this.platform.system.quit();
  }

  /** The data list raises `showdata`: the windows shrink and the page's own view comes up. */
  datalist(): void {
    this.emit(BROWSER_PAGE_EVENTS.showdata);
  }

  /** The windows at full height again, the other one in front. */
  bgWindow(): void {
    this.data.shown = false;
    this.webViewHost?.bgWindow();
  }

  showwindow(): void {
    this.data.shown = false;
    this.webViewHost?.setWindowStyle(null);
  }

  scriptstart(): void {
    this.ainew?.scriptstart();
  }

  scriptpause(): void {
    this.ainew?.scriptpause();
  }
}
