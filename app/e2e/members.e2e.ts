// Rounds belong to their member: back from the club server in a second browser profile, and
// two members taking turns on one profile.
import type { Page } from '@playwright/test';
import { expect, logIn, MEMBER, shot } from './fixtures';
import { HIRSCHSPRUNG, home, LABELS } from './homeSupport';
import { membersClubTest, secondProfile } from './membersClub';

const BERT = { name: 'bert', password: 'sehne-und-nocke' };

/** The demo club with two members, anna and bert. */
const test = membersClubTest('members', [BERT]);

async function logInAs(page: Page, member: { name: string; password: string }) {
  await logIn(page, member.name, member.password);
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
  await expect(
    page.locator('.app-bar-title', { hasText: `Wolkenau (${member.name})` }),
  ).toBeVisible();
}

/** The statistics cards as title -> value. */
async function figures(page: Page): Promise<Record<string, string>> {
  const cards = page.locator('.dashboard-stat');
  await expect(cards).toHaveCount(6);
  const pairs = await cards.evaluateAll((nodes) =>
    nodes.map((n) => [
      n.querySelector('.dashboard-stat-title')!.textContent!,
      n.querySelector('.dashboard-stat-value')!.textContent!,
    ]),
  );
  return Object.fromEntries(pairs);
}

async function openHistory(page: Page) {
  await page.getByRole('button', { name: 'Meine Runden-Historie' }).first().click();
  await expect(page.locator('.app-bar-title', { hasText: 'Meine Runden-Historie' })).toBeVisible();
}

async function closeHistory(page: Page) {
  await page.getByRole('button', { name: 'Zurück' }).last().click();
  await expect(page.locator('.app-bar-title', { hasText: 'Meine Runden-Historie' })).toBeHidden();
}

/** Starts a round on the scoring tab and scores the first targets with the given codes. */
async function scoreRound(page: Page, codes: string[]) {
  const h = home(page);
  await h.tab('Erfassung (Runde)').click();
  await expect(h.startButton).toHaveText(`Runde auf "${HIRSCHSPRUNG.name}" starten`);
  await h.startButton.click();
  for (const [i, code] of codes.entries()) {
    await expect(h.position).toContainText(`Ziel #${i + 1} von ${HIRSCHSPRUNG.count}`);
    await h.tapScore(LABELS[code]);
  }
  await expect(h.position).toContainText(`Ziel #${codes.length + 1} von ${HIRSCHSPRUNG.count}`);
  return h;
}

test('a round scored in one profile is in the history and statistics of another after login', async ({
  page,
  club,
  browser,
}) => {
  await page.goto(club.appUrl);
  await logInAs(page, MEMBER);
  const h = await scoreRound(page, ['K1', 'L1']);
  await h.finish.click();
  // the finish goes up once it can no longer be taken back (6 s)
  await expect.poll(() => club.rounds(MEMBER.name), { timeout: 15_000 }).toHaveLength(1);
  const [round] = club.rounds(MEMBER.name);

  const other = await secondProfile(browser, club);
  try {
    const second = await other.newPage();
    await second.goto(club.appUrl);
    await logInAs(second, MEMBER);
    // The restore runs behind the statistics; they follow as soon as the round is here.
    await expect
      .poll(() => figures(second))
      .toMatchObject({
        'Gegangene Runden': '1',
        Gesamtpunkte: '38',
        'Gesamte Treffer': '2',
      });
    await shot(second, 'members-restored-dashboard-360');
    await openHistory(second);
    const card = second.locator(`.history-card[data-round-id="${round}"]`);
    await expect(card.locator('.history-total')).toHaveText('38 Pkt');
    await expect(card.locator('.history-hits')).toHaveText('Erfasste Treffer: 2');
    await expect(card.locator('.history-state')).toHaveText('Synchronisiert');
    await expect(second.locator('.history-card')).toHaveCount(1);
    await shot(second, 'members-restored-history-360');
  } finally {
    await other.close();
  }
});

test('two members take turns on one profile and each sees only their own rounds', async ({
  page,
  club,
}) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(club.appUrl);
  await logInAs(page, MEMBER);
  // anna leaves a round running, its hit not yet uploaded
  await scoreRound(page, ['K1']);

  await page.getByRole('button', { name: 'Abmelden' }).click();
  const dialog = page.locator('ion-modal.home-logout-dialog');
  await expect(dialog.getByText('Abmelden?')).toBeVisible();
  await expect(dialog).toContainText(
    '1 Runde wartet noch auf den Upload zum Wolkenau Server. Sie bleibt auf diesem Gerät und wird hochgeladen, sobald du dich wieder anmeldest.',
  );
  await page.waitForTimeout(400); // the dialog's entrance, for the picture
  await shot(page, 'members-logout-question-360');
  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(dialog).toBeHidden();
  await expect(home(page).position).toContainText('Ziel #2');

  await page.getByRole('button', { name: 'Abmelden' }).click();
  await dialog.getByRole('button', { name: 'Trotzdem abmelden' }).click();
  await expect(page.locator('ion-button.login-button')).toBeVisible();

  // bert: none of anna's figures, no running round of hers, an empty history
  await logInAs(page, BERT);
  await expect
    .poll(() => figures(page))
    .toMatchObject({ 'Gegangene Runden': '0', Gesamtpunkte: '0' });
  await home(page).tab('Erfassung (Runde)').click();
  await expect(home(page).startButton).toBeVisible();
  await openHistory(page);
  await expect(page.getByText('Noch keine Runden aufgezeichnet.')).toBeVisible();
  await closeHistory(page);
  // bert scores a round of his own and pauses it: the upload takes his round, not anna's
  await scoreRound(page, ['L1', 'L1']);
  await home(page).pause.click();
  await expect.poll(() => club.rounds(BERT.name)).toHaveLength(1);
  expect(club.rounds(MEMBER.name)).toEqual([]);
  // nothing of his waits, so the logout asks nothing
  await page.getByRole('button', { name: 'Abmelden' }).click();
  await expect(page.locator('ion-button.login-button')).toBeVisible();
  // the history he opened is not kept for the next member
  await expect(page.locator('.rounds-history')).toHaveCount(0);

  // anna again: her round is taken up where she left it, and only hers is listed
  await logInAs(page, MEMBER);
  await expect
    .poll(() => figures(page))
    .toMatchObject({ 'Gegangene Runden': '1', Gesamtpunkte: '20' });
  await home(page).tab('Erfassung (Runde)').click();
  await expect(home(page).position).toContainText('Ziel #2');
  await expect(home(page).total).toHaveText('20');
  await openHistory(page);
  await expect(page.locator('.history-card')).toHaveCount(1);
  await expect(page.locator('.history-card .history-total')).toHaveText('20 Pkt');
  await closeHistory(page);
  await home(page).sync.click();
  await expect.poll(() => club.rounds(MEMBER.name)).toHaveLength(1);
  expect(club.rounds(BERT.name)).toHaveLength(1);
  expect(club.rounds(BERT.name)).not.toEqual(club.rounds(MEMBER.name));
});

test('a round deleted in one profile leaves the history of another at its next start', async ({
  page,
  club,
  browser,
}) => {
  test.setTimeout(60_000);
  await page.goto(club.appUrl);
  await logInAs(page, MEMBER);
  const kept = await scoreRound(page, ['K1']);
  await kept.finish.click();
  // the finish goes up once it can no longer be taken back (6 s)
  await expect.poll(() => club.rounds(MEMBER.name), { timeout: 15_000 }).toHaveLength(1);
  const h = await scoreRound(page, ['K1', 'L1']);
  await h.finish.click();
  await expect.poll(() => club.rounds(MEMBER.name), { timeout: 15_000 }).toHaveLength(2);

  const other = await secondProfile(browser, club);
  try {
    const second = await other.newPage();
    await second.goto(club.appUrl);
    await logInAs(second, MEMBER);
    await expect.poll(() => figures(second)).toMatchObject({ 'Gegangene Runden': '2' });

    // deleted in the first profile, here and on the server
    const before = club.rounds(MEMBER.name);
    await openHistory(page);
    const card = page.locator('.history-card', { hasText: '38 Pkt' });
    await card.getByRole('button', { name: 'Runde löschen' }).click();
    await page.locator('ion-modal.history-dialog').getByRole('button', { name: 'Löschen' }).click();
    await expect.poll(() => club.rounds(MEMBER.name)).toHaveLength(1);
    const [deleted] = before.filter((id) => !club.rounds(MEMBER.name).includes(id));

    // the second profile's next start reads the server's list and lets the round go too
    await second.reload();
    await expect
      .poll(() => figures(second))
      .toMatchObject({ 'Gegangene Runden': '1', Gesamtpunkte: '20' });
    await openHistory(second);
    await expect(second.locator('.history-card')).toHaveCount(1);
    await expect(second.locator(`.history-card[data-round-id="${deleted}"]`)).toHaveCount(0);
    await expect(second.locator('.history-card .history-total')).toHaveText('20 Pkt');
    await shot(second, 'members-deleted-elsewhere-history-360');
  } finally {
    await other.close();
  }
});
