// Automation routes: the chat-app bots, the chat-app test pages, cloud control and the runtime panel.
import type { RouteDef } from '../shell/page-resolver';

const wxbotPages = () => import('../automation/wxbot/wxbot-pages');

export const automationRoutes: Record<string, RouteDef> = {
  '/pages/wxbot/edit': {
    page: () => wxbotPages().then((m) => ({ default: m.WxbotEditPage })),
    view: () => import('../automation/wxbot/WxbotEdit.vue'),
  },
  '/pages/wxbot/index': {
    page: () => wxbotPages().then((m) => ({ default: m.WxbotListPage })),
    view: () => import('../automation/wxbot/WxbotList.vue'),
    pullDown: true,
  },
  '/pages/wxbot/msg': {
    page: () => wxbotPages().then((m) => ({ default: m.WxbotMsgPage })),
    view: () => import('../automation/wxbot/WxbotMsg.vue'),
  },

  // Chat-app test pages.
  '/pages/browser/weixin': {
    page: () => import('../automation/wxbot/listener-pages').then((m) => ({ default: m.ListenerTestPage })),
    view: () => import('../automation/wxbot/ListenerTest.vue'),
    title: '无障碍监听测试',
  },
  '/pages/browser/weixin2': {
    page: () => import('../automation/wxbot/weixin2-page').then((m) => ({ default: m.Weixin2Page })),
    view: () => import('../automation/wxbot/Weixin2.vue'),
    title: '微信转发测试',
  },
  '/pages/douyin/index': {
    page: () => import('../automation/wxbot/listener-pages').then((m) => ({ default: m.CaptureTestPage })),
    view: () => import('../automation/wxbot/CaptureTest.vue'),
    title: '采集插件测试',
  },

  // Cloud control on a second phone: the receiver, and the automation runtime's panel.
  '/liveainew/yunkong': {
    page: () => import('../automation/receiver/yunkong-page'),
    view: () => import('../automation/receiver/Yunkong.vue'),
    title: '云控',
  },
  '/automation/panel': {
    page: () => import('../automation/panel/panel-page'),
    view: () => import('../automation/panel/AutomationPanel.vue'),
    title: '自动化面板',
  },
};
