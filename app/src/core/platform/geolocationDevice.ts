import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import {
  type CurrentPositionOptions,
  type GeolocationAdapter,
  type LocationPermission,
  type PositionFix,
  type PositionListener,
  type PositionStreamOptions,
} from './geolocation';
import { fixStream, freshFixOptions, toFix } from './geolocationFix';

/**
 * Capacitor's states: "prompt" may still be asked, "denied" is final until the settings. The
 * plugin names the precise location `location` and the approximate one `coarseLocation`.
 */
export function toPermission(status: PermissionStatus): LocationPermission {
  if (status.location !== 'granted' && status.coarseLocation === 'granted') {
    return 'approximateOnly';
  }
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

  /**
   * Judges by whether the permission check rejects, not by what it returns: a denied permission
   * with the service on still gives true.
   */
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
    const stream = fixStream(options.distanceFilterMeters, onFix, onError);
    const started = Geolocation.watchPosition(
      // a fix a second: from 8.x the plugin's wanted interval is otherwise its 10 s time limit
      { enableHighAccuracy: options.highAccuracy, interval: 1000, minimumUpdateInterval: 1000 },
      (position, error) => {
        if (error || !position) stream.error(error);
        else stream.position(position);
      },
    );
    started.catch(stream.error);
    return {
      cancel: () => {
        if (!stream.close()) return;
        void started.then((id) => Geolocation.clearWatch({ id })).catch(() => undefined);
      },
    };
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    return toFix(await Geolocation.getCurrentPosition(freshFixOptions(options)));
  }

  /** The fused provider's cached fix of any age; null when there is none at once. */
  async getLastKnownPosition(): Promise<PositionFix | null> {
    // May wait up to one second; a time-out, a refusal and a switched-off service all end as null.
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
