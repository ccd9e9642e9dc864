// The one distance formula of the app: pricing and the rider workspace both measure with it, as
// the backend's geo_distance_km does (haversine on a 6371 km sphere, rounded to 0.01 km).

const EARTH_RADIUS_KM = 6371;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle kilometres between two points in degrees (haversine on a 6371 km sphere), unrounded. */
export function greatCircleKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const dPhi = toRadians(lat2 - lat1);
  const dLambda = toRadians(lng2 - lng1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * The great-circle distance rounded to 0.01 km (halves up, as pricing rounds: the product by 100
 * in double precision). Gives NaN when a coordinate is not a finite number.
 */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  if (![lat1, lng1, lat2, lng2].every((value) => typeof value === 'number' && Number.isFinite(value))) return NaN;
  const rounded = Math.round(greatCircleKm(lat1, lng1, lat2, lng2) * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}
