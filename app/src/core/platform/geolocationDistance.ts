import type { PositionFix } from './geolocation';

/** WGS-84 equatorial radius in metres: the sphere the app measures distances on. */
export const EARTH_RADIUS_METERS = 6378137;

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two points (degrees), by the haversine formula. */
export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const sinDPhi = Math.sin((phi2 - phi1) / 2);
  const sinDLambda = Math.sin((toRadians(lon2) - toRadians(lon1)) / 2);
  const h = sinDPhi * sinDPhi + sinDLambda * sinDLambda * Math.cos(phi1) * Math.cos(phi2);
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.sqrt(Math.min(1, h)));
}

/**
 * A filter for a position stream: the first fix passes, then a fix passes only when it lies at
 * least `meters` from the last one that passed. A filter of 0 passes everything.
 */
export function distanceFilter(meters: number): (fix: PositionFix) => boolean {
  let last: PositionFix | undefined;
  return (fix) => {
    if (
      last &&
      meters > 0 &&
      haversineMeters(last.latitude, last.longitude, fix.latitude, fix.longitude) < meters
    ) {
      return false;
    }
    last = fix;
    return true;
  };
}
