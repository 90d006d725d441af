// A scene list's link to the live-side phone: its own address at load, the typed or scanned address,
// the connect request and the launch that follows a good answer.
import {
  linkOp,
  liveSideRequest,
  MSG_ENTER_IP,
  MSG_NOT_IP,
  MSG_SCAN_FAILED,
  MSG_SERVICE_ERROR,
  storeLiveSideScreen,
} from '../console/links/live-side-link';
import { HttpError } from '../platform/http';
import { isDottedIpv4 } from '../protocol/addresses';
import { createQrScanner, type QrScanner } from '../platform/plugins/qr-scanner';
import { isRecord } from '../shell/ids';
import type { SceneEntry } from './launch';
import type { SceneListHost } from './scene-list-host';
import { numValue } from './values';
import { errorText } from '../platform/error-text';

/** A typed live-side address that is not a dotted IPv4 address. */
export const MSG_BAD_IP = '直播端IP地址格式不正确，请填写直播端页面显示的IP地址，如192.168.1.8';

/** The largest link answer read: a few screen numbers and the op. */
const ANSWER_MAX_CHARS = 4096;

/** The toast of a link that got no answer; a typed-address link also says to open the scan page. */
export function linkFailureText(e: unknown, typed: boolean): string {
  const text = String((e as any)?.message ?? e);
  const kind =
    e instanceof HttpError
      ? e.kind
      : /timeout/.test(text)
        ? 'timeout'
        : /connect/.test(text)
          ? 'connect'
          : 'other';
  const tail = typed ? '，并打开直播端扫码页面' : '';
  if (kind === 'timeout') return '连接直播端超时，请检查网络' + tail;
  if (kind === 'connect') return '无法连接直播端，请检查网络' + tail;
  return '错误：' + text + '，直播端服务错误，请重启直播端APP';
}

function boundedRecord(v: unknown): v is Record<string, unknown> {
  if (!isRecord(v)) return false;
  try {
    return JSON.stringify(v).length <= ANSWER_MAX_CHARS;
  } catch {
    return false;
  }
}

export class SceneLiveSide {
  /** Replaced by tests with a scripted one. */
  scanner: QrScanner;

  constructor(private readonly page: SceneListHost) {
    this.scanner = createQrScanner(page.platform);
  }

  private get p() {
    return this.page.platform;
  }

  private path(ip: string): string {
    return `http://${ip}:${this.p.config.liveSidePort}`;
  }

  private toast(title: string): void {
    this.p.dialogs.toast({ title, icon: 'none', duration: 3000 });
  }

  /**
   * The live side's link addresses are offered, the first one filled in; only dotted IPv4 addresses
   * can be typed into the link's address. None leaves `ip` as it is.
   */
  async lookUpOwnAddress(): Promise<void> {
    let list: unknown[] = [];
    try {
      list = await this.p.system.linkAddresses();
    } catch (e: any) {
      this.p.log.info('own address lookup: ' + errorText(e));
    }
    const usable = [...new Set(list.filter(isDottedIpv4))];
    this.page.state.ipChoices = usable;
    if (usable.length) this.page.state.ip = usable[0]!;
  }

  changeip(text: string): void {
    this.page.state.ip = text;
    this.p.storage.set('livepath', this.path(text));
  }

  /** The scanner's text when it is a bare dotted address; the scan toasts otherwise. */
  private async scan(): Promise<string | null> {
    let text: string | null;
    try {
      text = await this.scanner.scan();
    } catch (e: any) {
      this.p.log.warn('qr scan failed: ' + errorText(e));
      return null;
    }
    if (text === null || this.page.unloaded) return null;
    if (text === '') this.toast(MSG_SCAN_FAILED);
    else if (!isDottedIpv4(text)) this.toast(MSG_NOT_IP);
    else return text;
    return null;
  }

  async ipscan(): Promise<void> {
    const ip = await this.scan();
    if (ip !== null) this.page.state.ip = ip;
  }

  /** The typed-address link, by the page's kind (and `typetype` on the live kind). */
  async dolivescreen(): Promise<void> {
    const page = this.page;
    const s = page.state;
    const c = page.config;
    const digitalHuman = () => c.kind === 'video' || (c.hasTypetype && numValue(s.typetype) === 1);
    const op = linkOp(s.item?.xxtype, digitalHuman());
    const ip = String(s.ip ?? '').trim();
    if (!isDottedIpv4(ip)) {
      this.toast(ip ? MSG_BAD_IP : MSG_ENTER_IP);
      return;
    }
    this.p.dialogs.showLoading({ title: '请稍等...', mask: false });
    this.p.storage.set('livepath', this.path(ip));
    const ok = await this.connect(ip, { op, id: s.item?.id }, true);
    if (!ok) return;
    // The popup's entry and the choice as they are when the answer comes.
    const entry = s.item;
    if (digitalHuman()) page.live_shuziren(entry);
    else page.live(entry);
  }

  /** Scan the phone's code and link in one step; the entry is the one the popup was opened for. */
  async livescreen(digitalHuman: boolean): Promise<void> {
    const page = this.page;
    const entry: SceneEntry = page.state.item;
    const ip = await this.scan();
    if (ip === null) return;
    this.p.storage.set('livepath', this.path(ip));
    const query = digitalHuman ? { op: 'connect_shuziren', id: entry?.id } : { op: 'connect' };
    if (!(await this.connect(ip, query, false))) return;
    if (digitalHuman) page.live_shuziren(entry);
    else page.live(entry);
  }

  private async connect(ip: string, query: { op: string; id?: unknown }, typed: boolean): Promise<boolean> {
    let data: unknown;
    try {
      const res = await liveSideRequest(this.p, { method: 'GET', url: this.path(ip) + '/get', data: query });
      data = res.data;
    } catch (e) {
      if (typed) this.p.dialogs.hideLoading();
      if (this.page.unloaded) return false;
      this.p.log.warn(`live-side link to ${ip} failed: ${String((e as any)?.message ?? e)}`);
      this.toast(linkFailureText(e, typed));
      return false;
    }
    if (typed) this.p.dialogs.hideLoading();
    if (this.page.unloaded) return false;
    if (!boundedRecord(data) || data.op !== query.op) {
      this.p.log.warn(`live-side link to ${ip}: no echo of ${query.op}`);
      this.toast(MSG_SERVICE_ERROR);
      return false;
    }
    if (this.page.state.popup === 'popupscan') this.page.state.popup = '';
    storeLiveSideScreen(this.p.storage, data);
    return true;
  }
}
