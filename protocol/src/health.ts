import { Type, type Static } from 'typebox';

/** The answer of the health check, for a monitor. */
export const Health = Type.Object({
  status: Type.Enum(['ok', 'error']),
  version: Type.String(),
  /** Whether the club database answered a read. */
  database: Type.Boolean(),
});
export type Health = Static<typeof Health>;
