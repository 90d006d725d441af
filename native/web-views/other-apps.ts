// A page going to another app's address: Chromium tells it as a navigation the page requested, then
// fails it and the page stays; the view reports the address, as a phone's web view hands it over.
import type { CDPSession } from 'playwright-core';
import { otherAppAddress } from '../../src/platform/web-views';

export async function watchOtherApps(cdp: CDPSession, report: (url: string) => void): Promise<void> {
  cdp.on('Page.frameRequestedNavigation', (e) => {
    if (otherAppAddress(e.url)) report(e.url);
  });
  await cdp.send('Page.enable');
}
