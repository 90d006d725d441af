// Which top-document requests a page's own script asked for. A page cannot be stopped from calling
// `location.replace` (the location object is fixed, and about: and data: documents get no navigation
// events), so the view refuses such a request itself while the document asked it to.
import type { CDPSession } from 'playwright-core';
import type { DocumentGuard } from './session-watch';

const withoutHash = (url: string) => url.split('#', 1)[0]!;

export async function guardScriptNavigations(
  cdp: CDPSession,
  o: {
    /** The main frame's id is the page's target id. */
    targetId: string;
    /** Whether the current document has its own navigations refused. */
    guarded(): boolean;
    /** One was: the request failed, and the document stays. */
    refused(url: string): void;
  },
): Promise<DocumentGuard & { forget(): void }> {
  // The latest navigation the top document's script asked for; any later one replaces it.
  let asked: string | null = null;
  cdp.on('Page.frameRequestedNavigation', (e) => {
    if (e.frameId !== o.targetId) return;
    asked = e.reason === 'scriptInitiated' && e.disposition === 'currentTab' ? withoutHash(e.url) : null;
  });
  await cdp.send('Page.enable');
  return {
    refuses(url, frameId) {
      if (frameId !== o.targetId || asked === null || asked !== withoutHash(url)) return false;
      asked = null;
      return o.guarded();
    },
    refused: o.refused,
    // The view's own navigation comes next: one the page asked for and that never left (stopped,
    // or overtaken) must not make it look like the page's.
    forget() {
      asked = null;
    },
  };
}
