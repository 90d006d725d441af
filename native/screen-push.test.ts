/*
 * Pushes a screen through a real ffmpeg to an RTMP peer run by the test, and checks the reports,
 * the streaming flag, the log and the video received. The first group uses a generated test card
 * and covers refused addresses, failing peers, restarts and listeners; the second captures a
 * virtual X display. Everything here runs in real time, so until polls for a state instead of
 * advancing a clock. Each test has its own peer and temporary folder, and the plugin must be
 * closed before either goes.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createTestPlatform, type TestPlatform } from './env/test';
import {
  CONNECTION_FAILED,
  CONNECTION_SUCCESS,
  DISCONNECTED,
  SCREEN_PUSH,
  type PushStateReport,
  type ScreenPush,
} from '../src/platform/plugins/screen-push';
import { createScreenPushPlugin } from './screen-push';
import { findOnPath } from '../scripts/chromium';
import { runFfmpegTests } from './testing/ffmpeg';
import { startRtmpPeer, type RtmpPeer } from './testing/rtmp-peer';

/**
 * The last part of the pushed address. Tests search reports and logs for this text, so it must be
 * distinctive enough not to turn up there by chance.
 */
const KEY = 'sk-live-7f3a9c';
// An ffmpeg that starts on a loaded machine takes seconds before its first frame: only the test of a
// peer that never answers waits for the short time.
const CONNECT_MS = 30000;
/**
 * Used only where the timeout itself is the expected result, so that test need not wait the full
 * 30 s.
 */
const SILENT_PEER_CONNECT_MS = 3000;

describe.runIf(runFfmpegTests('the screen push tests'))('screen push through ffmpeg', () => {
  let dir: string;
  let p: TestPlatform;
  let peer: RtmpPeer;
  let push: ScreenPush;
  let reports: PushStateReport[];

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'screen-push-'));
    peer = await startRtmpPeer({ recordTo: path.join(dir, 'got.flv') });
    p = createTestPlatform({
      plugins: {
        // The factory reads p.log, and p is assigned only when createTestPlatform returns, so the
        // plugin must be made after that, not during the call.
        [SCREEN_PUSH]: (ctx) =>
          createScreenPushPlugin(ctx, { screenSource: 'testcard', connectTimeoutMs: CONNECT_MS, log: p.log }),
      },
    });
    push = p.plugins.get<ScreenPush>(SCREEN_PUSH);
    reports = [];
    // The SDK is initialised and the listener set before a test starts a push, so reports holds
    // its very first report.
    push.initScreenSdk();
    push.onListenState((r) => reports.push(r));
  });
  afterEach(async () => {
    // Closing the platform comes first, since the check below lists the children this process
    // still has. The ps process may list itself too, but its arguments do not contain the word
    // searched for.
    await p.close();
    // No ffmpeg of this file outlives its plugin, replaced and timed-out ones included.
    expect(spawnSync('ps', ['-o', 'args=', '--ppid', String(process.pid)]).stdout.toString()).not.toContain(
      'ffmpeg',
    );
    await peer.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Polls every 50 ms. The default limit of 35 s is 5 s longer than the plugin's connect timeout,
  // so a failed connection is reported by the plugin before this gives up.
  const until = async (ok: () => boolean, what: string, ms = CONNECT_MS + 5000) => {
    const end = Date.now() + ms;
    while (!ok()) {
      if (Date.now() > end) throw new Error(`no ${what}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const streaming = () => new Promise<number>((r) => push.isStreaming(r));
  // All that a caller or a reader of the log could see, joined into one text to search for the
  // key.
  const everything = () => JSON.stringify(reports) + p.log.all();

  test.each([
    ['', 'not an rtmp:// address'],
    [' rtmp://a/b', 'not an rtmp:// address'],
    ['RTMP://a/b', 'not an rtmp:// address'],
    ['http://x/rtmp://a', 'not an rtmp:// address'],
    ['rtmp://a/b\nc', 'blank or control character'],
    ['rtmp://a/b c', 'blank or control character'],
  ])('the address %j is refused before ffmpeg runs', async (url, why) => {
    push.startScreen(url, true);
    await until(() => reports.length > 0, 'report');
    expect(reports).toEqual([{ type: CONNECTION_FAILED, reason: expect.stringContaining(why) }]);
    expect(await streaming()).toBe(0);
    // No connection at the peer shows that the address was turned down before anything was sent.
    expect(peer.connections).toBe(0);
  });

  test('a push connects, sends H.264, is found again and stops without a report', async () => {
    push.startScreen(peer.url('live', KEY), true);
    await until(() => reports.length > 0, 'report');
    expect(reports).toEqual([{ type: CONNECTION_SUCCESS }]);
    expect(await streaming()).toBe(1);
    await peer.untilVideo(5);
    expect(peer.publishes).toEqual([{ app: 'live', name: KEY }]);
    push.stopScreen();
    // Waiting for the peer to lose its connection gives a late report time to show up before the
    // list is compared again.
    await until(() => peer.connections === 0, 'hang-up');
    expect(await streaming()).toBe(0);
    expect(reports).toEqual([{ type: CONNECTION_SUCCESS }]);
    expect(p.log.all()).toContain('screen push: frames from a generated test card');
    expect(everything()).not.toContain(KEY);
    expect(everything()).not.toContain(String(peer.port));
    // Reads back what the peer recorded, to show that the stream decodes as video and not merely
    // that bytes arrived.
    const probe = spawnSync('ffprobe', [
      '-v',
      'error',
      '-count_frames',
      '-show_streams',
      '-of',
      'json',
      path.join(dir, 'got.flv'),
    ]);
    const video = JSON.parse(probe.stdout.toString()).streams.find((s: any) => s.codec_type === 'video');
    expect(video.codec_name).toBe('h264');
    // ffprobe prints the frame count as a string, hence the conversion.
    expect(Number(video.nb_read_frames)).toBeGreaterThanOrEqual(5);
  });

  test('a refused port and a stalled peer fail with a short reason and no address', async () => {
    // Listening on port 0 gets a free port from the system; closing the server again leaves a port
    // where a connection is refused.
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const refusedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    push.startScreen(`rtmp://127.0.0.1:${refusedPort}/live/${KEY}`, true);
    await until(() => reports.length > 0, 'report');
    expect(reports[0]).toEqual({ type: CONNECTION_FAILED, reason: 'connection refused' });

    expect(await streaming()).toBe(0);

    // A peer that takes the connection and never answers.
    const silent = net.createServer((s) => s.on('error', () => undefined));
    // Connections are accepted here but nothing is ever written back, so only the connect timeout
    // can end the attempt.
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const told: PushStateReport[] = [];
    // A second plugin, because the shared one waits 30 s. It is made without the platform, so its
    // reports go to told, and the test has to dispose of it itself.
    const short = createScreenPushPlugin(
      { emit: (_e, r) => told.push(r as PushStateReport) },
      { screenSource: 'testcard', connectTimeoutMs: SILENT_PEER_CONNECT_MS, log: p.log },
    );
    try {
      short.call('startScreen', {
        url: `rtmp://127.0.0.1:${(silent.address() as AddressInfo).port}/live/${KEY}`,
        drawPointer: false,
      });
      await until(() => told.length > 0, 'report');
      expect(told).toEqual([{ type: CONNECTION_FAILED, reason: 'no answer from the peer' }]);
      expect(short.call('isStreaming', {})).toEqual({ streaming: 0 });
    } finally {
      // Must finish before afterEach looks for leftover ffmpeg processes.
      await short.dispose?.();
      silent.close();
    }
    expect(everything() + JSON.stringify(told)).not.toContain(KEY);
  });

  test('a peer that dies mid-push ends it with a report', async () => {
    push.startScreen(peer.url('live', KEY), true);
    await until(() => reports.length > 0, 'connection');
    // Frames have to be flowing first, so that the drop counts as a lost connection and not as a
    // failed start.
    await peer.untilVideo(2);
    peer.dropAll();
    await until(() => reports.length > 1, 'failure');
    expect(reports[1]).toEqual({ type: DISCONNECTED, reason: expect.any(String) });
    expect(reports[1].reason).not.toContain(KEY);
    expect(await streaming()).toBe(0);
  });

  test('a second start replaces the first: one stream, one report', async () => {
    push.startScreen(peer.url('live', KEY), true);
    // Started without waiting, so the first push is replaced while it may still be connecting.
    push.startScreen(peer.url('live', KEY + '2'), true);
    await until(() => reports.length > 0, 'connection');
    await peer.untilVideo(3);
    // The peer may briefly hold both connections; the count settles at one when the first push is
    // gone.
    await until(() => peer.connections === 1, 'one connection');
    expect(reports).toEqual([{ type: CONNECTION_SUCCESS }]);
    expect(peer.publishes.at(-1)).toEqual({ app: 'live', name: KEY + '2' });
  });

  test('a new listener replaces the old one', async () => {
    const second: PushStateReport[] = [];
    push.onListenState((r) => second.push(r));
    // An address with the wrong scheme is the quickest way to a report, as no ffmpeg has to start.
    push.startScreen('ftp://x', true);
    await until(() => second.length > 0, 'report');
    expect(reports).toEqual([]);
  });
});

/**
 * In CI the test runs even when Xvfb is not found, so a missing install fails there instead of
 * being skipped.
 */
const hasXvfb = Boolean(findOnPath('Xvfb')) || process.env.CI === 'true';
if (!hasXvfb) console.log('the display capture test skipped: Xvfb not found (apt-get install xvfb)');

describe.runIf(hasXvfb && runFfmpegTests('the display capture test'))('screen push from a display', () => {
  test('captures the X screen, an odd size made even', async () => {
    // A virtual display of its own, on a number the X server picks and writes to fd 3.
    const x = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '641x361x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'screen-push-x-'));
    const peer = await startRtmpPeer({ recordTo: path.join(dir, 'got.flv') });
    const p = createTestPlatform();
    try {
      // The server writes its number and a line break to fd 3, so "99\n" becomes ":99". The exit
      // handler ends the wait if Xvfb cannot start; once the promise has resolved, a later exit
      // changes nothing.
      const display = await new Promise<string>((resolve, reject) => {
        (x.stdio[3] as NodeJS.ReadableStream).on('data', (d) => resolve(':' + String(d).trim()));
        x.on('exit', () => reject(new Error('Xvfb ended')));
      });
      const reports: PushStateReport[] = [];
      const plugin = createScreenPushPlugin(
        { emit: (_e, r) => reports.push(r as PushStateReport) },
        {
          screenSource: 'display',
          display,
          log: p.log,
        },
      );
      plugin.call('startScreen', { url: peer.url('live', 'x'), drawPointer: true });
      await peer.untilVideo(3);
      await plugin.call('stopScreen', {});
      // Compared after the stop, so this also shows that a requested stop adds no report.
      expect(reports).toEqual([{ type: CONNECTION_SUCCESS }]);
      expect(p.log.all()).toContain(`screen push: frames from the display ${display}`);
      const probe = spawnSync('ffprobe', [
        '-v',
        'error',
        '-show_streams',
        '-of',
        'json',
        path.join(dir, 'got.flv'),
      ]);
      const video = JSON.parse(probe.stdout.toString()).streams.find((s: any) => s.codec_type === 'video');
      // The display is 641x361; each side loses one pixel, as H.264 with the usual 4:2:0 colour
      // needs even sizes.
      expect([video.codec_name, video.width, video.height]).toEqual(['h264', 640, 360]);
    } finally {
      x.kill();
      await peer.close();
      await p.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
