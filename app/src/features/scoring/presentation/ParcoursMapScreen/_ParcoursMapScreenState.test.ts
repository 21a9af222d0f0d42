/*
 * Exercises the radar's state without rendering it, against a real SQLite database, a scripted
 * HTTP server and fake platform services. A test usually seeds local rows, sets the server's
 * script, opens the state and then compares the rows in memory, the rows in the table and the
 * requests received. The later suites move a fake GPS and change permissions or foreground to
 * check distance and tracking. Server, script, database and fakes are shared module variables;
 * apart from the server they are replaced before each test, so a test must adjust them before it
 * opens a state.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalDatabase, type Database, type Row } from '../../../../core/database/LocalDatabase';
import { NodeSqliteDriver } from '../../../../core/database/drivers/node/NodeSqliteDriver';
import { FakeForeground } from '../../../../core/platform/appForegroundFake';
import { PRECISE_LOCATION_NEEDED } from '../../../../core/platform/geolocation';
import { FakeGeolocation } from '../../../../core/platform/geolocationFake';
import { MemoryPreferencesStore } from '../../../../core/platform/PreferencesStore';
import { LAST_PARCOURS_LIST_KEY } from '../../../../core/data/keptParcoursList';
import { MemorySecureStore } from '../../../../core/platform/MemorySecureStore';
import { SecureStorageService } from '../../../../core/services/SecureStorageService';
import { startScriptedServer, type RecordedRequest } from '../../../../testSupport/scriptedServer';
import { defaultParcoursId, fallbackParcoursId } from '../../../../core/data/parcoursIds';
import { _ParcoursMapScreenState, type ParcoursMapScreenProps } from './_ParcoursMapScreenState';

const PARCOURS = '43b92f76-92f7-4a0b-810a-111111111111';
/**
 * `PARCOURS` without its dashes, the form in which refreshed rows store their parcours. Requests
 * use the id as the caller holds it, so the tests need both.
 */
const KEY = '43b92f7692f74a0b810a111111111111';
const OTHER = 'aaaabbbb-0000-4000-8000-000000000001';

type Answer = (req: RecordedRequest, res: ServerResponse) => void;
let server: Awaited<ReturnType<typeof startScriptedServer>>;
let answer: Answer;
let db: Database;
let geo: FakeGeolocation;
let preferences: MemoryPreferencesStore;

const json = (res: ServerResponse, value: unknown, status = 200) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
};

/** Answers the parcours list and the targets of each parcours id as given. */
function club(o: { list?: unknown; targets?: Record<string, unknown> }): Answer {
  return (req, res) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/api/v1/parcours') return json(res, o.list ?? []);
    const m = /^\/api\/v1\/parcours\/([^/]+)\/targets$/.exec(url.pathname);
    // Null when the path is not a targets request, undefined when no list was scripted for that
    // id; both end in the 404 below. A scripted empty list is still answered with 200.
    const targets = m && o.targets?.[decodeURIComponent(m[1])];
    if (targets !== undefined && targets !== null) return json(res, targets);
    json(res, { detail: 'not found' }, 404);
  };
}

beforeAll(async () => {
  // The wrapper looks up `answer` for each request, so a test can swap the script while the one
  // server keeps running. Passing `answer` itself would hand over a variable that has no value
  // yet.
  server = await startScriptedServer((req, res) => answer(req, res));
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server outlives the single test, so its record is emptied here; otherwise the exact
  // request lists expected below would include earlier tests' requests.
  server.requests.length = 0;
  answer = club({});
  db = await new LocalDatabase(new NodeSqliteDriver()).database;
  geo = new FakeGeolocation();
  preferences = new MemoryPreferencesStore();
  // The device's store, which the targets request reads a token from (none stored here).
  SecureStorageService.useStore(new MemorySecureStore());
});

/**
 * The overrides are spread last, so a test can replace even the parcours. Columns left out are
 * filled by the table: rows seeded without `sync_status` read back as `synced`.
 */
function target(o: Partial<Row> & { id: string }): Row {
  return { parcours_id: KEY, name: `Ziel ${o.id}`, ...o };
}

async function seed(...rows: Row[]): Promise<void> {
  for (const row of rows) await db.insert('targets', row);
}

function radar(props: Partial<ParcoursMapScreenProps> = {}, serverUrl = server.url) {
  return new _ParcoursMapScreenState(
    { parcoursId: PARCOURS, ...props },
    {
      database: async () => db,
      serverUrl: () => serverUrl,
      geolocation: geo,
      preferences,
      // A fixed clock makes the cache-busting query parameter predictable: `_t=1234`.
      now: () => 1234,
    },
  );
}

async function opened(props: Partial<ParcoursMapScreenProps> = {}, serverUrl?: string) {
  // Loading and tracking run independently. Waiting for both means that rows and GPS watch are
  // settled before a test looks at them.
  const state = radar(props, serverUrl);
  const { loading, tracking } = state.open();
  await Promise.all([loading, tracking]);
  return state;
}

const ids = (rows: Row[]) => rows.map((r) => r.id);
/**
 * Reads the table directly, other parcours included, and sorts by id, so the expectations don't
 * depend on the order in which the radar shows its rows.
 */
const localRows = () =>
  db
    .rawQuery('SELECT id, name, sync_status FROM targets ORDER BY id')
    .then((rows) => rows.map((r) => `${r.id}:${r.name}:${r.sync_status}`));

describe('_loadLocalTargets: the starting row', () => {
  const LABE_THEN_ONE = [
    target({ id: 'labe', sequence_order: 1, target_type: 'LABE', target_number: null }),
    target({ id: 'one', sequence_order: 2, target_number: 1 }),
    target({ id: 'seven', sequence_order: 3, target_number: 7 }),
  ];

  // A position wins over a target number. With 1, the LABE at position 1 is chosen although the
  // second row carries number 1; 7 exceeds the three positions, so it is looked up as a number; 99
  // matches neither and falls back to the first row.
  it.each<[string, number | null | undefined, string]>([
    ['no initial target: the first row', undefined, 'labe'],
    ['null: the first row', null, 'labe'],
    ['1 matches the LABE by position before target number 1', 1, 'labe'],
    ['2 matches by position', 2, 'one'],
    ['7 matches by number', 7, 'seven'],
    ['a number that matches no row: the first row', 99, 'labe'],
  ])('%s', async (_name, initialTargetNumber, expected) => {
    await seed(...LABE_THEN_ONE);
    const state = await opened({ initialTargetNumber });
    expect(state._isLoading).toBe(false);
    expect(state.shownRow?.id).toBe(expected);
  });

  it.each([
    [1, 'deer'],
    [2, 'boar'],
    [3, 'fox'],
  ])('with numbers ahead of positions, position %i starts at %s', async (position, expected) => {
    // Target 1 was removed earlier: the walk starts at number 2.
    await seed(
      target({ id: 'deer', sequence_order: 1, target_number: 2 }),
      target({ id: 'boar', sequence_order: 2, target_number: 3 }),
      target({ id: 'fox', sequence_order: 3, target_number: 4 }),
    );
    // Position 2 must give the boar, whose number is 3. Looking for the number first would give
    // the deer, which carries number 2.
    expect((await opened({ initialTargetNumber: position })).shownRow?.id).toBe(expected);
  });

  it('orders by position, then by target number', async () => {
    // Inserted in reverse, so insertion order cannot pass for sorting. Row a comes first despite
    // its number 9, because its position is 1; b and c tie at position 2, and numbers 2 and 3
    // decide.
    await seed(
      target({ id: 'c', sequence_order: 2, target_number: 3 }),
      target({ id: 'b', sequence_order: 2, target_number: 2 }),
      target({ id: 'a', sequence_order: 1, target_number: 9 }),
    );
    expect(ids((await opened())._targets)).toEqual(['a', 'b', 'c']);
  });
});

describe('_loadLocalTargets: refresh from the server', () => {
  it('replaces the synced rows of the parcours with the server list, mapped as targets rows', async () => {
    // `stale` belongs to the opened parcours and is missing from the server's list, so it has to
    // go; `elsewhere` belongs to another parcours and has to survive the replacement.
    await seed(
      target({ id: 'stale', sequence_order: 1 }),
      target({ id: 'elsewhere', parcours_id: 'x' }),
    );
    answer = club({
      targets: {
        [PARCOURS]: [
          {
            id: 'AB-CD',
            parcours_id: PARCOURS,
            name: 'Hirsch',
            target_number: 1,
            latitude: 46.1,
            longitude: 14.2,
            image_url: '/static/h.jpg',
            is_scoring: true,
          },
          {
            id: 'ef',
            parcours_id: PARCOURS,
            name: 'Labe',
            sequence_order: 2,
            target_type: 'LABE',
            is_scoring: 'true',
          },
        ],
      },
    });
    const state = await opened();
    // Server ids are normalised like parcours ids: `AB-CD` is stored as `abcd`.
    expect(ids(state._targets)).toEqual(['abcd', 'ef']);
    // The server object had neither `sequence_order` nor `target_type`, so 1 and `REGULAR` are
    // filled in. Its `image_url` lands in `animal_image_url`, and the boolean `true` becomes 1.
    expect(state._targets[0]).toMatchObject({
      parcours_id: KEY,
      sequence_order: 1,
      target_type: 'REGULAR',
      is_scoring: 1,
      animal_image_url: '/static/h.jpg',
      sync_status: 'synced',
    });
    // The server sent the text `'true'` for this station, not a boolean, and it is stored as 0.
    expect(state._targets[1]).toMatchObject({ is_scoring: 0, target_type: 'LABE' });
    expect(await localRows()).toEqual([
      'abcd:Hirsch:synced',
      'ef:Labe:synced',
      'elsewhere:Ziel elsewhere:synced',
    ]);
    // the id as the caller holds it, a cache-busting time, no parcours list, no login
    expect(server.requests.map((r) => r.url)).toEqual([
      `/api/v1/parcours/${PARCOURS}/targets?_t=1234`,
    ]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('keeps rows waiting for upload, and a server object never overwrites one', async () => {
    // Two kinds of unsent work: `captured` is unknown to the server, while `edited` exists there
    // with an older name. Losing either would discard something not yet uploaded.
    await seed(
      target({ id: 'captured', name: 'Neu erfasst', sync_status: 'pending', sequence_order: 3 }),
      target({ id: 'edited', name: 'Lokal geändert', sync_status: 'pending', sequence_order: 1 }),
    );
    answer = club({
      targets: {
        [PARCOURS]: [
          { id: 'edited', parcours_id: PARCOURS, name: 'Alter Stand', sequence_order: 1 },
          { id: 'fresh', parcours_id: PARCOURS, name: 'Vom Server', sequence_order: 2 },
        ],
      },
    });
    const state = await opened();
    // The merged rows are sorted together by position: the local edit at 1, the server's row at 2,
    // the local capture at 3.
    expect(ids(state._targets)).toEqual(['edited', 'fresh', 'captured']);
    expect(await localRows()).toEqual([
      'captured:Neu erfasst:pending',
      'edited:Lokal geändert:pending',
      'fresh:Vom Server:synced',
    ]);
  });

  // Each answer fails in one respect. The status 500 comes with a well-formed list, so the status
  // alone must rule it out; the HTML body is sent with the default status 200, so there the
  // parsing must fail. An empty list counts as nothing to replace with, not as an order to delete.
  it.each<[string, Answer]>([
    ['an empty list', club({ targets: { [PARCOURS]: [] } })],
    [
      'another status',
      (_req, res) => json(res, [{ id: 'x', parcours_id: PARCOURS, name: 'x' }], 500),
    ],
    ['a body that is not a list', (_req, res) => json(res, { id: 'x' })],
    ['a body that is not JSON', (_req, res) => res.end('<html>')],
  ])('%s leaves the local rows as they are', async (_name, script) => {
    await seed(target({ id: 'kept', sequence_order: 1 }));
    answer = script;
    const state = await opened();
    expect(ids(state._targets)).toEqual(['kept']);
    expect(await localRows()).toEqual(['kept:Ziel kept:synced']);
  });

  it('shows the local rows when the server cannot be reached', async () => {
    await seed(target({ id: 'kept' }));
    const state = await opened({}, 'http://127.0.0.1:1');
    expect(ids(state._targets)).toEqual(['kept']);
  });

  it('a list with a target the table refuses leaves the rows held before', async () => {
    await seed(
      target({ id: 'old1', sequence_order: 1 }),
      target({ id: 'old2', sequence_order: 2 }),
    );
    // The second object has no name, which the table refuses. The replacement is all or nothing:
    // `a` must not remain from a half-finished write, and the old rows must not stay deleted.
    answer = club({
      targets: {
        [PARCOURS]: [
          { id: 'a', parcours_id: PARCOURS, name: 'Erstes', sequence_order: 1 },
          { id: 'b', parcours_id: PARCOURS, sequence_order: 2 },
          { id: 'c', parcours_id: PARCOURS, name: 'Drittes', sequence_order: 3 },
        ],
      },
    });
    const state = await opened();
    expect(ids(state._targets)).toEqual(['old1', 'old2']);
    expect(await localRows()).toEqual(['old1:Ziel old1:synced', 'old2:Ziel old2:synced']);
  });

  it('shows no rows of another parcours when this one has none', async () => {
    await seed(
      target({ id: 'x2', parcours_id: 'other', sequence_order: 2 }),
      target({ id: 'x1', parcours_id: 'another', sequence_order: 1 }),
    );
    const state = await opened();
    // A parcours without rows is a normal result: loading ends, `_loadFailed` stays false and the
    // list is empty.
    expect([state._isLoading, state._loadFailed, state._targets]).toEqual([false, false, []]);
  });

  it('finds rows stored with dashes and capitals', async () => {
    await seed(
      target({ id: 'dashed', parcours_id: PARCOURS.toUpperCase() }),
      target({ id: 'foreign', parcours_id: 'x' }),
    );
    // Opened with the plain lowercase key while the row holds the dashed uppercase form, so the
    // lookup has to compare normalised ids.
    expect(ids((await opened({ parcoursId: KEY }))._targets)).toEqual(['dashed']);
  });
});

describe('_loadLocalTargets without a parcours id', () => {
  it.each<[string, unknown, string]>([
    [
      'the active record',
      [
        { id: OTHER.replace('1', '0'), is_active: false },
        { id: OTHER, is_active: true },
      ],
      OTHER,
    ],
    [
      'the first record when none is active',
      [{ id: OTHER, is_active: 1 }, { id: 'second' }],
      OTHER,
    ],
    [
      'the fallback parcours for a record without id',
      [{ name: 'Ohne Kennung', is_active: true }],
      fallbackParcoursId,
    ],
  ])('asks the parcours list and uses %s', async (_name, list, expectedId) => {
    // Targets are served for the expected id alone; choosing another parcours would get a 404 and
    // `Dort` would not appear.
    answer = club({
      list,
      targets: { [expectedId]: [{ id: 't1', parcours_id: expectedId, name: 'Dort' }] },
    });
    const state = await opened({ parcoursId: '' });
    // The order matters: the list has to be answered before the state knows which parcours to ask
    // for targets.
    expect(server.requests.map((r) => new URL(r.url, 'http://x').pathname)).toEqual([
      '/api/v1/parcours',
      `/api/v1/parcours/${expectedId}/targets`,
    ]);
    expect(state._targets.map((r) => r.name)).toEqual(['Dort']);
  });

  // The active record is second, so picking simply the first one would show up as a wrong id.
  const KEPT = [
    { id: 'first', name: 'Erster', is_active: false },
    { id: OTHER, name: 'Aktiv', is_active: true },
  ];
  // Only the list request fails with 500. Targets requests get the 404 of an empty script, so the
  // rows shown afterwards come from the local table.
  const failedList: Answer = (req, res) =>
    req.url === '/api/v1/parcours' ? json(res, { detail: 'kaputt' }, 500) : club({})(req, res);

  // A list the server did answer is final even when empty, so the first case ignores the kept one.
  // A kept list is consulted after a failed request. One record without an id leads to the
  // fallback parcours, while an empty kept list, or one whose id is a number, leads to the
  // built-in one.
  it.each<[string, Answer, unknown, string]>([
    ['an empty list: the built-in parcours', club({ list: [] }), KEPT, defaultParcoursId],
    ['a failed list, a kept one: its active parcours', failedList, KEPT, OTHER],
    ['a failed list, a kept one of one record without id', failedList, [{}], fallbackParcoursId],
    ['a failed list, nothing kept: the built-in parcours', failedList, null, defaultParcoursId],
    ['a failed list, an unreadable kept one', failedList, [{ id: 5 }], defaultParcoursId],
    ['a failed list, an empty kept one', failedList, [], defaultParcoursId],
  ])('%s', async (_name, script, kept, expectedId) => {
    if (kept !== null) preferences.values.set(LAST_PARCOURS_LIST_KEY, JSON.stringify(kept));
    // Stored without dashes, while the request expected below carries the id with them.
    await seed(
      target({ id: 'mine', parcours_id: expectedId.replaceAll('-', '') }),
      target({ id: 'else', parcours_id: 'elsewhere' }),
    );
    answer = script;
    const state = await opened({ parcoursId: '' });
    expect(server.requests.map((r) => new URL(r.url, 'http://x').pathname)).toEqual([
      '/api/v1/parcours',
      `/api/v1/parcours/${expectedId}/targets`,
    ]);
    expect(ids(state._targets)).toEqual(['mine']);
  });

  it('offline, shows the local rows of the kept active parcours', async () => {
    preferences.values.set(LAST_PARCOURS_LIST_KEY, JSON.stringify(KEPT));
    // With the server out of reach, the kept list alone decides between these two parcours.
    await seed(target({ id: 'there', parcours_id: OTHER }), target({ id: 'default' }));
    const state = await opened({ parcoursId: '' }, 'http://127.0.0.1:1');
    expect(ids(state._targets)).toEqual(['there']);
  });
});

describe('_loadLocalTargets when the local database fails', () => {
  it.each<[string, () => Promise<Database>]>([
    ['it does not open', () => Promise.reject(new Error('disk I/O error'))],
    [
      'its targets cannot be read',
      async () => {
        // Opening succeeds here and the later read fails. Dropping the table harms no other test,
        // as each gets its own database.
        await db.execute('DROP TABLE targets');
        return db;
      },
    ],
  ])('%s: says the stations could not be read', async (_name, database) => {
    const state = new _ParcoursMapScreenState(
      { parcoursId: PARCOURS },
      { database, serverUrl: () => 'http://127.0.0.1:1', geolocation: geo, preferences },
    );
    await state.open().loading;
    // Differs from an empty parcours only in `_loadFailed`, the flag by which the screen chooses
    // its message.
    expect([state._isLoading, state._loadFailed, state._targets]).toEqual([false, true, []]);
  });
});

describe('distance and GPS', () => {
  // 0.0001° of latitude is 11.13 m on the app's sphere
  const rows = [
    target({ id: 'a', sequence_order: 1, latitude: 46.6001, longitude: 14.3 }),
    target({ id: 'b', sequence_order: 2, latitude: 46.6, longitude: 14.3002 }),
    target({ id: 'zero', sequence_order: 3, latitude: 0.0, longitude: 14.3 }),
    target({ id: 'nolon', sequence_order: 4, latitude: 46.6, longitude: null }),
    target({ id: 'meridian', sequence_order: 5, latitude: 46.6, longitude: 0.0 }),
  ];

  it('follows the fixes and recomputes at once when the shown row changes', async () => {
    await seed(...rows);
    const state = await opened();
    expect(state._distanceToTarget).toBeNull();
    expect(geo.watches.size).toBe(1);
    // High accuracy with a 2 m filter: smaller movements are not meant to be reported.
    expect([...geo.watches][0].options).toEqual({ highAccuracy: true, distanceFilterMeters: 2 });

    geo.moveTo(46.6, 14.3);
    expect(state._distanceToTarget).toBeCloseTo(11.13, 2);
    state.next();
    // At latitude 46.6° a degree of longitude shrinks by cos 46.6°, about 0.687, so 0.0002° is
    // 22.26 m × 0.687 ≈ 15.3 m. No new fix arrives; the last one is reused for the new row.
    expect(state._distanceToTarget).toBeCloseTo(15.3, 2);
    state.selectIndex(2);
    // A latitude of 0 counts as no position, as does the missing longitude of the next row. A
    // longitude of 0 is a real place, roughly 1,090 km from the fix.
    expect(state._distanceToTarget).toBeNull();
    state.selectIndex(3);
    expect(state._distanceToTarget).toBeNull();
    state.selectIndex(4);
    expect(state._distanceToTarget).toBeGreaterThan(1_000_000);
    state.selectIndex(0);
    geo.moveTo(46.60005, 14.3);
    // Halfway to row a: 0.00005° of latitude is 5.57 m, well above the 2 m filter.
    expect(state._distanceToTarget).toBeCloseTo(5.57, 2);
  });

  it('ignores movements under 2 m', async () => {
    await seed(...rows);
    const state = await opened();
    geo.moveTo(46.6, 14.3);
    const before = state._distanceToTarget;
    const version = state.version;
    geo.moveTo(46.600015, 14.3); // 1.7 m
    expect(state._distanceToTarget).toBe(before);
    // An unchanged `version` shows that the state registered no change at all, not merely that the
    // distance came out the same.
    expect(state.version).toBe(version);
  });

  it('uses a fix that came in while the rows were loading', async () => {
    await seed(...rows);
    const state = radar();
    let release!: () => void;
    // The gate holds back the database, so tracking finishes while the rows are still pending.
    const gate = new Promise<void>((r) => (release = r));
    const slow = new _ParcoursMapScreenState(state.props, {
      database: async () => {
        await gate;
        return db;
      },
      serverUrl: () => server.url,
      geolocation: geo,
    });
    const { loading, tracking } = slow.open();
    await tracking;
    geo.moveTo(46.6, 14.3);
    expect(slow._currentPosition).not.toBeNull();
    // The fix is kept although there is no row to measure to yet; the distance has to follow from
    // it once the rows arrive, without another movement.
    expect(slow._distanceToTarget).toBeNull();
    release();
    await loading;
    expect(slow._distanceToTarget).toBeCloseTo(11.13, 2);
  });

  // The last two columns are the expected permission requests and GPS watches. Where no question
  // is due, the prepared answer is the opposite of the current permission, so an unwanted request
  // would also change whether a watch starts.
  it.each([
    ['asks when not yet granted and follows a yes', 'denied', 'whileInUse', 1, 1],
    ['asks and takes a no', 'denied', 'deniedForever', 1, 0],
    ['does not ask when refused for good', 'deniedForever', 'whileInUse', 0, 0],
    ['does not ask when it cannot tell', 'unableToDetermine', 'whileInUse', 0, 0],
    ['does not ask when granted always', 'always', 'deniedForever', 0, 1],
    [
      'asks for the precise location where only the approximate is allowed',
      'approximateOnly',
      'whileInUse',
      1,
      1,
    ],
    ['keeps the hint where the approximate stays', 'approximateOnly', 'approximateOnly', 1, 0],
  ] as const)('%s', async (_name, permission, answerToRequest, requests, streams) => {
    await seed(...rows);
    geo.permission = permission;
    geo.answerToRequest = answerToRequest;
    const state = await opened();
    expect(geo.requests).toBe(requests);
    expect(geo.watches.size).toBe(streams);
    geo.moveTo(46.6, 14.3);
    expect(state._distanceToTarget === null).toBe(streams === 0);
    // Reads the permission as it stands after opening, so the hint is expected exactly where the
    // approximate location remains.
    expect(state._locationHint).toBe(
      geo.permission === 'approximateOnly' ? PRECISE_LOCATION_NEEDED : null,
    );
  });

  it('rests the GPS while the app is behind others and follows again once it is back', async () => {
    await seed(...rows);
    const foreground = new FakeForeground();
    const state = new _ParcoursMapScreenState(
      { parcoursId: PARCOURS },
      { database: async () => db, serverUrl: () => server.url, geolocation: geo, foreground },
    );
    const { loading, tracking } = state.open();
    await Promise.all([loading, tracking]);
    expect(geo.watches.size).toBe(1);

    foreground.set(false);
    // The watch ends at once when the app goes to the back, but returns asynchronously, which is
    // why the next check polls.
    expect(geo.watches.size).toBe(0);
    foreground.set(true);
    await expect.poll(() => geo.watches.size).toBe(1);
    // back in front without asking again
    expect(geo.requests).toBe(0);
    geo.moveTo(46.6, 14.3);
    expect(state._distanceToTarget).toBeCloseTo(11.13, 2);
    // A repeated foreground signal must not start a second watch beside the running one.
    foreground.set(true);
    await Promise.resolve();
    expect(geo.watches.size).toBe(1);

    state.dispose();
    // Disposing has to release both the GPS watch and the foreground listener.
    expect([geo.watches.size, foreground.listening]).toEqual([0, 0]);
  });

  it('cancels the stream on close; a permission answered after close starts none', async () => {
    await seed(...rows);
    const state = await opened();
    expect(geo.watches.size).toBe(1);
    state.dispose();
    expect(geo.watches.size).toBe(0);

    geo.permission = 'denied';
    let answerNow!: () => void;
    // Holds the permission answer until after `dispose`. The state must check again once the
    // answer arrives, or a closed screen would leave a watch running.
    geo.requestGate = new Promise<void>((r) => (answerNow = r));
    const late = radar();
    const { tracking } = late.open();
    late.dispose();
    answerNow();
    await tracking;
    expect(geo.watches.size).toBe(0);
  });
});

describe('moving through the rows', () => {
  it.each([
    [1, 0, false, false],
    [3, 0, false, true],
    [3, 1, true, true],
    [3, 2, true, false],
  ])('%i rows at index %i: back %s, forward %s', async (count, index, back, forward) => {
    await seed(
      ...Array.from({ length: count }, (_, i) => target({ id: `t${i}`, sequence_order: i + 1 })),
    );
    const state = await opened();
    state.selectIndex(index);
    expect([state.canGoBack, state.canGoForward]).toEqual([back, forward]);
    state.previous();
    // Where going back is not possible, `previous` leaves the index alone instead of moving to -1.
    expect(state._currentIndex).toBe(back ? index - 1 : index);
  });

  it('keeps the index when asked for a row that does not exist', async () => {
    await seed(target({ id: 'only' }));
    const state = await opened();
    // With one row, both 5 and the step to index 1 lie outside the list.
    state.selectIndex(5);
    state.next();
    expect(state._currentIndex).toBe(0);
  });

  it('shows nothing when there are no rows at all', async () => {
    const state = await opened();
    expect([state._isLoading, state._targets, state.shownRow]).toEqual([false, [], null]);
    // A fix without any row must neither fail nor produce a distance.
    geo.moveTo(46.6, 14.3);
    expect(state._distanceToTarget).toBeNull();
  });
});
