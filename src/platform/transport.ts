// How plugin contracts reach their native side: over the host bridge in the browser, in-process in Node.
// Results and events always arrive in a later task, never inside the call that caused them.

export interface PluginTransport {
  call(plugin: string, method: string, args?: unknown): Promise<any>;
  /** Returns a function that removes the listener. */
  on(plugin: string, event: string, fn: (data: any) => void): () => void;
}

/** What a native plugin is to whoever carries calls to it. */
export interface NativePlugin {
  call(method: string, args: any): unknown;
  dispose?(): unknown;
}

export interface NativeContext {
  emit(event: string, data?: unknown): void;
}

export type NativePluginFactory = (ctx: NativeContext) => NativePlugin;

export const laterTask: (fn: () => void) => void =
  typeof setImmediate === 'function' ? (fn) => void setImmediate(fn) : (fn) => void setTimeout(fn, 0);

export class PluginCallError extends Error {
  constructor(
    message: string,
    public code?: string,
  ) {
    super(message);
  }
}

type Listeners = Map<string, Set<(data: any) => void>>;

/** Shared listener bookkeeping of both transports. */
export class EventFanout {
  private listeners: Listeners = new Map();

  on(plugin: string, event: string, fn: (data: any) => void): () => void {
    const key = plugin + '\u0000' + event;
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(fn);
    return () => set!.delete(fn);
  }

  deliver(plugin: string, event: string, data: unknown): void {
    const set = this.listeners.get(plugin + '\u0000' + event);
    if (!set) return;
    for (const fn of [...set]) {
      try {
        fn(data);
      } catch (e) {
        console.error(`listener of ${plugin}:${event} failed:`, e);
      }
    }
  }
}

/** Calls native plugins inside this process (Node runs and tests). */
export class InProcessTransport implements PluginTransport {
  private plugins = new Map<string, NativePlugin>();
  private fanout = new EventFanout();
  private closed = false;

  constructor(private factories: Record<string, NativePluginFactory>) {}

  private plugin(name: string): NativePlugin {
    let p = this.plugins.get(name);
    if (!p) {
      const f = this.factories[name];
      if (!f) throw new PluginCallError(`plugin ${name} is not available`, 'NO_PLUGIN');
      p = f({ emit: (event, data) => laterTask(() => this.fanout.deliver(name, event, data)) });
      this.plugins.set(name, p);
    }
    return p;
  }

  call(plugin: string, method: string, args?: unknown): Promise<any> {
    return new Promise((resolve, reject) => {
      if (this.closed) return laterTask(() => reject(new PluginCallError('bridge closed', 'CLOSED')));
      let result: unknown;
      try {
        result = this.plugin(plugin).call(method, args ?? {});
      } catch (e) {
        return laterTask(() => reject(e));
      }
      Promise.resolve(result).then(
        (v) => laterTask(() => resolve(v)),
        (e) => laterTask(() => reject(e)),
      );
    });
  }

  on(plugin: string, event: string, fn: (data: any) => void): () => void {
    return this.fanout.on(plugin, event, fn);
  }

  /** Releases every plugin's servers and handles, as the host does when the app goes away. */
  async close(): Promise<void> {
    this.closed = true;
    const all = [...this.plugins.values()];
    this.plugins.clear();
    for (const p of all) await p.dispose?.();
  }
}
