// Fixture and helpers of the history, status sheet and update browser tests.
import { test as base, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDbCheck } from './dbCheck';
import { expect, runClub, shellReady, type ClubServer } from './fixtures';

export { expect, logIn, MEMBER, openLoggedIn, shot } from './fixtures';

export interface ReleaseClub extends Pick<ClubServer, 'url' | 'appUrl' | 'stop'> {
  /** Rounds the club server holds, with their number of entries. */
  serverRounds(): { id: string; entries: number }[];
}

/**
 * `club`: a club server with a fresh data folder, the built app and one member, offering the
 * build of `release` (none when it is null); the page's server setting points at it.
 */
export const test = base.extend<{ club: ReleaseClub; release: Record<string, unknown> | null }>({
  release: [
    { version_code: 41, version_name: '1.3.19', release_notes: 'Aktuell' },
    { option: true },
  ],
  club: async ({ context, release }, use) =>
    runClub(
      context,
      ({ url, appUrl, server, stop }) =>
        use({
          url,
          appUrl,
          serverRounds: () =>
            server()
              .db.prepare(
                'SELECT s.id, COUNT(e.scorecard_key) AS entries FROM scorecards s LEFT JOIN score_entries e ON e.scorecard_key = s.id_key GROUP BY s.id_key ORDER BY s.id',
              )
              .all() as { id: string; entries: number }[],
          stop,
        }),
      {
        name: 'history',
        prepare: (dataDir) => {
          if (release) writeFileSync(join(dataDir, 'release.json'), JSON.stringify(release));
        },
      },
    ),
});

export interface SeedRound {
  id: string;
  parcours_id?: string;
  date: string;
  start_time?: string | null;
  end_time?: string | null;
  status: string;
  scoring_system: string;
  peg_color?: string;
  sync_status?: string;
  /** [target, arrow, points, code] */
  entries: [number, number, number, string][];
}

/**
 * Writes rounds into the app's own local database through the database check page of the
 * built app, then closes that page so the app can claim its tab.
 */
export async function seedRounds(page: Page, appUrl: string, rounds: SeedRound[]): Promise<void> {
  const check = await page.context().newPage();
  await openDbCheck(check, appUrl);
  await check.evaluate(async (rounds) => {
    const db = window.wolkenauDb!;
    for (const { entries, ...round } of rounds) {
      await db.insert('scorecards', {
        parcours_id: '4ffc69c8-87fb-4a8b-add7-d588f903c0e9',
        peg_color: 'BLAU',
        sync_status: 'pending',
        ...round,
      });
      for (const [i, [target, arrow, points, code]] of entries.entries()) {
        await db.insert('score_entries', {
          id: `${round.id.slice(0, 24)}${String(i).padStart(12, '0')}`,
          scorecard_id: round.id,
          target_number: target,
          arrow_number: arrow,
          score_value: points,
          hit_code: code,
          sync_status: round.sync_status ?? 'pending',
        });
      }
    }
  }, rounds);
  await check.close();
}

/**
 * Holds back the upload that runs by itself when the home screen opens with rounds pending
 * (it fails as without a connection), so a test sees them pending. Resolves once that upload
 * has been turned away; `release` lets uploads through again.
 */
export async function holdAutomaticUpload(page: Page, open: () => Promise<void>) {
  let turnedAway = 0;
  const pattern = '**/api/v1/sync';
  await page.route(pattern, (route) => {
    turnedAway++;
    return route.abort('internetdisconnected');
  });
  await open();
  await expect.poll(() => turnedAway).toBe(1);
  return { release: () => page.unroute(pattern) };
}

/** The status sheet's parts. */
export function statusSheet(page: Page) {
  const sheet = page.locator('ion-modal.system-info-sheet');
  const row = (label: string) =>
    sheet.locator('.info-row', { hasText: label }).locator('.info-value');
  return {
    sheet,
    open: () =>
      page.getByRole('button', { name: 'System-, Version- & Sync-Status' }).first().click(),
    row,
    card: (title: string) => sheet.getByRole('region', { name: title }),
    dot: sheet.locator('.info-dot'),
    delta: sheet.locator('.delta-box'),
    syncButton: sheet.locator('ion-button.system-info-sync'),
    close: sheet.getByRole('button', { name: 'Schließen' }),
    spinner: sheet.locator('.system-info-loading'),
  };
}

/**
 * Waits until the app's service worker is active and controls the page, so its code (the lazy
 * parts included) comes from the installed app shell even when the server is down.
 */
export async function installedShell(page: Page): Promise<void> {
  await shellReady(page);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
  }
}
