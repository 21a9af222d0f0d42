/*
 * Scores rounds on the pad and checks what the history shows of them afterwards. A hit code such
 * as K2 is the key to both LABELS, which names the button to tap, and POINTS, which gives the
 * value to add, so the expected totals are worked out alongside the taps. The first test follows
 * one round from the pad to the club server, into the history and its detail page, and through
 * deletion on both sides. The second opens the history before, during and after a round, so a list
 * kept from an earlier visit would fail.
 */
import {
  expect,
  HIRSCHSPRUNG,
  home,
  LABELS,
  openLoggedIn,
  POINTS,
  shot,
  test,
} from './homeSupport';

test('after a round on the pad, the history lists it and its arrows, and deletes it on the club server too', async ({
  page,
  club,
}) => {
  await openLoggedIn(page, club.appUrl);
  const h = home(page);
  await page.getByRole('button', { name: 'Neue 3D-Runde Starten' }).click();
  await h.startButton.click();
  // One inner list per target, arrow by arrow. The digit in a code is the arrow number, so a
  // second-arrow code can only follow a miss on the first. The seven entries add up to 20 + 18 + 0
  // + 16 + 0 + 0 + 10 = 64.
  const plan = [['K1'], ['L1'], ['M1', 'K2'], ['M1', 'M2', 'L3']];
  let total = 0;
  for (const [i, codes] of plan.entries()) {
    for (const code of codes) {
      // Checked before every arrow: the target must stay the same after a miss and move on after a
      // hit.
      await expect(h.position).toContainText(`Ziel #${i + 1} von ${HIRSCHSPRUNG.count}`);
      await h.tapScore(LABELS[code]);
      total += POINTS[code];
      await expect(h.total).toHaveText(String(total));
    }
  }
  await h.finish.click();
  await expect(h.startButton).toBeVisible();
  // the finish goes up once it can no longer be taken back (6 s)
  await expect
    .poll(() => club.scorecards().map((s) => s.status), { timeout: 15_000 })
    .toEqual(['completed']);
  // Kept from before the deletion, because its id is needed at the end to look for leftover
  // entries.
  const [round] = club.scorecards();

  await page.getByRole('button', { name: 'Meine Runden-Historie' }).first().click();
  const cards = page.locator('.history-card');
  await expect(cards).toHaveCount(1);
  const card = cards.first();
  await expect(card.locator('.history-parcours')).toHaveText(HIRSCHSPRUNG.name);
  await expect(card.locator('.history-total')).toHaveText(`${total} Pkt`);
  // Misses count too: 1 + 1 + 2 + 3 arrows.
  await expect(card.locator('.history-hits')).toHaveText('Erfasste Treffer: 7');
  await expect(card.locator('.history-system')).toHaveText('IFAA 3-Pfeil');
  await expect(card.locator('.history-peg')).toHaveText('🔵 Blau');
  // The real duration depends on how fast the test runs, so only the format is checked.
  await expect(card.locator('.history-duration')).toHaveText(/^⏱️ \d+ Min\.$/);
  await expect(card.locator('.history-state')).toHaveText('Synchronisiert');
  await shot(page, 'history-after-round');

  await card.click();
  const detail = page.locator('.scorecard-detail');
  await expect(detail.locator('.detail-total')).toHaveText(`${total} Pkt`);
  await expect(detail.locator('.detail-count')).toHaveText('7 Ziele');
  await expect(detail.locator('.detail-entry-code')).toHaveText(
    plan.flat().map((code) => `Code: ${code}`),
  );
  // Both numbers come from positions in the plan: the second code of the third list becomes "Ziel
  // #3 (Pfeil 2)".
  await expect(detail.locator('.detail-entry-title')).toHaveText(
    plan.flatMap((codes, i) => codes.map((_c, a) => `Ziel #${i + 1} (Pfeil ${a + 1})`)),
  );
  await page.getByRole('button', { name: 'Zurück' }).last().click();

  await card.getByRole('button', { name: 'Runde löschen' }).click();
  await page.locator('ion-button.history-confirm').click();
  await expect(page.locator('ion-toast')).toHaveAttribute(
    'message',
    '3D-Runde wurde erfolgreich gelöscht.',
  );
  await expect(page.getByText('Noch keine Runden aufgezeichnet.')).toBeVisible();
  await expect.poll(() => club.scorecards().map((s) => s.id)).toEqual([]);
  // Read once without polling: by the time the scorecard is gone from the server, its arrows must
  // be gone as well.
  expect(club.entries(String(round.id))).toEqual([]);
});

test('the history opened again lists the round scored since it was closed', async ({
  page,
  club,
}) => {
  await openLoggedIn(page, club.appUrl);
  const h = home(page);
  const history = page.getByRole('button', { name: 'Meine Runden-Historie' }).first();
  const cards = page.locator('.history-card');
  await history.click();
  // The empty list is drawn once on purpose, so that the later visit has something outdated to
  // replace.
  await expect(page.getByText('Noch keine Runden aufgezeichnet.')).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByText('Noch keine Runden aufgezeichnet.')).toBeHidden();

  await page.getByRole('button', { name: 'Neue 3D-Runde Starten' }).click();
  await h.startButton.click();
  await h.tapScore(LABELS.K1);
  // Waits until the arrow is counted before the round is paused.
  await expect(h.total).toHaveText('20');
  await h.pause.click();
  await expect(h.pausedCard).toBeVisible();

  await history.click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first().locator('.history-total')).toHaveText('20 Pkt');
  await expect(cards.first().locator('.history-paused')).toBeVisible();
  await expect(page.getByText('Noch keine Runden aufgezeichnet.')).toHaveCount(0);

  // the same round, taken up and finished: its card changes
  await page.getByRole('button', { name: 'Zurück' }).click();
  await page.getByRole('button', { name: 'Runde jetzt weiter schießen' }).click();
  await h.tapScore(LABELS.L1);
  // 20 from before the pause plus 18 shows that the resumed round kept its first arrow.
  await expect(h.total).toHaveText('38');
  await h.finish.click();
  await expect(h.startButton).toBeVisible();
  await history.click();
  await expect(cards.first().locator('.history-total')).toHaveText('38 Pkt');
  await expect(cards.first().locator('.history-hits')).toHaveText('Erfasste Treffer: 2');
  await expect(cards.first().locator('.history-paused')).toHaveCount(0);
  // Still one card: finishing updates the paused round's entry and adds no second one.
  await expect(cards).toHaveCount(1);
});
