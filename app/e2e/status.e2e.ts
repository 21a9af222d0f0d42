/*
 * Checks the sheet titled "System- & Sync-Status" against a club server that is running, stopped
 * or answering with an error. Rounds are seeded before login, and the automatic upload is held
 * back around that login so that they are still pending when the sheet opens. The tests then
 * compare the sheet's rows, its online dot and its delta line with what was seeded. The server
 * state is changed between login and opening the sheet, so the login itself meets a working
 * server.
 */
import {
  expect,
  holdAutomaticUpload,
  installedShell,
  openLoggedIn,
  seedRounds,
  shot,
  statusSheet,
  test,
  type SeedRound,
} from './historySupport';

/**
 * The delta line counts rounds and arrows together: 2 rounds plus 3 + 2 entries make 7 pending.
 * The first round alone gives 1 + 3 = 4, the figure in the offline test. Adding a round or an
 * entry here shifts those expected texts.
 */
const PENDING: SeedRound[] = [
  {
    id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    date: '2026-06-01T09:00:00.000',
    start_time: '2026-06-01T09:00:00.000',
    end_time: '2026-06-01T10:30:00.000',
    status: 'completed',
    scoring_system: 'IFAA_3_PFEIL',
    entries: [
      [1, 1, 20, 'K1'],
      [2, 1, 18, 'L1'],
      [3, 1, 0, 'M1'],
    ],
  },
  {
    id: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
    date: '2026-06-02T09:00:00.000',
    start_time: '2026-06-02T09:00:00.000',
    status: 'paused',
    scoring_system: 'WA_3D',
    entries: [
      [1, 1, 11, 'X'],
      [2, 1, 10, '10'],
    ],
  },
];

test('the sheet before and after a manual synchronisation', async ({ page, club }) => {
  await seedRounds(page, club.appUrl, PENDING);
  const uploads = await holdAutomaticUpload(page, () => openLoggedIn(page, club.appUrl));
  const s = statusSheet(page);
  await s.open();
  await expect(s.sheet.getByRole('heading', { name: 'System- & Sync-Status' })).toBeVisible();
  await expect(s.row('Server Version:')).toHaveText('v1.3.19 (Build 41)');
  await expect(s.row('App-Version:')).toHaveText('v1.3.19 (Build 41)');
  await expect(s.row('Plattform:')).toHaveText('Browser / Ionic React (Offline-First)');
  await expect(s.row('Lokale DB-Version:')).toHaveText('v3 (SQLite wolkenau_offline.db)');
  // Only the shape is checked, since the number of stations is not something this test seeds.
  await expect(s.row('Erfasste Stationen lokal:')).toHaveText(/^\d+ Stationen$/);
  await expect(s.row('Server DB-Status:')).toHaveText('Aktiv & Online');
  await expect(s.dot).toHaveAttribute('data-online', 'true');
  await expect(s.row('Letzte Synchronisation:')).toHaveText('Noch nicht synchronisiert');
  await expect(s.row('Ausstehende Runden (Cards):')).toHaveText('2 im Offline-Speicher');
  await expect(s.row('Ausstehende Pfeile (Entries):')).toHaveText('5 im Offline-Speicher');
  await expect(s.delta).toHaveText('⚠️ Delta vorhanden: 7 ausstehende Offline-Einträge!');
  await expect(s.delta).toHaveAttribute('data-pending', 'true');
  await shot(page, 'status-sheet-pending');

  // The hold ends only after the pending figures have been read; released earlier, an automatic
  // upload could empty the counts before they are checked.
  await uploads.release();
  await s.syncButton.click();
  await expect(page.locator('ion-toast')).toHaveAttribute(
    'message',
    '✅ Synchronisation erfolgreich abgeschlossen!',
  );
  await expect(s.delta).toHaveText('✅ 0 Delta: Lokale Daten sind 100% synchron mit dem Server!');
  await expect(s.row('Letzte Synchronisation:')).toHaveText(
    /^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d Uhr$/,
  );
  await expect(s.row('Ausstehende Runden (Cards):')).toHaveText('0 im Offline-Speicher');
  await expect(s.row('Ausstehende Pfeile (Entries):')).toHaveText('0 im Offline-Speicher');
  // Asks the server itself rather than trusting the sheet. The comparison covers order and length,
  // so a round uploaded twice under a second record or a missing arrow fails here.
  expect(club.serverRounds()).toEqual([
    { id: PENDING[0].id, entries: 3 },
    { id: PENDING[1].id, entries: 2 },
  ]);
  await shot(page, 'status-sheet-synced');

  await s.close.click();
  await expect(s.sheet).toHaveCount(0);
});

test('with the server down: offline texts, local delta still shown, upload warns', async ({
  page,
  club,
}) => {
  await seedRounds(page, club.appUrl, PENDING.slice(0, 1));
  await holdAutomaticUpload(page, () => openLoggedIn(page, club.appUrl));
  await installedShell(page);
  // Stopped only after login and installedShell have completed, as the page has to be running
  // before its server disappears.
  await club.stop();
  const s = statusSheet(page);
  await s.open();
  // The longer limit leaves a version request to the stopped server time to fail; the rows checked
  // next can then use the default wait.
  await expect(s.row('Server Version:')).toHaveText('Offline / Nicht erreichbar', {
    timeout: 16_000,
  });
  await expect(s.row('Server DB-Status:')).toHaveText('Offline (Lokaler Modus)');
  await expect(s.dot).toHaveAttribute('data-online', 'false');
  await expect(s.delta).toHaveText('⚠️ Delta vorhanden: 4 ausstehende Offline-Einträge!');
  await shot(page, 'status-sheet-offline');

  await s.syncButton.click();
  await expect(page.locator('ion-toast')).toHaveAttribute(
    'message',
    '⚠️ Sync fehlgeschlagen (offline oder nicht angemeldet)',
  );
  // A failed upload leaves the button with its normal label and the delta at 4, so nothing was
  // counted as sent.
  await expect(s.syncButton).toContainText('Jetzt Synchronisieren & Delta abgleichen');
  await expect(s.delta).toHaveText('⚠️ Delta vorhanden: 4 ausstehende Offline-Einträge!');
});

test('a server answering 503 shows the HTTP error and the restricted state', async ({
  page,
  club,
}) => {
  await openLoggedIn(page, club.appUrl);
  // Registered after login, so only version requests from here on get the 503; other calls still
  // reach the running server.
  await page.route(`${club.url}/api/v1/app/version`, (route) =>
    route.fulfill({ status: 503, body: 'Wartung' }),
  );
  const s = statusSheet(page);
  await s.open();
  await expect(s.row('Server Version:')).toHaveText('Fehler (HTTP 503)');
  await expect(s.row('Server DB-Status:')).toHaveText('Eingeschränkt');
  await expect(s.dot).toHaveAttribute('data-online', 'false');
  // No rounds were seeded, so the delta is 0 even though the server reports an error: it reflects
  // local data.
  await expect(s.delta).toHaveText('✅ 0 Delta: Lokale Daten sind 100% synchron mit dem Server!');
  // back (Android's button) closes the sheet, not the home screen
  await page.goBack();
  await expect(s.sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
});

test("the admin hub's info action opens the same sheet, with the member's pending rounds", async ({
  page,
  club,
}) => {
  await seedRounds(page, club.appUrl, PENDING);
  await holdAutomaticUpload(page, () => openLoggedIn(page, club.appUrl));
  await page.getByRole('button', { name: 'Admin Hub (Parcours, News & Status)' }).first().click();
  const hubInfo = page.locator('.admin-info-action');
  await expect(hubInfo).toBeVisible();
  await hubInfo.click();
  // The hub's button has already opened the sheet, so open() is not called here; the object only
  // supplies the locators.
  const s = statusSheet(page);
  await expect(s.sheet.getByRole('heading', { name: 'System- & Sync-Status' })).toBeVisible();
  await expect(s.row('Ausstehende Runden (Cards):')).toHaveText('2 im Offline-Speicher');
  await s.close.click();
  await expect(s.sheet).toHaveCount(0);
});
