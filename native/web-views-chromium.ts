// Web views for real: each one a page of the system Chromium, driven over the DevTools protocol.
// Until web views are drawn inside the app's page, each opens in a Chromium window of the host
// (headless where there is no display). One browser per app process, started on the first create.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { NativeContext, NativePlugin } from '../src/platform/transport';
import { consoleLogger, type Logger } from '../src/platform/log';
import { CHROMIUM_MISSING, chromiumArgs, findChromium, hasDisplay } from '../scripts/chromium';

export interface ChromiumWebViewsOptions {
  /** The Chromium to run; default: found on PATH. */
  executablePath?: string;
  headless?: boolean;
  log?: Logger;
}

interface View {
  id: string;
  page: Page;
}

export function createChromiumWebViewsPlugin(
  ctx: NativeContext,
  o: ChromiumWebViewsOptions = {},
): NativePlugin {
  const log = o.log ?? consoleLogger;
  const views = new Map<string, View>();
  let appUa = '';
  let next = 1;
  let started: Promise<{ browser: Browser; context: BrowserContext }> | undefined;
  let disposed = false;

  const emit = (event: string, data: unknown) => {
    if (!disposed) ctx.emit(event, data);
  };

  function start() {
    started ??= (async () => {
      const executablePath = o.executablePath ?? findChromium();
      if (!executablePath) throw new Error(CHROMIUM_MISSING);
      const browser = await chromium.launch({
        executablePath,
        headless: o.headless ?? !hasDisplay(),
        args: chromiumArgs(),
      });
      // One context: web views share cookies and storage, as a phone's web views do.
      const context = await browser.newContext({ viewport: null });
      return { browser, context };
    })();
    started.catch(() => (started = undefined));
    return started;
  }

  function find(id: unknown): View {
    const v = views.get(String(id));
    if (!v) throw new Error(`no web view ${id}`);
    return v;
  }

  function load(v: View, url: string) {
    v.page.goto(url).catch((e: Error) => {
      if (!v.page.isClosed()) log.warn(`web view ${v.id}: loading failed:`, e.message.split('\n')[0]);
    });
  }

  async function create(args: { url?: string; userAgent?: string }) {
    const { context } = await start();
    const page = await context.newPage();
    const id = 'wv' + next++;
    const v: View = { id, page };
    const ua = args.userAgent || appUa;
    if (ua) {
      // Exactly the text given, for the page's requests and for navigator.userAgent.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setUserAgentOverride', { userAgent: ua });
    }
    page.on('request', (r) => {
      if (r.isNavigationRequest() && r.frame() === page.mainFrame() && !r.redirectedFrom())
        emit('loadstart', { id, url: r.url() });
    });
    page.on('load', () => emit('loaded', { id, url: page.url() }));
    page.on('close', () => {
      views.delete(id);
      emit('closed', { id, url: page.url() });
    });
    views.set(id, v);
    if (args.url) load(v, String(args.url));
    return { id };
  }

  return {
    async call(method, args) {
      switch (method) {
        case 'create':
          return create(args ?? {});
        case 'load':
          if (!args.url) throw new Error('load: no url');
          return load(find(args.id), String(args.url));
        case 'close':
          await find(args.id).page.close();
          return;
        case 'setUserAgent':
          appUa = String(args.ua ?? '');
          return;
        default:
          throw new Error(`unknown operation ${method}`);
      }
    },
    async dispose() {
      disposed = true;
      views.clear();
      const s = started;
      started = undefined;
      if (s) await s.then(({ browser }) => browser.close()).catch(() => undefined);
    },
  };
}
