// The newest console as the browser's host page, on recorded web views and the virtual clock: the
// browser object over the host's two windows, the browser page events it answers, the question on
// the last window, and links into other apps.
import vm from 'node:vm';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { RecordedWebView } from '../../../native/recording-web-views';
import { ENGINE_EVENTS, HostBrowser } from '../../console/webview-host/browser-object';
import { ConsoleWebViewHost } from '../../console/webview-host/host';
import { until } from '../../console/testing/console-rig';
import { createTestApp, type TestApp } from '../../shell/testing';
import {
  BROWSER_PAGE_EVENTS as E,
  BrowserHostEvents,
  EXIT_TEXT,
  EXIT_TITLE,
  JUMP_TEXT,
  JUMP_TITLE,
  linkClickScript,
  type BrowserHostPage,
} from './browser-host-events';

const HOME = 'https://home.example/';
const ROOM = 'https://room.example/live/1';

const closers: Array<() => Promise<void> | void> = [];
// Runs the cleanups in reverse, so the events stop before the host closes and the app goes last.
// splice(0) empties the list, which keeps one test's cleanups from running again after the next.
afterEach(async () => {
  for (const c of closers.splice(0).reverse()) await c();
});

interface Rig {
  t: TestApp;
  host: ConsoleWebViewHost;
  browser: HostBrowser;
  /**
   * The added Record<string, any> lets the table tests pick a method by its name, as in
   * r.page[method].
   */
  page: { [K in keyof BrowserHostPage]: BrowserHostPage[K] } & Record<string, any>;
  /** The console page and the room, as recorded. */
  views(): RecordedWebView[];
  settle(): Promise<void>;
}

/**
 * Presses back, for the test to wait until the press is handled through: a press while another is under
 * way is dropped, and the page may show the step before the press has ended.
 */
function backKey(r: Rig): () => Promise<void> {
  // The spy has no implementation of its own, so the real `back` still runs and its promise is
  // recorded. Patching the prototype reaches the instance that `rig` built earlier.
  const back = vi.spyOn(BrowserHostEvents.prototype, 'back');
  closers.push(() => back.mockRestore());
  return () => {
    r.t.platform.events.emit(E.back);
    // The press is handled inside `emit`, so the newest recorded result already belongs to it when
    // this line runs.
    return back.mock.results.at(-1)!.value as Promise<void>;
  };
}

/** The page that holds the windows. */
const HOST_PAGE = { route: 'pagesnew/main/main' };

/**
 * Brings the host to a steady state with both windows open before BrowserHostEvents starts
 * listening. The app, the host and the events register their cleanup as they are made, so a
 * failure halfway still closes what exists.
 */
async function rig(): Promise<Rig> {
  const t = await createTestApp();
  closers.push(() => t.close());
  const host = new ConsoleWebViewHost({
    app: t.app,
    generation: 3,
    opt: { id: '1', pt: '1', url: encodeURIComponent(HOME), urllive: encodeURIComponent(ROOM) },
    page: HOST_PAGE,
  });
  closers.push(() => host.closeAll());
  await host.mount();
  await t.platform.clock.advance(1000);
  // Reads the record anew at each call, so closed windows drop out. The address test leaves out
  // the hidden web view used for links into other apps, which has no address.
  const views = () => t.platform.webViewRecord.filter((v) => !v.closed && v.url);
  const settle = async () => {
    // Waits for the handles of the listed windows before settling the clock. With no windows left
    // `every` is true at once, so settling after the last close does not hang.
    await until(() => host.webviewList.every((w) => w.handle), 'the web views');
    for (let i = 0; i < 3; i++) await t.platform.clock.settle();
  };
  await until(() => views().length === 2, 'both windows');
  await settle();
  const page = {
    platform: t.platform,
    // Looked up on demand: the host clears globalData.webview when it closes, and a kept reference
    // would outlive it.
    browser: () => (t.app.globalData.webview instanceof HostBrowser ? t.app.globalData.webview : null),
    showdata: vi.fn(),
    scriptstart: vi.fn(),
    scriptpause: vi.fn(),
    quit: vi.fn(),
    closePopup: vi.fn(),
  };
  const events = new BrowserHostEvents(page);
  events.start();
  closers.push(() => events.stop());
  return { t, host, browser: page.browser()!, page, views, settle };
}

const shownUrl = (r: Rig) => r.t.platform.webViewRecord.find((v) => v.id === r.host.view.shownId)?.url;

describe('the browser object over the host windows', () => {
  test('is published with the first window as its home page, and goes with the host', async () => {
    const r = await rig();
    const g = r.t.app.globalData;
    expect(g.webview).toBe(r.browser);
    expect(g.homeUrl).toBe(HOME);
    expect(r.browser.Setting.homePage).toMatchObject({
      title: 'Home Tab',
      url: HOME,
      uuid: r.browser.webviews[0]!.id,
      visible: true,
      active: true,
    });
    // The page is the record's parent, never written out with it.
    expect(r.browser.Setting.homePage.parent).toBe(HOST_PAGE);
    expect(JSON.parse(JSON.stringify(r.browser.Setting.homePage))).not.toHaveProperty('parent');
    r.host.closeAll();
    expect(g.webview).toBeNull();
  });

  test('webviews keep their opening order; the active one is the one shown', async () => {
    const r = await rig();
    const [page, room] = r.browser.webviews;
    expect([page!.url, room!.url]).toEqual([HOME, ROOM]);
    expect(r.browser.checkedActiveWebview()?.id).toBe(page!.id);
    r.host.bgWindow();
    // bgWindow changes which window is in front but not the list order, so positions in `webviews`
    // stay put across a swap.
    expect(r.browser.webviews.map((w) => w.id)).toEqual([page!.id, room!.id]);
    expect(r.browser.checkedActiveWebview()?.id).toBe(room!.id);
    r.browser.switchingWindow(page!.id);
    expect(r.browser.activeWebview?.id).toBe(page!.id);
    expect(shownUrl(r)).toBe(HOME);
  });

  test.each([
    [
      'openNewWindow with an address',
      (b: HostBrowser) => b.openNewWindow('https://three.example/'),
      'https://three.example/',
    ],
    ['openNewWindow without one: the home page', (b: HostBrowser) => b.openNewWindow(), HOME],
  ])('%s opens a third window in front', async (_name, open, url) => {
    const r = await rig();
    const w = open(r.browser);
    await r.settle();
    expect(r.browser.webviews.map((v) => v.url)).toEqual([HOME, ROOM, url]);
    expect(w).toBeDefined();
    // Compared by id, since without an address the third window has the same URL as the first, and
    // the URL check alone could not tell them apart.
    expect(r.browser.checkedActiveWebview()?.id).toBe(w?.id);
    expect(shownUrl(r)).toBe(url);
  });

  test('closeWindow takes a window out and brings the last to front; none left gives nothing', async () => {
    const r = await rig();
    const [page, room] = r.browser.webviews;
    r.browser.closeWindow(page!.id);
    await r.settle();
    expect(r.browser.webviews.map((w) => w.id)).toEqual([room!.id]);
    expect(r.browser.checkedActiveWebview()?.id).toBe(room!.id);
    r.browser.closeWindow(room!.id);
    await r.settle();
    expect(r.browser.webviews).toEqual([]);
    expect(r.browser.checkedActiveWebview()).toBeUndefined();
    // With no window left, back answers false instead of throwing, the same answer as for a window
    // without history.
    expect(await r.browser.back()).toBe(false);
  });

  test('loadURL, back and forward act on the active window; back without history is false and changes nothing', async () => {
    const r = await rig();
    const [view] = r.views();
    expect(await r.browser.back()).toBe(false);
    expect(view!.url).toBe(HOME);
    r.browser.loadURL('https://two.example/');
    await r.settle();
    expect(view!.url).toBe('https://two.example/');
    expect(await r.browser.back()).toBe(true);
    expect(view!.url).toBe(HOME);
    r.browser.forward();
    await r.settle();
    expect(view!.url).toBe('https://two.example/');
  });

  test('setStyle shrinks every window to 1×1; the window swap gives them their full size again', async () => {
    const r = await rig();
    // Taken before the shrink, since setStyle overwrites the sizes. After the swap both windows
    // must match again, the one sent behind included.
    const full = r.views().map((v) => ({ width: v.placement!.width, height: v.placement!.height }));
    r.browser.setStyle({ height: 1, width: 1 });
    await r.settle();
    expect(r.views().map((v) => [v.placement!.width, v.placement!.height])).toEqual([
      [1, 1],
      [1, 1],
    ]);
    r.host.bgWindow();
    await r.settle();
    expect(r.views().map((v) => ({ width: v.placement!.width, height: v.placement!.height }))).toEqual(full);
  });

  test('engine events: a page record once as "e3", a load beginning as "e8", a link into another app', async () => {
    const r = await rig();
    const heard: Array<[string, unknown]> = [];
    // Listens on the whole of ENGINE_EVENTS, so the exact list compared at the end also rules out
    // a repeat or an extra event.
    for (const key of Object.values(ENGINE_EVENTS)) r.browser.on(key, (p) => heard.push([key, p]));
    const [page, room] = r.views();
    const chat = { action: 'message1', nickname: '张三', message: '你好' };
    // The room is behind the page at this point, and its record is still raised. Its action
    // arrives as message1, not folded to message.
    room!.post({ from: 'web', jsonback: chat });
    await until(() => heard.length === 1, 'the page record');
    page!.navigated('https://next.example/');
    page!.fire('external', { url: 'snssdk1128://live?room_id=1' });
    await r.settle();
    expect(heard).toEqual([
      [ENGINE_EVENTS.postMessage, expect.objectContaining(chat)],
      [ENGINE_EVENTS.loading, undefined],
      [ENGINE_EVENTS.overrideUrlLoading, 'snssdk1128://live?room_id=1'],
    ]);
  });
});

describe('the browser page events of the host page', () => {
  test.each([
    [E.openBookmark, { url: 'https://mark.example/', title: '书签' }, 'https://mark.example/'],
    [E.toHome, undefined, HOME],
  ])('%s loads into the active window', async (name, payload, url) => {
    const r = await rig();
    // Moves the window off HOME first; otherwise the toHome row would pass without anything being
    // loaded.
    r.browser.loadURL('https://elsewhere.example/');
    r.t.platform.events.emit(name, payload);
    await r.settle();
    expect(r.views()[0]!.url).toBe(url);
  });

  test.each([
    [E.showdata, 'showdata'],
    [E.scriptstart, 'scriptstart'],
    [E.scriptpause, 'scriptpause'],
  ])('%s reaches the page', async (name, method) => {
    const r = await rig();
    r.t.platform.events.emit(name);
    expect(r.page[method]).toHaveBeenCalledTimes(1);
    if (name !== E.showdata) return;
    await r.settle();
    expect(r.views().every((v) => v.placement!.width === 1 && v.placement!.height === 1)).toBe(true);
  });

  test('back goes back a page first, then closes windows, the other one coming to front', async () => {
    const r = await rig();
    const back = backKey(r);
    const [page, room] = r.views();
    // Gives the page window one step of history. The first press uses it up and keeps both
    // windows; the second finds none and closes the window, and no question is asked because the
    // room is still open.
    page!.navigated('https://next.example/');
    await back();
    expect(page!.url).toBe(HOME);
    expect(r.browser.webviews).toHaveLength(2);
    await back();
    await until(() => page!.closed, 'the first close');
    await r.settle();
    expect(r.host.view.shownId).toBe(room!.id);
    expect(r.t.platform.dialogs.modals()).toEqual([]);
  });

  test.each([
    ['confirming quits', true],
    ['cancelling leaves one window on the home page, the popup hidden', false],
  ])('back on the last window asks "是否退出应用？": %s', async (_name, confirm) => {
    const r = await rig();
    const back = backKey(r);
    const d = r.t.platform.dialogs;
    d.answerModal = () => ({ confirm, cancel: !confirm });
    // Neither window has history here, so this press closes the page window and leaves the room as
    // the last one. The next press is then the one that asks.
    await back();
    await until(() => r.browser.webviews.length === 1, 'one window left');
    await back();
    await until(() => d.modals().length === 1, 'the question');
    expect(d.modals()[0]).toMatchObject({ title: EXIT_TITLE, content: EXIT_TEXT });
    await r.settle();
    if (confirm) {
      expect(r.page.quit).toHaveBeenCalledTimes(1);
      // `quit` is a mock here, so the last window was closed by the handling of the press, not by
      // the page.
      expect(r.browser.webviews).toEqual([]);
      return;
    }
    await until(() => r.browser.webviews.length === 1, 'the new window');
    await r.settle();
    expect(r.page.quit).not.toHaveBeenCalled();
    // The window left before the question was the room, so HOME shows that a new window was opened
    // in its place.
    expect(r.views().map((v) => v.url)).toEqual([HOME]);
    expect(r.page.closePopup).toHaveBeenCalledTimes(1);
    // The reopened window takes the page commands and the window swap.
    await r.host.send('start();');
    expect(r.views()[0]!.evaluated).toEqual(['start();']);
    expect(r.t.platform.log.all()).not.toContain('page command not sent');
    r.host.bgWindow();
    expect(r.host.view.shownId).toBe(r.views()[0]!.id);
  });
});

describe('links into other apps', () => {
  const APP = 'snssdk1128://live?room_id=7';
  // The counterpart of views(): the hidden web view for the link click is the one without an
  // address.
  const jumpViews = (r: Rig) => r.t.platform.webViewRecord.filter((v) => !v.url && !v.closed);

  test('asked about; on yes a hidden web view, made once, clicks a link to the address', async () => {
    const r = await rig();
    const raise = (url: string) => r.browser.emit(ENGINE_EVENTS.overrideUrlLoading, url);
    raise(APP);
    // Waits for the first click before raising again, so the second address meets the hidden view
    // already made. No answerModal is set, and the click shows that the default answer confirms.
    await until(() => jumpViews(r)[0]?.evaluated.length === 1, 'the click');
    raise('weixin://dl/chat');
    await until(() => jumpViews(r)[0]?.evaluated.length === 2, 'the second click');
    expect(r.t.platform.dialogs.modals()).toEqual([
      { kind: 'modal', title: JUMP_TITLE, content: JUMP_TEXT },
      { kind: 'modal', title: JUMP_TITLE, content: JUMP_TEXT },
    ]);
    const [view] = jumpViews(r);
    expect(jumpViews(r)).toHaveLength(1);
    expect(view!.shown).toBe(false);
    expect(view!.evaluated).toEqual([linkClickScript(APP), linkClickScript('weixin://dl/chat')]);
  });

  test('not asked: after a refusal until the next load, from the fourth raising on, javascript and "#/" addresses', async () => {
    const r = await rig();
    const d = r.t.platform.dialogs;
    const asked = () => d.modals().length;
    const raise = async (url: string) => {
      r.browser.emit(ENGINE_EVENTS.overrideUrlLoading, url);
      await r.settle();
    };
    d.answerModal = () => ({ confirm: false, cancel: true });
    await raise(APP);
    expect(asked()).toBe(1);
    await raise(APP);
    await raise('weixin://dl/chat');
    expect(asked()).toBe(1);
    // A load begins: asked again, and the third raising of the address is still asked.
    r.views()[0]!.navigated('https://next.example/');
    await r.settle();
    await raise(APP);
    // APP has been raised three times by now, one of them unasked because of the refusal, and the
    // weixin address once. The question still comes on this fourth raising overall, so the limit
    // is counted per address.
    expect(asked()).toBe(2);
    r.views()[0]!.navigated('https://next2.example/');
    await r.settle();
    await raise(APP);
    // The load has lifted the refusal again, so it is the count that holds the question back: this
    // is the fourth raising of APP, the unasked second one included.
    expect(asked()).toBe(2);
    // No refusal stands since the last load, and both addresses are new, so they are passed over
    // for their form alone.
    for (const url of ['intent://x#Intent;javascript:1;end', 'myapp://open/#/room']) await raise(url);
    expect(asked()).toBe(2);
    expect(jumpViews(r)).toEqual([]);
  });

  test.each([
    ['quotes', `snssdk1128://x?a="b"&c='d'`],
    ['a closing script tag', 'weixin://x</script><script>alert(1)</script>'],
    ['a breakout', `x'); alert(1); ("`],
    ['backslashes and line breaks', 'app://a\\"\n\u2028b'],
  ])('the address stays one string in the click script: %s', (_name, url) => {
    const clicked: string[] = [];
    const alerts: unknown[] = [];
    // `click` records href as it is at that moment, so the script has to set the address before
    // clicking.
    const a = { href: '', rel: '', click: () => clicked.push(a.href), remove() {} };
    const doc = { createElement: () => a, body: { appendChild() {} } };
    const script = linkClickScript(url);
    // A closing script tag in the address must not appear literally in the script text, although
    // running the script gives back the same characters.
    expect(script).not.toMatch(/<\/script/i);
    // The context is given just this document and alert. If an address ended its string early, the
    // rest would run as code, and its alert call would land in `alerts`.
    vm.runInNewContext(script, { document: doc, alert: (x: unknown) => alerts.push(x) });
    expect(clicked).toEqual([url]);
    expect(alerts).toEqual([]);
  });
});
