// Key-value storage. Reads answer at once: pages read storage inline.
// A missing key reads as the empty text, as the phone's storage does.

export interface Storage {
  get(key: string): any;
  set(key: string, value: any): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

export type StorageWrite =
  { op: 'set'; key: string; value: any } | { op: 'remove'; key: string } | { op: 'clear' };

function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/** In-memory storage; with a sink, every write is also handed on (the browser's write-through to the host). */
export class MemoryStorage implements Storage {
  private data = new Map<string, any>();

  constructor(
    initial?: Record<string, any>,
    private sink?: (w: StorageWrite) => void,
  ) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  get(key: string): any {
    if (!this.data.has(key)) return '';
    return clone(this.data.get(key));
  }

  set(key: string, value: any): void {
    const v = value === undefined ? '' : clone(value);
    this.data.set(key, v);
    this.sink?.({ op: 'set', key, value: v });
  }

  remove(key: string): void {
    this.data.delete(key);
    this.sink?.({ op: 'remove', key });
  }

  clear(): void {
    this.data.clear();
    this.sink?.({ op: 'clear' });
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  snapshot(): Record<string, any> {
    return Object.fromEntries([...this.data.entries()].map(([k, v]) => [k, clone(v)]));
  }

  /** Applies a write made elsewhere (by a web view's script) without handing it back on. */
  applyRemote(w: StorageWrite): void {
    if (w.op === 'set') this.data.set(w.key, w.value);
    else if (w.op === 'remove') this.data.delete(w.key);
    else this.data.clear();
  }
}
