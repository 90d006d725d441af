// @vitest-environment jsdom
// The older scene form as drawn: a tap anywhere on a link row does what the row says, so a new scene's
// phones row tells the host to save first instead of doing nothing.
import { afterEach, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { createStubApp, mountWithApp } from '../../shell/dp/stub-app';
import { startShapes, type ShapeHarness } from '../../shell/shapes/test-kit';
import OlderForm from './OlderForm.vue';

let h: ShapeHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

test.each([
  ['its label', '.rf-label'],
  ['its value', '.rf-link'],
])('a new scene’s phones row, tapped on %s, says the scene must be saved first', async (_n, part) => {
  h = await startShapes(() => ({ status: 1, info: {} }));
  await h.open('/live/add');
  await h.quiet();
  const page = h.top();
  const w = mountWithApp(OlderForm, createStubApp(), { props: { page }, page });
  await nextTick();
  await w.find(`[data-key="tels"] ${part}`).trigger('click');
  await h.quiet();
  expect(h.platform.dialogs.toasts().at(-1)).toBe('请先保存直播场景');
  w.unmount();
});
