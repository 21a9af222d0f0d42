/*
 * Drives the database check page in real Chromium tabs to show that rows outlive a reload and a
 * browser restart, and that a database held elsewhere is refused with a message and keeps its
 * rows. writeRound and readRounds both go through window.wolkenauDb inside the page, so a page
 * must have passed dbCheckReady before either is called on it. The first test runs its own server
 * and browser profile because it relaunches the browser; the other two open several tabs in the
 * one context that the club fixture uses.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '@wolkenau/server';
import { launchWithProfile } from './chromium';
import { dbCheckReady } from './dbCheck';
import { APP_DIR, expect, test } from './fixtures';

const CHECK_PAGE = '/app/db-check.html';
const OTHER_TAB = 'Die Datenbank ist bereits in einem anderen Tab geöffnet.';
const APP_OTHER_TAB = 'Die Wolkenau-App ist bereits in einem anderen Tab geöffnet.';

async function openCheckPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await dbCheckReady(page);
}

/**
 * Adds one scorecard with three arrows of 10, so a round that is stored whole sums to 30 in
 * readRounds. The callback runs in the page and can't see variables of the test, which is why the
 * id is passed as an argument.
 */
async function writeRound(page: Page, id: string): Promise<void> {
  await page.evaluate(async (id) => {
    const db = window.wolkenauDb!;
    await db.insert('scorecards', {
      id,
      parcours_id: 'p1',
      date: '2025-06-01T09:00:00.000',
      status: 'active',
      scoring_system: 'WA_3D',
    });
    for (let n = 1; n <= 3; n++) {
      await db.insert('score_entries', {
        id: `${id}-e${n}`,
        scorecard_id: id,
        target_number: n,
        score_value: 10,
        hit_code: 'K1',
      });
    }
  }, id);
}

/**
 * The LEFT JOIN keeps a scorecard whose arrows are missing, with a null total, so lost arrows and
 * a lost scorecard look different in a failure. The ORDER BY gives toEqual a fixed order to
 * compare.
 */
const readRounds = (page: Page) =>
  page.evaluate(() =>
    window.wolkenauDb!.rawQuery(
      'SELECT s.id, SUM(e.score_value) AS total FROM scorecards s LEFT JOIN score_entries e ON s.id = e.scorecard_id GROUP BY s.id ORDER BY s.id',
    ),
  );

test('rows survive a reload and a browser restart with the same profile', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-db-e2e-'));
  const profile = mkdtempSync(join(tmpdir(), 'wolkenau-db-profile-'));
  // Port 0 takes any free port. The server stays up over both launches, because browser storage
  // belongs to an origin and the port is part of it.
  const server = await startServer({ dataDir, port: 0, appDir: APP_DIR, logger: false });
  const launch = () => launchWithProfile(profile);
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await openCheckPage(page, server.url + CHECK_PAGE);
    await writeRound(page, 'r1');
    await writeRound(page, 'r2');
    expect(await page.evaluate(() => window.wolkenauDb!.rawQuery('PRAGMA journal_mode'))).toEqual([
      { journal_mode: 'persist' },
    ]);

    await page.reload();
    await openCheckPage(page, server.url + CHECK_PAGE);
    expect(await readRounds(page)).toEqual([
      { id: 'r1', total: 30 },
      { id: 'r2', total: 30 },
    ]);
    // Written after the reload and just before the browser closes, so the next launch has to bring
    // back this late round as well.
    await writeRound(page, 'r3');
    // Chromium lets one running browser use a profile at a time, so this one has to be gone before
    // the next launch.
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await openCheckPage(page, server.url + CHECK_PAGE);
    expect(await readRounds(page)).toEqual([
      { id: 'r1', total: 30 },
      { id: 'r2', total: 30 },
      { id: 'r3', total: 30 },
    ]);
    expect(await page.evaluate(() => window.wolkenauDb!.rawQuery('PRAGMA user_version'))).toEqual([
      { user_version: 3 },
    ]);
    await context.close();
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second tab gets a clear message and the first keeps working', async ({
  page,
  context,
  club,
}) => {
  const url = club.url + CHECK_PAGE;
  await openCheckPage(page, url);
  await writeRound(page, 'first');

  // a second tab of the app stops at the tab claim
  const second = await context.newPage();
  // Uses a plain goto, since this tab is expected to stop and dbCheckReady would wait for a ready
  // flag or an error.
  await second.goto(url);
  await expect(second.getByText(APP_OTHER_TAB)).toBeVisible();

  // one that skips the claim is refused by the database itself
  const third = await context.newPage();
  await third.goto(`${url}?tab=ignore`);
  await expect(third.getByText(OTHER_TAB)).toBeVisible({ timeout: 10_000 });
  // The text on the page is also the value of the error field, the one dbCheckReady reports.
  expect(await third.evaluate(() => window.wolkenauDb?.error)).toBe(OTHER_TAB);

  // A write after both refusals shows that the first tab still holds a working database.
  await writeRound(page, 'later');
  expect(await readRounds(page)).toEqual([
    { id: 'first', total: 30 },
    { id: 'later', total: 30 },
  ]);

  // once the first tab is gone, a new one opens the same data
  await page.close();
  // The second tab stays open: it watches the locks of the whole origin below and then reloads to
  // become the new owner.
  await third.close();
  // The browser lets go of a closed page's locks a little later; on a busy machine a reload
  // right away can still meet them.
  await second.waitForFunction(async () => (await navigator.locks.query()).held?.length === 0);
  await second.reload();
  await dbCheckReady(second);
  expect(await readRounds(second)).toEqual([
    { id: 'first', total: 30 },
    { id: 'later', total: 30 },
  ]);
});

const LIB_DIR = fileURLToPath(
  new URL('../../node_modules/@sqlite.org/sqlite-wasm/dist/', import.meta.url),
);

test('a pool held by another page is refused with the same message and its files are kept', async ({
  page,
  context,
  club,
}) => {
  const url = club.url + CHECK_PAGE;
  await openCheckPage(page, url);
  await writeRound(page, 'kept');
  await page.close();

  // another page of the origin holds the pool's files through the library itself, without our lock
  await context.route(`${club.url}/app/__lib/**`, (route) =>
    route.fulfill({
      path: join(LIB_DIR, new URL(route.request().url()).pathname.split('/').pop()!),
    }),
  );
  // The worker's import resolves to /app/__lib/index.mjs, which the route above answers from
  // LIB_DIR by file name. It posts 'held' only after the pool is installed, when it has the
  // exclusive handles on the files.
  await context.route(`${club.url}/app/__holder.mjs`, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `import init from './__lib/index.mjs';
        const sqlite3 = await init();
        await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
        postMessage('held');`,
    }),
  );
  // The holder needs a page on the app's own origin, because the private file system is separate
  // for each origin.
  await context.route(`${club.url}/app/__holder.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>holder</title>' }),
  );
  const holder = await context.newPage();
  await holder.goto(`${club.url}/app/__holder.html`);
  expect(
    await holder.evaluate(
      (src) =>
        new Promise((resolve) => {
          // Sync access handles exist only in dedicated workers, so the page can't take the pool
          // itself. Errors resolve the promise too, which puts their text into the failed
          // comparison instead of a timeout.
          const worker = new Worker(src, { type: 'module' });
          worker.onmessage = (event) => resolve(event.data);
          worker.onerror = (event) => resolve(`failed: ${event.message}`);
          // Keeps the worker reachable after evaluate returns, so that it goes on holding the
          // files.
          (window as unknown as { holderWorker: Worker }).holderWorker = worker;
        }),
      `${club.url}/app/__holder.mjs`,
    ),
  ).toBe('held');

  const refused = await context.newPage();
  await refused.goto(url);
  await expect(refused.getByText(OTHER_TAB)).toBeVisible({ timeout: 10_000 });

  // Closing the page ends its worker, which releases the file handles for the reload.
  await holder.close();
  await refused.reload();
  await dbCheckReady(refused);
  expect(await readRounds(refused)).toEqual([{ id: 'kept', total: 30 }]);
});
