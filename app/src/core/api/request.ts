import { SecureStorageService } from '../services/SecureStorageService';
import { sendRequest, type ApiResponse, type HttpMethod, type RequestOptions } from './http';

/** Sends requests; the app uses `HttpClient`, a test may put another sender in its place. */
export interface HttpSender {
  send(request: RequestOptions): Promise<ApiResponse>;
}

/** The app's HTTP client: fetch (Capacitor's native HTTP on Android). Holds nothing to close. */
export class HttpClient implements HttpSender {
  send(request: RequestOptions): Promise<ApiResponse> {
    return sendRequest(request);
  }
}

const defaultClient = new HttpClient();

/** What every request function takes besides its own values. */
export interface CallSettings {
  /** Time limit for the whole exchange; none means the request waits as long as it takes. */
  timeoutMs?: number;
  client?: HttpSender;
}

/** Time limits the sending screens use. */
export const TIMEOUTS = {
  token: 10_000,
  parcoursHome: 15_000,
  parcoursCapture: 15_000,
  parcoursRadar: 12_000,
  appVersion: 15_000,
  // The club's status and news on the home screen: shown from the kept copy when slower.
  clubWord: 10_000,
  // The club's season ranking on the statistics tab: shown from the kept copy when slower.
  ranking: 10_000,
  // The batch upload: long enough for a season of rounds on a weak signal, short enough that a
  // hung request does not hold back the uploads queued behind it.
  batchSync: 30_000,
} as const;

/**
 * - `none`: no Authorization header.
 * - `bearer`: "Bearer {token}"; without a stored token nothing is sent.
 * - `bearerIfPresent`: "Bearer {token}" when a token is stored, else sent without the header.
 */
export type Authorisation = 'none' | 'bearer' | 'bearerIfPresent';

/**
 * One path segment from a value: percent-encoded, so that "/", "?", "#" or "%" in an id stay
 * part of that segment. "", "." and ".." cannot be a segment of their own (URL parsing would
 * drop or climb out of it), so they are refused.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new Error(`Ungültige Kennung für eine Serveradresse: ${JSON.stringify(text)}`);
  }
  return encodeURIComponent(text);
}

/** A news id in the path: its decimal text. */
export function integerSegment(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new Error(`Ungültige Kennung für eine Serveradresse: ${JSON.stringify(value)}`);
  }
  return String(value);
}

export interface Call extends CallSettings {
  method: HttpMethod;
  auth: Authorisation;
  headers?: Record<string, string>;
  body?: BodyInit;
}

/**
 * Sends `serverUrl` + `path` (no separator added). The token is read from the secure store
 * right before sending. Resolves to null when a bearer request found no token and was not sent.
 */
export async function call(serverUrl: string, path: string, c: Call): Promise<ApiResponse | null> {
  const headers: Record<string, string> = { ...c.headers };
  if (c.auth !== 'none') {
    const token = await SecureStorageService.instance.getAccessToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    else if (c.auth === 'bearer') return null;
  }
  return (c.client ?? defaultClient).send({
    method: c.method,
    address: serverUrl + path,
    headers,
    body: c.body,
    timeoutMs: c.timeoutMs,
  });
}

/** A JSON body, encoded as UTF-8 text, with "Content-Type: application/json". */
export function jsonCall(
  method: HttpMethod,
  auth: Authorisation,
  json: unknown,
  settings: CallSettings,
): Call {
  return {
    ...settings,
    method,
    auth,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(json),
  };
}
