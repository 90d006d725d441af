// The engine's steps for each document of its windows that come after the page SDK is in: the page
// SDK itself, and the site's rules (blocked classes hidden, the resource lists kept out).
import { PAGE_FILES } from '../../platform/web-views';
import type { Storage } from '../../platform/storage';
import type { BrowserWindow } from '../../console/webview-host/browser-object';
import type { HostWindow } from '../../console/webview-host/host-core';
import { RESOURCE_HOST_KEY, RESOURCE_KEY, originPart } from '../interception/rules';
import type { AdStore, StateStore } from './stores';

export interface PageStepsDeps {
  storage: Storage;
  state: StateStore;
  AD: AdStore;
  warn(line: string): void;
}

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && t !== '') : [];

/** The resource lists as they stand, in the form the web view's blocking takes. */
export function resourceBlocking(storage: Storage): { urls: string[]; hosts: string[] } {
  const urls = texts(storage.get(RESOURCE_KEY));
  const hosts = texts(storage.get(RESOURCE_HOST_KEY))
    .map((h) => originPart(h).replace(/^[a-z][a-z0-9+.-]*:\/\//, ''))
    .filter(Boolean);
  return { urls, hosts };
}

export function pageSteps(d: PageStepsDeps) {
  // The resource lists are read when a window first loads a document; later entries reach new windows.
  const blocked = new WeakSet<HostWindow>();
  const failed = (what: string) => (e: unknown) =>
    d.warn(`browser: ${what}: ${(e as Error)?.message ?? String(e)}`);

  return {
    /** Runs first on each loaded document: the page SDK. */
    async sdk(w: BrowserWindow): Promise<void> {
      const h = await w.window.ready;
      if (h && !w.window.closing)
        await h.appendJsFile(PAGE_FILES.browserSdk).catch(failed('page SDK not in the page'));
    },
    siteRules(w: BrowserWindow): void {
      if (!blocked.has(w.window)) {
        blocked.add(w.window);
        const lists = resourceBlocking(d.storage);
        if (lists.urls.length || lists.hosts.length)
          void w.window.ready
            .then((h) => h?.setInterception(lists))
            .catch(failed('resource lists not applied'));
      }
      if (d.state.data.blackClassList.length)
        void w.evalJS(d.AD.injectClearADCode()).catch(failed('blocked classes'));
    },
  };
}
