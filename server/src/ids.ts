/** The form ids are compared in: every "-" removed, lower case. */
export function idKey(id: string): string {
  return id.replace(/-/g, '').toLowerCase();
}

export { ID_PATTERN } from '@wolkenau/protocol';
