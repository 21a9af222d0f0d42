// A group of three scored on one phone at 360 px, and the second archer finding the round in
// their own history on a fresh profile.
import type { Page } from '@playwright/test';
import { expect, logIn, MEMBER, shot } from './fixtures';
import { HIRSCHSPRUNG, home, LABELS } from './homeSupport';
import { membersClubTest, secondProfile } from './membersClub';

const BERT = { name: 'bert', password: 'sehne-und-nocke' };
const CARLA = { name: 'carla', password: 'feder-und-spitze' };

const test = membersClubTest('group', [BERT, CARLA]);

test.use({ viewport: { width: 360, height: 780 } });

/**
 * The select opens a popover of radio options and the pick closes it again. The wait for it to be
 * hidden matters when members are added one after another, since a popover still closing could
 * catch the next click. hasText matches substrings, so a name contained in another member's name
 * would match two options and the click would fail.
 */
async function addMember(page: Page, name: string) {
  await page.locator('ion-select.home-group-member').click();
  await page.locator('ion-popover ion-radio', { hasText: name }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
  await expect(page.locator('.home-group-name', { hasText: name })).toBeVisible();
}

/**
 * Each item reads as the archer's name with the running total straight after it, such as "anna20",
 * in shooting order. Given an array, toHaveText checks the number of archers and their order as
 * well.
 */
function strip(page: Page) {
  return page.locator('.home-strip-archer');
}

/**
 * Checks that the turn line, the position and the highlighted strip entry agree on who shoots
 * next. The last locator must match a single element, so two highlighted archers would fail here
 * too.
 */
async function expectTurn(page: Page, name: string, target: number, arrow: number) {
  const h = home(page);
  await expect(page.getByTestId('turn')).toContainText(`Am Zug:${name}`);
  await expect(h.position).toContainText(`Ziel #${target} von ${HIRSCHSPRUNG.count}`);
  await expect(h.position).toContainText(`Pfeil #${arrow}`);
  await expect(page.locator('.home-strip-current .home-strip-name')).toHaveText(name);
}

// Totals follow the POINTS table throughout. An archer keeps the turn until a hit, and the group
// moves to the next target once everyone is done at this one.
test('a group of three: turns, strip, undo across archers, ranking; the round is in the second archer’s history', async ({
  page,
  club,
  browser,
}) => {
  // Waiting for the upload may take 15 s by itself, and a second login follows it.
  test.setTimeout(60_000);
  await page.goto(club.appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  const h = home(page);
  await h.tab('Erfassung (Runde)').click();
  await page.locator('ion-button.home-group-button').click();
  // The count includes the logged-in member, so it starts at 1 before anyone is added.
  await expect(page.locator('.home-group-card')).toContainText('Gruppe (1 von 6 Schützen)');
  await addMember(page, BERT.name);
  await addMember(page, CARLA.name);
  // Only carla's peg is changed; her first turn below must show it.
  await page.getByLabel(`Pflock von ${CARLA.name}`).selectOption('ROT');
  await expect(page.locator('.home-group-card')).toContainText('Gruppe (3 von 6 Schützen)');
  await shot(page, 'group-setup-360');
  await page.locator('ion-button.home-group-start').click();

  // target 1: anna, bert, then carla with a miss and a second arrow
  await expectTurn(page, MEMBER.name, 1, 1);
  await expect(strip(page)).toHaveText(['anna0', 'bert0', 'carla0']);
  await shot(page, 'group-pad-360');
  await h.tapScore(LABELS.K1);
  await expectTurn(page, BERT.name, 1, 1);
  await h.tapScore(LABELS.L1);
  await expectTurn(page, CARLA.name, 1, 1);
  await expect(page.getByTestId('turn')).toContainText('Roter Pflock');
  await h.tapScore(LABELS.M1);
  // A miss on the first arrow leaves the turn with carla, and the pad now offers the second-arrow
  // buttons, where a kill is worth 16 instead of 20.
  await expectTurn(page, CARLA.name, 1, 2);
  await h.tapScore(LABELS.K2);
  await expectTurn(page, MEMBER.name, 2, 1);
  // One target each: 20 for K1, 18 for L1, and 0 + 16 for carla's miss followed by K2.
  await expect(strip(page)).toHaveText(['anna20', 'bert18', 'carla16']);

  // the undo at anna's turn of target 2 takes back carla's last arrow at target 1
  await h.padReady();
  // Unlike tapScore, a plain click does not wait for the last entry to be stored, hence the
  // padReady before it.
  await h.undo.click();
  await expectTurn(page, CARLA.name, 1, 2);
  await expect(h.status).toHaveText('carla: Ziel #1 (Pfeil #2) rückgängig gemacht (-16 Pkt)');
  // Only the 16 points go. Carla's miss stays recorded, which is why she is back at arrow 2 and
  // not at arrow 1.
  await expect(strip(page)).toHaveText(['anna20', 'bert18', 'carla0']);
  // A 14 now stands in place of the 16, and carla's later totals build on it.
  await h.tapScore(LABELS.L2);
  await expectTurn(page, MEMBER.name, 2, 1);

  // a tap on anna in the strip takes back her arrow at this target: her turn again
  await h.tapScore(LABELS.L1);
  // This is bert's arrow: 18 + 20 = 38. Anna's L1 just before brought her to 38 as well.
  await h.tapScore(LABELS.K1);
  await expectTurn(page, CARLA.name, 2, 1);
  // Index 0 is anna, the first in shooting order. It is carla's turn at this point, so the
  // correction reaches back past bert's arrow.
  await strip(page).nth(0).click();
  const question = page.locator('.home-correction-dialog');
  await expect(question).toContainText('anna korrigieren?');
  await question.locator('ion-button.home-correction-confirm').click();
  await expectTurn(page, MEMBER.name, 2, 1);
  // Anna loses her 18 and is back at 20, while bert keeps the 38 he reached after her.
  await expect(strip(page)).toHaveText(['anna20', 'bert38', 'carla14']);
  await h.tapScore(LABELS.K1);
  // The turn skips bert, who already has his arrow at target 2, and goes straight to carla.
  await expectTurn(page, CARLA.name, 2, 1);
  await h.tapScore(LABELS.K1);
  await expectTurn(page, MEMBER.name, 3, 1);
  // Anna has 20 + 20, bert 18 + 20 and carla 14 + 20.
  await expect(strip(page)).toHaveText(['anna40', 'bert38', 'carla34']);
  await shot(page, 'group-strip-360');

  await h.padReady();
  await h.finish.click();
  const ranking = page.locator('.group-ranking');
  await expect(ranking.locator('.group-ranking-name')).toHaveText(['anna', 'bert', 'carla']);
  await expect(ranking.locator('.group-ranking-points')).toHaveText(['40 Pkt', '38 Pkt', '34 Pkt']);
  await shot(page, 'group-ranking-360');
  // the detail of her own round, with the ranking, where it is shared as a picture
  await page.locator('ion-button.home-finished-share').click();
  await expect(page.locator('.app-bar-title', { hasText: 'Runden-Details' })).toBeVisible();
  // Scoped to the detail page, so that a ranking elsewhere in the document cannot satisfy the
  // check.
  await expect(page.locator('.scorecard-detail .group-ranking-name')).toHaveText([
    'anna',
    'bert',
    'carla',
  ]);
  await expect(page.getByRole('button', { name: 'Runde als Bild teilen' })).toBeEnabled();
  await page.getByRole('button', { name: 'Zurück' }).last().click();
  // it goes up once the finish can no longer be taken back
  await expect.poll(() => club.rounds(BERT.name), { timeout: 15_000 }).toHaveLength(1);
  // The round's id as the server holds it for bert; it picks out his card on the second profile.
  const [bertsRound] = club.rounds(BERT.name);

  // bert on a fresh profile: the round anna scored is in his history, with the ranking
  const other = await secondProfile(browser, club);
  try {
    const second = await other.newPage();
    await second.goto(club.appUrl);
    await logIn(second, BERT.name, BERT.password);
    await expect(second.getByRole('button', { name: 'Abmelden' })).toBeVisible();
    await second.getByRole('button', { name: 'Meine Runden-Historie' }).first().click();
    const card = second.locator(`.history-card[data-round-id="${bertsRound}"]`);
    await expect(card.locator('.history-total')).toHaveText('38 Pkt');
    await expect(card.locator('.history-scored-by')).toHaveText('Erfasst von anna');
    // Bert sees his own round only, not one card for each archer of the group.
    await expect(second.locator('.history-card')).toHaveCount(1);
    await shot(second, 'group-history-second-archer-360');
    await card.locator('.history-open').click();
    await expect(second.locator('.group-ranking .group-ranking-name')).toHaveText([
      'anna',
      'bert',
      'carla',
    ]);
    await shot(second, 'group-detail-second-archer-360');
  } finally {
    // Closes the second profile even when a check above fails.
    await other.close();
  }
});

test('a round anna scores for carla runs on anna’s phone: carla’s phone follows it and offers no resume', async ({
  page,
  club,
  browser,
}) => {
  test.setTimeout(60_000);
  // Rounds the club already holds for carla, so that the one created below can be told apart from
  // them.
  const before = new Set(club.rounds(CARLA.name));
  await page.goto(club.appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  const h = home(page);
  await h.tab('Erfassung (Runde)').click();
  await page.locator('ion-button.home-group-button').click();
  await addMember(page, CARLA.name);
  await page.locator('ion-button.home-group-start').click();
  await expectTurn(page, MEMBER.name, 1, 1);
  await h.tapScore(LABELS.K1);
  await expectTurn(page, CARLA.name, 1, 1);
  await h.tapScore(LABELS.K1);
  await expectTurn(page, MEMBER.name, 2, 1);
  await page.locator('ion-button.home-pause-button').click();
  await expect(page.locator('.home-paused-card')).toBeVisible();
  // A function and not a value, because the new round may not have reached the server yet: each
  // poll looks it up again.
  const forCarla = () => club.rounds(CARLA.name).find((id) => !before.has(id)) ?? '';
  await expect.poll(() => club.status(forCarla()), { timeout: 15_000 }).toBe('paused');

  // Opened only after the server reports the pause, since carla's phone learns of the round from
  // there.
  const other = await secondProfile(browser, club);
  try {
    const carlas = await other.newPage();
    await carlas.goto(club.appUrl);
    await logIn(carlas, CARLA.name, CARLA.password);
    await home(carlas).tab('Erfassung (Runde)').click();
    const elsewhere = carlas.locator('.home-elsewhere-card');
    await expect(elsewhere).toContainText('Runde läuft bei anna');
    // The group stands at target 2, but carla's last arrow was at target 1.
    await expect(elsewhere).toContainText('Bis Ziel #1');
    await expect(carlas.locator('.home-resume-button')).toHaveCount(0);
    await shot(carlas, 'group-round-elsewhere-360');

    // anna goes on and finishes; carla's phone shows anna's last state, and the card is gone
    await page.locator('ion-button.home-resume-button').click();
    // Resuming leads back to the turn at which the round was paused.
    await expectTurn(page, MEMBER.name, 2, 1);
    await page.locator('ion-button.home-finish-button').click();
    await expect(page.locator('ion-button.home-start-button')).toBeVisible();
    // Must come before the reload, otherwise carla's phone could still fetch the paused state.
    await expect.poll(() => club.status(forCarla()), { timeout: 15_000 }).toBe('completed');
    await carlas.reload();
    await home(carlas).tab('Erfassung (Runde)').click();
    // Waiting for the start button first gives the next check its meaning: a count of 0 would also
    // hold on a page that is still loading.
    await expect(carlas.locator('ion-button.home-start-button')).toBeVisible();
    await expect(elsewhere).toHaveCount(0);
  } finally {
    await other.close();
  }
});
