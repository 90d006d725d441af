// The companion's one Chromium page: the live page the phone asked for, where its scripts run and
// from where the page posts records through `__pcPost(text)`.
import type { BrowserContext, Page } from 'playwright-core';
import type { Logger } from '../src/platform/log';
import { CHROMIUM_MISSING, chromiumArgs, findChromium } from '../scripts/chromium';

export const POST_BINDING = '__pcPost';

export interface ChromiumPageOptions {
  /** Default: Chromium found on PATH. */
  executablePath?: string;
  headless: boolean;
  /** Kept between runs, so a login to the live platform stays. */
  profileDir: string;
  log: Logger;
  /** A text the page posted; answers whether it was queued. */
  onRecord(text: unknown): boolean;
  loadTimeoutMs?: number;
  scriptTimeoutMs?: number;
}

/** The page the companion works in, or why there is none. */
export class NoPageError extends Error {}

function firstLine(e: unknown): string {
  return String((e as Error)?.message ?? e)
    .split('\n')[0]
    .replace(/^\w+\.\w+: /, '');
}

function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms} ms`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** Where a page URL goes, without the query that may carry a session. */
export function shownUrl(url: string): string {
  const u = new URL(url);
  return u.origin + u.pathname;
}

export class ChromiumPage {
  private context?: Promise<BrowserContext>;
  private page: Page | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private o: ChromiumPageOptions) {}

  /** Starts Chromium (once) with its window. */
  async open(): Promise<void> {
    await this.start();
  }

  /** Opens `url`, then runs `script` in it. */
  connect(url: string, script: string): Promise<void> {
    return this.serial(async () => {
      const context = await this.start();
      const page = this.livePage() ?? context.pages()[0] ?? (await context.newPage());
      this.page = page;
      const res = await page
        .goto(url, { waitUntil: 'domcontentloaded', timeout: this.o.loadTimeoutMs ?? 15000 })
        .catch((e) => Promise.reject(new Error(firstLine(e).replaceAll(url, shownUrl(url)))));
      if (res && !res.ok()) this.o.log.warn(`companion: the page answered HTTP ${res.status()}`);
      if (!this.o.headless) await page.bringToFront().catch(() => undefined);
      await this.evaluate(page, script);
    });
  }

  /** Runs `script` in the page that the last connect opened. */
  run(script: string): Promise<void> {
    return this.serial(async () => {
      const page = this.livePage();
      if (!page)
        throw new NoPageError(
          'no page is open: the console must connect again (its connect step opens the page)',
        );
      await this.evaluate(page, script);
    });
  }

  async close(): Promise<void> {
    const c = this.context;
    this.context = undefined;
    this.page = null;
    if (c) await c.then((ctx) => ctx.close()).catch(() => undefined);
  }

  // One script at a time, in the order the phone sent them.
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run.catch((e) => Promise.reject(e instanceof NoPageError ? e : new Error(firstLine(e))));
  }

  private livePage(): Page | null {
    return this.page && !this.page.isClosed() ? this.page : null;
  }

  private async evaluate(page: Page, script: string): Promise<void> {
    if (!script.trim()) return;
    // Global code by indirect eval: functions the script declares stay callable by later commands,
    // and a script pushed again does not trip over its own `const`s. Its result is not awaited.
    const run = page.evaluate((src) => {
      globalThis.eval(src);
    }, script);
    await within(run, this.o.scriptTimeoutMs ?? 10000, 'the script');
  }

  private start(): Promise<BrowserContext> {
    if (this.context) return this.context;
    const started = (async () => {
      const executablePath = this.o.executablePath || findChromium();
      if (!executablePath) throw new Error(CHROMIUM_MISSING);
      // The driver is loaded when the page is first needed, not when the companion starts.
      const { chromium } = await import('playwright-core');
      const context = await chromium.launchPersistentContext(this.o.profileDir, {
        executablePath,
        headless: this.o.headless,
        args: chromiumArgs(),
        viewport: null,
      });
      await context.exposeBinding(POST_BINDING, (source, text: unknown) =>
        source.page === this.page && source.frame === source.page.mainFrame() ? this.o.onRecord(text) : false,
      );
      context.on('close', () => {
        if (this.context !== started) return;
        this.context = undefined;
        this.page = null;
        this.o.log.info('companion: the Chromium window closed; the next connect opens it again');
      });
      return context;
    })();
    this.context = started;
    started.catch((e) => {
      if (this.context === started) this.context = undefined;
      this.o.log.error('companion: could not start Chromium:', firstLine(e));
    });
    return started;
  }
}
