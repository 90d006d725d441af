// For browser tests of the page-side files: a small page served on 127.0.0.1 and a stand-in for the
// host's page API that records what the page posts, the routes it opens and its storage calls.
import http from 'node:http';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchTestChromium } from '../../../scripts/chromium';
import { pageFileText } from '../../../native/page-files';
import type { PageFile } from '../../platform/web-views';

// A 1×1 GIF, so the image in the page has a source that loads.
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64');

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>fixture</title></head>
<body style="margin:0;font:16px sans-serif">
<p class="plain" style="margin:0;height:40px">只是一段文字</p>
<a class="pic" href="/shop?id=1&amp;x=2"><img src="/img/cup.gif" width="40" height="40" style="display:block"></a>
<p style="margin:0;height:40px"><a class="x&amp;y=z" href="/item?a=1&amp;b=2">买&amp;送=1</a></p>
<script>
  window.readyEvents = [];
  addEventListener('SDK-READY', (e) => readyEvents.push(e.detail));
  window.historyEvents = [];
  for (const name of ['pushState', 'replaceState'])
    addEventListener(name, (e) =>
      historyEvents.push({ type: e.type, args: Array.from(e.arguments), json: JSON.parse(JSON.stringify(e.arguments)), path: location.pathname }),
    );
</script>
</body></html>`;

export interface PageServer {
  base: string;
  close(): Promise<void>;
}

export async function startPageServer(): Promise<PageServer> {
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/page' || path === '/player') {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      return res.end(path === '/page' ? PAGE : '<title>player</title>');
    }
    if (path === '/img/cup.gif') {
      res.setHeader('content-type', 'image/gif');
      return res.end(GIF);
    }
    if (path === '/lib.js') {
      res.setHeader('content-type', 'text/javascript');
      return res.end('window.libLoaded = true;');
    }
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    base: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * Runs in every page before its scripts. Query switches: `late` leaves the API out until the test
 * calls `__installNative()`; `own` gives the page its own `webSDK`; `loaded` marks the page as set up.
 */
function pageSide() {
  const w = window as any;
  const q = new URLSearchParams(location.search);
  const rec = {
    posts: [] as unknown[],
    navs: [] as unknown[],
    storageCalls: [] as unknown[],
    toasts: [] as string[],
  };
  w.__rec = rec;
  const store = new Map<string, string>([
    ['siteroot', 'https://backend.example/'],
    ['word', 'hello'],
  ]);
  // `settings` and `sites`: the browser settings and the per-site map, as JSON texts.
  if (q.has('settings')) store.set('settingConfig', q.get('settings')!);
  if (q.has('sites')) store.set('websiteSetting', q.get('sites')!);
  w.__installNative = () => {
    Object.defineProperty(w, '__appNative', {
      value: Object.freeze({
        webview: Object.freeze({ id: 'wv7' }),
        toast: (t: string) => rec.toasts.push(t),
        postMessage: (data: unknown) => rec.posts.push(JSON.parse(JSON.stringify(data))),
        navigateTo: (url: unknown) => rec.navs.push(url),
        storage: Object.freeze({
          getItem: (k: string) => store.get(k) ?? null,
          // The host refuses writes of the backend's address; the stand-in does the same.
          setItem: (k: string, v: string) => {
            rec.storageCalls.push(['set', k, v]);
            if (k !== 'siteroot') store.set(k, v);
          },
          removeItem: (k: string) => {
            rec.storageCalls.push(['remove', k]);
            if (k !== 'siteroot') store.delete(k);
          },
        }),
      }),
      writable: false,
      configurable: false,
    });
    document.dispatchEvent(new Event('appnativeready'));
  };
  if (q.has('own')) w.webSDK = { own: true };
  if (q.has('loaded')) w.WEB_SDK_LOADED = true;
  if (!q.has('late')) w.__installNative();
}

export async function preparePages(context: BrowserContext): Promise<void> {
  await context.addInitScript(pageSide);
}

export interface Recorded {
  posts: any[];
  navs: string[];
  storageCalls: unknown[][];
  toasts: string[];
}

export const recorded = (page: Page): Promise<Recorded> => page.evaluate(() => (window as any).__rec);

/** Evaluates a page file in the page, as a web view appends it. */
export async function appendFile(page: Page | Frame, name: PageFile): Promise<void> {
  const text = await pageFileText(name);
  await page.evaluate((src) => globalThis.eval(src), text);
}

export interface PageBench {
  /** The page server's address (filled before the tests run). */
  readonly base: string;
  /** The browser context, whose pages all have the recording stand-in. */
  readonly context: BrowserContext;
  /** A new page of the fixture with the recording stand-in, `query` added to its address. */
  newPage(query?: string): Promise<Page>;
}

/** The page server and a Chromium for a file's tests: set up before them, closed after them. */
export function usePageBench(): PageBench {
  let server: PageServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    server = await startPageServer();
    browser = await launchTestChromium();
    context = await browser.newContext();
    await preparePages(context);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get base() {
      return server?.base ?? '';
    },
    get context() {
      return context!;
    },
    async newPage(query = '') {
      const page = await context!.newPage();
      await page.goto(`${server!.base}/page${query}`);
      return page;
    },
  };
}
