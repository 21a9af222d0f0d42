// Times the local database in Chromium, through the worker and its OPFS file, beside the same
// statements on the same WASM build run directly in Node in memory (the floor).
//   npm run bench:db            (builds server and app first when their dist folders are missing)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { build, findChromium, percentiles, root } from './benchSupport.mjs';

const appDist = join(root, 'app', 'dist');
/**
 * These counts are interpolated into SQL or passed into the page as arguments, so the browser and
 * the Node run use the same workload.
 */
const INSERT_ROUNDS = 1000;
/**
 * The first 50 inserts of a series run but are not recorded: 1,050 statements give 1,000 samples.
 */
const WARM_UP = 50;
const HISTORY_RUNS = 50;
const ROUNDS = 1000;
const ENTRIES_PER_ROUND = 40;

const INSERT_SQL =
  'INSERT INTO score_entries (id, scorecard_id, target_number, arrow_number, score_value, hit_code, sync_status) VALUES (?, ?, ?, ?, ?, ?, ?)';
const HISTORY_SQL =
  'SELECT s.id, s.parcours_id, s.date, s.start_time, s.end_time, s.status, s.scoring_system, s.peg_color, s.sync_status, COALESCE(SUM(e.score_value), 0) AS total_score, COUNT(e.id) AS entry_count FROM scorecards s LEFT JOIN score_entries e ON s.id = e.scorecard_id GROUP BY s.id ORDER BY s.date DESC';
// 1,000 rounds with 40 entries each, made in SQL so setting up costs no round trips
const FILL_SQL = [
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROUNDS})
   INSERT INTO scorecards (id, parcours_id, date, start_time, end_time, status, scoring_system, peg_color, sync_status)
   SELECT 'round-' || i, '43b92f76-92f7-4a0b-810a-111111111111',
     strftime('%Y-%m-%dT%H:%M:%f', '2025-01-01', '+' || i || ' hours'),
     strftime('%Y-%m-%dT%H:%M:%f', '2025-01-01', '+' || i || ' hours'),
     strftime('%Y-%m-%dT%H:%M:%f', '2025-01-01', '+' || i || ' hours', '+90 minutes'),
     'completed', 'IFAA_3_PFEIL', 'BLAU', 'synced' FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROUNDS * ENTRIES_PER_ROUND - 1})
   INSERT INTO score_entries (id, scorecard_id, target_number, arrow_number, score_value, hit_code, sync_status)
   SELECT 'entry-' || i, 'round-' || (i / ${ENTRIES_PER_ROUND} + 1), i % ${ENTRIES_PER_ROUND} + 1, 1, 20, 'K1', 'synced' FROM n`,
];

/**
 * Hands back the table definitions along with the timings, because inNode builds its database from
 * them; it therefore has to run first.
 */
async function inBrowser(url) {
  const { chromium } = await import('@playwright/test');
  // OPFS files live in the browser profile, so a new temporary profile means the run starts
  // without data from an earlier one.
  const profile = mkdtempSync(join(tmpdir(), 'wolkenau-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    // Waiting for the error as well ends the wait as soon as opening fails; waiting for ready
    // alone would run into the timeout and lose the message.
    await page.waitForFunction(() => window.wolkenauDb?.ready === true || window.wolkenauDb?.error);
    const error = await page.evaluate(() => window.wolkenauDb.error);
    if (error) throw new Error(`The check page could not open the database: ${error}`);

    // Ordered by rowid, the statements can be replayed in this order in the Node database.
    const schema = await page.evaluate(() =>
      window.wolkenauDb.rawQuery(
        "SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
      ),
    );
    const appMode = await page.evaluate(async () => {
      const [row] = await window.wolkenauDb.rawQuery('PRAGMA journal_mode');
      return row.journal_mode.toUpperCase();
    });
    // The inner function runs in the page and can't see this module's constants, so they travel as
    // arguments. Each call sets its journal mode first and leaves score_entries empty for the
    // next.
    const timeInserts = (mode) =>
      page.evaluate(
        async ({ sql, rounds, warmUp, mode }) => {
          const db = window.wolkenauDb;
          await db.execute(`PRAGMA journal_mode = ${mode}`);
          const times = [];
          for (let i = 0; i < warmUp + rounds; i++) {
            // The id is built from mode and counter, so it is unique within a series. The target
            // number cycles through 1 to 40: i = 39 gives 40, i = 40 gives 1 again.
            const args = [`${mode}-${i}`, 'bench', (i % 40) + 1, 1, 20, 'K1', 'pending'];
            const start = performance.now();
            // Awaited one by one, so a sample covers one call there and back with its own commit,
            // never a queue of several.
            await db.rawUpdate(sql, args);
            if (i >= warmUp) times.push(performance.now() - start);
          }
          // A second series in the same mode uses the same ids again, so the rows must be gone by
          // then.
          await db.rawUpdate('DELETE FROM score_entries');
          return times;
        },
        { sql: INSERT_SQL, rounds: INSERT_ROUNDS, warmUp: WARM_UP, mode },
      );
    // SELECT 1 reads no table, which leaves mainly the cost of the messages to the worker and
    // back. No warm-up is taken off here.
    const roundTrip = await page.evaluate(async (rounds) => {
      const times = [];
      for (let i = 0; i < rounds; i++) {
        const start = performance.now();
        await window.wolkenauDb.rawQuery('SELECT 1');
        times.push(performance.now() - start);
      }
      return times;
    }, INSERT_ROUNDS);
    const journals = {};
    // The app's own mode goes first and is filtered out of the rest, so it is measured once even
    // when it is one of the three.
    for (const mode of [appMode, ...['DELETE', 'TRUNCATE', 'PERSIST'].filter((m) => m !== appMode)])
      journals[mode] = percentiles(await timeInserts(mode));
    await timeInserts(appMode);

    const history = await page.evaluate(
      async ({ fill, sql, runs }) => {
        const db = window.wolkenauDb;
        // One transaction around both fill statements, so 1,000 rounds and 40,000 entries are
        // committed once.
        await db.execute('BEGIN');
        for (const statement of fill) await db.execute(statement);
        await db.execute('COMMIT');
        const times = [];
        let rows = 0;
        // Three runs more than asked for, and the first three are not recorded: 53 queries, 50
        // samples.
        for (let i = 0; i < runs + 3; i++) {
          const start = performance.now();
          rows = (await db.rawQuery(sql)).length;
          if (i >= 3) times.push(performance.now() - start);
        }
        await db.execute('DELETE FROM score_entries; DELETE FROM scorecards');
        return { times, rows };
      },
      { fill: FILL_SQL, sql: HISTORY_SQL, runs: HISTORY_RUNS },
    );
    const userAgent = await page.evaluate(() => navigator.userAgent);
    return {
      schema: schema.map((r) => r.sql),
      appMode,
      roundTrip: percentiles(roundTrip),
      journals,
      history,
      userAgent,
    };
  } finally {
    // The browser has to be closed before its profile folder is deleted, as it keeps files there
    // open.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The floor: the same statements with no worker, no messages and no file. Takes the CREATE
 * statements read by inBrowser.
 */
async function inNode(schema) {
  // Resolving from the app's package.json finds the package the app itself depends on, not one
  // that another folder might resolve to.
  const require = createRequire(join(root, 'app', 'package.json'));
  const { default: init } = await import(require.resolve('@sqlite.org/sqlite-wasm'));
  const sqlite3 = await init();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const sql of schema) db.exec(sql);
    // Prepares, steps through every row and builds the row objects, so all of that is inside the
    // measured time. The statement lives in WASM memory, which garbage collection does not free,
    // hence finalize even after an error.
    const run = (sql, args) => {
      const stmt = db.prepare(sql);
      try {
        if (args) stmt.bind(args);
        const rows = [];
        while (stmt.step()) rows.push(stmt.get({}));
        return rows;
      } finally {
        stmt.finalize();
      }
    };
    const insert = [];
    for (let i = 0; i < WARM_UP + INSERT_ROUNDS; i++) {
      const start = performance.now();
      run(INSERT_SQL, [`n-${i}`, 'bench', (i % 40) + 1, 1, 20, 'K1', 'pending']);
      if (i >= WARM_UP) insert.push(performance.now() - start);
    }
    // Clears the timed rows, so the history query works on the 40,000 filled entries alone.
    db.exec('DELETE FROM score_entries');
    db.exec('BEGIN');
    for (const sql of FILL_SQL) db.exec(sql);
    db.exec('COMMIT');
    const history = [];
    let rows = 0;
    for (let i = 0; i < HISTORY_RUNS + 3; i++) {
      const start = performance.now();
      rows = run(HISTORY_SQL).length;
      if (i >= 3) history.push(performance.now() - start);
    }
    return { insert: percentiles(insert), history: percentiles(history), rows };
  } finally {
    db.close();
  }
}

/**
 * Eight characters wide to fit the table columns: 1.234 becomes "1.23" with four spaces before it.
 */
const ms = (value) => value.toFixed(2).padStart(8);

async function main() {
  // Only a missing build is made here. After a source change the existing dist folder is still
  // what gets measured until it is rebuilt.
  if (!existsSync(join(root, 'server', 'dist', 'index.js'))) build('server');
  // Looks for the check page rather than index.html, because inBrowser can't work with an app
  // build that lacks it.
  if (!existsSync(join(appDist, 'db-check.html'))) build('app', { test: true });
  const { startServer } = await import(join(root, 'server', 'dist', 'index.js'));
  const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-bench-data-'));
  // Port 0 lets the system pick a free port; server.url then carries the real one.
  const server = await startServer({ dataDir, port: 0, appDir: appDist, logger: false });
  try {
    const browser = await inBrowser(`${server.url}/app/db-check.html`);
    const node = await inNode(browser.schema);
    // The browser returns raw history times, while inNode has already reduced its own to
    // percentiles.
    const history = percentiles(browser.history.times);

    console.log(
      `\nLocal database: ${browser.userAgent.match(/(Headless)?Chrom(e|ium)\/[\d.]+/)?.[0] ?? 'Chromium'}, opfs-sahpool in a worker, vs Node ${process.version} in memory`,
    );
    console.log(
      `(${INSERT_ROUNDS} single-row INSERTs in autocommit; history query over ${ROUNDS} rounds x ${ENTRIES_PER_ROUND} entries, ${HISTORY_RUNS} runs, ${browser.history.rows} rows each)\n`,
    );
    console.log('| Statement                          |  p50 ms |  p95 ms |');
    console.log('|------------------------------------|---------|---------|');
    const line = (name, s) => console.log(`| ${name.padEnd(34)} |${ms(s.p50)} |${ms(s.p95)} |`);
    line(`INSERT, worker (journal ${browser.appMode})`, browser.journals[browser.appMode]);
    line('INSERT, Node floor', node.insert);
    line('History query, worker', history);
    line('History query, Node floor', node.history);
    line('SELECT 1, worker round trip', browser.roundTrip);
    console.log(
      `\nJournal modes, INSERT through the worker (exclusive locking; the app opens with ${browser.appMode}):\n`,
    );
    console.log('| Journal mode                       |  p50 ms |  p95 ms |');
    console.log('|------------------------------------|---------|---------|');
    for (const [mode, s] of Object.entries(browser.journals)) line(mode, s);
    // The aim is judged on the unrounded value: 2.004 ms prints as 2.00 but counts as not met.
    const p95 = browser.journals[browser.appMode].p95;
    console.log(
      `\nAim: one INSERT through the worker within 2 ms at p95: ${p95 <= 2 ? 'met' : 'not met'} (${p95.toFixed(2)} ms).`,
    );
    console.log(
      `Load average while measuring: ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    // The server goes down before its data folder is removed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
