// What the browser tests start alike: the host on the built app against one backend address, and
// our PC companion with a headless Chromium.
import path from 'node:path';
import { startCompanion } from '../companion/server';
import { startHost } from '../host/host';
import type { AccessibilityPluginOptions } from '../native/accessibility/plugin';
import { defaultAppConfig, type AppConfig } from '../src/platform/config';

export const DIST = path.resolve('dist');
export const quiet = { info() {}, warn() {}, error() {} };

/** The host with every server address of the app on `url`; `config` adds to or replaces them. */
export function startAppHost(o: {
  url: string;
  tmp: string;
  executablePath: string;
  config?: Partial<AppConfig>;
  accessibility?: AccessibilityPluginOptions;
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
    chromium: { executablePath: o.executablePath, headless: true, log: quiet },
    accessibility: o.accessibility,
    log: quiet,
  });
}

export const startTestCompanion = (tmp: string, executablePath: string) =>
  startCompanion({
    port: 0,
    log: quiet,
    chromium: { executablePath, headless: true, profileDir: path.join(tmp, 'companion') },
  });
