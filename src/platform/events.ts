// The global event bus. Listeners run synchronously, in the order they were registered.

export type Listener = (...args: any[]) => void;

export class EventBus {
  private map = new Map<string, Listener[]>();

  on(name: string, fn: Listener): void {
    const list = this.map.get(name) ?? [];
    list.push(fn);
    this.map.set(name, list);
  }

  once(name: string, fn: Listener): void {
    const wrap: Listener = (...args) => {
      this.off(name, wrap);
      fn(...args);
    };
    (wrap as any).original = fn;
    this.on(name, wrap);
  }

  /** Without a listener every listener of the name goes. */
  off(name: string, fn?: Listener): void {
    if (!fn) {
      this.map.delete(name);
      return;
    }
    const list = this.map.get(name);
    if (!list) return;
    const i = list.findIndex((l) => l === fn || (l as any).original === fn);
    if (i >= 0) list.splice(i, 1);
    if (!list.length) this.map.delete(name);
  }

  emit(name: string, ...args: any[]): void {
    const list = this.map.get(name);
    if (!list) return;
    for (const fn of [...list]) {
      try {
        fn(...args);
      } catch (e) {
        console.error(`listener of ${name} failed:`, e);
      }
    }
  }

  listenerCount(name: string): number {
    return this.map.get(name)?.length ?? 0;
  }
}
