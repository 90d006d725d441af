// Multipart bodies streamed to disk: each file part goes to a temporary file in the given folder, so a
// large upload costs the process a few chunks of memory, never the body. Other parts are the fields.
import busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync, type WriteStream } from 'node:fs';
import { open } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';

const MAX_FIELDS = 200;
const MAX_FIELD_BYTES = 1024 * 1024;
const MAX_FILES = 4;

export interface DiskPart {
  field: string;
  /** The name the client gave; never used as a path. */
  name: string;
  type: string;
  /** Where its bytes wait on disk (removed after the request, unless moved). */
  path: string;
  size: number;
}

export type MultipartFault = 'too-large' | 'unreadable' | 'too-many-files' | 'not-saved';

export class MultipartError extends Error {
  constructor(readonly fault: MultipartFault) {
    super(fault);
  }
}

/** Removes what a killed process left in a parts folder. */
export function clearParts(dir: string): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const n of names) rmSync(join(dir, n), { force: true });
}

/** The first bytes of a part (picture sizes and the like are read from there). */
export async function partHead(file: DiskPart, bytes = 256 * 1024): Promise<Buffer> {
  const h = await open(file.path, 'r');
  try {
    const buf = Buffer.alloc(Math.min(bytes, file.size));
    const { bytesRead } = await h.read(buf, 0, buf.length, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await h.close();
  }
}

export const removeParts = (files: DiskPart[]) => {
  for (const f of files) rmSync(f.path, { force: true });
};

/** What a body may carry past its files' limit: part headers, boundaries and small fields. */
export const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

/**
 * A multipart body, its files in `dir`. The whole body, fields and files alike, is bounded by `limit`
 * (plus room for part headers): "too-large" as soon as it passes, however it is sent, with every part
 * already written removed and its file closed.
 */
export function readMultipart(
  req: IncomingMessage,
  limit: number,
  dir: string,
): Promise<{ fields: Record<string, string>; files: DiskPart[] }> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const bodyLimit = limit + MULTIPART_OVERHEAD_BYTES;
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > bodyLimit) {
    req.resume();
    return Promise.reject(new MultipartError('too-large'));
  }
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {};
    const files: DiskPart[] = [];
    const open = new Set<{ stream: NodeJS.ReadableStream; out: WriteStream }>();
    const writes: Array<Promise<void>> = [];
    let failed = false;
    let received = 0;
    const fail = (fault: MultipartFault) => {
      if (failed) return;
      failed = true;
      req.unpipe(bb);
      req.off('data', count);
      // The rest of the body is read and dropped, so the client gets the answer rather than a reset.
      req.resume();
      // A part cut off mid-way never ends by itself: its file is closed here, not at the next restart.
      for (const { stream, out } of open) {
        stream.unpipe(out);
        stream.resume();
        out.destroy();
      }
      void Promise.allSettled(writes).then(() => {
        removeParts(files);
        reject(new MultipartError(fault));
      });
    };
    const count = (c: Buffer) => {
      received += c.length;
      if (received > bodyLimit) fail('too-large');
    };
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: req.headers,
        // The client's name as given: callers refuse names with folder parts rather than trim them.
        preservePath: true,
        // Browsers send file names as UTF-8; busboy's default reads them as Latin-1.
        defParamCharset: 'utf8',
        limits: { fileSize: limit, files: MAX_FILES, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES },
      });
    } catch {
      req.resume();
      return reject(new MultipartError('unreadable'));
    }
    bb.on('field', (name, value, info) => {
      // A field cut at its limit would be kept short without a word.
      if (info.valueTruncated) fail('too-large');
      else fields[name] = value;
    });
    bb.on('file', (field, stream, info) => {
      if (failed) return void stream.resume();
      const path = join(dir, randomBytes(16).toString('hex') + '.part');
      const file: DiskPart = { field, name: info.filename ?? '', type: info.mimeType ?? '', path, size: 0 };
      files.push(file);
      const out = createWriteStream(path, { mode: 0o600 });
      const item = { stream, out };
      open.add(item);
      stream.on('data', (c: Buffer) => (file.size += c.length));
      stream.on('limit', () => fail('too-large'));
      writes.push(
        new Promise<void>((done) => {
          out.on('close', () => {
            open.delete(item);
            done();
          });
          out.on('error', () => fail('not-saved'));
          stream.pipe(out);
        }),
      );
    });
    bb.on('fieldsLimit', () => fail('too-large'));
    bb.on('filesLimit', () => fail('too-many-files'));
    bb.on('error', () => fail('unreadable'));
    bb.on('close', () => {
      void Promise.all(writes).then(() => (failed ? undefined : resolve({ fields, files })));
    });
    req.on('error', () => fail('unreadable'));
    req.on('data', count);
    req.pipe(bb);
  });
}
