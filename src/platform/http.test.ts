// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createFetchHttp, HttpError } from './http';

let peer: Server;
let base: string;
/** Sockets the peer holds a stalled answer on. */
const stalled = new Set<Socket>();

beforeEach(async () => {
  // Sends its headers and the first bytes of the body, then nothing more.
  peer = createServer((req, res) => {
    stalled.add(req.socket);
    req.socket.on('close', () => stalled.delete(req.socket));
    req.resume();
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
    res.write('{"partial":');
  });
  await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
});

afterEach(async () => {
  peer.closeAllConnections();
  await new Promise((r) => peer.close(r));
});

describe('a peer that stalls after its headers', () => {
  const http = createFetchHttp({
    saveDownload: async () => '/never',
    readFile: async () => new Blob(['bytes']),
  });
  const file = { path: '/f.txt', name: 'f.txt', size: 5 };

  test.each([
    ['a request', () => http.request({ url: base + '/r', timeout: 200 })],
    ['a download', () => http.download({ url: base + '/d', timeout: 200 })],
    ['an upload', () => http.upload({ url: base + '/u', file, name: 'file', timeout: 200 })],
  ])('%s ends as a timeout, and its socket is closed', async (_what, send) => {
    const settled = await Promise.allSettled(Array.from({ length: 10 }, () => send() as Promise<unknown>));
    for (const s of settled) {
      expect(s.status).toBe('rejected');
      const e = (s as PromiseRejectedResult).reason;
      expect(e).toBeInstanceOf(HttpError);
      expect(e).toMatchObject({ message: 'request:fail timeout', timeout: true });
    }
    await vi.waitFor(() => expect(stalled.size).toBe(0), { timeout: 1000 });
  });
});
