// The member's orders (tabs by status) and one order's refunds, on the library list shape; each
// serves both order folders, its links staying in the folder it was opened from.
import { isRecord } from '../../shell/ids';
import {
  libraryList,
  type LibraryListOptions,
  type LibraryListPage,
  type ListSource,
} from '../../shell/shapes/library-list';

export const ORDER_TABS = [
  { id: 'all', name: '全部' },
  { id: '0', name: '待付款' },
  { id: '1', name: '待发货' },
  { id: '2', name: '待收货' },
  { id: '3', name: '已完成' },
];

/** The folder of the page ("/pagesorder/order/" or "/pagesExt/order/"). */
export const folderOf = (p: LibraryListPage) =>
  p.route.startsWith('pagesExt/') ? '/pagesExt/order/' : '/pagesorder/order/';

/** These endpoints list under `datalist`; the shape reads `data`. */
const datalistSource = (
  endpoint: string,
  body: (p: LibraryListPage) => Record<string, any>,
  tabs?: unknown[],
): ListSource => ({
  load: (page, b, reply, fail) =>
    page.app.get(
      endpoint,
      { ...b, ...body(page) },
      (r) =>
        reply(
          isRecord(r) && Array.isArray(r.datalist)
            ? { ...r, data: r.datalist, ...(tabs ? { accounttype: tabs } : {}) }
            : r,
        ),
      fail,
    ),
});

const base = {
  chooseTitle: '',
  chooseModes: [],
  modes: { 0: { lead: 'picture' as const } },
  confirm: () => 'back' as const,
  search: false,
};

export const orderlist = libraryList({
  ...base,
  title: '我的订单',
  tabs: 'id',
  source: datalistSource(
    'ApiOrder/orderlist',
    (p) => ({ st: p.state.type || 'all', type: undefined }),
    ORDER_TABS,
  ),
  nodataText: '暂无订单',
} as LibraryListOptions);

export const refundlist = libraryList({
  ...base,
  title: '退款记录',
  pageOneOnly: true,
  source: datalistSource('ApiOrder/refundlist', (p) => ({ orderid: p.state.opt.orderid })),
  nodataText: '暂无退款记录',
} as LibraryListOptions);
