// Reading a request's address without trusting it: "//x" is a path here, never a host.
import type http from 'node:http';

/** The request's address on a loopback origin; null when it cannot be read. */
export function requestUrl(req: Pick<http.IncomingMessage, 'url'>): URL | null {
  try {
    return new URL('http://127.0.0.1' + (req.url?.startsWith('/') ? req.url : '/'));
  } catch {
    return null;
  }
}
