import { Geolocation, type PermissionStatus, type Position } from '@capacitor/geolocation';
import {
  type CurrentPositionOptions,
  type GeolocationAdapter,
  type LocationPermission,
  type PositionFix,
  type PositionListener,
  type PositionStreamOptions,
} from './geolocation';
import { distanceFilter } from './geolocationDistance';

function toFix(position: Position): PositionFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

/** Capacitor's states: "prompt" may still be asked, "denied" is final until the settings. */
function toPermission(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

/** `@capacitor/geolocation` on the phone. Its stream has no distance filter, so ours applies. */
export class DeviceGeolocation implements GeolocationAdapter {
  async checkPermission(): Promise<LocationPermission> {
    try {
      return toPermission(await Geolocation.checkPermissions());
    } catch {
      // thrown when the location service is off
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return toPermission(await Geolocation.requestPermissions({ permissions: ['location'] }));
    } catch {
      return 'unableToDetermine';
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  watchPosition(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): PositionListener {
    const passes = distanceFilter(options.distanceFilterMeters);
    let active = true;
    const started = Geolocation.watchPosition(
      { enableHighAccuracy: options.highAccuracy, minimumUpdateInterval: 1000 },
      (position, error) => {
        if (!active) return;
        if (error || !position) {
          onError?.(error);
          return;
        }
        const fix = toFix(position);
        if (passes(fix)) onFix(fix);
      },
    );
    started.catch((error: unknown) => {
      if (active) onError?.(error);
    });
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        void started.then((id) => Geolocation.clearWatch({ id })).catch(() => undefined);
      },
    };
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    return toFix(
      await Geolocation.getCurrentPosition({
        enableHighAccuracy: options.highAccuracy ?? true,
        timeout: options.timeoutMs,
        maximumAge: 0,
      }),
    );
  }

  /** The fused provider's cached fix of any age; null when there is none at once. */
  async getLastKnownPosition(): Promise<PositionFix | null> {
    try {
      return toFix(
        await Geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: 1000,
          maximumAge: Number.MAX_SAFE_INTEGER,
        }),
      );
    } catch {
      return null;
    }
  }
}
