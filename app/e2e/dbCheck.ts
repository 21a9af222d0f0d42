// The built app's database check page (db-check.html): the app's own local database in a page
// of its own, for tests that write or read rows directly.
import { expect, type Page } from '@playwright/test';

/** Waits until the check page has opened the database, and fails with the page's error if any. */
export async function dbCheckReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.wolkenauDb?.ready === true || window.wolkenauDb?.error);
  expect(await page.evaluate(() => window.wolkenauDb?.error)).toBeUndefined();
}

/** Opens the check page of the app at `appUrl` (ending in "/app/") and waits until it is ready. */
export async function openDbCheck(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}db-check.html`);
  await dbCheckReady(page);
}
