import { describe, expect, it } from 'vitest';
import { getDistance, getMapZoom } from './location';
import { createTestApp, type TestApp } from './testing';

async function withApp(fn: (t: TestApp) => Promise<void>, config = {}) {
  const t = await createTestApp({ config });
  try {
    await fn(t);
  } finally {
    await t.close();
  }
}

describe('caches on the virtual clock', () => {
  it('one ms past expiry removes the value and its expiry but keeps the period', () =>
    withApp(async ({ app, platform }) => {
      app.setCache('k', 'v', 1000);
      await platform.clock.advance(1000);
      expect(app.getCache('k')).toBe('v'); // at the expiry itself it still holds, and slides
      await platform.clock.advance(1001);
      expect(app.getCache('k')).toBe('');
      const keys = platform.storage.keys();
      expect(keys).not.toContain('k');
      expect(keys).not.toContain('k_expiretime');
      expect(platform.storage.get('k_expiretime_second')).toBe(1000);
    }));

  it('each good read pushes the expiry forward by the period', () =>
    withApp(async ({ app, platform }) => {
      const t0 = platform.clock.now();
      app.setCache('k', { a: 1 }, 1000);
      for (let i = 1; i <= 3; i++) {
        await platform.clock.advance(900);
        expect(app.getCache('k')).toEqual({ a: 1 });
        expect(platform.storage.get('k_expiretime')).toBe(t0 + 900 * i + 1000);
      }
      await platform.clock.advance(1001);
      expect(app.getCache('k')).toBe('');
    }));

  it('a value without an expiry key never expires', () =>
    withApp(async ({ app, platform }) => {
      platform.storage.set('old', 'v');
      await platform.clock.advance(10 * 365 * 24 * 3600 * 1000);
      expect(app.getCache('old')).toBe('v');
    }));

  it('writing without a period drops an older expiry', () =>
    withApp(async ({ app, platform }) => {
      app.setCache('k', 'v1', 10);
      app.setCache('k', 'v2');
      await platform.clock.advance(100000);
      expect(app.getCache('k')).toBe('v2');
    }));

  it('an empty value comes back as it is, and removeCache removes the key', () =>
    withApp(async ({ app, platform }) => {
      expect(app.getCache('none')).toBe('');
      app.setCache('k', 'v', 1000);
      app.removeCache('k');
      expect(platform.storage.get('k')).toBe('');
    }));

  it('the location cache keeps its expiry when one field changes', () =>
    withApp(async ({ app, platform }) => {
      expect(app.getLocationCache()).toBe('');
      app.setLocationCacheData({ latitude: 30, longitude: 120, area: 'A' }, 1000);
      app.setLocationCache('mendian_id', 5);
      expect(app.getLocationCache()).toEqual({ latitude: 30, longitude: 120, area: 'A', mendian_id: 5 });
      expect(app.getLocationCache('area')).toBe('A');
      await platform.clock.advance(2001);
      expect(app.getLocationCache()).toBe('');
    }));
});

describe('position and distances', () => {
  it.each<[unknown, number]>([
    [0, 16],
    [100, 16],
    [100.5, 15],
    ['1000', 15],
    [1000.1, 13],
    [5000, 13],
    [10000, 11],
    [20000, 10],
    [50000, 9],
    [100000, 8],
    [200000, 7],
    [400000, 6],
    [1000000, 5],
    [1000001, 10],
    [-1, 10],
    ['abc', 10],
    ['', 10],
    [null, 10],
  ])('getMapZoom(%j) = %i', (d, zoom) => {
    expect(getMapZoom(d)).toBe(zoom);
  });

  it('getDistance is the great-circle distance in whole metres', () => {
    expect(getDistance(120, 30, 120, 30)).toBe(0);
    // One degree of latitude is about 111.2 km.
    expect(getDistance('120', '30', '120', '31')).toBe(111195);
    // Beijing to Shanghai, about 1067 km.
    expect(Number(getDistance(116.4074, 39.9042, 121.4737, 31.2304))).toBeGreaterThan(1060000);
    expect(Number(getDistance(116.4074, 39.9042, 121.4737, 31.2304))).toBeLessThan(1075000);
    expect(getDistance('', 30, 120, 30)).toBe('');
    expect(getDistance('x', 30, 120, 30)).toBe('');
  });

  it('getLocation fails without a fixed position and answers with one', async () => {
    const calls: unknown[] = [];
    await withApp(async ({ app, platform }) => {
      app.getLocation(
        (p) => calls.push(p),
        () => calls.push('fail'),
      );
      await platform.clock.settle();
    });
    await withApp(
      async ({ app, platform }) => {
        app.getLocation(
          (p) => calls.push(p),
          () => calls.push('fail'),
        );
        await platform.clock.settle();
      },
      { fixedLocation: { latitude: 31.2, longitude: 121.5 } },
    );
    expect(calls).toEqual(['fail', { latitude: 31.2, longitude: 121.5 }]);
  });
});
