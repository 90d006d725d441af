// Library routes: voices, audio and video groups, replies, scripts, overlays and products.
import type { RouteDef } from '../shell/page-resolver';
import { catalogueView, libraryListView, orderedListView, recordFormView } from './views';

const groups = () => import('../libraries/groups');
const groupForms = () => import('../libraries/group-forms');
const voiceFormView = () => import('../libraries/VoiceForm.vue');
const voices = () => import('../libraries/voices');
const voiceForms = () => import('../libraries/voice-forms');
const auditions = () => import('../libraries/audition-forms');
const voiceModels = () => import('../libraries/voice-models');
const replyLists = () => import('../libraries/reply-lists');
const replyForms = () => import('../libraries/reply-forms');
const overlayPages = () => import('../libraries/overlay-pages');
const speechTexts = () => import('../libraries/speech-texts');
const keywordFormView = () => import('../libraries/KeywordForm.vue');
const overlayFormView = () => import('../libraries/OverlayForm.vue');
const overlayListView = () => import('../libraries/OverlayList.vue');

export const libraryRoutes: Record<string, RouteDef> = {
  // Voice, script and reply libraries.
  '/live/addaudios': {
    page: () => groupForms().then((m) => ({ default: m.liveAddaudios })),
    view: recordFormView,
  },
  '/live/addfile': {
    page: () => voiceForms().then((m) => ({ default: m.liveAddfile })),
    view: voiceFormView,
  },
  '/live/addrecord': {
    page: () => voiceForms().then((m) => ({ default: m.liveAddrecord })),
    view: voiceFormView,
  },
  '/live/addtext': {
    page: () => voiceForms().then((m) => ({ default: m.liveAddtext })),
    view: voiceFormView,
  },
  '/live/addtext_ai': {
    page: () => auditions().then((m) => ({ default: m.replyVoice })),
    view: voiceFormView,
  },
  '/live/addtext_ai2': {
    page: () => auditions().then((m) => ({ default: m.textVoice })),
    view: voiceFormView,
  },
  '/live/addtext_ai3': {
    page: () => auditions().then((m) => ({ default: m.mainVoice })),
    view: voiceFormView,
  },
  '/live/audios': {
    page: () => groups().then((m) => ({ default: m.liveAudios })),
    view: libraryListView,
    pullDown: true,
  },
  '/live/audios_audio': {
    page: () => voices().then((m) => ({ default: m.liveAudiosAudio })),
    view: libraryListView,
    pullDown: true,
  },
  '/live/editaudio': {
    page: () => voiceForms().then((m) => ({ default: m.liveEditaudio })),
    view: voiceFormView,
  },
  '/live/editaudiofile': {
    page: () => voiceForms().then((m) => ({ default: m.liveEditaudiofile })),
    view: voiceFormView,
  },
  '/live/scene_audio': {
    page: () => voices().then((m) => ({ default: m.liveSceneAudio })),
    view: orderedListView,
    pullDown: true,
  },
  '/live/voice': {
    page: () => voiceModels().then((m) => ({ default: m.liveVoice })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveainew/addtext_ai': {
    page: () => auditions().then((m) => ({ default: m.replyVoice })),
    view: voiceFormView,
  },
  '/liveainew/addtext_ai2': {
    page: () => auditions().then((m) => ({ default: m.textVoice })),
    view: voiceFormView,
  },
  '/liveainew/addtext_ai3': {
    page: () => auditions().then((m) => ({ default: m.mainVoice })),
    view: voiceFormView,
  },
  '/liveaudio/addaudios': {
    page: () => groupForms().then((m) => ({ default: m.liveaudioAddaudios })),
    view: recordFormView,
  },
  '/liveaudio/audios': {
    page: () => groups().then((m) => ({ default: m.liveaudioAudios })),
    view: libraryListView,
    pullDown: true,
  },
  '/liveaudio/scene_audios': {
    page: () => groups().then((m) => ({ default: m.sceneAudios })),
    view: orderedListView,
    pullDown: true,
  },
  '/livevideo/addvideos': {
    page: () => groupForms().then((m) => ({ default: m.livevideoAddvideos })),
    view: recordFormView,
  },
  '/livevideo/scene_videos': {
    page: () => groups().then((m) => ({ default: m.sceneVideos })),
    view: orderedListView,
    pullDown: true,
  },
  '/livevideo/videos': {
    page: () => groups().then((m) => ({ default: m.livevideoVideos })),
    view: libraryListView,
    pullDown: true,
  },

  // Reply, script, overlay and product libraries.
  '/live/addcam': {
    page: () => overlayPages().then((m) => ({ default: m.liveAddcam })),
    view: recordFormView,
  },
  '/live/addkeywords': {
    page: () => replyForms().then((m) => ({ default: m.liveAddkeywords })),
    view: keywordFormView,
  },
  '/live/addpic': {
    page: () => overlayPages().then((m) => ({ default: m.liveAddpic })),
    view: overlayFormView,
  },
  '/live/addproduct': {
    page: () => replyForms().then((m) => ({ default: m.liveAddproduct })),
    view: recordFormView,
  },
  '/live/addreplys': {
    page: () => replyForms().then((m) => ({ default: m.liveAddreplys })),
    view: recordFormView,
  },
  '/live/addscript': {
    page: () => replyForms().then((m) => ({ default: m.liveAddscript })),
    view: recordFormView,
  },
  '/live/addvideo': {
    page: () => overlayPages().then((m) => ({ default: m.liveAddvideo })),
    view: overlayFormView,
  },
  '/live/audios_pic': {
    page: () => overlayPages().then((m) => ({ default: m.audiosPic })),
    view: overlayListView,
    pullDown: true,
  },
  '/live/classify': {
    page: () => overlayPages().then((m) => ({ default: m.liveClassify })),
    view: catalogueView,
    pullDown: true,
  },
  '/live/keywords': {
    page: () => replyLists().then((m) => ({ default: m.liveKeywords })),
    view: libraryListView,
    pullDown: true,
  },
  '/live/product': {
    page: () => replyLists().then((m) => ({ default: m.liveProduct })),
    view: libraryListView,
  },
  '/live/replys': {
    page: () => replyLists().then((m) => ({ default: m.liveReplys })),
    view: libraryListView,
    pullDown: true,
  },
  '/live/replys_text': {
    page: () => replyLists().then((m) => ({ default: m.liveReplysText })),
    view: orderedListView,
    pullDown: true,
  },
  '/live/scene_keywords': {
    page: () => replyLists().then((m) => ({ default: m.liveSceneKeywords })),
    view: libraryListView,
    pullDown: true,
  },
  '/live/scene_pic': {
    page: () => overlayPages().then((m) => ({ default: m.scenePic })),
    view: overlayListView,
    pullDown: true,
  },
  '/live/script': {
    page: () => overlayPages().then((m) => ({ default: m.liveScript })),
    view: orderedListView,
    pullDown: true,
  },
  '/live/script_classify': {
    page: () => speechTexts().then((m) => ({ default: m.liveScriptClassify })),
    view: catalogueView,
  },
  '/live/script_text': {
    page: () => speechTexts().then((m) => ({ default: m.liveScriptText })),
    view: () => import('../libraries/SpeechTextList.vue'),
    pullDown: true,
  },
  '/live/scripts': {
    page: () => replyLists().then((m) => ({ default: m.liveScripts })),
    view: libraryListView,
    pullDown: true,
  },
  '/livevideo/addkeywords': {
    page: () => replyForms().then((m) => ({ default: m.livevideoAddkeywords })),
    view: keywordFormView,
  },
  '/livevideo/keywords': {
    page: () => replyLists().then((m) => ({ default: m.livevideoKeywords })),
    view: libraryListView,
    pullDown: true,
  },
  '/livevideo/scene_keywords': {
    page: () => replyLists().then((m) => ({ default: m.livevideoSceneKeywords })),
    view: libraryListView,
    pullDown: true,
  },
  '/livevideo/videos_pic': {
    page: () => overlayPages().then((m) => ({ default: m.videosPic })),
    view: overlayListView,
    pullDown: true,
  },
};
