// Money is whole fen everywhere on the backend; replies carry yuan as decimal text.

/** The most a single amount may be: ¥10,000,000.00 keeps every sum far inside safe integers. */
export const MAX_FEN = 1_000_000_000;

/** "29.90" for 2990; negative amounts keep their sign. */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(fen);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/**
 * Yuan as the user typed it: digits with at most two decimals ("12", "12.5", "12.50"). Anything
 * else ("1.005", "1e3", "-1", " ", a number that was a float) is null; never read through a float.
 */
export function parseFen(v: unknown): number | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const t = String(v).trim();
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen <= MAX_FEN ? fen : null;
}
