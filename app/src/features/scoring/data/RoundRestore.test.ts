// The restore against answers the club server would never give: malformed rounds, a failing
// page, a screen that closes midway.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../../../core/database/drivers/node/NodeSqliteDriver';
import { LocalDatabase } from '../../../core/database/LocalDatabase';
import { MemorySecureStore } from '../../../core/platform/MemorySecureStore';
import { SecureStorageService } from '../../../core/services/SecureStorageService';
import { startScriptedServer, type RecordedRequest } from '../../../testSupport/scriptedServer';
import { MemberRounds } from './memberRounds';
import { restoreMemberRounds } from './RoundRestore';

/**
 * One server runs for the whole file, while `answer`, the database, the storage and the log change
 * from test to test. `serve` replaces `answer`, and a test may call it again between two restores.
 */
let server: Awaited<ReturnType<typeof startScriptedServer>>;
let answer: (req: RecordedRequest, res: ServerResponse) => void;
let localDatabase: LocalDatabase;
let storage: SecureStorageService;
let log: string[];

const savedTz = process.env.TZ;
// Expected local times below are written for this zone, which is one hour ahead of UTC in January;
// under another zone the test of stored moments would fail.
process.env.TZ = 'Europe/Vienna';

beforeAll(async () => {
  // The arrow looks `answer` up when a request arrives. Passing `answer` itself would hand over
  // the value it has now, before `serve` has set it.
  server = await startScriptedServer((req, res) => answer(req, res));
});
afterAll(async () => {
  await server.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

beforeEach(async () => {
  // Emptied in place, since the array belongs to the server that outlives the test; otherwise the
  // request counts would include those of earlier tests.
  server.requests.length = 0;
  localDatabase = new LocalDatabase(new NodeSqliteDriver());
  storage = new SecureStorageService(new MemorySecureStore());
  // The restore sends this token as its bearer token, and the rounds it stores get `anna` as
  // owner.
  await storage.saveUserSession('tok-3', 'anna', 'anna');
  log = [];
});

/**
 * Never reset, so ids stay unique across the file. The number is padded to 12 digits, so sorting
 * ids as text gives the order of creation, which the comparisons with `storedIds` rely on.
 */
let seq = 0;
/**
 * `changes` is spread last and replaces whole members. A changed `id` does not reach the entry's
 * `scorecard_id`, which does no harm: the restore ignores that member and writes entries under the
 * id of their round.
 */
function round(changes: Record<string, unknown> = {}) {
  const id = `c0000000-0000-4000-8000-${String(++seq).padStart(12, '0')}`;
  return {
    id,
    parcours_id: '4ffc69c8-87fb-4a8b-add7-d588f903c0e9',
    date: '2026-06-01T07:00:00.000Z',
    start_time: '2026-06-01T07:00:00.000Z',
    end_time: null,
    status: 'completed',
    scoring_system: 'WA_3D',
    peg_color: 'ROT',
    entries: [
      {
        id: `d0000000-0000-4000-8000-${String(seq).padStart(12, '0')}`,
        scorecard_id: id,
        target_number: 1,
        arrow_number: 1,
        score_value: 11,
        hit_code: 'X',
      },
    ],
    ...changes,
  };
}

/**
 * Answers each page from `pages` by its offset; a function answers that page itself. The list
 * of deleted rounds names `deleted`; without it the request is unknown (404), as to an older
 * server.
 */
function serve(
  pages: Record<number, unknown[] | ((res: ServerResponse) => void)>,
  deleted?: string[],
) {
  answer = (req, res) => {
    if (new URL(req.url, server.url).pathname === '/api/v1/scorecards/deleted') {
      if (!deleted) return res.writeHead(404).end();
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.end(JSON.stringify({ deleted_scorecard_ids: deleted }));
    }
    const offset = Number(new URL(req.url, server.url).searchParams.get('offset'));
    // An offset without a page gets an empty list. That is shorter than the page size of 2, so the
    // walk takes it as the end of the list.
    const page = pages[offset] ?? [];
    if (typeof page === 'function') return page(res);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(page));
  };
}

/**
 * With a page size of 2, two rounds already fill a page and force a second request.
 */
const restore = (stopped?: () => boolean) =>
  restoreMemberRounds({
    serverUrl: server.url,
    localDatabase,
    secureStorage: storage,
    pageSize: 2,
    log: (line) => log.push(line),
    stopped,
  });

async function storedIds(): Promise<string[]> {
  const db = await localDatabase.database;
  return (await db.rawQuery('SELECT id FROM scorecards ORDER BY id')).map((r) => String(r.id));
}

describe('restoreMemberRounds', () => {
  // The first page holds 2 rounds and is full, the second holds 1 and ends the walk. No request
  // for deleted rounds follows, because the database was empty at the start and so no synced round
  // can be missing.
  it('asks page after page with the token, until a page is short', async () => {
    const rounds = [round(), round(), round()];
    serve({ 0: rounds.slice(0, 2), 2: rounds.slice(2) });
    expect(await restore()).toBe(3);
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/v1/scorecards?limit=2&offset=0', 'Bearer tok-3'],
      ['/api/v1/scorecards?limit=2&offset=2', 'Bearer tok-3'],
    ]);
    expect(await storedIds()).toEqual(rounds.map((r) => r.id));
  });

  // The second page is as full as the first, so its length does not end the walk; what ends it is
  // that both ids were already seen. The rounds count once, as the second pass finds them known.
  it('ends when a server that does not page answers the same list again', async () => {
    const rounds = [round(), round()];
    serve({ 0: rounds, 2: rounds });
    expect(await restore()).toBe(2);
    expect(server.requests).toHaveLength(2);
    expect(await storedIds()).toEqual(rounds.map((r) => r.id));
  });

  // Each case breaks one check in `restoredRound`. A numeric date throws although `start_time` is
  // valid, since the fallback to `start_time` is for an absent date; hence the next case clears
  // both. An undefined id vanishes from the JSON altogether.
  it.each([
    ['no id', { id: undefined }],
    ['a date that is a number', { date: 20260601 }],
    ['no date at all', { date: null, start_time: null }],
    ['no status', { status: null }],
    ['entries that are not a list', { entries: 'none' }],
    [
      'an entry without points',
      { entries: [{ id: 'x', target_number: 1, arrow_number: 1, hit_code: 'K' }] },
    ],
    ['an entry that is not an object', { entries: [7] }],
  ])('skips a round with %s and keeps the others', async (_name, bad) => {
    const good = [round(), round()];
    // The bad round shares a full page with a good one, and another good one follows on the next
    // page: the skip must end neither the page nor the walk.
    serve({ 0: [good[0], round(bad)], 2: [good[1]] });
    expect(await restore()).toBe(2);
    expect(await storedIds()).toEqual(good.map((r) => r.id));
    expect(log).toEqual([expect.stringMatching(/^Round restore skipped a round: \S/)]);
  });

  it.each([
    ['a status 500', (res: ServerResponse) => res.writeHead(500).end('down')],
    ['a body that is not a list', (res: ServerResponse) => res.writeHead(200).end('{"a":1}')],
    ['a dropped connection', (res: ServerResponse) => res.destroy()],
  ])('stops at %s and keeps what came before', async (_name, failing) => {
    // The first page has to be full, or the walk would end before it asks for the failing page at
    // offset 2.
    const first = [round(), round()];
    serve({ 0: first, 2: failing });
    expect(await restore()).toBe(2);
    expect(await storedIds()).toEqual(first.map((r) => r.id));
    expect(log).toEqual([expect.stringMatching(/^Round restore stopped: \S/)]);
  });

  // In January 13:00 UTC becomes 14:00 local, with the six fraction digits kept. A missing peg
  // colour is stored as `BLAU`.
  it('stores moments in local time and the round as synced', async () => {
    const r = round({
      date: '2026-01-10T13:00:00.123456Z',
      start_time: '2026-01-10T13:00:00.123456Z',
      end_time: '2026-01-10T14:30:00.000Z',
      peg_color: null,
    });
    serve({ 0: [r] });
    await restore();
    const db = await localDatabase.database;
    expect(await db.rawQuery('SELECT * FROM scorecards')).toEqual([
      {
        id: r.id,
        parcours_id: r.parcours_id,
        date: '2026-01-10T14:00:00.123456',
        start_time: '2026-01-10T14:00:00.123456',
        end_time: '2026-01-10T15:30:00.000',
        status: 'completed',
        scoring_system: 'WA_3D',
        peg_color: 'BLAU',
        sync_status: 'synced',
      },
    ]);
    expect(await db.rawQuery('SELECT * FROM score_entries')).toEqual([
      { ...r.entries[0], sync_status: 'synced' },
    ]);
    expect(await db.rawQuery('SELECT * FROM round_owners')).toEqual([
      { scorecard_id: r.id, member: 'anna' },
    ]);
  });

  // Entries are written 100 to a statement, so 230 of them take three statements of 100, 100 and
  // 30 rows. A mistake at a chunk's edge would show as a lost or repeated target.
  it('brings a round with hundreds of entries in whole', async () => {
    const long = round();
    long.entries = Array.from({ length: 230 }, (_, i) => ({
      ...long.entries[0],
      id: `e${String(i).padStart(3, '0')}-${long.id}`,
      target_number: i + 1,
    }));
    serve({ 0: [long] });
    expect(await restore()).toBe(1);
    const db = await localDatabase.database;
    const stored = await db.rawQuery('SELECT id, target_number FROM score_entries ORDER BY id');
    expect(stored).toEqual(long.entries.map((e) => ({ id: e.id, target_number: e.target_number })));
  });

  it('ends at once without a session, and when the screen has closed', async () => {
    serve({ 0: [round(), round()], 2: [round()] });
    await storage.clearSession();
    expect(await restore()).toBe(0);
    expect(server.requests).toEqual([]);

    await storage.saveUserSession('tok-3', 'anna', 'anna');
    // `stopped` is asked before the page (1), before the first round (2) and before the second
    // round (3). The third answer is true, so one round is stored and the second page is never
    // requested.
    let asked = 0;
    // closes after the first round of the first page
    expect(await restore(() => ++asked > 2)).toBe(1);
    expect(server.requests).toHaveLength(1);
  });
});

describe('rounds the server no longer holds', () => {
  /** A round here, synced unless `pending` says what is not; returns its id. */
  async function roundHere(pending: 'round' | 'entry' | null = null): Promise<string> {
    const r = round();
    const db = await localDatabase.database;
    await db.insert('scorecards', {
      id: r.id,
      parcours_id: r.parcours_id,
      date: '2026-06-01T09:00:00.000',
      status: 'completed',
      scoring_system: 'WA_3D',
      peg_color: 'ROT',
      sync_status: pending === 'round' ? 'pending' : 'synced',
    });
    const { scorecard_id: _, ...hit } = r.entries[0];
    // With `pending` set to `entry` the round's own row still says synced; such a round must count
    // as not wholly synced because of its entry.
    await db.insert('score_entries', {
      ...hit,
      scorecard_id: r.id,
      sync_status: pending === 'entry' ? 'pending' : 'synced',
    });
    return r.id;
  }

  async function fixture() {
    const db = await localDatabase.database;
    // Bert scored on this phone first; his round is not on Anna's list.
    const berts = await roundHere();
    // Runs while Bert's round is the only one in the database. The rounds added after it must not
    // be his, and `roundHere` itself writes no owner.
    await MemberRounds.of(db, 'bert');
    const listed = await roundHere();
    return {
      berts,
      listed,
      gone: await roundHere(),
      pending: await roundHere('round'),
      pendingEntry: await roundHere('entry'),
    };
  }

  // The form in which the served list names deleted rounds: no hyphens, lower case. The restore
  // compares by key, not by the id as stored.
  const key = (id: string) => id.replaceAll('-', '').toLowerCase();
  const syncStatus = async (id: string) =>
    (
      await (
        await localDatabase.database
      ).rawQuery('SELECT sync_status FROM scorecards WHERE id = ?', [id])
    )[0]?.sync_status;

  it('deletes the synced ones the server names as deleted, sends again those it lost, never touches a pending one', async () => {
    const f = await fixture();
    const lost = await roundHere();
    const other = round();
    // The full first page and the empty second one complete the walk, which is the condition for
    // settling. `gone` and `lost` are then missing: `gone` is named as deleted and goes, `lost` is
    // not and becomes pending. `pending` is named too, yet stays. The result is 1 for `other`
    // alone, as `listed` is already here and brings no newer counter.
    serve({ 0: [round({ id: f.listed }), other], 2: [] }, [key(f.gone), key(f.pending)]);
    expect(await restore()).toBe(1);
    expect(await storedIds()).toEqual(
      [f.berts, f.listed, lost, other.id, f.pending, f.pendingEntry].sort(),
    );
    const db = await localDatabase.database;
    expect(
      await db.rawQuery('SELECT 1 FROM score_entries WHERE scorecard_id = ?', [f.gone]),
    ).toEqual([]);
    expect(
      await db.rawQuery('SELECT 1 FROM round_owners WHERE scorecard_id = ?', [f.gone]),
    ).toEqual([]);
    // the server lost it (an older backup): it goes up again, entries and all
    expect(await syncStatus(lost)).toBe('pending');
    expect(await syncStatus(f.listed)).toBe('synced');
    expect(await syncStatus(f.berts)).toBe('synced');
    expect(log).toEqual([
      'Round restore removed 1 round(s) deleted on another device',
      'Round restore marked 1 round(s) the server lost for upload',
    ]);

    // The round on the pad stays; not remembered as deleted here, a round the server lists
    // again comes back.
    const onPad = await roundHere();
    serve({ 0: [] }, [key(onPad)]);
    await restoreMemberRounds({
      serverUrl: server.url,
      localDatabase,
      secureStorage: storage,
      roundInUse: () => onPad,
      log: () => {},
    });
    expect(await storedIds()).toContain(onPad);
    serve({ 0: [round({ id: f.gone })] }, []);
    // A result of 1 means the round was stored as a new one, which `storeRound` refuses for rounds
    // deleted on this phone.
    expect(await restore()).toBe(1);
  });

  const twoRounds = () => [round(), round()];
  it.each([
    [
      'a page fails',
      () => ({ 0: twoRounds(), 2: (res: ServerResponse) => res.writeHead(500).end() }),
    ],
    // a server that does not page answers the same list for every offset
    ['the end of the list was not reached', () => ({ 0: twoRounds(), 2: twoRounds() })],
    ['a round on the list has no readable id', () => ({ 0: [round({ id: 7 })] })],
    ['the server cannot list its deleted rounds', () => ({ 0: [] }), null],
  ])(
    'deletes nothing and sends nothing again when %s',
    async (_name, pages, deletedList?: null) => {
      const f = await fixture();
      const served: Parameters<typeof serve>[0] = pages();
      // `gone` is synced and named as deleted, so it would be removed if settling went ahead. Only
      // the case that passes null leaves the deleted list unknown (404). Offset 4 repeats the
      // answer of offset 2, as a server that does not page would.
      serve({ ...served, 4: served[2] ?? [] }, deletedList === null ? undefined : [key(f.gone)]);
      await restore();
      expect(await storedIds()).toEqual(expect.arrayContaining([f.gone]));
      // Still synced, so it was not marked for upload either.
      expect(await syncStatus(f.gone)).toBe('synced');
    },
  );

  it('deletes nothing once the screen has closed', async () => {
    const f = await fixture();
    let closed = false;
    serve({
      0: (res) => {
        // the screen closes while the last page is on its way
        closed = true;
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('[]');
      },
    });
    // The walk asks `closed` before the page, when it is false, and again before settling, when it
    // is true.
    await restore(() => closed);
    expect(await storedIds()).toEqual(expect.arrayContaining([f.gone]));
  });
});

describe('change counters', () => {
  it('raise the phone’s counter of a round to the server’s, never lower it', async () => {
    const known = round({ change_counter: 7 });
    const fresh = round({ change_counter: 3 });
    const db = await localDatabase.database;
    serve({ 0: [known] });
    await restore();
    // Puts the phone ahead of the server, 9 against 7, as if it had counted on since the first
    // restore.
    await db.rawUpdate('UPDATE round_counters SET counter = 9');
    // Three rounds come although 2 were asked for; the walk moves on by the number received, so
    // offset 3 is next and is empty. The 7 of `known` does not replace the 9, `fresh` gets its 3,
    // and the round without a counter gets no row.
    serve({ 0: [known, fresh, round()] });
    await restore();
    const counters = await db.rawQuery(
      'SELECT id_key, counter FROM round_counters ORDER BY counter',
    );
    expect(counters).toEqual([
      { id_key: fresh.id.replaceAll('-', ''), counter: 3 },
      { id_key: known.id.replaceAll('-', ''), counter: 9 },
    ]);
  });
});
