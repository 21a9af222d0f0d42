import { test as base, type Locator, type Page } from '@playwright/test';
import { createDemoContent } from '@wolkenau/server';
import { expect, runClub, type ClubServer } from './fixtures';

export { expect, logIn, MEMBER, openLoggedIn, shellReady, shot } from './fixtures';

/** The demo club's active parcours: 32 stations, refreshment at 17, fun shot at 27. */
export const HIRSCHSPRUNG = {
  id: '4ffc69c8-87fb-4a8b-add7-d588f903c0e9',
  name: 'Hirschsprung',
  count: 32,
  labeAt: 17,
  bonusAt: 27,
};

export interface DemoClub extends Pick<ClubServer, 'url' | 'appUrl' | 'stop' | 'start'> {
  /** Rows the club server holds for the member's rounds. */
  scorecards(): Record<string, unknown>[];
  entries(scorecardId: string): Record<string, unknown>[];
}

/**
 * `club`: the club server with the demo club's parcours, news and status, the built app and one
 * member; it can be stopped and started again on the same address.
 */
export const test = base.extend<{ club: DemoClub }>({
  club: async ({ context }, use) =>
    runClub(
      context,
      ({ url, appUrl, server, stop, start }) =>
        use({
          url,
          appUrl,
          scorecards: () =>
            server().db.prepare('SELECT * FROM scorecards ORDER BY date').all() as Record<
              string,
              unknown
            >[],
          entries: (id) =>
            server()
              .db.prepare(
                'SELECT * FROM score_entries WHERE scorecard_id = ? ORDER BY target_number, arrow_number',
              )
              .all(id) as Record<string, unknown>[],
          stop,
          start,
        }),
      { name: 'home', seed: (server) => createDemoContent(server.db, server.uploadsDir) },
    ),
});

/** The home screen's parts. */
export function home(page: Page) {
  return {
    tab: (name: 'Statistiken' | 'Erfassung (Runde)') => page.getByRole('tab', { name }),
    startButton: page.locator('ion-button.home-start-button'),
    position: page.getByTestId('position'),
    /** The station in hand, as its pole names it. */
    station: page.getByTestId('station'),
    total: page.getByTestId('total'),
    status: page.locator('.home-status'),
    scoreButton: (label: string): Locator =>
      page.locator('button.home-score-button', { hasText: label }).first(),
    /** Waits until the previous entry is stored: the pad ignores a tap before that. */
    padReady: () => page.locator('.home-score-area[aria-busy="false"]').waitFor(),
    /** Taps a score button once the previous entry is stored (a tap before that is ignored). */
    tapScore: async (label: string): Promise<void> => {
      await page.locator('.home-score-area[aria-busy="false"]').waitFor();
      await page.locator('button.home-score-button', { hasText: label }).first().click();
    },
    tapStation: async (): Promise<void> => {
      await page.locator('.home-score-area[aria-busy="false"]').waitFor();
      await page.locator('ion-button.home-station-button').click();
    },
    stationCard: page.locator('.home-station-card'),
    stationButton: page.locator('ion-button.home-station-button'),
    pause: page.locator('ion-button.home-pause-button'),
    finish: page.locator('ion-button.home-finish-button'),
    undo: page.locator('ion-button.home-undo-button'),
    pausedCard: page.locator('.home-paused-card'),
    sync: page.getByRole('button', { name: 'Server Synchronisieren' }),
  };
}

/** Labels of the IFAA 3-arrow buttons by code. */
export const LABELS: Record<string, string> = {
  K1: 'KILL (20 Pkt)',
  L1: 'LEBEN (18 Pkt)',
  M1: 'FEHLSCHUSS (0 Pkt -> Pfeil 2)',
  K2: 'KILL (16 Pkt)',
  L2: 'LEBEN (14 Pkt)',
  M2: 'FEHLSCHUSS (0 Pkt -> Pfeil 3)',
  K3: 'KILL (12 Pkt)',
  L3: 'LEBEN (10 Pkt)',
  M3: 'FEHLSCHUSS (0 Pkt -> Nächstes Ziel)',
};

export const POINTS: Record<string, number> = {
  K1: 20,
  L1: 18,
  M1: 0,
  K2: 16,
  L2: 14,
  M2: 0,
  K3: 12,
  L3: 10,
  M3: 0,
  PASS: 0,
};

/** The entries of a whole IFAA 3-arrow round on the demo parcours, position by position. */
export function roundPlan(): string[][] {
  const patterns = [
    ['K1'],
    ['L1'],
    ['M1', 'K2'],
    ['M1', 'L2'],
    ['M1', 'M2', 'K3'],
    ['M1', 'M2', 'L3'],
    ['M1', 'M2', 'M3'],
  ];
  const plan: string[][] = [];
  let i = 0;
  for (let position = 1; position <= HIRSCHSPRUNG.count; position++) {
    if (position === HIRSCHSPRUNG.labeAt || position === HIRSCHSPRUNG.bonusAt) plan.push(['PASS']);
    else plan.push(patterns[i++ % patterns.length]);
  }
  return plan;
}

/**
 * Taps the entries of the plan from `from` to `to` (positions), checking the pad before each tap
 * and the total after it (but the last of a finished round); returns the new total.
 */
export async function scorePositions(
  page: Page,
  plan: string[][],
  from: number,
  to: number,
  total: number,
) {
  const h = home(page);
  for (let position = from; position <= to; position++) {
    const codes = plan[position - 1];
    for (const code of codes) {
      await expect(h.position).toContainText(`Ziel #${position} von ${HIRSCHSPRUNG.count}`);
      if (code === 'PASS') {
        await expect(h.stationCard).toBeVisible();
        await h.tapStation();
      } else {
        await expect(h.position).toContainText(`Pfeil #${code[1]}`);
        await h.tapScore(LABELS[code]);
      }
      total += POINTS[code];
      if (position < HIRSCHSPRUNG.count || code !== codes.at(-1)) {
        await expect(h.total).toHaveText(String(total));
      }
    }
  }
  return total;
}
