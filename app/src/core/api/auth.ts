import { postForm, type ApiResponse } from './http';

export const TOKEN_PATH = '/api/auth/token';

/** The token request: POST form fields username and password to {serverUrl}/api/auth/token. */
export function requestToken(
  address: string,
  username: string,
  password: string,
  timeoutMs: number,
): Promise<ApiResponse> {
  return postForm(address, { username, password }, { timeoutMs });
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
