/*
 * Plays one round on a phone-sized page while the club server is stopped, and checks that a reload
 * loses nothing and that an upload after the restart stores exactly what was tapped. The running
 * total goes through each scorePositions call and is compared with the pad after the reload and
 * with the server's entries at the end. Login, target list and app shell must be in place before
 * club.stop, because the reload after it has only local data to work with.
 */
import {
  expect,
  HIRSCHSPRUNG,
  home,
  LABELS,
  logIn,
  MEMBER,
  POINTS,
  roundPlan,
  scorePositions,
  shellReady,
  shot,
  test,
} from './homeSupport';

test.use({ viewport: { width: 412, height: 915 } });

test('a round scored with the club server down, reloaded midway, uploaded once it is back', async ({
  page,
  club,
}) => {
  test.setTimeout(180_000);
  // One session with the server: the app shell is kept, the parcours list and targets mirrored.
  const targetsLoaded = page.waitForResponse((r) => r.url().includes('/targets?_t='));
  await page.goto(club.appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  // The wait was registered before the navigation, so a response that arrives during the login is
  // still caught.
  await targetsLoaded;
  // Active is not enough: a navigation while the worker is still activating waits for it.
  await shellReady(page);
  const h = home(page);
  await h.tab('Erfassung (Runde)').click();
  await expect(h.startButton).toHaveText(`Runde auf "${HIRSCHSPRUNG.name}" starten`);
  // An answered request is not yet a mirrored list, so the page must report 32 rows before the
  // server goes away.
  await expect(page.locator('[data-target-rows]')).toHaveAttribute('data-target-rows', '32');

  await club.stop();
  await page.reload();
  await expect(h.tab('Statistiken')).toHaveAttribute('aria-selected', 'true');
  await h.tab('Erfassung (Runde)').click();
  await expect(page.locator('.home-chip-parcours')).toHaveText(
    `${HIRSCHSPRUNG.name} (${HIRSCHSPRUNG.count} Ziele)`,
  );
  await expect(h.startButton).toHaveText(`Runde auf "${HIRSCHSPRUNG.name}" starten`);
  await shot(page, 'home-offline-no-round');

  await h.startButton.click();
  const plan = roundPlan();
  let total = await scorePositions(page, plan, 1, HIRSCHSPRUNG.labeAt - 1, 0);
  await expect(h.stationCard).toContainText('☕ Labestation Waldhütte');
  total = await scorePositions(page, plan, HIRSCHSPRUNG.labeAt, 19, total);
  // A miss with the first arrow leaves position 20 open, so the reload below falls between two
  // arrows of one target.
  await h.tapScore(LABELS.M1);
  await expect(h.position).toContainText('Pfeil #2');

  // The phone restarts the app in the middle of the round.
  await page.reload();
  await h.tab('Erfassung (Runde)').click();
  await expect(h.position).toContainText('Ziel #20 von 32');
  await expect(h.position).toContainText('Pfeil #2');
  // The total was not raised for the M1 tap, so this expects the miss to count 0 points.
  await expect(h.total).toHaveText(String(total));
  await expect(h.status).toHaveText('▶️ Aktive Runde wird fortgesetzt');
  await h.tapScore(LABELS.K2);
  total += POINTS.K2;
  total = await scorePositions(page, plan, 21, HIRSCHSPRUNG.bonusAt - 1, total);
  await expect(h.stationCard).toContainText('🎯 Mutschuss über die Schlucht');
  total = await scorePositions(page, plan, HIRSCHSPRUNG.bonusAt, 28, total);

  await h.sync.click();
  await expect(h.status).toHaveText('Offline-Modus aktiv (Automatischer Sync bei Verbindung).');

  await club.start();
  await h.sync.click();
  await expect(h.status).toHaveText('Sync erfolgreich! Alle Treffer gesichert.');
  await shot(page, 'home-offline-synced');

  // A round uploaded twice under different ids would show up in others.
  const [round, ...others] = club.scorecards();
  expect(others).toEqual([]);
  // The round stays active because only 28 of its 32 positions were shot.
  expect(round).toMatchObject({ parcours_id: HIRSCHSPRUNG.id, status: 'active' });
  const entries = club.entries(String(round.id));
  // Positions 1 to 19 come from the plan, 20 was tapped by hand, and slice(20, 28) adds 21 to 28;
  // i + 1 turns the index back into the target number. A PASS counts as arrow 1, any other code
  // takes its place in the list, so position 20 gives arrow 1 with M1 and arrow 2 with K2.
  const expected = [...plan.slice(0, 19), ['M1', 'K2'], ...plan.slice(20, 28)].flatMap((codes, i) =>
    codes.map((code, arrow) => [i + 1, code === 'PASS' ? 1 : arrow + 1, code, POINTS[code]]),
  );
  expect(entries.map((e) => [e.target_number, e.arrow_number, e.hit_code, e.score_value])).toEqual(
    expected,
  );
  expect(entries.reduce((sum, e) => sum + Number(e.score_value), 0)).toBe(total);
});
