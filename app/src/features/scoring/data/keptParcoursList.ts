import { expectListOfObjects, isInteger, isString, optionalMember } from '../../../core/api/outcome';
import type { ParcoursRecord } from '../../../core/api/parcours';
import type { PreferencesStore } from '../../../core/platform/PreferencesStore';

/** Preferences key of the last parcours list the server answered, as JSON text. */
export const LAST_PARCOURS_LIST_KEY = 'last_parcours_list';

/** The kept list, read with the checks of a fresh answer; null when missing or unreadable. */
export function readKeptParcoursList(text: string | null): ParcoursRecord[] | null {
  if (text === null) return null;
  try {
    const list = expectListOfObjects(JSON.parse(text));
    for (const record of list) {
      optionalMember(record, 'id', isString, 'a text');
      optionalMember(record, 'name', isString, 'a text');
      optionalMember(record, 'target_count', isInteger, 'an integer');
    }
    return list as ParcoursRecord[];
  } catch {
    return null;
  }
}

/**
 * The names of the kept parcours by id without "-" and in lower case; empty when no list is
 * kept or it cannot be read. Records without id or name are left out.
 */
export async function keptParcoursNames(
  preferences: PreferencesStore,
): Promise<Map<string, string>> {
  const text = await preferences.get(LAST_PARCOURS_LIST_KEY).catch(() => null);
  const names = new Map<string, string>();
  for (const record of readKeptParcoursList(text) ?? []) {
    if (!record.id || !record.name) continue;
    const key = record.id.replaceAll('-', '').toLowerCase();
    if (!names.has(key)) names.set(key, record.name);
  }
  return names;
}
