import type { SyncAnswer } from '@wolkenau/protocol';
import {
  expectListOfObjects,
  expectObject,
  isJsonObject,
  isString,
  NOT_SENT,
  readBody,
  statusOnly,
  type ApiOutcome,
  type JsonObject,
} from './outcome';
import { call, pathSegment, type CallSettings } from './request';

/** Time limit of a scorecard delete: a member waits for its answer, so does the upload. */
export const SCORECARD_DELETE_TIMEOUT_MS = 15_000;

/** The headers and authorisation of a request that may carry a token its caller has read. */
function withToken(token: string | undefined) {
  return token
    ? { auth: 'none' as const, headers: { Authorization: `Bearer ${token}` } }
    : { auth: 'bearerIfPresent' as const };
}

/**
 * DELETE /api/v1/scorecards/{scorecard_id}[?change_counter=] (bearer if present). With `token`
 * that token is sent, else the stored one is read. `changeCounter`, the round's counter of its
 * latest upload, keeps an upload of it that is still on its way from bringing it back. `groupId`,
 * the group of a scorer's own round, keeps the scorer's right to upload the others' rounds of it.
 */
export async function deleteScorecard(
  serverUrl: string,
  scorecardId: string,
  settings: CallSettings & { token?: string; changeCounter?: number; groupId?: string } = {},
): Promise<ApiOutcome<undefined>> {
  const params = new URLSearchParams();
  if (settings.changeCounter !== undefined)
    params.set('change_counter', String(settings.changeCounter));
  if (settings.groupId !== undefined) params.set('group_id', settings.groupId);
  const query = params.size === 0 ? '' : `?${params.toString()}`;
  const response = await call(serverUrl, `/api/v1/scorecards/${pathSegment(scorecardId)}${query}`, {
    ...settings,
    method: 'DELETE',
    ...withToken(settings.token),
  });
  return response ? statusOnly(response, [200, 204]) : NOT_SENT;
}

/**
 * GET /api/v1/scorecards?limit=&offset= with the token the caller has read: one page of the
 * member's rounds on the server, newest first, each in the batch's shape with its entries.
 */
export async function fetchOwnScorecards(
  serverUrl: string,
  page: { limit: number; offset: number },
  settings: CallSettings & { token: string },
): Promise<ApiOutcome<JsonObject[]>> {
  const query = `?limit=${page.limit}&offset=${page.offset}`;
  const response = await call(serverUrl, `/api/v1/scorecards${query}`, {
    ...settings,
    method: 'GET',
    ...withToken(settings.token),
  });
  return response ? readBody(response, [200], expectListOfObjects) : NOT_SENT;
}

/**
 * GET /api/v1/scorecards/deleted with the token the caller has read: the id keys (lower case,
 * without hyphens) of the member's rounds deleted on the server and not uploaded again since.
 * A server that does not know the request answers 404.
 */
export async function fetchDeletedScorecardKeys(
  serverUrl: string,
  settings: CallSettings & { token: string },
): Promise<ApiOutcome<string[]>> {
  const response = await call(serverUrl, '/api/v1/scorecards/deleted', {
    ...settings,
    method: 'GET',
    ...withToken(settings.token),
  });
  return response ? readBody(response, [200], readDeletedKeys) : NOT_SENT;
}

function readDeletedKeys(json: unknown): string[] {
  const list = expectObject(json).deleted_scorecard_ids;
  if (!Array.isArray(list) || !list.every((id) => typeof id === 'string')) {
    throw new Error('Member deleted_scorecard_ids is not a list of texts');
  }
  return list;
}

/**
 * The ids the server confirms for a batch, and the rounds it refused (each an object with an
 * `id`, or the id itself); an absent or null list reads as empty.
 */
export interface SyncReply {
  synced_scorecard_ids: unknown[];
  synced_entry_ids: unknown[];
  refused_scorecard_ids: unknown[];
  /** The refused rounds that name their id, with the server's reason ("" without one). */
  refused_scorecards: { id: string; reason: string }[];
}

export function readSyncReply(json: unknown): SyncReply {
  const object = expectObject(json);
  const list = (name: keyof SyncAnswer): unknown[] => {
    const value = object[name];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new Error(`Member ${name} is not a list`);
    return value;
  };
  return {
    synced_scorecard_ids: list('synced_scorecard_ids'),
    synced_entry_ids: list('synced_entry_ids'),
    refused_scorecard_ids: list('refused_scorecards').map((refusal) =>
      isJsonObject(refusal) ? refusal.id : refusal,
    ),
    refused_scorecards: list('refused_scorecards').flatMap((refusal) =>
      isJsonObject(refusal) && isString(refusal.id)
        ? [{ id: refusal.id, reason: isString(refusal.reason) ? refusal.reason : '' }]
        : [],
    ),
  };
}

/**
 * What the club server takes in one batch upload: more rounds, or a larger body, is refused whole
 * (the hits of one round have a limit of their own, which a round scored here stays within).
 */
export const BATCH_LIMITS = { rounds: 500, bodyBytes: 8 * 1024 * 1024 } as const;

const BATCH_OPENING = '{"scorecards":[';
const BATCH_CLOSING = ']}';
const utf8 = new TextEncoder();
const FRAME_BYTES = utf8.encode(BATCH_OPENING + BATCH_CLOSING).length;

/** One batch body, and which rounds of the list it holds. */
export interface BatchBody {
  body: string;
  first: number;
  count: number;
}

/**
 * Groups rounds, each given as its JSON text, into batch bodies within the limits, keeping their
 * order. A round too large for any batch still goes alone, for the server to refuse.
 */
export function batchBodies(
  roundsJson: readonly string[],
  limits: { rounds: number; bodyBytes: number } = BATCH_LIMITS,
): BatchBody[] {
  const batches: BatchBody[] = [];
  const close = (first: number, end: number) =>
    batches.push({
      body: BATCH_OPENING + roundsJson.slice(first, end).join(',') + BATCH_CLOSING,
      first,
      count: end - first,
    });
  let first = 0;
  let bytes = FRAME_BYTES;
  roundsJson.forEach((json, i) => {
    const size = utf8.encode(json).length;
    const held = i - first;
    if (held > 0 && (held >= limits.rounds || bytes + 1 + size > limits.bodyBytes)) {
      close(first, i);
      first = i;
      bytes = FRAME_BYTES;
    }
    bytes += size + (i > first ? 1 : 0);
  });
  if (first < roundsJson.length) close(first, roundsJson.length);
  return batches;
}

/**
 * POST /api/v1/sync with the batch as JSON text (bearer). `token` is the access token the
 * caller has already read; without it the token is read from the secure store, and nothing is
 * sent when none is stored.
 */
export async function sendBatchSync(
  serverUrl: string,
  batchJson: string,
  settings: CallSettings & { token?: string } = {},
): Promise<ApiOutcome<SyncReply>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (settings.token) headers.Authorization = `Bearer ${settings.token}`;
  const response = await call(serverUrl, '/api/v1/sync', {
    ...settings,
    method: 'POST',
    auth: settings.token ? 'none' : 'bearer',
    headers,
    body: batchJson,
  });
  return response ? readBody(response, [200], readSyncReply) : NOT_SENT;
}
