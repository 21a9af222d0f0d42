// What each request answers, for the API document. These schemas describe only: they are not
// handed to Fastify's serialiser, so an answer is sent exactly as the route builds it.

const text = { type: 'string' } as const;
/**
 * Gives the type list that OpenAPI 3.1 takes from JSON Schema: nullable('integer') is { type:
 * ['integer', 'null'] }. The key can still stand in `required`, and then the answer must send null
 * instead of leaving the field out.
 */
const nullable = (type: string) => ({ type: [type, 'null'] });

/**
 * The shape of Fastify's own error replies, such as { statusCode: 404, error: 'Not Found',
 * message: '...' }. The operations below name their error statuses by number only and carry no
 * schema for them.
 */
export const errorAnswer = {
  type: 'object',
  required: ['statusCode', 'error', 'message'],
  properties: { statusCode: { type: 'integer' }, error: text, message: text },
} as const;

/**
 * All six fields are required and none may be null, so a parcours without a description has to
 * send a string, not null. Nothing forbids additional properties: a further field still matches, a
 * missing one does not.
 */
const parcours = {
  type: 'object',
  required: ['id', 'name', 'description', 'target_count', 'is_active', 'is_archived'],
  properties: {
    id: text,
    name: text,
    description: text,
    target_count: { type: 'integer' },
    is_active: { type: 'boolean' },
    is_archived: { type: 'boolean' },
  },
} as const;

/**
 * Here too every property is required; what a target lacks comes as null. target_number may be
 * null while sequence_order may not, so a client can rely on the latter for ordering. The schema
 * does not tie latitude and longitude together, so one of them being null says nothing about the
 * other.
 */
const target = {
  type: 'object',
  required: [
    'id',
    'parcours_id',
    'target_number',
    'sequence_order',
    'target_type',
    'is_scoring',
    'name',
    'latitude',
    'longitude',
    'image_url',
    'animal_image_url',
    'info_board_image_url',
    'is_public_showcase',
  ],
  properties: {
    id: text,
    parcours_id: text,
    target_number: nullable('integer'),
    sequence_order: { type: 'integer' },
    target_type: { type: 'string', enum: ['REGULAR', 'LABE', 'BONUS_SHOT'] },
    is_scoring: { type: 'boolean' },
    name: text,
    latitude: nullable('number'),
    longitude: nullable('number'),
    image_url: { ...nullable('string'), description: 'A path under /static/uploads/ or null' },
    animal_image_url: nullable('string'),
    info_board_image_url: nullable('string'),
    is_public_showcase: { type: 'boolean' },
  },
} as const;

/**
 * One arrow's result, nested in a scorecard's `entries` and also pointing back to it by
 * scorecard_id. Unlike in `target`, target_number may not be null here. score_value has no lower
 * bound, so 0 matches, and hit_code is free text, so a new code needs no change to this schema.
 */
const entry = {
  type: 'object',
  required: ['id', 'scorecard_id', 'target_number', 'arrow_number', 'score_value', 'hit_code'],
  properties: {
    id: text,
    scorecard_id: text,
    target_number: { type: 'integer' },
    arrow_number: { type: 'integer' },
    score_value: { type: 'integer' },
    hit_code: text,
  },
} as const;

/**
 * Two kinds of "not there" meet in this schema. date, start_time and end_time are required but may
 * be null; change_counter and group are optional but may not be null, so a round without a group
 * leaves the key out, and `group: null` does not match. A group that is present needs all six of
 * its fields, the ranking included. A round without hits sends `entries: []`.
 */
const scorecard = {
  type: 'object',
  required: [
    'id',
    'parcours_id',
    'date',
    'start_time',
    'end_time',
    'status',
    'scoring_system',
    'peg_color',
    'entries',
  ],
  properties: {
    id: text,
    parcours_id: text,
    date: nullable('string'),
    start_time: nullable('string'),
    end_time: nullable('string'),
    status: text,
    scoring_system: text,
    peg_color: text,
    change_counter: {
      type: 'integer',
      description: "The phone's change counter of the stored state; absent where none was sent",
    },
    entries: { type: 'array', items: entry },
    group: {
      description: 'Only on a round of a group scored on one phone',
      type: 'object',
      required: ['group_id', 'place', 'archer', 'guest', 'scored_by', 'ranking'],
      properties: {
        group_id: text,
        place: { type: 'integer' },
        archer: text,
        guest: { type: 'boolean' },
        scored_by: text,
        ranking: {
          type: 'array',
          items: {
            type: 'object',
            required: ['archer', 'guest', 'points', 'kills', 'misses'],
            properties: {
              archer: text,
              guest: { type: 'boolean' },
              points: { type: 'integer' },
              kills: { type: 'integer' },
              misses: { type: 'integer' },
            },
          },
        },
      },
    },
  },
} as const;

/**
 * The id is an integer here, where parcours, targets and rounds have text ids. is_published must
 * be a real boolean: a database row holding 1 would not match, which is why NewsStore converts it
 * before handing an item out.
 */
const news = {
  type: 'object',
  required: ['id', 'title', 'content', 'is_published', 'created_at'],
  properties: {
    id: { type: 'integer' },
    title: text,
    content: text,
    is_published: { type: 'boolean' },
    created_at: text,
  },
} as const;

/**
 * Answers both reading and setting the status, so a client can treat the reply to a PUT like that
 * to a GET. status_message may be empty but not null or absent.
 */
const status = {
  type: 'object',
  required: ['is_open', 'status_message', 'updated_at'],
  properties: { is_open: { type: 'boolean' }, status_message: text, updated_at: text },
} as const;

/**
 * The id type is a parameter because news ids are integers and the other deletable things have
 * text ids: deleted('integer') matches { id: 7, deleted: true } but not { id: '7', deleted: true
 * }. `const: true` leaves no room for reporting a failed deletion this way; the deletions below
 * list 404 among their errors instead.
 */
const deleted = (idType: 'string' | 'integer') =>
  ({
    type: 'object',
    required: ['id', 'deleted'],
    properties: { id: { type: idType }, deleted: { type: 'boolean', const: true } },
  }) as const;

/**
 * A bare array without a wrapper object or page information. There is no minimum length, so an
 * empty result is [] with status 200.
 */
const list = (items: object) => ({ type: 'array', items });

/** Who may send a request: anyone, anyone with extra answers for a token, a member, an admin. */
export type Access = 'anyone' | 'optional' | 'member' | 'admin';

/**
 * One request as OPERATIONS lists it, under a key of method, space and route, with parameters in
 * Fastify's `:name` form. It is not the `Operation` of conformance.ts, which is an operation as it
 * stands in a finished OpenAPI document, with `{name}` in its paths.
 */
export interface Operation {
  summary: string;
  tag: string;
  /**
   * Required, so a new request cannot be entered without saying who may send it. It is a statement
   * only: no token is checked in this file.
   */
  access: Access;
  /** Success answers by status code; the error statuses the request can meet besides. */
  answers: Record<number, object>;
  /**
   * Holds what is particular to the request. Creating a parcours, for example, is for admins but
   * lists no 401 or 403 here, so an absent list does not mean that the request cannot be refused.
   */
  errors?: number[];
  /** Media types of the request body when they are not JSON. */
  consumes?: string[];
  /** A request body that Fastify does not parse itself (multipart), for the document only. */
  body?: object;
}

/**
 * Form fields travel as text, so numbers and booleans are described as strings with a pattern or
 * an enum: '^[0-9]{1,5}$' takes "12" and "00012" but not "-1", "1.5" or "100000". The patterns
 * limit the form of a coordinate; its range is stated in the description. The two fields with
 * contentMediaType are files, and requestOf in fuzzApi.ts uses that keyword to decide which fields
 * to send as a photo.
 */
const multipartTarget = {
  type: 'object',
  required: ['target_id', 'parcours_id', 'target_type', 'is_scoring', 'name', 'is_public_showcase'],
  properties: {
    target_id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
    parcours_id: text,
    target_number: { type: 'string', pattern: '^[0-9]{1,5}$', description: 'A whole number' },
    sequence_order: {
      type: 'string',
      pattern: '^[0-9]{1,5}$',
      description: 'A whole number (default 1)',
    },
    target_type: { type: 'string', enum: ['REGULAR', 'LABE', 'BONUS_SHOT'] },
    is_scoring: { type: 'string', enum: ['true', 'false'] },
    name: { type: 'string', maxLength: 200 },
    latitude: {
      type: 'string',
      pattern: '^-?[0-9]{1,2}(\\.[0-9]{1,8})?$',
      description: 'Degrees, -90 to 90; sent together with longitude',
    },
    longitude: {
      type: 'string',
      pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,8})?$',
      description: 'Degrees, -180 to 180; sent together with latitude',
    },
    is_public_showcase: { type: 'string', enum: ['true', 'false'] },
    animal_file: { type: 'string', contentMediaType: 'application/octet-stream' },
    info_board_file: { type: 'string', contentMediaType: 'application/octet-stream' },
  },
} as const;

/** Every request the club's app and tools send, by method and route. */
export const OPERATIONS: Record<string, Operation> = {
  'POST /api/auth/token': {
    summary: 'Log in: a bearer token for a user name and password',
    tag: 'auth',
    access: 'anyone',
    consumes: ['application/x-www-form-urlencoded', 'application/json'],
    answers: {
      200: {
        type: 'object',
        required: ['access_token', 'token_type'],
        properties: { access_token: text, token_type: { type: 'string', const: 'bearer' } },
      },
    },
    errors: [400, 401, 429],
  },
  'GET /api/v1/parcours': {
    summary: 'The parcours, oldest first; archived ones only with include_archived=true',
    tag: 'parcours',
    access: 'anyone',
    answers: { 200: list(parcours) },
  },
  'POST /api/v1/parcours': {
    summary: 'Create a parcours',
    tag: 'parcours',
    access: 'admin',
    answers: { 201: parcours },
  },
  'POST /api/v1/parcours/:parcours_id/activate': {
    summary: 'Make a parcours the only active one',
    tag: 'parcours',
    access: 'admin',
    answers: { 200: parcours },
    errors: [404, 409],
  },
  'PUT /api/v1/parcours/:parcours_id': {
    summary: 'Change the name, description or number of targets of a parcours, or archive it',
    tag: 'parcours',
    access: 'admin',
    answers: { 200: parcours },
    errors: [404, 409],
  },
  'DELETE /api/v1/parcours/:parcours_id': {
    summary: 'Delete a parcours and its targets; refused while rounds on it exist',
    tag: 'parcours',
    access: 'admin',
    answers: { 200: deleted('string') },
    errors: [404, 409],
  },
  'GET /api/v1/parcours/:parcours_id/targets': {
    summary: 'The targets of a parcours in walking order',
    tag: 'parcours',
    access: 'anyone',
    answers: { 200: list(target) },
    errors: [404],
  },
  'POST /api/v1/targets/upload': {
    summary: 'Create or change a target, with its photos',
    tag: 'targets',
    access: 'admin',
    consumes: ['multipart/form-data'],
    body: multipartTarget,
    answers: { 200: target },
    errors: [404],
  },
  'DELETE /api/v1/targets/:target_id': {
    summary: 'Delete a target and its photos',
    tag: 'targets',
    access: 'admin',
    answers: { 200: deleted('string') },
    errors: [404],
  },
  'POST /api/v1/sync': {
    summary: "Upload a batch of the member's rounds with their hits",
    tag: 'rounds',
    access: 'member',
    answers: {
      200: {
        type: 'object',
        required: ['synced_scorecard_ids', 'synced_entry_ids', 'refused_scorecards'],
        properties: {
          synced_scorecard_ids: { type: 'array', items: text },
          synced_entry_ids: { type: 'array', items: text },
          refused_scorecards: {
            type: 'array',
            items: {
              type: 'object',
              required: ['id', 'reason'],
              properties: { id: text, reason: text },
            },
          },
        },
      },
    },
  },
  'GET /api/v1/scorecards': {
    summary: "The caller's own rounds with their hits, newest first",
    tag: 'rounds',
    access: 'member',
    answers: { 200: list(scorecard) },
  },
  'GET /api/v1/scorecards/deleted': {
    summary:
      "The id keys (lower case, without hyphens) of the caller's rounds deleted on the server and not uploaded again since",
    tag: 'rounds',
    access: 'member',
    answers: {
      200: {
        type: 'object',
        required: ['deleted_scorecard_ids'],
        properties: { deleted_scorecard_ids: { type: 'array', items: text } },
      },
    },
  },
  'GET /api/v1/members': {
    summary: "The club's member names, to make a group of archers from",
    tag: 'rounds',
    access: 'member',
    answers: {
      200: list({ type: 'object', required: ['name'], properties: { name: text } }),
    },
  },
  'DELETE /api/v1/scorecards/:scorecard_id': {
    summary: "Delete one of the caller's rounds",
    tag: 'rounds',
    access: 'member',
    answers: { 200: deleted('string') },
    errors: [403, 404],
  },
  'GET /api/news': {
    summary: 'The news, newest first; hidden ones too for an admin asking for them',
    tag: 'news',
    access: 'optional',
    answers: { 200: list(news) },
  },
  'POST /api/news': {
    summary: 'Publish a news item',
    tag: 'news',
    access: 'admin',
    answers: { 201: news },
  },
  'PUT /api/news/:news_id/visibility': {
    summary: 'Show or hide a news item',
    tag: 'news',
    access: 'admin',
    answers: { 200: news },
    errors: [404],
  },
  'DELETE /api/news/:news_id': {
    summary: 'Delete a news item',
    tag: 'news',
    access: 'admin',
    answers: { 200: deleted('integer') },
    errors: [404],
  },
  'GET /api/v1/app/version': {
    summary: 'The app build this server offers for download',
    tag: 'app',
    access: 'anyone',
    answers: {
      200: {
        type: 'object',
        // without a public URL the default package path is left out: the app takes its own server's
        required: ['version_code', 'version_name', 'release_notes'],
        properties: {
          version_code: { type: 'integer' },
          version_name: text,
          apk_url: text,
          release_notes: text,
        },
      },
    },
    errors: [500],
  },
  'GET /api/openapi.json': {
    summary: 'This document',
    tag: 'server',
    access: 'anyone',
    answers: { 200: { type: 'object' } },
  },
};

// The status is served under two paths with the same answers. The loop adds four entries, GET and
// PUT for each path, while the module loads, so importers already find them in OPERATIONS, after
// the entries written out above.
for (const path of ['/api/status', '/api/v1/status']) {
  OPERATIONS[`GET ${path}`] = {
    summary: "The parcours' open or closed status",
    tag: 'status',
    access: 'anyone',
    answers: { 200: status },
  };
  // Same path as the GET, but for admins only; the method in the key keeps the two entries apart.
  OPERATIONS[`PUT ${path}`] = {
    summary: "Set the parcours' status",
    tag: 'status',
    access: 'admin',
    answers: { 200: status },
  };
}
