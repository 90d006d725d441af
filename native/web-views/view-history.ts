// A view's way back and forward through its own history, over its DevTools session.
import type { CDPSession } from 'playwright-core';

async function history(cdp: CDPSession) {
  const h = await cdp.send('Page.getNavigationHistory');
  // The first entry is the blank document every view starts with.
  const first = h.entries[0]?.url === 'about:blank' ? 1 : 0;
  return { ...h, first };
}

export class ViewHistory {
  constructor(private readonly cdp: CDPSession) {}

  async canGoBack(): Promise<boolean> {
    const h = await history(this.cdp);
    return h.currentIndex > h.first;
  }

  async back() {
    const h = await history(this.cdp);
    if (h.currentIndex > h.first)
      await this.cdp.send('Page.navigateToHistoryEntry', { entryId: h.entries[h.currentIndex - 1]!.id });
  }

  async canGoForward(): Promise<boolean> {
    const h = await history(this.cdp);
    return h.currentIndex < h.entries.length - 1;
  }

  async forward() {
    const h = await history(this.cdp);
    const next = h.entries[h.currentIndex + 1];
    if (next) await this.cdp.send('Page.navigateToHistoryEntry', { entryId: next.id });
  }

  /** The current entry's title, if it has one. */
  async title(): Promise<string | undefined> {
    const h = await this.cdp.send('Page.getNavigationHistory');
    return h.entries[h.currentIndex]?.title;
  }
}
