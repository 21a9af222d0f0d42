import { expect, logIn, loginScreen, MEMBER, test } from './fixtures';

test('a second tab shows the other-tab message while the first keeps working', async ({
  page,
  context,
  club,
}) => {
  await page.goto(club.appUrl);
  await expect(loginScreen(page).submit).toBeVisible();

  const second = await context.newPage();
  await second.goto(club.appUrl);
  await expect(
    second.getByText('Die Wolkenau-App ist bereits in einem anderen Tab geöffnet.'),
  ).toBeVisible();
  await expect(
    second.getByText(
      'Bitte schließe diesen Tab und nutze den anderen, damit keine Daten verloren gehen.',
    ),
  ).toBeVisible();
  await expect(loginScreen(second).submit).toHaveCount(0);

  await logIn(page, MEMBER.name, MEMBER.password);
  await expect(page.locator('.app-bar-title')).toHaveText(`Wolkenau (${MEMBER.name})`);
  await expect(loginScreen(second).submit).toHaveCount(0);

  // once the first tab is gone, a new tab gets the app
  await page.close();
  await second.reload();
  await expect(second.locator('.app-bar-title')).toHaveText(`Wolkenau (${MEMBER.name})`);
});
