// The bridge library the web views append into a page (PAGE_FILES.bridge): the page global
// `__webViewBridge` that page scripts and the page SDK post through, over the host's page API.
import { PAGE_NATIVE_GLOBAL, PAGE_NATIVE_READY_EVENT, type PageNativeApi } from '../platform/web-views';
import { WEB_VIEW_BRIDGE_GLOBAL, type PageWindow, type WebViewBridge } from './page-sdk/bridge';

function bridgeOver(native: PageNativeApi): WebViewBridge {
  return {
    postMessage(message) {
      native.postMessage(message?.data);
    },
    navigateTo(options) {
      native.navigateTo(options?.url);
    },
  };
}

const win = window as PageWindow;
const define = () => {
  const native = win[PAGE_NATIVE_GLOBAL];
  // Until the host's API is there (a ready event of the page's own is not enough), keep waiting.
  if (!native) return;
  win.document.removeEventListener(PAGE_NATIVE_READY_EVENT, define);
  // A second copy of the library leaves the first object in place.
  if (!win[WEB_VIEW_BRIDGE_GLOBAL]) win[WEB_VIEW_BRIDGE_GLOBAL] = bridgeOver(native);
};
if (!win[WEB_VIEW_BRIDGE_GLOBAL]) {
  if (win[PAGE_NATIVE_GLOBAL]) define();
  else win.document.addEventListener(PAGE_NATIVE_READY_EVENT, define);
}
