// The photo sticker page on a 360x780 window with Chromium's fake camera: the sticker over the live
// picture, the shutter, "保存成功", and a 1080 × 2340 picture in the album folder; the sticker editor
// without the camera by mouse and by finger.
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChromiumTests } from '../scripts/chromium';
import { saveShot } from './contrast';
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

  const style = () =>
    top()
      .locator('.st-box')
      .evaluate((b) => {
        const st = (b as HTMLElement).style;
        return { left: st.left, top: st.top, width: st.width, height: st.height, transform: st.transform };
      });
  type Point = [number, number];
  /** Holds at `from`, moves to `to` in steps and lets go: the mouse's button or one finger. */
  async function drag(by: 'mouse' | 'touch', from: Point, to: Point, steps = 6): Promise<void> {
    const at = (i: number): Point => [
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    ];
    if (by === 'mouse') {
      await page.mouse.move(...from);
      await page.mouse.down();
      for (let i = 1; i <= steps; i++) await page.mouse.move(...at(i));
      await page.mouse.up();
      return;
    }
    const cdp = await page.context().newCDPSession(page);
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p[0], y: p[1] }] : [] });
    await send('touchStart', from);
    for (let i = 1; i <= steps; i++) await send('touchMove', at(i));
    await send('touchEnd');
    await cdp.detach();
  }
  const tap = (by: 'mouse' | 'touch', p: Point) =>
    by === 'mouse' ? page.mouse.click(...p) : page.touchscreen.tap(...p);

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
      await saveShot(page, 'photo');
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
      await box.waitFor();
      // The sticker starts centred at (200, 300), 100 wide; the handles sit on its right corners.
      await drag('mouse', [190, 290], [230, 320]);
      expect(await style()).toMatchObject({ left: '190px', top: '280px' });

      // Centre now (240, 330): from the top-right corner to the bottom-right one is a quarter turn.
      await drag('mouse', [290, 280], [290, 380]);
      expect((await style()).transform).toBe('rotate(90deg)');
      await expect.poll(() => box.evaluate((b) => b.classList.contains('focused'))).toBe(true);

      // Turned, the resize handle sits on the bottom-left corner; the size follows along both axes.
      await drag('mouse', [190, 380], [170, 400]);
      expect(await style()).toMatchObject({ width: '140px', height: '140px' });
      await saveShot(page, 'photo-mouse');
    },
    STEP_MS,
  );

  it.each(['mouse', 'touch'] as const)(
    'the sticker editor by %s: a tap hides the handles, a move selects it again; turned and resized',
    async (by) => {
      await page.goto(stack.host.url);
      await top().getByText('更多功能', { exact: true }).first().click();
      await top().getByText('贴纸编辑', { exact: true }).first().click();
      const box = top().locator('.st-box');
      await box.waitFor();
      expect(await top().locator('[data-testid=sticker-camera]').count()).toBe(0);
      expect(await top().locator('[data-testid=sticker-shutter]').count()).toBe(0);
      // A tap hides the frame and handles; moving the sticker selects it again. (The tap comes first:
      // Chromium takes a tap just after a finger's drag as part of that gesture and sends no click.)
      const handles = top().locator('.st-handle');
      await tap(by, [200, 200]);
      await handles.first().waitFor({ state: 'detached' });
      expect(await box.evaluate((b) => b.classList.contains('focused'))).toBe(false);
      // Centred at (200, 200), 100 wide: held 10 px up-left of the centre, the centre follows the pointer.
      await drag(by, [190, 190], [230, 220]);
      expect(await style()).toMatchObject({ left: '190px', top: '180px', width: '100px' });
      expect(await handles.count()).toBe(2);
      // Centre (240, 230): the rotation handle from the top-right corner down to the bottom-right one.
      await drag(by, [290, 180], [290, 280]);
      expect((await style()).transform).toBe('rotate(90deg)');
      // Turned a quarter, the resize handle is on the bottom-left corner. One move to a point level
      // with the centre (dy 0) keeps the size; off both axes it is |dx| + |dy|.
      await drag(by, [190, 280], [170, 230], 1);
      expect((await style()).width).toBe('100px');
      await drag(by, [190, 280], [170, 300]);
      expect(await style()).toMatchObject({ width: '140px', height: '140px', left: '170px', top: '160px' });
      await saveShot(page, `drag-${by}`);
      await top().getByLabel('返回').click();
      await top().getByText('贴纸编辑', { exact: true }).first().waitFor();
    },
    STEP_MS,
  );
});
