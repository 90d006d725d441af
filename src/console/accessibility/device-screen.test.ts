// @vitest-environment jsdom
// The device line and the drawn screen of the accessibility console.
import { mount } from '@vue/test-utils';
import { afterEach, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { ScriptedDevice } from '../../../native/accessibility/scripted-device';
import { createAccessibilityPlugin } from '../../../native/accessibility/plugin';
import { demoDeviceScript } from '../../../native/accessibility/demo-script';
import { VirtualClock } from '../../platform/clock';
import { RecordingLogger } from '../../platform/log';
import { ACCESSIBILITY, createAccessibility } from '../../platform/plugins/accessibility';
import { InProcessTransport } from '../../platform/transport';
import DeviceScreen from './DeviceScreen.vue';
import { DeviceMonitor } from './device-monitor';

let transport: InProcessTransport | null = null;
afterEach(async () => {
  await transport?.close();
  transport = null;
});

test('the screen of the scripted device is drawn to scale, with the device named above it', async () => {
  const clock = new VirtualClock();
  const device = new ScriptedDevice(demoDeviceScript, clock);
  transport = new InProcessTransport({
    [ACCESSIBILITY]: () => createAccessibilityPlugin({ device, clock, log: new RecordingLogger() }),
  });
  const monitor = new DeviceMonitor(createAccessibility(transport), clock, new RecordingLogger());
  await monitor.refresh();
  const w = mount(DeviceScreen, { props: { page: { device: monitor } } });
  expect(w.find('[data-testid="acc-device-status"]').text()).toBe('当前设备：模拟设备');
  expect(w.find('[data-testid="acc-device-detail"]').text()).toBe('使用模拟设备');
  const screen = w.find('[data-testid="acc-screen"]');
  // 1080 × 2400 drawn 200 wide.
  expect(screen.attributes('style')).toContain('height: 444.4');
  const rows = () => screen.findAll('.acc-text').map((n) => n.text());
  expect(rows()).toEqual(['直播间', '小雨：来了来了', '阿杰：主播好']);
  expect(screen.find('.acc-edit').text()).toBe('说点什么...');
  // A viewer comments; the next snapshot draws it.
  await clock.advance(2000);
  await monitor.refresh();
  await nextTick();
  expect(rows().at(-1)).toBe('小雨：多少钱');
  w.unmount();
  monitor.dispose();
});

test('a page without a device monitor draws nothing', () => {
  const w = mount(DeviceScreen, { props: { page: {} } });
  expect(w.find('[data-testid="acc-device"]').exists()).toBe(false);
});
