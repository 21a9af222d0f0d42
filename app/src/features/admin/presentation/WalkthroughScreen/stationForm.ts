import type { Row } from '../../../../core/database/LocalDatabase';
import { SmoothedLocation } from '../../../../core/services/GpsSmoothingService';
import { defaultStationName } from './captureTexts';
import { nextFreeNumbers } from './nextFreeNumber';

export type StationType = 'REGULAR' | 'LABE' | 'BONUS_SHOT';

/** What the form shows of its station, under the screen state's own names. */
export interface StationFormFields {
  /** The station's place in the list; null: a new station. */
  _editingIndex: number | null;
  _editingTargetId: string | null;
  _targetType: StationType | string;
  _sequenceOrder: number;
  _targetNumber: number;
  _stationNameController: string;
  _isPublicShowcase: boolean;
  /** The photos the station has stored (a server's or a copy on this phone). */
  _animalImageUrl: string | null;
  _infoBoardImageUrl: string | null;
  _capturedLocation: SmoothedLocation | null;
  _hasGpsFix: boolean;
  _statusMessage: string;
}

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A new station of `type` after `rows`: the next free position and number, its default name. */
export function newStationForm(rows: readonly Row[], type: string): StationFormFields {
  const next = nextFreeNumbers(rows);
  return {
    _editingIndex: null,
    _editingTargetId: null,
    _targetType: type,
    _sequenceOrder: next.sequenceOrder,
    _targetNumber: next.targetNumber,
    _stationNameController: defaultStationName(type, next.targetNumber),
    // each station is put on the public page by its own choice
    _isPublicShowcase: false,
    _animalImageUrl: null,
    _infoBoardImageUrl: null,
    _capturedLocation: null,
    _hasGpsFix: false,
    _statusMessage: `Neues Ziel #${next.sequenceOrder} bereit. GPS erfassen & Station speichern.`,
  };
}

/** The station of `rows[index]` as the form shows it. */
export function stationForm(rows: readonly Row[], index: number): StationFormFields {
  const row = rows[index];
  const latitude = numberOrNull(row.latitude);
  const longitude = numberOrNull(row.longitude);
  const sequenceOrder = numberOrNull(row.sequence_order) ?? index + 1;
  const name = textOrNull(row.name) ?? '';
  const location =
    latitude !== null && longitude !== null ? new SmoothedLocation(latitude, longitude, 0) : null;
  return {
    _editingIndex: index,
    _editingTargetId: String(row.id),
    _targetType: textOrNull(row.target_type) ?? 'REGULAR',
    _sequenceOrder: sequenceOrder,
    _targetNumber: numberOrNull(row.target_number) ?? index + 1,
    _stationNameController: name,
    _isPublicShowcase: row.is_public_showcase === 1,
    _animalImageUrl: textOrNull(row.animal_image_url) ?? textOrNull(row.image_url),
    _infoBoardImageUrl: textOrNull(row.info_board_image_url),
    _capturedLocation: location,
    _hasGpsFix: location !== null,
    _statusMessage: `Ziel #${sequenceOrder} '${name}' geladen. Passe Fotos oder Daten an & tippe 'Speichern'.`,
  };
}

/**
 * A form the admin has changed, after the rows were read again: it stays as it is, only its
 * place in the list and a new station's next free numbers follow the rows (a default name with
 * them). A form whose station is no longer in the rows becomes a new station.
 */
export function changedFormAfter(
  form: Readonly<StationFormFields>,
  rows: readonly Row[],
): Partial<StationFormFields> {
  const id = form._editingTargetId;
  const index = id === null ? -1 : rows.findIndex((r) => r.id === id);
  if (index >= 0) return { _editingIndex: index };
  const next = nextFreeNumbers(rows);
  const change: Partial<StationFormFields> = { _editingIndex: null };
  if (id !== null) {
    // Its station is gone from the server: what the form holds is saved as a new one.
    Object.assign(change, {
      _editingTargetId: null,
      _animalImageUrl: null,
      _infoBoardImageUrl: null,
      _sequenceOrder: next.sequenceOrder,
      _targetNumber: next.targetNumber,
      _statusMessage: `Die Station wurde inzwischen auf dem Server entfernt. Das Formular ist jetzt ein neues Ziel #${next.sequenceOrder}.`,
    });
  } else {
    change._sequenceOrder = Math.max(form._sequenceOrder, next.sequenceOrder);
    change._targetNumber = Math.max(form._targetNumber, next.targetNumber);
  }
  const number = change._targetNumber ?? form._targetNumber;
  if (form._stationNameController === defaultStationName(form._targetType, form._targetNumber)) {
    change._stationNameController = defaultStationName(form._targetType, number);
  }
  return change;
}

/**
 * The target number after a type tab: an edited station that had no target number and becomes
 * a scoring target gets the next free one, as a new station would.
 */
export function numberForType(
  form: Readonly<StationFormFields>,
  rows: readonly Row[],
  type: StationType,
): number {
  if (type !== 'REGULAR' || form._editingTargetId === null) return form._targetNumber;
  const row = rows.find((r) => r.id === form._editingTargetId);
  if (row !== undefined && numberOrNull(row.target_number) !== null) return form._targetNumber;
  return nextFreeNumbers(rows).targetNumber;
}

/** The target row the form stores (its photo columns are the save's to fill). */
export function rowOfForm(
  form: Readonly<StationFormFields>,
  o: { id: string; parcoursId: string; name: string },
): Row {
  const isRegular = form._targetType === 'REGULAR';
  const location = form._capturedLocation;
  return {
    id: o.id,
    parcours_id: o.parcoursId.replaceAll('-', ''),
    target_number: isRegular ? form._targetNumber : null,
    sequence_order: form._sequenceOrder,
    target_type: form._targetType,
    is_scoring: isRegular ? 1 : 0,
    name: o.name,
    latitude: location?.latitude ?? null,
    longitude: location?.longitude ?? null,
    is_public_showcase: form._isPublicShowcase ? 1 : 0,
  };
}
