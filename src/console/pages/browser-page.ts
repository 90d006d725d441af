// "/pages/browser/browser": the console whose platform page runs in its own web view. Its page
// commands are evaluated in that web view and its comments come back from the script injected there.
import { reactive } from 'vue';
import type { ConsoleEngineOptions } from '../engine/engine';
import { VARIANTS, type ConsoleVariant } from '../engine/variants';
import type { ConsoleWebViewHost } from '../webview-host/host';
import { createHostView, type HostView } from '../webview-host/host-core';
import { WebViewConsoleEngine } from '../webview-host/webview-engine';
import { KeywordConsolePage } from './console-page';

export default class BrowserConsolePage extends KeywordConsolePage {
  protected readonly variant: ConsoleVariant = VARIANTS.webview;
  /** What the screen draws of the web views. */
  readonly hostView: HostView = reactive(createHostView());

  protected override createEngine(o: ConsoleEngineOptions): WebViewConsoleEngine {
    return new WebViewConsoleEngine({ ...o, hostView: this.hostView, leave: () => this.leave() });
  }

  get webViewHost(): ConsoleWebViewHost | null {
    return this.engine instanceof WebViewConsoleEngine ? this.engine.host : null;
  }

  /** The zoom icon: full screen for the page (no title bar), and back. */
  suofang(): void {
    this.webViewHost?.fullState(!this.hostView.full);
  }

  /** A back press in full screen leaves full screen first. */
  onBackPress(): boolean {
    if (!this.hostView.full) return false;
    this.webViewHost?.fullState(false);
    return true;
  }
}
