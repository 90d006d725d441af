// The push channel against the reference backend's push peer on loopback: signed by the backend's
// signing endpoint (what the signing page posts), acked, beaten, replayed, refused and ended.
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nodeHeaderSocket } from '../../../native/header-socket';
import {
  closeDemoPush,
  demoPushAcks,
  demoPushBeats,
  demoPushPeers,
  demoPushReceived,
  dropDemoPush,
  PUSH_SIGN_HEADER,
  sendDemoPushBytes,
  sendDemoPushChats,
} from '../../../server/controllers/demo-push';
import { call, guestSession, startTestBackend, type TestBackend } from '../../../server/testing';
import { VirtualClock } from '../../platform/clock';
import {
  CHAT_METHOD,
  decodeFrame,
  encodeChat,
  encodeFrame,
  encodeResponse,
} from '../../protocol/push-frames';
import { INFLATED_MAX, PushChannel } from './push-channel';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones', demoRoomViewers: false });
});
afterAll(() => b.close());

const open: Array<{ close(): unknown }> = [];
afterEach(async () => {
  for (const o of open.splice(0)) await o.close();
});

let nextRoom = 40;

/** What the signing page posts: the backend's answer for the room's address. */
async function signed(room: number): Promise<{ url: string; headers: Record<string, string> }> {
  const address = `${b.server.url}/demo-room/?room=${room}`;
  const session_id = await guestSession(b.server.url);
  const r = (await call(b.server.url, 'DemoRoom/pushsign', { query: { liveurl: address, session_id } })).json;
  return { url: r.url, headers: r.headers };
}

/** A channel on a room of its own; `answer` changes what the signing page posts. */
async function rig(answer?: (good: { url: string; headers: Record<string, string> }, n: number) => unknown) {
  const room = nextRoom++;
  const clock = new VirtualClock();
  const chats: string[] = [];
  const warns: string[] = [];
  const states: string[] = [];
  let signs = 0;
  const channel = new PushChannel({
    clock,
    sockets: nodeHeaderSocket,
    sign: async () => {
      signs++;
      const good = await signed(room);
      return answer ? answer(good, signs) : good;
    },
    chat: (n, c) => chats.push(`${n}=>${c}`),
    warn: (l) => warns.push(l),
    state: (st) => states.push(st),
  });
  open.push({ close: () => channel.stop() });
  const connected = () => demoPushPeers(room);
  const got = () => demoPushReceived(room);
  return { room, clock, channel, chats, warns, states, connected, got, signs: () => signs };
}

const say = (room: number, nickname: string, text: string) =>
  call(b.server.url, 'DemoRoom/send', { body: { room, nickname, text } });

describe('push channel against the backend’s peer', () => {
  it('connects with the signed header, hands on chats and acks with the logId and the header ext', async () => {
    const r = await rig();
    r.channel.start();
    await until(() => r.connected() === 1, 'the connection');
    sendDemoPushChats(r.room, [{ nickname: '小王', content: '多少钱' }], { logId: '123', ext: 'e1' });
    sendDemoPushChats(r.room, [{ nickname: '小李', content: '有货吗' }], {
      logId: String(2n ** 60n + 1n),
      ext: 'e2',
    });
    await until(() => r.got().length === 2, 'two acks');
    expect(r.chats).toEqual(['小王=>多少钱', '小李=>有货吗']);
    expect(hex(r.got()[0]!).startsWith('107b3a0361636b42')).toBe(true);
    const acks = r.got().map(decodeFrame);
    expect(acks.map((a) => [a.logId, a.payloadType, new TextDecoder().decode(a.payload)])).toEqual([
      ['123', 'ack', 'e1'],
      [String(2n ** 60n + 1n), 'ack', 'e2'],
    ]);
    // The peer matched both acks to its frames.
    expect(demoPushAcks(r.room)).toBe(2);
  });

  it('beats every 10 s', async () => {
    const r = await rig();
    r.channel.start();
    await until(() => r.connected() === 1, 'the connection');
    await r.clock.advance(9_999);
    await new Promise((res) => setTimeout(res, 50));
    expect(r.got()).toHaveLength(0);
    await r.clock.advance(1);
    await until(() => r.got().length === 1, 'a heartbeat');
    expect(hex(r.got()[0]!)).toBe('3a026862');
    await r.clock.advance(20_000);
    await until(() => demoPushBeats(r.room) === 3, 'two more heartbeats');
  });

  it('a replay of the latest 15 after a reconnect is handed on once', async () => {
    const r = await rig();
    r.channel.start();
    await until(() => r.connected() === 1, 'the connection');
    for (let i = 0; i < 15; i++) await say(r.room, '观众', String(i));
    await until(() => r.chats.length === 15, 'fifteen chats');
    const acks = demoPushAcks(r.room);
    dropDemoPush(r.room);
    await until(() => r.clock.pending() > 0 && r.connected() === 0, 'the drop');
    await r.clock.advance(1000);
    await until(() => r.connected() === 1, 'the reconnection');
    await until(() => demoPushAcks(r.room) === acks + 1, 'the replay acked');
    expect(r.chats).toEqual(Array.from({ length: 15 }, (_, i) => `观众=>${i}`));
    expect(r.signs()).toBe(2);
  });

  it.each([
    ['a broken frame', () => new Uint8Array([0x0a, 0xff, 0xff])],
    [
      'a gzip payload that inflates past the bound',
      () =>
        encodeFrame({
          payloadType: 'msg',
          headers: [{ key: 'compress_type', value: 'gzip' }],
          payload: gzipSync(Buffer.alloc(INFLATED_MAX + 1)),
        }),
    ],
    [
      'a gzip payload whose trailer understates its size',
      () => {
        const z = gzipSync(Buffer.alloc(INFLATED_MAX * 2));
        z.writeUInt32LE(100, z.length - 4);
        return encodeFrame({
          payloadType: 'msg',
          headers: [{ key: 'compress_type', value: 'gzip' }],
          payload: z,
        });
      },
    ],
    ['an unknown payloadType', () => encodeFrame({ payloadType: 'weird' })],
  ])('%s is logged and the socket kept', async (_name, bytes) => {
    const r = await rig();
    r.channel.start();
    await until(() => r.connected() === 1, 'the connection');
    sendDemoPushBytes(r.room, bytes());
    await until(() => r.warns.length === 1, 'the log line');
    sendDemoPushChats(r.room, [{ nickname: '小王', content: '还在' }]);
    await until(() => r.chats.length === 1, 'the next chat');
    expect(r.connected()).toBe(1);
  });

  it('a refused handshake signs again', async () => {
    const r = await rig((good, n) =>
      n === 1 ? { ...good, headers: { [PUSH_SIGN_HEADER]: 'not-a-token' } } : good,
    );
    r.channel.start();
    await until(() => r.warns.some((w) => w.includes('refused')), 'the refusal');
    await until(() => r.clock.pending() === 1, 'the retry');
    await r.clock.advance(1000);
    await until(() => r.connected() === 1, 'the second connection');
    expect(r.signs()).toBe(2);
    await until(() => r.states.length === 4, 'the open state');
    expect(r.states).toEqual(['signing', 'retrying', 'signing', 'open']);
  });

  it.each([
    ['"close"', (r: Awaited<ReturnType<typeof rig>>) => void closeDemoPush(r.room)],
    ['unload', (r: Awaited<ReturnType<typeof rig>>) => r.channel.stop()],
  ])('%s leaves no socket, timer or reconnect', async (_name, end) => {
    const r = await rig();
    r.channel.start();
    await until(() => r.connected() === 1, 'the connection');
    // the peer counts the socket before the channel hears its open
    await until(() => r.states.includes('open'), 'the open state');
    end(r);
    await until(() => r.connected() === 0, 'the socket to end');
    expect(r.channel.open).toBe(false);
    expect(r.clock.pending()).toBe(0);
    await r.clock.advance(60_000);
    expect(r.connected()).toBe(0);
    expect(r.signs()).toBe(1);
    expect(r.states).toEqual(['signing', 'open', 'ended']);
  });
});

describe('messages of a frame', () => {
  it('a repeated msgId and a method other than chat are skipped without a word', async () => {
    const chats: string[] = [];
    const warns: string[] = [];
    const ch = new PushChannel({
      clock: new VirtualClock(),
      sockets: nodeHeaderSocket,
      sign: () => new Promise(() => undefined),
      chat: (n, c) => chats.push(`${n}=>${c}`),
      warn: (l) => warns.push(l),
    });
    const chat = (msgId: string, content: string) => ({
      method: CHAT_METHOD,
      msgId,
      payload: encodeChat({ nickname: '小王', content }),
    });
    const frame = (messages: Array<ReturnType<typeof chat>>) =>
      encodeFrame({ payloadType: 'msg', payload: encodeResponse({ messages }) });
    await ch.receive(frame([chat('1', '一'), { ...chat('2', '二'), method: 'WebcastLikeMessage' }]));
    await ch.receive(frame([chat('1', '一'), chat('3', '三')]));
    expect(chats).toEqual(['小王=>一', '小王=>三']);
    expect(warns).toEqual([]);
  });
});

describe('signing answers that are refused', () => {
  type Good = { url: string; headers: Record<string, string> };
  it.each([
    ['an http address', (g: Good) => ({ ...g, url: g.url.replace('ws:', 'http:') })],
    ['a javascript: address', (g: Good) => ({ ...g, url: 'javascript:alert(1)' })],
    ['headers that are not a record', (g: Good) => ({ url: g.url, headers: Object.entries(g.headers) })],
    ['a header value with CR LF', (g: Good) => ({ ...g, headers: { ...g.headers, a: 'x\r\nHost: evil' } })],
    ['a header name that is not a token', (g: Good) => ({ ...g, headers: { ...g.headers, 'a b:': 'x' } })],
  ])('%s: one log line, no connection', async (_name, answer) => {
    const r = await rig(answer);
    r.channel.start();
    await until(() => r.warns.length === 1, 'the log line');
    await new Promise((res) => setTimeout(res, 50));
    expect(r.connected()).toBe(0);
    expect(r.clock.pending()).toBe(0);
    expect(r.states).toEqual(['signing', 'refused']);
  });
});
