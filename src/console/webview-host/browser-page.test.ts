// The web-view console page on the page stack: each visit has its own web view and one set of
// handlers, the panel's commands reach the page, and leaving takes everything with it.
import { afterEach, expect, test } from 'vitest';
import { createTestApp, testRoutes, type TestApp } from '../../shell/testing';
import { CONSOLE_EVENTS } from '../engine/ctrl-commands';
import type BrowserConsolePage from '../pages/browser-page';
import { startDataPeer, until, type DataPeer } from '../testing/console-rig';
import { WINDOW_EVENTS } from './host-core';

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Emptying the list first keeps a closer from running again after the next test; reverse order
  // closes the app before the data peer it was configured with.
  for (const c of closers.splice(0).reverse()) await c();
});

const ROUTE = '/pages/browser/browser';

async function app(): Promise<{ t: TestApp; peer: DataPeer }> {
  const peer = await startDataPeer({ status: 1, pt: 0, modetype: 1, data: [], keywords: [], bgm: [] });
  closers.push(() => peer.close());
  const url = peer.url;
  const t = await createTestApp({
    routes: {
      ...testRoutes(['/pages/index/index']),
      [ROUTE]: { page: () => import('../pages/browser-page') },
    },
    config: { siteroot: url, defaultSiteroot: url, dataServer: url, scriptServer: url },
  });
  closers.push(() => t.close());
  await t.platform.router.navigateTo('/pages/index/index');
  return { t, peer };
}

/**
 * Totals the listeners over the window and console events. Tests compare it with a count taken
 * before the visit, so listeners that exist anyway do not matter.
 */
const handlers = (t: TestApp) =>
  [...Object.values(WINDOW_EVENTS), ...CONSOLE_EVENTS].reduce(
    (n, e) => n + t.platform.events.listenerCount(e),
    0,
  );
const open = (t: TestApp) => t.platform.webViewRecord.filter((v) => !v.closed);

/**
 * Returns only when the configuration has loaded and exactly one web view is open and shown. Wait
 * for an earlier visit's view to close before calling it again.
 */
async function visit(t: TestApp): Promise<BrowserConsolePage> {
  await t.platform.router.navigateTo(`${ROUTE}?id=7&pt=0&url=${encodeURIComponent('https://home.example/')}`);
  const page = t.platform.router.top()!.instance as BrowserConsolePage;
  await until(() => t.platform.dialogs.loadingTitle === null, 'the live configuration');
  await until(() => open(t).length === 1 && !!page.hostView.shownId, 'the web view');
  return page;
}

test('a second visit has one web view and one set of handlers; leaving closes and removes them', async () => {
  const { t } = await app();
  const before = handlers(t);
  const first = await visit(t);
  first.ctrlWindow();
  // `ctrlWindow()` runs before the count on both visits, so the two differences cover the same
  // steps.
  const oneSet = handlers(t) - before;
  // Without this check the later comparison would also pass if no handler were ever added, as 0
  // equals 0.
  expect(oneSet).toBeGreaterThan(0);
  first.leave();
  await until(() => open(t).length === 0, 'the web view to close');
  expect(handlers(t)).toBe(before);

  const second = await visit(t);
  second.ctrlWindow();
  expect(open(t)).toHaveLength(1);
  expect(handlers(t) - before).toBe(oneSet);
  // The panel's command goes into this visit's web view, once.
  t.platform.events.emit('CTRL-xsjk');
  await until(() => open(t)[0].evaluated.includes('xsjk();'), 'the command in the page');
  // The wait above ends at the first match; settling gives a second copy of the command time to
  // show up before the count.
  await t.platform.clock.settle();
  expect(open(t)[0].evaluated.filter((e) => e === 'xsjk();')).toHaveLength(1);
  second.leave();
  await until(() => open(t).length === 0, 'the web view to close');
  expect(handlers(t)).toBe(before);
  // Leaving must also take its timers along, not just the view and the handlers.
  expect(t.platform.clock.pending()).toBe(0);
});

test('the zoom icon goes full screen and a back press comes out of it first', async () => {
  const { t } = await app();
  const page = await visit(t);
  page.suofang();
  expect(page.hostView.full).toBe(true);
  // True means the press was used up by leaving full screen; the next press finds nothing to undo
  // and gets false.
  expect(page.onBackPress()).toBe(true);
  expect(page.hostView.full).toBe(false);
  expect(page.onBackPress()).toBe(false);
});
