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

/** Path of the bridge socket; the launch token goes in the query as `token`. */
export const BRIDGE_PATH = '/__bridge';
/** Host routes for large bodies. */
export const HOST_ROUTES = {
  http: '/__host/http',
  upload: '/__host/upload',
  file: '/__host/file',
} as const;
