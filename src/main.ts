// Browser entry: connect to the host, build the platform and the App, draw the page stack.
import { createApp } from 'vue';
import AppRoot from './AppRoot.vue';
import { createBrowserPlatform } from './platform/env/browser';
import { createVantDialogs } from './platform/env/browser-dialogs';
import type { PageResolver } from './platform/router';
import { routes } from './routes';
import { App } from './shell/app';
import { installSharedComponents } from './shell/components';
import { createTranslator, localeFromSettings } from './shell/messages';
import { createResolver } from './shell/page-resolver';
import { installViewContext } from './shell/view-context';
import { createActionSheetHost } from './ui/action-sheet-host';

const DEFAULT_FIRST_ROUTE = '/pages/index/index';
const BACK_GUARDS = 2;

/** The system back key: Escape, and the browser's back button. */
function listenBackKey(back: () => void): void {
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    back();
  });
  // History entries of our own: the browser's back button lands on one and the app decides. Two of them,
  // so that a second back pressed before a slow phone handled the first still lands on one of ours
  // rather than leaving the app.
  const guard = () => {
    for (let depth = Number(history.state?.appBack) || 0; depth < BACK_GUARDS; depth++)
      history.pushState({ appBack: depth + 1 }, '');
  };
  guard();
  window.addEventListener('popstate', () => {
    guard();
    back();
  });
}

async function boot(): Promise<void> {
  const sheet = createActionSheetHost();
  // The resolver needs the App, and the App needs the platform the resolver goes into.
  let resolve: PageResolver = async () => undefined;
  const platform = await createBrowserPlatform({
    resolver: (route) => resolve(route),
    dialogs: createVantDialogs((items, title) => sheet.open(items, title)),
    previewImage: (urls, current) =>
      void import('./platform/env/browser-image-preview')
        .then((m) => m.previewImages(urls, current))
        .catch((e) => platform.log.error('the image viewer could not be loaded:', e)),
  });
  const app = new App(platform);
  resolve = createResolver(app, routes, true);

  app.onLaunch({ query: platform.system.launchQuery() });
  platform.router.onExit(() => platform.system.quit());

  const vue = createApp(AppRoot, { router: platform.router, sheet });
  vue.config.errorHandler = (err, _instance, info) => platform.log.error(`view failed (${info}):`, err);
  installViewContext(vue, {
    app,
    store: app.store,
    translator: createTranslator(localeFromSettings(platform.storage.get('settingConfig'))),
  });
  installSharedComponents(vue);
  vue.mount('#app');

  // The live-side instance opens on its entry page.
  const first = platform.config.firstPage || DEFAULT_FIRST_ROUTE;
  platform.router.reLaunch(first).catch((e) => platform.log.error(`${first} could not be opened:`, e));
  app.onShow({});
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') app.onShow({});
  });
  listenBackKey(() => void platform.router.backPress());
}

boot().catch((e) => {
  console.error('the app could not start:', e);
  const el = document.getElementById('app');
  if (el) el.textContent = '应用启动失败：无法连接到宿主程序。请确认宿主正在运行后刷新页面。';
});
