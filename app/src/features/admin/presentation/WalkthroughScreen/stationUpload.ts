import { isJsonObject } from '../../../../core/api/outcome';
import type { CallSettings } from '../../../../core/api/request';
import {
  uploadTarget,
  type TargetUploadFields,
  type TargetUploadFile,
} from '../../../../core/api/targets';
import type { Row } from '../../../../core/database/LocalDatabase';
import { SecureStorageService } from '../../../../core/services/SecureStorageService';

/**
 * What became of one upload (a failed connection throws instead):
 * - `synced`: the server holds the station and every photo sent with it;
 * - `again`: not taken this time (the server failed, was busy, or did not confirm a photo);
 * - `refused`: the server will not take the station as it is (`rights`: not with this login).
 */
export type UploadResult =
  | { kind: 'synced' }
  | { kind: 'again'; status: number }
  | { kind: 'refused'; status: number; reason: string; rights: boolean };

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The upload fields of a stored row; `parcoursId` in place of the row's when given. */
export function uploadFieldsOfRow(row: Row, parcoursId?: string): TargetUploadFields {
  return {
    target_id: String(row.id),
    parcours_id: parcoursId ?? String(row.parcours_id),
    target_number: numberOrNull(row.target_number),
    sequence_order: numberOrNull(row.sequence_order) ?? 1,
    target_type: textOrNull(row.target_type) ?? 'REGULAR',
    is_scoring: row.is_scoring === 1,
    name: textOrNull(row.name) ?? '',
    latitude: numberOrNull(row.latitude),
    longitude: numberOrNull(row.longitude),
    is_public_showcase: row.is_public_showcase === 1,
  };
}

/** Statuses after which the same request may well succeed later. */
const PASSING = new Set([408, 425, 429]);

/** The server's reason from an error answer: its message, else the start of its text. */
export function reasonOf(body: string): string {
  try {
    const json: unknown = JSON.parse(body);
    if (isJsonObject(json) && typeof json.message === 'string') return json.message;
  } catch {
    // not JSON: the text itself
  }
  return body.trim().slice(0, 200);
}

/** The answer names a stored photo for every file that was sent. */
function holdsPhotos(body: string, files: readonly TargetUploadFile[]): boolean {
  if (files.length === 0) return true;
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return false;
  }
  if (!isJsonObject(json)) return false;
  const column = { animal_file: 'animal_image_url', info_board_file: 'info_board_image_url' };
  return files.every((f) => {
    const stored = json[column[f.field]];
    return typeof stored === 'string' && stored !== '';
  });
}

/** Sends a station with its photos and says what became of it. */
export async function uploadStation(
  serverUrl: string,
  fields: TargetUploadFields,
  files: readonly TargetUploadFile[],
  settings: CallSettings,
): Promise<UploadResult> {
  const outcome = await uploadTarget(serverUrl, fields, files, settings);
  if (outcome.kind === 'notSent') return { kind: 'again', status: 0 };
  if (outcome.kind === 'ok') {
    return holdsPhotos(outcome.body, files) ? { kind: 'synced' } : { kind: 'again', status: 200 };
  }
  const { status, body } = outcome;
  if (status >= 400 && status < 500 && !PASSING.has(status)) {
    return {
      kind: 'refused',
      status,
      reason: reasonOf(body),
      rights: status === 401 || status === 403,
    };
  }
  return { kind: 'again', status };
}

/**
 * The login in use, as a digest of its token (the token itself is never stored); null: none.
 * A page served over plain HTTP has no `crypto.subtle`; a simple 53-bit hash stands in there,
 * which tells two logins apart just as well.
 */
export async function currentLogin(): Promise<string | null> {
  const token = await SecureStorageService.instance.getAccessToken();
  if (!token) return null;
  if (globalThis.crypto?.subtle === undefined) return `h${simpleHash(token).toString(16)}`;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** cyrb53: a fast 53-bit string hash. */
function simpleHash(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}
