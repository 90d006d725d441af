// @vitest-environment jsdom
// The task detail draws what its reply carries beside the task: the page's designed blocks on top,
// the advert and the tenant's tab bar (its bottom bar standing above it); once the member holds an
// order of the task the bottom bar leads to the orders instead of the sign-up.
import { afterEach, describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import DpGuanggao from '../../shell/components/DpGuanggao.vue';
import DpTabbar from '../../shell/components/DpTabbar.vue';
import { createStubApp, mountWithApp } from '../../shell/dp/stub-app';
import { startShapes, type ShapeHarness } from '../../shell/shapes/test-kit';
import Detail from './Detail.vue';

/**
 * Kept outside the tests so that afterEach can close the harness even when an assertion fails. It
 * is then cleared, so a harness is not closed twice.
 */
let h: ShapeHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * The reply that the tests spread and override. Its block text and shop name are distinct strings
 * that can be searched for in the drawn page, and its empty picture leaves the carousel without a
 * cover unless a test adds one.
 */
const REPLY = {
  status: 1,
  product: {
    id: 7,
    name: '茶庄探店',
    pic: '',
    pingtai: 0,
    detail: '',
    items: [{ id: 1, type: '视频', name: '到店拍摄' }],
  },
  business: { name: '云岭茶庄', address: '昆明市' },
  pagecontent: [{ id: 'b1', temp: 'text', params: { content: '本周探店有礼' }, data: [] }],
  guanggaopic: 'http://server.test/ad.png',
  guanggaourl: '/pages/index/main?id=2',
};

/**
 * Opens the page through the harness, so its state comes from a real load, then mounts the view on
 * that page with a stub app. The menu paths exist only in the stub's tab bar data. Requests other
 * than the product one get a bare success.
 */
async function mountDetail(reply: Record<string, unknown>, menu: string[]) {
  h = await startShapes((req) => (req.endpoint.includes('ApiTandian/product') ? reply : { status: 1 }));
  await h.open('/tandian/detail?id=7');
  // The position request and the product reply have to settle before the view is mounted on the
  // page.
  await h.quiet();
  const page = h.top();
  const stub = createStubApp({
    initdata: { menudata: { list: menu.map((p, i) => ({ text: `第${i + 1}项`, pagePath: p })) } },
  });
  const w = mountWithApp(Detail, stub, { props: { page }, page });
  await nextTick();
  return { w, page };
}

describe('task detail beside the task', () => {
  test.each([
    ['listed in the tab bar', ['/pages/index/index', '/tandian/detail'], true],
    ['not listed', ['/pages/index/index'], false],
  ])(
    '%s: designed blocks on top, the advert, the bar lifted only over a tab bar',
    async (_n, menu, listed) => {
      const { w, page } = await mountDetail(REPLY, menu);
      expect(w.text()).toContain('本周探店有礼');
      // The designed blocks stand above the task's own head.
      const html = w.html();
      // indexOf gives -1 for absent text, which would pass as "earlier". The text check before
      // this proves that the blocks are there, and an absent shop name would make the comparison
      // fail.
      expect(html.indexOf('本周探店有礼')).toBeLessThan(html.indexOf('云岭茶庄'));
      expect(w.findComponent(DpGuanggao).props()).toMatchObject({
        guanggaopic: REPLY.guanggaopic,
        guanggaourl: REPLY.guanggaourl,
      });
      expect(w.find('.dp-tabbar').exists()).toBe(listed);
      // The tab bar component is mounted in both cases; only the element it draws depends on the
      // menu listing this page.
      expect(w.findAllComponents(DpTabbar)).toHaveLength(1);
      // The index stays at -1 when the page is not in the menu, and the lifted class must agree
      // with it.
      expect(page.state.menuindex > -1).toBe(listed);
      expect(w.find('.td-bar').classes().includes('td-bar-lifted')).toBe(listed);
      w.unmount();
    },
  );

  test.each([
    ['controls 1: the bar leads to the orders', 1, '已报名·查看订单', 'tandian/order'],
    ['controls 0 or missing: the bar jumps to the items', undefined, '立即报名', 'tandian/detail'],
  ])('%s', async (_n, controls, label, after) => {
    // An undefined controls converts to NaN, not 1, so it takes the same path as 0.
    const { w } = await mountDetail({ ...REPLY, pagecontent: [], controls }, ['/pages/index/index']);
    const go = w.find('.td-go');
    expect(go.text()).toBe(label);
    await go.trigger('click');
    await h!.quiet();
    // A top route that is still the detail page shows that the tap did not open another page.
    expect(h!.platform.router.top()!.route).toBe(after);
    w.unmount();
  });

  test.each([
    [
      'its own pictures',
      { pics: ['http://s.test/1.png', 'http://s.test/2.png'], pic: 'http://s.test/c.png' },
      2,
    ],
    ['its cover alone without a list', { pics: 'not a list', pic: 'http://s.test/c.png' }, 1],
  ])('the carousel shows %s', async (_n, media, count) => {
    // The media fields are spread over the product last. With `pics` as plain text the page falls
    // back to the cover, which gives one picture and no counter.
    const { w } = await mountDetail(
      { ...REPLY, pagecontent: [], product: { ...REPLY.product, ...media } },
      [],
    );
    expect(w.findAll('.van-swipe-item img')).toHaveLength(count);
    expect(w.find('.td-count').exists()).toBe(count > 1);
    expect(w.find('[aria-label="播放视频"]').exists()).toBe(false);
    w.unmount();
  });

  test('the video plays on a tap in place of the carousel and goes on a second control', async () => {
    const video = 'http://s.test/clip.webm';
    const { w, page } = await mountDetail(
      { ...REPLY, pagecontent: [], product: { ...REPLY.product, video } },
      [],
    );
    await w.find('[aria-label="播放视频"]').trigger('click');
    // The tap changes only this number; the checks after it show the video and the carousel taking
    // each other's place because of it.
    expect(page.state.isplay).toBe(1);
    expect(w.find('video.td-video').attributes('src')).toBe(video);
    expect(w.find('.van-swipe').exists()).toBe(false);
    await w.find('.td-play').trigger('click');
    expect(page.state.isplay).toBe(0);
    expect(w.find('video').exists()).toBe(false);
    w.unmount();
  });
});
