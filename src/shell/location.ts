// The user's last location and shop choice, the phone's position, distances and map zoom.
import type { Platform } from '../platform/types';
import { getCache, setCache } from './cache';
import { isRecord } from './ids';
import { distanceMetres } from '../protocol/geo';

/** Storage key of the location cache record {latitude, longitude, area, address, mendian_id, ...}. */
export const LOCATION_CACHE_KEY = 'user_location_cache';

export function getLocationCache(p: Platform, field?: string): any {
  const rec = getCache(p, LOCATION_CACHE_KEY);
  if (!isRecord(rec)) return '';
  return field === undefined ? rec : (rec[field] ?? '');
}

/** Sets one field, keeping the record's expiry. */
export function setLocationCache(p: Platform, field: string, value: any): void {
  const rec = getLocationCache(p);
  p.storage.set(LOCATION_CACHE_KEY, { ...(isRecord(rec) ? rec : {}), [field]: value });
}

/** Replaces the record; it expires `expireMs` after its last read (never without one). */
export function setLocationCacheData(p: Platform, record: Record<string, any>, expireMs?: number): void {
  setCache(p, LOCATION_CACHE_KEY, record, expireMs);
}

/** A desktop knows its position only from the setting; without it asking fails, at once. */
export function getLocation(
  p: Platform,
  success: (pos: { latitude: number; longitude: number }) => void,
  fail?: () => void,
): void {
  const fixed = p.config.fixedLocation;
  void Promise.resolve().then(() => {
    if (fixed && Number.isFinite(Number(fixed.latitude)) && Number.isFinite(Number(fixed.longitude)))
      success({ latitude: Number(fixed.latitude), longitude: Number(fixed.longitude) });
    else {
      p.log.info('position: no fixed position is set, asking for it fails');
      fail?.();
    }
  });
}

function num(v: unknown): number {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return NaN;
  return Number(v);
}

/** Great-circle distance in whole metres; "" when a coordinate is not a number. */
export function getDistance(lng1: unknown, lat1: unknown, lng2: unknown, lat2: unknown): number | '' {
  const d = distanceMetres(lng1, lat1, lng2, lat2);
  return Number.isFinite(d) ? d : '';
}

/** Upper bound of each distance range (metres, inclusive) and its zoom level. */
const ZOOMS: Array<[number, number]> = [
  [100, 16],
  [1000, 15],
  [5000, 13],
  [10000, 11],
  [20000, 10],
  [50000, 9],
  [100000, 8],
  [200000, 7],
  [400000, 6],
  [1000000, 5],
];

export function getMapZoom(distance: unknown): number {
  const d = num(distance);
  if (!Number.isFinite(d) || d < 0) return 10;
  return ZOOMS.find(([upTo]) => d <= upTo)?.[1] ?? 10;
}
