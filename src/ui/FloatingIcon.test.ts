// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { createFloatingIconPlugin } from '../../native/floating-icon';
import { flushIO } from '../platform/clock';
import { createFloatTool, FLOAT_TOOL, type FloatLayout } from '../platform/plugins/floating-icon';
import { InProcessTransport } from '../platform/transport';
import { APP_KEY } from '../shell/view-context';
import FloatingIcon from './FloatingIcon.vue';

// jsdom lays nothing out: the layer the icon lives in is a 400 × 800 window.
const sizes = { clientWidth: 400, clientHeight: 800 };
/**
 * Read while the module loads, before beforeAll puts its own getters on the prototype.
 */
const saved = Object.keys(sizes).map(
  (k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)] as const,
);
beforeAll(() => {
  for (const [k, v] of Object.entries(sizes))
    Object.defineProperty(HTMLElement.prototype, k, {
      configurable: true,
      // A getter on the prototype sees the asked element as this, so the layer reports 400 × 800
      // and other elements report 0.
      get(this: HTMLElement) {
        return this.classList.contains('float-layer') ? v : 0;
      },
    });
});
afterAll(() => {
  for (const [k, d] of saved) if (d) Object.defineProperty(HTMLElement.prototype, k, d);
});

/**
 * Filled by draw and emptied by splice(0), so each mounted icon is unmounted once and the next
 * test starts with an empty list.
 */
const wrappers: VueWrapper[] = [];
afterEach(() => wrappers.splice(0).forEach((w) => w.unmount()));

/**
 * Waits for the I/O first and for promises second, so that what the I/O delivers has been rendered
 * before an expectation reads the DOM.
 */
async function settle() {
  await flushIO();
  await flushPromises();
}

/**
 * The tool and the mounted component share one in-process transport, so a call on the tool reaches
 * the icon through the real plugin. Mounting is left to draw, which lets a test call show before
 * any component exists.
 */
function rig() {
  const transport = new InProcessTransport({ [FLOAT_TOOL]: (ctx) => createFloatingIconPlugin(ctx) });
  const tool = createFloatTool(transport);
  const clicks = vi.fn();
  tool.onListenClick(clicks);
  const platform = {
    transport,
    // Encodes the whole path, slashes included, which is why the picture test below expects %2F
    // and %20 in the address.
    fileUrl: (p: string) => `/__host/file?path=${encodeURIComponent(p)}`,
    log: { info() {}, warn() {}, error() {} },
  };
  const draw = async () => {
    const w = mount(FloatingIcon, { global: { provide: { [APP_KEY as symbol]: { platform } } } });
    wrappers.push(w);
    await settle();
    return w;
  };
  return { tool, clicks, draw };
}

/**
 * Searched afresh at each call, because the element comes and goes with show and hidden.
 */
const icon = (w: VueWrapper) => w.find('[data-testid="floating-icon"]');
const styleOf = (w: VueWrapper) => (icon(w).element as HTMLElement).style;

/**
 * Presses at (100, 100), moves half the way, then all of it, and releases there. Whether this
 * counts as a tap or a drag depends on the distance alone.
 */
async function drag(w: VueWrapper, dx: number, dy = 0) {
  await icon(w).trigger('pointerdown', { clientX: 100, clientY: 100 });
  await icon(w).trigger('pointermove', { clientX: 100 + dx / 2, clientY: 100 + dy / 2 });
  await icon(w).trigger('pointermove', { clientX: 100 + dx, clientY: 100 + dy });
  await icon(w).trigger('pointerup', { clientX: 100 + dx, clientY: 100 + dy });
  await settle();
}

describe('the floating icon in the app window', () => {
  test('it is drawn where and as large as its ratios say, with its picture, until hidden', async () => {
    const r = rig();
    const w = await r.draw();
    expect(icon(w).exists()).toBe(false);
    await r.tool.show('http://b/static/img/video.png');
    await settle();
    // With no layout given the ratios come out as 0.8 for the place and 0.1 for the size: 0.8 ×
    // 400 = 320, 0.8 × 800 = 640, 0.1 × 400 = 40, 0.1 × 800 = 80.
    expect(styleOf(w)).toMatchObject({ left: '320px', top: '640px', width: '40px', height: '80px' });
    expect(icon(w).find('img').attributes('src')).toBe('http://b/static/img/video.png');

    // 0.99 × 400 would be 396, but a 40 px wide icon fits no further right than 400 - 40 = 360.
    // The path must also pass through fileUrl, while the http address above was used unchanged.
    await r.tool.show('/data/saved/a b.png', { xRatio: 0.99, yRatio: 0 });
    await settle();
    // Kept inside the window.
    expect(styleOf(w)).toMatchObject({ left: '360px', top: '0px' });
    expect(icon(w).find('img').attributes('src')).toBe('/__host/file?path=%2Fdata%2Fsaved%2Fa%20b.png');

    // A plain name, neither address nor path, selects the built-in drawing instead of an img.
    await r.tool.show('ba_float_win_icon');
    await settle();
    expect(icon(w).find('img').exists()).toBe(false);
    expect(icon(w).find('.float-built-in').exists()).toBe(true);

    await r.tool.hidden();
    await settle();
    expect(icon(w).exists()).toBe(false);
  });

  test('an icon shown before the window drew is drawn at once', async () => {
    const r = rig();
    // No component is mounted to hear this call, so the icon has to learn the current state when
    // it mounts.
    await r.tool.show('http://b/i.png');
    const w = await r.draw();
    expect(icon(w).exists()).toBe(true);
  });

  test('a tap reaches the click listener; a drag does not', async () => {
    const r = rig();
    const w = await r.draw();
    await r.tool.show('http://b/i.png');
    await settle();
    // A finger rarely stays quite still: 3 px across and 2 px down still count as a tap.
    await drag(w, 3, 2);
    expect(r.clicks).toHaveBeenCalledTimes(1);
    await drag(w, -60, 0);
    expect(r.clicks).toHaveBeenCalledTimes(1);
  });

  // From the default left of 320, a drag by -250 ends at 70, which is nearer the left edge, so
  // sliding stops at the margin of 8. The last row starts at 0.3 × 400 = 120 and ends at 180; the
  // icon's centre is then exactly 200, half the window, and this tie goes right: 400 - 40 - 5 =
  // 355.
  test.each<[string, Partial<FloatLayout>, number, string]>([
    ['fixed', { moveType: 1 }, -250, '320px'],
    ['free', { moveType: 2 }, -250, '70px'],
    ['slide to the nearer edge, left', { moveType: 3, slideLeftMargin: 8 }, -250, '8px'],
    ['slide to the nearer edge, right', { moveType: 3, slideRightMargin: 5, xRatio: 0.3 }, 60, '355px'],
  ])('moveType %s (%o): a drag by %i px leaves it at %s', async (_, layout, dx, left) => {
    const r = rig();
    const w = await r.draw();
    await r.tool.show('http://b/i.png', layout);
    await settle();
    await drag(w, dx, 40);
    expect(styleOf(w).left).toBe(left);
    if (layout.moveType === 3) expect(styleOf(w).transition).toBe('left 500ms ease-out');
  });

  test('the animation runs one round per startAni time; a new show puts a dragged icon back', async () => {
    const r = rig();
    const w = await r.draw();
    await r.tool.show('http://b/i.png', { moveType: 2 });
    await settle();
    await drag(w, -100);
    await r.tool.startAni(1500);
    await settle();
    expect(icon(w).classes()).toContain('float-animating');
    expect(styleOf(w).animationDuration).toBe('1500ms');
    // Starting the animation must leave the dragged place alone: 320 - 100 = 220.
    expect(styleOf(w).left).toBe('220px');
    await r.tool.stopAni();
    // The same arguments as before, so the return to 320 comes from the call itself and not from a
    // changed layout.
    await r.tool.show('http://b/i.png', { moveType: 2 });
    await settle();
    expect(icon(w).classes()).not.toContain('float-animating');
    expect(styleOf(w).left).toBe('320px');
  });
});
