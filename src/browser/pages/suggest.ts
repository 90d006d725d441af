// Search suggestions: the text the user types, sent once the typing rests, to the suggestion service
// through the app's own HTTP client; its `sug({...})` reply is read as data (JSON5), never run.
import JSON5 from 'json5';
import type { Clock, TimerId } from '../../platform/clock';
import type { Http } from '../../platform/http';
import { isRecord } from '../../shell/ids';

export const SUGGEST_DEBOUNCE_MS = 300;
/** A reply longer than this is refused unread. */
export const SUGGEST_REPLY_MAX = 64 * 1024;
const SUGGEST_PATH = '/su';

/** The suggestion texts of a reply, or why it cannot be read. */
export function readSuggestReply(body: unknown): { words: string[] } | { error: string } {
  if (typeof body !== 'string') return { error: 'the reply is no text' };
  if (body.length > SUGGEST_REPLY_MAX) return { error: 'the reply is too long' };
  const m = /^\s*sug\(([\s\S]*)\)\s*;?\s*$/.exec(body);
  if (!m) return { error: 'the reply is not sug(…)' };
  let record: unknown;
  try {
    record = JSON5.parse(m[1]!);
  } catch {
    return { error: 'the reply holds no readable record' };
  }
  if (!isRecord(record) || !Array.isArray(record.s)) return { error: 'the reply has no list s' };
  return { words: record.s.filter((w): w is string => typeof w === 'string') };
}

export interface SuggesterOptions {
  http: Http;
  clock: Clock;
  /** The service's address (its root; "/su" is added). */
  service: () => string;
  /** The list to show changed. */
  shown: (words: string[]) => void;
  /** A reply that could not be read: told once per kind. */
  warn: (line: string) => void;
}

export class Suggester {
  private timer: TimerId | null = null;
  private seq = 0;
  private readonly told = new Set<string>();

  constructor(private readonly o: SuggesterOptions) {}

  /** The text changed: the list empties, and a request follows once the typing rests. */
  change(text: string): void {
    this.seq++;
    this.o.shown([]);
    if (this.timer !== null) this.o.clock.clear(this.timer);
    this.timer = null;
    if (!text) return;
    const seq = this.seq;
    this.timer = this.o.clock.setTimeout(() => {
      this.timer = null;
      void this.fetch(text, seq);
    }, SUGGEST_DEBOUNCE_MS);
  }

  private async fetch(text: string, seq: number): Promise<void> {
    const root = this.o.service().replace(/\/+$/, '');
    let r;
    try {
      r = await this.o.http.request({
        url: root + SUGGEST_PATH,
        data: { wd: text, cb: 'sug' },
        timeout: 10000,
      });
    } catch {
      return;
    }
    // A reply to an older text is not this text's list.
    if (seq !== this.seq || r.statusCode !== 200) return;
    const read = readSuggestReply(r.data);
    if ('error' in read) {
      if (!this.told.has(read.error)) {
        this.told.add(read.error);
        this.o.warn(`search suggestions: ${read.error}`);
      }
      return;
    }
    this.o.shown(read.words);
  }

  stop(): void {
    this.seq++;
    if (this.timer !== null) this.o.clock.clear(this.timer);
    this.timer = null;
  }
}
