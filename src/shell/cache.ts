// Storage values with a sliding expiry: each good read pushes the expiry forward by the stored period.
import type { Platform } from '../platform/types';

const EXPIRES = '_expiretime';
const PERIOD = '_expiretime_second';

const isEmpty = (v: unknown) => v === '' || v === null || v === undefined;

/** The value, or "" once its expiry (ms since the epoch) has passed; then the value and its expiry go. */
export function getCache(p: Platform, key: string): any {
  const value = p.storage.get(key);
  if (isEmpty(value)) return value;
  const expires = p.storage.get(key + EXPIRES);
  if (isEmpty(expires)) return value;
  const now = p.clock.now();
  if (Number(expires) < now) {
    p.storage.remove(key);
    p.storage.remove(key + EXPIRES);
    return '';
  }
  // A period that is not a number leaves the expiry where it is.
  const period = parseInt(String(p.storage.get(key + PERIOD)), 10);
  if (Number.isFinite(period)) p.storage.set(key + EXPIRES, now + period);
  return value;
}

/** Writes the value; with a period (ms) it expires that long after its last read, without one never. */
export function setCache(p: Platform, key: string, value: any, periodMs?: number): void {
  p.storage.set(key, value);
  const period = Number(periodMs);
  if (periodMs !== undefined && periodMs !== null && Number.isFinite(period) && period > 0) {
    p.storage.set(key + EXPIRES, p.clock.now() + period);
    p.storage.set(key + PERIOD, period);
  } else {
    // An older expiry must not carry over to a value written without one.
    p.storage.remove(key + EXPIRES);
    p.storage.remove(key + PERIOD);
  }
}

export function removeCache(p: Platform, key: string): void {
  p.storage.remove(key);
}
