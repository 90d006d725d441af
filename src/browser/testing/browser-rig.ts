// The browser alone over recorded web views, for the browser's pages: the host with its engine (or
// no browser at all), and a way to open a page on top and get its controller.
import { ConsoleWebViewHost } from '../../console/webview-host/host';
import { until } from '../../console/testing/console-rig';
import { routes } from '../../routes';
import { createTestApp, type TestApp, type TestAppOptions } from '../../shell/testing';
import { BrowserEngine } from '../engine/engine';

/** Opens a route on top and answers its page once it has settled. */
export function pageOpener(t: TestApp) {
  const r = t.platform.router;
  return async (url: string) => {
    await r.navigateTo(url);
    await r.idle();
    await t.platform.clock.settle();
    return r.top()!.instance as any;
  };
}

export async function browserRig(
  closers: Array<() => Promise<void> | void>,
  o: TestAppOptions & { home?: string } = {},
) {
  const t = await createTestApp({ routes, ...o });
  closers.push(() => t.close());
  let engine: BrowserEngine | null = null;
  const host = new ConsoleWebViewHost({
    app: t.app,
    generation: 3,
    browserOnly: true,
    opt: { url: encodeURIComponent(o.home ?? 'https://home.example/') },
    browser: (side, warn) => (engine = new BrowserEngine(side, { searchEngine: '', backendRoot: '' }, warn)),
  });
  closers.push(() => host.closeAll());
  await host.mount();
  await until(() => host.webviewList.every((w) => w.handle), 'the window');
  await t.platform.clock.settle();
  await engine!.loaded;
  return {
    t,
    host,
    engine: engine!,
    open: pageOpener(t),
    view: () => t.platform.webViewRecord.find((v) => !v.closed)!,
  };
}
