// The console's on-screen log: entries newest first, kept to the newest DANMAKU_LIST_LIMIT.
import { dateFormat } from '../../shell/page';
import type { ConsoleLogEntry } from './session-state';

export type { ConsoleLogEntry };

/** A long broadcast logs every comment; the screen only ever needs the newest ones. */
export const DANMAKU_LIST_LIMIT = 1000;

export function addLogEntry(
  danmakuList: ConsoleLogEntry[],
  entry: ConsoleLogEntry,
  limit = DANMAKU_LIST_LIMIT,
): void {
  danmakuList.unshift(entry);
  if (danmakuList.length > limit) danmakuList.length = limit;
}

let lastSecond = NaN;
let lastText = '';

/** Local time of a clock reading as "YYYY-MM-DD hh:mm:ss". A busy room asks many times a second. */
export function danmakuList_datetimes(now: number): string {
  const second = Math.floor(now / 1000);
  if (second !== lastSecond) {
    lastText = dateFormat(new Date(second * 1000), 'Y-m-d H:i:s');
    lastSecond = second;
  }
  return lastText;
}
