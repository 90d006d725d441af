// The photo sticker page on a 360x780 window with Chromium's fake camera: the sticker over the live
// picture, the shutter, "保存成功", and a 1080 × 2340 picture in the album folder.
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChromiumTests } from '../scripts/chromium';
import { startBrowserStack, type BrowserStack } from './stack';

const STEP_MS = 240000;

/** Width and height from a PNG's header. */
function pngSize(file: string): { width: number; height: number } {
  const b = fs.readFileSync(file);
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

describe.runIf(runChromiumTests('the photo sticker browser test'))('photo sticker on a phone', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-e2e-'));
  let stack: BrowserStack;
  let page: Page;
  const top = () => page.locator('.page-top');

  beforeAll(async () => {
    stack = await startBrowserStack({
      tmp,
      settings: { demoAudio: 'tones' },
      viewport: { width: 360, height: 780 },
      hasTouch: true,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    page = stack.page;
  }, STEP_MS);
  afterAll(() => stack?.close());

  it(
    'the shutter saves the camera picture with the sticker at three times the window into the album',
    async () => {
      await page.goto(stack.host.url);
      await top().getByText('更多功能', { exact: true }).first().click();
      await top().getByText('拍照贴纸', { exact: true }).first().click();
      // The fake camera may take a while to start on a busy machine: wait for its first frame.
      await page.waitForFunction(
        () =>
          (document.querySelector('.page-top [data-testid=sticker-camera]') as HTMLVideoElement)?.videoWidth >
          0,
      );
      if (process.env.E2E_SHOTS)
        await page.screenshot({ path: path.join(process.env.E2E_SHOTS, 'photo.png') });
      await top().locator('[data-testid=sticker-shutter]').click();
      await page.getByText('图片已成功保存到相册').waitFor();
      const album = path.join(tmp, 'app', 'album');
      const files = fs.readdirSync(album).filter((f) => f.endsWith('.png'));
      expect(files).toHaveLength(1);
      expect(pngSize(path.join(album, files[0]!))).toEqual({ width: 1080, height: 2340 });
    },
    STEP_MS,
  );

  it(
    'a mouse moves the sticker, turns it a quarter by its handle and resizes it',
    async () => {
      await page.goto(stack.host.url);
      await top().getByText('更多功能', { exact: true }).first().click();
      await top().getByText('拍照贴纸', { exact: true }).first().click();
      const box = top().locator('.st-box');
      const style = () =>
        box.evaluate((b) => {
          const st = (b as HTMLElement).style;
          return { left: st.left, top: st.top, width: st.width, height: st.height, transform: st.transform };
        });
      await box.waitFor();
      // The sticker starts centred at (200, 300), 100 wide; the handles sit on its right corners.
      await page.mouse.move(190, 290);
      await page.mouse.down();
      await page.mouse.move(230, 320, { steps: 4 });
      await page.mouse.up();
      expect(await style()).toMatchObject({ left: '190px', top: '280px' });

      // Centre now (240, 330): from the top-right corner to the bottom-right one is a quarter turn.
      await page.mouse.move(290, 280);
      await page.mouse.down();
      await page.mouse.move(290, 380, { steps: 6 });
      await page.mouse.up();
      expect((await style()).transform).toBe('rotate(90deg)');
      await expect.poll(() => box.evaluate((b) => b.classList.contains('focused'))).toBe(true);

      // Turned, the resize handle sits on the bottom-left corner; the size follows along both axes.
      await page.mouse.move(190, 380);
      await page.mouse.down();
      await page.mouse.move(170, 400, { steps: 3 });
      await page.mouse.up();
      expect(await style()).toMatchObject({ width: '140px', height: '140px' });
      if (process.env.E2E_SHOTS)
        await page.screenshot({ path: path.join(process.env.E2E_SHOTS, 'photo-mouse.png') });
    },
    STEP_MS,
  );
});
