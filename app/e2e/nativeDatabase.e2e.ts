import { test, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '@wolkenau/server';
import { asAndroidWebView } from './androidWebView';
import { dbCheckReady } from './dbCheck';
import { APP_DIR } from './fixtures';

// The app's database on the native driver, over the SQLite plugin's web implementation
// (jeep-sqlite), which takes the calls the Android plugin takes.

let dataDir: string;
let server: RunningServer;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-native-db-e2e-'));
  server = await startServer({ dataDir, port: 0, appDir: APP_DIR, logger: false });
});

test.afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function openOnPlugin(page: Page): Promise<void> {
  await page.goto(`${server.url}/app/db-check.html`);
  await dbCheckReady(page);
}

const query = (page: Page, sql: string, args: (string | number | null)[] = []) =>
  page.evaluate(([sql, args]) => window.wolkenauDb!.rawQuery(sql, args), [sql, args] as const);

const round = (id: string) => ({
  sql: 'INSERT INTO scorecards (id, parcours_id, date, status, scoring_system) VALUES (?, ?, ?, ?, ?)',
  args: [id, 'p1', '2026-06-01T09:00:00.000', 'active', 'WA_3D'],
});

test('the native driver opens, writes, commits, rolls back and keeps its rows on the plugin', async ({
  context,
  page,
}) => {
  await asAndroidWebView(context);
  await openOnPlugin(page);

  // a new file: the plugin's own name, the app's tables at the app's version
  const plugin = await page.evaluate(async () => {
    type Sqlite = {
      isDatabase(o: { database: string }): Promise<{ result: boolean }>;
      getVersion(o: { database: string }): Promise<{ version: number }>;
    };
    const sqlite = (window as unknown as { Capacitor: { Plugins: { CapacitorSQLite: Sqlite } } })
      .Capacitor.Plugins.CapacitorSQLite;
    return {
      named: (await sqlite.isDatabase({ database: 'wolkenau_offline' })).result,
      version: (await sqlite.getVersion({ database: 'wolkenau_offline' })).version,
    };
  });
  expect(plugin).toEqual({ named: true, version: 3 });
  expect(await query(page, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  const tables = await query(page, "SELECT name FROM sqlite_master WHERE type = 'table'");
  expect(tables.map((t) => t.name)).toEqual(
    expect.arrayContaining(['scorecards', 'score_entries', 'targets']),
  );

  // statements with values, and the rows they changed
  expect(
    await page.evaluate(({ sql, args }) => window.wolkenauDb!.rawUpdate(sql, args), round('r1')),
  ).toBe(1);
  expect(
    await page.evaluate(() =>
      window.wolkenauDb!.rawUpdate('UPDATE scorecards SET peg_color = ? WHERE id = ?', [
        'ROT',
        'r1',
      ]),
    ),
  ).toBe(1);
  expect(
    await query(page, 'SELECT id, peg_color, ? AS n, ? AS x FROM scorecards', [2.5, null]),
  ).toEqual([{ id: 'r1', peg_color: 'ROT', n: 2.5, x: null }]);

  // a committed transaction keeps its rows, a failed one takes them back
  await page.evaluate(
    (statements) => window.wolkenauDb!.transaction(statements),
    [round('r2'), round('r3')],
  );
  const failed = await page.evaluate(
    (statements) =>
      window.wolkenauDb!.transaction(statements, true).then(
        () => 'committed',
        (e: Error) => e.message,
      ),
    [round('r4'), round('r5')],
  );
  expect(failed).toBe('failed inside the transaction');
  // the connection takes statements again after the rollback
  await page.evaluate((statements) => window.wolkenauDb!.transaction(statements), [round('r6')]);
  const ids = ['r1', 'r2', 'r3', 'r6'].map((id) => ({ id }));
  expect(await query(page, 'SELECT id FROM scorecards ORDER BY id')).toEqual(ids);

  // the next start finds the rows and the version as they were left
  await page.reload();
  await dbCheckReady(page);
  expect(await query(page, 'SELECT id FROM scorecards ORDER BY id')).toEqual(ids);
  expect(await query(page, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
});
