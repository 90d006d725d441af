// HTTP as the phone's native networking does it: no cross-origin rules.
import { errorText } from './error-text';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  method?: HttpMethod;
  url: string;
  /** GET: query values; other methods: the JSON body (text goes as it is). */
  data?: any;
  headers?: Record<string, string>;
  /** Milliseconds; 60000 when not given. */
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  headers: Record<string, string>;
  /** JSON bodies parsed; anything else as text. */
  data: any;
}

/** Why a request got no answer: it ran out of time, it found no peer to talk to, or anything else. */
export type HttpFailureKind = 'timeout' | 'connect' | 'other';

export class HttpError extends Error {
  readonly kind: HttpFailureKind;
  constructor(
    message: string,
    public timeout = false,
    kind?: HttpFailureKind,
  ) {
    super(message);
    this.kind = timeout ? 'timeout' : (kind ?? 'other');
  }
}

/** Socket errors of a peer that could not be reached at all. */
const CONNECT_CODES = new Set([
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNRESET',
]);

/** The kind of a fetch failure, from its cause's socket error code. */
export function failureKindOf(e: any): HttpFailureKind {
  const code = e?.cause?.code ?? e?.code;
  return typeof code === 'string' && CONNECT_CODES.has(code) ? 'connect' : 'other';
}

/** A file the app holds: a saved file (path) or, in the browser, one the user just picked. */
export interface FileRef {
  path: string;
  name: string;
  size: number;
  type?: string;
  blob?: Blob;
}

export interface UploadRequest {
  url: string;
  file: FileRef;
  /** Form field of the file. */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  /** Milliseconds for the whole upload; five times the request default when not given. */
  timeout?: number;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Downloads into the app's saved files; resolves with the saved path. */
  download(req: {
    url: string;
    headers?: Record<string, string>;
    /** Milliseconds for the whole download; five times the request default when not given. */
    timeout?: number;
    /** A body longer than this fails the download ("too large") and nothing is saved. */
    maxBytes?: number;
  }): Promise<{ statusCode: number; filePath: string }>;
  /** Multipart upload; the body comes back as text. */
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>;
  /** The bytes of a picked file that carries no `blob` (in Node: the file at its path). */
  readFile?(file: FileRef): Promise<Blob>;
}

export const DEFAULT_TIMEOUT = 60000;

/** Appends query values to a URL, each percent-encoded. */
export function withQuery(url: string, data: any): string {
  if (!data || typeof data !== 'object') return url;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? '');
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text));
  }
  if (!parts.length) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

export function parseBody(text: string, contentType: string | null | undefined): any {
  const t = text.trim();
  if ((contentType ?? '').includes('json') || t.startsWith('{') || t.startsWith('[')) {
    try {
      return JSON.parse(t);
    } catch {
      return text;
    }
  }
  return text;
}

/** The body's bytes; past `max` the transfer is cut and the download fails. */
export async function bodyUpTo(res: Response, max: number | undefined): Promise<Uint8Array> {
  if (!(Number(max) > 0)) return new Uint8Array(await res.arrayBuffer());
  const limit = Number(max);
  const tooLarge = () => new HttpError('downloadFile:fail too large');
  if (Number(res.headers.get('content-length')) > limit) {
    await res.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** HTTP straight through fetch: Node, and the host itself. */
export function createFetchHttp(opts: {
  /** The fetch of requests (one that trusts further certificates); the global one by default. */
  fetch?: typeof fetch;
  saveDownload?: (bytes: Uint8Array, url: string, contentType: string | null) => Promise<string>;
  readFile?: (file: FileRef) => Promise<Blob>;
}): Http {
  /**
   * One exchange, body included: `read` runs under the same timeout, so a peer that sends its headers
   * and then stalls ends as a timeout too, and aborting closes its socket.
   */
  async function exchange<T>(
    url: string,
    init: RequestInit,
    timeout: number,
    read: (res: Response) => Promise<T>,
    go = fetch,
  ): Promise<T> {
    const ctrl = new AbortController();
    const t = setTimeout(() => ctrl.abort(), timeout);
    let res: Response | undefined;
    try {
      res = await go(url, { ...init, signal: ctrl.signal });
      return await read(res);
    } catch (e: any) {
      if (ctrl.signal.aborted) {
        await res?.body?.cancel().catch(() => undefined);
        throw new HttpError('request:fail timeout', true);
      }
      if (e instanceof HttpError) throw e;
      throw new HttpError('request:fail ' + (e?.cause?.code ?? errorText(e)), false, failureKindOf(e));
    } finally {
      clearTimeout(t);
    }
  }
  return {
    async request(req) {
      const method = req.method ?? 'GET';
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      let url = req.url;
      let body: string | undefined;
      if (method === 'GET' || method === 'HEAD') url = withQuery(url, req.data);
      else if (req.data !== undefined) {
        if (typeof req.data === 'string') body = req.data;
        else {
          body = JSON.stringify(req.data);
          if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
            headers['content-type'] = 'application/json';
        }
      }
      return exchange(
        url,
        { method, headers, body },
        req.timeout ?? DEFAULT_TIMEOUT,
        async (res) => {
          const text = await res.text();
          const h: Record<string, string> = {};
          res.headers.forEach((v, k) => (h[k] = v));
          return {
            statusCode: res.status,
            headers: h,
            data: parseBody(text, res.headers.get('content-type')),
          };
        },
        opts.fetch,
      );
    },
    async download(req) {
      if (!opts.saveDownload) throw new HttpError('downloadFile:fail no saved-file store');
      const res = await exchange(
        req.url,
        { headers: req.headers },
        req.timeout ?? DEFAULT_TIMEOUT * 5,
        async (r) => ({
          status: r.status,
          type: r.headers.get('content-type'),
          bytes: await bodyUpTo(r, req.maxBytes),
        }),
      );
      if (res.status >= 400) return { statusCode: res.status, filePath: '' };
      const filePath = await opts.saveDownload(res.bytes, req.url, res.type);
      return { statusCode: res.status, filePath };
    },
    async upload(req) {
      const blob = req.file.blob ?? (opts.readFile ? await opts.readFile(req.file) : undefined);
      if (!blob) throw new HttpError('uploadFile:fail file not readable');
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name, blob, req.file.name);
      return exchange(
        req.url,
        { method: 'POST', body: form, headers: req.headers },
        req.timeout ?? DEFAULT_TIMEOUT * 5,
        async (res) => ({ statusCode: res.status, data: await res.text() }),
      );
    },
    ...(opts.readFile ? { readFile: opts.readFile } : {}),
  };
}
