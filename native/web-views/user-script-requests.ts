// Carries out a user script's request: every hop of a redirect checked against the script's hosts
// again, no cookies or app credentials, the response cut off at the cap.
import { bodyUpTo } from '../../src/platform/http';
import { connectAllowed, RESPONSE_CAP, type RequestPlan } from '../../src/protocol/user-script-requests';

export interface GmResponse {
  readyState: 4;
  status: number;
  statusText: string;
  responseHeaders: string;
  response: string;
  responseText: string;
  finalUrl: string;
  /** The body's bytes as base64, for a script that asked for binary ("arraybuffer", "blob"). */
  base64?: string;
  /** How many bytes the body had (the text of bytes that are no UTF-8 differs). */
  bodySize: number;
}

const BINARY_TYPES = ['arraybuffer', 'blob'];

const MAX_REDIRECTS = 10;

export async function runRequest(
  plan: RequestPlan,
  connect: readonly string[],
  pageHost: string,
  fetchImpl: typeof fetch = fetch,
  responseType: unknown = '',
): Promise<GmResponse> {
  let url = plan.url;
  let method = plan.method;
  let body = plan.body;
  const headers = new Headers(plan.headers);
  if (plan.user !== null)
    headers.set(
      'authorization',
      'Basic ' + btoa(unescape(encodeURIComponent(`${plan.user}:${plan.password ?? ''}`))),
    );
  const signal = AbortSignal.timeout(plan.timeout);
  for (let hop = 0; ; hop++) {
    const res = await fetchImpl(url, {
      method,
      headers,
      body,
      redirect: 'manual',
      credentials: 'omit',
      signal,
    });
    const to = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && to) {
      if (hop >= MAX_REDIRECTS) throw new Error('too many redirects');
      const next = new URL(to, url).href;
      if (!connectAllowed(next, connect, pageHost))
        throw new Error(`redirect not allowed: ${next.slice(0, 120)}`);
      await res.body?.cancel();
      if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
      url = next;
      continue;
    }
    const bytes = await readCapped(res);
    const text = new TextDecoder().decode(bytes);
    const responseHeaders = [...res.headers].map(([k, v]) => `${k}: ${v}`).join('\r\n');
    return {
      readyState: 4,
      status: res.status,
      statusText: res.statusText,
      responseHeaders,
      response: text,
      responseText: text,
      finalUrl: url,
      bodySize: bytes.length,
      ...(BINARY_TYPES.includes(String(responseType))
        ? { base64: Buffer.from(bytes).toString('base64') }
        : {}),
    };
  }
}

async function readCapped(res: Response): Promise<Uint8Array> {
  try {
    return await bodyUpTo(res, RESPONSE_CAP);
  } catch {
    throw new Error('response over the size limit');
  }
}
