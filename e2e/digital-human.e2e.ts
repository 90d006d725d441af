// The digital-human stage in Chromium: a console's connect opens it on the demo video scene, start
// plays the first group's video (its time advancing), pause holds it, start resumes from there and
// the next group follows with its product, stop shows the first group again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { runChromiumTests } from '../scripts/chromium';
import type { RunningServer } from '../server/app';
import { DIGITAL_HUMAN_SCENE_KEY } from '../server/seed-digital-human';
import { startBrowserStack, type BrowserStack } from './stack';
import { until } from './console-helpers';
import { freePort } from './ports';

/**
 * Bounds both the setup hook and the single test, in milliseconds; the waits inside have to fit
 * within these 90 seconds.
 */
const STEP_MS = 90000;

describe.runIf(runChromiumTests('the digital-human browser test'))(
  'the digital-human stage in Chromium',
  () => {
    // The backend's and the app instance's data go under a fresh folder for each run, so nothing
    // left by an earlier run can decide a result.
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'digital-human-e2e-'));
    let stack: BrowserStack;
    let backend: RunningServer;
    let host: RunningHost;
    let page: Page;
    let livePort: number;

    beforeAll(async () => {
      // The port is chosen before the stack starts because the app's configuration needs it; the
      // connect call and post below then reach the app's live side on the same number.
      livePort = await freePort();
      // Nothing clicks or taps this page: play begins from an HTTP post. Without the autoplay
      // argument Chromium could refuse to play a video that has sound.
      stack = await startBrowserStack({
        tmp,
        settings: { demoAudio: 'tones', demoVideo: 'webm', demoRoomViewers: false },
        host: { config: { firstPage: '/pages/index/live', liveSidePort: livePort } },
        args: ['--autoplay-policy=no-user-gesture-required'],
      });
      ({ backend, host, page } = stack);
      // Waiting for the address line means the entry page is up before the test sends its connect.
      await page.goto(host.url);
      await page.locator('[data-testid=live-ip]').waitFor();
    }, STEP_MS);

    afterAll(async () => {
      // The optional call keeps a failed setup from being hidden by a second error here when stack
      // was not assigned.
      await stack?.close();
    });

    const post = async (body: unknown) =>
      (await fetch(`http://127.0.0.1:${livePort}/post`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json())) as any;
    // Answers null while there is no video element, so callers use ?. and ?? 0 while polling. The
    // src is cut to its last segment, which keeps the checks independent of the server's host and
    // port.
    const videoState = () =>
      page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid=dh-video]');
        return v ? { src: v.src.replace(/^.*\//, ''), time: v.currentTime, paused: v.paused } : null;
      });

    it(
      'start plays, pause holds, start resumes, the next group brings its product, stop shows the first group',
      async () => {
        const scene = (
          backend.db
            .prepare('SELECT id FROM live_scenes WHERE seed_key = ?')
            .get(DIGITAL_HUMAN_SCENE_KEY) as {
            id: number;
          }
        ).id;
        const connect = await fetch(`http://127.0.0.1:${livePort}/get?op=connect_shuziren&id=${scene}`).then(
          (r) => r.json(),
        );
        expect(connect.op).toBe('connect_shuziren');
        await page.locator('[data-testid=dh-video]').waitFor();
        expect((await videoState())?.src).toBe('dh-1.webm');

        expect(await post({ op: 'start' })).toEqual({ status: 1 });
        // The status answer doesn't show that frames are moving, so the clock is polled; a missing
        // video counts as time 0 and the wait goes on.
        await until(async () => ((await videoState())?.time ?? 0) > 1, 'the first video to play');
        expect(await post({ op: 'getproductid' })).toEqual({ op: 'getproductid', productid: '1' });
        // The next group's video waits loaded out of sight.
        await until(
          () =>
            page.evaluate(() => {
              const v = document.querySelector<HTMLVideoElement>('[data-testid=dh-video-next]');
              return (
                !!v && v.src.endsWith('/dh-2.webm') && v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA
              );
            }),
          'the next video to load ahead',
        );

        expect(await post({ op: 'pause' })).toEqual({ status: 1 });
        // Gives the pause time to reach the element before the time is sampled; a sample taken
        // while it still played would differ from the one a second later.
        await page.waitForTimeout(300);
        const held = (await videoState())!;
        await page.waitForTimeout(1000);
        expect(held.paused).toBe(true);
        // Exact equality is right here: a paused element's currentTime stands still.
        expect((await videoState())!.time).toBe(held.time);

        expect(await post({ op: 'start' })).toEqual({ status: 1 });
        // Measured from the held time: held at 1.4, the video must pass 1.7, so a video that
        // stayed paused can't satisfy it.
        await until(async () => ((await videoState())?.time ?? 0) > held.time + 0.3, 'the video to resume');
        await until(async () => (await videoState())?.src === 'dh-2.webm', 'the second group', 10000);
        expect(await post({ op: 'getproductid' })).toEqual({ op: 'getproductid', productid: '2' });

        expect(await post({ op: 'stop' })).toEqual({ status: 1 });
        await until(async () => (await videoState())?.src === 'dh-1.webm', 'the first group again');
        expect(await videoState()).toMatchObject({ paused: true, time: 0 });
        expect(await post({ op: 'getproductid' })).toEqual({ op: 'getproductid', productid: '' });
      },
      STEP_MS,
    );
  },
);
