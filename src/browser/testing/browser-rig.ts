// The browser alone over recorded web views, for the browser's pages: the host with its engine (or
// no browser at all), and a way to open a page on top and get its controller.
import type { RecordedWebView } from '../../../native/recording-web-views';
import { afterEach } from 'vitest';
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

/** The host over recorded web views with its engine: its windows, a settle, and a page's "webdata". */
export interface BrowserHostRig {
  t: TestApp;
  host: ConsoleWebViewHost;
  engine: BrowserEngine;
  views(): RecordedWebView[];
  /** The window shown, or the one of `id`. */
  view(id?: string): RecordedWebView;
  settle(): Promise<void>;
  /** A "webdata" record of the view. */
  data(v: RecordedWebView, jsonback: Record<string, unknown>): Promise<void>;
}

/** The browser alone (a scene console's windows with `sceneConsole`) on `opt`, its engine made with `engine`. */
export async function browserHost(
  closers: Array<() => Promise<void> | void>,
  o: TestAppOptions & {
    opt?: object;
    sceneConsole?: boolean;
    engine?: { searchEngine: string; backendRoot: string };
  } = {},
): Promise<BrowserHostRig> {
  const { opt, sceneConsole, engine: engineConfig, ...appOptions } = o;
  const t = await createTestApp(appOptions);
  closers.push(() => t.close());
  let engine: BrowserEngine | undefined;
  const host = new ConsoleWebViewHost({
    app: t.app,
    generation: 3,
    browserOnly: !sceneConsole,
    opt: opt ?? { url: encodeURIComponent('https://home.example/') },
    browser: (side, warn) =>
      (engine = new BrowserEngine(side, engineConfig ?? { searchEngine: '', backendRoot: '' }, warn)),
  });
  closers.push(() => host.closeAll());
  await host.mount();
  const views = () => t.platform.webViewRecord.filter((v) => !v.closed);
  const settle = async () => {
    await until(() => host.webviewList.every((w) => w.handle), 'the web views');
    for (let i = 0; i < 3; i++) await t.platform.clock.settle();
  };
  await settle();
  await engine!.loaded;
  return {
    t,
    host,
    engine: engine!,
    views,
    view: (id) => views().find((v) => v.id === (id ?? host.view.shownId))!,
    settle,
    async data(v, jsonback) {
      await t.webMessage({ name: 'postMessage', arg: { from: 'webdata', jsonback } }, v.id);
      await settle();
    },
  };
}

/** The browser alone with every route, for the browser's pages; `open` opens one on top. */
export async function browserRig(
  closers: Array<() => Promise<void> | void>,
  o: TestAppOptions & { home?: string } = {},
) {
  const { home, ...appOptions } = o;
  const r = await browserHost(closers, {
    routes,
    ...appOptions,
    opt: { url: encodeURIComponent(home ?? 'https://home.example/') },
  });
  return {
    t: r.t,
    host: r.host,
    engine: r.engine,
    open: pageOpener(r.t),
    view: () => r.t.platform.webViewRecord.find((v) => !v.closed)!,
  };
}

export const RIG_HOME = 'https://home.example/';
export const RIG_SEARCH = 'https://search.example/?q=';

/** Registers the file's clean-up; `rig` opens the engine's host as the engine's own tests want it. */
export function engineTests() {
  const closers: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    for (const c of closers.splice(0).reverse()) await c();
  });
  const rig = (
    o: {
      dataDir?: string;
      appStorage?: Record<string, any>;
      opt?: object;
      scene?: boolean;
      config?: Record<string, unknown>;
    } = {},
  ) =>
    browserHost(closers, {
      dataDir: o.dataDir,
      appStorage: o.appStorage,
      config: { searchEngine: RIG_SEARCH, ...o.config },
      opt: o.opt ?? { url: encodeURIComponent(RIG_HOME) },
      sceneConsole: o.scene,
      engine: { searchEngine: RIG_SEARCH, backendRoot: 'https://backend.example' },
    });
  return { closers, rig };
}
