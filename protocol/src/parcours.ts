import { Type, type Static } from 'typebox';
import { ClientId, Deleted, IdParam, Line, Nullable, FlagText, Text } from './pieces.js';

/** A parcours of the season. */
export const Parcours = Type.Object({
  id: Type.String(),
  name: Type.String(),
  description: Type.String(),
  target_count: Type.Integer(),
  is_active: Type.Boolean(),
  is_archived: Type.Boolean(),
});
export type Parcours = Static<typeof Parcours>;

export const ParcoursList = Type.Array(Parcours);

export const ParcoursIdParams = IdParam('parcours_id');

export const ParcoursListQuery = Type.Object({ include_archived: Type.Optional(FlagText) });

const TargetCount = Type.Integer({ minimum: 1, maximum: 500 });

export const CreateParcours = Type.Object({
  name: Line(200),
  description: Type.Optional(Text(2000)),
  target_count: TargetCount,
  is_active: Type.Optional(Type.Boolean()),
});
export type CreateParcours = Static<typeof CreateParcours>;

/** What an admin may change of a parcours; fields left out stay as they are. */
export const ChangeParcours = Type.Object({
  name: Type.Optional(Line(200)),
  description: Type.Optional(Text(2000)),
  target_count: Type.Optional(TargetCount),
  is_archived: Type.Optional(Type.Boolean()),
});
export type ChangeParcours = Static<typeof ChangeParcours>;

export const ParcoursDeleted = Deleted(Type.String());

export const TARGET_TYPES = ['REGULAR', 'LABE', 'BONUS_SHOT'] as const;
export const TargetType = Type.Enum(TARGET_TYPES);
export type TargetType = Static<typeof TargetType>;

/** A station of a parcours: a target, a refreshment stop or a bonus shot. */
export const Target = Type.Object({
  id: Type.String(),
  parcours_id: Type.String(),
  target_number: Nullable(Type.Integer()),
  sequence_order: Type.Integer(),
  target_type: TargetType,
  is_scoring: Type.Boolean(),
  name: Type.String(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  image_url: Type.Union([Type.String(), Type.Null()], {
    description: 'A path under /static/uploads/ or null',
  }),
  animal_image_url: Nullable(Type.String()),
  info_board_image_url: Nullable(Type.String()),
  is_public_showcase: Type.Boolean(),
});
export type Target = Static<typeof Target>;

export const TargetList = Type.Array(Target);

export const TargetIdParams = IdParam('target_id');

/** The targets request's query: the app adds its clock so that no cache on the way answers. */
export const TargetListQuery = Type.Object({
  _t: Type.Optional(
    Type.String({ maxLength: 30, description: "A cache buster (the phone's clock); not read" }),
  ),
});

export const TargetDeleted = Deleted(Type.String());

/**
 * The form fields of a target upload (multipart, with the photos as files). The server reads
 * them itself, so this schema describes the form for the document; the route's own checks say
 * the same in their messages.
 */
/**
 * A coordinate of the upload form as its text: plain decimal notation (no sign "+", no
 * exponent), at most 8 decimals (about 1 mm); the empty text stands for none.
 */
export const LATITUDE_TEXT = '^(-?[0-9]{1,2}(\\.[0-9]{1,8})?)?$';
export const LONGITUDE_TEXT = '^(-?[0-9]{1,3}(\\.[0-9]{1,8})?)?$';

export const TargetUploadForm = Type.Object({
  target_id: ClientId,
  parcours_id: Type.String(),
  target_number: Type.Optional(
    Type.String({ pattern: '^[0-9]{1,5}$', description: 'A whole number' }),
  ),
  sequence_order: Type.Optional(
    Type.String({ pattern: '^[0-9]{1,5}$', description: 'A whole number (default 1)' }),
  ),
  target_type: TargetType,
  is_scoring: FlagText,
  name: Type.String({ maxLength: 200 }),
  latitude: Type.Optional(
    Type.String({
      pattern: LATITUDE_TEXT,
      description:
        'Degrees, -90 to 90, at most 8 decimals; sent together with longitude. Empty or left out: the stored position is kept',
    }),
  ),
  longitude: Type.Optional(
    Type.String({
      pattern: LONGITUDE_TEXT,
      description:
        'Degrees, -180 to 180, at most 8 decimals; sent together with latitude. Empty or left out: the stored position is kept',
    }),
  ),
  is_public_showcase: FlagText,
  animal_file: Type.Optional(Type.String({ contentMediaType: 'application/octet-stream' })),
  info_board_file: Type.Optional(Type.String({ contentMediaType: 'application/octet-stream' })),
});
export type TargetUploadForm = Static<typeof TargetUploadForm>;
