/*
 * Checks when the update dialog appears and what its buttons do, by giving the club server
 * different releases and loading the app as the Android package or as the plain browser build.
 * Each group's release setting decides what the server announces, and a route replaces that answer
 * where a newer build has to appear midway. Tests that expect no dialog first wait for a server
 * response and then a short pause, because a dialog that is merely late would also count as
 * absent.
 */
import { asAndroidWebView } from './androidWebView';
import { expect, openLoggedIn, shot, test } from './historySupport';

// The offer is the Android package's: these pages run the package's code paths (see
// asAndroidWebView), but the one that shows what the browser build does.

const updateDialog = (page: import('@playwright/test').Page) =>
  page.locator('ion-modal.update-dialog');

// Build 42 is one above the build 41 that the status sheet tests expect of the app, so it counts
// as newer. No apk_url is given, and the first test expects the download under the club server's
// own address.
test.describe('a newer build on the club server', () => {
  test.use({
    release: { version_code: 42, version_name: '1.3.20', release_notes: 'Radar mit Fotos' },
  });

  test('is offered after login and handed to the browser', async ({ page, club }) => {
    await asAndroidWebView(page.context());
    await openLoggedIn(page, club.appUrl);
    const dialog = updateDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Update verfügbar (v1.3.20)' })).toBeVisible();
    await expect(dialog).toContainText('Eine neue Version der Wolkenau App steht bereit:');
    await expect(dialog.locator('.update-notes')).toHaveText('Radar mit Fotos');
    await page.waitForTimeout(400); // let the dialog finish fading in for the picture
    await shot(page, 'update-dialog');

    // tapping outside keeps it
    await page.mouse.click(20, 880);
    await expect(dialog).toBeVisible();

    // The wait starts before the click, or a page opened at once could be missed.
    const popup = page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: 'Jetzt Aktualisieren & Installieren' }).click();
    const opened = await popup;
    expect(opened.url()).toBe(`${club.url}/static/downloads/wolkenau-app.apk`);
    await expect(dialog).toHaveCount(0);
  });

  test('"Später" holds for that build; a newer one is offered at the next opening', async ({
    page,
    club,
  }) => {
    await asAndroidWebView(page.context());
    await openLoggedIn(page, club.appUrl);
    const dialog = updateDialog(page);
    await dialog.getByRole('button', { name: 'Später' }).click();
    await expect(dialog).toHaveCount(0);
    // Set up before the reload so the version response cannot slip past; only after it does a
    // missing dialog show that "Später" was remembered.
    const asked = page.waitForResponse(`${club.url}/api/v1/app/version`);
    await page.reload();
    expect((await asked).status()).toBe(200);
    await page.waitForTimeout(300);
    await expect(dialog).toHaveCount(0);
    // the club publishes the next build
    await page.route(`${club.url}/api/v1/app/version`, (route) =>
      route.fulfill({ json: { version_code: 43, version_name: '1.3.21' } }),
    );
    // Build 43 is above the postponed 42, so the earlier "Später" no longer applies and the dialog
    // returns.
    await page.reload();
    await expect(dialog.getByRole('heading', { name: 'Update verfügbar (v1.3.21)' })).toBeVisible();
  });

  test('the browser build offers no package to install', async ({ page, club }) => {
    const asked = page.waitForResponse(`${club.url}/api/v1/parcours*`);
    await openLoggedIn(page, club.appUrl);
    await asked;
    await page.waitForTimeout(500);
    await expect(updateDialog(page)).toHaveCount(0);
  });
});

test.describe('a package address that is not a web address', () => {
  test.use({
    release: {
      version_code: 42,
      version_name: '1.3.20',
      apk_url: 'intent://install/#Intent;scheme=market;end',
    },
  });

  test('is not opened, and the dialog still closes', async ({ page, club }) => {
    await asAndroidWebView(page.context());
    await openLoggedIn(page, club.appUrl);
    const dialog = updateDialog(page);
    await expect(dialog).toBeVisible();
    let popups = 0;
    // Counts pages instead of awaiting one, since none is expected; the listener has to be in
    // place before the click.
    page.context().on('page', () => popups++);
    await dialog.getByRole('button', { name: 'Jetzt Aktualisieren & Installieren' }).click();
    await expect(dialog).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(popups).toBe(0);
  });
});

test.describe('the installed build on the club server', () => {
  test('is not offered', async ({ page, club }) => {
    await asAndroidWebView(page.context());
    // This group sets no release of its own, so the server announces its default one, and the 200
    // shows that the app did ask.
    const asked = page.waitForResponse(`${club.url}/api/v1/app/version`);
    await openLoggedIn(page, club.appUrl);
    expect((await asked).status()).toBe(200);
    await page.waitForTimeout(300);
    await expect(updateDialog(page)).toHaveCount(0);
  });
});
