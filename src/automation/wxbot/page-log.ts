// The log the test pages keep on screen: the latest lines with their times, texts shown as text.
import { reactive } from 'vue';
import type { Clock } from '../../platform/clock';
import { dateFormat } from '../../shell/page';

export interface LogLine {
  at: string;
  text: string;
}

/** Lines kept; older ones go. */
export const LOG_LINES = 200;

export class PageLog {
  /** Oldest first. */
  readonly lines: LogLine[] = reactive([]);

  constructor(private readonly clock: Clock) {}

  add(text: string): void {
    this.lines.push({ at: dateFormat(this.clock.now(), 'H:i:s'), text });
    if (this.lines.length > LOG_LINES) this.lines.splice(0, this.lines.length - LOG_LINES);
  }

  texts(): string[] {
    return this.lines.map((l) => l.text);
  }
}
