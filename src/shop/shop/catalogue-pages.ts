// The storefront's category browsers on the two-pane catalogue shape.
import { catalogue, type CataloguePage, type Row } from '../../shell/shapes/catalogue';

const bidOf = (p: CataloguePage) => String(p.state.opt.bid ?? '');

/** The product list of a category: the merchant route with a `bid`, else the whole shop's. */
export function prolistRoute(bid: string, cid: unknown): string {
  return bid ? `/pagesshop/shop/prolist?bid=${bid}&cid2=${cid}` : `/pagesshop/shop/prolist?cid=${cid}`;
}

/** The fourth layout: one first-level category at a time, its banner or head over its children. */
const fourthLayout = (title: string, endpoint: string, bid: (p: CataloguePage) => string) =>
  catalogue({
    title,
    categories: { endpoint, method: 'GET', body: (p) => ({ bid: bid(p) }) },
    emptyWithoutData: true,
    fromCategory: (c: Row) => c.child,
    grid: true,
    picture: (r: Row) => String(r.pic ?? ''),
    caption: (r: Row) => String(r.name ?? ''),
    tap: (r, p) => p.app.goto(prolistRoute(bid(p), r.id)),
    head: {
      banner: (c) => String(c.banner ?? ''),
      more: (c, p) => p.app.goto(prolistRoute(bid(p), c.id)),
    },
    search: { hint: '搜索感兴趣的商品', open: (p) => p.app.goto('/pagesshop/shop/search?bid=' + bid(p)) },
  });

export const category4 = fourthLayout('分类', 'ApiShop/category2', bidOf);

/** A merchant's own categories: always its merchant route. */
export const merchantCategories = fourthLayout('商品分类', 'ApiBusiness/clist', (p) =>
  String(p.state.opt.bid ?? ''),
);
