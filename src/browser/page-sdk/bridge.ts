// The page's two ways to the app: the web-view bridge object (the bridge library's, the way the app's
// page scripts use) and, while that library is not in the page yet, the host's page API itself.
import { PAGE_NATIVE_GLOBAL, type PageNativeApi } from '../../platform/web-views';

export const WEB_VIEW_BRIDGE_GLOBAL = '__webViewBridge';

/** The page global the bridge library defines. */
export interface WebViewBridge {
  /** `data` reaches the app as a page message. */
  postMessage(message: { data: unknown }): void;
  /** Opens an app route (the host lets only the popup route through). */
  navigateTo(options: { url: string }): void;
}

/** The page's window as our page-side scripts see it. */
export type PageWindow = Window &
  typeof globalThis & {
    [PAGE_NATIVE_GLOBAL]?: PageNativeApi;
    [WEB_VIEW_BRIDGE_GLOBAL]?: WebViewBridge;
  };

function bridgeObject(win: PageWindow): WebViewBridge | null {
  const b = win[WEB_VIEW_BRIDGE_GLOBAL];
  return b && typeof b.postMessage === 'function' && typeof b.navigateTo === 'function' ? b : null;
}

/** Posts and navigates through the bridge object when the page has one by then, else straight. */
export function appChannel(win: PageWindow, native: PageNativeApi) {
  return {
    post(data: unknown): void {
      const b = bridgeObject(win);
      if (b) b.postMessage({ data });
      else native.postMessage(data);
    },
    navigate(url: string): void {
      const b = bridgeObject(win);
      if (b) b.navigateTo({ url });
      else native.navigateTo(url);
    },
  };
}
export type AppChannel = ReturnType<typeof appChannel>;
