// Every screen and dialog against the WCAG 2.1 A and AA rules of axe-core, and at 200 % text
// size on a 360 px phone. A new screen is one more line in SCREENS.
import AxeBuilder from '@axe-core/playwright';
import { test as base, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createDemoContent } from '@wolkenau/server';
import { loginScreen, runClub } from './fixtures';
import { openLoggedIn, seedRounds, statusSheet, type SeedRound } from './historySupport';
import { expect, HIRSCHSPRUNG, home, shot } from './homeSupport';
import { asAndroidWebView } from './androidWebView';

/**
 * The openers below need nothing but the app's address, so the fixture hands over that much of the
 * running club.
 */
interface A11yClub {
  appUrl: string;
}

/** The demo club; with `release` it offers a newer build, so the update dialog opens. */
const test = base.extend<{ club: A11yClub; release: boolean }>({
  release: [false, { option: true }],
  // The fixture depends on `release`, so the option is settled before the club starts. `use` is
  // called inside runClub's callback, which keeps that callback pending for as long as the test
  // body runs.
  club: async ({ context, release }, use) =>
    runClub(context, ({ appUrl }) => use({ appUrl }), {
      name: 'a11y',
      // The release file exists just for the entry that sets `release`. Written for the others
      // too, it would bring up the update dialog over the screen they want to measure.
      prepare: (dataDir) => {
        if (release) {
          writeFileSync(
            join(dataDir, 'release.json'),
            JSON.stringify({ version_code: 42, version_name: '1.3.20', release_notes: 'Neu' }),
          );
        }
      },
      seed: (server) => createDemoContent(server.db, server.uploadsDir),
    }),
});

/**
 * Gives three rounds on 1, 2 and 3 June. For n = 2 the round is dated 2026-06-02, scored by
 * IFAA_3_PFEIL and shot from GELB (index 1); n = 3 alone uses WA_3D. On target 2 the first arrow
 * misses, so a second one follows. `history` waits for as many cards as this list has entries, so
 * the count follows when a round is added.
 */
const FINISHED: SeedRound[] = [1, 2, 3].map((n) => ({
  id: `${n}0000000-aaaa-4aaa-8aaa-aaaaaaaaaaaa`,
  parcours_id: HIRSCHSPRUNG.id,
  date: `2026-06-0${n}T10:00:00.000`,
  start_time: `2026-06-0${n}T10:00:00.000`,
  end_time: `2026-06-0${n}T11:30:00.000`,
  status: 'completed',
  scoring_system: n === 3 ? 'WA_3D' : 'IFAA_3_PFEIL',
  peg_color: ['ROT', 'GELB', 'WEISS'][n - 1],
  entries: [
    [1, 1, 20, 'K1'],
    [2, 1, 0, 'M1'],
    [2, 2, 14, 'L2'],
  ],
}));

/** A running round whose next station is the refreshment stop. */
const AT_REFRESHMENT: SeedRound = {
  id: '9a000000-aaaa-4aaa-8aaa-aaaaaaaaaaaa',
  parcours_id: HIRSCHSPRUNG.id,
  date: '2026-06-10T10:00:00.000',
  start_time: '2026-06-10T10:00:00.000',
  status: 'active',
  scoring_system: 'IFAA_3_PFEIL',
  entries: Array.from({ length: HIRSCHSPRUNG.labeAt - 1 }, (_, i) => [i + 1, 1, 20, 'K1']),
};

/**
 * Waits until nothing is fading or sliding in (spinners, which never end, aside) for a few
 * frames in a row: a dialog's animation is made a frame or two after the dialog is in the page,
 * and a check in between would measure its button half faded in.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __idleFrames?: number }).__idleFrames = 0));
  await page.waitForFunction(
    () => {
      const idle = document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
        );
      const w = window as unknown as { __idleFrames?: number };
      w.__idleFrames = idle ? (w.__idleFrames ?? 0) + 1 : 0;
      return w.__idleFrames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Rounds are seeded before the logged-in app is opened, so the screens that follow can count on
 * them.
 */
async function loggedIn(page: Page, club: A11yClub, rounds: SeedRound[] = FINISHED) {
  await seedRounds(page, club.appUrl, rounds);
  await openLoggedIn(page, club.appUrl);
}

/**
 * Waiting for the full number of cards keeps axe from measuring a half-filled list. The detail and
 * delete dialog entries start from here as well.
 */
async function history(page: Page, club: A11yClub) {
  await loggedIn(page, club);
  await page.getByRole('button', { name: 'Meine Runden-Historie' }).first().click();
  await expect(page.locator('.history-card')).toHaveCount(FINISHED.length);
}

/**
 * Leaving `rounds` out passes undefined on to `loggedIn`, where the default FINISHED then applies.
 */
async function scoringTab(page: Page, club: A11yClub, rounds?: SeedRound[]) {
  await loggedIn(page, club, rounds);
  await home(page).tab('Erfassung (Runde)').click();
}

/**
 * An opener has to end with an expectation on what it opened, since the measuring starts as soon
 * as its promise resolves.
 */
type Opener = (page: Page, club: A11yClub) => Promise<void>;

/** The group card of the start screen with a guest added. */
async function groupCard(page: Page, club: A11yClub) {
  await scoringTab(page, club);
  await page.locator('ion-button.home-group-button').click();
  await page.getByLabel('Name des Gasts').fill('Georg');
  await page.getByRole('button', { name: 'Gast hinzufügen' }).click();
  await expect(page.locator('.home-group-name', { hasText: 'Georg' })).toBeVisible();
}

/** Each screen or dialog with the way a member gets there; `release` offers a newer build. */
/** `largeText: false`: the screen's layout at 200 % text is not done yet (axe still runs). */
const SCREENS: [
  name: string,
  open: Opener,
  options?: { release?: boolean; largeText?: boolean },
][] = [
  [
    'login',
    async (page, club) => {
      await page.goto(club.appUrl);
      await expect(loginScreen(page).submit).toBeVisible();
    },
  ],
  [
    'server dialog',
    async (page, club) => {
      await page.goto(club.appUrl);
      await loginScreen(page).serverButton.click();
      await expect(page.getByText('Server-Einstellungen')).toBeVisible();
    },
  ],
  [
    'statistics with the chart',
    async (page, club) => {
      await loggedIn(page, club);
      await expect(page.locator('.season-chart canvas')).toBeVisible();
    },
  ],
  [
    'no-round view',
    async (page, club) => {
      await scoringTab(page, club);
      await expect(home(page).startButton).toBeEnabled();
    },
  ],
  [
    'pad at a target',
    async (page, club) => {
      await scoringTab(page, club);
      await home(page).startButton.click();
      await expect(home(page).scoreButton('KILL (20 Pkt)')).toBeVisible();
    },
  ],
  ['group card', groupCard],
  [
    'pad of a group',
    async (page, club) => {
      await groupCard(page, club);
      await page.locator('ion-button.home-group-start').click();
      await expect(page.getByTestId('turn')).toBeVisible();
    },
  ],
  [
    'pad at the refreshment stop',
    async (page, club) => {
      // The seeded round is already active, so there is no tap on the start button as in the entry
      // above.
      await scoringTab(page, club, [...FINISHED, AT_REFRESHMENT]);
      await expect(home(page).stationButton).toBeVisible();
    },
  ],
  ['history', history],
  [
    'detail',
    async (page, club) => {
      await history(page, club);
      await page.locator('.history-card').first().click();
      await expect(page.locator('.detail-target').first()).toBeVisible();
    },
  ],
  [
    'history delete dialog',
    async (page, club) => {
      await history(page, club);
      await page.getByRole('button', { name: 'Runde löschen' }).first().click();
      await expect(page.getByRole('heading', { name: 'Runde löschen?' })).toBeVisible();
    },
  ],
  [
    'radar',
    async (page, club) => {
      await loggedIn(page, club);
      await page.getByRole('button', { name: 'Parcours Radar & GPS Ziel-Finder' }).click();
      await expect(page.locator('.radar-target-title')).toBeVisible();
    },
  ],
  [
    'status sheet',
    async (page, club) => {
      await loggedIn(page, club);
      await statusSheet(page).open();
      // `settled` lets endless spinners pass, so the opener itself has to wait until the sheet has
      // finished loading.
      await expect(statusSheet(page).spinner).toHaveCount(0);
    },
  ],
  [
    'club news sheet',
    async (page, club) => {
      await loggedIn(page, club);
      await page.locator('button.club-news-line').click();
      await expect(page.locator('ion-modal.club-news-sheet .club-news-item').first()).toBeVisible();
    },
  ],
  [
    'parcours edit dialog',
    async (page, club) => {
      await adminHub(page, club, 'Parcours', '.admin-parcours-card');
      await page.getByRole('button', { name: 'Bearbeiten' }).last().click();
      await expect(page.getByRole('heading', { name: 'Parcours bearbeiten' })).toBeVisible();
    },
  ],
  [
    'parcours create dialog',
    async (page, club) => {
      await adminHub(page, club, 'Parcours', '.admin-parcours-card');
      await page.getByRole('button', { name: 'Neuen Saison-Parcours anlegen' }).click();
      await expect(
        page.getByRole('heading', { name: 'Neuen Saison-Parcours anlegen' }),
      ).toBeVisible();
    },
  ],
  [
    'update dialog',
    async (page, club) => {
      // the offer is the Android package's: the browser build has no package to install
      await asAndroidWebView(page.context());
      await openLoggedIn(page, club.appUrl);
      await expect(page.locator('ion-modal.update-dialog')).toBeVisible();
    },
    { release: true },
  ],
  [
    'admin hub: parcours',
    async (page, club) => adminHub(page, club, 'Parcours', '.admin-parcours-card'),
  ],
  ['admin hub: news', async (page, club) => adminHub(page, club, 'News', '.admin-news-card')],
  [
    'admin hub: live status',
    async (page, club) => adminHub(page, club, 'Live Status', 'ion-toggle'),
  ],
  ['target capture', targetCapture],
  [
    'capture photo sheet',
    async (page, club) => {
      await targetCapture(page, club);
      await page.locator('.walk-photos button').first().click();
      await expect(page.getByText('Foto der Ziel-Tafel aufnehmen')).toBeVisible();
    },
  ],
  [
    'capture station details',
    async (page, club) => {
      await targetCapture(page, club);
      await page.getByRole('button', { name: 'Details anzeigen' }).first().click();
      await expect(page.getByRole('button', { name: 'Schließen' })).toBeVisible();
    },
  ],
];

/** The capture of the first parcours, with its stations listed. */
async function targetCapture(page: Page, club: A11yClub) {
  await adminHub(page, club, 'Parcours', '.admin-parcours-card');
  await page.getByRole('button', { name: 'GPS Begehung' }).first().click();
  await expect(page.locator('.walk-screen .walk-header')).toBeVisible();
}

/** The admin hub (every member sees it; the server refuses a member's changes) at one tab. */
async function adminHub(
  page: Page,
  club: A11yClub,
  tab: 'Parcours' | 'News' | 'Live Status',
  ready: string,
) {
  // `ready` is looked up inside the panel that carries the tab's name, so a match in another tab's
  // panel does not end the wait too early.
  await loggedIn(page, club);
  await page.getByRole('button', { name: 'Admin Hub (Parcours, News & Status)' }).first().click();
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('tabpanel', { name: tab }).locator(ready).first()).toBeVisible();
}

/** The roles of controls: each must have a name a screen reader can read out. */
const CONTROL_ROLES = [
  'button',
  'checkbox',
  'combobox',
  'listbox',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
];
const UNNAMED = new RegExp(`^\\s*- (${CONTROL_ROLES.join('|')})(?=$|:| \\[)`);

/**
 * The controls on screen without an accessible name, as the accessibility tree holds them
 * ("textbox: its text"): a field whose label does not reach the input inside is read out only
 * as "Textfeld".
 */
async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => UNNAMED.test(line))
    .map((line) => line.trim().slice(2));
}

/**
 * Text of the topmost layer (an open dialog or sheet, else the top page, else the screen) that
 * sticks out of the window or is cut off inside its box, as "tag.class: text".
 */
function cutOffText(page: Page): Promise<string[]> {
  // This function runs in the browser. It can use nothing from the test file around it, and what
  // it returns must be serialisable, hence plain strings.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // The last match in document order counts as the topmost one. at(-1) on an empty list gives
    // undefined, so the search falls through from dialog to page to body.
    const layer =
      [...document.querySelectorAll('ion-modal.show-modal')].at(-1) ??
      [...document.querySelectorAll('.wolkenau-page')].at(-1) ??
      document.body;
    const found: string[] = [];
    for (const el of layer.querySelectorAll('*')) {
      // Node type 3 is a text node. Elements count just for non-blank text of their own; otherwise
      // a container would be reported along with the child that holds the words.
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      if (!own || el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      // One pixel of tolerance absorbs rounding. In a window 180 wide, a right edge at 181 passes
      // and one at 181.5 is reported; a clipping box with clientWidth 120 passes with scrollWidth
      // 121 and is reported with 122.
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (
        box.right > width + 1 ||
        box.left < -1 ||
        (clips && el.scrollWidth > el.clientWidth + 1)
      ) {
        const text = el.textContent!.trim().slice(0, 40);
        found.push(`${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}: ${text}`);
      }
    }
    return found;
  });
}

for (const [name, open, options] of SCREENS) {
  test.describe(name, () => {
    test.use({ viewport: { width: 360, height: 780 }, release: options?.release ?? false });

    test('has no serious or critical WCAG 2.1 A/AA violation', async ({ page, club }) => {
      await open(page, club);
      await settled(page);
      const { violations } = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      const serious = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
      expect(serious).toEqual([]);
      expect(await unnamedControls(page)).toEqual([]);

      if (options?.largeText === false) return;
      // 200 % text on a 360 px phone: the page is laid out in 180 CSS pixels
      await page.setViewportSize({ width: 180, height: 390 });
      await settled(page);
      await shot(page, `a11y-200-${name.replaceAll(' ', '-')}`);
      expect(await cutOffText(page)).toEqual([]);
    });
  });
}
