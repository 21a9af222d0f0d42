// The home screen's state against the real club server with the demo club's parcours.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoContent, DEMO_PARCOURS } from '../../../../server/src/demoContent.js';
import { ParcoursStore } from '../../../../server/src/parcoursStore.js';
import { keptParcoursNames } from '../../core/data/keptParcoursList';
import { normaliseId } from '../../core/ids/normaliseId';
import type { RunningServer } from '../../../../server/src/index.js';
import { NodeSqliteDriver } from '../../core/database/drivers/node/NodeSqliteDriver';
import { LocalDatabase, type Row } from '../../core/database/LocalDatabase';
import { FakeConnection } from '../../core/platform/connection';
import { MemorySecureStore } from '../../core/platform/MemorySecureStore';
import { MemoryPreferencesStore } from '../../core/platform/PreferencesStore';
import { SecureStorageService } from '../../core/services/SecureStorageService';
import { Notices } from '../../core/ui/notices';
import { startMemberClub, type MemberClub } from '../../testSupport/memberClub';
import { _HomeScreenState } from './_HomeScreenState';

/**
 * The id the demo club's Hirschsprung parcours is expected to have. The tests compare the opened
 * state, the uploaded rounds and the hand-made foreign round with it.
 */
const HIRSCHSPRUNG = '4ffc69c8-87fb-4a8b-add7-d588f903c0e9';

let club: MemberClub;
let server: RunningServer;
/**
 * The club, its server and the token are made once for the whole run, while the database,
 * preferences and storage are replaced before each test. Rounds uploaded by one test therefore
 * stay on the server for the next, which is why the tests look rounds up by their own id and don't
 * count them.
 */
let token: string;
let localDatabase: LocalDatabase;
let preferences: MemoryPreferencesStore;
let storage: SecureStorageService;

beforeAll(async () => {
  club = await startMemberClub((s) => createDemoContent(s.db, s.uploadsDir));
  ({ server, token } = club);
});
afterAll(() => club.close());

beforeEach(async () => {
  localDatabase = new LocalDatabase(new NodeSqliteDriver());
  preferences = new MemoryPreferencesStore();
  // The one store of the device, which the requests read their token from too.
  storage = SecureStorageService.useStore(new MemorySecureStore());
  // The session must be stored before a screen opens, since requests take their token from this
  // storage. The token was issued by the club server, so uploads are accepted as that member's.
  await storage.saveUserSession(token, 'anna', 'anna');
});

/**
 * Opens a screen and waits for all three pieces of work that open() starts, so a test begins with
 * parcours, round and first upload settled. Two calls in one test share the database and
 * preferences, which makes the second call act as a restart of the app on the same phone.
 */
async function opened(serverUrl = server.url) {
  const state = new _HomeScreenState({
    auth: { serverUrl },
    localDatabase,
    preferences,
    secureStorage: storage,
    notices: new Notices(),
    log: () => undefined,
    connection: new FakeConnection(),
    // the finish goes up at once: nothing here takes it back
    finishUndoMs: 0,
  });
  const { parcours, scorecard, upload } = state.open();
  await Promise.all([parcours, scorecard, upload]);
  return state;
}

/**
 * Polls every 10 ms, up to 300 times, so it gives up after about three seconds with an error that
 * names what was awaited. It is needed for work the state starts without handing back a promise,
 * such as the finish after the last entry.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Reads the round back through the HTTP interface as the member sees it, not from the server's
 * tables. The non-null assertion hides a missing round: the result is then undefined at run time,
 * which a caller can check with toBeDefined.
 */
async function serverRound(id: string): Promise<Row & { entries: Row[] }> {
  const response = await fetch(`${server.url}/api/v1/scorecards`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const rounds = (await response.json()) as (Row & { entries: Row[] })[];
  return rounds.find((r) => r.id === id)!;
}

describe('on the demo club', () => {
  it('takes Hirschsprung with its 32 stations, the refreshment at 17 and the fun shot at 27', async () => {
    const state = await opened();
    expect([state._activeParcoursId, state._activeParcoursName, state._targetCount]).toEqual([
      HIRSCHSPRUNG,
      'Hirschsprung',
      32,
    ]);
    expect(state._parcoursList.map((r) => r.name)).toContain('Steinbock');
    expect(state._parcoursTargets).toHaveLength(32);
    // Turns the list index into the position, so index 16 becomes 17, and keeps the rows that are
    // not regular targets.
    const stations = state._parcoursTargets
      .map((row, i) => [i + 1, row.target_type])
      .filter(([, type]) => type !== 'REGULAR');
    expect(stations).toEqual([
      [17, 'LABE'],
      [27, 'BONUS_SHOT'],
    ]);
  });

  it('a whole WA 3D round finishes by itself and the server holds every entry with its points', async () => {
    const state = await opened();
    await state._startNewScorecard('WA_3D');
    const id = state._activeScorecardId!;
    const codes = ['X', 'K', 'L', 'B', 'M'];
    // The points are looked up by code both when scoring and when checking the server's entries,
    // so the two cannot drift apart.
    const points: Record<string, number> = { X: 11, K: 10, L: 8, B: 5, M: 0, PASS: 0 };
    const sent: string[] = [];
    for (let position = 1; position <= 32; position++) {
      const station = state._currentTargetInfo?.target_type !== 'REGULAR';
      // Cycles through the five codes by remainder: position 1 gives K, 4 gives M, 5 gives X.
      // Positions 17 and 27 are stations and take PASS instead. Since misses are among the codes,
      // the loop also needs a WA 3D miss to move on to the next position after one arrow.
      const code = station ? 'PASS' : codes[position % codes.length];
      sent.push(code);
      await state._recordHit(1, points[code], code);
    }
    // The finish and the upload that follows run on after the last _recordHit has resolved, so
    // both are awaited by polling, in this order. Reading the server earlier could find the round
    // not yet uploaded.
    await until(() => state._activeScorecardId === null, 'the finish');
    await until(() => state._statusMessage === 'Sync erfolgreich! Alle Treffer gesichert.', 'sync');

    const round = await serverRound(id);
    expect(round).toMatchObject({
      parcours_id: HIRSCHSPRUNG,
      status: 'completed',
      scoring_system: 'WA_3D',
    });
    expect(round.entries.map((e) => [e.target_number, e.hit_code, e.score_value])).toEqual(
      sent.map((code, i) => [i + 1, code, points[code]]),
    );
    const db = await localDatabase.database;
    const pending = await db.rawQuery(
      "SELECT COUNT(*) AS n FROM score_entries WHERE sync_status = 'pending'",
    );
    // The upload must also have marked the local entries. Otherwise they would count as pending
    // although the server holds them.
    expect(pending[0].n).toBe(0);
  });

  it('offline after a session with the server: same parcours, count and stations; uploaded later on it', async () => {
    // The first session fills the kept parcours list and the mirrored targets on this device.
    // Without it the offline start below would have nothing to read its 32 stations from.
    (await opened()).dispose();
    const down = 'http://127.0.0.1:9'; // nothing listens on the discard port
    const state = await opened(down);
    expect([state._activeParcoursId, state._targetCount]).toEqual([HIRSCHSPRUNG, 32]);
    expect(state._parcoursTargets[16].target_type).toBe('LABE');
    await state._startNewScorecard('IFAA_3_PFEIL');
    const id = state._activeScorecardId!;
    await state._recordHit(1, 0, 'M1');
    // Both arrows belong to target 1: the miss M1 leaves the archer there, and K2 with 16 points
    // ends it. That gives the next_target 2 and total 16 expected after reopening.
    await state._recordHit(2, 16, 'K2');
    await state._pauseCurrentRound();
    await until(() => state._statusMessage.startsWith('Offline-Modus'), 'failed sync');

    const back = await opened();
    expect(back._pausedScorecard).toMatchObject({ id, next_target: 2, total_score: 16 });
    await back._triggerSync();
    expect(back._statusMessage).toBe('Sync erfolgreich! Alle Treffer gesichert.');
    const round = await serverRound(id);
    expect(round).toMatchObject({ parcours_id: HIRSCHSPRUNG, status: 'paused' });
    expect(round.entries.map((e) => e.hit_code)).toEqual(['M1', 'K2']);
  });
});

describe('an archived parcours', () => {
  it('leaves the chooser, and the kept list still names it for the rounds shot on it', async () => {
    // Archives the parcours straight in the server's store. The server is shared by all tests
    // here, so the finally block undoes the change even when an expectation fails.
    const steinbock = DEMO_PARCOURS.find((p) => p.name === 'Steinbock')!;
    const store = new ParcoursStore(server.db);
    store.update(steinbock.id, { is_archived: true });
    try {
      const state = await opened();
      expect(state._parcoursList.map((r) => r.name)).not.toContain('Steinbock');
      expect(state._parcoursList.map((r) => r.name)).toContain('Hirschsprung');
      const names = await keptParcoursNames(preferences);
      // The kept names are keyed by the normalised id, so the lookup has to normalise the server's
      // id first.
      expect(names.get(normaliseId(steinbock.id))).toBe('Steinbock');
    } finally {
      store.update(steinbock.id, { is_archived: false });
    }
  });
});

describe('what the server ends up holding', () => {
  it('an undo after an upload goes up with the next upload: the server drops the undone hit', async () => {
    const state = await opened();
    await state._startNewScorecard('IFAA_3_PFEIL');
    const id = state._activeScorecardId!;
    await state._recordHit(1, 20, 'K1');
    // Each K1 ends its target, so the two entries lie on targets 1 and 2. Undoing the second
    // leaves one entry and a total of 40 - 20 = 20.
    await state._recordHit(1, 20, 'K1');
    await state._triggerSync();
    expect((await serverRound(id)).entries).toHaveLength(2);

    await state._undoLastHit();
    // The undone entry no longer exists on the phone, so the upload cannot name it as deleted. The
    // test relies on the server taking the uploaded round's entries as the complete set and
    // dropping what is absent.
    await state._triggerSync();
    expect(state._statusMessage).toBe('Sync erfolgreich! Alle Treffer gesichert.');
    const round = await serverRound(id);
    expect(round.entries.map((e) => [e.target_number, e.hit_code, e.score_value])).toEqual([
      [1, 'K1', 20],
    ]);
    expect(state._totalScore).toBe(20);
  });

  it('a round the server refuses stays pending and the status line says so', async () => {
    const state = await opened();
    await state._startNewScorecard('IFAA_3_PFEIL');
    const mine = state._activeScorecardId!;
    await state._recordHit(1, 20, 'K1');
    // A round whose id another member's round already holds on the server.
    server.users.add('bert', 'bogen-und-pfeil', 'member');
    // The same id is used twice: first for a round that the other member uploads, then for a local
    // row on this device. The clash of owners is what makes the server refuse the local one.
    const foreign = '9b2f6a8e-1c3d-4e5f-8a9b-0c1d2e3f4a5b';
    const bert = await fetch(`${server.url}/api/auth/token`, {
      method: 'POST',
      body: new URLSearchParams({ username: 'bert', password: 'bogen-und-pfeil' }),
    });
    const bertToken = ((await bert.json()) as { access_token: string }).access_token;
    const theirs = {
      id: foreign,
      parcours_id: HIRSCHSPRUNG,
      date: null,
      start_time: null,
      end_time: null,
      status: 'active',
      scoring_system: 'IFAA_3_PFEIL',
      peg_color: 'BLAU',
      entries: [],
    };
    const stored = await fetch(`${server.url}/api/v1/sync`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bertToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ scorecards: [theirs] }),
    });
    // Checks the preparation itself. If the other member's round had not been stored, there would
    // be no clash and the test would fail further down for a misleading reason.
    expect(stored.status).toBe(200);
    const db = await localDatabase.database;
    // Written directly into the local table, since the screen gives its rounds ids of its own. As
    // pending it joins the next upload next to the member's own round.
    await db.insert('scorecards', {
      id: foreign,
      parcours_id: HIRSCHSPRUNG,
      date: '2026-06-01T09:00:00.000',
      status: 'completed',
      scoring_system: 'IFAA_3_PFEIL',
      peg_color: 'BLAU',
      sync_status: 'pending',
    });

    await state._triggerSync();
    expect(state._statusMessage).toBe(
      '⚠️ Sync unvollständig: 1 Runde vom Server abgelehnt, noch auf dem Gerät gespeichert.',
    );
    const states = await db.rawQuery('SELECT id, sync_status FROM scorecards ORDER BY id');
    // Refusal counts per round, not per upload: the member's own round becomes synced although the
    // other one in the same upload was turned down and stays pending.
    expect(Object.fromEntries(states.map((r) => [r.id, r.sync_status]))).toEqual({
      [mine]: 'synced',
      [foreign]: 'pending',
    });
    expect(await serverRound(mine)).toBeDefined();
  });
});
