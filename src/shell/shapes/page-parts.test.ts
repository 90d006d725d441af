// @vitest-environment jsdom
// The page shapes draw, once for every page on them, what the scene lists draw: the tenant's tab bar
// (its bottom bar standing above it), the advert of the first reply and the message pop-ups.
import { afterEach, describe, expect, test } from 'vitest';
import { nextTick, type Component } from 'vue';
import LogPage from '../../scenes/edit/LogPage.vue';
import SceneListView from '../../scenes/SceneListView.vue';
import DpGuanggao from '../components/DpGuanggao.vue';
import DpTabbar from '../components/DpTabbar.vue';
import Popmsg from '../components/Popmsg.vue';
import Sendmessage from '../components/Sendmessage.vue';
import { createStubApp, mountWithApp } from '../dp/stub-app';
import LibraryList from './LibraryList.vue';
import OrderedList from './OrderedList.vue';
import RecordForm from './RecordForm.vue';
import { startShapes, type Answer, type ShapeHarness } from './test-kit';

/**
 * Each case starts its own harness here, and the hook closes it even when an expectation fails
 * before the end of the test.
 */
let h: ShapeHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Spread into the top level of a reply, beside `data`, which is where the advert fields are
 * expected.
 */
const AD = { guanggaopic: 'http://server.test/ad.png', guanggaourl: '/pages/index/main?id=2' };
const ROWS = [{ id: 1, name: '第一条', status: 1 }];

/**
 * Each case gives a name, the url to open, the view to mount, the one reply used for every
 * request, and whether that reply carries the advert.
 */
const cases: Array<[string, string, Component, Answer, boolean]> = [
  ['library list', '/live/scripts', LibraryList, { status: 1, data: ROWS, count: 1, ...AD }, true],
  ['ordered list', '/live/scene_pic?id=1', OrderedList, { status: 1, data: ROWS }, false],
  ['record form', '/live/addvideo?scene_id=1', RecordForm, { status: 1, info: { name: '视频' } }, false],
  ['log page', '/live/scene_pinglun?id=1', LogPage, { status: 1, data: [] }, false],
  // A scene list is a library list with its own row parts: they come once, from the shape.
  ['scene list', '/live/scene?mode=1', SceneListView, { status: 1, data: ROWS, count: 1, ...AD }, true],
];

describe('what every page on a shape shows', () => {
  test.each(cases)('%s', async (_n, url, view, answer, advert) => {
    h = await startShapes(() => answer);
    await h.open(url);
    await h.quiet();
    const page = h.top();
    // Menu paths carry no query, so `/live/scene_pic?id=1` is cut to `live/scene_pic` and gets its
    // slash back in the menu below.
    const route = url.slice(1).split('?')[0]!;
    const stub = createStubApp({
      initdata: {
        menudata: {
          list: [
            { text: '首页', pagePath: '/pages/index/index' },
            { text: '当前', pagePath: '/' + route },
          ],
        },
      },
    });
    // The harness runs the page's logic and the stub app serves the mounted view; both work on the
    // same page object, which is why `menuindex` can be read from its state afterwards.
    const w = mountWithApp(view, stub, { props: { page }, page });
    await nextTick();
    // An exact count, so a view that draws its own bar besides the shape's would fail, as would
    // one that draws none.
    expect(w.findAllComponents(DpTabbar)).toHaveLength(1);
    expect(w.findAll('.van-tabbar-item').map((i) => i.text())).toEqual(['首页', '当前']);
    // The page's own entry stands second in the menu, hence index 1.
    expect(page.state.menuindex).toBe(1);
    // The page's own bottom controls stand above the tab bar.
    const bottom = w.find('.shape-bar, .floating-back');
    // Lists and forms may use either bottom control, so only the shared `-lifted` ending is
    // tested.
    expect(bottom.classes().some((c) => c.endsWith('-lifted'))).toBe(true);
    expect(w.findAllComponents(Popmsg)).toHaveLength(1);
    expect(w.findAllComponents(Sendmessage)).toHaveLength(1);
    const ad = w.findAllComponents(DpGuanggao);
    expect(ad).toHaveLength(1);
    // The advert component is present in every case; without advert fields in the reply its
    // picture is an empty string.
    expect(ad[0]!.props('guanggaopic')).toBe(advert ? AD.guanggaopic : '');
    w.unmount();
  });

  // The first case has no menu entry matching the page. The other two list the page's own address
  // and must still show no bar, so being listed is not enough for them.
  test.each([
    ['a page the menu does not list', '/live/scripts', LibraryList, '/pages/index/index'],
    ['the product list, listed or not', '/live/product', LibraryList, '/live/product'],
    ['a scene’s live script, listed or not', '/live/script?id=1', OrderedList, '/live/script?id=1'],
  ])('%s shows no tab bar, and its bottom bar stays at the bottom', async (_n, url, view, listed) => {
    h = await startShapes(() => ({ status: 1, data: ROWS, count: 1 }));
    await h.open(url);
    await h.quiet();
    const page = h.top();
    const stub = createStubApp({
      initdata: {
        menudata: {
          list: [
            { text: '首页', pagePath: '/pages/index/index' },
            { text: '这里', pagePath: listed },
          ],
        },
      },
    });
    const w = mountWithApp(view, stub, { props: { page }, page });
    await nextTick();
    // Looks for the drawn element rather than the component, which may be mounted and draw
    // nothing.
    expect(w.find('.dp-tabbar').exists()).toBe(false);
    // -1 stands for no selected entry, even where the menu lists the page.
    expect(page.state.menuindex).toBe(-1);
    // The lift makes room for the tab bar, so without one it would leave a gap under the buttons.
    expect(w.find('.shape-bar').classes()).not.toContain('shape-bar-lifted');
    // The message pop-up does not depend on the tab bar being shown.
    expect(w.findAllComponents(Popmsg)).toHaveLength(1);
    w.unmount();
  });
});
