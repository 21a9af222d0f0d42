import { describeError } from '../../core/api/http';
import type { ParcoursRecord } from '../../core/api/parcours';
import type { Row } from '../../core/database/LocalDatabase';
import { ScreenState } from '../../core/ui/ScreenState';
import { MemberRounds } from '../../features/scoring/data/memberRounds';
import type { SyncResult } from '../../features/scoring/data/SyncRepository';
import { DEFAULT_SCORING_SYSTEM } from '../../features/scoring/scoringRules';
import type { RoundInProgress } from '../../features/scoring/roundInProgress';
import type { RankedStanding } from '../../features/scoring/data/roundGroups';
import { _GroupSetupState } from './_GroupSetupState';
import { _RefusedRoundsState } from './_RefusedRoundsState';
import { openRoundElsewhere, type RoundElsewhere } from '../../features/scoring/data/roundCopies';
import { DEFAULT_PEG } from '../../features/scoring/pegs';
import { DEFAULT_TARGET_COUNT, defaultParcoursId } from '../../core/data/parcoursIds';
import type { ParcoursFigures } from '../../features/scoring/data/parcoursFigures';
import { FinishUndoOffer } from './FinishUndoOffer';
import {
  withPlatformDefaults,
  type HomeCollaborators,
  type HomeScreenDeps,
} from './homeCollaborators';
import { ParcoursChoice } from './parcoursChoice';
import { HomeUpload, syncMessage } from './homeUpload';
import { LogoutAsk, type LogoutQuestion } from './logoutQuestion';
import { PadEntries } from './padEntries';
import { RoundLifecycle } from './roundLifecycle';
import { roundToTakeUp } from './roundOnPhone';
import { RoundStart } from './roundStart';
import type { FinishedRound } from './finishedRound';

export type { FinishedRound } from './finishedRound';
export type { LogoutQuestion } from './logoutQuestion';
export type { HomeScreenDeps, HomeSession } from './homeCollaborators';

export interface PausedScorecard extends Row {
  total_score: number;
  next_target: number;
  /** Archers of the round's group; 1 for a round of one. */
  group_size: number;
}

/**
 * State of the home screen: the parcours a round is shot on and its targets, the round being
 * scored, and the frame's tab. Every change of a round is written to the local database first;
 * uploads run in the background. The fields are the views'; the work is done by parts of one
 * job each that write them: `ParcoursChoice`, `RoundStart`, `PadEntries`, `RoundLifecycle`,
 * `HomeUpload`, `LogoutAsk`, with `_GroupSetupState` and `_RefusedRoundsState` as states of
 * their own cards.
 */
export class _HomeScreenState extends ScreenState {
  // Parcours
  _activeParcoursId: string = defaultParcoursId;
  _activeParcoursName = '';
  _targetCount = DEFAULT_TARGET_COUNT;
  /** The parcours to choose from: the archived ones are left out. */
  _parcoursList: ParcoursRecord[] = [];
  _parcoursTargets: Row[] = [];

  // Round
  _activeScorecardId: string | null = null;
  _roundStartTime: string | null = null;
  _currentTargetNumber = 1;
  _currentArrowNumber = 1;
  _totalScore = 0;
  _scoringSystem: string = DEFAULT_SCORING_SYSTEM;
  _pegColor: string = DEFAULT_PEG;
  _isSyncing = false;
  _statusMessage = 'Bereit (Offline-Modus aktiv)';
  _pausedScorecard: PausedScorecard | null = null;
  /** The round on the pad: whose turn, target and arrow, and every archer's total. */
  _round: RoundInProgress | null = null;
  /** The ranking of the group round finished last, shown until the next round starts. */
  _finishedRanking: RankedStanding[] | null = null;
  /** The scorer's own round finished last, as its detail shows it. */
  _finishedRound: FinishedRound | null = null;
  /** The member's earlier rounds on the parcours of the single round finished last. */
  _finishedEarlier: ParcoursFigures | null = null;
  /** The last finish, while it can still be taken back; its upload waits meanwhile. */
  readonly _finishOffer: FinishUndoOffer;
  /** The group being put together on the start card; null while none is. */
  _groupSetup: _GroupSetupState | null = null;
  /** The member's open round that another member's phone scores; shown, never continued here. */
  _roundElsewhere: RoundElsewhere | null = null;
  /** Rounds that wait because they cannot go up as they are, and the way out for each. */
  readonly _refused: _RefusedRoundsState;

  // Frame
  _selectedTabIndex = 0;
  _isRuleDialogOpen = false;
  /** Set while the question before a logout is open. */
  _logoutQuestion: LogoutQuestion | null = null;

  /** An entry is being written: further score taps are ignored until it is stored. */
  _isSavingEntry = false;
  readonly _pad = new ScreenState(); // the pad's own redraws: a tap changes nothing else
  /** Open looks for the round left on the phone: a round started now would be a second one. */
  _isLoadingRound = false;
  /** The logged-in member's name, read once. */
  private _member: Promise<string> | undefined;

  private readonly _c: HomeCollaborators;
  private _log: (line: string) => void;
  private readonly _parcours: ParcoursChoice;
  private readonly _upload: HomeUpload;
  private readonly _logout: LogoutAsk;
  private readonly _entries: PadEntries;
  private readonly _lifecycle: RoundLifecycle;
  private readonly _start: RoundStart;

  constructor(deps: HomeScreenDeps) {
    super();
    this._c = withPlatformDefaults(deps);
    this._log = this._c.log;
    this._finishOffer = new FinishUndoOffer(this._c.finishUndoMs, () => void this._triggerSync());
    this._refused = new _RefusedRoundsState(
      this._c.localDatabase,
      async () => (await this._memberRounds()).member,
    );
    this._refused.subscribe(() => this.setState(() => undefined));
    this._parcours = new ParcoursChoice(this, {
      serverUrl: () => this._c.auth.serverUrl,
      localDatabase: this._c.localDatabase,
      preferences: this._c.preferences,
      client: this._c.client,
      now: this._c.now,
      log: (line) => this._log(line),
      photoCache: this._c.photoCache,
    });
    this._upload = new HomeUpload(this, {
      serverUrl: () => this._c.auth.serverUrl,
      client: deps.client,
      localDatabase: this._c.localDatabase,
      secureStorage: this._c.secureStorage,
      log: (line) => this._log(line),
      now: this._c.now,
      connection: this._c.connection,
      timeoutMs: deps.syncTimeoutMs,
      held: () => this._finishOffer.open,
      reloadRefused: () => this._refused.load(),
    });
    this._logout = new LogoutAsk(
      this,
      async () => (await this._memberRounds()).pendingRoundCount(),
      (line) => this._log(line),
    );
    this._entries = new PadEntries(this, {
      localDatabase: this._c.localDatabase,
      newId: () => this._c.newId(),
      log: (line) => this._log(line),
      notice: (text, color, durationMs) => this._showNotice(text, color, durationMs),
      finishing: () => this._lifecycle.finishing,
      finish: () => this._finishCurrentRound(),
    });
    this._lifecycle = new RoundLifecycle(this, {
      localDatabase: this._c.localDatabase,
      now: () => this._c.now(),
      log: (line) => this._log(line),
      notices: this._c.notices,
      finishUndoMs: this._c.finishUndoMs,
      reload: () => this._loadActiveScorecard(),
      upload: () => void this._triggerSync(),
      showChosenParcoursAgain: () => this._parcours.showChosenAgain(),
    });
    this._start = new RoundStart(this, {
      memberRounds: () => this._memberRounds(),
      now: () => this._c.now(),
      newId: () => this._c.newId(),
    });
  }

  /**
   * On open: the parcours, then the round; neither waits for the other. Once the round is
   * loaded, anything still pending goes up by itself, and again each time the connection
   * comes back.
   */
  open(): { parcours: Promise<void>; scorecard: Promise<void>; upload: Promise<void> } {
    const parcours = this._loadActiveParcours();
    this.setState(() => (this._isLoadingRound = true));
    const scorecard = this._loadActiveScorecard().finally(() =>
      this.setState(() => (this._isLoadingRound = false)),
    );
    const upload = scorecard.then(
      () => this._uploadIfPending(),
      () => this._uploadIfPending(),
    );
    this._upload.watchConnection();
    return { parcours, scorecard, upload };
  }

  protected override onDispose(): void {
    this._finishOffer.end();
    this._groupSetup?.dispose();
    this._pad.dispose();
    this._refused.dispose();
    this._upload.stop();
    this._logoutQuestion?.answer(false);
  }

  /** The logged-in member's rounds on this device. */
  private async _memberRounds(): Promise<MemberRounds> {
    // The member cannot change while the screen is shown: a login makes a new home screen.
    this._member ??= this._c.secureStorage.getUsername().then((name) => name ?? '');
    this._member.catch(() => (this._member = undefined));
    return MemberRounds.of(await this._c.localDatabase.database, await this._member);
  }

  /** The target row at the current position, by position in the sequence only. */
  get _currentTargetInfo(): Row | null {
    const index = this._currentTargetNumber - 1;
    if (index < 0 || index >= this._parcoursTargets.length) return null;
    return this._parcoursTargets[index];
  }

  // -------------------------------------------------------------------------------------------
  // Parcours and targets

  /** The club's parcours list, the active one and its targets (`ParcoursChoice`). */
  _loadActiveParcours(): Promise<void> {
    return this._parcours.load();
  }

  /** The parcours chooser of the no-round view: shown from the local rows, then refreshed. */
  _selectParcours(id: string | null | undefined): {
    shown: Promise<void>;
    refreshed: Promise<void>;
  } {
    return this._parcours.select(id);
  }

  // -------------------------------------------------------------------------------------------
  // The round: taken up from the phone, started, scored, paused and finished

  /**
   * Looks for the member's round left on the phone: an active one goes on on the pad on its own
   * parcours, a paused one is offered on the start card.
   */
  async _loadActiveScorecard(): Promise<void> {
    const rounds = await this._memberRounds();
    const rows = await rounds.openRounds();
    const elsewhere = await openRoundElsewhere(rounds.db, rounds.member);
    this.setState(() => (this._roundElsewhere = elsewhere));
    const left = await roundToTakeUp(rounds, rows, (row) => this._parcours.ofRound(row));
    if (left === null) {
      this.setState(() => {
        this._activeScorecardId = null;
        this._round = null;
        this._pausedScorecard = null;
        this._statusMessage = 'Keine aktive Runde vorhanden';
      });
      this._parcours.showChosenAgain();
      return;
    }
    const { round } = left;
    if (left.active) {
      // The round continues on its own parcours; the one chosen for the next round waits.
      this._parcours.showRoundParcours(left.parcours);
      this.setState(() => {
        this._activeScorecardId = left.id;
        this._showRound(round);
        this._pegColor = left.pegColor;
        this._roundStartTime = left.startTime;
        this._pausedScorecard = null;
        this._statusMessage = '▶️ Aktive Runde wird fortgesetzt';
      });
    } else {
      this.setState(() => {
        this._activeScorecardId = null;
        this._round = null;
        this._pausedScorecard = {
          ...left.row,
          total_score: round.totals[0],
          next_target: round.target,
          group_size: round.archers.length,
        };
        this._statusMessage = `Pausierte Runde vorhanden (Ziel #${round.target})`;
      });
      this._parcours.showChosenAgain();
    }
  }

  /** Shows a round's turn on the pad: the fields the pad reads follow the model. */
  _showRound(round: RoundInProgress): void {
    this._round = round;
    this._currentTargetNumber = round.target;
    this._currentArrowNumber = round.arrow;
    this._totalScore = round.total;
    this._scoringSystem = round.scoringSystem;
  }

  /** Starts a round of one on the chosen parcours (`RoundStart`). */
  _startNewScorecard(system: string): Promise<void> {
    return this._start.single(system);
  }

  /** "Gruppe" on the start card: a group of the member alone, to add archers to. */
  async _openGroupSetup(): Promise<void> {
    if (this._groupSetup) return;
    const rounds = await this._memberRounds();
    const setup = new _GroupSetupState({
      serverUrl: this._c.auth.serverUrl,
      scorer: rounds.member,
      peg: this._pegColor,
      preferences: this._c.preferences,
      secureStorage: this._c.secureStorage,
      client: this._c.client,
      log: this._log,
    });
    this.setState(() => (this._groupSetup = setup));
    await setup.loadMembers();
  }

  _closeGroupSetup(): void {
    this._groupSetup?.dispose();
    this.setState(() => (this._groupSetup = null));
  }

  /**
   * Starts the group's round: one round per archer, linked by a new group id; the scorer's turn
   * comes first (`RoundStart`).
   */
  _startGroupRound(system: string): Promise<void> {
    return this._start.group(system);
  }

  /** A tap on the pad: one entry of the current archer, the pad alone redrawn (`PadEntries`). */
  _recordHit(arrowNumber: number, points: number, hitCode: string): Promise<void> {
    return this._entries.record(arrowNumber, points, hitCode);
  }

  /** Takes back the group's last entry, whoever's it was. */
  _undoLastHit(): Promise<void> {
    return this._entries.undoLast();
  }

  /** A tap on an archer in the group's strip: their entries at this target are made anew. */
  _correctArcher(place: number): Promise<void> {
    return this._entries.correct(place);
  }

  /** The scoring system chooser of the pad: switches the system of the active round. */
  _changeScoringSystem(system: string | null | undefined): Promise<void> {
    return this._entries.changeSystem(system);
  }

  /** Pauses the round (the group's); ignored while it is being finished (`RoundLifecycle`). */
  _pauseCurrentRound(): Promise<void> {
    return this._lifecycle.pause();
  }

  async _resumePausedScorecard(id: string): Promise<void> {
    return this._lifecycle.resume(id);
  }

  /** Finishes the round (the group's); the finish can be taken back for a while. */
  _finishCurrentRound(): Promise<void> {
    return this._lifecycle.finish();
  }

  /** "Rückgängig" on the finish notice: the round is active again where it was. */
  _takeBackFinish(): Promise<void> {
    return this._lifecycle.takeBackFinish();
  }

  // -------------------------------------------------------------------------------------------
  // The upload, the member's rounds from the club server, and the logout

  /** Uploads everything pending and reports it in the status line (`HomeUpload`). */
  async _triggerSync(): Promise<SyncResult> {
    return this._upload.sync(false);
  }

  /** The upload that runs by itself when something is pending; the status line only for news. */
  async _uploadIfPending(): Promise<void> {
    return this._upload.uploadIfPending();
  }

  /**
   * The app bar's upload action: the outcome goes to the pad's status line, and where no pad
   * is on screen to a bottom notice as well.
   */
  async _syncFromAppBar(): Promise<void> {
    this._finishOffer.end();
    const result = await this._triggerSync();
    const padShown = this._selectedTabIndex === 1 && this._activeScorecardId !== null;
    if (padShown) return;
    const color = result.ok && result.refused === 0 ? 'success' : 'warning';
    this._showNotice(syncMessage(result), color, 4000);
  }

  /**
   * Brings the member's rounds from the club server that this device lacks, and takes away
   * those deleted on another phone, in the background. When it brought some and no round is on
   * the pad, the round to take up is looked for again, so a paused round from another phone is
   * offered.
   */
  async _restoreRounds(): Promise<void> {
    const added = await this._upload.restore(() => this._activeScorecardId);
    if (added > 0 && this.mounted && this._activeScorecardId === null && !this._start.starting) {
      await this._loadActiveScorecard().catch((error: unknown) =>
        this._log(`Round restore error: ${describeError(error)}`),
      );
    }
  }

  /** The app bar's logout: asks first while rounds still wait for upload (`LogoutAsk`). */
  async _confirmLogout(logout: () => Promise<void>): Promise<void> {
    return this._logout.confirm(logout);
  }

  // -------------------------------------------------------------------------------------------
  // Choices of the no-round view, rule dialog, tabs

  _setScoringSystem(system: string): void {
    this.setState(() => (this._scoringSystem = system));
  }

  _setPegColor(peg: string): void {
    this.setState(() => (this._pegColor = peg));
  }

  _showRuleExplanationDialog(): void {
    this.setState(() => (this._isRuleDialogOpen = true));
  }

  _closeRuleExplanationDialog(): void {
    this.setState(() => (this._isRuleDialogOpen = false));
  }

  _selectTab(index: number): void {
    this.setState(() => (this._selectedTabIndex = index));
  }

  private _showNotice(
    text: string,
    color: 'success' | 'warning' | 'neutral',
    durationMs: number,
  ): void {
    if (this.mounted) this._c.notices.show(text, { color, durationMs });
  }
}
