/*
 * Proves that photos seen by the app once stay available without the club server. One browser run
 * logs in and waits until all station photos are in the page's cache; then browser and server are
 * closed and a second run on the same profile opens the radar. The profile folder is the only
 * thing that carries login, data and photos from one run to the other.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoContent, startServer, type RunningServer } from '@wolkenau/server';
import { launchWithProfile } from './chromium';
import { APP_DIR, expect, logIn, MEMBER, shellReady, shot, test } from './fixtures';

/**
 * The parcours id without dashes. It serves both the SQL query, which strips dashes from the
 * stored id, and the name of the photo cache.
 */
const HIRSCHSPRUNG_KEY = '4ffc69c887fb4a8badd7d588f903c0e9';

/** The photo addresses of the demo parcours's stations, each once. */
function photoUrls(server: RunningServer): string[] {
  const rows = server.db
    .prepare(
      `SELECT image_url, info_board_image_url, animal_image_url FROM targets WHERE REPLACE(parcours_id, '-', '') = ?`,
    )
    .all(HIRSCHSPRUNG_KEY) as Record<string, string | null>[];
  // Empty and null columns are dropped, and the set below removes repeats, so the length can be
  // compared directly with the number of cached photos.
  const refs = rows.flatMap((r) => Object.values(r)).filter((v): v is string => !!v);
  return [...new Set(refs)].map((ref) => server.url + ref);
}

/** How many of `urls` the page's photo cache holds for the demo parcours. */
const keptCount = (page: Page, urls: string[]) =>
  page.evaluate(
    async ({ key, urls }) => {
      // `caches.open` creates a cache that does not exist yet, so an early poll counts 0 instead
      // of failing.
      const cache = await caches.open(`wolkenau-photos-${key}`);
      let count = 0;
      for (const url of urls) if (await cache.match(url)) count++;
      return count;
    },
    { key: HIRSCHSPRUNG_KEY, urls },
  );

test('the radar shows the photos with the server down after a browser restart', async () => {
  test.setTimeout(90_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-photos-e2e-'));
  const profile = mkdtempSync(join(tmpdir(), 'wolkenau-photos-profile-'));
  // The variable is set to null once the server is closed in the test, so the `finally` block
  // closes it only if the test stopped earlier.
  let server: RunningServer | null = await startServer({
    dataDir,
    port: 0,
    appDir: APP_DIR,
    logger: false,
  });
  try {
    createDemoContent(server.db, server.uploadsDir);
    server.users.add(MEMBER.name, MEMBER.password, 'member');
    const appUrl = `${server.url}/app/`;
    const urls = photoUrls(server);
    // With an empty list the cache check below would pass at once and prove nothing.
    expect(urls.length).toBeGreaterThan(30);

    let context = await launchWithProfile(profile);
    // The address is written only if none is stored yet. The second browser run gets no such
    // script and depends on what the profile kept.
    await context.addInitScript((url) => {
      const key = 'CapacitorStorage.server_base_url';
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, url);
    }, server.url);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    await logIn(page, MEMBER.name, MEMBER.password);
    await expect(page.getByRole('tab', { name: 'Statistiken' })).toBeVisible();
    await shellReady(page);
    // The home screen mirrors the active parcours and keeps its photos in the background.
    await expect.poll(() => keptCount(page, urls), { timeout: 30_000 }).toBe(urls.length);
    // Chromium locks a profile folder while it runs, so this context must be closed before the
    // next launch uses the same one.
    await context.close();

    // The server may stop only after every photo has been counted in the cache; a photo fetched
    // later could no longer arrive.
    await server.close();
    server = null;
    context = await launchWithProfile(profile);
    page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Parcours Radar & GPS Ziel-Finder' }).click();
    await expect(page.locator('.radar-target-title')).toBeVisible();
    const tiles = page.locator('.radar-tile');
    await expect(tiles).toHaveCount(1);
    // Three stations are checked, so the result does not hang on one photo that happened to be
    // kept.
    for (let station = 0; station < 3; station++) {
      const img = tiles.locator('img');
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
        .toBeGreaterThan(0);
      await expect(page.locator('.radar-tile-broken')).toHaveCount(0);
      if (station === 0) await shot(page, 'radar-offline-photo-360');
      await page.locator('ion-button.radar-next').click();
    }
    await context.close();
  } finally {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
});
