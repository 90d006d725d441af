// Distances between positions on the earth, the same on the app and the backend.

const EARTH_RADIUS_M = 6371008.8;

/** A coordinate sent as number or text; NaN for blanks and anything that is not a number. */
export function coordinate(v: unknown): number {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return NaN;
  return typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN;
}

/** Great-circle distance in whole metres; NaN when a coordinate is not a number. */
export function distanceMetres(lng1: unknown, lat1: unknown, lng2: unknown, lat2: unknown): number {
  const [a, b, c, d] = [lng1, lat1, lng2, lat2].map(coordinate);
  if (![a, b, c, d].every(Number.isFinite)) return NaN;
  const rad = Math.PI / 180;
  const dLat = (d! - b!) * rad;
  const dLng = (c! - a!) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(b! * rad) * Math.cos(d! * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))));
}
