// The PC console's link to the companion program on a PC of the same network: the connect step, page
// commands as Base64 over "/js", and the "/post" poll whose records drive the console.
//
// The companion is an unauthenticated peer: what it answers is data. Records act only through the
// fixed table below, texts are shown as plain text, and one poll's body and records are bounded.
//
// The link is honest: every "/js" answer's status is read. A refused or failed request, a non-2xx
// answer or a failed poll marks the link down, and a reply or pop-up that did not go through is logged
// as not delivered. A good connect (or a good poll or page command, unless the companion lost its
// page and must be connected again) marks it up.
import { HttpError, type HttpResponse } from '../../platform/http';
import type { TimerId } from '../../platform/clock';
import { addLogEntry, danmakuList_datetimes } from '../engine/console-log';
import { ConsoleEngine, SYSTEM_ENTRY, type ConsoleEngineOptions } from '../engine/engine';
import { pageCommand } from '../engine/page-commands';
import { PRODUCT_LOG_TYPE } from '../engine/product-tick';
import { decodeBase64Utf8, encodeBase64Utf8, requestScript } from '../engine/script-service';
import { errorText } from '../../platform/error-text';

export const PC_POLL_MS = 2000;
export const PC_POLL_TIMEOUT_MS = 3000;
export const PC_JS_TIMEOUT_MS = 3000;
export const PC_CONNECT_TIMEOUT_MS = 5000;
/** Page commands wait at most this long for the page script's fetch and push. */
export const PC_PUSH_WAIT_MS = 8000;
/** The companion's answer to a connect that worked. */
export const PC_CONNECTED = '执行成功';
export const RECORD_SEPARATOR = '|||';
export const FIELD_SEPARATOR = '^^^';
/** Base64 characters of one poll answer (the companion sends at most 64 KiB of text at a time). */
export const MAX_POLL_BODY_CHARS = 256 * 1024;
export const MAX_POLL_RECORDS = 200;
export const MAX_RECORD_CHARS = 4000;

const TOAST_MS = 3000;
/** Marks the log entry of a reply or pop-up that did not reach the room. */
export const NOT_DELIVERED = '（未送达）';

/** Why the link is down: the companion cannot be reached, it has no page open, or it failed a command. */
export type PcLinkFault = 'unreachable' | 'no-page' | 'error';

/** What the console screen says while the link is down. */
export const PC_LINK_NOTES: Record<PcLinkFault, string> = {
  unreachable:
    'PC服务端连接已断开，评论回复和商品弹窗未送达。请确认PC服务端在运行，再点右上角电脑图标重新连接',
  'no-page': 'PC服务端没有打开直播页面（可能刚重启过），评论回复和商品弹窗未送达。请点右上角电脑图标重新连接',
  error: 'PC服务端执行命令出错，评论回复和商品弹窗未送达。请点右上角电脑图标重新连接',
};

/** The page fields of the link. */
export interface PcLinkState {
  /** The PC's address as typed. */
  pc_ip: string;
  /** 1 once the script service has handed over the page script. */
  isevaljs: number;
  showsticky: boolean;
  showPcPopup: boolean;
  /** The link is down: what the screen says about it ('' while the link holds). */
  pcLinkNote: string;
}

export function createPcLinkState(): PcLinkState {
  return { pc_ip: '', isevaljs: 0, showsticky: true, showPcPopup: false, pcLinkNote: '' };
}

/** How a companion answer to "/js" or "/post" reads: delivered, or the fault it shows. */
function answerFault(res: HttpResponse): PcLinkFault | null {
  if (res.statusCode >= 200 && res.statusCode <= 299) return null;
  return res.statusCode === 409 ? 'no-page' : 'error';
}

/** A companion answer as a log text: status and the start of its body. */
const answerText = (res: HttpResponse) =>
  `HTTP ${res.statusCode} ${JSON.stringify(String(res.data ?? '').slice(0, 120))}`;

const HOST_PORT = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?)(?::(\d{1,5}))?$/;

/**
 * "host:port" of a typed address: a host alone goes to `defaultPort`, a typed host and port are used as
 * typed. Anything else (a scheme, a path, a user, blanks) is refused with null.
 */
export function pcLinkAddress(typed: unknown, defaultPort: number): string | null {
  const text = String(typed ?? '').trim();
  const m = HOST_PORT.exec(text);
  if (!m) return null;
  try {
    new URL(`http://${m[1]}/`);
  } catch {
    return null;
  }
  if (m[2] === undefined) return `${m[1]}:${defaultPort}`;
  const port = Number(m[2]);
  return port >= 1 && port <= 65535 ? text : null;
}

/** The records of one poll answer, in order; a problem when the answer is ignored as a whole. */
export function readPollBody(body: unknown): { records: string[]; dropped: number } | { problem: string } {
  if (typeof body !== 'string') return { problem: 'the answer is not text' };
  if (body.length > MAX_POLL_BODY_CHARS)
    return { problem: `the answer is longer than ${MAX_POLL_BODY_CHARS} characters` };
  let text: string;
  try {
    text = decodeBase64Utf8(body);
  } catch {
    return { problem: 'the answer is not Base64 of UTF-8 text' };
  }
  const all = text ? text.split(RECORD_SEPARATOR) : [];
  return { records: all.slice(0, MAX_POLL_RECORDS), dropped: Math.max(0, all.length - MAX_POLL_RECORDS) };
}

/** A record's command and its argument (the first two fields; an absent argument is empty). */
export function splitRecord(record: string): { command: string; argument: string } {
  const [command, argument = ''] = record.split(FIELD_SEPARATOR);
  return { command, argument };
}

/** How a record looks in a log line: quoted, short. */
const shown = (text: string) => JSON.stringify(text.length > 40 ? text.slice(0, 40) + '…' : text);

type RecordHandler = (e: PcConsoleEngine, argument: string, startedAt: number) => void;

export interface PcConsoleEngineOptions extends ConsoleEngineOptions {
  /** The page's (reactive) link fields. */
  pcState?: PcLinkState;
}

/** The PC console: the keyword console engine with its page commands and comments over the PC link. */
export class PcConsoleEngine extends ConsoleEngine {
  /** What each record does; any other command is skipped. */
  private static readonly RECORDS: ReadonlyMap<string, RecordHandler> = new Map<string, RecordHandler>([
    [
      'startscript',
      (e, _a, at) => {
        e.systemEntry('开始直播', at);
        e.scriptstart();
      },
    ],
    [
      // A full stop, so that a later "startscript" starts afresh rather than resuming a stopped player.
      'stopscript',
      (e, _a, at) => {
        e.systemEntry('停止直播', at);
        e.scriptstop();
        e.platform.appStorage.set('action', '');
      },
    ],
    [
      'goback',
      (e) => {
        e.platform.appStorage.set('action', '');
        e.clearTimers();
        // The page is on its way out: the rest of this answer is not for it.
        if (e.platform.router.pages().length > 1) e.leaving = true;
        e.app.goback();
      },
    ],
    ['hideLoading', (e) => e.platform.dialogs.hideLoading()],
    ['showmessage', (e, text, at) => e.pageMessage(text, at)],
    ['reply', (e, comment, at) => e.receive('pc-reply', [comment], at)],
    [
      'xfinitIcon',
      (e) => {
        e.iconAnimating = false;
        e.floatingIcon.stopAni();
        e.floatingIcon.showFloat();
      },
    ],
    ['xfshowIcon', (e) => e.floatingIcon.showFloat()],
    ['xfhideIcon', (e) => e.floatingIcon.hideFloat()],
    [
      'xfchangeIcon',
      (e) => {
        e.iconAnimating = !e.iconAnimating;
        if (e.iconAnimating) e.floatingIcon.startAni();
        else e.floatingIcon.stopAni();
      },
    ],
  ]);

  readonly pc: PcLinkState;
  getwebmsg_Interval: TimerId | null = null;
  /** A poll is out: the next tick waits for it, so that records are handled in the order sent. */
  private polling = false;
  private disposed = false;
  private leaving = false;
  /** Time-outs of the requests that are out. */
  private readonly timeouts = new Set<TimerId>();
  /** The page script's latest push; page commands go after it. */
  private scriptPush: Promise<unknown> = Promise.resolve();
  private popupOpened = false;
  private iconAnimating = false;
  private connectToken = 0;
  /** Failures are logged once until the link works again (the product tick sends every 3 s). */
  private failing = { js: false, poll: false };
  /** Why the link is down; null while it holds. */
  private fault: PcLinkFault | null = null;
  /** The pop-up last logged as not delivered (it is logged once while the link stays down). */
  private undeliveredProduct = '';

  constructor(o: PcConsoleEngineOptions) {
    super(o);
    this.pc = o.pcState ?? createPcLinkState();
  }

  /** Whether a poll is out. */
  get pollOut(): boolean {
    return this.polling;
  }

  override unload(): void {
    this.platform.clock.clear(this.getwebmsg_Interval);
    this.getwebmsg_Interval = null;
    for (const t of this.timeouts) this.platform.clock.clear(t);
    this.timeouts.clear();
    this.disposed = true;
    super.unload();
  }

  /** "http://host:port" of the typed address, or '' while there is none that can be used. */
  linkUrl(): string {
    const address = pcLinkAddress(this.pc.pc_ip, Number(this.platform.config.pcPort));
    return address ? 'http://' + address : '';
  }

  /** The page the companion opens: the launch address, a server-root path taken on the backend. */
  pageUrl(): string {
    const url = this.homeUrl;
    if (!url.startsWith('/') || url.startsWith('//')) return url;
    try {
      return new URL(url, String(this.app.globalData.pre_url ?? '') + '/').href;
    } catch {
      return url;
    }
  }

  // ---- the address popup and the connect ----

  /** Shows the address popup; its first opening fills in the suggested address. */
  openPcPopup(): void {
    if (!this.popupOpened) {
      this.popupOpened = true;
      if (!this.pc.pc_ip) this.pc.pc_ip = String(this.platform.config.pcSuggestedAddress ?? '');
    }
    this.pc.showPcPopup = true;
  }

  /** The popup first opens once the scene's configuration has been taken. */
  protected override onLiveConfig(reply: unknown): void {
    super.onLiveConfig(reply);
    const r = reply as { status?: unknown } | null;
    const taken = !!r && typeof r === 'object' && !Array.isArray(r) && r.status !== 0 && r.status !== '0';
    if (taken && !this.disposed && !this.popupOpened) this.openPcPopup();
  }

  /**
   * The header's PC button: while the link is down and an address is known, the connect runs again;
   * otherwise the address popup opens.
   */
  linkButton(): void {
    if (this.fault && this.linkUrl()) this.dopc();
    else this.openPcPopup();
  }

  /** "确定": connects the companion, or reopens the popup until it answers. */
  dopc(): void {
    const p = this.platform;
    const address = pcLinkAddress(this.pc.pc_ip, Number(p.config.pcPort));
    if (!address) {
      this.log.warn(`PC link: ${shown(String(this.pc.pc_ip ?? ''))} is not a host or host:port`);
      this.toast('请输入正确的PC服务端IP地址', TOAST_MS);
      this.pc.showPcPopup = true;
      return;
    }
    const token = ++this.connectToken;
    const current = () => !this.disposed && token === this.connectToken;
    this.pc.showPcPopup = false;
    this.pc.showsticky = true;
    p.dialogs.showLoading({ title: '连接中...', mask: true });
    const notConnected = (why: string) => {
      if (!current()) return;
      this.log.warn(`PC link: not connected to ${address}: ${why}`);
      p.dialogs.hideLoading();
      this.toast('PC服务端未连接成功', TOAST_MS);
      this.pc.showsticky = false;
      this.pc.showPcPopup = true;
    };
    requestScript(
      this.app,
      'getscript_pc',
      this.scriptFields(1),
      (reply) => {
        if (!current()) return;
        if (Number(reply.status) !== 1) return notConnected('the script service refused the connect script');
        this.postWithin(
          `http://${address}/js`,
          { url: this.pageUrl(), script: String(reply.script ?? '') },
          PC_CONNECT_TIMEOUT_MS,
        ).then(
          (res) => {
            if (answerFault(res) || res.data !== PC_CONNECTED)
              return notConnected(`it answered ${answerText(res)}`);
            if (!current()) return;
            this.log.info(`PC link: connected to ${address}`);
            this.linkUp('the connect');
            p.dialogs.hideLoading();
            this.toast('连接成功', TOAST_MS);
          },
          (e) => notConnected(errorText(e)),
        );
      },
      () => {
        if (!current()) return;
        p.dialogs.hideLoading();
        this.toast('获取信息失败', TOAST_MS);
      },
    );
  }

  private scriptFields(pre: 0 | 1): Record<string, unknown> {
    return {
      id: this.opt.id,
      pre,
      pt: this.opt.pt,
      url: this.pageUrl(),
      domain: this.app.globalData.pre_url,
    };
  }

  // ---- page commands ----

  /** Page commands go to the companion as Base64 of their UTF-8 text. */
  protected override send(command: string): Promise<void> {
    return this.deliver(command).then(() => undefined);
  }

  /** Sends a page command; true when the companion took it. */
  deliver(command: string): Promise<boolean> {
    // A command calls what the page script declares: one pressed right after a panel opening must
    // not overtake that opening's push, or the page has nothing to run it with.
    return this.scriptPush.then(() => this.webevalJS(encodeBase64Utf8(command)));
  }

  /** Posts a Base64 script to the companion; true when it answered 2xx. */
  async webevalJS(script: string): Promise<boolean> {
    const base = this.linkUrl();
    try {
      if (!base) {
        this.failOnce('js', 'no PC address yet, page commands are not sent');
        return false;
      }
      const res = await this.postWithin(base + '/js', { script }, PC_JS_TIMEOUT_MS);
      const fault = answerFault(res);
      if (fault) {
        this.failOnce('js', `page commands are refused (${answerText(res)})`);
        this.linkDown(fault);
        return false;
      }
      this.failing.js = false;
      this.linkUp('a page command');
      return true;
    } catch (e: any) {
      this.failOnce('js', `page commands are not delivered (${errorText(e)})`);
      this.linkDown('unreachable');
      return false;
    } finally {
      this.platform.dialogs.hideLoading();
    }
  }

  /** A typed reply is logged when the companion took it, and as not delivered when it did not. */
  protected override typeReply(line: string): void {
    const at = this.now();
    const type = this.variant.typing.logType;
    void this.deliver(pageCommand.reply_keywords_text(line)).then((ok) => {
      if (!this.disposed && type) this.entry(ok ? type : type + NOT_DELIVERED, line, at);
    });
  }

  /** A pop-up's entry waits for the companion's answer; one that failed is logged again once it goes. */
  protected override productOut(log: string | undefined, command: string | undefined): void {
    if (command === undefined) return super.productOut(log, command);
    const at = this.now();
    const product = this.s.product_name;
    void this.deliver(command).then((ok) => {
      if (this.disposed || !log) return;
      if (ok) {
        this.undeliveredProduct = '';
        return this.entry(PRODUCT_LOG_TYPE, log, at);
      }
      if (this.s.product_logged === product) this.s.product_logged = '';
      if (this.undeliveredProduct === log) return;
      this.undeliveredProduct = log;
      this.entry(PRODUCT_LOG_TYPE + NOT_DELIVERED, log, at);
    });
  }

  /** Whether the link is down. */
  get linkIsDown(): boolean {
    return this.fault !== null;
  }

  private linkDown(fault: PcLinkFault): void {
    if (this.fault !== fault) this.log.info(`PC link: down (${fault})`);
    this.fault = fault;
    this.pc.pcLinkNote = PC_LINK_NOTES[fault];
  }

  /** A companion without its page stays down until a connect; any good answer does for the rest. */
  private linkUp(how: 'the connect' | 'a poll' | 'a page command'): void {
    if (!this.fault || (this.fault === 'no-page' && how === 'a poll')) return;
    this.log.info(`PC link: up again (${how})`);
    this.fault = null;
    this.pc.pcLinkNote = '';
  }

  /** Each panel opening pushes the page script; the first one starts the poll. */
  protected override onPanelOpening(): void {
    const clock = this.platform.clock;
    this.scriptPush = new Promise<unknown>((settle) => {
      // A reply that never comes (a sign-in redirect takes it) must not hold the commands for good.
      const bound = clock.setTimeout(() => pushed(false), PC_PUSH_WAIT_MS);
      this.timeouts.add(bound);
      const pushed = (v: unknown) => {
        clock.clear(bound);
        this.timeouts.delete(bound);
        settle(v);
      };
      requestScript(
        this.app,
        'getscript_pc',
        this.scriptFields(0),
        (reply) => {
          if (this.disposed) return pushed(false);
          if (Number(reply.status) === 1) {
            pushed(this.webevalJS(String(reply.script ?? '')));
            this.pc.isevaljs = 1;
          } else {
            this.toast(String(reply.msg ?? ''), TOAST_MS);
            pushed(false);
          }
        },
        () => {
          this.log.info('PC link: the page script was not fetched');
          pushed(false);
        },
      );
    });
    if (this.app.globalData.EventListener === 0) this.startPoll();
  }

  startPoll(): void {
    if (this.getwebmsg_Interval != null || this.disposed) return;
    this.getwebmsg_Interval = this.platform.clock.setInterval(() => void this.getwebmsg(), PC_POLL_MS);
  }

  // ---- the poll ----

  /** One poll; nothing while the page script is not in, or while the previous poll is out. */
  async getwebmsg(): Promise<void> {
    if (this.disposed || this.leaving || this.pc.isevaljs === 0 || this.polling) return;
    const base = this.linkUrl();
    if (!base) return;
    const startedAt = this.now();
    this.polling = true;
    let res: HttpResponse;
    try {
      res = await this.postWithin(base + '/post', { act: 1 }, PC_POLL_TIMEOUT_MS);
    } catch (e: any) {
      this.failOnce('poll', `the poll failed (${errorText(e)})`);
      if (!this.disposed) this.linkDown('unreachable');
      return;
    } finally {
      this.polling = false;
    }
    this.failing.poll = false;
    if (this.disposed) return;
    const fault = answerFault(res);
    if (fault) {
      this.log.warn(`PC link: the poll was answered with HTTP ${res.statusCode}, ignored`);
      this.linkDown(fault);
      return;
    }
    this.linkUp('a poll');
    this.handlePollBody(res.data, startedAt);
  }

  /** The records of one answer, in order; every entry they make carries the poll's time stamp. */
  handlePollBody(body: unknown, startedAt: number): void {
    const read = readPollBody(body);
    if ('problem' in read) {
      this.log.warn(`PC link: poll answer ignored: ${read.problem}`);
      return;
    }
    if (read.dropped)
      this.log.warn(
        `PC link: a poll answer holds more than ${MAX_POLL_RECORDS} records; ${read.dropped} dropped`,
      );
    for (const record of read.records) {
      if (this.disposed || this.leaving) return;
      this.handleRecord(record, startedAt);
    }
  }

  private handleRecord(record: string, startedAt: number): void {
    if (!record || record.length > MAX_RECORD_CHARS) {
      this.log.warn(`PC link: a record ${record ? 'too long' : 'that is empty'}, skipped`);
      return;
    }
    const { command, argument } = splitRecord(record);
    const handler = PcConsoleEngine.RECORDS.get(command);
    if (!handler) {
      this.log.warn(`PC link: unknown record command ${shown(command)}, skipped`);
      return;
    }
    try {
      handler(this, argument, startedAt);
    } catch (e: any) {
      this.log.error(`PC link: record ${command} failed:`, e?.stack ?? String(e));
    }
  }

  private systemEntry(text: string, at: number): void {
    this.entry(SYSTEM_ENTRY, text, at);
  }

  private entry(type: string, text: string, at: number): void {
    addLogEntry(this.view.danmakuList, { type, times: danmakuList_datetimes(at), text });
  }

  // ---- HTTP on the console's clock ----

  /** A POST that counts as failed after `ms` on the console's clock; a late answer is dropped. */
  private postWithin(url: string, data: unknown, ms: number): Promise<HttpResponse> {
    const clock = this.platform.clock;
    return new Promise((resolve, reject) => {
      const timer = clock.setTimeout(() => {
        this.timeouts.delete(timer);
        reject(new HttpError('request:fail timeout', true));
      }, ms);
      this.timeouts.add(timer);
      const settle = () => {
        clock.clear(timer);
        this.timeouts.delete(timer);
      };
      this.platform.http.request({ method: 'POST', url, data, timeout: ms }).then(
        (res) => {
          settle();
          resolve(res);
        },
        (e) => {
          settle();
          reject(e);
        },
      );
    });
  }

  private failOnce(what: 'js' | 'poll', message: string): void {
    if (this.failing[what]) return;
    this.failing[what] = true;
    this.log.warn(`PC link: ${message}`);
  }
}
