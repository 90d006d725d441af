// The newest AI console's browser tests share this: the reference backend (TLS for the script
// service), the host with its web views noted by id, the app signed in as the demo member on the
// home page, and the way from the home page's AI-new block into the console on the demo room.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { startHost, type RunningHost } from '../host/host';
import { chromiumArgs } from '../scripts/chromium';
import { startServer, type RunningServer } from '../server/app';
import { defaultAppConfig } from '../src/platform/config';
import { signInFromHome } from './console-helpers';
import { homeEntry } from './home-helpers';
import { builtAppAndChromium } from './stack';

const DIST = path.resolve('dist');
const quiet = { info() {}, warn() {}, error() {} };

export interface Gen3Rig {
  backend: RunningServer;
  host: RunningHost;
  page: Page;
  /** Every web view's page, by its id. */
  views: Map<string, Page>;
  /** The app's data folder on the host. */
  appDataDir: string;
  /** The open web views on the demo room. */
  roomViews(): Page[];
  /**
   * The host stops and starts again on the same data folder (`meanwhile` runs while it is down,
   * with the folder); the app page loads it anew.
   */
  restartHost(meanwhile?: (appDataDir: string) => void): Promise<void>;
  close(): Promise<void>;
}

export interface Gen3RigOptions {
  /** Backend settings over the demo ones (the AI peer's address, for one). */
  settings?: Record<string, unknown>;
  /** Runs on the app's page before it first loads (init scripts). */
  prepare?: (page: Page) => Promise<void>;
  /** Where the host and its Chromium log (nowhere by default). */
  log?: typeof quiet;
  /** Hears each web view's page as it opens. */
  onView?: (page: Page) => void;
}

export async function startGen3Rig(name: string, o: Gen3RigOptions = {}): Promise<Gen3Rig> {
  const executablePath = builtAppAndChromium();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), name + '-'));
  const views = new Map<string, Page>();
  let backend: RunningServer | undefined;
  let host: RunningHost | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await host?.close();
    await backend?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  try {
    backend = await startServer({
      port: 0,
      tlsPort: 0,
      dataDir: path.join(tmp, 'backend'),
      settings: { demoAudio: 'tones', demoRoomViewers: false, ...o.settings } as object,
      logger: quiet,
    });
    const hostOptions: Parameters<typeof startHost>[0] = {
      port: 0,
      distDir: DIST,
      packageRoot: process.cwd(),
      appDataDir: path.join(tmp, 'app'),
      trustedCertificates: [backend.tls!.certFile],
      config: defaultAppConfig({
        siteroot: backend.url,
        defaultSiteroot: backend.url,
        dataServer: backend.url,
        scriptServer: backend.tls!.url,
        probeUrl: backend.url + '/static/area.json',
        suggestService: backend.url,
      }),
      chromium: {
        executablePath,
        log: o.log ?? quiet,
        onPage: (id, p) => {
          views.set(id, p);
          o.onView?.(p);
        },
      },
      log: o.log ?? quiet,
    };
    host = await startHost(hostOptions);
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await o.prepare?.(page);
    await page.goto(host.url);
    await signInFromHome(page, host.url, backend.demo);
    const roomViews = () =>
      [...views.values()].filter((p) => !p.isClosed() && p.url().includes('/demo-room/'));
    const rig: Gen3Rig = {
      backend,
      host,
      page,
      views,
      appDataDir: hostOptions.appDataDir,
      roomViews,
      close,
      async restartHost(meanwhile) {
        await host!.close();
        views.clear();
        meanwhile?.(hostOptions.appDataDir);
        host = rig.host = await startHost(hostOptions);
        await page.goto(host.url);
        await page.locator('[data-testid=home-page]').first().waitFor({ timeout: 30000 });
      },
    };
    return rig;
  } catch (e) {
    await close();
    throw e;
  }
}

/** From the home page's AI-new block: the scene's console button, the room typed, the console. */
export async function openGen3Console(r: Gen3Rig, scene = '新AI场景·网页', room = 2): Promise<Locator> {
  const { page } = r;
  await homeEntry(page.locator('.page-top'), 'Ai直播场景').click();
  const list = page.locator('.page[data-route="liveainew/scene"]');
  await list.locator('.ll-row').first().waitFor();
  await list.locator('.ll-row', { hasText: scene }).getByRole('button', { name: '直播控制台' }).click();
  const popup = page.locator('[data-testid=popuppt]');
  await popup.waitFor();
  await popup.locator('textarea').fill(`${r.backend.url}/demo-room/?room=${room}`);
  await popup.getByRole('button', { name: '开始直播' }).click();
  const main = page.locator('.page-top[data-route="pagesnew/main/main"]');
  await main.waitFor({ timeout: 30000 });
  return main;
}
