// Scene routes: editors, the older form, phones, accessibility steps, logs and the scene lists.
import type { RouteDef } from '../shell/page-resolver';
import { SCENE_LIST_PATHS } from '../scenes/scene-config';
import { orderedListView, recordFormView } from './views';

const sceneList: RouteDef = {
  page: () => import('../scenes/scene-list-page'),
  view: () => import('../scenes/SceneListView.vue'),
  pullDown: true,
};

const logPageView = () => import('../scenes/edit/LogPage.vue');
const commentLog: RouteDef = {
  page: () => import('../scenes/edit/log-page').then((m) => ({ default: m.commentLogPage })),
  view: logPageView,
  title: '直播评论',
  pullDown: true,
};

const sceneEditors = () => import('../scenes/edit/scene-editor');
const sceneForms = () => import('../scenes/edit/older-form');
const phonePages = () => import('../scenes/edit/phones');
const stepPages = () => import('../scenes/edit/steps');
const olderFormView = () => import('../scenes/edit/OlderForm.vue');
const phoneListView = () => import('../scenes/edit/PhoneList.vue');
const sceneEditorRoute = (name: keyof Awaited<ReturnType<typeof sceneEditors>>): RouteDef => ({
  page: () => sceneEditors().then((m) => ({ default: m[name] as any })),
  view: () => import('../scenes/edit/SceneEditor.vue'),
});

export const sceneRoutes: Record<string, RouteDef> = {
  // Scene editors, the older scene form, authorised phones and accessibility steps.
  '/live/add': {
    page: () => sceneForms().then((m) => ({ default: m.LiveAdd })),
    view: olderFormView,
    pullDown: true,
  },
  '/live/addtel': { page: () => phonePages().then((m) => ({ default: m.phoneForm })), view: recordFormView },
  '/live/editscene': sceneEditorRoute('liveEditscene'),
  '/live/editwza': { page: () => stepPages().then((m) => ({ default: m.stepForm })), view: recordFormView },
  '/live/scene_tel': {
    page: () => phonePages().then((m) => ({ default: m.ScenePhonesPage })),
    view: phoneListView,
    title: '授权手机号',
  },
  '/live/scene_wza': {
    page: () => stepPages().then((m) => ({ default: m.stepList })),
    view: orderedListView,
    pullDown: true,
  },
  '/live/tel': {
    page: () => phonePages().then((m) => ({ default: m.PhoneLibraryPage })),
    view: phoneListView,
  },
  '/liveai/editscene': sceneEditorRoute('liveaiEditscene'),
  '/liveainew/editscene': sceneEditorRoute('liveainewEditscene'),
  '/liveaudio/editscene': sceneEditorRoute('liveaudioEditscene'),
  '/livevideo/editscene': sceneEditorRoute('livevideoEditscene'),
  '/livevideo/editwza': {
    page: () => stepPages().then((m) => ({ default: m.stepForm })),
    view: recordFormView,
  },
  '/livevideo/scene_wza': {
    page: () => stepPages().then((m) => ({ default: m.stepList })),
    view: orderedListView,
    pullDown: true,
  },

  // Scene logs and auxiliaries.
  '/live/getlive': {
    page: () => import('../scenes/edit/offline-download'),
    view: () => import('../scenes/edit/OfflineDownload.vue'),
    title: '获取直播资源',
  },
  '/live/livepusher': {
    page: () => import('../scenes/edit/live-pusher'),
    view: () => import('../scenes/edit/LivePusher.vue'),
    title: '屏幕推流',
  },
  '/live/scene_pinglun': commentLog,
  '/liveainew/scene_ailog': {
    page: () => import('../scenes/edit/log-page').then((m) => ({ default: m.aiLogPage })),
    view: logPageView,
    title: 'Ai记录',
    pullDown: true,
  },
  '/liveainew/scene_pinglun': commentLog,
};

export const sceneListRoutes: Record<string, RouteDef> = {
  // Scene lists: one page for all thirty, configured by its route.
  ...Object.fromEntries(SCENE_LIST_PATHS.map((path) => ['/' + path, sceneList])),
};
