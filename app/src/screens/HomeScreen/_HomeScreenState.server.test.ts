// The home screen's state against the real club server with the demo club's parcours.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoContent } from '../../../../server/src/demoContent.js';
import type { RunningServer } from '../../../../server/src/index.js';
import { NodeSqliteDriver } from '../../core/database/drivers/node/NodeSqliteDriver';
import { LocalDatabase, type Row } from '../../core/database/LocalDatabase';
import { MemorySecureStore } from '../../core/platform/MemorySecureStore';
import { MemoryPreferencesStore } from '../../core/platform/PreferencesStore';
import { SecureStorageService } from '../../core/services/SecureStorageService';
import { Notices } from '../../core/ui/notices';
import { startMemberClub, type MemberClub } from '../../testSupport/memberClub';
import { _HomeScreenState } from './_HomeScreenState';

const HIRSCHSPRUNG = '4ffc69c8-87fb-4a8b-add7-d588f903c0e9';

let club: MemberClub;
let server: RunningServer;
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
  storage = new SecureStorageService(new MemorySecureStore());
  await storage.saveUserSession(token, 'anna', 'anna');
});

async function opened(serverUrl = server.url) {
  const state = new _HomeScreenState({
    auth: { serverUrl },
    localDatabase,
    preferences,
    secureStorage: storage,
    notices: new Notices(),
    log: () => undefined,
  });
  const { parcours, scorecard } = state.open();
  await Promise.all([parcours, scorecard]);
  return state;
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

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
    const points: Record<string, number> = { X: 11, K: 10, L: 8, B: 5, M: 0, PASS: 0 };
    const sent: string[] = [];
    for (let position = 1; position <= 32; position++) {
      const station = state._currentTargetInfo?.target_type !== 'REGULAR';
      const code = station ? 'PASS' : codes[position % codes.length];
      sent.push(code);
      await state._recordHit(1, points[code], code);
    }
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
    expect(pending[0].n).toBe(0);
  });

  it('offline after a session with the server: same parcours, count and stations; uploaded later on it', async () => {
    (await opened()).dispose();
    const down = 'http://127.0.0.1:9'; // nothing listens on the discard port
    const state = await opened(down);
    expect([state._activeParcoursId, state._targetCount]).toEqual([HIRSCHSPRUNG, 32]);
    expect(state._parcoursTargets[16].target_type).toBe('LABE');
    await state._startNewScorecard('IFAA_3_PFEIL');
    const id = state._activeScorecardId!;
    await state._recordHit(1, 0, 'M1');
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
