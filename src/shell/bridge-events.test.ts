import { computed } from 'vue';
import { describe, expect, it } from 'vitest';
import { registerPageNavigation, webViewOf } from './bridge-events';
import { SharedStore } from './store';
import { createTestApp, testRoutes, type TestApp } from './testing';

function record(t: TestApp) {
  const seen: Array<[string, any]> = [];
  for (const name of ['POST-MESSAGE', 'WEB-ACTION', 'WEB-MESSAGE'])
    t.platform.events.on(name, (r: unknown) => seen.push([name, r]));
  return seen;
}

describe('page messages become global events', () => {
  it('one "web" message yields one POST-MESSAGE and one WEB-ACTION after a console load and two more shows', async () => {
    const t = await createTestApp();
    try {
      // A console loads and resets its own flag; the app goes back and forth twice.
      t.app.globalData.EventListener = 0;
      t.app.onShow({});
      t.app.onShow({});
      const seen = record(t);
      await t.webMessage(
        { name: 'postMessage', arg: { from: 'web', jsonback: { action: 'chat', message: 'hi' } } },
        'wv7',
      );
      expect(seen.map(([n]) => n).sort()).toEqual(['POST-MESSAGE', 'WEB-ACTION']);
      for (const [, r] of seen) {
        expect(r).toEqual({ action: 'chat', message: 'hi' });
        expect(webViewOf(r)).toBe('wv7');
        expect(Object.keys(r)).toEqual(['action', 'message']);
        expect(JSON.stringify(r)).toBe('{"action":"chat","message":"hi"}');
      }
      expect(t.app.globalData.EventListener).toBe(0);
    } finally {
      await t.close();
    }
  });

  it.each<[string, unknown, Array<[string, unknown]>]>([
    [
      'webdata: WEB-MESSAGE only',
      { name: 'postMessage', arg: { from: 'webdata', jsonback: { action: 'statistics', data: { n: 1 } } } },
      [['WEB-MESSAGE', { action: 'statistics', data: { n: 1 } }]],
    ],
    [
      'web without jsonback: an empty record',
      { name: 'postMessage', arg: { from: 'web' } },
      [
        ['WEB-ACTION', {}],
        ['POST-MESSAGE', {}],
      ],
    ],
    [
      'arg as JSON text',
      { name: 'postMessage', arg: JSON.stringify({ from: 'webdata', jsonback: { a: 1 } }) },
      [['WEB-MESSAGE', { a: 1 }]],
    ],
    ['another name: nothing', { name: 'loadend', arg: { from: 'web', jsonback: { a: 1 } } }, []],
    ['an unknown from: nothing', { name: 'postMessage', arg: { from: 'page', jsonback: { a: 1 } } }, []],
    ['arg not a record: nothing', { name: 'postMessage', arg: 5 }, []],
  ])('%s', async (_n, message, want) => {
    const t = await createTestApp();
    try {
      const seen = record(t);
      await t.webMessage(message as any);
      // The start-up listener was registered first, so its events come first.
      expect(seen).toEqual(want);
    } finally {
      await t.close();
    }
  });

  it('logs a broken page message once', async () => {
    const t = await createTestApp();
    try {
      await t.webMessage({ name: 'postMessage', arg: 'not json' }, 'wv3');
      expect(
        t.platform.log.lines.filter((l) => l.text.includes('page message of web view wv3')),
      ).toHaveLength(1);
    } finally {
      await t.close();
    }
  });

  it('each emitted record is a copy: a listener changing it leaves the other event alone', async () => {
    const t = await createTestApp();
    try {
      const got: any[] = [];
      t.platform.events.on('WEB-ACTION', (r: any) => (r.touched = true));
      t.platform.events.on('POST-MESSAGE', (r: any) => got.push(r));
      await t.webMessage({ name: 'postMessage', arg: { from: 'web', jsonback: { a: 1 } } });
      expect(got).toEqual([{ a: 1 }]);
    } finally {
      await t.close();
    }
  });
});

describe('shared store', () => {
  it('setGlobalData lays a record over the state and ignores anything else', () => {
    const store = new SharedStore();
    store.setGlobalData({ a: 0, b: 2 });
    const a = computed(() => store.state.globalData.a);
    expect(a.value).toBe(0);
    store.commit('setGlobalData', { a: 1 });
    expect(store.state.globalData).toEqual({ a: 1, b: 2 });
    expect(a.value).toBe(1);
    for (const bad of [5, 'x', null, [1]]) store.setGlobalData(bad);
    expect(store.state.globalData).toEqual({ a: 1, b: 2 });
  });

  it('setWebview takes an object or an empty value, never a text', () => {
    const store = new SharedStore();
    const engine = { id: 'engine' };
    store.setWebview(engine);
    expect(store.state.webview).toBe(engine);
    store.setWebview('text');
    store.setWebview(3);
    expect(store.state.webview).toBe(engine);
    store.commit('setWebview', null);
    expect(store.state.webview).toBeNull();
  });
});

describe('pages opening app routes', () => {
  it('the popup route with its query opens on the page stack; any other route is refused with a log line', async () => {
    const t = await createTestApp({ routes: testRoutes(['/pages/index/index', '/pages/popup/popup']) });
    try {
      await t.platform.webViews.create({ url: 'http://127.0.0.1:1/room' });
      const view = t.platform.webViewRecord[0]!;
      // Straight from the view, past the host's own check.
      view.fire('navigate', { url: '/pages/index/index' });
      view.fire('navigate', { url: 'https://example.com/pages/popup/popup' });
      await t.platform.clock.settle();
      await t.platform.router.idle();
      expect(t.platform.router.pages()).toHaveLength(0);
      expect(
        t.platform.log.lines.filter((l) => l.text.includes(`web view ${view.id} may not open`)),
      ).toHaveLength(2);

      view.fire('navigate', { url: '/pages/popup/popup?type=1&id=7' });
      await t.platform.clock.settle();
      await t.platform.router.idle();
      expect(t.platform.router.pages().map((p) => [p.route, p.query])).toEqual([
        ['pages/popup/popup', { type: '1', id: '7' }],
      ]);
      // Registered once, at the first show: a later show opens it no second time.
      t.app.onShow({});
      expect(registerPageNavigation(t.platform, () => undefined)).toBe(false);
      view.fire('navigate', { url: '/pages/popup/popup' });
      await t.platform.clock.settle();
      await t.platform.router.idle();
      expect(t.platform.router.pages()).toHaveLength(2);
    } finally {
      await t.close();
    }
  });
});
