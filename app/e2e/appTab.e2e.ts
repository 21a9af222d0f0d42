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
  // does then; once it knows it is the second tab, it ends that worker again. The page counts
  // the workers it makes and ends: one it ends at once may never get far enough for the browser
  // to report it.
  const third = await context.newPage();
  await third.addInitScript(() => {
    const made: string[] = [];
    let ended = 0;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        made.push(String(url));
      }
      override terminate() {
        ended++;
        super.terminate();
      }
    };
    (window as unknown as { workerCounts: () => unknown }).workerCounts = () => ({ made, ended });
  });
  await third.goto(club.appUrl);
  await expect(third.getByText(OTHER_TAB)).toBeVisible();
  const counts = await third.evaluate(() =>
    (window as unknown as { workerCounts: () => { made: string[]; ended: number } }).workerCounts(),
  );
  expect(counts.made).toEqual([expect.stringContaining('sqliteWorker')]);
  expect(counts.ended).toBe(1);
  await expect.poll(() => third.workers().length).toBe(0);
  await third.close();

  // once the first tab is gone, a new tab gets the app
  await page.close();
  await second.reload();
  await expect(second.locator('.app-bar-title')).toHaveText(`Wolkenau (${MEMBER.name})`);
});
