// Rounds and their member, against the real club server: the restore onto another phone, two
// members on one phone, and deletes the server refuses or cannot hear.
import { FakeConnection } from '../../../core/platform/connection';
import { noPhotoCache } from '../../../core/images/photoCache';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestToken } from '../../../core/api/auth';
import { NodeSqliteDriver } from '../../../core/database/drivers/node/NodeSqliteDriver';
import { LocalDatabase, type Database, type Row } from '../../../core/database/LocalDatabase';
import { MemorySecureStore } from '../../../core/platform/MemorySecureStore';
import { MemoryPreferencesStore } from '../../../core/platform/PreferencesStore';
import { SecureStorageService } from '../../../core/services/SecureStorageService';
import { Notices } from '../../../core/ui/notices';
import { _HomeScreenState } from '../../../screens/HomeScreen/_HomeScreenState';
import { startMemberClub, type MemberClub } from '../../../testSupport/memberClub';
import { startScriptedServer } from '../../../testSupport/scriptedServer';
import { _RoundsHistoryScreenState } from '../presentation/RoundsHistoryScreen/_RoundsHistoryScreenState';
import { _PlayerDashboardViewState } from '../presentation/views/PlayerDashboardViewState';
import { MemberRounds } from './memberRounds';
import { restoreMemberRounds } from './RoundRestore';
import { SyncRepository } from './SyncRepository';

const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Vienna';

const PARCOURS = '4ffc69c8-87fb-4a8b-add7-d588f903c0e9';

let club: MemberClub;
const tokens: Record<string, string> = {};
/** An address where nothing answers: the club server out of reach. */
let unreachable: string;

beforeAll(async () => {
  club = await startMemberClub();
  const closed = await startScriptedServer(() => undefined);
  unreachable = closed.url;
  await closed.close();
});
afterAll(async () => {
  await club.close();
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

let members = 0;

/** A member of the club of their own, so that no other test's rounds are on their account. */
async function newMember(): Promise<string> {
  const name = `schuetze${++members}`;
  club.server.users.add(name, 'pfeil-und-bogen', 'member');
  const answer = await requestToken(
    `${club.server.url}/api/auth/token`,
    name,
    'pfeil-und-bogen',
    10_000,
  );
  tokens[name] = (JSON.parse(answer.body) as { access_token: string }).access_token;
  return name;
}

/** One phone: its own database and secure store; `login` stores a member's session. */
function phone() {
  const localDatabase = new LocalDatabase(new NodeSqliteDriver());
  const storage = new SecureStorageService(new MemorySecureStore());
  const notices = new Notices();
  const log: string[] = [];
  const p = {
    localDatabase,
    storage,
    notices,
    log,
    db: () => localDatabase.database,
    login: (name: string) => storage.saveUserSession(tokens[name], name, name),
    logout: () => storage.clearSession(),
    upload: (serverUrl = club.server.url) =>
      new SyncRepository(serverUrl, undefined, {
        localDatabase,
        secureStorage: storage,
        log: (l) => log.push(l),
      }).synchronizePendingRecords(),
    restore: (pageSize?: number) =>
      restoreMemberRounds({
        serverUrl: club.server.url,
        localDatabase,
        secureStorage: storage,
        pageSize,
        log: (l) => log.push(l),
      }),
    async history(serverUrl = club.server.url) {
      const state = new _RoundsHistoryScreenState({
        localDatabase,
        secureStorage: storage,
        serverUrl: () => serverUrl,
        notices,
        log: (l) => log.push(l),
      });
      await state._loadScorecardHistory();
      return state;
    },
    async figures() {
      const state = new _PlayerDashboardViewState(
        () => localDatabase.database,
        async () => (await storage.getUsername()) ?? '',
      );
      await state._loadPlayerStats();
      return [state._roundCount, state._totalPoints, state._entryCount, state._xKillCount];
    },
    async home() {
      const state = new _HomeScreenState({
        auth: { serverUrl: club.server.url },
        localDatabase,
        preferences: new MemoryPreferencesStore(),
        secureStorage: storage,
        notices,
        log: (l) => log.push(l),
        connection: new FakeConnection(),
        // the finish goes up at once: nothing here takes it back
        photoCache: noPhotoCache,
        finishUndoMs: 0,
      });
      const { parcours, scorecard } = state.open();
      await Promise.all([parcours, scorecard]);
      return state;
    },
    /** Deletes a listed round through the history, answering yes. */
    async delete(id: string, serverUrl = club.server.url) {
      const state = await p.history(serverUrl);
      const row = state._scorecards.find((r) => r.id === id);
      if (!row) throw new Error(`round ${id} is not listed`);
      const done = state._confirmAndDeleteScorecard(row);
      state._deleteQuestion!.answer(true);
      await done;
      return state;
    },
  };
  return p;
}
type Phone = ReturnType<typeof phone>;

let seq = 0;
const uuid = (prefix: string) =>
  `${prefix.padEnd(8, '0')}-0000-4000-8000-${String(++seq).padStart(12, '0')}`;

/**
 * Stores a round with its entries on a phone as an older build did (no owner): the first member
 * who looks at the rounds takes it. Entries as [target, arrow, points, code].
 */
async function storeRound(
  db: Database,
  changes: Row,
  entries: [number, number, number, string][] = [],
): Promise<string> {
  const id = String(changes.id ?? uuid('a'));
  await db.insert('scorecards', {
    id,
    parcours_id: PARCOURS,
    date: '2026-05-01T09:00:00.000',
    start_time: '2026-05-01T09:00:00.000',
    end_time: '2026-05-01T11:30:00.000',
    status: 'completed',
    scoring_system: 'IFAA_3_PFEIL',
    peg_color: 'BLAU',
    sync_status: 'pending',
    ...changes,
  });
  for (const [target, arrow, points, code] of entries) {
    await db.insert('score_entries', {
      id: uuid('e'),
      scorecard_id: id,
      target_number: target,
      arrow_number: arrow,
      score_value: points,
      hit_code: code,
      sync_status: 'pending',
    });
  }
  return id;
}

async function serverIds(name: string): Promise<string[]> {
  const res = await fetch(`${club.server.url}/api/v1/scorecards`, {
    headers: { Authorization: `Bearer ${tokens[name]}` },
  });
  return ((await res.json()) as { id: string }[]).map((r) => r.id).sort();
}

async function rows(p: Phone) {
  const db = await p.db();
  return {
    scorecards: await db.rawQuery('SELECT * FROM scorecards ORDER BY id'),
    entries: await db.rawQuery('SELECT * FROM score_entries ORDER BY id'),
  };
}

const synced = (list: Row[]) => list.map((r) => ({ ...r, sync_status: 'synced' }));

describe('the member’s rounds on a new phone', () => {
  it('come back from the club server with their entries, the history and the figures', async () => {
    const anna = await newMember();
    const first = phone();
    await first.login(anna);
    const db = await first.db();
    await storeRound(
      db,
      { date: '2026-06-01T09:00:00.123456', start_time: '2026-06-01T09:00:00.123456' },
      [
        [1, 1, 20, 'K1'],
        [2, 1, 0, 'M1'],
        [2, 2, 16, 'K2'],
      ],
    );
    // a paused round in winter time, and one that never got a hit
    await storeRound(
      db,
      {
        date: '2026-01-10T14:00:00.000',
        start_time: '2026-01-10T14:00:00.000',
        end_time: null,
        status: 'paused',
        scoring_system: 'WA_3D',
        peg_color: 'GELB',
      },
      [[1, 1, 11, 'X']],
    );
    await storeRound(db, {
      date: '2026-03-02T08:00:00.000',
      start_time: null,
      end_time: null,
      status: 'active',
    });
    expect(await first.upload()).toBe(true);
    const scored = await rows(first);

    const second = phone();
    await second.login(anna);
    expect(await second.figures()).toEqual([0, 0, 0, 0]);
    // pages of two: the three rounds come in two pages
    expect(await second.restore(2)).toBe(3);
    const restored = await rows(second);
    expect(restored.scorecards).toEqual(synced(scored.scorecards));
    expect(restored.entries).toEqual(synced(scored.entries));
    expect(await second.figures()).toEqual(await first.figures());
    expect(await second.figures()).toEqual([3, 47, 4, 1]);
    const listed = (s: _RoundsHistoryScreenState) =>
      s._scorecards.map((r) => [r.id, r.total_score, r.entry_count, r.sync_status]);
    expect(listed(await second.history())).toEqual(
      listed(await first.history()).map(([id, total, count]) => [id, total, count, 'synced']),
    );

    // again: nothing doubled, nothing changed
    expect(await second.restore(2)).toBe(0);
    expect(await rows(second)).toEqual(restored);
  });

  it('leave the rounds the phone already has as they are, pending work included', async () => {
    const anna = await newMember();
    const first = phone();
    await first.login(anna);
    const db1 = await first.db();
    const kept = await storeRound(db1, { date: '2026-07-01T09:00:00.000' }, [[1, 1, 20, 'K1']]);
    const brought = await storeRound(db1, { date: '2026-07-02T09:00:00.000' }, [[1, 1, 18, 'L1']]);
    expect(await first.upload()).toBe(true);

    // The second phone holds its own copy of `kept` (under the id without hyphens, as older
    // writers stored ids), paused there with one more hit not yet uploaded, and a round of its own.
    const second = phone();
    await second.login(anna);
    const db2 = await second.db();
    const bare = kept.replaceAll('-', '');
    await storeRound(
      db2,
      {
        id: bare,
        date: '2026-07-01T09:00:00.000',
        status: 'paused',
        end_time: null,
        sync_status: 'synced',
      },
      [[1, 1, 20, 'K1']],
    );
    await db2.insert('score_entries', {
      id: uuid('e'),
      scorecard_id: bare,
      target_number: 2,
      arrow_number: 1,
      score_value: 16,
      hit_code: 'K1',
      sync_status: 'pending',
    });
    const own = await storeRound(db2, { date: '2026-07-03T09:00:00.000' }, [[1, 1, 12, 'K3']]);
    const before = await rows(second);

    expect(await second.restore()).toBe(1);
    const after = await rows(second);
    const ids = after.scorecards.map((r) => r.id);
    expect(ids.sort()).toEqual([bare, brought, own].sort());
    // the phone's own rows are exactly as they were
    expect(after.scorecards.filter((r) => r.id !== brought)).toEqual(before.scorecards);
    expect(after.entries.filter((e) => e.scorecard_id !== brought)).toEqual(before.entries);
    expect(after.scorecards.find((r) => r.id === brought)).toMatchObject({ sync_status: 'synced' });

    // and the pending work still goes up: the server then holds the paused round with both hits
    expect(await second.upload()).toBe(true);
    const res = await fetch(`${club.server.url}/api/v1/scorecards`, {
      headers: { Authorization: `Bearer ${tokens[anna]}` },
    });
    const onServer = ((await res.json()) as (Row & { entries: Row[] })[]).find(
      (r) => r.id === kept,
    );
    expect(onServer).toMatchObject({ status: 'paused' });
    expect(onServer?.entries).toHaveLength(2);
  });
  it('show a round paused on the other phone as running there, never to continue here', async () => {
    const anna = await newMember();
    const first = phone();
    await first.login(anna);
    const scoring = await first.home();
    await scoring._startNewScorecard('IFAA_3_PFEIL');
    const id = scoring._activeScorecardId;
    await scoring._recordHit(1, 20, 'K1');
    await scoring._pauseCurrentRound(); // uploads in the background
    await until(() => !scoring._isSyncing);
    expect(scoring._statusMessage).toBe('Sync erfolgreich! Alle Treffer gesichert.');
    scoring.dispose();

    const second = phone();
    await second.login(anna);
    const home = await second.home();
    expect(home._pausedScorecard).toBeNull();
    await home._restoreRounds();
    expect(home._pausedScorecard).toBeNull();
    expect(home._roundElsewhere).toMatchObject({ scorecardId: id, own: true, total: 20 });
    home.dispose();
  });
});

describe('two members on one phone', () => {
  it('each sees, takes up and uploads only their own rounds', async () => {
    const [anna, bert] = [await newMember(), await newMember()];
    const shared = phone();
    // A round from before rounds had owners belongs to whoever looks first: bert.
    const legacy = await storeRound(await shared.db(), { date: '2026-08-01T09:00:00.000' }, [
      [1, 1, 20, 'K1'],
    ]);
    await shared.login(bert);
    expect(await shared.figures()).toEqual([1, 20, 1, 0]);
    await shared.logout();

    // anna scores a round and leaves it running, with one hit not uploaded
    await shared.login(anna);
    const annaHome = await shared.home();
    expect(annaHome._activeScorecardId).toBeNull();
    await annaHome._startNewScorecard('IFAA_3_PFEIL');
    const annaRound = annaHome._activeScorecardId!;
    await annaHome._recordHit(1, 18, 'L1');
    annaHome.dispose();
    expect((await shared.history())._scorecards.map((r) => r.id)).toEqual([annaRound]);
    await shared.logout();

    // bert: neither anna's running round nor her figures; his upload leaves her round alone
    await shared.login(bert);
    const bertHome = await shared.home();
    expect(bertHome._activeScorecardId).toBeNull();
    expect(bertHome._statusMessage).toBe('Keine aktive Runde vorhanden');
    expect((await shared.history())._scorecards.map((r) => r.id)).toEqual([legacy]);
    for (const [member, round] of [
      [bert, legacy],
      [anna, annaRound],
    ]) {
      const page = await (await MemberRounds.of(await shared.db(), member)).firstHistoryPage();
      expect(page.map((r) => [r.id, r.total_score])).toEqual([[round, member === bert ? 20 : 18]]);
    }
    expect(await shared.figures()).toEqual([1, 20, 1, 0]);
    expect(await shared.upload()).toBe(true);
    expect(await serverIds(bert)).toContain(legacy);
    expect(await serverIds(anna)).not.toContain(annaRound);
    bertHome.dispose();
    await shared.logout();

    // anna again: her round is taken up where she left it and goes up under her name
    await shared.login(anna);
    const again = await shared.home();
    expect([again._activeScorecardId, again._totalScore, again._currentTargetNumber]).toEqual([
      annaRound,
      18,
      2,
    ]);
    expect(await shared.figures()).toEqual([1, 18, 1, 0]);
    expect(await shared.upload()).toBe(true);
    expect(await serverIds(anna)).toContain(annaRound);
    expect(await serverIds(bert)).not.toContain(annaRound);
    again.dispose();
  });

  it('logging out asks first while the member’s rounds wait for upload', async () => {
    const shared = phone();
    await shared.login(await newMember());
    // stored after the opening, whose automatic upload would otherwise send them at once
    const home = await shared.home();
    await storeRound(await shared.db(), {});
    await storeRound(await shared.db(), {}); // both anna's, both pending
    const loggedOut: string[] = [];
    const logout = async () => void loggedOut.push('out');

    const cancelled = home._confirmLogout(logout);
    await until(() => home._logoutQuestion !== null);
    expect(home._logoutQuestion?.waiting).toBe(2);
    home._logoutQuestion!.answer(false);
    await cancelled;
    expect(loggedOut).toEqual([]);

    const confirmed = home._confirmLogout(logout);
    await until(() => home._logoutQuestion !== null);
    home._logoutQuestion!.answer(true);
    await confirmed;
    expect(loggedOut).toEqual(['out']);

    // nothing waiting: out at once
    expect(await shared.upload()).toBe(true);
    await home._confirmLogout(logout);
    expect([home._logoutQuestion, loggedOut]).toEqual([null, ['out', 'out']]);
    home.dispose();
  });
});

describe('deletes', () => {
  it('a delete the server refuses keeps the round, says so in red, and the round finds its owner', async () => {
    const [anna, bert] = [await newMember(), await newMember()];
    // bert's round, uploaded from his phone, is also on a shared phone from before owners
    const bertPhone = phone();
    await bertPhone.login(bert);
    const round = await storeRound(await bertPhone.db(), { date: '2026-09-01T09:00:00.000' }, [
      [1, 1, 20, 'K1'],
    ]);
    expect(await bertPhone.upload()).toBe(true);

    const shared = phone();
    await storeRound(
      await shared.db(),
      { id: round, date: '2026-09-01T09:00:00.000', sync_status: 'synced' },
      [[1, 1, 20, 'K1']],
    );
    await shared.login(anna); // anna looks first and takes it
    const history = await shared.delete(round);
    expect(shared.notices.current).toMatchObject({
      text: 'Löschen abgelehnt (403): Die Runde bleibt auf diesem Gerät und auf dem Server.',
      color: 'error',
    });
    expect(history._scorecards.map((r) => r.id)).toEqual([round]);
    expect((await rows(shared)).entries).toHaveLength(1);
    expect(await serverIds(bert)).toContain(round);
    await shared.logout();

    // bert on the shared phone: the server lists the round as his, so here it becomes his
    await shared.login(bert);
    expect(await shared.restore()).toBe(0);
    expect((await shared.history())._scorecards.map((r) => r.id)).toEqual([round]);
    await shared.logout();
    await shared.login(anna);
    expect((await shared.history())._scorecards).toEqual([]);
  });

  it('a delete without a connection goes here at once, on the server with the next upload, and stays gone', async () => {
    const anna = await newMember();
    const p = phone();
    await p.login(anna);
    const round = await storeRound(await p.db(), { date: '2026-10-01T09:00:00.000' }, [
      [1, 1, 20, 'K1'],
    ]);
    const other = await storeRound(await p.db(), { date: '2026-10-02T09:00:00.000' });
    expect(await p.upload()).toBe(true);

    const history = await p.delete(round, unreachable);
    expect(p.notices.current?.text).toBe('3D-Runde wurde erfolgreich gelöscht.');
    expect(history._scorecards.map((r) => r.id)).toEqual([other]);
    expect((await rows(p)).entries).toEqual([]);
    expect(await serverIds(anna)).toContain(round);

    // the server still holds it: a restore does not bring it back
    expect(await p.restore()).toBe(0);
    expect((await rows(p)).scorecards.map((r) => r.id)).toEqual([other]);

    // an upload that cannot reach the server leaves the delete waiting, and says so
    expect(await p.upload(unreachable)).toBe(false);
    expect(await serverIds(anna)).toContain(round);

    // the next upload that reaches the server deletes its copy, once
    expect(await p.upload()).toBe(true);
    expect(await serverIds(anna)).not.toContain(round);
    expect(await serverIds(anna)).toContain(other);
    const deletes = (await p.db()).rawQuery('SELECT server_deleted FROM deleted_rounds');
    expect(await deletes).toEqual([{ server_deleted: 1 }]);

    // a new phone restores what is left
    const fresh = phone();
    await fresh.login(anna);
    await fresh.restore();
    const restored = (await rows(fresh)).scorecards.map((r) => r.id);
    expect(restored).toContain(other);
    expect(restored).not.toContain(round);
  });
});

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error('condition not reached');
}
