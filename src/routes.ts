// Every route of the app and the page that serves it, loaded when first opened.
// Keep each group sorted by route; a route the system names but does not build yet gets the placeholder.
import { SCENE_LIST_PATHS } from './scenes/scene-config';
import type { RouteDef } from './shell/page-resolver';
import { memberRoutes } from './shop/member/member-routes';

const placeholder: RouteDef = {
  page: () => import('./shell/pages/placeholder-page'),
  view: () => import('./shell/pages/PlaceholderPage.vue'),
};

const sceneList: RouteDef = {
  page: () => import('./scenes/scene-list-page'),
  view: () => import('./scenes/SceneListView.vue'),
  pullDown: true,
};

const popupHost: RouteDef = {
  page: () => import('./console/popup/popup-page'),
  view: () => import('./console/popup/PopupHost.vue'),
  transparent: true,
  customNavigation: true,
};

const libraryListView = () => import('./shell/shapes/LibraryList.vue');
const bookmarkPages = () => import('./browser/pages/bookmark-pages');
const settingPages = () => import('./browser/pages/settings-pages');
const settingsListView = () => import('./browser/pages/SettingsList.vue');
const extensionPages = () => import('./browser/pages/extension-pages');
const toolPages = () => import('./browser/pages/tool-pages');
const orderedListView = () => import('./shell/shapes/OrderedList.vue');
const groups = () => import('./libraries/groups');
const groupForms = () => import('./libraries/group-forms');
const recordFormView = () => import('./shell/shapes/RecordForm.vue');
const voiceFormView = () => import('./libraries/VoiceForm.vue');
const voices = () => import('./libraries/voices');
const voiceForms = () => import('./libraries/voice-forms');
const auditions = () => import('./libraries/audition-forms');
const voiceModels = () => import('./libraries/voice-models');
const catalogueView = () => import('./shell/shapes/Catalogue.vue');
const wxbotPages = () => import('./automation/wxbot/wxbot-pages');
const addressList: RouteDef = {
  page: () => import('./shop/address/address-list'),
  view: () => import('./shop/address/AddressList.vue'),
  title: '收货地址',
  pullDown: true,
};
const businessIndex: RouteDef = {
  page: () => import('./shop/business/business-index-page'),
  view: () => import('./shop/business/BusinessIndexPage.vue'),
  title: '商家',
  pullDown: true,
};
const merchantLists = () => import('./shop/business/merchant-lists');
const merchantList = (name: 'blist' | 'commentlist', title: string): RouteDef => ({
  page: () => merchantLists().then((m) => ({ default: m[name] })),
  view: () => import('./shop/business/MerchantList.vue'),
  title,
  pullDown: true,
});
const merchantCategories: RouteDef = {
  page: () => import('./shop/shop/catalogue-pages').then((m) => ({ default: m.merchantCategories })),
  view: catalogueView,
  title: '商品分类',
  pullDown: true,
};
const invoiceForm: RouteDef = {
  page: () => import('./shop/order/invoice-form').then((m) => ({ default: m.InvoiceFormPage })),
  view: recordFormView,
  title: '发票信息',
};
const orderLists = () => import('./shop/order/order-lists');
const orderList = (name: 'orderlist' | 'refundlist', title: string): RouteDef => ({
  page: () => orderLists().then((m) => ({ default: m[name] })),
  view: () => import('./shop/order/OrderList.vue'),
  title,
  pullDown: true,
});
const categoryLayout = (name: 'category1' | 'category2' | 'category3'): RouteDef => ({
  page: () => import('./shop/shop/catalogue-pages').then((m) => ({ default: m[name] })),
  view: catalogueView,
  title: '分类',
  pullDown: true,
});
const chatPages = () => import('./shop/kefu/chat-page');
const chatView = () => import('./shop/kefu/ChatView.vue');
const productLists = () => import('./shop/shop/product-lists');
const productList = (name: 'prolist' | 'search' | 'classify' | 'classify2', title: string): RouteDef => ({
  page: () => productLists().then((m) => ({ default: m[name] })),
  view: () => import('./shop/shop/ProductList.vue'),
  title,
  pullDown: true,
});
const bookmarkList: RouteDef = {
  page: () => bookmarkPages().then((m) => ({ default: m.BookmarkListPage })),
  view: libraryListView,
};
const bookmarkForm: RouteDef = {
  page: () => bookmarkPages().then((m) => ({ default: m.BookmarkFormPage })),
  view: recordFormView,
};
const replyLists = () => import('./libraries/reply-lists');
const replyForms = () => import('./libraries/reply-forms');
const overlayPages = () => import('./libraries/overlay-pages');
const speechTexts = () => import('./libraries/speech-texts');
const keywordFormView = () => import('./libraries/KeywordForm.vue');
const overlayFormView = () => import('./libraries/OverlayForm.vue');
const overlayListView = () => import('./libraries/OverlayList.vue');
const aiCollections = () => import('./libraries/ai/scripts/collections');
const aiLines = () => import('./libraries/ai/scripts/lines');
const aiLineForms = () => import('./libraries/ai/scripts/line-forms');
const aiLibraries = () => import('./libraries/ai/scripts/libraries');
const aiAppForms = () => import('./libraries/ai/apps/app-form');
const aiChoosers = () => import('./libraries/ai/apps/choosers');
const aiReplyLog = () => import('./libraries/ai/apps/reply-log');
const aiVoiceLists = () => import('./libraries/ai/voices/voice-lists');
const aiReplyLogView = () => import('./libraries/ai/apps/ReplyLog.vue');

const liveStage: RouteDef = {
  page: () => import('./liveside/stage-page'),
  view: () => import('./liveside/StagePage.vue'),
  customNavigation: true,
};

const digitalHumanStage: RouteDef = {
  page: () => import('./liveside/digital-human-stage-page'),
  view: () => import('./liveside/DigitalHumanStage.vue'),
  customNavigation: true,
};

const logPageView = () => import('./scenes/edit/LogPage.vue');
const commentLog: RouteDef = {
  page: () => import('./scenes/edit/log-page').then((m) => ({ default: m.commentLogPage })),
  view: logPageView,
  title: '直播评论',
  pullDown: true,
};

const sceneEditors = () => import('./scenes/edit/scene-editor');
const sceneForms = () => import('./scenes/edit/older-form');
const phonePages = () => import('./scenes/edit/phones');
const stepPages = () => import('./scenes/edit/steps');
const olderFormView = () => import('./scenes/edit/OlderForm.vue');
const phoneListView = () => import('./scenes/edit/PhoneList.vue');
const sceneEditorRoute = (name: keyof Awaited<ReturnType<typeof sceneEditors>>): RouteDef => ({
  page: () => sceneEditors().then((m) => ({ default: m[name] as any })),
  view: () => import('./scenes/edit/SceneEditor.vue'),
});

export const routes: Record<string, RouteDef> = {
  ...memberRoutes,
  // Pages the scene lists open that later work builds: the placeholder until a route below names them.
  ...Object.fromEntries(
    [
      '/live/audio',
      '/live/scene_pinglun',
      '/liveainew/livepreview',
      '/liveainew/scene_ailog',
      '/liveainew/scene_pinglun',
      '/livenew/renqi',
      '/pages/browsernew/browser',
    ].map((r) => [r, placeholder]),
  ),

  // Shell: home pages.
  '/pages/index/index': {
    page: () => import('./shell/home/index-page'),
    view: () => import('./shell/home/IndexPage.vue'),
    pullDown: true,
  },
  '/pages/index/main': {
    page: () => import('./shell/home/main-page'),
    view: () => import('./shell/home/MainPage.vue'),
    pullDown: true,
  },

  // Shell: account, business, payment and web pages.
  '/pages/business/index': {
    page: () => import('./shell/pages/business-page'),
    view: () => import('./shell/pages/BlankPage.vue'),
  },
  '/pages/business/main': {
    page: () => import('./shell/pages/business-page'),
    view: () => import('./shell/pages/BlankPage.vue'),
  },
  '/pagesshop/shop/category1': categoryLayout('category1'),
  '/pagesshop/shop/category2': categoryLayout('category2'),
  '/pagesshop/shop/category3': categoryLayout('category3'),
  '/pagesshop/shop/category4': {
    page: () => import('./shop/shop/catalogue-pages').then((m) => ({ default: m.category4 })),
    view: catalogueView,
    title: '分类',
    pullDown: true,
  },
  '/pagesshop/shop/classify': productList('classify', '商品分类'),
  '/pagesshop/shop/classify2': productList('classify2', '商品分类'),
  '/pagesshop/shop/product': {
    page: () => import('./shop/shop/product-page'),
    view: () => import('./shop/shop/ProductPage.vue'),
    title: '商品详情',
    pullDown: true,
  },
  '/pagesshop/shop/prolist': productList('prolist', '商品列表'),
  '/pagesshop/shop/search': productList('search', '商品搜索'),
  '/pagesshop/shop/cart': {
    page: () => import('./shop/shop/cart-page'),
    view: () => import('./shop/shop/CartPage.vue'),
    title: '购物车',
    pullDown: true,
  },
  '/pagesshop/shop/buy': {
    page: () => import('./shop/shop/buy-page'),
    view: () => import('./shop/shop/BuyPage.vue'),
    title: '确认订单',
  },
  '/pagesshop/shop/fastbuy': {
    page: () => import('./shop/shop/buy-page'),
    view: () => import('./shop/shop/BuyPage.vue'),
    title: '确认订单',
  },
  '/pagesorder/order/detail': {
    page: () => import('./shop/order/order-detail-page'),
    view: () => import('./shop/order/OrderDetailPage.vue'),
    title: '订单详情',
    pullDown: true,
  },
  '/pagesExt/order/detail': {
    page: () => import('./shop/order/order-detail-page'),
    view: () => import('./shop/order/OrderDetailPage.vue'),
    title: '订单详情',
    pullDown: true,
  },
  '/pagesorder/order/refundSelect': {
    page: () => import('./shop/order/refund-select-page'),
    view: () => import('./shop/order/RefundSelectPage.vue'),
    title: '申请退款',
  },
  '/pagesorder/order/refund': {
    page: () => import('./shop/order/refund-form-page'),
    view: () => import('./shop/order/RefundFormPage.vue'),
    title: '申请退款',
  },
  '/pagesorder/order/refundDetail': {
    page: () => import('./shop/order/refund-detail-page'),
    view: () => import('./shop/order/RefundDetailPage.vue'),
    title: '退款详情',
  },
  '/pagesExt/order/refundSelect': {
    page: () => import('./shop/order/refund-select-page'),
    view: () => import('./shop/order/RefundSelectPage.vue'),
    title: '申请退款',
  },
  '/pagesExt/order/refund': {
    page: () => import('./shop/order/refund-form-page'),
    view: () => import('./shop/order/RefundFormPage.vue'),
    title: '申请退款',
  },
  '/pagesExt/order/refundDetail': {
    page: () => import('./shop/order/refund-detail-page'),
    view: () => import('./shop/order/RefundDetailPage.vue'),
    title: '退款详情',
  },
  '/pagesbusiness/business/main': {
    page: () => import('./shop/business/business-main-page'),
    view: () => import('./shell/home/MainPage.vue'),
    pullDown: true,
  },
  '/pagesExt/business/main': {
    page: () => import('./shop/business/business-main-page'),
    view: () => import('./shell/home/MainPage.vue'),
    pullDown: true,
  },
  '/pages2/address/address': addressList,
  '/pages/address/address': addressList,
  '/pages2/address/addressadd': {
    page: () => import('./shop/address/address-form').then((m) => ({ default: m.AddressFormPage })),
    view: () => import('./shop/address/AddressForm.vue'),
    title: '添加地址',
  },
  '/pages2/kefu/index': {
    page: () => chatPages().then((m) => ({ default: m.MemberChatPage })),
    view: chatView,
    title: '在线客服',
  },
  '/admin/kefu/message': {
    page: () => chatPages().then((m) => ({ default: m.ServiceChatPage })),
    view: chatView,
    title: '客服消息',
  },
  '/pagesbusiness/business/index': businessIndex,
  '/pagesExt/business/index': businessIndex,
  '/pagesbusiness/business/blist': merchantList('blist', '商家列表'),
  '/pagesbusiness/business/commentlist': merchantList('commentlist', '全部评价'),
  '/pagesbusiness/business/clist': merchantCategories,
  '/pagesbusiness/business/clist2': merchantCategories,
  '/pagesbusiness/business/apply': {
    page: () => import('./shop/business/apply-form').then((m) => ({ default: m.ApplyFormPage })),
    view: () => import('./shop/business/ApplyForm.vue'),
    title: '商家入驻',
  },
  '/pagesorder/order/invoice': invoiceForm,
  '/pagesExt/order/invoice': invoiceForm,
  '/pagesorder/order/orderlist': orderList('orderlist', '我的订单'),
  '/pagesExt/order/orderlist': orderList('orderlist', '我的订单'),
  '/pagesorder/order/refundlist': orderList('refundlist', '退款记录'),
  '/pagesExt/order/refundlist': orderList('refundlist', '退款记录'),
  '/pages/index/bind': {
    page: () => import('./shell/pages/bind-page'),
    view: () => import('./shell/pages/BindPage.vue'),
    title: '绑定',
  },
  // Store-visit tasks: influencer accounts and their Douyin authorisation.
  '/tandian/account': {
    page: () => import('./tasks/accounts/account-list').then((m) => ({ default: m.AccountListPage })),
    view: () => import('./tasks/accounts/AccountList.vue'),
    pullDown: true,
  },
  '/tandian/add': {
    page: () => import('./tasks/accounts/account-form').then((m) => ({ default: m.AccountFormPage })),
    view: () => import('./tasks/accounts/AccountForm.vue'),
    pullDown: true,
  },
  '/tandian/douyinauth': {
    page: () => import('./tasks/accounts/douyin-auth').then((m) => ({ default: m.DouyinAuthLinkPage })),
    view: () => import('./tasks/accounts/DouyinAuth.vue'),
    pullDown: true,
  },
  '/tandian/douyinauth1': {
    page: () => import('./tasks/accounts/douyin-auth').then((m) => ({ default: m.DouyinAuthQrPage })),
    view: () => import('./tasks/accounts/DouyinAuth.vue'),
    pullDown: true,
  },
  '/tandian/accdetail': {
    page: () => import('./tasks/accounts/account-form').then((m) => ({ default: m.AccountDetailPage })),
    view: () => import('./tasks/accounts/AccountForm.vue'),
    pullDown: true,
  },
  // Store-visit tasks: the board, the task, the influencer's orders and hand-ins, the merchant's side.
  '/tandian/index': {
    page: () => import('./tasks/board/board-page'),
    view: () => import('./tasks/board/Board.vue'),
    pullDown: true,
  },
  '/tandian/detail': {
    page: () => import('./tasks/detail/detail-page'),
    view: () => import('./tasks/detail/Detail.vue'),
    pullDown: true,
  },
  '/tandian/order': {
    page: () => import('./tasks/orders/order-list'),
    view: () => import('./tasks/orders/OrderList.vue'),
    pullDown: true,
  },
  '/tandian/orderdraft': {
    page: () => import('./tasks/handin/handin-page').then((m) => ({ default: m.DraftFormPage })),
    view: () => import('./tasks/handin/HandinForm.vue'),
    pullDown: true,
  },
  '/tandian/orderform': {
    page: () => import('./tasks/handin/handin-page').then((m) => ({ default: m.WorkFormPage })),
    view: () => import('./tasks/handin/HandinForm.vue'),
    pullDown: true,
  },
  '/tandian/indexadmin': {
    page: () => import('./tasks/admin/admin-pages').then((m) => ({ default: m.MerchantTasksPage })),
    view: () => import('./tasks/admin/MerchantTasks.vue'),
    pullDown: true,
    navSearch: '搜索任务',
  },
  '/tandian/orderadmin': {
    page: () => import('./tasks/admin/admin-pages').then((m) => ({ default: m.CooperationOrdersPage })),
    view: () => import('./tasks/admin/CooperationOrders.vue'),
    pullDown: true,
  },
  '/tandian/orderdraftadmin': {
    page: () => import('./tasks/handin/handin-page'),
    view: () => import('./tasks/handin/HandinView.vue'),
    pullDown: true,
  },
  '/tandian/orderformadmin': {
    page: () => import('./tasks/handin/handin-page'),
    view: () => import('./tasks/handin/HandinView.vue'),
    pullDown: true,
  },
  '/pages/index/location': {
    page: () => import('./shell/pages/location-page'),
    view: () => import('./shell/pages/LocationPage.vue'),
  },
  '/pages/index/login': {
    page: () => import('./shell/pages/login-page'),
    view: () => import('./shell/pages/LoginPage.vue'),
    title: '登录',
  },
  '/pages/index/set': {
    page: () => import('./shell/pages/set-page'),
    view: () => import('./shell/pages/SetPage.vue'),
    title: '设置',
  },
  '/pages/index/update': {
    page: () => import('./shell/pages/update-page'),
    view: () => import('./shell/pages/UpdatePage.vue'),
    title: '版本更新',
  },
  '/pages/index/webView': {
    page: () => import('./shell/pages/web-view-page'),
    view: () => import('./shell/pages/WebViewPage.vue'),
  },
  '/pages/index/webView3': {
    page: () => import('./shell/pages/web-view3-page'),
    view: () => import('./shell/pages/WebViewPage.vue'),
  },
  '/pages/index/webView4': {
    page: () => import('./shell/pages/web-view4-page'),
    view: () => import('./shell/pages/WebView4Page.vue'),
  },
  '/pages/pay/pay': {
    page: () => import('./shell/pages/pay-page'),
    view: () => import('./shell/pages/PayPage.vue'),
    title: '订单支付',
  },
  '/pages/payment/index': {
    page: () => import('./shell/pages/payment-page'),
    view: () => import('./shell/pages/BlankPage.vue'),
  },
  '/pages/wxbot/edit': {
    page: () => wxbotPages().then((m) => ({ default: m.WxbotEditPage })),
    view: () => import('./automation/wxbot/WxbotEdit.vue'),
  },
  '/pages/wxbot/index': {
    page: () => wxbotPages().then((m) => ({ default: m.WxbotListPage })),
    view: () => import('./automation/wxbot/WxbotList.vue'),
    pullDown: true,
  },
  '/pages/wxbot/msg': {
    page: () => wxbotPages().then((m) => ({ default: m.WxbotMsgPage })),
    view: () => import('./automation/wxbot/WxbotMsg.vue'),
  },
  '/pagesmy/my/usercenter': {
    page: () => import('./shell/pages/usercenter-page'),
    view: () => import('./shell/pages/UsercenterPage.vue'),
    title: '个人中心',
    pullDown: true,
  },

  // Named by the system, built by later work.
  '/activity/index': placeholder,
  // The host app's own pages that the store-visit tasks open.
  '/activity/yuyue/buy': placeholder,
  '/activity/yuyue/product': placeholder,
  '/cps/cps/detail': placeholder,
  '/pages/add-bookmark/add-bookmark': bookmarkForm,
  '/pages/bookmark/bookmark': bookmarkList,
  '/pages/hitory/hitory': bookmarkList,
  '/pages/index/getpwd': placeholder,
  '/pages/index/reg': placeholder,

  // Popup host: a see-through page over a running console (its more menu opens the bookmark,
  // add-bookmark and history routes above).
  '/pages/popup/popup': popupHost,
  '/pages/popup/popuppreview': popupHost,
  '/pages/popup/popuppreview_ai': popupHost,

  // Chat-app test pages.
  '/pages/browser/weixin': {
    page: () => import('./automation/wxbot/listener-pages').then((m) => ({ default: m.ListenerTestPage })),
    view: () => import('./automation/wxbot/ListenerTest.vue'),
    title: '无障碍监听测试',
  },
  '/pages/browser/weixin2': {
    page: () => import('./automation/wxbot/weixin2-page').then((m) => ({ default: m.Weixin2Page })),
    view: () => import('./automation/wxbot/Weixin2.vue'),
    title: '微信转发测试',
  },
  '/pages/douyin/index': {
    page: () => import('./automation/wxbot/listener-pages').then((m) => ({ default: m.CaptureTestPage })),
    view: () => import('./automation/wxbot/CaptureTest.vue'),
    title: '采集插件测试',
  },

  // Player demo.
  '/pages/browser/index6': {
    page: () => import('./console/player-demo/player-demo-page'),
    view: () => import('./console/player-demo/PlayerDemoPage.vue'),
    title: '播放器测试',
  },

  // Keyword consoles.
  '/pages/browser/browser': {
    page: () => import('./console/pages/browser-page'),
    view: () => import('./console/pages/ConsoleScreen.vue'),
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
            ? import('./console/pages/preview-page')
            : import('./console/pages/digital-human-pages')
          ).then((m) => ({ default: (m as Record<string, any>)[name] })),
        view: () => import('./console/pages/ConsoleScreen.vue'),
        title: '直播控制台',
        customNavigation: true,
      },
    ]),
  ),
  // AI script consoles.
  '/pages/browsernew/browser': {
    page: () => import('./aiconsole/pages/ai-console-page'),
    view: () => import('./console/pages/ConsoleScreen.vue'),
    title: '控制台',
    customNavigation: true,
  },
  // The built-in browser's pages.
  '/pagesnew/FM/FM': {
    page: () => import('./browser/pages/file-manager').then((m) => ({ default: m.FileManagerPage })),
    view: () => import('./browser/pages/FileManagerPage.vue'),
  },
  '/pagesnew/UA/UA': {
    page: () => toolPages().then((m) => ({ default: m.UserAgentPage })),
    view: () => import('./browser/pages/UserAgentPage.vue'),
  },
  '/pagesnew/about/about': {
    page: () => toolPages().then((m) => ({ default: m.AboutPage })),
    view: () => import('./browser/pages/AboutPage.vue'),
  },
  '/pagesnew/add-bookmark/add-bookmark': bookmarkForm,
  '/pagesnew/bookmark/bookmark': bookmarkList,
  '/pagesnew/extension/add-extension/add-extension': {
    page: () => extensionPages().then((m) => ({ default: m.ExtensionFormPage })),
    view: () => import('./browser/pages/ExtensionForm.vue'),
  },
  '/pagesnew/extension/extension': {
    page: () => extensionPages().then((m) => ({ default: m.ExtensionListPage })),
    view: () => import('./browser/pages/ExtensionList.vue'),
  },
  '/pagesnew/home-page/home-page': {
    page: () => settingPages().then((m) => ({ default: m.HomePageChooser })),
    view: () => import('./browser/pages/HomePageChooser.vue'),
  },
  '/pagesnew/override/override': {
    page: () => import('./browser/pages/override-page').then((m) => ({ default: m.OverridePage })),
    view: () => import('./browser/pages/Override.vue'),
  },
  '/pagesnew/privacy/privacy': {
    page: () => settingPages().then((m) => ({ default: m.PrivacyPage })),
    view: settingsListView,
  },
  '/pagesnew/search/search': {
    page: () => import('./browser/pages/search-page'),
    view: () => import('./browser/pages/SearchPage.vue'),
    title: '搜索',
  },
  '/pagesnew/setting/setting': {
    page: () => settingPages().then((m) => ({ default: m.SettingsPage })),
    view: settingsListView,
  },
  '/pagesnew/test-webview/test-webview': {
    page: () => import('./browser/pages/resource-viewer').then((m) => ({ default: m.ResourceViewerPage })),
    view: () => import('./shell/pages/WebViewPage.vue'),
  },
  '/pagesnew/tools/online-script/online-script': {
    page: () => toolPages().then((m) => ({ default: m.OnlineScriptPage })),
    view: () => import('./browser/pages/OnlineScriptPage.vue'),
  },
  '/pagesnew/tools/tools': {
    page: () => toolPages().then((m) => ({ default: m.ToolsPage })),
    view: () => import('./browser/pages/ToolsPage.vue'),
  },
  '/pagesnew/web-log/web-log': {
    page: () => import('./browser/pages/resource-log-page').then((m) => ({ default: m.ResourceLogPage })),
    view: () => import('./browser/pages/ResourceLog.vue'),
  },
  '/pagesnew/website-info/website-info': {
    page: () => import('./browser/pages/site-info-page').then((m) => ({ default: m.SiteInfoPage })),
    view: () => import('./browser/pages/SiteInfo.vue'),
  },
  '/pagesnew/main/main': {
    page: () => import('./aiconsole/pages/ainew-console-page'),
    view: () => import('./console/pages/ConsoleScreen.vue'),
    title: '控制台',
    customNavigation: true,
  },
  '/liveainew/livepreview': {
    page: () => import('./aiconsole/pages/ai-preview-page'),
    view: () => import('./console/pages/ConsoleScreen.vue'),
    title: '控制台',
    customNavigation: true,
  },
  '/pages/browser_app/browser': {
    page: () => import('./console/pages/browser-app-page'),
    view: () => import('./console/pages/ConsoleScreen.vue'),
    title: '直播控制台',
    // The console screen draws its own header bar.
    customNavigation: true,
  },
  '/pages/browser_pc/browser': {
    page: () => import('./console/pages/browser-pc-page'),
    view: () => import('./console/pages/ConsoleScreen.vue'),
    title: '直播控制台',
    // The console screen draws its own header bar.
    customNavigation: true,
  },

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
    page: () => import('./scenes/edit/offline-download'),
    view: () => import('./scenes/edit/OfflineDownload.vue'),
    title: '获取直播资源',
  },
  '/live/livepusher': {
    page: () => import('./scenes/edit/live-pusher'),
    view: () => import('./scenes/edit/LivePusher.vue'),
    title: '屏幕推流',
  },
  '/live/scene_pinglun': commentLog,
  '/liveainew/scene_ailog': {
    page: () => import('./scenes/edit/log-page').then((m) => ({ default: m.aiLogPage })),
    view: logPageView,
    title: 'Ai记录',
    pullDown: true,
  },
  '/liveainew/scene_pinglun': commentLog,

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
    view: () => import('./libraries/SpeechTextList.vue'),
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
    view: () => import('./libraries/ai/scripts/FieldLineForm.vue'),
  },
  '/liveainew/addaudios_pl': {
    page: () => import('./libraries/ai/writing/paste').then((m) => ({ default: m.liveainewAddaudiosPl })),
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
      import('./libraries/ai/voices/voice-form').then((m) => ({ default: m.liveainewAddaireplys4 })),
    view: recordFormView,
  },
  '/liveainew/addaudios_ai': {
    page: () => import('./libraries/ai/writing/writing').then((m) => ({ default: m.liveainewAddaudiosAi })),
    view: () => import('./libraries/ai/writing/WritingForm.vue'),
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
  // Cloud control on a second phone: the receiver, and the automation runtime's panel.
  '/liveainew/yunkong': {
    page: () => import('./automation/receiver/yunkong-page'),
    view: () => import('./automation/receiver/Yunkong.vue'),
    title: '云控',
  },
  '/automation/panel': {
    page: () => import('./automation/panel/panel-page'),
    view: () => import('./automation/panel/AutomationPanel.vue'),
    title: '自动化面板',
  },
  // The live-side phone: entry page, overlay stage (both ops) and layout editor.
  '/pages/index/live': {
    page: () => import('./liveside/live-page'),
    view: () => import('./liveside/LivePage.vue'),
    title: '直播端',
  },
  '/pages/index/livepic': liveStage,
  '/pages/index/livepic2': liveStage,
  '/pages/index/livepic_shuziren': digitalHumanStage,
  '/pages/index/livepic_shuziren2': digitalHumanStage,
  '/pages/index/livescreen': {
    page: () => import('./liveside/livescreen-page'),
    view: () => import('./liveside/LiveScreen.vue'),
    customNavigation: true,
  },
  // Scene lists: one page for all thirty, configured by its route.
  ...Object.fromEntries(SCENE_LIST_PATHS.map((path) => ['/' + path, sceneList])),
};
