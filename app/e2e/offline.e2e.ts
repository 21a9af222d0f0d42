import { expect, logIn, MEMBER, shellReady, shot, test } from './offline-fixtures';
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchWithProfile } from './chromium';
import { openDbCheck } from './dbCheck';

const title = (page: Page) => page.locator('.app-bar-title').first();

/** GET from inside the page: the status, or "failed" when no answer came. */
const fetchStatus = (page: Page, url: string) =>
  page.evaluate(
    (url) =>
      fetch(url, { cache: 'no-store' }).then(
        (r) => r.status,
        () => 'failed',
      ),
    url,
  );

test.describe('app shell without the club server', () => {
  test('after one session with the server, the app starts, shows home and opens its database', async ({
    page,
    club,
  }) => {
    await page.goto(club.appUrl);
    await logIn(page, MEMBER.name, MEMBER.password);
    await expect(title(page)).toHaveText(`Wolkenau (${MEMBER.name})`);
    await shellReady(page);
    // an answer of the server seen while online
    expect(await fetchStatus(page, `${club.url}/api/status`)).toBe(200);

    await club.stop();
    // only the shell may answer: nothing from the browser's own HTTP cache
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    // without the figures kept from the last reading, the statistics wait for the database
    await page.evaluate(() => localStorage.removeItem('wolkenau.last-stats'));
    await page.reload();
    await expect(title(page)).toHaveText(`Wolkenau (${MEMBER.name})`);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // the statistics come from the local database, opened through the shell's worker and WASM
    await expect(page.locator('.dashboard-stat')).toHaveCount(6);
    await shot(page, 'offline-home');
    // server answers are never kept by the shell
    expect(await fetchStatus(page, `${club.url}/api/status`)).toBe('failed');
    // an address of the app the shell has never seen still opens the app
    await page.goto(`${club.appUrl}irgendwo/tiefer`);
    await expect(title(page)).toHaveText(`Wolkenau (${MEMBER.name})`);

    await openDbCheck(page, club.appUrl);
    const rows = await page.evaluate(async () => {
      const db = window.wolkenauDb!;
      await db.insert('scorecards', {
        id: 'offline-1',
        parcours_id: 'p1',
        date: '2026-06-01T09:00:00.000',
        status: 'active',
        scoring_system: 'WA_3D',
      });
      return db.rawQuery('SELECT id, sync_status FROM scorecards');
    });
    expect(rows).toEqual([{ id: 'offline-1', sync_status: 'pending' }]);

    // back online: requests reach the server again
    await club.start();
    expect(await fetchStatus(page, `${club.url}/api/status`)).toBe(200);
  });
});

test('on the first visit the shell takes over the open page: after the login every screen opens offline', async ({
  page,
  club,
}) => {
  await page.goto(club.appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  await expect(title(page)).toHaveText(`Wolkenau (${MEMBER.name})`);
  await shellReady(page);
  // the page that registered the worker, without a reload
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  await club.stop();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  const back = page.getByRole('button', { name: 'Zurück' });

  await page.getByRole('button', { name: 'Parcours Radar & GPS Ziel-Finder' }).click();
  await expect(page.locator('.radar-title')).toHaveText('Parcours-Radar & GPS Ziel-Finder');
  await back.click();
  await page.getByRole('button', { name: 'Meine Runden-Historie' }).first().click();
  await expect(page.locator('.app-bar-title', { hasText: 'Meine Runden-Historie' })).toBeVisible();
  await back.click();
  await page.getByRole('button', { name: 'System-, Version- & Sync-Status' }).first().click();
  const sheet = page.locator('ion-modal.system-info-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Schließen' })).toBeVisible();
  await shot(page, 'offline-first-visit-status');
});

test.describe('installable web app', () => {
  test('the manifest names the app with dark colours and icons that load', async ({
    page,
    club,
  }) => {
    // the page as served names no manifest: the app names it behind its first screen
    const served = await (await page.request.get(club.appUrl)).text();
    expect(served).toContain('<div id="root">');
    expect(served).not.toContain('rel="manifest"');
    await page.goto(club.appUrl);
    await expect(page.locator('ion-button.login-button')).toBeVisible();
    // at the first idle moment, at the latest 5 s after the first screen
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(1, { timeout: 10_000 });
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, club.appUrl).href;
    const manifest = await (await page.request.get(manifestUrl)).json();
    expect(manifest).toMatchObject({
      name: 'Wolkenau',
      start_url: '/app/',
      scope: '/app/',
      display: 'standalone',
      background_color: '#0a0a0a',
      theme_color: '#0a0a0a',
    });
    expect(manifest.icons.length).toBeGreaterThan(0);
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const answer = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()['content-type'], icon.src).toContain(icon.type);
    }
  });

  test('Chromium finds the app installable', async ({ club }) => {
    // a profile of its own: Chromium never offers installation in an incognito context
    const profile = mkdtempSync(join(tmpdir(), 'wolkenau-install-profile-'));
    const context = await launchWithProfile(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(club.appUrl);
      await shellReady(page);
      await page.locator('link[rel="manifest"]').waitFor({ state: 'attached' });
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the service worker is served fresh on every load', async ({ page, club }) => {
    const answer = await page.request.get(`${club.appUrl}sw.js`);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['cache-control']).toBe('no-cache');
  });
});
