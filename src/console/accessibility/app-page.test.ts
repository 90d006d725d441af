// The accessibility console page on a machine without adb: it says so, works on the scripted device,
// and its test form still answers.
import { afterEach, expect, test } from 'vitest';
import { createAccessibilityPlugin } from '../../../native/accessibility/plugin';
import { ACCESSIBILITY } from '../../platform/plugins/accessibility';
import { createTestApp, testRoutes, type TestApp } from '../../shell/testing';
import { startDataPeer, until, type DataPeer } from '../testing/console-rig';
import type AppConsolePage from '../pages/browser-app-page';
import { deviceStatus, NO_ADB_TEXT } from './device-monitor';
import { ROOM_CONFIG } from './testing';

const open: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  for (const o of open.splice(0).reverse()) await o.close();
});

/** A test app whose accessibility service looks for adb where there is none. */
async function appWithoutAdb(peer: DataPeer): Promise<TestApp> {
  const t = await createTestApp({
    routes: {
      ...testRoutes(['/pages/index/index']),
      '/pages/browser_app/browser': { page: () => import('../pages/browser-app-page') },
    },
    config: { siteroot: peer.url, defaultSiteroot: peer.url, dataServer: peer.url, scriptServer: peer.url },
  });
  // The device's own viewers run on the real clock, so that only the console's timers are the app's.
  const plugin = createAccessibilityPlugin({ adbPath: '/nonexistent/adb', log: t.platform.log });
  const transport = t.platform.transport;
  const call = transport.call.bind(transport);
  transport.call = (name, method, args) =>
    name === ACCESSIBILITY
      ? new Promise((resolve, reject) =>
          setImmediate(() => Promise.resolve(plugin.call(method, args ?? {})).then(resolve, reject)),
        )
      : call(name, method, args);
  open.push({ close: async () => void (await plugin.dispose?.()) }, t);
  return t;
}

test('without a phone or adb the console names the scripted device, and the test form works', async () => {
  const peer = await startDataPeer(ROOM_CONFIG);
  open.push(peer);
  const t = await appWithoutAdb(peer);
  await t.platform.router.navigateTo('/pages/browser_app/browser?id=7&pt=1');
  const page = t.platform.router.top()!.instance as AppConsolePage;
  await until(() => page.device.view.device !== null, 'the device');
  expect(page.device.view.device).toMatchObject({ kind: 'scripted', reason: 'no-adb' });
  expect(deviceStatus(page.device.view)).toEqual({
    line: '当前设备：模拟设备',
    detail: NO_ADB_TEXT,
  });
  await until(() => page.device.view.snapshot !== null, 'the screen');
  expect(page.device.view.snapshot!.nodes.some((n) => n.accNode.packageName === ROOM_CONFIG.node_bao)).toBe(
    true,
  );
  await until(() => page.engine!.s.keywords.length > 0, 'the live configuration');
  page.state.inputtext = '观众^|^多少钱';
  page.subform();
  expect(page.state.danmakuList.rows()[0]).toMatchObject({ type: '获取评论', text: '多少钱' });
  expect(page.engine!.s.reply_texts).toEqual(['观众 看1号链接']);
  page.leave();
  await t.platform.router.idle();
  expect(t.platform.clock.pending()).toBe(0);
});
