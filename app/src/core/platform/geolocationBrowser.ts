import {
  type CurrentPositionOptions,
  type GeolocationAdapter,
  type LocationPermission,
  type PositionFix,
  type PositionListener,
  type PositionStreamOptions,
} from './geolocation';
import { fixStream, freshFixOptions, toFix } from './geolocationFix';

/** The parts of the browser that this adapter uses; a test hands in its own. */
export interface BrowserGeolocationEnvironment {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

const PERMISSION_DENIED = 1;

function isPermissionError(error: unknown): boolean {
  return (error as GeolocationPositionError | null)?.code === PERMISSION_DENIED;
}

/**
 * `navigator.geolocation`. The browser has no distance filter of its own, so the stream applies
 * ours. A permission the browser would still ask for reads as `denied` (the app may ask); one
 * the user refused reads as `deniedForever`.
 */
export class BrowserGeolocation implements GeolocationAdapter {
  constructor(
    private readonly _env: BrowserGeolocationEnvironment = {
      geolocation: globalThis.navigator?.geolocation,
      permissions: globalThis.navigator?.permissions,
    },
  ) {}

  private get _geolocation(): Geolocation {
    const geolocation = this._env.geolocation;
    if (!geolocation) throw new Error('This browser offers no geolocation');
    return geolocation;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this._env.geolocation) return 'deniedForever';
    if (!this._env.permissions) return 'denied';
    try {
      const status = await this._env.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  /**
   * The browser asks the user on the first position request. Its answer is read back from the
   * permission state where the browser offers one (a dismissed prompt stays "may ask"),
   * otherwise from the request's outcome.
   */
  async requestPermission(): Promise<LocationPermission> {
    if (!this._env.geolocation) return 'deniedForever';
    let refused = false;
    try {
      await this._current({ enableHighAccuracy: false, timeout: 1000, maximumAge: Infinity });
    } catch (error) {
      // A time-out or a missing fix still means the user said yes.
      refused = isPermissionError(error);
    }
    if (this._env.permissions) return this.checkPermission();
    return refused ? 'deniedForever' : 'whileInUse';
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this._env.geolocation !== undefined;
  }

  watchPosition(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): PositionListener {
    const stream = fixStream(options.distanceFilterMeters, onFix, onError);
    const id = this._geolocation.watchPosition(stream.position, stream.error, {
      enableHighAccuracy: options.highAccuracy,
      maximumAge: 0,
    });
    return {
      cancel: () => {
        if (stream.close()) this._geolocation.clearWatch(id);
      },
    };
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    return toFix(await this._current(freshFixOptions(options)));
  }

  /** A cached fix of any age, or null at once when the browser holds none. */
  async getLastKnownPosition(): Promise<PositionFix | null> {
    try {
      return toFix(await this._current({ maximumAge: Infinity, timeout: 0 }));
    } catch {
      return null;
    }
  }

  private _current(options: PositionOptions): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) =>
      this._geolocation.getCurrentPosition(resolve, reject, options),
    );
  }
}
