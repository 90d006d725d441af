import type { AddressInfo } from 'node:net';
import { afterEach, expect, test } from 'vitest';
import { WebSocketServer } from 'ws';
import { nodeHeaderSocket } from './header-socket';

let server: WebSocketServer | null = null;
afterEach(async () => {
  await new Promise((r) => server?.close(r) ?? r(undefined));
  server = null;
});

test('a close the app asks for ends with the close handshake: the peer sees 1000, not 1006', async () => {
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => server!.once('listening', r));
  const closed = new Promise<number>((resolve) =>
    server!.on('connection', (peer) => peer.on('close', (code) => resolve(code))),
  );
  const opened = new Promise<void>((resolve) => {
    const s = nodeHeaderSocket.connect(
      `ws://127.0.0.1:${(server!.address() as AddressInfo).port}/`,
      { 'User-Agent': 'test' },
      {
        open: () => {
          s.close();
          resolve();
        },
        message() {},
        refused() {},
        closed() {},
      },
    );
  });
  await opened;
  expect(await closed).toBe(1000);
});
