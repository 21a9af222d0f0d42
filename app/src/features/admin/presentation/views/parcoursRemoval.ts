import { normaliseId } from '../../../../core/ids/normaliseId';
import { fetchParcoursList, type ParcoursRecord } from '../../../../core/api/parcours';
import type { AdminViewContext } from './adminViewOptions';

// Why the server refuses to archive or delete a parcours, told from its state now: the list a
// dialog was opened from may be older than another admin's change.

export const HAS_ROUNDS =
  'Auf diesem Parcours wurden schon Runden geschossen: er kann nur archiviert werden.';
export const ACTIVE_NOW =
  'Dieser Parcours ist inzwischen der aktive: Er kann weder archiviert noch gelöscht werden.';
export const GONE_NOW = 'Diesen Parcours gibt es auf dem Server nicht mehr.';

/**
 * The parcours as the server lists it now (archived ones included); null when it lists none
 * with this id, undefined when the list cannot be read.
 */
export async function currentParcours(
  context: AdminViewContext,
  id: string,
): Promise<ParcoursRecord | null | undefined> {
  try {
    const outcome = await fetchParcoursList(context.serverUrl(), {
      ...context.settings,
      includeArchived: true,
    });
    if (outcome.kind !== 'ok') return undefined;
    const key = normaliseId(id);
    return outcome.value.find((r) => typeof r.id === 'string' && normaliseId(r.id) === key) ?? null;
  } catch {
    return undefined;
  }
}

/** What a refused removal tells, and what the dialog offers from then on. */
export interface RemovalRefusal {
  text: string;
  canRemove: boolean;
  canDelete: boolean;
}

/**
 * A 409 to an archive or delete, explained by the parcours's state now: it became the active
 * one; it is gone; or (a delete) rounds were shot on it. Null when the state cannot be read.
 */
export function explainRemovalRefusal(
  record: ParcoursRecord | null | undefined,
  action: 'archive' | 'delete',
): RemovalRefusal | null {
  if (record === undefined) return null;
  if (record === null) return { text: GONE_NOW, canRemove: false, canDelete: false };
  if (record.is_active === true) return { text: ACTIVE_NOW, canRemove: false, canDelete: false };
  if (action === 'delete') return { text: HAS_ROUNDS, canRemove: true, canDelete: false };
  return null;
}
