// The forwarding test page: ten buttons that drive the chat app on the phone through the accessibility
// plugins, the phone's screen with the page's floating window over it, and the log of what was done.
import type { TimerId } from '../../platform/clock';
import { ACCESSIBILITY, type Accessibility } from '../../platform/plugins/accessibility';
import { NATIVE_ACCESSIBILITY, type NativeAccessibility } from '../../platform/plugins/native-accessibility';
import { WX_CAPTURE, type WxCapture } from '../../platform/plugins/wx-capture';
import { DeviceMonitor } from '../../console/accessibility/device-monitor';
import { BasePage, type BaseState } from '../../shell/page';
import { ForwardingChain } from './forwarding-chain';
import { WX_IDS } from './forwarding';
import { NODE_FIELDS } from '../../platform/plugins/native-accessibility';
import { PageLog } from './page-log';

export const WEIXIN2 = '/pages/browser/weixin2';
export const TARGET_GROUPS = ['群聊测试4', '文件传输助手'];
export const PACKAGE_NAMES = ['com.tencent.mm'];
export const NOTIFICATION_TIMEOUT = 20;

export interface FloatView {
  /** true: the window takes the touches; false: they pass to the phone. */
  blocking: boolean;
  open: boolean;
}

interface Weixin2State extends BaseState {
  initedAcc: boolean;
  initedFloatView: boolean;
  floatView: FloatView | null;
  running: boolean;
  step: string;
  machine: string;
}

export type Weixin2Button =
  | 'checkFloatPermission'
  | 'init_serve'
  | 'init_float_view_block'
  | 'init_float_view_pass'
  | 'open_floatview'
  | 'close_floatview'
  | 'check_text'
  | 'moveAppToFront'
  | 'slide_Screen'
  | 'click_menu';

/** The column of buttons, top to bottom; `gap` puts a larger space above a button. */
export const WEIXIN2_BUTTONS: Array<{ op: Weixin2Button; label: string; gap?: boolean }> = [
  { op: 'checkFloatPermission', label: '检查悬浮窗权限' },
  { op: 'init_serve', label: '初始化无障碍' },
  { op: 'init_float_view_block', label: '初始化屏蔽点击事件悬浮窗' },
  { op: 'init_float_view_pass', label: '初始化穿透悬浮窗' },
  { op: 'open_floatview', label: '打开全屏悬浮窗，5秒后关闭' },
  { op: 'close_floatview', label: '执行关闭悬浮窗的方法' },
  { op: 'check_text', label: '定时检测页面' },
  { op: 'moveAppToFront', label: '后台唤起APP' },
  { op: 'slide_Screen', label: '滑动屏幕', gap: true },
  { op: 'click_menu', label: '点击菜单（延迟10秒）' },
];

export class Weixin2Page extends BasePage<Weixin2State> {
  device: DeviceMonitor | null = null;
  readonly log = new PageLog(this.platform.clock);
  chain!: ForwardingChain;
  private timers = new Set<TimerId>();
  private stateTimer: TimerId | null = null;
  /** The node-size test's timer. */
  intIFJK: TimerId | null = null;

  protected override initialState(): Partial<Weixin2State> {
    return {
      initedAcc: false,
      initedFloatView: false,
      floatView: null,
      running: false,
      step: '',
      machine: '',
    };
  }

  get acc(): Accessibility {
    return this.platform.plugins.get<Accessibility>(ACCESSIBILITY);
  }

  get capture(): WxCapture {
    return this.platform.plugins.get<WxCapture>(WX_CAPTURE);
  }

  override onLoad(): void {
    const cfg = this.platform.config;
    this.chain = new ForwardingChain(
      this.platform.plugins.get<NativeAccessibility>(NATIVE_ACCESSIBILITY),
      this.capture,
      this.platform.clock,
      {
        zhuanfa_name: String(cfg.wxZhuanfaName ?? ''),
        zhuchiren: Array.isArray(cfg.wxZhuchiren) ? cfg.wxZhuchiren.map(String) : [],
        qun_name: [...TARGET_GROUPS],
      },
      (line) => this.log.add(line),
    );
    this.chain.f.listenMenu();
    this.device = new DeviceMonitor(this.acc, this.platform.clock, this.platform.log);
    this.device.start();
    // The chain's step, for the status line.
    this.stateTimer = this.platform.clock.setInterval(() => {
      this.state.running = this.chain.running;
      this.state.step = this.chain.f.zhuanfa_step;
      this.state.machine = this.chain.machine;
    }, 500);
    this.loaded();
  }

  /** Every timer and listener of the page ends with it. */
  onUnload(): void {
    this.chain?.stop();
    for (const t of this.timers) this.platform.clock.clear(t);
    this.timers.clear();
    this.platform.clock.clear(this.stateTimer);
    this.stateTimer = null;
    this.platform.clock.clear(this.intIFJK);
    this.intIFJK = null;
    this.device?.dispose();
  }

  disabled(op: Weixin2Button): boolean {
    if (op === 'init_serve') return this.state.initedAcc;
    if (op === 'init_float_view_block' || op === 'init_float_view_pass') return this.state.initedFloatView;
    return false;
  }

  press(op: Weixin2Button): Promise<void> {
    return this[op]();
  }

  private later(fn: () => void, ms: number) {
    const id = this.platform.clock.setTimeout(() => {
      this.timers.delete(id);
      fn();
    }, ms);
    this.timers.add(id);
  }

  async checkFloatPermission(): Promise<void> {
    const ok = await this.acc.checkFloatPermission();
    this.log.add(ok ? '悬浮窗权限：已开启' : '悬浮窗权限：未开启，请在系统设置中允许');
    if (!ok) await this.acc.requestFloatPermission();
  }

  /** Starts the service on the chat app's package and brings that app up. */
  async init_serve(): Promise<void> {
    if (!(await this.acc.getServiceState())) {
      this.log.add('无障碍服务未开启，已打开系统设置');
      await this.acc.goAliveSetting();
      if (!(await this.acc.getServiceState())) return;
    }
    const started = await this.acc.start(
      {
        appId: String(this.platform.config.appid ?? ''),
        packageNames: [...PACKAGE_NAMES],
        notificationTimeout: NOTIFICATION_TIMEOUT,
      },
      () => {},
    );
    if (!started) return this.log.add('无障碍初始化失败');
    this.state.initedAcc = true;
    this.log.add('无障碍已初始化');
    if (await this.acc.launchApp(PACKAGE_NAMES[0]!)) this.log.add('已打开微信');
    else this.log.add('手机上没有微信');
    await this.device?.refresh();
  }

  private float(blocking: boolean) {
    this.state.floatView = { blocking, open: false };
    this.state.initedFloatView = true;
    this.log.add(blocking ? '已初始化屏蔽点击事件悬浮窗' : '已初始化穿透悬浮窗');
  }

  async init_float_view_block(): Promise<void> {
    this.float(true);
  }

  async init_float_view_pass(): Promise<void> {
    this.float(false);
  }

  async open_floatview(): Promise<void> {
    const f = this.state.floatView;
    if (!f) return this.log.add('请先初始化悬浮窗');
    f.open = true;
    this.log.add('悬浮窗已打开，5秒后关闭');
    this.later(() => void this.close_floatview(), 5000);
  }

  async close_floatview(): Promise<void> {
    if (this.state.floatView?.open) this.log.add('悬浮窗已关闭');
    if (this.state.floatView) this.state.floatView.open = false;
  }

  /** Starts the forwarding chain; it reads the screen on its own timers from then on. */
  async check_text(): Promise<void> {
    if (!this.state.initedAcc) return this.log.add('请先初始化无障碍');
    this.state.running = this.chain.start();
  }

  async moveAppToFront(): Promise<void> {
    this.log.add((await this.acc.moveAppToFront()) ? '已唤起APP' : '唤起APP失败');
  }

  async slide_Screen(): Promise<void> {
    this.log.add((await this.chain.f.slide_Screen()) ? '已滑动屏幕' : '滑动屏幕失败');
    await this.device?.refresh();
  }

  /** 10 s later, picks "转发" in the menu that shows then. */
  async click_menu(): Promise<void> {
    this.log.add('10秒后点击菜单“转发”');
    this.later(() => {
      this.capture.menuAction('转发', (done) =>
        this.log.add(done ? '已点击菜单：转发' : '没有弹出含“转发”的菜单'),
      );
    }, 10000);
  }

  get view(): NativeAccessibility {
    return this.platform.plugins.get<NativeAccessibility>(NATIVE_ACCESSIBILITY);
  }

  /** Diagnostics: the record of the first view reading "数字加1". */
  async getFirstNodeInformByText(): Promise<void> {
    const rec = await this.view.getFirstNodeInformByText('数字加1', NODE_FIELDS);
    this.log.add(rec ? JSON.stringify(rec) : '没有找到“数字加1”');
  }

  /** Diagnostics: every second, how many probed views there are and what the first one holds. */
  getNodesizeById(): void {
    if (this.intIFJK != null) return;
    const v = this.view;
    this.intIFJK = this.platform.clock.setInterval(async () => {
      const n = await v.getNodesizeById(WX_IDS.test_wechat_id);
      const first = await v.getFirstNodeInformById(WX_IDS.test_wechat_id, ['className', 'childCount']);
      const child = await v.getChildNodeInform(WX_IDS.test_wechat_id, 0, 0, ['className', 'childCount']);
      const inputs = await v.getNodesizeById(WX_IDS.input_wechat_id);
      this.log.add(
        `节点数 ${n}，第一个 ${JSON.stringify(first)}，其子节点 ${JSON.stringify(child)}，输入框 ${inputs} 个`,
      );
    }, 1000);
  }
}
