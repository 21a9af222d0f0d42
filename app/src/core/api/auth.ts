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
