// The app's side of a page script in one of the app's own web views. The host puts a bridge object
// into the page:
//
//     window.__webViewBridge.postMessage({ data: { from: 'web', jsonback: record } })
//
// which reaches the app as a page message. The records this script posts:
//   {action: "message", nickname, message}   a new room comment
//   {action: "member" | "like" | "social", nickname}   an arrival, a like, a follow
//   {action: "gift", nickname, gift}         a gift, `gift` its name
//   {action: "anchor", nickname}             the room host's own nickname
//   {action: "showmessage", message}         a text for the host
//   {action: "hideLoading"}
// App storage, when the page SDK is present, is read through `webSDK.storage.getItem`.
import { Outbox } from './outbox';
import type { Reporter } from './reporter';

export const BRIDGE_GLOBAL = '__webViewBridge';
/** The field of a gift event that names the gift. */
export const GIFT_FIELD = 'gift';

export function webViewReporter(win: Window): Reporter {
  const outbox = new Outbox<Record<string, unknown>>(() => {
    const bridge = (win as any)[BRIDGE_GLOBAL];
    if (!bridge || typeof bridge.postMessage !== 'function') return null;
    return (jsonback) => bridge.postMessage({ data: { from: 'web', jsonback } });
  });
  return {
    comment: (c) => outbox.push({ action: 'message', nickname: c.nickname, message: c.text }),
    event: (kind, nickname, gift) =>
      outbox.push(
        kind === 'gift' ? { action: kind, nickname, [GIFT_FIELD]: gift } : { action: kind, nickname },
      ),
    anchor: (nickname) => outbox.push({ action: 'anchor', nickname }),
    message: (text) => outbox.push({ action: 'showmessage', message: text }),
    hideLoading: () => outbox.push({ action: 'hideLoading' }),
  };
}

/** An app-storage value the console left for the page, or undefined without the page SDK. */
export function appStorageValue(win: Window, key: string): unknown {
  try {
    const storage = (win as any).webSDK?.storage;
    return typeof storage?.getItem === 'function' ? storage.getItem(key) : undefined;
  } catch {
    return undefined;
  }
}
