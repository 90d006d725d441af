// What every browser page shares: the engine of the app's shared state, and its message-table
// language, set from the browser settings when the page loads.
import { BrowserEngine } from '../engine/engine';
import { SettingStore } from '../engine/stores';
import { BasePage } from '../../shell/page';
import { createTranslator, localeFromSettings, type Translator } from '../../shell/messages';

export abstract class BrowserPage extends BasePage {
  readonly i18n: Translator = createTranslator();

  /** The browser engine, when a browser host page made one. */
  get engine(): BrowserEngine | null {
    const w = this.app.globalData.webview;
    return w instanceof BrowserEngine ? w : null;
  }

  /** The browser settings: the engine's, or storage's read the same way over a console. */
  settings(): Record<string, any> {
    return (this.engine?.Setting ?? new SettingStore(this.platform.storage)).settingConfig;
  }

  /** The language from the settings; the title by its key. */
  protected setLanguage(titleKey?: string): void {
    this.i18n.locale = localeFromSettings(this.settings());
    if (titleKey) this.setTitle(this.i18n.t(titleKey));
  }

  t2(key: string): string {
    return this.i18n.t(key);
  }

  leave(): void {
    if (this.platform.router.pages().length > 1) this.app.goback();
    else this.app.goto('/pages/index/index', 'reLaunch');
  }
}
