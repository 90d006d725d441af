// The header socket's Node side, on ws.
import WebSocket from 'ws';
import { socketRequestFault, type HeaderSocketPlugin } from '../src/platform/plugins/header-socket';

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
        ws.terminate();
      },
    };
  },
};
