import { describeError } from '../../../../core/api/http';
import { keptParcoursNames } from '../../../../core/data/keptParcoursList';
import {
  CapacitorPreferencesStore,
  type PreferencesStore,
} from '../../../../core/platform/PreferencesStore';
import { LocalDatabase } from '../../../../core/database/LocalDatabase';
import type { Row } from '../../../../core/database/types';
import { deviceFileSharer, type FileSharer } from '../../../../core/platform/share';
import { notices as appNotices, type Notices } from '../../../../core/ui/notices';
import { SecureStorageService } from '../../../../core/services/SecureStorageService';
import { ScreenState } from '../../../../core/ui/ScreenState';
import { MemberRounds } from '../../data/memberRounds';
import { entriesOfRound } from '../../data/roundEntries';
import { groupOfRound, groupRanking, type RankedStanding } from '../../data/roundGroups';
import { memberRound, targetComparisons, type TargetComparison } from '../../data/seasonData';
import { roundPicture, type RoundSummary } from './roundPicture';
import * as colors from '../../../../theme/colors';

/** What the share of a round needs beside the database; fakes in Node tests. */
export interface DetailShareOptions {
  sharer?: FileSharer;
  notices?: Notices;
  log?: (line: string) => void;
  /** Draws the picture; loaded with the share's first use unless given. */
  render?: (picture: ReturnType<typeof roundPicture>) => Promise<Blob>;
  /** Where the home screen keeps the last parcours list: the picture names the parcours by it. */
  preferences?: PreferencesStore;
}

/** The hit log of one round and its counts by points. */
export class _ScorecardDetailScreenState extends ScreenState {
  _isLoading = true;
  _entries: Row[] = [];
  _elevenCount = 0;
  _tenCount = 0;
  _eightCount = 0;
  _missCount = 0;
  /** Each target's points beside the member's earlier rounds; empty until loaded. */
  _targets: TargetComparison[] = [];
  /** True while the picture of the round is drawn and handed on. */
  _isSharing = false;
  /** The ranking of the round's group, best first; null for a round of one archer. */
  _ranking: RankedStanding[] | null = null;
  /** Who scored the round, when that was someone else than its archer. */
  _scoredBy: string | null = null;

  constructor(
    readonly scorecardId: string,
    private readonly _localDatabase: LocalDatabase = LocalDatabase.instance,
    private readonly _share: DetailShareOptions = {},
    private readonly _secureStorage: SecureStorageService = SecureStorageService.instance,
  ) {
    super();
  }

  private _memberRounds(): Promise<MemberRounds> {
    return MemberRounds.open(this._localDatabase, this._secureStorage);
  }

  /** Loaded after the log, so the log shows as fast as before. */
  async _loadTargetComparisons(): Promise<void> {
    const targets = await targetComparisons(await this._memberRounds(), this.scorecardId);
    this.setState(() => (this._targets = targets));
  }

  /**
   * Draws the round as one picture and opens the share sheet with it (a download where there is
   * none). A second tap meanwhile does nothing; a failure is reported, not thrown.
   */
  async _shareRound(summary: RoundSummary): Promise<void> {
    if (this._isSharing) return;
    const notices = this._share.notices ?? appNotices;
    this.setState(() => (this._isSharing = true));
    try {
      const round = await memberRound(await this._memberRounds(), this.scorecardId);
      const names = await keptParcoursNames(
        this._share.preferences ?? new CapacitorPreferencesStore(),
      );
      const picture = roundPicture(
        summary,
        round,
        {
          _elevenCount: this._elevenCount,
          _tenCount: this._tenCount,
          _eightCount: this._eightCount,
          _missCount: this._missCount,
          lines: this._entries.map(logLine),
        },
        names,
        this._ranking ?? [],
      );
      const render = this._share.render ?? (await import('./roundImage')).renderRoundImage;
      const image = await render(picture);
      const sharer = this._share.sharer ?? deviceFileSharer();
      const outcome = await sharer.share(
        {
          name: `wolkenau-runde-${summary.date.slice(0, 10) || 'bild'}.png`,
          type: 'image/png',
          data: image,
        },
        `Meine 3D-Runde: ${picture.total} Pkt`,
      );
      if (outcome === 'downloaded')
        notices.show('Bild der Runde gespeichert.', { color: 'success' });
    } catch (error) {
      (this._share.log ?? ((line) => console.debug(line)))(
        `Round share error: ${describeError(error)}`,
      );
      notices.show('Das Bild der Runde konnte nicht geteilt werden.', { color: 'error' });
    } finally {
      this.setState(() => (this._isSharing = false));
    }
  }

  /** Database failures are not caught: the progress indicator then stays. */
  async _loadScorecardEntries(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    const db = await this._localDatabase.database;
    const rows = await entriesOfRound(db, this.scorecardId);
    const ranking = await groupRanking(db, this.scorecardId);
    const group = ranking ? await groupOfRound(db, this.scorecardId) : null;
    const scorer = typeof group?.scored_by === 'string' ? group.scored_by : null;
    let eleven = 0;
    let ten = 0;
    let eight = 0;
    let miss = 0;
    for (const row of rows) {
      // Counted by points, not by code: a third-arrow L3 is a 10, a PASS station a miss.
      const points = Number(row.score_value ?? 0);
      if (points === 11) eleven++;
      else if (points === 10) ten++;
      else if (points === 8) eight++;
      else if (points === 0) miss++;
    }
    this.setState(() => {
      this._entries = rows;
      this._elevenCount = eleven;
      this._tenCount = ten;
      this._eightCount = eight;
      this._missCount = miss;
      this._ranking = ranking;
      this._scoredBy =
        scorer !== null && scorer.toLowerCase() !== String(group?.archer).toLowerCase()
          ? scorer
          : null;
      this._isLoading = false;
    });
  }
}

/** What one log line shows for the row at position `index`. */
export function logLine(row: Row, index: number) {
  const points =
    row.score_value === null || row.score_value === undefined ? 0 : Number(row.score_value);
  const target =
    row.target_number === null || row.target_number === undefined
      ? index + 1
      : Number(row.target_number);
  return {
    target,
    points,
    code:
      row.hit_code === null || row.hit_code === undefined ? String(points) : String(row.hit_code),
    arrow:
      row.arrow_number === null || row.arrow_number === undefined ? 1 : Number(row.arrow_number),
    color: _getHitColor(points),
  };
}

/**
 * The colour of an entry's points: the 11, 10 and 8 of WA 3D in their greens and amber, a body
 * hit's 5 in dark amber, a miss (0) in red, and every other hit (the kills and lives of IFAA, 20
 * to 12) in dark green; all of them carry white text.
 */
export function _getHitColor(points: number): string {
  switch (points) {
    case 11:
      return colors.hitEleven;
    case 10:
      return colors.hitTen;
    case 8:
      return colors.hitEight;
    case 5:
      return colors.hitBody;
    default:
      return points > 0 ? colors.scored : colors.missed;
  }
}
