import { normaliseId } from '../ids/normaliseId';
import type { PreferencesStore } from '../platform/PreferencesStore';

/**
 * Preferences key of every parcours name the server has named to this phone, as a JSON object
 * by id without "-" in lower case. A parcours the server no longer lists (deleted before a round
 * shot on it was uploaded) keeps its name here, so the round keeps it in the history, the CSV
 * file and the shared picture. Names are never removed: a club has few parcours.
 */
export const PARCOURS_NAME_BOOK_KEY = 'parcours_name_book';

/** The names of the book; empty when there is none or it cannot be read. */
export async function readParcoursNameBook(
  preferences: PreferencesStore,
): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  const text = await preferences.get(PARCOURS_NAME_BOOK_KEY).catch(() => null);
  if (text === null) return names;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return names;
    for (const [key, name] of Object.entries(value)) {
      if (typeof name === 'string' && name !== '') names.set(key, name);
    }
  } catch {
    // unreadable: an empty book, written anew with the next list
  }
  return names;
}

/** Adds the names of a list to the book; a renamed parcours takes its new name. */
export async function addToParcoursNameBook(
  preferences: PreferencesStore,
  records: readonly { id?: unknown; name?: unknown }[],
): Promise<void> {
  const names = await readParcoursNameBook(preferences);
  let changed = false;
  for (const { id, name } of records) {
    if (typeof id !== 'string' || typeof name !== 'string' || name === '') continue;
    const key = normaliseId(id);
    if (names.get(key) === name) continue;
    names.set(key, name);
    changed = true;
  }
  if (changed) {
    await preferences.set(PARCOURS_NAME_BOOK_KEY, JSON.stringify(Object.fromEntries(names)));
  }
}
