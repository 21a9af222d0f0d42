import type { ClubStatus as StatusAnswer, SetClubStatus } from '@wolkenau/protocol';
import {
  expectObject,
  isBoolean,
  isString,
  NOT_SENT,
  optionalMember,
  readBody,
  statusOnly,
  type ApiOutcome,
} from './outcome';
import { call, jsonCall, type CallSettings } from './request';

/** The parcours' open/closed status as the club web site shows it. */
export type ParcoursStatus = Pick<StatusAnswer, 'is_open' | 'status_message'>;

/** A missing or null `is_open` reads as open, a missing `status_message` as ""; other types fail. */
export function readParcoursStatus(json: unknown): ParcoursStatus {
  const object = expectObject(json);
  return {
    is_open: optionalMember(object, 'is_open', isBoolean, 'a boolean') ?? true,
    status_message: optionalMember(object, 'status_message', isString, 'a text') ?? '',
  };
}

/** The status as the members' home screen shows it: with the moment it was set, when sent. */
export interface ClubStatus extends ParcoursStatus {
  updated_at: StatusAnswer['updated_at'] | null;
}

export function readClubStatus(json: unknown): ClubStatus {
  return {
    ...readParcoursStatus(json),
    updated_at: optionalMember(expectObject(json), 'updated_at', isString, 'a text') ?? null,
  };
}

/** GET /api/status, without authorisation, read with the moment the status was set. */
export async function fetchClubStatus(
  serverUrl: string,
  settings: CallSettings = {},
): Promise<ApiOutcome<ClubStatus>> {
  const response = await call(serverUrl, '/api/status', {
    ...settings,
    method: 'GET',
    auth: 'none',
  });
  return response ? readBody(response, [200], readClubStatus) : NOT_SENT;
}

/** GET /api/status, without authorisation. */
export async function fetchStatus(
  serverUrl: string,
  settings: CallSettings = {},
): Promise<ApiOutcome<ParcoursStatus>> {
  const response = await call(serverUrl, '/api/status', {
    ...settings,
    method: 'GET',
    auth: 'none',
  });
  return response ? readBody(response, [200], readParcoursStatus) : NOT_SENT;
}

/**
 * PUT /api/status (bearer) with the message trimmed; when that answers 404 it is sent once more
 * to /api/v1/status. The outcome is that of the last attempt.
 */
export async function updateStatus(
  serverUrl: string,
  isOpen: boolean,
  statusMessage: string,
  settings: CallSettings = {},
): Promise<ApiOutcome<undefined>> {
  const json: SetClubStatus = { is_open: isOpen, status_message: statusMessage.trim() };
  let response = await call(serverUrl, '/api/status', jsonCall('PUT', 'bearer', json, settings));
  if (response?.status === 404) {
    response = await call(serverUrl, '/api/v1/status', jsonCall('PUT', 'bearer', json, settings));
  }
  return response ? statusOnly(response, [200]) : NOT_SENT;
}
