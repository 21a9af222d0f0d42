/*
 * Checks the line about the club on the member's home screen, at phone width and against a running
 * club server. The state to be shown is first sent to the server over its HTTP API under an admin
 * account; then the member's page is opened or reloaded and has to show it. The order matters,
 * because the page reads the status while it loads. The last test also needs one successful read
 * and a ready app shell before it stops the server, since the reload after that has only what the
 * browser kept.
 */
import type { Locator } from '@playwright/test';
import { openLoggedIn, type Club } from './fixtures';
import { expect, shellReady, shot, test } from './offline-fixtures';

const ADMIN = { name: 'chef', password: 'vorstand-2026' };

/**
 * Clubs that already have the admin account. A test may call `clubSays` twice on one club, and the
 * second call must not add the account again; another club object starts without an entry and gets
 * its own.
 */
const withAdmin = new WeakSet<Club>();

/** Logs the admin in over HTTP and sends the club's status and news, as the admin hub does. */
async function clubSays(
  club: Club,
  status: { is_open: boolean; status_message: string },
  news: { title: string; content: string }[],
) {
  if (!withAdmin.has(club)) club.users.add(ADMIN.name, ADMIN.password, 'admin');
  withAdmin.add(club);
  // The login takes form fields, while the calls after it send JSON. Every call logs in afresh, so
  // no token is carried from one call to the next.
  const login = await fetch(`${club.url}/api/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: ADMIN.name, password: ADMIN.password }).toString(),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const send = (method: string, path: string, json: unknown) =>
    fetch(`${club.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify(json),
    });
  // Checked here so that a refused request fails at the setup and not later as a text missing from
  // the page.
  expect((await send('PUT', '/api/status', status)).status).toBe(200);
  // Posted one after the other, so the last item of the array is the newest. An empty array posts
  // nothing.
  for (const item of news) expect((await send('POST', '/api/news', item)).status).toBe(201);
}

test.use({ viewport: { width: 360, height: 780 } });

test("the member's home screen says whether the parcours is open and shows the club's news", async ({
  page,
  club,
}) => {
  await clubSays(
    club,
    { is_open: false, status_message: 'Wegen Sturmschäden bis Freitag gesperrt' },
    [
      { title: 'Saisonstart am 1. Mai', content: 'Der Parcours öffnet um 9 Uhr.' },
      {
        title: 'Arbeitseinsatz am Samstag mit anschließendem Grillen am Vereinsheim',
        content: 'Treffpunkt 9 Uhr am Parkplatz.\nBitte Handschuhe mitbringen.',
      },
    ],
  );
  await openLoggedIn(page, club.appUrl);

  const start = page.locator('.dashboard-start');
  await expect(start).toBeVisible();
  // The start card's position, kept for the comparison once the club's line is filled in.
  const before = await start.boundingBox();

  // Leaves out the line while it is still waiting for its content, so the expectations below wait
  // for the loaded one.
  const line = page.locator('.club-line:not(.club-line-waiting)');
  await expect(line.locator('.club-status-closed')).toContainText('Parcours geschlossen');
  await expect(line).toContainText('Wegen Sturmschäden');
  await expect(line.locator('.club-status-meta')).toHaveText(
    /^Gesetzt: \d\d\.\d\d\.\d{4}, \d\d:\d\d Uhr$/,
  );
  const news = line.getByRole('button', { name: /Arbeitseinsatz am Samstag/ });
  await expect(news).toBeVisible();
  // the line came in above the start card without moving it
  expect((await start.boundingBox())?.y).toBe(before?.y);
  // compact: one line each, nothing wider than the screen
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(360);
  await shot(page, 'club-status-360');

  await news.click();
  const sheet = page.locator('ion-modal.club-news-sheet');
  await expect(sheet).toBeVisible();
  // Given an array, this checks number and order too: the item posted second comes first.
  await expect(sheet.locator('.club-news-item h3')).toHaveText([
    'Arbeitseinsatz am Samstag mit anschließendem Grillen am Vereinsheim',
    'Saisonstart am 1. Mai',
  ]);
  await expect(sheet).toContainText('Bitte Handschuhe mitbringen.');
  // the sheet is drawn once it has slid in
  await page.waitForFunction(() => {
    // The wrapper sits in the modal's shadow root, which a plain document query does not reach. As
    // long as modal or wrapper is missing, the wait goes on.
    const wrapper = document
      .querySelector('ion-modal.club-news-sheet')
      ?.shadowRoot?.querySelector('.modal-wrapper');
    return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
  });
  await shot(page, 'club-news-sheet-360');
  await sheet.getByRole('button', { name: 'Schließen' }).click();
  await expect(sheet).toBeHidden();
});

test("the club's word is shown in full at 360 px, and an empty one leaves no blank line", async ({
  page,
  club,
}) => {
  const word =
    'Der Parcours ist wegen der Treibjagd im Staatswald bis Sonntagabend geschlossen. Vorsicht am Parkplatz!';
  await clubSays(club, { is_open: false, status_message: word }, []);
  await openLoggedIn(page, club.appUrl);
  const line = page.locator('.club-line:not(.club-line-waiting)');
  const message = line.locator('.club-status-message');
  await expect(message).toHaveText(word);
  // `isCut` looks at the width only; the height is compared below. Both allow one pixel for
  // rounding: 61 against 60 passes, 62 does not.
  expect(await isCut(message)).toBe(false);
  // over several lines, none of them cut
  expect((await message.boundingBox())!.height).toBeGreaterThan(30);
  expect(
    await message.evaluate((element) => element.scrollHeight <= element.clientHeight + 1),
  ).toBe(true);

  await clubSays(club, { is_open: true, status_message: '' }, []);
  await page.reload();
  await expect(line.locator('.club-status-open')).toContainText('Parcours geöffnet');
  // Counted only after the open status has appeared, as a line not yet loaded would have no
  // message either.
  await expect(line.locator('.club-status-message')).toHaveCount(0);
});

/** True when the element's text runs past its box (cut off with an ellipsis). */
const isCut = (locator: Locator) =>
  locator.evaluate((element) => element.scrollWidth > element.clientWidth + 1);

test('without a connection the home screen shows the status last read, with the moment it was read', async ({
  page,
  club,
}) => {
  await clubSays(club, { is_open: false, status_message: 'Jagd: heute geschlossen' }, [
    { title: 'Jagdtermine', content: 'Am Samstag bleibt der Parcours zu.' },
  ]);
  await openLoggedIn(page, club.appUrl);
  const line = page.locator('.club-line:not(.club-line-waiting)');
  await expect(line.locator('.club-status-meta')).toHaveText(
    /^Gesetzt: \d\d\.\d\d\.\d{4}, \d\d:\d\d Uhr$/,
  );
  // Without an active service worker, the reload after the stop would have nothing to load the app
  // from.
  await shellReady(page);

  await club.stop();
  await page.reload();
  // "Stand" in place of "Gesetzt" shows that the line now gives the time of reading, not the time
  // the status was set.
  await expect(line.locator('.club-status-meta')).toHaveText(
    /^Stand: \d\d\.\d\d\.\d{4}, \d\d:\d\d Uhr$/,
  );
  await expect(line.locator('.club-status-closed')).toContainText('Parcours geschlossen');
  await expect(line).toContainText('Jagd: heute geschlossen');
  await expect(line.getByRole('button', { name: /Jagdtermine/ })).toBeVisible();
  expect(await isCut(line.locator('.club-status-meta'))).toBe(false);
  await shot(page, 'club-status-offline-360');
});
