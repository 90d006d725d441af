/*
 * Drives a LiveSideLink against a local HTTP peer that plays the phone, both on one virtual clock,
 * and checks what reaches the phone, what is stored, what the user is shown and what is logged.
 * rig() builds platform, peer and link; linked() also stores the peer's address, without which
 * nothing is posted. Posts leave through a queue one at a time, so tests hold the peer's answers
 * to see what waits and what a newer post replaces. Time-outs run only when the clock is advanced,
 * so a test first waits for the request to arrive.
 */
import QRCode from 'qrcode';
import { afterEach, describe, expect, test } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../../native/env/test';
import { ScriptedQrScanner } from '../../platform/plugins/qr-scanner';
import {
  LiveSideLink,
  MSG_ENTER_IP,
  MSG_NOT_IP,
  MSG_SCAN_FAILED,
  MSG_SERVICE_ERROR,
  STICKER_LOG_TYPE,
  type LiveSideLinkOptions,
} from './live-side-link';
import { isDottedIpv4 } from '../../protocol/addresses';
import { startLiveSidePeer, type LiveSidePeer, type LiveSidePeerOptions } from '../testing/live-side-peer';

const SCREEN = { windowWidth: 1080, windowHeight: 2340, devicePixelRatio: 2.75 };
/**
 * sizes() returns the values in this order, so the expectations read width, height, pixel ratio.
 */
const SIZE_KEYS = ['livewindowWidth', 'livewindowHeight', 'livedevicePixelRatio'];

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Last registered runs first: the link is disposed before its peer closes, and the peer before
  // the platform whose clock it uses.
  for (const c of cleanups.splice(0).reverse()) await c();
});

interface Rig {
  platform: TestPlatform;
  peer: LiveSidePeer;
  link: LiveSideLink;
  scanner: ScriptedQrScanner;
  entries: Array<[string, string]>;
}

/** A test platform whose live-side port is the peer's, a peer on its clock, and a link on both. */
async function rig(
  peerOpts: Partial<LiveSidePeerOptions> = {},
  linkOpts: Partial<LiveSideLinkOptions> = {},
  storage: Record<string, any> = {},
): Promise<Rig> {
  const platform = createTestPlatform();
  cleanups.push(() => platform.close());
  const peer = await startLiveSidePeer({ ...SCREEN, clock: platform.clock, ...peerOpts });
  cleanups.push(() => peer.close());
  // The peer has to be running before its port is known, and the link dials the port in the
  // platform's config, so this comes between the two.
  platform.config.liveSidePort = peer.port;
  // Filled before the link is built, because the link takes its address field from a stored
  // livepath at construction.
  for (const [k, v] of Object.entries(storage)) platform.storage.set(k, v);
  const entries: Array<[string, string]> = [];
  const scanner = new ScriptedQrScanner();
  // `linkOpts` is spread last, so a test can override any default here, such as xxtype '0', which
  // makes the link connect with plain "connect".
  const link = new LiveSideLink({
    platform,
    sceneId: 42,
    xxtype: '0',
    scanner,
    addLogEntry: (type, text) => entries.push([type, text]),
    ...linkOpts,
  });
  cleanups.push(() => link.dispose());
  return { platform, peer, link, scanner, entries };
}

/** Rig with a linked phone. */
const linked = (peerOpts: Partial<LiveSidePeerOptions> = {}) =>
  rig(peerOpts).then((r) => {
    // Stored after the link was built and still used by its posts, so the link has to read
    // livepath at the time of a post and not keep an early copy.
    r.platform.storage.set('livepath', r.peer.livepath);
    return r;
  });

function sizes(p: TestPlatform) {
  return SIZE_KEYS.map((k) => p.storage.get(k));
}

/** Resolves with the promise's value, or 'pending' when it has not settled after answered I/O ran. */
async function peek<T>(p: Promise<T>, platform: TestPlatform): Promise<T | 'pending'> {
  // The marker stays when the promise has not resolved by the time settle() returns. Only
  // fulfilment is handled here, so this is for promises that do not reject.
  let out: T | 'pending' = 'pending';
  void p.then((v) => (out = v));
  await platform.clock.settle();
  return out;
}

/**
 * A port nobody listens on: port 1, never one a server of ours was given and closed, which port 0
 * hands straight to the next server that asks (maybe another test's, that would get the connect).
 */
const CLOSED_PORT = 1;

describe('dotted IPv4 address rule', () => {
  test.each([
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['192.168.1.5', true],
    ['249.250.199.99', true],
    ['10.0.0.1', true],
    ['256.1.1.1', false],
    ['1.2.3.260', false],
    ['01.2.3.4', false],
    ['1.2.3.00', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1..2.3', false],
    ['1.2.3.4 ', false],
    ['1.2.3.4\n', false],
    ['+1.2.3.4', false],
    ['a.b.c.d', false],
    ['1.2.3.4:8168', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isDottedIpv4(text)).toBe(ok);
  });
});

describe('connect', () => {
  // Only 0 and '0' give the plain op; everything else, undefined and the empty string included,
  // adds a "2". A plain Number() test would be wrong, since Number('') is 0. The digital-human
  // part is put in before the "2": '' with digitalHuman true gives connect_shuziren2.
  test.each([
    { xxtype: 0, digitalHuman: false, op: 'connect' },
    { xxtype: '0', digitalHuman: false, op: 'connect' },
    { xxtype: undefined, digitalHuman: false, op: 'connect2' },
    { xxtype: '', digitalHuman: true, op: 'connect_shuziren2' },
    { xxtype: 2, digitalHuman: false, op: 'connect2' },
    { xxtype: '1', digitalHuman: false, op: 'connect2' },
    { xxtype: 0, digitalHuman: true, op: 'connect_shuziren' },
    { xxtype: 3, digitalHuman: true, op: 'connect_shuziren2' },
  ])('xxtype $xxtype (digital human $digitalHuman) connects with $op and keeps the screen', async (c) => {
    const { platform, peer, link } = await rig({}, { xxtype: c.xxtype, digitalHuman: c.digitalHuman });
    expect(await link.connect(peer.ip)).toBe(true);
    expect(peer.requests).toMatchObject([{ method: 'GET', path: '/get', query: { op: c.op, id: '42' } }]);
    expect(sizes(platform)).toEqual([1080, 2340, 2.75]);
    expect(platform.dialogs.toasts()).toEqual([]);
    // No timer is left, so an answered connect has to cancel its own time-out.
    expect(platform.clock.pending()).toBe(0);
  });

  test.each(['connect_shuziren', 'connect2'])(
    'an echo of %s to "connect" is a service error and stores nothing',
    async (answerOp) => {
      // The phone must echo the op it was sent. The rig's xxtype '0' sends "connect", so even the
      // valid name "connect2" counts as a wrong answer.
      const { platform, peer, link } = await rig({ answerOp });
      expect(await link.connect(peer.ip)).toBe(false);
      expect(platform.dialogs.log).toEqual([
        { kind: 'toast', title: MSG_SERVICE_ERROR, icon: 'none', duration: 3000 },
      ]);
      expect(sizes(platform)).toEqual(['', '', '']);
    },
  );

  test('a phone that never answers is given up at 2000 ms, silently', async () => {
    const { platform, peer, link } = await rig({ dead: true });
    const done = link.connect(peer.ip);
    // The request travels over a real socket, so it must have arrived before the clock is moved;
    // the two advances then pin the limit between 1999 and 2000 ms.
    await peer.waitForRequests(1);
    await platform.clock.advance(1999);
    expect(await peek(done, platform)).toBe('pending');
    await platform.clock.advance(1);
    expect(await peek(done, platform)).toBe(false);
    // Nothing is shown to the user; the time-out is found only in the platform log, checked below.
    expect(platform.dialogs.log).toEqual([]);
    expect(sizes(platform)).toEqual(['', '', '']);
    expect(platform.log.all()).toMatch(/timeout/);
  });

  test('an answer just inside the time-out counts', async () => {
    const { platform, peer, link } = await rig({ delayMs: 1999 });
    const done = link.connect(peer.ip);
    await peer.waitForRequests(1);
    await platform.clock.advance(1999);
    expect(await done).toBe(true);
    expect(sizes(platform)).toEqual([1080, 2340, 2.75]);
  });

  test('a refused connect shows nothing', async () => {
    const { platform, link } = await rig();
    // Changed after the link was built and still honoured, so the port is read when connecting.
    platform.config.liveSidePort = CLOSED_PORT;
    expect(await link.connect('127.0.0.1')).toBe(false);
    expect(platform.dialogs.log).toEqual([]);
    expect(platform.log.all()).toMatch(/live-side connect to 127\.0\.0\.1 failed/);
  });

  test('"确定" closes the popup, shows the header bar, links the address and connects', async () => {
    const { platform, peer, link } = await rig();
    link.openIpPopup();
    expect(link.state).toMatchObject({ showIpPopup: true, showsticky: false });
    link.setIp(peer.ip);
    // One press does all of it: it closes the popup, shows the bar and connects to the address
    // that setIp() stored.
    expect(await link.docaipai()).toBe(true);
    expect(link.state).toMatchObject({ showIpPopup: false, showsticky: true });
    expect(platform.storage.get('livepath')).toBe(peer.livepath);
    expect(peer.requests).toHaveLength(1);
  });

  test('"确定" on a typed text that is no address asks for one and sends nothing', async () => {
    const { platform, peer, link } = await rig();
    link.openIpPopup();
    link.setIp('192.168.1.');
    expect(await link.docaipai()).toBe(false);
    expect(platform.dialogs.toasts()).toEqual([MSG_ENTER_IP]);
    // The popup closes only for a valid address; here it stays open with the typed text.
    expect(link.state.showIpPopup).toBe(true);
    expect(peer.requests).toEqual([]);
  });
});

describe('address field and scanning', () => {
  // Each change of the field rewrites livepath. An unfinished or wrong address empties it, so the
  // phone linked before is unlinked, while the field keeps the text exactly as typed, spaces
  // included.
  test.each([
    ['127.0.0.1', 'http://127.0.0.1:PORT'],
    [' 10.0.0.7 ', 'http://10.0.0.7:PORT'],
    ['192.168.1.', ''],
    ['192.168.1.300', ''],
    ['', ''],
  ])('typing %j stores livepath %j', async (typed, want) => {
    const { platform, peer, link } = await rig({}, {}, { livepath: 'http://10.1.1.1:8168' });
    link.setIp(typed);
    expect(link.state.ip).toBe(typed);
    expect(platform.storage.get('livepath')).toBe(want.replace('PORT', String(peer.port)));
  });

  test('the address field starts from the address the scene list linked', async () => {
    const { link } = await rig({}, {}, { livepath: 'http://192.168.3.9:8168' });
    // Only the host is shown: scheme and port are cut from the stored address.
    expect(link.state.ip).toBe('192.168.3.9');
  });

  test.each([
    { scanned: null, toasts: [], ip: '', livepath: 'old' },
    { scanned: '', toasts: [MSG_SCAN_FAILED], ip: '', livepath: 'old' },
    { scanned: '192.168.1.300', toasts: [MSG_NOT_IP], ip: '', livepath: 'old' },
    { scanned: '192.168.01.5', toasts: [MSG_NOT_IP], ip: '', livepath: 'old' },
    { scanned: 'http://192.168.1.5', toasts: [MSG_NOT_IP], ip: '', livepath: 'old' },
    { scanned: '192.168.1.5', toasts: [], ip: '192.168.1.5', livepath: 'http://192.168.1.5:PORT' },
    { scanned: '192.168.1.5\n', toasts: [], ip: '192.168.1.5', livepath: 'http://192.168.1.5:PORT' },
  ])('scan of $scanned', async (c) => {
    const { platform, peer, link, scanner } = await rig({}, {}, { livepath: 'old' });
    // Emptied first, so an address found in the field afterwards can only come from the scan.
    link.state.ip = '';
    scanner.answers.push(c.scanned);
    await link.ipscan();
    expect(platform.dialogs.log).toEqual(
      c.toasts.map((title) => ({ kind: 'toast', title, icon: 'none', duration: 3000 })),
    );
    expect(link.state.ip).toBe(c.ip);
    expect(platform.storage.get('livepath')).toBe(c.livepath.replace('PORT', String(peer.port)));
    // A scan from the address field links the phone but does not connect to it.
    expect(peer.requests).toEqual([]);
  });

  test('scan-and-connect links and sends "connect" without a scene, leaving the address field', async () => {
    const { platform, peer, link, scanner } = await rig({}, { xxtype: 1 });
    link.state.ip = '10.9.9.9';
    scanner.answers.push(peer.ip);
    expect(await link.scanAndConnect()).toBe(true);
    expect(link.state.ip).toBe('10.9.9.9');
    expect(platform.storage.get('livepath')).toBe(peer.livepath);
    // With xxtype 1, connect() would send "connect2" and the scene's id; this way sends the plain
    // op and no id at all.
    expect(peer.requests.map((r) => r.query)).toEqual([{ op: 'connect' }]);
    expect(sizes(platform)).toEqual([1080, 2340, 2.75]);
  });

  test('scan-and-connect with a text that is no address connects nowhere', async () => {
    const { platform, peer, link, scanner } = await rig();
    scanner.answers.push('hello');
    expect(await link.scanAndConnect()).toBe(false);
    expect(platform.dialogs.toasts()).toEqual([MSG_NOT_IP]);
    expect(peer.requests).toEqual([]);
  });

  test('the platform scanner reads the address from a picked QR picture', async () => {
    const platform = createTestPlatform();
    cleanups.push(() => platform.close());
    const png = await QRCode.toBuffer('192.168.7.20', { type: 'png' });
    platform.media.images.push([
      { path: 'qr.png', name: 'qr.png', size: png.length, blob: new Blob([new Uint8Array(png)]) },
    ]);
    // No scanner is passed, so the link falls back on the platform's own, which takes the picture
    // queued above.
    const link = new LiveSideLink({ platform, sceneId: 1 });
    cleanups.push(() => link.dispose());
    expect(await link.ipscan()).toBe(true);
    expect(link.state.ip).toBe('192.168.7.20');
    // This test leaves the platform's port setting alone, so the address gets the default 8168.
    expect(platform.storage.get('livepath')).toBe('http://192.168.7.20:8168');
  });
});

describe('sticker posts', () => {
  test('without a linked phone nothing is posted or logged', async () => {
    const { peer, link, entries } = await rig();
    link.postpic([{ id: 1 }], 0);
    link.postpic(0, -2);
    link.postBackground();
    await link.whenIdle();
    expect(entries).toEqual([]);
    expect(peer.requests).toEqual([]);
    expect(link.queued).toBe(0);
  });

  // An empty string, 0 and an empty list all count as a clear in the log, yet the phone gets the
  // value exactly as passed. The type '1' is labelled like 1, and a type without a label, such as
  // 5, is posted but not logged.
  test.each([
    [[{ id: 1 }], -1, '背景贴图'],
    ['', -1, '清除背景贴图'],
    [[{ id: 1 }], 0, '主语音贴图'],
    ['', 0, '清除主语音贴图'],
    [0, 0, '清除主语音贴图'],
    [[], 0, '清除主语音贴图'],
    [[{ id: 1 }], 1, '智能回复贴图'],
    [0, 1, '清除智能回复贴图'],
    [0, -2, '清除全部贴图'],
    [[{ id: 1 }], '1', '智能回复贴图'],
    [[{ id: 1 }], 5, null],
  ])('pic %j type %j logs %j and posts the pic unchanged', async (pic, type, text) => {
    const { peer, link, entries } = await linked();
    link.postpic(pic, type);
    await link.whenIdle();
    expect(entries).toEqual(text === null ? [] : [[STICKER_LOG_TYPE, text]]);
    expect(peer.stickerPosts()).toEqual([{ pic, type }]);
    expect(peer.requests[0]).toMatchObject({ method: 'POST', path: '/post' });
  });

  test('posts leave one at a time, in call order', async () => {
    // Each call has a type of its own, so none replaces another and all four must arrive.
    const { peer, link, platform } = await linked({ hold: true });
    const calls: Array<[unknown, number]> = [
      [[{ id: 'bg' }], -1],
      [[{ id: 'a' }], 0],
      [[{ id: 'r' }], 1],
      [[{ id: 'x' }], 3],
    ];
    for (const [pic, type] of calls) link.postpic(pic, type);
    for (let n = 1; n <= calls.length; n++) {
      await peer.waitForRequests(n);
      await platform.clock.settle();
      // settle() gave a second request time to arrive, so a count of n proves that only one is
      // under way. The one in flight is no longer counted as queued: after the first request 4 - 1
      // = 3 wait.
      expect(peer.requests).toHaveLength(n);
      expect(link.queued).toBe(calls.length - n);
      peer.release();
    }
    await link.whenIdle();
    expect(peer.stickerPosts()).toEqual(calls.map(([pic, type]) => ({ pic, type })));
    expect(platform.log.lines.filter((l) => l.text === 'live-side post answered: {"status":1}')).toHaveLength(
      4,
    );
  });

  test('a newer post for a layer replaces the waiting ones', async () => {
    const { peer, link } = await linked({ hold: true });
    link.postpic([{ id: 'a' }], 0);
    // The first post has to be in flight before the others are made, since only waiting posts can
    // be replaced.
    await peer.waitForRequests(1);
    for (let i = 1; i <= 5; i++) link.postpic([{ id: 'r' + i }], 1);
    // r1 to r4 have each given way to the next, so only r5 is left waiting.
    expect(link.queued).toBe(1);
    peer.setHold(false);
    await link.whenIdle();
    expect(peer.stickerPosts()).toEqual([
      { pic: [{ id: 'a' }], type: 0 },
      { pic: [{ id: 'r5' }], type: 1 },
    ]);
  });

  test('a clear of all layers replaces waiting main-voice and reply posts, not the background', async () => {
    const { peer, link, entries } = await linked({ hold: true });
    link.postpic([{ id: 'r' }], 1);
    await peer.waitForRequests(1);
    link.postpic([{ id: 'a' }], 0);
    link.postpic([{ id: 'b' }], 1);
    link.postpic([{ id: 'bg' }], -1);
    link.postpic(0, -2);
    link.postpic(0, -2);
    // "a" and "b" were dropped by the first clear, and the second clear took the place of the
    // first. The background and one clear remain.
    expect(link.queued).toBe(2);
    peer.setHold(false);
    await link.whenIdle();
    expect(peer.stickerPosts()).toEqual([
      { pic: [{ id: 'r' }], type: 1 },
      { pic: [{ id: 'bg' }], type: -1 },
      { pic: 0, type: -2 },
    ]);
    // The log tells what was asked, replaced or not.
    expect(entries.map((e) => e[1])).toEqual([
      '智能回复贴图',
      '主语音贴图',
      '智能回复贴图',
      '背景贴图',
      '清除全部贴图',
      '清除全部贴图',
    ]);
  });

  test("the end-of-list clear reaches the phone before the next item's main-voice sticker", async () => {
    const { peer, link, platform } = await linked({ hold: true });
    // A reply with stickers starts and ends on a slow phone, then the main list ends and begins anew.
    link.postpic(0, 0);
    await peer.waitForRequests(1);
    link.postpic([{ id: 'reply' }], 1);
    link.postpic(0, 1);
    link.postpic(0, -2);
    // Goes in behind the waiting clear and does not replace it. Sent the other way round, the
    // clear would wipe the new item's sticker off the phone. The reply's own sticker and its clear
    // were already dropped by the clear of all layers.
    link.postpic([{ id: 'item1' }], 0);
    peer.setHold(false);
    await link.whenIdle();
    expect(peer.stickerPosts()).toEqual([
      { pic: 0, type: 0 },
      { pic: 0, type: -2 },
      { pic: [{ id: 'item1' }], type: 0 },
    ]);
    const start = platform.clock.now();
    await platform.clock.advance(500);
    expect(peer.layers).toEqual({ background: '', main: [{ id: 'item1' }], reply: '' });
    // The peer empties the layer as the third post arrives and shows the new picture 500 ms later,
    // so the layers are read only after the clock has moved on by that much.
    expect(peer.layerChanges.filter((c) => c.seq === 3)).toEqual([
      { at: start, seq: 3, layer: 'main', pic: '' },
      { at: start + 500, seq: 3, layer: 'main', pic: [{ id: 'item1' }] },
    ]);
  });

  test('a dead phone holds at most one waiting post per layer and never stops the console', async () => {
    const { peer, link, platform } = await linked({ dead: true });
    const types = [0, 1, 1, 0, -1, 1, 0, -2, 0, 1];
    let most = 0;
    // 40 rounds of ten posts make 400 in 20 s of virtual time, far more than a phone that does not
    // answer can take.
    for (let round = 0; round < 40; round++) {
      for (const type of types) link.postpic(type === -2 ? 0 : [{ id: round }], type);
      most = Math.max(most, link.queued);
      await platform.clock.advance(500);
    }
    // The bound is one waiting post for each type used here: background, main voice, reply and the
    // clear of all layers. The end of a round reaches it, since main-voice and reply posts are
    // made again after the clear.
    expect(most).toBeLessThanOrEqual(4);
    // 20 s of virtual time: one post given up every 2000 ms.
    expect(peer.requests.length).toBeLessThanOrEqual(11);
    expect(platform.log.lines.filter((l) => /post failed.*timeout/.test(l.text)).length).toBeGreaterThan(5);
    // Drops the waiting stickers and ends the request under way, so no timer stays behind. The
    // cleanup disposes the link again, so a second call must do no harm.
    link.dispose();
    await link.whenIdle();
    expect(link.queued).toBe(0);
    expect(platform.clock.pending()).toBe(0);
  });

  test('the background stickers go out without a log entry, and only when there are some', async () => {
    const { peer, link, platform, entries } = await linked();
    // No livepic is stored yet, so this call posts nothing; the same call after the set sends the
    // one post expected below.
    link.postBackground();
    platform.storage.set('livepic', [{ id: 'bg' }]);
    link.postBackground();
    await link.whenIdle();
    expect(peer.stickerPosts()).toEqual([{ pic: [{ id: 'bg' }], type: -1 }]);
    expect(peer.layers.background).toEqual([{ id: 'bg' }]);
    expect(entries).toEqual([]);
  });
});

describe('product question', () => {
  // The stage's "no product" passes quietly; the console checks what else it was given.
  test.each([
    [7, 7, false],
    ['12', '12', false],
    ['', null, false],
    [0, null, false],
    [{}, null, true],
  ])('productid %j answers %j', async (productid, want, warned) => {
    const { peer, link, platform } = await linked({ productid: productid as string });
    // The id comes back in the type the stage gave it: '12' stays a string and is not turned into
    // a number. The empty string and 0 both become null.
    expect(await link.getproductid()).toEqual(want);
    expect(peer.requests).toMatchObject([{ method: 'POST', path: '/post', body: { op: 'getproductid' } }]);
    expect(platform.log.lines.some((l) => l.text.includes('getproductid'))).toBe(warned);
  });

  test('an unanswered question or no linked phone gives no product', async () => {
    const { peer, link, platform } = await linked({ dead: true });
    const asked = link.getproductid();
    await peer.waitForRequests(1);
    await platform.clock.advance(2000);
    expect(await asked).toBeNull();
    // Without an address the answer is null at once and nothing is sent, so the request count
    // stays at 1.
    platform.storage.set('livepath', '');
    expect(await link.getproductid()).toBeNull();
    expect(peer.requests).toHaveLength(1);
  });
});

describe('stage commands', () => {
  test('join the posts in call order, are never replaced, and a queued stop outlives the dispose', async () => {
    const { peer, link, platform } = await linked({ hold: true });
    // The first command goes out and is held by the peer; the second waits behind it. Both must
    // arrive, although two sticker posts of one layer would have merged.
    const answers = [link.stageCommand('stop'), link.stageCommand('start')];
    link.postpic([{ id: 'a' }], 0);
    answers.push(link.stageCommand('pause'));
    // Drops the waiting main-voice post but leaves the "pause" queued between them, so the phone
    // sees stop, start, pause, the clear and the last stop.
    link.postpic(0, -2);
    answers.push(link.stageCommand('stop'));
    await peer.waitForRequests(1);
    // The peer answers late: one request at a time, each released after the next tick.
    for (let n = 1; n < 4; n++) {
      await platform.clock.settle();
      // Answers a single request. Three rounds of this bring the fourth request, the clear, to the
      // phone and leave only the last stop waiting.
      peer.release(1);
      await peer.waitForRequests(n + 1);
    }
    // The clear is in flight and the last stop waits when the link goes: the stop is still sent.
    link.dispose();
    peer.setHold(false);
    // The last command was still queued at the dispose and must resolve true like the others,
    // which takes a real answer from the phone.
    expect(await Promise.all(answers)).toEqual([true, true, true, true]);
    // The main-voice post was replaced by the clear; no command was.
    expect(peer.requests.map((r) => r.body?.op ?? r.body?.type)).toEqual([
      'stop',
      'start',
      'pause',
      -2,
      'stop',
    ]);
  });

  test.each([
    ['a refusal', { stageAnswer: { status: 0, msg: '未就绪' } }, '直播端未执行开始'],
    ['no answer', { dead: true }, '直播端未执行开始'],
  ] as const)('%s is logged and answers false', async (_what, peerOpts, text) => {
    const { peer, link, platform, entries } = await linked(peerOpts);
    const ok = link.stageCommand('start');
    await peer.waitForRequests(1);
    // Only the silent phone needs these 2000 ms to reach the time-out; the refusal is answered
    // without them. Both cases end alike, so an answer with status 0 counts as a failure even
    // though the request itself succeeded.
    await platform.clock.advance(2000);
    expect(await ok).toBe(false);
    expect(entries).toContainEqual(['数字人', text]);
  });
});
