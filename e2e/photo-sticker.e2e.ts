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
      const camera = top().locator('[data-testid=sticker-camera]');
      await expect.poll(() => camera.evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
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
});
