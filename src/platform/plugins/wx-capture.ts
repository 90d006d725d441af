// The chat app's capture plugin (`Hd-CatchWxSdk`): tells what arrives in the chat while capture is on,
// sends a text into it, watches and picks the chat app's pop-up menus, starts its service and puts the
// app into picture-in-picture mode. No operation throws: a failed call is logged and answers false.
import type { PluginTransport } from '../transport';
import { errorText } from '../error-text';

export const WX_CAPTURE = 'Hd-CatchWxSdk';

/** "onData" (`data`: a captured message), "onLive" (the live mark), "onSend" (a sent text). */
export interface CaptureEvent {
  type: string;
  data?: unknown;
}

export interface WxCapture {
  /** Delivers the plugin's events until `removeListen`; a new listener replaces the old one. */
  addListen(callback: (e: CaptureEvent) => void): void;
  removeListen(): void;
  /** Sends the text; success comes as an "onSend" event. */
  sendPl(text: string): Promise<boolean>;
  /**
   * Called whenever a pop-up menu shows, with its entry texts; a new listener replaces the old one.
   * Returns a function that removes it.
   */
  listenMenuAction(callback: (entries: string[]) => void): () => void;
  /** Picks the entry of the showing menu; the callback says whether it was there. */
  menuAction(entry: string, callback: (done: boolean) => void): void;
  setIsSelfLiveCatch(on: boolean): Promise<boolean>;
  /** Starts the service; the callback gets its result record. */
  openService(callback: (result: Record<string, unknown>) => void): void;
  goPipModle(): Promise<boolean>;
}

function safely<T>(what: string, fn: (v: T) => void, v: T): void {
  try {
    fn(v);
  } catch (e) {
    console.error(`${WX_CAPTURE} ${what} callback failed:`, e);
  }
}

/**
 * Native operations carry the contract's names: addListen and listenMenuAction (the native side starts
 * watching the chat), sendPl {text}, menuAction {entry},
 * setIsSelfLiveCatch {on}, openService, goPipModle. Events: "event" (a CaptureEvent), "menu" (entries).
 */
export function createWxCapture(t: PluginTransport): WxCapture {
  const ask = <T>(method: string, args: object, fallback: T): Promise<T> =>
    t.call(WX_CAPTURE, method, args).then(
      (v) => v as T,
      (e) => {
        console.error(`${WX_CAPTURE} ${method} failed:`, errorText(e));
        return fallback;
      },
    );
  let offEvents: (() => void) | null = null;
  let offMenu: (() => void) | null = null;
  return {
    addListen(callback) {
      offEvents?.();
      offEvents = t.on(WX_CAPTURE, 'event', (e) => {
        if (e && typeof e === 'object' && typeof e.type === 'string') safely('addListen', callback, e);
      });
      void ask('addListen', {}, false);
    },
    removeListen() {
      offEvents?.();
      offEvents = null;
    },
    sendPl: (text) => ask('sendPl', { text }, false).then((v) => v === true),
    listenMenuAction(callback) {
      offMenu?.();
      offMenu = t.on(WX_CAPTURE, 'menu', (entries) => {
        if (Array.isArray(entries)) safely('listenMenuAction', callback, entries.map(String));
      });
      void ask('listenMenuAction', {}, false);
      const mine = offMenu;
      return () => {
        mine();
        if (offMenu === mine) offMenu = null;
      };
    },
    menuAction(entry, callback) {
      void ask('menuAction', { entry }, false).then((v) => safely('menuAction', callback, v === true));
    },
    setIsSelfLiveCatch: (on) => ask('setIsSelfLiveCatch', { on }, false).then((v) => v === true),
    openService(callback) {
      void ask<unknown>('openService', {}, null).then((v) =>
        safely(
          'openService',
          callback,
          v && typeof v === 'object' ? (v as Record<string, unknown>) : { ok: false },
        ),
      );
    },
    goPipModle: () => ask('goPipModle', {}, false).then((v) => v === true),
  };
}
