import type { TargetUploadForm } from '@wolkenau/protocol';
import { NOT_SENT, statusOnly, type ApiOutcome } from './outcome';
import { call, pathSegment, type CallSettings } from './request';

/** The form fields of a target upload; optional ones are left out when absent. */
export interface TargetUploadFields {
  target_id: string;
  parcours_id: string;
  target_number?: number | null;
  sequence_order: number;
  target_type: string;
  is_scoring: boolean;
  name: string;
  latitude?: number | null;
  longitude?: number | null;
  is_public_showcase: boolean;
}

/** A photo to attach: the form field, the local path (its last segment names the file) and its bytes. */
export interface TargetUploadFile {
  field: keyof Pick<TargetUploadForm, 'animal_file' | 'info_board_file'>;
  path: string;
  data: Blob | Uint8Array<ArrayBuffer>;
}

/** The last segment of a local path, "/" or "\" separated. */
export function fileNameOf(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1];
}

/**
 * A coordinate as the form sends it: rounded to 7 decimals (about 1 cm, finer than any phone's
 * GPS), in plain decimal notation without trailing zeros; null for none (or a value that is no
 * number). An average of fixes such as 15.403209999999998 goes as 15.40321.
 */
export function coordinateText(value: number | null | undefined): string | null {
  if (value === undefined || value === null || !Number.isFinite(value)) return null;
  const text = value.toFixed(7).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

/** The multipart form of a target upload: fields in wire order, then the files as given. */
export function targetUploadForm(
  fields: TargetUploadFields,
  files: readonly TargetUploadFile[] = [],
): FormData {
  const form = new FormData();
  // the form's field names are the contract's
  const put = (name: keyof TargetUploadForm, value: string) => form.append(name, value);
  put('target_id', fields.target_id);
  put('parcours_id', fields.parcours_id);
  if (fields.target_number !== undefined && fields.target_number !== null) {
    put('target_number', String(fields.target_number));
  }
  put('sequence_order', String(fields.sequence_order));
  put('target_type', fields.target_type);
  put('is_scoring', fields.is_scoring ? 'true' : 'false');
  put('name', fields.name);
  const latitude = coordinateText(fields.latitude);
  const longitude = coordinateText(fields.longitude);
  if (latitude !== null && longitude !== null) {
    put('latitude', latitude);
    put('longitude', longitude);
  }
  put('is_public_showcase', fields.is_public_showcase ? 'true' : 'false');
  for (const file of files) {
    const blob = new Blob([file.data], { type: 'application/octet-stream' });
    form.append(file.field, blob, fileNameOf(file.path));
  }
  return form;
}

/** POST /api/v1/targets/upload, multipart (bearer if present). Success is status 200. */
export async function uploadTarget(
  serverUrl: string,
  fields: TargetUploadFields,
  files: readonly TargetUploadFile[] = [],
  settings: CallSettings = {},
): Promise<ApiOutcome<undefined>> {
  const response = await call(serverUrl, '/api/v1/targets/upload', {
    ...settings,
    method: 'POST',
    auth: 'bearerIfPresent',
    body: targetUploadForm(fields, files),
  });
  return response ? statusOnly(response, [200]) : NOT_SENT;
}

/** DELETE /api/v1/targets/{target_id} (bearer if present). Callers do not look at the answer. */
export async function deleteTarget(
  serverUrl: string,
  targetId: string,
  settings: CallSettings = {},
): Promise<ApiOutcome<undefined>> {
  const response = await call(serverUrl, `/api/v1/targets/${pathSegment(targetId)}`, {
    ...settings,
    method: 'DELETE',
    auth: 'bearerIfPresent',
  });
  return response ? statusOnly(response, [200, 204]) : NOT_SENT;
}
