import { expect, home, LABELS, logIn, MEMBER, test } from './homeSupport';

test.use({ viewport: { width: 412, height: 915 } });

test('the pad stays usable after a bottom notice has gone by itself', async ({ page, club }) => {
  // Known fault of the shared notice host (core/ui/notices.tsx): a notice that times out is
  // removed by Ionic and then again by React, which throws and takes the whole app down.
  test.fail(true, 'the notice host removes its toast twice');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(club.appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  const h = home(page);
  await h.tab('Erfassung (Runde)').click();
  await h.startButton.click();
  await h.scoreButton(LABELS.K1).click();
  await h.undo.click();
  const notice = page.getByText('Korrektur: Ziel #1 (Pfeil #1) zurückgesetzt (-20 Pkt)');
  await expect(notice).toBeVisible();
  await expect(notice).toBeHidden({ timeout: 5000 });
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
  await h.scoreButton(LABELS.L1).click();
  await expect(h.position).toContainText('Ziel #2 von 32');
});
