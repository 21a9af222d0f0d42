import type { PublishedNews } from '../../../../../core/api/news';
import type { ClubStatus } from '../../../../../core/api/status';
import type { PreferencesStore } from '../../../../../core/platform/PreferencesStore';

/**
 * Preferences key of a server's status and news as last read from it, as JSON text: one per
 * server address, so that after a change of server an offline start never shows the other
 * club's word. (A copy under the bare key, from before, names no server and is not read.)
 */
export const clubWordKey = (serverUrl: string): string =>
  `last_club_word:${encodeURIComponent(serverUrl)}`;

/** The club's status and its published news, with the moment they were read (local ISO). */
export interface ClubWord {
  status: ClubStatus;
  news: PublishedNews[];
  readAt: string;
}

function isClubWord(value: unknown): value is ClubWord {
  if (typeof value !== 'object' || value === null) return false;
  const word = value as Partial<ClubWord>;
  return (
    typeof word.readAt === 'string' &&
    typeof word.status?.is_open === 'boolean' &&
    typeof word.status.status_message === 'string' &&
    Array.isArray(word.news) &&
    word.news.every((n) => typeof n?.title === 'string' && typeof n.content === 'string')
  );
}

/** Keeps what was read, for the next start without a connection; a failure is only logged. */
export async function keepClubWord(
  preferences: PreferencesStore,
  serverUrl: string,
  word: ClubWord,
  log: (line: string) => void,
): Promise<void> {
  await preferences
    .set(clubWordKey(serverUrl), JSON.stringify(word))
    .catch((error: unknown) => log(`Club status not kept: ${String(error)}`));
}

/** The status and news kept for this server; null when none is kept or it cannot be read. */
export async function readKeptClubWord(
  preferences: PreferencesStore,
  serverUrl: string,
): Promise<ClubWord | null> {
  const text = await preferences.get(clubWordKey(serverUrl)).catch(() => null);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isClubWord(value) ? value : null;
  } catch {
    return null;
  }
}
