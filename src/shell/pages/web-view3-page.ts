// The web page with a probe: shows its address once the probe got any answer.
import type { Query } from '../../platform/router';
import { BasePage } from '../page';
import { decodeQueryValue } from './decode';
import { askToReopen, probe } from './probe';
import { ShownWebView } from './shown-web-view';
import type { WebViewPlacement } from '../../platform/web-views';

export default class WebView3Page extends BasePage {
  private view = new ShownWebView(this.platform, 'web page', (id) => (this.state.viewId = id));

  protected override initialState() {
    return { url: '', failed: false, viewId: null as string | null };
  }

  /** Resolves once the probe answered and the address is shown, or the user was asked to reopen. */
  settled: Promise<void> = Promise.resolve();

  override onLoad(query: Query): void {
    this.state.opt = { ...query };
    this.settled = this.start(query.url);
  }

  onUnload(): void {
    this.view.close();
  }

  /** The page's surface for the view lies here. */
  place(p: WebViewPlacement): void {
    this.view.place(p);
  }

  private async start(url: string | undefined): Promise<void> {
    if (!(await probe(this.platform))) {
      this.state.failed = true;
      await askToReopen(this.platform);
      return;
    }
    this.state.url = decodeQueryValue(url);
    await this.open();
  }

  open(): Promise<void> {
    return this.view.show(this.state.url);
  }

  onShareAppMessage() {
    return { title: 'AI绘图作画，AI人工智能创作。', path: '/pages/index/index' };
  }
}
