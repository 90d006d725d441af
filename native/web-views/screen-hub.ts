// The web views' pictures on their way to the app: each view's latest JPEG frame, sent to every
// socket watching it. A socket that cannot keep up skips frames rather than piling them up.
import { WebSocket } from 'ws';

/** Above this much unsent data a socket skips frames. */
export const SCREEN_BACKLOG_BYTES = 2 * 1024 * 1024;

export class ScreenHub {
  private last = new Map<string, Buffer>();
  private watchers = new Map<string, Set<WebSocket>>();

  constructor(private backlog = SCREEN_BACKLOG_BYTES) {}

  /** A new frame of a view. */
  frame = (viewId: string, jpeg: Buffer): void => {
    this.last.set(viewId, jpeg);
    for (const ws of this.watchers.get(viewId) ?? []) this.send(ws, jpeg);
  };

  /** The view is gone: its watchers are let go. */
  closed = (viewId: string): void => {
    this.last.delete(viewId);
    const set = this.watchers.get(viewId);
    this.watchers.delete(viewId);
    for (const ws of set ?? []) ws.close(1000, 'web view closed');
  };

  /** A socket starts watching a view; it gets the latest frame at once. */
  watch(viewId: string, ws: WebSocket): void {
    let set = this.watchers.get(viewId);
    if (!set) this.watchers.set(viewId, (set = new Set()));
    set.add(ws);
    ws.on('close', () => {
      set.delete(ws);
      if (!set.size && this.watchers.get(viewId) === set) this.watchers.delete(viewId);
    });
    // Nothing the app sends on this socket means anything; a socket that breaks the protocol closes
    // itself, and its error must not reach the host's process as an unhandled one.
    ws.on('message', () => undefined);
    ws.on('error', () => undefined);
    const f = this.last.get(viewId);
    if (f) this.send(ws, f);
  }

  private send(ws: WebSocket, jpeg: Buffer) {
    if (ws.readyState === WebSocket.OPEN && ws.bufferedAmount <= this.backlog)
      ws.send(jpeg, { binary: true });
  }
}
