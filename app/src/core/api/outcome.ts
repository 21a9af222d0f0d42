import type { ApiResponse } from './http';

/** A JSON object as the server sends it: members by name, of any JSON type. */
export type JsonObject = { [member: string]: unknown };

/**
 * The outcome of one request that got an answer. Requests throw instead when there is no
 * answer at all (no connection, bad address, time limit passed); callers treat that as offline.
 *
 * - `ok`: the success status, and the body read as the request expects.
 * - `notSent`: a request that needs the access token found none and sent nothing.
 * - `status`: the server answered with another status.
 * - `body`: the status was right but the body is not JSON or not of the expected shape.
 */
export type ApiOutcome<T> =
  | { kind: 'ok'; status: number; body: string; value: T }
  | { kind: 'notSent' }
  | { kind: 'status'; status: number; body: string }
  | { kind: 'body'; status: number; body: string; error: string };

export const NOT_SENT: ApiOutcome<never> = { kind: 'notSent' };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a body; `read` turns the parsed JSON into the value or throws with the reason. */
export function readBody<T>(
  response: ApiResponse,
  success: readonly number[],
  read: (json: unknown) => T,
): ApiOutcome<T> {
  const { status, body } = response;
  if (!success.includes(status)) return { kind: 'status', status, body };
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch (error) {
    return { kind: 'body', status, body, error: `Invalid JSON: ${(error as Error).message}` };
  }
  try {
    return { kind: 'ok', status, body, value: read(json) };
  } catch (error) {
    return { kind: 'body', status, body, error: (error as Error).message };
  }
}

/** For requests whose answer carries nothing to read: only the status counts. */
export function statusOnly(
  response: ApiResponse,
  success: readonly number[],
): ApiOutcome<undefined> {
  const { status, body } = response;
  return success.includes(status)
    ? { kind: 'ok', status, body, value: undefined }
    : { kind: 'status', status, body };
}

export function expectObject(json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new Error(`Expected a JSON object, got ${jsonKind(json)}`);
  return json;
}

export function expectListOfObjects(json: unknown): JsonObject[] {
  if (!Array.isArray(json)) throw new Error(`Expected a JSON list, got ${jsonKind(json)}`);
  json.forEach((element, i) => {
    if (!isJsonObject(element)) {
      throw new Error(`Expected a JSON object at index ${i}, got ${jsonKind(element)}`);
    }
  });
  return json as JsonObject[];
}

/** A member that must be of one JSON type when it is present and not null. */
export function optionalMember<T>(
  object: JsonObject,
  name: string,
  check: (value: unknown) => value is T,
  typeName: string,
): T | undefined {
  const value = object[name];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new Error(`Member ${name} is not ${typeName}: ${JSON.stringify(value)}`);
  return value;
}

export const isString = (v: unknown): v is string => typeof v === 'string';
export const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
export const isInteger = (v: unknown): v is number => Number.isInteger(v);

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}
