// What the browser tests start alike: the host on the built app against one backend address, and
// our PC companion with a headless Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startCompanion } from '../companion/server';
import { startHost, type RunningHost } from '../host/host';
import { startServer, type RunningServer } from '../server/app';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import type { AccessibilityPluginOptions } from '../native/accessibility/plugin';
import { defaultAppConfig, type AppConfig } from '../src/platform/config';

export const DIST = path.resolve('dist');

/** The built app and a Chromium, which every browser test needs: the Chromium's path, or a clear failure. */
export function builtAppAndChromium(): string {
  if (!fs.existsSync(path.join(DIST, 'index.html')))
    throw new Error('dist/index.html is missing: run `npm run test:e2e`, which builds the app first');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found (apt-get install chromium)');
  return executablePath;
}
export const quiet = { info() {}, warn() {}, error() {} };

/** The host with every server address of the app on `url`; `config` adds to or replaces them. */
export function startAppHost(o: {
  url: string;
  tmp: string;
  executablePath: string;
  config?: Partial<AppConfig>;
  accessibility?: AccessibilityPluginOptions;
  clipboard?: Parameters<typeof startHost>[0]['clipboard'];
  trustedCertificates?: string[];
  onPage?: NonNullable<Parameters<typeof startHost>[0]['chromium']>['onPage'];
}) {
  return startHost({
    port: 0,
    distDir: DIST,
    packageRoot: process.cwd(),
    appDataDir: path.join(o.tmp, 'app'),
    config: defaultAppConfig({
      siteroot: o.url,
      defaultSiteroot: o.url,
      dataServer: o.url,
      scriptServer: o.url,
      probeUrl: o.url + '/static/area.json',
      ...o.config,
    }),
    chromium: { executablePath: o.executablePath, headless: true, log: quiet, onPage: o.onPage },
    accessibility: o.accessibility,
    clipboard: o.clipboard,
    trustedCertificates: o.trustedCertificates,
    log: quiet,
  });
}

export const startTestCompanion = (tmp: string, executablePath: string) =>
  startCompanion({
    port: 0,
    log: quiet,
    chromium: { executablePath, headless: true, profileDir: path.join(tmp, 'companion') },
  });

/** Signs in as the demo member through the home page's "我的", ending on the user centre. */
export async function signInDemo(page: Page, demo: { account: string; password: string }): Promise<void> {
  const top = page.locator('.page-top');
  await top.locator('[data-testid=home-my]').click();
  const login = top.locator('[data-testid=login-page]');
  await login.getByPlaceholder('请输入账号').fill(demo.account);
  await login.getByPlaceholder('请输入密码').fill(demo.password);
  await login.getByRole('button', { name: '登录' }).click();
  await top.locator('[data-testid=usercenter-name]').waitFor();
}

type StackHostOptions = Omit<Parameters<typeof startAppHost>[0], 'url' | 'tmp' | 'executablePath'> & {
  url?: string;
};

export interface BrowserStack {
  backend: RunningServer;
  host: RunningHost;
  browser: Browser;
  page: Page;
  /** Closes the browser, the host, the given peers that started and the backend; removes the test's folder. */
  close(...peers: Array<{ close(): Promise<unknown> } | undefined>): Promise<void>;
}

/**
 * The reference backend on `tmp`/backend, the host on the built app against it, and a Chromium page at
 * phone size: what most browser tests start before their first step.
 */
export async function startBrowserStack(o: {
  tmp: string;
  settings?: object;
  /** Also serve TLS on a free port (backend.tls). */
  tls?: boolean;
  /** The host's options, or what they are once the backend runs; `url` is the backend's unless given. */
  host?: StackHostOptions | ((backend: RunningServer) => StackHostOptions | Promise<StackHostOptions>);
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  hasTouch?: boolean;
  /** Chromium switches beyond the usual ones (a fake camera). */
  args?: string[];
}): Promise<BrowserStack> {
  const executablePath = builtAppAndChromium();
  const backend = await startServer({
    port: 0,
    dataDir: path.join(o.tmp, 'backend'),
    logger: quiet,
    ...(o.tls ? { tlsPort: 0 } : {}),
    ...(o.settings ? { settings: o.settings as never } : {}),
  });
  const hostOptions = typeof o.host === 'function' ? await o.host(backend) : o.host;
  const host = await startAppHost({ url: backend.url, tmp: o.tmp, executablePath, ...hostOptions });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs(), ...(o.args ?? [])],
  });
  const page = await browser.newPage({
    viewport: o.viewport ?? { width: 390, height: 844 },
    ...(o.deviceScaleFactor ? { deviceScaleFactor: o.deviceScaleFactor } : {}),
    ...(o.hasTouch ? { hasTouch: true } : {}),
  });
  return {
    backend,
    host,
    browser,
    page,
    async close(...peers) {
      await browser.close();
      await host.close();
      for (const p of peers) await p?.close();
      await backend.close();
      fs.rmSync(o.tmp, { recursive: true, force: true });
    },
  };
}

/** A finger pulling the top page down, as a reload is asked for. */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 200);
  for (let y = 220; y <= 520; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 520);
  await cdp.detach();
}
