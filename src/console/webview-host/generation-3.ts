// Generation 3, the newest AI console: two web views (the console page and the live room), scripts
// from storage that go in only when its console asks, page commands into web view 0 brought to front.
import { PAGE_FILES, type BridgeKind } from '../../platform/web-views';
import { WEBVIEW_FIELD, webViewOf } from '../../shell/bridge-events';
import { isRecord, isSet } from '../../shell/ids';
import { decodeQueryValue } from '../../shell/pages/decode';
import { ENGINE_EVENTS, firstWindowRecord, HostBrowser } from './browser-object';
import { waitNotices } from './generation-1';
import {
  DOUYIN_PT,
  E,
  isOn,
  linkFor,
  NoGenerationParts,
  text,
  type HostCore,
  type HostWindow,
} from './host-core';
import { errorText } from '../../platform/error-text';

const LIVE_ROOM_OPEN_MS = 1000;
export const GEN3_NOTICE_TEXT = '请确认网页加载完之后，再点击确定，如需登陆，请登录后再点击确定。';
const LIVE_ROOM_BACK_MS = 500;

export class Generation3Parts extends NoGenerationParts {
  override readonly restoresWindows = false;
  override readonly pauses = false;
  /** The browser object over this host's windows, published before any browser page opens. */
  readonly browser: HostBrowser;

  constructor(host: HostCore) {
    super(host);
    const warn = (l: string) => host.platform.log.warn(l);
    const made = host.o.browser?.(host, warn);
    this.browser = made instanceof HostBrowser ? made : new HostBrowser(host, warn);
    host.app.globalData.webview = this.browser;
  }

  override mounted(): void {
    const host = this.host;
    this.publishHome();
    if (host.o.browserOnly) return;
    const live = host.o.opt.urllive;
    if (isSet(live))
      host.later(LIVE_ROOM_OPEN_MS, () => host.createWebView(linkFor(host.app, decodeQueryValue(live))));
    // This title bar has no camera button: the notice says only to wait for the page.
    void waitNotices(host, GEN3_NOTICE_TEXT).then((ok) => {
      if (ok && !host.isEnded) void this.injectLiveScripts();
    });
  }

  /** Into window 0 brought to front; once it has closed, into the earliest window still open. */
  override send(command: string): Promise<void> {
    const host = this.host;
    const first = host.firstOpen();
    if (!first) {
      host.platform.log.info('page command not sent: no console web view');
      return Promise.resolve();
    }
    host.front(first);
    const sent = host.evalIn(first, command);
    const room = host.byIndex(1);
    if (room && room !== first && !this.liveRoomOnDouyin())
      host.later(LIVE_ROOM_BACK_MS, () => host.front(room));
    return sent;
  }

  /** The first window is there: the home page is its record, and `homeUrl` its address. */
  private publishHome(): void {
    const host = this.host;
    host.app.globalData.homeUrl = host.homeUrl;
    // The browser alone keeps the home page of its settings, whatever they say later.
    if (host.o.browserOnly) return;
    this.browser.Setting.homePage = firstWindowRecord(
      host.homeUrl,
      host.byIndex(0)?.id ?? '',
      host.o.page ?? null,
    );
  }

  /** The browser alone: its pages post and read the browser's settings, no more of the app. */
  override bridge(): BridgeKind {
    return this.host.o.browserOnly ? 'browser' : 'console';
  }

  override opened(w: HostWindow): void | Promise<void> {
    w.offs.push(
      w.handle!.on('external', ({ url }) =>
        this.browser.emit(ENGINE_EVENTS.overrideUrlLoading, String(url ?? '')),
      ),
    );
    return this.browser.windowOpened(w);
  }

  override loadStart(w: HostWindow): void {
    this.browser.emit(ENGINE_EVENTS.loading);
    this.browser.documentStarted(w);
  }

  override loaded(w: HostWindow): void {
    this.browser.documentLoaded(w);
  }

  override close(): void {
    const g = this.host.app.globalData;
    if (g.webview === this.browser) g.webview = null;
    this.browser.end();
  }

  override register(): void {
    this.host.on(E.postMessage, (r: unknown) => this.onPageEvent(r));
    this.host.on(E.webMessage, (r: unknown) => {
      const w = isRecord(r) ? this.host.webviewList.find((x) => x.handle?.id === webViewOf(r)) : undefined;
      if (w) this.browser.pageData(w, r as Record<string, any>);
    });
  }

  /** On the operator's confirmation: bridge, SDK and jQuery into the console page and a non-Douyin live room. */
  override async injectLiveScripts(): Promise<void> {
    const host = this.host;
    const s = host.platform.storage;
    const put = async (w: HostWindow | undefined, jquery: boolean) => {
      const h = await w?.ready;
      if (!h || w!.closing) return;
      try {
        await h.appendJsFile(PAGE_FILES.bridge);
        await h.appendJsFile(PAGE_FILES.sdk);
        if (jquery) await h.appendJsFile(PAGE_FILES.jquery);
      } catch (e: any) {
        host.platform.log.warn(`web view ${h.id}: the page files did not all go in:`, errorText(e));
      }
    };
    await put(host.firstOpen(), isOn(s.get('jquery')));
    if (!this.liveRoomOnDouyin()) await put(host.byIndex(1), isOn(s.get('jquery2')));
  }

  private liveRoomOnDouyin(): boolean {
    const o = this.host.o;
    if (o.liveRoomOnDouyin !== undefined) return o.liveRoomOnDouyin;
    const pt = o.opt.pt;
    return isSet(pt) && Number(pt) === DOUYIN_PT;
  }

  /** Page events of its own windows only. */
  private onPageEvent(r: unknown): void {
    if (!isRecord(r)) return;
    const host = this.host;
    const id = webViewOf(r);
    if (!host.ownView(id)) return;
    // The one road of page records: the browser's listeners hear them here, and domessage below.
    this.browser.emit(ENGINE_EVENTS.postMessage, r);
    const record = foldChat(r, host.o.chatLines?.() ?? []);
    if (!record) return;
    if (record !== r) Object.defineProperty(record, WEBVIEW_FIELD, { value: id, enumerable: false });
    host.o.domessage?.(record);
  }
}

/** Chats fold into "message"; one the push channel already brought is dropped (null). */
export function foldChat(r: Record<string, any>, chatLines: readonly string[]): Record<string, any> | null {
  if (r.action !== 'message' && r.action !== 'message1') return r;
  const line = `${text(r.nickname)}=>${text(r.message)}`;
  if (chatLines.includes(line)) return null;
  return { ...r, action: 'message' };
}
