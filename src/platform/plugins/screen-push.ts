// Screen push (`Hd-PusherToolX`): the screen sent as a live stream to an RTMP address. The push belongs
// to the app process, not to a page: a page that leaves does not stop it, and one that opens later
// asks `isStreaming`. One push at a time; a start while one runs or connects replaces it.
//
//   const pusher = platform.plugins.get<ScreenPush>(SCREEN_PUSH);
//   pusher.initScreenSdk();
//   pusher.isStreaming((on) => ...);               // 1 while a push is connected, else 0
//   pusher.onListenState((report) => ...);         // { type: 'onConnectionSuccess' } or a failure
//   pusher.startScreen(url, true);                 // the outcome comes only through the listener
//   pusher.stopScreen();                           // no report follows a stop asked for
import type { PluginTransport } from '../transport';
import { errorText } from '../error-text';

export const SCREEN_PUSH = 'Hd-PusherToolX';

export const CONNECTION_SUCCESS = 'onConnectionSuccess';
/** The push ended before it connected. */
export const CONNECTION_FAILED = 'onConnectionFailed';
/** A connected push broke off. */
export const DISCONNECTED = 'onDisconnected';

export interface PushStateReport {
  type: string;
  /** Why a push failed or ended, in a few words; never the address. */
  reason?: string;
}

export interface ScreenPush {
  initScreenSdk(): void;
  isStreaming(callback: (streaming: 0 | 1) => void): void;
  /** One listener per app: a new one replaces the last. */
  onListenState(callback: (report: PushStateReport) => void): void;
  /**
   * Starts pushing the screen to `url` (an "rtmp://" address without blanks or control characters).
   * `drawPointer`: the mouse pointer is drawn into the frames (when the frames come from a display).
   * A refused address is reported through the listener.
   */
  startScreen(url: string, drawPointer: boolean): void;
  stopScreen(): void;
}

/** What a push address must be: "rtmp://" first, no blank or control character anywhere. */
export function pushAddressFault(url: unknown): string | null {
  if (typeof url !== 'string' || !url.startsWith('rtmp://')) return 'not an rtmp:// address';
  const blankOrControl = [...url].some((c) => {
    const n = c.codePointAt(0)!;
    return /\s/.test(c) || n < 0x20 || (n >= 0x7f && n <= 0x9f);
  });
  if (blankOrControl) return 'blank or control character in the address';
  if (url.length > 1000 || url.length <= 'rtmp://'.length) return 'address of a wrong length';
  return null;
}

export function createScreenPush(t: PluginTransport): ScreenPush {
  let listener: ((report: PushStateReport) => void) | null = null;
  let subscribed = false;
  const call = (method: string, args?: unknown) => t.call(SCREEN_PUSH, method, args);
  const quiet = (method: string) => void call(method).catch(() => undefined);
  return {
    initScreenSdk: () => quiet('initScreenSdk'),
    isStreaming(callback) {
      call('isStreaming').then(
        (r) => callback(r?.streaming === 1 ? 1 : 0),
        () => callback(0),
      );
    },
    onListenState(callback) {
      listener = callback;
      if (subscribed) return;
      subscribed = true;
      t.on(SCREEN_PUSH, 'state', (r) => listener?.(r));
    },
    startScreen(url, drawPointer) {
      // A start that never reached the native side is a failed push all the same.
      call('startScreen', { url, drawPointer: drawPointer === true }).catch((e) =>
        listener?.({ type: CONNECTION_FAILED, reason: errorText(e).slice(0, 80) }),
      );
    },
    stopScreen: () => quiet('stopScreen'),
  };
}
