import type { AppRelease } from '@wolkenau/protocol';
import {
  expectObject,
  isInteger,
  isString,
  NOT_SENT,
  optionalMember,
  readBody,
  type ApiOutcome,
} from './outcome';
import { call, type CallSettings } from './request';

/** The server's offer of an app build; a member that is missing or null is left out. */
export type AppVersionInfo = Partial<AppRelease>;

/** Members of another type than their own (a `version_code` sent as text, say) fail the read. */
export function readAppVersion(json: unknown): AppVersionInfo {
  const object = expectObject(json);
  const info: AppVersionInfo = {};
  const code = optionalMember(object, 'version_code', isInteger, 'an integer');
  if (code !== undefined) info.version_code = code;
  for (const name of ['version_name', 'apk_url', 'release_notes'] as const) {
    const text = optionalMember(object, name, isString, 'a text');
    if (text !== undefined) info[name] = text;
  }
  return info;
}

/** GET /api/v1/app/version, without token and other headers. */
export async function fetchAppVersion(
  serverUrl: string,
  settings: CallSettings = {},
): Promise<ApiOutcome<AppVersionInfo>> {
  const response = await call(serverUrl, '/api/v1/app/version', {
    ...settings,
    method: 'GET',
    auth: 'none',
  });
  return response ? readBody(response, [200], readAppVersion) : NOT_SENT;
}
