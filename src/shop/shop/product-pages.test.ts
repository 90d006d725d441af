/*
 * Opens the product page and the product lists by route in a shape harness, lets their requests
 * settle, then reads the state of the page on top of the stack. Most tests run against the demo
 * backend behind `s`, and expected ids come from SQL on its tables, so they follow the seeded
 * data. The wrong-shape suite starts its own harness with a hand-written reply instead and closes
 * it after the test. List actions such as `searchConfirm`, `changetab` and `applyFilter` start a
 * reload, so a settle has to come before the rows are read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoMemberShapes } from '../../shell/shapes/backend-kit';
import type { LibraryListPage } from '../../shell/shapes/library-list';
import { startShapes, type ShapeHarness } from '../../shell/shapes/test-kit';
import { applyFilter } from './product-lists';
import type ProductPage from './product-page';

const s = demoMemberShapes();

describe('product page', () => {
  it('shows the product with its variants; each panel control closes only its own panel', async () => {
    const h = await s.open('/pagesshop/shop/product?id=101');
    await h.settle();
    const p = h.top<ProductPage>();
    expect(p.state.product).toMatchObject({ id: 101, name: expect.any(String) });
    expect(p.state.pics.length).toBeGreaterThan(0);
    // The steps run as one chain, each starting from the panel the last one left. Closing 'cuxiao'
    // while 'fuwu' is open must leave 'fuwu', because each hide method compares the open panel
    // with its own before clearing it; the mask clears whichever is open.
    const steps: Array<[() => void, string]> = [
      [() => p.showfuwudetail(), 'fuwu'],
      [() => p.hidecuxiaodetail(), 'fuwu'],
      [() => p.hidefuwudetail(), ''],
      [() => p.showcuxiaodetail(), 'cuxiao'],
      [() => p.hidefuwudetail(), 'cuxiao'],
      [() => p.handleClickMask(), ''],
      [() => p.buydialogShow('cart'), 'buy'],
      [() => p.handleClickMask(), ''],
    ];
    for (const [step, panel] of steps) {
      step();
      expect(p.state.panel).toBe(panel);
    }
    p.copy('name');
    await h.settle();
    expect(await h.platform.system.getClipboard()).toBe(p.state.product!.name);
    p.kefu();
    // `kefu` adds `?bid=` to the address, but the stack entry is compared as a bare path.
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pages2/kefu/index');
  });

  it('an unlisted product: the message, then back', async () => {
    s.backend().server.db.prepare('UPDATE shop_products SET status = 0 WHERE id = 106').run();
    const h = await s.open('/pagesshop/shop/product?id=106');
    await h.settle();
    expect(h.platform.dialogs.modals().at(-1)?.content).toBe('商品不存在或已下架');
    // Lists the product again, since the queries below select on `status = 1`.
    s.backend().server.db.prepare('UPDATE shop_products SET status = 1 WHERE id = 106').run();
  });
});

describe('product page with a reply of the wrong shape', () => {
  let h: ShapeHarness | undefined;
  afterEach(() => h?.close());
  it('draws what is valid: no designed detail, only the panels entries that are records', async () => {
    // Each field breaks in its own way. `pics` is a string, so `textsOf` gives an empty list and
    // the page falls back to the single `pic`; `pagecontent` is a record and `couponlist` a
    // number, so both become empty lists; `fuwulist` is a real list and loses just its two entries
    // that are not records.
    h = await startShapes((req) =>
      req.endpoint === 'ApiShop/product'
        ? {
            status: 1,
            product: {
              id: 5,
              name: '茶',
              pic: 'http://127.0.0.1/a.png',
              pics: 'not a list',
              sell_price: '1.00',
            },
            pagecontent: { id: 1 },
            fuwulist: [{ name: '正品' }, 'x', null],
            couponlist: 7,
          }
        : undefined,
    );
    await h.open('/pagesshop/shop/product?id=5');
    await h.settle();
    const p = h.top<ProductPage>();
    expect(p.state.isload).toBe(true);
    expect(p.state.pics).toEqual(['http://127.0.0.1/a.png']);
    expect(p.state.pagecontent).toEqual([]);
    expect(p.state.fuwulist).toEqual([{ name: '正品' }]);
    expect(p.state.couponlist).toEqual([]);
  });
});

/** The listed products of the shop's category and its children. */
const inTree = (cid: number) =>
  s.all<{ id: number }>(
    'SELECT id FROM shop_products WHERE status = 1 AND bid = 0 AND (cid = ? OR cid IN (SELECT id FROM shop_categories WHERE pid = ?))',
    cid,
    cid,
  );

describe('product lists against the backend', () => {
  // The join picks a category that has at least one product, so the list opened for it is not
  // empty because of the choice of category.
  const cat = () =>
    s.one<{ id: number; pid: number }>(
      'SELECT c.id, c.pid FROM shop_categories c JOIN shop_products p ON p.cid = c.id WHERE c.bid = 0 LIMIT 1',
    );
  it.each([
    ['prolist by cid', (c: { id: number }) => `/pagesshop/shop/prolist?cid=${c.id}`],
    ['prolist by its parent', (c: { pid: number }) => `/pagesshop/shop/prolist?cid=${c.pid}`],
  ])('%s lists the products of that category only', async (_n, route) => {
    const c = cat();
    const h = await s.open(route(c));
    await h.settle();
    const rows = h.top<LibraryListPage>().state.datalist;
    // A `pid` of 0 marks a first-level category, so `||` falls back to its own id. For a child
    // category the accepted set is the parent's whole tree, as `inTree` adds the children of the
    // id it is given.
    const want = inTree(c.pid || c.id);
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(want.map((w) => w.id)).toContain(r.id);
  });

  it('search: keyword, then the drawer’s sort by sales; a merchant list with bid and cid2 shows its goods', async () => {
    const h = await s.open('/pagesshop/shop/search?bid=');
    await h.settle();
    const page = h.top<LibraryListPage>();
    const all = page.state.datalist.length;
    expect(all).toBeGreaterThan(1);
    // The keyword is cut from a row already on the page, so a search that works has at least that
    // row to find.
    const name = String(page.state.datalist[0]!.name);
    page.searchConfirm(name.slice(0, 2));
    await h.settle();
    expect(page.state.datalist.every((r) => String(r.name).includes(name.slice(0, 2)))).toBe(true);
    page.searchConfirm('没有这个商品');
    await h.settle();
    expect(page.state.nodata).toBe(true);
    // The empty keyword lifts the one that matched nothing. Without it the sorted list would be
    // empty, and the comparison below would hold for no rows at all.
    page.searchConfirm('');
    applyFilter(page, { field: 'sales', cid: '' });
    await h.settle();
    const sales = page.state.datalist.map((r) => Number(r.sales));
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very array being
    // checked.
    expect(sales).toEqual([...sales].sort((a, b) => b - a));

    const m = s.one<{ bid: number; cid: number } | undefined>(
      'SELECT bid, cid FROM shop_products WHERE bid > 0 AND status = 1 LIMIT 1',
    );
    if (!m) return;
    const h2 = await s.open(`/pagesshop/shop/prolist?bid=${m.bid}&cid2=${m.cid}`);
    await h2.settle();
    const rows = h2.top<LibraryListPage>().state.datalist;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.bid === m.bid)).toBe(true);
  });

  it('classify: the first-level categories as tabs after 全部, a tab lists its goods', async () => {
    const h = await s.open('/pagesshop/shop/classify');
    await h.settle();
    const page = h.top<LibraryListPage>();
    const tabs = page.state.accounttype;
    expect(tabs[0]).toEqual({ id: 0, name: '全部' });
    const top = s.all<{ id: number }>('SELECT id FROM shop_categories WHERE aid = 1 AND bid = 0 AND pid = 0');
    // `slice(1)` drops the 全部 tab, which the list source puts in front with id 0 and which has no
    // row in the table.
    expect(tabs.slice(1).map((t) => t.id)).toEqual(top.map((t) => t.id));
    page.changetab(tabs[1]!);
    await h.settle();
    // A first-level tab also shows the goods of its child categories, so the accepted ids come
    // from the tree and not from the one `cid`.
    const want = inTree(tabs[1]!.id).map((w) => w.id);
    expect(page.state.datalist.length).toBeGreaterThan(0);
    for (const r of page.state.datalist) expect(want).toContain(r.id);
  });
});
