/*
 * Checks the history list, the detail page and deletion against rounds written straight into the
 * app's local database, which allows fixed dates, scoring systems and states that would be slow to
 * reach on the pad. In each test that needs rounds, seedRounds runs before openLoggedIn, because
 * seeding uses a page of its own that has to close before the app claims its tab. The first test
 * also uploads the rounds, so that deletion can be followed to the club server. The other two
 * cover an empty history and one long enough to be drawn in portions.
 */
import { expect, openLoggedIn, seedRounds, shot, test, type SeedRound } from './historySupport';

/**
 * seedRounds builds the ids of a round's entries from the first 24 characters of the round's id,
 * so these must differ between rounds that have entries.
 */
const DONE = '0f8fad5b-d9cb-469f-a165-70867728950e';
const PAUSED = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const EMPTY = '16fd2706-8baf-433b-82eb-8c7fada847da';

/**
 * Listed out of date order, so the sorting is really tested. Fields left out get the defaults of
 * seedRounds: DONE falls back to the Hirschsprung parcours and EMPTY to the blue peg.
 */
const ROUNDS: SeedRound[] = [
  {
    id: DONE,
    date: '2026-06-02T10:00:00.000',
    start_time: '2026-06-02T10:00:00.000',
    end_time: '2026-06-02T11:35:10.000',
    status: 'completed',
    scoring_system: 'IFAA_3_PFEIL',
    peg_color: 'ROT',
    entries: [
      [1, 1, 20, 'K1'],
      [2, 1, 0, 'M1'],
      [2, 2, 16, 'K2'],
      [3, 1, 0, 'M1'],
      [3, 2, 0, 'M2'],
      [3, 3, 10, 'L3'],
      [4, 1, 0, 'PASS'],
    ],
  },
  {
    id: PAUSED,
    parcours_id: '3234a2e8-1111-4111-8111-111111111111',
    date: '2026-06-03T09:00:00.000',
    start_time: '2026-06-03T09:00:00.000',
    status: 'paused',
    scoring_system: 'WA_3D',
    peg_color: 'WEISS',
    entries: [
      [1, 1, 11, 'X'],
      [2, 1, 8, '8'],
    ],
  },
  {
    id: EMPTY,
    parcours_id: '9d7e1c2a-1111-4111-8111-111111111111',
    date: '2026-05-20T08:15:00.000',
    status: 'active',
    scoring_system: 'IFAA_1_PFEIL',
    entries: [],
  },
];

test('the history lists the rounds, opens a round with its arrows and deletes it here and on the server', async ({
  page,
  club,
}) => {
  await seedRounds(page, club.appUrl, ROUNDS);
  await openLoggedIn(page, club.appUrl);
  // Bring the rounds to the club server first, with the home screen's upload action.
  await page.getByRole('button', { name: 'Server Synchronisieren' }).click();
  await expect.poll(() => club.serverRounds().length).toBe(3);
  // The server query orders by id, so the expected ids are sorted the same way.
  expect(club.serverRounds().map((r) => r.id)).toEqual([DONE, EMPTY, PAUSED].sort());

  await page.getByRole('button', { name: 'Meine Runden-Historie' }).first().click();
  await expect(page.locator('.app-bar-title', { hasText: 'Meine Runden-Historie' })).toBeVisible();
  const cards = page.locator('.history-card');
  await expect(cards).toHaveCount(3);
  // newest first by date
  await expect(cards.locator('.history-parcours')).toHaveText([
    'Steinbock',
    'Hirschsprung',
    '3D Parcours Hirschsprung',
  ]);
  const paused = cards.nth(0);
  // 11 + 8 from its two entries.
  await expect(paused.locator('.history-total')).toHaveText('19 Pkt');
  await expect(paused.locator('.history-hits')).toHaveText('Erfasste Treffer: 2');
  await expect(paused.locator('.history-paused')).toHaveText('⏸️ Pausiert');
  await expect(paused.locator('.history-peg')).toHaveText('⚪ Weiß');
  await expect(paused.locator('.history-state')).toHaveText('Synchronisiert');
  // A round without an end time shows no duration.
  await expect(paused.locator('.history-duration')).toHaveCount(0);
  // Locators are looked up anew at each use, so this means "the second card" and not this
  // particular round. Once the round is deleted, the same position holds the empty one.
  const done = cards.nth(1);
  await expect(done.locator('.history-moment')).toHaveText('02.06.2026, 10:00 Uhr');
  await expect(done.locator('.history-system')).toHaveText('IFAA 3-Pfeil');
  await expect(done.locator('.history-peg')).toHaveText('🔴 Rot');
  // 20 + 16 + 10; the other four entries are worth 0.
  await expect(done.locator('.history-total')).toHaveText('46 Pkt');
  await expect(done.locator('.history-hits')).toHaveText('Erfasste Treffer: 7');
  // 10:00:00 to 11:35:10 is 95 minutes and 10 seconds, shown without the seconds.
  await expect(done.locator('.history-duration')).toHaveText('⏱️ 1 Std. 35 Min.');
  await expect(done.locator('.history-paused')).toHaveCount(0);
  const empty = cards.nth(2);
  await expect(empty.locator('.history-total')).toHaveText('0 Pkt');
  await expect(empty.locator('.history-hits')).toHaveText('Erfasste Treffer: 0');
  // An active round shows this state although the upload above has brought it to the server too.
  await expect(empty.locator('.history-state')).toHaveText('In Bearbeitung');
  await expect(empty.locator('.history-moment')).toHaveText('20.05.2026, 08:15 Uhr');
  await shot(page, 'history');

  await done.click();
  await expect(page.locator('.app-bar-title', { hasText: 'Runden-Details' })).toBeVisible();
  const detail = page.locator('.scorecard-detail');
  await expect(detail.locator('.detail-date')).toHaveText('02.06.2026, 10:00 Uhr');
  await expect(detail.locator('.detail-system')).toHaveText('IFAA 3-Pfeil');
  await expect(detail.locator('.detail-total')).toHaveText('46 Pkt');
  await expect(detail.locator('.detail-count')).toHaveText('7 Ziele');
  // Finds a counter by its data-label, so the checks do not depend on the order of the counters.
  const stat = (label: string) =>
    detail.locator(`.detail-stat[data-label="${label}"] .detail-stat-count`);
  await expect(stat('11er')).toHaveText('0');
  // The L3 hit with its 10 points. The kills worth 20 and 16 fall under none of the counters
  // checked here.
  await expect(stat('10er')).toHaveText('1');
  await expect(stat('8er')).toHaveText('0');
  // All entries worth 0: M1 at target 2, M1 and M2 at target 3, and the PASS at target 4.
  await expect(stat('Fehl')).toHaveText('4');
  await expect(detail.locator('.detail-entry-title')).toHaveText([
    'Ziel #1 (Pfeil 1)',
    'Ziel #2 (Pfeil 1)',
    'Ziel #2 (Pfeil 2)',
    'Ziel #3 (Pfeil 1)',
    'Ziel #3 (Pfeil 2)',
    'Ziel #3 (Pfeil 3)',
    'Ziel #4 (Pfeil 1)',
  ]);
  // Index 5 is the sixth entry, the third arrow at target 3.
  await expect(detail.locator('.detail-entry-code').nth(5)).toHaveText('Code: L3');
  await expect(detail.locator('.detail-entry-points').nth(5)).toHaveText('+10 Pkt');
  await shot(page, 'history-detail');
  // Leaves by the browser's own back step instead of the button in the app, which must close the
  // detail page just the same.
  await page.goBack();
  await expect(page.locator('.app-bar-title', { hasText: 'Runden-Details' })).toHaveCount(0);

  await done.getByRole('button', { name: 'Runde löschen' }).click();
  const dialog = page.locator('ion-modal.history-dialog');
  await expect(dialog.getByRole('heading', { name: 'Runde löschen?' })).toBeVisible();
  await expect(dialog).toContainText(
    'Möchtest du diese 3D-Runde vom 02.06.2026, 10:00 Uhr mit 46 Pkt wirklich dauerhaft löschen?',
  );
  await page.waitForTimeout(400); // let the dialog finish fading in for the picture
  await shot(page, 'history-delete-dialog');
  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(dialog).not.toBeVisible();
  // Cancelling must leave every round in place.
  await expect(cards).toHaveCount(3);

  await done.getByRole('button', { name: 'Runde löschen' }).click();
  await dialog.getByRole('button', { name: 'Löschen' }).click();
  await expect(page.locator('ion-toast')).toHaveAttribute(
    'message',
    '3D-Runde wurde erfolgreich gelöscht.',
  );
  await expect(cards).toHaveCount(2);
  await expect(cards.locator('.history-parcours')).toHaveText([
    'Steinbock',
    '3D Parcours Hirschsprung',
  ]);
  // Polled because the deletion reaches the server some time after the card has gone here.
  await expect.poll(() => club.serverRounds().map((r) => r.id)).toEqual([EMPTY, PAUSED].sort());

  // a round without arrows
  await cards.nth(1).click();
  await expect(detail.locator('.detail-empty')).toHaveText(
    'Keine Treffer in dieser Runde protokolliert.',
  );
  await expect(detail.locator('.detail-count')).toHaveText('0 Ziele');
  // One zero for each of the four counters; they are shown even without arrows.
  await expect(detail.locator('.detail-stat-count')).toHaveText(['0', '0', '0', '0']);
  await expect(detail.locator('.detail-system')).toHaveText('IFAA 1-Pfeil');
});

test('an empty history says so', async ({ page, club }) => {
  await openLoggedIn(page, club.appUrl);
  await page.getByRole('button', { name: 'Meine Runden-Historie' }).first().click();
  await expect(page.getByText('Noch keine Runden aufgezeichnet.')).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.locator('.app-bar-title', { hasText: 'Meine Runden-Historie' })).toBeHidden();
});

test('a long history draws more cards as the member scrolls down', async ({ page, club }) => {
  // Two rounds a day, at 09:00 and 14:00, from 1 March (i = 0 and 1) to 20 March (i = 38 and 39).
  // Each has a single entry worth i points, so the total tells a card's place: newest first runs
  // from 39 down to 0.
  const many: SeedRound[] = Array.from({ length: 40 }, (_, i) => ({
    id: `${String(i + 1).padStart(8, '0')}-0000-4000-8000-000000000000`,
    date: `2026-03-${String(Math.floor(i / 2) + 1).padStart(2, '0')}T${i % 2 ? '14' : '09'}:00:00.000`,
    status: 'completed',
    scoring_system: 'WA_3D',
    entries: [[1, 1, i, String(i)]],
  }));
  await seedRounds(page, club.appUrl, many);
  await openLoggedIn(page, club.appUrl);
  await page.getByRole('button', { name: 'Meine Runden-Historie' }).first().click();
  const cards = page.locator('.history-card');
  // Has to come before the count below, because count() does not wait for cards to appear.
  await expect(cards.first().locator('.history-total')).toHaveText('39 Pkt');
  const drawn = await cards.count();
  expect(drawn).toBeLessThan(40);
  // Each scroll to the last card should draw more. Ten attempts are the limit, so a list that
  // stops growing ends the loop and fails at the check after it.
  for (let i = 0; i < 10 && (await cards.count()) < 40; i++) {
    await cards.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
  }
  await expect(cards).toHaveCount(40);
  await expect(cards.last().locator('.history-total')).toHaveText('0 Pkt');

  // opened again, it starts from the top with the first cards only
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.locator('.app-bar-title', { hasText: 'Meine Runden-Historie' })).toBeHidden();
  await page.getByRole('button', { name: 'Meine Runden-Historie' }).first().click();
  await expect(cards.first()).toBeInViewport();
  await expect(cards.first().locator('.history-total')).toHaveText('39 Pkt');
  // The same number as on the first visit: cards added by scrolling are not kept after closing.
  await expect(cards).toHaveCount(drawn);
});
