/*
 * Plays three short rounds through the app's own score pad and follows their result into the club
 * ranking, first in the app and then on the club's web page. One test carries the whole story, so
 * its steps depend on each other: taking part comes before the rounds, and the totals returned by
 * the round helper feed the average that later checks expect. The club server is stopped and
 * started midway to show the kept table. Switching participation off comes last, because it
 * empties the ranking.
 */
import type { Page } from '@playwright/test';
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

test.use({ viewport: { width: 360, height: 780 } });

/** Starts a round, scores these codes from the first target on, and finishes it early. */
async function playRound(page: Page, codes: string[]): Promise<number> {
  // Each code has to close its target with one arrow, as K1 and L1 do. After a miss such as M1 the
  // pad stays on the same target, and the position check for the next code would fail.
  const h = home(page);
  await h.tab('Erfassung (Runde)').click();
  await h.startButton.click();
  let total = 0;
  for (const [i, code] of codes.entries()) {
    await expect(h.position).toContainText(`Ziel #${i + 1} von ${HIRSCHSPRUNG.count}`);
    await h.tapScore(LABELS[code]);
    total += POINTS[code];
    await expect(h.total).toHaveText(String(total));
  }
  await h.finish.click();
  await expect(h.startButton).toBeVisible();
  return total;
}

test("a member takes part, finishes rounds and finds the club's ranking in the app and on the club's page; switched off, the name is gone", async ({
  page,
  club,
}) => {
  await openLoggedIn(page, club.appUrl);
  const section = page.locator('section.club-ranking');
  const toggle = section.locator('ion-toggle');
  await expect(section.getByRole('heading', { name: 'Vereinswertung' })).toBeVisible();
  await expect(section.getByText('noch nicht dabei')).toBeVisible();
  await expect(toggle).not.toHaveClass(/toggle-checked/);

  await section.locator('ion-input.club-ranking-name input').fill('Anna Pfeil');
  await toggle.click();
  await expect(section.getByText('noch nicht dabei')).toHaveCount(0);
  await expect(toggle).toHaveClass(/toggle-checked/);

  const totals = [
    await playRound(page, ['K1', 'K1', 'L1']),
    await playRound(page, ['K1', 'L1', 'L1']),
    await playRound(page, ['L1', 'L1', 'L1']),
  ];
  // a finish goes up once its offer to take it back is over
  await expect
    .poll(() => club.scorecards().filter((s) => s.status === 'completed').length, {
      timeout: 15_000,
    })
    .toBe(3);

  await home(page).tab('Statistiken').click();
  const own = section.locator('li[aria-current="true"]');
  // three rounds and three kills (K1) among them
  const average = (totals.reduce((a, b) => a + b, 0) / 3).toFixed(1);
  // The totals are 58, 56 and 54, so the average is 168 / 3 = 56.0. Passing an array also demands
  // that exactly one row is marked as the member's own.
  await expect(own).toHaveText([`1.Anna Pfeil${average}3 Runden · 3 Kills`]);
  await expect(section.locator('.club-ranking-season')).toContainText('IFAA 3-Pfeil');
  await own.scrollIntoViewIfNeeded();
  await shot(page, 'ranking-in-app');

  // without a connection: the table last read, with the moment it was read
  await club.stop();
  // The tab is left and opened again while the server is down, so the table shown afterwards
  // cannot come from it.
  await home(page).tab('Erfassung (Runde)').click();
  await home(page).tab('Statistiken').click();
  await expect(section.locator('.club-ranking-kept')).toHaveText(
    /^Stand: \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2} Uhr$/,
  );
  await expect(own).toHaveText([`1.Anna Pfeil${average}3 Runden · 3 Kills`]);
  await own.scrollIntoViewIfNeeded();
  await shot(page, 'ranking-offline');
  await club.start();

  await page.goto(`${club.url}/`);
  const onPage = page.locator('section[aria-labelledby="ranking-title"]');
  // Cell texts run together without spaces: the final 33 is 3 rounds followed by 3 kills.
  await expect(onPage.locator('tbody tr')).toHaveText([`1.Anna Pfeil${average}33`]);
  await onPage.scrollIntoViewIfNeeded();
  await shot(page, 'ranking-club-page');
  await onPage.getByRole('link', { name: 'IFAA 3-Pfeil' }).click();
  await expect(page).toHaveURL(/\/site\/vereinswertung\?saison=\d{4}&wertung=IFAA_3_PFEIL$/);
  await expect(page.locator('tbody tr th')).toHaveText(['Anna Pfeil']);
  await shot(page, 'ranking-whole-table');

  await page.goto(club.appUrl);
  // The click below toggles, so the switch must be seen as on first; otherwise it could switch
  // participation on.
  await expect(toggle).toHaveClass(/toggle-checked/);
  await toggle.click();
  await expect(section.getByText('noch nicht dabei')).toBeVisible();
  await expect(section.locator('.club-ranking-line')).toHaveCount(0);
  await expect(
    section.getByText('In dieser Saison ist noch niemand in der Wertung.'),
  ).toBeVisible();
  await shot(page, 'ranking-switched-off');
  await page.goto(`${club.url}/`);
  await expect(
    page.getByText('In dieser Saison ist noch niemand in der Vereinswertung.'),
  ).toBeVisible();
  // A negative check passes at once on a page that is still empty, so the visible text above has
  // to come first.
  await expect(page.locator('body')).not.toContainText('Anna Pfeil');
});
