// The home page's icon entries, found by their titles as a host reads them.
import type { Locator, Page } from 'playwright-core';
import { signInIfAsked } from './console-helpers';

/** The entry whose whole title is `title`, on the home page inside `scope`. */
export function homeEntry(scope: Page | Locator, title: string): Locator {
  const exact = new RegExp(`^\\s*${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  return scope.locator('[data-testid=home-page] .dp-menu .van-grid-item').filter({ hasText: exact });
}

/**
 * From home through the library links page (全部素材) to one of its links, signed in as `who` when that
 * page asks, ending on the list of route `lands`.
 */
export async function openLibrary(
  page: Page,
  home: string,
  who: { account: string; password: string },
  link: string,
  lands: string,
): Promise<void> {
  const atRoute = (r: string) => page.locator(`.page-top[data-route="${r}"]`).waitFor();
  await page.goto(home);
  await homeEntry(page, '全部素材').click();
  await atRoute('pages/index/main');
  await page.locator('.page-top .dp-button button', { hasText: link }).first().click();
  await signInIfAsked(page, who, page.locator(`.page-top[data-route="${lands}"] .ll-bottom`));
}
