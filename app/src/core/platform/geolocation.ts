/**
 * Geolocation of the device: permission, a stream of fixes, a single fix and the last known one.
 * The app talks to this interface; `platformGeolocation` (geolocationPlatform.ts) picks the
 * implementation for the platform.
 */

/** One position record as the platform reports it. */
export interface PositionFix {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** Horizontal accuracy radius in metres. */
  accuracy: number;
  /** When the platform took the fix, in milliseconds since the epoch. */
  timestamp: number;
}

/**
 * - `denied`: not granted yet, but the app may ask.
 * - `deniedForever`: refused; asking again shows nothing, only the system settings can change it.
 * - `approximateOnly`: only the approximate location is allowed (Android 12 and later let the
 *   user choose it), which is kilometres off: the app needs the precise one, so it is not granted.
 * - `whileInUse` / `always`: granted.
 * - `unableToDetermine`: the platform cannot say.
 */
export type LocationPermission =
  'denied' | 'deniedForever' | 'approximateOnly' | 'whileInUse' | 'always' | 'unableToDetermine';

/** What the radar and the capture say when only the approximate location is allowed. */
export const PRECISE_LOCATION_NEEDED =
  'Genauer Standort nötig: Die App darf nur den ungefähren Standort sehen. Erlaube ihn in den ' +
  'Einstellungen des Telefons unter Apps › Wolkenau › Berechtigungen › Standort › ' +
  '„Genauen Standort verwenden“.';

export function isPermissionGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

export interface PositionStreamOptions {
  /** Ask for the best accuracy the device can give (GPS). */
  highAccuracy: boolean;
  /** A new fix is delivered only after the phone has moved at least this many metres. */
  distanceFilterMeters: number;
}

/** A running position stream; `cancel` stops it (calling it again does nothing). */
export interface PositionListener {
  cancel(): void;
}

export interface CurrentPositionOptions {
  /** Time limit; the call fails when no fix came in time. */
  timeoutMs: number;
  highAccuracy?: boolean;
}

export interface GeolocationAdapter {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user where the platform can; resolves with the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the location service (GPS) is switched on, where the platform can tell. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** Starts the stream; fixes and errors arrive until the listener is cancelled. */
  watchPosition(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): PositionListener;
  getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix>;
  /** The fix the platform last had, without waiting for a new one; null when it has none. */
  getLastKnownPosition(): Promise<PositionFix | null>;
}
