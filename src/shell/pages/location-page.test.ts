/*
 * Checks that a usable position leads to the map page with its values intact, and that an unusable
 * one leaves the page stack as it was. A test starts its own harness, which the hook closes
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../home/test-kit';
import { LOCATION_ROUTE, openLocation } from './location-page';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe('map page', () => {
  it('opens on the point, titled by its name, at scale 13 unless told', async () => {
    h = await startHarness();
    await h.open('/pages/index/index');
    expect(
      openLocation(h.app, { latitude: '31.23', longitude: 121.47, name: '探店 A&B', address: '人民路 1 号' }),
    ).toBe(true);
    await h.quiet();
    expect(h.stack().at(-1)).toBe(LOCATION_ROUTE);
    const page = h.platform.router.pages().at(-1)!.instance as any;
    // Latitude and longitude come back as strings because they travel in the query, while the
    // scale is made a number again. The & in the name survives only because it is sent as %26.
    expect(page.state).toMatchObject({
      latitude: '31.23',
      longitude: '121.47',
      name: '探店 A&B',
      address: '人民路 1 号',
      scale: 13,
    });
    page.leave();
    await h.quiet();
    expect(h.stack()).toEqual(['/pages/index/index']);
  });

  it.each([
    ['latitude 91', { latitude: 91, longitude: 1 }],
    ['a text', { latitude: 'abc', longitude: 1 }],
    ['nothing', { latitude: '', longitude: '' }],
  ])('%s opens nothing', async (_n, pos) => {
    h = await startHarness();
    await h.open('/pages/index/index');
    expect(openLocation(h.app, pos)).toBe(false);
    await h.quiet();
    expect(h.stack()).toEqual(['/pages/index/index']);
  });
});
