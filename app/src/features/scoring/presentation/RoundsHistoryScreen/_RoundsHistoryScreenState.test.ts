/*
 * Drives the history screen's state object without drawing a page, against an SQLite database on
 * Node, in-memory stores and a scripted HTTP server. The setup gives each test a new database,
 * session store, notices and log, while the server runs for the whole file. A test stores rounds
 * and arrows, builds a state, and checks its list, its log, its notices and the requests the
 * server recorded. Deletes run in two steps: the call opens a question on the state and settles
 * only after that question is answered or the state is disposed.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME, LocalDatabase } from '../../../../core/database/LocalDatabase';
import { NodeSqliteDriver } from '../../../../core/database/drivers/node/NodeSqliteDriver';
import type { Row } from '../../../../core/database/types';
import { MemorySecureStore } from '../../../../core/platform/MemorySecureStore';
import { MemoryPreferencesStore } from '../../../../core/platform/PreferencesStore';
import { SecureStorageService } from '../../../../core/services/SecureStorageService';
import { Notices } from '../../../../core/ui/notices';
import { startScriptedServer, type RecordedRequest } from '../../../../testSupport/scriptedServer';
import { HISTORY_FIRST_PAGE, MemberRounds } from '../../data/memberRounds';
import { raiseChangeCounter } from '../../data/roundCounters';
import { roundKey } from '../../data/roundTables';
import { _RoundsHistoryScreenState } from './_RoundsHistoryScreenState';
import { LAST_PARCOURS_LIST_KEY } from '../../../../core/data/keptParcoursList';
import { roundCard } from './roundCard';
import { historyStillShown } from './shownHistory';

/** A kept parcours list with a parcours made in the admin hub, its id as the server wrote it. */
const KEPT = JSON.stringify([
  { id: '4ffc69c8-87fb-4a8b-add7-d588f903c0e9', name: 'Hirschsprung', is_active: false },
  { id: '3234a2e89d7e4c2a81111111aaaa0001', name: 'Wildpfad', is_active: true },
]);

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * Tests replace this to script the server's reply. The server reads the variable at each request,
 * so a new function counts from the next request on.
 */
let answer: (req: RecordedRequest, res: ServerResponse) => void;
let driver: NodeSqliteDriver;
let localDatabase: LocalDatabase;
let storage: SecureStorageService;
let notices: Notices;
let log: string[];

beforeAll(async () => {
  // The arrow function around `answer` matters: the variable is still unset when this runs, so
  // passing it directly would hand the server undefined.
  server = await startScriptedServer((req, res) => answer(req, res));
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server outlives the single test, so its record is emptied here. Otherwise checks such as
  // "exactly one request" would count the requests of earlier tests.
  server.requests.length = 0;
  answer = (_req, res) => {
    res.writeHead(204);
    res.end();
  };
  // A new driver and database per test: several tests insert the same ids, such as 'keep' or
  // 'old', and count the rows that remain.
  driver = new NodeSqliteDriver();
  localDatabase = new LocalDatabase(driver);
  // The state is not handed this storage, yet a token saved in it turns up in the delete request,
  // so the store has to be put in place before a test runs. A new one each time keeps 'tok-7' out
  // of the test that expects no Authorization header.
  storage = SecureStorageService.useStore(new MemorySecureStore());
  notices = new Notices();
  log = [];
});

/**
 * No username is passed, and the tests look the resulting list up under the member ''. Tests that
 * need kept preferences, rows from the tap or a broken database build the state themselves.
 */
function screen(serverUrl = server.url) {
  return new _RoundsHistoryScreenState({
    localDatabase,
    serverUrl: () => serverUrl,
    notices,
    // Collecting the lines lets a test prove the normal path: an empty log means that no load
    // error was reported on the way.
    log: (line) => log.push(line),
  });
}

/**
 * A finished round that is not yet uploaded. `changes` is spread last, so it overrides any
 * default. All rounds share one date unless a test sets it, so a test about order must give its
 * own dates.
 */
function scorecard(id: string, changes: Row = {}): Row {
  return {
    id,
    parcours_id: '43b92f76-92f7-4a0b-810a-111111111111',
    date: '2026-06-01T09:00:00.000',
    start_time: '2026-06-01T09:00:00.000',
    end_time: null,
    status: 'completed',
    scoring_system: 'IFAA_3_PFEIL',
    peg_color: 'BLAU',
    sync_status: 'pending',
    ...changes,
  };
}

/**
 * Not reset between tests, so an entry id is never used twice in this file, however many arrows a
 * round gets.
 */
let entrySeq = 0;
/**
 * Zero points become a miss with code 'M'; any other value gets 'K1', whatever the points. So
 * entry('new', 1, 0, 2) is a miss with the second arrow at target 1.
 */
function entry(scorecardId: string, target: number, points: number, arrow = 1): Row {
  return {
    id: `e-${++entrySeq}`,
    scorecard_id: scorecardId,
    target_number: target,
    arrow_number: arrow,
    score_value: points,
    hit_code: points === 0 ? 'M' : 'K1',
    sync_status: 'pending',
  };
}

async function store(scorecards: Row[], entries: Row[] = []) {
  const db = await localDatabase.database;
  for (const row of scorecards) await db.insert('scorecards', row);
  for (const row of entries) await db.insert('score_entries', row);
}

describe('loading the history', () => {
  it('starts loading, then lists the rounds newest first by date with their totals', async () => {
    // 'old' has the latest start_time but the earliest date. Sorted by start_time it would come
    // first; the expected order puts it last, which shows that `date` decides.
    await store(
      [
        scorecard('old', {
          date: '2025-09-01T10:00:00.000',
          start_time: '2026-08-01T10:00:00.000',
        }),
        scorecard('new', { date: '2026-06-02T10:00:00.000' }),
        scorecard('empty', { date: '2026-01-15T10:00:00.000' }),
      ],
      [entry('old', 1, 20), entry('old', 2, 16), entry('new', 1, 11), entry('new', 1, 0, 2)],
    );
    const state = screen();
    expect(state._isLoading).toBe(true);
    expect(state._scorecards).toEqual([]);
    await state._loadScorecardHistory();
    expect(state._isLoading).toBe(false);
    // 'old' adds up to 20 + 16 = 36. 'new' has 11 + 0 = 11 but still counts two entries, since a
    // miss is an arrow too. 'empty' must stay in the list with zeros even though it has no entries
    // to join.
    expect(state._scorecards.map((r) => [r.id, r.total_score, r.entry_count])).toEqual([
      ['new', 11, 2],
      ['empty', 0, 0],
      ['old', 36, 2],
    ]);
    const empty = roundCard(state._scorecards[1]);
    expect([empty.total, empty.hits]).toEqual([0, 0]);
    expect(log).toEqual([]);
  });

  it('draws the newest rounds first with their own totals, then all of them', async () => {
    // More rounds than one page holds, so that the first drawing and the complete one differ in
    // length.
    const count = HISTORY_FIRST_PAGE + 5;
    // Two-digit padding keeps text order equal to number order, in the ids and in the minutes of
    // the dates. The minutes are real times only while the count stays at 60 or below.
    const ids = Array.from({ length: count }, (_, i) => `r${String(i).padStart(2, '0')}`);
    // Round number i gets arrows of i and 1 points, so r07 totals 8 with two entries. Each round
    // has its own total, and sums attached to the wrong round would show.
    await store(
      ids.map((id, i) =>
        scorecard(id, { date: `2026-06-01T09:${String(i).padStart(2, '0')}:00.000` }),
      ),
      ids.flatMap((id, i) => [entry(id, 1, i), entry(id, 2, 1)]),
    );
    const state = screen();
    const drawn: Row[][] = [];
    // Keeps the list as it stood at each notification; drawings made while it was still empty are
    // filtered out below.
    state.subscribe(() => drawn.push(state._scorecards));
    await state._loadScorecardHistory();
    const lists = drawn.filter((rows) => rows.length > 0);
    const newestFirst = [...ids].reverse();
    expect(lists.map((rows) => rows.map((r) => r.id))).toEqual([
      newestFirst.slice(0, HISTORY_FIRST_PAGE),
      newestFirst,
    ]);
    // the first page sums only its own rounds' entries, each correctly
    expect(lists[0].map((r) => [r.total_score, r.entry_count])).toEqual(
      newestFirst.slice(0, HISTORY_FIRST_PAGE).map((id) => [Number(id.slice(1)) + 1, 2]),
    );
  });

  it.each([
    ['draws the rows read at the tap first, then reads all rounds', true],
    ['reads the first rows itself when the reading at the tap failed', false],
  ])('%s', async (_name, tapReadWorks) => {
    await store([scorecard('old', { date: '2026-06-01T09:00:00.000' })]);
    // The promise is handed on as it is, the way the screen receives it. Its reading is asked for
    // before 'new' is stored, so a drawing with 'old' alone can only come from the tap's rows.
    const atTap = tapReadWorks
      ? (await MemberRounds.of(await localDatabase.database, '')).firstHistoryPage()
      : Promise.reject(new Error('database closed'));
    // a round that came in after the tap
    await store([scorecard('new', { date: '2026-06-02T09:00:00.000' })]);
    const state = new _RoundsHistoryScreenState({
      localDatabase,
      serverUrl: () => server.url,
      log: (line) => log.push(line),
      firstRows: atTap,
    });
    const drawn: string[][] = [];
    state.subscribe(() => {
      // Notifications sent while loading are skipped, so the first element is the first list a
      // member would see.
      if (!state._isLoading) drawn.push(state._scorecards.map((r) => String(r.id)));
    });
    await state._loadScorecardHistory();
    // After a failed reading at the tap the state queries the file itself, and by then 'new' is
    // stored. The empty log expected at the end means that this failure is not reported as a load
    // error.
    expect(drawn[0]).toEqual(tapReadWorks ? ['old'] : ['new', 'old']);
    expect(drawn.at(-1)).toEqual(['new', 'old']);
    // a pull to refresh reads again instead of taking the tap's rows once more
    drawn.length = 0;
    await state._loadScorecardHistory();
    // Using the tap's rows a second time would show up here as an extra ['old'] before the full
    // list.
    expect(drawn).toEqual([['new', 'old']]);
    expect(log).toEqual([]);
  });

  it('opened again, keeps the last list on screen until the rows read at the tap replace it', async () => {
    await store([scorecard('old', { date: '2026-06-01T09:00:00.000' })]);
    const state = screen();
    await state._loadScorecardHistory();
    await store([scorecard('new', { date: '2026-06-02T09:00:00.000' })]);
    const atTap = (await MemberRounds.of(await localDatabase.database, '')).firstHistoryPage();
    const drawn: string[][] = [];
    let loading = false;
    state.subscribe(() => {
      // The flag latches: once loading was seen at any notification it stays true, so even a brief
      // spinner would fail the test.
      loading ||= state._isLoading;
      drawn.push(state._scorecards.map((r) => String(r.id)));
    });
    await state._openAgain(atTap);
    expect(loading).toBe(false);
    // One drawing for the rows read at the tap and one for the full reading. Here the tap came
    // after 'new' was stored, so both lists hold it, and no empty list appears in between.
    expect(drawn).toEqual([
      ['new', 'old'],
      ['new', 'old'],
    ]);
  });

  it('knows its list still shows the file until something is written to it, and not once disposed', async () => {
    await store([scorecard('old')], [entry('old', 1, 20)]);
    const state = screen();
    const db = await localDatabase.database;
    await state._loadScorecardHistory();
    expect(historyStillShown('', db)).toBe(true);
    // The answer belongs to one member: the list was loaded under '', so it does not count for
    // 'bert'.
    expect(historyStillShown('bert', db)).toBe(false);
    // This update matches no row. It changes nothing in the file, so the list must still count as
    // current.
    await db.update('scorecards', { status: 'paused' }, 'id = ?', ['none']);
    expect(historyStillShown('', db)).toBe(true);
    // Only an arrow is added and no round, yet the list is out of date, because its totals come
    // from the entries.
    await store([], [entry('old', 2, 18)]);
    expect(historyStillShown('', db)).toBe(false);
    await state._loadScorecardHistory(false);
    expect(historyStillShown('', db)).toBe(true);
    state.dispose();
    expect(historyStillShown('', db)).toBe(false);
  });

  it('keeps a round deleted while the list is still being read off the screen', async () => {
    // Numbering from 10 gives two-digit ids and minutes without padding, so the last id is also
    // the newest round.
    const ids = Array.from({ length: HISTORY_FIRST_PAGE + 5 }, (_, i) => `r${i + 10}`);
    await store(ids.map((id, i) => scorecard(id, { date: `2026-06-01T09:${i + 10}:00.000` })));
    const state = screen();
    const newest = ids.at(-1)!;
    let deleting: Promise<void> | undefined;
    let answered = false;
    // whether the card was on screen, at each drawing after it first went
    const shownAfterDelete: boolean[] = [];
    // Works as a small sequence over the notifications: with exactly the first page on screen it
    // starts the delete, at the next one that carries a question it answers yes, and from the
    // first drawing without the card it records whether the card is there. A full reading begun
    // before the delete could bring the card back, which would record true.
    state.subscribe(() => {
      const shown = state._scorecards.some((r) => r.id === newest);
      if (answered && (!shown || shownAfterDelete.length > 0)) shownAfterDelete.push(shown);
      // the first page is on screen and all of the list is still being read: delete now
      if (!deleting && shown && state._scorecards.length === HISTORY_FIRST_PAGE) {
        // Started in a microtask, so the delete does not run inside the notification that
        // triggered it.
        deleting = Promise.resolve().then(() => state._confirmAndDeleteScorecard(newestRow()));
      }
      if (deleting && !answered && state._deleteQuestion) {
        // Set before answering, because the answer may itself cause a notification, and the
        // question must not be answered twice.
        answered = true;
        state._deleteQuestion.answer(true);
      }
    });
    // Declared after the callback that uses it; this works because the callback first runs during
    // the load below.
    const newestRow = () => state._scorecards.find((r) => r.id === newest)!;
    await state._loadScorecardHistory();
    await deleting;
    // Without this check and the next one the test could pass without testing anything, for
    // example if the first page were never drawn on its own.
    expect(deleting).toBeDefined();
    expect(shownAfterDelete.length).toBeGreaterThan(0);
    expect(shownAfterDelete).not.toContain(true);
    expect(state._scorecards).toHaveLength(ids.length - 1);
  });

  it.each([
    ['names a parcours of the kept list by its id, written with or without "-"', KEPT, 'Wildpfad'],
    ['falls back to the table for a parcours the list does not name', '[]', 'Steinbock'],
    ['falls back to the table when the kept list cannot be read', '{"id": 1}', 'Steinbock'],
  ])('%s', async (_l, kept, name) => {
    // The same id as 'Wildpfad' in the kept list, but in capitals and with hyphens, so a plain
    // text comparison would not find it.
    await store([
      scorecard('new-parcours', { parcours_id: '3234A2E8-9D7E-4C2A-8111-1111AAAA0001' }),
    ]);
    const preferences = new MemoryPreferencesStore();
    // Must be in place before the load. The third case, '{"id": 1}', is valid JSON but not a list,
    // so catching parse errors alone would not cover it.
    preferences.values.set(LAST_PARCOURS_LIST_KEY, kept);
    const state = new _RoundsHistoryScreenState({
      localDatabase,
      preferences,
      serverUrl: () => server.url,
      notices,
    });
    await state._loadScorecardHistory();
    expect(roundCard(state._scorecards[0], state._parcoursNames).parcoursName).toBe(name);
  });

  it('gives an old file without round times both columns and then uses the full query', async () => {
    // A file marked current whose scorecards table never got the round times.
    await driver.prepareFile(
      DATABASE_FILE_NAME,
      `CREATE TABLE scorecards (id TEXT NOT NULL PRIMARY KEY, parcours_id TEXT NOT NULL, date TEXT NOT NULL,
         status TEXT NOT NULL, scoring_system TEXT NOT NULL, peg_color TEXT DEFAULT 'BLAU',
         sync_status TEXT NOT NULL DEFAULT 'pending');
       CREATE TABLE score_entries (id TEXT NOT NULL PRIMARY KEY, scorecard_id TEXT NOT NULL,
         target_number INTEGER NOT NULL, arrow_number INTEGER NOT NULL DEFAULT 1,
         score_value INTEGER NOT NULL, hit_code TEXT NOT NULL, sync_status TEXT NOT NULL DEFAULT 'pending');
       CREATE TABLE targets (id TEXT NOT NULL PRIMARY KEY, parcours_id TEXT NOT NULL, name TEXT NOT NULL);
       INSERT INTO scorecards (id, parcours_id, date, status, scoring_system, peg_color)
         VALUES ('sc-old', '3234a2e8-1111-4111-8111-111111111111', '2024-05-01T10:00:00.000', 'completed', 'WA_3D', 'ROT');
       INSERT INTO score_entries (id, scorecard_id, target_number, score_value, hit_code)
         VALUES ('e1', 'sc-old', 1, 11, 'X');
       PRAGMA user_version = 3;`,
    );
    const state = screen();
    await state._loadScorecardHistory();
    const db = await localDatabase.database;
    const columns = (await db.rawQuery('PRAGMA table_info(scorecards)')).map((c) => c.name);
    expect(columns).toEqual(expect.arrayContaining(['start_time', 'end_time']));
    // 'ROT' differs from the column's default 'BLAU', so it must have been read from the stored
    // row. The reduced query in the next test yields neither peg_color nor parcours_id.
    expect(state._scorecards).toEqual([
      expect.objectContaining({
        id: 'sc-old',
        parcours_id: '3234a2e8-1111-4111-8111-111111111111',
        peg_color: 'ROT',
        start_time: null,
        total_score: 11,
      }),
    ]);
    expect(log).toEqual([]);
  });

  it('falls back to the reduced query when the full one fails, and logs why', async () => {
    // No peg_color and no parcours_id: only the reduced query can read this table.
    await driver.prepareFile(
      DATABASE_FILE_NAME,
      `CREATE TABLE scorecards (id TEXT PRIMARY KEY, date TEXT, status TEXT, scoring_system TEXT, sync_status TEXT);
       CREATE TABLE score_entries (id TEXT PRIMARY KEY, scorecard_id TEXT, target_number INTEGER,
         arrow_number INTEGER, score_value INTEGER, hit_code TEXT, sync_status TEXT);
       INSERT INTO scorecards VALUES ('a', '2024-05-01T10:00:00.000', 'paused', 'WA_3D', 'synced');
       INSERT INTO score_entries VALUES ('e1', 'a', 1, 1, 10, '10', 'synced');
       PRAGMA user_version = 3;`,
    );
    const state = screen();
    await state._loadScorecardHistory();
    expect(log).toEqual([expect.stringMatching(/^History load error: .*no such column/)]);
    // The whole row is compared: the round times are present as null, while the peg and the
    // parcours are missing altogether.
    expect(state._scorecards).toEqual([
      {
        id: 'a',
        date: '2024-05-01T10:00:00.000',
        start_time: null,
        end_time: null,
        status: 'paused',
        scoring_system: 'WA_3D',
        sync_status: 'synced',
        total_score: 10,
        entry_count: 1,
      },
    ]);
    // The card has to cope with such a row: a default parcours name, blue for the missing peg, and
    // an empty duration because there are no times.
    const card = roundCard(state._scorecards[0]);
    expect([card.parcoursName, card.peg.label, card.duration, card.paused]).toEqual([
      '3D Parcours Hirschsprung',
      '🔵 Blau',
      '',
      true,
    ]);
    expect(state._isLoading).toBe(false);
  });

  it('shows the empty list when the database does not open at all', async () => {
    const broken = new LocalDatabase({ open: () => Promise.reject(new Error('disk gone')) });
    const state = new _RoundsHistoryScreenState({
      localDatabase: broken,
      serverUrl: () => server.url,
      log: (line) => log.push(line),
    });
    await state._loadScorecardHistory();
    expect(state._scorecards).toEqual([]);
    // Loading must end even after a failure; otherwise the screen would show its spinner for good
    // instead of the text for an empty list.
    expect(state._isLoading).toBe(false);
    expect(log).toEqual(['History load error: disk gone']);
  });
});

describe('deleting a round', () => {
  const ROUND = '0f8fad5b-d9cb-469f-a165-70867728950e';

  // The round to delete totals 20 + 10 = 30. 'keep' is the control: neither it nor its entry may
  // be touched by any delete.
  async function storeTwoRounds() {
    await store(
      [scorecard(ROUND, { date: '2026-06-01T09:05:00.000' }), scorecard('keep')],
      [entry(ROUND, 1, 20), entry(ROUND, 2, 10), entry('keep', 1, 8)],
    );
  }

  // Returns one id per row, so a round with two arrows appears twice under `entries`. Sorting
  // makes the result comparable, with ROUND before 'keep'.
  async function counts() {
    const db = await localDatabase.database;
    const sc = await db.rawQuery('SELECT id FROM scorecards ORDER BY id');
    const en = await db.rawQuery('SELECT scorecard_id FROM score_entries ORDER BY scorecard_id');
    return { scorecards: sc.map((r) => r.id), entries: en.map((r) => r.scorecard_id) };
  }

  /** Starts the delete of the listed round and waits for its question. */
  async function ask(state: _RoundsHistoryScreenState) {
    await state._loadScorecardHistory();
    const row = state._scorecards.find((r) => r.id === ROUND)!;
    // Not awaited, because it settles only once the question is answered; waiting here would block
    // the test.
    const done = state._confirmAndDeleteScorecard(row);
    // Checked with no await in between, so the question has to be set before the delete call first
    // gives up control.
    expect(state._deleteQuestion).not.toBeNull();
    // The promise travels inside an object. Returned bare from an async function it would be
    // waited for, and the caller could never answer.
    return { done, question: state._deleteQuestion! };
  }

  it('asks with the moment and the total, and on yes deletes here and on the server', async () => {
    await storeTwoRounds();
    await storage.saveUserSession('tok-7', 'anna', 'anna');
    const state = screen();
    const { done, question } = await ask(state);
    expect([question.moment, question.total]).toEqual(['01.06.2026, 09:05 Uhr', 30]);
    question.answer(true);
    await done;
    expect(state._deleteQuestion).toBeNull();
    expect(await counts()).toEqual({ scorecards: ['keep'], entries: ['keep'] });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'DELETE',
      url: `/api/v1/scorecards/${ROUND}`,
      headers: { authorization: 'Bearer tok-7' },
    });
    expect(notices.current).toMatchObject({
      text: '3D-Runde wurde erfolgreich gelöscht.',
      color: 'error',
      durationMs: 4000,
    });
    expect(state._scorecards.map((r) => r.id)).toEqual(['keep']);
  });

  it('names the counter of the round’s latest upload in the delete', async () => {
    await storeTwoRounds();
    await storage.saveUserSession('tok-7', 'anna', 'anna');
    // an upload with counter 3 went out, and its answer never came
    const db = await localDatabase.database;
    await (await MemberRounds.of(db, 'anna')).history();
    // With a counter recorded for the round, the request must carry change_counter=3. In the test
    // above no counter was raised, and the address has no query.
    await db.rawUpdateMany(raiseChangeCounter(roundKey(ROUND), 3));
    const { done, question } = await ask(screen());
    question.answer(true);
    await done;
    expect(server.requests.map((r) => r.url)).toEqual([
      `/api/v1/scorecards/${ROUND}?change_counter=3`,
    ]);
  });

  it('takes the card away before the server has answered', async () => {
    await storeTwoRounds();
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything can call it.
    // Until then the server holds back its reply.
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = (_req, res) => {
      void held.then(() => {
        res.writeHead(204);
        res.end();
      });
    };
    const state = screen();
    const { done, question } = await ask(state);
    question.answer(true);
    // Waits until the request has reached the server. The checks that follow then look at the
    // moment between sending and answer: the card is gone, but the notice still waits.
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 10));
    expect(state._scorecards.map((r) => r.id)).toEqual(['keep']);
    expect(notices.current).toBeNull();
    release();
    await done;
    expect(notices.current?.text).toBe('3D-Runde wurde erfolgreich gelöscht.');
  });

  it('sends no Authorization header without a token; a round the server does not know is deleted', async () => {
    await storeTwoRounds();
    answer = (_req, res) => {
      res.writeHead(404);
      res.end('unknown');
    };
    const state = screen();
    const { done, question } = await ask(state);
    question.answer(true);
    await done;
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(await counts()).toEqual({ scorecards: ['keep'], entries: ['keep'] });
    expect(notices.current?.text).toBe('3D-Runde wurde erfolgreich gelöscht.');
  });

  // A refusal (401, 403) keeps the round and remembers nothing. With 404 and 500 the round goes
  // from the phone, and server_deleted tells them apart: 1 when the server does not have the
  // round, 0 when it did not confirm the delete.
  it.each([
    // status, round kept here, what is remembered for the next upload
    [403, true, []],
    [401, true, []],
    [404, false, [{ server_deleted: 1 }]],
    [500, false, [{ server_deleted: 0 }]],
  ])('a server answering %i: round kept %s, remembered %j', async (status, kept, remembered) => {
    await storeTwoRounds();
    await storage.saveUserSession('tok-7', 'anna', 'anna');
    answer = (_req, res) => {
      res.writeHead(status);
      res.end('{"detail":"no"}');
    };
    const state = screen();
    const { done, question } = await ask(state);
    question.answer(true);
    await done;
    const db = await localDatabase.database;
    const rounds = (await counts()).scorecards;
    expect(rounds.includes(ROUND)).toBe(kept);
    // The file and the list are checked separately, as the card leaves the screen before the
    // answer arrives and must be back after a refusal.
    expect(state._scorecards.some((r) => r.id === ROUND)).toBe(kept);
    expect(notices.current).toMatchObject({
      text: kept
        ? `Löschen abgelehnt (${status}): Die Runde bleibt auf diesem Gerät und auf dem Server.`
        : '3D-Runde wurde erfolgreich gelöscht.',
      color: 'error',
    });
    expect(
      await db.rawQuery('SELECT server_deleted FROM deleted_rounds WHERE scorecard_id = ?', [
        ROUND,
      ]),
    ).toEqual(remembered);
  });

  it('deletes while offline and still reports success', async () => {
    await storeTwoRounds();
    await storage.saveUserSession('tok-7', 'anna', 'anna');
    // Started and closed at once only to get an address where nothing listens any more, so the
    // request fails without any answer.
    const offline = await startScriptedServer(() => undefined);
    const url = offline.url;
    await offline.close();
    const state = screen(url);
    const { done, question } = await ask(state);
    question.answer(true);
    await done;
    expect(await counts()).toEqual({ scorecards: ['keep'], entries: ['keep'] });
    expect(notices.current?.text).toBe('3D-Runde wurde erfolgreich gelöscht.');
    expect(state._scorecards.map((r) => r.id)).toEqual(['keep']);
  });

  it.each([
    ['no', (s: _RoundsHistoryScreenState, q: { answer(y: boolean): void }) => q.answer(false)],
    ['the screen closing', (s: _RoundsHistoryScreenState) => s.dispose()],
  ])('keeps everything on %s', async (_name, close) => {
    await storeTwoRounds();
    const state = screen();
    const { done, question } = await ask(state);
    close(state, question);
    // Disposing has to settle an open question as well; if it did not, this line would wait until
    // the test times out.
    await done;
    expect(await counts()).toEqual({
      scorecards: [ROUND, 'keep'],
      entries: [ROUND, ROUND, 'keep'],
    });
    expect(server.requests).toEqual([]);
    expect(notices.current).toBeNull();
  });

  it('when the local delete fails: the round and its card stay, no notice', async () => {
    await storeTwoRounds();
    const state = screen();
    const { done, question } = await ask(state);
    const db = await localDatabase.database;
    // Dropped only after the question is open, because loading the list needs this table for the
    // totals. The delete then fails in the file and not earlier.
    await db.execute('DROP TABLE score_entries');
    question.answer(true);
    // The error reaches the caller instead of being swallowed; the history card catches it and
    // writes it to the debug console.
    await expect(done).rejects.toThrow(/score_entries/);
    expect(await (await localDatabase.database).rawQuery('SELECT id FROM scorecards')).toHaveLength(
      2,
    );
    expect(server.requests).toHaveLength(1);
    expect(notices.current).toBeNull();
    expect(state._scorecards).toHaveLength(2);
  });
});
