import type { Page } from '@playwright/test';

/**
 * The Explore tests set one-shot faults on the shared cloud emulator's feed; the Explore tab that lives
 * beside Home must not use them up, so pages of other tests never fetch the feed.
 */
export async function leaveExploreFeedAlone({ page }: { page: Page }): Promise<void> {
  await page.route(/\/explore-items\//, (route) => route.abort());
}
