import type { PositionFix } from '../platform/geolocation';

/** A position in degrees with its accuracy radius in metres. Immutable. */
export class SmoothedLocation {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number,
  ) {}

  /** "SmoothedLocation(Lat: 46.500000, Lng: 14.250000, Acc: 3.4m)" */
  toString(): string {
    return `SmoothedLocation(Lat: ${fixed(this.latitude, 6)}, Lng: ${fixed(this.longitude, 6)}, Acc: ${fixed(this.accuracy, 1)}m)`;
  }
}

/** Fixed-point text; toFixed rounds a tie away from zero and uses no separators. */
function fixed(value: number, places: number): string {
  return value.toFixed(places);
}

const WINDOW_SECONDS = 5;

/**
 * Averages the fixes of the last few seconds, each weighted by the inverse of its accuracy
 * radius, so a tight fix pulls the result more than a loose one. No outlier test: age is the
 * only reason a fix leaves the buffer.
 */
export class GpsSmoothingService {
  private _buffer: PositionFix[] = [];
  /** The age limit of a fix in the buffer, in whole seconds. */
  private readonly _window = WINDOW_SECONDS;

  constructor(private readonly _now: () => number = Date.now) {}

  /** Adds the fix and returns the smoothed position of the buffer, or null when it is empty. */
  processPosition(fix: PositionFix): SmoothedLocation | null {
    const now = this._now();
    this._buffer.push(fix);
    // Age in whole seconds, fraction cut off: 5.9 s stays, 6.0 s goes, a fix from the future stays.
    this._buffer = this._buffer.filter(
      (f) => Math.trunc((now - f.timestamp) / 1000) <= this._window,
    );
    if (this._buffer.length === 0) return null;

    let sumW = 0;
    let sumLat = 0;
    let sumLng = 0;
    for (const f of this._buffer) {
      const w = 1 / (f.accuracy > 0 ? f.accuracy : 1);
      sumW += w;
      sumLat += w * f.latitude;
      sumLng += w * f.longitude;
    }
    const newest = this._buffer[this._buffer.length - 1];
    return new SmoothedLocation(sumLat / sumW, sumLng / sumW, newest.accuracy);
  }

  /** Forgets every fix, so an earlier capture never mixes into the next one. */
  clearBuffer(): void {
    this._buffer = [];
  }
}
