// The home page's icon entries, found by their titles as a host reads them.
import type { Locator, Page } from 'playwright-core';

/** The entry whose whole title is `title`, on the home page inside `scope`. */
export function homeEntry(scope: Page | Locator, title: string): Locator {
  const exact = new RegExp(`^\\s*${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  return scope.locator('[data-testid=home-page] .dp-menu .van-grid-item').filter({ hasText: exact });
}
