// @vitest-environment jsdom
// The automation script's floating windows over the app window: placed in the phone's pixels scaled
// to the window, a touch sent back in the phone's pixels, hidden where the panel draws them itself.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { runtimeFixture } from '../../native/automation/testing';
import { flushIO } from '../platform/clock';
import { ACCESSIBILITY, createAccessibility } from '../platform/plugins/accessibility';
import { AUTOMATION_RUNTIME } from '../platform/plugins/automation-runtime';
import { APP_KEY } from '../shell/view-context';
import RuntimeFloats from './RuntimeFloats.vue';

// jsdom lays nothing out: the layer is a window 390 wide, over a phone 1080 wide.
const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    // Gives the scale from phone to window, 390 / 1080, about 0.361; other elements report 0.
    get(this: HTMLElement) {
      return this.classList.contains('runtime-floats') ? 390 : 0;
    },
  });
});
afterAll(() => {
  if (saved) Object.defineProperty(HTMLElement.prototype, 'clientWidth', saved);
});

/**
 * Kept outside the test so that afterEach can release both even when an expectation fails halfway.
 */
let f: ReturnType<typeof runtimeFixture> | undefined;
let w: VueWrapper | undefined;
afterEach(async () => {
  // The component goes before the runtime it draws from is closed.
  w?.unmount();
  await f?.close();
  w = f = undefined;
});

/**
 * One step can set off another across script, runtime and component, so the round is run four
 * times. That moves the fixture's clock by 200 ms in all.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await f!.clock.advance(50);
    await flushIO();
    await flushPromises();
  }
}

test('a floating button lies where the phone has it, and its touches reach the script', async () => {
  // The endless loop keeps the script running, so its window and its touch listener are still
  // there when the test presses the button.
  f = runtimeFixture({
    project: {
      'main.js': `const w = await floaty.window({ x: 540, y: 1200, buttons: [{ id: 'b', text: '启动', color: '#00CCFF' }] });
        await w.on('touch', (e) => log(e.type + ' ' + e.x + ',' + e.y));
        for (;;) await sleep(1000);`,
    },
  });
  const acc = f.acc;
  // Hands each call straight to the fixture's service, without the first argument. No events are
  // passed on: on only returns an empty unsubscribe function.
  const accessibility = createAccessibility({
    call: async (_p, method, args) => acc.call(method, args),
    on: () => () => {},
  });
  const plugins = {
    has: (name: string) => name === AUTOMATION_RUNTIME || name === ACCESSIBILITY,
    get: (name: string) => (name === AUTOMATION_RUNTIME ? f!.rt : accessibility),
  };
  const platform = { plugins, log: { info() {}, warn() {}, error() {} } };
  // Switched on before the script starts, because its first statement opens a floating window.
  await f.rt.input({ type: 'service', service: 'floatPermission', on: true });
  await f.rt.runMain();
  w = mount(RuntimeFloats, { global: { provide: { [APP_KEY as symbol]: { platform } } } });
  await settle();
  const button = w.find('[data-testid="rt-float-b"]');
  expect(button.text()).toBe('启动');
  const box = (w.find('[data-testid="rt-float"]').element as HTMLElement).style;
  // Both axes use the width's scale: 540 × 390 / 1080 = 195 and 1200 × 390 / 1080 = 433.33.
  expect([parseFloat(box.left), parseFloat(box.top)]).toEqual([195, 433.3333333333333]);
  await button.trigger('pointerdown', { clientX: 195, clientY: 433 });
  await button.trigger('pointerup', { clientX: 195, clientY: 433 });
  await settle();
  // The way back gives whole pixels: 195 × 1080 / 390 = 540, while 433 × 1080 / 390 = 1199.08
  // becomes 1199. The lost third of a window pixel explains why it is not 1200.
  expect((await f.logText()).slice(-2)).toEqual(['down 540,1199', 'up 540,1199']);
  await w.setProps({ hidden: true });
  expect(w.find('[data-testid="rt-float"]').exists()).toBe(false);
});
