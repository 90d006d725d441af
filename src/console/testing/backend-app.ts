// A test app on the reference backend with a session and the home page open, for console page tests.
import type { TestBackend } from '../../../server/testing';
import type { AppConfig } from '../../platform/config';
import type { RouteDef } from '../../shell/page-resolver';
import { createTestApp, type TestApp } from '../../shell/testing';
import { until } from './console-rig';

export async function backendApp(
  backend: TestBackend,
  routes: Record<string, RouteDef>,
  config: Partial<AppConfig> = {},
): Promise<TestApp> {
  const url = backend.server.url;
  const t = await createTestApp({
    routes,
    config: { siteroot: url, defaultSiteroot: url, dataServer: url, scriptServer: url, ...config },
  });
  let done = false;
  t.app.get('ApiIndex/index', {}, () => (done = true));
  await until(() => done, 'a session');
  await t.platform.router.navigateTo('/pages/index/index');
  return t;
}
