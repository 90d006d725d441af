// The browser page SDK's install in a fixture page of Chromium: each round a fresh frame with the
// host's page API, the SDK evaluated in it; the time inside the page is printed as a median.
import type { Browser, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { launchTestChromium, runChromiumTests } from '../../../scripts/chromium';
import { pageFileText } from '../../../native/page-files';
import { PAGE_FILES } from '../../platform/web-views';
import { startPageServer, type PageServer } from './page-fixture';

describe.runIf(runChromiumTests('the page SDK bench'))('the browser page SDK', () => {
  let rig: Promise<{ browser: Browser; server: PageServer; page: Page }> | null = null;
  const open = async () => {
    const server = await startPageServer();
    const browser = await launchTestChromium();
    const page = await browser.newPage();
    await page.goto(`${server.base}/page`);
    const src = await pageFileText(PAGE_FILES.browserSdk);
    await page.evaluate((t) => ((window as any).__sdkSource = t), src);
    return { browser, server, page };
  };
  const inPage: number[] = [];

  bench(
    'install in a fresh frame',
    async () => {
      const { page } = await (rig ??= open());
      inPage.push(await page.evaluate(INSTALL));
    },
    {
      async teardown() {
        if (!rig) return;
        const { browser, server } = await rig;
        rig = null;
        const sorted = [...inPage].sort((a, b) => a - b);
        const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
        console.log(
          `page SDK install: median ${median.toFixed(3)} ms over ${sorted.length} frames (goal: under 10 ms)`,
        );
        inPage.length = 0;
        await browser.close();
        await server.close();
      },
    },
  );
});

/** Runs in the page: a new frame, the API stand-in, the SDK evaluated; the milliseconds it took. */
const INSTALL = () => {
  const f = document.createElement('iframe');
  document.body.appendChild(f);
  const w = f.contentWindow as any;
  const store = new Map<string, string>();
  w.__appNative = {
    webview: { id: 'b' },
    postMessage: () => undefined,
    navigateTo: () => undefined,
    storage: {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => store.set(k, v),
      removeItem: (k: string) => store.delete(k),
    },
  };
  const t0 = performance.now();
  w.eval((window as any).__sdkSource);
  const ms = performance.now() - t0;
  f.remove();
  return ms;
};
