// The automation panel: the desktop stand-in of the phone's automation runtime. It shows the project's
// files with a run button, the running script's screen, its floating windows over the phone, its
// toasts, dialogs and log, and the system screens the scripts open; input goes back to the runtime.
import type { TimerId } from '../../platform/clock';
import { ACCESSIBILITY, type Accessibility } from '../../platform/plugins/accessibility';
import {
  AUTOMATION_RUNTIME,
  type AutomationRuntime,
  type RuntimeInput,
  type RuntimeState,
} from '../../platform/plugins/automation-runtime';
import { DeviceMonitor } from '../../console/accessibility/device-monitor';
import { BasePage, type BaseState } from '../../shell/page';

interface PanelState extends BaseState {
  rt: RuntimeState | null;
  /** The runtime did not answer (a build without the native host). */
  unavailable: boolean;
}

/** How often the panel reads the runtime again while it is shown. */
export const PANEL_EVERY_MS = 300;
export const NO_RUNTIME_TEXT = '没有可用的自动化运行时';

export default class AutomationPanelPage extends BasePage<PanelState> {
  device: DeviceMonitor | null = null;
  private timer: TimerId | null = null;
  private toastsSeen = 0;
  private busy = false;

  protected override initialState(): Partial<PanelState> {
    return { rt: null, unavailable: false };
  }

  get runtime(): AutomationRuntime {
    return this.platform.plugins.get<AutomationRuntime>(AUTOMATION_RUNTIME);
  }

  override onLoad(): void {
    this.device = new DeviceMonitor(
      this.platform.plugins.get<Accessibility>(ACCESSIBILITY),
      this.platform.clock,
      this.platform.log,
    );
  }

  onShow(): void {
    this.device?.start();
    void this.refresh();
    if (this.timer == null)
      this.timer = this.platform.clock.setInterval(() => void this.refresh(), PANEL_EVERY_MS);
  }

  onHide(): void {
    this.stopPolling();
  }

  /** The phone keeps being read while the page lives beneath others: it is the same phone. */
  onUnload(): void {
    this.stopPolling();
    this.device?.dispose();
  }

  async refresh(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const s = await this.runtime.state();
      this.state.unavailable = !s;
      if (!s) return;
      // A toast the script showed since the last look is shown once.
      const fresh = s.toasts.filter((t) => t.at > this.toastsSeen);
      for (const t of fresh) this.platform.dialogs.toast({ title: t.text, icon: 'none', duration: 2000 });
      if (s.toasts.length) this.toastsSeen = Math.max(this.toastsSeen, ...s.toasts.map((t) => t.at));
      this.state.rt = s;
      this.state.isload = true;
    } finally {
      this.busy = false;
    }
  }

  async run(): Promise<void> {
    const r = await this.runtime.runMain();
    if (!r.ok) this.platform.log.warn('automation panel: the project did not start:', r.msg ?? '');
    await this.refresh();
  }

  async stop(): Promise<void> {
    await this.runtime.stop();
    await this.refresh();
  }

  async input(e: RuntimeInput): Promise<void> {
    const r = await this.runtime.input(e);
    if (!r.ok) this.platform.log.warn('automation panel: input refused:', r.msg ?? '');
    await this.refresh();
    // A touch may change the phone too.
    if (e.type !== 'float-touch' || e.phase === 'up') await this.device?.refresh();
  }

  private stopPolling(): void {
    this.platform.clock.clear(this.timer);
    this.timer = null;
  }
}
