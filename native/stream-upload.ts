// Multipart uploads read from the file as they are sent: fetch reads a file-backed body whole before
// sending it, so a large upload would sit in memory once more. The whole exchange, body included, runs
// under the caller's timeout, as every other request does.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { DEFAULT_TIMEOUT, failureKindOf, HttpError, type UploadRequest } from '../src/platform/http';
import { errorText } from '../src/platform/error-text';

/** A form name or file name inside a part header, escaped the way browsers do (UTF-8 stays as it is). */
const headerName = (s: string) => s.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

export function multipartHead(boundary: string, fields: Record<string, string>, req: UploadRequest): Buffer {
  let text = '';
  for (const [k, v] of Object.entries(fields))
    text += `--${boundary}\r\ncontent-disposition: form-data; name="${headerName(k)}"\r\n\r\n${v}\r\n`;
  text +=
    `--${boundary}\r\ncontent-disposition: form-data; name="${headerName(req.name)}"; ` +
    `filename="${headerName(req.file.name)}"\r\ncontent-type: ${req.file.type || 'application/octet-stream'}\r\n\r\n`;
  return Buffer.from(text, 'utf8');
}

/** Uploads the file at `req.file.path`; `ca` replaces the trusted roots of https peers when given. */
export function streamUpload(opts: { ca?: string[] } = {}) {
  return async function upload(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      throw new HttpError('uploadFile:fail bad url');
    }
    let file: fs.promises.FileHandle;
    let size: number;
    try {
      file = await fs.promises.open(req.file.path, 'r');
    } catch {
      throw new HttpError('uploadFile:fail file not readable');
    }
    try {
      size = (await file.stat()).size;
    } catch {
      await file.close().catch(() => undefined);
      throw new HttpError('uploadFile:fail file not readable');
    }
    const boundary = '----lha' + crypto.randomBytes(12).toString('hex');
    const head = multipartHead(boundary, req.formData ?? {}, req);
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const headers: Record<string, string | number> = {};
    for (const [k, v] of Object.entries(req.headers ?? {}))
      if (!/^(content-type|content-length|transfer-encoding|host)$/i.test(k)) headers[k] = v;
    headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
    headers['content-length'] = head.length + size + tail.length;

    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(
        () => finish(new HttpError('request:fail timeout', true)),
        req.timeout ?? DEFAULT_TIMEOUT * 5,
      );
      const body = size > 0 ? file.createReadStream({ start: 0, end: size - 1 }) : null;
      if (!body) void file.close().catch(() => undefined);
      const finish = (e: Error | null, r?: { statusCode: number; data: string }) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        body?.destroy();
        // A peer that answered before taking the whole body leaves a socket no one can reuse.
        if (e || !out.writableFinished) out.destroy();
        if (e) reject(e);
        else resolve(r!);
      };
      const fail = (e: any) =>
        finish(new HttpError('request:fail ' + (e?.code ?? errorText(e)), false, failureKindOf(e)));
      const send = url.protocol === 'https:' ? https.request : http.request;
      let answered = false;
      const out = send(url, { method: 'POST', headers, ...(opts.ca ? { ca: opts.ca } : {}) }, (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', fail);
        res.on('end', () =>
          finish(null, { statusCode: res.statusCode ?? 0, data: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('close', () => res.complete || fail({ code: 'ECONNRESET' }));
      });
      // Once the peer answers, its answer tells the outcome: a refusal (413, say) may close the
      // connection while the body is still going out.
      out.on('error', (e) => answered || fail(e));
      body?.on('error', fail);
      out.write(head);
      if (!body) out.end(tail);
      else {
        body.pipe(out, { end: false });
        body.on('end', () => out.end(tail));
      }
    });
  };
}
