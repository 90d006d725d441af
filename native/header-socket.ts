// The header socket's Node side, on ws.
import WebSocket from 'ws';
import {
  socketRequestFault,
  type HeaderSocketEvent,
  type HeaderSocketPlugin,
} from '../src/platform/plugins/header-socket';
import type { NativeContext, NativePlugin } from '../src/platform/transport';

/** How long a close waits for the peer's close frame before the link is cut. */
export const CLOSE_WAIT_MS = 2000;

/** The Node side, on ws. */
export const nodeHeaderSocket: HeaderSocketPlugin = {
  connect(url, headers, on) {
    const fault = socketRequestFault(url, headers);
    if (fault) throw new Error(fault);
    const ws = new WebSocket(url, { headers, perMessageDeflate: false, handshakeTimeout: 15_000 });
    ws.binaryType = 'nodebuffer';
    let ended = false;
    const end = (why: string) => {
      if (ended) return;
      ended = true;
      on.closed(why);
    };
    ws.on('open', () => on.open());
    ws.on('message', (data: Buffer) =>
      on.message(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)),
    );
    ws.on('unexpected-response', (_req, res) => {
      on.refused(res.statusCode ?? 0);
      ws.terminate();
      end(`refused ${res.statusCode ?? 0}`);
    });
    ws.on('error', (e) => end(`failed: ${e.message}`));
    ws.on('close', (code) => end(`closed ${code}`));
    return {
      send: (b) => {
        if (ws.readyState === WebSocket.OPEN) ws.send(b);
      },
      close: () => {
        ended = true;
        if (ws.readyState !== WebSocket.OPEN) return ws.terminate();
        // The close handshake, so the peer sees a normal end (1000), not a dropped link (1006).
        ws.close(1000);
        const cut = setTimeout(() => ws.terminate(), CLOSE_WAIT_MS);
        cut.unref();
        ws.once('close', () => clearTimeout(cut));
      },
    };
  },
};

/** The plugin over the app's transport: sockets named by the app, events reported by id. */
export function createHeaderSocketNative(ctx: NativeContext): NativePlugin {
  const sockets = new Map<string, ReturnType<HeaderSocketPlugin['connect']>>();
  const emit = (e: HeaderSocketEvent) => ctx.emit('event', e);
  return {
    call(method, args) {
      const id = String(args?.id ?? '');
      switch (method) {
        case 'open': {
          if (!id || sockets.has(id)) throw new Error('a socket needs a new id');
          const s = nodeHeaderSocket.connect(String(args?.url ?? ''), args?.headers, {
            open: () => emit({ id, type: 'open' }),
            message: (b) => emit({ id, type: 'message', base64: Buffer.from(b).toString('base64') }),
            refused: (status) => emit({ id, type: 'refused', status }),
            closed: (reason) => {
              sockets.delete(id);
              emit({ id, type: 'closed', reason });
            },
          });
          sockets.set(id, s);
          return;
        }
        case 'send':
          sockets.get(id)?.send(Buffer.from(String(args?.base64 ?? ''), 'base64'));
          return;
        case 'close':
          sockets.get(id)?.close();
          sockets.delete(id);
          return;
        default:
          throw new Error(`unknown method ${method}`);
      }
    },
    dispose() {
      for (const s of sockets.values()) s.close();
      sockets.clear();
    },
  };
}
