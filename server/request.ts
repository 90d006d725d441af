// Reading what the app sends: the "s" route with its path parameters, and request bodies.
import type { IncomingMessage } from 'node:http';
import { JsonTooDeep, parseBoundedJson } from '../src/platform/bounded-json';

export interface Route {
  controller: string;
  action: string;
  /** Path parameters after the action: "/type/1//sizeS/N" gives {type: "1", sizeS: "N"}. */
  params: Record<string, string>;
  /** The segments after the action as sent, for paths that repeat a key. */
  segments: string[];
}

/**
 * "/Controller/action/k1/v1/k2/v2". Segments after the action go in key-value pairs; an empty segment
 * where a key would stand is skipped, while an empty value is kept ("/session_id//sortnum/0").
 */
export function parseRoute(s: string): Route | null {
  const segs = s.replace(/^\/+/, '').split('/');
  const [controller, action] = segs;
  const name = /^[A-Za-z][A-Za-z0-9_]*$/;
  if (!controller || !action || !name.test(controller) || !name.test(action)) return null;
  const params: Record<string, string> = {};
  for (let i = 2; i < segs.length;) {
    const key = segs[i];
    if (!key) {
      i++;
      continue;
    }
    params[key] = segs[i + 1] ?? '';
    i += 2;
  }
  return { controller, action, params, segments: segs.slice(2) };
}

export class BadRequest extends Error {
  constructor(
    public httpStatus: number,
    message: string,
  ) {
    super(message);
  }
}

/** The whole body, refused with 413 once it passes `limit` bytes (the rest is drained, not kept). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      return reject(new BadRequest(413, '请求内容过大'));
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= limit) return void chunks.push(c);
      // Refused as soon as it is over; the caller answers while the rest drains.
      req.off('data', onData);
      req.resume();
      chunks.length = 0;
      reject(new BadRequest(413, '请求内容过大'));
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', (e) => reject(new BadRequest(400, '请求读取失败：' + e.message)));
  });
}

export type { DiskPart as UploadedFile } from '../native/multipart-to-disk';

import type { DiskPart as UploadedFile } from '../native/multipart-to-disk';

export interface ParsedBody {
  fields: Record<string, unknown>;
  files: UploadedFile[];
}

/** JSON, form-urlencoded and multipart bodies (their fields); an empty body is an empty record. */
export async function parseBody(buf: Buffer, contentType: string | undefined): Promise<ParsedBody> {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (buf.length === 0) return { fields: {}, files: [] };
  if (type === 'multipart/form-data' || type === 'application/x-www-form-urlencoded') {
    let form: FormData;
    try {
      form = await new Response(buf as Uint8Array<ArrayBuffer>, {
        headers: { 'content-type': contentType! },
      }).formData();
    } catch {
      throw new BadRequest(400, '表单内容无法解析');
    }
    // Files come only to upload endpoints, which stream them to disk; elsewhere they are passed over.
    const fields: Record<string, unknown> = {};
    for (const [key, value] of form) if (typeof value === 'string') fields[key] = value;
    return { fields, files: [] };
  }
  if (type === '' || type === 'application/json' || type === 'text/plain') {
    let value: unknown;
    try {
      value = parseBoundedJson(buf.toString('utf8'));
    } catch (e) {
      if (e instanceof JsonTooDeep) throw new BadRequest(400, '请求内容嵌套过深');
      throw new BadRequest(400, '请求内容不是有效的 JSON');
    }
    if (!value || typeof value !== 'object' || Array.isArray(value))
      throw new BadRequest(400, '请求内容须为 JSON 对象');
    return { fields: value as Record<string, unknown>, files: [] };
  }
  throw new BadRequest(400, '不支持的请求内容类型：' + type);
}

/** A value the app sent as text; records and lists are not text. */
export function textValue(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A non-negative whole number sent as text or number; `fallback` when absent or empty, null when malformed. */
export function intValue(v: unknown, fallback: number): number | null {
  if (v === undefined || v === null || v === '') return fallback;
  const t = textValue(v).trim();
  return /^\d{1,15}$/.test(t) ? Number(t) : null;
}

/** "YYYY-MM-DD HH:mm:ss" in China time, as the pages show times. */
export function logTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}
