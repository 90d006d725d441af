// Local HTTP server (`wrs-httpServe`): static folders and request handlers answered by the app.
import type { PluginTransport } from '../transport';

export const LOCAL_HTTP_SERVER = 'wrs-httpServe';

/** What every handed-over request carries: its own id (the answer names it) and the peer's address. */
export interface LocalRequestBase {
  id: number;
  /** The peer's address, an IPv4-mapped IPv6 one unmapped. */
  peer: string;
  path: string;
}

export interface LocalGetRequest extends LocalRequestBase {
  urlParams: Record<string, string>;
}

export interface LocalPostRequest extends LocalRequestBase {
  body: any;
}

export interface LocalResponse {
  /** The request answered. */
  id: number;
  path: string;
  response: { type: 'json'; value: unknown };
}

export interface LocalServerAddress {
  /** The address the control phone reaches: the listening one, on all interfaces the first LAN IPv4. */
  address: string;
  port: number;
}

export interface LocalHttpServer {
  /** Starts listening on the port, on the interface the host's setting names (loopback by default). */
  start(o: { port: number }): Promise<LocalServerAddress>;
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  /** The address `start` answers (or would), listening or not. */
  address(): Promise<{ address: string }>;
  /** Serves the package folder (relative to the package root) at the route. */
  addStatic(route: string, folder: string): Promise<void>;
  onGet(path: string, handler: (req: LocalGetRequest) => void): Promise<void>;
  onPost(path: string, handler: (req: LocalPostRequest) => void): Promise<void>;
  /** Answers the request the id names; false when it is answered already or gone. */
  sendResponse(r: LocalResponse): Promise<boolean>;
}

/** 127.0.0.1 and ::1 are one peer, the machine itself. */
export function samePeer(a: string, b: string): boolean {
  const loop = (x: string) => x === '::1' || x === '127.0.0.1';
  return a === b || (loop(a) && loop(b));
}

export function isLoopbackPeer(a: string): boolean {
  return samePeer(a, '127.0.0.1');
}

/** Native operations: start {port}, stop, isRunning, address, register {kind, path, folder?}, sendResponse {id}; event "request". */
export function createLocalHttpServer(t: PluginTransport): LocalHttpServer {
  const handlers = new Map<string, (req: any) => void>();
  t.on(
    LOCAL_HTTP_SERVER,
    'request',
    (r: { kind: 'get' | 'post'; id: number; peer?: string; path: string; urlParams?: any; body?: any }) => {
      const h = handlers.get(r.kind + ' ' + r.path);
      if (!h) return;
      const base = { id: r.id, peer: r.peer ?? '', path: r.path };
      if (r.kind === 'get') h({ ...base, urlParams: r.urlParams ?? {} });
      else h({ ...base, body: r.body });
    },
  );
  return {
    start: (o) => t.call(LOCAL_HTTP_SERVER, 'start', o),
    stop: () => t.call(LOCAL_HTTP_SERVER, 'stop'),
    isRunning: () => t.call(LOCAL_HTTP_SERVER, 'isRunning'),
    address: () => t.call(LOCAL_HTTP_SERVER, 'address'),
    addStatic: (route, folder) =>
      t.call(LOCAL_HTTP_SERVER, 'register', { kind: 'static', path: route, folder }),
    async onGet(path, handler) {
      handlers.set('get ' + path, handler);
      await t.call(LOCAL_HTTP_SERVER, 'register', { kind: 'get', path });
    },
    async onPost(path, handler) {
      handlers.set('post ' + path, handler);
      await t.call(LOCAL_HTTP_SERVER, 'register', { kind: 'post', path });
    },
    sendResponse(r) {
      return t.call(LOCAL_HTTP_SERVER, 'sendResponse', r).then(Boolean, (e) => {
        console.error('sendResponse failed:', e?.message);
        return false;
      });
    },
  };
}
