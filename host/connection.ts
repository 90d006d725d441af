// One app process on the bridge: its own native plugins, made on first call and disposed together
// when the socket goes. Results go out as soon as they are ready, events a task later, so an event a
// call causes never overtakes that call's result.
import type { CallFrame, HostFrame } from '../src/platform/bridge-protocol';
import type { Logger } from '../src/platform/log';
import {
  laterTask,
  PluginCallError,
  type NativePlugin,
  type NativePluginFactory,
} from '../src/platform/transport';
import { errorText } from '../src/platform/error-text';

function isCallFrame(f: any): f is CallFrame {
  return (
    f &&
    typeof f === 'object' &&
    f.t === 'call' &&
    Number.isSafeInteger(f.id) &&
    typeof f.plugin === 'string' &&
    typeof f.method === 'string'
  );
}

export class PluginConnection {
  private plugins = new Map<string, NativePlugin>();
  private closing: Promise<void> | null = null;

  constructor(
    private factories: Record<string, NativePluginFactory>,
    private send: (text: string) => void,
    private log: Logger,
  ) {}

  get closed(): boolean {
    return this.closing !== null;
  }

  /** Sends an event of a plugin to this app process (also used by the host for its own events). */
  emit(plugin: string, event: string, data?: unknown): void {
    laterTask(() => {
      if (!this.closed) this.out({ t: 'event', plugin, event, data });
    });
  }

  receive(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      frame = undefined;
    }
    if (!isCallFrame(frame)) {
      this.log.warn(`bridge: broken frame ignored (${text.length} characters)`);
      return;
    }
    const { id, plugin, method } = frame;
    new Promise((resolve) => resolve(this.plugin(plugin).call(method, frame.args ?? {}))).then(
      (value) => this.result({ t: 'result', id, ok: true, value }),
      (e: any) => {
        const code = typeof e?.code === 'string' ? e.code : undefined;
        this.result({ t: 'result', id, ok: false, error: errorText(e), code });
      },
    );
  }

  private plugin(name: string): NativePlugin {
    if (this.closed) throw new PluginCallError('bridge closed', 'CLOSED');
    let p = this.plugins.get(name);
    if (!p) {
      const factory = Object.hasOwn(this.factories, name) ? this.factories[name] : undefined;
      if (!factory) throw new PluginCallError(`plugin ${name} is not available`, 'NO_PLUGIN');
      p = factory({ emit: (event, data) => this.emit(name, event, data) });
      this.plugins.set(name, p);
    }
    return p;
  }

  private result(frame: HostFrame): void {
    if (!this.closed) this.out(frame);
  }

  private out(frame: HostFrame): void {
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch (e) {
      if (frame.t !== 'result')
        return this.log.error(`bridge: event ${frame.plugin}:${frame.event} not sendable`);
      text = JSON.stringify({
        t: 'result',
        id: frame.id,
        ok: false,
        error: `result not sendable: ${(e as Error).message}`,
      });
    }
    this.send(text);
  }

  /** Releases every plugin of this app process: servers, databases, web views, player. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      const all = [...this.plugins.entries()];
      this.plugins.clear();
      for (const [name, p] of all) {
        try {
          await p.dispose?.();
        } catch (e) {
          this.log.error(`bridge: releasing plugin ${name} failed:`, (e as Error).message);
        }
      }
    })();
    return this.closing;
  }
}
