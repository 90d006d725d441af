/*
 * Opens the category pages by route on a demo shop and checks what they hold in state and where a
 * tap leads. Each test opens its page afresh, lets the first reading settle, then calls the page's
 * own methods and reads the last recorded navigation. The rest is a plain table over prolistRoute,
 * which needs no page. What is compared throughout is the route's form, since a bid changes both
 * the path's parameters and the name of the category one.
 */
import { describe, expect, it } from 'vitest';
import { demoMemberShapes } from '../../shell/shapes/backend-kit';
import { prolistRoute } from './catalogue-pages';

const s = demoMemberShapes();

describe('the fourth category layout against the backend', () => {
  it('shows one first-level category at a time; taps open the product list of the tapped category', async () => {
    const h = await s.open('/pagesshop/shop/category4');
    await h.settle();
    const page = h.top<any>();
    expect(page.state.categories.map((c: any) => c.name)).toEqual(['茶叶', '茶具', '冲饮', '新品']);
    expect(page.state.datalist.map((c: any) => c.name)).toEqual(['绿茶', '乌龙', '普洱']);
    expect(page.o.head.banner(page.category)).toMatch(/^http/);
    page.tap(page.state.datalist[1]);
    expect(h.gotos.at(-1)).toEqual([`/pagesshop/shop/prolist?cid=${page.state.datalist[1].id}`]);
    page.changeCategory(3);
    // Index 3 is 新品, which has no children, so the pane empties and the hint flag goes up without
    // another reading being awaited.
    expect(page.state.datalist).toEqual([]);
    expect(page.state.nodata).toBe(true);
    page.o.search.open(page);
    expect(h.gotos.at(-1)).toEqual(['/pagesshop/shop/search?bid=']);
  });

  // The bid is tested as a string, so '0' is truthy and still takes the merchant form with cid2;
  // only '' gives the plain cid form.
  it.each([
    ['', 7, '/pagesshop/shop/prolist?cid=7'],
    ['12', 7, '/pagesshop/shop/prolist?bid=12&cid2=7'],
    ['0', 7, '/pagesshop/shop/prolist?bid=0&cid2=7'],
  ])('bid %j, category %j: %s', (bid, cid, route) => expect(prolistRoute(bid, cid)).toBe(route));

  it('a merchant without categories shows the empty hint', async () => {
    const bid = s.one<{ id: number }>("SELECT id FROM shop_merchants WHERE seed_key = '1:xihu'").id;
    const h = await s.open(`/pagesshop/shop/category4?bid=${bid}`);
    await h.settle();
    expect(h.top<any>().state).toMatchObject({ categories: [], nodata: true, isload: true });
    expect(h.platform.dialogs.toasts()).toEqual([]);
  });
});

describe('the other category layouts against the backend', () => {
  // Unlike prolistRoute, the grid compares Number(bid) with 0, so '0' is turned into '' and both
  // rows end on the same cid route.
  it.each([
    ['', '/pagesshop/shop/prolist?cid='],
    ['0', '/pagesshop/shop/prolist?cid='],
  ])(
    'the grid with bid %j lists the first-level categories and opens the whole-shop route',
    async (bid, route) => {
      const h = await s.open(`/pagesshop/shop/category1?bid=${bid}`);
      await h.settle();
      const page = h.top<any>();
      expect(page.state.datalist.map((c: any) => c.name)).toEqual(['茶叶', '茶具', '冲饮', '新品']);
      page.tap(page.state.datalist[0]);
      expect(h.gotos.at(-1)).toEqual([route + page.state.datalist[0].id]);
    },
  );

  it.each(['category2', 'category3'])(
    '%s: every category a section; a left tap scrolls to its section',
    async (name) => {
      const h = await s.open(`/pagesshop/shop/${name}`);
      await h.settle();
      const page = h.top<any>();
      // The counts follow the category order 茶叶, 茶具, 冲饮, 新品; the last stays as a section although
      // it has no children.
      expect(page.state.categories.map((c: any) => page.childrenOf(c).length)).toEqual([3, 2, 1, 0]);
      page.changeCategory(2);
      expect(page.state).toMatchObject({
        current: 2,
        scrollToViewId: `detail-${page.state.categories[2].id}`,
      });
      page.tap(page.childrenOf(page.state.categories[0])[1]);
      expect(h.gotos.at(-1)).toEqual([
        `/pagesshop/shop/prolist?cid=${page.childrenOf(page.state.categories[0])[1].id}`,
      ]);
    },
  );
});
