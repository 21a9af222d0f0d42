import { readRanking, readRankingChoice } from '../../../../../core/api/ranking';
import type { Ranking, RankingChoice } from '../../../../../core/api/ranking';
import type { PreferencesStore } from '../../../../../core/platform/PreferencesStore';

/** Preferences key of the club's ranking as last read, as JSON text. */
export const RANKING_KEY = 'last_club_ranking';

/** The table last read with the member's choice, for whom and when (local ISO) it was read. */
export interface KeptRanking {
  member: string;
  ranking: Ranking;
  choice: RankingChoice | null;
  readAt: string;
}

function readKept(value: unknown): KeptRanking | null {
  if (typeof value !== 'object' || value === null) return null;
  const kept = value as Record<string, unknown>;
  if (typeof kept.member !== 'string' || typeof kept.readAt !== 'string') return null;
  try {
    return {
      member: kept.member,
      readAt: kept.readAt,
      ranking: readRanking(kept.ranking),
      choice: kept.choice === null ? null : readRankingChoice(kept.choice),
    };
  } catch {
    return null;
  }
}

/** Keeps what was read, for a start without a connection; a failure is only logged. */
export async function keepRanking(
  preferences: PreferencesStore,
  kept: KeptRanking,
  log: (line: string) => void,
): Promise<void> {
  await preferences
    .set(RANKING_KEY, JSON.stringify(kept))
    .catch((error: unknown) => log(`Club ranking not kept: ${String(error)}`));
}

/** The table kept for this member; null when none is kept, it is another's or unreadable. */
export async function readKeptRanking(
  preferences: PreferencesStore,
  member: string,
): Promise<KeptRanking | null> {
  const text = await preferences.get(RANKING_KEY).catch(() => null);
  if (text === null) return null;
  try {
    const kept = readKept(JSON.parse(text));
    return kept?.member === member ? kept : null;
  } catch {
    return null;
  }
}
