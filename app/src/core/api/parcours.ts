import type { ChangeParcours, CreateParcours, Parcours, Target } from '@wolkenau/protocol';
import {
  expectListOfObjects,
  isInteger,
  isString,
  NOT_SENT,
  optionalMember,
  readBody,
  statusOnly,
  type ApiOutcome,
  type JsonObject,
} from './outcome';
import { call, jsonCall, pathSegment, type CallSettings } from './request';

/**
 * A parcours record of the list. When present and not null, `id` and `name` are texts and
 * `target_count` an integer; `is_active` is read as active only when it is the JSON value true.
 */
export interface ParcoursRecord extends JsonObject {
  id?: Parcours['id'] | null;
  name?: Parcours['name'] | null;
  description?: unknown;
  target_count?: Parcours['target_count'] | null;
  is_active?: unknown;
  /** Read as archived only when it is the JSON value true. */
  is_archived?: unknown;
}

/** An archived parcours is no longer chosen or listed; its rounds still name it. */
export const isArchived = (record: ParcoursRecord): boolean => record.is_archived === true;

/**
 * A target object of the parcours targets list, its members as the contract names them; the
 * target mirror reads them without trusting their kinds.
 */
export type TargetObject = { [K in keyof Target]?: unknown };

/** A parcours list as the server sends it; throws when a record has members of the wrong kind. */
export function readParcoursList(json: unknown): ParcoursRecord[] {
  const list = expectListOfObjects(json);
  for (const record of list) {
    optionalMember(record, 'id', isString, 'a text');
    optionalMember(record, 'name', isString, 'a text');
    optionalMember(record, 'target_count', isInteger, 'an integer');
  }
  return list as ParcoursRecord[];
}

/**
 * GET /api/v1/parcours, without authorisation; with `includeArchived` the archived parcours
 * come too (`?include_archived=true`).
 */
export async function fetchParcoursList(
  serverUrl: string,
  settings: CallSettings & { includeArchived?: boolean } = {},
): Promise<ApiOutcome<ParcoursRecord[]>> {
  const path = settings.includeArchived
    ? '/api/v1/parcours?include_archived=true'
    : '/api/v1/parcours';
  const response = await call(serverUrl, path, {
    ...settings,
    method: 'GET',
    auth: 'none',
  });
  return response ? readBody(response, [200], readParcoursList) : NOT_SENT;
}

/**
 * GET /api/v1/parcours/{parcours_id}/targets?_t={millis}, bearer if present: the stations'
 * positions come only to a logged-in member.
 */
export async function fetchParcoursTargets(
  serverUrl: string,
  parcoursId: string,
  settings: CallSettings & { nowMillis?: number } = {},
): Promise<ApiOutcome<TargetObject[]>> {
  const millis = settings.nowMillis ?? Date.now();
  const path = `/api/v1/parcours/${pathSegment(parcoursId)}/targets?_t=${millis}`;
  const response = await call(serverUrl, path, {
    ...settings,
    method: 'GET',
    auth: 'bearerIfPresent',
  });
  return response ? readBody(response, [200], expectListOfObjects) : NOT_SENT;
}

export type NewParcours = Required<Pick<CreateParcours, 'name' | 'description' | 'target_count'>>;

/** POST /api/v1/parcours (bearer if present); a new parcours is never created active. */
export async function createParcours(
  serverUrl: string,
  parcours: NewParcours,
  settings: CallSettings = {},
): Promise<ApiOutcome<undefined>> {
  const json: CreateParcours = {
    name: parcours.name,
    description: parcours.description,
    target_count: parcours.target_count,
    is_active: false,
  };
  const response = await call(
    serverUrl,
    '/api/v1/parcours',
    jsonCall('POST', 'bearerIfPresent', json, settings),
  );
  return response ? statusOnly(response, [200, 201]) : NOT_SENT;
}

/** POST /api/v1/parcours/{parcours_id}/activate (bearer). */
export async function activateParcours(
  serverUrl: string,
  parcoursId: string,
  settings: CallSettings = {},
): Promise<ApiOutcome<undefined>> {
  const response = await call(serverUrl, `/api/v1/parcours/${pathSegment(parcoursId)}/activate`, {
    ...settings,
    method: 'POST',
    auth: 'bearer',
  });
  return response ? statusOnly(response, [200]) : NOT_SENT;
}

/** What an admin changes of a parcours; members left out stay as they are. */
export type ParcoursChange = ChangeParcours;

/** PUT /api/v1/parcours/{parcours_id} (bearer): answers the parcours as now stored. */
export async function changeParcours(
  serverUrl: string,
  parcoursId: string,
  change: ParcoursChange,
  settings: CallSettings = {},
): Promise<ApiOutcome<undefined>> {
  const response = await call(
    serverUrl,
    `/api/v1/parcours/${pathSegment(parcoursId)}`,
    jsonCall('PUT', 'bearer', change, settings),
  );
  return response ? statusOnly(response, [200]) : NOT_SENT;
}

/** DELETE /api/v1/parcours/{parcours_id} (bearer); refused with 409 while rounds on it exist. */
export async function deleteParcours(
  serverUrl: string,
  parcoursId: string,
  settings: CallSettings = {},
): Promise<ApiOutcome<undefined>> {
  const response = await call(serverUrl, `/api/v1/parcours/${pathSegment(parcoursId)}`, {
    ...settings,
    method: 'DELETE',
    auth: 'bearer',
  });
  return response ? statusOnly(response, [200]) : NOT_SENT;
}
