// AI library routes: script collections and lines, AI apps, voice models, writing and the reply log.
import type { RouteDef } from '../shell/page-resolver';
import { libraryListView, orderedListView, recordFormView } from './views';

const aiCollections = () => import('../libraries/ai/scripts/collections');
const aiLines = () => import('../libraries/ai/scripts/lines');
const aiLineForms = () => import('../libraries/ai/scripts/line-forms');
const aiLibraries = () => import('../libraries/ai/scripts/libraries');
const aiAppForms = () => import('../libraries/ai/apps/app-form');
const aiChoosers = () => import('../libraries/ai/apps/choosers');
const aiReplyLog = () => import('../libraries/ai/apps/reply-log');
const aiVoiceLists = () => import('../libraries/ai/voices/voice-lists');
const aiReplyLogView = () => import('../libraries/ai/apps/ReplyLog.vue');

export const aiLibraryRoutes: Record<string, RouteDef> = {
  // AI scripts: collections, their ordered lines, line forms and line libraries.
  '/liveai/addaichangkong': {
    page: () => aiCollections().then((m) => ({ default: m.liveaiAddaichangkong })),
    view: recordFormView,
  },
  '/liveai/addaiproduct': {
    page: () => aiCollections().then((m) => ({ default: m.liveaiAddaiproduct })),
    view: recordFormView,
  },
  '/liveai/addaiproducts': {
    page: () => aiLineForms().then((m) => ({ default: m.liveaiAddaiproducts })),
    view: recordFormView,
  },
  '/liveai/addaiscript': {
    page: () => aiCollections().then((m) => ({ default: m.liveaiAddaiscript })),
    view: recordFormView,
  },
  '/liveai/addaudios': {
    page: () => aiLineForms().then((m) => ({ default: m.liveaiAddaudios })),
    view: recordFormView,
  },
  '/liveai/addaudios2': {
    page: () => aiLineForms().then((m) => ({ default: m.liveaiAddaudios2 })),
    view: recordFormView,
  },
  '/liveai/aichangkong': {
    page: () => aiCollections().then((m) => ({ default: m.liveaiAichangkong })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveai/aiproduct': {
    page: () => aiCollections().then((m) => ({ default: m.liveaiAiproduct })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveai/aiscript': {
    page: () => aiCollections().then((m) => ({ default: m.liveaiAiscript })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveai/audios': {
    page: () => aiLibraries().then((m) => ({ default: m.liveaiAudios })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveai/audios2': {
    page: () => aiLibraries().then((m) => ({ default: m.liveaiAudios2 })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveai/scene_audios': {
    page: () => aiLines().then((m) => ({ default: m.liveaiSceneAudios })),
    view: orderedListView,
    pullDown: true,
  },
  '/liveai/scene_audios2': {
    page: () => aiLines().then((m) => ({ default: m.liveaiSceneAudios2 })),
    view: orderedListView,
    pullDown: true,
  },
  '/liveai/scene_products': {
    page: () => aiLines().then((m) => ({ default: m.liveaiSceneProducts })),
    view: orderedListView,
    pullDown: true,
  },
  '/liveainew/addaichangkong': {
    page: () => aiCollections().then((m) => ({ default: m.liveainewAddaichangkong })),
    view: recordFormView,
  },
  '/liveainew/addaiproduct': {
    page: () => aiCollections().then((m) => ({ default: m.liveainewAddaiproduct })),
    view: recordFormView,
  },
  '/liveainew/addaiproducts': {
    page: () => aiLineForms().then((m) => ({ default: m.liveainewAddaiproducts })),
    view: recordFormView,
  },
  '/liveainew/addaiscript': {
    page: () => aiCollections().then((m) => ({ default: m.liveainewAddaiscript })),
    view: recordFormView,
  },
  '/liveainew/addaudios': {
    page: () => aiLineForms().then((m) => ({ default: m.liveainewAddaudios })),
    view: recordFormView,
  },
  '/liveainew/addaudios2': {
    page: () => aiLineForms().then((m) => ({ default: m.liveainewAddaudios2 })),
    view: () => import('../libraries/ai/scripts/FieldLineForm.vue'),
  },
  '/liveainew/addaudios_pl': {
    page: () => import('../libraries/ai/writing/paste').then((m) => ({ default: m.liveainewAddaudiosPl })),
    view: recordFormView,
  },
  // AI apps, voice models, AI writing and the generation log.
  '/live/addaireplys': {
    page: () => aiAppForms().then((m) => ({ default: m.liveAddaireplys })),
    view: recordFormView,
  },
  '/live/ai_reply_log': {
    page: () => aiReplyLog().then((m) => ({ default: m.liveAiReplyLog })),
    view: aiReplyLogView,
    pullDown: true,
  },
  '/live/aireplys': {
    page: () => aiChoosers().then((m) => ({ default: m.liveAireplys })),
    view: libraryListView,
    pullDown: true,
  },
  '/live/aireplys2': {
    page: () => aiChoosers().then((m) => ({ default: m.liveAireplys2 })),
    view: libraryListView,
    pullDown: true,
  },
  '/live/aireplys3': {
    page: () => aiChoosers().then((m) => ({ default: m.liveAireplys3 })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveainew/aireplys': {
    page: () => aiChoosers().then((m) => ({ default: m.liveainewAireplys })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveainew/aireplys2': {
    page: () => aiChoosers().then((m) => ({ default: m.liveainewAireplys2 })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveainew/aireplys3': {
    page: () => aiChoosers().then((m) => ({ default: m.liveainewAireplys3 })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveainew/addaireplys': {
    page: () => aiAppForms().then((m) => ({ default: m.liveainewAddaireplys })),
    view: recordFormView,
  },
  '/liveainew/addaireplys4': {
    page: () =>
      import('../libraries/ai/voices/voice-form').then((m) => ({ default: m.liveainewAddaireplys4 })),
    view: recordFormView,
  },
  '/liveainew/addaudios_ai': {
    page: () => import('../libraries/ai/writing/writing').then((m) => ({ default: m.liveainewAddaudiosAi })),
    view: () => import('../libraries/ai/writing/WritingForm.vue'),
  },
  '/liveainew/ai_reply_log': {
    page: () => aiReplyLog().then((m) => ({ default: m.liveainewAiReplyLog })),
    view: aiReplyLogView,
    pullDown: true,
  },
  '/liveainew/aireplys4': {
    page: () => aiVoiceLists().then((m) => ({ default: m.liveainewAireplys4 })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveainew/aireplys5': {
    page: () => aiVoiceLists().then((m) => ({ default: m.liveainewAireplys5 })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveainew/aichangkong': {
    page: () => aiCollections().then((m) => ({ default: m.liveainewAichangkong })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveainew/aiproduct': {
    page: () => aiCollections().then((m) => ({ default: m.liveainewAiproduct })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveainew/aiscript': {
    page: () => aiCollections().then((m) => ({ default: m.liveainewAiscript })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveainew/audios': {
    page: () => aiLibraries().then((m) => ({ default: m.liveainewAudios })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveainew/audios2': {
    page: () => aiLibraries().then((m) => ({ default: m.liveainewAudios2 })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveainew/scene_audios': {
    page: () => aiLines().then((m) => ({ default: m.liveainewSceneAudios })),
    view: orderedListView,
    pullDown: true,
  },
  '/liveainew/scene_audios2': {
    page: () => aiLines().then((m) => ({ default: m.liveainewSceneAudios2 })),
    view: orderedListView,
    pullDown: true,
  },
  '/liveainew/scene_products': {
    page: () => aiLines().then((m) => ({ default: m.liveainewSceneProducts })),
    view: orderedListView,
    pullDown: true,
  },
};
