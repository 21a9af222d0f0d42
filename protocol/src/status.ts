import { Type, type Static } from 'typebox';
import { Text } from './pieces.js';

/** Whether the parcours is open, with the admin's message and the moment it was set. */
export const ClubStatus = Type.Object({
  is_open: Type.Boolean(),
  status_message: Type.String(),
  updated_at: Type.String(),
});
export type ClubStatus = Static<typeof ClubStatus>;

export const SetClubStatus = Type.Object({
  is_open: Type.Boolean(),
  status_message: Text(1000),
});
export type SetClubStatus = Static<typeof SetClubStatus>;
