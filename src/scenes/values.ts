// How list entries' loosely typed fields are read: only numbers and numeric texts count by value.

/** The value of a number or a numeric text; NaN for anything else (missing, null, words, records). */
export function numValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : NaN;
  }
  return NaN;
}

/** A flag that is set: a non-zero number or numeric text. */
export const isOn = (v: unknown): boolean => {
  const n = numValue(v);
  return !Number.isNaN(n) && n !== 0;
};

/** A route value as an entry holds it: numbers in decimal, texts as they are, anything missing "". */
export function fieldText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  return '';
}

/** A text that is not empty, or ''. */
export const nonEmptyText = (v: unknown): string => (typeof v === 'string' ? v : '');
