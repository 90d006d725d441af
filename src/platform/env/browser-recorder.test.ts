// The in-page single-clip player and recorder on real media elements and a (fake) microphone, in the
// system Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseBuffer } from 'music-metadata';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestChromium, runChromiumTests } from '../../../scripts/chromium';
import { silentWav } from '../../../native/clip-duration';
import { MICROPHONE_DENIED, NO_MICROPHONE } from '../plugins/recorder';
import { startInPageBench, type InPageBench } from './in-page-bench';

// The tests share one bench but each opens its own browser, because the microphone is set up by
// launch flags that differ from test to test.
describe.skipIf(!runChromiumTests('the in-page recorder test'))('in-page clip player and recorder', () => {
  let dir: string;
  let bench: InPageBench;
  let base: string;
  const browsers: Browser[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'browser-recorder-'));
    // 700 is in milliseconds: the first test expects this clip to report a length of 0.7 seconds.
    fs.writeFileSync(path.join(dir, 'clip.wav'), silentWav(700));
    // The test bodies run inside the page and reach only its globals, so the bundle puts the
    // players, the recorder and the byte reader on `window`, the first two made over the bench's
    // transport `t`.
    bench = await startInPageBench(
      dir,
      `import { createClipPlayers } from '../plugins/clip-player';
       import { createRecorder } from '../plugins/recorder';`,
      `window.players = createClipPlayers(t);
       window.recorder = createRecorder(t);
       window.bytesOf = async (blob) => Array.from(new Uint8Array(await blob.arrayBuffer()));`,
    );
    base = bench.base;
  });

  afterAll(async () => {
    // Browsers close before the server, whose close waits for connections still open. `bench` is
    // still undefined when the setup failed early, hence the `?.`.
    await Promise.all(browsers.map((b) => b.close()));
    await bench?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function open(args: string[]): Promise<Page> {
    const browser = await launchTestChromium(['--mute-audio', ...args]);
    browsers.push(browser);
    const page = await browser.newPage();
    await page.goto(base + '/');
    return page;
  }

  it('a clip tells its length before it plays, then plays to its end; a missing one is an error', async () => {
    const page = await open([]);
    const r = await page.evaluate(
      async ({ clip }) => {
        // Polls every 20 ms and has no limit of its own, so a condition that never comes true ends
        // in the test's timeout.
        const until = (f: () => boolean) =>
          new Promise<void>((res) => {
            const t = setInterval(() => f() && (clearInterval(t), res()), 20);
          });
        const p = (window as any).players.create();
        const seen: string[] = [];
        let last = 0;
        p.onDuration((s: number) => seen.push('duration ' + s.toFixed(1)));
        p.onTime((s: number) => (last = s));
        p.onEnded(() => seen.push('ended'));
        p.onError((m: string) => seen.push('error ' + m));
        p.setSource(clip);
        // Nothing has been played yet, so an entry here proves that the length arrives from
        // loading alone.
        await until(() => seen.length > 0);
        p.play();
        await until(() => seen.includes('ended'));
        // The bench serves only files that exist directly in its folder, so this address gets a
        // 404.
        p.setSource('/nowhere.wav');
        p.play();
        await until(() => seen.some((s) => s.startsWith('error')));
        p.destroy();
        return { seen, last };
      },
      { clip: path.join(dir, 'clip.wav') },
    );
    expect(r.seen).toEqual(['duration 0.7', 'ended', 'error 音频无法播放']);
    expect(r.last).toBeGreaterThan(0);
  });

  it('records the microphone into a mono MP3 of the recorded length, and plays it back', async () => {
    const page = await open(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
    const r = await page.evaluate(async () => {
      const rec = (window as any).recorder;
      const states: string[] = [];
      rec.onStatus((s: any) => states.push(`${s.state}${s.playing ? ' playing' : ''}`));
      await rec.record();
      // 1200 ms recorded, 600 ms paused and 800 ms recorded give about 2.0 seconds of sound; with
      // the pause counted it would be 2.6, the upper bound checked below.
      await new Promise((res) => setTimeout(res, 1200));
      await rec.pause();
      await new Promise((res) => setTimeout(res, 600));
      await rec.resume();
      await new Promise((res) => setTimeout(res, 800));
      const made = await rec.stop();
      await rec.play();
      await new Promise<void>((res) => {
        // Plain 'stopped' is also the state before playback, so the wait needs both: playback was
        // seen, and the latest state is no longer playing.
        const t = setInterval(
          () =>
            states.at(-1) === 'stopped' && states.includes('stopped playing') && (clearInterval(t), res()),
          50,
        );
      });
      return {
        title: made.title,
        seconds: made.seconds,
        type: made.file.type,
        bytes: await (window as any).bytesOf(made.file.blob),
        states,
      };
    });
    expect(r.title).toMatch(/^录音_\d{14}\.mp3$/);
    expect(r.type).toBe('audio/mpeg');
    // About two seconds: the paused part is not in it.
    expect(r.seconds).toBeGreaterThan(1.6);
    expect(r.seconds).toBeLessThan(2.6);
    // An independent parser measures the file, so the length the recorder reports is checked
    // against the MP3 itself, within 0.1 seconds.
    const meta = await parseBuffer(Uint8Array.from(r.bytes), { mimeType: 'audio/mpeg' }, { duration: true });
    expect(meta.format.numberOfChannels).toBe(1);
    expect(Math.abs(meta.format.duration! - r.seconds)).toBeLessThan(0.1);
    expect(r.states).toEqual(expect.arrayContaining(['recording', 'paused', 'stopped', 'stopped playing']));
  });

  it.each([
    ['no microphone', [], NO_MICROPHONE],
    [
      'its use refused',
      ['--use-fake-device-for-media-stream', '--deny-permission-prompts'],
      MICROPHONE_DENIED,
    ],
  ])('%s: a clear message and nothing recorded', async (_what, args, msg) => {
    const page = await open(args);
    const r = await page.evaluate(async () => {
      const rec = (window as any).recorder;
      // A recording that starts gives '', which matches neither message, so an unexpected success
      // fails the test too.
      const error = await rec.record().then(
        () => '',
        (e: Error) => e.message,
      );
      return { error, current: await rec.current() };
    });
    expect(r).toEqual({ error: msg, current: null });
  });
});
