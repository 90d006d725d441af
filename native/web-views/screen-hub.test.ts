// The picture sockets on their own: a socket that breaks the protocol is let go, and nothing else.
import http from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { ScreenHub } from './screen-hub';

const servers: http.Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** A hub behind a server of its own; each client that connects watches `viewId`. */
async function hubServer(viewId: string) {
  const hub = new ScreenHub();
  const wss = new WebSocketServer({ noServer: true });
  const server = http.createServer();
  server.on('upgrade', (req, socket, head) =>
    wss.handleUpgrade(req, socket, head, (ws) => hub.watch(viewId, ws)),
  );
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = `ws://127.0.0.1:${(server.address() as { port: number }).port}/`;
  const connect = async () => {
    const ws = new WebSocket(address);
    const frames: Buffer[] = [];
    ws.on('message', (d) => frames.push(d as Buffer));
    await new Promise((r, j) => ws.once('open', r).once('error', j));
    return { ws, frames };
  };
  return { hub, wss, connect };
}

describe('the screen hub', () => {
  it('drops a socket that sends a broken frame, and the others keep their pictures', async () => {
    const { hub, wss, connect } = await hubServer('wv-1');
    const bad = await connect();
    const good = await connect();
    await new Promise((r) => setTimeout(r, 20));
    expect(wss.clients.size).toBe(2);
    const closed = new Promise<number>((r) => bad.ws.once('close', r));
    // A masked frame with a reserved opcode: the server's side of the socket fails on it.
    (bad.ws as unknown as { _socket: import('node:net').Socket })._socket.write(
      Buffer.from([0x83, 0x80, 0, 0, 0, 0]),
    );
    expect(await closed).toBe(1002);
    hub.frame('wv-1', Buffer.from([1, 2, 3]));
    await vi.waitFor(() => expect(good.frames).toEqual([Buffer.from([1, 2, 3])]), { timeout: 10000 });
    expect(bad.frames).toEqual([]);
    good.ws.close();
  });
});
