// Distances on the Earth, the same great-circle rule the app uses on the phone,
// so that the server's verdicts and the phone's fallback agree near the threshold.

const RADIANS_PER_DEGREE = 0.017453292519943295;
const EARTH_RADIUS_METRES = 6371 * 1000;

export interface LatLon {
  latitud: number;
  longitud: number;
}

export function haversineMetres(from: LatLon, to: LatLon): number {
  const lat1 = from.latitud * RADIANS_PER_DEGREE;
  const lat2 = to.latitud * RADIANS_PER_DEGREE;
  const dLat = lat2 - lat1;
  const dLon = (to.longitud - from.longitud) * RADIANS_PER_DEGREE;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLon / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return c * EARTH_RADIUS_METRES;
}

/** The point reached from `origin` after `metres` towards `bearingDegrees` (0 = north, 90 = east). */
export function pointAt(origin: LatLon, metres: number, bearingDegrees: number): LatLon {
  const angular = metres / EARTH_RADIUS_METRES;
  const bearing = bearingDegrees * RADIANS_PER_DEGREE;
  const lat1 = origin.latitud * RADIANS_PER_DEGREE;
  const lon1 = origin.longitud * RADIANS_PER_DEGREE;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing));
  const lon2 =
    lon1 +
    Math.atan2(Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1), Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2));
  return { latitud: lat2 / RADIANS_PER_DEGREE, longitud: lon2 / RADIANS_PER_DEGREE };
}

/** A distance as a client list shows it: "120 m" below a kilometre, "2.4 km" above. */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}
