/*
 * Browser tests drive the login screen and its server dialog against a running club server. They
 * cover what the member sees, such as messages, cleared fields and the app bar title, and also
 * what goes over the network, by collecting request addresses and filtering for the login paths.
 * Reloads serve as a new start of the app, which shows whether a session, a logout or a server
 * address was really stored. The tests about sending nothing depend on when the collecting begins,
 * and the one about a locked account depends on the member having logged in before the failed
 * attempts.
 */
import { expect, logIn, loginScreen, MEMBER, shot, test, watchApiRequests } from './fixtures';

test.describe('login screen', () => {
  test('first start shows the login screen with the server setting', async ({ page, club }) => {
    await page.goto(club.appUrl);
    const login = loginScreen(page);
    await expect(page.getByRole('heading', { name: 'WOLKENAU' })).toBeVisible();
    await expect(page.getByText('Digitale Vereinsplattform & 3D Scoring')).toBeVisible();
    await expect(login.submit).toBeVisible();
    await expect(login.serverButton).toHaveText(`Server: ${club.url}`);
    await expect(page.getByRole('img', { name: 'Bogensport Arena Wolkenau' })).toBeVisible();
    await expect(login.error).toHaveCount(0);
    await shot(page, 'login');
  });

  test('"Anmelden" with empty fields shows both messages and sends nothing', async ({
    page,
    club,
  }) => {
    await page.goto(club.appUrl);
    // Collecting starts after the page was opened, so the list is about what the tap causes.
    const api = watchApiRequests(page, club);
    await loginScreen(page).submit.click();
    await expect(page.getByText('Bitte Benutzername eingeben')).toBeVisible();
    await expect(page.getByText('Bitte Passwort eingeben')).toBeVisible();
    await shot(page, 'login-validation');
    // Nothing signals that a request was not sent, so a short window is left for one to appear
    // before the list is read.
    await page.waitForTimeout(300);
    // The home screen loads its parcours, but the session itself is taken from the device.
    expect(api.filter((url) => url.includes('/api/auth/'))).toEqual([]);
  });

  test('a wrong password shows the red box above empty fields', async ({ page, club }) => {
    await page.goto(club.appUrl);
    const login = loginScreen(page);
    await logIn(page, MEMBER.name, 'falsch');
    await expect(login.error).toHaveText('Ungültiger Benutzername oder Passwort (401).');
    // The value belongs to the native input inside the field component, so that is what gets
    // checked. A failed login empties the name as well as the password.
    await expect(login.username.locator('input')).toHaveValue('');
    await expect(login.password.locator('input')).toHaveValue('');
    const box = await login.error.boundingBox();
    const field = await login.username.boundingBox();
    // The box's lower edge must not pass the field's upper edge: y 200 with height 40 ends at 240,
    // which fits above a field at 250.
    expect(box!.y + box!.height).toBeLessThanOrEqual(field!.y);
    await shot(page, 'login-error');

    // a second failure replaces the message
    await logIn(page, 'niemand', 'falsch');
    // The text is the same as after the first failure, so the count is what shows that the boxes
    // do not pile up.
    await expect(login.error).toHaveCount(1);
    await expect(login.error).toHaveText('Ungültiger Benutzername oder Passwort (401).');
  });

  test('a name with blanks logs in trimmed; a reload restores the session without asking the server', async ({
    page,
    club,
  }) => {
    await page.goto(club.appUrl);
    await logIn(page, `  ${MEMBER.name} `, MEMBER.password);
    const title = page.locator('.app-bar-title');
    await expect(title).toHaveText(`Wolkenau (${MEMBER.name})`);
    await shot(page, 'home');

    // Placed between login and reload: earlier, the login's own request would be in the list;
    // later, requests made at the start could be missed.
    const api = watchApiRequests(page, club);
    await page.reload();
    await expect(title).toHaveText(`Wolkenau (${MEMBER.name})`);
    await page.waitForTimeout(300);
    // The home screen loads its parcours, but the session itself is taken from the device.
    expect(api.filter((url) => url.includes('/api/auth/'))).toEqual([]);
  });

  test("an attack on the account keeps a new phone out, but not the member's own", async ({
    page,
    browser,
    club,
  }) => {
    // The member's phone logged in before, and so holds a device token for the account.
    await page.goto(club.appUrl);
    await logIn(page, MEMBER.name, MEMBER.password);
    // Logging out ends the session but must leave the device token in place, as the last login of
    // this test relies on it.
    await page.getByRole('button', { name: 'Abmelden' }).click();
    await expect(loginScreen(page).submit).toBeVisible();

    // Someone guesses the member's password until the account is locked.
    for (let i = 0; i < 10; i++) {
      // Sent from the test process and not from the page, so these attempts carry nothing of what
      // the member's browser has stored.
      const res = await fetch(`${club.url}/api/auth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: MEMBER.name, password: `rate-${i}` }).toString(),
      });
      // All ten, rate-0 to rate-9, are still answered as wrong passwords; the refusal to wait
      // shows from the next login on.
      expect(res.status).toBe(401);
    }

    // A phone that never logged in is told to wait, with the right password too.
    const otherProfile = await browser.newContext({ viewport: { width: 360, height: 740 } });
    try {
      const other = await otherProfile.newPage();
      await other.goto(club.appUrl);
      await logIn(other, MEMBER.name, MEMBER.password);
      // A pattern is used because the remaining seconds depend on how long the test took to get
      // here.
      await expect(loginScreen(other).error).toHaveText(
        /^Zu viele Anmeldeversuche\. Bitte in \d+ s erneut versuchen\.$/,
      );
      await shot(other, 'login-too-many');
    } finally {
      // This context was opened by hand, so it is closed here even when an expectation above
      // fails.
      await otherProfile.close();
    }

    // The member's own phone gets in.
    await logIn(page, MEMBER.name, MEMBER.password);
    // Succeeds while the account is still locked for the other profile, with the same name and
    // password; the earlier login on this profile makes the difference.
    await expect(page.locator('.app-bar-title')).toHaveText(`Wolkenau (${MEMBER.name})`);
  });

  test('logout returns to the login screen, and the next start stays there', async ({
    page,
    club,
  }) => {
    await page.goto(club.appUrl);
    await logIn(page, MEMBER.name, MEMBER.password);
    const logout = page.getByRole('button', { name: 'Abmelden' });
    await expect(logout).toHaveAttribute('title', 'Abmelden');
    await logout.click();
    await expect(loginScreen(page).submit).toBeVisible();
    // A stored session would be restored by this reload, so staying on the login screen shows that
    // the logout removed it from the device too.
    await page.reload();
    await expect(loginScreen(page).submit).toBeVisible();
    // Checked after the login button is visible, so the missing title can't merely come from a
    // page that has not rendered yet.
    await expect(page.locator('.app-bar-title')).toHaveCount(0);
  });
});

test.describe('server dialog', () => {
  test('presets fill the field; "Abbrechen" keeps the URL, "Speichern" stores it', async ({
    page,
    club,
  }) => {
    await page.goto(club.appUrl);
    const login = loginScreen(page);
    // One locator serves each opening of the dialog in this test, since it is looked up afresh at
    // each use.
    const dialog = page.locator('ion-modal.wolkenau-dialog');
    const field = dialog.locator('input');

    await login.serverButton.click();
    await expect(dialog.getByText('Server-Einstellungen')).toBeVisible();
    await expect(dialog.getByText('Backend Server URL:')).toBeVisible();
    await expect(field).toHaveValue(club.url);
    // served by the club server, the app's default server is that one
    await expect(field).toHaveAttribute('placeholder', club.url);
    // the emulator's preset is for debug builds, not the club's web app
    await expect(dialog.getByText('Produktion')).toBeVisible();
    // Comes after the other preset was seen, so the presets are on screen and the absence means
    // something.
    await expect(dialog.getByText('Emulator (10.0.2.2)')).toHaveCount(0);
    // The field already holds the club's address, so it is changed first; otherwise the preset's
    // tap would have no visible effect.
    await field.fill('http://10.0.2.2:8002');
    await dialog.getByText('Produktion').click();
    await expect(field).toHaveValue(club.url);
    // Leaves an unsaved change in the field, which "Abbrechen" then has to discard.
    await field.fill('http://10.0.2.2:8002');
    await shot(page, 'server-dialog');
    await dialog.locator('ion-button', { hasText: 'Abbrechen' }).click();
    await expect(dialog).toBeHidden();
    await expect(login.serverButton).toHaveText(`Server: ${club.url}`);

    await login.serverButton.click();
    await field.fill('http://10.0.2.2:8002');
    await dialog.locator('ion-button', { hasText: 'Speichern' }).click();
    await expect(login.serverButton).toHaveText('Server: http://10.0.2.2:8002');

    await login.serverButton.click();
    // A rejected value keeps the dialog open with its message, which is why the next address is
    // filled in without opening it again.
    await field.fill('kein url');
    await dialog.locator('ion-button', { hasText: 'Speichern' }).click();
    await expect(dialog.getByText('Bitte eine vollständige Adresse eingeben')).toBeVisible();
    await shot(page, 'server-dialog-invalid');
    // Blanks around the address and the slash at its end are dropped on saving, so the button
    // shows the plain club address again.
    await field.fill(`  ${club.url}/ `);
    await dialog.locator('ion-button', { hasText: 'Speichern' }).click();
    await expect(login.serverButton).toHaveText(`Server: ${club.url}`);
    // The label alone could come from memory; after a reload it has to come from what was stored
    // or from the default.
    await page.reload();
    await expect(loginScreen(page).serverButton).toHaveText(`Server: ${club.url}`);
  });

  test('tapping outside or going back closes the dialog without change', async ({ page, club }) => {
    await page.goto(club.appUrl);
    const login = loginScreen(page);
    const dialog = page.locator('ion-modal.wolkenau-dialog');

    await login.serverButton.click();
    await dialog.locator('input').fill('http://10.0.2.2:8002');
    // The kit's backdrop takes taps only once the dialog has finished opening: a tap outside
    // while it still slides in does nothing, and on a busy machine the chip's tap can come that
    // early.
    await expect(dialog.locator('ion-backdrop')).not.toHaveCSS('pointer-events', 'none');
    // A raw click at a point in the top left corner, outside the dialog, instead of a click on an
    // element.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeHidden();
    await expect(login.serverButton).toHaveText(`Server: ${club.url}`);

    await login.serverButton.click();
    await dialog.locator('input').fill('http://10.0.2.2:8002');
    // The unsaved address is in the field again, so this covers going back separately from tapping
    // outside.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(login.serverButton).toHaveText(`Server: ${club.url}`);
    // Going back is used up by closing the dialog: the app stays on its own address and does not
    // leave the page.
    await expect(page).toHaveURL(club.appUrl);
  });
});
