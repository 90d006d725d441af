// The storefront's category browsers on the two-pane catalogue shape.
import { catalogue, type CataloguePage, type Row } from '../../shell/shapes/catalogue';

const bidOf = (p: CataloguePage) => String(p.state.opt.bid ?? '');

/** The product list of a category: the merchant route with a `bid`, else the whole shop's. */
export function prolistRoute(bid: string, cid: unknown): string {
  return bid ? `/pagesshop/shop/prolist?bid=${bid}&cid2=${cid}` : `/pagesshop/shop/prolist?cid=${cid}`;
}

/** A category cell: its picture above its name. */
const CELLS = { picture: (r: Row) => String(r.pic ?? ''), caption: (r: Row) => String(r.name ?? '') };

/** The search bar, a tap target opening the search with the current `bid` (empty for the whole shop). */
const searchBar = (bid: (p: CataloguePage) => string) => ({
  hint: '搜索感兴趣的商品',
  open: (p: CataloguePage) => p.app.goto('/pagesshop/shop/search?bid=' + bid(p)),
});

/** The fourth layout: one first-level category at a time, its banner or head over its children. */
const fourthLayout = (title: string, endpoint: string, bid: (p: CataloguePage) => string) =>
  catalogue({
    title,
    categories: { endpoint, method: 'GET', body: (p) => ({ bid: bid(p) }) },
    emptyWithoutData: true,
    fromCategory: (c: Row) => c.child,
    grid: true,
    ...CELLS,
    tap: (r, p) => p.app.goto(prolistRoute(bid(p), r.id)),
    head: {
      banner: (c) => String(c.banner ?? ''),
      more: (c, p) => p.app.goto(prolistRoute(bid(p), c.id)),
    },
    search: searchBar(bid),
  });

export const category4 = fourthLayout('分类', 'ApiShop/category2', bidOf);

/** A merchant's own categories: always its merchant route. */
export const merchantCategories = fourthLayout('商品分类', 'ApiBusiness/clist', (p) =>
  String(p.state.opt.bid ?? ''),
);

/** The grid of categories: here a `bid` counts only above 0 ("0" is the whole shop). */
export const category1 = catalogue({
  title: '分类',
  categories: { endpoint: 'ApiShop/category2', method: 'GET', body: (p) => ({ bid: bidOf(p) }) },
  emptyWithoutData: true,
  flat: true,
  grid: true,
  ...CELLS,
  tap: (r, p) => p.app.goto(prolistRoute(Number(bidOf(p)) > 0 ? bidOf(p) : '', r.id)),
});

/** Every first-level category as a section of the right pane, the left pane scrolling to it. */
const sectioned = (title: string) =>
  catalogue({
    title,
    categories: { endpoint: 'ApiShop/category2', method: 'GET', body: (p) => ({ bid: bidOf(p) }) },
    emptyWithoutData: true,
    sections: true,
    fromCategory: (c: Row) => c.child,
    grid: true,
    ...CELLS,
    tap: (r, p) => p.app.goto(prolistRoute(bidOf(p), r.id)),
    head: { banner: () => '', more: (c, p) => p.app.goto(prolistRoute(bidOf(p), c.id)) },
    search: searchBar(bidOf),
  });

export const category2 = sectioned('分类');
export const category3 = sectioned('分类');
