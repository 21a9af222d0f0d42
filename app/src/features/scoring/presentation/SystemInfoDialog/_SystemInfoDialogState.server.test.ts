// The status sheet against the real club server on a free loopback port.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../../../server/src/index.js';
import { requestToken } from '../../../../core/api/auth';
import { LocalDatabase } from '../../../../core/database/LocalDatabase';
import { NodeSqliteDriver } from '../../../../core/database/drivers/node/NodeSqliteDriver';
import { MemorySecureStore } from '../../../../core/platform/MemorySecureStore';
import { SecureStorageService } from '../../../../core/services/SecureStorageService';
import { Notices } from '../../../../core/ui/notices';
import { _SystemInfoDialogState, deltaBox, SYNC_SUCCESS } from './_SystemInfoDialogState';

/**
 * Both are set in beforeAll and released in afterAll; the test reads the server's URL from here
 * because the port is known only after the start.
 */
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  // A fresh directory for each run, so no users or rounds of an earlier run can change the counts.
  dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-sheet-'));
  writeFileSync(
    join(dataDir, 'release.json'),
    JSON.stringify({ version_code: 42, version_name: '1.3.20', release_notes: 'Neu' }),
  );
  // Port 0 lets the system choose a free port. The release file is already in place, and its name
  // and code come back below as "v1.3.20 (Build 42)".
  server = await startServer({ dataDir, port: 0, logger: false, appDir: null });
  server.users.add('anna', 'pfeil-und-bogen', 'member');
});
// The server closes before its directory is deleted, so it is no longer working on files that
// vanish.
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('shows the club server online, uploads the pending rounds by hand and then shows no delta', async () => {
  const storage = new SecureStorageService(new MemorySecureStore());
  const answer = await requestToken(
    `${server.url}/api/auth/token`,
    'anna',
    'pfeil-und-bogen',
    10_000,
  );
  // The upload needs a stored session, so a real token is fetched and saved first; without one the
  // sheet would report a failed sync.
  const token = (JSON.parse(answer.body) as { access_token: string }).access_token;
  await storage.saveUserSession(token, 'anna', 'anna');
  const localDatabase = new LocalDatabase(new NodeSqliteDriver());
  const db = await localDatabase.database;
  const rounds = ['0f8fad5b-d9cb-469f-a165-70867728950e', '7c9e6679-7425-40de-944b-e07fc1f90ae7'];
  for (const [r, id] of rounds.entries()) {
    // No sync_status is given here or for the entries, yet the checks below count all of them as
    // pending.
    await db.insert('scorecards', {
      id,
      parcours_id: '43b92f76-92f7-4a0b-810a-111111111111',
      date: `2026-06-0${r + 1}T09:00:00.000`,
      start_time: `2026-06-0${r + 1}T09:00:00.000`,
      status: 'completed',
      scoring_system: 'IFAA_3_PFEIL',
      peg_color: 'BLAU',
    });
  }
  // Spreads five entries over two rounds: i = 0, 2, 4 go to the first round as targets 1, 2, 3,
  // and i = 1, 3 to the second as targets 1, 2.
  for (let i = 0; i < 5; i++) {
    await db.insert('score_entries', {
      id: `11111111-2222-4333-8444-${String(i).padStart(12, '0')}`,
      scorecard_id: rounds[i % 2],
      target_number: Math.floor(i / 2) + 1,
      arrow_number: 1,
      score_value: 20,
      hit_code: 'K1',
    });
  }
  const notices = new Notices();
  const state = new _SystemInfoDialogState({
    serverUrl: () => server.url,
    localDatabase,
    secureStorage: storage,
    notices,
  });

  await state._loadSystemInfo();
  expect(state).toMatchObject({
    _serverVersion: 'v1.3.20 (Build 42)',
    _isServerOnline: true,
    _serverDbStatus: 'Aktiv & Online',
    _pendingScorecards: 2,
    _pendingEntries: 5,
    _totalDelta: 7,
    _lastSyncTimestamp: null,
  });
  expect(deltaBox(state._totalDelta).text).toBe(
    '⚠️ Delta vorhanden: 7 ausstehende Offline-Einträge!',
  );

  // Resolves only after the reload that follows the upload, so the zero delta below is freshly
  // gathered.
  await state._runManualSync();
  expect(notices.current?.text).toBe(SYNC_SUCCESS);
  expect(state).toMatchObject({ _isSyncing: false, _isLoading: false, _totalDelta: 0 });
  expect(state._lastSyncTimestamp).toBeInstanceOf(Date);

  const listed = await fetch(`${server.url}/api/v1/scorecards`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const onServer = (await listed.json()) as { id: string; entries: unknown[] }[];
  // Asks the server itself, not the local rows. Sorting compares the pairs as text, and "0f8f"
  // comes before "7c9e", which gives the order of rounds.
  expect(onServer.map((r) => [r.id, r.entries.length]).sort()).toEqual([
    [rounds[0], 3],
    [rounds[1], 2],
  ]);
});
