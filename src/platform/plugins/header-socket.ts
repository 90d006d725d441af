// A WebSocket whose handshake carries request headers (a page's WebSocket cannot set them).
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
