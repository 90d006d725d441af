// The newest AI console ("/pagesnew/main/main"): the AI script engine on the two-window host. Page
// events and the room's push-channel chats are answered by the scene's reply app; the console page
// and the room get their stored scripts at the first start.
import type { Query } from '../platform/router';
import type { TimerId } from '../platform/clock';
import { HEADER_SOCKET, headerSockets, type HeaderSocketContract } from '../platform/plugins/header-socket';
import { isRecord } from '../shell/ids';
import { decodeQueryValue } from '../shell/pages/decode';
import { DOUYIN_PT, type HostWindow } from '../console/webview-host/host-core';
import { addLogEntry, danmakuList_datetimes, type ConsoleLog } from '../console/engine/console-log';
import { SYSTEM_ENTRY } from '../console/engine/engine-session';
import { PageEvents } from './page-events';
import { PushChannel, type PushState } from './push/push-channel';
import { AiScriptEngine, type AiScriptOptions } from './script-engine';
import type { AiRecord } from './providers';
import { errorText } from '../platform/error-text';

/** The signing page's address: the data server, its page (a setting), the room as `liveurl` and the app's session. */
export function signPageUrl(
  dataServer: string,
  path: string,
  room: string,
  session: { aid: unknown; session_id: unknown } = { aid: '', session_id: '' },
): string {
  const page = dataServer.replace(/\/+$/, '') + (path.startsWith('/') ? path : '/' + path);
  const q = { liveurl: room, aid: session.aid, session_id: session.session_id };
  const query = Object.entries(q).map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`);
  return `${page}${page.includes('?') ? '&' : '?'}${query.join('&')}`;
}
/** How long the signing page may take to post the channel's address. */
export const SIGN_WAIT_MS = 30_000;

export class AiNewConsoleEngine extends AiScriptEngine {
  readonly events: PageEvents;
  push: PushChannel | null = null;
  /** The stored page scripts went in (they run at the first start only). */
  private scriptsRan = false;
  private endSigning: ((e: Error | null, answer?: unknown) => void) | null = null;

  private readonly pushState: (s: PushState) => void;
  private readonly runningState: (on: boolean) => void;

  constructor(
    o: Omit<AiScriptOptions, 'generation'> & {
      eventLog?: ConsoleLog;
      /** Hears where the room's push channel stands. */
      pushState?: (s: PushState) => void;
      /** Hears whether the script runs, also when a start that waited goes on. */
      running?: (on: boolean) => void;
    },
  ) {
    const box: { self?: AiNewConsoleEngine } = {};
    super({ ...o, generation: 3, chatLines: () => box.self?.events.chats.dy_chat_recent ?? [] });
    box.self = this;
    this.pushState = o.pushState ?? (() => undefined);
    this.runningState = o.running ?? (() => undefined);
    this.events = new PageEvents(
      {
        now: () => this.now(),
        running: () => this.s.zhibostatus === 1 && this.s.zhibopause !== 1 && this.replytimer != null,
        replyApp: () => (isRecord(this.cfg.ai_reply_app) ? (this.cfg.ai_reply_app as AiRecord) : null),
        intervals: () => this.cfg,
        windowState: () => this.s,
        ownLine: (m) => this.ownLine(m),
        ask: (app, q) => this.askReply(app, q),
        speak: (t, label) => void this.speakAnswer(t, null, label),
        type: (t) => this.typeReply(t),
        plruku: (t) => this.logAnswer(t),
        warn: (l) => this.log.warn(l),
      },
      o.eventLog,
    );
  }

  /** The data view's log carries the console's notices too: it is what the host reads here. */
  override notice(text: string): void {
    super.notice(text);
    addLogEntry(this.events.log, { type: SYSTEM_ENTRY, times: danmakuList_datetimes(this.now()), text });
  }

  override load(query: Query): void {
    this.stopPush();
    this.scriptsRan = false;
    super.load(query);
    if (Number(this.opt.pt) === DOUYIN_PT && this.platform.plugins.has(HEADER_SOCKET)) this.startPush();
  }

  override pageEvent(record: Record<string, any>): void {
    if (record.action === 'showmessage' || record.action === 'hideLoading') return super.pageEvent(record);
    this.events.fromPage(record);
  }

  /** The first start runs `script` in the console page and `script2` in the room; every start sends "start();". */
  override scriptstart(): void {
    // The page scripts go in with the start itself, not while it waits for the scene's audio.
    if (this.holdForFiles()) return;
    if (!this.scriptsRan) {
      this.scriptsRan = true;
      const st = this.platform.storage;
      const run = (w: HostWindow | undefined, key: string) => {
        const code = st.get(key);
        if (typeof code !== 'string' || !code.trim()) return;
        void w?.ready
          .then((h) => h?.evalJS(code))
          .catch((e: any) => this.log.warn(`the stored ${key} did not run:`, errorText(e)));
      };
      // The console page takes `script` as it takes page commands; the room, `script2`.
      const page = this.host.firstOpen();
      const room = this.host.byIndex(1);
      run(page, 'script');
      if (room !== page) run(room, 'script2');
    }
    if (this.s.zhibopause !== 1) this.events.reset();
    super.scriptstart();
    // The linked live-side phone shows the scene's background stickers from the start.
    if (this.replytimer != null) this.liveSide?.postBackground();
    this.tellRunning();
  }

  override scriptpause(): void {
    super.scriptpause();
    this.tellRunning();
  }

  override scriptstop(): void {
    super.scriptstop();
    this.tellRunning();
  }

  private tellRunning(): void {
    this.runningState(this.s.zhibostatus === 1 && this.s.zhibopause !== 1 && this.replytimer != null);
  }

  protected override forgetWindows(): void {
    this.stopPush();
    super.forgetWindows();
  }

  /** The room address the signing page signs: `urllive`, else the launch `url` (a room of its own). */
  private roomAddress(): string {
    const live = decodeQueryValue(this.opt.urllive ?? '');
    return live && live !== 'null' ? live : decodeQueryValue(this.opt.url ?? '');
  }

  private startPush(): void {
    const contract = this.platform.plugins.get<HeaderSocketContract>(HEADER_SOCKET);
    this.push = new PushChannel({
      clock: this.platform.clock,
      sockets: headerSockets(contract),
      sign: () => this.sign(),
      chat: (n, c) => this.events.fromPush(n, c),
      warn: (l) => this.log.warn(l),
      heartbeatMs: Number(this.platform.config.pushHeartbeatMs) || undefined,
      state: (st) => this.pushState(st),
    });
    this.push.start();
  }

  private stopPush(): void {
    this.push?.stop();
    this.push = null;
    this.closeSignView();
  }

  /** Ends a signing under way: its view, its listener and its time limit. */
  private closeSignView(): void {
    const end = this.endSigning;
    this.endSigning = null;
    end?.(new Error('the signing was ended'));
  }

  /** A hidden web view loads the signing page; only its own "pushurl" message counts. */
  private async sign(): Promise<unknown> {
    this.closeSignView();
    const p = this.platform;
    const push = this.push;
    const url = signPageUrl(
      String(p.config.dataServer ?? ''),
      String(p.config.pushSignPath ?? ''),
      this.roomAddress(),
      this.app.globalData,
    );
    // Hidden before the page loads, so it never shows.
    const view = await p.webViews.create({ placement: { left: 0, top: 0, width: 1, height: 1 } });
    if (this.push !== push || !push) {
      void view.close().catch(() => undefined);
      throw new Error('the console was left');
    }
    return new Promise((resolve, reject) => {
      let timer: TimerId | null = null;
      const end = (e: Error | null, answer?: unknown) => {
        off();
        p.clock.clear(timer);
        if (this.endSigning === end) this.endSigning = null;
        void view.close().catch(() => undefined);
        if (e) reject(e);
        else resolve(answer);
      };
      const off = view.on('message', (m) => {
        const a = m?.arg;
        if (isRecord(a) && a.action === 'pushurl') end(null, { url: a.url, headers: a.headers });
      });
      this.endSigning = end;
      timer = p.clock.setTimeout(
        () => end(new Error('the signing page posted nothing in time')),
        SIGN_WAIT_MS,
      );
      void view
        .hide()
        .then(() => view.load(url))
        .catch((e: any) => end(new Error(`the signing page did not load (${errorText(e)})`)));
    });
  }
}
