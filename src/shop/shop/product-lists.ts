// The storefront's product lists on the library list shape: a category's list (`cid`, or `bid` and
// `cid2`), the search with its side drawer, and the two classified lists with the first-level
// categories as tabs. Each is one options record; the view draws the rows as product cards.
import { isRecord } from '../../shell/ids';
import {
  libraryList,
  type LibraryListOptions,
  type LibraryListPage,
  type ListSource,
} from '../../shell/shapes/library-list';
import { rowsOf } from '../../shell/shapes/list-requests';

export interface ProductListOptions extends LibraryListOptions {
  /** Cards two to a row instead of rows with the picture on the left. */
  grid?: boolean;
  /** The side drawer with the sort order and the categories. */
  drawer?: boolean;
}

/** The drawer's choices, kept on the page's state. */
export interface SearchFilter {
  field: '' | 'sales';
  cid: string | number;
}

const q = (p: LibraryListPage, k: string) => String(p.state.opt[k] ?? '');
const filterOf = (p: LibraryListPage): SearchFilter => ((p.state as any).filter ??= { field: '', cid: '' });

const products: ListSource = {
  load: (page, body, reply, fail) => page.app.post('ApiShop/getprolist', body, reply, fail),
};

/** The product rows with the first-level categories of the shop (or merchant) as tabs, 全部 first. */
const withCategoryTabs: ListSource = {
  load(page, body, reply, fail) {
    const st = page.state as any;
    const ask = () =>
      page.app.post(
        'ApiShop/getprolist',
        { ...body, cid: body.type || '', type: undefined },
        (r) => reply(isRecord(r) ? { ...r, accounttype: st.cats } : r),
        fail,
      );
    if (st.cats) return ask();
    page.app.get(
      'ApiShop/category2',
      { bid: q(page, 'bid') },
      (r) => {
        const top = (rowsOf(r) ?? []).filter(isRecord).map((c) => ({ id: c.id, name: String(c.name ?? '') }));
        st.cats = [{ id: 0, name: '全部' }, ...top];
        ask();
      },
      fail,
    );
  },
};

const base = {
  chooseTitle: '',
  chooseModes: [],
  modes: { 0: { lead: 'picture' as const } },
  confirm: () => 'back' as const,
  nodataText: '暂无相关商品',
};

function productList(o: Partial<ProductListOptions> & Pick<LibraryListOptions, 'title' | 'source'>) {
  return libraryList({ ...base, ...o } as ProductListOptions);
}

export const prolist = productList({
  title: '商品列表',
  source: products,
  body: (p) => ({ cid: q(p, 'cid'), cid2: q(p, 'cid2'), bid: q(p, 'bid') }),
});

export const search = productList({
  title: '商品搜索',
  source: products,
  grid: true,
  drawer: true,
  body: (p) => {
    const f = filterOf(p);
    return { bid: q(p, 'bid'), cid: f.cid, field: f.field };
  },
});

const classified = (grid: boolean) =>
  productList({
    title: '商品分类',
    source: withCategoryTabs,
    tabs: 'id',
    grid,
    body: (p) => ({ bid: q(p, 'bid') }),
  });

export const classify = classified(true);
export const classify2 = classified(false);

/** The drawer's 确定: the chosen sort and category, then page 1 again. */
export function applyFilter(page: LibraryListPage, f: SearchFilter): void {
  Object.assign(filterOf(page), f);
  page.getdata(false);
}
