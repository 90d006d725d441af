// The demo room's push channel: the signing endpoint hands out a socket address and a one-room token
// header, and the peer on "/demo-room/push" streams the room's comments as chat frames (a gzip
// response that asks for an ack; the room's other events are not sent), replays the latest 15 on each
// connect, and checks acks and beats.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { gzipSync } from 'node:zlib';
import { WebSocketServer, type WebSocket } from 'ws';
import { chatsFrame, decodeFrame, encodeFrame } from '../../src/protocol/push-frames';
import type { Controller } from '../context';
import type { Database } from '../db';
import type { Logger } from '../../src/platform/log';

export const DEMO_PUSH_PATH = '/demo-room/push';
export const PUSH_SIGN_HEADER = 'x-push-sign';
export const PUSH_REPLAY = 15;
const TOKEN_MS = 10 * 60_000;
const POLL_MS = 1000;
const TOKENS_KEPT = 1000;

interface Token {
  room: number;
  until: number;
}

interface PushChat {
  nickname: string;
  content: string;
}

interface Peer {
  room: number;
  ws: WebSocket;
  received: Uint8Array[];
  /** Sends chats as one frame that asks for an ack (of the given logId and ext, when given). */
  chats(items: Array<PushChat & { msgId: string }>, o?: { logId?: string; ext?: string }): void;
}

const tokens = new Map<string, Token>();
const peers = new Set<Peer>();
/** Frames of chats each room's sockets acknowledged as sent. */
const acked = new Map<number, number>();
/** Heartbeats each room's sockets sent. */
const beats = new Map<number, number>();
/** The largest frame a console sends (acks and beats are a few bytes); a larger one ends its socket. */
export const PUSH_FRAME_MAX_BYTES = 64 * 1024;
/** The latest frames each socket sent, for a test to read; they go with the socket. */
const RECEIVED_KEPT = 100;
let testMsgId = 1_000_000;

/** The demo room number in a room address ("…/demo-room/?room=N"), or null. */
export function roomOfAddress(address: string): number | null {
  const m = /\/demo-room\/?\?(?:.*&)?room=(\d{1,3})(?:&|#|$)/.exec(address);
  const n = m ? Number(m[1]) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
}

export const demoPush: Controller = {
  pushsign: {
    // The console's signing view passes on the app's session, as a platform's page has its sign-in.
    access: 'session',
    handle(ctx) {
      const room = roomOfAddress(String(ctx.input('liveurl') ?? ''));
      if (room === null) return { status: 0, msg: '不是演示直播间的地址' };
      const token = randomBytes(18).toString('base64url');
      tokens.set(token, { room, until: Date.now() + TOKEN_MS });
      if (tokens.size > TOKENS_KEPT) tokens.delete(tokens.keys().next().value!);
      const base = ctx.server.settings.publicUrl.replace(/^http/, 'ws');
      return {
        status: 1,
        msg: '',
        url: `${base}${DEMO_PUSH_PATH}?room=${room}`,
        headers: { [PUSH_SIGN_HEADER]: token },
      };
    },
  },
};

/** A test asks every peer socket of the room to close. */
export function closeDemoPush(room: number): number {
  let n = 0;
  for (const p of peers)
    if (p.room === room) {
      p.ws.send(encodeFrame({ payloadType: 'close' }));
      n++;
    }
  return n;
}

/** Drops the room's peer sockets without a word, as a broken network would. */
export function dropDemoPush(room: number): void {
  for (const p of peers) if (p.room === room) p.ws.terminate();
}

export const demoPushPeers = (room: number) => [...peers].filter((p) => p.room === room).length;
export const demoPushAcks = (room: number) => acked.get(room) ?? 0;
export const demoPushBeats = (room: number) => beats.get(room) ?? 0;
export const demoPushReceived = (room: number): readonly Uint8Array[] =>
  [...peers].filter((p) => p.room === room).flatMap((p) => p.received);

/** A test's chats to the room's sockets, as one frame of the given logId and ext. */
export function sendDemoPushChats(
  room: number,
  chats: PushChat[],
  o: { logId?: string; ext?: string } = {},
): void {
  const items = chats.map((c) => ({ ...c, msgId: String(testMsgId++) }));
  for (const p of peers) if (p.room === room) p.chats(items, o);
}

/** A test's raw bytes to the room's sockets (a broken or strange frame). */
export function sendDemoPushBytes(room: number, bytes: Uint8Array): void {
  for (const p of peers) if (p.room === room) p.ws.send(bytes);
}

interface CommentRow {
  id: number;
  nickname: string;
  text: string;
}

/** Serves the peer on the backend's HTTP server. */
export function attachDemoPush(srv: Server, db: Database, logger: Logger): () => void {
  const wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: PUSH_FRAME_MAX_BYTES,
  });
  const own = new Set<WebSocket>();
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname !== DEMO_PUSH_PATH) return void socket.destroy();
    const sign = req.headers[PUSH_SIGN_HEADER];
    const t = typeof sign === 'string' ? tokens.get(sign) : undefined;
    const room = Number(url.searchParams.get('room'));
    if (!t || t.until < Date.now() || t.room !== room) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, room));
  };
  const serve = (ws: WebSocket, room: number) => {
    let logSeq = 1;
    const waiting = new Map<string, string>();
    const peer: Peer = {
      room,
      ws,
      received: [],
      chats(items, o = {}) {
        const logId = o.logId ?? String(logSeq++);
        const ext = o.ext ?? `demo-${room}-${logId}`;
        waiting.set(logId, ext);
        ws.send(chatsFrame(items, logId, ext, (b) => gzipSync(b)));
      },
    };
    peers.add(peer);
    own.add(ws);
    const send = (rows: CommentRow[]) => {
      if (rows.length)
        peer.chats(rows.map((r) => ({ msgId: String(r.id), nickname: r.nickname, content: r.text })));
    };
    const latest = (
      db
        .prepare(
          "SELECT id, nickname, text FROM demo_room_comments WHERE room = ? AND event = '' ORDER BY id DESC LIMIT ?",
        )
        .all(room, PUSH_REPLAY) as CommentRow[]
    ).reverse();
    let last = latest.length ? latest[latest.length - 1]!.id : 0;
    send(latest);
    const poll = setInterval(() => {
      const rows = db
        .prepare(
          "SELECT id, nickname, text FROM demo_room_comments WHERE room = ? AND id > ? AND event = '' ORDER BY id LIMIT 100",
        )
        .all(room, last) as CommentRow[];
      if (rows.length) last = rows[rows.length - 1]!.id;
      send(rows);
    }, POLL_MS);
    ws.on('message', (data: Buffer) => {
      const bytes = new Uint8Array(data);
      peer.received.push(bytes);
      if (peer.received.length > RECEIVED_KEPT) peer.received.shift();
      try {
        const f = decodeFrame(bytes);
        if (f.payloadType === 'hb') {
          if (f.payload.length) logger.warn(`demo push: room ${room} sent a heartbeat with a payload`);
          else beats.set(room, demoPushBeats(room) + 1);
          return;
        }
        if (f.payloadType === 'ack') {
          const ext = waiting.get(f.logId);
          if (ext === undefined || new TextDecoder().decode(f.payload) !== ext)
            logger.warn(`demo push: room ${room} got an ack that matches no frame`);
          else acked.set(room, demoPushAcks(room) + 1);
          waiting.delete(f.logId);
          return;
        }
        logger.warn(`demo push: room ${room} sent a frame of type "${f.payloadType.slice(0, 20)}"`);
      } catch {
        logger.warn(`demo push: room ${room} sent a broken frame`);
      }
    });
    // An oversized or broken frame ends the socket; the error would otherwise take the process down.
    ws.on('error', (e) => logger.warn(`demo push: room ${room} socket ended: ${e.message}`));
    ws.on('close', () => {
      clearInterval(poll);
      peer.received.length = 0;
      peers.delete(peer);
      own.delete(ws);
    });
  };
  srv.on('upgrade', onUpgrade);
  return () => {
    srv.off('upgrade', onUpgrade);
    for (const ws of own) ws.terminate();
    wss.close();
  };
}
