// One web view: a page of the host's Chromium, with its own DevTools session for what playwright
// does not offer (picture, raw input, history, user agent). Everything the app may do to it is a
// method here; everything the page does comes back as an event of the view.
import crypto from 'node:crypto';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { Logger } from '../../src/platform/log';
import type { StorageWrite } from '../../src/platform/storage';
import {
  PAGE_FILES,
  PAGE_NATIVE_GLOBAL,
  PAGE_NATIVE_READY_EVENT,
  PAGE_READ_ONLY_KEYS,
  BUILTIN_ORIGIN,
  BROWSER_READABLE_KEYS,
  builtinToServed,
  storageFor,
  type BridgeKind,
  pageRouteAllowed,
  servedToBuiltin,
  pageStorageWritable,
  type PageFile,
  type WebViewEvents,
  type WebViewInput,
  type WebViewPlacement,
} from '../../src/platform/web-views';
import { viewport, webAddress } from './addresses';
import { inputCommands, newInputState } from './input';
import { watchNewWindows } from './new-windows';
import { watchOtherApps } from './other-apps';
import type { PageMessage, PageScriptState, StoragePush } from './page-script';
import { frameHost, PageStart } from './page-start';
import {
  closePage,
  interceptRequests,
  Screencast,
  watchNetwork,
  type RequestInterception,
} from './session-watch';
import { UserWorlds } from './user-worlds';
import { viewDownload } from './view-downloads';
import { ViewPrompts } from './view-prompts';
import { ViewRules } from './view-rules';
import { guardScriptNavigations } from './script-navigations';
import { ViewHistory } from './view-history';
import { AppScripts } from './app-scripts';
import { DEFAULT_PLACEMENT, type ViewHost, type ViewSink } from './view-host';

type ViewEmit = <E extends keyof WebViewEvents>(event: E, data: WebViewEvents[E]) => void;
const PAGE_FILE_NAMES: readonly string[] = Object.values(PAGE_FILES);
const noop = () => undefined;
const firstLine = (e: unknown) => String((e as Error)?.message ?? e).split('\n')[0];
const randomName = () => '__' + crypto.randomBytes(9).toString('hex');
/** New windows a view keeps (empty) at most; a page that opens more has its oldest closed. */
const MAX_KEPT_POPUPS = 16;

export class WebView {
  readonly id = 'wv-' + crypto.randomBytes(6).toString('hex');
  closed = false;
  private readonly binding = randomName();
  private readonly hook = randomName();
  /** What opens the hook: the page can find the hook's name among its globals, never this. */
  private readonly hookKey = randomName();
  private readonly log: Logger;
  private targetId = '';
  private state = { traceless: false, paused: false, geolocation: false };
  private shown = true;
  private placement: WebViewPlacement;
  private title = '';
  private readonly start: PageStart;
  private readonly rules: ViewRules;
  private readonly nav: ViewHistory;
  private readonly scripts: AppScripts;
  private readonly cast: Screencast;
  private pushes: Promise<unknown> = Promise.resolve();
  private requests: RequestInterception | null = null;
  private worlds: UserWorlds | null = null;
  private resourceLog = false;
  private input = newInputState();
  private popupsHandedOff = false;
  private popups: Page[] = [];
  /** The top document's SDK has its script's own navigations refused. */
  private redirectGuarded = false;
  private scriptNavigations: Awaited<ReturnType<typeof guardScriptNavigations>> | undefined;
  private builtinRouted: Promise<void> | null = null;
  // Built-in pages are served under an origin of their own; the app only ever sees their own scheme.
  private emit: ViewEmit = (event, data) => {
    const d = { ...(data as object), id: this.id } as Record<string, unknown> & { id: string };
    if (typeof d.url === 'string') d.url = servedToBuiltin(d.url);
    this.sink(event, d);
  };
  private readonly prompts = new ViewPrompts({
    id: this.id,
    closed: () => this.closed,
    log: (line) => this.log.warn(line),
    emit: this.emit,
    hookCall: (call) => this.hookCall(call),
  });

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly host: ViewHost<WebView>,
    private readonly sink: ViewSink,
    placement: WebViewPlacement | undefined,
    readonly bridge: BridgeKind = 'console',
  ) {
    this.log = host.log;
    this.placement = { ...DEFAULT_PLACEMENT, ...placement };
    const warn = (line: string) => this.log.warn(`web view ${this.id}: ${line}`);
    const closed = () => this.closed;
    this.start = new PageStart({
      page,
      bridge,
      siteStorage: host.siteStorage,
      state: () => this.scriptState(),
      closed,
      warn,
    });
    this.rules = new ViewRules({ cdp, requests: () => this.requests, closed, warn });
    this.nav = new ViewHistory(cdp);
    this.scripts = new AppScripts({ cdp, untilDialog: (p) => this.prompts.untilDialog(p), closed, warn });
    this.cast = new Screencast(cdp, host.deviceScaleFactor, (jpeg) => {
      if (this.wantsPicture()) host.onFrame(this.id, jpeg);
    });
  }

  static async open(
    context: BrowserContext,
    host: ViewHost<WebView>,
    sink: ViewSink,
    o: { userAgent: string; placement?: WebViewPlacement; bridge?: BridgeKind; startFiles?: PageFile[] },
  ): Promise<WebView> {
    const page = await context.newPage();
    try {
      const view = new WebView(page, await context.newCDPSession(page), host, sink, o.placement, o.bridge);
      await view.setUp(o.userAgent, o.startFiles ?? []);
      return view;
    } catch (e) {
      await page.close().catch(noop);
      throw e;
    }
  }

  private async setUp(userAgent: string, startFiles: PageFile[]) {
    const { page, cdp, host } = this;
    this.targetId = (await cdp.send('Target.getTargetInfo')).targetInfo.targetId;
    await cdp.send('Network.setUserAgentOverride', { userAgent: userAgent || host.defaultUserAgent });
    // A browser page's SDK may have the navigations its document's script asks for refused.
    this.scriptNavigations =
      this.bridge === 'browser'
        ? await guardScriptNavigations(cdp, {
            targetId: this.targetId,
            guarded: () => this.redirectGuarded,
            refused: (url) => {
              this.log.info(`web view ${this.id}: the page's redirect to ${url.slice(0, 80)} refused`);
              void this.prompts.untilDialog(
                this.cdp.send('Runtime.evaluate', { expression: this.hookCall('redirectRefused?.()') }),
              );
            },
          })
        : undefined;
    // Nothing of the app's own origin reaches a page.
    this.requests = await interceptRequests(
      cdp,
      host.forbiddenOrigins(),
      (url, type) => {
        if (this.resourceLog) this.emit('resource', { url, type, blocked: true });
      },
      this.scriptNavigations,
    );
    // The real position never reaches a page: the configured one, or none.
    const at = host.fixedLocation;
    await cdp.send(
      'Emulation.setGeolocationOverride',
      at ? { latitude: at.latitude, longitude: at.longitude, accuracy: 10 } : {},
    );
    await page.exposeBinding(this.binding, (source, text) => this.fromPage(source.frame, text));
    // After the bridge's script, so the files find the page API (frames, without one, run them too).
    for (const file of startFiles)
      this.start.addStartText(`${await host.pageFile(file)}\n//# sourceURL=${file}`);
    await this.refreshScript();
    await page.setViewportSize(viewport(this.placement));

    // Never through the page's request events (see session-watch).
    await watchNetwork(cdp, {
      targetId: this.targetId,
      resourceLog: () => this.resourceLog,
      emit: this.emit,
    });
    await watchOtherApps(cdp, (url) => this.emit('external', { url }));
    // A document the page itself goes to (a link, a form, a redirect on the way).
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && e.frameId === this.targetId) void this.start.documentComing(e.request.url);
    });
    this.worlds = await UserWorlds.start(
      cdp,
      {
        log: this.log,
        shim: () => host.pageFile(PAGE_FILES.userScripts),
        values: host.scriptValues,
        valuesSeq: () => host.valuesSeq(),
        valuesWritten: (name) => host.valuesWritten(name),
        download: host.download?.bind(host),
        pageUrl: () => page.url(),
        emit: this.emit,
      },
      this.id,
    );
    page.on('load', () => {
      const url = page.url();
      if (url !== 'about:blank') this.emit('loaded', { url });
    });
    page.on('websocket', (ws) => {
      if (this.resourceLog) this.emit('resource', { url: ws.url(), type: 'websocket', blocked: false });
    });
    page.on('dialog', (d) => this.prompts.dialogOpened(d));
    page.on('download', (d) => {
      const dir = this.bridge === 'browser' ? (host.downloadsDir ?? null) : null;
      const evaluate = (expression: string) =>
        cdp.send('Runtime.evaluate', { expression, returnByValue: true }).then((r) => r.result.value);
      void viewDownload(d, {
        evaluate,
        dir,
        log: this.log,
        saved: (url, path) => this.emit('download', { url, path }),
      });
    });
    page.on('filechooser', (fc) => void this.prompts.chooserOpened(fc));
    // The host refuses the window its documents (new-windows); only its address comes here. Closing
    // a new window now and then crashes the renderer it shares with its opener, so the window stays,
    // empty and cut off, until the view goes.
    page.on('popup', (p) => this.keepPopup(p));
    await watchNewWindows(page, cdp, (url) => this.newWindow(url));
    page.on('crash', () => {
      this.log.warn(`web view ${this.id}: the page crashed`);
      this.close().catch(noop);
    });
    page.on('close', () => this.gone());
    void this.updateCast();
  }

  // ---- the page's side

  private fromPage(frame: Frame, text: unknown) {
    if (this.closed || typeof text !== 'string') return;
    let m: PageMessage;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (m?.k === 'select') return this.prompts.selectOpened(frame, m);
    // The bridge lives in the top document only; nothing of a frame inside it gets through.
    if (frame !== this.page.mainFrame()) return;
    switch (m?.k) {
      case 'hello':
        // A new top document: it has its navigations refused only once its SDK asks.
        this.redirectGuarded = false;
        if (typeof m.seq === 'number' && m.seq < this.host.storage().seq) this.catchUp();
        if (this.bridge === 'browser') this.pushSite(frame);
        return;
      case 'guard':
        this.redirectGuarded = this.bridge === 'browser';
        return;
      case 'siteSet':
      case 'siteRemove': {
        const host = frameHost(frame);
        if (this.bridge !== 'browser' || typeof m.key !== 'string') return;
        if (m.k === 'siteRemove') return this.host.siteStorage.remove(host, m.key);
        if (typeof m.value === 'string') this.host.siteStorage.set(host, m.key, m.value);
        return;
      }
      case 'post': {
        let arg: unknown;
        try {
          arg = typeof m.data === 'string' ? JSON.parse(m.data) : undefined;
        } catch {
          return;
        }
        return this.emit('message', { name: 'postMessage', arg });
      }
      case 'navigate':
        if (pageRouteAllowed(m.url)) return this.emit('navigate', { url: m.url as string });
        return this.log.warn(`web view ${this.id}: the page may not open ${String(m.url).slice(0, 80)}`);
      case 'set':
      case 'remove': {
        if (
          this.bridge === 'browser' ||
          !pageStorageWritable(m.key) ||
          (m.k === 'set' && typeof m.value !== 'string')
        )
          return this.log.warn(`web view ${this.id}: the page may not write ${String(m.key).slice(0, 80)}`);
        const w: StorageWrite =
          m.k === 'set' ? { op: 'set', key: m.key, value: m.value } : { op: 'remove', key: m.key };
        return this.host.pageWrite(this, w);
      }
      case 'title':
        if (typeof m.title === 'string' && m.title !== this.title) {
          this.title = m.title;
          this.emit('title', { title: m.title });
        }
        return;
    }
  }

  /** App storage changed: the open document hears of it (in order). */
  push(p: StoragePush): void {
    if (this.closed) return;
    if (this.bridge === 'browser') {
      // Only the settings the page SDK reads reach a browser page.
      if ('all' in p) p = { seq: p.seq, all: storageFor('browser', p.all) };
      else if (p.write.op !== 'clear' && !(BROWSER_READABLE_KEYS as readonly string[]).includes(p.write.key))
        return;
    }
    const expression = this.hookCall(`storage?.(${JSON.stringify(p)})`);
    this.pushes = this.pushes.then(() => this.cdp.send('Runtime.evaluate', { expression }).catch(noop));
  }

  /** A browser page's site storage: what the host keeps for the host Chromium reports for it. */
  private pushSite(frame: Frame) {
    const items = this.host.siteStorage.items(frameHost(frame));
    const expression = this.hookCall(`site?.(${JSON.stringify(items)})`);
    this.pushes = this.pushes.then(() => frame.evaluate(expression).catch(noop));
  }

  /** A document that began before the latest change gets all of app storage. */
  private catchUp() {
    const { all, seq } = this.host.storage();
    this.push({ seq, all });
  }

  private scriptState(): PageScriptState {
    const { all, seq } = this.host.storage();
    return {
      binding: this.binding,
      hook: this.hook,
      hookKey: this.hookKey,
      viewId: this.id,
      nativeGlobal: PAGE_NATIVE_GLOBAL,
      readyEvent: PAGE_NATIVE_READY_EVENT,
      readOnlyKeys: [...PAGE_READ_ONLY_KEYS],
      readOnly: this.bridge === 'browser',
      storage: JSON.stringify(storageFor(this.bridge, all)),
      seq,
      ...this.state,
    };
  }

  /** Documents from now on start from the current state. */
  refreshScript(): Promise<void> {
    return this.start.refresh();
  }

  /** An expression that calls the hook of a frame. */
  private hookCall(call: string): string {
    return `window[${JSON.stringify(this.hook)}]?.(${JSON.stringify(this.hookKey)})?.${call}`;
  }

  /** Calls the hook in every frame of the page. */
  private inFrames(call: string): Promise<void> {
    const expression = this.hookCall(call);
    const all = Promise.all(this.page.frames().map((f) => f.evaluate(expression).catch(noop)));
    return this.prompts.untilDialog(all).then(noop);
  }

  /** A new window of the page opens in the view itself, as a phone's web view does, or goes to the app. */
  private newWindow(url: string) {
    if (this.closed) return;
    if (this.popupsHandedOff) return this.emit('popup', { url });
    if (/^https?:\/\//i.test(url)) this.go(url);
  }

  /** Whether a new window this target opens is the view's to take (it never loads on its own). */
  holdsNewWindows(targetId: string): boolean {
    return targetId === this.targetId;
  }

  handOffPopups(on: boolean) {
    this.popupsHandedOff = on;
  }

  /** Built-in pages come from the package's folder, through the view's own request handler. */
  private routeBuiltin(): Promise<void> {
    this.builtinRouted ??= this.page
      .route(
        (u) => u.origin === BUILTIN_ORIGIN,
        async (route) => {
          const path = decodeURIComponent(new URL(route.request().url()).pathname.slice(1));
          const served = builtinToServed('Veskaro://' + path);
          const file = served ? await this.host.builtinPage(path).catch(() => null) : null;
          if (!file) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
          return route.fulfill({ status: 200, contentType: file.type, body: file.body });
        },
      )
      .then(noop);
    return this.builtinRouted;
  }

  private keepPopup(p: Page) {
    if (this.closed) return void p.close().catch(noop);
    void p.route('**/*', (r) => r.abort('blockedbyclient').catch(noop)).catch(noop);
    this.popups.push(p);
    p.once('close', () => (this.popups = this.popups.filter((x) => x !== p)));
    // A page that keeps opening windows has its oldest ones closed after all.
    if (this.popups.length > MAX_KEPT_POPUPS) void this.popups.shift()!.close().catch(noop);
  }

  private gone() {
    if (this.closed) return;
    for (const p of this.popups.splice(0)) void p.close().catch(noop);
    this.closed = true;
    this.prompts.gone();
    this.worlds?.close();
    this.host.closed(this);
    this.emit('closed', {});
  }

  // ---- picture

  private wantsPicture() {
    return this.shown && !this.state.paused && !this.closed;
  }

  private updateCast() {
    return this.cast
      .update(() => (this.wantsPicture() ? viewport(this.placement) : null))
      .catch((e) => {
        if (!this.closed) this.log.warn(`web view ${this.id}: picture:`, firstLine(e));
      });
  }

  // ---- operations

  private go(url: string) {
    this.scriptNavigations?.forget();
    this.page.goto(url, { waitUntil: 'commit', timeout: 0 }).catch((e) => {
      if (!this.closed)
        this.log.warn(`web view ${this.id}: loading ${url.slice(0, 80)} failed:`, firstLine(e));
    });
  }

  load(url: unknown): void | Promise<void> {
    const served = builtinToServed(url);
    if (served) return this.routeBuiltin().then(() => this.go(served));
    const to = webAddress(url, 'load', this.host.forbiddenOrigins());
    return this.start.documentComing(to).then(() => this.go(to));
  }

  async reload(noCache: boolean) {
    await this.start.documentComing(this.page.url());
    this.scriptNavigations?.forget();
    await this.cdp.send('Page.reload', { ignoreCache: noCache });
  }

  async stop() {
    await this.cdp.send('Page.stopLoading');
  }

  canGoBack(): Promise<boolean> {
    return this.nav.canGoBack();
  }

  back() {
    this.scriptNavigations?.forget();
    return this.nav.back();
  }

  canGoForward(): Promise<boolean> {
    return this.nav.canGoForward();
  }

  forward() {
    this.scriptNavigations?.forget();
    return this.nav.forward();
  }

  /** A small JPEG of the page: a quarter of its size. */
  async snapshot(): Promise<string> {
    const { width, height } = viewport(this.placement);
    const r = await this.cdp.send('Page.captureScreenshot', {
      format: 'jpeg',
      quality: 50,
      clip: { x: 0, y: 0, width, height, scale: 0.25 },
    });
    return r.data;
  }

  async info(): Promise<{ url: string; title: string }> {
    const title = await this.nav.title();
    const url = this.page.url();
    return { url: url === 'about:blank' ? '' : servedToBuiltin(url), title: title ?? this.title };
  }

  appendJsFile(file: unknown): Promise<void> {
    if (typeof file !== 'string' || !PAGE_FILE_NAMES.includes(file))
      throw new Error(`appendJsFile: ${String(file).slice(0, 80)} is not a page file`);
    const text = this.host.pageFile(file as PageFile).then((t) => `${t}\n//# sourceURL=${file}`);
    return Promise.all([text, this.scripts.run(text, file)]).then(noop);
  }

  evalJS(js: unknown): Promise<void> {
    if (typeof js !== 'string') throw new Error('evalJS: no script');
    return this.scripts.run(Promise.resolve(js), 'a script');
  }

  async setUserAgent(ua: unknown) {
    await this.cdp.send('Network.setUserAgentOverride', {
      userAgent: String(ua ?? '') || this.host.defaultUserAgent,
    });
  }

  /** The window's blocked links, resource lists, site headers and blocked classes. */
  setRequestRules(lists: unknown): Promise<void> {
    return this.rules.set(lists);
  }

  setResourceLog(on: boolean) {
    this.resourceLog = on;
  }

  setUserScripts(scripts: unknown): Promise<void> {
    return this.worlds?.set(scripts) ?? Promise.resolve();
  }

  runMenuCommand(entry: unknown): Promise<void> {
    return this.worlds?.menu(entry) ?? Promise.resolve();
  }

  /** A user script's values changed elsewhere: the documents to come get them. */
  scriptValuesChanged(name: string): void {
    this.worlds?.valuesChanged(name);
  }

  async allowGeolocation(allow: boolean) {
    this.state.geolocation = allow;
    await Promise.all([this.refreshScript(), this.inFrames(`geolocation(${allow})`)]);
  }

  async setTraceless(on: boolean) {
    this.state.traceless = on;
    await this.refreshScript();
    if (!on) return;
    // The profile's session cookies (those without an expiry) go at once.
    const context = this.page.context();
    const session = (await context.cookies()).filter((c) => c.expires === -1);
    if (session.length) await context.addCookies(session.map((c) => ({ ...c, expires: 0 })));
  }

  async pause(on: boolean) {
    this.state.paused = on;
    await Promise.all([this.refreshScript(), this.inFrames(`pause(${on})`), this.updateCast()]);
  }

  async place(p: WebViewPlacement) {
    const before = viewport(this.placement);
    this.placement = { ...this.placement, ...p };
    const now = viewport(this.placement);
    if (now.width !== before.width || now.height !== before.height) {
      await this.page.setViewportSize(now);
      await this.updateCast();
    }
  }

  async show(on: boolean) {
    this.shown = on;
    await this.updateCast();
  }

  async close() {
    await this.prompts.dismissAll();
    if (!(await closePage(this.page, this.cdp, this.targetId)))
      throw new Error(`web view ${this.id} did not close`);
  }

  async dispatchInput(e: WebViewInput) {
    for (const [method, params] of inputCommands(e, this.input))
      await this.prompts.untilDialog(this.cdp.send(method as 'Input.dispatchMouseEvent', params as any));
  }

  answerDialog(dialogId: unknown, accept: boolean, text: unknown) {
    return this.prompts.answerDialog(dialogId, accept, text);
  }

  answerSelect(selectId: unknown, indexes: unknown) {
    return this.prompts.answerSelect(selectId, indexes);
  }

  answerFileChooser(chooserId: unknown, files: unknown) {
    return this.prompts.answerFileChooser(chooserId, files);
  }
}
