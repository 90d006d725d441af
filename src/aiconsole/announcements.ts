// Time announcements (`baoshitimer`): every `replyjg3` seconds while the script runs, or on the full
// hour when it is 0. The text comes from the reply app's `app_baoshi_word`; one holding "<<<" is a
// prompt for that app.
import type { Clock, TimerId } from '../platform/clock';
import { textOf } from '../console/ai/answer';
import { BUILT_IN_ANNOUNCEMENT } from './wordings';

const HOUR_MS = 3600_000;
export const PROMPT_MARK = '<<<';

/** Each placeholder filled at its first occurrence only. */
export function fillTemplate(template: string, values: Record<string, string>): string {
  let out = template;
  for (const [k, v] of Object.entries(values)) out = out.replace(`[${k}]`, v);
  return out;
}

export interface Announcement {
  text: string;
  /** The text is a question for the reply app; its answer is what is spoken. */
  prompt: boolean;
}

export function announcementAt(template: unknown, now: number): Announcement {
  const d = new Date(now);
  const t = textOf(template).trim() || BUILT_IN_ANNOUNCEMENT;
  const text = fillTemplate(t, { hour: String(d.getHours()), minute: String(d.getMinutes()) });
  return { text, prompt: text.includes(PROMPT_MARK) };
}

/** Milliseconds from `now` to the next full local hour. */
export function untilFullHour(now: number): number {
  const d = new Date(now);
  const next = new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours() + 1, 0, 0, 0).getTime();
  return next - now;
}

export class Announcer {
  private timer: TimerId | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly announce: (now: number) => void,
  ) {}

  get running(): boolean {
    return this.timer != null;
  }

  /** `every` seconds apart from now on, or on each full hour when it is 0. */
  start(every: unknown): void {
    this.stop();
    const s = Number(every);
    if (Number.isFinite(s) && s > 0) {
      this.timer = this.clock.setInterval(() => this.announce(this.clock.now()), s * 1000);
      return;
    }
    const arm = () => {
      this.timer = this.clock.setTimeout(
        () => {
          this.announce(this.clock.now());
          arm();
        },
        untilFullHour(this.clock.now()) || HOUR_MS,
      );
    };
    arm();
  }

  stop(): void {
    this.clock.clear(this.timer);
    this.timer = null;
  }
}
