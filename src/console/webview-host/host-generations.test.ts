// The host on its own, set to each generation: windows, layout and pausing, the window limit of the AI
// console, and the newest console's two web views (commands, chat-line drop, its injection).
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { RecordedWebView } from '../../../native/recording-web-views';
import { PAGE_FILES } from '../../platform/web-views';
import { createTestApp, startPeer, type TestApp, type TestPeer } from '../../shell/testing';
import { until } from '../testing/console-rig';
import { ConsoleWebViewHost } from './host';
import { WINDOW_EVENTS, type HostGeneration, type HostOptions } from './host-core';

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of closers.splice(0).reverse()) await c();
});

interface Rig {
  t: TestApp;
  host: ConsoleWebViewHost;
  open(): RecordedWebView[];
}

async function rig(
  generation: HostGeneration,
  opt: Record<string, any>,
  more: Partial<HostOptions> = {},
  storage: Record<string, any> = {},
): Promise<Rig> {
  const peer: TestPeer = await startPeer(() => ({
    body: { status: 1, msg: '', script: btoa('1;'), jquery: 0 },
  }));
  closers.push(() => peer.close());
  const t = await createTestApp({ config: { scriptServer: peer.url }, storage });
  closers.push(() => t.close());
  const host = new ConsoleWebViewHost({ app: t.app, generation, opt, ...more });
  closers.push(async () => host.closeAll());
  await host.mount();
  const open = () => t.platform.webViewRecord.filter((v) => !v.closed);
  await until(() => host.webviewList.every((w) => w.handle), 'the web views');
  await t.platform.clock.settle();
  return { t, host, open };
}

const HOME = encodeURIComponent('https://home.example/');

/** Waits until every window has its web view and the events went round. */
async function settled(r: Rig, count: number): Promise<void> {
  await until(
    () => r.open().length === count && r.host.webviewList.every((w) => w.handle),
    `${count} web views`,
  );
  for (let i = 0; i < 3; i++) await r.t.platform.clock.settle();
}

describe('windows of the keyword console (generation 1)', () => {
  test('a new window comes to front and the others pause; a switch swaps it with the last and resumes it', async () => {
    const r = await rig(1, { id: '1', pt: '1', url: HOME });
    const ev = r.t.platform.events;
    ev.emit(WINDOW_EVENTS.openNewWindow, 'https://two.example/');
    await settled(r, 2);
    const [one, two] = r.open();
    const rect = r.host.webviewList[1].placement!;
    expect(r.host.view.shownId).toBe(two.id);
    expect([one.paused, two.paused]).toEqual([true, false]);
    expect(one.placement).toEqual({ ...rect, left: rect.left + rect.width });
    expect(r.host.view.swipe).toBe(true);

    ev.emit(WINDOW_EVENTS.switchWebview, { index: 0 });
    await settled(r, 2);
    expect(r.t.app.globalData.webviewList.map((w: any) => w.handle.id)).toEqual([two.id, one.id]);
    expect(r.host.view.shownId).toBe(one.id);
    expect([one.paused, two.paused]).toEqual([false, true]);
    expect(one.placement).toEqual(rect);
    expect(two.placement).toEqual({ ...rect, left: rect.left + rect.width });

    // A swipe to the previous window brings it to front, with its picture.
    r.host.swipe(-1);
    await settled(r, 2);
    expect(r.host.view.shownId).toBe(two.id);
    expect(two.paused).toBe(false);
    // The surface's rect: every view follows it.
    r.host.placed({ left: 0, top: 60, width: 400, height: 700 });
    await settled(r, 2);
    expect(two.placement).toEqual({ left: 0, top: 60, width: 400, height: 700 });
    expect(one.placement).toEqual({ left: 400, top: 60, width: 400, height: 700 });
  });

  test('rows of other generations are not answered', async () => {
    const r = await rig(1, { id: '1', pt: '1', url: HOME });
    r.t.platform.events.emit(WINDOW_EVENTS.closeWindow, 0);
    r.t.platform.events.emit(WINDOW_EVENTS.readMode);
    await settled(r, 1);
    expect(r.open()).toHaveLength(1);
    expect(r.t.app.globalData.read).toBeFalsy();
  });
});

describe('the AI console (generation 2)', () => {
  test('a 51st window opens and a 52nd is refused with the toast', async () => {
    const r = await rig(2, { id: '1', pt: '1', url: HOME });
    for (let i = 0; i < 50; i++)
      r.t.platform.events.emit(WINDOW_EVENTS.openNewWindow, `https://w${i}.example/`);
    await settled(r, 51);
    expect(r.t.platform.dialogs.toasts()).not.toContain('已打开最大窗口数量');
    r.t.platform.events.emit(WINDOW_EVENTS.openNewWindow, 'https://too-many.example/');
    await r.t.platform.clock.settle();
    expect(r.t.platform.dialogs.toasts()).toContain('已打开最大窗口数量');
    expect(r.host.webviewList).toHaveLength(51);
    expect(r.open()).toHaveLength(51);
  });

  test('closing the windows one by one leaves the console at the last', async () => {
    const leave = vi.fn();
    const r = await rig(2, { id: '1', pt: '1', url: HOME }, { leave });
    r.t.platform.events.emit(WINDOW_EVENTS.openNewWindow, 'https://two.example/');
    await settled(r, 2);
    r.t.platform.events.emit(WINDOW_EVENTS.closeWindow, 1);
    await settled(r, 1);
    expect(r.open().map((v) => v.url)).toEqual(['https://home.example/']);
    expect(r.open()[0].paused).toBe(false);
    expect(leave).not.toHaveBeenCalled();
    r.t.platform.events.emit(WINDOW_EVENTS.closeWindow, '0');
    await settled(r, 0);
    expect(leave).toHaveBeenCalledOnce();
  });

  test('the back step goes back in the page, then closes it', async () => {
    const stopTimers = vi.fn();
    const leave = vi.fn();
    const r = await rig(2, { id: '1', pt: '1', url: HOME }, { stopTimers, leave });
    const [v] = r.open();
    v.navigated('https://home.example/next');
    await r.t.platform.clock.settle();
    expect(await r.host.canback()).toBe(false);
    expect(v.url).toBe('https://home.example/');
    expect(await r.host.canback()).toBe(true);
    await settled(r, 0);
    expect(stopTimers).toHaveBeenCalledTimes(2);
    expect(leave).toHaveBeenCalledOnce();
  });
});

describe('the newest AI console (generation 3)', () => {
  const opt = (pt: string) => ({
    id: '1',
    pt,
    url: HOME,
    urllive: encodeURIComponent('https://room.example/live/1'),
  });

  async function two(pt: string, more: Partial<HostOptions> = {}, storage: Record<string, any> = {}) {
    const r = await rig(3, opt(pt), more, storage);
    await r.t.platform.clock.advance(1000);
    await settled(r, 2);
    return r;
  }

  test('the live room opens 1 s after the console page; a swap brings the other to front', async () => {
    const r = await rig(3, opt('1'));
    expect(r.open().map((v) => v.url)).toEqual(['https://home.example/']);
    await r.t.platform.clock.advance(1000);
    await settled(r, 2);
    const [page, room] = r.open();
    expect(room.url).toBe('https://room.example/live/1');
    expect(r.host.view.shownId).toBe(page.id);
    r.host.bgWindow();
    expect(r.host.view.shownId).toBe(room.id);
    r.host.bgWindow();
    expect(r.host.view.shownId).toBe(page.id);
    // No pausing in this generation.
    expect(r.open().map((v) => v.paused)).toEqual([false, false]);
  });

  test.each([
    ['1', true],
    ['0', false],
  ])(
    'pt %s: commands go to web view 0 in front; a room not on Douyin comes back 500 ms later: %s',
    async (pt, back) => {
      const r = await two(pt);
      const [page, room] = r.open();
      r.host.bgWindow();
      expect(r.host.view.shownId).toBe(room.id);
      await r.host.send('start();');
      expect(page.evaluated).toEqual(['start();']);
      expect(room.evaluated).toEqual([]);
      expect(r.host.view.shownId).toBe(page.id);
      await r.t.platform.clock.advance(499);
      expect(r.host.view.shownId).toBe(page.id);
      await r.t.platform.clock.advance(1);
      expect(r.host.view.shownId).toBe(back ? room.id : page.id);
    },
  );

  test.each([
    [
      '1',
      [
        ['bridge', 'sdk', 'jquery'],
        ['bridge', 'sdk'],
      ],
    ],
    ['0', [['bridge', 'sdk', 'jquery'], []]],
  ])(
    'pt %s: the operator confirmed: the page files into web view 0, and into a room not on Douyin',
    async (pt, want) => {
      const r = await two(pt, {}, { jquery: 1, jquery2: 0 });
      await r.host.injectLiveScripts();
      const names = {
        [`file:${PAGE_FILES.bridge}`]: 'bridge',
        [`file:${PAGE_FILES.sdk}`]: 'sdk',
        [`file:${PAGE_FILES.jquery}`]: 'jquery',
      };
      expect(r.open().map((v) => v.evaluated.map((e) => names[e] ?? e))).toEqual(want);
    },
  );

  test('a page chat the push channel already brought is dropped; the rest reaches domessage', async () => {
    const domessage = vi.fn();
    const r = await two('1', { domessage, chatLines: () => ['张三=>你好'] });
    const [page, room] = r.open();
    const post = (v: RecordedWebView, jsonback: unknown) => v.post({ from: 'web', jsonback });
    post(room, { action: 'message1', nickname: '张三', message: '你好' });
    post(room, { action: 'message1', nickname: '李四', message: '你好' });
    post(page, { action: 'gift', nickname: '张三', message: '你好' });
    await r.t.webMessage(
      {
        name: 'postMessage',
        arg: { from: 'web', jsonback: { action: 'message', nickname: '王五', message: '在吗' } },
      },
      'wv-foreign',
    );
    await until(() => domessage.mock.calls.length >= 2, 'the page events');
    await r.t.platform.clock.settle();
    expect(domessage.mock.calls.map(([rec]) => rec)).toEqual([
      { action: 'message', nickname: '李四', message: '你好' },
      { action: 'gift', nickname: '张三', message: '你好' },
    ]);
  });
});
