// The value stores of user scripts: one per script name, apart from the app's own keys, each the
// JSON text of a list of {key, data} entries.
/** Where the stores live: a key-value store of the host's. */
export interface ValueStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export const VALUES_PREFIX = 'userScriptValues:';

export interface ValueEntry {
  key: string;
  data: unknown;
}

export class ScriptValues {
  constructor(
    private readonly storage: ValueStorage,
    private readonly warn: (line: string) => void = () => undefined,
  ) {}

  private keyOf(name: string): string {
    return VALUES_PREFIX + name;
  }

  /** The script's entries; nothing stored, or anything but a list text, reads as none. */
  list(name: string): ValueEntry[] {
    const t = this.storage.get(this.keyOf(name));
    if (typeof t !== 'string' || t === '') return [];
    try {
      const v = JSON.parse(t);
      if (Array.isArray(v)) return v.filter((e) => e && typeof e === 'object' && typeof e.key === 'string');
    } catch {
      // Told below.
    }
    this.warn(`user script ${name.slice(0, 60)}: its stored values are unreadable, read as none`);
    return [];
  }

  /** A copy taken at document start: reads in the page answer from it at once. */
  snapshot(name: string): Record<string, unknown> {
    const out: Record<string, unknown> = Object.create(null);
    for (const e of this.list(name)) if (!(e.key in out)) out[e.key] = e.data;
    return out;
  }

  get(name: string, key: string): unknown {
    const e = this.list(name).find((x) => x.key === key);
    return e ? e.data : null;
  }

  /** The value through JSON, as the page would get it back; a value JSON cannot hold stores null. */
  set(name: string, key: string, value: unknown): void {
    const list = this.list(name);
    const text = JSON.stringify(value);
    const data = text === undefined ? null : JSON.parse(text);
    const e = list.find((x) => x.key === key);
    if (e) e.data = data;
    else list.push({ key: String(key), data });
    this.storage.set(this.keyOf(name), JSON.stringify(list));
  }

  delete(name: string, key: string): void {
    const list = this.list(name).filter((x) => x.key !== key);
    this.storage.set(this.keyOf(name), JSON.stringify(list));
  }
}
