// @vitest-environment jsdom
// The merchant's draft and work views draw the handed-in lines above the shapes' bottom bar, whose
// back leaves the view.
import { afterEach, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { createStubApp, mountWithApp } from '../../shell/dp/stub-app';
import { startShapes, type ShapeHarness } from '../../shell/shapes/test-kit';
import HandinView from './HandinView.vue';

/**
 * Kept at file level so that the hook below can close the harness even when an assertion has
 * thrown. It is cleared afterwards, so a case that fails before starting its own harness does not
 * close the previous one again.
 */
let h: ShapeHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

test.each([
  ['draft', 'orderdraftadmin'],
  ['work', 'orderformadmin'],
])('the %s view shows its lines and a back on its bottom bar', async (_n, route) => {
  // The one triple becomes a line with label, value and kind, and its value is the text looked for
  // below.
  h = await startShapes(() => ({
    status: 1,
    formcontent: [['草稿标题', '周末下午茶探店', 'input']],
  }));
  // The order list goes under the view first, so that the back has a page to land on.
  await h.open('/tandian/orderadmin?id=1');
  await h.open(`/tandian/${route}?id=3`);
  await h.quiet();
  const page = h.top();
  const w = mountWithApp(HandinView, createStubApp(), { props: { page }, page });
  await nextTick();
  expect(w.text()).toContain('周末下午茶探店');
  const back = w.find('.hv-back');
  expect(back.exists()).toBe(true);
  await back.trigger('click');
  await h.quiet();
  expect(h.platform.router.top()!.route).toBe('tandian/orderadmin');
  w.unmount();
});
