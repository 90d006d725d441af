// The store-visit tasks' routes.
import type { RouteDef } from '../shell/page-resolver';

export const taskRoutes: Record<string, RouteDef> = {
  // Store-visit tasks: influencer accounts and their Douyin authorisation.
  '/tandian/account': {
    page: () => import('../tasks/accounts/account-list').then((m) => ({ default: m.AccountListPage })),
    view: () => import('../tasks/accounts/AccountList.vue'),
    pullDown: true,
  },
  '/tandian/add': {
    page: () => import('../tasks/accounts/account-form').then((m) => ({ default: m.AccountFormPage })),
    view: () => import('../tasks/accounts/AccountForm.vue'),
    pullDown: true,
  },
  '/tandian/douyinauth': {
    page: () => import('../tasks/accounts/douyin-auth').then((m) => ({ default: m.DouyinAuthLinkPage })),
    view: () => import('../tasks/accounts/DouyinAuth.vue'),
    pullDown: true,
  },
  '/tandian/douyinauth1': {
    page: () => import('../tasks/accounts/douyin-auth').then((m) => ({ default: m.DouyinAuthQrPage })),
    view: () => import('../tasks/accounts/DouyinAuth.vue'),
    pullDown: true,
  },
  '/tandian/accdetail': {
    page: () => import('../tasks/accounts/account-form').then((m) => ({ default: m.AccountDetailPage })),
    view: () => import('../tasks/accounts/AccountForm.vue'),
    pullDown: true,
  },
  // Store-visit tasks: the board, the task, the influencer's orders and hand-ins, the merchant's side.
  '/tandian/index': {
    page: () => import('../tasks/board/board-page'),
    view: () => import('../tasks/board/Board.vue'),
    pullDown: true,
  },
  '/tandian/detail': {
    page: () => import('../tasks/detail/detail-page'),
    view: () => import('../tasks/detail/Detail.vue'),
    pullDown: true,
  },
  '/tandian/order': {
    page: () => import('../tasks/orders/order-list'),
    view: () => import('../tasks/orders/OrderList.vue'),
    pullDown: true,
  },
  '/tandian/orderdraft': {
    page: () => import('../tasks/handin/handin-page').then((m) => ({ default: m.DraftFormPage })),
    view: () => import('../tasks/handin/HandinForm.vue'),
    pullDown: true,
  },
  '/tandian/orderform': {
    page: () => import('../tasks/handin/handin-page').then((m) => ({ default: m.WorkFormPage })),
    view: () => import('../tasks/handin/HandinForm.vue'),
    pullDown: true,
  },
  '/tandian/indexadmin': {
    page: () => import('../tasks/admin/admin-pages').then((m) => ({ default: m.MerchantTasksPage })),
    view: () => import('../tasks/admin/MerchantTasks.vue'),
    pullDown: true,
    navSearch: '搜索任务',
  },
  '/tandian/orderadmin': {
    page: () => import('../tasks/admin/admin-pages').then((m) => ({ default: m.CooperationOrdersPage })),
    view: () => import('../tasks/admin/CooperationOrders.vue'),
    pullDown: true,
  },
  '/tandian/orderdraftadmin': {
    page: () => import('../tasks/handin/handin-page'),
    view: () => import('../tasks/handin/HandinView.vue'),
    pullDown: true,
  },
  '/tandian/orderformadmin': {
    page: () => import('../tasks/handin/handin-page'),
    view: () => import('../tasks/handin/HandinView.vue'),
    pullDown: true,
  },
};
