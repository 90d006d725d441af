// A page's new window never loads on its own: Chromium would fetch it and its resources before the
// view could take it over, outside the view's request rules. The opener's view gets the address
// (watchNewWindows below) and decides; the window itself is refused every document it asks for, and
// its view keeps it, empty, until the view goes.
//
// Two things rule out the plainer ways. A window closed before it asks for its document can leave
// its opener's renderer waiting on it for good: the opener's page hangs. And a window held at its
// start with an opener still loads once the driver lets its own hold go. So every document request
// of the browser passes here first. Nor is the window closed here: closing it, even well after its
// refused load, now and then crashes the renderer it shares with its opener.
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { Logger } from '../../src/platform/log';

const noop = () => undefined;

/** Refuses every document to the new windows of the pages `held` names by target id; every other page goes on. */
export async function holdNewWindows(
  context: BrowserContext,
  log: Logger,
  held: (openerId: string) => boolean,
): Promise<void> {
  const browser = context.browser();
  if (!browser)
    return log.warn('web views: new windows of pages cannot be held; they load before the view takes them');
  const cdp = await browser.newBrowserCDPSession();
  // A new window is known before it asks for anything: its creation comes first on this session.
  // Each held window, with the target that opened it.
  const windows = new Map<string, string>();
  cdp.on('Target.targetCreated', ({ targetInfo: t }) => {
    if (t.type === 'page' && t.openerId && held(t.openerId)) windows.set(t.targetId, t.openerId);
  });
  cdp.on('Target.targetDestroyed', ({ targetId }) => {
    windows.delete(targetId);
    // Its opener gone, a window can be closed with no page left to take down with it.
    for (const [w, opener] of windows)
      if (opener === targetId) {
        windows.delete(w);
        cdp.send('Target.closeTarget', { targetId: w }).catch(noop);
      }
  });
  cdp.on('Fetch.requestPaused', (e) => {
    // A window's top document has the window's own id as its frame.
    const target = e.frameId ?? '';
    if (!windows.has(target))
      return void cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(noop);
    cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' }).catch(noop);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}

/** The address of each new window the view's page asks for (links, window.open, forms), frames too. */
export async function watchNewWindows(
  page: Page,
  cdp: CDPSession,
  opened: (url: string) => void,
): Promise<void> {
  cdp.on('Page.windowOpen', (e) => opened(e.url));
  await cdp.send('Page.enable');
  // A frame of another site runs in a process of its own, and tells its windows over its own session.
  const frames = new WeakMap<Frame, CDPSession>();
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) return;
    page
      .context()
      .newCDPSession(f)
      .then(async (s) => {
        void frames.get(f)?.detach().catch(noop);
        frames.set(f, s);
        s.on('Page.windowOpen', (e) => opened(e.url));
        await s.send('Page.enable');
      }, noop) // a frame of the page's own process has no session of its own
      .catch(noop);
  });
}
