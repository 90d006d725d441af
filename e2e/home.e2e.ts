// The seeded home page on a phone screen (390x844), signed in as the demo member: it fits in two
// screens, every label is on one line and reads at 4.5:1 or better, and every place the home page
// led to while it was a column of buttons is still reached in at most two taps. The same for a new
// data folder and for one seeded while the home page was buttons, after its upgrade at start.
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { runChromiumTests } from '../scripts/chromium';
import { startServer, type RunningServer } from '../server/app';
import { homeBeforeGroups, seedBeforeGroups } from '../server/testing';
import { expectReadable } from './contrast';
import { quiet, signInDemo, startBrowserStack, type BrowserStack } from './stack';

const SCREEN = { width: 390, height: 844 };
const STEP_MS = 240000;
const SETTINGS = { demoAudio: 'tones', demoRoomViewers: false, aiBaseUrl: 'http://127.0.0.1:9/v1' } as object;

/** A route with its query in a fixed order, so that two spellings of one address compare equal. */
function place(href: string): string {
  const u = new URL(href, 'http://app.test');
  const q = [...u.searchParams].sort(([a], [b]) => a.localeCompare(b));
  return u.pathname.replace(/^\//, '') + '?' + new URLSearchParams(q).toString();
}

/** Where the buttons of the home page seeded as a column of buttons led, in the data of `backend`. */
const destinations = (backend: RunningServer) => [
  ...new Set(
    homeBeforeGroups(backend.db)
      .filter((b) => b.temp === 'button')
      .map((b) => place(b.params.hrefurl as string)),
  ),
];

/** A place reached counts for a wanted one when it is the same page with at least its query (a link may gain a parameter it was missing). */
function covers(reached: Iterable<string>, wanted: string): boolean {
  const [path, query] = wanted.split('?') as [string, string];
  const want = [...new URLSearchParams(query)];
  return [...reached].some((r) => {
    const [rPath, rQuery] = r.split('?') as [string, string];
    const got = new URLSearchParams(rQuery);
    return rPath === path && want.every(([k, v]) => got.get(k) === v);
  });
}

const TAPPABLE = '.page-top .dp .van-grid-item, .page-top .dp .dp-button button';

describe.runIf(runChromiumTests('the home page browser test'))('the seeded home page on a phone', () => {
  const cases = [
    ['a new data folder', false],
    ['a data folder seeded while the home page was buttons, upgraded', true],
  ] as const;

  describe.each(cases)('%s', (_, upgraded) => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'home-e2e-'));
    const dataDir = path.join(tmp, 'backend');
    let stack: BrowserStack;
    let backend: RunningServer;
    let host: RunningHost;
    let page: Page;
    const top = () => page.locator('.page-top');

    async function openHome(): Promise<void> {
      await page.goto(host.url);
      await top().locator('[data-testid=home-page] .dp-menu .van-grid-item img').first().waitFor();
    }

    /** Taps the `n`th tappable thing of the top page and answers the place of the page it opened. */
    async function tap(n: number): Promise<string> {
      const from = await top().getAttribute('data-path');
      await page.locator(TAPPABLE).nth(n).click();
      await page.waitForFunction(
        (was) => {
          const p = document.querySelector('.page-top')?.getAttribute('data-path');
          return !!p && p !== was;
        },
        from,
        { timeout: 20000 },
      );
      return place((await top().getAttribute('data-path'))!);
    }

    beforeAll(async () => {
      if (upgraded) {
        // A data folder as an older release left it; the stack's backend starts on it again.
        const older = await startServer({ port: 0, dataDir, settings: SETTINGS, logger: quiet });
        seedBeforeGroups(older.db);
        await older.close();
      }
      stack = await startBrowserStack({ tmp, settings: SETTINGS, viewport: SCREEN, hasTouch: true });
      ({ backend, host, page } = stack);
      await page.goto(host.url);
      await signInDemo(page, backend.demo);
      await openHome();
    }, STEP_MS);

    afterAll(async () => {
      await stack?.close();
    });

    it('fits two screens, with every label on one line and every text at 4.5:1 or better', async () => {
      await openHome();
      const height = await page.evaluate(() => {
        const body = document.querySelector('.page-top .page-body')!;
        return body.scrollHeight + body.getBoundingClientRect().top;
      });
      expect(height).toBeLessThanOrEqual(2 * SCREEN.height);
      const labels = await page.locator('.page-top .dp-menu .van-grid-item__text').evaluateAll((els) =>
        els.map((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return {
            text: el.textContent?.trim() ?? '',
            lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
            clipped: el.scrollWidth > el.clientWidth + 1,
          };
        }),
      );
      expect(labels.length).toBeGreaterThan(destinations(backend).length / 2);
      expect(labels.filter((l) => !l.text || l.lines > 1 || l.clipped)).toEqual([]);
      await expectReadable(page);

      const shot = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'home-e2e-shots-')), 'home.png');
      await page.setViewportSize({ width: SCREEN.width, height: Math.ceil(height) });
      await page.screenshot({ path: shot });
      await page.setViewportSize(SCREEN);
      console.log(`home page screenshot (${upgraded ? 'upgraded' : 'new'}): ${shot}`);
    });

    it(
      'reaches each place the home page had a button for in at most two taps',
      async () => {
        const wanted = destinations(backend);
        const reached = new Map<string, number>();
        const subPages: number[] = [];
        await openHome();
        const first = await page.locator(TAPPABLE).count();
        for (let i = 0; i < first; i++) {
          await openHome();
          const at = await tap(i);
          if (!reached.has(at)) reached.set(at, 1);
          if (at.startsWith('pages/index/main?')) subPages.push(i);
        }
        // Places not one tap away may be on a designed page one tap away.
        for (const i of subPages) {
          if (wanted.every((d) => covers(reached.keys(), d))) break;
          await openHome();
          await tap(i);
          const second = await page.locator(TAPPABLE).count();
          for (let j = 0; j < second; j++) {
            await openHome();
            await tap(i);
            await page.locator(TAPPABLE).first().waitFor();
            const at = await tap(j);
            if (!reached.has(at)) reached.set(at, 2);
          }
        }
        expect(wanted.length).toBeGreaterThanOrEqual(27);
        expect(wanted.filter((d) => !covers(reached.keys(), d))).toEqual([]);
      },
      STEP_MS,
    );
  });
});
