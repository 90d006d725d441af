// What a user script's request through the host's HTTP client may be: its address, method, headers
// and body from the details record, checked before anything is sent.
import { cleanHeaders, HTTP_TOKEN as TOKEN } from './http-headers';

export { cleanHeaders };

/** A response longer than this is cut off and reported as an error. */
export const RESPONSE_CAP = 10 * 1024 * 1024;
export const DEFAULT_TIMEOUT = 30000;

/** Headers given as the JSON text of a record; anything else gives none and says why. */
export function headersFromText(t: unknown): { headers: Array<[string, string]>; error?: string } {
  const s = typeof t === 'string' ? t.trim() : '';
  if (!s) return { headers: [] };
  let v: unknown;
  try {
    v = JSON.parse(s);
  } catch {
    return { headers: [], error: '请求头不是 JSON 记录' };
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { headers: [], error: '请求头不是 JSON 记录' };
  const { headers, refused } = cleanHeaders(v);
  return refused.length ? { headers, error: `请求头 ${refused.join('、')} 不能发送` } : { headers };
}

/**
 * Whether a script may reach this address: http(s) only; with `@connect` lines only those hosts
 * (and their subdomains) and the page's own ("self"); without them any host.
 */
export function connectAllowed(url: string, connect: readonly string[], pageHost: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (!connect.length) return true;
  const host = u.hostname.toLowerCase();
  return connect.some((c) => {
    const want = c === 'self' ? pageHost.toLowerCase() : c.toLowerCase();
    if (want === '*') return true;
    return !!want && (host === want || host.endsWith('.' + want));
  });
}

export interface RequestPlan {
  method: string;
  url: string;
  headers: Array<[string, string]>;
  body?: string;
  timeout: number;
  user: string | null;
  password: string | null;
}

/** The request a details record asks for, or the reason it goes nowhere. */
export function requestPlan(
  d: Record<string, any>,
  connect: readonly string[],
  pageHost: string,
): { plan: RequestPlan; dropped: string[] } | { error: string } {
  if (!d || typeof d !== 'object') return { error: 'no details' };
  const method = typeof d.method === 'string' && d.method ? d.method : 'GET';
  if (!TOKEN.test(method)) return { error: `bad method ${method.slice(0, 20)}` };
  let url = typeof d.url === 'string' ? d.url : '';
  // Values go as they are, unencoded, as scripts expect of a GET.
  if (method === 'GET' && d.data && typeof d.data === 'object') {
    const q = Object.entries(d.data as Record<string, unknown>)
      .map(([k, v]) => `${k}=${String(v)}`)
      .join('&');
    url = `${url}?${q}`;
  }
  if (!connectAllowed(url, connect, pageHost)) return { error: `not allowed: ${url.slice(0, 120)}` };
  const timeout = Number(d.timeout) > 0 ? Number(d.timeout) : DEFAULT_TIMEOUT;
  const { headers, refused: dropped } = cleanHeaders(d.headers);
  const plan: RequestPlan = {
    method,
    url,
    headers,
    timeout,
    user: typeof d.user === 'string' ? d.user : null,
    password: typeof d.password === 'string' ? d.password : null,
  };
  if (method === 'POST' && d.data != null)
    plan.body = typeof d.data === 'string' ? d.data : JSON.stringify(d.data);
  return { plan, dropped };
}
