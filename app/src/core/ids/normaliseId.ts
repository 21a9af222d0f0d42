/**
 * An id with every "-" removed, lower-cased: how target rows store ids, and how every comparison
 * of ids between the phone and the server is made.
 */
export function normaliseId(id: unknown): string {
  return String(id).replaceAll('-', '').toLowerCase();
}
