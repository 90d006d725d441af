// The newest AI console in Chromium: signed in as the demo member, from the home page's AI-new block
// through the scene list's launch (scripts fetched over TLS) into the two-window console on the demo
// room: both windows open, the notice is confirmed, the data view starts the script.
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/host';
import { chromiumArgs, findChromium, runChromiumTests } from '../scripts/chromium';
import { startServer, type RunningServer } from '../server/app';
import { defaultAppConfig } from '../src/platform/config';
import { confirmDialog, until } from './console-helpers';

const DIST = path.resolve('dist');
const quiet = { info() {}, warn() {}, error() {} };
const STEP_MS = 120000;

describe.runIf(runChromiumTests('the newest AI console browser test'))(
  'the newest AI console in Chromium',
  () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ai-gen3-e2e-'));
    const appData = path.join(tmp, 'app');
    let backend: RunningServer;
    let host: RunningHost;
    let browser: Browser;
    let page: Page;
    const views = new Map<string, Page>();
    const top = () => page.locator('.page-top');
    const roomViews = () =>
      [...views.values()].filter((p) => !p.isClosed() && p.url().includes('/demo-room/'));

    beforeAll(async () => {
      if (!fs.existsSync(path.join(DIST, 'index.html')))
        throw new Error('dist/index.html is missing: run `npm run test:e2e`, which builds the app first');
      const executablePath = findChromium();
      if (!executablePath) throw new Error('chromium not found (apt-get install chromium)');
      backend = await startServer({
        port: 0,
        tlsPort: 0,
        dataDir: path.join(tmp, 'backend'),
        settings: { demoAudio: 'tones', demoRoomViewers: false } as object,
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
        chromium: { executablePath, log: quiet, onPage: (id, p) => views.set(id, p) },
        log: quiet,
      });
      browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
      page = await browser.newPage({ viewport: { width: 390, height: 844 } });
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
      fs.rmSync(tmp, { recursive: true, force: true });
    });

    it(
      'home block, launch, two windows, the notice, the data view and a start',
      async () => {
        await top()
          .locator('[data-testid=home-page] .dp-button button', { hasText: '演示场景 · Ai直播场景' })
          .click();
        const list = page.locator('.page[data-route="liveainew/scene"]');
        await list.locator('.ll-row').first().waitFor();
        await list
          .locator('.ll-row', { hasText: '新AI场景·网页' })
          .getByRole('button', { name: '直播控制台' })
          .click();
        const popup = page.locator('[data-testid=popuppt]');
        await popup.waitFor();
        await popup.locator('textarea').fill(backend.url + '/demo-room/?room=2');
        await popup.getByRole('button', { name: '开始直播' }).click();
        const main = page.locator('.page-top[data-route="pagesnew/main/main"]');
        await main.waitFor({ timeout: 30000 });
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
  },
);
