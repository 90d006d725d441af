// The console's side of the OBS link: pairs of messages in order, drops told in the log while the link
// is down, a wrong password and a missing scene-switcher plugin each told once. The password lives in
// this object only.
import type { Platform } from '../../platform/types';
import {
  OBS_LINK,
  VENDOR_MISSING,
  type ObsLinkPlugin,
  type ObsStatus,
} from '../../platform/plugins/obs-link';
import { errorText } from '../../platform/error-text';

const TOAST_MS = 3000;

export class ObsLink {
  private plugin: ObsLinkPlugin | null = null;
  private off: (() => void) | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private told = new Set<string>();
  private password = '';
  private open = false;

  constructor(private readonly p: Platform) {}

  /** What a log line or toast must never show. */
  get secret(): string {
    return this.password;
  }

  /** Connects to `address` (ws:// or wss://); an empty address means no OBS for this scene. */
  connect(address: unknown, password: unknown): void {
    const a = typeof address === 'string' ? address.trim() : '';
    if (!a) return;
    if (!/^wss?:\/\/[^/\s]+/i.test(a)) {
      this.p.log.warn('OBS: the address is not ws:// or wss://, no OBS link');
      return;
    }
    this.password = typeof password === 'string' ? password : '';
    this.plugin = this.p.plugins.get<ObsLinkPlugin>(OBS_LINK);
    this.off = this.plugin.onStatus((s) => this.onStatus(s));
    this.open = true;
    this.plugin.connect({ address: a, password: this.password }).catch((e) => {
      this.p.log.warn('OBS: the link cannot start:', this.hide(errorText(e)));
    });
  }

  private hide(text: string): string {
    return this.password.length >= 4 ? text.split(this.password).join('***') : text;
  }

  private tellOnce(key: string, text: string): void {
    if (this.told.has(key)) return;
    this.told.add(key);
    this.p.log.warn('OBS: ' + text);
    this.p.dialogs.toast({ title: text, icon: 'none', duration: TOAST_MS });
  }

  private onStatus(s: ObsStatus): void {
    if (!this.open) return;
    if (s.state === 'up') this.p.log.info('OBS: connected');
    else if (s.state === 'down') this.p.log.warn('OBS: not connected, trying again');
    else if (s.state === 'refused') this.tellOnce('refused', 'OBS连接失败：密码错误');
    else this.p.log.warn(`OBS: the link ended (${s.code ?? 'closed'})`);
  }

  /** Sends `first`, then `second` once OBS answered it; pairs go out in the order asked. */
  sendPair(first: string, second: string): Promise<void> {
    const plugin = this.plugin;
    if (!plugin || !this.open) return Promise.resolve();
    const next = this.chain.then(async () => {
      if (!this.open) return;
      try {
        const r = await plugin.send({ messages: [first, second] });
        if (r.dropped) this.p.log.warn(`OBS: not connected, messages "${first}" and "${second}" dropped`);
        else if (r.error === VENDOR_MISSING)
          this.tellOnce('vendor', 'OBS未安装Advanced Scene Switcher插件，消息未送达');
        else if (r.error) this.p.log.warn(`OBS: message refused (status ${r.error})`);
      } catch (e: any) {
        this.p.log.warn('OBS: messages not sent:', this.hide(errorText(e)));
      }
    });
    this.chain = next;
    return next;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.off?.();
    this.off = null;
    void this.plugin?.close().catch(() => undefined);
    this.password = '';
  }
}
