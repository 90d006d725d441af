// Every controller the backend answers, by the name the app puts in "/?s=/Controller/action".
import type { Controller } from '../context';
import { apiAi } from './api-ai';
import { apiForm } from './api-form';
import { apiShopRoad } from './api-shop';
import { apiPay } from './api-pay';
import { apiOrder } from './api-order';
import { apiCoupon } from './api-coupon';
import { apiAddress } from './api-address';
import { apiBusiness } from './api-business';
import { apiAdminKefu, apiKefu } from './api-kefu';
import { apiImageupload } from './api-imageupload';
import { apiIndex } from './api-index';
import { apiLiveAdmin2 } from './live-admin';
import { apiLiveData2 } from './live-data';
import { apiLive2 } from './live2';
import { apiLiveScript2 } from './live-script';
import { demoRoom } from './demo-room';
import { demoPush } from './demo-push';
import { apiMy, memberBind } from './api-my';
import { apiAgent, apiMoney, apiWxpay } from './api-money';
import { apiArticle } from './api-article';
import { apiAdminFinance, apiAdminIndex, apiAdminMember, apiAdminOrder, apiAdminProduct } from './api-admin';
import { SCENE_KINDS } from '../scene-kinds';
import { sceneListEndpoints } from './scene-lists';
import { overlayActions, videoOverlayActions } from './overlays';
import { replyLibraries, videoReplyLibraries } from './reply-libraries';
import { apiLiveAudioAdmin2 } from './live-audio-admin';
import { voiceFileEndpoints } from './voice-files';
import { apiLiveVideoAdmin2 } from './live-video-admin';
import { ainewAdmin, ainewData } from './live-ainew';
import { sceneEditEndpoints, sceneEditorActions } from './scene-editor';
import { scenePhoneActions } from './scene-phones';
import { sceneStepActions } from './scene-steps';
import { liveSideActions } from './live-side';
import { aiScriptEndpoints } from './ai-scripts';
import { aiAppsNew, aiAppsOld } from './ai-apps';
import { accountEndpoints } from './tandian-accounts';
import { orderEndpoints } from './tandian-orders';
import { detailEndpoints } from './tandian-detail';
import { handinEndpoints } from './tandian-handins';
import { posterEndpoints } from './tandian-poster';
import { adminEndpoints, adminOrderEndpoints } from './tandian-admin';
import { apiWxbot } from './wxbot';

/**
 * Builds the table from controller name to actions, merging several modules under one name where
 * their actions share a controller. In each merge a later spread replaces an earlier action of the
 * same name, so the order of the spreads matters. The two loops after the table then add the scene
 * list and scene editor actions of each kind, and these win over equal names set here. They must
 * run after the table exists, since each builds a new object from the current entry; a name with
 * no entry yet simply starts empty.
 */
export const controllers: Record<string, Controller> = {
  ApiIndex: { ...apiIndex, ...memberBind },
  ApiMy: apiMy,
  // The voice upload path beside the file upload: recordings and syntheses, owner in the path.
  ApiImageupload: { ...apiImageupload, uploadaudio: voiceFileEndpoints.uploadaudio },
  ApiForm: apiForm,
  ApiShop: apiShopRoad,
  ApiPay: apiPay,
  ApiOrder: apiOrder,
  ApiCoupon: apiCoupon,
  ApiAddress: apiAddress,
  ApiBusiness: apiBusiness,
  ApiKefu: apiKefu,
  ApiAdminKefu: apiAdminKefu,
  ApiLiveData2: { ...apiLiveData2, ...ainewData },
  ApiLive2: apiLive2,
  ApiLiveScript2: apiLiveScript2,
  ApiLiveAdmin2: {
    ...apiLiveAdmin2,
    ...replyLibraries,
    ...overlayActions,
    ...sceneEditorActions,
    ...scenePhoneActions,
    ...liveSideActions,
    ...sceneStepActions,
    ...aiAppsOld,
  },
  ApiLiveVideoAdmin2: { ...apiLiveVideoAdmin2, ...videoReplyLibraries, ...videoOverlayActions },
  DemoRoom: { ...demoRoom, ...demoPush },
  ApiAi: apiAi,
  ApiLiveAudioAdmin2: apiLiveAudioAdmin2,
  ApiLiveAiAdmin2: aiScriptEndpoints(1),
  ApiLiveAinewAdmin2: { ...ainewAdmin, ...aiScriptEndpoints(2), ...aiAppsNew },
  ApiTandian: {
    ...accountEndpoints,
    ...detailEndpoints,
    ...orderEndpoints,
    ...handinEndpoints,
    ...posterEndpoints,
  },
  ApiAdminTandian: adminEndpoints,
  ApiWxbot: apiWxbot,
  ApiMoney: apiMoney,
  ApiArticle: apiArticle,
  ApiAgent: apiAgent,
  ApiWxpay: apiWxpay,
  ApiAdminIndex: apiAdminIndex,
  ApiAdminProduct: apiAdminProduct,
  // The back office's orders, and the merchant's amount added to a store-visit order.
  ApiAdminOrder: { ...apiAdminOrder, ...adminOrderEndpoints },
  ApiAdminMember: apiAdminMember,
  ApiAdminFinance: apiAdminFinance,
};

// Each kind's scene lists under its own controller.
for (const k of SCENE_KINDS)
  controllers[k.controller] = { ...controllers[k.controller], ...sceneListEndpoints(k) };
// Each kind's scene editor under its own controller.
for (const k of SCENE_KINDS)
  controllers[k.controller] = { ...controllers[k.controller], ...sceneEditEndpoints(k) };
