/*
 * Checks the status sheet's state object against a scripted HTTP server and a local database,
 * without drawing anything. One server runs for the whole file and passes each request to the
 * current answer function, which a test replaces to play a healthy, failing or slow server.
 * Database, session store, notices and log are new for each test, and sheet() joins them into a
 * state object. The first group covers gathering the values, the second the manual upload with its
 * notice and the reload after it.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalDatabase, DATABASE_FILE_NAME } from '../../../../core/database/LocalDatabase';
import { NodeSqliteDriver } from '../../../../core/database/drivers/node/NodeSqliteDriver';
import type { Row } from '../../../../core/database/types';
import { MemorySecureStore } from '../../../../core/platform/MemorySecureStore';
import { SecureStorageService } from '../../../../core/services/SecureStorageService';
import { Notices } from '../../../../core/ui/notices';
import { startScriptedServer, type RecordedRequest } from '../../../../testSupport/scriptedServer';
import {
  _SystemInfoDialogState,
  AMBER_ACCENT,
  deltaBox,
  GREEN_ACCENT,
  lastSyncText,
  SYNC_BROKEN,
  SYNC_FAILED,
  SYNC_SUCCESS,
} from './_SystemInfoDialogState';

/**
 * lastSyncText formats in local time, so the zone is fixed to give the same text on any machine.
 */
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Vienna';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

type Answer = (req: RecordedRequest, res: ServerResponse) => void;

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * Looked up at each request, so a test may assign it at any point before the request arrives.
 */
let answer: Answer;
let driver: NodeSqliteDriver;
let localDatabase: LocalDatabase;
let storage: SecureStorageService;
let notices: Notices;
let log: string[];

/**
 * A string body goes out as it is, which lets a test send text such as "busy" that is not JSON;
 * other values are serialised.
 */
const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};
const VERSION_OK: Answer = (_req, res) =>
  json(res, 200, { version_code: 42, version_name: '1.4.0', apk_url: 'x', release_notes: 'y' });

beforeAll(async () => {
  // The arrow function is needed: passing answer itself would fix the server to the value it had
  // at the start.
  server = await startScriptedServer((req, res) => answer(req, res));
});
afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, because the server keeps recording into this same array.
  server.requests.length = 0;
  answer = VERSION_OK;
  // Kept in a variable of its own so that a test can prepare a database file before LocalDatabase
  // is first used.
  driver = new NodeSqliteDriver();
  localDatabase = new LocalDatabase(driver);
  storage = new SecureStorageService(new MemorySecureStore());
  notices = new Notices();
  log = [];
});

/**
 * Builds a state object without loading anything. An omitted versionTimeoutMs arrives as undefined
 * and falls back to the default limit.
 */
function sheet(o: { url?: string; versionTimeoutMs?: number } = {}) {
  return new _SystemInfoDialogState({
    serverUrl: () => o.url ?? server.url,
    localDatabase,
    secureStorage: storage,
    notices,
    versionTimeoutMs: o.versionTimeoutMs,
    log: (line) => log.push(line),
  });
}

/**
 * Never reset between tests; it goes into the ids of rounds and entries, so several rounds in one
 * database do not collide.
 */
let seq = 0;
/**
 * Stores one round and one entry for each listed status. The round's own status is independent of
 * theirs, so a pending round can hold synced entries.
 */
async function storeRound(sync: 'pending' | 'synced', entries: ('pending' | 'synced')[]) {
  const db = await localDatabase.database;
  const id = `0f8fad5b-d9cb-469f-a165-${String(++seq).padStart(12, '0')}`;
  await db.insert('scorecards', {
    id,
    parcours_id: '43b92f76-92f7-4a0b-810a-111111111111',
    date: '2026-06-01T09:00:00.000',
    status: 'completed',
    scoring_system: 'IFAA_3_PFEIL',
    sync_status: sync,
  });
  for (const [i, status] of entries.entries()) {
    await db.insert('score_entries', {
      id: `1111111${seq}-2222-4333-8444-${String(i).padStart(12, '0')}`,
      scorecard_id: id,
      target_number: i + 1,
      arrow_number: 1,
      score_value: 20,
      hit_code: 'K1',
      sync_status: status,
    } satisfies Row);
  }
  return id;
}

/**
 * The ids run from t1 to tn, so call it once for each database; a second call would repeat them.
 */
async function storeTargets(n: number) {
  const db = await localDatabase.database;
  for (let i = 1; i <= n; i++) {
    await db.insert('targets', {
      id: `t${i}`,
      parcours_id: 'p',
      target_number: i,
      name: `Ziel ${i}`,
    });
  }
}

describe('gathering the status', () => {
  it('starts with the progress values and shows counts, delta and the server', async () => {
    await storeTargets(3);
    // Together with the next two rounds this gives 2 pending rounds and 3 + 2 = 5 pending entries,
    // a delta of 7. The synced entry inside a pending round does not count.
    await storeRound('pending', ['pending', 'pending', 'pending']);
    await storeRound('pending', ['pending', 'pending', 'synced']);
    await storeRound('synced', ['synced']);
    const state = sheet();
    expect([state._isLoading, state._serverVersion, state._serverDbStatus]).toEqual([
      true,
      'Wird abgefragt...',
      'Prüfe...',
    ]);
    await state._loadSystemInfo();
    expect(state).toMatchObject({
      _isLoading: false,
      _localTargetCount: 3,
      _pendingScorecards: 2,
      _pendingEntries: 5,
      _totalDelta: 7,
      _lastSyncTimestamp: null,
      _serverVersion: 'v1.4.0 (Build 42)',
      _isServerOnline: true,
      _serverDbStatus: 'Aktiv & Online',
    });
    expect(deltaBox(state._totalDelta)).toEqual({
      accent: AMBER_ACCENT,
      text: '⚠️ Delta vorhanden: 7 ausstehende Offline-Einträge!',
      pending: true,
    });
    expect(lastSyncText(state._lastSyncTimestamp)).toBe('Noch nicht synchronisiert');
    // Exactly one request: the pending counts come from the local database, and only the version
    // check goes to the server.
    expect(server.requests).toEqual([
      expect.objectContaining({ method: 'GET', url: '/api/v1/app/version' }),
    ]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('shows a green sync card and the last sync moment when nothing is pending', async () => {
    await storeRound('synced', ['synced']);
    // Vienna is two hours ahead of UTC in July, so 22:05:09.5 on the 1st shows as 00:05:09 on the
    // 2nd, with the half second dropped.
    await storage.saveLastSyncTimestamp(new Date('2026-07-01T22:05:09.500Z'));
    const state = sheet();
    await state._loadSystemInfo();
    expect(state._totalDelta).toBe(0);
    expect(deltaBox(0)).toEqual({
      accent: GREEN_ACCENT,
      text: '✅ 0 Delta: Lokale Daten sind 100% synchron mit dem Server!',
      pending: false,
    });
    expect(lastSyncText(state._lastSyncTimestamp)).toBe('02.07.2026 00:05:09 Uhr');
  });

  // Each row gives a name, the reply and the expected version text, online flag and database
  // status. An error status counts as restricted, a 200 whose body is not a JSON object as
  // offline, and any JSON object as online, even an empty one. A missing code shows as "?", while
  // a missing or zero code together with an empty name shows the dash.
  it.each<[string, Answer, string, boolean, string]>([
    ['503', (_q, r) => json(r, 503, 'busy'), 'Fehler (HTTP 503)', false, 'Eingeschränkt'],
    ['404', (_q, r) => json(r, 404, {}), 'Fehler (HTTP 404)', false, 'Eingeschränkt'],
    [
      '200 with a list',
      (_q, r) => json(r, 200, '[1]'),
      'Offline / Nicht erreichbar',
      false,
      'Offline (Lokaler Modus)',
    ],
    [
      '200 with HTML',
      (_q, r) => {
        // The status is 200, but the body cannot be parsed as JSON, so it must not pass for the
        // club server.
        r.writeHead(200, { 'Content-Type': 'text/html' });
        r.end('<html>captive portal</html>');
      },
      'Offline / Nicht erreichbar',
      false,
      'Offline (Lokaler Modus)',
    ],
    ['200 without members', (_q, r) => json(r, 200, {}), '–', true, 'Aktiv & Online'],
    [
      '200 naming no build (no release on the server)',
      (_q, r) =>
        json(r, 200, { version_code: 0, version_name: '', apk_url: '', release_notes: '' }),
      '–',
      true,
      'Aktiv & Online',
    ],
    [
      '200 with a name only',
      (_q, r) => json(r, 200, { version_name: '1.4.0' }),
      'v1.4.0 (Build ?)',
      true,
      'Aktiv & Online',
    ],
    [
      '200 with a code as text',
      (_q, r) => json(r, 200, { version_code: '42', version_name: '1.4.0' }),
      'v1.4.0 (Build 42)',
      true,
      'Aktiv & Online',
    ],
  ])('a server answering %s', async (_name, reply, version, online, dbStatus) => {
    answer = reply;
    const state = sheet();
    await state._loadSystemInfo();
    expect([state._serverVersion, state._isServerOnline, state._serverDbStatus]).toEqual([
      version,
      online,
      dbStatus,
    ]);
  });

  it('shows the offline texts once a silent server passes the time limit, with the local values', async () => {
    await storeTargets(2);
    await storeRound('pending', ['pending']);
    // A server of its own, since the shared one has to keep answering; it accepts the request and
    // never ends the response.
    const silent = await startScriptedServer(() => undefined); // never answers
    try {
      const state = sheet({ url: silent.url, versionTimeoutMs: 300 });
      const started = Date.now();
      await state._loadSystemInfo();
      // A wide margin over the 300 ms limit: it proves that the wait ends without failing on a
      // slow machine.
      expect(Date.now() - started).toBeLessThan(5_000);
      expect(state).toMatchObject({
        _isLoading: false,
        _serverVersion: 'Offline / Nicht erreichbar',
        _isServerOnline: false,
        _serverDbStatus: 'Offline (Lokaler Modus)',
        _localTargetCount: 2,
        _totalDelta: 2,
      });
      expect(silent.requests).toHaveLength(1);
    } finally {
      // afterAll closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await silent.close();
    }
  });

  it('keeps the previous values when the local database fails', async () => {
    // A file that lacks the app's tables, so both local steps throw. The server check still runs,
    // which the online flag below shows.
    await driver.prepareFile(
      DATABASE_FILE_NAME,
      'CREATE TABLE other (x); PRAGMA user_version = 3;',
    );
    const state = sheet();
    await state._loadSystemInfo();
    expect(state).toMatchObject({
      _isLoading: false,
      _localTargetCount: 0,
      _totalDelta: 0,
      _lastSyncTimestamp: null,
      _isServerOnline: true,
    });
  });

  it('drops what it gathered when the sheet closes meanwhile', async () => {
    await storeTargets(4);
    const state = sheet();
    const loading = state._loadSystemInfo();
    // Loading has run up to its first await by now, so everything it gathers arrives after the
    // disposal and must leave the starting values alone.
    state.dispose();
    await loading;
    expect([state._isLoading, state._localTargetCount, state._serverVersion]).toEqual([
      true,
      0,
      'Wird abgefragt...',
    ]);
  });
});

describe('the manual upload', () => {
  /** The scripted server's batch answer: confirms every scorecard and entry it was sent. */
  const SYNC_OK: Answer = (req, res) => {
    // The state asks for the version again after an upload, so other requests still need the
    // normal answer.
    if (req.url !== '/api/v1/sync') return VERSION_OK(req, res);
    const batch = JSON.parse(req.body) as {
      scorecards: { id: string; entries: { id: string }[] }[];
    };
    json(res, 200, {
      synced_scorecard_ids: batch.scorecards.map((s) => s.id),
      synced_entry_ids: batch.scorecards.flatMap((s) => s.entries.map((e) => e.id)),
    });
  };

  it('uploads, reports success, leaves the syncing state and reloads the delta', async () => {
    answer = SYNC_OK;
    await storage.saveUserSession('tok-1', 'anna', 'anna');
    await storeRound('pending', ['pending', 'pending']);
    const state = sheet();
    await state._loadSystemInfo();
    // One round and its two entries.
    expect(state._totalDelta).toBe(3);
    const seen: boolean[] = [];
    // Subscribed after the first load, so the first value recorded comes from the upload switching
    // the syncing state on.
    state.subscribe(() => seen.push(state._isSyncing));
    await state._runManualSync();
    expect(seen[0]).toBe(true);
    expect(state._isSyncing).toBe(false);
    expect(notices.current).toMatchObject({ text: SYNC_SUCCESS, color: 'success' });
    expect(state._totalDelta).toBe(0);
    expect(state._lastSyncTimestamp).toBeInstanceOf(Date);
    // Load, upload, reload: the second version request belongs to the reload that brings the delta
    // to 0.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/app/version',
      '/api/v1/sync',
      '/api/v1/app/version',
    ]);
    expect(server.requests[1].headers.authorization).toBe('Bearer tok-1');
  });

  // The first row would be accepted by the server but has no session; the second has a session but
  // gets a 500. Both must end in the same warning.
  it.each<[string, Answer, boolean]>([
    ['without a token', SYNC_OK, false],
    [
      'on a refused upload',
      (req, res) => (req.url === '/api/v1/sync' ? json(res, 500, {}) : VERSION_OK(req, res)),
      true,
    ],
  ])('warns %s and keeps the delta', async (_name, reply, withToken) => {
    answer = reply;
    if (withToken) await storage.saveUserSession('tok-1', 'anna', 'anna');
    await storeRound('pending', ['pending']);
    const state = sheet();
    await state._runManualSync();
    expect(notices.current).toMatchObject({ text: SYNC_FAILED, color: 'warning' });
    // Nothing was loaded before the upload, so the delta of 2, one round and one entry, comes from
    // the reload and shows that the rows are still pending.
    expect([state._isSyncing, state._isLoading, state._totalDelta]).toEqual([false, false, 2]);
  });

  it('says how many rounds the server refused; they stay in the delta', async () => {
    // The upload itself succeeds with status 200 but confirms nothing and lists each round as
    // refused, which leads to the warning with the number of rounds.
    answer = (req, res) => {
      if (req.url !== '/api/v1/sync') return VERSION_OK(req, res);
      const batch = JSON.parse(req.body) as { scorecards: { id: string }[] };
      json(res, 200, {
        synced_scorecard_ids: [],
        synced_entry_ids: [],
        refused_scorecards: batch.scorecards.map((s) => ({ id: s.id, reason: 'foreign' })),
      });
    };
    await storage.saveUserSession('tok-1', 'anna', 'anna');
    await storeRound('pending', ['pending']);
    // A round without entries still counts as a round: 2 rounds and 1 entry stay pending.
    await storeRound('pending', []);
    const state = sheet();
    await state._runManualSync();
    expect(notices.current).toMatchObject({
      text: '⚠️ Sync unvollständig: 2 Runden vom Server abgelehnt, noch auf dem Gerät gespeichert.',
      color: 'warning',
    });
    expect([state._pendingScorecards, state._pendingEntries]).toEqual([2, 1]);
  });

  it('leaves the syncing state with a clear message when the upload throws', async () => {
    await storage.saveUserSession('tok-1', 'anna', 'anna');
    // A file whose tables the upload cannot read: it throws instead of answering.
    await driver.prepareFile(
      DATABASE_FILE_NAME,
      'CREATE TABLE other (x); PRAGMA user_version = 3;',
    );
    const state = sheet();
    await state._runManualSync();
    expect(state._isSyncing).toBe(false);
    expect(state._isLoading).toBe(false);
    expect(notices.current).toMatchObject({ text: SYNC_BROKEN, color: 'error' });
    // Exactly one line: the reload meets the same unreadable file, but it swallows its errors
    // without logging them.
    expect(log).toEqual([expect.stringMatching(/^Manual sync exception: .*no such table/)]);
  });

  it('shows nothing and reloads nothing when the sheet closes during the upload', async () => {
    // The promise's executor runs at once and sets this, but the compiler cannot see that, hence
    // the "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = (req, res) => {
      // Holds back the upload's answer until release() is called, so the sheet can close while the
      // upload is under way.
      if (req.url === '/api/v1/sync') void held.then(() => SYNC_OK(req, res));
      else VERSION_OK(req, res);
    };
    await storage.saveUserSession('tok-1', 'anna', 'anna');
    await storeRound('pending', []);
    const state = sheet();
    const syncing = state._runManualSync();
    // Waits until the upload has reached the server; disposing earlier would not test a close
    // during the upload.
    while (!server.requests.some((r) => r.url === '/api/v1/sync')) {
      await new Promise((r) => setTimeout(r, 10));
    }
    // Disposal comes before the release, so the successful answer meets a closed sheet.
    state.dispose();
    release();
    await syncing;
    expect(notices.current).toBeNull();
    // No version request follows, because the upload returns before both the notice and the reload
    // once the state is disposed.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/sync']);
  });
});
