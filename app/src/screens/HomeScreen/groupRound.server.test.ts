// A group scored on one phone, against the real club server with the demo club's parcours.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDemoContent } from '../../../../server/src/demoContent.js';
import type { RunningServer } from '../../../../server/src/index.js';
import { requestToken } from '../../core/api/auth';
import { NodeSqliteDriver } from '../../core/database/drivers/node/NodeSqliteDriver';
import { LocalDatabase, type Row } from '../../core/database/LocalDatabase';
import { FakeConnection } from '../../core/platform/connection';
import { MemorySecureStore } from '../../core/platform/MemorySecureStore';
import { MemoryPreferencesStore } from '../../core/platform/PreferencesStore';
import { SecureStorageService } from '../../core/services/SecureStorageService';
import { Notices } from '../../core/ui/notices';
import { MemberRounds } from '../../features/scoring/data/memberRounds';
import { groupRanking } from '../../features/scoring/data/roundGroups';
import { restoreMemberRounds } from '../../features/scoring/data/RoundRestore';
import { startMemberClub, type MemberClub } from '../../testSupport/memberClub';
import { _RoundsHistoryScreenState } from '../../features/scoring/presentation/RoundsHistoryScreen/_RoundsHistoryScreenState';
import { FakeFileSharer } from '../../core/platform/shareFake';
import { _ScorecardDetailScreenState } from '../../features/scoring/presentation/ScorecardDetailScreen/_ScorecardDetailScreenState';
import type { RoundPicture } from '../../features/scoring/presentation/ScorecardDetailScreen/roundImage';
import { _HomeScreenState } from './_HomeScreenState';

const DOWN = 'http://127.0.0.1:9'; // nothing listens on the discard port
const PASSWORD = 'pfeil-und-bogen';
// Each archer's arrow at every scoring target (WA 3D): four different figures for the ranking.
const ARROWS: Record<string, [string, number]> = {
  anna: ['K', 10],
  bert: ['X', 11],
  carla: ['L', 8],
  Georg: ['M', 0],
};

/**
 * Filled once in beforeAll and shared by the tests below, so rounds that one test leaves on the
 * server are still there for the next.
 */
let club: MemberClub;
let server: RunningServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  SecureStorageService.useStore(new MemorySecureStore());
  club = await startMemberClub((s) => createDemoContent(s.db, s.uploadsDir));
  server = club.server;
  tokens.anna = club.token;
  // Anna's token comes with the club; these three accounts are made here. The admin is needed for
  // the rights tests, and the three names are also what anna's phone later offers as group
  // members.
  for (const name of ['bert', 'carla', 'chefin']) {
    server.users.add(name, PASSWORD, name === 'chefin' ? 'admin' : 'member');
    const answer = await requestToken(`${server.url}/api/auth/token`, name, PASSWORD, 10_000);
    tokens[name] = (JSON.parse(answer.body) as { access_token: string }).access_token;
  }
});
afterAll(() => club.close());

/** A phone with one member logged in. */
async function phone(member: string) {
  // Each call gets its own database, preferences and session store, so two calls for the same
  // member stand for two separate phones.
  const localDatabase = new LocalDatabase(new NodeSqliteDriver());
  const preferences = new MemoryPreferencesStore();
  const storage = new SecureStorageService(new MemorySecureStore());
  // The session goes to the phone's own storage and then to the shared instance. The last call of
  // phone() therefore decides whose token the app's requests carry; going back to an earlier phone
  // works while that last call was for the same member.
  await storage.saveUserSession(tokens[member], member, member);
  // The store the requests read their token from: the phone's, as on a device.
  await SecureStorageService.instance.saveUserSession(tokens[member], member, member);
  return { localDatabase, preferences, storage };
}
type Phone = Awaited<ReturnType<typeof phone>>;

/**
 * Starts a home screen on the given phone. A second call for the same phone acts as an app
 * restart, since the new state finds just what the phone's stores hold. Passing DOWN makes
 * requests fail as they would without signal.
 */
async function opened(device: Phone, serverUrl = server.url) {
  const state = new _HomeScreenState({
    auth: { serverUrl },
    localDatabase: device.localDatabase,
    preferences: device.preferences,
    secureStorage: device.storage,
    notices: new Notices(),
    log: () => undefined,
    connection: new FakeConnection(),
    // the finish goes up at once: nothing here takes it back
    finishUndoMs: 0,
  });
  // Waiting for all three promises means that the loading and the upload begun by open() are over
  // before a test makes its first tap.
  const { parcours, scorecard, upload } = state.open();
  await Promise.all([parcours, scorecard, upload]);
  return state;
}

type ServerRound = Row & { entries: Row[]; group?: Row & { ranking: Row[] } };

/**
 * Asks the server directly with the member's token, past the app and its database, so the answer
 * shows what the server holds rather than what a phone believes.
 */
async function serverRounds(member: string): Promise<ServerRound[]> {
  const response = await fetch(`${server.url}/api/v1/scorecards`, {
    headers: { Authorization: `Bearer ${tokens[member]}` },
  });
  return (await response.json()) as ServerRound[];
}

/**
 * Posts a batch as it stands, past the app. A refused round does not fail the request: the status
 * stays 200 and the refusal is listed in the body with its reason.
 */
async function sync(member: string, scorecards: unknown[]) {
  const response = await fetch(`${server.url}/api/v1/sync`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${tokens[member]}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ scorecards }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as {
    synced_scorecard_ids: string[];
    refused_scorecards: { id: string; reason: string }[];
  };
}

let serial = 0;
/**
 * Builds a predictable id in UUID form. The counter is not reset between tests, so ids do not
 * repeat within the run; the first ends in 000000000001.
 */
function uuid(): string {
  serial++;
  return `00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`;
}

/**
 * A completed round with one arrow of 10 points, ready for sync(). The id is made first because
 * the entry has to name the same round; a copy given another id no longer matches its entry.
 */
function card(group: { group_id: string; place: number; archer: string; member: string | null }) {
  const id = uuid();
  return {
    id,
    parcours_id: '4ffc69c8-87fb-4a8b-add7-d588f903c0e9',
    date: '2026-06-13T08:00:00.000Z',
    start_time: '2026-06-13T08:00:00.000Z',
    end_time: null,
    status: 'completed',
    scoring_system: 'WA_3D',
    peg_color: 'BLAU',
    entries: [
      {
        id: uuid(),
        scorecard_id: id,
        target_number: 1,
        arrow_number: 1,
        score_value: 10,
        hit_code: 'K',
      },
    ],
    group,
  };
}

/** Scores the current target of the archer whose turn it is: their arrow, or the group's pass. */
async function scoreTurn(state: _HomeScreenState): Promise<void> {
  // A target that is not REGULAR takes one PASS worth 0 for the whole group, so a single call
  // settles it for all four archers.
  if (state._currentTargetInfo?.target_type !== 'REGULAR') {
    await state._recordHit(1, 0, 'PASS');
    return;
  }
  // The name picks the arrow, so an archer without a row in ARROWS would throw here. The test with
  // Gisela calls _recordHit itself.
  const [code, points] = ARROWS[state._round!.archer.name];
  await state._recordHit(1, points, code);
}

describe('a group of three members and a guest on one phone', () => {
  // Filled by the first test and read by the next two, which therefore cannot run alone or in
  // another order.
  const annas = { device: undefined as unknown as Phone, ids: {} as Record<string, string> };

  it('is scored with the server down: turns, strip, undo across archers, pause, reload, finish', async () => {
    annas.device = await phone('anna');
    // Once online: the member list is kept for the group made without signal.
    const online = await opened(annas.device);
    await online._openGroupSetup();
    // Anna is missing from the list because she is in the group already, as the scorer.
    expect(online._groupSetup!._memberNames).toEqual(['bert', 'carla', 'chefin']);
    online.dispose();

    const state = await opened(annas.device, DOWN);
    await state._openGroupSetup();
    const setup = state._groupSetup!;
    // With no server to ask, the same three names must come from what the online visit left on the
    // phone.
    expect(setup._memberNames).toEqual(['bert', 'carla', 'chefin']);
    // After both calls the places are anna 0, carla 1, bert 2, so moving place 2 up by one gives
    // anna, bert, carla.
    setup._addMember('carla');
    setup._addMember('bert');
    setup._move(2, -1); // bert before carla
    // A guest's name is trimmed, and it is compared with the group without regard to case, so BERT
    // clashes with bert.
    expect(setup._addGuest('  Georg ')).toBe(true);
    expect(setup._addGuest('BERT')).toBe(false);
    expect(setup._error).toBe('"BERT" ist schon in der Gruppe.');
    setup._addMember('dora');
    expect(setup._error).toBe('"dora" ist kein Mitglied des Vereins.');
    setup._setPeg(3, 'GELB');
    // The two refused names left no trace in the draft. A guest is told apart by a member of null.
    expect(setup._draft.archers.map((a) => [a.name, a.member, a.peg])).toEqual([
      ['anna', 'anna', 'BLAU'],
      ['bert', 'bert', 'BLAU'],
      ['carla', 'carla', 'BLAU'],
      ['Georg', null, 'GELB'],
    ]);
    await state._startGroupRound('WA_3D');
    expect(state._groupSetup).toBeNull();
    // A function, so that each check reads the round the state holds at that moment and not one
    // kept from the start.
    const round = () => state._round!;
    expect(round().archers.map((a) => a.name)).toEqual(['anna', 'bert', 'carla', 'Georg']);
    for (const a of round().archers) annas.ids[a.name] = a.scorecardId;

    // The turns at target 1: each archer once, then target 2.
    const turns: [number, string][] = [];
    // Each turn is noted before it is scored, so the fifth one, anna at target 2, already counts
    // in the totals: 10 + 10 = 20 for her.
    for (let i = 0; i < 5; i++) {
      turns.push([state._currentTargetNumber, round().archer.name]);
      await scoreTurn(state);
    }
    expect(turns).toEqual([
      [1, 'anna'],
      [1, 'bert'],
      [1, 'carla'],
      [1, 'Georg'],
      [2, 'anna'],
    ]);
    expect(round().totals).toEqual([20, 11, 8, 0]);

    // Undo at bert's turn of target 2 takes back anna's arrow there; another one Georg's at 1.
    await state._undoLastHit();
    expect([state._currentTargetNumber, round().archer.name, round().totals]).toEqual([
      2,
      'anna',
      [10, 11, 8, 0],
    ]);
    await state._undoLastHit();
    expect([state._currentTargetNumber, round().archer.name]).toEqual([1, 'Georg']);
    expect(state._statusMessage).toBe('Georg: Ziel #1 (Pfeil #1) rückgängig gemacht (-0 Pkt)');
    // These two calls put back what was just undone, Georg's arrow at target 1 and anna's at
    // target 2, which leaves bert to shoot.
    await scoreTurn(state);
    await scoreTurn(state);

    // A tap on carla in the strip at target 2: her arrow there is taken back and entered anew.
    await scoreTurn(state); // bert at 2
    await scoreTurn(state); // carla at 2
    expect(round().archer.name).toBe('Georg');
    // Place 2 is carla. Her total falls from 16 to 8 and the turn returns to her.
    await state._correctArcher(2);
    expect([state._currentTargetNumber, round().archer.name, round().totals[2]]).toEqual([
      2,
      'carla',
      8,
    ]);
    // The others keep their entries, so the turn then goes on to Georg, the one archer still
    // without an arrow at target 2.
    await scoreTurn(state);
    expect(round().archer.name).toBe('Georg');

    // Pause in the middle of target 4, reload: the group is taken up at carla's turn there.
    while (!(state._currentTargetNumber === 4 && round().archer.name === 'carla')) {
      await scoreTurn(state);
    }
    await state._pauseCurrentRound();
    const again = await opened(annas.device, DOWN);
    // The paused group shows as one scorecard under the scorer's id and with her own total: four
    // targets at 10 points are 40.
    expect(again._pausedScorecard).toMatchObject({
      id: annas.ids.anna,
      next_target: 4,
      total_score: 40,
      group_size: 4,
    });
    await again._resumePausedScorecard(annas.ids.anna);
    expect([again._currentTargetNumber, again._round!.archer.name]).toEqual([4, 'carla']);
    // Anna and bert have shot at four targets (4 x 10 and 4 x 11), carla at three (3 x 8).
    expect(again._round!.totals).toEqual([40, 44, 24, 0]);

    // To the end: the refreshment at 17 and the fun shot at 27 are passed once for the group.
    let taps = 0;
    while (again._activeScorecardId !== null) {
      await scoreTurn(again);
      taps++;
      // Gives queued work a chance to run after each tap, before the loop looks at
      // _activeScorecardId again.
      await new Promise((r) => setTimeout(r, 0));
    }
    // Carla and Georg at target 4 make 2 taps, the 26 scoring targets after it take 4 each, and
    // the two passes one each: 108 in all.
    expect(taps).toBe(2 + 26 * 4 + 2);
    // Thirty scoring targets give 330, 300, 240 and 0 points. An 11 counts as a kill just like a
    // 10, while carla's 8 is neither a kill nor a miss.
    expect(again._finishedRanking).toEqual([
      { rank: 1, archer: 'bert', guest: false, points: 330, kills: 30, misses: 0 },
      { rank: 2, archer: 'anna', guest: false, points: 300, kills: 30, misses: 0 },
      { rank: 3, archer: 'carla', guest: false, points: 240, kills: 0, misses: 0 },
      { rank: 4, archer: 'Georg', guest: true, points: 0, kills: 0, misses: 30 },
    ]);

    // Anna's history and figures hold her own round only.
    const rounds = await MemberRounds.of(await annas.device.localDatabase.database, 'anna');
    expect((await rounds.history()).map((r) => [r.id, r.total_score])).toEqual([
      [annas.ids.anna, 300],
    ]);
    expect((await rounds.stats()).points).toBe(300);

    // a logout asks first: the group's four rounds wait for upload
    let loggedOut = false;
    // Not awaited yet, because the promise stays open until the question is answered. The callback
    // sets loggedOut, so the false at the end shows that a no keeps the member logged in.
    const asking = again._confirmLogout(async () => void (loggedOut = true));
    await vi.waitFor(() => expect(again._logoutQuestion?.waiting).toBe(4));
    again._logoutQuestion!.answer(false);
    await asking;
    expect(loggedOut).toBe(false);
  });

  it('goes up later in one batch: each member holds exactly their arrows, the guest stays with the scorer', async () => {
    // The requests go out under anna's session, the last one that phone() saved.
    const state = await opened(annas.device);
    await state._triggerSync();
    expect(state._statusMessage).toBe('Sync erfolgreich! Alle Treffer gesichert.');

    for (const member of ['bert', 'carla']) {
      const [only, ...more] = await serverRounds(member);
      expect(more).toEqual([]);
      expect(only.id).toBe(annas.ids[member]);
      expect(only.group).toMatchObject({ archer: member, guest: false, scored_by: 'anna' });
      const [code] = ARROWS[member];
      // 30 arrows and 2 passes: a pass tapped once for the group is stored in each member's round.
      expect(only.entries).toHaveLength(32);
      expect(new Set(only.entries.map((e) => e.hit_code))).toEqual(new Set([code, 'PASS']));
    }
    const annasRounds = await serverRounds('anna');
    // The order of the two rounds is left open. arrayContaining would also accept further rounds,
    // so the length is checked after it.
    expect(annasRounds.map((r) => [r.id, r.group?.guest])).toEqual(
      expect.arrayContaining([
        [annas.ids.anna, false],
        [annas.ids.Georg, true],
      ]),
    );
    expect(annasRounds).toHaveLength(2);
    expect(annasRounds[0].group!.ranking.map((r) => r.archer)).toEqual([
      'bert',
      'anna',
      'carla',
      'Georg',
    ]);
  });

  it("comes back on the members' own phones, and a member's delete sticks", async () => {
    const berts = await phone('bert');
    expect(await restoreMemberRounds({ serverUrl: server.url, ...restoreDeps(berts) })).toBe(1);
    const db = await berts.localDatabase.database;
    const rounds = await MemberRounds.of(db, 'bert');
    expect((await rounds.history()).map((r) => [r.id, r.total_score])).toEqual([
      [annas.ids.bert, 330],
    ]);
    // Bert's phone received one round, yet the ranking names four archers, so the group's result
    // has to come along with the round and cannot be worked out from local scorecards.
    expect((await groupRanking(db, annas.ids.bert))?.map((s) => s.archer)).toEqual([
      'bert',
      'anna',
      'carla',
      'Georg',
    ]);

    // His detail shows who scored it, and its picture carries the group's ranking.
    const pictures: RoundPicture[] = [];
    // The renderer is replaced by one that keeps the picture's data and returns a dummy blob, so
    // the ranking can be checked without drawing anything.
    const detail = new _ScorecardDetailScreenState(
      annas.ids.bert,
      berts.localDatabase,
      {
        sharer: new FakeFileSharer(),
        notices: new Notices(),
        render: async (picture) => (pictures.push(picture), new Blob(['png'])),
      },
      berts.storage,
    );
    await detail._loadScorecardEntries();
    expect(detail._scoredBy).toBe('anna');
    await detail._shareRound({ date: '', scoringSystem: 'WA_3D', totalScore: 330, moment: '' });
    expect(pictures[0].ranking).toEqual([
      { rank: 1, archer: 'bert', points: 330 },
      { rank: 2, archer: 'anna', points: 300 },
      { rank: 3, archer: 'carla', points: 240 },
      { rank: 4, archer: 'Georg', points: 0 },
    ]);

    // A new phone of anna's: her round counts, the guest's is back but in nobody's figures.
    const annasNew = await phone('anna');
    // Two rounds come back, her own and Georg's, because the server keeps a guest's round with the
    // scorer.
    expect(await restoreMemberRounds({ serverUrl: server.url, ...restoreDeps(annasNew) })).toBe(2);
    const annaRounds = await MemberRounds.of(await annasNew.localDatabase.database, 'anna');
    expect((await annaRounds.history()).map((r) => r.id)).toEqual([annas.ids.anna]);

    // Bert deletes the round anna scored for him; her next upload of it does not bring it back.
    const deleted = await fetch(`${server.url}/api/v1/scorecards/${annas.ids.bert}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${tokens.bert}` },
    });
    // Bert's own token is enough to delete the round, although anna uploaded it.
    expect(deleted.status).toBe(200);
    const annaDb = await annas.device.localDatabase.database;
    // The round has already gone up from this phone, so it is set to pending by hand to make the
    // next upload send it again.
    await annaDb.rawUpdate("UPDATE scorecards SET sync_status = 'pending' WHERE id = ?", [
      annas.ids.bert,
    ]);
    // The latest phone() call was for anna too, so the shared session still fits this older phone
    // of hers.
    const state = await opened(annas.device);
    await state._triggerSync();
    // Sending a deleted round is not reported as a refusal: the phone sees a plain success while
    // bert's list stays empty.
    expect(state._statusMessage).toBe('Sync erfolgreich! Alle Treffer gesichert.');
    expect(await serverRounds('bert')).toEqual([]);
    expect((await serverRounds('carla')).map((r) => r.id)).toEqual([annas.ids.carla]);
  });
});

describe('the scorer deletes her round of a group in the history', () => {
  it("deletes her round only, here and on the server; the guest's and the members' rounds stay", async () => {
    const device = await phone('carla');
    const state = await opened(device);
    await state._openGroupSetup();
    state._groupSetup!._addMember('bert');
    state._groupSetup!._addGuest('Gisela');
    await state._startGroupRound('WA_3D');
    // The ids follow the places: scorer, member, guest. The loop below then gives each of them one
    // arrow at target 1.
    const [own, forBert, guest] = state._round!.scorecardIds;
    for (let i = 0; i < 3; i++) await state._recordHit(1, 10, 'K');
    await state._pauseCurrentRound();
    await state._triggerSync();
    // Carla also holds the round anna scored for her earlier, so the check allows for more than
    // these two.
    expect((await serverRounds('carla')).map((r) => r.id)).toEqual(
      expect.arrayContaining([own, guest]),
    );

    const history = new _RoundsHistoryScreenState({
      serverUrl: () => server.url,
      localDatabase: device.localDatabase,
      preferences: device.preferences,
      secureStorage: device.storage,
      notices: new Notices(),
      log: () => undefined,
    });
    await history._loadScorecardHistory();
    // The call waits for an answer, so it is not awaited yet. The next line reads _deleteQuestion
    // at once, which works as long as the question is set before the method first waits for
    // anything.
    const deleting = history._confirmAndDeleteScorecard(history._scorecards[0]);
    history._deleteQuestion!.answer(true);
    await deleting;
    const db = await device.localDatabase.database;
    // Sorted on both sides because the query asks for no order.
    expect((await db.rawQuery('SELECT id FROM scorecards')).map((r) => r.id).sort()).toEqual(
      [forBert, guest].sort(),
    );
    // One more upload after the delete shows that it does not bring the removed round back.
    await state._triggerSync();
    const carlas = (await serverRounds('carla')).map((r) => r.id);
    expect(carlas).not.toContain(own);
    expect(carlas).toContain(guest);
    expect((await serverRounds('bert')).map((r) => r.id)).toContain(forBert);
  });
});

function restoreDeps(device: Phone) {
  return {
    localDatabase: device.localDatabase,
    secureStorage: device.storage,
    log: () => undefined,
  };
}

describe('rights of a group upload', () => {
  it.each([
    ['anna', 'without a round of her own in the group'],
    ['chefin', 'as an admin, without a round of her own'],
  ])('%s cannot upload a round for bert %s', async (uploader) => {
    // A fresh group id, so the server holds no round of the uploader's in it. Being an admin makes
    // no difference to the refusal.
    const groupId = uuid();
    const forBert = card({ group_id: groupId, place: 1, archer: 'bert', member: 'bert' });
    const reply = await sync(uploader, [forBert]);
    expect(reply.refused_scorecards).toEqual([
      { id: forBert.id, reason: "not in a group with a round of the uploader's own" },
    ]);
    expect((await serverRounds('bert')).map((r) => r.id)).not.toContain(forBert.id);
  });

  it("a round for a member is taken with the uploader's own round in the batch or stored before", async () => {
    const groupId = uuid();
    const own = card({ group_id: groupId, place: 0, archer: 'carla', member: 'carla' });
    const forBert = card({ group_id: groupId, place: 1, archer: 'bert', member: 'bert' });
    expect((await sync('carla', [own, forBert])).refused_scorecards).toEqual([]);
    // Sent alone: carla's own round from the batch before is stored by now, and that satisfies the
    // group rule.
    const later = card({ group_id: groupId, place: 2, archer: 'anna', member: 'anna' });
    expect((await sync('carla', [later])).refused_scorecards).toEqual([]);
    expect((await serverRounds('anna')).map((r) => r.id)).toContain(later.id);
  });

  it("never takes the id of another member's own round, nor changes a round someone else scored", async () => {
    const bertsOwn = card({ group_id: uuid(), place: 0, archer: 'bert', member: 'bert' });
    await sync('bert', [bertsOwn]);
    const groupId = uuid();
    // Anna's own round goes in the same batch, so the group rule is met and the refusal below
    // comes from the taken id.
    const own = card({ group_id: groupId, place: 0, archer: 'anna', member: 'anna' });
    const taken = {
      ...bertsOwn,
      group: { group_id: groupId, place: 1, archer: 'bert', member: 'bert' },
    };
    const reply = await sync('anna', [own, taken]);
    expect(reply.refused_scorecards).toEqual([
      { id: bertsOwn.id, reason: 'belongs to another member' },
    ]);
    // carla scored a round for bert; anna's group cannot write over it either
    const carlas = card({ group_id: uuid(), place: 0, archer: 'carla', member: 'carla' });
    const carlasForBert = card({
      group_id: carlas.group.group_id,
      place: 1,
      archer: 'bert',
      member: 'bert',
    });
    await sync('carla', [carlas, carlasForBert]);
    // No round of anna's is in this batch. Hers was stored by her first call, whose reply refused
    // bert's id and nothing else, so again the id decides.
    const over = {
      ...carlasForBert,
      group: { group_id: groupId, place: 1, archer: 'bert', member: 'bert' },
    };
    expect((await sync('anna', [over])).refused_scorecards).toEqual([
      { id: carlasForBert.id, reason: 'belongs to another member' },
    ]);
    const unknown = card({ group_id: groupId, place: 2, archer: 'dora', member: 'dora' });
    expect((await sync('anna', [unknown])).refused_scorecards).toEqual([
      { id: unknown.id, reason: 'unknown member dora' },
    ]);
  });

  it('a refused round stays pending on the phone and is reported', async () => {
    const device = await phone('bert');
    const state = await opened(device);
    await state._openGroupSetup();
    state._groupSetup!._addMember('carla');
    await state._startGroupRound('WA_3D');
    // The card sent for carla below takes this id. Its entries are emptied there because card()
    // ties its entry to the id it made itself.
    const carlasId = state._round!.archers[1].scorecardId;
    await state._recordHit(1, 10, 'K');
    await state._recordHit(1, 10, 'K');
    // carla's round id is taken on the server by a round of her own meanwhile
    await sync('carla', [
      {
        ...card({ group_id: uuid(), place: 0, archer: 'carla', member: 'carla' }),
        id: carlasId,
        entries: [],
      },
    ]);
    await state._pauseCurrentRound();
    await state._triggerSync();
    // Bert's own round is in the group too but is not counted as refused, hence 1 and not 2.
    expect(state._statusMessage).toBe(
      '⚠️ Sync unvollständig: 1 Runde vom Server abgelehnt, noch auf dem Gerät gespeichert.',
    );
    const [row] = await (
      await device.localDatabase.database
    ).query('scorecards', {
      where: 'id = ?',
      whereArgs: [carlasId],
    });
    expect(row.sync_status).toBe('pending');
  });
});
