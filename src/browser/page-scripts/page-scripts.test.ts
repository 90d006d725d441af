// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanAds, SKIPPED_LOG, startAdCleaner } from './ad-cleaner';
import { SIGN, STEP_MS, TouchRobot } from './touch-robot';
import { webSocketListeners } from './websocket-listener';

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the ad cleaner', () => {
  const box = (style: string) => {
    const d = document.createElement('div');
    d.setAttribute('style', style);
    document.body.appendChild(d);
    return d;
  };
  const hidden = (el: HTMLElement) => el.style.display === 'none' && el.style.visibility === 'hidden';

  test('hides listed ids and classes and fixed banners of banner height across the window', () => {
    const banner = box('position:fixed;height:200px;width:100%');
    const thin = box('position:fixed;height:50px;width:100%');
    const narrow = box(`position:absolute;height:100px;width:${innerWidth - 20}px`);
    const wide = box(`position:absolute;height:100px;width:${innerWidth - 10}px`);
    const plain = box('height:200px;width:100%');
    const byId = box('');
    byId.id = 'top_ads';
    const byClass = box('');
    byClass.className = 'x img_ad';
    expect(cleanAds(window, [])).toBe(true);
    expect([banner, thin, narrow, wide, plain, byId, byClass].map(hidden)).toEqual([
      true,
      false,
      false,
      true,
      false,
      true,
      true,
    ]);
    expect(document.contains(banner)).toBe(true);
  });

  test('an address on the skip list (a query value too) is left alone, with the log line', () => {
    const banner = box('position:fixed;height:200px;width:100%');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    history.replaceState(null, '', '/p?from=shop-site');
    expect(cleanAds(window, ['(', 'shop-site'])).toBe(false);
    expect(log).toHaveBeenCalledWith(SKIPPED_LOG);
    expect(hidden(banner)).toBe(false);
    history.replaceState(null, '', '/');
  });

  test("takes over the page's load handler and cleans again 2 s later", () => {
    vi.useFakeTimers();
    const own = vi.fn();
    window.onload = own;
    startAdCleaner(window, []);
    const later = box('position:fixed;height:200px;width:100%');
    (window.onload as (e: Event) => void)(new Event('load'));
    expect(own).not.toHaveBeenCalled();
    const added = box('position:fixed;height:200px;width:100%');
    expect(hidden(later)).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(hidden(added)).toBe(true);
    expect(document.querySelector('style')?.textContent).toContain('::after');
  });
});

describe('the touch robot', () => {
  function robot(rect: { x: number; y: number; width: number; height: number }) {
    const el = document.createElement('div');
    document.body.appendChild(el);
    el.getBoundingClientRect = () =>
      ({ ...rect, top: rect.y, left: rect.x, right: 0, bottom: 0, toJSON() {} }) as DOMRect;
    const seen: Array<{ type: string; x: number; y: number; at: number }> = [];
    const t0 = Date.now();
    for (const type of ['touchstart', 'touchmove', 'touchend'])
      el.addEventListener(type, (e) => {
        const p = (e as unknown as { touches: Array<{ clientX: number; clientY: number }> }).touches[0]!;
        seen.push({ type, x: p.clientX, y: p.clientY, at: Date.now() - t0 });
      });
    return { r: new TouchRobot(el, () => 0.5), seen };
  }

  test('touchTo(0, 0, 400, 0): start and move at 0, 29 moves 24 ms apart, the end at 386.67 after 696 ms', () => {
    vi.useFakeTimers();
    const { r, seen } = robot({ x: 0, y: 0, width: 400, height: 400 });
    r.touchTo(0, 0, 400, 0);
    vi.advanceTimersByTime(2000);
    expect(seen.slice(0, 2).map((e) => [e.type, e.x])).toEqual([
      ['touchstart', 0],
      ['touchmove', 0],
    ]);
    expect(seen.filter((e) => e.type === 'touchmove')).toHaveLength(30);
    expect(seen[2]!.x).toBeCloseTo(400 / 30);
    expect(seen[3]!.at - seen[2]!.at).toBe(STEP_MS);
    const end = seen.at(-1)!;
    expect([end.type, end.at]).toEqual(['touchend', 696]);
    expect(end.x).toBeCloseTo(386.67, 2);
  });

  test('touchLeft on 200 px ends 300 px left of its start, the last point 290 px left', () => {
    vi.useFakeTimers();
    const { r, seen } = robot({ x: 0, y: 0, width: 200, height: 400 });
    r.touchLeft();
    vi.advanceTimersByTime(2000);
    expect(seen[0]!.x - seen.at(-1)!.x).toBeCloseTo(290);
  });

  test('the recorded signature: 92 points from the first to the last, within its box; an unknown name does nothing', () => {
    expect(SIGN).toHaveLength(92);
    expect([SIGN[0], SIGN[91]]).toEqual(['118.7734375 88.3515625', '267.74609375 72.10546875']);
    for (const p of SIGN) {
      const [x, y] = p.split(' ').map(Number) as [number, number];
      expect(x).toBeGreaterThanOrEqual(118.77);
      expect(x).toBeLessThanOrEqual(267.75);
      expect(y).toBeGreaterThanOrEqual(67.79);
      expect(y).toBeLessThanOrEqual(94.99);
    }
    vi.useFakeTimers();
    const { r, seen } = robot({ x: 0, y: 0, width: 10, height: 10 });
    r.touch('nothing');
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([]);
  });
});

describe('the WebSocket listener', () => {
  function view() {
    const listeners: Array<(d: { name: 'postMessage'; arg: any }) => void> = [];
    (window as any).__appNative = {
      postMessage: (arg: unknown) => listeners.forEach((f) => f({ name: 'postMessage', arg })),
    };
    return {
      id: 'wv1',
      evalJS: (js: string) => (window.eval(js), Promise.resolve()),
      on: (_e: string, f: any) => (listeners.push(f), () => listeners.splice(listeners.indexOf(f), 1)),
    } as any;
  }

  test('only sockets made after the hook are reported, stay real sockets, and none after removal', async () => {
    const Real = window.WebSocket;
    const v = view();
    const before = new WebSocket('ws://127.0.0.1:9/before');
    const urls: string[] = [];
    const log: string[] = [];
    const l = webSocketListeners((s) => log.push(s));
    l.injectWebSocketListener(null, () => undefined);
    expect(log).toEqual(['WebView instance is required']);
    l.injectWebSocketListener(v, (u) => urls.push(u));
    const after = new WebSocket('ws://127.0.0.1:9/after', ['p']);
    expect(after).toBeInstanceOf(WebSocket);
    expect(after).toBeInstanceOf(Real);
    expect(WebSocket.OPEN).toBe(1);
    l.removeWebSocketListener(v);
    const gone = new WebSocket('ws://127.0.0.1:9/gone');
    expect(window.WebSocket).toBe(Real);
    expect(urls).toEqual(['ws://127.0.0.1:9/after']);
    for (const s of [before, after, gone]) s.close();
  });
});
