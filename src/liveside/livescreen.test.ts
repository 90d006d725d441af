/*
 * Checks the layout editor against a backend peer: what it asks for on load, what it stores after
 * a gesture, and how it handles a refusal. `open` starts the peer and the app, puts the editor on
 * top of an index page and returns the page instance. Tests then call `finishGesture` directly
 * with device pixels and read the recorded requests, the page state and the dialog log.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, startPeer, testRoutes, type TestApp, type TestPeer } from '../shell/testing';
import LiveScreenPage from './livescreen-page';

const stickerArr = [
  { id: 11, type: 0, url: 'http://127.0.0.1/a.png', left: 5, top: 6, width: 100, height: 80 },
  { id: 12, type: 3, content: '新品', size: 20, color: '#fff', left: 0, top: 0, width: 60, height: 30 },
];

let t: TestApp;
let backend: TestPeer;
afterEach(async () => {
  await t?.close();
  await backend?.close();
});

async function open(query: string, replies: { getpic?: unknown; editpic?: unknown } = {}) {
  backend = await startPeer((r) => ({
    body:
      r.endpoint === 'ApiLiveAdmin2/getpic'
        ? (replies.getpic ?? { status: 1, stickerArr, havecam: 0, rxlm: 0, videolm: 0 })
        : (replies.editpic ?? { status: 1, msg: '保存成功' }),
  }));
  t = await createTestApp({
    routes: {
      '/pages/index/livescreen': { page: async () => ({ default: LiveScreenPage }) },
      ...testRoutes(['/pages/index/index']),
    },
    config: { siteroot: backend.url, defaultSiteroot: backend.url },
  });
  // The index page goes underneath first, so that a refused load has a page to go back to.
  await t.platform.router.reLaunch('/pages/index/index');
  await t.platform.router.navigateTo('/pages/index/livescreen' + query);
  const page = t.platform.router.top()!.instance as LiveScreenPage;
  await vi.waitFor(() => expect(backend.requests.length).toBeGreaterThan(0));
  await t.platform.clock.settle();
  return page;
}

const modals = () => t.platform.dialogs.log.filter((d) => d.kind === 'modal').map((d: any) => d.content);

describe('the layout editor', () => {
  test('absent owners go as 0, with this screen’s size', async () => {
    const page = await open('?scene_id=4');
    expect(backend.requests[0]!.query).toMatchObject({
      scene_id: '4',
      audios_id: '0',
      videos_id: '0',
      windowWidth: '390',
      windowHeight: '844',
      devicePixelRatio: '3',
    });
    await vi.waitFor(() => expect(page.state.items.map((o) => o.key)).toEqual(['11', '12']));
  });

  test('a finished gesture is stored in CSS pixels, rounded half up', async () => {
    const page = await open('?scene_id=4');
    await vi.waitFor(() => expect(page.state.items).toHaveLength(2));
    // Device pixels at ratio 3: 31.5 / 3 = 10.5 -> 11; -7.5 / 3 = -2.5 -> -2; 301 / 3 = 100.33 -> 100.
    page.finishGesture('11', { left: 31.5, top: -7.5, width: 301, height: 238.5 });
    // The first request is the load, so the stored edit is the second.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(2));
    expect(backend.requests[1]!.endpoint).toBe('ApiLiveAdmin2/editpic');
    // The height is 238.5 / 3 = 79.5, rounded to 80, the value it had before; the width also stays
    // at 100, so only the position changes.
    expect(backend.requests[1]!.body.info).toEqual({ id: 11, left: 11, top: -2, width: 100, height: 80 });
    expect(page.state.items[0]).toMatchObject({ left: 11, top: -2, width: 100, height: 80 });
  });

  test('a refused edit shows its message and puts the overlay back; a refused load goes back', async () => {
    const page = await open('?videos_id=2', { editpic: { status: 0, msg: '素材不存在' } });
    await vi.waitFor(() => expect(page.state.items).toHaveLength(2));
    // A copy is needed because `finishGesture` changes the item in place; a plain reference would
    // change along with it and the comparison would prove nothing.
    const before = { ...page.state.items[1]! };
    page.finishGesture('12', { left: 3, top: 3, width: 30, height: 30 });
    // The overlay is put back before the alert is raised, so once the message shows, the state can
    // be compared. Until the refusal it stood at 1, 1 with size 10 by 10, a third of each device
    // value.
    await vi.waitFor(() => expect(modals()).toContain('素材不存在'));
    expect(page.state.items[1]).toEqual(before);
    // Closed by hand because the next `open` overwrites both variables, and the hook would then
    // reach only the second pair.
    await t.close();
    await backend.close();
    await open('?scene_id=9', { getpic: { status: 2, msg: '直播场景不存在' } });
    await vi.waitFor(() => expect(modals()).toContain('直播场景不存在'));
    await vi.waitFor(() => expect(t.platform.router.top()!.route).toBe('pages/index/index'));
  });
});
