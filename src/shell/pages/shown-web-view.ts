// One web view of a page, showing one address; closed with the page.
import type { Platform } from '../../platform/types';
import type { WebViewHandle } from '../../platform/web-views';

export class ShownWebView {
  private handle: WebViewHandle | undefined;
  private opening: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private platform: Platform,
    private what: string,
  ) {}

  /** Shows the address; with no address the view opens empty. Calls are served in order. */
  show(url: string): Promise<void> {
    this.opening = this.opening.then(() => this.open(url));
    return this.opening;
  }

  close(): void {
    this.closed = true;
    void this.opening.then(() => this.drop());
  }

  private async open(url: string): Promise<void> {
    if (this.closed) return;
    try {
      if (this.handle && this.platform.webViews.list().includes(this.handle)) {
        await this.handle.load(url);
        return;
      }
      this.handle = await this.platform.webViews.create(url ? { url } : {});
      if (this.closed) await this.drop();
    } catch (e) {
      this.platform.log.warn(`${this.what}: web view could not open:`, e);
    }
  }

  private async drop(): Promise<void> {
    const h = this.handle;
    this.handle = undefined;
    if (h && this.platform.webViews.list().includes(h)) await h.close().catch(() => undefined);
  }
}
