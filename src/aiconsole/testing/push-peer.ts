// A loopback push peer: checks the handshake's signed header, sends chats as gzip responses that ask
// for an ack, replays the latest 15 on each connect, and records what the client sends back.
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { chatsFrame, encodeFrame } from '../push/frames';

export const PUSH_SIGN_HEADER = 'x-push-sign';
export const REPLAY_KEPT = 15;

export interface PeerChat {
  nickname: string;
  content: string;
}

export class PushPeer {
  readonly received: Uint8Array[] = [];
  readonly handshakes: Array<Record<string, string | string[] | undefined>> = [];
  private readonly wss: WebSocketServer;
  private readonly clients = new Set<WebSocket>();
  private readonly sent: Array<{ msgId: string; chat: PeerChat }> = [];
  private nextId = 1000n;
  private nextLog = 1n;
  refuseNext = 0;

  constructor(readonly sign: string) {
    this.wss = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      verifyClient: (info, cb) => {
        this.handshakes.push({ ...info.req.headers });
        if (this.refuseNext > 0) {
          this.refuseNext--;
          return cb(false, 403);
        }
        cb(info.req.headers[PUSH_SIGN_HEADER] === this.sign, 401);
      },
    });
    this.wss.on('connection', (ws) => {
      this.clients.add(ws);
      ws.on('message', (d: Buffer) => this.received.push(new Uint8Array(d)));
      ws.on('close', () => this.clients.delete(ws));
      const replay = this.sent.slice(-REPLAY_KEPT);
      if (replay.length) this.sendTo(ws, replay);
    });
  }

  async listening(): Promise<string> {
    if (!this.wss.address()) await new Promise((r) => this.wss.once('listening', r));
    return `ws://127.0.0.1:${(this.wss.address() as AddressInfo).port}/push`;
  }

  get connected(): number {
    return this.clients.size;
  }

  /** Sends chats to every client as one frame; returns the frame's logId. */
  chats(list: PeerChat[], o: { logId?: bigint; ext?: string } = {}): string {
    const items = list.map((chat) => ({ msgId: String(this.nextId++), chat }));
    this.sent.push(...items);
    if (this.sent.length > 100) this.sent.splice(0, this.sent.length - 100);
    const logId = String(o.logId ?? this.nextLog++);
    for (const ws of this.clients) this.sendTo(ws, items, logId, o.ext);
    return logId;
  }

  private sendTo(
    ws: WebSocket,
    items: Array<{ msgId: string; chat: PeerChat }>,
    logId = String(this.nextLog++),
    ext = `ext-${logId}`,
  ) {
    const list = items.map((i) => ({ msgId: i.msgId, ...i.chat }));
    ws.send(chatsFrame(list, logId, ext, (b) => gzipSync(b)));
  }

  /** Raw bytes to every client. */
  raw(bytes: Uint8Array): void {
    for (const ws of this.clients) ws.send(bytes);
  }

  /** Asks every client to end the channel. */
  sendClose(): void {
    this.raw(encodeFrame({ payloadType: 'close' }));
  }

  /** Drops every client without a word. */
  dropAll(): void {
    for (const ws of this.clients) ws.terminate();
  }

  close(): Promise<void> {
    for (const ws of this.clients) ws.terminate();
    return new Promise((r) => this.wss.close(() => r()));
  }
}
