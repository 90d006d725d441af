// @vitest-environment jsdom
// A scene row's picture: a new scene has none, and a picture may fail to load; either way the row
// shows the placeholder, never a broken image.
import { afterEach, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { createStubApp, mountWithApp } from '../shell/dp/stub-app';
import { startShapes, type ShapeHarness } from '../shell/shapes/test-kit';
import SceneListView from './SceneListView.vue';

let h: ShapeHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

test('rows without a picture, or with one that does not load, show the placeholder', async () => {
  const data = [
    { id: 1, name: '新建的场景', avatar: '', status: 1 },
    { id: 2, name: '有图的场景', avatar: 'http://server.test/a.png', status: 1 },
  ];
  h = await startShapes(() => ({ status: 1, data, count: 2 }));
  await h.open('/live/scene?mode=1');
  await h.quiet();
  const page = h.top();
  const w = mountWithApp(SceneListView, createStubApp(), { props: { page }, page });
  await nextTick();
  const shown = () => ({
    pictures: w.findAll('.ll-row img.sl-avatar').map((i) => i.attributes('src')),
    placeholders: w.findAll('.ll-row [data-testid=scene-no-picture]').length,
  });
  expect(shown()).toEqual({ pictures: ['http://server.test/a.png'], placeholders: 1 });
  await w.find('.ll-row img.sl-avatar').trigger('error');
  await nextTick();
  expect(shown()).toEqual({ pictures: [], placeholders: 2 });
  w.unmount();
});
