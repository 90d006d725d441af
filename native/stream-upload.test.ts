// @vitest-environment node
import fs from 'node:fs';
import { createServer, type RequestListener, type Server, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HttpError } from '../src/platform/http';
import { ensureCertificate } from '../server/tls';
import { streamUpload } from './stream-upload';
import { trustedCa } from './trusted-fetch';

/**
 * Runs real uploads from temporary files against local HTTP and HTTPS servers, and checks the form
 * that arrives, the answer passed back and the way failures are reported. A test calls `listen` to
 * start its server, makes a file with `fileOf`, then awaits the upload. `listen` stores the server
 * in `peer`, so the hook after each test can close it before removing `dir`. Sockets seen by that
 * server stay in `sockets` until they close, which lets the timeout tests prove that nothing is
 * left open.
 */
let dir: string;
let peer: Server | undefined;
const sockets = new Set<Socket>();
const upload = streamUpload();
/**
 * The listing counts its own directory handle too, so compare two counts rather than reading one
 * as exact. It needs Linux's /proc.
 */
const openFds = () => fs.readdirSync('/proc/self/fd').length;

beforeEach(() => void (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stream-upload-'))));
afterEach(async () => {
  if (peer) {
    // `close` calls back only once all connections have ended, so a stalled one would hang this
    // hook if it were not cut first.
    peer.closeAllConnections();
    await new Promise((r) => peer!.close(r));
    peer = undefined;
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

async function listen(handler: RequestListener) {
  peer = createServer((req, res) => {
    sockets.add(req.socket);
    // Requests sharing a kept-alive connection add the same socket once, since this is a set.
    req.socket.on('close', () => sockets.delete(req.socket));
    handler(req, res);
  });
  await new Promise<void>((r) => peer!.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
}

function fileOf(name: string, bytes: string | Buffer) {
  const p = path.join(dir, 'part-' + Math.random().toString(16).slice(2));
  fs.writeFileSync(p, bytes);
  // `size` is in bytes, not characters: each Chinese character here takes three in UTF-8. The
  // upload measures the file itself for its content length.
  return { path: p, name, size: Buffer.byteLength(bytes), type: 'image/png' };
}

describe('a streamed upload', () => {
  // The empty file takes the path without a read stream; 200,000 bytes exceed one 64 KiB read, so
  // that body goes out in several pieces.
  test.each([
    ['a plain name', 'a.png', ''],
    ['a Chinese name', '直播 封面.png', 'picked bytes'],
    ['a name with quotes and a line break', 'a"b\nc.png', 'x'.repeat(200_000)],
  ])('arrives as a form any multipart reader takes whole: %s', async (_n, name, bytes) => {
    let got: any;
    const url = await listen(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const body = Buffer.concat(chunks);
      // The platform's own form parser decodes the escaped quote and line break, so the name must
      // come back exactly as given.
      const form = await new Request('http://peer/', {
        method: 'POST',
        headers: { 'content-type': String(req.headers['content-type']) },
        body,
      }).formData();
      const file = form.get('file') as File;
      got = {
        length: Number(req.headers['content-length']) === body.length,
        token: req.headers['x-token'],
        sortnum: form.get('sortnum'),
        name: file.name,
        type: file.type,
        same: (await file.text()) === bytes.toString(),
      };
      res.end('{"status":1}');
    });
    // The caller's `Content-Type` has to be dropped: were it sent, the boundary would be lost and
    // the form could not be parsed.
    const r = await upload({
      url: url + '/up',
      name: 'file',
      file: fileOf(name, bytes),
      formData: { sortnum: '0' },
      headers: { 'x-token': 't', 'Content-Type': 'text/plain' },
    });
    expect(r).toEqual({ statusCode: 200, data: '{"status":1}' });
    expect(got).toEqual({
      length: true,
      token: 't',
      sortnum: '0',
      name,
      type: 'image/png',
      same: true,
    });
  });

  test.each([
    ['answers its headers and stalls', (res: ServerResponse) => void res.writeHead(200).write('{')],
    ['takes the body and never answers', () => undefined],
  ])('ends as a timeout against a peer that %s; its socket and the file are closed', async (_n, answer) => {
    const url = await listen((req, res) => {
      req.resume();
      answer(res);
    });
    // Counted after the server listens, so its own handle belongs to the baseline.
    const before = openFds();
    const file = fileOf('big.bin', Buffer.alloc(4 * 1024 * 1024, 1));
    // Five at once make a leaked handle add up, and `allSettled` waits for every one before the
    // checks.
    const settled = await Promise.allSettled(
      Array.from({ length: 5 }, () => upload({ url, name: 'file', file, timeout: 200 })),
    );
    for (const s of settled) {
      const e = (s as PromiseRejectedResult).reason;
      expect(e).toBeInstanceOf(HttpError);
      expect(e).toMatchObject({ message: 'request:fail timeout', timeout: true, kind: 'timeout' });
    }
    // An upload rejects as soon as it has asked its streams to close, and closing finishes later,
    // hence the polling.
    await vi.waitFor(() => expect(sockets.size).toBe(0), { timeout: 2000 });
    await vi.waitFor(() => expect(openFds()).toBeLessThanOrEqual(before), { timeout: 2000 });
  });

  test('takes the answer of a peer that refuses before the body has gone out', async () => {
    // As a server refusing by the declared length does: it answers at once and lets the body drain.
    const url = await listen((req, res) => {
      req.resume();
      res.writeHead(413).end('{"status":0,"msg":"too large"}');
    });
    const file = fileOf('big.bin', Buffer.alloc(16 * 1024 * 1024, 1));
    expect(await upload({ url, name: 'file', file })).toEqual({
      statusCode: 413,
      data: '{"status":0,"msg":"too large"}',
    });
  });

  test('goes to an https peer whose certificate is trusted, and never to one whose is not', async () => {
    const tls = await ensureCertificate(dir);
    const secure = https.createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
      req.resume();
      req.on('end', () => res.end('{"status":1}'));
    });
    await new Promise<void>((r) => secure.listen(0, '127.0.0.1', r));
    try {
      const url = `https://127.0.0.1:${(secure.address() as AddressInfo).port}/up`;
      const file = fileOf('a.png', 'bytes');
      // Both uploads go to the same peer with the same file; only the `ca` list differs.
      expect(await streamUpload({ ca: trustedCa([tls.certFile]) })({ url, name: 'file', file })).toEqual({
        statusCode: 200,
        data: '{"status":1}',
      });
      await expect(upload({ url, name: 'file', file })).rejects.toMatchObject({
        message: expect.stringMatching(/^request:fail /),
        kind: 'other',
      });
    } finally {
      secure.closeAllConnections();
      await new Promise((r) => secure.close(r));
    }
  });

  test('reports a peer that is not there as a connect failure, and a missing file as unreadable', async () => {
    const url = await listen(() => undefined);
    // Listening first and then closing yields a port that refuses connections. Clearing `peer`
    // keeps the hook from closing it again.
    peer!.close();
    peer = undefined;
    await expect(upload({ url, name: 'file', file: fileOf('a.png', 'x') })).rejects.toMatchObject({
      message: 'request:fail ECONNREFUSED',
      kind: 'connect',
    });
    // The file is opened before any connection is made, so the dead address does not decide this
    // error.
    const gone = { path: path.join(dir, 'gone'), name: 'gone', size: 1 };
    await expect(upload({ url, name: 'file', file: gone })).rejects.toMatchObject({
      message: 'uploadFile:fail file not readable',
    });
  });
});
