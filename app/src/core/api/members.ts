import { expectListOfObjects, isString, NOT_SENT, readBody, type ApiOutcome } from './outcome';
import { call, type CallSettings } from './request';

/** Reads the club's member list: a list of objects with a `name` text each. */
export function readMemberList(json: unknown): string[] {
  return expectListOfObjects(json).map((member, i) => {
    if (!isString(member.name) || member.name === '') {
      throw new Error(`Member ${i} has no name`);
    }
    return member.name;
  });
}

/**
 * GET /api/v1/members with the token the caller has read: the names of the club's members, for
 * making a group.
 */
export async function fetchMemberNames(
  serverUrl: string,
  settings: CallSettings & { token: string },
): Promise<ApiOutcome<string[]>> {
  const response = await call(serverUrl, '/api/v1/members', {
    ...settings,
    method: 'GET',
    auth: 'none',
    headers: { Authorization: `Bearer ${settings.token}` },
  });
  return response ? readBody(response, [200], readMemberList) : NOT_SENT;
}
