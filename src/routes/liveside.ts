// The live-side phone: entry page, overlay stage (both ops) and layout editor.
import type { RouteDef } from '../shell/page-resolver';

const liveStage: RouteDef = {
  page: () => import('../liveside/stage-page'),
  view: () => import('../liveside/StagePage.vue'),
  customNavigation: true,
};

const digitalHumanStage: RouteDef = {
  page: () => import('../liveside/digital-human-stage-page'),
  view: () => import('../liveside/DigitalHumanStage.vue'),
  customNavigation: true,
};

export const liveSideRoutes: Record<string, RouteDef> = {
  '/pages/index/live': {
    page: () => import('../liveside/live-page'),
    view: () => import('../liveside/LivePage.vue'),
    title: '直播端',
  },
  '/pages/index/livepic': liveStage,
  '/pages/index/livepic2': liveStage,
  '/pages/index/livepic_shuziren': digitalHumanStage,
  '/pages/index/livepic_shuziren2': digitalHumanStage,
  '/pages/index/livescreen': {
    page: () => import('../liveside/livescreen-page'),
    view: () => import('../liveside/LiveScreen.vue'),
    customNavigation: true,
  },
};
