// Multipart bodies streamed to disk: each file part goes to a temporary file in the given folder, so a
// large upload costs the process a few chunks of memory, never the body. Other parts are the fields.
import busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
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

/** A multipart body, its files in `dir`; "too-large" once a file passes `limit` bytes. */
export function readMultipart(
  req: IncomingMessage,
  limit: number,
  dir: string,
): Promise<{ fields: Record<string, string>; files: DiskPart[] }> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit + 64 * 1024) {
    req.resume();
    return Promise.reject(new MultipartError('too-large'));
  }
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {};
    const files: DiskPart[] = [];
    const writes: Array<Promise<void>> = [];
    let failed = false;
    const fail = (fault: MultipartFault) => {
      if (failed) return;
      failed = true;
      req.unpipe(bb);
      req.resume();
      void Promise.allSettled(writes).then(() => {
        removeParts(files);
        reject(new MultipartError(fault));
      });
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
    bb.on('field', (name, value) => (fields[name] = value));
    bb.on('file', (field, stream, info) => {
      if (failed) return void stream.resume();
      const path = join(dir, randomBytes(16).toString('hex') + '.part');
      const file: DiskPart = { field, name: info.filename ?? '', type: info.mimeType ?? '', path, size: 0 };
      files.push(file);
      const out = createWriteStream(path, { mode: 0o600 });
      stream.on('data', (c: Buffer) => (file.size += c.length));
      stream.on('limit', () => fail('too-large'));
      writes.push(
        new Promise<void>((done) => {
          out.on('close', done);
          out.on('error', () => {
            fail('not-saved');
            done();
          });
          stream.pipe(out);
        }),
      );
    });
    bb.on('filesLimit', () => fail('too-many-files'));
    bb.on('error', () => fail('unreadable'));
    bb.on('close', () => {
      void Promise.all(writes).then(() => (failed ? undefined : resolve({ fields, files })));
    });
    req.on('error', () => fail('unreadable'));
    req.pipe(bb);
  });
}
