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
  id?: string | null;
  name?: string | null;
  target_count?: number | null;
  is_active?: unknown;
}

/** A target object of the parcours targets list; its members are read by the target mirror. */
export type TargetObject = JsonObject;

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

/** GET /api/v1/parcours, without authorisation. */
export async function fetchParcoursList(
  serverUrl: string,
  settings: CallSettings = {},
): Promise<ApiOutcome<ParcoursRecord[]>> {
  const response = await call(serverUrl, '/api/v1/parcours', {
    ...settings,
    method: 'GET',
    auth: 'none',
  });
  return response ? readBody(response, [200], readParcoursList) : NOT_SENT;
}

/** GET /api/v1/parcours/{parcours_id}/targets?_t={millis}, without authorisation. */
export async function fetchParcoursTargets(
  serverUrl: string,
  parcoursId: string,
  settings: CallSettings & { nowMillis?: number } = {},
): Promise<ApiOutcome<TargetObject[]>> {
  const millis = settings.nowMillis ?? Date.now();
  const path = `/api/v1/parcours/${pathSegment(parcoursId)}/targets?_t=${millis}`;
  const response = await call(serverUrl, path, { ...settings, method: 'GET', auth: 'none' });
  return response ? readBody(response, [200], expectListOfObjects) : NOT_SENT;
}

export interface NewParcours {
  name: string;
  description: string;
  target_count: number;
}

/** POST /api/v1/parcours (bearer if present); a new parcours is never created active. */
export async function createParcours(
  serverUrl: string,
  parcours: NewParcours,
  settings: CallSettings = {},
): Promise<ApiOutcome<undefined>> {
  const json = {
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
