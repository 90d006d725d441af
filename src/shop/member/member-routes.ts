// The member's shop pages, the articles and the back office, by route; the page folder names are the system's.
import type { RouteDef } from '../../shell/page-resolver';

/**
 * Both parts are functions, so nothing is fetched until they are called. The routes at the end of
 * the table copy this definition and add a title; a change here reaches all of them.
 */
const placeholder: RouteDef = {
  page: () => import('../../shell/pages/placeholder-page'),
  view: () => import('../../shell/pages/PlaceholderPage.vue'),
};
/**
 * Several pages live in one module. Calling the import again returns the module already loaded, so
 * routes that share a loader don't fetch it twice.
 */
const levels = () => import('./level-pages');
/**
 * One object stands under two routes, the commission's and the balance's, so an option changed
 * here changes both. The page has to tell the two apart by itself.
 */
const withdraw: RouteDef = {
  page: () => import('./withdraw-page'),
  view: () => import('./WithdrawPage.vue'),
  pullDown: true,
};
const lists = () => import('./member-lists');
/**
 * Shared by the member's lists and by back-office lists such as orders and members, so an edit to
 * that component shows in both areas.
 */
const listView = () => import('./MemberList.vue');
const admin = () => import('./admin-pages');
const forms = () => import('./admin-forms');
/**
 * The generic form view. A form that needs more than it offers names its own view, as the product
 * editor does.
 */
const formView = () => import('../../shell/shapes/RecordForm.vue');
const articles = () => import('../article/article-pages');
const profile = () => import('./profile-pages');
const fieldForms = () => import('./profile-field-forms');
const stickers = () => import('../sticker/sticker-pages');
const stickerView = () => import('../sticker/StickerPage.vue');

/**
 * In an object literal the last entry with the same key wins, and the two spreads follow that rule
 * as well. A route left in the placeholder list at the end would silently replace a real page
 * defined above it, so building a page means taking its route out of that list.
 */
export const memberRoutes: Record<string, RouteDef> = {
  '/activity/commission/index': {
    // The module is passed on as it is, so the page class must be its default export.
    page: () => import('./commission-page'),
    view: () => import('./CommissionPage.vue'),
    pullDown: true,
  },
  '/activity/commission/myteam': {
    // Picks a named class and hands it over as `default`, the same shape a module with one page
    // has. A renamed export has to be changed here as well.
    page: () => lists().then((m) => ({ default: m.MyTeamPage })),
    view: listView,
    pullDown: true,
  },
  '/activity/commission/poster': {
    // Has no `pullDown`, unlike the other commission routes here.
    page: () => import('./poster-page'),
    view: () => import('./PosterPage.vue'),
  },
  '/activity/commission/withdraw': withdraw,
  '/admin/finance/commissionlog': {
    page: () => admin().then((m) => ({ default: m.WithdrawReviewPage })),
    view: listView,
    pullDown: true,
  },
  '/admin/finance/txset': {
    page: () => forms().then((m) => ({ default: m.TxsetForm })),
    view: formView,
  },
  '/admin/finance/mdtxset': {
    page: () => forms().then((m) => ({ default: m.MdtxsetForm })),
    view: formView,
  },
  '/admin/product/edit': {
    page: () => forms().then((m) => ({ default: m.ProductEditForm })),
    // Keeps the shared form module for its logic and swaps just the view.
    view: () => import('./ProductEditForm.vue'),
  },
  '/admin/order/shoporder': {
    page: () => admin().then((m) => ({ default: m.AdminOrdersPage })),
    view: listView,
    pullDown: true,
  },
  '/admin/member/index': {
    page: () => admin().then((m) => ({ default: m.AdminMembersPage })),
    view: listView,
    pullDown: true,
  },
  '/admin/member/history': {
    // Taken from the member's list module, not from the admin one, though the route belongs to the
    // back office.
    page: () => lists().then((m) => ({ default: m.AdminHistoryPage })),
    view: listView,
    pullDown: true,
  },
  '/admin/finance/bscorelog': {
    page: () => lists().then((m) => ({ default: m.AdminScoreLogPage })),
    view: listView,
    pullDown: true,
  },
  '/admin/order/shoporderdetail': {
    page: () => admin().then((m) => ({ default: m.AdminOrderDetailPage })),
    view: () => import('./AdminOrderDetail.vue'),
    pullDown: true,
  },
  '/admin/index/index': {
    page: () => admin().then((m) => ({ default: m.AdminHomePage })),
    // Draws with the shop home's own view, so the admin home page must supply the state that view
    // expects.
    view: () => import('../../shell/home/MainPage.vue'),
    pullDown: true,
  },
  '/admin/index/login': {
    page: () => admin().then((m) => ({ default: m.AdminLoginPage })),
    view: () => import('./AdminLoginPage.vue'),
    title: '后台登录',
  },
  '/admin/kefu/index': {
    page: () => admin().then((m) => ({ default: m.KefuListPage })),
    view: listView,
    pullDown: true,
  },
  '/admin/order/shopRefundOrder': {
    // Keys are case-sensitive, so the capitals have to match the route as it is opened.
    page: () => admin().then((m) => ({ default: m.RefundReviewPage })),
    view: listView,
    pullDown: true,
  },
  '/admin/product/index': {
    page: () => admin().then((m) => ({ default: m.AdminProductsPage })),
    view: listView,
    pullDown: true,
  },
  '/pagesarticle/article/artlist': {
    page: () => articles().then((m) => ({ default: m.ArticleListPage })),
    view: () => import('../article/ArticleListPage.vue'),
    pullDown: true,
  },
  '/pagesarticle/article/detail': {
    page: () => articles().then((m) => ({ default: m.ArticleDetailPage })),
    view: () => import('../article/ArticleDetailPage.vue'),
    pullDown: true,
  },
  '/pagesshop/shop/drag': {
    // The two sticker routes share one view and differ by page class and title.
    page: () => stickers().then((m) => ({ default: m.DragPage })),
    view: stickerView,
    title: '贴纸',
    customNavigation: true,
  },
  '/pagesshop/shop/photo': {
    page: () => stickers().then((m) => ({ default: m.PhotoPage })),
    view: stickerView,
    title: '拍照',
    customNavigation: true,
  },
  '/pagesmoney/money/recharge': {
    page: () => import('./recharge-page'),
    view: () => import('./RechargePage.vue'),
    pullDown: true,
  },
  '/pagesmoney/money/withdraw': withdraw,
  '/pagesmy/my/levelinfo': {
    page: () => levels().then((m) => ({ default: m.LevelInfoPage })),
    view: () => import('./LevelInfoPage.vue'),
    pullDown: true,
  },
  '/pagesmy/my/levelup': {
    page: () => levels().then((m) => ({ default: m.LevelUpPage })),
    view: () => import('./LevelUpPage.vue'),
    pullDown: true,
  },
  '/pagesmy/my/leveluppay': {
    page: () => levels().then((m) => ({ default: m.LevelUpPayPage })),
    view: () => import('./LevelUpPayPage.vue'),
    pullDown: true,
  },
  '/pagesmy/my/history': {
    page: () => lists().then((m) => ({ default: m.HistoryPage })),
    view: listView,
    pullDown: true,
  },
  '/pagesExt/my/history': {
    // The same page as the route above under a second folder. The two entries are separate
    // objects, so an option has to be set in both.
    page: () => lists().then((m) => ({ default: m.HistoryPage })),
    view: listView,
    pullDown: true,
  },
  '/pagesmy/my/favorite': {
    page: () => lists().then((m) => ({ default: m.FavoritePage })),
    view: listView,
    pullDown: true,
  },
  '/pagesExt/my/favorite': {
    // Not a copy of the route above: this folder's favourites use the class that draws rides with
    // their city, while the other draws them as plain cards. Pointing both at one class would lose
    // that difference.
    page: () => lists().then((m) => ({ default: m.RideFavoritePage })),
    view: listView,
    pullDown: true,
  },
  '/pagesmy/my/scorelog': {
    page: () => lists().then((m) => ({ default: m.ScoreLogPage })),
    view: listView,
    pullDown: true,
  },
  '/pagesmy/my/set': {
    page: () => profile().then((m) => ({ default: m.ProfileSetPage })),
    view: () => import('./ProfileSetPage.vue'),
    pullDown: true,
  },
  ...Object.fromEntries(
    (
      [
        ['setnickname', 'SetNicknameForm'],
        ['setrealname', 'SetRealnameForm'],
        ['setsex', 'SetSexForm'],
        ['setbirthday', 'SetBirthdayForm'],
      ] as const
    ).map(([r, form]) => [
      `/pagesmy/my/${r}`,
      { page: () => fieldForms().then((m) => ({ default: m[form] })), view: formView },
    ]),
  ),
  '/pages/my/paypwd': {
    // Pay and login password are two classes in one module, each sending to its own endpoint,
    // behind the generic form view.
    page: () => fieldForms().then((m) => ({ default: m.PayPasswordForm })),
    view: formView,
  },
  '/pagesExt/my/setpwd': {
    page: () => fieldForms().then((m) => ({ default: m.LoginPasswordForm })),
    view: formView,
  },
  '/pagesmy/my/setweixin': {
    page: () => profile().then((m) => ({ default: m.SetWeixinPage })),
    view: () => import('./SetWeixinPage.vue'),
    pullDown: true,
  },
  '/pagesmy/my/bind': {
    page: () => profile().then((m) => ({ default: m.BindProfilePage })),
    view: () => import('./BindProfilePage.vue'),
    pullDown: true,
  },
  '/pagesmy/my/setaliaccount': {
    // The module holds a single page as its default export, so it needs no wrapping.
    page: () => import('./setaliaccount-page'),
    view: () => import('./SetAliaccountPage.vue'),
  },

  // Named by these pages, built by later work: the placeholder under the page's own title.
  ...Object.fromEntries(
    [
      ['/activity/commission/commissionlog', '佣金明细'],
      ['/carhailing/product', '租车详情'],
      ['/pagesmoney/money/moneylog', '余额明细'],
      ['/pagesmoney/money/rechargeToMember', '转账'],
      ['/pagesmy/my/setbankinfo', '银行卡'],
      ['/pagesmy/my/setother', '资料设置'],
      ['/pagesmy/my/settel', '手机号'],
    ].map(([r, title]) => [r, { ...placeholder, title }]),
  ),
};
