/*
 * Compares the dashboard's six figures with rounds whose sums are known. `seed` writes those
 * rounds into the phone's database through the check page and reopens the app, and `readCards`
 * takes the figures off the screen as text. A login has to come before the seeding, so the tests
 * start with `loggedIn`. The later tests cover when the figures are read again and where the start
 * button leads.
 */
import type { Page } from '@playwright/test';
import { openDbCheck } from './dbCheck';
import { expect, logIn, MEMBER, shot, test, type Club } from './fixtures';

type Entry = [target: number, arrow: number, points: number, code: string];

/** Three rounds: 99 points in 11 arrows, two of them 11s; one round has no arrows yet. */
const ROUNDS: { id: string; status: string; system: string; entries: Entry[] }[] = [
  {
    id: 'a0000000-0000-4000-8000-000000000001',
    status: 'completed',
    system: 'WA_3D',
    entries: [
      [1, 1, 11, 'X'],
      [2, 1, 10, 'K'],
      [3, 1, 11, 'X'],
      [4, 1, 8, 'L'],
      [5, 1, 5, 'B'],
      [6, 1, 0, 'M'],
      [7, 1, 0, 'PASS'],
    ],
  },
  {
    id: 'a0000000-0000-4000-8000-000000000002',
    status: 'paused',
    system: 'IFAA_3_PFEIL',
    entries: [
      [1, 1, 20, 'K1'],
      [2, 1, 18, 'L1'],
      [3, 1, 0, 'M1'],
      [3, 2, 16, 'K2'],
    ],
  },
  { id: 'a0000000-0000-4000-8000-000000000003', status: 'paused', system: 'WA_3D', entries: [] },
];

/** Writes the rounds through the app's database check page, then opens the app again. */
async function seed(page: Page, club: Club, rounds: typeof ROUNDS): Promise<void> {
  await openDbCheck(page, club.appUrl);
  // The function runs in the browser and cannot see the test's variables, so the rounds are passed
  // in as an argument.
  await page.evaluate(async (rounds) => {
    const db = window.wolkenauDb!;
    for (const [n, round] of rounds.entries()) {
      // The index starts at 0, so the first round falls on 2026-06-01. The single digit holds for
      // up to nine rounds.
      const moment = `2026-06-0${n + 1}T09:00:00.000`;
      await db.insert('scorecards', {
        id: round.id,
        parcours_id: '43b92f76-92f7-4a0b-810a-111111111111',
        date: moment,
        start_time: moment,
        status: round.status,
        scoring_system: round.system,
        peg_color: 'BLAU',
      });
      for (const [target, arrow, points, code] of round.entries) {
        // The id is built from round, target and arrow: in the second round (n = 1), target 3 with
        // arrow 2 gives 32, so the id starts with b0000001 and ends in 000000000032. It stays
        // unique as long as arrow numbers are below 10.
        await db.insert('score_entries', {
          id: `b000000${n}-0000-4000-8000-${String(target * 10 + arrow).padStart(12, '0')}`,
          scorecard_id: round.id,
          target_number: target,
          arrow_number: arrow,
          score_value: points,
          hit_code: code,
        });
      }
    }
  }, rounds);
  await page.goto(club.appUrl);
}

/** The six cards as title -> [value text, unit line], in screen order. */
async function readCards(page: Page): Promise<[string, string, string][]> {
  const cards = page.locator('.dashboard-stat');
  // evaluateAll does not wait and takes whatever is there, so the count has to be reached first.
  await expect(cards).toHaveCount(6);
  return cards.evaluateAll((nodes) =>
    nodes.map((n) => [
      n.querySelector('.dashboard-stat-title')!.textContent!,
      n.querySelector('.dashboard-stat-value')!.textContent!,
      n.querySelector('.dashboard-stat-unit')!.textContent!,
    ]),
  );
}

/** Pulls the page down from its top, as a thumb would. */
async function pullToRefresh(page: Page): Promise<void> {
  // a pull starts at the top of the page, where the member scrolls back to first
  await page
    .locator('ion-content.player-dashboard')
    .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  const box = (await page.locator('.player-dashboard').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 20 px take the pointer 400 px down with the button held, as a gradual drag and
  // not a single jump.
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

async function loggedIn(page: Page, club: Club): Promise<void> {
  await page.goto(club.appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  await expect(page.getByText('WILLKOMMEN ZURÜCK')).toBeVisible();
}

test.describe('player dashboard', () => {
  test('a new member sees zeros', async ({ page, club }) => {
    await loggedIn(page, club);
    await expect(page.getByText('Deine Bogensport-Leistung')).toBeVisible();
    // With no rounds and no arrows, the average and the hit rate must still show as zero and not
    // as the result of a division by zero.
    expect(await readCards(page)).toEqual([
      ['Gegangene Runden', '0', 'Runden'],
      ['Gesamtpunkte', '0', 'Punkte'],
      ['Schnitt / Runde', '0.0', 'Pkt / Runde'],
      ['Absolvierte Strecke', '0.0', 'Kilometer'],
      ['X-Kill Trefferquote', '0.0%', '0 X-Kills'],
      ['Gesamte Treffer', '0', 'Pfeile im Ziel'],
    ]);
  });

  test('shows the figures of every round and arrow stored on the phone', async ({ page, club }) => {
    await loggedIn(page, club);
    // The points are 45 + 54 + 0 = 99, and 99 / 3 rounds gives 33.0. Misses and the PASS entry
    // count as arrows, 7 + 4 = 11. Two entries carry the code X, so the rate is 2 / 11 = 18.2%.
    // The distance comes to 3.8 km per round, also for the one without arrows.
    await seed(page, club, ROUNDS);
    // The start draws the figures kept from the last reading (the zeros before the rounds were
    // written behind the app's back); the database's own replace them.
    await expect
      .poll(() => readCards(page))
      .toEqual([
        ['Gegangene Runden', '3', 'Runden'],
        ['Gesamtpunkte', '99', 'Punkte'],
        ['Schnitt / Runde', '33.0', 'Pkt / Runde'],
        ['Absolvierte Strecke', '11.4', 'Kilometer'],
        ['X-Kill Trefferquote', '18.2%', '2 X-Kills'],
        ['Gesamte Treffer', '11', 'Pfeile im Ziel'],
      ]);
    // two equally wide cards per row, three rows
    const boxes = await page
      .locator('.dashboard-stat')
      .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON()));
    // Cards 0 and 1 form the first row, 2 and 3 the second, 4 and 5 the third. Less than a pixel
    // of difference is allowed for rounding.
    for (let row = 0; row < 3; row++) {
      const [left, right] = [boxes[row * 2], boxes[row * 2 + 1]];
      expect(Math.abs(left.top - right.top)).toBeLessThan(1);
      expect(Math.abs(left.width - right.width)).toBeLessThan(1);
      expect(left.right).toBeLessThan(right.left);
    }
    await expect(page.getByText('SPIELER STATISTIKEN')).toBeVisible();
    await expect(page.getByText('SCHNELLZUGRIFF')).toBeVisible();
    await shot(page, 'dashboard');
  });

  test('the figures stay when the history closes; pulling down reloads them', async ({
    page,
    club,
  }) => {
    await loggedIn(page, club);
    await seed(page, club, ROUNDS);
    const rounds = page.locator('.dashboard-stat', { hasText: 'Gegangene Runden' });
    await expect(rounds.locator('.dashboard-stat-value')).toHaveText('3');

    // delete the round without arrows in the history
    await page.getByRole('button', { name: 'Runden-Historie', exact: true }).click();
    await expect(
      page.locator('.app-bar-title', { hasText: 'Meine Runden-Historie' }),
    ).toBeVisible();
    await page
      .locator(`[data-round-id="${ROUNDS[2].id}"]`)
      .getByRole('button', { name: 'Runde löschen' })
      .click();
    await page.locator('ion-button.history-confirm').click();
    // The deletion must be done before the history closes; otherwise the unchanged 3 below could
    // simply mean that the round was still there.
    await expect(page.locator(`[data-round-id="${ROUNDS[2].id}"]`)).toHaveCount(0);
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.locator('.app-bar-title', { hasText: 'Meine Runden-Historie' })).toBeHidden();

    // give a wrong reload on return the time to show
    await page.waitForTimeout(300);
    // The database now holds two rounds, yet the card keeps its 3: coming back from the history
    // does not read the figures again, the pull does.
    await expect(rounds.locator('.dashboard-stat-value')).toHaveText('3');
    await pullToRefresh(page);
    await expect(rounds.locator('.dashboard-stat-value')).toHaveText('2');
    // The deleted round had no arrows, so points, hits and rate stay. The average rises to 99 / 2
    // = 49.5 and the distance falls to 2 × 3.8 = 7.6.
    expect(await readCards(page)).toEqual([
      ['Gegangene Runden', '2', 'Runden'],
      ['Gesamtpunkte', '99', 'Punkte'],
      ['Schnitt / Runde', '49.5', 'Pkt / Runde'],
      ['Absolvierte Strecke', '7.6', 'Kilometer'],
      ['X-Kill Trefferquote', '18.2%', '2 X-Kills'],
      ['Gesamte Treffer', '11', 'Pfeile im Ziel'],
    ]);
    // the refresher has closed again and the figures never made way for a spinner
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
    await expect(page.getByLabel('Statistiken werden geladen')).toHaveCount(0);
  });

  test('"Neue 3D-Runde Starten" leads to the scoring tab', async ({ page, club }) => {
    await loggedIn(page, club);
    await page.getByRole('button', { name: 'Neue 3D-Runde Starten' }).click();
    // The greeting belongs to the dashboard, so its absence shows that the view has changed and
    // not just the selected tab.
    await expect(page.getByText('WILLKOMMEN ZURÜCK')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Erfassung (Runde)' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});
