// A WebSocket whose handshake carries request headers (a page's WebSocket cannot set them).
import { registerPluginContract } from './registry';
import type { PluginTransport } from '../transport';
import { errorText } from '../error-text';
// Only ws: and wss: addresses; header names must be tokens and values hold no line breaks.
export const HEADER_SOCKET = 'plugin-HeaderSocket';

export interface HeaderSocket {
  send(bytes: Uint8Array): void;
  close(): void;
}

export interface HeaderSocketEvents {
  open(): void;
  message(bytes: Uint8Array): void;
  /** The handshake was answered with this HTTP status instead of an upgrade. */
  refused(status: number): void;
  /** The socket ended (also after `refused` and after a failure). */
  closed(reason: string): void;
}

export interface HeaderSocketPlugin {
  connect(url: string, headers: Record<string, string>, on: HeaderSocketEvents): HeaderSocket;
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** Why a signed address or header set may not be used, or null. */
export function socketRequestFault(url: unknown, headers: unknown): string | null {
  if (typeof url !== 'string' || !/^wss?:\/\/[^\s/]+/i.test(url)) return 'the address is not ws: or wss:';
  if (headers === null || typeof headers !== 'object' || Array.isArray(headers))
    return 'the headers are not a record';
  for (const [k, v] of Object.entries(headers)) {
    if (!TOKEN.test(k)) return 'a header name is not a token';
    if (typeof v !== 'string' || /[\r\n\0]/.test(v))
      return `header ${k} has a value that is not one line of text`;
  }
  return null;
}

/** One socket's event as the native side reports it; bytes travel as Base64. */
export interface HeaderSocketEvent {
  id: string;
  type: 'open' | 'message' | 'refused' | 'closed';
  base64?: string;
  status?: number;
  reason?: string;
}

/** The plugin as the app calls it; the caller names each socket. */
export interface HeaderSocketContract {
  open(o: { id: string; url: string; headers: Record<string, string> }): Promise<void>;
  send(o: { id: string; base64: string }): Promise<void>;
  close(o: { id: string }): Promise<void>;
  onEvent(fn: (e: HeaderSocketEvent) => void): () => void;
}

export function createHeaderSocketContract(t: PluginTransport): HeaderSocketContract {
  return {
    open: (o) => t.call(HEADER_SOCKET, 'open', o),
    send: (o) => t.call(HEADER_SOCKET, 'send', o),
    close: (o) => t.call(HEADER_SOCKET, 'close', o),
    onEvent: (fn) => t.on(HEADER_SOCKET, 'event', fn),
  };
}

registerPluginContract(HEADER_SOCKET, createHeaderSocketContract);

const toBase64 = (b: Uint8Array) => {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
};
const fromBase64 = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));

let socketSeq = 0;

/** The contract as sockets with their own event handlers. */
export function headerSockets(c: HeaderSocketContract): HeaderSocketPlugin {
  const live = new Map<string, HeaderSocketEvents>();
  let off: (() => void) | null = null;
  const route = (e: HeaderSocketEvent) => {
    const on = live.get(e.id);
    if (!on) return;
    if (e.type === 'open') on.open();
    else if (e.type === 'message') on.message(fromBase64(e.base64 ?? ''));
    else if (e.type === 'refused') on.refused(Number(e.status) || 0);
    else {
      live.delete(e.id);
      on.closed(String(e.reason ?? ''));
    }
  };
  return {
    connect(url, headers, on) {
      const fault = socketRequestFault(url, headers);
      if (fault) throw new Error(fault);
      off ??= c.onEvent(route);
      const id = `hs${++socketSeq}`;
      live.set(id, on);
      c.open({ id, url, headers }).catch((e: any) => route({ id, type: 'closed', reason: errorText(e) }));
      return {
        send: (b) => void c.send({ id, base64: toBase64(b) }).catch(() => undefined),
        close: () => {
          live.delete(id);
          void c.close({ id }).catch(() => undefined);
        },
      };
    },
  };
}
