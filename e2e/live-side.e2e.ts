// The live-side phone in Chromium: its entry page's QR picture reads the address it shows, a console's
// connect opens the overlay stage, and the stage draws posted overlays at their places: a picture,
// a text that stays text, and the seeded green-screen video keyed to transparency by the shader.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { chromiumArgs, findChromium, runChromiumTests } from '../scripts/chromium';
import type { RunningServer } from '../server/app';
import { GREEN_VIDEO, liveSideMediaDir } from '../server/seed-live-side';
import { addHomeEntry } from '../server/seed-kit';
import { keyAlpha } from '../src/liveside/overlays';
import { demoDeviceScript } from '../native/accessibility/demo-script';
import { saveShot } from './contrast';
import { builtAppAndChromium, signInDemo, startAppHost, startBrowserStack, type BrowserStack } from './stack';
import { confirmDialog, panel, signInIfAsked, toast, until } from './console-helpers';
import { freePort } from './ports';
import { homeEntry } from './home-helpers';

/**
 * The limit for each hook and test, in milliseconds; the long console run at the end takes four
 * times this.
 */
const STEP_MS = 90000;
/**
 * If this were ever parsed as HTML, the picture would fail to load and its handler would open a
 * dialog. Shown as text it does nothing, so a test can compare the text and then check that no
 * dialog was recorded.
 */
const XSS = '<img src=x onerror=alert(1)>';

/** The RGBA of a keyed canvas near its corner and at its middle, once the middle has drawn. */
async function keyedCorners(canvas: Locator, what: string): Promise<number[][]> {
  // Declared outside the poll so that the sample which ended the wait is the one returned, not a
  // later frame.
  let px: number[][] = [];
  await until(async () => {
    px = await canvas.evaluate((c: HTMLCanvasElement) => {
      // A canvas with no width has no pixels to copy, and drawImage would throw on it; the empty
      // list makes the poll try again.
      if (!c.width) return [];
      // The pixels are read from a copy because a canvas that already has a WebGL context gives
      // null when asked for a 2D one.
      const t = document.createElement('canvas');
      t.width = c.width;
      t.height = c.height;
      const x = t.getContext('2d')!;
      x.drawImage(c, 0, 0);
      // Takes fractions of the size, so it works at any resolution: on a 320x240 canvas, 0.05
      // gives pixel (16, 12) and 0.5 gives (160, 120).
      const at = (fx: number, fy: number) => [
        ...x.getImageData(Math.floor(c.width * fx), Math.floor(c.height * fy), 1, 1).data,
      ];
      return [at(0.05, 0.05), at(0.5, 0.5)];
    });
    // An undrawn canvas is transparent everywhere, which would pass for a keyed corner. Waiting
    // for alpha above 0 in the middle proves that a frame has been drawn before the corner is
    // judged.
    return px.length === 2 && px[1]![3]! > 0;
  }, what);
  return px;
}

// The tests share one live-side page and run in order: the first reads the entry page, the second
// connects and leaves the stage open, and the layout editor test posts to that stage without
// connecting itself. The camera test stands apart, with its own app instance and browser.
describe.runIf(runChromiumTests('the live-side browser test'))('the live-side phone in Chromium', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'live-side-e2e-'));
  let stack: BrowserStack;
  let backend: RunningServer;
  let host: RunningHost;
  let browser: Browser;
  let page: Page;
  let livePort: number;
  // Filled for the whole life of the shared page, so the later check for an empty list also covers
  // the tests before it.
  const dialogs: string[] = [];
  const shot = (name: string) => saveShot(page, name, { dir: process.env.LIVE_SIDE_SHOTS });

  beforeAll(async () => {
    // Needed before the stack starts, as it goes into the app's configuration; the tests then talk
    // to the live side on this port directly.
    livePort = await freePort();
    stack = await startBrowserStack({
      tmp,
      settings: { demoAudio: 'tones', demoRoomViewers: false },
      host: {
        config: {
          firstPage: '/pages/index/live',
          liveSidePort: livePort,
          liveSideMediaDir: liveSideMediaDir(path.join(tmp, 'backend')),
        },
      },
      deviceScaleFactor: 3,
    });
    ({ backend, host, browser, page } = stack);
    // Attached before the first load so that no dialog is missed. Each one is dismissed because an
    // open dialog blocks the page's script and would stall the test instead of failing it.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto(host.url);
  }, STEP_MS);

  afterAll(async () => {
    // stack is still undefined when the setup failed early, hence the optional call.
    await stack?.close();
  });

  it(
    'the entry page’s QR picture reads exactly the address of its "IP地址：" line',
    async () => {
      const qr = page.locator('[data-testid=live-qr]');
      await qr.waitFor();
      const line = (await page.locator('[data-testid=live-ip]').textContent())!;
      expect(line).toBe('IP地址：127.0.0.1');
      await page.getByText('等待控制器扫码连接').waitFor();
      await page.getByText('请确保直播端与控制器设备连接相同网络').waitFor();
      // The picture is fetched and decoded in Node, so the check reads the image the page really
      // points to, not the data it was made from.
      const png = PNG.sync.read(
        Buffer.from(await (await fetch((await qr.getAttribute('src'))!)).arrayBuffer()),
      );
      // jsQR takes RGBA bytes, which is what pngjs decodes to, and answers null when it finds no
      // code; ?. turns that into undefined, which fails the comparison. Slicing off the five
      // characters of the label leaves the bare address.
      expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(
        line.slice('IP地址：'.length),
      );
      await shot('live-entry.png');
    },
    STEP_MS,
  );

  it(
    'a connect opens the stage; posted overlays show at their places, the text as text, the video keyed',
    async () => {
      const base = `http://127.0.0.1:${livePort}`;
      // The window size is in CSS pixels and the ratio is the deviceScaleFactor given to the
      // stack; overlay positions below use the same CSS pixels.
      const answer = await (await fetch(`${base}/get?op=connect`)).json();
      expect(answer).toEqual({ op: 'connect', windowWidth: 390, windowHeight: 844, devicePixelRatio: 3 });
      await page.locator('[data-testid=stage]').waitFor();
      // The body goes out as a plain string with no JSON content type, and the live side is
      // expected to parse it all the same.
      const post = async (body: unknown) =>
        (await fetch(`${base}/post`, { method: 'POST', body: JSON.stringify(body) })).json();
      // A file path, not a web address: the clip lies in the folder that the app was given as
      // liveSideMediaDir. Checking that it exists keeps a missing file from showing up later as a
      // canvas that never draws.
      const video = path.join(liveSideMediaDir(path.join(tmp, 'backend')), GREEN_VIDEO);
      expect(fs.existsSync(video)).toBe(true);
      // Type -1 fills the background layer. Here pic is a JSON string while the next post sends a
      // plain array, so both forms are covered.
      expect(
        await post({
          type: -1,
          pic: JSON.stringify([
            {
              id: 1,
              type: 0,
              url: `${backend.url}/static/img/goods-1.png`,
              left: 0,
              top: 0,
              width: 390,
              height: 300,
            },
            {
              id: 2,
              type: 1,
              videotype: 0,
              url: video,
              lmtype: 1,
              xhtype: 1,
              muted: 1,
              left: 40,
              top: 400,
              width: 320,
              height: 240,
            },
          ]),
        }),
      ).toEqual({ status: 1 });
      // Type 1 goes to the reply layer, which the clear at the end of this test must empty while
      // the background stays.
      expect(
        await post({
          type: 1,
          pic: [
            {
              id: 3,
              type: 3,
              content: '<img src=x onerror=alert(1)>',
              size: 20,
              color: '#ffcc00',
              isBorder: 1,
              left: 10,
              top: 320,
              width: 370,
              height: 40,
              opacity: 0.8,
              rotate: 10,
            },
          ],
        }),
      ).toEqual({ status: 1 });
      const text = page.locator('[data-testid=overlay][data-kind=text]');
      await text.waitFor();
      expect(await text.textContent()).toBe('<img src=x onerror=alert(1)>');
      // The equal text alone would not rule out an element beside it, so the overlay is also
      // searched for a real img.
      expect(await text.locator('img').count()).toBe(0);
      // Computed styles show what the browser applied, after any class or inline style has had its
      // say.
      const box = await text.evaluate((el) => {
        const s = getComputedStyle(el);
        return { left: s.left, top: s.top, width: s.width, opacity: s.opacity, transform: s.transform };
      });
      expect(box).toMatchObject({ left: '10px', top: '320px', width: '370px', opacity: '0.8' });
      // A turn of 10 degrees gives a matrix that begins with cos 10° = 0.985, hence the prefix
      // 0.98.
      expect(box.transform).toMatch(/^matrix\(0\.98/);
      // The keyed frame: green all round gives way, the red square stays.
      const canvas = page.locator('[data-testid=overlay][data-kind=video] [data-testid=keyed-canvas]');
      await canvas.waitFor();
      // The video is lossy, so its colours are close to pure green and red but not equal to them;
      // the checks below allow 20 steps of alpha either way.
      const px = await keyedCorners(canvas, 'a keyed video frame');
      const [green, red] = px as [number[], number[]];
      // The limit comes from the app's own keyAlpha for pure green, scaled from 0..1 to 0..255, so
      // the shader is held to the same formula as the TypeScript function.
      expect(green[3]).toBeLessThanOrEqual(Math.round(255 * keyAlpha(0, 1, 0)) + 20);
      expect(red[3]).toBeGreaterThanOrEqual(Math.round(255 * keyAlpha(1, 0, 0)) - 20);
      // Opacity alone would pass for a square of the wrong colour, so the red channel is checked
      // too.
      expect(red[0]).toBeGreaterThan(180);
      await shot('live-stage.png');
      // Clearing main and reply keeps the background.
      expect(await post({ type: -2, pic: 0 })).toEqual({ status: 1 });
      await until(async () => (await text.count()) === 0, 'the reply layer to clear');
      // The one picture left is overlay 1 from the background post.
      expect(await page.locator('[data-testid=overlay][data-kind=image]').count()).toBe(1);
      // The markup posted as text would have raised a dialog by now if it had been parsed.
      expect(dialogs).toEqual([]);
    },
    STEP_MS,
  );

  it(
    'a keyed camera (a fake device fed a red square on green) reads transparent round the square; a matted one is matted',
    async () => {
      // Chromium's fake camera reads raw Y4M files, so the picture reaches the page without
      // compression.
      const y4m = path.join(tmp, 'camera.y4m');
      // Two seconds at 10 frames a second of green, with a red square over x 110 to 209 and y 70
      // to 169. The middle sample (160, 120) falls inside the square and the corner sample (16,
      // 12) outside it.
      const made = spawnSync('ffmpeg', [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-f',
        'lavfi',
        '-i',
        'color=c=0x00ff00:s=320x240:d=2:r=10',
        '-vf',
        'drawbox=x=110:y=70:w=100:h=100:color=red:t=fill',
        '-pix_fmt',
        'yuv420p',
        y4m,
      ]);
      // spawnSync doesn't throw when ffmpeg is missing or fails; the status is then null or
      // non-zero, and the test stops here instead of at a camera with no picture.
      expect(made.status).toBe(0);
      // A second live side needs a port and a data folder of its own, since the shared one is
      // still running. Both use the same backend.
      const port = await freePort();
      const side = await startAppHost({
        url: backend.url,
        tmp: path.join(tmp, 'camera'),
        executablePath: findChromium()!,
        config: { firstPage: '/pages/index/live', liveSidePort: port },
      });
      // The fake camera is set by launch arguments, which apply to a whole browser, so the shared
      // one can't be used. The fake UI argument accepts the camera prompt, which nobody could
      // answer in headless mode.
      const cam = await chromium.launch({
        executablePath: findChromium()!,
        headless: true,
        args: [
          ...chromiumArgs(),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${y4m}`,
        ],
      });
      try {
        const p = await cam.newPage({ viewport: { width: 390, height: 844 } });
        // Collects console lines and uncaught errors from before the first load, for the check on
        // matting messages at the end.
        const said: string[] = [];
        p.on('console', (m) => said.push(m.text()));
        p.on('pageerror', (e) => said.push(String(e)));
        await p.goto(side.url);
        await p.locator('[data-testid=live-qr]').waitFor();
        await fetch(`http://127.0.0.1:${port}/get?op=connect`);
        await p.locator('[data-testid=stage]').waitFor();
        // Two overlays of the same camera: 9 is keyed by colour, 10 is matted. They lie 300 pixels
        // apart vertically and are 240 high, so neither covers the other.
        const pic = [
          { id: 9, type: 2, lmtype: 1, left: 0, top: 0, width: 320, height: 240 },
          { id: 10, type: 2, lmtype: 0, rxtype: 1, left: 0, top: 300, width: 320, height: 240 },
        ];
        await fetch(`http://127.0.0.1:${port}/post`, {
          method: 'POST',
          body: JSON.stringify({ type: -1, pic }),
        });
        const canvas = p.locator('[data-testid=overlay][data-key="9"] [data-testid=keyed-canvas]');
        // Being in the document is enough at this point; keyedCorners does the waiting for actual
        // pixels.
        await canvas.waitFor({ state: 'attached' });
        const px = await keyedCorners(canvas, 'a keyed camera frame');
        expect(px[0]![3]).toBeLessThanOrEqual(Math.round(255 * keyAlpha(0, 1, 0)) + 20);
        expect(px[1]![3]).toBeGreaterThanOrEqual(Math.round(255 * keyAlpha(1, 0, 0)) - 20);
        // The matted camera runs the shipped model on each frame: a mask of the frame's size comes back.
        // (A fake frame holds no person, so what the mask keeps is not checked.)
        const matted = p.locator('[data-testid=overlay][data-key="10"] [data-testid=keyed-canvas]');
        // The attribute must equal the camera's frame size, so a mask at some other resolution
        // doesn't end the wait.
        await until(async () => (await matted.getAttribute('data-matte')) === '320x240', 'a matte');
        expect(await matted.isVisible()).toBe(true);
        // Only lines about matting count; unrelated console output must not fail the test.
        expect(said.filter((l) => /matting|matte/i.test(l))).toEqual([]);
      } finally {
        // In finally, so that a failed check doesn't leave a browser and an app instance running
        // for the tests that follow.
        await cam.close();
        await side.close();
      }
    },
    STEP_MS,
  );

  it(
    'an overlay dragged and resized in the layout editor is stored, and the stage draws it there',
    async () => {
      // The editor runs in an app instance of its own, with the same backend as the stage: one
      // writes the overlay, the other is then sent it.
      const main = await startAppHost({
        url: backend.url,
        tmp: path.join(tmp, 'main'),
        executablePath: findChromium()!,
      });
      const editor = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      try {
        const top = () => editor.locator('.page-top');
        await editor.goto(main.url);
        await signInDemo(editor, backend.demo!);
        // Home is loaded again after the sign-in, so the entry is looked for on the home page
        // wherever the sign-in ended.
        await editor.goto(main.url);
        await homeEntry(top(), '贴图布局').click();
        const box = editor.locator('[data-testid=editor-box]').first();
        await box.waitFor();
        // The handle's key is the id of the overlay's record, which ties what is dragged to the
        // row read below.
        const id = Number(await box.getAttribute('data-key'));
        // Reads the database afresh at each call, so the waits see what was stored and not just
        // what the editor shows. "left" is quoted because it is an SQL keyword.
        const row = () =>
          backend.db
            .prepare('SELECT "left", top, width, height FROM overlays WHERE id = ?')
            .get(id) as Record<string, number>;
        const before = row();
        const b = (await box.boundingBox())!;
        // Sends real mouse events. The six steps make the pointer travel, so the editor sees a run
        // of moves as in a hand's drag, not a single jump.
        const drag = async (x: number, y: number, dx: number, dy: number) => {
          await editor.mouse.move(x, y);
          await editor.mouse.down();
          await editor.mouse.move(x + dx, y + dy, { steps: 6 });
          await editor.mouse.up();
        };
        // Pressing in the middle of the box moves it; the corner handle further down resizes it.
        await drag(b.x + b.width / 2, b.y + b.height / 2, 30, 40);
        // The move must be stored before the next drag begins, or the corner would be measured and
        // pulled while the box is still changing.
        await until(async () => row().left === before.left + 30, 'the move to be stored');
        // Measured only now, because the corner has moved along with the box.
        const c = (await editor.locator('[data-testid=editor-corner]').first().boundingBox())!;
        await drag(c.x + c.width / 2, c.y + c.height / 2, -50, 20);
        await until(async () => row().width === before.width - 50, 'the resize to be stored');
        const stored = row();
        // All four values are checked together, which shows that the resize left the position
        // alone. A box at 20, 100 sized 200 by 80 would end at 50, 140 sized 150 by 100.
        expect(stored).toEqual({
          left: before.left + 30,
          top: before.top + 40,
          width: before.width - 50,
          height: before.height + 20,
        });
        // The stage draws the live configuration's background as the editor left it.
        const base = `http://127.0.0.1:${livePort}`;
        // The stored url is a path on the backend, so the backend's address is put before it for
        // the stage. Using all() gives the list that pic needs, here with one record.
        const pic = backend.db
          .prepare('SELECT id, type, url, "left", top, width, height FROM overlays WHERE id = ?')
          .all(id)
          .map((o: any) => ({ ...o, url: backend.url + o.url }));
        // Relies on the stage that an earlier test opened with its connect; this test sends none.
        await fetch(`${base}/post`, { method: 'POST', body: JSON.stringify({ type: -1, pic }) });
        const drawn = page.locator(`[data-testid=overlay][data-key="${id}"]`);
        await drawn.waitFor();
        // Stored numbers and computed styles must agree one to one, so the stage may not scale
        // what the editor saved.
        expect(
          await drawn.evaluate((el) => {
            const s = getComputedStyle(el);
            return [s.left, s.top, s.width, s.height];
          }),
        ).toEqual([stored.left, stored.top, stored.width, stored.height].map((n) => `${n}px`));
      } finally {
        await editor.close();
        await main.close();
      }
    },
    STEP_MS,
  );
  it(
    'a video picked from the host’s own files in the video form is placed by the layout editor and plays on the stage',
    async () => {
      // The console's host is given the same folder as the live side below. A path stored by one
      // can then be opened by the other.
      const mediaDir = liveSideMediaDir(path.join(tmp, 'backend'));
      // A blue clip with a yellow square, as a phone's own file would be: an MP4 outside every app folder.
      const clip = path.join(tmp, 'own-files', 'VID_0001.mp4');
      fs.mkdirSync(path.dirname(clip), { recursive: true });
      // VP9 in an MP4 container, because a Chromium build without H.264 can still play it. The
      // yellow square covers the middle of the frame, where frameAt takes its sample.
      const made = spawnSync('ffmpeg', [
        ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
        ...[
          '-i',
          'color=c=0x0000ff:s=320x240:d=4:r=10',
          '-vf',
          'drawbox=x=110:y=70:w=100:h=100:color=yellow:t=fill',
        ],
        ...['-c:v', 'libvpx-vp9', '-b:v', '200k', '-pix_fmt', 'yuv420p', '-f', 'mp4', clip],
      ]);
      expect(made.status).toBe(0);
      const scene = (
        backend.db.prepare("SELECT id FROM live_scenes WHERE seed_key = 'demo-professional'").get() as {
          id: number;
        }
      ).id;
      // The entry is added before the phone loads its home page, so it is there to be tapped. It
      // leads straight to the picture list of this scene.
      addHomeEntry(backend.db, 1, {
        group: 'liveside',
        id: 'test-scene-pic',
        title: '测试贴图',
        icon: 'layers',
        hrefurl: `/live/scene_pic?id=${scene}`,
      });
      // The console phone: its own data folder, and the live side's media folder, as `npm start` gives it.
      const main = await startAppHost({
        url: backend.url,
        tmp: path.join(tmp, 'picking'),
        executablePath: findChromium()!,
        config: { liveSidePort: livePort, liveSideMediaDir: mediaDir },
      });
      const phone = await browser.newPage({ viewport: { width: 390, height: 844 } });
      try {
        const top = () => phone.locator('.page-top');
        await phone.goto(main.url);
        await homeEntry(top(), '测试贴图').click();
        // The sign-in page may or may not come up; the locator names the place where the phone
        // must end in either case.
        await signInIfAsked(
          phone,
          backend.demo!,
          phone.locator('.page-top[data-route="live/scene_pic"] .ol-bottom'),
        );
        await confirmDialog(phone, '长按左边的箭头');
        await top().getByRole('button', { name: '添加视频' }).click();
        const form = phone.locator('.page-top[data-route="live/addvideo"]');
        // The wait for the chooser starts together with the click; started after it, the event
        // could already have passed.
        const [chooser] = await Promise.all([
          phone.waitForEvent('filechooser'),
          form.getByRole('button', { name: '选择本机视频' }).click(),
        ]);
        await chooser.setFiles(clip);
        // The form shows the file's name once it has taken the pick, and only then is the save
        // pressed.
        await form.locator('.of-file-name').waitFor();
        await form.getByRole('button', { name: '保存视频' }).click();
        await confirmDialog(phone, '保存成功');
        await phone.locator('.page-top[data-route="live/scene_pic"]').waitFor();
        // No name was typed in the form, so the record is found under the file's own name without
        // its extension.
        const row = backend.db
          .prepare(
            'SELECT id, type, url, videotype, xhtype, muted, lmtype, "left", top, width, height FROM overlays WHERE name = ?',
          )
          .get('VID_0001') as Record<string, any>;
        expect(row).toMatchObject({ type: 1, videotype: 0 });
        // The separator after the folder keeps a neighbour whose name merely starts the same, such
        // as media-old beside media, from passing.
        expect(String(row.url).startsWith(mediaDir + path.sep)).toBe(true);
        // The saved file is a byte for byte copy, and the record points to that copy, not to the
        // original clip.
        expect(fs.readFileSync(row.url)).toEqual(fs.readFileSync(clip));

        // The layout editor places it: a handle over it, and the clip playing beneath.
        await top().getByRole('button', { name: '预览/调整' }).click();
        const editor = phone.locator('.page-top [data-testid=livescreen]');
        await editor.locator(`[data-testid=editor-box][data-key="${row.id}"]`).waitFor();
        const under = editor.locator(`[data-testid=overlay][data-key="${row.id}"]`);
        // frameAt gives four channel values once a frame has played and an empty list before, so
        // the length is the sign to stop waiting.
        await until(async () => (await frameAt(under)).length === 4, 'a frame in the layout editor');

        // The stage plays it from the record as the console sends it.
        const base = `http://127.0.0.1:${livePort}`;
        // Run alone, this test finds the live side still on its entry page.
        if (!(await page.locator('[data-testid=stage]').count())) await fetch(`${base}/get?op=connect`);
        await page.locator('[data-testid=stage]').waitFor();
        // The row is posted just as it was read, file path included, unlike the picture in the
        // editor test, whose url needed the backend's address.
        await fetch(`${base}/post`, { method: 'POST', body: JSON.stringify({ type: -1, pic: [row] }) });
        const drawn = page.locator(`[data-testid=overlay][data-key="${row.id}"]`);
        await drawn.waitFor();
        // Kept outside the poll so that the colour checks use the very frame that ended the wait.
        let px: number[] = [];
        await until(async () => {
          px = await frameAt(drawn);
          return px.length === 4;
        }, 'a frame of the picked video on the stage');
        // The square's yellow: red and green high, blue low.
        expect(px[0]).toBeGreaterThan(180);
        expect(px[1]).toBeGreaterThan(180);
        expect(px[2]).toBeLessThan(90);
        expect(dialogs).toEqual([]);
      } finally {
        await phone.close();
        await main.close();
      }
    },
    STEP_MS,
  );
});

/** The middle pixel of the frame a playing video inside `box` shows, [] until one has played. */
const frameAt = (box: Locator) =>
  box.locator('video').evaluate((v: HTMLVideoElement) => {
    // A readyState below 2 means no current frame, and a time of 0 means nothing has played yet,
    // so a still first frame doesn't count as playing. A zero width would leave no pixel to read.
    if (v.readyState < 2 || v.currentTime <= 0 || !v.videoWidth) return [];
    // The canvas takes the video's own size, not the size on screen, so the sample doesn't depend
    // on how the overlay is scaled: a 320x240 clip is read at (160, 120).
    const c = document.createElement('canvas');
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const x = c.getContext('2d')!;
    x.drawImage(v, 0, 0);
    return [...x.getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data];
  });

/** Overlays as the stage shows them now: layer (0 background, 1 main voice, 2 reply) and key. */
const shown = (p: Page) =>
  p.locator('[data-testid=overlay]').evaluateAll((els) =>
    els.map((e) => ({
      layer: Number((e.closest('.layer') as HTMLElement).dataset.layer),
      key: e.dataset.key,
    })),
  );

// One long run over two app instances on one backend: mainHost serves the console page and
// sideHost the live-side page. The test acts on the console, then compares what the console posted
// with what the stage shows. Init scripts in both pages record the times of posts and first
// appearances.
describe.runIf(runChromiumTests('the live-side main road'))(
  'the main road: a console drives the live side',
  () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'live-side-road-'));
    let stack: BrowserStack;
    let backend: RunningServer;
    let sideHost: RunningHost;
    let mainHost: RunningHost;
    let browser: Browser;
    let side: Page;
    let main: Page;
    let livePort: number;
    const dialogs: string[] = [];
    /** The console's sticker posts as they left it: when, and the body. */
    const posts = (): Promise<Array<{ at: number; body: any }>> =>
      main.evaluate(() => (window as any).__posts);

    beforeAll(async () => {
      livePort = await freePort();
      // Both instances share the port and the media folder; only the live side gets a first page
      // of its own.
      const config = {
        liveSidePort: livePort,
        liveSideMediaDir: liveSideMediaDir(path.join(tmp, 'backend')),
      };
      stack = await startBrowserStack({
        tmp,
        settings: { demoAudio: 'tones', demoRoomViewers: false },
        // A function instead of a plain object, because the rows must be changed once the backend
        // exists and before the app instance gets its configuration.
        host: (b) => {
          // The item's sticker turned and faded, and the welcome text made of markup: both must come
          // through the live configuration as data.
          b.db.prepare('UPDATE overlays SET opacity = 0.7, rotate = 15 WHERE name = ?').run('主推商品');
          b.db.prepare('UPDATE overlays SET content = ? WHERE name = ?').run(XSS, '欢迎文字');
          return { config: { ...config, firstPage: '/pages/index/live' } };
        },
        deviceScaleFactor: 3,
      });
      ({ backend, host: sideHost, browser, page: side } = stack);
      // The scripted device without its viewers: only the test form comments.
      mainHost = await startAppHost({
        url: backend.url,
        tmp: path.join(tmp, 'main'),
        executablePath: builtAppAndChromium(),
        config,
        accessibility: { mode: 'scripted', script: { ...demoDeviceScript, viewers: undefined } },
      });
      main = await browser.newPage({ viewport: { width: 390, height: 844 } });
      // One list for both pages: a dialog on either the console or the stage fails the final
      // check.
      for (const p of [side, main])
        p.on('dialog', (d) => {
          dialogs.push(d.message());
          void d.dismiss();
        });
      // When each overlay first shows on the stage.
      await side.addInitScript(() => {
        // Init scripts run before the page's own at each load, so the observer is in place before
        // the first overlay can appear.
        const w = window as any;
        w.__appeared = {} as Record<string, number>;
        new MutationObserver(() => {
          for (const el of document.querySelectorAll<HTMLElement>('[data-testid=overlay]')) {
            const layer = (el.closest('.layer') as HTMLElement | null)?.dataset.layer;
            const k = `${layer}:${el.dataset.key}`;
            // Keyed by layer and overlay, as in "1:12" for overlay 12 on the main layer. The ??=
            // keeps the first sighting, so later changes, or the overlay's return, don't move the
            // time.
            w.__appeared[k] ??= Date.now();
          }
        }).observe(document, { subtree: true, childList: true });
      });
      // Each sticker post as it leaves the console, timed in the browser (the stage's clock too).
      await main.addInitScript((port) => {
        // This function runs inside the page and can't see the test's variables, so the port is
        // handed in as an argument.
        const w = window as any;
        w.__posts = [];
        const send = window.fetch.bind(window);
        window.fetch = (input, init) => {
          // The console's requests to other devices go through its own host as JSON holding the
          // target url and data. Other calls, and bodies that aren't strings, are passed on
          // without being parsed.
          if (String(input).endsWith('/__host/http') && typeof init?.body === 'string') {
            const req = JSON.parse(init.body);
            // Only posts to the live side's port are kept, stamped before they are sent, so the
            // measured delay includes the trip to the stage.
            if (String(req.url).endsWith(`:${port}/post`)) w.__posts.push({ at: Date.now(), body: req.data });
          }
          return send(input, init);
        };
      }, livePort);
      // Loaded only after the init scripts are registered; a page opened earlier would run without
      // them.
      await side.goto(sideHost.url);
    }, STEP_MS);

    afterAll(async () => {
      await stack?.close(mainHost);
    });

    it(
      'scan, link, checks and start: the stickers come and go on the stage as the talk plays',
      async () => {
        // The live side's QR picture holds exactly the address it shows.
        const qr = side.locator('[data-testid=live-qr]');
        await qr.waitFor();
        const line = (await side.locator('[data-testid=live-ip]').textContent())!;
        // Kept as a buffer because it is used twice: decoded here, then handed to the console's
        // scanner as a picture file.
        const picture = Buffer.from(await (await fetch((await qr.getAttribute('src'))!)).arrayBuffer());
        const png = PNG.sync.read(picture);
        expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(
          line.slice('IP地址：'.length),
        );

        // The platform-app console of the demo scene scans that picture with its header icon.
        await main.goto(mainHost.url);
        await homeEntry(main.locator('.page-top'), 'APP控制台').click();
        await main.locator('.page-top[data-route="pages/browser_app/browser"]').waitFor();
        const [chooser] = await Promise.all([
          main.waitForEvent('filechooser'),
          main.locator('.page-top [data-testid=console-scan]').click(),
        ]);
        // The file comes from memory, so the scanner gets exactly the bytes that the live side
        // displayed.
        await chooser.setFiles({ name: 'live-side.png', mimeType: 'image/png', buffer: picture });
        await side.locator('.page-top[data-route="pages/index/livepic"] [data-testid=stage]').waitFor();
        expect(await side.evaluate(() => document.fullscreenElement !== null)).toBe(true);

        // Opening the panel posts the background: it shows, its text as text.
        expect(await posts()).toEqual([]);
        // With both lists empty beforehand, whatever appears next must come from opening the
        // panel.
        expect(await shown(side)).toEqual([]);
        await panel(main, 'console-ctrl', 'pinglun');
        const text = side.locator('[data-testid=overlay][data-kind=text]');
        await text.waitFor();
        expect(await text.textContent()).toBe(XSS);
        // The number of img elements equals the number of picture overlays, so none was created by
        // the welcome text's markup.
        expect(await side.locator('[data-testid=overlay] img').count()).toBe(
          await side.locator('[data-testid=overlay][data-kind=image]').count(),
        );
        // Remembered so that the end of the test can tell whether the background is still
        // complete.
        const background = (await shown(side)).filter((o) => o.layer === 0);
        expect(background.length).toBeGreaterThan(1);
        await confirmDialog(main, '将进行发表及获取评论检测');
        await toast(main, '评论获取检测成功');
        await panel(main, 'console-ctrl', 'jbtest');
        await confirmDialog(main, '直播脚本检测完成');
        await panel(main, 'console-ctrl', 'start');
        await toast(main, '脚本已开始运行');
        // A tap on the mask below the panel closes it.
        await main.locator('.page-top [data-testid=popup-mask]').click({ position: { x: 10, y: 780 } });
        await main.locator('.page-top [data-testid=ctrl-window]').waitFor({ state: 'hidden' });

        // The item's sticker shows 500 ms after its track is ready (its post), where its record says.
        const item = backend.db
          .prepare('SELECT id, "left", top, width, height FROM overlays WHERE name = ?')
          .get('主推商品') as { id: number; left: number; top: number; width: number; height: number };
        const sticker = side.locator(`.layer[data-layer="1"] [data-testid=overlay][data-key="${item.id}"]`);
        await sticker.waitFor({ timeout: 60000 });
        // Type 0 is the main layer. The first such post that carries the item's id marks the
        // moment from which the delay is counted.
        const posted = (await posts()).find(
          (p) => Number(p.body?.type) === 0 && JSON.stringify(p.body?.pic ?? '').includes(`"id":${item.id}`),
        )!;
        expect(posted).toBeTruthy();
        // Both times come from Date.now() in pages of one browser, so they can be subtracted
        // directly.
        const appeared = await side.evaluate((k) => (window as any).__appeared[k] as number, `1:${item.id}`);
        // The 10 ms below 500 allow for rounding in the timers and clock; the upper limit leaves
        // room for a slow machine while still catching a sticker that comes far too late.
        expect(appeared - posted.at).toBeGreaterThanOrEqual(490);
        expect(appeared - posted.at).toBeLessThan(1500);
        const style = await sticker.evaluate((el) => {
          const s = getComputedStyle(el);
          return {
            left: s.left,
            top: s.top,
            width: s.width,
            height: s.height,
            opacity: s.opacity,
            t: s.transform,
          };
        });
        expect(style).toMatchObject({
          left: `${item.left}px`,
          top: `${item.top}px`,
          width: `${item.width}px`,
          height: `${item.height}px`,
          opacity: '0.7',
        });
        // The first two numbers of a CSS matrix are the cosine and sine of the turn: 0.966 and
        // 0.259 for the 15 degrees set in the setup.
        const [a, b] = style.t.match(/-?[\d.]+/g)!.map(Number);
        expect(a).toBeCloseTo(Math.cos((15 * Math.PI) / 180), 3);
        expect(b).toBeCloseTo(Math.sin((15 * Math.PI) / 180), 3);

        // A test-form comment matching the price reply: the reply stickers go up, the main layer empties.
        const replyIds = (
          backend.db
            .prepare('SELECT id FROM overlays WHERE name IN (?, ?) ORDER BY id')
            .all('价格说明', '优惠券') as Array<{ id: number }>
        ).map((r) => String(r.id));
        await main.locator('.page-top [data-testid=console-input] textarea').fill('这个多少钱');
        await main.locator('.page-top [data-testid=console-submit]').click();
        await until(
          async () => {
            // One snapshot serves both conditions, so the replies must be up and the main layer
            // empty at the same moment.
            const now = await shown(side);
            const reply = now.filter((o) => o.layer === 2).map((o) => o.key);
            return replyIds.every((id) => reply.includes(id)) && !now.some((o) => o.layer === 1);
          },
          'the reply stickers over an empty main layer',
          60000,
        );

        // At the list's end main and reply clear; the background stays.
        const before = (await posts()).length;
        await until(
          async () => (await posts()).slice(before).some((p) => Number(p.body?.type) === -2),
          'the clear at the end of the list',
          90000,
        );
        await until(async () => {
          // The post shows only that the clear was sent; the stage is polled as well, until
          // nothing but the full background is left.
          const now = await shown(side);
          return (
            !now.some((o) => o.layer !== 0) && now.filter((o) => o.layer === 0).length === background.length
          );
        }, 'main and reply empty over the background');
        expect(dialogs).toEqual([]);
      },
      4 * STEP_MS,
    );
  },
);
