import {
  isPermissionGranted,
  type CurrentPositionOptions,
  type GeolocationAdapter,
  type LocationPermission,
  type PositionFix,
  type PositionListener,
  type PositionStreamOptions,
} from './geolocation';
import { distanceFilter } from './geolocationDistance';

interface Watch {
  options: PositionStreamOptions;
  onFix: (fix: PositionFix) => void;
  onError?: (error: unknown) => void;
  passes: (fix: PositionFix) => boolean;
}

/**
 * Geolocation for tests on machines without GPS: the test sets the permission and the answer to
 * a request, and moves the phone with `moveTo`. Streams apply their distance filter like the
 * real adapters.
 */
export class FakeGeolocation implements GeolocationAdapter {
  permission: LocationPermission = 'whileInUse';
  /** The state a request leads to; by default the request grants. */
  answerToRequest: LocationPermission = 'whileInUse';
  requests = 0;
  lastKnown: PositionFix | null = null;
  /** Lets a test hold the permission answer back; resolved by the test. */
  requestGate: Promise<void> | undefined;
  serviceEnabled = true;
  /**
   * What the next single-fix requests answer, in turn (an error fails the request); when none is
   * queued, a request answers the last position the phone was moved to.
   */
  readonly currentAnswers: (PositionFix | Error)[] = [];
  readonly currentRequests: CurrentPositionOptions[] = [];
  readonly watches = new Set<Watch>();

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    await this.requestGate;
    this.permission = this.answerToRequest;
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  watchPosition(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): PositionListener {
    if (!isPermissionGranted(this.permission)) throw new Error('Location permission not granted');
    const watch: Watch = {
      options,
      onFix,
      onError,
      passes: distanceFilter(options.distanceFilterMeters),
    };
    this.watches.add(watch);
    return { cancel: () => void this.watches.delete(watch) };
  }

  /** The phone is now here: every running stream whose filter lets the fix pass receives it. */
  moveTo(latitude: number, longitude: number, accuracy = 5, timestamp = Date.now()): PositionFix {
    const fix = { latitude, longitude, accuracy, timestamp };
    this.lastKnown = fix;
    for (const watch of [...this.watches]) if (watch.passes(fix)) watch.onFix(fix);
    return fix;
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    this.currentRequests.push(options);
    const queued = this.currentAnswers.shift();
    if (queued instanceof Error) throw queued;
    if (queued) return queued;
    if (!this.lastKnown) throw new Error('No position within the time limit');
    return this.lastKnown;
  }

  async getLastKnownPosition(): Promise<PositionFix | null> {
    return this.lastKnown;
  }
}
