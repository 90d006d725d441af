// Time source for every timer-driven rule. Pages and engines never call the global timers directly.

export type TimerId = number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  setInterval(fn: () => void, ms: number): TimerId;
  clear(id: TimerId | undefined | null): void;
}

export function createRealClock(): Clock {
  const handles = new Map<number, { kind: 'timeout' | 'interval'; h: any }>();
  let next = 1;
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const id = next++;
      handles.set(id, {
        kind: 'timeout',
        h: globalThis.setTimeout(() => {
          handles.delete(id);
          fn();
        }, ms),
      });
      return id;
    },
    setInterval(fn, ms) {
      const id = next++;
      handles.set(id, { kind: 'interval', h: globalThis.setInterval(fn, ms) });
      return id;
    },
    clear(id) {
      if (id == null) return;
      const t = handles.get(id);
      if (!t) return;
      handles.delete(id);
      if (t.kind === 'timeout') globalThis.clearTimeout(t.h);
      else globalThis.clearInterval(t.h);
    },
  };
}

interface VirtualTimer {
  id: number;
  at: number;
  seq: number;
  every: number | null;
  fn: () => void;
}

const realImmediate: (fn: () => void) => void =
  typeof setImmediate === 'function' ? (fn) => setImmediate(fn) : (fn) => globalThis.setTimeout(fn, 0);

/** Lets I/O that has already answered run its callbacks (a few turns of the event loop). */
export async function flushIO(turns = 4): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => realImmediate(r));
}

/**
 * A clock whose time moves only when the test says so. advance() runs every timer due in order,
 * letting answered I/O deliver between timers so mixed timer and network rules stay deterministic.
 */
export class VirtualClock implements Clock {
  private t: number;
  private seq = 0;
  private nextId = 1;
  private timers = new Map<number, VirtualTimer>();

  constructor(start = Date.UTC(2027, 0, 1, 0, 0, 0)) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clear(id: TimerId | undefined | null): void {
    if (id != null) this.timers.delete(id);
  }

  /** Number of timers still pending. */
  pending(): number {
    return this.timers.size;
  }

  async advance(ms: number): Promise<void> {
    const target = this.t + Math.max(0, ms);
    await flushIO();
    for (;;) {
      const due = this.nextDue(target);
      if (!due) break;
      this.t = due.at;
      if (due.every != null) {
        due.at += due.every;
        due.seq = this.seq++;
      } else {
        this.timers.delete(due.id);
      }
      due.fn();
      await flushIO();
    }
    this.t = target;
    await flushIO();
  }

  /** Runs the timers due now and lets answered I/O deliver, without moving time. */
  async settle(): Promise<void> {
    await this.advance(0);
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.t + Math.max(0, ms || 0), seq: this.seq++, every, fn });
    return id;
  }

  private nextDue(target: number): VirtualTimer | undefined {
    let best: VirtualTimer | undefined;
    for (const tm of this.timers.values()) {
      if (tm.at > target) continue;
      if (!best || tm.at < best.at || (tm.at === best.at && tm.seq < best.seq)) best = tm;
    }
    return best;
  }
}
