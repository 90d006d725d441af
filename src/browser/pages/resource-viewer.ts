// "/pagesnew/test-webview/test-webview?url=…": one resource in a web view of its own, outside the
// browser's windows. The address is everything after "url=", exactly as given: never decoded.
import type { Query } from '../../platform/router';
import type { WebViewPlacement } from '../../platform/web-views';
import { ShownWebView } from '../../shell/pages/shown-web-view';
import { BrowserPage } from './browser-page';
import { ownText } from './own-texts';

/** The text after the first "url=" of the raw query ("" without one). */
export function rawUrlOf(fullPath: string): string {
  const q = fullPath.indexOf('?');
  if (q < 0) return '';
  const query = fullPath.slice(q + 1);
  if (query.startsWith('url=')) return query.slice(4);
  const i = query.indexOf('&url=');
  return i >= 0 ? query.slice(i + 5) : '';
}

export class ResourceViewerPage extends BrowserPage {
  private view = new ShownWebView(this.platform, 'resource viewer', (id) => (this.state.viewId = id), {
    bridge: 'browser',
  });

  protected override initialState() {
    return { url: '', viewId: null as string | null };
  }

  override onLoad(_q: Query): void {
    this.setLanguage();
    this.setTitle(ownText(this.i18n, 'viewer.title'));
    this.state.url = rawUrlOf(this.entry.fullPath);
    if (this.state.url) void this.open();
  }

  open(): Promise<void> {
    return this.view.show(this.state.url);
  }

  place(p: WebViewPlacement): void {
    this.view.place(p);
  }

  onUnload(): void {
    this.view.close();
  }
}
