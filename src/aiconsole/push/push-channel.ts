// The live room's push channel: a signed socket whose frames carry the room's chats. Frames are
// acknowledged when asked, a heartbeat keeps the socket, repeats are skipped, and an unexpected end
// reconnects with a bounded backoff until the console unloads.
import { Gunzip, gunzipSync } from 'fflate';
import type { Clock, TimerId } from '../../platform/clock';
import {
  socketRequestFault,
  type HeaderSocket,
  type HeaderSocketPlugin,
} from '../../platform/plugins/header-socket';
import {
  ackFrame,
  CHAT_METHOD,
  decodeChat,
  decodeFrame,
  decodeResponse,
  headerOf,
  heartbeatFrame,
} from '../../protocol/push-frames';
import { errorText } from '../../platform/error-text';

export const HEARTBEAT_MS = 10_000;
export const RECONNECT_MS = [1000, 2000, 5000, 10_000, 30_000];
/** A gzip payload may not inflate past this. */
export const INFLATED_MAX = 4 * 1024 * 1024;
const MSG_IDS_KEPT = 2000;

export interface Signed {
  url: string;
  headers: Record<string, string>;
}

/** Where the channel stands, for the host to see. */
export type PushState = 'signing' | 'open' | 'retrying' | 'refused' | 'ended';

export interface PushChannelDeps {
  clock: Clock;
  sockets: HeaderSocketPlugin;
  /** Asks the signing page again; resolves with what it posted. */
  sign(): Promise<unknown>;
  chat(nickname: string, content: string): void;
  warn(line: string): void;
  state?(s: PushState): void;
  heartbeatMs?: number;
}

const INFLATE_SLICE = 4096;

/** Inflates a gzip payload, refusing one that grows past `max` (fed in slices, so a bomb stops early). */
export function gunzipBounded(bytes: Uint8Array, max = INFLATED_MAX): Uint8Array {
  const n = bytes.length;
  // The trailer's stated size, checked first; it may lie, so the slices are checked too.
  if (
    n >= 18 &&
    (bytes[n - 4]! | (bytes[n - 3]! << 8) | (bytes[n - 2]! << 16) | (bytes[n - 1]! << 24)) >>> 0 > max
  )
    throw new Error(`the payload inflates past ${max} bytes`);
  // One slice cannot inflate far past the bound (deflate stops near 1032:1): inflate it at once.
  if (n <= INFLATE_SLICE) {
    const out = gunzipSync(bytes);
    if (out.length > max) throw new Error(`the payload inflates past ${max} bytes`);
    return out;
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  const g = new Gunzip((d) => {
    size += d.length;
    parts.push(d);
  });
  for (let at = 0; at < n; at += INFLATE_SLICE) {
    g.push(bytes.subarray(at, Math.min(n, at + INFLATE_SLICE)), at + INFLATE_SLICE >= n);
    if (size > max) throw new Error(`the payload inflates past ${max} bytes`);
  }
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(size);
  let pos = 0;
  for (const p of parts) {
    out.set(p, pos);
    pos += p.length;
  }
  return out;
}

/** A signing answer checked: {url, headers} or why not. */
export function readSigned(v: unknown): Signed | { bad: string } {
  if (v === null || typeof v !== 'object') return { bad: 'the signing answer is not a record' };
  const r = v as Record<string, unknown>;
  const fault = socketRequestFault(r.url, r.headers);
  if (fault) return { bad: `the signing answer is refused: ${fault}` };
  return { url: r.url as string, headers: { ...(r.headers as Record<string, string>) } };
}

export class PushChannel {
  private socket: HeaderSocket | null = null;
  private hb: TimerId | null = null;
  private retry: TimerId | null = null;
  private attempts = 0;
  private ended = false;
  private readonly seen = new Set<string>();

  constructor(private readonly d: PushChannelDeps) {}

  get open(): boolean {
    return this.socket !== null;
  }

  /** Signs and connects; called once at load. */
  start(): void {
    void this.signAndConnect();
  }

  /** Unload: no socket, timer or reconnect stays. */
  stop(): void {
    if (!this.ended) this.d.state?.('ended');
    this.ended = true;
    this.drop();
    this.d.clock.clear(this.retry);
    this.retry = null;
  }

  private drop(): void {
    this.d.clock.clear(this.hb);
    this.hb = null;
    const s = this.socket;
    this.socket = null;
    s?.close();
  }

  private async signAndConnect(): Promise<void> {
    if (this.ended) return;
    this.d.state?.('signing');
    let answer: unknown;
    try {
      answer = await this.d.sign();
    } catch (e: any) {
      if (this.ended) return;
      this.d.warn(`push channel: the signing page gave nothing (${errorText(e)})`);
      return this.later();
    }
    if (this.ended) return;
    const signed = readSigned(answer);
    if ('bad' in signed) {
      this.d.warn(`push channel: ${signed.bad}`);
      this.d.state?.('refused');
      return;
    }
    this.connect(signed);
  }

  private connect(signed: Signed): void {
    let refused = false;
    const socket = this.d.sockets.connect(signed.url, signed.headers, {
      open: () => {
        if (this.socket !== socket) return;
        this.attempts = 0;
        this.d.state?.('open');
        this.hb = this.d.clock.setInterval(
          () => this.socket?.send(heartbeatFrame()),
          this.d.heartbeatMs ?? HEARTBEAT_MS,
        );
      },
      message: (b) => {
        if (this.socket === socket) void this.receive(b);
      },
      refused: (status) => {
        refused = true;
        this.d.warn(`push channel: the handshake was refused (${status}), signing again`);
      },
      closed: (why) => {
        if (this.socket !== socket) return;
        this.drop();
        if (this.ended) return;
        if (!refused) this.d.warn(`push channel: the socket ended (${why.slice(0, 80)}), reconnecting`);
        this.later();
      },
    });
    this.socket = socket;
  }

  /** The next attempt signs again, after a backoff that grows to its bound. */
  private later(): void {
    if (this.ended || this.retry) return;
    this.d.state?.('retrying');
    const ms = RECONNECT_MS[Math.min(this.attempts, RECONNECT_MS.length - 1)]!;
    this.attempts++;
    this.retry = this.d.clock.setTimeout(() => {
      this.retry = null;
      void this.signAndConnect();
    }, ms);
  }

  /** One frame off the socket (also what a benchmark feeds). */
  async receive(bytes: Uint8Array): Promise<void> {
    let frame;
    try {
      frame = decodeFrame(bytes);
    } catch {
      return this.d.warn(`push channel: a broken frame of ${bytes.byteLength} bytes is skipped`);
    }
    if (frame.payloadType === 'close') {
      this.stop();
      return;
    }
    if (frame.payloadType !== 'msg') {
      if (frame.payloadType !== 'hb' && frame.payloadType !== 'ack')
        this.d.warn(`push channel: a frame of unknown type "${frame.payloadType.slice(0, 20)}" is skipped`);
      return;
    }
    let payload = frame.payload;
    let response;
    try {
      if (headerOf(frame, 'compress_type') === 'gzip') payload = gunzipBounded(payload);
      response = decodeResponse(payload);
    } catch (e: any) {
      return this.d.warn(`push channel: a frame's payload is skipped (${errorText(e).slice(0, 80)})`);
    }
    if (response.needAck) this.socket?.send(ackFrame(frame, response));
    for (const m of response.messages) {
      if (this.seen.has(m.msgId)) continue;
      this.seen.add(m.msgId);
      if (this.seen.size > MSG_IDS_KEPT) this.seen.delete(this.seen.values().next().value!);
      if (m.method !== CHAT_METHOD) continue;
      try {
        const c = decodeChat(m.payload);
        if (c.nickname && c.content) this.d.chat(c.nickname, c.content);
      } catch {
        this.d.warn('push channel: a broken chat message is skipped');
      }
    }
  }
}
