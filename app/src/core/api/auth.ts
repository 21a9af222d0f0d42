import { postForm, type ApiResponse } from './http';

export const TOKEN_PATH = '/api/auth/token';

/**
 * The token request: POST form fields username and password to {serverUrl}/api/auth/token, with
 * the device token this phone holds for that server and account, when it holds one.
 */
export function requestToken(
  address: string,
  username: string,
  password: string,
  timeoutMs: number,
  deviceToken: string | null = null,
): Promise<ApiResponse> {
  const fields: Record<string, string> = { username, password };
  if (deviceToken) fields.device_token = deviceToken;
  return postForm(address, fields, { timeoutMs });
}

/**
 * Seconds to wait from a Retry-After header (delay seconds or an HTTP date), or null when it
 * names neither.
 */
export function retryAfterSeconds(
  header: string | null | undefined,
  now = Date.now(),
): number | null {
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (!/[a-z]/i.test(text) || Number.isNaN(at)) return null;
  return Math.max(0, Math.ceil((at - now) / 1000));
}
