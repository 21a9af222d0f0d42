/*
 * Drives the score pad through complete, paused, corrected and resumed rounds and compares what
 * the screen shows with what the club server stored. The tests share a login helper that stops
 * just before a round is started, so each test starts its own. Points are added up on the test's
 * side and checked against the pad, the dashboard and the stored entries. Uploads run behind the
 * screen, so server data is read after a poll or after the sync message, not straight after a tap.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  HIRSCHSPRUNG,
  home,
  LABELS,
  logIn,
  MEMBER,
  POINTS,
  roundPlan,
  scorePositions,
  shot,
  test,
} from './homeSupport';

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Login lands on the statistics tab, and the button there leads to the scoring tab without
 * starting a round. Waiting for the start button's label also proves that the course is already
 * chosen, so callers can click it at once.
 */
async function loggedInScoringTab(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  const h = home(page);
  await expect(h.tab('Statistiken')).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Neue 3D-Runde Starten' }).click();
  await expect(h.tab('Erfassung (Runde)')).toHaveAttribute('aria-selected', 'true');
  await expect(h.startButton).toHaveText(`Runde auf "${HIRSCHSPRUNG.name}" starten`);
  return h;
}

test('a whole round of the 32 stations, finishing by itself; dashboard and server agree', async ({
  page,
  club,
}) => {
  // Every station is tapped through the real pad, which needs a longer limit than an ordinary
  // test.
  test.setTimeout(120_000);
  const h = await loggedInScoringTab(page, club.appUrl);
  await expect(
    page.getByText(`${HIRSCHSPRUNG.name} (${HIRSCHSPRUNG.count} Ziele)`).first(),
  ).toBeVisible();
  await shot(page, 'home-no-round');

  await h.startButton.click();
  await expect(h.position).toContainText('Ziel #1 von 32');
  await expect(page.getByText('Gestartet: ')).toContainText(
    /Gestartet: \w+, \d\d\.\d\d\.\d{4} • \d\d:\d\d Uhr/,
  );
  await shot(page, 'home-pad-target');

  const plan = roundPlan();
  // The round is scored in three legs so that the test can look at the two special stations before
  // they are scored. Each leg starts where the previous one ended and takes the running total in
  // and hands it back, so the total after the last leg covers the whole round.
  let total = await scorePositions(page, plan, 1, HIRSCHSPRUNG.labeAt - 1, 0);
  await expect(h.stationCard).toContainText('☕ Labestation Waldhütte');
  await expect(h.stationCard).toContainText('☕ Erhol Dich ein wenig!');
  await expect(page.locator('button.home-score-button')).toHaveCount(0);
  await shot(page, 'home-pad-station');
  total = await scorePositions(page, plan, HIRSCHSPRUNG.labeAt, HIRSCHSPRUNG.bonusAt - 1, total);
  await expect(h.stationCard).toContainText('🎯 Mutschuss über die Schlucht');
  await expect(h.stationCard).toContainText('🏹 Viel Glück!');
  total = await scorePositions(page, plan, HIRSCHSPRUNG.bonusAt, HIRSCHSPRUNG.count, total);

  // The last entry finished the round: the no-round view is back.
  await expect(page.getByText('🎉 3D-Runde erfolgreich beendet und gespeichert!')).toBeVisible();
  await expect(h.startButton).toBeVisible();
  await expect(h.pausedCard).toHaveCount(0);

  // Flattens the plan into one expected row per arrow. Index 0 becomes target 1, and codes M1, K2
  // on one target become arrows 1 and 2. A PASS is expected as arrow 1 wherever it stands in its
  // target's list.
  const expectedEntries = plan.flatMap((codes, i) =>
    codes.map((code, arrow) => ({
      target_number: i + 1,
      arrow_number: code === 'PASS' ? 1 : arrow + 1,
      hit_code: code,
      score_value: POINTS[code],
    })),
  );
  // the finish goes up once it can no longer be taken back (6 s)
  await expect
    .poll(() => club.scorecards().map((s) => s.status), { timeout: 15_000 })
    .toEqual(['completed']);
  const [round] = club.scorecards();
  expect(round).toMatchObject({
    parcours_id: HIRSCHSPRUNG.id,
    scoring_system: 'IFAA_3_PFEIL',
    peg_color: 'BLAU',
  });
  expect(round.end_time).not.toBeNull();
  // Only the four compared fields are picked from the stored rows, so ids and other columns do not
  // matter, but the order of the rows does.
  const stored = club.entries(String(round.id));
  expect(
    stored.map((e) => ({
      target_number: e.target_number,
      arrow_number: e.arrow_number,
      hit_code: e.hit_code,
      score_value: e.score_value,
    })),
  ).toEqual(expectedEntries);

  await h.tab('Statistiken').click();
  const figure = (title: string) =>
    page.getByRole('group', { name: title }).locator('.dashboard-stat-value');
  await expect(figure('Gegangene Runden')).toHaveText('1');
  await expect(figure('Gesamtpunkte')).toHaveText(String(total));
  // With a single round the average equals the total, hence the fixed .0 ending.
  await expect(figure('Schnitt / Runde')).toHaveText(`${total}.0`);
  await expect(figure('Absolvierte Strecke')).toHaveText('3.8');
  await expect(figure('X-Kill Trefferquote')).toHaveText('0.0%');
  // This figure is compared with the number of stored entries, whatever their code, not with the
  // number of targets.
  await expect(figure('Gesamte Treffer')).toHaveText(String(expectedEntries.length));
  await shot(page, 'home-dashboard');
});

test('a quick double tap on a score button stores one entry', async ({ page, club }) => {
  const h = await loggedInScoringTab(page, club.appUrl);
  await h.startButton.click();
  await expect(h.position).toContainText('Ziel #1 von 32');
  // Two taps in the same moment: the second arrives while the first entry is being written.
  await h.scoreButton(LABELS.K1).evaluate((button: HTMLElement) => {
    // Both clicks are dispatched synchronously in one script run, so no asynchronous work of the
    // first can finish before the second arrives. Two separate Playwright clicks would leave time
    // between them.
    button.click();
    button.click();
  });
  await expect(h.position).toContainText('Ziel #2 von 32');
  // One K1 gives 20 points; a doubled entry would give 40 or move the pad past target 2.
  await expect(h.total).toHaveText('20');
  // and the bounce of a real double click, once the first entry is stored
  await h.padReady();
  await h.scoreButton(LABELS.L1).dblclick();
  await expect(h.position).toContainText('Ziel #3 von 32');
  // The position and total may already be right while a wrongly accepted second tap is still being
  // written. The pause gives such an entry time to show up before 38 (20 + 18) and target 3 are
  // checked again.
  await page.waitForTimeout(300);
  await expect(h.total).toHaveText('38');
  await expect(h.position).toContainText('Ziel #3 von 32');

  // The server is read just once below, without polling, so the success message has to appear
  // first.
  await h.sync.click();
  await expect(h.status).toHaveText('Sync erfolgreich! Alle Treffer gesichert.');
  const [round] = club.scorecards();
  expect(club.entries(String(round.id)).map((e) => e.hit_code)).toEqual(['K1', 'L1']);
});

test('pause, the paused-round card, resume', async ({ page, club }) => {
  const h = await loggedInScoringTab(page, club.appUrl);
  await h.startButton.click();
  const plan = roundPlan();
  let total = await scorePositions(page, plan, 1, 6, 0);
  // A miss on the first arrow leaves target 7 open and adds no points. The round is therefore
  // paused in the middle of a target, and the total expected on the card is still that of targets
  // 1 to 6.
  await h.tapScore(LABELS.M1);
  await expect(h.position).toContainText('Ziel #7 von 32');
  await expect(h.position).toContainText('Pfeil #2');

  await h.pause.click();
  await expect(
    page.getByText('⏸️ Runde bei Ziel #7 pausiert. Du kannst sie jederzeit fortsetzen!'),
  ).toBeVisible();
  await expect(h.pausedCard).toContainText('Pausierte Runde fortsetzen');
  await expect(h.pausedCard).toContainText(`Fortsetzen bei Ziel #7 • Bisher: ${total} Pkt`);
  await shot(page, 'home-paused-card');
  // The pause reaches the server some time after the screen has changed, so its status is polled.
  // The array also demands that there is exactly one scorecard.
  await expect.poll(() => club.scorecards().map((s) => s.status)).toEqual(['paused']);

  // The card survives a reload of the app.
  await page.reload();
  await h.tab('Erfassung (Runde)').click();
  await expect(h.pausedCard).toContainText(`Fortsetzen bei Ziel #7 • Bisher: ${total} Pkt`);
  await expect(page.getByRole('button', { name: 'Runde jetzt weiter schießen' })).toBeVisible();

  // the statistics, which count it, name it too, and a tap there goes on with it
  await h.tab('Statistiken').click();
  const waiting = page.locator('.dashboard-paused');
  // The text includes the button inside the card, which is why its label follows the points
  // without a space.
  await expect(waiting).toHaveText(
    `Pausierte Runde bei Ziel #7 • Bisher: ${total} PktRunde fortsetzen`,
  );
  await waiting.getByRole('button', { name: 'Runde fortsetzen' }).click();
  await expect(h.position).toContainText('Ziel #7 von 32');
  // Resuming must restore the arrow as well as the target: the M1 from before the pause still
  // counts as arrow 1.
  await expect(h.position).toContainText('Pfeil #2');
  await expect(h.total).toHaveText(String(total));
  await h.tapScore(LABELS.K2);
  // A kill with the second arrow is worth 16, against 20 with the first.
  total += 16;
  await expect(h.position).toContainText('Ziel #8 von 32');
  await expect(h.total).toHaveText(String(total));

  // Undo takes back one arrow, not the whole target. The K2 is removed, the earlier M1 stays, and
  // so the pad asks for arrow 2 of target 7 again.
  await h.undo.click();
  await expect(
    page.getByText('Korrektur: Ziel #7 (Pfeil #2) zurückgesetzt (-16 Pkt)'),
  ).toBeVisible();
  await expect(h.position).toContainText('Ziel #7 von 32');
  await expect(h.position).toContainText('Pfeil #2');
});

test('rule dialog, and a system switch on the pad changes the buttons at once', async ({
  page,
  club,
}) => {
  const h = await loggedInScoringTab(page, club.appUrl);
  await h.startButton.click();
  // One arrow is stored before the system is switched, so the test covers a change in the middle
  // of a target.
  await h.tapScore(LABELS.M1);
  await expect(h.position).toContainText('Pfeil #2');

  await page.getByRole('button', { name: 'Wertungsregeln' }).click();
  const dialog = page.locator('ion-modal.home-rule-dialog');
  await expect(dialog.getByRole('heading', { name: 'Wertungsregeln 3D' })).toBeVisible();
  await expect(dialog).toContainText('1. IFAA 3-Pfeil Runde (Standard)');
  await expect(dialog).toContainText('• Körper / Treffer = 5 Pkt');
  await page.waitForTimeout(400); // let the dialog finish its entrance before the picture
  await shot(page, 'home-rule-dialog');
  await dialog.getByRole('button', { name: 'Verstanden' }).click();
  await expect(dialog).toBeHidden();

  await page.locator('ion-select.home-pad-system').click();
  await page.locator('ion-popover ion-radio', { hasText: 'WA 3D (11-10-8-5)' }).click();
  await expect(h.status).toHaveText('Wertungsmethode auf WA_3D umgestellt');
  await expect(h.position).not.toContainText('Pfeil #');
  // The array fixes the number and the order of the buttons, so a button left over from the
  // three-arrow system would fail here.
  await expect(page.locator('button.home-score-button')).toHaveText([
    'X-KILL (11 Pkt)',
    'KILL (10 Pkt)',
    'LEBEN (8 Pkt)',
    'KÖRPER (5 Pkt)',
    'FEHLSCHUSS (0 Pkt)',
  ]);
  // Waits until the selection list has left the page, so that it does not cover the pad in the
  // picture.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await shot(page, 'home-pad-wa3d');
  await h.tapScore('X-KILL (11 Pkt)');
  await expect(h.position).toContainText('Ziel #2 von 32');
  await expect(h.total).toHaveText('11');
  await h.sync.click();
  await expect(h.status).toHaveText('Sync erfolgreich! Alle Treffer gesichert.');
  const [round] = club.scorecards();
  expect(round.scoring_system).toBe('WA_3D');
  // The M1 scored under the old system is kept, and the X follows as arrow 2 of the same target
  // although the pad no longer shows an arrow number. The round as a whole now carries the new
  // system.
  expect(club.entries(String(round.id)).map((e) => [e.hit_code, e.arrow_number])).toEqual([
    ['M1', 1],
    ['X', 2],
  ]);
});

test('after a logout and a new login the statistics tab shows and the active round is taken up', async ({
  page,
  club,
}) => {
  const h = await loggedInScoringTab(page, club.appUrl);
  await h.startButton.click();
  await h.tapScore(LABELS.K1);
  await expect(h.position).toContainText('Ziel #2 von 32');
  await page.getByRole('button', { name: 'Abmelden' }).click();
  // the round waits for upload, so the logout asks first
  await page.getByRole('button', { name: 'Trotzdem abmelden' }).click();
  await logIn(page, MEMBER.name, MEMBER.password);
  await expect(h.tab('Statistiken')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Server Synchronisieren' })).toBeEnabled();
  await h.tab('Erfassung (Runde)').click();
  await expect(h.position).toContainText('Ziel #2 von 32');
  await expect(h.total).toHaveText('20');
  // This message tells a resumed round from a fresh one; target 2 and 20 points show that the K1
  // from before the logout was kept.
  await expect(h.status).toHaveText('▶️ Aktive Runde wird fortgesetzt');
});
