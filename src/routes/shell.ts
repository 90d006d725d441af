// The shell's routes: home, account, payment and web pages, and pages named but not built yet.
import type { RouteDef } from '../shell/page-resolver';
import { placeholder } from './views';

export const pendingRoutes: Record<string, RouteDef> = {
  // Pages the scene lists open that later work builds: the placeholder until a route of its group names them.
  ...Object.fromEntries(
    [
      '/live/audio',
      '/live/scene_pinglun',
      '/liveainew/livepreview',
      '/liveainew/scene_ailog',
      '/liveainew/scene_pinglun',
      '/pages/browsernew/browser',
    ].map((r) => [r, placeholder]),
  ),
  // The AI-new list's 人气 button opens it.
  '/livenew/renqi': { ...placeholder, title: '人气' },
};

export const shellRoutes: Record<string, RouteDef> = {
  // Shell: home pages.
  '/pages/index/index': {
    page: () => import('../shell/home/index-page'),
    view: () => import('../shell/home/IndexPage.vue'),
    pullDown: true,
  },
  '/pages/index/main': {
    page: () => import('../shell/home/main-page'),
    view: () => import('../shell/home/MainPage.vue'),
    pullDown: true,
  },

  // Shell: account, business, payment and web pages.
  '/pages/business/index': {
    page: () => import('../shell/pages/business-page'),
    view: () => import('../shell/pages/BlankPage.vue'),
  },
  '/pages/business/main': {
    page: () => import('../shell/pages/business-page'),
    view: () => import('../shell/pages/BlankPage.vue'),
  },
  '/pages/index/bind': {
    page: () => import('../shell/pages/bind-page'),
    view: () => import('../shell/pages/BindPage.vue'),
    title: '绑定',
  },
  '/pages/index/location': {
    page: () => import('../shell/pages/location-page'),
    view: () => import('../shell/pages/LocationPage.vue'),
  },
  '/pages/index/login': {
    page: () => import('../shell/pages/login-page'),
    view: () => import('../shell/pages/LoginPage.vue'),
    title: '登录',
  },
  '/pages/index/set': {
    page: () => import('../shell/pages/set-page'),
    view: () => import('../shell/pages/SetPage.vue'),
    title: '设置',
  },
  '/pages/index/update': {
    page: () => import('../shell/pages/update-page'),
    view: () => import('../shell/pages/UpdatePage.vue'),
    title: '版本更新',
  },
  '/pages/index/webView': {
    page: () => import('../shell/pages/web-view-page'),
    view: () => import('../shell/pages/WebViewPage.vue'),
  },
  '/pages/index/webView3': {
    page: () => import('../shell/pages/web-view3-page'),
    view: () => import('../shell/pages/WebViewPage.vue'),
  },
  '/pages/index/webView4': {
    page: () => import('../shell/pages/web-view4-page'),
    view: () => import('../shell/pages/WebView4Page.vue'),
  },
  '/pages/pay/pay': {
    page: () => import('../shell/pages/pay-page'),
    view: () => import('../shell/pages/PayPage.vue'),
    title: '订单支付',
  },
  '/pages/payment/index': {
    page: () => import('../shell/pages/payment-page'),
    view: () => import('../shell/pages/BlankPage.vue'),
  },
  '/pagesmy/my/usercenter': {
    page: () => import('../shell/pages/usercenter-page'),
    view: () => import('../shell/pages/UsercenterPage.vue'),
    title: '个人中心',
    pullDown: true,
  },

  // Named by the system, built by later work.
  '/activity/index': placeholder,
  // The host app's own pages that the store-visit tasks open.
  '/activity/yuyue/buy': placeholder,
  '/activity/yuyue/product': placeholder,
  '/cps/cps/detail': placeholder,
  '/pages/index/getpwd': placeholder,
  '/pages/index/reg': placeholder,
};
