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
