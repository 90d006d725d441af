// The storefront's category browsers on the two-pane catalogue shape.
import { catalogue, type CataloguePage, type Row } from '../../shell/shapes/catalogue';

const bidOf = (p: CataloguePage) => String(p.state.opt.bid ?? '');

/** The product list of a category: the merchant route with a `bid`, else the whole shop's. */
export function prolistRoute(bid: string, cid: unknown): string {
  return bid ? `/pagesshop/shop/prolist?bid=${bid}&cid2=${cid}` : `/pagesshop/shop/prolist?cid=${cid}`;
}

/** The fourth layout: one first-level category at a time, its banner or head over its children. */
export const category4 = catalogue({
  title: '分类',
  categories: { endpoint: 'ApiShop/category2', method: 'GET', body: (p) => ({ bid: bidOf(p) }) },
  emptyWithoutData: true,
  fromCategory: (c: Row) => c.child,
  grid: true,
  picture: (r: Row) => String(r.pic ?? ''),
  caption: (r: Row) => String(r.name ?? ''),
  tap: (r, p) => p.app.goto(prolistRoute(bidOf(p), r.id)),
  head: {
    banner: (c) => String(c.banner ?? ''),
    more: (c, p) => p.app.goto(prolistRoute(bidOf(p), c.id)),
  },
  search: { hint: '搜索感兴趣的商品', open: (p) => p.app.goto('/pagesshop/shop/search?bid=' + bidOf(p)) },
});
