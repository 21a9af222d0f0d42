import { test as base, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createDemoContent, DEMO_PARCOURS } from '@wolkenau/server';
import sharp from 'sharp';
import { expect, logIn, MEMBER, runClub, shot, type ClubServer } from './fixtures';

/** A photo's pixels: the server stores photos re-encoded without metadata, not byte for byte. */
const pixels = (photo: Buffer) => sharp(photo).removeAlpha().raw().toBuffer();

const ADMIN = { name: 'chef', password: 'zielscheibe-2026' };
const STEINBOCK = DEMO_PARCOURS[3];

/** Metres per degree of latitude on the sphere the app measures on. */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
const START = { latitude: 47.4, longitude: 11.3, accuracy: 4 };
const north = (metres: number) => ({
  ...START,
  latitude: START.latitude + metres / METRES_PER_DEGREE,
});

interface Club extends ClubServer {
  /** Photo files to pick: PNGs of the demo club. */
  photos: Buffer[];
}

declare global {
  interface Window {
    /** Set by a test: every single-fix request runs into its time limit. */
    gpsHangs?: boolean;
  }
}

/**
 * The demo club with an admin; the Steinbock parcours, which has no stations yet, is the active
 * one, so the member's radar shows what the admin captures there.
 */
const test = base.extend<{ club: Club }>({
  club: async ({ context }, use) =>
    runClub(
      context,
      async (club) => {
        const uploads = club.server().uploadsDir;
        const photos = readdirSync(uploads)
          .filter((f) => f.endsWith('.png'))
          .slice(0, 4)
          .map((f) => readFileSync(join(uploads, f)));
        await use(Object.assign(club, { photos }));
      },
      {
        name: 'walkthrough',
        seed: (server) => {
          createDemoContent(server.db, server.uploadsDir);
          server.users.add(ADMIN.name, ADMIN.password, 'admin');
          server.db
            .prepare('UPDATE parcours SET is_active = CASE WHEN id = ? THEN 1 ELSE 0 END')
            .run(STEINBOCK.id);
        },
      },
    ),
});

test.use({ permissions: ['geolocation'], geolocation: START });

/** The stations of Steinbock as the club server holds them, in walking order. */
function stationsOnServer(club: Club) {
  return club
    .server()
    .db.prepare(
      "SELECT * FROM targets WHERE REPLACE(parcours_id, '-', '') = ? ORDER BY sequence_order",
    )
    .all(STEINBOCK.id.replaceAll('-', '')) as Record<string, string | number | null>[];
}

function walkthrough(page: Page) {
  const screen = page.locator('.wolkenau-page', { hasText: 'Parcours-Erfassung Vor Ort' });
  return {
    screen,
    status: screen.locator('.walk-status'),
    gps: screen.locator('ion-button.walk-gps'),
    save: screen.locator('ion-button.walk-save'),
    name: screen.locator('ion-input.walk-name input'),
    select: screen.locator('ion-select.walk-select'),
    heading: screen.locator('.walk-list-heading'),
    entries: screen.locator('.walk-entry'),
    tab: (text: string) => screen.getByRole('radio', { name: text }),
    tile: (caption: string) => screen.locator('.walk-photo', { hasText: caption }),
  };
}

/** Through the hub as an admin goes there; `hubOpen` when the hub is still open beneath. */
async function openWalkthrough(page: Page, hubOpen = false) {
  if (!hubOpen) {
    await page.getByRole('button', { name: 'Admin Hub (Parcours, News & Status)' }).first().click();
  }
  await page
    .locator('.admin-parcours-card', { hasText: STEINBOCK.name })
    .getByRole('button', { name: 'GPS Begehung' })
    .click();
  await expect(walkthrough(page).screen).toBeVisible();
}

async function closeWalkthrough(page: Page) {
  await walkthrough(page).screen.getByRole('button', { name: 'Zurück' }).click();
  await expect(walkthrough(page).screen).toBeHidden();
}

/**
 * Stands at `place`, captures and waits for the outcome; returns how long the capture took, in
 * ms. Chromium stamps an emulated position with the moment it was set, so it is set right before
 * the capture, or the smoother would drop it as too old.
 */
async function captureGps(
  page: Page,
  place: { latitude: number; longitude: number; accuracy: number },
  outcome = '✅ GPS erfasst!',
): Promise<number> {
  const w = walkthrough(page);
  await page.context().setGeolocation(place);
  const started = Date.now();
  await w.gps.click();
  await expect(w.gps).toContainText('Messe GPS');
  await expect(w.status).toContainText(outcome, { timeout: 40_000 });
  return Date.now() - started;
}

/** A photo for a tile, through the sheet and the browser's file chooser. */
async function pickPhoto(
  page: Page,
  caption: string,
  choice: 'Kamera' | 'Galerie',
  photo: Buffer,
  name: string,
) {
  const tile = walkthrough(page).tile(caption);
  await tile.locator('button').click();
  const chosen = new Promise<void>((resolve) =>
    page.once('filechooser', (chooser) =>
      resolve(chooser.setFiles({ name, mimeType: 'image/png', buffer: photo })),
    ),
  );
  await page
    .locator('ion-action-sheet')
    .getByRole('button', { name: new RegExp(`^${choice}`) })
    .click();
  await chosen;
  await expect(tile.locator('img')).toBeVisible();
  await expect(tile).toContainText('Foto tauschen');
}

/** The photo copies the app keeps in the browser's private file system. */
function keptPhotos(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('photos').catch(() => null);
    if (folder) {
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
    }
    return names;
  });
}

/** After a save the form is the next new station: no position yet, so nothing to save. */
async function expectNextNewStation(page: Page, position: number) {
  const w = walkthrough(page);
  await expect(w.select).toContainText('Neues Ziel / Station erfassen');
  await expect(w.screen.locator('.walk-sequence')).toHaveText(`Reihenfolge: Pos. #${position}`);
  await expect(w.gps).toContainText('GPS erfassen (5s Trick)');
  await expect(w.save).toHaveCount(0);
}

async function shots(page: Page, name: string) {
  await shot(page, name);
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 360, height: 740 });
  await shot(page, `${name}-360`);
  await page.setViewportSize(size);
}

test('an admin walks Steinbock: three stations, one saved offline, a photo swapped, one deleted; the member’s radar shows them', async ({
  page,
  browser,
  club,
}) => {
  test.setTimeout(150_000);
  const [boardPhoto, animalPhoto, labePhoto, swapPhoto] = club.photos;
  await page.goto(club.appUrl);
  await logIn(page, ADMIN.name, ADMIN.password);
  await openWalkthrough(page);
  const w = walkthrough(page);
  await expect(w.status).toHaveText('Neues Ziel #1 bereit. GPS erfassen & Station speichern.');
  await expect(w.heading).toHaveText('0 Ziele erfasst (0 Wertungsziele, 0 Sonderstationen)');
  await expect(w.save).toHaveCount(0);

  // Station 1 at the start: a target with both photos.
  await captureGps(page, START);
  await expect(w.status).toContainText(
    `(Lat: ${START.latitude.toFixed(6)}, Lng: ${START.longitude.toFixed(6)})`,
  );
  await pickPhoto(page, '1. Info-Tafel Foto:', 'Kamera', boardPhoto, 'tafel.png');
  await pickPhoto(page, '2. 3D-Tier Foto:', 'Galerie', animalPhoto, 'steinbock.png');
  await w.name.fill('Steinbock am Grat');
  await w.status.scrollIntoViewIfNeeded();
  await shots(page, 'walkthrough-form-fix');
  await w.save.click();
  await expect(w.status).toHaveText('✅ Ziel #1 (Pos #1) neu gespeichert!');
  await expect(w.heading).toHaveText('1 Ziele erfasst (1 Wertungsziele, 0 Sonderstationen)');
  await expect.poll(() => stationsOnServer(club).length, { timeout: 15_000 }).toBe(1);

  // Station 2, 80 m on: a refreshment stop. The admin walks on; the form is the next station.
  await expectNextNewStation(page, 2);
  await expect(w.name).toHaveValue('Ziel #2: 3D Tier');
  await w.screen.locator('.walk-sequence').scrollIntoViewIfNeeded();
  await shots(page, 'walkthrough-next-station');
  await w.tab('☕ Labe (Rast)').click();
  await expect(w.name).toHaveValue('Labestation / Versorgungsrast');
  await captureGps(page, north(80));
  await pickPhoto(page, '2. Station Foto:', 'Kamera', labePhoto, 'huette.png');
  await w.save.click();
  await expect(w.status).toHaveText('✅ ☕ Labestation (Pos #2) neu gespeichert!');
  await expect.poll(() => stationsOnServer(club).length, { timeout: 15_000 }).toBe(2);

  // Station 3, 160 m on, with the club server down: stored on the phone.
  await club.stop();
  await expectNextNewStation(page, 3);
  // the type of the station before is kept
  await expect(w.name).toHaveValue('Labestation / Versorgungsrast');
  await w.tab('🎯 Wertung').click();
  await expect(w.name).toHaveValue('Ziel #2: 3D Tier');
  await captureGps(page, north(160));
  await pickPhoto(page, '2. 3D-Tier Foto:', 'Kamera', swapPhoto, 'gams.png');
  await w.save.click();
  await expect(w.status).toHaveText('✅ Ziel #2 (Pos #3) neu gespeichert!');
  await expect(w.heading).toHaveText('3 Ziele erfasst (2 Wertungsziele, 1 Sonderstationen)');
  // its photo is kept on the phone until the server has it
  expect((await keptPhotos(page)).length).toBeGreaterThan(0);

  // The server is back; the next opening uploads the station with its photo.
  await club.start();
  await closeWalkthrough(page);
  await openWalkthrough(page, true);
  await expect.poll(() => stationsOnServer(club).length, { timeout: 15_000 }).toBe(3);
  await expect
    .poll(() => stationsOnServer(club)[2]?.animal_image_url, { timeout: 15_000 })
    .toMatch(/^\/static\/uploads\//);
  // three stations walked in a row, none overwritten by the next
  expect(stationsOnServer(club).map((s) => [s.name, s.sequence_order])).toEqual([
    ['Steinbock am Grat', 1],
    ['Labestation / Versorgungsrast', 2],
    ['Ziel #2: 3D Tier', 3],
  ]);
  expect(stationsOnServer(club)[0].info_board_image_url).toMatch(/^\/static\/uploads\//);
  await expect(w.entries).toHaveCount(3);

  // Swap the board photo of station 1 (in the form after opening).
  await expect(w.status).toContainText("Ziel #1 'Steinbock am Grat' geladen.");
  const boardBefore = stationsOnServer(club)[0].info_board_image_url;
  await pickPhoto(page, '1. Info-Tafel Foto:', 'Galerie', swapPhoto, 'tafel-neu.png');
  await w.save.click();
  await expect(w.status).toHaveText('✅ Ziel #1 (Pos #1) Änderungen gespeichert!');
  await expect
    .poll(() => stationsOnServer(club)[0].info_board_image_url, { timeout: 15_000 })
    .not.toBe(boardBefore);

  // The details of station 1: its values and both photos.
  await w.entries.first().getByRole('button', { name: 'Details anzeigen' }).click();
  const details = page.locator('ion-modal.walk-details');
  await expect(details.locator('h2')).toHaveText('Steinbock am Grat');
  await expect(details).toContainText('Typ: REGULAR');
  await expect(details).toContainText('Ziel-Nummer: #1');
  await expect(details).toContainText(`Lat: ${START.latitude}`);
  await expect(details.locator('img.walk-details-photo')).toHaveCount(2);
  await page.waitForTimeout(300); // the dialog's fade-in, for the picture
  await shot(page, 'walkthrough-details');
  await details.getByRole('button', { name: 'Schließen' }).click();
  await expect(details).toBeHidden();

  // Delete the refreshment stop.
  await w.entries.nth(1).getByRole('button', { name: 'Löschen' }).click();
  const dialog = page.locator('ion-modal', { hasText: 'Ziel löschen' });
  await dialog.getByRole('button', { name: 'Löschen' }).click();
  await expect(w.entries).toHaveCount(2);
  await expect.poll(() => stationsOnServer(club).length, { timeout: 15_000 }).toBe(2);
  await w.screen.locator('.walk-list').scrollIntoViewIfNeeded();
  await shots(page, 'walkthrough-station-list');
  // Every station names the server's photos now: the copies on the phone are gone.
  await expect.poll(() => keptPhotos(page), { timeout: 15_000 }).toEqual([]);

  // What the club server holds: positions and the photos as picked.
  const held = stationsOnServer(club);
  expect(held.map((s) => [s.name, s.target_type, s.target_number, s.sequence_order])).toEqual([
    ['Steinbock am Grat', 'REGULAR', 1, 1],
    ['Ziel #2: 3D Tier', 'REGULAR', 2, 3],
  ]);
  expect(held[0].latitude).toBeCloseTo(START.latitude, 6);
  expect(held[1].latitude).toBeCloseTo(north(160).latitude, 6);
  expect(held[1].longitude).toBeCloseTo(START.longitude, 6);
  const served = async (ref: unknown) =>
    pixels(Buffer.from(await (await fetch(club.url + String(ref))).arrayBuffer()));
  expect(await served(held[0].info_board_image_url)).toEqual(await pixels(swapPhoto));
  expect(await served(held[0].animal_image_url)).toEqual(await pixels(animalPhoto));
  expect(await served(held[1].animal_image_url)).toEqual(await pixels(swapPhoto));

  // A member's radar on another phone shows the stations with their photos.
  const memberContext = await browser.newContext({ locale: 'de-DE' });
  await memberContext.addInitScript((url) => {
    window.localStorage.setItem('CapacitorStorage.server_base_url', url);
  }, club.url);
  const member = await memberContext.newPage();
  await member.goto(club.appUrl);
  await logIn(member, MEMBER.name, MEMBER.password);
  await member.getByRole('button', { name: 'Parcours Radar & GPS Ziel-Finder' }).click();
  await expect(member.locator('.radar-target-title')).toHaveText('Steinbock am Grat');
  const photos = member.locator('.radar-tile img');
  await expect(photos).toHaveCount(2);
  const loaded = () =>
    photos.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0));
  await expect.poll(loaded).toBe(true);
  await member.locator('ion-button.radar-next').click();
  await expect(member.locator('.radar-target-title')).toHaveText('Ziel #2: 3D Tier');
  await expect(member.locator('.radar-tile img')).toHaveCount(1);
  await memberContext.close();
});

test('how long a capture takes: fixes at once, and every request running into its 4 s limit', async ({
  page,
  context,
  club,
}) => {
  test.setTimeout(90_000);
  await context.addInitScript(() => {
    const geo = navigator.geolocation;
    const current = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (onFix, onError, options) => {
      if (!window.gpsHangs) return current(onFix, onError, options);
      // no fix comes: the request ends when its time limit has passed
      setTimeout(
        () => onError?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
        options?.timeout ?? 0,
      );
    };
  });
  await page.goto(club.appUrl);
  await logIn(page, ADMIN.name, ADMIN.password);
  await openWalkthrough(page);

  await page.evaluate(() => (window.gpsHangs = true));
  const timedOut = await captureGps(
    page,
    START,
    'Fehler: Konnte kein valides GPS-Signal empfangen.',
  );
  await page.evaluate(() => (window.gpsHangs = false));
  const atOnce = await captureGps(page, START);
  console.log(
    `GPS capture: ${(atOnce / 1000).toFixed(1)} s with fixes at once, ${(timedOut / 1000).toFixed(1)} s with every request running into its 4 s limit`,
  );
  expect(timedOut).toBeGreaterThan(atOnce);
});

test('a station saved with two photos while the server is down, then edited with it up: the server holds both photos, and the phone shows both after a reload', async ({
  page,
  club,
}) => {
  test.setTimeout(90_000);
  const [boardPhoto, animalPhoto] = club.photos;
  await page.goto(club.appUrl);
  await logIn(page, ADMIN.name, ADMIN.password);
  await openWalkthrough(page);
  const w = walkthrough(page);

  await club.stop();
  await captureGps(page, START);
  await pickPhoto(page, '1. Info-Tafel Foto:', 'Kamera', boardPhoto, 'tafel.png');
  await pickPhoto(page, '2. 3D-Tier Foto:', 'Galerie', animalPhoto, 'steinbock.png');
  await w.name.fill('Steinbock');
  await w.save.click();
  await expect(w.status).toHaveText('✅ Ziel #1 (Pos #1) neu gespeichert!');
  await expect(w.entries).toHaveCount(1);

  // the server is back; the station is picked from the list, renamed and saved again
  await club.start();
  await expectNextNewStation(page, 2);
  await w.entries.first().getByRole('button', { name: 'Ziel bearbeiten' }).click();
  await expect(w.name).toHaveValue('Steinbock');
  await w.name.fill('Steinbock am Grat');
  // a tap on the showcase text ticks it, as a tap on its box does
  await w.screen.getByText('Station in Galerie anzeigen').click();
  await w.save.click();
  await expect(w.status).toHaveText('✅ Ziel #1 (Pos #1) Änderungen gespeichert!');
  await expect
    .poll(() => stationsOnServer(club)[0]?.name, { timeout: 15_000 })
    .toBe('Steinbock am Grat');
  const [held] = stationsOnServer(club);
  expect(held.is_public_showcase).toBe(1);
  const served = async (ref: unknown) =>
    pixels(Buffer.from(await (await fetch(club.url + String(ref))).arrayBuffer()));
  expect(await served(held.info_board_image_url)).toEqual(await pixels(boardPhoto));
  expect(await served(held.animal_image_url)).toEqual(await pixels(animalPhoto));

  await page.reload();
  await openWalkthrough(page);
  await expect(w.status).toContainText("Ziel #1 'Steinbock am Grat' geladen.");
  for (const caption of ['1. Info-Tafel Foto:', '2. 3D-Tier Foto:']) {
    const img = w.tile(caption).locator('img');
    await expect(img).toBeVisible();
    await expect
      .poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  }
  await shots(page, 'walkthrough-pending-edit-photos');
});

test('a member’s rename is refused: the station stays on the phone, marked with the server’s reason', async ({
  page,
  club,
}) => {
  await page.goto(club.appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  await page.getByRole('button', { name: 'Admin Hub (Parcours, News & Status)' }).first().click();
  await page.getByRole('button', { name: 'GPS Begehung' }).first().click();
  const w = walkthrough(page);
  await expect(w.status).toContainText("Ziel #1 'Hirsch' geladen.");
  await w.name.fill('Hirsch (umbenannt)');
  await w.save.click();
  await expect(w.status).toContainText(
    'Nur auf dem Handy gespeichert. Vom Server abgelehnt (403):',
  );
  const entry = w.entries.first();
  await expect(entry).toContainText('#1 Hirsch (umbenannt)');
  await expect(entry.locator('.walk-entry-refused')).toContainText('Vom Server abgelehnt (403)');
  await entry.scrollIntoViewIfNeeded();
  await shots(page, 'walkthrough-refused');
  const first = club
    .server()
    .db.prepare('SELECT name FROM targets WHERE sequence_order = 1 AND name LIKE ?')
    .all('Hirsch%') as { name: string }[];
  expect(first.map((r) => r.name)).toEqual(['Hirsch']);
});
