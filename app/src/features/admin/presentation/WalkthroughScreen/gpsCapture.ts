import type { GeolocationAdapter } from '../../../../core/platform/geolocation';
import {
  GpsSmoothingService,
  type SmoothedLocation,
} from '../../../../core/services/GpsSmoothingService';
import { gpsFixStatus, GPS_REFUSED, gpsSampleStatus, NO_FIX_STATUS } from './captureTexts';

/** A single fix may take this long before the capture falls back to the last known one. */
export const GPS_SAMPLE_TIMEOUT_MS = 4_000;
export const GPS_SAMPLES = 5;

/**
 * Why a capture cannot start: the phone's location service is off, the permission refused, or
 * only the approximate location allowed.
 */
export type GpsRefusal = 'serviceOff' | 'denied' | 'approximateOnly';

/** Where a capture shows itself: the screen state's fields, its redraw, whether it is open. */
export interface GpsHost {
  _isCapturingGps: boolean;
  _gpsSampleCount: number;
  /** The form's position, which a capture replaces by its average. */
  _capturedLocation: SmoothedLocation | null;
  _hasGpsFix: boolean;
  _statusMessage: string;
  readonly mounted: boolean;
  setState(change: () => void): void;
}

/** The averaged GPS position of a station: five samples a second apart. */
export class GpsCapture {
  readonly smoother: GpsSmoothingService;

  constructor(
    private readonly _geo: GeolocationAdapter,
    now: () => number,
    private readonly _wait: (ms: number) => Promise<void>,
  ) {
    this.smoother = new GpsSmoothingService(now);
  }

  /**
   * A capture shown in `host`, its position following the average. It succeeds only when at
   * least one fresh fix came in; otherwise it keeps the position the form had and says so.
   */
  async capture(host: GpsHost): Promise<void> {
    const refusal = await this.refusal();
    if (refusal !== null) {
      host.setState(() => (host._statusMessage = GPS_REFUSED[refusal]));
      return;
    }
    host.setState(() => {
      host._isCapturingGps = true;
      host._gpsSampleCount = 0;
      host._hasGpsFix = false;
      host._statusMessage = gpsSampleStatus(1);
    });
    const average = await this.measure((count, smoothed) => {
      if (!host.mounted) return false;
      host.setState(() => {
        if (smoothed) host._capturedLocation = smoothed;
        host._gpsSampleCount = count;
        host._statusMessage = gpsSampleStatus(count);
      });
      return true;
    });
    if (average === 'ended') return;
    host.setState(() => {
      host._isCapturingGps = false;
      const location = host._capturedLocation;
      if (location === null || average === null) {
        host._statusMessage = NO_FIX_STATUS;
        return;
      }
      host._hasGpsFix = true;
      host._statusMessage = gpsFixStatus(location);
    });
  }

  /** Null when a capture can start, asking for the permission where it may; else why not. */
  async refusal(): Promise<GpsRefusal | null> {
    const geo = this._geo;
    if (!(await geo.isLocationServiceEnabled().catch(() => false))) return 'serviceOff';
    let permission = await geo.checkPermission().catch(() => 'denied' as const);
    // with only the approximate location allowed, Android offers the precise one on asking
    if (permission === 'denied' || permission === 'approximateOnly') {
      permission = await geo.requestPermission().catch(() => 'denied' as const);
    }
    // Refused for good counts as refused: asking shows nothing, and every sample would fail.
    if (permission === 'denied' || permission === 'deniedForever') return 'denied';
    return permission === 'approximateOnly' ? 'approximateOnly' : null;
  }

  /**
   * Takes the samples, averaged by the smoother; a sample whose request fails falls back to the
   * last known position. After each sample `onSample` hears its count and the average so far
   * (null: none yet); when it answers false the capture ends there, as `'ended'`. Resolves with
   * the average, or null when not one fresh fix came in.
   */
  async measure(
    onSample: (count: number, average: SmoothedLocation | null) => boolean,
  ): Promise<SmoothedLocation | null | 'ended'> {
    this.smoother.clearBuffer();
    let average: SmoothedLocation | null = null;
    for (let i = 1; i <= GPS_SAMPLES; i++) {
      let fix = null;
      try {
        fix = await this._geo.getCurrentPosition({
          timeoutMs: GPS_SAMPLE_TIMEOUT_MS,
          highAccuracy: true,
        });
      } catch {
        fix = await this._geo.getLastKnownPosition().catch(() => null);
      }
      const smoothed = fix ? this.smoother.processPosition(fix) : null;
      average = smoothed ?? average;
      if (!onSample(i, smoothed)) return 'ended';
      if (i < GPS_SAMPLES) await this._wait(1000);
    }
    return average;
  }
}
