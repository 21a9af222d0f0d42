/*
 * Drives the radar screen with emulated GPS positions and checks the distance, target and photos
 * it shows. The `club` fixture seeds the demo club, alters two stations and hands over the
 * stations as read from the server's database; `northOf` turns a station and a distance into a
 * position whose reading is known beforehand. Tests that need a position set it first, then log
 * in, then open the radar from the app bar or the pad. The two tests after the permission group
 * run without location access and cover a capture stored on the phone and the missing distance.
 */
import { test as base, type Page } from '@playwright/test';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { createDemoContent, type RunningServer } from '@wolkenau/server';
import { haversineMeters } from '../src/core/platform/geolocationDistance';
import { openDbCheck } from './dbCheck';
import { runClub } from './fixtures';
import { expect, home, LABELS, logIn, MEMBER, shot } from './homeSupport';

/** A station of the demo parcours as the club server holds it. */
interface Station {
  /**
   * The rows are sorted by this, so `club.stations[2]` is the stop the radar labels "Station
   * 3/32".
   */
  sequence_order: number;
  target_number: number | null;
  name: string;
  latitude: number;
  longitude: number;
}

/**
 * Types only: the value exists just in pages where the row-switching test has installed its
 * counter, hence optional.
 */
declare global {
  interface Window {
    radarWatches?: number;
  }
}

/** Metres per degree of latitude on the sphere the app measures on. */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;

/** The stations of the demo club's Hirschsprung parcours, in walking order. */
const stations = (server: RunningServer) =>
  server.db
    .prepare(
      "SELECT * FROM targets WHERE REPLACE(parcours_id, '-', '') = '4ffc69c887fb4a8badd7d588f903c0e9' ORDER BY sequence_order",
    )
    .all() as (Station & { id: string; image_url: string })[];

/**
 * The demo club with two changes to its Hirschsprung parcours: station 1 also has a photo of
 * its information board, and the photo of station 2 is missing on the server.
 */
const test = base.extend<{ club: { appUrl: string; stations: Station[] } }>({
  // The stations are read once, when the test body starts; later changes in the server's database
  // would not show in this list.
  club: async ({ context }, use) =>
    runClub(context, ({ appUrl, server }) => use({ appUrl, stations: stations(server()) }), {
      name: 'radar',
      // The demo content comes first because the changes below look up its rows and photo files.
      seed: (server) => {
        createDemoContent(server.db, server.uploadsDir);
        const [first, second, , , fifth] = stations(server);
        // Gives the board photo a real file by copying the fifth station's picture. The last part
        // of the URL is the file name: "/static/uploads/a.png" becomes "a.png" in the uploads
        // folder.
        copyFileSync(
          join(server.uploadsDir, fifth.image_url.split('/').pop()!),
          join(server.uploadsDir, 'radar-board.png'),
        );
        server.db
          .prepare('UPDATE targets SET info_board_image_url = ? WHERE id = ?')
          .run('/static/uploads/radar-board.png', first.id);
        // Both columns name a file that is never created, so neither photo can replace the other.
        server.db
          .prepare('UPDATE targets SET image_url = ?, animal_image_url = ? WHERE id = ?')
          .run('/static/uploads/gone.png', '/static/uploads/gone.png', second.id);
      },
    }),
});

test.use({ viewport: { width: 412, height: 915 } });

/** The place `metres` due north of a station. */
const northOf = (s: Station, metres: number) => ({
  latitude: s.latitude + metres / METRES_PER_DEGREE,
  longitude: s.longitude,
  accuracy: 5,
});

/**
 * These locators are resolved at each use, so one object stays valid while the radar moves from
 * target to target.
 */
function radar(page: Page) {
  return {
    distance: page.locator('.radar-distance'),
    title: page.locator('.radar-target-title'),
    position: page.locator('.radar-position'),
    select: page.locator('ion-select.radar-select'),
    previous: page.locator('ion-button.radar-previous'),
    next: page.locator('ion-button.radar-next'),
    tiles: page.locator('.radar-tile'),
    card: page.locator('.radar-card'),
  };
}

/**
 * Waits for a home tab at the end, so that callers can press home screen buttons straight away.
 */
async function loggedIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  await expect(home(page).tab('Statistiken')).toBeVisible();
}

/** The home screen's app bar action. */
async function openFromAppBar(page: Page) {
  await page.getByRole('button', { name: 'Parcours Radar & GPS Ziel-Finder' }).click();
  await expect(radar(page).title).toBeVisible();
}

/** The distance shown stays `text` for a while. */
async function staysAt(page: Page, text: string) {
  // `toHaveText` passes at the first match, so a single check could succeed before a late update
  // arrives. Pausing before each of the five checks watches the text for about one second.
  for (let i = 0; i < 5; i++) {
    await page.waitForTimeout(200);
    await expect(radar(page).distance).toHaveText(text);
  }
}

test.describe('with location permission', () => {
  test.use({ permissions: ['geolocation'] });

  test('the distance follows the walk towards the target; under 2 m nothing changes', async ({
    page,
    context,
    club,
  }) => {
    const [first] = club.stations;
    await context.setGeolocation(northOf(first, 120));
    await loggedIn(page, club.appUrl);
    await openFromAppBar(page);
    const r = radar(page);
    await expect(r.title).toHaveText(first.name);
    // 120 m is about 0.001078 degrees of latitude; due north on the same sphere, the app's result
    // comes back as 120.
    await expect(r.distance).toHaveText('120');

    await context.setGeolocation(northOf(first, 60));
    await expect(r.distance).toHaveText('60');
    // 1.5 m on from the last fix: the filter holds it back
    await context.setGeolocation(northOf(first, 58.5));
    // Waiting matters here, because "60" is already on screen when the new position is set.
    await staysAt(page, '60');
    // 3 m from the last fix that passed
    await context.setGeolocation(northOf(first, 57));
    // Shows what the filter measures from: 57 is 3 m from the shown 60, but only 1.5 m from the
    // held-back 58.5. Measured from the latter, it would be held back too.
    await expect(r.distance).toHaveText('57');
    await context.setGeolocation(northOf(first, 12.4));
    // Metres are shown as whole numbers: 12.4 reads 12.
    await expect(r.distance).toHaveText('12');
    await context.setGeolocation(northOf(first, 3));
    await expect(r.distance).toHaveText('3');
  });

  test('far off it reads kilometres; a poor fix is named, and the target when it is near', async ({
    page,
    context,
    club,
  }) => {
    const [first] = club.stations;
    await context.setGeolocation({ ...northOf(first, 1406), accuracy: 40 });
    await loggedIn(page, club.appUrl);
    await openFromAppBar(page);
    const r = radar(page);
    // 1406 m is 1.406 km, shown with one decimal and a German comma.
    await expect(r.distance).toHaveText('1,4');
    await expect(r.card.locator('.radar-unit')).toHaveText('KM');
    await expect(r.card.locator('.radar-accuracy')).toHaveText('⚠️ GPS ungenau (±40 m)');
    // Checked after the distance has appeared, since a count of 0 would also hold on a card
    // without any reading.
    await expect(r.card.locator('.radar-near')).toHaveCount(0);

    await context.setGeolocation({ ...northOf(first, 10), accuracy: 5 });
    await expect(r.distance).toHaveText('10');
    await expect(r.card.locator('.radar-unit')).toHaveText('METER');
    await expect(r.card.locator('.radar-near')).toHaveText('Du bist am Ziel (unter 15 m)');
    await expect(r.card.locator('.radar-accuracy')).toHaveCount(0);
    await shot(page, 'radar-near-target');
  });

  test('switching rows recomputes from the last fix at once', async ({ page, context, club }) => {
    // An init script runs in each new document before the page's own scripts, so it has to be
    // added before `loggedIn` loads the app; otherwise the app could start a stream uncounted.
    await context.addInitScript(() => {
      // counts the running position streams of the page
      const geo = navigator.geolocation;
      // The native methods need `geo` as their `this`, and keeping them here stops the
      // replacements below from calling themselves.
      const watch = geo.watchPosition.bind(geo);
      const clear = geo.clearWatch.bind(geo);
      // A set of ids keeps the count right even if the app clears the same id twice or one it
      // never got.
      const running = new Set<number>();
      window.radarWatches = 0;
      geo.watchPosition = (...args) => {
        const id = watch(...args);
        running.add(id);
        window.radarWatches = running.size;
        return id;
      };
      geo.clearWatch = (id) => {
        clear(id);
        running.delete(id);
        window.radarWatches = running.size;
      };
    });
    const [first, second, third] = club.stations;
    const here = northOf(first, 40);
    // The expected text comes from the app's own distance function. The position stays at `here`
    // for the whole test, so the text can change only because the target does.
    const metresTo = (s: Station) =>
      haversineMeters(here.latitude, here.longitude, s.latitude, s.longitude).toFixed(0);
    await context.setGeolocation(here);
    await loggedIn(page, club.appUrl);
    await openFromAppBar(page);
    const r = radar(page);
    await expect(r.distance).toHaveText('40');
    await expect(r.previous).toHaveAttribute('disabled');

    await r.next.click();
    await expect(r.title).toHaveText(second.name);
    await expect(r.distance).toHaveText(metresTo(second));
    await expect(r.position).toHaveText('Reihenfolge Pos. #2 (Wertungsziel)');

    await r.select.click();
    await page.locator('ion-popover ion-radio', { hasText: 'Station 3/32 • Ziel #3:' }).click();
    await expect(r.title).toHaveText(third.name);
    await expect(r.distance).toHaveText(metresTo(third));

    // Two steps back, from the third station to the first, where the same position reads 40 m
    // again.
    await r.previous.click();
    await r.previous.click();
    await expect(r.distance).toHaveText('40');

    // closing the radar ends its position stream
    expect(await page.evaluate(() => window.radarWatches)).toBe(1);
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(r.title).toBeHidden();
    // The stream may end a moment after the screen is hidden, so the counter is polled.
    await expect.poll(() => page.evaluate(() => window.radarWatches)).toBe(0);
  });

  test('network photos show; a missing one shows the broken-image box', async ({
    page,
    context,
    club,
  }) => {
    await context.setGeolocation(northOf(club.stations[0], 25));
    await loggedIn(page, club.appUrl);
    await openFromAppBar(page);
    const r = radar(page);
    await expect(r.tiles).toHaveCount(2);
    await expect(r.tiles.nth(0).locator('.radar-tile-label')).toContainText('Info-Tafel');
    await expect(r.tiles.nth(1).locator('.radar-tile-label')).toContainText('3D-Tier');
    // `all()` does not wait for elements; the count of 2 above ensures that the loop has images to
    // check.
    for (const img of await r.tiles.locator('img').all()) {
      // The polled value is false while loading, 0 after a failed load and the pixel width once
      // the image is there, so only a loaded image ends the poll.
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
        .toBeGreaterThan(0);
    }
    await expect(r.distance).toHaveText('25');
    await shot(page, 'radar-card-both-photos');
    await r.card.screenshot({ path: test.info().outputPath('radar-card-both-photos.png') });
    await test.info().attach('radar card with both photos', {
      path: test.info().outputPath('radar-card-both-photos.png'),
      contentType: 'image/png',
    });

    // the zoom dialog shows the board photo whole and closes with ×
    await r.tiles.nth(0).getByRole('button').click();
    const dialog = page.locator('ion-modal.radar-zoom');
    await expect(dialog.locator('.radar-zoom-header')).toContainText('Info-Tafel');
    await expect
      .poll(() =>
        dialog.locator('img').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth),
      )
      .toBeGreaterThan(0);
    await dialog.getByRole('button', { name: 'Schließen' }).click();
    await expect(dialog).toBeHidden();

    // station 2: only an animal photo, and the server no longer has it
    await r.next.click();
    // The seed gave a board photo to station 1 only, which leaves the animal tile here.
    await expect(r.tiles).toHaveCount(1);
    await expect(r.tiles.getByRole('img', { name: /Bild nicht verfügbar/ })).toBeVisible();
    // The box takes the place of the img element instead of covering a broken one.
    await expect(r.tiles.locator('img')).toHaveCount(0);
  });

  test('opened from the pad it starts at the current target', async ({ page, context, club }) => {
    const third = club.stations[2];
    await context.setGeolocation(northOf(third, 30));
    await loggedIn(page, club.appUrl);
    const h = home(page);
    await page.getByRole('button', { name: 'Neue 3D-Runde Starten' }).click();
    await h.startButton.click();
    await h.tapScore(LABELS.K1);
    // Waiting for the next target keeps the second tap from landing while the pad still shows the
    // first one.
    await expect(h.position).toContainText('Ziel #2 von 32');
    await h.tapScore(LABELS.K1);
    await expect(h.position).toContainText('Ziel #3 von 32');

    await page.getByRole('button', { name: 'GPS Radar: Zum Ziel #3' }).click();
    const r = radar(page);
    await expect(r.title).toHaveText(third.name);
    await expect(r.select).toContainText('Station 3/32 • Ziel #3:');
    await expect(r.distance).toHaveText('30');
    await shot(page, 'radar-from-pad');
  });
});

test('a photo file on the phone shows when it exists; a missing one leaves its tile out', async ({
  page,
  club,
}) => {
  // A capture made on this phone and not uploaded yet, placed before the first station, with
  // one photo kept in the app's photo folder and one whose file is gone.
  await openDbCheck(page, club.appUrl);
  // The photo's address is passed in because the function runs in the page and cannot see
  // variables of the test. It is the app's address with the closing "/app/" swapped for the path
  // of a demo upload.
  await page.evaluate(
    async (photoUrl) => {
      const bytes = await (await fetch(photoUrl)).arrayBuffer();
      // This is the browser's private file storage for the origin; it outlasts the page load in
      // `loggedIn`.
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('photos', { create: true });
      const file = await folder.getFileHandle('radar-capture.png', { create: true });
      const writable = await file.createWritable();
      await writable.write(bytes);
      // Written bytes reach the file only on close; without it the photo would stay empty.
      await writable.close();
      // Order 0 sorts before the server's first station, so the radar opens on this row. Both
      // photo paths are relative to the app's storage, unlike the server's "/static/uploads/"
      // ones, and only the board photo's file was created above.
      await window.wolkenauDb!.insert('targets', {
        id: 'c0ffee00c0ffee00c0ffee00c0ffee00',
        parcours_id: '4ffc69c887fb4a8badd7d588f903c0e9',
        target_number: 99,
        sequence_order: 0,
        name: 'Neu erfasst',
        latitude: 47.42,
        longitude: 9.75,
        info_board_image_url: 'photos/radar-capture.png',
        animal_image_url: 'photos/gone.png',
        sync_status: 'pending',
      });
    },
    club.appUrl.replace(/\/app\/$/, '/static/uploads/demo-hirschsprung-07.png'),
  );

  await loggedIn(page, club.appUrl);
  await openFromAppBar(page);
  const r = radar(page);
  // the refresh from the server kept the pending row
  await expect(r.title).toHaveText('Neu erfasst');
  // 33 is the 32 stations of the server plus this one, and the 0 is the row's sequence_order, not
  // its place in the list.
  await expect(r.select).toContainText('Station 0/33 • Ziel #99: Neu erfasst');
  // A missing local file drops its tile, whereas a photo missing on the server keeps a tile with
  // the broken-image box.
  await expect(r.tiles).toHaveCount(1);
  await expect(r.tiles.locator('.radar-tile-label')).toContainText('Info-Tafel');
  await expect
    .poll(() =>
      r.tiles.locator('img').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth),
    )
    .toBeGreaterThan(0);
  await r.next.click();
  await expect(r.title).toHaveText(club.stations[0].name);
});

test('without location permission the distance shows "--" and the targets still show', async ({
  page,
  club,
}) => {
  await loggedIn(page, club.appUrl);
  await openFromAppBar(page);
  const r = radar(page);
  await expect(r.title).toHaveText(club.stations[0].name);
  // Watched for a while, so that a distance arriving late would be noticed.
  await staysAt(page, '--');
  await r.next.click();
  await expect(r.title).toHaveText(club.stations[1].name);
  // Changing the target must not produce a number either, as there is no fix to compute from.
  await expect(r.distance).toHaveText('--');
});
