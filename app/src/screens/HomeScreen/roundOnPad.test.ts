// The parts a round on the pad is made of, on real SQLite: its start, the pad's entries, its
// pause and finish, and the round taken up again from the phone.
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../../core/database/drivers/node/NodeSqliteDriver';
import { LocalDatabase, type Row } from '../../core/database/LocalDatabase';
import { MemorySecureStore } from '../../core/platform/MemorySecureStore';
import { MemoryPreferencesStore } from '../../core/platform/PreferencesStore';
import { SecureStorageService } from '../../core/services/SecureStorageService';
import { Notices, type Notice } from '../../core/ui/notices';
import { ScreenState } from '../../core/ui/ScreenState';
import { MemberRounds } from '../../features/scoring/data/memberRounds';
import type { RoundInProgress } from '../../features/scoring/roundInProgress';
import { _GroupSetupState } from './_GroupSetupState';
import { FinishUndoOffer } from './FinishUndoOffer';
import { PadEntries, type PadHost } from './padEntries';
import type { ParcoursView } from './parcoursChoice';
import { RoundLifecycle, type LifecycleHost } from './roundLifecycle';
import { roundToTakeUp } from './roundOnPhone';
import { RoundStart, type StartHost } from './roundStart';

/**
 * RoundStart writes this id into parcours_id as it stands; the tests here insert no parcours row
 * for it.
 */
const PARCOURS = 'p-1';

/**
 * Filled anew before each test and read by the helpers only when they are called, so `parts` and
 * `groupCard` have to run inside a test, not while a describe block is being set up.
 */
let localDatabase: LocalDatabase;
let ids: number;
let storage: SecureStorageService;

// The counter goes back to 0 together with the new database, which is why a test can expect its
// first round to be 'id-1'.
beforeEach(() => {
  localDatabase = new LocalDatabase(new NodeSqliteDriver());
  storage = SecureStorageService.useStore(new MemorySecureStore());
  ids = 0;
});

const rounds = async () => MemberRounds.of(await localDatabase.database, 'anna');
/**
 * RoundStart and PadEntries draw from this one counter, so the numbers of a later id depend on how
 * many either of them took before.
 */
const newId = () => `id-${++ids}`;
/**
 * Reads the tables directly instead of through the classes under test, so an assertion sees what
 * was stored and not what the host fields say.
 */
const rows = async (sql: string, args: string[] = []) =>
  (await localDatabase.database).rawQuery(sql, args);
/**
 * Throws when no scorecard has the id, so a round that was never written fails the test here.
 */
const statusOf = async (id: string) =>
  (await rows('SELECT status FROM scorecards WHERE id = ?', [id]))[0].status;
/**
 * Sorted by target and arrow, so the codes come in the order of the course, whatever order the
 * rows were inserted in.
 */
const codesOf = async (id: string) =>
  (
    await rows(
      'SELECT hit_code FROM score_entries WHERE scorecard_id = ? ORDER BY target_number, arrow_number',
      [id],
    )
  ).map((r) => r.hit_code);

/** The screen's round fields on a parcours of three targets; counts its redraws and the pad's. */
function host() {
  const h = {
    _activeScorecardId: null as string | null,
    _round: null as RoundInProgress | null,
    _roundStartTime: null as string | null,
    _currentTargetNumber: 1,
    _scoringSystem: 'IFAA_1_PFEIL',
    _statusMessage: '',
    _isSavingEntry: false,
    _targetCount: 3,
    _activeParcoursId: PARCOURS,
    _pegColor: 'BLAU',
    _isLoadingRound: false,
    _groupSetup: null as _GroupSetupState | null,
    _finishedRanking: null,
    _finishedRound: null,
    _finishedEarlier: null,
    _finishOffer: new FinishUndoOffer(60_000, () => undefined),
    _pad: new ScreenState(),
    mounted: true,
    draws: 0,
    // Applies the change at once, so a test can read the fields right after awaiting a call. It
    // uses `h` and not `this`, as do the methods below.
    setState(change: () => void) {
      change();
      h.draws++;
    },
    // Counts no redraw of its own: RoundStart calls it from inside its own setState change.
    _showRound(round: RoundInProgress) {
      h._round = round;
      h._currentTargetNumber = round.target;
      h._scoringSystem = round.scoringSystem;
    },
    _closeGroupSetup() {
      h._groupSetup = null;
    },
  };
  // `satisfies` checks the object against the three interfaces but keeps its own type, so tests
  // can still read `draws` and set `_isLoadingRound`, which StartHost declares readonly.
  return h satisfies PadHost & LifecycleHost & StartHost;
}

type Host = ReturnType<typeof host>;

/** The group card with anna and these guests. */
function groupCard(...guests: string[]): _GroupSetupState {
  const setup = new _GroupSetupState({
    serverUrl: 'http://127.0.0.1:9',
    scorer: 'anna',
    peg: 'BLAU',
    preferences: new MemoryPreferencesStore(),
    secureStorage: storage,
    log: () => undefined,
  });
  // Guests follow the scorer: with 'Bert' added, anna is archer 0 and Bert archer 1, the index
  // that _setPeg takes.
  for (const guest of guests) setup._addGuest(guest);
  return setup;
}

/** A round's parts over one host, as the screen state wires them. */
function parts(h: Host) {
  const shown: Notice[] = [];
  const notices = new Notices();
  // The subscriber also runs when there is no current notice; the `&&` keeps such a change out of
  // `shown`.
  notices.subscribe(() => notices.current && shown.push(notices.current));
  const made = { uploads: 0, reloads: 0, finishes: 0 };
  const lifecycle = new RoundLifecycle(h, {
    localDatabase,
    now: () => new Date(2026, 5, 13, 10, 0, 0),
    log: () => undefined,
    notices,
    finishUndoMs: 60_000,
    // Only counts. Nothing is loaded back onto the host, so after a resume or a finish taken back
    // `_activeScorecardId` stays null in these tests.
    reload: async () => void made.reloads++,
    upload: () => void made.uploads++,
    showChosenParcoursAgain: () => undefined,
  });
  const entries = new PadEntries(h, {
    localDatabase,
    newId,
    log: () => undefined,
    notice: (text, color, durationMs) => notices.show(text, { color, durationMs }),
    // A function, not a value: PadEntries has to see the flag as it is at the moment of a tap, and
    // it changes while a finish runs.
    finishing: () => lifecycle.finishing,
    // Counts the request first, then runs the real finish, so a test can check both that it was
    // asked for and what it stored.
    finish: async () => {
      made.finishes++;
      await lifecycle.finish();
    },
  });
  const start = new RoundStart(h, {
    memberRounds: rounds,
    // The month counts from 0, so 5 appears as 06 in the expected start time. The lifecycle's
    // clock above stands half an hour later.
    now: () => new Date(2026, 5, 13, 9, 30, 0),
    newId,
  });
  return { entries, lifecycle, start, shown, made };
}

describe('RoundStart', () => {
  it('writes a round of one on the chosen parcours with the peg, once for two taps', async () => {
    const h = host();
    const { start } = parts(h);
    // Both calls begin before either is awaited to its end. The first sets `_starting` ahead of
    // its first await, so the second finds it set and returns without taking an id.
    await Promise.all([start.single('IFAA_3_PFEIL'), start.single('IFAA_3_PFEIL')]);
    expect(
      await rows('SELECT parcours_id, peg_color, scoring_system, status FROM scorecards'),
    ).toEqual([
      {
        parcours_id: PARCOURS,
        peg_color: 'BLAU',
        scoring_system: 'IFAA_3_PFEIL',
        status: 'active',
      },
    ]);
    expect([h._activeScorecardId, h._roundStartTime]).toEqual(['id-1', '2026-06-13T09:30:00.000']);
    expect(h._statusMessage).toBe('Neue Runde (IFAA_3_PFEIL) gestartet');
  });

  it('starts nothing while the round left on the phone is still looked for', async () => {
    const h = host();
    // The flag makes `single` return before it asks for an id or the database, so the table stays
    // empty.
    h._isLoadingRound = true;
    await parts(h).start.single('IFAA_1_PFEIL');
    expect(await rows('SELECT id FROM scorecards')).toEqual([]);
  });

  it("writes the group's rounds, each archer's peg, the scorer first; the group card closes", async () => {
    const h = host();
    h._groupSetup = groupCard('Bert');
    h._groupSetup._setPeg(1, 'ROT');
    await parts(h).start.group('IFAA_1_PFEIL');
    expect(h._groupSetup).toBeNull();
    expect(h._round?.archers.map((a) => [a.name, a.peg])).toEqual([
      ['anna', 'BLAU'],
      ['Bert', 'ROT'],
    ]);
    expect(h._statusMessage).toBe('Neue Gruppenrunde (IFAA_1_PFEIL, 2 Schützen) gestartet');
    expect(await rows('SELECT peg_color FROM scorecards ORDER BY peg_color')).toHaveLength(2);
  });
});

describe('PadEntries', () => {
  async function onPad() {
    const h = host();
    const p = parts(h);
    await p.start.single('IFAA_1_PFEIL');
    return { h, ...p, id: h._activeScorecardId! };
  }

  it('a tap redraws the pad alone, stores the entry, and a second tap meanwhile is ignored', async () => {
    const { h, entries, id } = await onPad();
    // Taken after the start, which redraws the screen itself; from here on a tap may change the
    // pad's version but not this count.
    const draws = h.draws;
    const padVersion = h._pad.version;
    await Promise.all([entries.record(1, 20, 'K'), entries.record(1, 18, 'L')]);
    expect(h.draws).toBe(draws);
    expect(h._pad.version).toBe(padVersion + 1);
    expect(h._isSavingEntry).toBe(false);
    expect(h._currentTargetNumber).toBe(2);
    expect(await codesOf(id)).toEqual(['K']);
    // the busy look clears after the frame, in one more redraw of the pad
    await new Promise((r) => setTimeout(r, 150));
    // Two redraws in all since the tap: one for the entry, one for the busy look going away.
    expect(h._pad.version).toBe(padVersion + 2);
  });

  it('a failed write puts the turn back', async () => {
    const { h, entries, id } = await onPad();
    const db = await localDatabase.database;
    // Created only after the round is on the pad. From now on every insert into score_entries
    // aborts, as a failing write would, while the scorecard is already stored.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON score_entries BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    await expect(entries.record(1, 20, 'K')).rejects.toThrow();
    expect([h._currentTargetNumber, await codesOf(id)]).toEqual([1, []]);
  });

  it('undo takes back the stored last entry; with none it says so', async () => {
    const { h, entries, shown, id } = await onPad();
    await entries.undoLast();
    expect(shown.map((n) => n.text)).toEqual([
      'Kein vorheriger Eintrag in dieser Runde vorhanden.',
    ]);
    await entries.record(1, 20, 'K');
    await entries.record(1, 16, 'L');
    await entries.undoLast();
    // K for 20 moves the turn to target 2 and L for 16 to target 3; the undo removes the L, so the
    // turn is back at 2 and the message names the 16 points.
    expect([h._currentTargetNumber, await codesOf(id)]).toEqual([2, ['K']]);
    expect(h._statusMessage).toBe('Ziel #2 (Pfeil #1) rückgängig gemacht (-16 Pkt)');
  });

  it("the round's last entry finishes it, after it is stored", async () => {
    const { entries, made, id } = await onPad();
    // The loop number goes in where the other tests pass the points, so the entries score 1, 2 and
    // 3. With one arrow per target they fill the host's three targets.
    for (const target of [1, 2, 3]) await entries.record(1, target, 'K');
    expect(made.finishes).toBe(1);
    expect([await statusOf(id), await codesOf(id)]).toEqual(['completed', ['K', 'K', 'K']]);
  });

  it('a change of system is written to the round', async () => {
    const { h, entries, id } = await onPad();
    await entries.changeSystem('IFAA_3_PFEIL');
    const [row] = await rows('SELECT scoring_system FROM scorecards WHERE id = ?', [id]);
    expect([row.scoring_system, h._scoringSystem]).toEqual(['IFAA_3_PFEIL', 'IFAA_3_PFEIL']);
  });
});

describe('RoundLifecycle', () => {
  it('pauses the round, hands it to the upload and looks for the round to take up', async () => {
    const h = host();
    const { start, lifecycle, made } = parts(h);
    await start.single('IFAA_1_PFEIL');
    // Kept before the pause, because pausing sets the host's id to null.
    const id = h._activeScorecardId!;
    await lifecycle.pause();
    // `pause` does not wait for the reload, but calling it already runs the counter, so 1 can be
    // expected here.
    expect([await statusOf(id), h._activeScorecardId, made.uploads, made.reloads]).toEqual([
      'paused',
      null,
      1,
      1,
    ]);
    await lifecycle.resume(id);
    expect([await statusOf(id), made.reloads]).toEqual(['active', 2]);
  });

  it('finishes with a result and an offer to take it back, which brings the round back once', async () => {
    const h = host();
    const { start, entries, lifecycle, shown, made } = parts(h);
    await start.single('IFAA_1_PFEIL');
    const id = h._activeScorecardId!;
    await entries.record(1, 20, 'K');
    await lifecycle.finish();
    expect([await statusOf(id), h._activeScorecardId, h._finishOffer.open]).toEqual([
      'completed',
      null,
      true,
    ]);
    expect(h._finishedRound).toMatchObject({ scorecardId: id, totalScore: 20 });
    expect(shown.at(-1)?.action?.label).toBe('Rückgängig');
    await lifecycle.takeBackFinish();
    expect([await statusOf(id), h._finishedRound, made.reloads]).toEqual(['active', null, 1]);
    // The host still has no active round, so this call does reach the offer. The offer was used up
    // by the first call and gives no ids, hence no second reload.
    await lifecycle.takeBackFinish();
    expect(made.reloads).toBe(1);
  });
});

describe('roundToTakeUp', () => {
  // Stands in for the parcours lookup; its three targets match the host's count, so the round is
  // rebuilt at the same length.
  const ofRound = async (row: Row): Promise<ParcoursView> => ({
    id: String(row.parcours_id),
    name: 'Hang',
    targetCount: 3,
    targets: [],
  });

  it('is none without open rounds', async () => {
    expect(await roundToTakeUp(await rounds(), [], ofRound)).toBeNull();
  });

  it("takes the active round where it stands, with the whole group's entries", async () => {
    const h = host();
    const p = parts(h);
    h._groupSetup = groupCard('Bert');
    await p.start.group('IFAA_1_PFEIL');
    await p.entries.record(1, 20, 'K');
    await p.entries.record(1, 18, 'L');
    await p.entries.record(1, 16, 'L');
    const member = await rounds();
    const left = await roundToTakeUp(member, await member.openRounds(), ofRound);
    expect(left).toMatchObject({ id: h._activeScorecardId, active: true, pegColor: 'BLAU' });
    // Turns alternate: anna 20, Bert 18, anna 16. That gives totals of 36 and 18 and leaves Bert
    // to shoot at target 2, all worked out from the stored entries and not from the host's round.
    expect([left!.round.target, left!.round.totals, left!.round.archer.name]).toEqual([
      2,
      [36, 18],
      'Bert',
    ]);
  });
});
