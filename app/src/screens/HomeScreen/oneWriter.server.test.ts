// A round has one writer, the phone that scored it; every other phone holds a copy that follows
// the server. Each case is a sequence a club meets with group rounds, against the real club
// server, with each phone its own local database and session.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, RequestOptions } from '../../core/api/http';
import type { HttpSender } from '../../core/api/request';
import { HttpClient } from '../../core/api/request';
import { NodeSqliteDriver } from '../../core/database/drivers/node/NodeSqliteDriver';
import { LocalDatabase, type Row } from '../../core/database/LocalDatabase';
import { noPhotoCache } from '../../core/images/photoCache';
import { FakeConnection } from '../../core/platform/connection';
import { MemorySecureStore } from '../../core/platform/MemorySecureStore';
import { MemoryPreferencesStore } from '../../core/platform/PreferencesStore';
import { FakeFileSharer } from '../../core/platform/shareFake';
import { SecureStorageService } from '../../core/services/SecureStorageService';
import { Notices } from '../../core/ui/notices';
import { requestToken } from '../../core/api/auth';
import { SyncRepository } from '../../features/scoring/data/SyncRepository';
import { _RoundsHistoryScreenState } from '../../features/scoring/presentation/RoundsHistoryScreen/_RoundsHistoryScreenState';
import { _ScorecardDetailScreenState } from '../../features/scoring/presentation/ScorecardDetailScreen/_ScorecardDetailScreenState';
import type { RoundPicture } from '../../features/scoring/presentation/ScorecardDetailScreen/roundImage';
import { AuthProvider } from '../../providers/AuthProvider';
import { startMemberClub, type MemberClub } from '../../testSupport/memberClub';
import { _HomeScreenState } from './_HomeScreenState';

const PASSWORD = 'pfeil-und-bogen';
const DOWN = 'http://127.0.0.1:9'; // nothing listens on the discard port

let club: MemberClub;
/**
 * Access tokens by member name. `member()` fills them; a phone's login and the reads from the
 * server take them from here, so a name must have gone through `member()` first.
 */
const tokens: Record<string, string> = {};
let serial = 0;

beforeAll(async () => {
  club = await startMemberClub();
});
afterAll(() => club.close());

/** A member of their own for each case, so that no other case's rounds are on the account. */
async function member(base: string): Promise<string> {
  // One counter serves all base names: after `anna1` the next member is `bert2`, so a name never
  // comes twice on the shared server.
  const name = `${base}${++serial}`;
  club.server.users.add(name, PASSWORD, 'member');
  const answer = await requestToken(`${club.server.url}/api/auth/token`, name, PASSWORD, 10_000);
  tokens[name] = (JSON.parse(answer.body) as { access_token: string }).access_token;
  return name;
}

/** Sends every request to the server and then loses the answer, as a dropped connection does. */
class LostAnswers implements HttpSender {
  lose = false;
  private readonly real = new HttpClient();
  async send(request: RequestOptions): Promise<ApiResponse> {
    const answer = await this.real.send(request);
    // Thrown only after the real send, so the server has already handled the request while the
    // phone sees a failure. Thrown before it, this would be no more than a phone without a
    // connection.
    if (this.lose) throw new Error('connection reset after the server answered');
    return answer;
  }
}

/** One phone: its own database, secure store and preferences. */
function phone(client?: HttpSender) {
  const localDatabase = new LocalDatabase(new NodeSqliteDriver());
  // Each phone gets a store of its own and not a shared instance, so two phones in one case can be
  // logged in as different members.
  const storage = new SecureStorageService(new MemorySecureStore());
  const preferences = new MemoryPreferencesStore();
  const notices = new Notices();
  const p = {
    localDatabase,
    storage,
    db: () => localDatabase.database,
    // Writes the session straight into the store, with no login request. The local database is
    // left as it is, so a second login on the same phone meets the rounds of the member before.
    login: (name: string) => storage.saveUserSession(tokens[name], name, name),
    /** The home screen as it opens: the round left on the phone, the upload, the restore. */
    async home(serverUrl = club.server.url): Promise<_HomeScreenState> {
      const state = new _HomeScreenState({
        auth: { serverUrl },
        localDatabase,
        preferences,
        secureStorage: storage,
        notices,
        client,
        log: () => undefined,
        connection: new FakeConnection(),
        photoCache: noPhotoCache,
      });
      // `open()` hands back the work it has started. All three parts are awaited so that a case
      // sees the settled screen, and the restore runs after the upload, when whatever the phone
      // had pending has already been tried.
      const { parcours, scorecard, upload } = state.open();
      await Promise.all([parcours, scorecard, upload]);
      await state._restoreRounds();
      return state;
    },
    async history(serverUrl = club.server.url) {
      const state = new _RoundsHistoryScreenState({
        serverUrl: () => serverUrl,
        localDatabase,
        preferences,
        secureStorage: storage,
        notices,
        client,
        log: () => undefined,
      });
      await state._loadScorecardHistory();
      return state;
    },
    /** Deletes a round through the history, answering yes; `othersStay` as the question counts them. */
    async deleteInHistory(id: string, serverUrl = club.server.url, othersStay = 0) {
      const state = await p.history(serverUrl);
      const row = state._scorecards.find((r) => r.id === id);
      // Fails with a clear message if the phone does not hold the round; a round from another
      // phone must first come in through `home()`.
      if (!row) throw new Error(`round ${id} is not listed`);
      // Not awaited yet, because the delete waits for the answer to its question. It is awaited
      // once the answer is given, so the round's fate is settled when this helper returns.
      const done = state._confirmAndDeleteScorecard(row);
      // Until the question is open the value is undefined, so this waits both for the question and
      // for the right number in it.
      await vi.waitFor(() => expect(state._deleteQuestion?.othersStay).toBe(othersStay));
      const question = state._deleteQuestion!;
      question.answer(true);
      await done;
      return question;
    },
    async rows(id: string): Promise<Row[]> {
      return (await p.db()).rawQuery('SELECT * FROM score_entries WHERE scorecard_id = ?', [id]);
    },
    async round(id: string): Promise<Row | undefined> {
      // Undefined when the phone has no such round, which is how the cases see that a delete has
      // reached it.
      return (await (await p.db()).rawQuery('SELECT * FROM scorecards WHERE id = ?', [id]))[0];
    },
  };
  return p;
}
type Phone = ReturnType<typeof phone>;

type ServerRound = Row & { entries: Row[]; group?: Row };

/**
 * The list is the one the server gives for this member's token. The cases look up a round scored
 * for another member under that member, and a guest's round under the scorer.
 */
async function serverRounds(name: string): Promise<ServerRound[]> {
  const response = await fetch(`${club.server.url}/api/v1/scorecards`, {
    headers: { Authorization: `Bearer ${tokens[name]}` },
  });
  return (await response.json()) as ServerRound[];
}

async function serverRound(name: string, id: string): Promise<ServerRound | undefined> {
  return (await serverRounds(name)).find((r) => r.id === id);
}

/** Opens the group setup once online, so that the club's member list is kept for offline. */
async function keepMemberList(p: Phone) {
  // This screen is thrown away, but what it kept has to last: a later `home()` of the same phone
  // is built on the same database, preferences and secure store.
  const online = await p.home();
  await online._openGroupSetup();
  online.dispose();
}

/** Starts a group round of the phone's member with these others (a name, or [name] for a guest). */
async function startGroup(state: _HomeScreenState, others: (string | [string])[]) {
  await state._openGroupSetup();
  for (const other of others) {
    if (typeof other === 'string') state._groupSetup!._addMember(other);
    else expect(state._groupSetup!._addGuest(other[0])).toBe(true);
  }
  await state._startGroupRound('WA_3D');
  // The scorer is an archer too, hence one more than the others; this also catches a name the
  // setup did not take.
  expect(state._round!.archers).toHaveLength(others.length + 1);
  // The ids stand in the order of the archers, the scorer first and then `others` as given. The
  // cases rely on it when they take them apart as `[own, forBert, guest]`.
  return state._round!.scorecardIds;
}

/** Each archer of the group shoots `targets` targets, a kill of 10 each. */
async function shoot(state: _HomeScreenState, targets: number) {
  const archers = state._round!.archers.length;
  // A hit names no archer, as the round passes to the next one by itself. Two targets with three
  // archers make 6 hits, two for each archer.
  for (let i = 0; i < targets * archers; i++) await state._recordHit(1, 10, 'K');
}

/** The home screen's upload, as the app bar's action runs it. */
async function upload(state: _HomeScreenState) {
  return state._triggerSync();
}

describe('a round scored for a member is a copy on the member’s own phone', () => {
  it('follows the scorer, is never continued there and never goes up from there', async () => {
    const anna = await member('anna');
    const bert = await member('bert');
    const annas = phone();
    await annas.login(anna);
    let scoring = await annas.home();
    // The first id, anna's own round, is left out; this case is about the one she scores for bert.
    const [, forBert] = await startGroup(scoring, [bert]);
    await shoot(scoring, 1);
    await scoring._pauseCurrentRound();
    await upload(scoring);
    expect((await serverRound(bert, forBert))?.status).toBe('paused');

    // Bert's own phone brings the paused copy in: it says whose phone scores it, offers no resume.
    const berts = phone();
    await berts.login(bert);
    let bertsHome = await berts.home();
    expect(bertsHome._pausedScorecard).toBeNull();
    expect(bertsHome._roundElsewhere).toMatchObject({ scoredBy: anna, total: 10 });

    // Anna goes on and finishes; bert's phone takes the scorer's latest state over.
    scoring.dispose();
    // A new screen on the same phone, which has to find the paused round in the phone's own
    // database.
    scoring = await annas.home();
    await scoring._resumePausedScorecard(String(scoring._pausedScorecard!.id));
    // With the one target from before the pause this makes three entries for bert, 10 points each,
    // so the history below must total 30.
    await shoot(scoring, 2);
    await scoring._finishCurrentRound();
    await upload(scoring);
    expect((await serverRound(bert, forBert))?.entries).toHaveLength(3);

    bertsHome.dispose();
    bertsHome = await berts.home();
    expect(bertsHome._pausedScorecard).toBeNull();
    expect(bertsHome._roundElsewhere).toBeNull();
    // This phone already held the copy with one entry. Three entries now show that the restore
    // also brings a known round up to date and does not just add rounds that are missing.
    expect(await berts.rows(forBert)).toHaveLength(3);
    expect((await berts.round(forBert))?.status).toBe('completed');
    const history = await berts.history();
    expect(history._scorecards.map((r) => [r.id, r.total_score])).toEqual([[forBert, 30]]);

    // Even a copy made pending by hand is not the member's to upload: the server keeps anna's.
    await (
      await berts.db()
    ).rawUpdate("UPDATE scorecards SET status = 'paused', sync_status = 'pending'");
    // The copy now says paused and pending, so this upload would set the finished round back if
    // the phone sent it and the server took it. The two checks below look at the server for just
    // that.
    await upload(bertsHome);
    expect((await serverRound(bert, forBert))?.status).toBe('completed');
    expect((await serverRound(bert, forBert))?.entries).toHaveLength(3);
  });

  it('an active round uploaded by the scorer does not go onto the member’s pad', async () => {
    const anna = await member('anna');
    const bert = await member('bert');
    const annas = phone();
    await annas.login(anna);
    const scoring = await annas.home();
    await startGroup(scoring, [bert]);
    await shoot(scoring, 1);
    await upload(scoring);

    const berts = phone();
    await berts.login(bert);
    const bertsHome = await berts.home();
    // The round is still active and on bert's account, so it could be mistaken for his own to go
    // on with. It may show only as a round scored elsewhere.
    expect(bertsHome._activeScorecardId).toBeNull();
    expect(bertsHome._round).toBeNull();
    expect(bertsHome._roundElsewhere).toMatchObject({ scoredBy: anna });
  });
});

describe('the scorer deletes her own round of a group before it went up', () => {
  it('deletes that round only; the others go up once online', async () => {
    const anna = await member('anna');
    const bert = await member('bert');
    const annas = phone();
    await annas.login(anna);
    // The group is set up without a connection below, and bert can be added there only from a
    // member list the phone already has.
    await keepMemberList(annas);
    const offline = await annas.home(DOWN);
    const [own, forBert, guest] = await startGroup(offline, [bert, ['Gisela']]);
    await shoot(offline, 2);
    await offline._finishCurrentRound();
    // The question has to count 2 rounds that stay, bert's and the guest's. The server is down
    // here as well, so the delete must work on the phone alone.
    await annas.deleteInHistory(own, DOWN, 2);
    expect(await annas.round(forBert)).toBeDefined();

    // Opening the screen already sends what is pending, but quietly. The upload on demand after it
    // is the one that must write the success text into the status line.
    const online = await annas.home();
    expect(online._statusMessage).not.toMatch(/Offline/);
    await upload(online);
    expect(online._statusMessage).toBe('Sync erfolgreich! Alle Treffer gesichert.');
    expect((await serverRound(bert, forBert))?.entries).toHaveLength(2);
    // Gisela is a guest, so her round is found on anna's account. Anna's own round must be
    // missing, as it was deleted before it ever went up.
    expect((await serverRounds(anna)).map((r) => r.id)).toEqual([guest]);
  });
});

describe('another member logs in on the scorer’s phone', () => {
  it('leaves the rounds scored for others with the scorer, who uploads them', async () => {
    const anna = await member('anna');
    const bert = await member('bert');
    const annas = phone();
    await annas.login(anna);
    let state = await annas.home();
    const [, forBert] = await startGroup(state, [bert]);
    await shoot(state, 1);
    await state._pauseCurrentRound();
    await upload(state);
    state.dispose();

    // bert logs in on anna's phone for a moment
    await annas.login(bert);
    // Opening the home screen runs the upload and the restore under bert's session, on a database
    // that holds the rounds anna scored. Neither may take bert's round away from her as its
    // scorer.
    (await annas.home()).dispose();
    await annas.login(anna);

    // anna finishes offline: her logout asks, counting bert's round too
    state = await annas.home(DOWN);
    await state._resumePausedScorecard(String(state._pausedScorecard!.id));
    await shoot(state, 1);
    await state._finishCurrentRound();
    let loggedOut = false;
    // Not awaited, because the logout stops at its question until it is answered below.
    const asking = state._confirmLogout(async () => void (loggedOut = true));
    // Two rounds wait, anna's own and the one she scored for bert, since both were finished
    // without a connection.
    await vi.waitFor(() => expect(state._logoutQuestion?.waiting).toBe(2));
    state._logoutQuestion!.answer(false);
    await asking;
    expect(loggedOut).toBe(false);

    state.dispose();
    state = await annas.home();
    await upload(state);
    expect(state._statusMessage).toBe('Sync erfolgreich! Alle Treffer gesichert.');
    const onServer = await serverRound(bert, forBert);
    expect(onServer?.status).toBe('completed');
    // One entry from before bert's login and one from after it: the scorer's later state has
    // reached his account.
    expect(onServer?.entries).toHaveLength(2);
    // Nothing may stay pending on the scorer's phone, or her next logout would ask about rounds
    // that are already up.
    expect(
      (await SyncRepository.getSyncDeltaInfo(annas.localDatabase, annas.storage)).total_delta,
    ).toBe(0);
  });
});

describe('an upload whose answer was lost, and a delete on another phone', () => {
  it('the unchanged resend does not bring the deleted round back', async () => {
    const anna = await member('anna');
    const lost = new LostAnswers();
    const first = phone(lost);
    await first.login(anna);
    const state = await first.home();
    await state._startNewScorecard('WA_3D');
    const id = state._activeScorecardId!;
    for (let i = 0; i < 3; i++) await state._recordHit(1, 10, 'K');
    // Switched on only now, so that opening the screen and starting the round still got their
    // answers.
    lost.lose = true;
    await state._finishCurrentRound();
    await upload(state);
    // The phone saw a failure and keeps the round pending, while the check after this finds it on
    // the server. The two now disagree, which is the state this case is about.
    expect((await first.round(id))?.sync_status).toBe('pending');
    expect(await serverRound(anna, id)).toBeDefined();

    const second = phone();
    await second.login(anna);
    // The restore in `home()` brings the round onto the second phone; without it the history would
    // not list it and there would be nothing to delete.
    (await second.home()).dispose();
    await second.deleteInHistory(id);
    expect(await serverRound(anna, id)).toBeUndefined();

    lost.lose = false;
    // Nothing on the round has changed since the lost answer, so each try offers the server the
    // same round again. It is repeated to show that a later try does not bring it back either.
    for (let i = 0; i < 3; i++) await upload(state);
    expect(await serverRound(anna, id)).toBeUndefined();
    (await first.home()).dispose();
    // The deletion has to reach the phone that scored the round too, although it still held the
    // round as pending.
    expect(await first.round(id)).toBeUndefined();
    (await second.home()).dispose();
    expect(await second.round(id)).toBeUndefined();
  });
});

describe('a round the server would refuse for good', () => {
  it('a guest name with a tab is cleaned when typed', async () => {
    const anna = await member('anna');
    const annas = phone();
    await annas.login(anna);
    const state = await annas.home();
    await state._openGroupSetup();
    expect(state._groupSetup!._addGuest('Ge\torg')).toBe(true);
    // The tab has become a space, and the scorer stands first in the draft without having been
    // added.
    expect(state._groupSetup!._draft.archers.map((a) => a.name)).toEqual([anna, 'Ge org']);
  });

  it('is checked before it is sent and held back; the rest of the batch goes up', async () => {
    const anna = await member('anna');
    const annas = phone();
    await annas.login(anna);
    // Played without a connection, so that neither round can go up before the name is changed in
    // the database.
    const state = await annas.home(DOWN);
    const [own, guest] = await startGroup(state, [['Georg']]);
    await shoot(state, 1);
    await state._finishCurrentRound();
    // as an older build stored a pasted name
    await (
      await annas.db()
    ).rawUpdate("UPDATE round_archers SET archer = 'Ge\torg' WHERE scorecard_id = ?", [guest]);

    const online = await annas.home();
    const result = await upload(online);
    // A round held back does not make the upload fail: `ok` stays true and the round is counted in
    // `refused`, so the status line must not claim to be offline.
    expect(result).toMatchObject({ ok: true, refused: 1 });
    expect(online._statusMessage).not.toMatch(/Offline/);
    expect((await serverRounds(anna)).map((r) => r.id)).toEqual([own]);
    expect(online._refused._rounds).toEqual([
      expect.objectContaining({
        scorecardId: guest,
        archer: 'Ge\torg',
        reason: expect.stringMatching(/Name/),
      }),
    ]);
  });

  it('for a member removed since: the scorer makes the archer a guest, or drops the round', async () => {
    const anna = await member('anna');
    const dora = await member('dora');
    const egon = await member('egon');
    const annas = phone();
    await annas.login(anna);
    await keepMemberList(annas);
    const state = await annas.home(DOWN);
    const [own, forDora, forEgon] = await startGroup(state, [dora, egon]);
    await shoot(state, 1);
    await state._finishCurrentRound();
    // Removed only after the round was finished offline. The phone set the group up from its kept
    // member list, so the refusal first shows when it uploads.
    club.server.users.remove(dora);
    club.server.users.remove(egon);

    const online = await annas.home();
    await upload(online);
    expect((await serverRounds(anna)).map((r) => r.id)).toEqual([own]);
    expect(online._refused._rounds.map((r) => [r.scorecardId, r.archer])).toEqual([
      [forDora, dora],
      [forEgon, egon],
    ]);

    // Changes the round on the phone; the upload further down is what brings it to the server as a
    // guest's round.
    await online._refused.keepAsGuest(forDora);
    // Dropping asks first, so the promise is kept and awaited only after the answer.
    const dropping = online._refused.drop(forEgon);
    expect(online._refused._dropQuestion?.archer).toBe(egon);
    online._refused._dropQuestion!.answer(true);
    await dropping;
    await upload(online);
    expect(online._refused._rounds).toEqual([]);
    const annasRounds = await serverRounds(anna);
    // Both lists are sorted the same way, so the order in which the server returns the rounds does
    // not matter.
    expect(annasRounds.map((r) => [r.id, r.group?.guest]).sort()).toEqual(
      [
        [own, false],
        [forDora, true],
      ].sort(),
    );
    expect(await annas.round(forEgon)).toBeUndefined();
    let asked = false;
    // Can be awaited directly because no question is expected. If a round were still counted as
    // waiting, this would hang on an unanswered question and the case would time out.
    await online._confirmLogout(async () => undefined);
    asked = online._logoutQuestion !== null;
    expect(asked).toBe(false);
  });
});

describe('archers with equal points, kills and misses', () => {
  it('share a place on the finish, the detail and the picture', async () => {
    const anna = await member('anna');
    const annas = phone();
    await annas.login(anna);
    const state = await annas.home(DOWN);
    const [own] = await startGroup(state, [['Georg'], ['Hanna']]);
    // anna and Georg a kill each, Hanna a miss
    await state._recordHit(1, 10, 'K');
    await state._recordHit(1, 10, 'K');
    await state._recordHit(1, 0, 'M');
    await state._finishCurrentRound();
    // Two archers share the first place, so the next one is third and not second.
    expect(state._finishedRanking!.map((s) => [s.rank, s.archer])).toEqual([
      [1, anna],
      [1, 'Georg'],
      [3, 'Hanna'],
    ]);

    const pictures: RoundPicture[] = [];
    // Opened with the id of anna's round alone; the ranking must still take in the whole group.
    const detail = new _ScorecardDetailScreenState(
      own,
      annas.localDatabase,
      {
        sharer: new FakeFileSharer(),
        notices: new Notices(),
        // Keeps the picture's data for the check below and returns a placeholder blob, so nothing
        // is drawn.
        render: async (picture) => (pictures.push(picture), new Blob(['png'])),
      },
      annas.storage,
    );
    await detail._loadScorecardEntries();
    expect(detail._ranking!.map((s) => s.rank)).toEqual([1, 1, 3]);
    await detail._shareRound({ date: '', scoringSystem: 'WA_3D', totalScore: 10, moment: '' });
    expect(pictures[0].ranking.map((r) => r.rank)).toEqual([1, 1, 3]);
  });
});

describe('one count of what waits for upload', () => {
  it('counts the rounds kept for others, and the upload on start sends them', async () => {
    const anna = await member('anna');
    const bert = await member('bert');
    const annas = phone();
    await annas.login(anna);
    const state = await annas.home();
    const [, forBert] = await startGroup(state, [bert]);
    await shoot(state, 1);
    await state._finishCurrentRound();
    await upload(state);
    state.dispose();
    // only bert's round waits (as after a correction of his last arrow on this phone)
    const db = await annas.db();
    // Only the entry is set to pending; the round's own row stays as the upload left it. A count
    // that looked at the rounds alone, or only at the member's own, would give 0 here.
    await db.rawUpdate(
      "UPDATE score_entries SET score_value = 8, hit_code = 'L', sync_status = 'pending' WHERE scorecard_id = ?",
      [forBert],
    );

    const delta = await SyncRepository.getSyncDeltaInfo(annas.localDatabase, annas.storage);
    expect(delta.pending_entries).toBe(1);
    // No upload on demand follows, so the corrected hit can reach the server only through the
    // upload that runs when the screen opens.
    const again = await annas.home();
    expect((await serverRound(bert, forBert))?.entries[0]).toMatchObject({ hit_code: 'L' });
    expect(
      (await SyncRepository.getSyncDeltaInfo(annas.localDatabase, annas.storage)).total_delta,
    ).toBe(0);
    again.dispose();
  });
});

describe('a login name typed with capitals', () => {
  it('is kept as the server stores it, so the member’s own group round is theirs', async () => {
    const anna = await member('anna');
    const bert = await member('bert');
    const annas = phone();
    const auth = new AuthProvider({
      secureStorage: annas.storage,
      preferences: new MemoryPreferencesStore(),
      defaultServerUrl: club.server.url,
    });
    await auth.restored;
    // Goes through the real login, unlike `login` of a phone, which writes the session directly.
    // The server accepts the name in capitals, and the name kept must be the small-letter one it
    // was registered with.
    expect(await auth.login(anna.toUpperCase(), PASSWORD)).toBe(true);
    expect(await annas.storage.getUsername()).toBe(anna);
    expect(auth.username).toBe(anna);

    // a phone still holding a session typed with capitals from before
    const old = phone();
    // The token belongs to the small-letter name and only the kept name has the capital: `anna5`,
    // say, becomes `Anna5`.
    await old.storage.saveUserSession(tokens[anna], 'Anna', anna.replace('anna', 'Anna'));
    const state = await old.home();
    await startGroup(state, [bert]);
    await shoot(state, 1);
    await state._finishCurrentRound();
    await upload(state);
    const other = phone();
    await other.login(anna);
    (await other.home()).dispose();
    const history = await other.history();
    // One round, and null as its scorer, means it counts as the member's own. Were `Anna` and
    // `anna` taken for two people, the round would name a scorer here and be treated as a copy.
    expect(history._scorecards.map((r) => r.scored_by)).toEqual([null]);
  });
});

export type { Phone };
