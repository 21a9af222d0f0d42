import { expect, logIn, loginScreen, MEMBER, test } from './fixtures';

const OTHER_TAB = 'Die Wolkenau-App ist bereits in einem anderen Tab geöffnet.';

test('a second tab shows the other-tab message while the first keeps working', async ({
  page,
  context,
  club,
}) => {
  await page.goto(club.appUrl);
  await expect(loginScreen(page).submit).toBeVisible();

  const second = await context.newPage();
  await second.goto(club.appUrl);
  await expect(second.getByText(OTHER_TAB)).toBeVisible();
  await expect(
    second.getByText(
      'Bitte schließe diesen Tab und nutze den anderen, damit keine Daten verloren gehen.',
    ),
  ).toBeVisible();
  await expect(loginScreen(second).submit).toHaveCount(0);

  await logIn(page, MEMBER.name, MEMBER.password);
  await expect(page.locator('.app-bar-title')).toHaveText(`Wolkenau (${MEMBER.name})`);
  await expect(loginScreen(second).submit).toHaveCount(0);

  // A tab opened while a member is logged in starts loading the database ahead, as every start
  // does then; once it knows it is the second tab, it ends that worker again.
  const third = await context.newPage();
  const started = third.waitForEvent('worker');
  await third.goto(club.appUrl);
  await expect(third.getByText(OTHER_TAB)).toBeVisible();
  const worker = await started;
  expect(worker.url()).toContain('sqliteWorker');
  await expect.poll(() => third.workers().length).toBe(0);
  await third.close();

  // once the first tab is gone, a new tab gets the app
  await page.close();
  await second.reload();
  await expect(second.locator('.app-bar-title')).toHaveText(`Wolkenau (${MEMBER.name})`);
});
