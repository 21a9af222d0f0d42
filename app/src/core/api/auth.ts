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

/**
 * The login name the club server stores, as its access token names it (the subject of a JWT):
 * the server takes a login name in any letter case and stores it in small letters. Null when
 * the token names none; the token is read, not checked (the server checks it on every request).
 */
export function storedLoginName(token: string): string | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    const sub = (claims as { sub?: unknown } | null)?.sub;
    return typeof sub === 'string' && sub.trim() !== '' ? sub : null;
  } catch {
    return null;
  }
}
