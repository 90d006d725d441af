// The two-view web page: the live site's current-live page above; the view below stays empty until
// the probe got any answer, then shows the query's address.
import type { Query } from '../../platform/router';
import { BasePage } from '../page';
import { decodeQueryValue } from './decode';
import { askToReopen, probe } from './probe';
import { ShownWebView } from './shown-web-view';
import type { WebViewPlacement } from '../../platform/web-views';

export default class WebView4Page extends BasePage {
  private first = new ShownWebView(this.platform, 'two-view page', (id) => (this.state.viewId = id));
  private second = new ShownWebView(this.platform, 'two-view page', (id) => (this.state.viewId2 = id));

  protected override initialState() {
    return {
      url: '',
      url2: '',
      failed: false,
      viewId: null as string | null,
      viewId2: null as string | null,
    };
  }

  /** Resolves once the probe answered and the address is shown, or the user was asked to reopen. */
  settled: Promise<void> = Promise.resolve();

  override onLoad(query: Query): void {
    this.state.opt = { ...query };
    this.state.url = this.platform.config.liveCurrentUrl;
    void this.first.show(this.state.url);
    this.settled = this.start(query.url);
  }

  onUnload(): void {
    this.first.close();
    this.second.close();
  }

  /** The page's surfaces for the two views lie here. */
  place(which: 1 | 2, p: WebViewPlacement): void {
    (which === 1 ? this.first : this.second).place(p);
  }

  private async start(url: string | undefined): Promise<void> {
    if (!(await probe(this.platform))) {
      this.state.failed = true;
      await askToReopen(this.platform);
      return;
    }
    this.state.url2 = decodeQueryValue(url);
    await this.second.show(this.state.url2);
  }

  openFirst(): Promise<void> {
    return this.first.show(this.state.url);
  }

  openSecond(): Promise<void> {
    return this.second.show(this.state.url2);
  }
}
