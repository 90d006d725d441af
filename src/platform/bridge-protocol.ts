// Frames of the host bridge (one WebSocket carrying JSON calls and events).

export interface CallFrame {
  t: 'call';
  id: number;
  plugin: string;
  method: string;
  args?: unknown;
}

export type ResultFrame =
  | { t: 'result'; id: number; ok: true; value?: unknown }
  | { t: 'result'; id: number; ok: false; error: string; code?: string };

export interface EventFrame {
  t: 'event';
  plugin: string;
  event: string;
  data?: unknown;
}

export type HostFrame = ResultFrame | EventFrame;

/** The host's own plugin: boot, storage writes, downloads, clipboard, quit. */
export const HOST_PLUGIN = 'host';
/** Path of the bridge socket; the launch token goes in the query as `token`. */
export const BRIDGE_PATH = '/__bridge';
/** Host routes for large bodies. */
export const HOST_ROUTES = {
  http: '/__host/http',
  upload: '/__host/upload',
  file: '/__host/file',
  /** A picked file kept among the saved files: POST the bytes, query `name`; answers its `path`. */
  keep: '/__host/keep',
  /** Loopback hand-over of a new intent to a running app (header `x-intent-token`). */
  intent: '/__host/intent',
  /** A web view's picture: WebSocket, query `view` and `token`; each binary message one JPEG frame. */
  screen: '/__host/web-view-screen',
} as const;
