// Our obs-websocket 5 peer on loopback: Hello (with an authentication challenge when it has a
// password), Identify checked, vendor requests answered, recorded in the order they came.
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface ObsPeerOptions {
  password?: string;
  /**
   * Fixed salt and challenge values make the expected authentication string predictable; each one
   * left out is 32 random bytes in base64, drawn once per peer and shared by all its connections.
   */
  salt?: string;
  challenge?: string;
  /** The scene-switcher plugin is installed (else vendor requests answer 600). */
  vendor?: boolean;
  /**
   * Left out, it becomes 0 and the system picks a free port, which the returned peer reports.
   */
  port?: number;
}

export interface ObsPeer {
  url: string;
  port: number;
  /** Authentication strings received in Identify ('' for none). */
  identifies: Array<{ rpcVersion: number; authentication: string }>;
  /** Messages of the vendor requests, in order of arrival. */
  messages: string[];
  /** Connections opened so far. */
  connections: number;
  /**
   * Read anew for each request, so a test can flip it while clients stay connected.
   */
  vendor: boolean;
  /** Answers wait this many real ms. */
  delayMs: number;
  /** OBS quits: every client is cut and the port closed. */
  stop(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Hashes twice: the base64 text of the first digest, not its raw bytes, is joined with the
 * challenge for the second.
 */
export function obsAuthentication(password: string, salt: string, challenge: string): string {
  const sha = (s: string) => crypto.createHash('sha256').update(s).digest('base64');
  return sha(sha(password + salt) + challenge);
}

export async function startObsPeer(o: ObsPeerOptions = {}): Promise<ObsPeer> {
  const salt = o.salt ?? crypto.randomBytes(32).toString('base64');
  const challenge = o.challenge ?? crypto.randomBytes(32).toString('base64');
  const clients = new Set<WebSocket>();
  const peer: ObsPeer = {
    url: '',
    port: 0,
    identifies: [],
    messages: [],
    connections: 0,
    vendor: o.vendor ?? true,
    delayMs: 0,
    stop: async () => {
      // Closing the server does not cut open clients by itself, and its callback waits for them,
      // so they are terminated first.
      for (const c of clients) c.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
    },
    close: () => peer.stop(),
  };
  // Uses a real timer, not a test's virtual clock; with a delay of 0 the answer goes out
  // synchronously.
  const later = (fn: () => void) => (peer.delayMs ? setTimeout(fn, peer.delayMs) : fn());
  const wss = new WebSocketServer({ host: '127.0.0.1', port: o.port ?? 0 });
  wss.on('connection', (ws) => {
    clients.add(ws);
    ws.on('close', () => clients.delete(ws));
    peer.connections++;
    const send = (op: number, d: unknown) => ws.send(JSON.stringify({ op, d }));
    send(0, {
      obsWebSocketVersion: '5.5.0',
      rpcVersion: 1,
      ...(o.password ? { authentication: { challenge, salt } } : {}),
    });
    // Kept per connection, so a client that reconnects must identify again.
    let identified = false;
    ws.on('message', (raw) => {
      let msg: any;
      try {
        msg = JSON.parse(String(raw));
      } catch {
        return ws.close(4002, 'Message decode error');
      }
      if (msg.op === 1) {
        const auth = String(msg.d?.authentication ?? '');
        // Recorded before the check, so refused attempts show up too.
        peer.identifies.push({ rpcVersion: Number(msg.d?.rpcVersion), authentication: auth });
        if (o.password && auth !== obsAuthentication(o.password, salt, challenge))
          return ws.close(4009, 'Authentication failed.');
        identified = true;
        return send(2, { negotiatedRpcVersion: 1 });
      }
      if (msg.op === 6) {
        if (!identified) return ws.close(4007, 'Not identified');
        const d = msg.d ?? {};
        const ok =
          d.requestType === 'CallVendorRequest' && d.requestData?.vendorName === 'AdvancedSceneSwitcher';
        // Recorded on arrival, ahead of any delay: with delayMs at 200, the message is listed
        // about 200 ms before its answer leaves.
        if (ok && d.requestData?.requestType === 'AdvancedSceneSwitcherMessage' && peer.vendor)
          peer.messages.push(String(d.requestData?.requestData?.message));
        // The requestId is echoed so that the client can match a late answer to its request.
        later(() =>
          send(7, {
            requestType: d.requestType,
            requestId: d.requestId,
            requestStatus:
              ok && peer.vendor
                ? { result: true, code: 100 }
                : { result: false, code: 600, comment: 'No vendor was found by that name.' },
            ...(ok && peer.vendor
              ? { responseData: { vendorName: 'AdvancedSceneSwitcher', responseData: {} } }
              : {}),
          }),
        );
      }
    });
  });
  // The address is known only once the server listens, so port and url are filled in after this
  // wait.
  await new Promise<void>((r) => wss.on('listening', () => r()));
  peer.port = (wss.address() as AddressInfo).port;
  peer.url = `ws://127.0.0.1:${peer.port}`;
  return peer;
}
