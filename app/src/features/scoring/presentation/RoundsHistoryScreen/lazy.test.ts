/*
 * Checks when openRoundsHistory puts its page on the shared pages stack, relative to the database
 * reading. That stack outlives a test, so it is closed after each one. Drivers that fail, never
 * answer or are held behind a gate show that the page comes regardless, while what
 * noteHistoryShown recorded decides whether it comes before the reading or waits for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDatabase } from '../../../../core/database/LocalDatabase';
import { NodeSqliteDriver } from '../../../../core/database/drivers/node/NodeSqliteDriver';
import type { SqliteDriver } from '../../../../core/database/drivers/SqliteDriver';
import type { Row } from '../../../../core/database/types';
import { pages } from '../../../../core/ui/pages';
import { openRoundsHistory } from './lazy';
import { forgetShownHistory, noteHistoryShown } from './shownHistory';

/** The rows the opened history page was given, read at the tap. */
function firstRowsOfTopPage(): Promise<Row[]> | undefined {
  // With no page open the element is undefined and reading props throws, so a page must be awaited
  // first.
  const element = pages.pages.at(-1)?.element as { props: { firstRows?: Promise<Row[]> } };
  return element.props.firstRows;
}

afterEach(() => pages.closeAll());

describe('opening the history from the home screen', () => {
  it('opens one page with the rounds read at the tap, however often it is tapped meanwhile', async () => {
    const database = new LocalDatabase(new NodeSqliteDriver());
    const db = await database.database;
    await db.insert('scorecards', {
      id: 'r1',
      parcours_id: 'p',
      date: '2026-06-01T09:00:00.000',
      status: 'completed',
      scoring_system: 'WA_3D',
      sync_status: 'synced',
    });
    // Neither call is awaited, so the second lands while the first is still under way.
    void openRoundsHistory('anna', database);
    void openRoundsHistory('anna', database);
    await expect.poll(() => pages.pages.length).toBe(1);
    expect((await firstRowsOfTopPage())?.map((r) => r.id)).toEqual(['r1']);
  });

  it.each([
    ['fails', { open: () => Promise.reject(new Error('no storage')) }],
    ['never answers', { open: () => new Promise<never>(() => {}) }],
  ])('still opens the page when the database %s', async (_case, driver) => {
    void openRoundsHistory('anna', new LocalDatabase(driver as unknown as SqliteDriver));
    await expect.poll(() => pages.pages.length, { timeout: 2000 }).toBe(1);
  });

  it.each([
    [
      'opens at once, before the rounds are read, while its kept list still shows the file',
      false,
      1,
    ],
    ['waits for the rounds read at the tap once something was written since', true, 0],
  ])('%s', async (_name, written, pagesBeforeTheWait) => {
    let answering = true;
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const driver: SqliteDriver = {
      open: async (name) => {
        const connection = await new NodeSqliteDriver().open(name);
        return {
          exec: (sql) => connection.exec(sql),
          query: async (sql, args) => {
            // Queries pass during the setup and hang once answering is false, until open() is
            // called.
            if (!answering) await gate;
            return connection.query(sql, args);
          },
          run: (sql, args) => connection.run(sql, args),
          runMany: (statements) => connection.runMany(statements),
          close: () => connection.close(),
        };
      },
    };
    const database = new LocalDatabase(driver);
    const db = await database.database;
    noteHistoryShown('anna', db, db.changes);
    if (written) await db.execute('PRAGMA user_version = 3');
    answering = false;
    // Only timeouts are faked: promises keep running while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      void openRoundsHistory('anna', database);
      // Lets steps that need only promises finish without time passing, so a page seen now waited
      // neither for a held query nor for a timeout.
      for (let i = 0; i < 50; i++) await Promise.resolve();
      expect(pages.pages.length).toBe(pagesBeforeTheWait);
      // The gate is still shut, so in the waiting case it is the passing time, not the rows, that
      // brings the page.
      await vi.advanceTimersByTimeAsync(100);
      expect(pages.pages.length).toBe(1);
    } finally {
      vi.useRealTimers();
      // Releases the held queries so that they do not stay pending; the noted history is then
      // cleared because it would carry over into later tests.
      open();
      forgetShownHistory();
    }
  });
});
