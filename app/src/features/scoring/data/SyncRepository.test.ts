/*
 * Runs the upload of pending rounds against a scripted HTTP server, so that each test decides what
 * the server answers and when. A test seeds rows in a fresh database, sets or holds the answer,
 * runs a repository, and then compares the recorded requests, the sync_status of the rows, the log
 * lines and the last sync time. The hooks and helpers share the module's variables: beforeEach
 * renews them, and the server looks up the current answer with each request. An answer therefore
 * has to be in place before the run that needs it. The last groups check the pending counts and
 * the conversion of ids and dates, which need no request.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../../core/database/Database';
import { DATABASE_FILE_NAME, LocalDatabase } from '../../../core/database/LocalDatabase';
import { NodeSqliteDriver } from '../../../core/database/drivers/node/NodeSqliteDriver';
import type { Row } from '../../../core/database/types';
import { MemorySecureStore } from '../../../core/platform/MemorySecureStore';
import { SecureStorageService } from '../../../core/services/SecureStorageService';
import { startScriptedServer, type RecordedRequest } from '../../../testSupport/scriptedServer';
import { MemberRounds } from './memberRounds';
import { SyncRepository } from './SyncRepository';

// Local times must differ from UTC for the date conversion to show.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Vienna';
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Handed to the repository as its clock, so the stored sync time can be compared exactly. The date
 * conversion also falls back to it when a text is no date.
 */
const NOW = new Date('2026-12-19T18:30:00.250Z');

/**
 * The ids ascend, SC1 before SC2 and E1 before E2 before E3. Comparisons of sorted lists below
 * rely on this.
 */
const SC1 = '0f8fad5b-d9cb-469f-a165-70867728950e';
const SC2 = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const E1 = '11111111-2222-4333-8444-555555555555';
const E2 = '21111111-2222-4333-8444-555555555555';
const E3 = '31111111-2222-4333-8444-555555555555';

type Answer = (req: RecordedRequest, res: ServerResponse) => void;

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * Tests replace this at any time, even between two runs of one test.
 */
let answer: Answer;
let driver: NodeSqliteDriver;
let localDatabase: LocalDatabase;
let storage: SecureStorageService;
let log: string[];

beforeAll(async () => {
  // The arrow function looks up the variable at each request. Passing the variable itself would
  // hand over undefined, since beforeEach has not run yet.
  server = await startScriptedServer((req, res) => answer(req, res));
});
afterAll(() => server.close());

beforeEach(async () => {
  // The recording outlives a test because the server does. Emptied here, server.requests[0] is the
  // first request of the current test.
  server.requests.length = 0;
  // An empty object is a valid confirmation: the rows that were sent are marked even though no id
  // is listed.
  answer = (_req, res) => replyJson(res, {});
  // Nothing is opened here. The tests that look at openCount or prepare the file themselves depend
  // on that.
  driver = new NodeSqliteDriver();
  localDatabase = new LocalDatabase(driver);
  storage = new SecureStorageService(new MemorySecureStore());
  await storage.saveUserSession('tok-9', 'anna', 'anna');
  log = [];
});

function replyJson(res: ServerResponse, value: unknown, status = 200) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

/**
 * Makes a new repository on each call, over the same database and storage. The default address is
 * evaluated at the call, when the server is already running.
 */
function repository(baseUrl = server.url) {
  return new SyncRepository(baseUrl, undefined, {
    localDatabase,
    secureStorage: storage,
    log: (line) => log.push(line),
    now: () => NOW,
  });
}

/**
 * A pending, running round. The changes are spread last, so they win over the defaults, the
 * sync_status included. 09:00 local time in June goes up as 07:00Z.
 */
function scorecard(id: string, changes: Row = {}): Row {
  return {
    id,
    parcours_id: '43b92f76-92f7-4a0b-810a-222222222222',
    date: '2026-06-01T09:00:00.000',
    start_time: '2026-06-01T09:00:00.000',
    end_time: null,
    status: 'active',
    scoring_system: 'IFAA_3_PFEIL',
    peg_color: 'ROT',
    sync_status: 'pending',
    ...changes,
  };
}

/**
 * One pending hit on the first arrow of a target. The round need not exist, which the tests with
 * orphaned entries use.
 */
function entry(id: string, scorecardId: string, target: number, changes: Row = {}): Row {
  return {
    id,
    scorecard_id: scorecardId,
    target_number: target,
    arrow_number: 1,
    score_value: 20,
    hit_code: 'K1',
    sync_status: 'pending',
    ...changes,
  };
}

/**
 * May be called more than once in a test, as it only adds rows. It opens the database, so a test
 * that must find it closed, or that prepares its own file, can't call it first.
 */
async function seed(scorecards: Row[], entries: Row[] = []): Promise<Database> {
  const db = await localDatabase.database;
  for (const row of scorecards) await db.insert('scorecards', row);
  for (const row of entries) await db.insert('score_entries', row);
  return db;
}

/**
 * Puts rounds and entries into one map under the ids as stored, which works because no round
 * shares its id with an entry. A deleted row is missing from the map, so toEqual notices it too.
 */
async function syncStates(): Promise<Record<string, unknown>> {
  const db = await localDatabase.database;
  const rows = [
    ...(await db.rawQuery('SELECT id, sync_status FROM scorecards')),
    ...(await db.rawQuery('SELECT id, sync_status FROM score_entries')),
  ];
  return Object.fromEntries(rows.map((r) => [r.id, r.sync_status]));
}

interface Batch {
  scorecards: { id: string; entries: { id: string }[]; [k: string]: unknown }[];
}
const batchOf = (req: RecordedRequest) => JSON.parse(req.body) as Batch;

/** Holds every answer until the test lets it go; resolves `arrived` per request. */
function holdAnswers() {
  const held: ServerResponse[] = [];
  const waiters: (() => void)[] = [];
  // Replaces the answer set in beforeEach, so it must be called before the run starts. It stays in
  // force until the test assigns another answer.
  answer = (_req, res) => {
    held.push(res);
    // Wakes one waiter per request, and the waiter then checks the count for itself.
    waiters.shift()?.();
  };
  return {
    held,
    arrived: (count: number) =>
      new Promise<void>((resolve) => {
        // With one answer held, arrived(2) puts its check in the queue; the second request takes
        // it out, finds 2 >= 2 and resolves. If the count is still too low, the check queues
        // itself again.
        const check = () => (held.length >= count ? resolve() : waiters.push(check));
        // The first check runs at once, so requests that came in before the call count as well.
        check();
      }),
  };
}

describe('synchronizePendingRecords', () => {
  it.each([[null], ['']])(
    'without an access token (%j) answers false and opens nothing',
    async (token) => {
      await storage.clearSession();
      // beforeEach has already saved a session, so it is cleared first. The null case leaves it
      // that way, the other one saves a session with the given token.
      if (token !== null) await storage.saveUserSession(token, 'anna', 'anna');
      expect(await repository().synchronizePendingRecords()).toBe(false);
      // The token has to be checked before the database is touched, as a run without one must not
      // even open the file.
      expect(driver.openCount.size).toBe(0);
      expect(server.requests).toHaveLength(0);
      expect(await storage.getLastSyncTimestamp()).toBeNull();
    },
  );

  it('with nothing pending answers true without a request and marks orphaned entries', async () => {
    await seed(
      [scorecard(SC1, { sync_status: 'synced' })],
      [
        entry(E1, SC1, 1, { sync_status: 'synced' }),
        entry(E2, 'gone-scorecard', 1), // its round was deleted
      ],
    );
    expect(await repository().synchronizePendingRecords()).toBe(true);
    expect(server.requests).toHaveLength(0);
    // E2 belongs to no round, so no batch could ever carry it. It is marked without having been
    // sent.
    expect(await syncStates()).toEqual({ [SC1]: 'synced', [E1]: 'synced', [E2]: 'synced' });
    // A run that had nothing to send still counts as a successful sync and sets the time.
    expect(await storage.getLastSyncTimestamp()).toEqual(NOW);
  });

  it('sends every pending round with all its entries in one batch, keys in order', async () => {
    // Three cases of selection: SC1 is pending itself, SC2 goes up because of its entry E3, and
    // the third round has nothing pending and must stay out of the batch.
    await seed(
      [
        scorecard(SC1, { status: 'completed', end_time: '2026-06-01T11:15:30.500' }),
        // synced itself, but with one new pending entry: goes up with all its entries
        scorecard(SC2, { sync_status: 'synced', scoring_system: 'WA_3D', peg_color: 'GELB' }),
        scorecard('aaaaaaaa-0000-4000-8000-000000000000', { sync_status: 'synced' }),
      ],
      [
        entry(E1, SC1, 1, { arrow_number: 2, score_value: 16, hit_code: 'K2' }),
        entry(E2, SC2, 1, { sync_status: 'synced', score_value: 11, hit_code: 'X' }),
        entry(E3, SC2, 2, { score_value: 0, hit_code: 'M' }),
      ],
    );
    expect(await repository().synchronizePendingRecords()).toBe(true);

    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect([req.method, req.url]).toEqual(['POST', '/api/v1/sync']);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer tok-9');
    const batch = batchOf(req);
    expect(Object.keys(batch)).toEqual(['scorecards']);
    // The test does not prescribe the order of the rounds within a batch, so a sorted copy is
    // compared.
    const cards = [...batch.scorecards].sort((a, b) => a.id.localeCompare(b.id));
    // Key order is checked on its own because toEqual ignores it.
    expect(cards.map((c) => Object.keys(c))).toEqual([
      [
        'id',
        'parcours_id',
        'date',
        'start_time',
        'end_time',
        'status',
        'scoring_system',
        'peg_color',
        'change_counter',
        'entries',
      ],
      [
        'id',
        'parcours_id',
        'date',
        'start_time',
        'end_time',
        'status',
        'scoring_system',
        'peg_color',
        'change_counter',
        'entries',
      ],
    ]);
    expect(Object.keys(cards[0].entries[0])).toEqual([
      'id',
      'scorecard_id',
      'target_number',
      'arrow_number',
      'score_value',
      'hit_code',
    ]);
    // Compares whole objects, so a local column such as sync_status in the body would fail. The
    // end time 11:15:30.500 becomes 09:15:30.500Z, and an open round sends null.
    expect(cards).toEqual([
      {
        id: SC1,
        parcours_id: '43b92f76-92f7-4a0b-810a-222222222222',
        date: '2026-06-01T07:00:00.000Z',
        start_time: '2026-06-01T07:00:00.000Z',
        end_time: '2026-06-01T09:15:30.500Z',
        status: 'completed',
        scoring_system: 'IFAA_3_PFEIL',
        peg_color: 'ROT',
        change_counter: 1,
        entries: [
          {
            id: E1,
            scorecard_id: SC1,
            target_number: 1,
            arrow_number: 2,
            score_value: 16,
            hit_code: 'K2',
          },
        ],
      },
      {
        id: SC2,
        parcours_id: '43b92f76-92f7-4a0b-810a-222222222222',
        date: '2026-06-01T07:00:00.000Z',
        start_time: '2026-06-01T07:00:00.000Z',
        end_time: null,
        status: 'active',
        scoring_system: 'WA_3D',
        peg_color: 'GELB',
        change_counter: 1,
        entries: expect.arrayContaining([
          {
            id: E2,
            scorecard_id: SC2,
            target_number: 1,
            arrow_number: 1,
            score_value: 11,
            hit_code: 'X',
          },
          {
            id: E3,
            scorecard_id: SC2,
            target_number: 2,
            arrow_number: 1,
            score_value: 0,
            hit_code: 'M',
          },
        ]),
      },
    ]);
    // arrayContaining accepts additional elements, so the length is what rules out a third entry.
    expect(cards[1].entries).toHaveLength(2);
    // a reply of "{}" marks every sent scorecard and its entries
    expect(Object.values(await syncStates())).toEqual(Array(6).fill('synced'));
    expect(await storage.getLastSyncTimestamp()).toEqual(NOW);
  });

  it('gives ids stored without hyphens the canonical form and still marks their rows', async () => {
    const bare = SC1.replaceAll('-', '');
    const bareEntry = E1.replaceAll('-', '');
    // 'short-id' does not have the 32 digits of a UUID, so it has to go up unchanged, while its
    // reference to the round still gets the hyphenated form.
    await seed(
      [scorecard(bare, { parcours_id: '4ffc69c887fb4a8badd7d588f903c0e9' })],
      [entry(bareEntry, bare, 1), entry('short-id', bare, 2)],
    );
    expect(await repository().synchronizePendingRecords()).toBe(true);
    const [card] = batchOf(server.requests[0]).scorecards;
    expect(card).toMatchObject({ id: SC1, parcours_id: '4ffc69c8-87fb-4a8b-add7-d588f903c0e9' });
    expect(card.entries).toEqual([
      expect.objectContaining({ id: E1, scorecard_id: SC1 }),
      expect.objectContaining({ id: 'short-id', scorecard_id: SC1 }),
    ]);
    // The table keeps the bare ids. Marking has to find the rows by these and not by the ids that
    // were sent.
    expect(await syncStates()).toEqual({
      [bare]: 'synced',
      [bareEntry]: 'synced',
      'short-id': 'synced',
    });
  });

  it('marks rows the server lists, comparing ids without hyphens', async () => {
    const gate = holdAnswers();
    const db = await seed([scorecard(SC1)], [entry(E1, SC1, 1)]);
    const run = repository().synchronizePendingRecords();
    // Once the request has arrived, the batch is fixed. Rows inserted from here on were not part
    // of it.
    await gate.arrived(1);
    // a round started meanwhile, which the server knows from elsewhere
    await db.insert('scorecards', scorecard(SC2));
    await db.insert('score_entries', entry(E2, SC2, 1));
    await db.insert('score_entries', entry(E3, SC2, 2));
    // SC1 and E1 are missing from the reply but were sent, so they are marked all the same. SC2
    // and E2 are marked because they are listed, E3 is neither sent nor listed and stays pending,
    // and 'unknown-id' matches no row.
    replyJson(gate.held[0], {
      synced_scorecard_ids: [SC2.replaceAll('-', '')],
      synced_entry_ids: [E2.replaceAll('-', ''), 'unknown-id'],
    });
    expect(await run).toBe(true);
    expect(await syncStates()).toEqual({
      [SC1]: 'synced',
      [E1]: 'synced',
      [SC2]: 'synced',
      [E2]: 'synced',
      [E3]: 'pending',
    });
  });

  // Each case gives the answer and the one log line it must lead to. A wrong status is logged as
  // an HTTP error with the body, an unusable body under status 200 as an exception. A 201 fails
  // too, even with a body that would be valid under 200.
  it.each<[string, Answer, RegExp]>([
    [
      'a status other than 200',
      (_req, res) => {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end('Datenbank voll');
      },
      /^Batch sync HTTP error 500: Datenbank voll$/,
    ],
    ['a 201', (_req, res) => replyJson(res, {}, 201), /^Batch sync HTTP error 201: \{\}$/],
    [
      'a body that is not JSON',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html>Wartung</html>');
      },
      /^Batch sync exception: .*JSON/,
    ],
    [
      'a list where the reply object belongs',
      (_req, res) => replyJson(res, []),
      /^Batch sync exception: .*object/,
    ],
    [
      'a list member that is not a list',
      (_req, res) => replyJson(res, { synced_entry_ids: 'all' }),
      /^Batch sync exception: .*synced_entry_ids/,
    ],
  ])('%s answers false, leaves every row pending and logs it', async (_name, reply, line) => {
    answer = reply;
    await seed([scorecard(SC1)], [entry(E1, SC1, 1)]);
    expect(await repository().synchronizePendingRecords()).toBe(false);
    // There is no second attempt within the same run; the rows wait for the next one.
    expect(server.requests).toHaveLength(1);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(line);
    expect(await syncStates()).toEqual({ [SC1]: 'pending', [E1]: 'pending' });
    // With no batch confirmed, the sync time must not move.
    expect(await storage.getLastSyncTimestamp()).toBeNull();
  });

  // Neither case gets as far as an HTTP status. The address that does not parse has to end like a
  // failed connection, with false and a log line, and not as an error thrown at the caller.
  it.each([
    ['nobody listening', 'http://127.0.0.1:9'],
    ['a server URL that does not parse', 'not a url'],
  ])('%s answers false with an exception line', async (_name, url) => {
    await seed([scorecard(SC1)]);
    expect(await repository(url).synchronizePendingRecords()).toBe(false);
    expect(log).toEqual([expect.stringMatching(/^Batch sync exception: \S/)]);
    expect(await syncStates()).toEqual({ [SC1]: 'pending' });
  });

  it('a failing timestamp write after the marking answers false', async () => {
    await seed([scorecard(SC1)]);
    // Reads work and return a token, but each write throws. The run therefore gets through the
    // upload and fails when it saves the sync time.
    const failing = new SecureStorageService({
      get: async (key) => (key === 'jwt_access_token' ? 'tok' : null),
      set: async () => {
        throw new Error('Keystore locked');
      },
      remove: async () => undefined,
      clear: async () => undefined,
    });
    const repo = new SyncRepository(server.url, undefined, {
      localDatabase,
      secureStorage: failing,
      log: (line) => log.push(line),
    });
    expect(await repo.synchronizePendingRecords()).toBe(false);
    // This exact message shows that the run came as far as the write; an earlier failure would
    // have logged something else.
    expect(log).toEqual(['Batch sync exception: Keystore locked']);
  });

  it('a failure while reading the database reaches the caller', async () => {
    // The file exists under the name the repository opens but lacks its tables. Opening it does
    // not add them, so the first query on them fails.
    await driver.prepareFile(
      DATABASE_FILE_NAME,
      'CREATE TABLE other (x); PRAGMA user_version = 3;',
    );
    // Unlike a failed request, a database error is not turned into false: the promise rejects, and
    // a caller has to expect that.
    await expect(repository().synchronizePendingRecords()).rejects.toThrow(/no such table/);
    expect(server.requests).toHaveLength(0);
  });

  it('sends the fallbacks for empty columns', async () => {
    // A file whose columns allow nulls (written by an older or foreign writer).
    await driver.prepareFile(
      DATABASE_FILE_NAME,
      'CREATE TABLE scorecards (id, parcours_id, date, start_time, end_time, status, ' +
        "scoring_system, peg_color, sync_status DEFAULT 'pending');" +
        'CREATE TABLE score_entries (id, scorecard_id, target_number, arrow_number, ' +
        "score_value, hit_code, sync_status DEFAULT 'pending');" +
        "INSERT INTO scorecards (id, date) VALUES ('sc-1', '');" +
        "INSERT INTO score_entries (id, scorecard_id) VALUES ('e-1', 'sc-1');" +
        'PRAGMA user_version = 3;',
    );
    // Both rows get 'pending' from the column default, which is why they are selected although
    // hardly any other column has a value.
    expect(await repository().synchronizePendingRecords()).toBe(true);
    // Missing times stay null and are not replaced by the current time. Target and arrow become 1,
    // the score 0 and the hit code 'M', and the round gets a fixed course, status, system and
    // colour.
    expect(batchOf(server.requests[0])).toEqual({
      scorecards: [
        {
          id: 'sc-1',
          parcours_id: '43b92f76-92f7-4a0b-810a-111111111111',
          date: null,
          start_time: null,
          end_time: null,
          status: 'active',
          scoring_system: 'IFAA_3_PFEIL',
          peg_color: 'BLAU',
          change_counter: 1,
          entries: [
            {
              id: 'e-1',
              scorecard_id: 'sc-1',
              target_number: 1,
              arrow_number: 1,
              score_value: 0,
              hit_code: 'M',
            },
          ],
        },
      ],
    });
    expect(await syncStates()).toEqual({ 'sc-1': 'synced', 'e-1': 'synced' });
  });
});

// The club server confirms what it stored: the reply lists every id it received.
const confirmAll = (req: RecordedRequest) => {
  // Returns the ids as they were sent, in their hyphenated form, and not as the device stores
  // them.
  const batch = batchOf(req);
  return {
    synced_scorecard_ids: batch.scorecards.map((c) => c.id),
    synced_entry_ids: batch.scorecards.flatMap((c) => c.entries.map((e) => e.id)),
  };
};

describe('changes while the request is in flight', () => {
  // Both kinds of reply go through the same steps: one leaves the marking to what was sent, the
  // other names the ids. Neither may mark a change the server has not seen.
  it.each([
    ['a reply of "{}"', () => ({})],
    ['a reply listing every id it received', confirmAll],
  ])(
    'a hit and a pause written meanwhile stay pending and go with the next run (%s)',
    async (_name, reply) => {
      const gate = holdAnswers();
      const db = await seed(
        [scorecard(SC1), scorecard(SC2, { status: 'active' })],
        [entry(E1, SC1, 1), entry(E2, SC2, 1)],
      );
      const first = repository().synchronizePendingRecords();
      await gate.arrived(1);
      // Written after the batch was built: a new hit in SC1 and a new status in SC2, both absent
      // from the request on its way.
      await db.insert('score_entries', entry(E3, SC1, 2, { score_value: 18, hit_code: 'L1' }));
      await db.update('scorecards', { status: 'paused', sync_status: 'pending' }, 'id = ?', [SC2]);
      replyJson(gate.held[0], reply(server.requests[0]));
      expect(await first).toBe(true);
      // SC1 may be marked although its new hit is not: the pending entry alone is enough to take
      // the round up again. SC2 itself changed after it was sent, so it stays pending, while its
      // entry E2 did not.
      expect(await syncStates()).toEqual({
        [SC1]: 'synced',
        [E1]: 'synced',
        [E3]: 'pending',
        [SC2]: 'pending',
        [E2]: 'synced',
      });

      // The gate still holds each answer, so it has to be replaced before the second run, which
      // would otherwise never finish.
      answer = (req, res) => replyJson(res, reply(req));
      expect(await repository().synchronizePendingRecords()).toBe(true);
      const second = batchOf(server.requests[1]).scorecards;
      // E1 is already synced and goes along again, because a round is sent with all its entries
      // and not just the new ones.
      expect(
        second
          .find((c) => c.id === SC1)
          ?.entries.map((e) => e.id)
          .sort(),
      ).toEqual([E1, E3]);
      expect(second.find((c) => c.id === SC2)).toMatchObject({ status: 'paused' });
      expect(Object.values(await syncStates())).toEqual(Array(5).fill('synced'));
    },
  );

  it('a finish and a change of system written meanwhile stay pending', async () => {
    const gate = holdAnswers();
    const db = await seed([scorecard(SC1), scorecard(SC2)]);
    const run = repository().synchronizePendingRecords();
    await gate.arrived(1);
    // SC1 was pending before this update and is pending after it, so the flag alone can't reveal
    // the change. Marking has to compare the row with the content that was sent, or the finish
    // would never reach the server.
    await db.update(
      'scorecards',
      { status: 'completed', end_time: '2026-06-01T12:00:00.000' },
      'id = ?',
      [SC1],
    );
    await db.update('scorecards', { scoring_system: 'WA_3D', sync_status: 'pending' }, 'id = ?', [
      SC2,
    ]);
    replyJson(gate.held[0], confirmAll(server.requests[0]));
    expect(await run).toBe(true);
    // The server confirmed both ids, but with the older content, so neither confirmation may
    // settle the rows as they are now.
    expect(await syncStates()).toEqual({ [SC1]: 'pending', [SC2]: 'pending' });
  });

  it('an undo written meanwhile keeps the round pending; the next run sends it without the hit', async () => {
    const gate = holdAnswers();
    const db = await seed(
      [scorecard(SC1, { sync_status: 'synced' })],
      [entry(E1, SC1, 1), entry(E2, SC1, 2)],
    );
    const run = repository().synchronizePendingRecords();
    await gate.arrived(1);
    // A deleted hit leaves no pending row behind. Flagging the round in the same transaction is
    // what makes the next run send it again without the hit.
    await db.transaction(async (txn) => {
      await txn.delete('score_entries', 'id = ?', [E2]);
      await txn.update('scorecards', { sync_status: 'pending' }, 'id = ?', [SC1]);
    });
    replyJson(gate.held[0], confirmAll(server.requests[0]));
    expect(await run).toBe(true);
    // The round went up while its own flag was still 'synced'. The 'pending' written meanwhile
    // must survive the confirmation, or the server would keep the hit that was undone.
    expect(await syncStates()).toEqual({ [SC1]: 'pending', [E1]: 'synced' });

    answer = (req, res) => replyJson(res, confirmAll(req));
    expect(await repository().synchronizePendingRecords()).toBe(true);
    // E1 is synced by now and still part of the round. That E2 is missing from the list is how the
    // server learns of the undo.
    expect(batchOf(server.requests[1]).scorecards[0].entries.map((e) => e.id)).toEqual([E1]);
    expect(await syncStates()).toEqual({ [SC1]: 'synced', [E1]: 'synced' });
  });
});

describe('one upload at a time', () => {
  it('runs of two repositories on one database go one after the other, the later with the newer state', async () => {
    const gate = holdAnswers();
    const db = await seed([scorecard(SC1)], [entry(E1, SC1, 1)]);
    const runA = repository().synchronizePendingRecords();
    await gate.arrived(1);
    // Written while the first request is on its way, so only a later run can send it.
    await db.insert('score_entries', entry(E2, SC1, 2));
    // Each call makes its own repository, so the waiting can't rest on state inside one object; it
    // has to hold for the database they share.
    const runB = repository().synchronizePendingRecords();
    const runC = repository().synchronizePendingRecords();
    // Leaves both later runs time to send something if nothing held them back. A count that is
    // still 1 afterwards shows that they wait.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(1);

    replyJson(gate.held[0], confirmAll(server.requests[0]));
    expect(await runA).toBe(true);
    await gate.arrived(2);
    // The second run reads the rows when its turn comes and not when it is called; otherwise E2
    // could be missing here.
    expect(
      batchOf(server.requests[1])
        .scorecards[0].entries.map((e) => e.id)
        .sort(),
    ).toEqual([E1, E2]);
    replyJson(gate.held[1], confirmAll(server.requests[1]));
    expect(await Promise.all([runB, runC])).toEqual([true, true]);
    // Three runs but two requests: the run before it had already sent everything, so the last one
    // found nothing pending and answered true.
    expect(server.requests).toHaveLength(2);
    expect(await syncStates()).toEqual({ [SC1]: 'synced', [E1]: 'synced', [E2]: 'synced' });
  });

  it('a hung request ends at its time limit as failed, and the upload queued behind it goes', async () => {
    let calls = 0;
    // Leaves the first request open without a reply, so only the client's time limit can end it.
    // Later requests are confirmed at once.
    answer = (req, res) => {
      calls++;
      if (calls > 1) replyJson(res, confirmAll(req));
      // the first answer never comes
    };
    await seed([scorecard(SC1)], [entry(E1, SC1, 1)]);
    const limited = () =>
      new SyncRepository(server.url, undefined, {
        localDatabase,
        secureStorage: storage,
        log: (line) => log.push(line),
        now: () => NOW,
        timeoutMs: 300,
      });
    // Both are started before either is awaited, so the second one queues behind the request that
    // hangs.
    const hung = limited().synchronize();
    const next = limited().synchronize();
    expect(await hung).toEqual({ ok: false, refused: 0 });
    expect(log[0]).toMatch(/^Batch sync exception: /);
    expect(await syncStates()).toEqual({ [SC1]: 'pending', [E1]: 'pending' });
    // The failure of one run must not pass to the run waiting behind it. The rows are still
    // pending, so this one sends them and succeeds.
    expect(await next).toEqual({ ok: true, refused: 0 });
    expect(await syncStates()).toEqual({ [SC1]: 'synced', [E1]: 'synced' });
  });
});

describe('rounds the server refuses', () => {
  // A refusal may come as an object with a reason or as a plain id, and the id with or without
  // hyphens. Each form has to be matched to the row with the hyphenated id.
  it.each([
    [
      'objects with an id and a reason',
      (id: string) => ({ id, reason: 'belongs to another member' }),
    ],
    ['bare ids without hyphens', (id: string) => id.replaceAll('-', '')],
  ])('stay pending with their entries, the rest is marked (%s)', async (_name, refusal) => {
    answer = (req, res) => {
      const batch = batchOf(req);
      // SC2 and its entry are left out of the confirmed lists and named as refused instead, as a
      // row that was sent would otherwise count as confirmed.
      const kept = batch.scorecards.filter((c) => c.id !== SC2);
      replyJson(res, {
        synced_scorecard_ids: kept.map((c) => c.id),
        synced_entry_ids: kept.flatMap((c) => c.entries.map((e) => e.id)),
        refused_scorecards: [refusal(SC2)],
      });
    };
    await seed([scorecard(SC1), scorecard(SC2)], [entry(E1, SC1, 1), entry(E2, SC2, 1)]);
    // A refused round does not make the run a failure: ok stays true, and the number tells the
    // caller how many were left behind.
    expect(await repository().synchronize()).toEqual({ ok: true, refused: 1 });
    expect(await syncStates()).toEqual({
      [SC1]: 'synced',
      [E1]: 'synced',
      [SC2]: 'pending',
      [E2]: 'pending',
    });
    // The refused round is still pending, so it is offered again with each run, here alone because
    // SC1 is settled. It is refused once more, and the run answers true.
    expect(await repository().synchronizePendingRecords()).toBe(true);
    expect(batchOf(server.requests[1]).scorecards.map((c) => c.id)).toEqual([SC2]);
  });
});

describe('more rounds than one batch holds', () => {
  it('marks each batch as its answer comes; after a failed one the rest waits, counted on', async () => {
    // 620 rounds give two batches, 500 and 120. The padded numbers keep the ids the same length,
    // from r-0000 to r-0619.
    const ids = Array.from({ length: 620 }, (_, i) => `r-${String(i).padStart(4, '0')}`);
    const db = await localDatabase.database;
    await db.rawUpdateMany(
      ids.map((id) => ({
        sql: "INSERT INTO scorecards (id, parcours_id, date, status, scoring_system, peg_color, sync_status) VALUES (?, 'p', '2026-06-01T09:00:00.000', 'completed', 'WA_3D', 'ROT', 'pending')",
        args: [id],
      })),
    );
    let posts = 0;
    // Counts before it compares, so the first batch is confirmed and each later one gets a 503.
    answer = (req, res) =>
      ++posts === 1 ? replyJson(res, confirmAll(req)) : replyJson(res, { error: 'busy' }, 503);
    expect(await repository().synchronizePendingRecords()).toBe(false);
    expect(log).toEqual(['Batch sync HTTP error 503: {"error":"busy"}']);
    const [first, second] = server.requests.map((r) => batchOf(r).scorecards);
    expect([first.length, second.length]).toEqual([500, 120]);
    const states = await syncStates();
    const synced = new Set(first.map((c) => c.id));
    // Exactly the rounds of the first batch are marked. Both sides filter the same list, so the
    // order within the batch plays no part.
    expect(ids.filter((id) => states[id] === 'synced')).toEqual(ids.filter((id) => synced.has(id)));
    // The run as a whole failed, but its first batch was confirmed, and that is enough to set the
    // sync time.
    expect(await storage.getLastSyncTimestamp()).toEqual(NOW);

    answer = (req, res) => replyJson(res, confirmAll(req));
    expect(await repository().synchronizePendingRecords()).toBe(true);
    const resent = batchOf(server.requests[2]).scorecards;
    // The 120 rounds left over go up in the same order as in the failed attempt; the 500 confirmed
    // ones are not sent again.
    expect(resent.map((c) => c.id)).toEqual(second.map((c) => c.id));
    // the same rounds sent again, unchanged, carry the same counter
    expect(resent.map((c) => c.change_counter)).toEqual(second.map((c) => c.change_counter));
    expect(Object.values(await syncStates()).every((state) => state === 'synced')).toBe(true);
  });
});

describe('a hit written while nothing was pending', () => {
  it('a hit recorded right after the empty selection stays pending; orphans are still marked', async () => {
    const db = await seed(
      [scorecard(SC1, { sync_status: 'synced' })],
      [entry(E1, SC1, 1, { sync_status: 'synced' }), entry(E3, 'gone-scorecard', 1)],
    );
    // The tap lands between the selection of the member's rounds and the statement that follows it.
    const rawQuery = db.rawQuery.bind(db);
    // Lets the hit be written once only, as the selection may run more than once.
    let tapped = false;
    // Replaces the method on the database object that the repository gets through localDatabase,
    // so its own queries pass through here.
    db.rawQuery = async (sql, args) => {
      const rows = await rawQuery(sql, args);
      // Recognises the selection by its opening words. If that statement is reworded, the hit is
      // never written and the comparison of the states below fails for want of E2.
      if (!tapped && sql.startsWith('SELECT DISTINCT s.*')) {
        tapped = true;
        // Starts only after the selection has read its rows, so the result does not contain the
        // hit. It is not awaited, so the repository goes on as if the tap came from elsewhere.
        void db.insert('score_entries', entry(E2, SC1, 2, { score_value: 18, hit_code: 'L1' }));
      }
      return rows;
    };
    try {
      expect(await repository().synchronizePendingRecords()).toBe(true);
    } finally {
      // Put back even when the check fails, and before the second run, which must read without the
      // detour.
      db.rawQuery = rawQuery;
    }
    // The marking that follows an empty selection may touch only entries without a round, such as
    // E3. E2 has one, and marking it would mean that it never goes up.
    expect(await syncStates()).toEqual({
      [SC1]: 'synced',
      [E1]: 'synced',
      [E2]: 'pending',
      [E3]: 'synced',
    });
    answer = (req, res) => replyJson(res, {});
    expect(await repository().synchronizePendingRecords()).toBe(true);
    // The first run sent nothing, so the first recorded request belongs to the second run.
    expect(
      batchOf(server.requests[0])
        .scorecards[0].entries.map((e) => e.id)
        .sort(),
    ).toEqual([E1, E2]);
  });
});

describe('getSyncDeltaInfo', () => {
  it('counts pending rows and reads the last sync moment', async () => {
    await seed(
      [scorecard(SC1), scorecard(SC2, { sync_status: 'synced' })],
      [entry(E1, SC1, 1), entry(E2, SC2, 1), entry(E3, SC2, 2, { sync_status: 'synced' })],
    );
    // One round plus two entries makes 3. E2 counts although its round is synced, as it would take
    // that round up with it.
    expect(await SyncRepository.getSyncDeltaInfo(localDatabase, storage)).toEqual({
      pending_scorecards: 1,
      pending_entries: 2,
      total_delta: 3,
      last_sync_timestamp: null,
    });
    // Month 11 is December. The 7 milliseconds check that the time is saved and read back without
    // being cut to whole seconds.
    await storage.saveLastSyncTimestamp(new Date(2026, 11, 19, 19, 5, 0, 7));
    expect(
      (await SyncRepository.getSyncDeltaInfo(localDatabase, storage)).last_sync_timestamp,
    ).toEqual(new Date(2026, 11, 19, 19, 5, 0, 7));
  });

  it('counts the logged-in member’s rows only, as the upload sends them', async () => {
    // Bert scored on this phone first; his rounds wait for his own login.
    const db = await seed([scorecard(SC1)], [entry(E1, SC1, 1), entry(E2, SC1, 2)]);
    // Gives the rows present so far to bert. It has to come before the next seeding, or SC2 and E3
    // would become his too.
    await MemberRounds.of(db, 'bert');
    await seed([scorecard(SC2, { sync_status: 'synced' })], [entry(E3, SC2, 1)]);
    // Of the four pending rows only E3 belongs to anna, who is logged in; her round SC2 is already
    // synced.
    expect(await SyncRepository.getSyncDeltaInfo(localDatabase, storage)).toMatchObject({
      pending_scorecards: 0,
      pending_entries: 1,
      total_delta: 1,
    });
    // Only the session changes here, not the rows. The count follows it to bert's one round and
    // two entries.
    await storage.saveUserSession('tok-b', 'bert', 'bert');
    expect(await SyncRepository.getSyncDeltaInfo(localDatabase, storage)).toMatchObject({
      pending_scorecards: 1,
      pending_entries: 2,
      total_delta: 3,
    });
  });

  it('counts 0 on empty tables', async () => {
    // Nothing was seeded, so this call is the first to open the database, and the counts have to
    // come out as numbers on tables just created.
    expect(await SyncRepository.getSyncDeltaInfo(localDatabase, storage)).toMatchObject({
      pending_scorecards: 0,
      pending_entries: 0,
      total_delta: 0,
    });
  });
});

describe('formatting', () => {
  // Only the 32 digits decide: a text that has them gets hyphens after 8, 12, 16 and 20 digits,
  // even if they stood elsewhere before, and upper case is kept. With 31 or 33 digits the text
  // comes back as it was, its own hyphens included.
  it.each([
    ['0f8fad5bd9cb469fa16570867728950e', '0f8fad5b-d9cb-469f-a165-70867728950e'],
    ['0F8FAD5BD9CB469FA16570867728950E', '0F8FAD5B-D9CB-469F-A165-70867728950E'],
    ['0f8fad5b-d9cb-469f-a165-70867728950e', '0f8fad5b-d9cb-469f-a165-70867728950e'],
    ['0f8f-ad5bd9cb469fa1657086772895-0e', '0f8fad5b-d9cb-469f-a165-70867728950e'],
    ['0f8fad5bd9cb469fa16570867728950', '0f8fad5bd9cb469fa16570867728950'],
    ['0f8fad5b-d9cb-469f-a165-70867728950', '0f8fad5b-d9cb-469f-a165-70867728950'],
    ['0f8fad5bd9cb469fa16570867728950e1', '0f8fad5bd9cb469fa16570867728950e1'],
    ['p-1', 'p-1'],
    ['', ''],
  ])('_formatUuid(%j) is %j', (text, expected) => {
    expect(SyncRepository._formatUuid(text)).toBe(expected);
  });

  it('runs in a zone that differs from UTC', () => {
    // The offset is counted in minutes from local time to UTC, so one hour ahead gives -60. If the
    // zone set at the top did not take effect, this fails first and explains the date cases below.
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(-60);
  });

  // A text without an offset is read as local time, even a bare date: 2026-01-15 is local
  // midnight, 23:00Z the day before. A fraction finer than milliseconds is kept and padded to six
  // digits, .1234 to .123400, while .123000 shrinks to .123. A given offset is honoured:
  // 08:00+05:00 is 03:00Z. What is no date gives the fallback, and 30 February counts as such
  // instead of rolling over into March.
  it.each<[string | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['2026-06-01T12:30:00.123', '2026-06-01T10:30:00.123Z'],
    ['2026-01-15T08:00:00.000', '2026-01-15T07:00:00.000Z'],
    ['2026-01-01T00:30:00.000', '2025-12-31T23:30:00.000Z'],
    ['2026-01-15T08:00:00.123456', '2026-01-15T07:00:00.123456Z'],
    ['2026-01-15T08:00:00.123000', '2026-01-15T07:00:00.123Z'],
    ['2026-01-15T08:00:00.1234', '2026-01-15T07:00:00.123400Z'],
    ['2026-01-15T08:00:00', '2026-01-15T07:00:00.000Z'],
    ['2026-01-15', '2026-01-14T23:00:00.000Z'],
    ['2026-01-15T08:00:00.000Z', '2026-01-15T08:00:00.000Z'],
    ['2026-01-15T08:00:00.000+05:00', '2026-01-15T03:00:00.000Z'],
    ['gestern', NOW.toISOString()],
    ['2026-02-30T08:00:00.000', NOW.toISOString()],
  ])('_formatIsoDate(%j) is %j', (text, expected) => {
    expect(SyncRepository._formatIsoDate(text, NOW)).toBe(expected);
  });
});
