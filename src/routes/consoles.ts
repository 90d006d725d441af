// Console routes: keyword, digital-human, rehearsal and AI consoles, the popup host and the player demo.
import type { RouteDef } from '../shell/page-resolver';

const popupHost: RouteDef = {
  page: () => import('../console/popup/popup-page'),
  view: () => import('../console/popup/PopupHost.vue'),
  transparent: true,
  customNavigation: true,
};

export const consoleRoutes: Record<string, RouteDef> = {
  // Popup host: a see-through page over a running console (its more menu opens the bookmark,
  // add-bookmark and history routes of the browser's table).
  '/pages/popup/popup': popupHost,
  '/pages/popup/popuppreview': popupHost,
  '/pages/popup/popuppreview_ai': popupHost,

  // Player demo.
  '/pages/browser/index6': {
    page: () => import('../console/player-demo/player-demo-page'),
    view: () => import('../console/player-demo/PlayerDemoPage.vue'),
    title: '播放器测试',
  },

  // Keyword consoles.
  '/pages/browser/browser': {
    page: () => import('../console/pages/browser-page'),
    view: () => import('../console/pages/ConsoleScreen.vue'),
    title: '直播控制台',
    // The console screen draws its own header bar.
    customNavigation: true,
  },
  // Digital-human and rehearsal consoles.
  ...Object.fromEntries(
    (
      [
        ['/pages/browser/browser_shuziren', 'digital-human-pages', 'BrowserDigitalHumanPage'],
        ['/pages/browser_app/browser_shuziren', 'digital-human-pages', 'AppDigitalHumanPage'],
        ['/pages/browser_pc/browser_shuziren', 'digital-human-pages', 'PcDigitalHumanPage'],
        ['/pages/index/livepreview', 'preview-page', 'PreviewConsolePage'],
        ['/pages/index/livepreview_shuziren', 'preview-page', 'PreviewDigitalHumanPage'],
        ['/pages/browser/live', 'preview-page', 'TestFormPage'],
        ['/pages/browser/live_shuziren', 'preview-page', 'TestFormDigitalHumanPage'],
      ] as const
    ).map(([route, file, name]): [string, RouteDef] => [
      route,
      {
        page: () =>
          (file === 'preview-page'
            ? import('../console/pages/preview-page')
            : import('../console/pages/digital-human-pages')
          ).then((m) => ({ default: (m as Record<string, any>)[name] })),
        view: () => import('../console/pages/ConsoleScreen.vue'),
        title: '直播控制台',
        customNavigation: true,
      },
    ]),
  ),
  // AI script consoles.
  '/pages/browsernew/browser': {
    page: () => import('../aiconsole/pages/ai-console-page'),
    view: () => import('../console/pages/ConsoleScreen.vue'),
    title: '控制台',
    customNavigation: true,
  },
  '/pagesnew/main/main': {
    page: () => import('../aiconsole/pages/ainew-console-page'),
    view: () => import('../console/pages/ConsoleScreen.vue'),
    title: '控制台',
    customNavigation: true,
  },
  '/liveainew/livepreview': {
    page: () => import('../aiconsole/pages/ai-preview-page'),
    view: () => import('../console/pages/ConsoleScreen.vue'),
    title: '控制台',
    customNavigation: true,
  },
  '/pages/browser_app/browser': {
    page: () => import('../console/pages/browser-app-page'),
    view: () => import('../console/pages/ConsoleScreen.vue'),
    title: '直播控制台',
    // The console screen draws its own header bar.
    customNavigation: true,
  },
  '/pages/browser_pc/browser': {
    page: () => import('../console/pages/browser-pc-page'),
    view: () => import('../console/pages/ConsoleScreen.vue'),
    title: '直播控制台',
    // The console screen draws its own header bar.
    customNavigation: true,
  },
};
