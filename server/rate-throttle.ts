// Calls counted per key in a fixed window: past a key's count, calls under that key are refused
// until its window is over. For work that costs the operator (the AI service, speech), counted per
// session and per client address as failed sign-ins are. Counts live in memory only.

/** Past this many counted keys, the ones whose window is over are dropped. */
const PRUNE_AT = 10000;

export class RateThrottle {
  private windows = new Map<string, { count: number; start: number }>();

  constructor(
    private windowMs: () => number,
    private now: () => number = Date.now,
  ) {}

  private current(key: string): { count: number; start: number } | undefined {
    const w = this.windows.get(key);
    if (w && this.now() - w.start >= this.windowMs()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Counts one call under every key, or none and false when any key has used its count. */
  take(keys: Array<[key: string, max: number]>): boolean {
    if (keys.some(([k, max]) => (this.current(k)?.count ?? 0) >= max)) return false;
    const now = this.now();
    for (const [k] of keys) {
      const w = this.current(k);
      if (w) w.count++;
      else this.windows.set(k, { count: 1, start: now });
    }
    if (this.windows.size > PRUNE_AT) for (const k of [...this.windows.keys()]) this.current(k);
    return true;
  }
}

export const TOO_MANY_AI_CALLS = 'AI请求过于频繁，请稍后再试';
