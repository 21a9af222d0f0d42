/*
 * Runs the database handle against SQLite and checks how values come back, which calls count as
 * changes, and how a transaction shares the one connection with other callers. Each test gets a
 * newly opened handle, writes through it and reads the result back through it. The transaction
 * tests depend on the queue: a call on the outer handle waits until the active transaction has
 * ended. They therefore issue some calls without awaiting them at once, and then look at what ran,
 * in which order, and what was rolled back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { STALLED_TRANSACTION_MESSAGE, type Database } from './Database';
import { LocalDatabase } from './LocalDatabase';
import { NodeSqliteDriver } from './drivers/node/NodeSqliteDriver';
import type { Row } from './types';
import type { SqliteDriver } from './drivers/SqliteDriver';

let db: Database;

beforeEach(async () => {
  db = await new LocalDatabase(new NodeSqliteDriver()).database;
});

/**
 * Holds just the columns that are required and have no default, so `sync_status` starts as
 * "pending". `extra` is spread last and overrides what stands before it.
 */
const scorecard = (id: string, extra: Row = {}): Row => ({
  id,
  parcours_id: 'p1',
  date: '2025-06-01T09:00:00.000',
  status: 'active',
  scoring_system: 'IFAA_3_PFEIL',
  ...extra,
});

/**
 * `arrow_number` is left out and takes its default 1.
 */
const entry = (id: string, scorecardId: string, score: number): Row => ({
  id,
  scorecard_id: scorecardId,
  target_number: 1,
  score_value: score,
  hit_code: 'K1',
});

/**
 * Sorted by id, so an expected list does not depend on the order of the inserts.
 */
async function ids(table: string): Promise<string[]> {
  return (await db.query(table, { orderBy: 'id' })).map((r) => r.id as string);
}

/**
 * A promise the test settles by hand. The Promise constructor runs its callback at once, so `open`
 * is set before this returns.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('rows and statements', () => {
  it('reads TEXT as string, INTEGER and REAL as number, NULL as null, keyed by column or alias', async () => {
    await db.insert('targets', {
      id: 't1',
      parcours_id: 'p1',
      name: 'Bär',
      latitude: 47.5,
      target_number: null,
    });
    // `is_scoring` was not inserted: the 1 is the column's default, returned under the alias only.
    expect(
      await db.rawQuery('SELECT id, latitude, target_number, is_scoring AS scoring FROM targets'),
    ).toEqual([{ id: 't1', latitude: 47.5, target_number: null, scoring: 1 }]);
  });

  it('accepts double-quoted string literals', async () => {
    // SQLite reads a double-quoted word as a string when it names no column, provided its build
    // allows this. Statements such as the update below need it.
    expect(await db.rawQuery('SELECT "pending" AS s')).toEqual([{ s: 'pending' }]);
    await db.insert('scorecards', scorecard('a'));
    expect(
      await db.rawUpdate(
        'UPDATE scorecards SET sync_status = "synced" WHERE sync_status = "pending"',
      ),
    ).toBe(1);
  });

  it('counts an empty table as one row with 0', async () => {
    expect(await db.rawQuery('SELECT COUNT(*) AS cnt FROM score_entries')).toEqual([{ cnt: 0 }]);
  });

  it('queries with where, arguments, order and limit', async () => {
    for (const [id, date] of [
      ['a', '2025-01-03'],
      ['b', '2025-01-01'],
      ['c', '2025-01-02'],
    ])
      await db.insert(
        'scorecards',
        scorecard(id, { date, status: id === 'b' ? 'paused' : 'active' }),
      );
    // "a" and "c" are active; of these "a" has the later date, so descending order with a limit of
    // 1 leaves "a".
    const rows = await db.query('scorecards', {
      where: 'status = ?',
      whereArgs: ['active'],
      orderBy: 'date DESC',
      limit: 1,
    });
    expect(rows.map((r) => r.id)).toEqual(['a']);
    expect((await db.query('scorecards', { orderBy: 'date' })).map((r) => r.id)).toEqual([
      'b',
      'c',
      'a',
    ]);
  });

  it('updates and deletes, returning the number of rows changed', async () => {
    await db.insert('scorecards', scorecard('a'));
    await db.insert('scorecards', scorecard('b'));
    expect(await db.update('scorecards', { status: 'completed' }, 'id = ?', ['a'])).toBe(1);
    // A condition that matches no row is no failure: the count is 0.
    expect(await db.update('scorecards', { status: 'x' }, 'id = ?', ['none'])).toBe(0);
    expect((await db.query('scorecards', { where: 'id = ?', whereArgs: ['a'] }))[0].status).toBe(
      'completed',
    );
    expect(await db.delete('scorecards', 'id = ?', ['b'])).toBe(1);
    await db.insert('scorecards', scorecard('c'));
    // Without a condition every row goes. "b" is already deleted, so "a" and "c" make 2.
    expect(await db.delete('scorecards')).toBe(2);
    expect(await ids('scorecards')).toEqual([]);
    // A reading statement reports 0, not the 2 rows of the delete that ran before it.
    expect(await db.rawUpdate('SELECT 1')).toBe(0);
  });

  it('binds values, so quotes in them are data', async () => {
    // Put into the SQL text, this id would close the VALUES list and start a second statement. As
    // a bound value it is stored as it stands.
    await db.insert('targets', {
      id: "x'); DROP TABLE targets; --",
      parcours_id: 'p',
      name: 'O"Neil',
    });
    expect(await db.query('targets', { where: 'name = ?', whereArgs: ['O"Neil'] })).toHaveLength(1);
  });

  // Table and column names cannot be bound as arguments and end up in the SQL text, so a name that
  // is no plain identifier is refused. Even "targets t", which SQLite could read as a table with
  // an alias, does not pass.
  it.each([
    ['table', () => db.query('targets; DROP TABLE targets')],
    ['insert column', () => db.insert('targets', { 'name) VALUES (1); --': 'x' })],
    ['update column', () => db.update('targets', { 'name = 1, id': 'x' })],
    ['delete table', () => db.delete('targets t')],
  ])('rejects a malformed %s name', async (_what, call) => {
    await expect(call()).rejects.toThrow('Invalid SQL identifier');
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'targets'")).toHaveLength(
      1,
    );
  });

  it('fails a plain insert of a duplicate key and keeps the first row', async () => {
    await db.insert('scorecards', scorecard('a', { status: 'active' }));
    // With no conflict policy the second insert is refused as a whole, so its status "paused"
    // never reaches the row.
    await expect(db.insert('scorecards', scorecard('a', { status: 'paused' }))).rejects.toThrow(
      /UNIQUE/,
    );
    expect((await db.query('scorecards'))[0].status).toBe('active');
  });

  it('replaces the whole row with the replace policy: columns not given get their defaults', async () => {
    await db.insert('targets', {
      id: 't1',
      parcours_id: 'p1',
      name: 'Hirsch',
      sequence_order: 5,
      target_type: 'LABE',
      image_url: 'http://x/1.jpg',
      sync_status: 'pending',
    });
    // Replacing deletes the old row and inserts a new one, so nothing is merged: order 5 goes back
    // to 1, "LABE" to "REGULAR" and "pending" to "synced". The mirror of server targets needs the
    // last of these, as its rows carry no `sync_status`.
    await db.insert(
      'targets',
      { id: 't1', parcours_id: 'p1', name: 'Reh' },
      { conflict: 'replace' },
    );
    expect(await db.query('targets')).toEqual([
      expect.objectContaining({
        id: 't1',
        name: 'Reh',
        sequence_order: 1,
        target_type: 'REGULAR',
        image_url: null,
        sync_status: 'synced',
      }),
    ]);
  });

  it('deletes a scorecard row without touching its entry rows', async () => {
    await db.insert('scorecards', scorecard('a'));
    await db.insert('score_entries', entry('e1', 'a', 20));
    await db.insert('score_entries', entry('e2', 'a', 16));
    // The entries refer to this scorecard with ON DELETE CASCADE, but SQLite acts on that only
    // while foreign keys are enforced, and the connection leaves them off. Entries that are to go
    // with their scorecard need a delete of their own.
    await db.delete('scorecards', 'id = ?', ['a']);
    expect(await ids('score_entries')).toEqual(['e1', 'e2']);
  });

  it('runs statements in the order they were issued', async () => {
    const done: string[] = [];
    // All three inserts are issued before the first has finished; the queue still runs them one at
    // a time, in the order of the calls.
    await Promise.all(
      ['a', 'b', 'c'].map((id) => db.insert('scorecards', scorecard(id)).then(() => done.push(id))),
    );
    await db.update('scorecards', { status: 'paused' });
    expect(done).toEqual(['a', 'b', 'c']);
  });

  it('runs a list of statements in order in one call and counts the rows they changed', async () => {
    // The counts add up: 1 inserted, 1 paused, 0 for the missing id and 1 for the appended "!", so
    // 3. The final "paused!" also proves the order, since appending before pausing would have left
    // "paused".
    const changed = await db.rawUpdateMany([
      {
        sql: 'INSERT INTO scorecards (id, parcours_id, date, status, scoring_system) VALUES (?, ?, ?, ?, ?)',
        args: ['a', 'p1', '2025-06-01T09:00:00.000', 'active', 'WA_3D'],
      },
      { sql: "UPDATE scorecards SET status = 'paused' WHERE id = ?", args: ['a'] },
      { sql: "UPDATE scorecards SET status = 'completed' WHERE id = ?", args: ['missing'] },
      { sql: "UPDATE scorecards SET status = status || '!' WHERE id = ?", args: ['a'] },
    ]);
    expect(changed).toBe(3);
    expect(await db.query('scorecards')).toEqual([
      expect.objectContaining({ id: 'a', status: 'paused!' }),
    ]);
    expect(await db.rawUpdateMany([])).toBe(0);
  });

  it('takes back the whole list inside a transaction when one statement of it fails', async () => {
    await db.insert('scorecards', scorecard('old'));
    // The first update has already run when the insert fails. The list does not take it back by
    // itself here; the failure leaves the callback, and the rollback of the transaction restores
    // "active".
    const failing = db.transaction((txn) =>
      txn.rawUpdateMany([
        { sql: "UPDATE scorecards SET status = 'completed' WHERE id = ?", args: ['old'] },
        { sql: 'INSERT INTO scorecards (id) VALUES (?)', args: ['old'] },
        { sql: "UPDATE scorecards SET status = 'paused' WHERE id = ?", args: ['old'] },
      ]),
    );
    // The insert breaks two rules at once, a key already in use and required columns without a
    // value. Either may be the one reported.
    await expect(failing).rejects.toThrow(/UNIQUE|NOT NULL/);
    expect(await db.query('scorecards')).toEqual([
      expect.objectContaining({ id: 'old', status: 'active' }),
    ]);
  });
});

describe('the count of changes', () => {
  it('grows with what may have changed the file, not with readings or statements that changed nothing', async () => {
    await db.insert('scorecards', scorecard('a'));
    // Each step is a name, a call and whether the count must grow. The steps run in turn on the
    // same rows: the failing list near the end deletes the entry that the insert step added.
    const steps: [string, () => Promise<unknown>, boolean][] = [
      ['a query', () => db.query('scorecards'), false],
      [
        'an update of no row',
        () => db.update('scorecards', { status: 'x' }, 'id = ?', ['none']),
        false,
      ],
      [
        'a list that changed nothing',
        () => db.rawUpdateMany([{ sql: 'DELETE FROM scorecards WHERE id = ?', args: ['none'] }]),
        false,
      ],
      ['an insert', () => db.insert('score_entries', entry('e1', 'a', 20)), true],
      [
        'an update of a row',
        () => db.update('scorecards', { status: 'paused' }, 'id = ?', ['a']),
        true,
      ],
      ['a statement without rows', () => db.execute('PRAGMA user_version = 3'), true],
      ['a transaction', () => db.transaction((txn) => txn.query('scorecards')), true],
      [
        'a list that failed part way',
        () =>
          db
            .rawUpdateMany([
              { sql: 'DELETE FROM score_entries', args: [] },
              { sql: 'DELETE FROM nowhere', args: [] },
            ])
            .catch(() => undefined),
        true,
      ],
    ];
    // Only growth is checked, not by how much, because one call may count several times. A
    // transaction that merely reads grows the count as well, through the statements that begin and
    // end it. The name is part of the compared object so that a failure shows which step it was.
    for (const [name, step, changes] of steps) {
      const before = db.changes;
      await step();
      expect({ name, grew: db.changes > before }).toEqual({ name, grew: changes });
    }
  });
});

describe('transactions', () => {
  it('commits what the callback did and returns its result', async () => {
    // The callback's result is handed on only once the commit has succeeded. Here it is the count
    // of the update, 1 for the single entry.
    const result = await db.transaction(async (txn) => {
      await txn.insert('scorecards', scorecard('a'));
      await txn.insert('score_entries', entry('e1', 'a', 20));
      return txn.rawUpdate('UPDATE score_entries SET sync_status = "synced"');
    });
    expect(result).toBe(1);
    expect(await ids('scorecards')).toEqual(['a']);
    expect(await ids('score_entries')).toEqual(['e1']);
  });

  it('rolls back everything when a statement fails, and rethrows the failure', async () => {
    await db.insert('scorecards', scorecard('old'));
    // Two statements succeed before the repeated key fails. The check on "old" shows that an
    // update of a row from before the transaction is undone too, not just the new row.
    const failing = db.transaction(async (txn) => {
      await txn.insert('scorecards', scorecard('a'));
      await txn.update('scorecards', { status: 'completed' }, 'id = ?', ['old']);
      await txn.insert('scorecards', scorecard('a'));
    });
    await expect(failing).rejects.toThrow(/UNIQUE/);
    expect(await db.query('scorecards')).toEqual([
      expect.objectContaining({ id: 'old', status: 'active' }),
    ]);
  });

  it('rolls back when the callback throws, and the handle stays usable', async () => {
    const failure = new Error('upload answer unreadable');
    // `toBe` asks for the very same error object, so a caller can recognise its own failure after
    // the rollback.
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('scorecards', scorecard('a'));
        throw failure;
      }),
    ).rejects.toBe(failure);
    // This insert would wait forever if the failed transaction had not released the queue.
    await db.insert('scorecards', scorecard('b'));
    expect(await ids('scorecards')).toEqual(['b']);
  });

  it('runs a statement of another caller after the transaction, never inside it', async () => {
    const order: string[] = [];
    const txnDone = db.transaction(async (txn) => {
      await txn.insert('scorecards', scorecard('in-txn'));
      // Issued on the outer handle while the transaction holds the queue, so it waits there. The
      // callback does not await it and goes on with its own statements, which keeps the
      // transaction from stalling.
      const other = db.insert('scorecards', scorecard('other')).then(() => order.push('other'));
      await txn.update('scorecards', { status: 'paused' });
      order.push('txn statements');
      await txn.insert('scorecards', scorecard('in-txn')); // fails: rolls back
      // Not reached, because the insert before it fails. Awaiting `other` here would mean waiting
      // for a call queued behind this very transaction.
      return other;
    });
    await expect(txnDone).rejects.toThrow(/UNIQUE/);
    // Queued behind the other insert, so once this has answered, that insert has run and `order`
    // is complete.
    await db.rawQuery('SELECT 1');
    expect(order).toEqual(['txn statements', 'other']);
    // "active" shows that the other row was not there when the transaction paused all scorecards.
    expect(await db.query('scorecards')).toEqual([
      expect.objectContaining({ id: 'other', status: 'active' }),
    ]);
  });

  it('rolls back a transaction that waits on something else while another caller waits; that caller runs after it', async () => {
    const { open, opened } = gate();
    let otherRan = false;
    const txnDone = db.transaction(async (txn) => {
      await txn.insert('scorecards', scorecard('in-txn'));
      // Waiting on something other than a statement is allowed as long as no other call is queued
      // behind the transaction.
      await opened;
      await txn.insert('score_entries', entry('e1', 'in-txn', 20));
    });
    // Gives the transaction time to begin, insert its row and reach the gate before anyone else
    // calls.
    await new Promise((r) => setTimeout(r, 10));
    // This call triggers the check. It finds the transaction without a statement of its own in
    // progress, rolls it back and releases the queue, so the insert finishes while the gate is
    // still shut.
    const other = db.insert('scorecards', scorecard('other')).then(() => (otherRan = true));
    await other;
    expect(otherRan).toBe(true);
    // The rollback is long done, but the promise of the transaction settles only when its callback
    // does. The callback has to move on before the failure can be seen.
    open();
    await expect(txnDone).rejects.toThrow(STALLED_TRANSACTION_MESSAGE);
    expect(await ids('scorecards')).toEqual(['other']);
    expect(await ids('score_entries')).toEqual([]);
  });

  it('fails a callback that uses the outer handle instead of deadlocking, and rolls it back', async () => {
    const txnDone = db.transaction(async (txn) => {
      await txn.insert('scorecards', scorecard('a'));
      // Can only run after the transaction, which in turn waits for it. The check ends the circle
      // by rolling back: "a" is gone, "outer" then goes in, and "b" is refused because the handle
      // has ended.
      await db.insert('scorecards', scorecard('outer'));
      await txn.insert('scorecards', scorecard('b'));
    });
    await expect(txnDone).rejects.toThrow(STALLED_TRANSACTION_MESSAGE);
    expect(await ids('scorecards')).toEqual(['outer']);
  });

  it('keeps a transaction busy with its own statements going while another caller waits', async () => {
    // every statement answers a little later, as through a worker
    const node = new NodeSqliteDriver();
    const slow: SqliteDriver = {
      async open(fileName) {
        const c = await node.open(fileName);
        // Holds each answer back by about a millisecond, so a check made meanwhile finds the
        // transaction's own statement still under way.
        const later = <T>(value: Promise<T>) =>
          value.then((v) => new Promise<T>((r) => setTimeout(() => r(v), 1)));
        return {
          exec: (sql) => later(c.exec(sql)),
          query: (sql, args) => later(c.query(sql, args)),
          run: (sql, args) => later(c.run(sql, args)),
          runMany: (statements) => later(c.runMany(statements)),
          close: () => c.close(),
        };
      },
    };
    const slowDb = await new LocalDatabase(slow).database;
    let count: Promise<Row[]> | undefined;
    await slowDb.transaction(async (txn) => {
      // A check that finds the transaction busy waits until it is idle and then looks again a
      // timer turn later. By then this loop has issued its next insert, so the transaction is not
      // taken for stalled.
      for (let i = 0; i < 20; i++) {
        await txn.insert('score_entries', entry(`e${i}`, 's', i));
        if (i === 2) count = slowDb.rawQuery('SELECT COUNT(*) AS n FROM score_entries');
      }
    });
    // The count was asked for after the third insert, yet it sees all 20 rows: it ran after the
    // commit.
    expect(await count).toEqual([{ n: 20 }]);
  });
});
