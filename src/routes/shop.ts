// The shop's routes: catalogue, cart, orders, refunds, merchants, addresses and customer service.
import type { RouteDef } from '../shell/page-resolver';
import { catalogueView, recordFormView } from './views';

const addressList: RouteDef = {
  page: () => import('../shop/address/address-list'),
  view: () => import('../shop/address/AddressList.vue'),
  title: '收货地址',
  pullDown: true,
};
const businessIndex: RouteDef = {
  page: () => import('../shop/business/business-index-page'),
  view: () => import('../shop/business/BusinessIndexPage.vue'),
  title: '商家',
  pullDown: true,
};
const merchantLists = () => import('../shop/business/merchant-lists');
const merchantList = (name: 'blist' | 'commentlist', title: string): RouteDef => ({
  page: () => merchantLists().then((m) => ({ default: m[name] })),
  view: () => import('../shop/business/MerchantList.vue'),
  title,
  pullDown: true,
});
const merchantCategories: RouteDef = {
  page: () => import('../shop/shop/catalogue-pages').then((m) => ({ default: m.merchantCategories })),
  view: catalogueView,
  title: '商品分类',
  pullDown: true,
};
const invoiceForm: RouteDef = {
  page: () => import('../shop/order/invoice-form').then((m) => ({ default: m.InvoiceFormPage })),
  view: recordFormView,
  title: '发票信息',
};
const orderLists = () => import('../shop/order/order-lists');
const orderList = (name: 'orderlist' | 'refundlist', title: string): RouteDef => ({
  page: () => orderLists().then((m) => ({ default: m[name] })),
  view: () => import('../shop/order/OrderList.vue'),
  title,
  pullDown: true,
});
const categoryLayout = (name: 'category1' | 'category2' | 'category3'): RouteDef => ({
  page: () => import('../shop/shop/catalogue-pages').then((m) => ({ default: m[name] })),
  view: catalogueView,
  title: '分类',
  pullDown: true,
});
const chatPages = () => import('../shop/kefu/chat-page');
const chatView = () => import('../shop/kefu/ChatView.vue');
const productLists = () => import('../shop/shop/product-lists');
const productList = (name: 'prolist' | 'search' | 'classify' | 'classify2', title: string): RouteDef => ({
  page: () => productLists().then((m) => ({ default: m[name] })),
  view: () => import('../shop/shop/ProductList.vue'),
  title,
  pullDown: true,
});

export const shopRoutes: Record<string, RouteDef> = {
  '/pagesshop/shop/category1': categoryLayout('category1'),
  '/pagesshop/shop/category2': categoryLayout('category2'),
  '/pagesshop/shop/category3': categoryLayout('category3'),
  '/pagesshop/shop/category4': {
    page: () => import('../shop/shop/catalogue-pages').then((m) => ({ default: m.category4 })),
    view: catalogueView,
    title: '分类',
    pullDown: true,
  },
  '/pagesshop/shop/classify': productList('classify', '商品分类'),
  '/pagesshop/shop/classify2': productList('classify2', '商品分类'),
  '/pagesshop/shop/product': {
    page: () => import('../shop/shop/product-page'),
    view: () => import('../shop/shop/ProductPage.vue'),
    title: '商品详情',
    pullDown: true,
  },
  '/pagesshop/shop/prolist': productList('prolist', '商品列表'),
  '/pagesshop/shop/search': productList('search', '商品搜索'),
  '/pagesshop/shop/cart': {
    page: () => import('../shop/shop/cart-page'),
    view: () => import('../shop/shop/CartPage.vue'),
    title: '购物车',
    pullDown: true,
  },
  '/pagesshop/shop/buy': {
    page: () => import('../shop/shop/buy-page'),
    view: () => import('../shop/shop/BuyPage.vue'),
    title: '确认订单',
  },
  '/pagesshop/shop/fastbuy': {
    page: () => import('../shop/shop/buy-page'),
    view: () => import('../shop/shop/BuyPage.vue'),
    title: '确认订单',
  },
  '/pagesorder/order/detail': {
    page: () => import('../shop/order/order-detail-page'),
    view: () => import('../shop/order/OrderDetailPage.vue'),
    title: '订单详情',
    pullDown: true,
  },
  '/pagesExt/order/detail': {
    page: () => import('../shop/order/order-detail-page'),
    view: () => import('../shop/order/OrderDetailPage.vue'),
    title: '订单详情',
    pullDown: true,
  },
  '/pagesorder/order/refundSelect': {
    page: () => import('../shop/order/refund-select-page'),
    view: () => import('../shop/order/RefundSelectPage.vue'),
    title: '申请退款',
  },
  '/pagesorder/order/refund': {
    page: () => import('../shop/order/refund-form-page'),
    view: () => import('../shop/order/RefundFormPage.vue'),
    title: '申请退款',
  },
  '/pagesorder/order/refundDetail': {
    page: () => import('../shop/order/refund-detail-page'),
    view: () => import('../shop/order/RefundDetailPage.vue'),
    title: '退款详情',
  },
  '/pagesExt/order/refundSelect': {
    page: () => import('../shop/order/refund-select-page'),
    view: () => import('../shop/order/RefundSelectPage.vue'),
    title: '申请退款',
  },
  '/pagesExt/order/refund': {
    page: () => import('../shop/order/refund-form-page'),
    view: () => import('../shop/order/RefundFormPage.vue'),
    title: '申请退款',
  },
  '/pagesExt/order/refundDetail': {
    page: () => import('../shop/order/refund-detail-page'),
    view: () => import('../shop/order/RefundDetailPage.vue'),
    title: '退款详情',
  },
  '/pagesbusiness/business/main': {
    page: () => import('../shop/business/business-main-page'),
    view: () => import('../shell/home/MainPage.vue'),
    pullDown: true,
  },
  '/pagesExt/business/main': {
    page: () => import('../shop/business/business-main-page'),
    view: () => import('../shell/home/MainPage.vue'),
    pullDown: true,
  },
  '/pages2/address/address': addressList,
  '/pages/address/address': addressList,
  '/pages2/address/addressadd': {
    page: () => import('../shop/address/address-form').then((m) => ({ default: m.AddressFormPage })),
    view: () => import('../shop/address/AddressForm.vue'),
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
    page: () => import('../shop/business/apply-form').then((m) => ({ default: m.ApplyFormPage })),
    view: () => import('../shop/business/ApplyForm.vue'),
    title: '商家入驻',
  },
  '/pagesorder/order/invoice': invoiceForm,
  '/pagesExt/order/invoice': invoiceForm,
  '/pagesorder/order/orderlist': orderList('orderlist', '我的订单'),
  '/pagesExt/order/orderlist': orderList('orderlist', '我的订单'),
  '/pagesorder/order/refundlist': orderList('refundlist', '退款记录'),
  '/pagesExt/order/refundlist': orderList('refundlist', '退款记录'),
};
