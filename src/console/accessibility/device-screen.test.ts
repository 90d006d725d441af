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
  // 1080 × 2400 drawn 240 wide.
  expect(screen.attributes('style')).toContain('height: 533.3');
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

test('labels shrink to their box, and a line too long for its row wraps rather than being cut', async () => {
  const clock = new VirtualClock();
  const long = '这件衣服的面料是什么，洗了会不会缩水起球，还有没有别的颜色和尺码可以选';
  const script = { ...demoDeviceScript, comments: [{ nick: '小雨', text: long }] };
  const device = new ScriptedDevice(script, clock);
  transport = new InProcessTransport({
    [ACCESSIBILITY]: () => createAccessibilityPlugin({ device, clock, log: new RecordingLogger() }),
  });
  const monitor = new DeviceMonitor(createAccessibility(transport), clock, new RecordingLogger());
  await monitor.refresh();
  const w = mount(DeviceScreen, { props: { page: { device: monitor } } });
  const node = (text: string) => w.findAll('.acc-node').find((n) => n.text() === text)!;
  const px = (style: string, key: string) => Number(new RegExp(`${key}: ([\\d.]+)px`).exec(style)![1]);
  const cart = node('购物车').attributes('style')!;
  expect(3 * px(cart, 'font-size')).toBeLessThanOrEqual(px(cart, 'width'));
  const line = node('小雨：' + long).attributes('style')!;
  expect(line).toContain('white-space: normal');
  w.unmount();
  monitor.dispose();
});

test('a page without a device monitor draws nothing', () => {
  const w = mount(DeviceScreen, { props: { page: {} } });
  expect(w.find('[data-testid="acc-device"]').exists()).toBe(false);
});
