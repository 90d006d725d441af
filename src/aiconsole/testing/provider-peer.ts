// A loopback peer that stands for any AI platform: it records every request (method, path, headers,
// body) and answers as the test's responder says, or never. It also serves audio files.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PeerRequest {
  method: string;
  /** Path and query as sent (still encoded). */
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The JSON body parsed; undefined without one. */
  body: any;
}

export type PeerAnswer =
  { status?: number; json?: unknown; text?: string; bytes?: Uint8Array; type?: string } | 'hang';

export interface ProviderPeer {
  /** "http://127.0.0.1:port" */
  base: string;
  requests: PeerRequest[];
  respond: (r: PeerRequest) => PeerAnswer;
  /** Requests that have not been answered yet. */
  open(): number;
  /** Most requests open at one time so far. */
  mostOpen(): number;
  /** Forgets the requests and the most-open count (answers what still hangs). */
  reset(): void;
  /** Answers requests left hanging (for concurrency checks). */
  release(answer?: PeerAnswer): void;
  close(): Promise<void>;
}

/** A short, valid MP3-looking body: what the audio routes serve. */
export const AUDIO_BYTES = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4]);

export async function startProviderPeer(): Promise<ProviderPeer> {
  let open = 0;
  let most = 0;
  const hanging: Array<(a: PeerAnswer) => void> = [];
  const sockets = new Set<import('node:net').Socket>();
  const send = (res: http.ServerResponse, a: Exclude<PeerAnswer, 'hang'>) => {
    open--;
    const status = a.status ?? 200;
    if (a.bytes) {
      res.writeHead(status, { 'content-type': a.type ?? 'audio/mpeg' });
      return res.end(Buffer.from(a.bytes));
    }
    if (a.json !== undefined) {
      res.writeHead(status, { 'content-type': 'application/json' });
      return res.end(JSON.stringify(a.json));
    }
    res.writeHead(status, { 'content-type': a.type ?? 'text/plain' });
    res.end(a.text ?? '');
  };
  const peer: ProviderPeer = {
    base: '',
    requests: [],
    respond: () => ({ json: {} }),
    open: () => open,
    mostOpen: () => most,
    reset() {
      peer.release();
      peer.requests = [];
      peer.respond = () => ({ json: {} });
      most = open;
    },
    release(answer = { json: {} }) {
      for (const h of hanging.splice(0)) h(answer);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: any;
      if (raw) {
        try {
          body = JSON.parse(raw);
        } catch {
          body = raw;
        }
      }
      const r: PeerRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      peer.requests.push(r);
      open++;
      most = Math.max(most, open);
      if (r.path.startsWith('/audio/')) {
        const status = r.path.includes('missing') ? 404 : 200;
        return send(res, status === 200 ? { bytes: AUDIO_BYTES } : { status, text: 'not found' });
      }
      const a = peer.respond(r);
      if (a === 'hang') hanging.push((x) => (x === 'hang' ? undefined : send(res, x)));
      else send(res, a);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  peer.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return peer;
}
