import { idSchema } from './ids.js';
import { lineSchema } from './textRules.js';

/** Most archers in one group. */
export const MAX_GROUP = 6;

/**
 * The group fields of a round in a batch, an optional addition: a round scored on one phone for
 * one archer of a group. `member` is the archer's login name, null for a guest.
 */
export const groupSchema = {
  type: 'object',
  required: ['group_id', 'place', 'archer', 'member'],
  additionalProperties: false,
  properties: {
    group_id: idSchema,
    place: { type: 'integer', minimum: 0, maximum: MAX_GROUP - 1 },
    archer: lineSchema(100),
    member: { anyOf: [lineSchema(100), { type: 'null' }] },
  },
} as const;
