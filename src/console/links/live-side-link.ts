// The console's link to the live-side phone over the local network: connect and learn its screen,
// the address field and QR scan, sticker posts, and the digital-human stage's product question.
import { HttpError, type HttpRequest, type HttpResponse } from '../../platform/http';
import { createQrScanner, type QrScanner } from '../../platform/plugins/qr-scanner';
import type { TimerId } from '../../platform/clock';
import type { Platform } from '../../platform/types';
import type { Storage } from '../../platform/storage';
import { isDottedIpv4 } from '../../protocol/addresses';
import { errorText } from '../../platform/error-text';

export const LIVE_SIDE_TIMEOUT_MS = 2000;
const TOAST_MS = 3000;

export const MSG_SERVICE_ERROR = '直播端服务错误，请重启直播端APP';
export const MSG_SCAN_FAILED = '扫码失败';
export const MSG_NOT_IP = '扫码结果非IP地址';
/** Shown when "确定" is pressed on a typed address that is not one. */
export const MSG_ENTER_IP = '请输入直播端IP地址';

export const STICKER_LOG_TYPE = '直播贴图';

/** 0, the empty text, nothing or an empty list: the layer is cleared. */
export function isEmptyPic(pic: unknown): boolean {
  return pic === 0 || pic === '' || pic == null || (Array.isArray(pic) && pic.length === 0);
}

const STICKER_TEXTS: Record<string, [shown: string, cleared: string]> = {
  '-1': ['背景贴图', '清除背景贴图'],
  '0': ['主语音贴图', '清除主语音贴图'],
  '1': ['智能回复贴图', '清除智能回复贴图'],
  '-2': ['清除全部贴图', '清除全部贴图'],
};

/** The console log text of a sticker post; null for a layer that is posted without one. */
export function stickerLogText(pic: unknown, type: number | string): string | null {
  const texts = STICKER_TEXTS[String(type)];
  return texts ? texts[isEmptyPic(pic) ? 1 : 0] : null;
}

/** The page fields the link reads and writes; a page hands in its own reactive record. */
export interface LiveSideLinkState {
  /** The address as typed or scanned. */
  ip: string;
  /** The console's header bar is shown. */
  showsticky: boolean;
  /** The address popup is open. */
  showIpPopup: boolean;
}

export interface LiveSideLinkOptions {
  platform: Platform;
  /** The scene id, sent with the connect. */
  sceneId: string | number;
  /** The launch value `xxtype`: 0 opens the phone's first stage, any other value or none the second. */
  xxtype?: string | number;
  /** Digital-human consoles open the phone's digital-human stages. */
  digitalHuman?: boolean;
  state?: LiveSideLinkState;
  /** Adds an entry to the console log. */
  addLogEntry?: (type: string, text: string) => void;
  scanner?: QrScanner;
}

interface QueuedPost {
  layer: string;
  url: string;
  body: { pic: unknown; type: number | string } | { op: string };
  /** A stage command: never replaced, and still sent when the link is disposed behind it. */
  command?: (ok: boolean) => void;
}

/** What the console log says of a stage command the stage did not take. */
const STAGE_OP_TEXTS: Record<string, string> = { start: '开始', pause: '暂停', stop: '停止' };
export const STAGE_LOG_TYPE = '数字人';

export interface PendingRequest {
  timer: TimerId;
  reject: (e: Error) => void;
}

/** A screen value as the phone sent it when it is a number or a text; anything else is ''. */
function screenValue(v: unknown): number | string {
  if (typeof v === 'number') return Number.isFinite(v) ? v : '';
  return typeof v === 'string' ? v : '';
}

/** The phone's screen from a good connect answer, for the consoles' live-configuration requests. */
export function storeLiveSideScreen(storage: Storage, reply: Record<string, unknown>): void {
  storage.set('livewindowWidth', screenValue(reply.windowWidth));
  storage.set('livewindowHeight', screenValue(reply.windowHeight));
  storage.set('livedevicePixelRatio', screenValue(reply.devicePixelRatio));
}

/**
 * The connect op: `xxtype` 0 (a number or numeric text) opens the phone's first stage, any other
 * value or none the second; the digital-human stages likewise.
 */
export function linkOp(xxtype: unknown, digitalHuman: boolean): string {
  const n =
    typeof xxtype === 'number' ? xxtype : typeof xxtype === 'string' && xxtype.trim() ? Number(xxtype) : NaN;
  const op = digitalHuman ? 'connect_shuziren' : 'connect';
  return n === 0 ? op : op + '2';
}

/** One request to the live-side phone, given up after 2000 ms on the platform clock. */
export function liveSideRequest(
  platform: Platform,
  req: HttpRequest,
  pending?: Set<PendingRequest>,
): Promise<HttpResponse> {
  const { clock, http } = platform;
  return new Promise((resolve, reject) => {
    const p: PendingRequest = {
      reject,
      timer: clock.setTimeout(() => {
        pending?.delete(p);
        reject(new HttpError('request:fail timeout', true));
      }, LIVE_SIDE_TIMEOUT_MS),
    };
    pending?.add(p);
    const done = () => {
      clock.clear(p.timer);
      pending?.delete(p);
    };
    http.request({ ...req, timeout: LIVE_SIDE_TIMEOUT_MS }).then(
      (res) => {
        done();
        resolve(res);
      },
      (e) => {
        done();
        reject(e);
      },
    );
  });
}

function brief(v: unknown): string {
  let t: string;
  try {
    t = typeof v === 'string' ? v : JSON.stringify(v);
  } catch {
    t = String(v);
  }
  return t.length > 200 ? t.slice(0, 200) + '…' : t;
}

export class LiveSideLink {
  readonly state: LiveSideLinkState;
  private readonly platform: Platform;
  private readonly scanner: QrScanner;
  private queue: QueuedPost[] = [];
  private sending = false;
  private idleWaiters: Array<() => void> = [];
  private pending = new Set<PendingRequest>();
  private disposed = false;

  constructor(private readonly o: LiveSideLinkOptions) {
    this.platform = o.platform;
    this.scanner = o.scanner ?? createQrScanner(o.platform);
    this.state = o.state ?? { ip: '', showsticky: true, showIpPopup: false };
    if (!this.state.ip) this.state.ip = this.storedIp();
  }

  /** The phone's address ("http://IP:PORT"), or '' when no phone is linked. */
  get livepath(): string {
    const v = this.platform.storage.get('livepath');
    return typeof v === 'string' ? v : '';
  }

  /** Sticker posts waiting behind the one in flight. */
  get queued(): number {
    return this.queue.length;
  }

  /** The connect op: first or second stage, sticker or digital-human. */
  get connectOp(): string {
    return linkOp(this.o.xxtype, !!this.o.digitalHuman);
  }

  openIpPopup(): void {
    this.state.showIpPopup = true;
    this.state.showsticky = false;
  }

  /** Change handler of the address field: a complete address reaches the sticker posts at once. */
  setIp(text: string): void {
    this.state.ip = text;
    const ip = String(text ?? '').trim();
    this.storeLivepath(isDottedIpv4(ip) ? ip : '');
  }

  /** "确定" of the address popup: connect with the typed or scanned address. */
  async docaipai(): Promise<boolean> {
    const ip = String(this.state.ip ?? '').trim();
    if (!isDottedIpv4(ip)) {
      this.toast(MSG_ENTER_IP);
      return false;
    }
    this.state.showIpPopup = false;
    this.state.showsticky = true;
    this.storeLivepath(ip);
    return this.connect(ip);
  }

  /** Scans the phone's QR code into the address field and the linked address. */
  async ipscan(): Promise<boolean> {
    const ip = await this.scanAddress();
    if (ip === null) return false;
    this.state.ip = ip;
    this.storeLivepath(ip);
    return true;
  }

  /** The header bar's scan icon: scan and connect in one step; the address field stays as it is. */
  async scanAndConnect(): Promise<boolean> {
    const ip = await this.scanAddress();
    if (ip === null) return false;
    this.storeLivepath(ip);
    return this.connect(ip, true);
  }

  /** Asks the phone to open its stage; a good echo stores its screen for the next live configuration. */
  async connect(ip: string, scanned = false): Promise<boolean> {
    // The header's scan-and-connect asks for the first sticker stage, without a scene.
    const op = scanned ? 'connect' : this.connectOp;
    let res: HttpResponse;
    try {
      res = await this.request({
        method: 'GET',
        url: this.addressOf(ip) + '/get',
        data: scanned ? { op } : { op, id: this.o.sceneId },
      });
    } catch (e: any) {
      this.platform.log.warn(`live-side connect to ${ip} failed: ${errorText(e)}`);
      return false;
    }
    if (this.disposed) return false;
    const reply = res.data;
    if (!reply || typeof reply !== 'object' || reply.op !== op) {
      this.platform.log.warn(`live-side connect to ${ip}: answered ${brief(reply)} to ${op}`);
      this.toast(MSG_SERVICE_ERROR);
      return false;
    }
    storeLiveSideScreen(this.platform.storage, reply);
    return true;
  }

  /** Posts one sticker layer: -1 background, 0 main voice, 1 reply, -2 (with pic 0) clears them. */
  postpic(pic: unknown, type: number | string): void {
    const base = this.livepath;
    if (!base || this.disposed) return;
    const text = stickerLogText(pic, type);
    if (text !== null) this.o.addLogEntry?.(STICKER_LOG_TYPE, text);
    this.enqueue({ layer: String(type), url: base + '/post', body: { pic, type } });
  }

  /** The scene's background stickers (storage `livepic`), posted without a log entry. */
  postBackground(): void {
    const base = this.livepath;
    const pic = this.platform.storage.get('livepic');
    if (!base || isEmptyPic(pic) || this.disposed) return;
    this.enqueue({ layer: '-1', url: base + '/post', body: { pic, type: -1 } });
  }

  /** The product the digital-human stage is showing; null when there is no usable answer. */
  async getproductid(): Promise<string | number | null> {
    const base = this.livepath;
    if (!base || this.disposed) return null;
    try {
      const res = await this.request({ method: 'POST', url: base + '/post', data: { op: 'getproductid' } });
      const r = res.data;
      if (r && typeof r === 'object' && r.op === 'getproductid') {
        const id = r.productid;
        // "", 0 or none: the stage shows no product (stopped, or a group without one).
        if (id === undefined || id === null || id === 0 || (typeof id === 'string' && id.trim() === ''))
          return null;
        if (typeof id === 'string' || typeof id === 'number') return id;
      }
      this.platform.log.warn('live-side getproductid: no product in ' + brief(r));
    } catch (e: any) {
      this.platform.log.warn('live-side getproductid failed: ' + errorText(e));
    }
    return null;
  }

  /**
   * A digital-human stage command ("start", "pause", "stop"), in call order with the sticker posts.
   * Resolves whether the stage answered it with `status` 1; a refusal or no answer is logged.
   */
  stageCommand(op: string): Promise<boolean> {
    const base = this.livepath;
    if (!base || this.disposed) return Promise.resolve(false);
    return new Promise((resolve) =>
      this.enqueue({ layer: 'op', url: base + '/post', body: { op }, command: resolve }),
    );
  }

  /** Resolves once every sticker post has been answered or given up. */
  whenIdle(): Promise<void> {
    if (this.disposed || (!this.sending && !this.queue.length)) return Promise.resolve();
    return new Promise((r) => this.idleWaiters.push(r));
  }

  /**
   * Drops waiting sticker posts and gives up requests in flight; no timer is left behind. Stage
   * commands already queued still go out, each within its own time limit.
   */
  dispose(): void {
    this.disposed = true;
    this.queue = this.queue.filter((q) => q.command);
    for (const p of [...this.pending]) {
      this.platform.clock.clear(p.timer);
      p.reject(new HttpError('request:fail link closed'));
    }
    this.pending.clear();
    this.settleIdle();
  }

  // A dead phone never answers; posts leave one at a time, and a newer post for a layer (or a
  // clear of all layers) replaces the waiting ones it makes pointless, so the queue stays short.
  private enqueue(post: QueuedPost): void {
    const replaced = post.command ? [] : post.layer === '-2' ? ['-2', '0', '1'] : [post.layer];
    this.queue = this.queue.filter((q) => q.command || !replaced.includes(q.layer));
    this.queue.push(post);
    this.pump();
  }

  private pump(): void {
    if (this.sending) return;
    const next = this.queue.shift();
    if (!next) return this.settleIdle();
    this.sending = true;
    if (next.command) return this.sendCommand(next, next.command);
    this.request({ method: 'POST', url: next.url, data: next.body })
      .then(
        (res) => this.platform.log.info('live-side post answered: ' + brief(res.data)),
        (e: any) => this.platform.log.warn('live-side post failed: ' + errorText(e)),
      )
      .finally(() => {
        this.sending = false;
        this.pump();
      });
  }

  private sendCommand(post: QueuedPost, done: (ok: boolean) => void): void {
    const op = String((post.body as { op: string }).op);
    // Not among the requests a dispose gives up: the stop sent at unload must reach the stage.
    liveSideRequest(this.platform, { method: 'POST', url: post.url, data: post.body })
      .then(
        (res) => {
          const r = res.data;
          if (r && typeof r === 'object' && Number(r.status) === 1) return true;
          this.platform.log.warn(`live-side stage refused "${op}": ${brief(r)}`);
          return false;
        },
        (e: any) => {
          this.platform.log.warn(`live-side stage command "${op}" failed: ${errorText(e)}`);
          return false;
        },
      )
      .then((ok) => {
        if (!ok && !this.disposed)
          this.o.addLogEntry?.(STAGE_LOG_TYPE, '直播端未执行' + (STAGE_OP_TEXTS[op] ?? op));
        done(ok);
        this.sending = false;
        this.pump();
      });
  }

  private settleIdle(): void {
    if (this.sending && !this.disposed) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  private request(req: HttpRequest): Promise<HttpResponse> {
    return liveSideRequest(this.platform, req, this.pending);
  }

  /** Scans and applies the scan messages; the address, or null when there is none. */
  private async scanAddress(): Promise<string | null> {
    let text: string | null;
    try {
      text = await this.scanner.scan();
    } catch (e: any) {
      this.platform.log.warn('qr scan failed: ' + errorText(e));
      text = '';
    }
    if (text === null || this.disposed) return null;
    const ip = text.trim();
    if (!ip) this.toast(MSG_SCAN_FAILED);
    else if (!isDottedIpv4(ip)) this.toast(MSG_NOT_IP);
    else return ip;
    return null;
  }

  private addressOf(ip: string): string {
    return `http://${ip}:${this.platform.config.liveSidePort}`;
  }

  private storeLivepath(ip: string): void {
    this.platform.storage.set('livepath', ip ? this.addressOf(ip) : '');
  }

  private storedIp(): string {
    const m = /^http:\/\/([^/:]+):\d+$/.exec(this.livepath);
    return m && isDottedIpv4(m[1]) ? m[1] : '';
  }

  private toast(title: string): void {
    this.platform.dialogs.toast({ title, icon: 'none', duration: TOAST_MS });
  }
}
