// The keyword console engine of the accessibility console: the common engine, with the platform app's
// automation as its accessibility seam, configured from the same live configuration.
import { ACCESSIBILITY, type Accessibility } from '../../platform/plugins/accessibility';
import { ConsoleEngine, type ConsoleEngineOptions } from '../engine/engine';
import type { LiveConfig } from '../engine/live-config';
import { PlatformAppAutomation, type AutomationOptions } from './automation';
import { accessibilitySettings } from './steps';

export interface AppConsoleOptions {
  /** The accessibility service (default: the platform's plugin). */
  acc?: Accessibility;
  digitalHuman?: AutomationOptions['digitalHuman'];
  maxRowSwipes?: number;
}

export class AppConsoleEngine extends ConsoleEngine {
  readonly automation: PlatformAppAutomation;

  constructor(o: ConsoleEngineOptions, a: AppConsoleOptions = {}) {
    const p = o.app.platform;
    const automation = new PlatformAppAutomation({
      acc: a.acc ?? p.plugins.get<Accessibility>(ACCESSIBILITY),
      clock: p.clock,
      log: p.log,
      dialogs: p.dialogs,
      digitalHuman: a.digitalHuman,
      maxRowSwipes: a.maxRowSwipes,
    });
    super({ ...o, accessibility: automation });
    this.automation = automation;
    automation.attach({
      s: this.s,
      receive: (texts, startedAt) => this.receive('accessibility-read', texts, startedAt),
    });
  }

  protected override onLiveConfig(reply: unknown): void {
    super.onLiveConfig(reply);
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return;
    const cfg = reply as LiveConfig;
    if (cfg.status === 0 || cfg.status === '0') return;
    this.automation.configure(accessibilitySettings(cfg, this.log));
  }
}
