// What the accessibility console shows of the phone it drives: which device is in use and why, and
// the screen as the service last saw it (the scripted device's simulated app, or a connected phone).
import { reactive } from 'vue';
import type { Clock, TimerId } from '../../platform/clock';
import type { Logger } from '../../platform/log';
import type {
  Accessibility,
  AccDeviceInfo,
  AccDeviceMode,
  AccSnapshot,
} from '../../platform/plugins/accessibility';

export interface DeviceView {
  /** null until known, and when no accessibility service answers. */
  device: AccDeviceInfo | null;
  /** The service did not answer (a build without the native host). */
  unavailable: boolean;
  snapshot: AccSnapshot | null;
}

/** The screen is read again this often while the console is open. */
export const SNAPSHOT_EVERY_MS = 1000;

export const NO_SERVICE_TEXT = '没有可用的无障碍服务，无法读取平台应用，评论测试仍可使用';

/** Why the scripted device is used, where the host needs a way out rather than the service's words. */
export const NO_ADB_TEXT =
  '没有找到手机调试工具 adb，无法连接手机，已改用模拟设备。装好 adb 并用 USB 连上手机后点“重新检测手机”';

/** The status line: the device in use, and why when it is the scripted one. */
export function deviceStatus(v: DeviceView): { line: string; detail: string } {
  if (!v.device) return { line: v.unavailable ? NO_SERVICE_TEXT : '正在检测设备...', detail: '' };
  const d = v.device;
  const why = d.reason === 'no-adb' ? NO_ADB_TEXT : d.message;
  const detail = [d.kind === 'scripted' ? why : '', d.lastError ? '最近错误：' + d.lastError : '']
    .filter(Boolean)
    .join('；');
  return { line: '当前设备：' + d.name, detail };
}

export class DeviceMonitor {
  readonly view: DeviceView = reactive({ device: null, unavailable: false, snapshot: null });
  private timer: TimerId | null = null;
  private busy = false;
  private closed = false;

  constructor(
    private readonly acc: Accessibility,
    private readonly clock: Clock,
    private readonly log: Logger,
  ) {}

  start(): void {
    if (this.closed || this.timer != null) return;
    void this.refresh();
    this.timer = this.clock.setInterval(() => void this.refresh(), SNAPSHOT_EVERY_MS);
  }

  /** Asks for the device again: "auto" looks for a phone first, "scripted" takes the simulated one. */
  async choose(mode: AccDeviceMode): Promise<void> {
    const info = await this.acc.chooseDevice(mode);
    if (this.closed) return;
    if (!info) this.log.warn('accessibility: the device could not be chosen');
    await this.refresh();
    if (info) this.start();
  }

  async refresh(): Promise<void> {
    if (this.busy || this.closed) return;
    this.busy = true;
    try {
      const [device, snapshot] = await Promise.all([this.acc.getDevice(), this.acc.screenSnapshot()]);
      if (this.closed) return;
      this.view.device = device;
      this.view.unavailable = !device;
      this.view.snapshot = snapshot && Array.isArray(snapshot.nodes) ? snapshot : null;
      // Without a service every further ask would only fail again.
      if (!device) this.stopPolling();
    } finally {
      this.busy = false;
    }
  }

  /** A touch on the drawn screen, in the device's pixels; the screen is read again after it. */
  async tap(x: number, y: number): Promise<void> {
    if (this.closed) return;
    if (!(await this.acc.tap(x, y))) this.log.warn('accessibility: the tap did not reach the device');
    await this.refresh();
  }

  dispose(): void {
    this.closed = true;
    this.stopPolling();
  }

  private stopPolling(): void {
    this.clock.clear(this.timer);
    this.timer = null;
  }
}
