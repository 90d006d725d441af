import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeHeaderSocket } from '../../../native/header-socket';
import { VirtualClock } from '../../platform/clock';
import { PushPeer, PUSH_SIGN_HEADER } from '../testing/push-peer';
import { CHAT_METHOD, decodeFrame, encodeChat, encodeFrame, encodeResponse } from './frames';
import { INFLATED_MAX, PushChannel } from './push-channel';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const open: Array<{ close(): unknown }> = [];
afterEach(async () => {
  for (const o of open.splice(0)) await o.close();
});

async function rig(answer?: (url: string) => unknown) {
  const peer = new PushPeer('signed-1');
  open.push(peer);
  const url = await peer.listening();
  const clock = new VirtualClock();
  const chats: string[] = [];
  const warns: string[] = [];
  const states: string[] = [];
  let signs = 0;
  const channel = new PushChannel({
    clock,
    sockets: nodeHeaderSocket,
    // The recorded signing view: what the signing page posts.
    sign: async () => {
      signs++;
      return answer
        ? answer(url)
        : { url, headers: { [PUSH_SIGN_HEADER]: 'signed-1', 'user-agent': 'test' } };
    },
    chat: (n, c) => chats.push(`${n}=>${c}`),
    warn: (l) => warns.push(l),
    state: (st) => states.push(st),
  });
  open.push({ close: () => channel.stop() });
  return { peer, clock, channel, chats, warns, states, signs: () => signs };
}

describe('push channel against the loopback peer', () => {
  it('connects with the signed headers, hands on chats and acks with the logId and the header ext', async () => {
    const r = await rig();
    r.channel.start();
    await until(() => r.peer.connected === 1, 'the connection');
    expect(r.peer.handshakes[0]![PUSH_SIGN_HEADER]).toBe('signed-1');
    r.peer.chats([{ nickname: '小王', content: '多少钱' }], { logId: 123n, ext: 'e1' });
    r.peer.chats([{ nickname: '小李', content: '有货吗' }], { logId: 2n ** 60n + 1n, ext: 'e2' });
    await until(() => r.peer.received.length === 2, 'two acks');
    expect(r.chats).toEqual(['小王=>多少钱', '小李=>有货吗']);
    expect(hex(r.peer.received[0]!).startsWith('107b3a0361636b42')).toBe(true);
    const acks = r.peer.received.map(decodeFrame);
    expect(acks.map((a) => [a.logId, a.payloadType, new TextDecoder().decode(a.payload)])).toEqual([
      ['123', 'ack', 'e1'],
      [String(2n ** 60n + 1n), 'ack', 'e2'],
    ]);
  });

  it('beats every 10 s', async () => {
    const r = await rig();
    r.channel.start();
    await until(() => r.peer.connected === 1, 'the connection');
    await r.clock.advance(10_000);
    await until(() => r.peer.received.length === 1, 'a heartbeat');
    expect(hex(r.peer.received[0]!)).toBe('3a026862');
    await r.clock.advance(20_000);
    await until(() => r.peer.received.length === 3, 'two more heartbeats');
  });

  it('a replay of 15 after a reconnect is handed on once', async () => {
    const r = await rig();
    r.channel.start();
    await until(() => r.peer.connected === 1, 'the connection');
    r.peer.chats(Array.from({ length: 15 }, (_, i) => ({ nickname: '观众', content: String(i) })));
    await until(() => r.chats.length === 15, 'fifteen chats');
    r.peer.dropAll();
    await until(() => r.clock.pending() > 0 && r.peer.connected === 0, 'the drop');
    await r.clock.advance(1000);
    await until(() => r.peer.connected === 1, 'the reconnection');
    await until(() => r.peer.received.length >= 2, 'the replay ack');
    expect(r.chats).toHaveLength(15);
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
    await until(() => r.peer.connected === 1, 'the connection');
    r.peer.raw(bytes());
    await until(() => r.warns.length === 1, 'the log line');
    r.peer.chats([{ nickname: '小王', content: '还在' }]);
    await until(() => r.chats.length === 1, 'the next chat');
    expect(r.peer.connected).toBe(1);
  });

  it('a refused handshake signs again', async () => {
    const r = await rig();
    r.peer.refuseNext = 1;
    r.channel.start();
    await until(() => r.warns.some((w) => w.includes('refused')), 'the refusal');
    await until(() => r.clock.pending() === 1, 'the retry');
    await r.clock.advance(1000);
    await until(() => r.peer.connected === 1, 'the second connection');
    expect(r.signs()).toBe(2);
    await until(() => r.states.length === 4, 'the open state');
    expect(r.states).toEqual(['signing', 'retrying', 'signing', 'open']);
  });

  it.each([
    ['"close"', (r: Awaited<ReturnType<typeof rig>>) => r.peer.sendClose()],
    ['unload', (r: Awaited<ReturnType<typeof rig>>) => r.channel.stop()],
  ])('%s leaves no socket, timer or reconnect', async (_name, end) => {
    const r = await rig();
    r.channel.start();
    await until(() => r.peer.connected === 1, 'the connection');
    end(r);
    await until(() => r.peer.connected === 0, 'the socket to end');
    expect(r.channel.open).toBe(false);
    expect(r.clock.pending()).toBe(0);
    await r.clock.advance(60_000);
    expect(r.peer.connected).toBe(0);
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
  it.each([
    ['an http address', (u: string) => ({ url: u.replace('ws:', 'http:'), headers: {} })],
    ['a javascript: address', () => ({ url: 'javascript:alert(1)', headers: {} })],
    ['headers that are not a record', (u: string) => ({ url: u, headers: ['a'] })],
    ['a header value with CR LF', (u: string) => ({ url: u, headers: { a: 'x\r\nHost: evil' } })],
    ['a header name that is not a token', (u: string) => ({ url: u, headers: { 'a b:': 'x' } })],
  ])('%s: one log line, no connection', async (_name, answer) => {
    const r = await rig(answer);
    r.channel.start();
    await until(() => r.warns.length === 1, 'the log line');
    await new Promise((res) => setTimeout(res, 50));
    expect(r.peer.handshakes).toHaveLength(0);
    expect(r.clock.pending()).toBe(0);
    expect(r.states).toEqual(['signing', 'refused']);
  });
});
