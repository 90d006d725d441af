// "/pages/browser_app/browser": the console that drives the platform's own app. It offers no PC link:
// comments come from the app's comment list and the test form only.
import { ACCESSIBILITY, type Accessibility } from '../../platform/plugins/accessibility';
import type { Query } from '../../platform/router';
import { AppConsoleEngine } from '../accessibility/app-console';
import { DeviceMonitor } from '../accessibility/device-monitor';
import type { ConsoleEngine, ConsoleEngineOptions } from '../engine/engine';
import { VARIANTS, type ConsoleVariant } from '../engine/variants';
import { KeywordConsolePage } from './console-page';

export default class AppConsolePage extends KeywordConsolePage {
  protected readonly variant: ConsoleVariant = VARIANTS.accessibility;
  private readonly acc = this.platform.plugins.get<Accessibility>(ACCESSIBILITY);
  /** The device in use and its screen, for the console screen. */
  readonly device = new DeviceMonitor(this.acc, this.platform.clock, this.platform.log);

  protected override createEngine(o: ConsoleEngineOptions): ConsoleEngine {
    return new AppConsoleEngine(o, { acc: this.acc, digitalHuman: this.variant.core === 'digital-human' });
  }

  override onLoad(query: Query): void {
    super.onLoad(query);
    this.device.start();
  }

  override onUnload(): void {
    super.onUnload();
    this.device.dispose();
  }
}
