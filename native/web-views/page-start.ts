// What a view registers to run at each of its documents' start: the page script (with, for a browser
// page, the site storage of the host its next top document goes to) and after it the start files.
import type { Disposable, Frame, Page } from 'playwright-core';
import type { BridgeKind } from '../../src/platform/web-views';
import { pageScriptText, type PageScriptState } from './page-script';
import type { SiteStorage } from './site-storage';

/** What site storage a page keeps at most in its first script (beyond, it arrives a moment later). */
const SITE_AHEAD_MAX = 256 * 1024;

/** The host (with its port) of an http(s) address; "" for none. */
export const hostOf = (url: string) => {
  try {
    const u = new URL(url);
    return /^https?:$/.test(u.protocol) ? u.host : '';
  } catch {
    return '';
  }
};

/** The host of a frame's document as Chromium has it. */
export const frameHost = (f: Frame) => hostOf(f.url());

const firstLine = (e: unknown) => String((e as Error)?.message ?? e).split('\n')[0];

export class PageStart {
  private script: Disposable | undefined;
  /** The start files' texts, registered after the page script each time it is registered anew. */
  private readonly startTexts: string[] = [];
  private startScripts: Disposable[] = [];
  private dirty = false;
  private chain: Promise<void> = Promise.resolve();
  /** The host the next top document of a browser page is going to. */
  private nextHost = '';

  constructor(
    private readonly o: {
      page: Page;
      bridge: BridgeKind;
      siteStorage: SiteStorage;
      /** The state a document starts from now, but for the site storage. */
      state(): PageScriptState;
      closed(): boolean;
      warn(line: string): void;
    },
  ) {}

  addStartText(text: string) {
    this.startTexts.push(text);
  }

  /** Documents from now on start from the current state (the old script goes once the new one is in). */
  refresh(): Promise<void> {
    this.dirty = true;
    const { page } = this.o;
    const run = this.chain.then(async () => {
      if (!this.dirty || this.o.closed()) return;
      this.dirty = false;
      const old = this.script;
      const oldStart = this.startScripts;
      const state = this.o.state();
      if (this.o.bridge === 'browser') state.site = this.siteAhead();
      this.script = await page.addInitScript({ content: pageScriptText(state) });
      // Scripts run in the order they were registered: the start files stay after the bridge's.
      this.startScripts = [];
      for (const content of this.startTexts) this.startScripts.push(await page.addInitScript({ content }));
      await old?.dispose();
      for (const d of oldStart) await d.dispose();
    });
    this.chain = run.catch((e) => {
      if (!this.o.closed()) this.o.warn(`page script not updated: ${firstLine(e)}`);
    });
    return this.chain;
  }

  /** The site storage of the host the next top document goes to, while small enough to carry. */
  private siteAhead(): PageScriptState['site'] {
    const items = this.o.siteStorage.items(this.nextHost);
    const size = Object.entries(items).reduce((n, [k, v]) => n + k.length + v.length, 0);
    return this.nextHost && size <= SITE_AHEAD_MAX ? { host: this.nextHost, items } : undefined;
  }

  /**
   * A top document is on its way: its first script is registered again with the site storage of
   * its host, so the page's first inline script reads what was kept. (Where the registration comes
   * late, the document has it a moment later, as before.)
   */
  documentComing(url: string): Promise<void> {
    if (this.o.bridge !== 'browser') return Promise.resolve();
    // Also for the same host: what its last document kept since is in the new text.
    this.nextHost = hostOf(url);
    return this.refresh();
  }
}
