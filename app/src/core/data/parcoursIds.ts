/** The built-in parcours: the first parcours of a new home screen, and the stand-in record. */
export const defaultParcoursId = '43b92f76-92f7-4a0b-810a-111111111111';

/** Used when the chosen parcours record carries no id. */
export const fallbackParcoursId = '4ffc69c8-87fb-4a8b-add7-d588f903c0e9';

export const DEFAULT_TARGET_COUNT = 32;

export const BUILT_IN_PARCOURS = {
  id: defaultParcoursId,
  name: 'Hirschsprung',
  target_count: DEFAULT_TARGET_COUNT,
} as const;
