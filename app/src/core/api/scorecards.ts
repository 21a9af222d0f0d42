import type { SyncAnswer } from '@wolkenau/protocol';
import {
  expectListOfObjects,
  expectObject,
  isJsonObject,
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
 * DELETE /api/v1/scorecards/{scorecard_id} (bearer if present). With `token` that token is sent,
 * else the stored one is read.
 */
export async function deleteScorecard(
  serverUrl: string,
  scorecardId: string,
  settings: CallSettings & { token?: string } = {},
): Promise<ApiOutcome<undefined>> {
  const response = await call(serverUrl, `/api/v1/scorecards/${pathSegment(scorecardId)}`, {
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
 * The ids the server confirms for a batch, and the rounds it refused (each an object with an
 * `id`, or the id itself); an absent or null list reads as empty.
 */
export interface SyncReply {
  synced_scorecard_ids: unknown[];
  synced_entry_ids: unknown[];
  refused_scorecard_ids: unknown[];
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
  };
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
