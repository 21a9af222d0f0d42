import type { Database } from '../../../core/database/LocalDatabase';
import type { Statement } from '../../../core/database/drivers/SqliteDriver';
import { prepareRoundTables } from './roundTables';

const START = 'INSERT OR IGNORE INTO round_counters (id_key, counter) VALUES (?, 0)';
const COUNT_ON = 'UPDATE round_counters SET counter = counter + 1 WHERE id_key = ?';
const RAISE = 'UPDATE round_counters SET counter = MAX(counter, ?) WHERE id_key = ?';
const ALL_COUNTERS = 'SELECT id_key, counter FROM round_counters';
const COUNTERS_OF = 'SELECT id_key, counter FROM round_counters WHERE id_key IN ';
const KEYS_PER_QUERY = 100;

/** Every round's change counter, by round key. */
export async function changeCounters(db: Database): Promise<Map<string, number>> {
  await prepareRoundTables(db);
  const rows = await db.rawQuery(ALL_COUNTERS);
  return new Map(rows.map((row) => [String(row.id_key), Number(row.counter)]));
}

/**
 * Counts one change on for each of the rounds (by key) and gives their new counters. Called by
 * the upload before it reads the rounds, and uploads run one at a time: so a state read later
 * always goes up with a higher counter than any sent before it.
 */
export async function nextChangeCounters(
  db: Database,
  keys: readonly string[],
): Promise<Map<string, number>> {
  await prepareRoundTables(db);
  await db.rawUpdateMany(
    keys.flatMap((key) => [
      { sql: START, args: [key] },
      { sql: COUNT_ON, args: [key] },
    ]),
  );
  return changeCountersOf(db, keys);
}

/** The change counters of the rounds (by key) that have one. */
export async function changeCountersOf(
  db: Database,
  keys: readonly string[],
): Promise<Map<string, number>> {
  await prepareRoundTables(db);
  const counters = new Map<string, number>();
  // read in slices: older SQLite builds take at most 999 parameters
  for (let i = 0; i < keys.length; i += KEYS_PER_QUERY) {
    const slice = keys.slice(i, i + KEYS_PER_QUERY);
    const rows = await db.rawQuery(`${COUNTERS_OF}(${slice.map(() => '?').join(', ')})`, slice);
    for (const row of rows) counters.set(String(row.id_key), Number(row.counter));
  }
  return counters;
}

/** The change counter of one round (by key), when it has one. */
export async function changeCounterOf(db: Database, key: string): Promise<number | undefined> {
  return (await changeCountersOf(db, [key])).get(key);
}

/**
 * The statements that raise a round's counter to one the server holds, so that the next upload
 * from this phone counts on from there (a round restored onto a new phone).
 */
export function raiseChangeCounter(key: string, counter: number): Statement[] {
  return [
    { sql: START, args: [key] },
    { sql: RAISE, args: [counter, key] },
  ];
}
