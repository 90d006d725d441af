// A page's new window never loads on its own: Chromium would fetch it and its resources before the
// view could take it over, outside the view's request rules. Every page a page opens is held before
// its first request and closed there; its opener's view gets the address and decides.
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { Logger } from '../../src/platform/log';

const noop = () => undefined;

/** Holds and closes the new windows of the pages `held` names by target id; every other page goes on. */
export async function holdNewWindows(
  context: BrowserContext,
  log: Logger,
  held: (openerId: string) => boolean,
): Promise<void> {
  const browser = context.browser();
  if (!browser)
    return log.warn('web views: new windows of pages cannot be held; they load before the view takes them');
  const cdp = await browser.newBrowserCDPSession();
  cdp.on('Target.attachedToTarget', (e) => {
    const t = e.targetInfo;
    // Leaving a held target lets it start; a page's own window is closed before it asks for anything.
    const step =
      t.type === 'page' && t.openerId && held(t.openerId)
        ? cdp.send('Target.closeTarget', { targetId: t.targetId })
        : cdp.send('Target.detachFromTarget', { sessionId: e.sessionId });
    step.catch(noop);
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page' }],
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
