import { SecureStorageService } from '../services/SecureStorageService';

/** Status and decoded body text of a server answer. */
export interface ApiResponse {
  status: number;
  body: string;
  /** The answer's Retry-After header, when it carries one. */
  retryAfter?: string | null;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  method: HttpMethod;
  /** Full address: the server URL followed by the request's path. */
  address: string;
  headers?: Record<string, string>;
  body?: BodyInit;
  /** Time limit for the whole exchange; without one the request waits as long as it takes. */
  timeoutMs?: number;
  /** Send the stored access token as bearer token, read right before sending. */
  authorized?: boolean;
}

/**
 * Path built from a template whose inserted values are percent-encoded as single path segments:
 * path`/api/parcours/${id}/targets`.
 */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce(
    (out, part, i) => out + part + (i < values.length ? encodeURIComponent(String(values[i])) : ''),
    '',
  );
}

/**
 * Sends one request. The address is parsed without a base, so an address without scheme and host
 * (an empty server URL) fails here instead of reaching the page's own origin. On Android
 * Capacitor's native HTTP stands behind fetch, so this is the one code path on every platform.
 * Throws on bad addresses, connection errors and when the time limit passes (body included).
 */
export async function sendRequest(o: RequestOptions): Promise<ApiResponse> {
  const url = new URL(o.address);
  const headers: Record<string, string> = { ...o.headers };
  if (o.authorized) {
    const token = await SecureStorageService.instance.getAccessToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  const signal = o.timeoutMs === undefined ? undefined : AbortSignal.timeout(o.timeoutMs);
  const exchange = (async () => {
    const response = await fetch(url, { method: o.method, headers, body: o.body, signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      body: decodeBody(bytes, response.headers.get('content-type')),
      retryAfter: response.headers.get('retry-after'),
    };
  })();
  return signal ? untilAborted(exchange, signal) : exchange;
}

/**
 * Fails with the signal's reason once it aborts. Capacitor's native HTTP on Android ignores the
 * fetch signal for requests with a body, so the time limit is enforced here as well.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

export interface CallOptions {
  timeoutMs: number;
  authorized?: boolean;
  headers?: Record<string, string>;
}

/** POST with form fields, "application/x-www-form-urlencoded". */
export function postForm(
  address: string,
  fields: Record<string, string>,
  o: CallOptions,
): Promise<ApiResponse> {
  return sendRequest({
    ...o,
    method: 'POST',
    address,
    headers: { ...o.headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

const latin1 = (bytes: Uint8Array): string => {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
};

// Labels that TextDecoder would read as windows-1252 although they name ISO-8859-1 or ASCII.
const LATIN1_LABELS = /^(iso-?8859-1|iso_8859-1(:1987)?|latin1|l1|cp819|ibm819|us-ascii|ascii)$/i;

/**
 * Body text by the answer's content type: a named charset is used; JSON without charset is
 * UTF-8; everything else (and an unknown charset) is ISO-8859-1, byte for byte.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mime = '', ...params] = (contentType ?? '').split(';').map((p) => p.trim());
  const charsetParam = params.find((p) => /^charset=/i.test(p));
  const charset = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '').trim();
  if (charset) {
    if (LATIN1_LABELS.test(charset)) return latin1(bytes);
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  const type = mime.toLowerCase();
  if (type === 'application/json' || /^application\/[^;]+\+json$/.test(type)) {
    return new TextDecoder('utf-8').decode(bytes);
  }
  return latin1(bytes);
}

/** A failure's own description, with the underlying cause where the platform wraps one. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const causeText =
    cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : undefined;
  return causeText && causeText !== error.message
    ? `${error.message}: ${causeText}`
    : error.message;
}
