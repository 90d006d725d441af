// One web view of a page, showing one address; closed with the page. The page draws it where its
// surface lies (`place`), and `viewId` says which view to draw.
import type { Platform } from '../../platform/types';
import type { BridgeKind, WebViewHandle, WebViewPlacement } from '../../platform/web-views';
import { answerPagePrompts } from '../web-view-prompts';

export class ShownWebView {
  private handle: WebViewHandle | undefined;
  private opening: Promise<void> = Promise.resolve();
  private closed = false;
  private placement: WebViewPlacement | undefined;
  private offs: Array<() => void> = [];

  constructor(
    private platform: Platform,
    private what: string,
    /** Hears the id of the view now shown (null while none is). */
    private onView: (id: string | null) => void = () => undefined,
    private readonly o: { bridge?: BridgeKind } = {},
  ) {}

  /** Shows the address; with no address the view opens empty. Calls are served in order. */
  show(url: string): Promise<void> {
    this.opening = this.opening.then(() => this.open(url));
    return this.opening;
  }

  /** Where the page's surface for this view lies. */
  place(p: WebViewPlacement): void {
    this.placement = p;
    const h = this.handle;
    if (h && this.isOpen(h))
      h.place(p).catch((e) => this.platform.log.warn(`${this.what}: web view not placed:`, e));
  }

  close(): void {
    this.closed = true;
    void this.opening.then(() => this.drop());
  }

  private isOpen(h: WebViewHandle): boolean {
    return this.platform.webViews.list().includes(h);
  }

  private async open(url: string): Promise<void> {
    if (this.closed) return;
    try {
      if (this.handle && this.isOpen(this.handle)) {
        await this.handle.load(url);
        return;
      }
      const h = await this.platform.webViews.create({
        ...(url ? { url } : {}),
        ...(this.placement ? { placement: this.placement } : {}),
        ...(this.o.bridge ? { bridge: this.o.bridge } : {}),
      });
      this.handle = h;
      this.offs = [
        answerPagePrompts(this.platform, h),
        h.on('closed', () => {
          if (this.handle === h) this.onView(null);
        }),
      ];
      if (this.closed) return void (await this.drop());
      this.onView(h.id);
    } catch (e) {
      this.platform.log.warn(`${this.what}: web view could not open:`, e);
    }
  }

  private async drop(): Promise<void> {
    const h = this.handle;
    this.handle = undefined;
    for (const off of this.offs.splice(0)) off();
    this.onView(null);
    if (h && this.isOpen(h)) await h.close().catch(() => undefined);
  }
}
