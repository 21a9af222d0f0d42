/*
 * Checks that a round started on a parcours picked in the chooser runs through that parcours's
 * stations, not those of the preselected Hirschsprung. The `club` fixture seeds the demo content
 * and an admin, uploads three stations over HTTP as that admin, and hands the app's address to the
 * test only afterwards. The test then logs in as a member, picks the summer parcours and walks its
 * three positions on the pad.
 */
import { test as base } from '@playwright/test';
import { createDemoContent } from '@wolkenau/server';
import { runClub } from './fixtures';
import { expect, home, LABELS, logIn, MEMBER, shot } from './homeSupport';

/**
 * The seed step creates this account and `giveSummerStations` logs in with it, so both must use
 * the same pair.
 */
const ADMIN = { name: 'chef', password: 'zielscheibe-2026' };

/** The demo club's summer parcours, which has no stations of its own in the demo data. */
const SUMMER = { id: 'f2282a28-5b1e-4c3a-9d7e-2a61c0b8e511', name: 'Obacht! (Sommer)', count: 28 };

/** Its first three stations: a fun shot, a scoring target, a refreshment stop. */
const SUMMER_STATIONS = [
  { sequence_order: '1', target_number: '', target_type: 'BONUS_SHOT', name: 'Schuss am Hang' },
  { sequence_order: '2', target_number: '1', target_type: 'REGULAR', name: 'Gämsbock' },
  { sequence_order: '3', target_number: '', target_type: 'LABE', name: 'Almhütte' },
];

/** Stores the summer stations through the club server's API, as the target capture does. */
async function giveSummerStations(url: string): Promise<void> {
  // A `URLSearchParams` body makes fetch send the login form-encoded, with no content type to set
  // by hand.
  const login = await fetch(`${url}/api/auth/token`, {
    method: 'POST',
    body: new URLSearchParams({ username: ADMIN.name, password: ADMIN.password }),
  });
  expect(login.status).toBe(200);
  const { access_token } = (await login.json()) as { access_token: string };
  for (const [i, station] of SUMMER_STATIONS.entries()) {
    const form = new FormData();
    // The id is a fixed 20-digit prefix plus the index padded to 12 digits, 32 in all: index 1
    // ends in 000000000001. The spread adds the station's own four fields, and only the REGULAR
    // one gets `is_scoring` "true".
    const fields = {
      target_id: `5e55a000000040008000${String(i).padStart(12, '0')}`,
      parcours_id: SUMMER.id,
      is_scoring: String(station.target_type === 'REGULAR'),
      is_public_showcase: 'false',
      latitude: '47.4201',
      longitude: '9.7461',
      ...station,
    };
    // No Content-Type is set for this upload, because fetch must write the multipart boundary into
    // it itself.
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const upload = await fetch(`${url}/api/v1/targets/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${access_token}` },
      body: form,
    });
    expect(upload.status).toBe(200);
  }
}

/** The demo club, whose summer parcours has three stations of its own. */
const test = base.extend<{ club: { appUrl: string } }>({
  club: async ({ context }, use) =>
    runClub(
      context,
      async ({ url, appUrl }) => {
        // This has to finish before `use`, since the test body runs inside `use` and expects the
        // stations on the server.
        await giveSummerStations(url);
        await use({ appUrl });
      },
      {
        name: 'choice',
        seed: (server) => {
          createDemoContent(server.db, server.uploadsDir);
          server.users.add(ADMIN.name, ADMIN.password, 'admin');
        },
      },
    ),
});

test.use({ viewport: { width: 360, height: 800 } });

test('a parcours chosen in the chooser is scored on its own stations', async ({ page, club }) => {
  await page.goto(club.appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  const h = home(page);
  await h.tab('Erfassung (Runde)').click();
  await expect(h.startButton).toHaveText('Runde auf "Hirschsprung" starten');

  await page.locator('ion-select.home-select-parcours').click();
  await page
    .locator('ion-popover ion-radio', { hasText: `${SUMMER.name} (${SUMMER.count} Ziele)` })
    .click();
  await expect(h.startButton).toHaveText(`Runde auf "${SUMMER.name}" starten`);
  await expect(page.locator('ion-popover')).toBeHidden();
  await expect(page.getByText(`${SUMMER.name} (${SUMMER.count} Ziele)`).first()).toBeVisible();
  await shot(page, 'home-parcours-chosen-360');

  await h.startButton.click();
  // The total is the parcours's own count of 28, although three stations are stored for it.
  await expect(h.position).toContainText(`Ziel #1 von ${SUMMER.count}`);
  // Hirschsprung's first station is a scoring target; the summer parcours starts with a fun shot.
  await expect(h.stationCard).toContainText('Schuss am Hang');
  await expect(page.locator('button.home-score-button')).toHaveCount(0);
  await shot(page, 'home-pad-chosen-parcours-360');
  await h.tapStation();

  // The pad counts by walking order: the scoring target has target number 1 but stands at position
  // 2.
  await expect(h.position).toContainText(`Ziel #2 von ${SUMMER.count}`);
  await expect(h.stationCard).toBeHidden();
  await h.tapScore(LABELS.K1);

  await expect(h.position).toContainText(`Ziel #3 von ${SUMMER.count}`);
  await expect(h.stationCard).toContainText('Almhütte');
  await expect(h.stationCard).toHaveAttribute('data-station', 'LABE');
});
