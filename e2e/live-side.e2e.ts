// The live-side phone in Chromium: its entry page's QR picture reads the address it shows, a console's
// connect opens the overlay stage, and the stage draws posted overlays at their places: a picture,
// a text that stays text, and the seeded green-screen video keyed to transparency by the shader.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { chromiumArgs, findChromium, runChromiumTests } from '../scripts/chromium';
import { startServer, type RunningServer } from '../server/app';
import { GREEN_VIDEO, liveSideMediaDir } from '../server/seed-live-side';
import { keyAlpha } from '../src/liveside/overlays';
import { DIST, quiet, startAppHost } from './stack';
import { until } from './console-helpers';

const STEP_MS = 90000;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

describe.runIf(runChromiumTests('the live-side browser test'))('the live-side phone in Chromium', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'live-side-e2e-'));
  let backend: RunningServer;
  let host: RunningHost;
  let browser: Browser;
  let page: Page;
  let livePort: number;
  const dialogs: string[] = [];
  const shot = (name: string) =>
    process.env.LIVE_SIDE_SHOTS
      ? page.screenshot({ path: path.join(process.env.LIVE_SIDE_SHOTS, name) })
      : null;

  beforeAll(async () => {
    if (!fs.existsSync(path.join(DIST, 'index.html')))
      throw new Error('dist/index.html is missing: run `npm run test:e2e`, which builds the app first');
    const executablePath = findChromium();
    if (!executablePath) throw new Error('chromium not found (apt-get install chromium)');
    const backendDir = path.join(tmp, 'backend');
    backend = await startServer({
      port: 0,
      dataDir: backendDir,
      settings: { demoAudio: 'tones', demoRoomViewers: false } as object,
      logger: quiet,
    });
    livePort = await freePort();
    host = await startAppHost({
      url: backend.url,
      tmp,
      executablePath,
      config: {
        firstPage: '/pages/index/live',
        liveSidePort: livePort,
        liveSideMediaDir: liveSideMediaDir(backendDir),
      },
    });
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto(host.url);
  }, STEP_MS);

  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await backend?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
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
      const png = PNG.sync.read(
        Buffer.from(await (await fetch((await qr.getAttribute('src'))!)).arrayBuffer()),
      );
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
      const answer = await (await fetch(`${base}/get?op=connect`)).json();
      expect(answer).toEqual({ op: 'connect', windowWidth: 390, windowHeight: 844, devicePixelRatio: 3 });
      await page.locator('[data-testid=stage]').waitFor();
      const post = async (body: unknown) =>
        (await fetch(`${base}/post`, { method: 'POST', body: JSON.stringify(body) })).json();
      const video = path.join(liveSideMediaDir(path.join(tmp, 'backend')), GREEN_VIDEO);
      expect(fs.existsSync(video)).toBe(true);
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
      expect(await text.locator('img').count()).toBe(0);
      const box = await text.evaluate((el) => {
        const s = getComputedStyle(el);
        return { left: s.left, top: s.top, width: s.width, opacity: s.opacity, transform: s.transform };
      });
      expect(box).toMatchObject({ left: '10px', top: '320px', width: '370px', opacity: '0.8' });
      expect(box.transform).toMatch(/^matrix\(0\.98/);
      // The keyed frame: green all round gives way, the red square stays.
      const canvas = page.locator('[data-testid=overlay][data-kind=video] [data-testid=keyed-canvas]');
      await canvas.waitFor();
      let px: number[][] = [];
      await until(async () => {
        px = await canvas.evaluate((c: HTMLCanvasElement) => {
          if (!c.width) return [];
          const t = document.createElement('canvas');
          t.width = c.width;
          t.height = c.height;
          const x = t.getContext('2d')!;
          x.drawImage(c, 0, 0);
          const at = (fx: number, fy: number) => [
            ...x.getImageData(Math.floor(c.width * fx), Math.floor(c.height * fy), 1, 1).data,
          ];
          return [at(0.05, 0.05), at(0.5, 0.5)];
        });
        return px.length === 2 && px[1]![3]! > 0;
      }, 'a keyed video frame');
      const [green, red] = px as [number[], number[]];
      expect(green[3]).toBeLessThanOrEqual(Math.round(255 * keyAlpha(0, 1, 0)) + 20);
      expect(red[3]).toBeGreaterThanOrEqual(Math.round(255 * keyAlpha(1, 0, 0)) - 20);
      expect(red[0]).toBeGreaterThan(180);
      await shot('live-stage.png');
      // Clearing main and reply keeps the background.
      expect(await post({ type: -2, pic: 0 })).toEqual({ status: 1 });
      await until(async () => (await text.count()) === 0, 'the reply layer to clear');
      expect(await page.locator('[data-testid=overlay][data-kind=image]').count()).toBe(1);
      expect(dialogs).toEqual([]);
    },
    STEP_MS,
  );

  it(
    'a keyed camera (a fake device fed a red square on green) reads transparent round the square; a matted one is matted',
    async () => {
      const y4m = path.join(tmp, 'camera.y4m');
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
      expect(made.status).toBe(0);
      const port = await freePort();
      const side = await startAppHost({
        url: backend.url,
        tmp: path.join(tmp, 'camera'),
        executablePath: findChromium()!,
        config: { firstPage: '/pages/index/live', liveSidePort: port },
      });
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
        const said: string[] = [];
        p.on('console', (m) => said.push(m.text()));
        p.on('pageerror', (e) => said.push(String(e)));
        await p.goto(side.url);
        await p.locator('[data-testid=live-qr]').waitFor();
        await fetch(`http://127.0.0.1:${port}/get?op=connect`);
        await p.locator('[data-testid=stage]').waitFor();
        const pic = [
          { id: 9, type: 2, lmtype: 1, left: 0, top: 0, width: 320, height: 240 },
          { id: 10, type: 2, lmtype: 0, rxtype: 1, left: 0, top: 300, width: 320, height: 240 },
        ];
        await fetch(`http://127.0.0.1:${port}/post`, {
          method: 'POST',
          body: JSON.stringify({ type: -1, pic }),
        });
        const canvas = p.locator('[data-testid=overlay][data-key="9"] [data-testid=keyed-canvas]');
        await canvas.waitFor({ state: 'attached' });
        let px: number[][] = [];
        await until(async () => {
          px = await canvas.evaluate((c: HTMLCanvasElement) => {
            if (!c.width) return [];
            const t = document.createElement('canvas');
            t.width = c.width;
            t.height = c.height;
            const x = t.getContext('2d')!;
            x.drawImage(c, 0, 0);
            const at = (fx: number, fy: number) => [
              ...x.getImageData(Math.floor(c.width * fx), Math.floor(c.height * fy), 1, 1).data,
            ];
            return [at(0.05, 0.05), at(0.5, 0.5)];
          });
          return px.length === 2 && px[1]![3]! > 0;
        }, 'a keyed camera frame');
        expect(px[0]![3]).toBeLessThanOrEqual(Math.round(255 * keyAlpha(0, 1, 0)) + 20);
        expect(px[1]![3]).toBeGreaterThanOrEqual(Math.round(255 * keyAlpha(1, 0, 0)) - 20);
        // The matted camera runs the shipped model on each frame: a mask of the frame's size comes back.
        // (A fake frame holds no person, so what the mask keeps is not checked.)
        const matted = p.locator('[data-testid=overlay][data-key="10"] [data-testid=keyed-canvas]');
        await until(async () => (await matted.getAttribute('data-matte')) === '320x240', 'a matte');
        expect(await matted.isVisible()).toBe(true);
        expect(said.filter((l) => /matting|matte/i.test(l))).toEqual([]);
      } finally {
        await cam.close();
        await side.close();
      }
    },
    STEP_MS,
  );

  it(
    'an overlay dragged and resized in the layout editor is stored, and the stage draws it there',
    async () => {
      const main = await startAppHost({
        url: backend.url,
        tmp: path.join(tmp, 'main'),
        executablePath: findChromium()!,
      });
      const editor = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      try {
        const top = () => editor.locator('.page-top');
        await editor.goto(main.url);
        await top().locator('[data-testid=home-my]').click();
        const login = top().locator('[data-testid=login-page]');
        await login.getByPlaceholder('请输入账号').fill(backend.demo!.account);
        await login.getByPlaceholder('请输入密码').fill(backend.demo!.password);
        await login.getByRole('button', { name: '登录' }).click();
        await top().locator('[data-testid=usercenter-name]').waitFor();
        await editor.goto(main.url);
        await top().locator('[data-testid=home-page] .dp-button button', { hasText: '贴图布局' }).click();
        const box = editor.locator('[data-testid=editor-box]').first();
        await box.waitFor();
        const id = Number(await box.getAttribute('data-key'));
        const row = () =>
          backend.db
            .prepare('SELECT "left", top, width, height FROM overlays WHERE id = ?')
            .get(id) as Record<string, number>;
        const before = row();
        const b = (await box.boundingBox())!;
        const drag = async (x: number, y: number, dx: number, dy: number) => {
          await editor.mouse.move(x, y);
          await editor.mouse.down();
          await editor.mouse.move(x + dx, y + dy, { steps: 6 });
          await editor.mouse.up();
        };
        await drag(b.x + b.width / 2, b.y + b.height / 2, 30, 40);
        await until(async () => row().left === before.left + 30, 'the move to be stored');
        const c = (await editor.locator('[data-testid=editor-corner]').first().boundingBox())!;
        await drag(c.x + c.width / 2, c.y + c.height / 2, -50, 20);
        await until(async () => row().width === before.width - 50, 'the resize to be stored');
        const stored = row();
        expect(stored).toEqual({
          left: before.left + 30,
          top: before.top + 40,
          width: before.width - 50,
          height: before.height + 20,
        });
        // The stage draws the live configuration's background as the editor left it.
        const base = `http://127.0.0.1:${livePort}`;
        const pic = backend.db
          .prepare('SELECT id, type, url, "left", top, width, height FROM overlays WHERE id = ?')
          .all(id)
          .map((o: any) => ({ ...o, url: backend.url + o.url }));
        await fetch(`${base}/post`, { method: 'POST', body: JSON.stringify({ type: -1, pic }) });
        const drawn = page.locator(`[data-testid=overlay][data-key="${id}"]`);
        await drawn.waitFor();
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
});
