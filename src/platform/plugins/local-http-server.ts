// Local HTTP server (`wrs-httpServe`): static folders and request handlers answered by the app.
import type { PluginTransport } from '../transport';

export const LOCAL_HTTP_SERVER = 'wrs-httpServe';

export interface LocalGetRequest {
  path: string;
  urlParams: Record<string, string>;
}

export interface LocalPostRequest {
  path: string;
  body: any;
}

export interface LocalResponse {
  path: string;
  response: { type: 'json'; value: unknown };
}

export interface LocalHttpServer {
  /** Starts listening on the port (all interfaces, so the control phone can reach it). */
  start(o: { port: number }): Promise<{ port: number }>;
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Serves the package folder (relative to the package root) at the route. */
  addStatic(route: string, folder: string): Promise<void>;
  onGet(path: string, handler: (req: LocalGetRequest) => void): Promise<void>;
  onPost(path: string, handler: (req: LocalPostRequest) => void): Promise<void>;
  /** Answers the oldest pending request of that path. */
  sendResponse(r: LocalResponse): void;
}

/** Native operations: start {port}, stop, isRunning, register {kind, path, folder?}, sendResponse; event "request". */
export function createLocalHttpServer(t: PluginTransport): LocalHttpServer {
  const handlers = new Map<string, (req: any) => void>();
  t.on(
    LOCAL_HTTP_SERVER,
    'request',
    (r: { kind: 'get' | 'post'; path: string; urlParams?: any; body?: any }) => {
      const h = handlers.get(r.kind + ' ' + r.path);
      if (!h) return;
      if (r.kind === 'get') h({ path: r.path, urlParams: r.urlParams ?? {} });
      else h({ path: r.path, body: r.body });
    },
  );
  return {
    start: (o) => t.call(LOCAL_HTTP_SERVER, 'start', o),
    stop: () => t.call(LOCAL_HTTP_SERVER, 'stop'),
    isRunning: () => t.call(LOCAL_HTTP_SERVER, 'isRunning'),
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
      t.call(LOCAL_HTTP_SERVER, 'sendResponse', r).catch((e) =>
        console.error('sendResponse failed:', e?.message),
      );
    },
  };
}
