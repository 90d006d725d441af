// The OBS link's native side on obs-websocket-js: identify with rpcVersion 1 (authenticated when
// Hello asks), vendor requests in order, reconnects with a bounded backoff on the plugin's clock.
import type OBSWebSocket from 'obs-websocket-js/json';
import { createRealClock, type Clock, type TimerId } from '../src/platform/clock';
import {
  CLOSE_AUTH_FAILED,
  CLOSE_SESSION_INVALIDATED,
  VENDOR_NAME,
  VENDOR_REQUEST,
  type ObsSendResult,
  type ObsStatus,
} from '../src/platform/plugins/obs-link';
import type { NativeContext, NativePlugin } from '../src/platform/transport';

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30000;

/**
 * Keeps one link at a time. `connect` starts `open`; a failed or lost connection goes through
 * `schedule`, which calls `open` again later. Callers learn the outcome from the emitted status,
 * not from `connect`.
 */
export function createObsLinkNative(ctx: NativeContext, o: { clock?: Clock } = {}): NativePlugin {
  const clock = o.clock ?? createRealClock();
  let obs: OBSWebSocket | null = null;
  let address = '';
  let password = '';
  let wanted = false;
  let retry: TimerId | null = null;
  let wait = FIRST_RETRY_MS;
  let up = false;
  // Raised by each `stop`. Timers and socket handlers carry the number they were started with, so
  // those of an earlier connection do nothing.
  let generation = 0;

  const status = (s: ObsStatus) => ctx.emit('status', s);

  const schedule = (gen: number) => {
    if (!wanted || gen !== generation) return;
    status({ state: 'down' });
    clock.clear(retry);
    retry = clock.setTimeout(() => void open(gen), wait);
    // The timer above uses the wait before it doubles: 1, 2, 4, 8 and 16 seconds, then 30, since
    // 32 is over the cap.
    wait = Math.min(wait * 2, LONGEST_RETRY_MS);
  };

  const open = async (gen: number) => {
    if (!wanted || gen !== generation) return;
    // The client library is loaded at the first connect, not at start.
    const { default: ObsSocket } = await import('obs-websocket-js/json');
    // A close or a new connect may have come during the import.
    if (!wanted || gen !== generation) return;
    const socket = new ObsSocket();
    obs = socket;
    // One failure can show up both as a close event and as a rejected connect; this flag lets only
    // one of them schedule a retry.
    let ended = false;
    socket.on('ConnectionClosed', (e) => {
      if (ended || gen !== generation) return;
      ended = true;
      up = false;
      if (e.code === CLOSE_AUTH_FAILED) {
        // Clearing `wanted` ends the retries until the next `connect`.
        wanted = false;
        return status({ state: 'refused', code: e.code });
      }
      if (e.code === CLOSE_SESSION_INVALIDATED) {
        wanted = false;
        return status({ state: 'ended', code: e.code });
      }
      schedule(gen);
    });
    try {
      await socket.connect(address, password || undefined, { rpcVersion: 1 });
      // An attempt that succeeds after it was replaced is closed without reporting a status.
      if (gen !== generation) return void socket.disconnect().catch(() => undefined);
      up = true;
      wait = FIRST_RETRY_MS;
      status({ state: 'up' });
    } catch {
      // The close event tells why; a socket that never opened raises none.
      if (!ended && gen === generation) {
        ended = true;
        up = false;
        schedule(gen);
      }
    }
  };

  const stop = async () => {
    wanted = false;
    // Raised before the disconnect, so the close event it causes neither reports "down" nor starts
    // a retry.
    generation++;
    clock.clear(retry);
    retry = null;
    up = false;
    const s = obs;
    obs = null;
    await s?.disconnect().catch(() => undefined);
  };

  return {
    async call(method, args) {
      switch (method) {
        case 'connect': {
          const a = String(args?.address ?? '');
          if (!/^wss?:\/\/[^/\s]+/i.test(a)) throw new Error('the OBS address must be ws:// or wss://');
          await stop();
          address = a;
          password = String(args?.password ?? '');
          wanted = true;
          wait = FIRST_RETRY_MS;
          // Not awaited: the call returns before the link is up. It takes the generation that
          // `stop` has just raised.
          void open(generation);
          return;
        }
        case 'send': {
          const messages: unknown[] = Array.isArray(args?.messages) ? args.messages : [];
          const result: ObsSendResult = { sent: 0 };
          if (!up || !obs) return { sent: 0, dropped: true };
          for (const m of messages) {
            try {
              // Awaited one by one to keep the order. If the third of five fails, the result is 2
              // sent plus the error, and the last two are not tried.
              await obs.call('CallVendorRequest', {
                vendorName: VENDOR_NAME,
                requestType: VENDOR_REQUEST,
                requestData: { message: String(m) },
              });
              result.sent++;
            } catch (e: any) {
              // A link lost before the first message got through counts as dropped, not as an
              // error.
              if (result.sent === 0 && !up) return { sent: 0, dropped: true };
              result.error = Number(e?.code) || -1;
              return result;
            }
          }
          return result;
        }
        case 'close':
          return stop();
        default:
          throw new Error(`no OBS operation ${method}`);
      }
    },
    dispose: () => stop(),
  };
}
