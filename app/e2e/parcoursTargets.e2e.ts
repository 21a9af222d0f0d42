import { test as base, type Page } from '@playwright/test';
import { expect, logIn, runClub, shot, type ClubServer } from './fixtures';
import { home, LABELS } from './homeSupport';

const ADMIN = { name: 'chef', password: 'zielscheibe-2026' };
const START = { latitude: 47.4, longitude: 11.3, accuracy: 4 };
/** Metres per degree of latitude on the sphere the app measures on. */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
const LONG_NAME = 'Ziel 3: Keiler im Unterholz hinter der alten Buche am Bachlauf';

/** A club set up from nothing: no parcours, an admin who is also the one who shoots. */
const test = base.extend<{ club: ClubServer }>({
  club: async ({ context }, use) =>
    runClub(context, use, {
      name: 'targets',
      seed: (server) => server.users.add(ADMIN.name, ADMIN.password, 'admin'),
    }),
});

test.use({
  permissions: ['geolocation'],
  geolocation: START,
  viewport: { width: 360, height: 760 },
});

function screens(page: Page) {
  const hub = page.getByRole('tabpanel', { name: 'Parcours' });
  const walk = page.locator('.wolkenau-page', { hasText: 'Parcours-Erfassung Vor Ort' });
  return {
    card: (name: string) => hub.locator('.admin-parcours-card', { hasText: name }),
    createDialog: page.locator('ion-modal.wolkenau-dialog', {
      hasText: 'Neuen Saison-Parcours anlegen',
    }),
    walk,
    walkStatus: walk.locator('.walk-status'),
    walkName: walk.locator('ion-input.walk-name input'),
    walkEntries: walk.locator('.walk-entry'),
  };
}

/**
 * Stands `metres` north of the start and saves the form's new station (the next one after each
 * save) as one of this type with this name.
 */
async function captureStation(
  page: Page,
  metres: number,
  name: string,
  tab: '🎯 Wertung' | '☕ Labe (Rast)' = '🎯 Wertung',
) {
  const s = screens(page);
  await expect(s.walk.locator('ion-select.walk-select')).toContainText(
    'Neues Ziel / Station erfassen',
  );
  // the form keeps the type of the station saved before
  const type = s.walk.getByRole('radio', { name: tab });
  if ((await type.getAttribute('aria-checked')) !== 'true') await type.click();
  // Chromium stamps an emulated position when it is set: set it right before the capture
  await page.context().setGeolocation({
    ...START,
    latitude: START.latitude + metres / METRES_PER_DEGREE,
  });
  await s.walk.locator('ion-button.walk-gps').click();
  await expect(s.walkStatus).toContainText('✅ GPS erfasst!', { timeout: 40_000 });
  await s.walkName.fill(name);
  await s.walk.locator('ion-button.walk-save').click();
  await expect(s.walkStatus).toContainText('neu gespeichert!');
}

test('a parcours of 5 stations, one a refreshment stop: made in the app, captured, a round that walks to station 5', async ({
  page,
  club,
}) => {
  test.setTimeout(150_000);
  const s = screens(page);
  const h = home(page);
  await page.goto(club.appUrl);
  await logIn(page, ADMIN.name, ADMIN.password);
  await page.getByRole('button', { name: 'Admin Hub (Parcours, News & Status)' }).first().click();

  await page.getByRole('button', { name: 'Neuen Saison-Parcours anlegen' }).click();
  await s.createDialog.locator('ion-input.admin-parcours-name input').fill('Auwald');
  const count = s.createDialog.locator('ion-input.admin-target-count input');
  await expect(count).toHaveValue('32');
  await count.fill('5');
  await s.createDialog.getByRole('button', { name: 'Erstellen' }).click();
  await expect(s.createDialog).toBeHidden();
  await expect(s.card('Auwald')).toContainText('Anzahl Ziele: 5');
  await s.card('Auwald').getByRole('button', { name: 'Aktivieren' }).click();
  await expect(s.card('Auwald').locator('.admin-badge')).toHaveText('AKTIV');

  await s.card('Auwald').getByRole('button', { name: 'GPS Begehung' }).click();
  await expect(s.walk).toBeVisible();
  for (let n = 1; n <= 5; n++) {
    const labe = n === 4;
    const name = n === 3 ? LONG_NAME : labe ? 'Hütte' : `Ziel ${n}`;
    await captureStation(page, (n - 1) * 60, name, labe ? '☕ Labe (Rast)' : '🎯 Wertung');
  }
  await expect(s.walkEntries).toHaveCount(5);
  // a long name takes a second line in the list before it is cut off
  const title = s.walkEntries.filter({ hasText: 'Keiler' }).locator('.walk-entry-title');
  const lines = await title.evaluate((element) => {
    const style = getComputedStyle(element);
    return element.clientHeight / parseFloat(style.lineHeight || '20');
  });
  expect(lines).toBeGreaterThan(1.5);
  await title.scrollIntoViewIfNeeded();
  await shot(page, 'targets-capture-list-360');
  await s.walk.getByRole('button', { name: 'Zurück' }).click();
  await expect(s.walk).toBeHidden();
  // the stations match the number: the card says nothing about them
  const card = s.card('Auwald');
  await expect(card.locator('.admin-station-mismatch')).toHaveCount(0);

  // a wrong number typed in the card's dialog: the card says what was captured, one tap mends it
  await card.getByRole('button', { name: 'Bearbeiten' }).click();
  const edit = page.locator('ion-modal.wolkenau-dialog', { hasText: 'Parcours bearbeiten' });
  await expect(edit.locator('ion-input.admin-target-count input')).toHaveValue('5');
  await edit.locator('ion-input.admin-target-count input').fill('6');
  await shot(page, 'targets-edit-dialog-360');
  await edit.getByRole('button', { name: 'Speichern' }).click();
  await expect(edit).toBeHidden();
  await expect(card).toContainText('Anzahl Ziele: 6');
  // every station is a position of a round, the refreshment stop too
  await expect(card.locator('.admin-station-mismatch')).toHaveText(/5 Stationen erfasst/);
  await shot(page, 'targets-card-mismatch-360');
  await card.getByRole('button', { name: 'Übernehmen' }).click();
  await expect(card).toContainText('Anzahl Ziele: 5');
  await expect(card.locator('.admin-station-mismatch')).toHaveCount(0);
  await page.locator('.wolkenau-page').getByRole('button', { name: 'Zurück' }).click();

  await h.tab('Erfassung (Runde)').click();
  await expect(page.getByText('Auwald (5 Ziele)').first()).toBeVisible();
  await h.startButton.click();
  for (let target = 1; target <= 5; target++) {
    await expect(h.position).toContainText(`Ziel #${target} von 5`);
    if (target === 4) await h.stationButton.click();
    else await h.tapScore(LABELS.K1);
  }
  await expect(page.getByText('🎉 3D-Runde erfolgreich beendet und gespeichert!')).toBeVisible();
  await expect(h.startButton).toBeVisible();
  // the finish goes up once it can no longer be taken back (6 s)
  await expect
    .poll(() => club.server().db.prepare('SELECT status FROM scorecards').all(), {
      timeout: 15_000,
    })
    .toEqual([{ status: 'completed' }]);
  const entries = club
    .server()
    .db.prepare('SELECT target_number, score_value FROM score_entries ORDER BY target_number')
    .all();
  expect(entries).toEqual(
    [1, 2, 3, 4, 5].map((n) => ({ target_number: n, score_value: n === 4 ? 0 : 20 })),
  );
});
