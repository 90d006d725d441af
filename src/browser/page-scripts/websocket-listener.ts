// The WebSocket listener: an app-side plug-in that hooks a web view's WebSocket constructor and
// hands the address of every socket the page makes from then on to the callback of that view.
import type { WebViewHandle } from '../../platform/web-views';

export const REPORT_TYPE = 'websocket_created';
const KEPT = '__wsListenerReal';

/** The hook: the real constructor kept, sockets made by it (same prototype), each address reported. */
export const HOOK_SCRIPT = `(function () {
  var w = window;
  if (w.${KEPT} || typeof w.WebSocket !== 'function') return;
  var Real = w.WebSocket;
  var Hooked = function WebSocket(url, protocols) {
    var ws = arguments.length > 1 ? new Real(url, protocols) : new Real(url);
    try {
      var record = { type: '${REPORT_TYPE}', data: { url: String(url) } };
      var b = w.__webViewBridge;
      if (b && typeof b.postMessage === 'function') b.postMessage({ data: record });
      else w.__appNative.postMessage(record);
    } catch (e) {
      console.error('websocket report failed', e);
    }
    return ws;
  };
  Hooked.prototype = Real.prototype;
  Object.keys(Real).forEach(function (k) { Hooked[k] = Real[k]; });
  w.${KEPT} = Real;
  w.WebSocket = Hooked;
})();`;

export const CLEANUP_SCRIPT = `(function () {
  var w = window;
  if (w.${KEPT}) { w.WebSocket = w.${KEPT}; delete w.${KEPT}; }
})();`;

type View = Pick<WebViewHandle, 'id' | 'evalJS' | 'on'>;

export function webSocketListeners(log: (line: string) => void) {
  const byView = new Map<string, { callback: unknown; off: () => void }>();
  return {
    injectWebSocketListener(view: View | null | undefined, callback: (url: string) => void): void {
      if (!view) return log('WebView instance is required');
      byView.get(view.id)?.off();
      const off = view.on('message', ({ arg }) => {
        const cb = byView.get(view.id)?.callback;
        if (arg?.type === REPORT_TYPE && typeof cb === 'function') cb(String(arg.data?.url ?? ''));
      });
      byView.set(view.id, { callback, off });
      void view.evalJS(HOOK_SCRIPT).catch((e) => log(`websocket hook not in the page: ${e?.message ?? e}`));
    },
    removeWebSocketListener(view: View | null | undefined): void {
      if (!view) return;
      void view.evalJS(CLEANUP_SCRIPT).catch(() => undefined);
      byView.get(view.id)?.off();
      byView.delete(view.id);
    },
  };
}
