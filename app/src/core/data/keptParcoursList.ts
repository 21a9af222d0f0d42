import { describeError } from '../api/http';
import { normaliseId } from '../ids/normaliseId';
import { readParcoursList, type ParcoursRecord } from '../api/parcours';
import type { PreferencesStore } from '../platform/PreferencesStore';
import { addToParcoursNameBook, readParcoursNameBook } from './parcoursNameBook';

/** Preferences key of the last parcours list the server answered, as JSON text. */
export const LAST_PARCOURS_LIST_KEY = 'last_parcours_list';

/**
 * Keeps the list the server answered, so that the app knows the club's parcours when it starts
 * or opens the radar without a connection. A failure to keep it is logged and otherwise ignored.
 */
export async function keepParcoursList(
  preferences: PreferencesStore,
  list: readonly ParcoursRecord[],
  log: (line: string) => void,
): Promise<void> {
  await preferences
    .set(LAST_PARCOURS_LIST_KEY, JSON.stringify(list))
    .catch((error: unknown) => log(`Parcours list not kept: ${describeError(error)}`));
  await addToParcoursNameBook(preferences, list).catch((error: unknown) =>
    log(`Parcours names not kept: ${describeError(error)}`),
  );
}

/** The kept list, read with the checks of a fresh answer; null when missing or unreadable. */
export async function readKeptParcoursList(
  preferences: PreferencesStore,
): Promise<ParcoursRecord[] | null> {
  const text = await preferences.get(LAST_PARCOURS_LIST_KEY).catch(() => null);
  if (text === null) return null;
  try {
    return readParcoursList(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The names of the kept parcours by id without "-" and in lower case, and those of every
 * parcours named to this phone before (one deleted since keeps its name for its rounds); empty
 * when nothing is kept. Records without id or name are left out.
 */
export async function keptParcoursNames(
  preferences: PreferencesStore,
): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  for (const record of (await readKeptParcoursList(preferences)) ?? []) {
    if (!record.id || !record.name) continue;
    const key = normaliseId(record.id);
    if (!names.has(key)) names.set(key, record.name);
  }
  for (const [key, name] of await readParcoursNameBook(preferences)) {
    if (!names.has(key)) names.set(key, name);
  }
  return names;
}
