// The batch upload against the real club server on a free loopback port.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { RunningServer } from '../../../../../server/src/index.js';
import { requestToken } from '../../../core/api/auth';
import type { RequestOptions } from '../../../core/api/http';
import { HttpClient } from '../../../core/api/request';
import { BATCH_LIMITS } from '../../../core/api/scorecards';
import type { Database } from '../../../core/database/Database';
import { LocalDatabase } from '../../../core/database/LocalDatabase';
import { NodeSqliteDriver } from '../../../core/database/drivers/node/NodeSqliteDriver';
import { MemorySecureStore } from '../../../core/platform/MemorySecureStore';
import { SecureStorageService } from '../../../core/services/SecureStorageService';
import { startMemberClub, type MemberClub } from '../../../testSupport/memberClub';
import { deleteRoundHere } from './deletedRounds';
import { MemberRounds } from './memberRounds';
import { SyncRepository } from './SyncRepository';

/**
 * Kept so that the zone set here does not leak into whatever runs later in the same process.
 */
const savedTz = process.env.TZ;
// The device rows hold local times without an offset and the server answers in UTC, so the
// expected values hold only in this zone: 09:00 in June is 07:00Z (+2), 14:00 in January is 13:00Z
// (+1).
process.env.TZ = 'Europe/Vienna';
afterAll(() => {
  // Assigning undefined to a member of process.env stores the text "undefined", so a variable that
  // was unset before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const ROUND = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The same id as PAUSED without its hyphens. Device rows are written and updated under this form,
 * while the server answers with the hyphenated one.
 */
const PAUSED_BARE = '7c9e6679742540de944be07fc1f90ae7';
const PAUSED = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

/**
 * The club, its server and the token live for the whole file; the storage and the database below
 * are made anew for each test.
 */
let club: MemberClub;
let server: RunningServer;
let token: string;
let storage: SecureStorageService;
let localDatabase: LocalDatabase;
let db: Database;

beforeAll(async () => {
  club = await startMemberClub();
  ({ server, token } = club);
});
afterAll(() => club.close());

beforeEach(async () => {
  storage = new SecureStorageService(new MemorySecureStore());
  // The upload takes its token from this storage, so without the saved session a run would answer
  // false and send nothing.
  await storage.saveUserSession(token, 'anna', 'anna');
  localDatabase = new LocalDatabase(new NodeSqliteDriver());
  // The same object the repository gets through localDatabase, so rows written here directly are
  // the ones a run reads.
  db = await localDatabase.database;
});
afterEach(async () => {
  // every test starts with an empty server account
  const list = await serverRounds();
  // The requests carry anna's token, so this clears her account only; rounds uploaded by another
  // member stay on the server.
  for (const round of list) {
    await fetch(`${server.url}/api/v1/scorecards/${round.id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
  }
});

/**
 * The index signature keeps the remaining columns reachable, such as change_counter, without
 * listing them.
 */
interface ServerRound {
  id: string;
  entries: unknown[];
  [member: string]: unknown;
}

/**
 * Sorting by id makes the result comparable with expectedRounds, where '0f8f…' stands before
 * '7c9e…'. The status check also runs in the afterEach hook, so a list that can't be read fails
 * there as well.
 */
async function serverRounds(): Promise<ServerRound[]> {
  const res = await fetch(`${server.url}/api/v1/scorecards`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as ServerRound[]).sort((a, b) => a.id.localeCompare(b.id));
}

/**
 * Builds a new repository for each run, so what links two runs is the database and the storage.
 * The check for true is part of the helper: a failed upload stops the test here instead of at a
 * later comparison.
 */
const sync = () =>
  new SyncRepository(server.url, undefined, { localDatabase, secureStorage: storage })
    .synchronizePendingRecords()
    .then((ok) => expect(ok).toBe(true));

/**
 * Writes one finished round with hyphenated ids and one paused round with bare ones. The paused
 * round and the entries name no sync_status, so they go up only because the column's default
 * counts as pending.
 */
async function seedRounds() {
  await db.insert('scorecards', {
    id: ROUND,
    parcours_id: '43b92f76-92f7-4a0b-810a-111111111111',
    date: '2026-06-01T09:00:00.000',
    start_time: '2026-06-01T09:00:00.000',
    end_time: '2026-06-01T11:45:10.250',
    status: 'completed',
    scoring_system: 'IFAA_3_PFEIL',
    peg_color: 'ROT',
    sync_status: 'pending',
  });
  // Each tuple holds id, target, arrow, points and hit code. The miss with 0 points checks that a
  // zero travels as a number and is not taken for an empty value.
  const entries: [string, number, number, number, string][] = [
    ['11111111-2222-4333-8444-555555555551', 1, 1, 0, 'M1'],
    ['11111111-2222-4333-8444-555555555552', 1, 2, 16, 'K2'],
    ['11111111-2222-4333-8444-555555555553', 2, 1, 18, 'L1'],
  ];
  for (const [id, target, arrow, points, code] of entries) {
    await db.insert('score_entries', {
      id,
      scorecard_id: ROUND,
      target_number: target,
      arrow_number: arrow,
      score_value: points,
      hit_code: code,
    });
  }
  // The fraction has six digits, three more than a JavaScript Date can hold. They must survive the
  // shift to UTC: 14:00:00.123456 becomes 13:00:00.123456Z.
  await db.insert('scorecards', {
    id: PAUSED_BARE,
    parcours_id: '4ffc69c887fb4a8badd7d588f903c0e9',
    date: '2026-01-10T14:00:00.123456',
    start_time: '2026-01-10T14:00:00.123456',
    end_time: null,
    status: 'paused',
    scoring_system: 'WA_3D',
    peg_color: 'GELB',
  });
  await db.insert('score_entries', {
    id: '21111111222243338444555555555555',
    scorecard_id: PAUSED_BARE,
    target_number: 1,
    arrow_number: 1,
    score_value: 11,
    hit_code: 'X',
  });
}

/**
 * In id order, as serverRounds() returns them, and compared in full, so a column the server adds
 * or drops fails the tests. The counter is 1 because each round has gone up with one content so
 * far.
 */
const expectedRounds = [
  {
    id: ROUND,
    parcours_id: '43b92f76-92f7-4a0b-810a-111111111111',
    date: '2026-06-01T07:00:00.000Z',
    start_time: '2026-06-01T07:00:00.000Z',
    end_time: '2026-06-01T09:45:10.250Z',
    status: 'completed',
    scoring_system: 'IFAA_3_PFEIL',
    peg_color: 'ROT',
    change_counter: 1,
    entries: [
      {
        id: '11111111-2222-4333-8444-555555555551',
        scorecard_id: ROUND,
        target_number: 1,
        arrow_number: 1,
        score_value: 0,
        hit_code: 'M1',
      },
      {
        id: '11111111-2222-4333-8444-555555555552',
        scorecard_id: ROUND,
        target_number: 1,
        arrow_number: 2,
        score_value: 16,
        hit_code: 'K2',
      },
      {
        id: '11111111-2222-4333-8444-555555555553',
        scorecard_id: ROUND,
        target_number: 2,
        arrow_number: 1,
        score_value: 18,
        hit_code: 'L1',
      },
    ],
  },
  {
    id: PAUSED,
    parcours_id: '4ffc69c8-87fb-4a8b-add7-d588f903c0e9',
    date: '2026-01-10T13:00:00.123456Z',
    start_time: '2026-01-10T13:00:00.123456Z',
    end_time: null,
    status: 'paused',
    scoring_system: 'WA_3D',
    peg_color: 'GELB',
    change_counter: 1,
    entries: [
      {
        id: '21111111-2222-4333-8444-555555555555',
        scorecard_id: PAUSED,
        target_number: 1,
        arrow_number: 1,
        score_value: 11,
        hit_code: 'X',
      },
    ],
  },
];

/**
 * Counts rounds and entries together, so 0 means that the entries were marked too and not just
 * their rounds.
 */
async function pendingCount(): Promise<number> {
  return (await SyncRepository.getSyncDeltaInfo(localDatabase, storage)).total_delta;
}

it('rounds and their entries arrive with the values stored on the device', async () => {
  await seedRounds();
  await sync();
  expect(await serverRounds()).toEqual(expectedRounds);
  // Holds only if the rows with bare ids were marked as well, although the server knows them by
  // their hyphenated form.
  expect(await pendingCount()).toBe(0);
});

it('the same rounds uploaded twice are stored once', async () => {
  await seedRounds();
  await sync();
  // Sets only the flags back and leaves the content as it was, so the next run sends the same
  // rounds again.
  await db.rawUpdate("UPDATE scorecards SET sync_status = 'pending'");
  await db.rawUpdate("UPDATE score_entries SET sync_status = 'pending'");
  await sync();
  // an unchanged round goes up again with the same counter; a changed one counts on
  expect(await serverRounds()).toEqual(expectedRounds);
  // Changes both rounds at once, 'ROT' to 'ROTX' and 'GELB' to 'GELBX'.
  await db.rawUpdate("UPDATE scorecards SET peg_color = peg_color || 'X', sync_status = 'pending'");
  await sync();
  // This is the third upload but the second content, so the counter has to be 2 and not 3.
  expect((await serverRounds()).map((r) => r.change_counter)).toEqual(expectedRounds.map(() => 2));
});

it('a later run brings the server up to the round as it is now', async () => {
  await seedRounds();
  await sync();
  // the paused round resumed and finished with one more hit
  await db.insert('score_entries', {
    id: '31111111-2222-4333-8444-555555555555',
    scorecard_id: PAUSED_BARE,
    target_number: 2,
    arrow_number: 1,
    score_value: 8,
    hit_code: 'L',
  });
  // The row is addressed by the bare id it has on the device. 15:30 local time in January arrives
  // as 14:30Z.
  await db.update(
    'scorecards',
    { status: 'completed', end_time: '2026-01-10T15:30:00.000', sync_status: 'pending' },
    'id = ?',
    [PAUSED_BARE],
  );
  await sync();
  const [first, second] = await serverRounds();
  // The finished round was not touched after the first run, so its counter has to stay at 1.
  expect(first).toEqual(expectedRounds[0]);
  expect(second).toMatchObject({
    status: 'completed',
    end_time: '2026-01-10T14:30:00.000Z',
    change_counter: 2,
  });
  expect(second.entries).toHaveLength(2);
  expect(await pendingCount()).toBe(0);
});

it('an upload still on its way when the round is deleted does not bring it back later', async () => {
  await seedRounds();
  await sync();
  // The next upload of the finished round is held on its way, as a weak signal holds it, and
  // the phone gives up on it.
  await db.rawUpdate("UPDATE scorecards SET sync_status = 'pending' WHERE id = ?", [ROUND]);
  // Assigned only inside the callback, which TypeScript's flow analysis does not follow. Without
  // the cast further down the variable would count as null there.
  let held: RequestOptions | null = null;
  // Records the request before it throws, so the test owns a complete upload that the repository
  // regards as failed.
  const holding = {
    send(request: RequestOptions): never {
      held = request;
      throw new Error('The operation was aborted due to timeout');
    },
  };
  const options = { localDatabase, secureStorage: storage, log: () => undefined };
  expect(await new SyncRepository(server.url, holding, options).synchronizePendingRecords()).toBe(
    false,
  );
  // Deleted while the connection is down; the next upload deletes the server's copy.
  await deleteRoundHere(await MemberRounds.of(db, 'anna'), ROUND, false);
  // By now the local round is gone, so this run has to carry the deletion and not the content that
  // stayed pending after the failed upload.
  await sync();
  expect((await serverRounds()).map((r) => r.id)).toEqual([PAUSED]);

  // Now the held upload arrives: confirmed, and the round stays deleted.
  const late = held as RequestOptions | null;
  // Sends the recorded request as it was built before the deletion, with plain fetch and past the
  // repository. The device has no part in this step, so it is the server that has to keep the
  // round deleted.
  const answer = await fetch(late!.address, {
    method: 'POST',
    headers: late!.headers,
    body: late!.body,
  });
  expect(answer.status).toBe(200);
  expect(
    ((await answer.json()) as { synced_scorecard_ids: string[] }).synced_scorecard_ids,
  ).toEqual([ROUND]);
  expect((await serverRounds()).map((r) => r.id)).toEqual([PAUSED]);
});

it('more rounds and bytes than one batch may hold go up in one run, batch after batch', async () => {
  // A member of their own: this test leaves more rounds on the server than a page holds.
  server.users.add('berta', 'pfeil-und-bogen', 'member');
  const login = await requestToken(
    `${server.url}/api/auth/token`,
    'berta',
    'pfeil-und-bogen',
    10_000,
  );
  const bertasToken = (JSON.parse(login.body) as { access_token: string }).access_token;
  // Replaces the session saved in beforeEach, so the upload and pendingCount() below work for
  // berta.
  await storage.saveUserSession(bertasToken, 'berta', 'berta');

  // 200 long rounds, more bytes than one batch may hold, then 1,000 short ones: more rounds
  // than two batches may hold.
  const rounds = Array.from({ length: 1_200 }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    hits: i < 200 ? 300 : 3,
  }));
  // Each round's insert is followed by those of its hits: 1,200 rounds, 200 × 300 + 1,000 × 3 =
  // 63,000 hits, 64,200 statements in all. A hit's id takes the first 24 characters of the round's
  // id, then six digits each for round and hit, so round 7, hit 12 ends in 000007000012.
  const statements = rounds.flatMap(({ id, hits }, i) => [
    {
      sql: 'INSERT INTO scorecards (id, parcours_id, date, start_time, end_time, status, scoring_system, peg_color) VALUES (?, ?, ?, ?, NULL, ?, ?, ?)',
      args: [
        id,
        '43b92f76-92f7-4a0b-810a-111111111111',
        `2026-05-01T08:${String(i % 60).padStart(2, '0')}:00.000`,
        '2026-05-01T08:00:00.000',
        'completed',
        'IFAA_3_PFEIL',
        'BLAU',
      ],
    },
    ...Array.from({ length: hits }, (_, t) => ({
      sql: 'INSERT INTO score_entries (id, scorecard_id, target_number, arrow_number, score_value, hit_code) VALUES (?, ?, ?, 1, 20, ?)',
      args: [
        `${id.slice(0, 24)}${String(i).padStart(6, '0')}${String(t).padStart(6, '0')}`,
        id,
        t + 1,
        'K1',
      ],
    })),
  ]);
  await db.rawUpdateMany(statements);

  const bodies: string[] = [];
  const client = {
    send(request: RequestOptions) {
      // Only uploads are measured; requests with another method pass through without being
      // recorded.
      if (request.method === 'POST') bodies.push(String(request.body));
      return new HttpClient().send(request);
    },
  };
  const repository = new SyncRepository(server.url, client, {
    localDatabase,
    secureStorage: storage,
  });
  expect(await repository.synchronizePendingRecords()).toBe(true);

  const sizes = bodies.map((body) => ({
    rounds: (JSON.parse(body) as { scorecards: unknown[] }).scorecards.length,
    bytes: Buffer.byteLength(body),
  }));
  // By number alone three batches would do: 500, 500 and 200. A fourth shows that the byte limit
  // cuts batches too.
  expect(sizes.length).toBeGreaterThan(3);
  for (const { rounds: n, bytes } of sizes) {
    expect(n).toBeLessThanOrEqual(BATCH_LIMITS.rounds);
    expect(bytes).toBeLessThanOrEqual(BATCH_LIMITS.bodyBytes);
  }
  // Together with the comparison at the end this shows that no round was left out or sent in two
  // batches.
  expect(sizes.reduce((sum, { rounds: n }) => sum + n, 0)).toBe(1_200);
  // The batches have to be filled up: one reaches the round limit exactly, and one comes within a
  // tenth of the byte limit.
  expect(sizes.some(({ rounds: n }) => n === BATCH_LIMITS.rounds)).toBe(true);
  expect(sizes.some(({ bytes }) => bytes > BATCH_LIMITS.bodyBytes * 0.9)).toBe(true);
  expect(await pendingCount()).toBe(0);

  // Every round and every hit arrived.
  const stored = new Map<string, number>();
  // 1,200 is a multiple of 100, so twelve full pages come first and the empty thirteenth ends the
  // loop.
  for (let offset = 0; ; offset += 100) {
    const res = await fetch(`${server.url}/api/v1/scorecards?limit=100&offset=${offset}`, {
      headers: { Authorization: `Bearer ${bertasToken}` },
    });
    const page = (await res.json()) as ServerRound[];
    for (const round of page) stored.set(round.id, round.entries.length);
    if (page.length < 100) break;
  }
  // Compares the number of hits per round, 300 for the first 200 rounds and 3 for the others, so a
  // round cut short at a batch border would show.
  expect(stored).toEqual(new Map(rounds.map(({ id, hits }) => [id, hits])));
}, 60_000);
