// The two plugin test pages: the accessibility listener test (start and stop event listening, log what
// arrives and the current window's nodes) and the capture test (the capture plugin's events, its
// switch, service and picture-in-picture mode, and a menu's "转发" picked once).
import { ACCESSIBILITY, type Accessibility } from '../../platform/plugins/accessibility';
import { WX_CAPTURE, type CaptureEvent, type WxCapture } from '../../platform/plugins/wx-capture';
import { BasePage, type BaseState } from '../../shell/page';
import { PageLog } from './page-log';

export const LISTENER_SETTINGS = {
  packageNames: [] as string[],
  notificationTimeout: 20,
  monitorAllEvent: false,
};
export const LIVE_REPLY = '数据啦啦啦';

const json = (v: unknown) => {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
};

export class ListenerTestPage extends BasePage {
  readonly log = new PageLog(this.platform.clock);

  get acc(): Accessibility {
    return this.platform.plugins.get<Accessibility>(ACCESSIBILITY);
  }

  /** With the service off the system's accessibility settings open, so that the host can switch it on. */
  override async onLoad(): Promise<void> {
    this.loaded();
    if (!(await this.acc.getServiceState())) {
      this.log.add('无障碍服务未开启，已打开系统设置');
      await this.acc.goAliveSetting();
    }
  }

  /** Listening outlives the page: the callback only logs. */
  async listen(): Promise<void> {
    const log = this.log;
    const ok = await this.acc.start({ ...LISTENER_SETTINGS, packageNames: [] }, (e) => log.add(json(e)));
    if (!ok) return log.add('开始监听失败');
    log.add('开始监听');
    const walk = await this.acc.forNodes((n) => log.add(json(n)));
    if (!walk.ok) log.add('读取节点失败');
  }

  async stop(): Promise<void> {
    this.log.add((await this.acc.stop()) ? '已停止监听' : '停止监听失败');
  }
}

interface CaptureState extends BaseState {
  isLiveCatch: boolean;
  /** Captured items, oldest first, as text. */
  dataAr: string[];
  action: boolean;
}

export class CaptureTestPage extends BasePage<CaptureState> {
  readonly log = new PageLog(this.platform.clock);
  private offMenu: (() => void) | null = null;

  protected override initialState(): Partial<CaptureState> {
    return { isLiveCatch: true, dataAr: [], action: false };
  }

  get capture(): WxCapture {
    return this.platform.plugins.get<WxCapture>(WX_CAPTURE);
  }

  override onLoad(): void {
    const c = this.capture;
    c.addListen((e) => this.onEvent(e));
    // A menu with "转发" is answered once: another that shows before the pick calls back is ignored.
    this.offMenu = c.listenMenuAction((entries) => {
      if (this.state.action || !entries.includes('转发')) return;
      this.state.action = true;
      c.menuAction('转发', () => (this.state.action = false));
    });
    this.loaded();
  }

  onUnload(): void {
    this.capture.removeListen();
    this.offMenu?.();
    this.offMenu = null;
  }

  onEvent(e: CaptureEvent): void {
    this.log.add(json(e));
    if (e.type === 'onData') this.state.dataAr.push(typeof e.data === 'string' ? e.data : json(e.data));
    else if (e.type === 'onLive') void this.capture.sendPl(LIVE_REPLY);
    else if (e.type === 'onSend') this.log.add('发送成功');
  }

  async setLiveCatch(on: boolean): Promise<void> {
    this.state.isLiveCatch = on;
    if (!(await this.capture.setIsSelfLiveCatch(on))) this.log.add('设置采集开关失败');
  }

  openService(): void {
    this.capture.openService((result) => {
      void this.platform.dialogs.modal({ title: '开启服务', content: json(result), showCancel: false });
    });
  }

  async goPip(): Promise<void> {
    this.log.add((await this.capture.goPipModle()) ? '已进入画中画模式' : '进入画中画模式失败');
  }
}
