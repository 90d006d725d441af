// The wire texts of the phone link: Base64 bodies, and the record queue that "/post" empties.
import type { Logger } from '../src/platform/log';

/** Records are joined by this on the wire; fields within a record by "^^^". */
export const RECORD_SEPARATOR = '|||';
export const MAX_RECORD_CHARS = 4000;
export const MAX_QUEUED_RECORDS = 1000;
/** UTF-8 bytes of one "/post" answer before Base64; what does not fit waits for the next poll. */
export const MAX_ANSWER_BYTES = 64 * 1024;

/** The controls a person at the PC may send, named as the console knows them. */
export const CONTROL_RECORDS = [
  'startscript',
  'stopscript',
  'goback',
  'xfinitIcon',
  'xfshowIcon',
  'xfhideIcon',
  'xfchangeIcon',
] as const;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Standard Base64 (padded, line breaks allowed) of UTF-8 text, or null when it is anything else. */
export function decodeBase64Text(b64: string): string | null {
  const s = b64.replace(/\s+/g, '');
  if (!BASE64.test(s)) return null;
  try {
    return utf8.decode(Buffer.from(s, 'base64'));
  } catch {
    return null;
  }
}

export function encodeBase64Text(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** Why a record cannot go on the wire, or null when it can. */
export function recordProblem(text: unknown): string | null {
  if (typeof text !== 'string') return 'not text';
  if (!text) return 'empty';
  if (text.length > MAX_RECORD_CHARS) return `longer than ${MAX_RECORD_CHARS} characters`;
  // Either would run into the neighbouring record once joined: a viewer's "|||stopscript" must stay a comment.
  if (text.includes(RECORD_SEPARATOR)) return `holds "${RECORD_SEPARATOR}"`;
  if (text.endsWith('|')) return 'ends with "|"';
  return null;
}

export class RecordQueue {
  private records: string[] = [];
  private overflowing = false;

  constructor(private log: Logger) {}

  get size(): number {
    return this.records.length;
  }

  /** Queues one record; false (and a log line) when it is refused. */
  push(text: unknown, from: string): boolean {
    const problem = recordProblem(text);
    if (problem) {
      this.log.warn(`companion: refused a record from ${from} (${problem})`);
      return false;
    }
    if (this.records.length >= MAX_QUEUED_RECORDS) {
      // Nobody is polling: the newest records are the ones worth keeping.
      this.records.shift();
      if (!this.overflowing)
        this.log.warn(`companion: more than ${MAX_QUEUED_RECORDS} records waiting; dropping the oldest`);
      this.overflowing = true;
    }
    this.records.push(text as string);
    return true;
  }

  /** The records of one "/post" answer, oldest first, joined; they leave the queue. */
  take(): string {
    let bytes = 0;
    let n = 0;
    for (const r of this.records) {
      bytes += Buffer.byteLength(r, 'utf8') + (n ? RECORD_SEPARATOR.length : 0);
      if (n && bytes > MAX_ANSWER_BYTES) break;
      n++;
    }
    const out = this.records.splice(0, n);
    if (!this.records.length) this.overflowing = false;
    return out.join(RECORD_SEPARATOR);
  }
}
