// Times the rounds history and the player dashboard in Chromium with the CPU slowed four times,
// over a local database of 1,000 rounds with 40 entries each, through the built app.
//   npm run bench:history      (builds server and app first when their dist folders are missing;
//                               WOLKENAU_BENCH_APP_DIR points at another app build)
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { build, logIn, percentiles, root, startBenchClub } from './benchSupport.mjs';

const appDist = process.env.WOLKENAU_BENCH_APP_DIR ?? join(root, 'app', 'dist');
const ROUNDS = 1000;
const ENTRIES_PER_ROUND = 40;
const RUNS = 7;
const CPU_SLOWDOWN = 4;
// Aims per measure, in ms: the first opening (which loads the screen's code) and the median.
const AIMS = {
  history: { first: 400, median: 100 },
  dashboard: { median: 200 },
};
const MEMBER = { name: 'bench', password: 'bench-bogen-2026' };

// 1,000 rounds with 40 entries each, made in SQL so setting up costs no round trips; every 50th
// round still waits for upload (the app sends those 20 while it starts, before the measuring)
const FILL_SQL = [
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROUNDS})
   INSERT INTO scorecards (id, parcours_id, date, start_time, end_time, status, scoring_system, peg_color, sync_status)
   SELECT printf('%08x-0000-4000-8000-%012x', i, i), '4ffc69c8-87fb-4a8b-add7-d588f903c0e9',
     strftime('%Y-%m-%dT%H:%M:%f', '2025-01-01', '+' || i || ' hours'),
     strftime('%Y-%m-%dT%H:%M:%f', '2025-01-01', '+' || i || ' hours'),
     strftime('%Y-%m-%dT%H:%M:%f', '2025-01-01', '+' || i || ' hours', '+95 minutes'),
     CASE i % 3 WHEN 0 THEN 'paused' ELSE 'completed' END,
     CASE i % 4 WHEN 0 THEN 'WA_3D' WHEN 1 THEN 'IFAA_1_PFEIL' ELSE 'IFAA_3_PFEIL' END,
     'BLAU', CASE i % 50 WHEN 0 THEN 'pending' ELSE 'synced' END FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROUNDS * ENTRIES_PER_ROUND - 1})
   INSERT INTO score_entries (id, scorecard_id, target_number, arrow_number, score_value, hit_code, sync_status)
   SELECT printf('e%07d', i), printf('%08x-0000-4000-8000-%012x', i / ${ENTRIES_PER_ROUND} + 1, i / ${ENTRIES_PER_ROUND} + 1),
     i % ${ENTRIES_PER_ROUND} + 1, 1, CASE i % 5 WHEN 0 THEN 11 WHEN 1 THEN 10 WHEN 2 THEN 8 WHEN 3 THEN 5 ELSE 0 END,
     'K1', 'synced' FROM n`,
];

/**
 * Clicks what `trigger` finds and waits, frame by frame, until `ready` finds something on screen;
 * the time from the click to the frame after it appeared (so it has been drawn). A closed page
 * may stay in the document, hidden, for its next opening: only what is shown counts.
 */
function timeUntil(page, trigger, ready) {
  return page.evaluate(
    ({ trigger, ready }) =>
      new Promise((resolve, reject) => {
        const button = document.querySelector(trigger);
        if (!button) return reject(new Error(`Nothing to click: ${trigger}`));
        const start = performance.now();
        button.click();
        const limit = start + 30_000;
        const check = () => {
          if ([...document.querySelectorAll(ready)].some((el) => el.checkVisibility())) {
            requestAnimationFrame(() => resolve(performance.now() - start));
          } else if (performance.now() > limit) {
            reject(new Error(`Not on screen after 30 s: ${ready}`));
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    { trigger, ready },
  );
}

async function fillDatabase(context, url) {
  const check = await context.newPage();
  await check.goto(`${url}/app/db-check.html`);
  await check.waitForFunction(() => window.wolkenauDb?.ready === true || window.wolkenauDb?.error);
  const error = await check.evaluate(() => window.wolkenauDb.error);
  if (error) throw new Error(`The check page could not open the database: ${error}`);
  await check.evaluate(async (fill) => {
    const db = window.wolkenauDb;
    await db.execute('BEGIN');
    for (const statement of fill) await db.execute(statement);
    await db.execute('COMMIT');
  }, FILL_SQL);
  const [{ n }] = await check.evaluate(() =>
    window.wolkenauDb.rawQuery('SELECT COUNT(*) AS n FROM score_entries'),
  );
  await check.close();
  return n;
}

async function main() {
  if (!existsSync(join(root, 'server', 'dist', 'index.js'))) build('server');
  if (!existsSync(join(appDist, 'db-check.html'))) build('app', { test: true });
  const { server, context, close } = await startBenchClub('history', appDist, MEMBER);
  try {
    const entries = await fillDatabase(context, server.url);
    const page = context.pages()[0] ?? (await context.newPage());
    await logIn(page, server.url, MEMBER);
    await page.getByRole('button', { name: 'Abmelden' }).waitFor();
    // Let the home screen's own start-up work settle before measuring.
    await page.waitForTimeout(1500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const results = [];
    const historyButton = '[title="Meine Runden-Historie"]';
    if (await page.locator(historyButton).count()) {
      const times = [];
      for (let i = 0; i < RUNS; i++) {
        times.push(await timeUntil(page, historyButton, '.history-card'));
        const cards = await page.locator('.history-card').count();
        if (i === 0) console.log(`History drew ${cards} cards at first.`);
        await page.goBack();
        await page.locator('.rounds-history').waitFor({ state: 'hidden' });
        await page.waitForTimeout(300);
      }
      results.push(['History: open to first cards', times, AIMS.history]);
    } else {
      console.log('History: the home screen has no "Meine Runden-Historie" action in this build.');
    }

    const statsTab = page.getByRole('tab', { name: 'Statistiken' });
    if (await statsTab.count()) {
      await statsTab.evaluate((tab) => tab.setAttribute('data-bench-stats', ''));
      const times = [];
      for (let i = 0; i < RUNS; i++) {
        await page.getByRole('tab', { name: 'Erfassung (Runde)' }).click();
        await page.locator('.player-dashboard').waitFor({ state: 'detached' });
        await page.waitForTimeout(300);
        times.push(await timeUntil(page, '[data-bench-stats]', '.dashboard-stat-value'));
      }
      results.push(['Dashboard: open to its figures', times, AIMS.dashboard]);
    } else {
      console.log('Dashboard: PlayerDashboardView is missing from the home screen in this build.');
    }

    const userAgent = await page.evaluate(() => navigator.userAgent);
    console.log(
      `\nRounds history and dashboard: ${userAgent.match(/(Headless)?Chrom(e|ium)\/[\d.]+/)?.[0] ?? 'Chromium'}, CPU slowed ${CPU_SLOWDOWN}x, ${ROUNDS} rounds with ${entries / ROUNDS} entries each`,
    );
    console.log(`(${RUNS} openings each; the first includes loading the screen's code)\n`);
    // A figure beside its aim: "601 (aim 400: not met)"; "–" where the measure has no aim.
    const beside = (ms, aim) =>
      aim === undefined
        ? `${ms.toFixed(0)} (aim –)`
        : `${ms.toFixed(0)} (aim ${aim}: ${ms <= aim ? 'met' : 'not met'})`;
    console.log(
      '| Measure                          | first ms                | median ms               |  max ms |',
    );
    console.log(
      '|----------------------------------|-------------------------|-------------------------|---------|',
    );
    for (const [name, times, aims] of results) {
      const worst = Math.max(...times);
      console.log(
        `| ${name.padEnd(32)} | ${beside(times[0], aims.first).padEnd(23)} | ${beside(percentiles(times).p50, aims.median).padEnd(23)} | ${worst.toFixed(0).padStart(7)} |`,
      );
    }
    console.log(
      `\nLoad average while measuring: ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    await close();
  }
}

await main();
