// The console's on-screen log: entries newest first, kept to the newest DANMAKU_LIST_LIMIT.
import { markRaw, shallowRef, type Raw } from 'vue';
import { dateFormat } from '../../shell/page';
import type { ConsoleLogEntry } from './session-state';

export type { ConsoleLogEntry };

/** A long broadcast logs every comment; the screen only ever needs the newest ones. */
export const DANMAKU_LIST_LIMIT = 1000;

/**
 * A bounded ring of log entries, kept out of Vue's deep reactivity: a busy room adds thousands of
 * entries a second, and a reactive list re-keyed and patched every row for each one. Adding is
 * constant time; the screen is told once per synchronous run of adds (one poll or one tick), and
 * every entry keeps its sequence number as its row key while it is shown.
 */
export class ConsoleLog {
  private readonly ring: ConsoleLogEntry[] = [];
  /** Where the next entry goes once the ring is full. */
  private next = 0;
  /** Entries ever added: the newest one's sequence number. */
  private added = 0;
  private newestFirst: ConsoleLogEntry[] | null = [];
  private told = false;
  /** The screen's dependency: moves to `added` once per run of adds. */
  private readonly shown = shallowRef(0);

  constructor(readonly limit = DANMAKU_LIST_LIMIT) {}

  add(entry: ConsoleLogEntry): void {
    if (this.ring.length < this.limit) this.ring.push(entry);
    else {
      this.ring[this.next] = entry;
      this.next = (this.next + 1) % this.limit;
    }
    this.added++;
    this.newestFirst = null;
    if (!this.told) {
      this.told = true;
      queueMicrotask(() => {
        this.told = false;
        this.shown.value = this.added;
      });
    }
  }

  get length(): number {
    void this.shown.value;
    return this.ring.length;
  }

  /** The entries newest first; the same list until the next add. */
  rows(): readonly ConsoleLogEntry[] {
    void this.shown.value;
    if (this.newestFirst) return this.newestFirst;
    const { ring } = this;
    const out: ConsoleLogEntry[] = new Array(ring.length);
    // The newest entry sits just before `next` (at the end while the ring fills).
    const newest = ring.length < this.limit ? ring.length - 1 : (this.next + this.limit - 1) % this.limit;
    for (let i = 0, at = newest; i < ring.length; i++, at = at === 0 ? ring.length - 1 : at - 1)
      out[i] = ring[at];
    return (this.newestFirst = out);
  }

  /** The sequence number of row `i` of `rows()`: its key on screen. */
  seq(i: number): number {
    return this.added - i;
  }

  toJSON(): readonly ConsoleLogEntry[] {
    return this.rows();
  }
}

/** A log for a page's state: its reactive record holds it as it is. */
export function consoleLog(limit = DANMAKU_LIST_LIMIT): Raw<ConsoleLog> {
  return markRaw(new ConsoleLog(limit));
}

export function addLogEntry(danmakuList: ConsoleLog, entry: ConsoleLogEntry): void {
  danmakuList.add(entry);
}

let lastSecond = NaN;
let lastText = '';
/** The clock second at which the local minute of `minuteText` began. */
let minuteStart = NaN;
let minuteText = '';

/**
 * Local time of a clock reading as "YYYY-MM-DD hh:mm:ss". A busy room asks many times a second and
 * every poll comes in a new second, so the text of the minute is kept too.
 */
export function danmakuList_datetimes(now: number): string {
  const second = Math.floor(now / 1000);
  if (second !== lastSecond) {
    if (!(second >= minuteStart && second < minuteStart + 60)) {
      const d = new Date(second * 1000);
      minuteStart = second - d.getSeconds();
      minuteText = dateFormat(d, 'Y-m-d H:i:');
    }
    const s = second - minuteStart;
    lastText = minuteText + (s < 10 ? '0' + s : s);
    lastSecond = second;
  }
  return lastText;
}
