import { afterEach, describe, expect, test, vi } from 'vitest';
import { VirtualClock, flushIO } from '../src/platform/clock';
import {
  createFloatTool,
  DEFAULT_FLOAT_LAYOUT,
  FLOAT_TOOL,
  floatLayout,
  type FloatState,
} from '../src/platform/plugins/floating-icon';
import { InProcessTransport } from '../src/platform/transport';
import { createFloatingIconPlugin, type FloatCall } from './floating-icon';

function rig() {
  const clock = new VirtualClock();
  const record: FloatCall[] = [];
  const t = new InProcessTransport({
    [FLOAT_TOOL]: (ctx) => createFloatingIconPlugin(ctx, { clock, record }),
  });
  const states: FloatState[] = [];
  t.on(FLOAT_TOOL, 'state', (s) => states.push(s));
  const clicks = vi.fn();
  const tool = createFloatTool(t);
  tool.onListenClick(clicks);
  return {
    clock,
    record,
    t,
    states,
    clicks,
    tool,
    tap: () => t.call(FLOAT_TOOL, 'tap').then(() => flushIO()),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('the floating icon over its native side', () => {
  test('each operation is recorded with its time and tells the drawing side what the icon is', async () => {
    const r = rig();
    await r.tool.show('http://b/static/img/video.png');
    await r.clock.advance(1000);
    await r.tool.startAni(1500);
    await r.tool.stopAni();
    await r.tool.hidden();
    await flushIO();
    expect(r.record.map(({ at, method }) => [at - r.record[0].at, method])).toEqual([
      [0, 'show'],
      [1000, 'startAni'],
      [1000, 'stopAni'],
      [1000, 'hidden'],
    ]);
    expect(r.record[0].args).toEqual({
      iconPath: 'http://b/static/img/video.png',
      layout: DEFAULT_FLOAT_LAYOUT,
    });
    expect(r.states.map((s) => [s.shown, s.animating, s.aniMs])).toEqual([
      [true, false, 0],
      [true, true, 1500],
      [true, false, 1500],
      [false, false, 1500],
    ]);
    await r.t.close();
  });

  test('a tap reaches every click listener while the icon is shown, and none while it is hidden', async () => {
    const r = rig();
    const second = vi.fn();
    const off = r.tool.onListenClick(second);
    await r.tap();
    expect(r.clicks).not.toHaveBeenCalled();
    await r.tool.show('a.png');
    await r.tap();
    off();
    await r.tap();
    expect([r.clicks.mock.calls.length, second.mock.calls.length]).toEqual([2, 1]);
    await r.tool.hidden();
    await r.tap();
    expect(r.clicks).toHaveBeenCalledTimes(2);
    await r.t.close();
  });

  test.each([
    ['show', { iconPath: '' }, /path of a picture/],
    ['show', { iconPath: 42 }, /path of a picture/],
    ['startAni', { ms: 0 }, /time in ms/],
    ['startAni', { ms: 'soon' }, /time in ms/],
    ['rotate', {}, /unknown operation rotate/],
  ])('%s %j is refused with a clear message and changes nothing', async (method, args, message) => {
    const r = rig();
    await expect(r.t.call(FLOAT_TOOL, method, args)).rejects.toThrow(message);
    expect(await r.t.call(FLOAT_TOOL, 'state')).toMatchObject({ shown: false, animating: false });
    await r.t.close();
  });

  test('the contract logs a refused call instead of throwing it at the page', async () => {
    const r = rig();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(r.tool.startAni(-5)).resolves.toBeUndefined();
    expect(err).toHaveBeenCalledWith(`${FLOAT_TOOL} startAni failed:`, expect.stringMatching(/time in ms/));
    await r.t.close();
  });
});

describe('a layout from outside', () => {
  test.each([
    [{}, DEFAULT_FLOAT_LAYOUT],
    [null, DEFAULT_FLOAT_LAYOUT],
    [
      { widthRatio: 5, xRatio: -1, yRatio: '0.25', moveType: 2.7, duration: 'x', desktopShow: 'no', tag: 7 },
      { ...DEFAULT_FLOAT_LAYOUT, widthRatio: 1, xRatio: 0, yRatio: 0.25, moveType: 2 },
    ],
    [
      { heightRatio: 0, slideLeftMargin: -3, slideRightMargin: 12 },
      { ...DEFAULT_FLOAT_LAYOUT, heightRatio: 0.01, slideRightMargin: 12 },
    ],
  ])('%j is read as %j', (raw, want) => {
    expect(floatLayout(raw)).toEqual(want);
  });
});
