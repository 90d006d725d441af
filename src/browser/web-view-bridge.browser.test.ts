// The bridge library as a web view appends it, in Chromium with a recording stand-in for the host's
// page API.
import { type Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { runChromiumTests } from '../../scripts/chromium';
import { PAGE_FILES } from '../platform/web-views';
import { appendFile, recorded, usePageBench } from './page-sdk/page-fixture';

describe.runIf(runChromiumTests('the bridge library browser tests'))(
  'the web-view bridge library in Chromium',
  () => {
    const bench = usePageBench();

    async function open(query = ''): Promise<Page> {
      return bench.newPage(query);
    }

    test('posts {data} unwrapped and opens the route; a second copy keeps the first object', async () => {
      const page = await open();
      await appendFile(page, PAGE_FILES.bridge);
      await page.evaluate(() => ((window as any).firstBridge = (window as any).__webViewBridge));
      await appendFile(page, PAGE_FILES.bridge);
      expect(await page.evaluate(() => (window as any).firstBridge === (window as any).__webViewBridge)).toBe(
        true,
      );

      await page.evaluate(() => {
        const bridge = (window as any).__webViewBridge;
        bridge.postMessage({ data: { from: 'web', jsonback: { action: 'hideLoading' } } });
        bridge.navigateTo({ url: '/pages/popup/popup?type=A' });
      });
      expect(await recorded(page)).toMatchObject({
        posts: [{ from: 'web', jsonback: { action: 'hideLoading' } }],
        navs: ['/pages/popup/popup?type=A'],
      });
      await page.close();
    });

    test('without the host API it waits for "appnativeready", then defines the object', async () => {
      const page = await open('?late');
      await appendFile(page, PAGE_FILES.bridge);
      await page.evaluate(() => document.dispatchEvent(new Event('appnativeready')));
      expect(await page.evaluate(() => (window as any).__webViewBridge)).toBeUndefined();
      await page.evaluate(() => (window as any).__installNative());
      await page.evaluate(() => (window as any).__webViewBridge.postMessage({ data: { n: 1 } }));
      expect((await recorded(page)).posts).toEqual([{ n: 1 }]);
      await page.close();
    });
  },
);
