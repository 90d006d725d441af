// Upload bodies streamed to disk: each file part goes to a temporary file beside the uploads, so a
// large upload costs the process a few chunks of memory, never the body. Other parts are the fields.
import busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { BadRequest, type ParsedBody, type UploadedFile } from './request';

const MAX_FIELDS = 200;
const MAX_FIELD_BYTES = 1024 * 1024;
const MAX_FILES = 4;

/** Where file parts wait while their request is handled. */
export const incomingDir = (uploadsDir: string) => join(uploadsDir, '.incoming');

/** What a killed process left in the incoming folder. */
export function clearIncoming(uploadsDir: string): void {
  const dir = incomingDir(uploadsDir);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const n of names) rmSync(join(dir, n), { force: true });
}

/** The first bytes of a stored part (picture sizes and the like are read from there). */
export async function fileHead(file: UploadedFile, bytes = 256 * 1024): Promise<Buffer> {
  const h = await open(file.path, 'r');
  try {
    const buf = Buffer.alloc(Math.min(bytes, file.size));
    const { bytesRead } = await h.read(buf, 0, buf.length, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await h.close();
  }
}

export const removeParts = (files: UploadedFile[]) => {
  for (const f of files) rmSync(f.path, { force: true });
};

/** A multipart body, its files on disk; 413 once a file passes `limit` bytes. */
export function readMultipart(req: IncomingMessage, limit: number, uploadsDir: string): Promise<ParsedBody> {
  const dir = incomingDir(uploadsDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit + 64 * 1024) {
    req.resume();
    return Promise.reject(new BadRequest(413, '请求内容过大'));
  }
  return new Promise((resolve, reject) => {
    const fields: Record<string, unknown> = {};
    const files: UploadedFile[] = [];
    const writes: Array<Promise<void>> = [];
    let failed = false;
    const fail = (e: BadRequest) => {
      if (failed) return;
      failed = true;
      req.unpipe(bb);
      req.resume();
      void Promise.allSettled(writes).then(() => {
        removeParts(files);
        reject(e);
      });
    };
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: req.headers,
        // The client's name as given: handlers refuse names with folder parts rather than trim them.
        preservePath: true,
        limits: { fileSize: limit, files: MAX_FILES, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES },
      });
    } catch {
      req.resume();
      return reject(new BadRequest(400, '表单内容无法解析'));
    }
    bb.on('field', (name, value) => (fields[name] = value));
    bb.on('file', (field, stream, info) => {
      if (failed) return void stream.resume();
      const path = join(dir, randomBytes(16).toString('hex') + '.part');
      const file: UploadedFile = {
        field,
        name: info.filename ?? '',
        type: info.mimeType ?? '',
        path,
        size: 0,
      };
      files.push(file);
      const out = createWriteStream(path, { mode: 0o600 });
      stream.on('data', (c: Buffer) => (file.size += c.length));
      stream.on('limit', () => fail(new BadRequest(413, '请求内容过大')));
      writes.push(
        new Promise<void>((done) => {
          out.on('close', done);
          out.on('error', () => {
            fail(new BadRequest(500, '上传的文件无法保存'));
            done();
          });
          stream.pipe(out);
        }),
      );
    });
    bb.on('filesLimit', () => fail(new BadRequest(400, '一次上传的文件过多')));
    bb.on('error', () => fail(new BadRequest(400, '表单内容无法解析')));
    bb.on('close', () => {
      void Promise.all(writes).then(() => (failed ? undefined : resolve({ fields, files })));
    });
    req.on('error', () => fail(new BadRequest(400, '请求读取失败')));
    req.pipe(bb);
  });
}
