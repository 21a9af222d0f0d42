import type { Row } from '../../core/database/LocalDatabase';
import type { MemberRounds } from '../../features/scoring/data/memberRounds';
import { entriesOfRound } from '../../features/scoring/data/roundEntries';
import { archersOfGroup } from '../../features/scoring/data/roundGroups';
import { DEFAULT_PEG } from '../../features/scoring/pegs';
import {
  entryOfRow,
  RoundInProgress,
  type RoundEntry,
} from '../../features/scoring/roundInProgress';
import { storedScoringSystem } from '../../features/scoring/scoringRules';
import type { ParcoursView } from './parcoursChoice';

/** The member's open round on the phone, as the pad continues it or the start card offers it. */
export interface RoundToTakeUp {
  row: Row;
  id: string;
  /** True for an active round (it goes on on the pad), false for a paused one. */
  active: boolean;
  pegColor: string;
  startTime: string | null;
  /** The round where it stands: every archer's entries so far. */
  round: RoundInProgress;
  /** The parcours it was started on. */
  parcours: ParcoursView;
}

/**
 * The round to take up among the member's open rounds (`rows`): the active one, else the first
 * paused one, with its group's entries and its own parcours; null when there is none.
 */
export async function roundToTakeUp(
  rounds: MemberRounds,
  rows: readonly Row[],
  parcoursOf: (row: Row) => Promise<ParcoursView>,
): Promise<RoundToTakeUp | null> {
  if (rows.length === 0) return null;
  const db = rounds.db;
  const row = rows.find((r) => r.status === 'active') ?? rows[0];
  const id = String(row.id);
  const pegColor = typeof row.peg_color === 'string' ? row.peg_color : DEFAULT_PEG;
  // Asked together: a round of one archer takes no longer to load than before groups.
  const [group, ownEntries, parcours] = await Promise.all([
    archersOfGroup(db, id),
    entriesOfRound(db, id),
    parcoursOf(row),
  ]);
  const archers = group ?? [
    { scorecardId: id, name: rounds.member, peg: pegColor, member: rounds.member },
  ];
  const entries: RoundEntry[] = ownEntries.map(entryOfRow);
  for (const archer of archers) {
    if (archer.scorecardId === id) continue;
    for (const entry of await entriesOfRound(db, archer.scorecardId)) {
      entries.push(entryOfRow(entry));
    }
  }
  const round = RoundInProgress.continueFrom(
    archers,
    storedScoringSystem(row.scoring_system),
    entries,
    parcours.targetCount,
  );
  return {
    row,
    id,
    active: (row.status ?? 'active') === 'active',
    pegColor,
    startTime: (row.start_time ?? row.date) as string | null,
    round,
    parcours,
  };
}

/** A scorecard row of a new round. */
export function newRoundRow(
  id: string,
  parcoursId: string,
  startTime: string,
  system: string,
  peg: string,
): Row & { id: string } {
  return {
    id,
    parcours_id: parcoursId,
    date: startTime,
    start_time: startTime,
    end_time: null,
    status: 'active',
    scoring_system: system,
    peg_color: peg,
    sync_status: 'pending',
  };
}
