/*
 * Drives a real PushChannel against a running test backend, through the sign request, the socket
 * and the comments it carries. HTTP and sockets run in real time while the channel's timers hang
 * on a virtual clock, so the tests poll with `until` for network effects and advance the clock for
 * a reconnect. The backend is shared, so each test keeps to its own room number.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { nodeHeaderSocket } from '../native/header-socket';
import { VirtualClock } from '../src/platform/clock';
import { PushChannel } from '../src/aiconsole/push/push-channel';
import { closeDemoPush, demoPushPeers, dropDemoPush, PUSH_SIGN_HEADER } from './controllers/demo-push';
import { call, guestSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
beforeAll(async () => {
  // Made-up viewers would add comments of their own to a watched room and upset the exact chat
  // lists below.
  b = await startTestBackend({ demoAudio: 'tones', demoRoomViewers: false });
});
afterAll(() => b.close());

/**
 * Polls in real time, 400 tries of 10 ms or about four seconds, and never moves a channel's
 * virtual clock.
 */
async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const room = (n: number) => `${b.server.url}/demo-room/?room=${n}`;
// The recorded signing view: what the signing page asks the backend and posts on.
const signFor = async (address: string) => {
  const session_id = await guestSession(b.server.url);
  const r = (await call(b.server.url, 'DemoRoom/pushsign', { query: { liveurl: address, session_id } })).json;
  return { url: r.url, headers: r.headers };
};
const say = (n: number, nickname: string, text: string) =>
  call(b.server.url, 'DemoRoom/send', { body: { room: n, nickname, text } });

function channel(n: number) {
  const clock = new VirtualClock();
  const chats: string[] = [];
  const warns: string[] = [];
  const ch = new PushChannel({
    clock,
    sockets: nodeHeaderSocket,
    // Asked again for a reconnect, so the new socket carries headers signed for a new guest
    // session.
    sign: () => signFor(room(n)),
    chat: (nick, c) => chats.push(`${nick}=>${c}`),
    warn: (l) => warns.push(l),
  });
  return { clock, ch, chats, warns };
}

describe('the demo room push channel', () => {
  test('signing: a demo room address gets a socket address and a token header; another address is refused', async () => {
    const ok = await signFor(room(3));
    expect(ok.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/demo-room\/push\?room=3$/);
    expect(Object.keys(ok.headers)).toEqual([PUSH_SIGN_HEADER]);
    const bad = (
      await call(b.server.url, 'DemoRoom/pushsign', {
        query: { liveurl: 'https://example.com/', session_id: await guestSession(b.server.url) },
      })
    ).json;
    expect(bad.status).toBe(0);
  });

  test('comments come as chats once, acks match, a replay after a reconnect adds nothing, "close" ends it', async () => {
    // Sent before the channel starts, so it can reach the channel by replay alone.
    await say(21, '小王', '开播了吗');
    // Only chats go over the channel.
    await call(b.server.url, 'DemoRoom/event', { body: { room: 21, nickname: '小王', event: 'like' } });
    const c = channel(21);
    c.ch.start();
    await until(() => c.chats.length === 1, 'the replayed comment');
    await say(21, '小李', '多少钱');
    await until(() => c.chats.length === 2, 'the new comment');
    expect(c.chats).toEqual(['小王=>开播了吗', '小李=>多少钱']);
    await c.clock.advance(10_000);
    // The peer drops; the channel signs again and the peer replays what it sent.
    dropDemoPush(21);
    // The one pending timer is the planned reconnect. Advancing before it is set would leave it
    // waiting for good, since nothing but the test moves this clock.
    await until(() => c.clock.pending() === 1 && demoPushPeers(21) === 0, 'the drop');
    await c.clock.advance(1000);
    await until(() => demoPushPeers(21) === 1, 'the reconnection');
    // The absence of a duplicate cannot be polled for, so a replayed chat gets 100 ms of real time
    // to turn up.
    await new Promise((r) => setTimeout(r, 100));
    expect(c.chats).toHaveLength(2);
    expect(closeDemoPush(21)).toBe(1);
    await until(() => !c.ch.open && demoPushPeers(21) === 0, 'the close');
    // Unlike the drop, a close plans no reconnect, so no timer is left.
    expect(c.clock.pending()).toBe(0);
    expect(b.logger.lines.filter((l) => l.text.includes('demo push'))).toEqual([]);
    // The drop accounts for a reconnecting warning; any other warning fails the test.
    expect(c.warns.filter((w) => !w.includes('reconnecting'))).toEqual([]);
  });

  test('a socket without the signed header is refused', async () => {
    const c = channel(22);
    let refused = 0;
    const s = nodeHeaderSocket.connect(
      `${b.server.url.replace('http', 'ws')}/demo-room/push?room=22`,
      {},
      {
        open: () => undefined,
        message: () => undefined,
        refused: () => refused++,
        closed: () => undefined,
      },
    );
    await until(() => refused === 1, 'the refusal');
    s.close();
    c.ch.stop();
  });
});
