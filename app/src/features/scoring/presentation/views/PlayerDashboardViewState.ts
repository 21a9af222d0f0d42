import type { Database } from '../../../../core/database/Database';
import { LocalDatabase } from '../../../../core/database/LocalDatabase';
import { SecureStorageService } from '../../../../core/services/SecureStorageService';
import { ScreenState } from '../../../../core/ui/ScreenState';
import { LastStats } from '../../data/lastStats';
import { MemberRounds, type MemberStats } from '../../data/memberRounds';

type OpenDatabase = () => Promise<Database>;
type Member = () => Promise<string>;

const sessionDatabase: OpenDatabase = () => LocalDatabase.instance.database;
const sessionMember: Member = async () => (await SecureStorageService.instance.getUsername()) ?? '';

/**
 * The four counts of the logged-in member, read while the app starts so that the statistics'
 * first drawing can show them. Only the very first load of the statistics takes them, and only
 * when they are for its member: any later load reads the database, so nothing shown is older
 * than the tab. Until the reading is in, the figures the database last gave are drawn instead
 * (kept on the device), and the first load then replaces them.
 */
export class StatsReadAhead {
  private _reading: Promise<{ member: string; stats: MemberStats }> | null = null;
  /** The reading's result once it is in. */
  private _read: { member: string; stats: MemberStats } | null = null;
  private _asked = false;

  constructor(readonly last: LastStats = new LastStats()) {}

  /** Starts the reading, unless the statistics have loaded already. Resolves once it is done. */
  start(database: OpenDatabase = sessionDatabase, member: Member = sessionMember): Promise<void> {
    if (this._asked) return Promise.resolve();
    const reading = (async () => {
      const name = await member();
      const rounds = await MemberRounds.of(await database(), name);
      const stats = await rounds.stats();
      this.last.keep(name, stats);
      return { member: name, stats };
    })();
    this._reading = reading;
    return reading.then(
      (read) => {
        if (this._reading === reading) this._read = read;
      },
      () => undefined,
    );
  }

  /**
   * The counts for `member` when they are read already, taken at once like `take` takes them;
   * null while the reading is still going (a later `take` then waits for it) or was taken.
   */
  takeReady(member: string): MemberStats | null {
    if (this._asked || !this._read) return null;
    const read = this._read;
    this._giveUp();
    return read.member === member ? read.stats : null;
  }

  /**
   * The figures kept from the last reading for `member`, to draw until the first load is in;
   * null once a load has taken the read ahead (or given it up), like the counts themselves.
   */
  keptFor(member: string): MemberStats | null {
    return this._asked ? null : this.last.of(member);
  }

  /** The counts for `member` on the first call, if they were read; null otherwise. */
  async take(member: string): Promise<MemberStats | null> {
    const reading = this._asked ? null : this._reading;
    this._giveUp();
    if (!reading) return null;
    try {
      const read = await reading;
      return read.member === member ? read.stats : null;
    } catch {
      return null;
    }
  }

  /** From now on, every load of the statistics reads the database. */
  private _giveUp(): void {
    this._asked = true;
    this._reading = null;
    this._read = null;
  }
}

/** The app's one read ahead, started with the app (see main.tsx). */
export const playerStatsReadAhead = new StatsReadAhead();

/** Every round counts as one walk of the parcours, whatever its length or whether it was finished. */
export const KM_PER_ROUND = 3.8;

/** The figures of the statistics tab, over every round and arrow of the member on the device. */
export class _PlayerDashboardViewState extends ScreenState {
  _isLoading = true;
  _roundCount = 0;
  _totalPoints = 0;
  _averagePerRound = 0;
  _distanceKm = 0;
  _entryCount = 0;
  _xKillCount = 0;
  _xKillRate = 0;

  constructor(
    private readonly _database: OpenDatabase = sessionDatabase,
    /** The logged-in member's name. */
    private readonly _member: Member = sessionMember,
    private readonly _readAhead: StatsReadAhead = playerStatsReadAhead,
    /** The member whose figures the tab shows, when it is known at once. */
    knownMember: string | null = null,
  ) {
    super();
    // Figures that are read already, or else the last ones kept, are drawn with the tab's first
    // drawing; only figures read already make the first load unnecessary.
    const ready = knownMember === null ? null : _readAhead.takeReady(knownMember);
    const early = ready ?? (knownMember === null ? null : _readAhead.keptFor(knownMember));
    if (early) this._show(early);
    this._fromReadAhead = ready !== null;
  }

  /** Set while the figures on show came from the read ahead and the first load is still due. */
  private _fromReadAhead: boolean;

  /**
   * Reads the four counts and derives the rest. Failures are not caught: on the first load the
   * progress indicator (or the figures kept from last time) stays, on a refresh the old figures
   * stay (the loading flag is not set again, so the old figures show until the new ones replace
   * them).
   */
  async _loadPlayerStats(): Promise<void> {
    if (this._fromReadAhead) {
      // the first load: its figures were there when the tab was made
      this._fromReadAhead = false;
      return;
    }
    const member = await this._member();
    const ahead = await this._readAhead.take(member);
    let stats = ahead;
    if (!stats) {
      stats = await (await MemberRounds.of(await this._database(), member)).stats();
      this._readAhead.last.keep(member, stats);
    }
    this.setState(() => this._show(stats));
  }

  private _show({ rounds, points, arrows, elevens }: MemberStats): void {
    this._roundCount = rounds;
    this._totalPoints = points;
    this._averagePerRound = rounds < 1 ? 0 : points / rounds;
    this._distanceKm = rounds * KM_PER_ROUND;
    this._entryCount = arrows;
    this._xKillCount = elevens;
    this._xKillRate = arrows < 1 ? 0 : (elevens / arrows) * 100;
    this._isLoading = false;
  }
}

/**
 * A figure with one decimal: point as separator, rounded to the nearest tenth with halves up.
 * The tiny allowance absorbs binary noise such as 3 × 3.8 = 11.399999999999999.
 */
export function formatOneDecimal(value: number): string {
  const tenths = Math.floor(value * 10 + 0.5 + 1e-9 * Math.max(1, Math.abs(value)));
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return `${sign}${Math.floor(abs / 10)}.${abs % 10}`;
}
