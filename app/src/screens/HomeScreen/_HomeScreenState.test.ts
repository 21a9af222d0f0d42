/*
 * Exercises the home screen's state against a scripted HTTP server and an SQLite database, with
 * in-memory stores for preferences and session. Every test gets a new device in beforeEach, and
 * may open several screens on it in turn, which plays closing and reopening the app. Tests steer
 * the server by assigning `answer`, then compare three places: the state's fields, the stored rows
 * and the requests recorded. Finishes and uploads can run on after the call that caused them has
 * resolved, so tests wait for these with until or syncEnded before they look.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../../core/database/drivers/node/NodeSqliteDriver';
import { LocalDatabase, type Database, type Row } from '../../core/database/LocalDatabase';
import { FakeConnection } from '../../core/platform/connection';
import { MemorySecureStore } from '../../core/platform/MemorySecureStore';
import { MemoryPreferencesStore } from '../../core/platform/PreferencesStore';
import { SecureStorageService } from '../../core/services/SecureStorageService';
import { Notices, type Notice } from '../../core/ui/notices';
import { startScriptedServer, type RecordedRequest } from '../../testSupport/scriptedServer';
import { LAST_PARCOURS_LIST_KEY } from '../../core/data/keptParcoursList';
import { _HomeScreenState } from './_HomeScreenState';
import { defaultParcoursId } from '../../core/data/parcoursIds';

/**
 * Written with capitals and dashes, while mirrored rows hold ids in lower case without dashes.
 * Tests that find rows under this id therefore also prove that both spellings meet. Scorecards, in
 * contrast, are expected to keep this id as it is.
 */
const P_ACTIVE = 'AB12CD34-0000-4000-8000-00000000AAAA';
const P_OTHER = '5d7e0c1a-1111-4111-8111-000000000bbb';

type Answer = (req: RecordedRequest, res: ServerResponse) => void;

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * Read anew for every request, so assigning it changes how the running server behaves from the
 * next request on. Replies already being held keep the function they were started with.
 */
let answer: Answer;

beforeAll(async () => {
  // The wrapper function matters: passing `answer` itself would hand over its value at this
  // moment, which is still undefined, and later assignments would have no effect.
  server = await startScriptedServer((req, res) => answer(req, res));
});
afterAll(() => server.close());

/**
 * A string is sent as it stands, everything else as JSON. This lets a test send a body that is not
 * valid JSON, such as kaputt, under a JSON content type.
 */
function replyJson(res: ServerResponse, value: unknown, status = 200) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof value === 'string' ? value : JSON.stringify(value));
}

/** A club: its parcours list and the targets of each parcours; sync accepts everything. */
function club(list: unknown, targets: Record<string, unknown> = {}): Answer {
  // Answers by method and path. A parcours missing from `targets` gets a 404, while one listed
  // with an empty array gets a proper empty list; tests use that difference. The keys must be
  // spelled exactly as the id in the request's path.
  return (req, res) => {
    // The request's url holds path and query only, so a dummy base is needed to parse it.
    // Comparing the pathname ignores the changing _t parameter.
    const url = new URL(req.url, 'http://x');
    if (req.method === 'GET' && url.pathname === '/api/v1/parcours') return replyJson(res, list);
    const m = /^\/api\/v1\/parcours\/([^/]+)\/targets$/.exec(url.pathname);
    if (req.method === 'GET' && m) {
      const found = targets[decodeURIComponent(m[1])];
      return found === undefined
        ? replyJson(res, { error: 'unknown' }, 404)
        : replyJson(res, found);
    }
    if (req.method === 'POST' && url.pathname === '/api/v1/sync') {
      const body = JSON.parse(req.body) as {
        scorecards: { id: string; entries: { id: string }[] }[];
      };
      // Confirms every scorecard and entry it was sent, so after an upload the device can mark
      // exactly these rows as synced.
      return replyJson(res, {
        synced_scorecard_ids: body.scorecards.map((s) => s.id),
        synced_entry_ids: body.scorecards.flatMap((s) => s.entries.map((e) => e.id)),
      });
    }
    replyJson(res, { error: 'no route' }, 404);
  };
}

/**
 * Drops the connection without a reply, which the client sees as a network failure, not as a
 * status code. The attempt still shows up in server.requests, as the test of the upload on open
 * counts on.
 */
const offline: Answer = (_req, res) => res.destroy();

/**
 * Builds a target as the server's JSON would carry it, with true and false as booleans; the casts
 * only satisfy the Row type. `changes` is spread last and so wins. An id set to undefined vanishes
 * when the object is turned into JSON, which is how a test sends a target with no id at all.
 */
function target(n: number, changes: Row = {}): Row {
  return {
    id: `t-${P_ACTIVE}-${n}`,
    parcours_id: P_ACTIVE,
    target_number: n,
    sequence_order: n,
    target_type: 'REGULAR',
    is_scoring: true as unknown as number,
    name: `Ziel ${n}`,
    latitude: 47.1,
    longitude: 11.2,
    image_url: null,
    info_board_image_url: null,
    animal_image_url: null,
    is_public_showcase: false as unknown as number,
    ...changes,
  };
}

interface Device {
  driver: NodeSqliteDriver;
  localDatabase: LocalDatabase;
  preferences: MemoryPreferencesStore;
  storage: SecureStorageService;
}

let device: Device;
/**
 * Milliseconds of the pretended time, moved on by one second whenever a screen asks for the time.
 * Time stamps taken later are therefore later and never equal, however quickly the test runs.
 */
let clock: number;

beforeEach(async () => {
  // Empties the array in place, because the server keeps adding to this same array. Tests repeat
  // this midway to look only at the requests that follow.
  server.requests.length = 0;
  answer = club([]);
  const driver = new NodeSqliteDriver();
  device = {
    driver,
    localDatabase: new LocalDatabase(driver),
    preferences: new MemoryPreferencesStore(),
    // The one store of the device, which the requests read their token from too.
    storage: SecureStorageService.useStore(new MemorySecureStore()),
  };
  await device.storage.saveUserSession('tok-1', 'anna', 'anna');
  // The month counts from zero, so this is 13 June 2026, 9:30 local time.
  clock = new Date(2026, 5, 13, 9, 30, 0, 0).getTime();
});

/** A home screen on this device; its notices are collected. */
/** Records what the screen asks the photo cache to keep. */
class RecordingPhotoCache {
  /**
   * Each element is one call to keep: the parcours key with a copy of the addresses, so a later
   * change to the caller's array would not alter the record.
   */
  readonly kept: [string, string[]][] = [];
  async keep(parcoursKey: string, urls: readonly string[]) {
    this.kept.push([parcoursKey, [...urls]]);
  }
  async find() {
    return null;
  }
}

/**
 * Makes a screen on the current device without opening it, for tests that must act while the loads
 * are still running. The parameters stand in the order in which tests replace them, so the undo
 * time can be given only together with a connection and a photo cache.
 */
function screen(
  serverUrl = server.url,
  connection = new FakeConnection(),
  photoCache = new RecordingPhotoCache(),
  // a finish goes up at once unless a test takes it back
  finishUndoMs = 0,
) {
  const shown: Notice[] = [];
  const notices = new Notices();
  // Subscribers are told of each change, including one that leaves no current notice; the check
  // skips that case. `shown` thus holds the notices in the order they appeared, and shown.at(-1)
  // is the latest.
  notices.subscribe(() => notices.current && shown.push(notices.current));
  const state = new _HomeScreenState({
    auth: { serverUrl },
    localDatabase: device.localDatabase,
    preferences: device.preferences,
    secureStorage: device.storage,
    notices,
    now: () => new Date((clock += 1000)),
    log: () => undefined,
    connection,
    photoCache,
    finishUndoMs,
  });
  return { state, shown, connection, photoCache };
}

/** A screen opened as the view opens it, with both loads and the upload on open finished. */
async function opened(serverUrl = server.url) {
  const s = screen(serverUrl);
  const { parcours, scorecard, upload } = s.state.open();
  await Promise.all([parcours, scorecard, upload]);
  return s;
}

const db = (): Promise<Database> => device.localDatabase.database;

/**
 * Sorted by target and arrow, which for a single archer is the order of shooting. Tests can
 * therefore compare codes as a plain list and take the last entry from its end.
 */
async function entries(scorecardId: string): Promise<Row[]> {
  return (await db()).query('score_entries', {
    where: 'scorecard_id = ?',
    whereArgs: [scorecardId],
    orderBy: 'target_number, arrow_number',
  });
}

async function scorecardRow(id: string): Promise<Row> {
  const [row] = await (await db()).query('scorecards', { where: 'id = ?', whereArgs: [id] });
  return row;
}

/**
 * Accepts a check that reads the database as well, since its result is awaited. It tries 200 times
 * with 10 ms between, so about two seconds plus the time of the checks, then fails with the name
 * of what was missing.
 */
async function until(check: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Waits for both signs of an ended upload: the flag is down and the status line no longer shows
 * the progress text. Checking just one could let a test read the line before its final text is
 * there.
 */
const syncEnded = (state: _HomeScreenState) =>
  until(() => !state._isSyncing && !state._statusMessage.startsWith('Synchronisiere'), 'sync');

/** Scores a sequence of [code, points] at the screen's current positions. */
async function score(state: _HomeScreenState, hits: [string, number][]): Promise<void> {
  // One hit after the other, as each one can move the position. The arrow number is read from the
  // state right before each hit, so a sequence such as M1, K2 gets arrows 1 and 2 by itself; a
  // PASS is stored as arrow 1.
  for (const [code, points] of hits) {
    await state._recordHit(code === 'PASS' ? 1 : state._currentArrowNumber, points, code);
  }
}

const kills = (n: number): [string, number][] => Array.from({ length: n }, () => ['K1', 20]);

describe('active parcours and targets', () => {
  // The second record carries is_active as the string 'true' and the first as the number 1.
  // Neither counts as active, so the first record of the list is taken. Only a JSON true marks a
  // parcours as active, as other tests show.
  it('uses the first record when none is active, and asks for its targets with _t', async () => {
    answer = club(
      [
        { id: P_OTHER, name: 'Waldrunde', target_count: 12, is_active: 1 },
        { id: P_ACTIVE, name: 'Schlucht', target_count: 20, is_active: 'true' },
      ],
      { [P_OTHER]: [] },
    );
    const { state } = await opened();
    expect(state._activeParcoursId).toBe(P_OTHER);
    expect(state._activeParcoursName).toBe('Waldrunde');
    expect(state._targetCount).toBe(12);
    expect(state._parcoursList).toHaveLength(2);
    const targetsRequest = server.requests.find((r) => r.url.includes('/targets'));
    // The _t parameter has to be thirteen digits, the length of a present-day time in
    // milliseconds, so that the address differs from request to request.
    expect(targetsRequest?.url).toMatch(
      new RegExp(`^/api/v1/parcours/${P_OTHER}/targets\\?_t=\\d{13}$`),
    );
  });

  // An empty list is an answer, unlike a failed request: here the built-in parcours gets the name
  // Hirschsprung, while the tests with a failing server expect an empty name. Its targets are
  // requested all the same.
  it('an empty list gives "Hirschsprung" with 32 targets on the built-in parcours', async () => {
    answer = club([], { [defaultParcoursId]: [] });
    const { state } = await opened();
    expect([state._activeParcoursId, state._activeParcoursName, state._targetCount]).toEqual([
      defaultParcoursId,
      'Hirschsprung',
      32,
    ]);
    expect(state._parcoursList).toEqual([]);
    expect(server.requests.map((r) => r.url.split('?')[0])).toContain(
      `/api/v1/parcours/${defaultParcoursId}/targets`,
    );
  });

  it('mirrors target objects by the row mapping, normalised and found either way', async () => {
    // Each object tries other gaps in the mapping. The first has no order and type, so its target
    // number 1 and REGULAR are filled in, and its image_url serves as the animal picture. The
    // second and third give is_scoring as 1 and 'true'; neither is the boolean true, so both are
    // stored as 0.
    const objects = [
      target(1, {
        id: 'AB-CD-1',
        sequence_order: null,
        target_type: null,
        image_url: '/static/a.jpg',
      }),
      target(2, { id: 'ab-cd-2', is_scoring: 1, animal_image_url: '/static/b.jpg' }),
      target(3, { id: 'AB-CD-3', is_scoring: 'true' as unknown as number, target_type: 'LABE' }),
    ];
    answer = club([{ id: P_ACTIVE, name: 'Schlucht', target_count: 3, is_active: true }], {
      [P_ACTIVE]: objects,
    });
    const { state } = await opened();
    const rows = await (await db()).query('targets', { orderBy: 'id' });
    expect(
      rows.map((r) => [r.id, r.parcours_id, r.sequence_order, r.target_type, r.is_scoring]),
    ).toEqual([
      ['abcd1', 'ab12cd3400004000800000000000aaaa', 1, 'REGULAR', 1],
      ['abcd2', 'ab12cd3400004000800000000000aaaa', 2, 'REGULAR', 0],
      ['abcd3', 'ab12cd3400004000800000000000aaaa', 3, 'LABE', 0],
    ]);
    expect(rows.map((r) => r.animal_image_url)).toEqual(['/static/a.jpg', '/static/b.jpg', null]);
    expect(rows.every((r) => r.sync_status === 'synced')).toBe(true);
    // Held with dashes and capitals, the rows are found all the same.
    expect(state._parcoursTargets.map((r) => r.id)).toEqual(['abcd1', 'abcd2', 'abcd3']);
  });

  it.each([
    ['a name', { name: null }],
    ['an id', { id: undefined }],
    ['a parcours id', { parcours_id: null }],
  ])('a targets list with one object without %s leaves the rows held before', async (_n, fault) => {
    // The first session mirrors three good targets, the second sends new names with one fault in
    // the middle. The list is taken whole or not at all: even the faultless first target keeps its
    // old name. The checks for the texts undefined and null catch a missing id that was turned
    // into a string key.
    const list = [{ id: P_ACTIVE, name: 'S', target_count: 3, is_active: true }];
    answer = club(list, { [P_ACTIVE]: [target(1), target(2), target(3)] });
    await opened();
    answer = club(list, {
      [P_ACTIVE]: [
        target(1, { name: 'Neu 1' }),
        target(2, { name: 'Neu 2', ...(fault as Row) }),
        target(3, { name: 'Neu 3' }),
      ],
    });
    const { state } = await opened();
    expect(state._parcoursTargets.map((r) => r.name)).toEqual(['Ziel 1', 'Ziel 2', 'Ziel 3']);
    const ids = (await (await db()).query('targets')).map((r) => r.id);
    expect(ids).toHaveLength(3);
    expect(ids).not.toContain('undefined');
    expect(ids).not.toContain('null');
  });

  it.each([
    ['an empty list', []],
    ['another status', undefined],
  ])('a targets answer of %s leaves the local rows as they are', async (_name, reply) => {
    // Rows are mirrored first, so that there is something to lose. The second answer is either an
    // empty list or, with no entry in the map, a 404. Neither may clear the rows, or a member
    // would lose the stations through one bad answer.
    answer = club([{ id: P_ACTIVE, name: 'S', target_count: 2, is_active: true }], {
      [P_ACTIVE]: [target(1), target(2)],
    });
    await opened();
    answer = club(
      [{ id: P_ACTIVE, name: 'S', target_count: 2, is_active: true }],
      reply === undefined ? {} : { [P_ACTIVE]: reply },
    );
    const { state } = await opened();
    expect(state._parcoursTargets.map((r) => r.name)).toEqual(['Ziel 1', 'Ziel 2']);
  });

  it('keeps target rows pending upload; a server target with such an id is skipped', async () => {
    const d = await db();
    // Three local rows meet a server list of 1, 2 and 3. The pending edit of target 2 has the same
    // id as the server's and wins over it. The pending target 9 is unknown to the server and
    // stays. Target 7 is not pending and not in the list, so it goes.
    const pendingEdit = { ...target(2), id: normalisedTargetId(2), name: 'Hirsch (neu)' };
    await d.insert('targets', { ...rowOf(pendingEdit), sync_status: 'pending' });
    await d.insert('targets', {
      ...rowOf(target(9, { name: 'Neu erfasst' })),
      sync_status: 'pending',
    });
    await d.insert('targets', { ...rowOf(target(7, { name: 'Alt' })) });
    answer = club([{ id: P_ACTIVE, name: 'S', target_count: 3, is_active: true }], {
      [P_ACTIVE]: [target(1), target(2, { name: 'Hirsch (Server)' }), target(3)],
    });
    const { state } = await opened();
    const rows = state._parcoursTargets.map((r) => [r.name, r.sync_status]);
    expect(rows).toEqual([
      ['Ziel 1', 'synced'],
      ['Hirsch (neu)', 'pending'],
      ['Ziel 3', 'synced'],
      ['Neu erfasst', 'pending'],
    ]);
  });

  it('target_count 0 counts the 30 stations, 28 of them scoring; the round walks to the last', async () => {
    const objects = Array.from({ length: 30 }, (_, i) =>
      target(i + 1, {
        // rows 5 and 17 are stations; row 29 is not flagged scoring but REGULAR
        target_type: i + 1 === 5 ? 'LABE' : i + 1 === 17 ? 'BONUS_SHOT' : 'REGULAR',
        is_scoring: (i + 1 !== 5 && i + 1 !== 17 && i + 1 !== 29) as unknown as number,
      }),
    );
    answer = club([{ id: P_ACTIVE, name: 'S', target_count: 0, is_active: true }], {
      [P_ACTIVE]: objects,
    });
    const { state } = await opened();
    // A count of 0 is not usable, so the number of mirrored rows is taken: 30, with the stations
    // included. Counting the 28 regular targets instead would end the round two positions early.
    expect(state._targetCount).toBe(30);
    await state._startNewScorecard('IFAA_1_PFEIL');
    const id = state._activeScorecardId!;
    for (let position = 1; position <= 30; position++) {
      const kind = state._currentTargetInfo?.target_type;
      await state._recordHit(1, kind === 'REGULAR' ? 20 : 0, kind === 'REGULAR' ? 'K' : 'PASS');
    }
    await until(() => state._activeScorecardId === null, 'finished');
    await until(async () => (await scorecardRow(id)).status === 'completed');
    const stored = await entries(id);
    expect(stored.map((e) => e.target_number)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(stored.filter((e) => e.hit_code === 'PASS').map((e) => e.target_number)).toEqual([
      5, 17,
    ]);
  });

  it('started offline after an earlier session: the kept list names the parcours, the mirror its targets', async () => {
    answer = club(
      [
        { id: P_OTHER, name: 'Waldrunde', target_count: 12, is_active: false },
        { id: P_ACTIVE, name: 'Schlucht', target_count: 3, is_active: true },
      ],
      { [P_ACTIVE]: [target(1), target(2, { target_type: 'LABE', name: 'Hütte' }), target(3)] },
    );
    // Disposing ends the first session, but the device keeps its preferences and database. The
    // next screen has only these to go by once the server is unreachable.
    (await opened()).state.dispose();
    expect(device.preferences.values.has(LAST_PARCOURS_LIST_KEY)).toBe(true);

    answer = offline;
    const { state } = await opened();
    expect([state._activeParcoursId, state._activeParcoursName, state._targetCount]).toEqual([
      P_ACTIVE,
      'Schlucht',
      3,
    ]);
    expect(state._parcoursList.map((r) => r.name)).toEqual(['Waldrunde', 'Schlucht']);
    expect(state._parcoursTargets.map((r) => r.name)).toEqual(['Ziel 1', 'Hütte', 'Ziel 3']);
    // Both sessions are counted here, as the requests were not cleared. One means the offline
    // session did not ask for targets after its list request had failed.
    expect(server.requests.filter((r) => r.url.includes('/targets'))).toHaveLength(1);

    await state._startNewScorecard('IFAA_3_PFEIL');
    const id = state._activeScorecardId!;
    // One kill, the PASS at the refreshment stop and one hit on the second regular target fill all
    // three positions, so the round ends without a tap on finish. This works offline because count
    // and stations come from the device.
    await score(state, [
      ['K1', 20],
      ['PASS', 0],
      ['L1', 18],
    ]);
    await until(() => state._activeScorecardId === null, 'finished');
    const row = await scorecardRow(id);
    expect(row.parcours_id).toBe(P_ACTIVE);
    await until(async () => (await scorecardRow(id)).status === 'completed');
  });

  it.each([
    ['the server is unreachable', offline],
    ['the server answers 500', ((_req, res) => replyJson(res, 'kaputt', 500)) as Answer],
    ['the list is not a list', ((_req, res) => replyJson(res, { a: 1 })) as Answer],
  ])('with nothing kept and %s: the built-in parcours with 32 targets', async (_name, reply) => {
    // All three answers leave the state without a list: a dropped connection, a 500 and an object
    // where an array is expected. With nothing kept either, a round can still be started, and it
    // is stored under the built-in parcours id.
    answer = reply;
    const { state } = await opened();
    expect([state._activeParcoursId, state._activeParcoursName, state._targetCount]).toEqual([
      defaultParcoursId,
      '',
      32,
    ]);
    expect(state._parcoursList).toEqual([]);
    await state._startNewScorecard('IFAA_3_PFEIL');
    expect((await scorecardRow(state._activeScorecardId!)).parcours_id).toBe(defaultParcoursId);
  });

  it('an unreadable kept list counts as none', async () => {
    // Valid JSON, but the record has a number as its id and no name. It has to be refused as a
    // kept list, otherwise the screen would open on a parcours with such an id.
    device.preferences.values.set(LAST_PARCOURS_LIST_KEY, '[{"id": 5}]');
    answer = offline;
    const { state } = await opened();
    expect(state._activeParcoursId).toBe(defaultParcoursId);
  });
});

describe('photos of the mirrored targets', () => {
  it('keeps the photos of the mirrored targets, each address once; nothing without an answer', async () => {
    answer = club([{ id: P_ACTIVE, name: 'Schlucht', target_count: 2, is_active: true }], {
      [P_ACTIVE]: [
        target(1, {
          image_url: '/static/uploads/a.png',
          info_board_image_url: 'https://cdn.example/b.jpg',
        }),
        target(2, {
          image_url: '/static/uploads/c.png',
          animal_image_url: '/static/uploads/a.png',
        }),
        target(3, { image_url: 'photos/local.jpg' }),
      ],
    });
    const { photoCache } = await opened();
    // Three rules show in this list. Addresses beginning with /static get the server's address in
    // front, a full https address stays as it is, and photos/local.jpg is left out. The picture
    // a.png is named by targets 1 and 2 but is kept once, at its first place.
    expect(photoCache.kept).toEqual([
      [
        P_ACTIVE.replaceAll('-', '').toLowerCase(),
        [
          `${server.url}/static/uploads/a.png`,
          'https://cdn.example/b.jpg',
          `${server.url}/static/uploads/c.png`,
        ],
      ],
    ]);
    answer = offline;
    const again = await opened();
    expect(again.photoCache.kept).toEqual([]);
  });
});

/** A target object of the other parcours. */
function otherTarget(n: number, changes: Row = {}): Row {
  return target(n, { id: `t-${P_OTHER}-${n}`, parcours_id: P_OTHER, ...changes });
}

/** Stores target objects as rows mirrored earlier. */
async function mirroredBefore(objects: Row[]): Promise<void> {
  // Writes the rows as an earlier session would have left them, with no request involved. rowOf
  // sets is_scoring to 1 for every row, so the object's own value is put back here as 0 or 1.
  const d = await db();
  for (const object of objects) {
    await d.insert('targets', { ...rowOf(object), is_scoring: object.is_scoring ? 1 : 0 });
  }
}

/**
 * Holds the answers to the targets requests of one parcours until `release` sends them; every
 * other request is answered by `rest`.
 */
function holdTargets(parcoursId: string, rest: Answer) {
  const waiting: ServerResponse[] = [];
  let arrived!: () => void;
  // Resolves at the first held request. release waits for it, so a test may call release before
  // the request has arrived without the answer being lost.
  const firstArrived = new Promise<void>((r) => (arrived = r));
  // Replaces the global answer. `rest` was evaluated by the caller beforehand, so passing the
  // current `answer` hands on the earlier function and does not lead back into this one.
  answer = (req, res) => {
    if (req.url.startsWith(`/api/v1/parcours/${parcoursId}/targets`)) {
      waiting.push(res);
      arrived();
    } else rest(req, res);
  };
  return {
    async release(value: unknown) {
      await firstArrived;
      // Taking the responses out of the list means each is answered once, even if release is
      // called again.
      for (const res of waiting.splice(0)) replyJson(res, value);
    },
  };
}

const SCHLUCHT = { id: P_ACTIVE, name: 'Schlucht', target_count: 3, is_active: true };
const WALDRUNDE = { id: P_OTHER, name: 'Waldrunde', target_count: 3, is_active: false };
/** Schlucht has its refreshment stop at position 2. */
const SCHLUCHT_TARGETS = [target(1), target(2, { target_type: 'LABE', name: 'Hütte' }), target(3)];

describe('choosing a parcours', () => {
  it('offline: shows the stations of the chosen parcours from the local rows', async () => {
    answer = club([SCHLUCHT, WALDRUNDE], { [P_ACTIVE]: SCHLUCHT_TARGETS });
    (await opened()).state.dispose();
    // Only Schlucht was mirrored by the first session. Waldrunde's rows are put in by hand so that
    // the offline choice has something to show.
    await mirroredBefore([otherTarget(1, { name: 'Eiche' }), otherTarget(2, { name: 'Fuchs' })]);

    answer = offline;
    const { state } = await opened();
    expect(state._parcoursTargets.map((r) => r.name)).toEqual(['Ziel 1', 'Hütte', 'Ziel 3']);
    // The choice is made at once and hands back two promises: `shown` once the local rows are on
    // screen, `refreshed` once the attempt at the server has ended. Offline the second must end
    // without an error and leave the rows as they were.
    const { shown, refreshed } = state._selectParcours(P_OTHER);
    await shown;
    expect([state._activeParcoursId, state._activeParcoursName, state._targetCount]).toEqual([
      P_OTHER,
      'Waldrunde',
      3,
    ]);
    expect(state._parcoursTargets.map((r) => r.name)).toEqual(['Eiche', 'Fuchs']);
    await refreshed;
    expect(state._parcoursTargets.map((r) => r.name)).toEqual(['Eiche', 'Fuchs']);

    // Position 2 is Waldrunde's Fuchs, a scoring target, not Schlucht's refreshment stop.
    await state._startNewScorecard('IFAA_1_PFEIL');
    await state._recordHit(1, 20, 'K');
    expect(state._currentTargetInfo).toMatchObject({ name: 'Fuchs', target_type: 'REGULAR' });
    expect((await scorecardRow(state._activeScorecardId!)).parcours_id).toBe(P_OTHER);
  });

  it('online: shows the local rows before the server answers, then the server targets', async () => {
    answer = club([SCHLUCHT, WALDRUNDE], { [P_ACTIVE]: SCHLUCHT_TARGETS });
    const { state } = await opened();
    await mirroredBefore([otherTarget(1, { name: 'Eiche' })]);
    // From here on the targets of Waldrunde are held back, while other requests go to the club set
    // up above. That opens a gap in which only the local Eiche may be shown; after the release
    // Dachs joins it.
    const held = holdTargets(P_OTHER, answer);

    const { shown, refreshed } = state._selectParcours(P_OTHER);
    await shown;
    expect(state._parcoursTargets.map((r) => r.name)).toEqual(['Eiche']);
    await held.release([otherTarget(1, { name: 'Eiche' }), otherTarget(2, { name: 'Dachs' })]);
    await refreshed;
    expect(state._parcoursTargets.map((r) => r.name)).toEqual(['Eiche', 'Dachs']);
    const targetsRequests = server.requests.filter((r) => r.url.includes(`${P_OTHER}/targets`));
    expect(targetsRequests.map((r) => r.url)).toEqual([
      expect.stringMatching(new RegExp(`^/api/v1/parcours/${P_OTHER}/targets\\?_t=\\d{13}$`)),
    ]);
    // an empty choice changes nothing
    state._selectParcours('');
    expect(state._activeParcoursId).toBe(P_OTHER);
  });

  it('a late answer for a parcours no longer chosen does not replace the stations shown', async () => {
    // The loader's targets request is slow; meanwhile the member chooses another parcours.
    const held = holdTargets(P_ACTIVE, club([SCHLUCHT, WALDRUNDE], { [P_OTHER]: [] }));
    await mirroredBefore([otherTarget(1, { name: 'Eiche' })]);
    const { state } = screen();
    const { parcours } = state.open();
    // The parcours list has arrived, but the targets of Schlucht are still held, so the loader is
    // in the middle of its work when the other parcours is chosen. The answer released afterwards
    // belongs to Schlucht and must not replace Eiche.
    await until(() => state._parcoursList.length === 2, 'parcours list');
    const chosen = state._selectParcours(P_OTHER);
    await Promise.all([chosen.shown, chosen.refreshed]);
    await held.release(SCHLUCHT_TARGETS);
    await parcours;
    expect(state._activeParcoursId).toBe(P_OTHER);
    expect(state._parcoursTargets.map((r) => r.name)).toEqual(['Eiche']);
  });

  it.each<[string, number | null, Row[], number]>([
    [
      '0 with 3 stations, 2 of them scoring, gives 3',
      0,
      [
        otherTarget(1),
        otherTarget(2, { target_type: 'LABE', is_scoring: false as unknown as number }),
        otherTarget(3),
      ],
      3,
    ],
    ['-4 without local rows gives 32', -4, [], 32],
    ['none gives 32', null, [], 32],
  ])('a record count of %s positions', async (_name, count, rows, expected) => {
    answer = club([SCHLUCHT, { ...WALDRUNDE, target_count: count }], { [P_ACTIVE]: [target(1)] });
    const { state } = await opened();
    await mirroredBefore(rows);
    // Going offline before the choice leaves the record's count and the local rows as the only
    // sources. The count 0 with three rows gives 3, its refreshment stop included; -4 or no count
    // without rows falls back to 32.
    answer = offline;
    const { shown } = state._selectParcours(P_OTHER);
    // Checked before the rows have been read: even in between, the count has to be positive, since
    // the pad uses it as the last position.
    expect(state._targetCount).toBeGreaterThan(0);
    await shown;
    expect(state._targetCount).toBe(expected);
  });
});

function normalisedTargetId(n: number): string {
  return `t-${P_ACTIVE}-${n}`.replaceAll('-', '').toLowerCase();
}

/** A target object as a stored row (for rows the device wrote itself). */
function rowOf(t: Row): Row {
  // Gives the form the mirror stores: ids in lower case without dashes, and numbers in place of
  // booleans. Everything else is taken over from the object, with no sync_status, which callers
  // add where it matters.
  return {
    ...t,
    id: String(t.id).replaceAll('-', '').toLowerCase(),
    parcours_id: String(t.parcours_id).replaceAll('-', '').toLowerCase(),
    is_scoring: 1,
    is_public_showcase: 0,
  };
}

/** A screen on a parcours of `count` targets (positions 2 and 3 with the given types). */
async function onParcours(count: number, types: Record<number, string> = {}) {
  // Builds positions 1 to `count`, each regular unless `types` names another kind for it. The club
  // stays in `answer`, so further screens in the same test open on the same parcours.
  const objects = Array.from({ length: count }, (_, i) =>
    target(i + 1, { target_type: types[i + 1] ?? 'REGULAR' }),
  );
  answer = club([{ id: P_ACTIVE, name: 'Schlucht', target_count: count, is_active: true }], {
    [P_ACTIVE]: objects,
  });
  return opened();
}

describe('round lifecycle', () => {
  it('a new round starts at position 1, arrow 1, total 0, active and pending', async () => {
    const { state } = await onParcours(32);
    expect(state._statusMessage).toBe('Keine aktive Runde vorhanden');
    state._setPegColor('GELB');
    await state._startNewScorecard('WA_3D');
    const id = state._activeScorecardId!;
    // The pattern asks for a random UUID of version 4: the third group starts with 4 and the
    // fourth with 8, 9, a or b. The server shares these ids between devices, so they cannot be
    // simple counters.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const row = await scorecardRow(id);
    expect(row).toMatchObject({
      parcours_id: P_ACTIVE,
      status: 'active',
      scoring_system: 'WA_3D',
      peg_color: 'GELB',
      sync_status: 'pending',
      end_time: null,
    });
    expect(row.date).toBe(row.start_time);
    // Local time with milliseconds and no zone at the end. Stored in this form, times sort
    // correctly as text, which matters for finding the latest round.
    expect(row.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect([state._currentTargetNumber, state._currentArrowNumber, state._totalScore]).toEqual([
      1, 1, 0,
    ]);
    expect(state._roundStartTime).toBe(row.start_time);
    expect(state._statusMessage).toBe('Neue Runde (WA_3D) gestartet');
  });

  it('M1 then L2 at position 4 stores arrows 1 and 2 and continues at 5 with 14 more', async () => {
    const { state } = await onParcours(32);
    await state._startNewScorecard('IFAA_3_PFEIL');
    // Three kills give 60 points and lead to position 4. There M1 scores nothing and keeps the
    // archer at the target with arrow 2, then L2 adds 14: the total is 74 and position 5 starts
    // again at arrow 1.
    await score(state, kills(3));
    await score(state, [['M1', 0]]);
    expect([state._currentTargetNumber, state._currentArrowNumber]).toEqual([4, 2]);
    await score(state, [['L2', 14]]);
    expect([state._currentTargetNumber, state._currentArrowNumber, state._totalScore]).toEqual([
      5, 1, 74,
    ]);
    const stored = (await entries(state._activeScorecardId!)).slice(3);
    expect(
      stored.map((e) => [
        e.target_number,
        e.arrow_number,
        e.hit_code,
        e.score_value,
        e.sync_status,
      ]),
    ).toEqual([
      [4, 1, 'M1', 0, 'pending'],
      [4, 2, 'L2', 14, 'pending'],
    ]);
  });

  it('the entry that finishes the last position completes the round; a first miss there does not', async () => {
    const { state, shown } = await onParcours(3);
    await state._startNewScorecard('IFAA_3_PFEIL');
    const id = state._activeScorecardId!;
    // Two kills reach the last position, then two misses use arrows 1 and 2 there. The round has
    // to stay open until the third arrow, even though position 3 already has entries. K3 is that
    // arrow and ends it.
    await score(state, [
      ['K1', 20],
      ['K1', 20],
      ['M1', 0],
      ['M2', 0],
    ]);
    expect(state._activeScorecardId).toBe(id);
    expect([state._currentTargetNumber, state._currentArrowNumber]).toEqual([3, 3]);
    await score(state, [['K3', 12]]);
    await until(() => state._activeScorecardId === null, 'finished');
    await until(async () => (await scorecardRow(id)).status === 'completed', 'completed');
    const row = await scorecardRow(id);
    expect(row.end_time).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(shown.map((n) => [n.text, n.color])).toContainEqual([
      '🎉 3D-Runde erfolgreich beendet und gespeichert!',
      'success',
    ]);
    // The position stays on the last target and does not run on to 4, which does not exist on this
    // parcours.
    expect(state._currentTargetNumber).toBe(3);
    await syncEnded(state);
    expect(state._statusMessage).toBe('Sync erfolgreich! Alle Treffer gesichert.');
    expect((await scorecardRow(id)).sync_status).toBe('synced');
  });

  it('a station stores one PASS with arrow 1 and moves on, also in IFAA_3_PFEIL', async () => {
    const { state } = await onParcours(4, { 2: 'LABE', 3: 'BONUS_SHOT' });
    await state._startNewScorecard('IFAA_3_PFEIL');
    // M1 and K2 end position 1 with 16 points. Each PASS then ends its station with a single
    // entry, although this system allows three arrows at a regular target; without that rule the
    // archer would be stuck at the stop for three taps.
    await score(state, [
      ['M1', 0],
      ['K2', 16],
    ]);
    expect(state._currentTargetInfo?.target_type).toBe('LABE');
    await score(state, [
      ['PASS', 0],
      ['PASS', 0],
    ]);
    expect([state._currentTargetNumber, state._currentArrowNumber, state._totalScore]).toEqual([
      4, 1, 16,
    ]);
    const passes = (await entries(state._activeScorecardId!)).filter((e) => e.hit_code === 'PASS');
    expect(passes.map((e) => [e.target_number, e.arrow_number, e.score_value])).toEqual([
      [2, 1, 0],
      [3, 1, 0],
    ]);
  });

  it('undo walks back entry by entry, across targets, and shows the correction notice', async () => {
    const { state, shown } = await onParcours(32);
    await state._startNewScorecard('IFAA_3_PFEIL');
    // Points: 60 for the kills, then 0 and 16 at position 4 and 0 at position 5, in all 76. The
    // last miss leaves the pad at position 5, arrow 2. From there each undo returns to exactly the
    // arrow whose entry it removed.
    await score(state, [...kills(3), ['M1', 0], ['K2', 16], ['M1', 0]]);
    expect([state._currentTargetNumber, state._currentArrowNumber, state._totalScore]).toEqual([
      5, 2, 76,
    ]);

    await state._undoLastHit(); // the first entry of position 5
    expect([state._currentTargetNumber, state._currentArrowNumber, state._totalScore]).toEqual([
      5, 1, 76,
    ]);
    await state._undoLastHit(); // K2 of position 4
    expect([state._currentTargetNumber, state._currentArrowNumber, state._totalScore]).toEqual([
      4, 2, 60,
    ]);
    expect(state._statusMessage).toBe('Ziel #4 (Pfeil #2) rückgängig gemacht (-16 Pkt)');
    // The notice and the status line word the same correction differently, so both are checked.
    // The points taken away are shown with a minus, here 16 for K2.
    expect(shown.at(-1)).toMatchObject({
      text: 'Korrektur: Ziel #4 (Pfeil #2) zurückgesetzt (-16 Pkt)',
      color: 'warning',
      durationMs: 2000,
    });
    // the archer shoots that arrow again
    await score(state, [['L2', 14]]);
    expect([state._currentTargetNumber, state._currentArrowNumber, state._totalScore]).toEqual([
      5, 1, 74,
    ]);
    const stored = await entries(state._activeScorecardId!);
    expect(stored.map((e) => e.hit_code)).toEqual(['K1', 'K1', 'K1', 'M1', 'L2']);
    expect((await scorecardRow(state._activeScorecardId!)).sync_status).toBe('pending');
  });

  it('undo without entries shows the grey notice and changes nothing; without a round does nothing', async () => {
    const { state, shown } = await onParcours(32);
    // Without a round there is not even a notice. With a round but no entries, the grey notice
    // appears and the status line keeps its earlier text, so the member does not read of a
    // correction that never took place.
    await state._undoLastHit();
    expect(shown).toEqual([]);
    await state._startNewScorecard('IFAA_3_PFEIL');
    const before = state._statusMessage;
    await state._undoLastHit();
    expect(shown.map((n) => [n.text, n.color, n.durationMs])).toEqual([
      ['Kein vorheriger Eintrag in dieser Runde vorhanden.', 'neutral', 4000],
    ]);
    expect([state._currentTargetNumber, state._currentArrowNumber, state._statusMessage]).toEqual([
      1,
      1,
      before,
    ]);
  });

  it.each([
    ['never below 0', 70, 0],
    ['never above 9999', -20000, 9999],
  ])('undo keeps the total %s', async (_name, points, total) => {
    const { state } = await onParcours(32);
    await state._startNewScorecard('IFAA_3_PFEIL');
    await score(state, [['K1', 20]]);
    // an entry the screen did not add to its total
    await (
      await db()
    ).insert('score_entries', {
      id: 'e-odd',
      scorecard_id: state._activeScorecardId!,
      target_number: 2,
      arrow_number: 1,
      score_value: points,
      hit_code: 'K1',
    });
    await state._undoLastHit();
    expect(state._totalScore).toBe(total);
  });

  it('pause at position 7 after M1, the paused card, then resume at 7 with arrow 2', async () => {
    const { state, shown } = await onParcours(32);
    await state._startNewScorecard('WA_3D');
    // The peg is changed after the round was started, so it does not reach the stored round: the
    // resumed round comes back with BLAU. The change of system is different, as it is written to
    // the row and survives the pause.
    state._setPegColor('ROT');
    await state._changeScoringSystem('IFAA_3_PFEIL');
    const id = state._activeScorecardId!;
    // Five kills make 100 points. Position 6 takes M1 and L2 for 14 more, and M1 at position 7
    // adds nothing, so the pause stores 114 points with one arrow already shot at 7. That is why
    // resuming leads to arrow 2.
    await score(state, [...kills(5), ['M1', 0], ['L2', 14], ['M1', 0]]);
    expect([state._currentTargetNumber, state._currentArrowNumber]).toEqual([7, 2]);

    await state._pauseCurrentRound();
    await until(() => state._activeScorecardId === null, 'finished');
    expect(shown.at(-1)).toMatchObject({
      text: '⏸️ Runde bei Ziel #7 pausiert. Du kannst sie jederzeit fortsetzen!',
      color: 'warning',
      durationMs: 4000,
    });
    await until(() => state._pausedScorecard !== null, 'paused card');
    expect(state._pausedScorecard).toMatchObject({
      id,
      status: 'paused',
      next_target: 7,
      total_score: 114,
    });
    expect((await scorecardRow(id)).status).toBe('paused');
    await syncEnded(state);

    // a fresh screen (the app was closed) offers it as well
    const again = (await opened()).state;
    expect(again._pausedScorecard).toMatchObject({ id, next_target: 7, total_score: 114 });
    expect(again._statusMessage).toBe('Pausierte Runde vorhanden (Ziel #7)');
    await again._resumePausedScorecard(id);
    expect([
      again._activeScorecardId,
      again._currentTargetNumber,
      again._currentArrowNumber,
    ]).toEqual([id, 7, 2]);
    expect([again._totalScore, again._scoringSystem, again._pegColor]).toEqual([
      114,
      'IFAA_3_PFEIL',
      'BLAU',
    ]);
    expect(again._pausedScorecard).toBeNull();
    expect(again._statusMessage).toBe('▶️ Aktive Runde wird fortgesetzt');
  });

  it('of two paused rounds only the latest is offered; the other stays paused', async () => {
    const d = await db();
    // Inserted in order of age, with the later date second. The card offers the round by its date,
    // and starting another round must not touch either of the two.
    for (const [id, date] of [
      ['older', '2026-06-01T09:00:00.000'],
      ['newer', '2026-06-02T09:00:00.000'],
    ]) {
      await d.insert('scorecards', {
        id,
        parcours_id: P_ACTIVE,
        date,
        start_time: date,
        status: 'paused',
        scoring_system: 'IFAA_3_PFEIL',
      });
    }
    const { state } = await onParcours(32);
    expect(state._pausedScorecard?.id).toBe('newer');
    await state._startNewScorecard('IFAA_3_PFEIL');
    expect(state._pausedScorecard?.id).toBe('newer');
    expect((await scorecardRow('older')).status).toBe('paused');
  });

  it('a round left active is taken up on open, even when a later round is paused', async () => {
    const d = await db();
    // The row has gaps that the load must fill: with no start time the date is used, and with no
    // peg BLAU. It is older than the paused round below, so picking simply the latest round would
    // take up the wrong one.
    await d.insert('scorecards', {
      id: 'left',
      parcours_id: P_ACTIVE,
      date: '2026-06-01T09:00:00.000',
      start_time: null,
      status: 'active',
      scoring_system: 'WA_3D',
      peg_color: null,
    });
    await d.insert('scorecards', {
      id: 'later',
      parcours_id: P_ACTIVE,
      date: '2026-06-03T09:00:00.000',
      status: 'paused',
      scoring_system: 'IFAA_3_PFEIL',
    });
    // In WA 3D one arrow ends a target, even a miss. After X on target 1 and M on target 2 the
    // round therefore goes on at position 3, arrow 1, with 11 points.
    for (const [n, code, points] of [
      [1, 'X', 11],
      [2, 'M', 0],
    ] as const) {
      await d.insert('score_entries', {
        id: `e${n}`,
        scorecard_id: 'left',
        target_number: n,
        arrow_number: 1,
        score_value: points,
        hit_code: code,
      });
    }
    const { state } = await onParcours(32);
    expect(state._activeScorecardId).toBe('left');
    expect(state._statusMessage).toBe('▶️ Aktive Runde wird fortgesetzt');
    expect([state._scoringSystem, state._pegColor, state._roundStartTime]).toEqual([
      'WA_3D',
      'BLAU',
      '2026-06-01T09:00:00.000',
    ]);
    expect([state._currentTargetNumber, state._currentArrowNumber, state._totalScore]).toEqual([
      3, 1, 11,
    ]);
    expect(state._pausedScorecard).toBeNull();
  });

  it('a system switch at arrow 2 stores the row at once; the next entry keeps arrow 2 and moves on', async () => {
    const { state } = await onParcours(32);
    await state._startNewScorecard('IFAA_3_PFEIL');
    const id = state._activeScorecardId!;
    await score(state, [
      ['K1', 20],
      ['M1', 0],
    ]);
    // Set to synced by hand so that the change of system can be seen to make the row pending
    // again. Without that mark the new system would not be uploaded.
    await (await db()).update('scorecards', { sync_status: 'synced' }, 'id = ?', [id]);
    await state._changeScoringSystem('WA_3D');
    expect(await scorecardRow(id)).toMatchObject({
      scoring_system: 'WA_3D',
      sync_status: 'pending',
    });
    expect(state._statusMessage).toBe('Wertungsmethode auf WA_3D umgestellt');
    expect([state._currentTargetNumber, state._currentArrowNumber, state._totalScore]).toEqual([
      2, 2, 20,
    ]);
    // The switch happened in the middle of position 2, after one miss. The next entry keeps arrow
    // number 2, but the rule for moving on is already that of WA 3D, so this single miss ends the
    // target.
    await score(state, [['M', 0]]);
    expect([state._currentTargetNumber, state._currentArrowNumber]).toEqual([3, 1]);
    expect((await entries(id)).at(-1)).toMatchObject({
      target_number: 2,
      arrow_number: 2,
      hit_code: 'M',
    });
    await state._changeScoringSystem(null);
    expect(state._scoringSystem).toBe('WA_3D');
  });

  it('one tap is one arrow: a tap while the entry is being written is ignored', async () => {
    const { state } = await onParcours(32);
    await state._startNewScorecard('IFAA_3_PFEIL');
    // Neither call is awaited before the next, so the second arrives while the first entry is
    // still being written. It is dropped, not queued: one row and 20 points result, and a tap
    // after the write counts again.
    const first = state._recordHit(1, 20, 'K1');
    const second = state._recordHit(1, 20, 'K1');
    await Promise.all([first, second]);
    expect((await entries(state._activeScorecardId!)).length).toBe(1);
    expect([state._currentTargetNumber, state._totalScore]).toEqual([2, 20]);
    await score(state, [['L1', 18]]);
    expect((await entries(state._activeScorecardId!)).length).toBe(2);
  });

  it('a tap on start while the round left on the phone is looked for makes no second round', async () => {
    const { state: first } = await onParcours(3);
    await first._startNewScorecard('IFAA_3_PFEIL');
    const id = first._activeScorecardId!;
    first.dispose();
    const { state } = screen();
    const { scorecard } = state.open();
    // open() raises this flag before its first wait, so it can be checked straight away. While it
    // is up, a start is ignored; otherwise the phone would end up with a second active round
    // beside the one being loaded.
    expect(state._isLoadingRound).toBe(true);
    await state._startNewScorecard('WA_3D');
    await scorecard;
    expect([state._isLoadingRound, state._activeScorecardId]).toEqual([false, id]);
    expect(await (await db()).query('scorecards')).toHaveLength(1);
  });

  it('a double tap on the start button makes one round', async () => {
    const { state } = await onParcours(32);
    // Both starts run at the same time. The second has to notice the first before any row exists
    // in the database, so a look at the stored rounds would not be enough to stop it.
    await Promise.all([
      state._startNewScorecard('IFAA_3_PFEIL'),
      state._startNewScorecard('IFAA_3_PFEIL'),
    ]);
    const rows = await (await db()).query('scorecards');
    expect(rows.map((r) => r.id)).toEqual([state._activeScorecardId]);
  });

  it('a second tap on the last target while the round is being finished stores nothing', async () => {
    const { state, shown } = await onParcours(2);
    await state._startNewScorecard('IFAA_1_PFEIL');
    const id = state._activeScorecardId!;
    await score(state, [['K', 20]]);
    // The call resolves once the entry is stored, before the finish is. In that gap the active
    // scorecard is still set, so both the further hit and the undo have to be turned away while
    // the round is finishing.
    await state._recordHit(1, 16, 'L'); // finishes the round; the finish is still being written
    await state._recordHit(1, 16, 'L');
    await state._undoLastHit();
    await until(() => state._activeScorecardId === null, 'finished');
    expect((await entries(id)).map((e) => [e.target_number, e.hit_code])).toEqual([
      [1, 'K'],
      [2, 'L'],
    ]);
    expect(shown.filter((n) => n.text.startsWith('🎉'))).toHaveLength(1);
  });

  it('a failed entry insert leaves position, arrow and total, and the next tap works', async () => {
    const { state } = await onParcours(32);
    await state._startNewScorecard('IFAA_3_PFEIL');
    await score(state, [['K1', 20]]);
    const d = await db();
    // The trigger makes SQLite refuse every insert of an entry, as a full disk might. The hit must
    // fail openly and leave the pad at position 2 with 20 points. Position and total may therefore
    // move only after the row is written.
    await d.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON score_entries BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    await expect(state._recordHit(1, 18, 'L1')).rejects.toThrow();
    expect([state._currentTargetNumber, state._currentArrowNumber, state._totalScore]).toEqual([
      2, 1, 20,
    ]);
    await d.execute('DROP TRIGGER refuse');
    await score(state, [['L1', 18]]);
    expect([state._currentTargetNumber, state._totalScore]).toEqual([3, 38]);
  });
});

describe('taps that meet a write still in progress', () => {
  it('a double tap on Undo takes back one entry and its points once', async () => {
    const { state, shown } = await onParcours(32);
    await state._startNewScorecard('IFAA_3_PFEIL');
    await score(state, [...kills(2), ['L1', 18]]);
    // Without a guard both calls could read the same last entry and subtract its 18 points twice.
    // Expected is 58 - 18 = 40 with one notice; a later undo, on its own, then takes the next
    // entry.
    await Promise.all([state._undoLastHit(), state._undoLastHit()]);
    expect([state._currentTargetNumber, state._currentArrowNumber, state._totalScore]).toEqual([
      3, 1, 40,
    ]);
    expect((await entries(state._activeScorecardId!)).map((e) => e.hit_code)).toEqual(['K1', 'K1']);
    expect(shown.filter((n) => n.text.startsWith('Korrektur'))).toHaveLength(1);
    await state._undoLastHit();
    expect([state._currentTargetNumber, state._totalScore]).toEqual([2, 20]);
  });

  it('a pause tapped while the round is being finished leaves it completed', async () => {
    const { state, shown } = await onParcours(2);
    await state._startNewScorecard('IFAA_1_PFEIL');
    const id = state._activeScorecardId!;
    await score(state, [['K', 20]]);
    // Started but not awaited, so that the pause falls into the time the finish is being written.
    // If the pause were let through, its status could overwrite the completed one. Loading again
    // afterwards checks the stored row, not just the screen.
    const finished = state._finishCurrentRound();
    await state._pauseCurrentRound();
    await finished;
    expect((await scorecardRow(id)).status).toBe('completed');
    expect(shown.filter((n) => n.text.startsWith('⏸️'))).toEqual([]);
    await syncEnded(state);
    await state._loadActiveScorecard();
    expect(state._pausedScorecard).toBeNull();
  });

  it('a finish that fails after the last entry is logged; the round stays for another try', async () => {
    // The finish after the last entry runs without anyone awaiting it, so an error it does not
    // catch would become an unhandled rejection of the process. The listener collects these, and
    // is removed again in the finally block.
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const lines: string[] = [];
      const { state } = await onParcours(2);
      // The cast gets around the type's protection to swap in a log that can be read; the helper
      // screen() discards the lines.
      (state as unknown as { _log: (line: string) => void })._log = (line) => lines.push(line);
      await state._startNewScorecard('IFAA_1_PFEIL');
      const id = state._activeScorecardId!;
      await score(state, [['K', 20]]);
      const d = await db();
      // Refuses updates of scorecards but not inserts of entries. The last hit is stored, only the
      // finish fails, and the round stays active with both entries. Once the trigger is gone,
      // finishing by hand completes it.
      await d.execute(
        "CREATE TRIGGER refuse BEFORE UPDATE ON scorecards BEGIN SELECT RAISE(ABORT, 'full'); END",
      );
      await state._recordHit(1, 16, 'L');
      await until(() => lines.some((l) => l.startsWith('Round finish error: ')), 'logged');
      // A rejection is reported a little after it happens, so the test waits briefly before it
      // declares that there was none.
      await new Promise((r) => setTimeout(r, 20));
      expect(rejections).toEqual([]);
      expect(state._activeScorecardId).toBe(id);
      expect((await scorecardRow(id)).status).toBe('active');
      await d.execute('DROP TRIGGER refuse');
      await state._finishCurrentRound();
      expect((await scorecardRow(id)).status).toBe('completed');
      expect((await entries(id)).map((e) => e.hit_code)).toEqual(['K', 'L']);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('upload from the screen', () => {
  it('reads success when a token is stored and nothing is pending, offline without a token', async () => {
    const { state } = await onParcours(3);
    await state._triggerSync();
    expect(state._statusMessage).toBe('Sync erfolgreich! Alle Treffer gesichert.');
    // With the session gone there is no token to upload with. That reads as offline, not as
    // success, even though nothing is pending.
    await device.storage.clearSession();
    await state._triggerSync();
    expect(state._statusMessage).toBe('Offline-Modus aktiv (Automatischer Sync bei Verbindung).');
    expect(state._isSyncing).toBe(false);
  });

  it('uploads a paused round with every entry; offline keeps it pending', async () => {
    const { state } = await onParcours(32);
    await state._startNewScorecard('IFAA_3_PFEIL');
    const id = state._activeScorecardId!;
    await score(state, [
      ['K1', 20],
      ['M1', 0],
      ['L2', 14],
    ]);
    // Set before the pause, because pausing starts an upload of its own. That upload fails and the
    // round must remain pending for the next one.
    answer = offline;
    await state._pauseCurrentRound();
    await syncEnded(state);
    expect(state._statusMessage).toBe('Offline-Modus aktiv (Automatischer Sync bei Verbindung).');
    expect((await scorecardRow(id)).sync_status).toBe('pending');

    answer = club([]);
    // Removes the failed attempts, so that the sync request found below is the successful one.
    server.requests.length = 0;
    await state._triggerSync();
    expect(state._statusMessage).toBe('Sync erfolgreich! Alle Treffer gesichert.');
    const sent = JSON.parse(server.requests.find((r) => r.url === '/api/v1/sync')!.body);
    expect(sent.scorecards).toHaveLength(1);
    expect(sent.scorecards[0]).toMatchObject({ id, parcours_id: P_ACTIVE, status: 'paused' });
    expect(sent.scorecards[0].entries.map((e: Row) => [e.hit_code, e.score_value])).toEqual([
      ['K1', 20],
      ['M1', 0],
      ['L2', 14],
    ]);
    expect((await entries(id)).every((e) => e.sync_status === 'synced')).toBe(true);
  });

  it('a failure before the request ends the upload as failed, so the action is enabled again', async () => {
    const { state } = await onParcours(3);
    // Breaks the upload before it reaches the network, while the pending entries are being read.
    // The flag must come down even then, or the upload action would stay locked.
    await (await db()).execute('DROP TABLE score_entries');
    await state._triggerSync();
    expect(state._isSyncing).toBe(false);
    expect(state._statusMessage).toBe('Offline-Modus aktiv (Automatischer Sync bei Verbindung).');
  });

  it('two triggers while an upload runs: one more upload follows with what is pending then', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const { state } = await onParcours(3);
    await state._startNewScorecard('IFAA_3_PFEIL');
    const id = state._activeScorecardId!;
    await score(state, [['K1', 20]]);
    let calls = 0;
    answer = (req, res) => {
      if (req.url !== '/api/v1/sync') return club([])(req, res);
      calls++;
      // Holds back only the first upload; later ones are answered at once. The second hit is
      // stored while the first request is out, so it is not part of it.
      if (calls === 1) void held.then(() => club([])(req, res));
      else club([])(req, res);
    };
    const slow = state._triggerSync();
    await until(() => calls === 1, 'first request');
    await score(state, [['L1', 18]]);
    // Two more requests to upload come in while one is running. They are merged into a single
    // further run, hence two calls in all, and each promise resolves only when that run is over.
    const second = state._triggerSync();
    const third = state._syncFromAppBar();
    // Gives a wrongly started parallel upload time to reach the server before the calls are
    // counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toBe(1);
    expect(state._isSyncing).toBe(true);
    release();
    await Promise.all([slow, second, third]);
    expect(calls).toBe(2);
    expect(state._isSyncing).toBe(false);
    const batches = server.requests.filter((r) => r.url === '/api/v1/sync');
    const hits = (i: number) =>
      (
        JSON.parse(batches[i].body) as { scorecards: { entries: Row[] }[] }
      ).scorecards[0].entries.map((e) => e.hit_code);
    // The second upload carries the whole round, K1 again as well as L1, and not just the new
    // entry. This agrees with the server treating an uploaded round's entries as complete.
    expect([hits(0), hits(1)]).toEqual([['K1'], ['K1', 'L1']]);
    expect((await entries(id)).map((e) => e.sync_status)).toEqual(['synced', 'synced']);
  });

  it('the app bar upload tells its outcome as a notice where no pad is on screen', async () => {
    const { state, shown } = await onParcours(3);
    await state._syncFromAppBar();
    expect(shown.map((n) => [n.text, n.color])).toEqual([
      ['Sync erfolgreich! Alle Treffer gesichert.', 'success'],
    ]);
    answer = offline;
    await state._startNewScorecard('IFAA_3_PFEIL');
    await score(state, [['K1', 20]]);
    // With a round active and this tab selected, the status line tells the outcome and no notice
    // is added, so `shown` stays at one. On tab 0 the line is not on screen and the same outcome
    // comes as a notice.
    state._selectTab(1);
    await state._syncFromAppBar();
    expect(state._statusMessage).toBe('Offline-Modus aktiv (Automatischer Sync bei Verbindung).');
    expect(shown).toHaveLength(1);
    state._selectTab(0);
    await state._syncFromAppBar();
    expect(shown.map((n) => [n.text, n.color])[1]).toEqual([
      'Offline-Modus aktiv (Automatischer Sync bei Verbindung).',
      'warning',
    ]);
  });
});

describe('uploads that run by themselves', () => {
  it('on open with something pending, quietly; again when the connection comes back', async () => {
    const { state: first } = await onParcours(3);
    await first._startNewScorecard('IFAA_3_PFEIL');
    const id = first._activeScorecardId!;
    answer = offline;
    await score(first, [['K1', 20]]);
    first.dispose();

    const { state, connection } = await opened();
    // The upload on open was tried and failed, yet the status line keeps the text of the resumed
    // round. Uploads nobody asked for do not report a failure there.
    expect(state._statusMessage).toBe('▶️ Aktive Runde wird fortgesetzt');
    expect(server.requests.filter((r) => r.url === '/api/v1/sync').length).toBeGreaterThan(0);
    expect((await scorecardRow(id)).sync_status).toBe('pending');

    answer = club([]);
    server.requests.length = 0;
    // Plays the return of the signal. It has to lead to exactly one request, with no reload of the
    // parcours list or its targets.
    connection.reconnect();
    await until(async () => (await scorecardRow(id)).sync_status === 'synced', 'the upload');
    await syncEnded(state);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/sync']);
    expect(state._statusMessage).toBe('▶️ Aktive Runde wird fortgesetzt');

    state.dispose();
    // Disposing must take the listener off the connection, or a closed screen would go on
    // uploading whenever the signal returns.
    expect(connection.listening).toBe(0);
  });

  it('nothing pending: no upload on open, none when the connection comes back', async () => {
    const { connection } = await onParcours(3);
    connection.reconnect();
    // There is nothing to wait for when no upload is expected, so the test allows a short time in
    // which a wrong one could arrive.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests.map((r) => r.url).filter((u) => u === '/api/v1/sync')).toEqual([]);
  });

  it('a success after an offline upload replaces the offline status line', async () => {
    const { state, connection } = await onParcours(3);
    await state._startNewScorecard('IFAA_3_PFEIL');
    answer = offline;
    await score(state, [['K1', 20]]);
    await state._triggerSync();
    expect(state._statusMessage).toBe('Offline-Modus aktiv (Automatischer Sync bei Verbindung).');
    answer = club([]);
    // Other than in the quiet case above, the status line still says offline from an upload the
    // member asked for. A success that comes by itself may replace that text, since it would
    // otherwise be out of date.
    connection.reconnect();
    await until(() => state._statusMessage === 'Sync erfolgreich! Alle Treffer gesichert.', 'news');
  });
});

describe('a round continues on its own parcours', () => {
  // The same two parcours each time, differing only in which is active. This lets a test play the
  // change of the active parcours between two sessions.
  const list = (active: string) => [
    { id: P_ACTIVE, name: 'Schlucht', target_count: 3, is_active: active === P_ACTIVE },
    { id: P_OTHER, name: 'Steinbock', target_count: 5, is_active: active === P_OTHER },
  ];
  const otherTargets = Array.from({ length: 5 }, (_, i) =>
    target(i + 1, {
      id: `o-${i + 1}`,
      parcours_id: P_OTHER,
      target_type: i === 1 ? 'LABE' : 'REGULAR',
    }),
  );
  const activeTargets = Array.from({ length: 3 }, (_, i) => target(i + 1));

  /** A round on P_OTHER (then active), paused at position 2, with both parcours mirrored. */
  async function pausedOnOther(): Promise<string> {
    // Takes three steps: start and pause a round on the other parcours, at position 2 after one
    // kill; change the active parcours on the server; open once more so that the newly active one
    // is mirrored too. It returns the id of the paused round, and both parcours are then readable
    // offline.
    answer = club(list(P_OTHER), { [P_OTHER]: otherTargets, [P_ACTIVE]: activeTargets });
    const { state } = await opened();
    await state._startNewScorecard('IFAA_3_PFEIL');
    const id = state._activeScorecardId!;
    await score(state, [['K1', 20]]);
    await state._pauseCurrentRound();
    await syncEnded(state);
    state.dispose();
    // The admin activates the other parcours; its targets are mirrored with the next open.
    answer = club(list(P_ACTIVE), { [P_OTHER]: otherTargets, [P_ACTIVE]: activeTargets });
    (await opened()).state.dispose();
    return id;
  }

  it('a round started before the targets have arrived gets them when they come', async () => {
    let release: () => void = () => undefined;
    const targetsHeld = new Promise<void>((r) => (release = r));
    const now = club(list(P_ACTIVE), { [P_ACTIVE]: activeTargets });
    answer = (req, res) => {
      // The list answers at once and the targets wait, which leaves the screen knowing the
      // parcours but not its stations. The round is started in this gap, and the targets arriving
      // later must still be taken over for it.
      if (req.url.includes('/targets')) void targetsHeld.then(() => now(req, res));
      else now(req, res);
    };
    const { state } = screen();
    const { parcours } = state.open();
    await until(() => state._activeParcoursName === 'Schlucht', 'the list');
    await until(() => !state._isLoadingRound, 'the round load');
    await state._startNewScorecard('IFAA_3_PFEIL');
    expect(state._parcoursTargets).toHaveLength(0);
    release();
    await parcours;
    expect([state._activeParcoursId, state._targetCount, state._parcoursTargets.length]).toEqual([
      P_ACTIVE,
      3,
      3,
    ]);
    expect(state._currentTargetInfo?.name).toBe('Ziel 1');
  });

  it('resumed after another parcours became active: its stations and count, then back', async () => {
    const id = await pausedOnOther();
    const { state } = await opened();
    expect([state._activeParcoursId, state._targetCount]).toEqual([P_ACTIVE, 3]);
    expect(state._pausedScorecard).toMatchObject({ id, next_target: 2 });

    await state._resumePausedScorecard(id);
    expect([state._activeParcoursId, state._activeParcoursName, state._targetCount]).toEqual([
      P_OTHER,
      'Steinbock',
      5,
    ]);
    expect(state._currentTargetInfo?.target_type).toBe('LABE');
    // Position 2 is the other parcours's refreshment stop, so it takes a PASS. Two kills at 3 and
    // 4 then lead to 5, a position that exists only if the count is the round's own 5 and not the
    // active parcours's 3.
    await state._recordHit(1, 0, 'PASS');
    await score(state, [
      ['K1', 20],
      ['K1', 20],
    ]);
    expect(state._currentTargetNumber).toBe(5);
    await state._pauseCurrentRound();
    // Leaving the round gives the screen back to the active parcours with its own count and
    // stations, ready for the next start.
    expect([state._activeParcoursId, state._targetCount, state._parcoursTargets.length]).toEqual([
      P_ACTIVE,
      3,
      3,
    ]);
  });

  it('loaded before the parcours list has answered: the kept list and the mirror, not 32', async () => {
    const id = await pausedOnOther();
    // Turned back to active in the table, so that the next screen takes the round up by itself on
    // opening, without a tap on resume.
    await (await db()).update('scorecards', { status: 'active' }, 'id = ?', [id]);
    let release: () => void = () => undefined;
    const listHeld = new Promise<void>((r) => (release = r));
    const now = club(list(P_ACTIVE), { [P_OTHER]: otherTargets, [P_ACTIVE]: activeTargets });
    answer = (req, res) => {
      if (req.url === '/api/v1/parcours') void listHeld.then(() => now(req, res));
      else now(req, res);
    };
    const { state } = screen();
    const { parcours, scorecard, upload } = state.open();
    // Only the round is awaited, as the list is still held. Count and position must come from the
    // kept list and the mirrored rows; the fallback of 32 would be wrong for this parcours of
    // five.
    await scorecard;
    expect(state._activeScorecardId).toBe(id);
    expect([state._activeParcoursId, state._targetCount, state._currentTargetNumber]).toEqual([
      P_OTHER,
      5,
      2,
    ]);
    release();
    await Promise.all([parcours, upload]);
    expect([state._activeParcoursId, state._targetCount]).toEqual([P_OTHER, 5]);
    // The list has now arrived and names the other parcours as active, but the running round keeps
    // its own stations. The ids lack their dash because the mirror normalises them: o-1 becomes
    // o1.
    expect(state._parcoursTargets.map((t) => t.id)).toEqual(['o1', 'o2', 'o3', 'o4', 'o5']);

    await state._finishCurrentRound();
    expect([state._activeParcoursId, state._activeParcoursName, state._targetCount]).toEqual([
      P_ACTIVE,
      'Schlucht',
      3,
    ]);
    expect(state._parcoursTargets).toHaveLength(3);
  });
});

describe('a finish that can be taken back', () => {
  /** A screen on a parcours of `count` targets whose finish can be taken back for `undoMs`. */
  async function withUndo(count: number, undoMs: number) {
    // Called for what it leaves behind, the club in `answer` and the mirrored targets. Its own
    // screen uses no undo time, so a second one is opened with `undoMs`, and the requests so far
    // are cleared to count uploads from zero.
    await onParcours(count);
    const s = screen(server.url, new FakeConnection(), new RecordingPhotoCache(), undoMs);
    const { parcours, scorecard, upload } = s.state.open();
    await Promise.all([parcours, scorecard, upload]);
    server.requests.length = 0;
    return s;
  }
  const syncRequests = () => server.requests.filter((r) => r.url.startsWith('/api/v1/sync'));

  it('the last entry finishes at once; "Rückgängig" brings the round back with that entry, unsent', async () => {
    const { state, shown } = await withUndo(3, 60_000);
    await state._startNewScorecard('IFAA_3_PFEIL');
    const id = state._activeScorecardId!;
    // Two kills and L1 give 58 and end the round. After it is taken back, undoing L1 leaves 40 at
    // position 3, and a kill there finishes it again with 60.
    await score(state, [...kills(2), ['L1', 18]]);
    await until(() => state._activeScorecardId === null, 'finished');
    // stored finished at once, so a phone that dies now keeps it
    expect(await scorecardRow(id)).toMatchObject({ status: 'completed', sync_status: 'pending' });
    const notice = shown.find((n) => n.text.startsWith('🎉'))!;
    expect(notice.action?.label).toBe('Rückgängig');
    // an upload that would start by itself waits for the offer too
    await state._uploadIfPending();
    expect(syncRequests()).toHaveLength(0);

    // Runs the notice's action as a tap on the button would. It returns nothing to wait for, so
    // the test polls until the round is active again.
    notice.action!.run();
    await until(() => state._activeScorecardId === id, 'taken back');
    expect(await scorecardRow(id)).toMatchObject({ status: 'active', end_time: null });
    expect(state._finishedRound).toBeNull();
    expect([state._currentTargetNumber, state._totalScore]).toEqual([3, 58]);
    expect(await entries(id)).toHaveLength(3);
    // the wrong last tap can now be undone, and the round finished anew
    await state._undoLastHit();
    expect([state._currentTargetNumber, state._totalScore]).toEqual([3, 40]);
    await score(state, [['K1', 20]]);
    await until(() => state._activeScorecardId === null, 'finished again');
    expect(state._finishedRound?.totalScore).toBe(60);
    expect(syncRequests()).toHaveLength(0);
    // the screen closing ends the offer: the finish goes up
    state.dispose();
    await until(() => syncRequests().length === 1, 'the upload at closing');
  });

  it('once the offer is over the finish goes up, and a late "Rückgängig" changes nothing', async () => {
    const { state, shown } = await withUndo(1, 30);
    await state._startNewScorecard('IFAA_1_PFEIL');
    const id = state._activeScorecardId!;
    await score(state, [['K', 20]]);
    await until(() => syncRequests().length === 1, 'the upload after the offer');
    await syncEnded(state);
    expect(await scorecardRow(id)).toMatchObject({ status: 'completed', sync_status: 'synced' });
    // The notice object is still at hand although its 30 ms are over and the round has been
    // uploaded. Its action must do nothing now, or the phone would reopen a round that the server
    // holds as completed.
    shown.find((n) => n.action)!.action!.run();
    await new Promise((r) => setTimeout(r, 20));
    expect(state._activeScorecardId).toBeNull();
    expect((await scorecardRow(id)).status).toBe('completed');
  });

  it('a new round started during the offer ends it: the finish stands and goes up', async () => {
    const { state, shown } = await withUndo(1, 60_000);
    await state._startNewScorecard('IFAA_1_PFEIL');
    const first = state._activeScorecardId!;
    await score(state, [['K', 20]]);
    await until(() => state._activeScorecardId === null, 'finished');
    // A new start settles the earlier finish: its upload goes out without waiting for the minute
    // to pass. The old action may then no longer swap the running round for the finished one.
    await state._startNewScorecard('IFAA_1_PFEIL');
    await until(() => syncRequests().length === 1, 'the held upload');
    shown.find((n) => n.action)!.action!.run();
    await syncEnded(state);
    expect(state._activeScorecardId).not.toBe(first);
    expect((await scorecardRow(first)).status).toBe('completed');
  });

  it("a group's finish is taken back for the whole group, its ranking with it", async () => {
    const { state, shown } = await withUndo(1, 60_000);
    await state._openGroupSetup();
    expect(state._groupSetup!._addGuest('Georg')).toBe(true);
    await state._startGroupRound('IFAA_1_PFEIL');
    const ids = state._round!.scorecardIds;
    // With one target and two archers, the first hit is anna's and the second Georg's. The round
    // ends after both, not after the first, and the ranking lists 20 before 16.
    await score(state, [
      ['K', 20],
      ['L', 16],
    ]);
    await until(() => state._activeScorecardId === null, 'finished');
    expect(state._finishedRanking?.map((s) => s.points)).toEqual([20, 16]);
    shown.find((n) => n.action)!.action!.run();
    // A group holds one scorecard per archer, and the first id stands for the round as the active
    // one. The rows of both are checked, as reopening only one would split the group.
    await until(() => state._activeScorecardId === ids[0], 'taken back');
    for (const id of ids) expect((await scorecardRow(id)).status).toBe('active');
    expect(state._round?.archers.map((a) => a.name)).toEqual(['anna', 'Georg']);
    expect(state._round?.totals).toEqual([20, 16]);
    expect(state._finishedRanking).toBeNull();
    expect(syncRequests()).toHaveLength(0);
    state.dispose();
  });

  it("a round of one ends beside the member's earlier rounds on that parcours in that system", async () => {
    const { state } = await withUndo(2, 0);
    const finish = async (system: string, hits: [string, number][]) => {
      await state._startNewScorecard(system);
      await score(state, hits);
      await until(() => state._activeScorecardId === null, 'finished');
    };
    await finish('IFAA_1_PFEIL', [
      ['K', 20],
      ['L', 16],
    ]);
    expect(state._finishedRound?.totalScore).toBe(36);
    expect(state._finishedEarlier).toBeNull();
    // another system's round is not set beside it
    await finish('IFAA_3_PFEIL', kills(2));
    expect(state._finishedEarlier).toBeNull();
    await finish('IFAA_1_PFEIL', [
      ['M', 0],
      ['K', 20],
    ]);
    // The earlier rounds exclude the one just finished. This round made 20 points, but the
    // comparison holds just the 36 of the first; after the next round it covers 36 and 20, so the
    // best is 36 and the average 28. The three-arrow round between them belongs to another system
    // and is not counted.
    expect(state._finishedEarlier).toEqual({ rounds: 1, best: 36, average: 36 });
    await finish('IFAA_1_PFEIL', kills(2));
    expect(state._finishedEarlier).toEqual({ rounds: 2, best: 36, average: 28 });
    expect(state._finishedRanking).toBeNull();
  });
});
