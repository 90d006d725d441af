// The newest AI console in Chromium: signed in as the demo member, from the home page's AI-new block
// through the scene list's launch (scripts fetched over TLS) into the two-window console on the demo
// room: both windows open, the notice is confirmed, the data view starts the script. On the demo scene's
// Douyin-style room the push channel runs through the host's header socket, and a room comment that
// comes by push and by page is answered once, typed and spoken, by the scene's app on a loopback
// OpenAI-compatible peer.
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/host';
import { chromiumArgs, findChromium, runChromiumTests } from '../scripts/chromium';
import { startServer, type RunningServer } from '../server/app';
import { demoPushAcks, demoPushPeers, PUSH_SIGN_HEADER } from '../server/controllers/demo-push';
import { startChatPeer, type ChatPeer } from '../src/console/ai/testing/ai-peers';
import { defaultAppConfig } from '../src/platform/config';
import { confirmDialog, plays, recordPlays, until } from './console-helpers';

const DIST = path.resolve('dist');
const quiet = { info() {}, warn() {}, error() {} };
/** Everything the host, its Chromium and the pages print. */
const printed: string[] = [];
const keep = (...a: unknown[]) => void printed.push(a.map(String).join(' '));
const recorded = { info: keep, warn: keep, error: keep };
const STEP_MS = 120000;

describe.runIf(runChromiumTests('the newest AI console browser test'))(
  'the newest AI console in Chromium',
  () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ai-gen3-e2e-'));
    const appData = path.join(tmp, 'app');
    let backend: RunningServer;
    let chat: ChatPeer;
    let host: RunningHost;
    let browser: Browser;
    let page: Page;
    const views = new Map<string, Page>();
    const top = () => page.locator('.page-top');
    const roomViews = () =>
      [...views.values()].filter((p) => !p.isClosed() && p.url().includes('/demo-room/'));

    /** From the home page's AI-new block: the scene's console button, the room typed, the console. */
    const launch = async (scene: string, room: number) => {
      await top()
        .locator('[data-testid=home-page] .dp-button button', { hasText: '演示场景 · Ai直播场景' })
        .click();
      const list = page.locator('.page[data-route="liveainew/scene"]');
      await list.locator('.ll-row', { hasText: scene }).getByRole('button', { name: '直播控制台' }).click();
      const popup = page.locator('[data-testid=popuppt]');
      await popup.waitFor();
      await popup.locator('textarea').fill(`${backend.url}/demo-room/?room=${room}`);
      await popup.getByRole('button', { name: '开始直播' }).click();
      const main = page.locator('.page-top[data-route="pagesnew/main/main"]');
      await main.waitFor({ timeout: 30000 });
      return main;
    };

    beforeAll(async () => {
      if (!fs.existsSync(path.join(DIST, 'index.html')))
        throw new Error('dist/index.html is missing: run `npm run test:e2e`, which builds the app first');
      const executablePath = findChromium();
      if (!executablePath) throw new Error('chromium not found (apt-get install chromium)');
      chat = await startChatPeer();
      chat.answer = '这款杯子保温十二小时';
      backend = await startServer({
        port: 0,
        tlsPort: 0,
        dataDir: path.join(tmp, 'backend'),
        settings: {
          demoAudio: 'tones',
          demoRoomViewers: false,
          aiBaseUrl: chat.url + '/',
          aiModel: 'test-model',
          aiKey: chat.key,
        } as object,
        logger: quiet,
      });
      host = await startHost({
        port: 0,
        distDir: DIST,
        packageRoot: process.cwd(),
        appDataDir: appData,
        trustedCertificates: [backend.tls!.certFile],
        config: defaultAppConfig({
          siteroot: backend.url,
          defaultSiteroot: backend.url,
          dataServer: backend.url,
          scriptServer: backend.tls!.url,
          probeUrl: backend.url + '/static/area.json',
        }),
        chromium: {
          executablePath,
          log: recorded,
          onPage: (id, p) => {
            views.set(id, p);
            p.on('console', (m) => keep(m.text()));
          },
        },
        log: recorded,
      });
      browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
      page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await recordPlays(page);
      page.on('console', (m) => keep(m.text()));
      await page.goto(host.url);
      await top().locator('[data-testid=home-my]').click();
      const login = top().locator('[data-testid=login-page]');
      await login.getByPlaceholder('请输入账号').fill(backend.demo.account);
      await login.getByPlaceholder('请输入密码').fill(backend.demo.password);
      await login.getByRole('button', { name: '登录' }).click();
      await top().locator('[data-testid=usercenter-name]').waitFor();
      await page.goto(host.url);
      await top().locator('[data-testid=home-page] .dp-button').first().waitFor();
    }, STEP_MS);

    afterAll(async () => {
      await browser?.close();
      await host?.close();
      await backend?.close();
      await chat?.close();
      fs.rmSync(tmp, { recursive: true, force: true });
    });

    it(
      'home block, launch, two windows, the notice, the data view and a start',
      async () => {
        const main = await launch('新AI场景·网页', 2);
        await until(async () => roomViews().length === 2, 'both windows on the demo room');
        expect(await confirmDialog(page, '请确认网页加载完之后')).not.toContain('摄像机');
        await main.locator('[data-testid=console-datalist]').click();
        await main.locator('[data-testid=ainew-data]').waitFor();
        await main.locator('[data-testid=ainew-start]').click();
        await until(
          async () => (await main.locator('[data-testid=ainew-status]').textContent())?.trim() === '运行中',
          'the running status',
        );
        await main.locator('[data-testid=console-bgwindow]').click();
        await main.locator('[data-testid=ainew-data]').waitFor({ state: 'detached' });
      },
      STEP_MS,
    );

    it(
      'the Douyin-style demo scene: injection on the notice, push from load to unload, scripts once, one answer typed and spoken',
      async () => {
        await page.goto(host.url);
        const main = await launch('演示Ai直播场景', 1);
        const own = () => roomViews().find((p) => p.url().includes('role=anchor'));
        const room = () => roomViews().find((p) => !p.url().includes('role=anchor'));
        await until(async () => !!own() && !!room(), 'the scene page and the room');

        // The push channel signs in a hidden view of its own and connects before anything is confirmed.
        await until(async () => demoPushPeers(1) === 1, 'the push socket through the host');
        await until(
          async () => ![...views.values()].some((p) => !p.isClosed() && p.url().includes('pushsign')),
          'the signing view to close',
        );
        const bridge = (p: Page) => p.evaluate(() => typeof (window as any).__webViewBridge);
        expect(await bridge(own()!)).toBe('undefined');
        await confirmDialog(page, '请确认网页加载完之后');
        await until(async () => (await bridge(own()!)) === 'object', 'the injection into the scene page');
        // A Douyin room gets no bridge: its events come by push.
        expect(await bridge(room()!)).toBe('undefined');

        // Count the stored scripts' runs (each sets start) and the start() calls in both windows.
        for (const p of [own()!, room()!])
          await p.evaluate(() => {
            const w = window as any;
            let fn: any;
            w.__runs = 0;
            w.__starts = 0;
            Object.defineProperty(w, 'start', {
              configurable: true,
              get: () => fn,
              set: (v) => {
                w.__runs++;
                fn = (...a: unknown[]) => {
                  w.__starts++;
                  return v(...a);
                };
              },
            });
          });
        const counts = (p: Page) => p.evaluate(() => [(window as any).__runs, (window as any).__starts]);
        await main.locator('[data-testid=console-datalist]').click();
        const status = () => main.locator('[data-testid=ainew-status]').textContent();
        for (const press of ['ainew-start', 'ainew-pause', 'ainew-start']) {
          await main.locator(`[data-testid=${press}]`).click();
          const want = press === 'ainew-start' ? '运行中' : '未运行';
          await until(async () => (await status())?.trim() === want, want);
        }
        await until(async () => (await counts(own()!))[1] === 2, 'start() at both starts');
        expect(await counts(own()!)).toEqual([1, 2]);
        expect((await counts(room()!))[0]).toBe(1);
        expect(await room()!.evaluate(() => document.documentElement.dataset.liveScript)).toBe('ready');

        // One comment, two roads: the page script of the scene page and the push frame (acknowledged).
        const acks = demoPushAcks(1);
        const sent = await fetch(`${backend.url}/?s=/DemoRoom/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ room: 1, nickname: '小王', text: '这个杯子能保温多久' }),
        });
        expect((await sent.json()).status).toBe(1);
        await until(async () => demoPushAcks(1) > acks, 'the push frame acknowledged');
        const roomTexts = async (): Promise<string[]> =>
          (await (await fetch(`${backend.url}/?s=/DemoRoom/comments&room=1&since=0`)).json()).comments.map(
            (c: { text: string }) => c.text,
          );
        await until(async () => (await roomTexts()).includes(chat.answer), 'the typed answer', 60000);
        await until(
          async () => (await plays(page)).some((p) => decodeURIComponent(p.src).includes('/speech/')),
          'the spoken answer',
          60000,
        );
        await new Promise((r) => setTimeout(r, 3000));
        expect(chat.asked().filter((q) => q?.includes('这个杯子能保温多久'))).toHaveLength(1);
        expect((await roomTexts()).filter((t) => t === chat.answer)).toHaveLength(1);
        await expect(main.locator('[data-testid=ainew-log]').textContent()).resolves.toContain(
          '小王：这个杯子能保温多久',
        );

        // Leaving the console ends the channel.
        await main.locator('[data-testid=console-home]').click();
        await until(async () => demoPushPeers(1) === 0, 'no push socket after unload');
        // Neither the signed header nor the app's key was printed anywhere.
        const { app_sec } = backend.db
          .prepare("SELECT app_sec FROM ai_apps WHERE seed_key = 'demo-ainew-app'")
          .get() as { app_sec: string };
        const all = printed.join('\n');
        expect(all).not.toContain(app_sec);
        expect(all).not.toContain(PUSH_SIGN_HEADER);
      },
      STEP_MS * 2,
    );
  },
);
