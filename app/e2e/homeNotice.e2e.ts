/*
 * Plays the home screen in a browser against a demo club server and checks the short notices at
 * its bottom edge. One test scores an arrow, undoes it, lets the notice time out and then scores
 * and undoes again on the same pad. The other starts an upload from the statistics tab and waits
 * for its success text.
 */
import { expect, home, LABELS, logIn, MEMBER, shot, test } from './homeSupport';

test.use({ viewport: { width: 412, height: 915 } });

test('the pad stays usable after a bottom notice has gone by itself', async ({ page, club }) => {
  // A toast that timed out is taken out of the page by Ionic; React must not remove it again.
  const errors: string[] = [];
  // Registered before the page loads, so an uncaught error from the first script on is collected.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(club.appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  const h = home(page);
  await h.tab('Erfassung (Runde)').click();
  await h.startButton.click();
  await h.tapScore(LABELS.K1);
  await h.undo.click();
  const notice = page.getByText('Korrektur: Ziel #1 (Pfeil #1) zurückgesetzt (-20 Pkt)');
  await expect(notice).toBeVisible();
  // the picture shows the notice once it has faded in, in its own colour
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The wrapper sits in the toast's shadow root, out of reach of a plain document query;
        // null just makes the poll try again.
        const wrapper = document
          .querySelector('ion-toast')
          ?.shadowRoot?.querySelector('.toast-wrapper');
        return wrapper ? getComputedStyle(wrapper).opacity : null;
      }),
    )
    .toBe('1');
  await shot(page, 'home-undo-notice');
  await expect(notice).toBeHidden({ timeout: 5000 });
  // An error thrown just after the notice has gone needs time to arrive before the list is
  // compared.
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
  await h.tapScore(LABELS.L1);
  await expect(h.position).toContainText('Ziel #2 von 32');
  // and the next notice shows
  await h.undo.click();
  await expect(
    page.getByText('Korrektur: Ziel #1 (Pfeil #1) zurückgesetzt (-18 Pkt)'),
  ).toBeVisible();
});

test('the app bar upload tells its outcome as a notice on the statistics tab', async ({
  page,
  club,
}) => {
  await page.goto(club.appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  const h = home(page);
  await expect(h.tab('Statistiken')).toHaveAttribute('aria-selected', 'true');
  await h.sync.click();
  await expect(page.getByText('Sync erfolgreich! Alle Treffer gesichert.')).toBeVisible();
  await shot(page, 'home-sync-notice-412');
  await page.setViewportSize({ width: 360, height: 760 });
  await shot(page, 'home-sync-notice-360');
});
