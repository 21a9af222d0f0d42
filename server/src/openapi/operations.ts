// What each request answers and who may send it, for the API document; the answers are the
// contract's. They describe only: they are not handed to Fastify's serialiser, so an answer is
// sent exactly as the route builds it (the tests check it against them).
import {
  AppRelease,
  ClubStatus,
  DeletedScorecards,
  MemberList,
  News,
  NewsDeleted,
  NewsList,
  Parcours,
  ParcoursDeleted,
  ParcoursList,
  Ranking,
  RankingChoice,
  ScorecardDeleted,
  ScorecardList,
  SyncAnswer,
  Target,
  TargetDeleted,
  TargetList,
  TargetUploadForm,
  TokenAnswer,
} from '@wolkenau/protocol';

/** Who may send a request: anyone, anyone with extra answers for a token, a member, an admin. */
export type Access = 'anyone' | 'optional' | 'member' | 'admin';

export interface Operation {
  summary: string;
  tag: string;
  access: Access;
  /** Success answers by status code; the error statuses the request can meet besides. */
  answers: Record<number, object>;
  errors?: number[];
  /** Media types of the request body when they are not JSON. */
  consumes?: string[];
  /** A request body that Fastify does not parse itself (multipart), for the document only. */
  body?: object;
}

/** Every request the club's app and tools send, by method and route. */
export const OPERATIONS: Record<string, Operation> = {
  'POST /api/auth/token': {
    summary: 'Log in: a bearer token for a user name and password',
    tag: 'auth',
    access: 'anyone',
    consumes: ['application/x-www-form-urlencoded', 'application/json'],
    answers: { 200: TokenAnswer },
    errors: [400, 401, 429],
  },
  'GET /api/v1/parcours': {
    summary: 'The parcours, oldest first; archived ones only with include_archived=true',
    tag: 'parcours',
    access: 'anyone',
    answers: { 200: ParcoursList },
  },
  'POST /api/v1/parcours': {
    summary: 'Create a parcours',
    tag: 'parcours',
    access: 'admin',
    answers: { 201: Parcours },
  },
  'POST /api/v1/parcours/:parcours_id/activate': {
    summary: 'Make a parcours the only active one',
    tag: 'parcours',
    access: 'admin',
    answers: { 200: Parcours },
    errors: [404, 409],
  },
  'PUT /api/v1/parcours/:parcours_id': {
    summary: 'Change the name, description or number of targets of a parcours, or archive it',
    tag: 'parcours',
    access: 'admin',
    answers: { 200: Parcours },
    errors: [404, 409],
  },
  'DELETE /api/v1/parcours/:parcours_id': {
    summary: 'Delete a parcours and its targets; refused while rounds on it exist',
    tag: 'parcours',
    access: 'admin',
    answers: { 200: ParcoursDeleted },
    errors: [404, 409],
  },
  'GET /api/v1/parcours/:parcours_id/targets': {
    summary:
      'The targets of a parcours in walking order; their positions only with a member token (null without one)',
    tag: 'parcours',
    access: 'optional',
    answers: { 200: TargetList },
    // 401 for a token that is not valid (any more): a phone then keeps its own copy.
    errors: [401, 404],
  },
  'POST /api/v1/targets/upload': {
    summary: 'Create or change a target, with its photos',
    tag: 'targets',
    access: 'admin',
    consumes: ['multipart/form-data'],
    body: TargetUploadForm,
    answers: { 200: Target },
    errors: [404, 409],
  },
  'DELETE /api/v1/targets/:target_id': {
    summary: 'Delete a target and its photos',
    tag: 'targets',
    access: 'admin',
    answers: { 200: TargetDeleted },
    errors: [404],
  },
  'POST /api/v1/sync': {
    summary: "Upload a batch of the member's rounds with their hits",
    tag: 'rounds',
    access: 'member',
    answers: { 200: SyncAnswer },
  },
  'GET /api/v1/scorecards': {
    summary: "The caller's own rounds with their hits, newest first",
    tag: 'rounds',
    access: 'member',
    answers: { 200: ScorecardList },
  },
  'GET /api/v1/scorecards/deleted': {
    summary:
      "The id keys (lower case, without hyphens) of the caller's rounds deleted on the server and not uploaded again since",
    tag: 'rounds',
    access: 'member',
    answers: { 200: DeletedScorecards },
  },
  'GET /api/v1/members': {
    summary: "The club's member names, to make a group of archers from",
    tag: 'rounds',
    access: 'member',
    answers: { 200: MemberList },
  },
  'DELETE /api/v1/scorecards/:scorecard_id': {
    summary: "Delete one of the caller's rounds",
    tag: 'rounds',
    access: 'member',
    answers: { 200: ScorecardDeleted },
    errors: [403, 404],
  },
  'GET /api/v1/ranking': {
    summary:
      "The club's season ranking of one scoring system: members taking part, by the average of their best three finished rounds",
    tag: 'ranking',
    access: 'anyone',
    answers: { 200: Ranking },
  },
  'GET /api/v1/ranking/me': {
    summary: "The caller's choice whether to be shown in the ranking, and under which name",
    tag: 'ranking',
    access: 'member',
    answers: { 200: RankingChoice },
  },
  'PUT /api/v1/ranking/me': {
    summary: 'Take part in the ranking or leave it, under the login name or one of your choice',
    tag: 'ranking',
    access: 'member',
    answers: { 200: RankingChoice },
    errors: [409],
  },
  'GET /api/news': {
    summary: 'The news, newest first; hidden ones too for an admin asking for them',
    tag: 'news',
    access: 'optional',
    answers: { 200: NewsList },
  },
  'POST /api/news': {
    summary: 'Publish a news item',
    tag: 'news',
    access: 'admin',
    answers: { 201: News },
  },
  'PUT /api/news/:news_id/visibility': {
    summary: 'Show or hide a news item',
    tag: 'news',
    access: 'admin',
    answers: { 200: News },
    errors: [404],
  },
  'DELETE /api/news/:news_id': {
    summary: 'Delete a news item',
    tag: 'news',
    access: 'admin',
    answers: { 200: NewsDeleted },
    errors: [404],
  },
  'GET /api/v1/app/version': {
    summary: 'The app build this server offers for download',
    tag: 'app',
    access: 'anyone',
    answers: {
      // without a public URL the default package path is left out: the app takes its own server's
      200: AppRelease,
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

for (const path of ['/api/status', '/api/v1/status']) {
  OPERATIONS[`GET ${path}`] = {
    summary: "The parcours' open or closed status",
    tag: 'status',
    access: 'anyone',
    answers: { 200: ClubStatus },
  };
  OPERATIONS[`PUT ${path}`] = {
    summary: "Set the parcours' status",
    tag: 'status',
    access: 'admin',
    answers: { 200: ClubStatus },
  };
}
