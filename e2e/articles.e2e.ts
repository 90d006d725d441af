// The articles on a phone screen (390x844): from the 更多功能 page to 文章资讯, the waterfall's two
// columns of measured cards, a category tab replacing the list, and an article counting its reading.
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChromiumTests } from '../scripts/chromium';
import { saveShot } from './contrast';
import { startBrowserStack, type BrowserStack } from './stack';

const STEP_MS = 240000;

describe.runIf(runChromiumTests('the article browser test'))('articles on a phone', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'articles-e2e-'));
  let stack: BrowserStack;
  let page: Page;
  const top = () => page.locator('.page-top');
  const shot = (name: string) => saveShot(page, name);

  beforeAll(async () => {
    stack = await startBrowserStack({ tmp, settings: { demoAudio: 'tones' } });
    page = stack.page;
  }, STEP_MS);
  afterAll(() => stack?.close());

  /** Each card's box: left and top within the waterfall, and width. */
  const boxes = () =>
    top()
      .locator('.wf-card')
      .evaluateAll((els) =>
        els.map((e) => {
          const el = e as HTMLElement;
          return {
            left: el.offsetLeft,
            top: el.offsetTop,
            width: el.offsetWidth,
            shown: el.style.visibility,
          };
        }),
      );

  it(
    'lays the cards in two columns, replaces them by category, and opens an article',
    async () => {
      await page.goto(stack.host.url);
      await top().getByText('更多功能', { exact: true }).first().click();
      await top().getByText('文章资讯', { exact: true }).first().click();
      await top().getByText('红糖姜茶的三种冲泡方法').waitFor();
      // Each card is placed once its picture loaded or failed; wait for all of them, however long.
      await page.waitForFunction(() => {
        const cards = [...document.querySelectorAll<HTMLElement>('.page-top .wf-card')];
        return cards.length > 0 && cards.every((c) => c.style.visibility === 'visible');
      });
      const all = await boxes();
      expect(all).toHaveLength(6);
      const lefts = [...new Set(all.map((b) => b.left))].sort((a, b) => a - b);
      expect(lefts).toHaveLength(2);
      expect(lefts[1]! - lefts[0]!).toBe(all[0]!.width + 10);
      // Down each column the cards do not overlap.
      for (const left of lefts) {
        const col = all.filter((b) => b.left === left).sort((a, b) => a.top - b.top);
        for (let i = 1; i < col.length; i++) expect(col[i]!.top).toBeGreaterThan(col[i - 1]!.top);
      }
      await shot('artlist');

      await top().getByText('店铺动态', { exact: true }).click();
      await page.waitForFunction(() => document.querySelectorAll('.page-top .wf-card').length === 3);
      await top().getByText('春节发货安排').click();
      await top().locator('[data-testid=article-detail]').getByText('阅读').waitFor();
      await expect(top().locator('[data-testid=article-detail]').getByText('暂停发货').count()).resolves.toBe(
        1,
      );
      await shot('article-detail');
    },
    STEP_MS,
  );
});
