import type { CurrentPositionOptions, PositionFix } from './geolocation';
import { distanceFilter } from './geolocationDistance';

/** The part of a browser or Capacitor position record that a fix is made from. */
interface PlatformPosition {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

export function toFix(position: PlatformPosition): PositionFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

/** Platform options for a single new fix: no cached one, high accuracy unless told otherwise. */
export function freshFixOptions(options: CurrentPositionOptions) {
  return {
    enableHighAccuracy: options.highAccuracy ?? true,
    timeout: options.timeoutMs,
    maximumAge: 0,
  };
}

/**
 * The receiving end of a platform's position stream: positions become fixes that pass our
 * distance filter, and once it is closed nothing more reaches the listener.
 */
export function fixStream(
  distanceFilterMeters: number,
  onFix: (fix: PositionFix) => void,
  onError?: (error: unknown) => void,
) {
  const passes = distanceFilter(distanceFilterMeters);
  let open = true;
  return {
    position: (position: PlatformPosition): void => {
      if (!open) return;
      const fix = toFix(position);
      if (passes(fix)) onFix(fix);
    },
    error: (error: unknown): void => {
      if (open) onError?.(error);
    },
    /** Closes the stream; true only the first time, when the platform's watch is to be cleared. */
    close: (): boolean => {
      if (!open) return false;
      open = false;
      return true;
    },
  };
}
