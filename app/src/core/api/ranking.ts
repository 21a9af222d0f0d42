/*
 * Reads the season's ranking table and reads or saves the member's own ranking choice over HTTP.
 * Each request goes through `call`; a null response becomes `NOT_SENT`, and otherwise `readBody`
 * takes status 200 alone and hands the parsed JSON to one of the readers. The readers check member
 * by member and throw on the first mismatch, so a caller gets a fully typed value or none.
 */
import type {
  Ranking,
  RankingChoice,
  RankingLine,
  RankingSystem,
  SetRankingChoice,
} from '@wolkenau/protocol';
import {
  expectListOfObjects,
  expectObject,
  isBoolean,
  isInteger,
  isString,
  NOT_SENT,
  readBody,
  type ApiOutcome,
  type JsonObject,
} from './outcome';
import { call, jsonCall, type CallSettings } from './request';

export type { Ranking, RankingChoice, RankingLine };

/**
 * `JSON.parse` turns a number such as 1e999 into Infinity, which the finite check refuses.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * An absent member reaches `check` as undefined, so it is judged like a wrong value. A `kills` of
 * "3" fails with: Member kills is not an integer: "3".
 */
function member<T>(o: JsonObject, name: string, check: (v: unknown) => v is T, what: string): T {
  const value = o[name];
  if (!check(value)) throw new Error(`Member ${name} is not ${what}: ${JSON.stringify(value)}`);
  return value;
}

const isPlace = (v: unknown): v is number | null => v === null || isInteger(v);
/**
 * Serves `shown_name` as well as `scoring_system`.
 */
const isSystemOrNull = (v: unknown): v is string | null => v === null || isString(v);

/**
 * Copies the named members into a new object, so extra members the server sends are dropped. Only
 * `average` may have a fraction.
 */
function readLine(o: JsonObject): RankingLine {
  return {
    place: member(o, 'place', isPlace, 'a place'),
    name: member(o, 'name', isString, 'a text'),
    average: member(o, 'average', isNumber, 'a number'),
    rounds: member(o, 'rounds', isInteger, 'an integer'),
    kills: member(o, 'kills', isInteger, 'an integer'),
  };
}

function readSystem(o: JsonObject): RankingSystem {
  return {
    scoring_system: member(o, 'scoring_system', isString, 'a text'),
    rounds: member(o, 'rounds', isInteger, 'an integer'),
  };
}

/** The season's table; a line or system of another shape fails the whole answer. */
export function readRanking(json: unknown): Ranking {
  const o = expectObject(json);
  // `starts_at` and `ends_at` are checked as text, not as valid dates.
  return {
    season: member(o, 'season', isInteger, 'an integer'),
    season_label: member(o, 'season_label', isString, 'a text'),
    starts_at: member(o, 'starts_at', isString, 'a text'),
    ends_at: member(o, 'ends_at', isString, 'a text'),
    scoring_system: member(o, 'scoring_system', isSystemOrNull, 'a text or null'),
    systems: expectListOfObjects(o.systems).map(readSystem),
    lines: expectListOfObjects(o.lines).map(readLine),
  };
}

export function readRankingChoice(json: unknown): RankingChoice {
  const o = expectObject(json);
  return {
    taking_part: member(o, 'taking_part', isBoolean, 'a boolean'),
    shown_name: member(o, 'shown_name', isSystemOrNull, 'a text or null'),
    name: member(o, 'name', isString, 'a text'),
  };
}

/**
 * GET /api/v1/ranking without authorisation: the table of the season of today, of a scoring
 * system (by default the one shot most).
 */
export async function fetchRanking(
  serverUrl: string,
  scoringSystem: string | null,
  settings: CallSettings = {},
): Promise<ApiOutcome<Ranking>> {
  // Null leaves the parameter out; encoding keeps a value such as "a&b" within it, as "a%26b".
  const query =
    scoringSystem === null ? '' : `?scoring_system=${encodeURIComponent(scoringSystem)}`;
  const response = await call(serverUrl, `/api/v1/ranking${query}`, {
    ...settings,
    method: 'GET',
    auth: 'none',
  });
  // With `auth: 'none'` `call` does not return null, so `NOT_SENT` only settles the type here.
  return response ? readBody(response, [200], readRanking) : NOT_SENT;
}

/** GET /api/v1/ranking/me (bearer): whether the member takes part, and under which name. */
export async function fetchRankingChoice(
  serverUrl: string,
  settings: CallSettings = {},
): Promise<ApiOutcome<RankingChoice>> {
  const response = await call(serverUrl, '/api/v1/ranking/me', {
    ...settings,
    method: 'GET',
    auth: 'bearer',
  });
  return response ? readBody(response, [200], readRankingChoice) : NOT_SENT;
}

/** PUT /api/v1/ranking/me (bearer); 409 when another member has the name. */
export async function saveRankingChoice(
  serverUrl: string,
  choice: SetRankingChoice,
  settings: CallSettings = {},
): Promise<ApiOutcome<RankingChoice>> {
  const response = await call(
    serverUrl,
    '/api/v1/ranking/me',
    jsonCall('PUT', 'bearer', choice, settings),
  );
  // A 409 is outside the accepted statuses, so it comes back as an outcome to inspect, not as an
  // exception.
  return response ? readBody(response, [200], readRankingChoice) : NOT_SENT;
}
