// The built-in browser's pages, and the bookmark and history pages the consoles open.
import type { RouteDef } from '../shell/page-resolver';
import { libraryListView, recordFormView } from './views';

const bookmarkPages = () => import('../browser/pages/bookmark-pages');
const settingPages = () => import('../browser/pages/settings-pages');
const settingsListView = () => import('../browser/pages/SettingsList.vue');
const extensionPages = () => import('../browser/pages/extension-pages');
const toolPages = () => import('../browser/pages/tool-pages');
const bookmarkList: RouteDef = {
  page: () => bookmarkPages().then((m) => ({ default: m.BookmarkListPage })),
  view: libraryListView,
};
const bookmarkForm: RouteDef = {
  page: () => bookmarkPages().then((m) => ({ default: m.BookmarkFormPage })),
  view: recordFormView,
};

export const browserRoutes: Record<string, RouteDef> = {
  '/pages/add-bookmark/add-bookmark': bookmarkForm,
  '/pages/bookmark/bookmark': bookmarkList,
  '/pages/hitory/hitory': bookmarkList,

  // The built-in browser's pages.
  '/pagesnew/FM/FM': {
    page: () => import('../browser/pages/file-manager').then((m) => ({ default: m.FileManagerPage })),
    view: () => import('../browser/pages/FileManagerPage.vue'),
  },
  '/pagesnew/UA/UA': {
    page: () => toolPages().then((m) => ({ default: m.UserAgentPage })),
    view: () => import('../browser/pages/UserAgentPage.vue'),
  },
  '/pagesnew/about/about': {
    page: () => toolPages().then((m) => ({ default: m.AboutPage })),
    view: () => import('../browser/pages/AboutPage.vue'),
  },
  '/pagesnew/add-bookmark/add-bookmark': bookmarkForm,
  '/pagesnew/bookmark/bookmark': bookmarkList,
  '/pagesnew/extension/add-extension/add-extension': {
    page: () => extensionPages().then((m) => ({ default: m.ExtensionFormPage })),
    view: () => import('../browser/pages/ExtensionForm.vue'),
  },
  '/pagesnew/extension/extension': {
    page: () => extensionPages().then((m) => ({ default: m.ExtensionListPage })),
    view: () => import('../browser/pages/ExtensionList.vue'),
  },
  '/pagesnew/home-page/home-page': {
    page: () => settingPages().then((m) => ({ default: m.HomePageChooser })),
    view: () => import('../browser/pages/HomePageChooser.vue'),
  },
  '/pagesnew/override/override': {
    page: () => import('../browser/pages/override-page').then((m) => ({ default: m.OverridePage })),
    view: () => import('../browser/pages/Override.vue'),
  },
  '/pagesnew/privacy/privacy': {
    page: () => settingPages().then((m) => ({ default: m.PrivacyPage })),
    view: settingsListView,
  },
  '/pagesnew/search/search': {
    page: () => import('../browser/pages/search-page'),
    view: () => import('../browser/pages/SearchPage.vue'),
    title: '搜索',
  },
  '/pagesnew/setting/setting': {
    page: () => settingPages().then((m) => ({ default: m.SettingsPage })),
    view: settingsListView,
  },
  '/pagesnew/test-webview/test-webview': {
    page: () => import('../browser/pages/resource-viewer').then((m) => ({ default: m.ResourceViewerPage })),
    view: () => import('../shell/pages/WebViewPage.vue'),
  },
  '/pagesnew/tools/online-script/online-script': {
    page: () => toolPages().then((m) => ({ default: m.OnlineScriptPage })),
    view: () => import('../browser/pages/OnlineScriptPage.vue'),
  },
  '/pagesnew/tools/tools': {
    page: () => toolPages().then((m) => ({ default: m.ToolsPage })),
    view: () => import('../browser/pages/ToolsPage.vue'),
  },
  '/pagesnew/web-log/web-log': {
    page: () => import('../browser/pages/resource-log-page').then((m) => ({ default: m.ResourceLogPage })),
    view: () => import('../browser/pages/ResourceLog.vue'),
  },
  '/pagesnew/website-info/website-info': {
    page: () => import('../browser/pages/site-info-page').then((m) => ({ default: m.SiteInfoPage })),
    view: () => import('../browser/pages/SiteInfo.vue'),
  },
};
