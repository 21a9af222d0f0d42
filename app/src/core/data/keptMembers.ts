import { describeError } from '../api/http';
import { readMemberList } from '../api/members';
import type { PreferencesStore } from '../platform/PreferencesStore';

/** Preferences key of the club's member names as the server last gave them, as JSON text. */
export const MEMBER_NAMES_KEY = 'club_member_names';

/** Keeps the member names, so that a group can be made without a connection. */
export async function keepMemberNames(
  preferences: PreferencesStore,
  names: readonly string[],
  log: (line: string) => void,
): Promise<void> {
  await preferences
    .set(MEMBER_NAMES_KEY, JSON.stringify(names.map((name) => ({ name }))))
    .catch((error: unknown) => log(`Member list not kept: ${describeError(error)}`));
}

/** The kept names; empty when none are kept or they cannot be read. */
export async function readKeptMemberNames(preferences: PreferencesStore): Promise<string[]> {
  const text = await preferences.get(MEMBER_NAMES_KEY).catch(() => null);
  if (text === null) return [];
  try {
    return readMemberList(JSON.parse(text));
  } catch {
    return [];
  }
}
