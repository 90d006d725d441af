/*
 * Drives the screen push page through the shell harness, with a local RTMP peer standing as the
 * push server. A fresh harness and peer are made for each test and closed after it, so toasts,
 * storage and connections start empty. Address checks and failure texts run everywhere, while the
 * tests that really push run only where ffmpeg tests are enabled. Since the plugin reports its
 * state later, the tests poll with `until` before they check the page, the toasts or the peer.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { runFfmpegTests } from '../../../native/testing/ffmpeg';
import { startRtmpPeer, type RtmpPeer } from '../../../native/testing/rtmp-peer';
import { SCREEN_PUSH } from '../../platform/plugins/screen-push';
import { startShapes, type ShapeHarness } from '../../shell/shapes/test-kit';
import {
  NO_ADDRESS,
  PUSH_BROKE_OFF,
  PUSH_FAILED,
  PUSH_STARTED,
  pushFailureText,
  WRONG_ADDRESS,
  type LivePusherPage,
} from './live-pusher';
import { pushFailureReason } from '../../../native/screen-push';

/**
 * The leak test looks for its two halves separately, so a record that keeps one half or escapes
 * the characters between them still fails.
 */
const KEY = 'live_8812?secret=q7Zx';

let h: ShapeHarness;
let peer: RtmpPeer;
beforeEach(async () => {
  h = await startShapes(() => undefined);
  peer = await startRtmpPeer();
});
afterEach(async () => {
  await h.close();
  await peer.close();
});

async function open(): Promise<LivePusherPage> {
  await h.open('/live/livepusher');
  return h.top<LivePusherPage>();
}
const toasts = () => h.platform.dialogs.toasts();
const until = (ok: () => boolean, ms = 15000) =>
  vi.waitFor(() => expect(ok()).toBe(true), { timeout: ms, interval: 50 });
/**
 * Counts start requests alone; the page's other plugin calls, such as asking whether a push runs,
 * do not disturb it.
 */
const starts = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.filter(([plugin, method]) => plugin === SCREEN_PUSH && method === 'startScreen');

describe('the screen push page', () => {
  // The empty address meets the first check. The others fail `startsWith`, which neither trims nor
  // ignores case and wants the scheme at the very start.
  test.each([
    ['', NO_ADDRESS],
    [' rtmp://a/b', WRONG_ADDRESS],
    ['RTMP://a/b', WRONG_ADDRESS],
    ['http://x/rtmp://a', WRONG_ADDRESS],
  ])('the address %j is refused with its message and no plugin call', async (url, msg) => {
    const page = await open();
    const spy = vi.spyOn(h.platform.transport, 'call');
    page.input(url);
    page.start();
    await h.settle();
    expect(toasts()).toEqual([msg]);
    expect(starts(spy)).toEqual([]);
    expect(page.state.streamState).toBe(false);
  });

  // The prefix is right, so `start` passes it on. The refusal returns as a state report, hence the
  // wait for a toast.
  test('an address with a line break passes the page and is refused by the plugin', async () => {
    const page = await open();
    page.input('rtmp://a/b\nc');
    page.start();
    await until(() => toasts().length > 0);
    expect(toasts()[0]).toBe(PUSH_FAILED + '推流地址不正确');
  });
});

describe('the failure toast', () => {
  // ffmpeg's error output for each fault the plugin knows, and the exits it does not.
  const rows: Array<[string, number | null, string | null]> = [
    ['Connection refused', 1, null],
    ['Connection timed out', 1, null],
    ['Name or service not known', 1, null],
    ['av_interleaved_write_frame(): Broken pipe', 1, null],
    ['Server error: unauthorized', 1, null],
    ['Cannot open display :0', 1, null],
    ['Unknown encoder libx264', 1, null],
    ['something new', 3, null],
    ['', null, 'SIGKILL'],
  ];
  // Ties the plugin's reasons to the page's table: a reason reworded on one side alone falls back
  // to the unknown text and fails here. Only lower-case letters are banned, so `H.264` may appear.
  test.each(rows)('%j reads in Chinese, with no English and no JSON', (tail, code, signal) => {
    const reason = pushFailureReason(tail, code, signal);
    for (const type of ['onConnectionFailed', 'onDisconnected']) {
      const text = pushFailureText({ type, reason });
      expect(text).toMatch(/^屏幕推流(失败|中断)：/);
      expect(text).not.toMatch(/[a-z{}"]/);
      expect(text).not.toContain('未知原因');
    }
  });
});

describe.runIf(runFfmpegTests('the screen push page tests'))('the screen push page with ffmpeg', () => {
  test('starts, survives leaving the page, stops without a failure, and never shows the stream key', async () => {
    const page = await open();
    page.input(peer.url('live', KEY));
    page.start();
    // Pressing start does not switch the button; the success report does.
    expect(page.state.streamState).toBe(false);
    await until(() => page.state.streamState);
    expect(toasts()).toEqual([PUSH_STARTED]);
    await peer.untilVideo(3);
    await h.platform.router.navigateBack();
    await h.settle();
    const again = await open();
    expect(again).not.toBe(page);
    // The new page learns of the running push from its `isStreaming` question, with no second
    // start.
    await until(() => again.state.streamState);
    again.stop();
    expect(again.state.streamState).toBe(false);
    // Waiting until the peer has lost the connection, then settling, gives a late disconnect
    // report time to show before the toasts are compared.
    await until(() => peer.connections === 0);
    await h.settle();
    expect(toasts()).toEqual([PUSH_STARTED]);
    expect(peer.publishes.map((p) => p.name)).toEqual([KEY]);
    const seen = [
      h.platform.log.all(),
      JSON.stringify(h.storage()),
      JSON.stringify(h.platform.dialogs.log),
    ].join('\n');
    expect(seen).not.toContain('q7Zx');
    expect(seen).not.toContain('live_8812');
  });

  test('a refused port fails with a report that holds no address', async () => {
    // Port 0 lets the system choose a free port. Closing the server again leaves a number that
    // nothing listens on, so the connection is refused.
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const page = await open();
    page.input(`rtmp://127.0.0.1:${port}/live/${KEY}`);
    page.start();
    await until(() => toasts().length > 0);
    expect(toasts()[0]).toBe(PUSH_FAILED + '推流服务器拒绝连接，请检查推流地址');
    expect(page.state.streamState).toBe(false);
  });

  test('a peer that dies mid-push brings back the start button with the failure text', async () => {
    const page = await open();
    page.input(peer.url('live', KEY));
    page.start();
    await until(() => page.state.streamState);
    peer.dropAll();
    await until(() => !page.state.streamState);
    expect(toasts().at(-1)).toBe(PUSH_BROKE_OFF + '与推流服务器的连接断开');
    expect(toasts().at(-1)).not.toContain(KEY);
  });

  test('start pressed twice leaves one push', async () => {
    const page = await open();
    const spy = vi.spyOn(h.platform.transport, 'call');
    page.input(peer.url('live', KEY));
    page.start();
    page.start();
    await until(() => page.state.streamState);
    await peer.untilVideo(3);
    await until(() => peer.connections === 1);
    // `start` checks only the address, so both presses reach the plugin; one connection and one
    // toast must still be the result.
    expect(starts(spy)).toHaveLength(2);
    expect(toasts()).toEqual([PUSH_STARTED]);
    page.stop();
    await until(() => peer.connections === 0);
  });
});
