/*
 * Two browser tests at a 360 by 760 viewport check that the scoring screen stays usable on a
 * narrow phone: nothing cut off, and no notice lying over the pause and finish buttons. The first
 * asks the page what a tap at each button's centre would hit; the second compares rectangles
 * through boxOf and overlap. The second test is one continuous story in which the running total,
 * the undone finish and the uploaded card each build on the step before, so its steps can't be
 * reordered.
 */
import type { Locator } from '@playwright/test';
import {
  expect,
  HIRSCHSPRUNG,
  home,
  LABELS,
  logIn,
  MEMBER,
  roundPlan,
  scorePositions,
  shot,
  test,
} from './homeSupport';

// Applies to both tests in the file; the expectations about wrapping, cutting and overlap hold for
// this size.
test.use({ viewport: { width: 360, height: 760 } });

test('at 360 px the peg choice is whole, and a notice leaves the pause and finish buttons reachable', async ({
  page,
  club,
}) => {
  await page.goto(club.appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  const h = home(page);
  await h.tab('Erfassung (Runde)').click();

  const peg = page.locator('ion-select.home-select-peg');
  await expect(peg).toContainText('Blauer Pflock');
  // The visible label lives in the select's shadow root, so it is read inside the page. Text wider
  // than its box has a scrollWidth above its clientWidth, for example 210 against 180, and that is
  // how a shortened label shows even though textContent still holds the whole string.
  const shown = await peg.evaluate((select) => {
    const text = select.shadowRoot!.querySelector<HTMLElement>('[part~="text"]')!;
    return { text: text.textContent, cut: text.scrollWidth > text.clientWidth };
  });
  // one coloured dot, the whole distance class
  expect(shown.text).toMatch(/^🔵 Blauer Pflock \(.*\)$/);
  expect(shown.cut).toBe(false);
  await shot(page, 'layout-peg-360');

  await h.startButton.click();
  await h.tapScore(LABELS.K1);
  await h.undo.click();
  const notice = page.locator('ion-toast.wolkenau-notice');
  await expect(notice).toHaveAttribute('message', /^Korrektur: Ziel #1/);
  await page
    .locator('ion-content.home-content, ion-content')
    .last()
    .evaluate(async (content) => {
      // A duration of 0 jumps without animation, and awaiting it means the buttons are probed at
      // their final place.
      await (content as HTMLIonContentElement).scrollToBottom(0);
    });
  for (const button of [h.pause, h.finish]) {
    // elementFromPoint returns the topmost element at the button's centre, or null when that point
    // is outside the viewport. A notice lying over the button would be returned instead, and
    // contains() would then be false; the button itself counts, since an element contains itself.
    const reachable = await button.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && element.contains(hit);
    });
    expect(reachable).toBe(true);
  }
  // Asked again after the probing: had the notice gone in the meantime, the buttons would have
  // been reachable for the wrong reason.
  await expect(notice).toHaveAttribute('message', /^Korrektur: Ziel #1/);
  await shot(page, 'layout-pad-notice-360');
  await h.pause.click();
  await expect(h.pausedCard).toBeVisible();
});

/** The page box of a locator's element, or of the shadow part named for a notice's wrapper. */
async function boxOf(locator: Locator, part?: string) {
  // The callback runs in the page, so part has to be passed as an argument. The four edges are
  // copied into a plain object because the result is serialised on its way back to the test.
  return locator.evaluate((element, part) => {
    const target = part ? element.shadowRoot!.querySelector(part)! : element;
    const { left, top, right, bottom } = target.getBoundingClientRect();
    return { left, top, right, bottom };
  }, part);
}

type Box = Awaited<ReturnType<typeof boxOf>>;
/**
 * Strict comparisons let boxes touch: a notice ending at 600 and a button starting at 600 do not
 * overlap, while a button starting at 599 does, provided they also share some width.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

test('at 360 px a round names the station after a refreshment stop, keeps its notices off the buttons, takes a finish back, and a group strip correction asks', async ({
  page,
  club,
}) => {
  test.setTimeout(60_000);
  await page.goto(club.appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  const h = home(page);
  await h.tab('Erfassung (Runde)').click();
  await h.startButton.click();
  await expect(h.station).toHaveText('Ziel #1 · Hirsch');
  const plan = roundPlan();
  // Scores from position 1 up to the one before the refreshment stop, starting from 0 points. The
  // returned sum is handed to the next call, so total stays the expected score of the round.
  let total = await scorePositions(page, plan, 1, HIRSCHSPRUNG.labeAt - 1, 0);
  await expect(h.station).toHaveText('☕ Labestation Waldhütte');
  // Start and end are the same position, so just the stop itself is passed.
  total = await scorePositions(page, plan, HIRSCHSPRUNG.labeAt, HIRSCHSPRUNG.labeAt, total);
  // the 18th station is the 17th target, as its pole in the forest says
  await expect(h.position).toContainText('Ziel #18 von 32');
  await expect(h.station).toHaveText('Ziel #17 · Steinadler');

  // an undo's notice stands clear of pause and finish
  await h.tapScore(LABELS.K1);
  // K1 adds 20 here, but total is left unchanged on purpose: the undo below takes the 20 back, and
  // the finish is then expected to show total again.
  await expect(h.total).toHaveText(String(total + 20));
  await h.padReady();
  await h.undo.click();
  const notice = page.locator('ion-toast.wolkenau-notice');
  await expect(notice).toHaveAttribute('message', /^Korrektur: Ziel #18/);
  await page.locator('ion-content.home-scoring').evaluate(async (content) => {
    await (content as HTMLIonContentElement).scrollToBottom(0);
  });
  // The wrapper inside the shadow root is the visible strip of the notice; the box of the toast
  // element itself would not tell where that strip lies.
  const noticeBox = await boxOf(notice, '.toast-wrapper');
  for (const button of [h.pause, h.finish]) {
    // Needed beside the overlap check, since a button scrolled out of view would not overlap the
    // notice either.
    await expect(button).toBeInViewport({ ratio: 1 });
    expect(overlap(noticeBox, await boxOf(button))).toBe(false);
  }
  await shot(page, 'layout-pad-notice-clear-360');

  // the finish is taken back from its notice: the pad is where it was, nothing went up
  await h.finish.click();
  await expect(page.locator('.home-finished-own')).toContainText(`Runde beendet: ${total} Pkt`);
  // Locators are resolved at each use, so notice now finds the toast of the finish rather than the
  // earlier correction.
  const undoFinish = notice.locator('button', { hasText: 'Rückgängig' });
  await expect(undoFinish).toBeVisible();
  await shot(page, 'layout-finish-offer-360');
  await undoFinish.click();
  await expect(h.position).toContainText('Ziel #18 von 32');
  await expect(h.total).toHaveText(String(total));
  await expect(h.station).toHaveText('Ziel #17 · Steinadler');
  expect(club.scorecards()).toHaveLength(0);
  // finished again and left: the finish goes up once its offer is over
  await h.finish.click();
  await expect(page.locator('.home-finished-own')).toBeVisible();
  // Expects exactly one card, so the finish that was taken back must not have left a second one.
  // The wait is long because the upload starts after the offer to undo has ended.
  await expect
    .poll(() => club.scorecards().map((r) => r.status), { timeout: 15_000 })
    .toEqual(['completed']);

  // a group: the card comes up whole above the tab bar; the pad opens at its top
  await page.locator('ion-button.home-group-button').click();
  await page.getByLabel('Name des Gasts').fill('Gustav');
  await page.locator('.home-group-add').click();
  const start = page.locator('ion-button.home-group-start');
  await expect(start).toBeInViewport({ ratio: 1 });
  const bar = await boxOf(page.locator('.wolkenau-tabbar'));
  // Being in the viewport is a matter of geometry and says nothing about being covered, so the
  // button's lower edge is also compared with the tab bar's upper edge.
  expect((await boxOf(start)).bottom).toBeLessThanOrEqual(bar.top);
  await shot(page, 'layout-group-card-360');
  await start.click();
  await expect(page.locator('.home-round-header')).toBeInViewport({ ratio: 1 });
  await h.tapScore(LABELS.K1);
  await expect(page.getByTestId('turn')).toContainText('Am Zug:Gustav');
  // a tap on anna's tile asks first; "Abbrechen" keeps her entry
  const anna = page.locator('.home-strip-archer').first();
  await expect(anna.locator('.home-strip-edit')).toBeVisible();
  await anna.click();
  const question = page.locator('.home-correction-dialog');
  await expect(question).toContainText('anna korrigieren?');
  await shot(page, 'layout-group-correction-360');
  await question.locator('ion-button.wolkenau-dialog-cancel').click();
  await expect(page.getByTestId('turn')).toContainText('Am Zug:Gustav');
  // Each tile's text is the name directly followed by the points, so "anna20" means anna with 20.
  await expect(page.locator('.home-strip-archer')).toHaveText(['anna20', 'Gustav0']);
  await anna.click();
  await question.locator('ion-button.home-correction-confirm').click();
  await expect(page.getByTestId('turn')).toContainText('Am Zug:anna');
  // Confirming removes anna's entry, 20 back to 0, and gives her the turn again.
  await expect(page.locator('.home-strip-archer')).toHaveText(['anna0', 'Gustav0']);
});
