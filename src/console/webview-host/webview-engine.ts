// The web-view console's engine: the keyword console engine whose page commands go into its own
// console web view (a generation-1 host), and whose comments come back from the script in that page.
import { ConsoleEngine, type ConsoleEngineOptions } from '../engine/engine';
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { ConsoleWebViewHost } from './host';
import type { BrowserFactory, HostGeneration, HostView } from './host-core';

/** How many of its own typed lines the console remembers, to know them when the room shows them. */
export const TYPED_LINES_KEPT = 50;

export interface PageComment {
  nickname: string;
  message: string;
}

/** A comment event of the page script: {action "message" or "message1", nickname, message}, as texts. */
export function pageComment(record: unknown): PageComment | null {
  if (!isRecord(record)) return null;
  const { action, nickname, message } = record;
  if (action !== 'message' && action !== 'message1') return null;
  if (typeof nickname !== 'string' || typeof message !== 'string') return null;
  return { nickname, message };
}

export interface WebViewConsoleOptions extends ConsoleEngineOptions {
  /** The screen's view of the host (shown web view, full screen, swiping). */
  hostView?: HostView;
  /** The last window closed: leave the console. */
  leave?: () => void;
  /** The host's generation (1 when not given). */
  generation?: HostGeneration;
  /** The back step stops these timers (generation 2). */
  stopTimers?: () => void;
  /** The page that holds the host's windows. */
  hostPage?: object;
  /** The latest chat lines of the room's push channel (generation 3). */
  chatLines?: () => readonly string[];
  /** Generation 3: makes the browser object over the host's windows. */
  browser?: BrowserFactory;
}

export class WebViewConsoleEngine extends ConsoleEngine {
  readonly host: ConsoleWebViewHost;
  /** Lines this console typed into the room lately, trimmed, oldest first. */
  private typedLines: string[] = [];

  constructor(o: WebViewConsoleOptions) {
    const box: { host?: ConsoleWebViewHost } = {};
    super({ ...o, commands: { send: (c) => box.host?.send(c) } });
    this.host = box.host = new ConsoleWebViewHost({
      app: o.app,
      generation: o.generation ?? 1,
      stopTimers: o.stopTimers,
      opt: this.opt,
      view: o.hostView,
      leave: o.leave,
      session: {
        stop: () => this.scriptstop(),
        check: () => this.jbtest(),
        start: () => this.scriptstart(),
      },
      domessage: (r) => this.pageEvent(r),
      chatLines: o.chatLines,
      page: o.hostPage,
      browser: o.browser,
    });
  }

  override load(query: Query): void {
    this.typedLines = [];
    super.load(query);
    void this.host.mount();
  }

  override offListener(): void {
    super.offListener();
    // Called by the engine's load before the host exists.
    this.host?.offListener();
  }

  protected override forgetWindows(): void {
    super.forgetWindows();
    this.host?.closeAll();
  }

  /** Generation 1's reload of the console page. */
  webview_reload(): void {
    this.host.webview_reload();
  }

  protected override typeReply(line: string): void {
    const t = line.trim();
    if (t) {
      this.typedLines.push(t);
      if (this.typedLines.length > TYPED_LINES_KEPT) this.typedLines.shift();
    }
    super.typeReply(line);
  }

  /**
   * A page event of the current console web view. A comment becomes "nickname^|^message" for the full
   * pipeline, unless the room is only showing what this console typed or a reply text of the scene.
   */
  pageEvent(record: Record<string, any>): void {
    // What the page script tells the host, such as the outcome of the comment check.
    if (record.action === 'showmessage' && typeof record.message === 'string' && record.message)
      return this.pageMessage(record.message);
    if (record.action === 'hideLoading') return this.platform.dialogs.hideLoading();
    const c = pageComment(record);
    if (!c || this.ownLine(c.message)) return;
    this.receive('web-page', [c.nickname + '^|^' + c.message]);
  }

  protected ownLine(message: string): boolean {
    const t = message.trim();
    if (!t) return false;
    if (this.typedLines.includes(t)) return true;
    const replies = this.s.allkeywords_replys;
    // The scene may send a reply text as a JSON number ("666"); it is typed, and shown, as text.
    return (
      Array.isArray(replies) &&
      replies.some((r) => (typeof r === 'string' || typeof r === 'number') && String(r).trim() === t)
    );
  }
}
