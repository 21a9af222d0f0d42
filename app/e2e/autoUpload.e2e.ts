/*
 * Checks that a round scored without a connection reaches the club server once the browser is
 * online again, with no tap in between. The page is used for scoring, while `club` shows what the
 * server holds.
 */
import { expect, home, LABELS, logIn, MEMBER, test } from './homeSupport';

test('a round paused offline goes up by itself once the connection is back', async ({
  page,
  context,
  club,
}) => {
  await page.goto(club.appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  const h = home(page);
  await h.tab('Erfassung (Runde)').click();
  await expect(h.startButton).toBeEnabled();

  await context.setOffline(true);
  await h.startButton.click();
  await h.tapScore(LABELS.K1);
  await h.tapScore(LABELS.L1);
  await h.pause.click();
  await expect(h.pausedCard).toBeVisible();
  await expect(page.getByRole('button', { name: 'Server Synchronisieren' })).toBeEnabled();
  // Nothing may have arrived yet, or the round found later would prove nothing.
  expect(club.scorecards()).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => club.scorecards().length).toBe(1);
  const [round] = club.scorecards();
  expect(round).toMatchObject({ status: 'paused' });
  await expect
    .poll(() => club.entries(String(round.id)).map((e) => e.hit_code))
    .toEqual(['K1', 'L1']);
});
