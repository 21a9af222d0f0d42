/**
 * Where a photo reference stored in a target row is shown from:
 * - null or "": no photo;
 * - "http…": the network, unchanged;
 * - "/static…": the network, at the server base URL followed directly by the reference;
 * - anything else: a photo file on the phone (shown only when the file exists).
 * The prefix tests are plain and case-sensitive.
 */
export type ImageSource =
  { kind: 'none' } | { kind: 'network'; url: string } | { kind: 'file'; path: string };

export function resolveImageReference(
  reference: string | null | undefined,
  serverUrl: string,
): ImageSource {
  if (typeof reference !== 'string' || reference === '') return { kind: 'none' };
  if (reference.startsWith('http')) return { kind: 'network', url: reference };
  if (reference.startsWith('/static')) return { kind: 'network', url: serverUrl + reference };
  return { kind: 'file', path: reference };
}

/** A reference counts as given when it is a non-empty text. */
export function hasImageReference(reference: unknown): reference is string {
  return typeof reference === 'string' && reference !== '';
}
