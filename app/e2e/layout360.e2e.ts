import { expect, home, LABELS, logIn, MEMBER, shot, test } from './homeSupport';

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
  // once the notice stands, the end of the pad can be scrolled out from under it
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.documentElement.style.getPropertyValue('--wolkenau-notice-space'),
      ),
    )
    .not.toBe('');
  await page
    .locator('ion-content.home-content, ion-content')
    .last()
    .evaluate(async (content) => {
      await (content as HTMLIonContentElement).scrollToBottom(0);
    });
  for (const button of [h.pause, h.finish]) {
    const reachable = await button.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && element.contains(hit);
    });
    expect(reachable).toBe(true);
  }
  await expect(notice).toHaveAttribute('message', /^Korrektur: Ziel #1/);
  await shot(page, 'layout-pad-notice-360');
  await h.pause.click();
  await expect(h.pausedCard).toBeVisible();
});
