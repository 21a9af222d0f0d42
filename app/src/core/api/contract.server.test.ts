// The app's requests against the real club server, through a proxy that checks every request
// and answer against the server's API document (openapi-backend): a request the document
// refuses, or an answer it does not describe, fails here. Each answer must also be of the shape
// the contract's own schema names.
import {
  AppRelease,
  BATCH_LIMITS,
  ClubStatus,
  DeletedScorecards,
  MemberList,
  News,
  NewsDeleted,
  NewsList,
  Parcours,
  ParcoursDeleted,
  ParcoursList,
  ScorecardDeleted,
  ScorecardList,
  SyncAnswer,
  Target,
  TargetDeleted,
  TargetList,
  TokenAnswer,
  type SyncBatch,
} from '@wolkenau/protocol';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoContent, DEMO_PARCOURS } from '../../../../server/src/demoContent.js';
import { MemorySecureStore } from '../platform/MemorySecureStore';
import { SecureStorageService } from '../services/SecureStorageService';
import { startMemberClub, type MemberClub } from '../../testSupport/memberClub';
import {
  startValidatingProxy,
  type ValidatingProxy,
} from '../../../../server/src/testing/validatingProxy.js';
import { fetchAppVersion } from './appVersion';
import { requestToken } from './auth';
import type { ApiResponse } from './http';
import {
  deleteNews,
  fetchNewsList,
  fetchPublishedNews,
  publishNews,
  setNewsVisibility,
} from './news';
import type { ApiOutcome } from './outcome';
import {
  activateParcours,
  changeParcours,
  createParcours,
  deleteParcours,
  fetchParcoursList,
  fetchParcoursTargets,
} from './parcours';
import { fetchMemberNames } from './members';
import {
  BATCH_LIMITS as UPLOAD_LIMITS,
  deleteScorecard,
  fetchDeletedScorecardKeys,
  fetchOwnScorecards,
  sendBatchSync,
} from './scorecards';
import { fetchClubStatus, updateStatus } from './status';
import { deleteTarget, uploadTarget } from './targets';

const ADMIN = { name: 'chef', password: 'zehn-ringe-mitte' };
/**
 * Fixed ids, so that later steps can name what the batch stored: the round deleted further down is
 * this one.
 */
const ROUND = '0f8fad5b-d9cb-469f-a165-70867728950e';
const HIT = '3b241101-e2bb-4255-8caf-4136c566a962';
const GROUP = '9c1d1c5e-6f5b-4c1e-9a39-2b0c7d7e1a11';

let club: MemberClub;
let proxy: ValidatingProxy;
/**
 * The proxy's address, not the club server's. Requests must go to this one, or they pass
 * unchecked.
 */
let url: string;
let memberToken: string;

// The order matters: the proxy needs the running server's address, and the login needs both the
// admin account and the proxy in front.
beforeAll(async () => {
  club = await startMemberClub((server) => {
    createDemoContent(server.db, server.uploadsDir);
    server.users.add(ADMIN.name, ADMIN.password, 'admin');
  });
  proxy = await startValidatingProxy(club.server.url);
  url = proxy.url;
  memberToken = club.token;
  const answer = await requestToken(`${url}/api/auth/token`, ADMIN.name, ADMIN.password, 10_000);
  const adminToken = (JSON.parse(answer.body) as { access_token: string }).access_token;
  // The member's steps below pass their token with the call. The admin's pass none, so they depend
  // on the session saved here, which stays in memory.
  await SecureStorageService.useStore(new MemorySecureStore()).saveUserSession(
    adminToken,
    ADMIN.name,
    ADMIN.name,
  );
});
afterAll(async () => {
  // The proxy goes first, since it forwards to the club server.
  await proxy.close();
  await club.close();
});

type Answer = ApiOutcome<unknown> | ApiResponse;

/** The body of a success answer; anything else fails the test with what came. */
function successBody(answer: Answer): string {
  // Two shapes arrive here: `requestToken` gives a plain response with a status, the other calls
  // an outcome with a `kind`. Of the plain ones only 200 counts as success.
  const ok = 'kind' in answer ? answer.kind === 'ok' : answer.status === 200;
  if (!ok) throw new Error(`No success: ${JSON.stringify(answer)}`);
  return (answer as { body: string }).body;
}

/** What is wrong with an answer body by the schema, or '' when the contract describes it. */
function mismatch(schema: TSchema, body: string): string {
  // A body that is not JSON throws here, which fails the test as well.
  const value: unknown = JSON.parse(body);
  if (Value.Check(schema, value)) return '';
  // Only the first error is reported. Its path is empty when the value as a whole is wrong, and is
  // then shown as `/`.
  const [first] = Value.Errors(schema, value);
  return `${first.instancePath || '/'} ${first.message}`;
}

/**
 * A round still being shot, with one hit that points back to it through `scorecard_id`. The delete
 * step sends the same change counter, 1, and the proxy tests below build their bad group from this
 * one.
 */
const batch: SyncBatch = {
  scorecards: [
    {
      id: ROUND,
      parcours_id: DEMO_PARCOURS[0].id,
      date: '2026-06-01T09:00:00+02:00',
      start_time: '2026-06-01T09:00:00+02:00',
      end_time: null,
      status: 'active',
      scoring_system: 'IFAA_3_PFEIL',
      peg_color: 'BLAU',
      change_counter: 1,
      group: { group_id: GROUP, place: 0, archer: 'anna', member: 'anna' },
      entries: [
        {
          id: HIT,
          scorecard_id: ROUND,
          target_number: 1,
          arrow_number: 1,
          score_value: 20,
          hit_code: 'K',
        },
      ],
    },
  ],
};

describe('answers the contract describes', () => {
  // In order: a step may answer with what an earlier one stored.
  let parcoursId = '';
  // Filled in by the step that publishes the news, as `parcoursId` is by the one that creates the
  // parcours. Run alone, a later step would send the start value and fail.
  let newsId = 0;
  // Each request is a function because the table is built while the tests are collected, before
  // `beforeAll` has run. Called directly, the requests would go out with `url` and the tokens
  // still undefined.
  const steps: [string, () => Promise<Answer>, TSchema][] = [
    [
      'token',
      () => requestToken(`${url}/api/auth/token`, ADMIN.name, ADMIN.password, 10_000),
      TokenAnswer,
    ],
    ['parcours list', () => fetchParcoursList(url, { includeArchived: true }), ParcoursList],
    [
      'parcours created',
      async () => {
        const outcome = await createParcours(url, {
          name: 'Auwald',
          description: '',
          target_count: 12,
        });
        // The id is taken only from a success. Any other outcome is returned as it is, and
        // `successBody` then fails the step with its content.
        if (outcome.kind === 'ok') parcoursId = (JSON.parse(outcome.body) as { id: string }).id;
        return outcome;
      },
      Parcours,
    ],
    ['parcours changed', () => changeParcours(url, parcoursId, { name: 'Auwald Nord' }), Parcours],
    ['parcours activated', () => activateParcours(url, parcoursId), Parcours],
    ['targets', () => fetchParcoursTargets(url, DEMO_PARCOURS[0].id), TargetList],
    [
      'target uploaded',
      () =>
        uploadTarget(url, {
          target_id: 'station-1',
          parcours_id: parcoursId,
          target_number: 1,
          sequence_order: 1,
          target_type: 'REGULAR',
          is_scoring: true,
          name: 'Keiler',
          // An average of GPS fixes, as the capture computes it.
          latitude: 47.26543210987654,
          longitude: 15.403209999999998,
          is_public_showcase: false,
        }),
      Target,
    ],
    ['target deleted', () => deleteTarget(url, 'station-1'), TargetDeleted],
    [
      'parcours deleted',
      async () => {
        // An earlier step made the new parcours the active one, so the demo parcours takes that
        // place back before the delete. This call's outcome is not looked at, but the proxy check
        // after the step covers both requests.
        await activateParcours(url, DEMO_PARCOURS[0].id);
        return deleteParcours(url, parcoursId);
      },
      ParcoursDeleted,
    ],
    ['batch', () => sendBatchSync(url, JSON.stringify(batch), { token: memberToken }), SyncAnswer],
    [
      'own rounds',
      () => fetchOwnScorecards(url, { limit: 10, offset: 0 }, { token: memberToken }),
      ScorecardList,
    ],
    ['members', () => fetchMemberNames(url, { token: memberToken }), MemberList],
    [
      'round deleted',
      () => deleteScorecard(url, ROUND, { token: memberToken, changeCounter: 1 }),
      ScorecardDeleted,
    ],
    [
      'deleted rounds',
      () => fetchDeletedScorecardKeys(url, { token: memberToken }),
      DeletedScorecards,
    ],
    [
      'news published',
      async () => {
        const outcome = await publishNews(url, 'Saisonstart', 'Ab Samstag offen.');
        if (outcome.kind === 'ok') newsId = (JSON.parse(outcome.body) as { id: number }).id;
        return outcome;
      },
      News,
    ],
    ['news hidden', () => setNewsVisibility(url, newsId, false), News],
    ['news with hidden ones', () => fetchNewsList(url), NewsList],
    ['published news', () => fetchPublishedNews(url), NewsList],
    ['news deleted', () => deleteNews(url, newsId), NewsDeleted],
    ['status set', () => updateStatus(url, false, 'Wegen Sturm geschlossen'), ClubStatus],
    ['status', () => fetchClubStatus(url), ClubStatus],
    ['app version', () => fetchAppVersion(url), AppRelease],
  ];

  it.each(steps)('%s', async (_name, request, schema) => {
    // The answer is checked first, so a refused request shows up with the server's answer rather
    // than only with the proxy's finding.
    expect(mismatch(schema, successBody(await request()))).toBe('');
    // Covers every request since the last `take()`, so the first step also answers for the admin's
    // login in `beforeAll`.
    expect(proxy.take()).toEqual([]);
  });
});

it('splits uploads within the limits the server holds', () => {
  // The app keeps its own copy of these limits. Were its values larger, it could send batches the
  // server turns down.
  expect(UPLOAD_LIMITS).toEqual({ rounds: BATCH_LIMITS.rounds, bodyBytes: BATCH_LIMITS.bodyBytes });
});

describe('the proxy', () => {
  // These requests are wrong on purpose and show that the proxy notices. If it let everything
  // pass, the empty lists in the steps above would prove nothing.
  it.each<[string, string, RequestInit, RegExp]>([
    [
      'a coordinate with more places than documented',
      '/api/v1/targets/upload',
      {
        method: 'POST',
        body: (() => {
          // Built once while the table is set up, which works because it uses only constants. The
          // longitude is the one from the upload step; there it passes, so the app must shorten
          // its 15 decimals before sending. Here they go out as written.
          const form = new FormData();
          const fields = {
            target_id: 'x1',
            parcours_id: DEMO_PARCOURS[0].id,
            sequence_order: '1',
            target_type: 'REGULAR',
            is_scoring: 'true',
            name: 'Keiler',
            latitude: '47.25',
            longitude: '15.403209999999998',
            is_public_showcase: 'false',
          };
          for (const [name, value] of Object.entries(fields)) form.append(name, value);
          return form;
        })(),
      },
      /POST \/api\/v1\/targets\/upload: the request does not match \(\/requestBody\/longitude must match pattern/,
    ],
    [
      'a property of a group the document does not name',
      '/api/v1/sync',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          scorecards: [
            {
              ...batch.scorecards[0],
              group: { ...batch.scorecards[0].group, captain: true },
            },
          ],
        }),
      },
      /POST \/api\/v1\/sync: the request does not match \(\/requestBody\/scorecards\/0\/group must NOT have additional properties/,
    ],
    [
      'a request the document does not know',
      '/api/v2/nix',
      {},
      /GET \/api\/v2\/nix is not in the document/,
    ],
  ])('finds %s, and the server refuses it too', async (_name, path, init, problem) => {
    // The merged headers come after `...init` so that they replace its own and the token is kept.
    // The form case names no content type, because `fetch` has to add the boundary itself.
    const res = await fetch(url + path, {
      ...init,
      headers: { authorization: `Bearer ${memberToken}`, ...init.headers },
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    // Exactly one problem for each case, which also requires `take()` to empty the list it hands
    // over.
    expect(proxy.take()).toEqual([expect.stringMatching(problem)]);
  });
});

// A `mismatch` that found nothing wrong with any value would let all the steps above pass, so it
// has to fail these three.
describe('the check itself', () => {
  it.each<[string, TSchema, unknown]>([
    ['a member missing', ClubStatus, { is_open: true, status_message: '' }],
    [
      'a member of another kind',
      News,
      { id: '7', title: 'a', content: 'b', is_published: true, created_at: '' },
    ],
    ['a list item of another shape', ParcoursList, [{ id: 'p', name: 'n' }]],
  ])('finds %s', (_name, schema, value) => {
    // The value goes through JSON text because `mismatch` takes a body, as it does for real
    // answers.
    expect(mismatch(schema, JSON.stringify(value))).not.toBe('');
  });
});
