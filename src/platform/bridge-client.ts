// The app's end of the host bridge. Calls in flight when the socket drops fail; none hangs.
import { type CallFrame, type HostFrame } from './bridge-protocol';
import { EventFanout, PluginCallError, type PluginTransport } from './transport';

export class BridgeClient implements PluginTransport {
  private ws: WebSocket | undefined;
  private nextId = 1;
  /**
   * Calls not yet answered, by frame id. An entry leaves when its result arrives or when the
   * socket closes, so each promise settles once.
   */
  private pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  private fanout = new EventFanout();
  private queue: string[] = [];
  private open = false;
  private dead = false;

  constructor(private url: string) {}

  connect(): Promise<void> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(this.url);
      this.ws = ws;
      ws.onopen = () => {
        this.open = true;
        // Frames queued before the socket opened go out in call order, and splice empties the
        // queue as it hands them over.
        for (const f of this.queue.splice(0)) ws.send(f);
        resolve();
      };
      ws.onerror = () => {
        // Once open, an error is left to the close event, which rejects the waiting calls.
        if (!this.open) reject(new Error('bridge connection failed'));
      };
      ws.onclose = () => this.drop();
      ws.onmessage = (ev) => this.receive(String(ev.data));
    });
  }

  call(plugin: string, method: string, args?: unknown): Promise<any> {
    return new Promise((resolve, reject) => {
      // Without this check a call made after the close would join a queue that is never sent and
      // stay pending for good.
      if (this.dead) return setTimeout(() => reject(new PluginCallError('bridge closed', 'CLOSED')), 0);
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      const frame: CallFrame = { t: 'call', id, plugin, method, args };
      const text = JSON.stringify(frame);
      if (this.open) this.ws!.send(text);
      else this.queue.push(text);
    });
  }

  on(plugin: string, event: string, fn: (data: any) => void): () => void {
    return this.fanout.on(plugin, event, fn);
  }

  private receive(text: string): void {
    let f: HostFrame;
    try {
      f = JSON.parse(text);
    } catch {
      console.error('bridge: unreadable frame');
      return;
    }
    if (f.t === 'result') {
      const p = this.pending.get(f.id);
      // A result whose id has no entry, such as a second answer to the same call, is ignored.
      if (!p) return;
      this.pending.delete(f.id);
      if (f.ok) p.resolve(f.value);
      else p.reject(new PluginCallError(f.error, f.code));
    } else if (f.t === 'event') {
      this.fanout.deliver(f.plugin, f.event, f.data);
    }
  }

  private drop(): void {
    this.open = false;
    // Nothing resets this, so a closed client stays closed. A first connect that fails ends here
    // too, which rejects the calls still queued.
    this.dead = true;
    for (const p of this.pending.values()) p.reject(new PluginCallError('bridge closed', 'CLOSED'));
    this.pending.clear();
  }
}
