// The capture's own texts: status lines, notices and the checks of the form before a save.
import { CameraDeniedError } from '../../../../core/platform/camera';
import { PRECISE_LOCATION_NEEDED } from '../../../../core/platform/geolocation';
import { UnsupportedPhotoError } from './stationPhotoCopies';

export const READY_STATUS = 'Bereit für dynamische GPS-Begehung';
export const NO_FIX_STATUS = 'Fehler: Konnte kein valides GPS-Signal empfangen.';
/** Why a GPS capture could not start. */
export const GPS_REFUSED = {
  serviceOff: 'Fehler: GPS-Standortdienst auf dem Handy ist deaktiviert!',
  denied: 'Fehler: GPS-Berechtigung verweigert.',
  approximateOnly: `Fehler: ${PRECISE_LOCATION_NEEDED}`,
} as const;
export const gpsSampleStatus = (count: number) =>
  `Messe GPS-Signale unter Blätterdach (${count}/5s)...`;
export const gpsFixStatus = (at: { latitude: number; longitude: number }) =>
  `✅ GPS erfasst! (Lat: ${at.latitude.toFixed(6)}, Lng: ${at.longitude.toFixed(6)})\nPasse bei Bedarf Name, Typ & Fotos an – dann 'Station speichern'.`;
export const RESTORED_PHOTO_STATUS =
  'Das Foto von vorhin ist übernommen: Station prüfen & speichern.';
export const NOT_DELETED_ON_SERVER =
  'Nur auf dem Handy gelöscht: Der Server war nicht erreichbar und hat die Station noch. Sie erscheint beim nächsten Laden wieder.';
export const MAYBE_ON_SERVER =
  'Nur auf dem Handy gelöscht: Der Server war nicht erreichbar. Ob er die Station schon hat, ist offen: Ihr Hochladen blieb ohne Antwort. Hat er sie, erscheint sie beim nächsten Laden wieder.';
export const NEVER_ON_SERVER = 'Station gelöscht. Sie war noch nicht auf dem Server.';
export const NOT_FOUND_ON_SERVER = 'Station gelöscht. Auf dem Server gab es sie nicht.';
export const deleteRefused = (status: number) =>
  `Nur auf dem Handy gelöscht: Der Server hat das Löschen abgelehnt (${status}). Die Station erscheint beim nächsten Laden wieder.`;
export const PHOTO_SHEET_HEADINGS = {
  board: 'Foto der Ziel-Tafel aufnehmen',
  animal: 'Foto des Objekts / Tieres aufnehmen',
} as const;
export const UNSUPPORTED_PHOTO =
  'Fehler: Dieses Foto ist kein JPEG-, PNG-, WebP-, GIF- oder HEIC-Bild und kann nicht hochgeladen werden.';
export const CAMERA_DENIED =
  'Kamerazugriff verweigert: Erlaube ihn in den Einstellungen des Telefons unter Apps › Wolkenau › Berechtigungen › Kamera (im Browser: bei den Website-Einstellungen).';
export const PHOTO_NOT_TAKEN = 'Fehler: Das Foto konnte nicht übernommen werden.';

/** What the capture says when a photo could not be taken or kept. */
export function photoFailure(error: unknown): string {
  if (error instanceof CameraDeniedError) return CAMERA_DENIED;
  if (error instanceof UnsupportedPhotoError) return UNSUPPORTED_PHOTO;
  return PHOTO_NOT_TAKEN;
}
/** The longest station name the club server takes. */
export const MAX_NAME_LENGTH = 200;
const CONTROL_CHARACTERS = /[\p{Cc}\p{Cs}]/u;

/** Why the server would refuse this (trimmed) station name, or null when it takes it. */
export function nameProblem(name: string): string | null {
  if (name.length > MAX_NAME_LENGTH) {
    return `Fehler: Der Name ist zu lang (${name.length} Zeichen, höchstens ${MAX_NAME_LENGTH}).`;
  }
  if (CONTROL_CHARACTERS.test(name)) {
    return 'Fehler: Der Name enthält Steuerzeichen (etwa einen Zeilenumbruch oder Tabulator).';
  }
  return null;
}

/** How a station the server refused is marked in the list. */
export const refusalText = (status: number, reason: string) =>
  `Vom Server abgelehnt (${status}): ${reason}`;

/** The default station name of a type. */
export function defaultStationName(type: string, targetNumber: number): string {
  if (type === 'REGULAR') return `Ziel #${targetNumber}: 3D Tier`;
  if (type === 'LABE') return 'Labestation / Versorgungsrast';
  return 'Mutschuss / Sonderschuss';
}

/** The station's label in the save message. */
export function savedLabel(type: string, targetNumber: number): string {
  if (type === 'REGULAR') return `Ziel #${targetNumber}`;
  if (type === 'LABE') return '☕ Labestation';
  return '🏹 Sonderschuss';
}

/**
 * What a delete tells: nothing when the server deleted it; otherwise whether the server could
 * not be reached (and whether it has the station), refused (with its status), or had nothing.
 */
export function deleteNotice(
  status: number | null,
  onServer: 'new' | 'unknown' | 'held',
): { text: string; color: 'warning' | 'neutral' } | null {
  if (status !== null && status >= 200 && status < 300) return null;
  if (status === 404) return { text: NOT_FOUND_ON_SERVER, color: 'neutral' };
  if (status !== null) return { text: deleteRefused(status), color: 'warning' };
  if (onServer === 'new') return { text: NEVER_ON_SERVER, color: 'neutral' };
  if (onServer === 'unknown') return { text: MAYBE_ON_SERVER, color: 'warning' };
  return { text: NOT_DELETED_ON_SERVER, color: 'warning' };
}
