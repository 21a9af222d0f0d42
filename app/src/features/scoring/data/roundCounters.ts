import type { Database } from '../../../core/database/LocalDatabase';
import type { Statement } from '../../../core/database/drivers/SqliteDriver';
import { prepareRoundTables } from './roundTables';

const START = 'INSERT OR IGNORE INTO round_counters (id_key, counter) VALUES (?, 0)';
const COUNT_ON = 'UPDATE round_counters SET counter = counter + 1 WHERE id_key = ?';
const RAISE = 'UPDATE round_counters SET counter = MAX(counter, ?) WHERE id_key = ?';
const SENT_STATES_OF = 'SELECT id_key, state FROM round_sent_states WHERE id_key IN ';
const KEEP_SENT_STATE = 'INSERT OR REPLACE INTO round_sent_states (id_key, state) VALUES (?, ?)';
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
 * The change counter each round goes up with, given the round's state as it is about to be sent
 * (its fingerprint): the counter it last went up with while that state is unchanged, one more
 * once it has changed (an arrow, an undo, a pause, a resume, a finish). So a resend of the same
 * state, after an answer that never came, carries the same counter, and a delete made meanwhile
 * on another phone with that counter wins over it. Uploads run one at a time, so a later state
 * always gets a higher counter than any sent before it.
 */
export async function changeCountersFor(
  db: Database,
  states: ReadonlyMap<string, string>,
): Promise<Map<string, number>> {
  await prepareRoundTables(db);
  const keys = [...states.keys()];
  const sent = new Map<string, string>();
  for (let i = 0; i < keys.length; i += KEYS_PER_QUERY) {
    const slice = keys.slice(i, i + KEYS_PER_QUERY);
    const rows = await db.rawQuery(`${SENT_STATES_OF}(${slice.map(() => '?').join(', ')})`, slice);
    for (const row of rows) sent.set(String(row.id_key), String(row.state));
  }
  const known = await changeCountersOf(db, keys);
  const changed = keys.filter((key) => sent.get(key) !== states.get(key) || !known.has(key));
  await db.rawUpdateMany(
    changed.flatMap((key) => [
      { sql: START, args: [key] },
      { sql: COUNT_ON, args: [key] },
      { sql: KEEP_SENT_STATE, args: [key, states.get(key) ?? ''] },
    ]),
  );
  return changed.length === 0 ? known : changeCountersOf(db, keys);
}

/**
 * A short fingerprint of a text (FNV-1a, 64 bits as two halves): a round's state as sent, to
 * tell a changed round from an unchanged one.
 */
export function fingerprint(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x5bd1e995) >>> 0;
  }
  return `${h1.toString(16)}${h2.toString(16)}:${text.length}`;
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
