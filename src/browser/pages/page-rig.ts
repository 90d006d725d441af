// Browser pages under test: the app with its routes, a browser host page's engine over recorded web
// views (or none, as over a console), and a way to open a page and wait until it has settled.
import { ConsoleWebViewHost } from '../../console/webview-host/host';
import { until } from '../../console/testing/console-rig';
import { routes } from '../../routes';
import { createTestApp, type TestApp, type TestAppOptions } from '../../shell/testing';
import { BrowserEngine } from '../engine/engine';

export const RIG_HOME = 'https://home.example/';

export interface PageRig {
  t: TestApp;
  engine: BrowserEngine | null;
  host: ConsoleWebViewHost | null;
  open<P = any>(url: string): Promise<P>;
  close(): Promise<void>;
}

export async function pageRig(
  o: { withEngine?: boolean; scene?: boolean; app?: TestAppOptions } = {},
): Promise<PageRig> {
  const t = await createTestApp({ routes, ...o.app });
  let engine: BrowserEngine | null = null;
  let host: ConsoleWebViewHost | null = null;
  if (o.withEngine !== false) {
    host = new ConsoleWebViewHost({
      app: t.app,
      generation: 3,
      browserOnly: !o.scene,
      opt: { url: encodeURIComponent(RIG_HOME) },
      browser: (side, warn) =>
        (engine = new BrowserEngine(side, { searchEngine: '', backendRoot: '' }, warn)),
    });
    await host.mount();
    await until(() => host!.webviewList.every((w) => w.handle), 'the window');
    await t.platform.clock.settle();
    await (engine as BrowserEngine | null)?.loaded;
  }
  const r = t.platform.router;
  return {
    t,
    engine,
    host,
    async open(url) {
      await r.navigateTo(url);
      await r.idle();
      await t.platform.clock.settle();
      return r.top()!.instance as any;
    },
    async close() {
      host?.closeAll();
      await t.close();
    },
  };
}
