// The OBS link against our obs-websocket 5 peer on loopback.
import { afterEach, describe, expect, test } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../../native/env/test';
import { obsAuthentication, startObsPeer, type ObsPeer } from '../testing/obs-peer';
import { ObsLink } from './obs-link';

let t: TestPlatform;
let link: ObsLink;
let peers: ObsPeer[] = [];

afterEach(async () => {
  link?.close();
  await Promise.all(peers.map((p) => p.close().catch(() => undefined)));
  peers = [];
  await t?.close();
});

async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('never happened: ' + what);
}

async function setup(o: Parameters<typeof startObsPeer>[0] = {}, password = '') {
  const peer = await startObsPeer(o);
  peers.push(peer);
  t = createTestPlatform();
  link = new ObsLink(t);
  link.connect(peer.url, password);
  return peer;
}

const SAMPLE = {
  password: 'supersecretpassword',
  salt: 'lM1GncleQOaCu9lT1yeUZhFYnqhsLLP1G5lAGo3ixaI=',
  challenge: '+IxH4CnCiqpX1rM9scsNynZzbOe4KhDeYcTNS3PDaeY=',
};

describe('identify', () => {
  test("the protocol document's sample authentication is what we send", async () => {
    expect(obsAuthentication(SAMPLE.password, SAMPLE.salt, SAMPLE.challenge)).toBe(
      '1Ct943GAT+6YQUUX47Ia/ncufilbe6+oD6lY+5kaCu4=',
    );
    const peer = await setup(SAMPLE, SAMPLE.password);
    await until(() => t.log.all().includes('OBS: connected'), 'connected');
    expect(peer.identifies).toEqual([
      { rpcVersion: 1, authentication: '1Ct943GAT+6YQUUX47Ia/ncufilbe6+oD6lY+5kaCu4=' },
    ]);
    await link.sendPair('1', '镜头2');
    expect(peer.messages).toEqual(['1', '镜头2']);
    expect(t.log.all()).not.toContain(SAMPLE.password);
  });

  test('without a password Identify carries no authentication', async () => {
    const peer = await setup();
    await until(() => t.log.all().includes('OBS: connected'), 'connected');
    expect(peer.identifies).toEqual([{ rpcVersion: 1, authentication: '' }]);
  });

  test('a wrong password closes with 4009: told once, never retried', async () => {
    const peer = await setup({ password: 'right-one' }, 'wrong-one-1');
    await until(() => t.dialogs.toasts().length > 0, 'told');
    await t.clock.advance(120_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(peer.connections).toBe(1);
    expect(t.dialogs.toasts()).toEqual(['OBS连接失败：密码错误']);
    await link.sendPair('0', '商品');
    expect(peer.messages).toEqual([]);
    expect(t.log.all()).not.toContain('wrong-one-1');
  });

  test('an address that is not ws:// gives one log line and no link', async () => {
    t = createTestPlatform();
    link = new ObsLink(t);
    link.connect('http://x', '');
    await link.sendPair('0', 'a');
    expect(t.log.lines.map((l) => l.text)).toEqual(['OBS: the address is not ws:// or wss://, no OBS link']);
  });
});

describe('messages', () => {
  test('a missing scene-switcher plugin (600) is told once', async () => {
    const peer = await setup({ vendor: false });
    await until(() => t.log.all().includes('OBS: connected'), 'connected');
    await link.sendPair('0', 'a');
    await link.sendPair('1', 'b');
    expect(peer.messages).toEqual([]);
    expect(t.dialogs.toasts()).toHaveLength(1);
  });

  test('pairs go in order, the second after the first is answered', async () => {
    const peer = await setup();
    await until(() => t.log.all().includes('OBS: connected'), 'connected');
    peer.delayMs = 20;
    await Promise.all([link.sendPair('0', 'A'), link.sendPair('1', 'B'), link.sendPair('1', 'C')]);
    expect(peer.messages).toEqual(['0', 'A', '1', 'B', '1', 'C']);
  });

  test('OBS gone and back: drops are logged, later pairs arrive in order', async () => {
    const peer = await setup();
    await until(() => t.log.all().includes('OBS: connected'), 'connected');
    const port = peer.port;
    await peer.stop();
    await until(() => t.log.all().includes('trying again'), 'down');
    await link.sendPair('0', 'lost');
    expect(t.log.all()).toContain('messages "0" and "lost" dropped');
    const back = await startObsPeer({ port });
    peers.push(back);
    for (let i = 0; i < 10 && !back.connections; i++) {
      await t.clock.advance(30_000);
      await new Promise((r) => setTimeout(r, 30));
    }
    await until(() => t.log.lines.filter((l) => l.text === 'OBS: connected').length === 2, 'back');
    await link.sendPair('0', 'x');
    await link.sendPair('1', 'y');
    expect(back.messages).toEqual(['0', 'x', '1', 'y']);
  });
});
