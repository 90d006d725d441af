// Query values are text while ids from replies are numbers: ids compare loosely, "1" equals 1.

export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

export function inArray(value: unknown, list: unknown): boolean {
  if (Array.isArray(list)) return list.some((v) => sameId(v, value));
  if (typeof list === 'string') return list.split(',').some((v) => sameId(v, value));
  return false;
}

/** A plain record (not a list, not null): the shape replies and messages must have to be read. */
export function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A value that is there: not missing, null or the empty text (0 and false count as set). */
export const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** A value as it stands in a route's or request's query: text, encoded; missing as ''. */
export const queryValue = (v: unknown): string => encodeURIComponent(String(v ?? ''));

/** A set value as text; an unset one (undefined, null, '') as ''. */
export const textOrEmpty = (v: unknown): string => (isSet(v) ? String(v) : '');
