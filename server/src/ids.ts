/** The form ids are compared in: every "-" removed, lower case. */
export function idKey(id: string): string {
  return id.replace(/-/g, '').toLowerCase();
}

/**
 * What an id sent by a client may look like. The app puts ids into request paths without
 * escaping, so they are limited to letters, digits, "-" and "_".
 */
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

export const idSchema = { type: 'string', pattern: ID_PATTERN } as const;
